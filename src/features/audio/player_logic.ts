// The player's decisions, kept free of the screen so that each rule can be checked on its own.
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import { PlaybackMode } from '../../core/providers/audio_state.ts';

const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);

/** Minutes within the hour and seconds within the minute, two digits each: 3725 s is 02:05. */
export function formatDuration(ms: number): string {
  const minutes = Math.trunc(ms / 60_000) % 60;
  const seconds = wholeSeconds(ms) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A non-negative `t mod count`: the clock as a cheap pick among `count` entries. */
export function pickFromClock(t: number, count: number): number {
  const r = Math.trunc(t) % count;
  return r < 0 ? r + count : r;
}

/**
 * Which ayah to load when ayah `i` of `n` has ended, or null to stop there. The player never
 * goes on to another surah by itself.
 */
export function indexAfterCompletion(
  mode: PlaybackMode,
  i: number,
  n: number,
  nowMs: number,
): number | null {
  if (n <= 0) return null;
  switch (mode) {
    case PlaybackMode.sequential:
      return i < n - 1 ? i + 1 : null;
    case PlaybackMode.repeatOne:
      return i;
    case PlaybackMode.repeatAll:
      return i < n - 1 ? i + 1 : 0;
    case PlaybackMode.shuffle:
      return pickFromClock(nowMs, n);
  }
}

/** The next button: the following ayah, never wrapping whatever the mode. */
export function indexForNext(i: number, n: number): number | null {
  return i < n - 1 ? i + 1 : null;
}

export type PreviousAction = { kind: 'restart' } | { kind: 'load'; index: number } | null;

/**
 * The previous button: from 4 whole seconds into an ayah it starts that ayah again; earlier it
 * goes to the previous ayah, and on the first ayah it does nothing.
 */
export function previousAction(positionMs: number, i: number): PreviousAction {
  if (wholeSeconds(positionMs) >= 4) return { kind: 'restart' };
  return i > 0 ? { kind: 'load', index: i - 1 } : null;
}

/** The seek bar's value, from whole seconds only; 0 while the length is under a second. */
export function seekBarValue(positionMs: number, durationMs: number): number {
  const total = wholeSeconds(durationMs);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, wholeSeconds(positionMs) / total));
}

/** Where a drag of the seek bar to `value` sends the player, in whole seconds as milliseconds. */
export function seekTargetMs(value: number, durationMs: number): number {
  return Math.round(value * wholeSeconds(durationMs)) * 1000;
}

/** The address of an ayah's recording on the audio server (`base` ends in "/"). */
export function builtAudioUrl(base: string, identifier: string, globalAyahNumber: number): string {
  return `${base}quran/audio/128/${identifier}/${globalAyahNumber}.mp3`;
}

/** The ayah card's text: at most 100 characters, longer texts cut and marked with "...". */
export function ayahPreview(text: string): string {
  return text.length > 100 ? `${text.substring(0, 100)}...` : text;
}

/** The reciter chip: the Arabic name, followed by the chosen riwaya's Arabic label. */
export function reciterChipLabel(reciter: ReciterModel, riwayaIdentifier: string | null): string {
  if (riwayaIdentifier === null) return reciter.arabicName;
  const riwaya = reciter.riwayat.find((r) => r.identifier === riwayaIdentifier);
  return `${reciter.arabicName} - ${riwaya?.arabicName ?? ''}`;
}
