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
 * The player's "Ayah i / n". A surah opened before the surah list ever arrived stands in with no
 * ayah count; the playlist, which holds the whole surah, then gives it.
 */
export function ayahCounter(
  numberInSurah: number | undefined,
  numberOfAyahs: number | undefined,
  playlistLength: number,
): string {
  const count = numberOfAyahs !== undefined && numberOfAyahs > 0 ? numberOfAyahs : playlistLength;
  return `Ayah ${numberInSurah ?? 1} / ${count}`;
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
export function builtAudioUrl(
  base: string,
  identifier: string,
  globalAyahNumber: number,
  bitrate = 128,
): string {
  return `${base}quran/audio/${bitrate}/${identifier}/${globalAyahNumber}.mp3`;
}

/** The address of a whole surah's recording on the audio server (`base` ends in "/"). */
export function surahAudioUrl(
  base: string,
  identifier: string,
  surahNumber: number,
  bitrate: number,
): string {
  return `${base}quran/audio-surah/${bitrate}/${identifier}/${surahNumber}.mp3`;
}

/** Ayahs `from` to `to` (indices into the playlist, both included), played `times` times. */
export interface RepeatRange {
  readonly from: number;
  readonly to: number;
  readonly times: number;
}

export interface RepeatPlan {
  /** Plays of each ayah before moving on; 0 is endlessly. */
  readonly ayahTimes: number;
  readonly range: RepeatRange | null;
}

/** Where playback stands: the entry, which play of it this is, and which pass of the range. */
export interface PlayPosition {
  readonly index: number;
  readonly repetition: number;
  readonly pass: number;
}

/**
 * What plays when entry `at.index` of `n` has ended: the same entry again while its plays are
 * not used up, then the mode's choice, kept inside the range when the entry lies in it. A
 * range played through sequentially starts over until its passes are used up. Null: stop.
 */
export function nextPosition(
  mode: PlaybackMode,
  at: PlayPosition,
  n: number,
  plan: RepeatPlan,
  nowMs: number,
): PlayPosition | null {
  if (n <= 0) return null;
  if (plan.ayahTimes === 0 || at.repetition < plan.ayahTimes) {
    return { ...at, repetition: at.repetition + 1 };
  }
  const range = plan.range;
  const inRange = range !== null && at.index >= range.from && at.index <= range.to;
  const lo = inRange ? range.from : 0;
  const hi = inRange ? range.to : n - 1;
  const moved = (index: number, pass = at.pass): PlayPosition => ({ index, repetition: 1, pass });
  switch (mode) {
    case PlaybackMode.sequential:
      if (at.index < hi) return moved(at.index + 1);
      return inRange && at.pass < range.times ? moved(lo, at.pass + 1) : null;
    case PlaybackMode.repeatOne:
      return moved(at.index);
    case PlaybackMode.repeatAll:
      return at.index < hi ? moved(at.index + 1) : moved(lo, at.pass + 1);
    case PlaybackMode.shuffle:
      return moved(lo + pickFromClock(nowMs, hi - lo + 1));
  }
}

/**
 * Whether the sleep timer's "End of surah" stops playback when entry `at.index` of `n` ends: the
 * surah's last entry (the range's last, for an entry inside a range) on its last repetition and,
 * in sequential mode, on the range's last pass. The other modes would go round again, so their
 * end is the end of that entry. An entry repeated endlessly counts its one play: the timer is
 * there to stop.
 */
export function endsTheSurah(
  mode: PlaybackMode,
  at: PlayPosition,
  n: number,
  plan: RepeatPlan,
): boolean {
  const range = plan.range;
  const inRange = range !== null && at.index >= range.from && at.index <= range.to;
  const last = inRange ? range.to : n - 1;
  if (at.index < last) return false;
  if (plan.ayahTimes > 0 && at.repetition < plan.ayahTimes) return false;
  return !(mode === PlaybackMode.sequential && inRange && at.pass < range.times);
}

/** "2 of 3" while an ayah repeats ("2 of ∞" endlessly); null when each plays once. */
export function repetitionLabel(repetition: number, ayahTimes: number): string | null {
  if (ayahTimes === 1) return null;
  return `${repetition} of ${ayahTimes === 0 ? '∞' : ayahTimes}`;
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
