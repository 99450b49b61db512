// The Quran as the stand-in serves it: text and English translation from quran-json, the
// mushaf division (page, juz, hizb quarter, ruku, manzil) from quran-meta, surah names from the
// AlQuran Cloud surah list. Loaded once, on first use, and then only read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  findJuzByAyahId,
  findManzilByAyahId,
  findPagebyAyahId,
  findRubAlHizbByAyahId,
  findRukuByAyahId,
  findSurahAyahByAyahId,
  SajdaList,
} from 'quran-meta/hafs';

export interface SurahInfo {
  number: number;
  name: string;
  englishName: string;
  englishNameTranslation: string;
  numberOfAyahs: number;
  revelationType: string;
}

export type Sajda = false | { id: number; recommended: boolean; obligatory: boolean };

export interface AyahRecord {
  /** Global number, 1 to 6236. */
  number: number;
  surah: number;
  numberInSurah: number;
  /** The ayah's own Arabic text. */
  arabic: string;
  /** The Uthmani edition's text: like the live service, the first ayah of every surah but
   * 1 and 9 begins with the basmala. */
  uthmani: string;
  translation: string;
  juz: number;
  manzil: number;
  page: number;
  ruku: number;
  hizbQuarter: number;
  sajda: Sajda;
}

export interface QuranData {
  surahs: SurahInfo[];
  /** Index = global number - 1. */
  ayahs: AyahRecord[];
  /** Index = page - 1: the global numbers of the page's first and last ayah. */
  pages: Array<{ first: number; last: number }>;
  /** Index = surah - 1: the global number of the surah's first ayah. */
  surahStart: number[];
}

export const SURAH_COUNT = 114;
export const AYAH_COUNT = 6236;
export const PAGE_COUNT = 604;

/**
 * Resolved from the module's own location, so the working directory doesn't matter. The trailing
 * slash is needed because readDataFile joins the name by plain concatenation.
 */
const dataDir = fileURLToPath(new URL('./data/', import.meta.url));

/**
 * The type parameter is a cast and nothing is checked at run time; a missing file or bad JSON
 * throws to the caller.
 */
export function readDataFile<T>(name: string): T {
  return JSON.parse(readFileSync(dataDir + name, 'utf8')) as T;
}

interface QuranJsonSurah {
  id: number;
  type: string;
  total_verses: number;
  verses: Array<{ id: number; text: string; translation: string }>;
}

interface SajdaReference {
  surah: number;
  ayah: number;
  recommended: boolean;
  obligatory: boolean;
}

/**
 * Stays undefined when load throws, so the next call tries again instead of handing out a
 * half-built result.
 */
let loaded: QuranData | undefined;

/**
 * Every caller gets the same object, so a change made to it by one would show up in the answers of
 * the others.
 */
export function quranData(): QuranData {
  loaded ??= load();
  return loaded;
}

/**
 * Walks the surahs in source order and numbers the ayahs by their position in the growing list,
 * then adds the sajda marks and derives the page ranges from the finished list. A mismatch between
 * the sources throws, since later lookups find records by index arithmetic alone.
 */
function load(): QuranData {
  const require = createRequire(import.meta.url);
  const source = JSON.parse(
    readFileSync(require.resolve('quran-json/dist/quran_en.json'), 'utf8'),
  ) as QuranJsonSurah[];
  const surahs = readDataFile<{ data: SurahInfo[] }>('alquran_surah_list.json').data;
  const sajdaRefs = readDataFile<{ references: SajdaReference[] }>(
    'alquran_sajdas.json',
  ).references;
  if (source.length !== SURAH_COUNT || surahs.length !== SURAH_COUNT) {
    throw new Error('Quran data: expected 114 surahs');
  }

  const sajdaByAyah = new Map<number, SajdaReference & { id: number }>();
  const ayahs: AyahRecord[] = [];
  const surahStart: number[] = [];
  const basmala = source[0]?.verses[0]?.text ?? '';
  for (const [index, surah] of source.entries()) {
    const info = surahs[index];
    if (!info || info.number !== surah.id || info.numberOfAyahs !== surah.verses.length) {
      throw new Error(`Quran data: surah ${surah.id} does not match the surah list`);
    }
    // Recorded before the surah's verses are added: surah 1 starts at 1, and after its 7 ayahs
    // surah 2 starts at 8.
    surahStart.push(ayahs.length + 1);
    for (const verse of surah.verses) {
      const number = ayahs.length + 1;
      // The page, juz and other lookups below go by global number, so quran-meta must place that
      // number on the same surah and ayah; a shifted count would otherwise give wrong divisions
      // silently.
      const [metaSurah, metaAyah] = findSurahAyahByAyahId(number);
      if (metaSurah !== surah.id || metaAyah !== verse.id) {
        throw new Error(`Quran data: ayah ${surah.id}:${verse.id} is out of step with quran-meta`);
      }
      const withBasmala = verse.id === 1 && surah.id !== 1 && surah.id !== 9;
      ayahs.push({
        number,
        surah: surah.id,
        numberInSurah: verse.id,
        arabic: verse.text,
        uthmani: withBasmala ? `${basmala} ${verse.text}` : verse.text,
        translation: verse.translation,
        juz: findJuzByAyahId(number),
        manzil: findManzilByAyahId(number),
        page: findPagebyAyahId(number),
        ruku: findRukuByAyahId(number),
        hizbQuarter: findRubAlHizbByAyahId(number),
        sajda: false,
      });
    }
  }
  if (ayahs.length !== AYAH_COUNT) throw new Error('Quran data: expected 6236 ayahs');

  // Keys the references by global number: surah 7 starts at 955, so 7:206 becomes 955 + 206 - 1 =
  // 1160. The id is the reference's 1-based position in the file, so reordering the file changes
  // the ids.
  for (const [index, ref] of sajdaRefs.entries()) {
    const start = surahStart[ref.surah - 1];
    if (start === undefined) throw new Error(`Quran data: sajda in unknown surah ${ref.surah}`);
    sajdaByAyah.set(start + ref.ayah - 1, { ...ref, id: index + 1 });
  }
  // quran-meta's list decides which ayahs are marked. A listed ayah without a reference throws,
  // while a reference outside the list leaves no mark.
  for (const number of SajdaList) {
    const ref = sajdaByAyah.get(number);
    const ayah = ayahs[number - 1];
    if (!ref || !ayah) throw new Error(`Quran data: sajda ayah ${number} has no reference`);
    ayah.sajda = { id: ref.id, recommended: ref.recommended, obligatory: ref.obligatory };
  }

  const pages: Array<{ first: number; last: number }> = [];
  // Ayahs come in ascending order, so the first one met on a page fixes its start and each later
  // one moves its end.
  for (const ayah of ayahs) {
    const entry = pages[ayah.page - 1];
    if (entry) entry.last = ayah.number;
    else pages[ayah.page - 1] = { first: ayah.number, last: ayah.number };
  }
  if (pages.length !== PAGE_COUNT) throw new Error('Quran data: expected 604 pages');

  return { surahs, ayahs, pages, surahStart };
}

const translations = new Map<string, string[]>();

/** The translation texts in quran-json's `language` file, index = global number - 1. */
export function translationTexts(language: string): string[] {
  // Cached per language, and only after the count check, so a failed load isn't remembered.
  let texts = translations.get(language);
  if (texts === undefined) {
    const require = createRequire(import.meta.url);
    const source = JSON.parse(
      readFileSync(require.resolve(`quran-json/dist/quran_${language}.json`), 'utf8'),
    ) as QuranJsonSurah[];
    texts = source.flatMap((surah) => surah.verses.map((verse) => verse.translation));
    if (texts.length !== AYAH_COUNT) throw new Error(`Quran data: ${language} is incomplete`);
    translations.set(language, texts);
  }
  return texts;
}

/** The ayahs of one surah (1 to 114), in order. */
export function surahAyahs(data: QuranData, surah: number): AyahRecord[] {
  // For surah 2 the start is 8 and the count 286, giving slice(7, 293), which is global numbers 8
  // to 293. A surah outside the range finds no start and yields an empty list.
  const start = data.surahStart[surah - 1];
  const info = data.surahs[surah - 1];
  if (start === undefined || !info) return [];
  return data.ayahs.slice(start - 1, start - 1 + info.numberOfAyahs);
}
