/*
 * Checks the defaults of `ReadingProgress` and its derived figures, mostly at the edges: zero
 * goals, counts past the end and negative input.
 */
import { describe, expect, it } from 'vitest';
import { ReadingProgress } from './progress_model.ts';

describe('ReadingProgress', () => {
  it('has the defaults of a fresh record', () => {
    const before = Date.now();
    const p = new ReadingProgress();
    expect(p).toMatchObject({
      lastSurahNumber: 1,
      lastSurahName: 'Al-Fatihah',
      lastAyahNumber: 1,
      totalPagesRead: 0,
      currentPage: 1,
      streakDays: 0,
      juzCompleted: 0,
      totalMinutesRead: 0,
      dailyGoalPages: 20,
      todayPagesRead: 0,
    });
    expect(p.surahProgress.size).toBe(0);
    expect(p.completedSurahs).toEqual([]);
    expect(p.lastReadDate.getTime()).toBeGreaterThanOrEqual(before);
    // Two records must not share one default list, since the lists are changed in place.
    expect(new ReadingProgress().completedSurahs).not.toBe(p.completedSurahs);
  });

  it.each([
    [0, 0],
    [302, 0.5],
    [604, 1],
    [700, 1],
    [-5, 0],
  ])('completionPercentage of %i pages is %f', (totalPagesRead, expected) => {
    expect(new ReadingProgress({ totalPagesRead }).completionPercentage).toBe(expected);
  });

  // A goal of 0 divides by zero: 3 / 0 is Infinity and clamps to 1, while 0 / 0 is NaN and reads
  // as 0.
  it.each([
    [25, 20, 1],
    [5, 20, 0.25],
    [0, 20, 0],
    [3, 0, 1],
    [0, 0, 0],
  ])('dailyGoalProgress of %i against %i is %f', (todayPagesRead, dailyGoalPages, expected) => {
    expect(new ReadingProgress({ todayPagesRead, dailyGoalPages }).dailyGoalProgress).toBe(
      expected,
    );
  });

  // For -61 the remainder is -1, shifted to 59; the hours are -1, below 1, so only '59m' is shown.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [135, '2h 15m'],
    [-61, '59m'],
  ])('totalTimeSpent of %i minutes is %s', (totalMinutesRead, expected) => {
    expect(new ReadingProgress({ totalMinutesRead }).totalTimeSpent).toBe(expected);
  });
});
