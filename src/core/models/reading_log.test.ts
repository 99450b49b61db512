/*
 * Checks the functions that update a `ReadingProgress` and its `ReadingLog` together: counting
 * pages, rolling over to a new day, and tracking surahs, position and time. Both objects are
 * changed in place, so each test starts from its own pair and reads the results back from them.
 * Every moment is passed in as a fixed local date, which lets days and weeks be stepped through
 * without the real clock.
 */
import { describe, expect, it } from 'vitest';
import { findJuzByAyahId, findPagebyAyahId } from 'quran-meta/hafs';
import { ReadingProgress } from './progress_model.ts';
import {
  addReadingTime,
  countPage,
  daysBetween,
  emptyReadingLog,
  juzPageRange,
  localDay,
  reachAyah,
  rollOver,
  setLastPosition,
  weekPages,
  type ReadingLog,
} from './reading_log.ts';

/** Day 1 is Monday 2027-01-04, local time; `at(3, 21)` is day 3 at 21:00. */
const at = (day: number, hour = 10, minute = 0) => new Date(2027, 0, 3 + day, hour, minute);

/**
 * `lastReadDate` is set because its default is the real current time, which would not fit the
 * fixed 2027 dates.
 */
function fresh(createdOn = at(1, 8)): { progress: ReadingProgress; log: ReadingLog } {
  return { progress: new ReadingProgress({ lastReadDate: createdOn }), log: emptyReadingLog() };
}

/** Reads `pages` (one page each) on each listed day, then looks at the record on `openedOn`. */
function readDays(days: ReadonlyArray<readonly [number, number]>, openedOn: number) {
  // The page number keeps rising across days, so each reading is a new page and `oncePerDay` never
  // holds one back.
  const { progress, log } = fresh();
  let page = 1;
  for (const [day, pages] of days) {
    for (let i = 0; i < pages; i++) countPage(progress, log, page++, at(day), { oncePerDay: true });
  }
  // Runs even when the opening day is the last reading day, where it must leave the counts alone.
  rollOver(progress, log, at(openedOn));
  return { progress, log };
}

describe('day rollover and streak', () => {
  // The streak survives the day after the last reading: days 1 and 2 read, opened on day 3, still
  // gives 2 with nothing read today. A fully missed day ends it: last read on day 4, opened on day
  // 6, gives 0. Reading on day 4 after missing day 3 starts again at 1.
  it.each([
    // days read (day, pages), day opened → today, streak
    { days: [], opened: 1, today: 0, streak: 0 },
    { days: [[1, 3]], opened: 1, today: 3, streak: 1 },
    {
      days: [
        [1, 3],
        [2, 2],
      ],
      opened: 2,
      today: 2,
      streak: 2,
    },
    {
      days: [
        [1, 3],
        [2, 2],
      ],
      opened: 3,
      today: 0,
      streak: 2,
    },
    {
      days: [
        [1, 3],
        [2, 2],
        [4, 1],
      ],
      opened: 4,
      today: 1,
      streak: 1,
    },
    {
      days: [
        [1, 3],
        [2, 2],
        [4, 1],
      ],
      opened: 5,
      today: 0,
      streak: 1,
    },
    {
      days: [
        [1, 3],
        [2, 2],
        [4, 1],
      ],
      opened: 6,
      today: 0,
      streak: 0,
    },
    {
      days: [
        [1, 1],
        [2, 1],
        [3, 1],
        [4, 1],
        [5, 1],
        [6, 1],
        [7, 1],
        [8, 1],
      ],
      opened: 8,
      today: 1,
      streak: 8,
    },
  ] as const)('read $days, opened on day $opened: today $today, streak $streak', (c) => {
    const { progress } = readDays(c.days, c.opened);
    expect(progress.todayPagesRead).toBe(c.today);
    expect(progress.streakDays).toBe(c.streak);
  });

  it('counts across local midnight as two days, and keeps the moment of the last page', () => {
    const { progress, log } = fresh();
    // The two pages are two minutes apart, yet the calendar date decides: one page for the new day
    // and a streak of 2.
    countPage(progress, log, 1, at(1, 23, 59), { oncePerDay: true });
    countPage(progress, log, 2, at(2, 0, 1), { oncePerDay: true });
    expect([progress.todayPagesRead, progress.streakDays]).toEqual([1, 2]);
    expect(progress.lastReadDate).toEqual(at(2, 0, 1));
  });

  it('takes a last reading dated after now (a clock set back) as today, not as a new day', () => {
    const { progress, log } = fresh();
    // Read on day 3, then opened on day 2: no rollover is reported and the counts stand.
    countPage(progress, log, 1, at(3), { oncePerDay: true });
    expect(rollOver(progress, log, at(2))).toBe(false);
    expect([progress.todayPagesRead, progress.streakDays]).toEqual([1, 1]);
  });

  it('corrects a record stored by an older version that never reset its day count', () => {
    const progress = new ReadingProgress({ todayPagesRead: 12, lastReadDate: at(1) });
    const log = emptyReadingLog();
    // The 12 pages belong to day 1, so opening on day 2 clears them and reports a change; the next
    // page then makes 1, not 13.
    expect(rollOver(progress, log, at(2))).toBe(true);
    expect(progress.todayPagesRead).toBe(0);
    countPage(progress, log, 5, at(2), { oncePerDay: false });
    expect(progress.todayPagesRead).toBe(1);
  });
});

describe('what counts', () => {
  it('counts a reading-page page once a day, a mushaf page at every turn, and the whole once ever', () => {
    const { progress, log } = fresh();
    // The result tells whether the page was counted; the repeat an hour later is refused.
    expect(countPage(progress, log, 1, at(1), { oncePerDay: true })).toBe(true);
    expect(countPage(progress, log, 1, at(1, 11), { oncePerDay: true })).toBe(false);
    // Both turns count for the day, giving 3 with the first reading, but the distinct total stays
    // at 1.
    countPage(progress, log, 1, at(1, 12), { oncePerDay: false });
    countPage(progress, log, 1, at(1, 13), { oncePerDay: false });
    expect([progress.todayPagesRead, progress.totalPagesRead]).toEqual([3, 1]);
    // The next day the same page counts for the day again, but not for the whole.
    expect(countPage(progress, log, 1, at(2), { oncePerDay: true })).toBe(true);
    expect([progress.todayPagesRead, progress.totalPagesRead]).toEqual([1, 1]);
  });

  it('never completes the Quran by re-reading one page, and completes it with all 604', () => {
    const { progress, log } = fresh();
    // 604 turns of one page add a single distinct page to the whole.
    for (let i = 0; i < 604; i++) countPage(progress, log, 1, at(1), { oncePerDay: false });
    expect(progress.completionPercentage).toBeCloseTo(1 / 604);
    // Page 1 is already counted, so this loop adds the other 603 distinct pages and completes all
    // 30 juz.
    for (let page = 1; page <= 604; page++)
      countPage(progress, log, page, at(1), { oncePerDay: true });
    expect([progress.totalPagesRead, progress.juzCompleted, progress.completionPercentage]).toEqual(
      [604, 30, 1],
    );
  });

  // Valid pages are the integers 1 to 604; anything else must be refused without touching the
  // day's count.
  it.each([0, 605, 1.5, Number.NaN])('ignores page %s, which is no mushaf page', (page) => {
    const { progress, log } = fresh();
    expect(countPage(progress, log, page, at(1), { oncePerDay: false })).toBe(false);
    expect(progress.todayPagesRead).toBe(0);
  });

  it('keeps the count of a record from before distinct pages until they pass it', () => {
    // The stored total is 40 but the log knows no pages. After page 7 it knows one, fewer than 40,
    // so the larger stored total stays.
    const progress = new ReadingProgress({ totalPagesRead: 40, lastReadDate: at(1) });
    const log = emptyReadingLog();
    countPage(progress, log, 7, at(1), { oncePerDay: false });
    expect(progress.totalPagesRead).toBe(40);
  });

  it('completes a juz only once every one of its pages is read, sharing a boundary page', () => {
    const { progress, log } = fresh();
    // Juz 1 ends on page 21, so twenty pages still leave it open.
    for (let page = 1; page <= 20; page++)
      countPage(progress, log, page, at(1), { oncePerDay: true });
    expect(progress.juzCompleted).toBe(0);
    countPage(progress, log, 21, at(1), { oncePerDay: true });
    expect(progress.juzCompleted).toBe(1);
    // Juz 3 and 4 share page 62.
    for (let page = 42; page <= 62; page++)
      countPage(progress, log, page, at(1), { oncePerDay: true });
    // Page 62 finishes juz 3 but only begins juz 4, so the count rises by one.
    expect(progress.juzCompleted).toBe(2);
  });

  it('has the page range of each juz as the mushaf divides it', () => {
    // Works out the expected ranges from `quran-meta` by walking all 6236 ayahs in order. The
    // first ayah of a juz sets both ends, and each later one moves only the last page, which
    // relies on pages never going down as ayah ids rise.
    const ranges = new Map<number, [number, number]>();
    for (let n = 1; n <= 6236; n++) {
      const juz = findJuzByAyahId(n);
      const page = findPagebyAyahId(n);
      const range = ranges.get(juz);
      ranges.set(juz, range ? [range[0], page] : [page, page]);
    }
    for (let juz = 1; juz <= 30; juz++) expect(juzPageRange(juz)).toEqual(ranges.get(juz));
  });
});

describe('surahs, position and time', () => {
  it('keeps the furthest ayah per surah and completes a surah at its last ayah', () => {
    const progress = new ReadingProgress();
    // Going back to ayah 10 must not lower the 40 already reached, and 40 of 286 does not complete
    // the surah.
    reachAyah(progress, 2, 40, 286);
    reachAyah(progress, 2, 10, 286);
    expect(progress.surahProgress.get(2)).toBe(40);
    expect(progress.completedSurahs).toEqual([]);
    // The last argument is the surah's ayah count, so 3 of 3 completes it. Repeating the call
    // reports no change and adds no second entry.
    reachAyah(progress, 108, 3, 3);
    expect(reachAyah(progress, 108, 3, 3)).toBe(false);
    expect(progress.completedSurahs).toEqual(['108']);
  });

  it('puts the last surah left first in the recently read list, once, keeping five', () => {
    const { progress, log } = fresh();
    // Six different surahs go in, one more than the list keeps, so surah 1 drops out.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      setLastPosition(
        progress,
        log,
        { surahNumber: n, surahName: `S${n}`, ayahNumber: n },
        at(1, n),
      );
    }
    // Surah 4 is already listed: it moves to the front with its new ayah instead of appearing
    // twice. The given page also becomes the current page.
    setLastPosition(
      progress,
      log,
      { surahNumber: 4, surahName: 'S4', ayahNumber: 9, page: 77 },
      at(1, 9),
    );
    expect(log.recentSurahs.map((r) => [r.surahNumber, r.ayahNumber])).toEqual([
      [4, 9], [6, 6], [5, 5], [3, 3], [2, 2],
    ]); // prettier-ignore
    expect([progress.lastSurahNumber, progress.lastAyahNumber, progress.currentPage]).toEqual([
      4, 9, 77,
    ]);
  });

  it('adds whole minutes of reading time and carries the rest to the next visit', () => {
    const { progress, log } = fresh();
    // 90 000 ms is 1 minute with 30 000 left over; adding 45 000 makes 75 000, another minute with
    // 15 000 left.
    addReadingTime(progress, log, 90_000);
    addReadingTime(progress, log, 45_000);
    expect([progress.totalMinutesRead, log.readingMs]).toEqual([2, 15_000]);
    // A negative duration is refused, as a clock set back during a visit could produce.
    expect(addReadingTime(progress, log, -5)).toBe(false);
  });
});

describe('the week', () => {
  it('gives the pages of each day of this week, Monday first, and forgets older weeks', () => {
    const { progress, log } = fresh();
    countPage(progress, log, 1, at(0), { oncePerDay: true }); // the Sunday before
    for (const [day, pages] of [
      [1, 3],
      [2, 2],
      [4, 1],
    ] as const) {
      // Page numbers start at ten times the day (10 to 12, 20 and 21, 40), so no page repeats
      // between days.
      for (let i = 0; i < pages; i++)
        countPage(progress, log, 10 * day + i, at(day), { oncePerDay: true });
    }
    // The Sunday page belongs to the week before and does not show; the unread day 3 and the days
    // still to come give 0.
    expect(weekPages(log, at(4))).toEqual([3, 2, 0, 1, 0, 0, 0]);
    // The next Monday starts an empty week.
    rollOver(progress, log, at(8));
    expect(weekPages(log, at(8))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('tells days apart by the local calendar', () => {
    // Midnight belongs to the day it begins.
    expect(localDay(at(1, 0, 0))).toBe('2027-01-04');
    expect(daysBetween('2026-12-31', '2027-01-01')).toBe(1);
    // The result is negative when the second day is earlier; February 2027 has 28 days, so this is
    // two days back.
    expect(daysBetween('2027-03-01', '2027-02-27')).toBe(-2);
  });
});
