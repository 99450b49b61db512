/*
 * Holds the reading statistics as a mutable record and derives display figures from them. The
 * getters compute from the current fields on each read, so nothing needs refreshing after a
 * change. They also keep shares within 0 to 1 whatever the stored counts are.
 */
import { StoredRecord } from '../store/stored_record.ts';

export const TOTAL_PAGES = 604;

export interface ReadingProgressFields {
  lastSurahNumber?: number;
  lastSurahName?: string;
  lastAyahNumber?: number;
  totalPagesRead?: number;
  currentPage?: number;
  streakDays?: number;
  juzCompleted?: number;
  totalMinutesRead?: number;
  lastReadDate?: Date;
  dailyGoalPages?: number;
  todayPagesRead?: number;
  surahProgress?: Map<number, number>;
  completedSurahs?: string[];
}

/**
 * NaN is tested first because `Math.min` and `Math.max` would pass it through. Infinity becomes 1.
 */
const clamp01 = (x: number): number => (Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x)));

/** The user's reading statistics; changed in place by the progress holder. */
export class ReadingProgress extends StoredRecord {
  lastSurahNumber: number;
  lastSurahName: string;
  lastAyahNumber: number;
  totalPagesRead: number;
  currentPage: number;
  streakDays: number;
  juzCompleted: number;
  totalMinutesRead: number;
  lastReadDate: Date;
  dailyGoalPages: number;
  todayPagesRead: number;
  surahProgress: Map<number, number>;
  completedSurahs: string[];

  /**
   * Defaults replace only missing or null values, so an explicit 0, such as a daily goal of 0, is
   * kept.
   */
  constructor(fields: ReadingProgressFields = {}) {
    super();
    this.lastSurahNumber = fields.lastSurahNumber ?? 1;
    this.lastSurahName = fields.lastSurahName ?? 'Al-Fatihah';
    this.lastAyahNumber = fields.lastAyahNumber ?? 1;
    this.totalPagesRead = fields.totalPagesRead ?? 0;
    this.currentPage = fields.currentPage ?? 1;
    this.streakDays = fields.streakDays ?? 0;
    this.juzCompleted = fields.juzCompleted ?? 0;
    this.totalMinutesRead = fields.totalMinutesRead ?? 0;
    this.lastReadDate = fields.lastReadDate ?? new Date();
    this.dailyGoalPages = fields.dailyGoalPages ?? 20;
    this.todayPagesRead = fields.todayPagesRead ?? 0;
    // A new map for each record, while a given map is kept without copying; the same goes for the
    // list below.
    this.surahProgress = fields.surahProgress ?? new Map();
    this.completedSurahs = fields.completedSurahs ?? [];
  }

  /** Share of the mushaf's pages read, 0.0 to 1.0. */
  get completionPercentage(): number {
    return clamp01(this.totalPagesRead / TOTAL_PAGES);
  }

  /** Share of the daily goal reached, 0.0 to 1.0 (0 when the goal is 0 and nothing is read). */
  get dailyGoalProgress(): number {
    return clamp01(this.todayPagesRead / this.dailyGoalPages);
  }

  /** e.g. 45m, 1h 0m, 2h 15m. */
  get totalTimeSpent(): string {
    const h = Math.trunc(this.totalMinutesRead / 60);
    // `%` takes the sign of the left side, so adding 60 and reducing again keeps minutes within 0
    // to 59. For example, 135 gives 2 hours and 15 minutes.
    const m = ((this.totalMinutesRead % 60) + 60) % 60;
    return h < 1 ? `${m}m` : `${h}h ${m}m`;
  }
}
