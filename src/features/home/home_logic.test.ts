/*
 * Exercises the Home tab's rules as plain functions, with a fixed clock and hand-made models, so
 * no screen or provider is needed. The first group runs prayer outcomes through prayerLines; the
 * second covers the reading percentage and the tiles, with and without a history.
 */
import { describe, expect, it } from 'vitest';
import { PrayerTimesModel } from '../../core/models/prayer_times_model.ts';
import { ReadingProgress } from '../../core/models/progress_model.ts';
import { SurahModel } from '../../core/models/surah_model.ts';
import { percentComplete, prayerLines, recentTiles } from './home_logic.ts';

const surah = (number: number, englishName: string, numberOfAyahs: number) =>
  new SurahModel({
    number,
    name: '',
    englishName,
    englishNameTranslation: '',
    numberOfAyahs,
    revelationType: 'Meccan',
  });
/**
 * Six entries, one more than the tile limit of five, so a missing cut would show up.
 */
const catalogue = [
  surah(1, 'Al-Faatiha', 7),
  surah(2, 'Al-Baqara', 286),
  surah(3, 'Aal-i-Imraan', 200),
  surah(4, 'An-Nisaa', 176),
  surah(5, 'Al-Maaida', 120),
  surah(6, "Al-An'aam", 165),
];

describe('prayer header lines', () => {
  const times = PrayerTimesModel.fromJson({
    timings: {
      Fajr: '04:57',
      Sunrise: '06:15',
      Dhuhr: '12:10',
      Asr: '15:30',
      Maghrib: '18:06',
      Isha: '19:36',
    },
    date: { hijri: { day: '08', month: { ar: 'رَبيع الأوّل' }, year: '1444' } },
    meta: {},
  });
  // Covers the three outcomes: failed, no times, and times known. At 14:00 Dhuhr (12:10) has
  // passed, so Asr comes next; the title carries its clock time, 15:30, not the time left.
  it.each([
    [{ error: true } as const, 'Error loading prayers', undefined],
    [{ times: null }, 'Assalamu Alaikum', undefined],
    [{ times }, 'Asr in 15:30', 'Today • '],
  ])('%o → %s', (outcome, title, when) => {
    const lines = prayerLines(outcome, new Date(2027, 0, 4, 14, 0));
    expect([lines.title, lines.when]).toEqual([title, when]);
  });

  it("names tomorrow's Fajr after Isha, with the Hijri date", () => {
    // At 21:00 Isha (19:36) is over, so the line turns to Fajr and "Tomorrow". toEqual also shows
    // that no note is set for these times.
    expect(prayerLines({ times }, new Date(2027, 0, 4, 21, 0))).toEqual({
      title: 'Fajr in 04:57',
      when: 'Tomorrow • ',
      hijri: '08 رَبيع الأوّل 1444',
    });
  });
});

describe('continue reading and recently read', () => {
  it('truncates the share read', () => {
    expect(percentComplete(new ReadingProgress({ totalPagesRead: 78 }))).toBe(12);
  });

  it('offers the first five surahs to start reading when nothing was read', () => {
    const tiles = recentTiles([], catalogue, 0);
    expect(tiles.map((t) => [t.surahNumber, t.ayahNumber, t.time])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [n, 1, 'Start reading']),
    );
    // A catalogue shorter than the limit gives as many tiles as it has surahs, without padding.
    expect(recentTiles([], catalogue.slice(0, 3), 0)).toHaveLength(3);
  });

  it('lists the surahs read, newest first, with their real ayah and age', () => {
    const now = Date.UTC(2027, 0, 4, 12);
    // Surah 36 is not in the catalogue, so its name comes from the history entry. 90,000 ms is a
    // minute and a half, cut to "1m ago".
    const tiles = recentTiles(
      [
        { surahNumber: 2, surahName: 'Al-Baqara', ayahNumber: 8, readAt: now - 90_000 },
        { surahNumber: 36, surahName: 'Yaseen', ayahNumber: 12, readAt: now - 3 * 3_600_000 },
      ],
      catalogue,
      now,
    );
    expect(tiles.map((t) => [t.name, t.line, t.time])).toEqual([
      ['Al-Baqara', 'Last read: Ayah 8', '1m ago'],
      ['Yaseen', 'Last read: Ayah 12', '3h ago'],
    ]);
  });
});
