// Rules of the mushaf view that need no screen: the page text with its ayah markers, the juz
// label, the go-to-page field and the page bookmark.
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { BookmarkModel } from '../../core/models/bookmark_model.ts';
import { bookmarkText } from '../surah/surah_detail_logic.ts';

export const PAGE_COUNT = 604;

/** One ayah as the page sets it: its text, a space, then its number between ornate brackets. */
export function ayahWithMarker(ayah: AyahModel): string {
  return `${ayah.text} ﴿${ayah.numberInSurah}﴾`;
}

/** Every ayah of the page with its marker, joined by one space, in the page's order. */
export function pageText(ayahs: readonly AyahModel[]): string {
  return ayahs.map(ayahWithMarker).join(' ');
}

/** "Juz " and the first ayah's juz; "Juz " alone when it has none. */
export function juzLabel(ayahs: readonly AyahModel[]): string {
  const juz = ayahs[0]?.juz;
  return `Juz ${juz ?? ''}`;
}

/**
 * The page the go-to field names, or null when it names none: only a whole number from 1 to
 * 604, written with digits alone (a sign, spaces or a decimal point make it no page).
 */
export function parsePageNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const page = Number(text);
  return page >= 1 && page <= PAGE_COUNT ? page : null;
}

/** A page held within 1–604; anything else (a stored value gone bad) is page 1. */
export function validPage(page: unknown): number {
  return typeof page === 'number' && Number.isInteger(page) && page >= 1 && page <= PAGE_COUNT
    ? page
    : 1;
}

export const pageBookmarkId = (page: number) => `page_${page}`;

/**
 * The bookmark of a mushaf page: the page's first ayah stands for it, its text shortened as an
 * ayah bookmark's is.
 */
export function pageBookmarkFor(
  page: number,
  firstAyah: AyahModel,
  surahName: string,
  savedAt: Date,
): BookmarkModel {
  return new BookmarkModel({
    id: pageBookmarkId(page),
    surahNumber: firstAyah.surahNumber,
    surahName,
    ayahNumber: firstAyah.numberInSurah,
    ayahText: bookmarkText(firstAyah.text),
    type: 'page',
    savedAt,
    page,
  });
}
