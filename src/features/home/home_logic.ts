// Rules of the Home tab that need no screen: the prayer lines of the header, the figures of the
// continue-reading card and the tiles of "Recently Read".
import type { PrayerTimesModel } from '../../core/models/prayer_times_model.ts';
import type { ReadingProgress } from '../../core/models/progress_model.ts';
import type { RecentSurah } from '../../core/models/reading_log.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { timeAgo } from '../audio/time_ago.ts';

export interface PrayerLines {
  readonly title: string;
  /** "Today • " or "Tomorrow • " before it; absent when the header shows one line. */
  readonly when?: string;
  /** The Hijri date, in Arabic. */
  readonly hijri?: string;
  readonly subtitle?: string;
  /** A small note when the times were computed on the device, without the network. */
  readonly note?: string;
}

/** The header's lines for a known outcome of the prayer-times cell. */
export function prayerLines(
  outcome: { error: true } | { times: PrayerTimesModel | null },
  now: Date,
): PrayerLines {
  if ('error' in outcome) return { title: 'Error loading prayers' };
  const { times } = outcome;
  if (times === null) {
    return { title: 'Assalamu Alaikum', subtitle: 'Location needed for prayer times' };
  }
  const next = times.getNextPrayer(now);
  return {
    title: `${next.name} in ${next.time}`,
    when: 'isTomorrow' in next ? 'Tomorrow • ' : 'Today • ',
    hijri: times.hijriDate,
    ...(times.isCalculatedOnDevice ? { note: 'Calculated on device' } : {}),
  };
}

/** The whole-number percentage of the mushaf read, truncated (0.129 gives 12). */
export function percentComplete(progress: ReadingProgress): number {
  return Math.trunc(progress.completionPercentage * 100);
}

export interface RecentTile {
  readonly surahNumber: number;
  readonly name: string;
  /** The ayah to open at; 1 for a surah never read. */
  readonly ayahNumber: number;
  readonly line: string;
  readonly time: string;
  /** The catalogue's surah, when known. */
  readonly surah: SurahModel | null;
}

export const RECENT_TILES = 5;

/**
 * The surahs read, newest first, with their last ayah and how long ago; with no history yet,
 * the first surahs of the catalogue, to start reading.
 */
export function recentTiles(
  recent: readonly RecentSurah[],
  surahs: readonly SurahModel[],
  nowMs: number,
): RecentTile[] {
  if (recent.length > 0) {
    return recent.slice(0, RECENT_TILES).map((r) => {
      const surah = surahs.find((s) => s.number === r.surahNumber) ?? null;
      return {
        surahNumber: r.surahNumber,
        name: surah?.englishName ?? r.surahName,
        ayahNumber: r.ayahNumber,
        line: `Last read: Ayah ${r.ayahNumber}`,
        time: timeAgo(new Date(r.readAt).toISOString(), nowMs),
        surah,
      };
    });
  }
  return surahs.slice(0, RECENT_TILES).map((surah) => ({
    surahNumber: surah.number,
    name: surah.englishName,
    ayahNumber: 1,
    line: `${surah.numberOfAyahs} Ayahs`,
    time: 'Start reading',
    surah,
  }));
}
