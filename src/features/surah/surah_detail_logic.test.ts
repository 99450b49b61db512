/*
 * Pins the pure rules of the surah reading page on models built in memory, with no screen or
 * store. One fixed surah and a small ayah factory feed the header, bookmark and selection cases,
 * while the basmala cases work on spelled-out strings. Tables of inputs and expected results cover
 * the limits where a rule changes its answer. The last group tests the text stripping by itself
 * first, then the rule that decides which ayahs it applies to.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { SurahModel } from '../../core/models/surah_model.ts';
import {
  bookmarkFor,
  bookmarkTarget,
  bookmarkText,
  getJuz,
  hasBismillah,
  playlistIndexOf,
  shownAyahText,
  surahInfoLine,
  tafsirTarget,
  toggledSelection,
  withoutLeadingBasmala,
} from './surah_detail_logic.ts';

const baqarah = new SurahModel({
  number: 2,
  name: 'البقرة',
  englishName: 'Al-Baqarah',
  englishNameTranslation: 'The Cow',
  numberOfAyahs: 286,
  revelationType: 'Medinan',
});

/**
 * Each call makes a new object, which the playlist test needs for its equal copy.
 */
const ayah = (n: number, text = 'آية') =>
  new AyahModel({ number: 7 + n, text, numberInSurah: n, surahNumber: 2 });

describe('header', () => {
  // The rows stand on both sides of each change of label. From surah 5 on the label is the number
  // divided by 6, rounded up: 12 gives 2, 13 gives 3, 109 gives 19.
  it.each([
    [1, '1-2'],
    [2, '1-2'],
    [3, '3-5'],
    [4, '3-5'],
    [5, '1'],
    [6, '1'],
    [7, '2'],
    [12, '2'],
    [13, '3'],
    [109, '19'],
    [114, '19'],
  ])('surah %i is in juz label %s', (n, label) => {
    expect(getJuz(n)).toBe(label);
  });

  it('reads the info line for Al-Baqarah', () => {
    expect(surahInfoLine(baqarah)).toBe('Juz 1-2 / Hub 1 • 286 Ayahs');
  });

  it('has the Bismillah for every surah but 1 and 9', () => {
    // Running through all 114 numbers makes a missing exception fail as well as an extra one.
    const without = Array.from({ length: 114 }, (_, i) => i + 1).filter((n) => !hasBismillah(n));
    expect(without).toEqual([1, 9]);
  });
});

describe('bookmarks', () => {
  // Length is counted in UTF-16 units. In the last row the emoji takes units 99 and 100, so a cut
  // at 100 would keep only its first half; the cut moves back to 99.
  it.each([
    ['keeps 100 characters unchanged', 'ب'.repeat(100), 'ب'.repeat(100)],
    ['cuts 101 characters to 100 and "..."', 'ب'.repeat(100) + 'ت', 'ب'.repeat(100) + '...'],
    ['keeps a short text', 'الم', 'الم'],
    ['never splits a surrogate pair', 'a'.repeat(99) + '😀' + 'b', 'a'.repeat(99) + '...'],
  ])('%s', (_, text, stored) => {
    expect(bookmarkText(text)).toBe(stored);
  });

  it('builds the bookmark of an ayah with the screen surah and an id per ayah', () => {
    // Months count from 0, so 4 is May. The parts are local time, and the expected savedAt repeats
    // them without a zone.
    const at = new Date(2024, 4, 1, 14, 3, 22);
    const bookmark = bookmarkFor(baqarah, ayah(5, 'أُولَٰئِكَ'), at);
    expect(bookmark.toJson()).toEqual({
      id: '2_5',
      surahNumber: 2,
      surahName: 'Al-Baqarah',
      ayahNumber: 5,
      ayahText: 'أُولَٰئِكَ',
      type: 'ayah',
      savedAt: '2024-05-01T14:03:22.000',
      note: null,
      page: null,
    });
  });
});

describe('selection and the bottom bar', () => {
  const ayahs = [ayah(1), ayah(2), ayah(3)];

  it('toggles a card and moves the selection to another card', () => {
    expect(toggledSelection(null, 2)).toBe(2);
    expect(toggledSelection(2, 2)).toBeNull();
    expect(toggledSelection(2, 3)).toBe(3);
  });

  // The two targets differ only when nothing is selected: Tafsir falls back to the first ayah,
  // Bookmark gives null. Selection 9 is not in the list, so both take ayah 1.
  it.each([
    ['nothing selected', null, 1, null],
    ['the selected ayah', 3, 3, 3],
    ['a selection not in the list', 9, 1, 1],
  ])('with %s, Tafsir opens ayah %s and Bookmark takes %s', (_, selected, tafsir, bookmark) => {
    expect(tafsirTarget(ayahs, selected)?.numberInSurah).toBe(tafsir);
    expect(bookmarkTarget(ayahs, selected)?.numberInSurah ?? null).toBe(bookmark);
  });

  it('finds the playlist index of an ayah, also of an equal copy', () => {
    // The first lookup finds the very object; the second, a fresh ayah 2, is matched by its number
    // in the surah.
    expect(playlistIndexOf(ayahs, ayahs[2]!)).toBe(2);
    expect(playlistIndexOf(ayahs, ayah(2))).toBe(1);
  });
});

describe('the first ayah under the Bismillah card', () => {
  // As the services spell them: the live service's Uthmani text (sukun, alef wasla, superscript
  // alef), the offline service's (small high signs as sukun), a shadda on the first letter, and
  // the plain spelling of the card itself.
  const live = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
  const offline = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';
  const shadda = 'بِّسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
  const plain = 'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ';
  const alifLamMim = 'الٓمٓ';
  const qul = 'قُلْ أَعُوذُ بِرَبِّ ٱلنَّاسِ';

  // The basmala alone comes back whole, so a card is never left blank. In the row with an added
  // letter the last word goes on after the match, so nothing is cut.
  it.each([
    ['the live text', `${live} ${alifLamMim}`, alifLamMim],
    ['the offline text', `${offline} ${alifLamMim}`, alifLamMim],
    ['a shadda on the first letter', `${shadda} ${qul}`, qul],
    ['the plain spelling, two spaces', `${plain}  ${qul}`, qul],
    ['an ayah without it', qul, qul],
    ['the basmala alone', live, live],
    ['a last word that goes on', `${live}ة ${qul}`, `${live}ة ${qul}`],
    // Outside the Arabic block: a combining mark of another script, a no-break space.
    ['a foreign mark and a no-break space', `${plain}\u0301\u00a0${qul}`, qul],
    ['a letter outside the first plane after it', `${live} \u{1d400}`, '\u{1d400}'],
    ['a different word inside', `بِسْمِ ٱلرَّبِّ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ${qul}`, `بِسْمِ ٱلرَّبِّ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ${qul}`],
  ])('%s', (_, text, shown) => {
    expect(withoutLeadingBasmala(text)).toBe(shown);
  });

  it('applies to ayah 1 of the surahs that show the card, and leaves the ayah itself alone', () => {
    const text = `${live} ${alifLamMim}`;
    const first = (surahNumber: number, numberInSurah = 1) =>
      new AyahModel({ number: 8, text, numberInSurah, surahNumber });
    // Only ayah 1 of a surah with the Bismillah card is shortened: ayah 2 fails the first
    // condition, surahs 1 and 9 the second.
    expect(shownAyahText(first(2))).toBe(alifLamMim);
    expect(shownAyahText(first(2, 2))).toBe(text);
    expect(shownAyahText(first(1))).toBe(text);
    expect(shownAyahText(first(9))).toBe(text);
    const ayahOne = first(114);
    // The result is dropped on purpose: only the effect on the model is checked.
    shownAyahText(ayahOne);
    expect(ayahOne.text).toBe(text);
  });
});
