// The surah list's filter, kept apart from the screen so that its rules can be checked alone.
import type { SurahModel } from '../../core/models/surah_model.ts';

/** The list's tabs, in order: every surah, then by place of revelation. */
export const surahListTabs = ['All', 'Makkiyah', 'Madaniyah'] as const;

// The tabs compare the service's own spelling exactly; the badge is more forgiving (`isMakki`).
const revelationOfTab: readonly (string | null)[] = [null, 'Meccan', 'Medinan'];

const COMBINING_MARKS = /\p{M}/gu;
// Latin letters with accents ("Fātiḥa") lose them; Arabic letters keep their hamza seats.
const ACCENTED_LATIN = /[\u00C0-\u024F\u1E00-\u1EFF]/g;
const TATWEEL = /\u0640/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
const APOSTROPHES = /['\u2018\u2019\u02BB\u02BC\u02BE\u02BF`]/g;
const WORD_BREAKS = /[\s\-\u2010-\u2015_]+/;
const DOUBLED_VOWELS = /([aeiou])\1+/g;
const FINAL_H = /(?<=[a-z])h$/;
const SURAH_WORDS: ReadonlySet<string> = new Set(['سورة', 'surah', 'sura']);

/**
 * A name as people spell it loosely: case, hyphens, apostrophes and spaces ignored, doubled
 * vowels read single and a word's final "h" dropped ("Al-Faatiha" and "al fatihah" both give
 * "alfatiha"); Arabic without its diacritics, Quranic marks and tatweel, every alef form
 * read as a bare alef, and a leading word for "surah" left out.
 */
export function foldName(text: string): string {
  const words = text
    .replace(ACCENTED_LATIN, (letter) => letter.normalize('NFD'))
    .replace(COMBINING_MARKS, '')
    .replace(TATWEEL, '')
    .replace(ALEF_FORMS, '\u0627')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .split(WORD_BREAKS)
    .filter((word) => word !== '');
  if (words.length > 0 && SURAH_WORDS.has(words[0] ?? '')) words.shift();
  // Vowels meet across a hyphen too: "Aal-i-Imraan" is read as "alimran".
  return words
    .map((word) => word.replace(FINAL_H, ''))
    .join('')
    .replace(DOUBLED_VOWELS, '$1');
}

const foldedNames = new WeakMap<SurahModel, readonly string[]>();

function namesOf(surah: SurahModel): readonly string[] {
  let names = foldedNames.get(surah);
  if (!names) {
    names = [surah.englishName, surah.englishNameTranslation, surah.name].map(foldName);
    foldedNames.set(surah, names);
  }
  return names;
}

/**
 * The surahs of one tab that match `query`, in the list's own order. `query` is the filter
 * field's text lower-cased and untrimmed; it matches the English name or its meaning anywhere,
 * or the surah's number exactly. Failing that, the loosely spelled query (`foldName`) matches
 * the loosely spelled English name, meaning or Arabic name anywhere; a query with nothing left
 * once folded keeps every surah, as the empty field does.
 */
export function filterSurahs(
  surahs: readonly SurahModel[],
  tabIndex: number,
  query: string,
): SurahModel[] {
  const revelation = revelationOfTab[tabIndex] ?? null;
  const folded = foldName(query);
  return surahs.filter((surah) => {
    if (revelation !== null && surah.revelationType !== revelation) return false;
    if (query === '' || folded === '') return true;
    return (
      surah.englishName.toLowerCase().includes(query) ||
      surah.englishNameTranslation.toLowerCase().includes(query) ||
      String(surah.number) === query ||
      namesOf(surah).some((name) => name.includes(folded))
    );
  });
}
