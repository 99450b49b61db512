// What is needed to keep the reading statistics true, beside the `ReadingProgress` record: the
// distinct pages ever read, the pages counted today, pages per day of the last week, the surahs
// recently opened and the reading time not yet a whole minute. The rules that change the record
// and the log together are here, free of the store and the clock, so they are tested by tables.
import { TOTAL_PAGES, type ReadingProgress } from './progress_model.ts';

export interface RecentSurah {
  readonly surahNumber: number;
  readonly surahName: string;
  readonly ayahNumber: number;
  /** When it was last left (or last played), milliseconds since the epoch. */
  readonly readAt: number;
}

export interface ReadingLog {
  /** Every page ever read, each once. */
  pagesRead: Set<number>;
  /** Pages counted today from the reading page, which counts each page once a day. */
  todayPages: Set<number>;
  /** Pages counted per local day ("2027-01-04"), for the days of the last week. */
  dayPages: Map<string, number>;
  /** Surahs opened, newest first. */
  recentSurahs: RecentSurah[];
  /** Reading time still short of a whole minute. */
  readingMs: number;
}

export function emptyReadingLog(): ReadingLog {
  return {
    pagesRead: new Set(),
    todayPages: new Set(),
    dayPages: new Map(),
    recentSurahs: [],
    readingMs: 0,
  };
}

export const MAX_RECENT_SURAHS = 5;
const DAYS_KEPT = 7;
const MS_PER_MINUTE = 60_000;

/** First and last mushaf page of each juz (a page can hold the end of one and the start of the next). */
const JUZ_PAGES: ReadonlyArray<readonly [number, number]> = [
  [1, 21], [22, 41], [42, 62], [62, 81], [82, 101], [102, 121], [121, 141], [142, 161],
  [162, 181], [182, 201], [201, 221], [222, 241], [242, 261], [262, 281], [282, 301],
  [302, 321], [322, 341], [342, 361], [362, 381], [382, 401], [402, 421], [422, 441],
  [442, 461], [462, 481], [482, 502], [502, 521], [522, 541], [542, 561], [562, 581],
  [582, 604],
]; // prettier-ignore

export function juzPageRange(juz: number): readonly [number, number] | undefined {
  return JUZ_PAGES[juz - 1];
}

/** The local calendar day of a moment, as "YYYY-MM-DD". */
export function localDay(moment: Date): string {
  const y = String(moment.getFullYear()).padStart(4, '0');
  const m = String(moment.getMonth() + 1).padStart(2, '0');
  const d = String(moment.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Whole calendar days from day `from` to day `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/**
 * Brings a record and its log to the day of `now`: a record last read on an earlier day has
 * read nothing today, and one last read before yesterday has lost its streak. Returns whether
 * anything changed (then it should be stored).
 */
export function rollOver(progress: ReadingProgress, log: ReadingLog, now: Date): boolean {
  const today = localDay(now);
  const gap = daysBetween(localDay(progress.lastReadDate), today);
  let changed = false;
  // A last reading "in the future" (the clock was set back) is taken as today's.
  if (gap > 0 && (progress.todayPagesRead !== 0 || log.todayPages.size > 0)) {
    progress.todayPagesRead = 0;
    log.todayPages.clear();
    changed = true;
  }
  if (gap > 1 && progress.streakDays !== 0) {
    progress.streakDays = 0;
    changed = true;
  }
  for (const day of log.dayPages.keys()) {
    if (daysBetween(day, today) >= DAYS_KEPT) {
      log.dayPages.delete(day);
      changed = true;
    }
  }
  return changed;
}

function juzDone(pagesRead: ReadonlySet<number>): number {
  let done = 0;
  for (const [first, last] of JUZ_PAGES) {
    let all = true;
    for (let page = first; page <= last && all; page++) all = pagesRead.has(page);
    if (all) done++;
  }
  return done;
}

/**
 * One page read at `now`. With `oncePerDay` a page already counted today is not counted again
 * (returns false). Today's count and the day's bar count every page counted; the whole counts
 * each page once, ever.
 */
export function countPage(
  progress: ReadingProgress,
  log: ReadingLog,
  page: number,
  now: Date,
  options: { oncePerDay: boolean },
): boolean {
  if (!Number.isInteger(page) || page < 1 || page > TOTAL_PAGES) return false;
  rollOver(progress, log, now);
  if (options.oncePerDay && log.todayPages.has(page)) return false;
  const today = localDay(now);
  const gap = daysBetween(localDay(progress.lastReadDate), today);
  if (progress.streakDays <= 0 || gap > 1) progress.streakDays = 1;
  else if (gap === 1) progress.streakDays += 1;
  progress.lastReadDate = new Date(now.getTime());
  progress.todayPagesRead += 1;
  if (options.oncePerDay) log.todayPages.add(page);
  log.dayPages.set(today, (log.dayPages.get(today) ?? 0) + 1);
  log.pagesRead.add(page);
  // A record from before pages were told apart keeps its count until the distinct pages pass it.
  progress.totalPagesRead = Math.min(
    TOTAL_PAGES,
    Math.max(progress.totalPagesRead, log.pagesRead.size),
  );
  progress.juzCompleted = juzDone(log.pagesRead);
  return true;
}

/** An ayah reached: the surah's furthest ayah, and the surah completed at its last ayah. */
export function reachAyah(
  progress: ReadingProgress,
  surahNumber: number,
  ayahNumber: number,
  numberOfAyahs: number,
): boolean {
  let changed = false;
  if (ayahNumber > (progress.surahProgress.get(surahNumber) ?? 0)) {
    progress.surahProgress.set(surahNumber, ayahNumber);
    changed = true;
  }
  const key = String(surahNumber);
  if (numberOfAyahs > 0 && ayahNumber >= numberOfAyahs && !progress.completedSurahs.includes(key)) {
    progress.completedSurahs.push(key);
    changed = true;
  }
  return changed;
}

export interface ReadingPosition {
  readonly surahNumber: number;
  readonly surahName: string;
  readonly ayahNumber: number;
  /** The ayah's mushaf page, when known. */
  readonly page?: number | null;
}

/** Where the user is: the last position, and the surah first in the recently read list. */
export function setLastPosition(
  progress: ReadingProgress,
  log: ReadingLog,
  position: ReadingPosition,
  now: Date,
): void {
  progress.lastSurahNumber = position.surahNumber;
  progress.lastSurahName = position.surahName;
  progress.lastAyahNumber = position.ayahNumber;
  if (position.page != null && position.page >= 1 && position.page <= TOTAL_PAGES) {
    progress.currentPage = position.page;
  }
  const entry: RecentSurah = {
    surahNumber: position.surahNumber,
    surahName: position.surahName,
    ayahNumber: position.ayahNumber,
    readAt: now.getTime(),
  };
  log.recentSurahs = [
    entry,
    ...log.recentSurahs.filter((r) => r.surahNumber !== position.surahNumber),
  ].slice(0, MAX_RECENT_SURAHS);
}

/** Adds time a reading screen was on screen; whole minutes go to the record, the rest waits. */
export function addReadingTime(progress: ReadingProgress, log: ReadingLog, ms: number): boolean {
  if (!Number.isFinite(ms) || ms <= 0) return false;
  const total = log.readingMs + ms;
  const minutes = Math.floor(total / MS_PER_MINUTE);
  log.readingMs = total - minutes * MS_PER_MINUTE;
  progress.totalMinutesRead += minutes;
  return true;
}

/** Pages read on each day of the week of `now`, Monday first. */
export function weekPages(log: ReadingLog, now: Date): number[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday + i);
    return log.dayPages.get(localDay(day)) ?? 0;
  });
}

/** Position of today in the week, Monday 0 to Sunday 6. */
export function weekdayIndex(now: Date): number {
  return (now.getDay() + 6) % 7;
}
