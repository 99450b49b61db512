/*
 * Checks the playback record and the mode cycle as plain values, with no store and no player. The
 * first part builds a state from a list and an index, then reads the current entry or copies the
 * state with one change. The second feeds each mode back in to get the next.
 */
import { describe, expect, it } from 'vitest';
import { AudioState, nextPlaybackMode, PlaybackMode, playbackModeLabel } from './audio_state.ts';
import type { AyahModel } from '../models/ayah_model.ts';

const ayahs = [1, 2, 3].map((n) => ({ number: n, numberInSurah: n }) as unknown as AyahModel);

describe('AudioState', () => {
  // The index counts from 0 and the ayah number from 1: index 1 gives ayah 2, and index 3 is the
  // first past three entries.
  it.each([
    ['inside the playlist', ayahs, 1, 2],
    ['past the end', ayahs, 3, null],
    ['negative', ayahs, -1, null],
    ['with an empty playlist', [], 0, null],
  ])('currentAyah %s', (_name, playlist, index, expected) => {
    const state = new AudioState({ playlist, currentAyahIndex: index });
    expect(state.currentAyah?.numberInSurah ?? null).toBe(expected);
  });

  it('copyWith keeps what it is not given', () => {
    const surah = { number: 2 } as never;
    const playing = new AudioState({
      isPlaying: true,
      playlist: ayahs,
      currentAyahIndex: 2,
      currentSurah: surah,
    });
    const paused = playing.copyWith({ isPlaying: false });
    expect(paused).not.toBe(playing);
    expect(paused.isPlaying).toBe(false);
    expect(paused.playlist).toBe(ayahs);
    expect(paused.currentAyahIndex).toBe(2);
    expect(paused.currentSurah).toBe(surah);
    expect(paused.currentReciter).toBeNull();
  });
});

describe('PlaybackMode', () => {
  it('cycles sequential → repeat one → repeat all → shuffle → sequential, with its labels', () => {
    const seen: string[] = [];
    let mode = PlaybackMode.sequential;
    // Five steps over four modes, so the last shows the wrap: (3 + 1) % 4 = 0.
    for (let i = 0; i < 5; i++) {
      seen.push(playbackModeLabel(mode));
      mode = nextPlaybackMode(mode);
    }
    expect(seen).toEqual(['Sequential', 'Repeat One', 'Repeat All', 'Shuffle', 'Sequential']);
  });
});
