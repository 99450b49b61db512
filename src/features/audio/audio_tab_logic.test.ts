/*
 * Checks the tab's pure functions on small hand-made lists, without rendering: what a search
 * finds, and which lines and surah number the playing state gives.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { SurahModel } from '../../core/models/surah_model.ts';
import { AudioState } from '../../core/providers/audio_state.ts';
import { nowPlayingLines, playingSurahNumber, searchAudio } from './audio_tab_logic.ts';

const surah = (number: number, englishName: string, name: string) =>
  new SurahModel({
    number,
    name,
    englishName,
    englishNameTranslation: '',
    numberOfAyahs: 3,
    revelationType: 'Meccan',
  });

const list = [
  surah(1, 'Al-Faatiha', 'سُورَةُ ٱلْفَاتِحَةِ'),
  surah(2, 'Al-Baqara', 'سُورَةُ البَقَرَةِ'),
  surah(18, 'Al-Kahf', 'سُورَةُ الكَهۡفِ'),
];
/**
 * Numbers run on from the 7 ayahs of the first surah, so these are 8, 9 and 10, while
 * numberInSurah restarts at 1.
 */
const ayahs = [1, 2, 3].map(
  (n) => new AyahModel({ number: 7 + n, text: '', numberInSurah: n, surahNumber: 2 }),
);

describe('searching the Audio tab', () => {
  // Arabic text is matched with its vowel marks, so the unmarked spelling finds nothing; Latin
  // case is ignored.
  it.each([
    ['BAQ', [2], 'part of the English name in any case'],
    ['البَقَرَةِ', [2], 'the Arabic name as stored'],
    ['البقرة', [], 'the Arabic name without its marks'],
    ['al-', [1, 2, 18], 'every match, in list order'],
  ])('%j lists surahs %j (%s)', (text, numbers) => {
    expect(searchAudio(list, text).surahs.map((s) => s.number)).toEqual(numbers);
  });

  it('keeps the first five reciters of a wide match, and finds nothing for the empty text', () => {
    expect(searchAudio(list, 'a').reciters.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(searchAudio(list, '')).toEqual({ reciters: [], surahs: [] });
    expect(searchAudio(list, 'zzqx')).toEqual({ reciters: [], surahs: [] });
  });
});

describe('the Now Playing card', () => {
  // Index 1 is the second ayah, hence "Ayah 2 of 3". Index 3 is past the end of three ayahs, so no
  // surah is known: the title falls back to "Playing" and the number to null.
  it.each([
    [1, false, ['Surah 2', 'Ayah 2 of 3'], 2],
    [3, false, ['Playing', 'Ayah 4 of 3'], null],
    [0, true, ['Surah 2', 'Whole surah'], 2],
  ] as const)('index %i (whole surah %s) reads %j', (index, whole, lines, playing) => {
    const state = new AudioState({ playlist: ayahs, currentAyahIndex: index });
    expect(nowPlayingLines(state, whole)).toEqual(lines);
    expect(playingSurahNumber(state)).toBe(playing);
  });
});
