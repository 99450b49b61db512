/*
 * Checks the surah filter and the name folding beneath it. The first group runs a small hand-made
 * list through each tab and matching rule, the second runs typed names against a list read from a
 * JSON data file, and the last calls the folding directly. Both filter groups go through one
 * helper that reduces a result to surah numbers, so a failed case shows at once which surahs
 * differ.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SurahModel } from '../../core/models/surah_model.ts';
import { filterSurahs, foldName } from './surah_list_logic.ts';

/**
 * The Arabic name is the same for each surah and folds to an empty string, so in this list only
 * the number, English name or meaning can produce a match.
 */
const surah = (number: number, englishName: string, translation: string, type: string) =>
  new SurahModel({
    number,
    name: 'سورة',
    englishName,
    englishNameTranslation: translation,
    numberOfAyahs: 7,
    revelationType: type,
  });

/**
 * Surahs 2, 12 and 112 share digits, so a partial number match would show up. Surah 113 is spelled
 * "makkah", which equals neither tab's spelling: it appears under "All" alone.
 */
const list = [
  surah(1, 'Al-Faatiha', 'The Opening', 'Meccan'),
  surah(2, 'Al-Baqara', 'The Cow', 'Medinan'),
  surah(12, 'Yusuf', 'Joseph', 'Meccan'),
  surah(24, 'An-Noor', 'The Light', 'Medinan'),
  surah(112, 'Al-Ikhlaas', 'Sincerity', 'Meccan'),
  surah(113, 'Al-Falaq', 'The Dawn', 'makkah'),
];

const numbers = (surahs: readonly SurahModel[], tab: number, query: string) =>
  filterSurahs(surahs, tab, query).map((s) => s.number);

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
    ['a leading space is matched', 0, ' cow', [2]],
    ['a trailing space is read loosely', 0, 'cow ', [2]],
    ['a loose spelling keeps to its tab', 1, 'baqarah', []],
    ['nothing but spaces and hyphens keeps every surah', 0, ' - ', [1, 2, 12, 24, 112, 113]],
    ['a name that is not there', 0, 'kahf', []],
  ])('%s', (_, tab, query, expected) => {
    // The comparison covers order as well, so a filter that reordered the list would fail.
    expect(numbers(list, tab, query)).toEqual(expected);
  });
});

describe('filterSurahs on the service list, as people type the names', () => {
  const served = (
    JSON.parse(
      readFileSync(
        new URL('../../../tools/content-server/data/alquran_surah_list.json', import.meta.url),
        'utf8',
      ),
    ) as { data: Record<string, unknown>[] }
  ).data.map((json) => SurahModel.fromJson(json));

  // The field lower-cases what is typed before it filters.
  it.each([
    ['fatiha', [1]],
    ['Al-Fatihah', [1]],
    ['الفاتحة', [1]],
    ['سورة الفاتحة', [1]],
    ['سُورَةُ ٱلْفَاتِحَةِ', [1]],
    ['baqarah', [2]],
    ['al baqara', [2]],
    ['البقرة', [2]],
    ['al imran', [3]],
    ['آل عمران', [3]],
    ['ال عمران', [3]],
    ['anaam', [6]],
    ["al-an'am", [6]],
    ['الانعام', [6]],
    ['al araf', [7]],
    ['المائدة', [5]],
    ['ya seen', [36]],
    ['ikhlas', [112]],
    ['الإخلاص', [112]],
    ['an-nisa', [4]],
    ['الناس', [114]],
    ['surah yusuf', [12]],
  ])('"%s"', (typed, expected) => {
    expect(numbers(served, 0, typed.toLowerCase())).toEqual(expected);
  });
});

describe('foldName', () => {
  // "Ash-Shu'araa" splits into "ash" and "shuaraa"; the first loses its final "h", the doubled
  // vowel closes up, and the doubled "s" stays: "asshuara".
  it.each([
    ['Al-Faatiha', 'alfatiha'],
    ["Ash-Shu'araa", 'asshuara'],
    ['Taa-Haa', 'taha'],
    ['Fātiḥah', 'fatiha'],
    ['سُورَةُ المَائـِدَةِ', 'المائدة'],
    ['سُورَةُ إِبۡرَاهِيمَ', 'ابراهيم'],
    ['سورة', ''],
  ])('%s → %s', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });
});
