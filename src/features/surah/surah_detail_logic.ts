// Rules of the surah reading screen that need no screen: the header's juz label, the bookmark
// built for an ayah, and which ayah the bottom bar's actions apply to.
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { BookmarkModel } from '../../core/models/bookmark_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';

/** The juz label of the header; a fixed rule of the surah number, not the ayahs' own juz. */
export function getJuz(surahNumber: number): string {
  if (surahNumber <= 2) return '1-2';
  if (surahNumber <= 4) return '3-5';
  return String(Math.ceil(surahNumber / 6));
}

/** The header's third line, e.g. "Juz 1-2 / Hub 1 • 286 Ayahs". */
export function surahInfoLine(surah: SurahModel): string {
  return `Juz ${getJuz(surah.number)} / Hub 1 • ${surah.numberOfAyahs} Ayahs`;
}

/** Surahs 1 and 9 are read without the Bismillah header. */
export function hasBismillah(surahNumber: number): boolean {
  return surahNumber !== 1 && surahNumber !== 9;
}

// The basmala's letters alone; the service's ayah texts spell it with their own marks (alef
// wasla, small high signs, shadda on the first letter in some surahs).
const BASMALA_LETTERS = [...'بسماللهالرحمنالرحيم'].map((c) => c.charCodeAt(0));
const ALEF = 'ا'.charCodeAt(0);
const ALEF_FORMS = new Set([0x0622, 0x0623, 0x0625, 0x0671]);
const MARK = /[\p{M}\u0640]/u;
const SPACE = /\s/u;
// A Unicode-property test costs microseconds while its code is cold, and the first ayah's card
// makes a hundred of them in the reading page's first drawing: the Arabic block, where the
// service's text lives, is looked up in a table the pattern fills once as this module loads.
const ARABIC_BLOCK = 0x0600;
const ARABIC_MARKS = Array.from({ length: 0x100 }, (_, i) =>
  MARK.test(String.fromCharCode(ARABIC_BLOCK + i)),
);

const isMark = (code: number): boolean =>
  code >= ARABIC_BLOCK && code < ARABIC_BLOCK + 0x100
    ? (ARABIC_MARKS[code - ARABIC_BLOCK] ?? false)
    : code > 0x7f && MARK.test(String.fromCodePoint(code));

const isSpace = (code: number): boolean =>
  code < 0x80
    ? code === 0x20 || (code >= 0x09 && code <= 0x0d)
    : (code < ARABIC_BLOCK || code >= ARABIC_BLOCK + 0x100) &&
      SPACE.test(String.fromCodePoint(code));

/**
 * `text` without the basmala it begins with, compared on the letters whatever the marks; the
 * text unchanged when it does not begin with it, or holds nothing else.
 */
export function withoutLeadingBasmala(text: string): string {
  // Walked by code point, so that a letter outside the first plane is one letter.
  let i = 0;
  const code = () => text.codePointAt(i) ?? -1;
  const next = () => {
    i += code() > 0xffff ? 2 : 1;
  };
  const skip = (what: (code: number) => boolean) => {
    while (i < text.length && what(code())) next();
  };
  for (const letter of BASMALA_LETTERS) {
    skip((c) => isMark(c) || isSpace(c));
    if (i >= text.length) return text;
    const c = code();
    if (c !== letter && !(letter === ALEF && ALEF_FORMS.has(c))) return text;
    next();
  }
  skip(isMark);
  // A word that goes on is not the basmala's last word.
  if (i < text.length && !isSpace(code())) return text;
  skip(isSpace);
  return i < text.length ? text.slice(i) : text;
}

/**
 * The Arabic text a card shows: where the Bismillah card stands above the list, the first ayah
 * is shown without the basmala the service's text opens it with. What is stored and played
 * keeps the service's text.
 */
export function shownAyahText(ayah: AyahModel): string {
  return ayah.numberInSurah === 1 && hasBismillah(ayah.surahNumber)
    ? withoutLeadingBasmala(ayah.text)
    : ayah.text;
}

const BOOKMARK_TEXT_LIMIT = 100;

/** The ayah text kept with a bookmark: up to 100 characters, longer ones cut and marked "...". */
export function bookmarkText(text: string): string {
  if (text.length <= BOOKMARK_TEXT_LIMIT) return text;
  let end = BOOKMARK_TEXT_LIMIT;
  // Never keep half of a surrogate pair: the store would write it as a replacement character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** The bookmark of one ayah; its id is "surah_ayah", so bookmarking it again replaces it. */
export function bookmarkFor(surah: SurahModel, ayah: AyahModel, savedAt: Date): BookmarkModel {
  return new BookmarkModel({
    id: `${ayah.surahNumber}_${ayah.numberInSurah}`,
    surahNumber: surah.number,
    surahName: surah.englishName,
    ayahNumber: ayah.numberInSurah,
    ayahText: bookmarkText(ayah.text),
    type: 'ayah',
    savedAt,
  });
}

export function bookmarkedMessage(ayah: AyahModel): string {
  return `Ayah ${ayah.numberInSurah} bookmarked`;
}

/** Tapping a card selects it, or clears the selection when it was the selected one. */
export function toggledSelection(selected: number | null, tapped: number): number | null {
  return selected === tapped ? null : tapped;
}

function selectedOrFirst(ayahs: readonly AyahModel[], selected: number): AyahModel | null {
  return ayahs.find((a) => a.numberInSurah === selected) ?? ayahs[0] ?? null;
}

/** The bar's "Tafsir": the selected ayah, else the surah's first. */
export function tafsirTarget(
  ayahs: readonly AyahModel[],
  selected: number | null,
): AyahModel | null {
  return selectedOrFirst(ayahs, selected ?? Number.NaN);
}

/** The bar's "Bookmark": nothing without a selection; a selection no longer listed falls back to the first ayah. */
export function bookmarkTarget(
  ayahs: readonly AyahModel[],
  selected: number | null,
): AyahModel | null {
  return selected === null ? null : selectedOrFirst(ayahs, selected);
}

/** Where playback starts for `ayah`: its position in the loaded list. */
export function playlistIndexOf(ayahs: readonly AyahModel[], ayah: AyahModel): number {
  const same = ayahs.indexOf(ayah);
  if (same >= 0) return same;
  return Math.max(
    0,
    ayahs.findIndex((a) => a.numberInSurah === ayah.numberInSurah),
  );
}
