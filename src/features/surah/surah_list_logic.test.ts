import { describe, expect, it } from 'vitest';
import { SurahModel } from '../../core/models/surah_model.ts';
import { filterSurahs } from './surah_list_logic.ts';

const surah = (number: number, englishName: string, translation: string, type: string) =>
  new SurahModel({
    number,
    name: 'سورة',
    englishName,
    englishNameTranslation: translation,
    numberOfAyahs: 7,
    revelationType: type,
  });

const list = [
  surah(1, 'Al-Faatiha', 'The Opening', 'Meccan'),
  surah(2, 'Al-Baqara', 'The Cow', 'Medinan'),
  surah(12, 'Yusuf', 'Joseph', 'Meccan'),
  surah(24, 'An-Noor', 'The Light', 'Medinan'),
  surah(112, 'Al-Ikhlaas', 'Sincerity', 'Meccan'),
  surah(113, 'Al-Falaq', 'The Dawn', 'makkah'),
];

const numbers = (tab: number, query: string) => filterSurahs(list, tab, query).map((s) => s.number);

describe('filterSurahs', () => {
  it.each([
    ['every surah in "All"', 0, '', [1, 2, 12, 24, 112, 113]],
    ['"Makkiyah" by the exact spelling "Meccan" only', 1, '', [1, 12, 112]],
    ['"Madaniyah" by "Medinan"', 2, '', [2, 24]],
    ['a number matches only that surah', 0, '2', [2]],
    ['12 does not match 112', 0, '12', [12]],
    ['a Medinan number finds nothing under "Makkiyah"', 1, '2', []],
    ['the name anywhere', 0, 'al-f', [1, 113]],
    ['the meaning', 0, 'the ', [1, 2, 24, 113]],
    ['a leading space must be matched too', 0, ' cow', [2]],
    ['a trailing space must be matched too', 0, 'cow ', []],
    ['the Arabic name is not searched', 0, 'سورة', []],
  ])('%s', (_, tab, query, expected) => {
    expect(numbers(tab, query)).toEqual(expected);
  });
});
