// AlQuran Cloud v1: the surah list, a surah in a text or audio edition, a mushaf page and the
// keyword search, in the live service's shapes, key order and error bodies.
import {
  audioEdition,
  ayahAudioUrl,
  TEXT_EDITIONS,
  UTHMANI,
  type AudioEdition,
  type EditionObject,
  type TextEdition,
} from './editions.ts';
import {
  PAGE_COUNT,
  quranData,
  surahAyahs,
  SURAH_COUNT,
  translationTexts,
  type AyahRecord,
  type SurahInfo,
} from './quran_data.ts';
import {
  decodeSegment,
  envelope,
  jsonText,
  wholeNumber,
  type RequestContext,
  type ServiceResponse,
} from './responses.ts';

export const ALQURAN_PREFIX = '/alquran/v1';
/** Where this server's audio files live, relative to its origin; ends in "/". */
export const AUDIO_PATH = '/audio/';

const NO_MATCH = 'Nothing matching your search was found..';
const BAD_SURAH = 'Surat number should be between 1 and 114.';
const BAD_PAGE = 'Page number should be between 1 and 604';
const BAD_EDITION = 'Invalid identifier - such an edition does not exist.';

const notFound = (message: string) => envelope(404, 'NOT FOUND', message);
// Routes the service does not have are answered by its framework, indented, with another status.
const unknownRoute = () => envelope(404, 'RESOURCE_NOT_FOUND', 'Not found.', true);

// Finished bodies of the large, fixed answers (a surah, a page, the list), per origin because
// audio links are absolute. Bounded by the number of routes times the few origins in use.
const bodyCache = new Map<string, ServiceResponse>();
const CACHE_LIMIT = 2000;

function cached(key: string, build: () => unknown): ServiceResponse {
  let response = bodyCache.get(key);
  if (response === undefined) {
    response = jsonText(200, JSON.stringify({ code: 200, status: 'OK', data: build() }));
    if (bodyCache.size >= CACHE_LIMIT) bodyCache.clear();
    bodyCache.set(key, response);
  }
  return { ...response, headers: { ...response.headers } };
}

export function handleAlQuran(ctx: RequestContext): ServiceResponse {
  const segments = ctx.path.split('/').slice(1);
  const [head, ...rest] = segments;
  if (head === 'surah') {
    if (rest.length === 0) return cached('list', surahList);
    if (rest.length <= 2) return surahRoute(ctx, rest[0] ?? '', rest[1]);
    if (rest.length === 3 && rest[1] === 'editions') {
      return editionsRoute(ctx, rest[0] ?? '', decodeSegment(rest[2] ?? ''));
    }
  }
  if (head === 'page' && rest.length >= 1 && rest.length <= 2) {
    return pageRoute(rest[0] ?? '', rest[1]);
  }
  if (head === 'search' && rest.length === 3) {
    return search(decodeSegment(rest[0] ?? ''), rest[1] ?? '', decodeSegment(rest[2] ?? ''));
  }
  return unknownRoute();
}

function surahList(): SurahInfo[] {
  return quranData().surahs.map((s) => ({
    number: s.number,
    name: s.name,
    englishName: s.englishName,
    englishNameTranslation: s.englishNameTranslation,
    numberOfAyahs: s.numberOfAyahs,
    revelationType: s.revelationType,
  }));
}

/** The surah object inside a surah answer (revelationType comes before numberOfAyahs here). */
function surahHeader(s: SurahInfo) {
  return {
    number: s.number,
    name: s.name,
    englishName: s.englishName,
    englishNameTranslation: s.englishNameTranslation,
    revelationType: s.revelationType,
    numberOfAyahs: s.numberOfAyahs,
  };
}

function surahRoute(ctx: RequestContext, numberText: string, editionText?: string) {
  const number = wholeNumber(numberText);
  if (!(number >= 1 && number <= SURAH_COUNT)) return notFound(BAD_SURAH);
  // Without an edition the service answers in its default Arabic text edition.
  const identifier = editionText === undefined ? UTHMANI.edition.identifier : editionText;
  const text = TEXT_EDITIONS.get(identifier);
  if (text) {
    return cached(`surah/${number}/${identifier}`, () => textSurah(number, text));
  }
  const audio = audioEdition(identifier);
  if (audio) {
    return cached(`${ctx.origin}|surah/${number}/${identifier}`, () =>
      audioSurah(number, audio, ctx.origin + AUDIO_PATH),
    );
  }
  return notFound(BAD_EDITION);
}

// Several editions of one surah at once: "data" is the list of the surah in each, in the order
// asked; one unknown identifier fails the whole request.
function editionsRoute(ctx: RequestContext, numberText: string, list: string) {
  const number = wholeNumber(numberText);
  if (!(number >= 1 && number <= SURAH_COUNT)) return notFound(BAD_SURAH);
  const identifiers = list.split(',').filter((id) => id !== '');
  if (identifiers.length === 0) return notFound(BAD_EDITION);
  const parts: unknown[] = [];
  for (const identifier of identifiers) {
    const text = TEXT_EDITIONS.get(identifier);
    const audio = text ? undefined : audioEdition(identifier);
    if (text) parts.push(textSurah(number, text));
    else if (audio) parts.push(audioSurah(number, audio, ctx.origin + AUDIO_PATH));
    else return notFound(BAD_EDITION);
  }
  return cached(`${ctx.origin}|surah/${number}/editions/${identifiers.join(',')}`, () => parts);
}

function ayahText(ayah: AyahRecord, edition: TextEdition): string {
  if (edition.source === 'uthmani') return ayah.uthmani;
  if (edition.file === undefined || edition.file === 'en') return ayah.translation;
  return translationTexts(edition.file)[ayah.number - 1] ?? '';
}

function position(ayah: AyahRecord) {
  return {
    numberInSurah: ayah.numberInSurah,
    juz: ayah.juz,
    manzil: ayah.manzil,
    page: ayah.page,
    ruku: ayah.ruku,
    hizbQuarter: ayah.hizbQuarter,
    sajda: ayah.sajda,
  };
}

function textSurah(number: number, edition: TextEdition) {
  const data = quranData();
  const info = data.surahs[number - 1] as SurahInfo;
  return {
    ...surahHeader(info),
    ayahs: surahAyahs(data, number).map((ayah) => ({
      number: ayah.number,
      text: ayahText(ayah, edition),
      ...position(ayah),
    })),
    edition: edition.edition,
  };
}

// Audio editions carry the Uthmani text, as the live service swaps it in.
function audioSurah(number: number, audio: AudioEdition, audioBase: string) {
  const data = quranData();
  const info = data.surahs[number - 1] as SurahInfo;
  const [main = '', ...others] = audio.bitrates;
  const id = audio.edition.identifier;
  return {
    ...surahHeader(info),
    ayahs: surahAyahs(data, number).map((ayah) => ({
      number: ayah.number,
      audio: ayahAudioUrl(audioBase, main, id, ayah.number),
      audioSecondary: others.map((rate) => ayahAudioUrl(audioBase, rate, id, ayah.number)),
      text: ayah.uthmani,
      ...position(ayah),
    })),
    edition: audio.edition,
  };
}

function pageRoute(pageText: string, editionText?: string) {
  const page = wholeNumber(pageText);
  if (!(page >= 1 && page <= PAGE_COUNT)) return notFound(BAD_PAGE);
  const identifier = editionText ?? UTHMANI.edition.identifier;
  const edition = TEXT_EDITIONS.get(identifier);
  if (!edition) return notFound(BAD_EDITION);
  return cached(`page/${page}/${identifier}`, () => pageData(page, edition));
}

function pageData(page: number, edition: TextEdition) {
  const data = quranData();
  const range = data.pages[page - 1] as { first: number; last: number };
  const ayahs = data.ayahs.slice(range.first - 1, range.last);
  const surahs: Record<string, ReturnType<typeof surahHeader>> = {};
  for (const ayah of ayahs) {
    surahs[String(ayah.surah)] ??= surahHeader(data.surahs[ayah.surah - 1] as SurahInfo);
  }
  return {
    number: page,
    ayahs: ayahs.map((ayah) => ({
      number: ayah.number,
      text: ayahText(ayah, edition),
      surah: surahs[String(ayah.surah)],
      ...position(ayah),
    })),
    surahs,
    edition: edition.edition,
  };
}

// The search matches the keyword anywhere in the text, ignoring case; its last segment names a
// language or an edition.
function search(keyword: string, scope: string, languageOrEdition: string): ServiceResponse {
  const edition = searchEdition(languageOrEdition);
  let surahFilter: number | undefined;
  if (scope !== 'all') {
    surahFilter = wholeNumber(scope);
    if (!(surahFilter >= 1 && surahFilter <= SURAH_COUNT)) return notFound(NO_MATCH);
  }
  const needle = keyword.toLowerCase();
  if (!edition || needle === '') return notFound(NO_MATCH);
  const data = quranData();
  const pool = surahFilter === undefined ? data.ayahs : surahAyahs(data, surahFilter as number);
  const summary = searchEditionObject(edition.edition);
  const matches = [];
  for (const ayah of pool) {
    const text = ayahText(ayah, edition);
    if (!text.toLowerCase().includes(needle)) continue;
    const surah = data.surahs[ayah.surah - 1] as SurahInfo;
    matches.push({
      number: ayah.number,
      text,
      edition: summary,
      surah: {
        number: surah.number,
        name: surah.name,
        englishName: surah.englishName,
        englishNameTranslation: surah.englishNameTranslation,
        revelationType: surah.revelationType,
      },
      numberInSurah: ayah.numberInSurah,
    });
  }
  if (matches.length === 0) return notFound(NO_MATCH);
  return envelope(200, 'OK', { count: matches.length, matches });
}

function searchEdition(languageOrEdition: string): TextEdition | undefined {
  const byIdentifier = TEXT_EDITIONS.get(languageOrEdition);
  if (byIdentifier) return byIdentifier;
  // A language picks its first edition, as the live service picks its default one.
  return [...TEXT_EDITIONS.values()].find((e) => e.edition.language === languageOrEdition);
}

// Search results describe their edition without "format" and "direction".
function searchEditionObject(e: EditionObject) {
  return {
    identifier: e.identifier,
    language: e.language,
    name: e.name,
    englishName: e.englishName,
    type: e.type,
  };
}
