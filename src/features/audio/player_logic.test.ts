/*
 * Checks the player's helper functions with plain values, without a player or a store: time texts,
 * the choice of the next ayah, the previous button, the seek bar, labels and repeat plans. The
 * clock is passed in as a number, which makes shuffle picks repeatable. Single steps are compared
 * directly, while `playOrder` and `untilEndOfSurah` feed each position from `nextPosition` back in
 * and compare the whole order played. Both cap the number of plays, because some modes and plans
 * never stop by themselves.
 */
import { describe, expect, it } from 'vitest';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { PlaybackMode } from '../../core/providers/audio_state.ts';
import {
  ayahCounter,
  ayahPreview,
  builtAudioUrl,
  endsTheSurah,
  formatDuration,
  indexForNext,
  pickFromClock,
  previousAction,
  reciterChipLabel,
  seekBarValue,
  nextPosition,
  repetitionLabel,
  seekTargetMs,
  type PlayPosition,
  type RepeatPlan,
} from './player_logic.ts';

describe('formatDuration', () => {
  // Part seconds are cut off, not rounded, and hours are dropped: 3,725,000 ms is 1 h 2 min 5 s
  // and reads 02:05.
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
  // Each row gives the mode, the index that ended, the number of ayahs and the index expected
  // next, with null for a stop. The shuffle row's remainder is 4.
  it.each([
    [sequential, 0, 3, 1],
    [sequential, 2, 3, null],
    [repeatOne, 2, 3, 2],
    [repeatAll, 1, 3, 2],
    [repeatAll, 2, 3, 0],
    [shuffle, 0, 7, 1_714_567_890_123 % 7],
  ])('%s at %i of %i goes to %s', (mode, i, n, expected) => {
    // One play of each ayah and no range, so the mode alone decides the result.
    const plain = { ayahTimes: 1, range: null };
    const next = nextPosition(
      mode,
      { index: i, repetition: 1, pass: 1 },
      n,
      plain,
      1_714_567_890_123,
    );
    // A stop gives null instead of a position. `??` keeps a real index 0, which `||` would turn
    // into null.
    expect(next?.index ?? null).toBe(expected);
  });

  it('shuffle may pick the ayah that just ended, and never leaves the list', () => {
    expect(
      nextPosition(
        shuffle,
        { index: 3, repetition: 1, pass: 1 },
        7,
        { ayahTimes: 1, range: null },
        3,
      )?.index,
    ).toBe(3);
    // JavaScript's own remainder of -1 by 7 is -1, which is no index; a clock before the epoch
    // must still give one from 0 to 6.
    expect(pickFromClock(-1, 7)).toBe(6);
  });

  it('next stops at the last ayah whatever the mode', () => {
    expect(indexForNext(0, 3)).toBe(1);
    expect(indexForNext(2, 3)).toBeNull();
  });
});

describe('the previous button', () => {
  // The limit is 4,000 ms. From there on the ayah restarts, even the first; below it the button
  // goes back one, or does nothing at index 0.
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
    // 1,900 ms counts as 1 second and 4,900 ms as 4, which gives 1/4.
    expect(seekBarValue(1_900, 4_900)).toBe(0.25);
    // A length of 900 ms counts as 0 whole seconds, so there is nothing to divide by.
    expect(seekBarValue(5_000, 900)).toBe(0);
    // A position past the end is held at 1.
    expect(seekBarValue(9_000, 4_000)).toBe(1);
  });

  it('seeks to the whole second nearest to the dragged value', () => {
    // Half of 9,400 ms is 4,700, and the nearest whole second is 5,000. In the next case 0.44
    // gives 4,136, which goes down to 4,000.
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

  // A count of 0 gives way to the playlist's length, here 286. With no ayah number the counter
  // starts at 1, even when the total is 0.
  it.each([
    ['the surah as listed', 5, 286, 286, 'Ayah 5 / 286'],
    ['a stand-in with no count: the playlist gives it', 5, 0, 286, 'Ayah 5 / 286'],
    ['no surah yet', undefined, undefined, 0, 'Ayah 1 / 0'],
  ] as const)('counts the ayahs for %s', (_, numberInSurah, numberOfAyahs, length, text) => {
    expect(ayahCounter(numberInSurah, numberOfAyahs, length)).toBe(text);
  });

  it('cuts ayah texts longer than 100 characters', () => {
    expect(ayahPreview('a'.repeat(100))).toBe('a'.repeat(100));
    // The dots come on top of the 100 characters kept, so a cut text is 103 long.
    expect(ayahPreview('a'.repeat(101))).toBe(`${'a'.repeat(100)}...`);
  });

  it('labels the chip with the riwaya in force, or nothing when the reciter has no such riwaya', () => {
    // Relies on the tenth listed reciter having at least two riwayat, with the second one labelled
    // ورش.
    const reciter = ReciterModel.allReciters[9]!;
    const warsh = reciter.riwayat[1]!;
    expect(reciterChipLabel(reciter, null)).toBe(reciter.arabicName);
    expect(reciterChipLabel(reciter, warsh.identifier)).toBe(`${reciter.arabicName} - ورش`);
    // When the identifier is not among the reciter's riwayat, the name part is empty but the
    // separator stays.
    expect(reciterChipLabel(ReciterModel.defaultReciter, warsh.identifier)).toBe(
      `${ReciterModel.defaultReciter.arabicName} - `,
    );
  });
});

/** The entries played from `start`, until playback stops or `limit` plays. */
function playOrder(
  mode: PlaybackMode,
  start: number,
  n: number,
  plan: RepeatPlan,
  limit = 12,
  clock = () => 0,
): number[] {
  const order: number[] = [];
  let at: PlayPosition | null = { index: start, repetition: 1, pass: 1 };
  // The limit ends plans that repeat endlessly; reaching it looks the same as a stop, so an
  // endless row expects exactly 12 entries.
  while (at !== null && order.length < limit) {
    order.push(at.index);
    // The whole position is fed back, not just the index, since the repetition and pass counts
    // decide when to move on.
    at = nextPosition(mode, at, n, plan, clock());
  }
  return order;
}

describe('repeating for memorising', () => {
  const { sequential, repeatOne, repeatAll, shuffle } = PlaybackMode;
  // Range ends are zero-based and inclusive, so ayahs 2 to 4 are from 1 to 3, and an `ayahTimes`
  // of 0 means without end. Repeats of an ayah finish before the range moves on: with 2 plays each
  // and 2 passes over 1 and 2, the order is 1, 1, 2, 2 and then the same again.
  it.each([
    [
      'each ayah 3 times',
      sequential,
      0,
      3,
      { ayahTimes: 3, range: null },
      [0, 0, 0, 1, 1, 1, 2, 2, 2],
    ],
    ['each ayah endlessly', sequential, 1, 3, { ayahTimes: 0, range: null }, Array(12).fill(1)],
    [
      'range 2-4 twice',
      sequential,
      1,
      7,
      { ayahTimes: 1, range: { from: 1, to: 3, times: 2 } },
      [1, 2, 3, 1, 2, 3],
    ],
    [
      'range twice, each ayah twice',
      sequential,
      1,
      7,
      { ayahTimes: 2, range: { from: 1, to: 2, times: 2 } },
      [1, 1, 2, 2, 1, 1, 2, 2],
    ],
    [
      'a range in Repeat All goes round endlessly',
      repeatAll,
      2,
      7,
      { ayahTimes: 1, range: { from: 1, to: 3, times: 2 } },
      [2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3, 1],
    ],
    [
      'Repeat One in a range stays on its ayah',
      repeatOne,
      2,
      7,
      { ayahTimes: 1, range: { from: 1, to: 3, times: 1 } },
      Array(12).fill(2),
    ],
    [
      'an ayah outside the range plays on as without one',
      sequential,
      4,
      7,
      { ayahTimes: 1, range: { from: 1, to: 2, times: 2 } },
      [4, 5, 6],
    ],
    ['a whole surah repeated 3 times', sequential, 0, 1, { ayahTimes: 3, range: null }, [0, 0, 0]],
    [
      'a whole surah as a range of 2',
      sequential,
      0,
      1,
      { ayahTimes: 1, range: { from: 0, to: 0, times: 2 } },
      [0, 0],
    ],
  ] as const)('%s', (_, mode, start, n, plan, expected) => {
    expect(playOrder(mode, start, n, plan)).toEqual(expected);
  });

  it('shuffles only inside the range', () => {
    // The clock goes up by one at each step, so the picks pass through every remainder. Comparing
    // sets shows both that nothing outside 3 to 6 plays and that all four come up.
    let t = 0;
    const order = playOrder(
      shuffle,
      3,
      20,
      { ayahTimes: 1, range: { from: 3, to: 6, times: 1 } },
      40,
      () => t++,
    );
    expect(new Set(order)).toEqual(new Set([3, 4, 5, 6]));
  });

  // A single play needs no label, and a total of 0 is shown as ∞.
  it.each([
    [1, 1, null],
    [2, 3, '2 of 3'],
    [4, 0, '4 of ∞'],
  ])('play %i of %i is labelled %s', (repetition, times, label) => {
    expect(repetitionLabel(repetition, times)).toBe(label);
  });
});

describe('the sleep timer\'s "End of surah"', () => {
  const { sequential, repeatAll, repeatOne } = PlaybackMode;
  /** What plays from `start` until "End of surah" stops it (or the mode itself does). */
  function untilEndOfSurah(mode: PlaybackMode, start: number, n: number, plan: RepeatPlan) {
    const order: number[] = [];
    let at: PlayPosition | null = { index: start, repetition: 1, pass: 1 };
    while (at !== null && order.length < 20) {
      order.push(at.index);
      // Asked about the entry that has just played, before any step forward, so the last ayah is
      // still part of the order. Stepping first would let Repeat All wrap round to the start.
      if (endsTheSurah(mode, at, n, plan)) break;
      at = nextPosition(mode, at, n, plan, 0);
    }
    return order;
  }

  // Counted repeats and passes are played out before the stop, but endless ones are not waited
  // for: an ayah repeated without end stops after one play. A range in Repeat All stops after its
  // first pass, even with `times` at 3.
  it.each([
    ['after the last ayah', sequential, 1, 3, { ayahTimes: 1, range: null }, [1, 2]],
    ['in Repeat All', repeatAll, 1, 3, { ayahTimes: 1, range: null }, [1, 2]],
    [
      "after the last ayah's repeats",
      sequential,
      1,
      3,
      { ayahTimes: 3, range: null },
      [1, 1, 1, 2, 2, 2],
    ],
    [
      'after one play of an endlessly repeated last ayah',
      sequential,
      2,
      3,
      { ayahTimes: 0, range: null },
      [2],
    ],
    [
      "after a range's last pass",
      sequential,
      1,
      3,
      { ayahTimes: 1, range: { from: 1, to: 2, times: 2 } },
      [1, 2, 1, 2],
    ],
    [
      'at the end of a range that Repeat All would go round',
      repeatAll,
      1,
      7,
      { ayahTimes: 1, range: { from: 1, to: 2, times: 3 } },
      [1, 2],
    ],
    [
      'of a whole surah, after its repeats',
      sequential,
      0,
      1,
      { ayahTimes: 2, range: null },
      [0, 0],
    ],
    ['in Repeat One, on the last ayah', repeatOne, 2, 3, { ayahTimes: 1, range: null }, [2]],
  ] as const)('stops %s', (_, mode, start, n, plan, expected) => {
    expect(untilEndOfSurah(mode, start, n, plan)).toEqual(expected);
  });
});
