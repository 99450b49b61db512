import { describe, expect, it } from 'vitest';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { PlaybackMode } from '../../core/providers/audio_state.ts';
import {
  ayahPreview,
  builtAudioUrl,
  formatDuration,
  indexAfterCompletion,
  indexForNext,
  pickFromClock,
  previousAction,
  reciterChipLabel,
  seekBarValue,
  seekTargetMs,
} from './player_logic.ts';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_725_000, '02:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('end of an ayah', () => {
  const { sequential, repeatOne, repeatAll, shuffle } = PlaybackMode;
  it.each([
    [sequential, 0, 3, 1],
    [sequential, 2, 3, null],
    [repeatOne, 2, 3, 2],
    [repeatAll, 1, 3, 2],
    [repeatAll, 2, 3, 0],
    [shuffle, 0, 7, 1_714_567_890_123 % 7],
  ])('%s at %i of %i goes to %s', (mode, i, n, expected) => {
    expect(indexAfterCompletion(mode, i, n, 1_714_567_890_123)).toBe(expected);
  });

  it('shuffle may pick the ayah that just ended, and never leaves the list', () => {
    expect(indexAfterCompletion(shuffle, 3, 7, 3)).toBe(3);
    expect(pickFromClock(-1, 7)).toBe(6);
  });

  it('next stops at the last ayah whatever the mode', () => {
    expect(indexForNext(0, 3)).toBe(1);
    expect(indexForNext(2, 3)).toBeNull();
  });
});

describe('the previous button', () => {
  it.each([
    [3_999, 2, { kind: 'load', index: 1 }],
    [4_000, 2, { kind: 'restart' }],
    [12_000, 0, { kind: 'restart' }],
    [3_900, 0, null],
  ])('at %i ms on ayah %i', (position, i, expected) => {
    expect(previousAction(position, i)).toEqual(expected);
  });
});

describe('the seek bar', () => {
  it('counts whole seconds only, and stays at 0 under a one-second length', () => {
    expect(seekBarValue(1_900, 4_900)).toBe(0.25);
    expect(seekBarValue(5_000, 900)).toBe(0);
    expect(seekBarValue(9_000, 4_000)).toBe(1);
  });

  it('seeks to the whole second nearest to the dragged value', () => {
    expect(seekTargetMs(0.5, 9_400)).toBe(5_000);
    expect(seekTargetMs(0.44, 9_400)).toBe(4_000);
  });
});

describe('texts of the screen', () => {
  it('builds the audio server address from the global ayah number', () => {
    expect(builtAudioUrl('https://cdn.example/', 'ar.alafasy', 262)).toBe(
      'https://cdn.example/quran/audio/128/ar.alafasy/262.mp3',
    );
  });

  it('cuts ayah texts longer than 100 characters', () => {
    expect(ayahPreview('a'.repeat(100))).toBe('a'.repeat(100));
    expect(ayahPreview('a'.repeat(101))).toBe(`${'a'.repeat(100)}...`);
  });

  it('labels the chip with the riwaya in force, or nothing when the reciter has no such riwaya', () => {
    const reciter = ReciterModel.allReciters[9]!;
    const warsh = reciter.riwayat[1]!;
    expect(reciterChipLabel(reciter, null)).toBe(reciter.arabicName);
    expect(reciterChipLabel(reciter, warsh.identifier)).toBe(`${reciter.arabicName} - ورش`);
    expect(reciterChipLabel(ReciterModel.defaultReciter, warsh.identifier)).toBe(
      `${ReciterModel.defaultReciter.arabicName} - `,
    );
  });
});
