// The tafsir service's by-ayah answer. No commentary is made up: an Arabic work answers with the
// ayah's own Arabic text and an English work with its English translation, wrapped in the
// paragraph and bold markup real entries carry and labelled as sample content.
import { AYAH_COUNT, quranData, readDataFile, SURAH_COUNT, type AyahRecord } from './quran_data.ts';
import { decodeSegment, json, wholeNumber, type RequestContext } from './responses.ts';

export const TAFSIR_PREFIX = '/tafsir/api/v4';

interface TafsirResource {
  id: number;
  name: string;
  slug: string;
  language_name: string;
  translated_name: { name: string; language_name: string };
}

export interface TafsirWork {
  resource: TafsirResource;
  language: 'arabic' | 'english';
}

const LANGUAGE_IDS = { arabic: 9, english: 38 } as const;

// The English Ibn Kathir is published under two spellings of its slug; both reach it.
const SLUG_ALIASES: Record<string, string> = { 'en-tafsir-ibn-kathir': 'en-tafisr-ibn-kathir' };

const TAFSIR_NOT_FOUND = { status: 404, error: 'Tafsir not found' };
const AYAH_INVALID = {
  status: 404,
  error: 'Ayah key or ID is invalid. Please select valid ayah key(1:1 to 114:6) or ID(1 to 6236).',
};

let works: Map<string, TafsirWork> | undefined;

/** Looks a work up by its numeric id or its slug; only Arabic and English works are served. */
export function tafsirWork(idOrSlug: string): TafsirWork | undefined {
  works ??= loadWorks();
  return works.get(SLUG_ALIASES[idOrSlug] ?? idOrSlug);
}

function loadWorks(): Map<string, TafsirWork> {
  const list = readDataFile<{ tafsirs: TafsirResource[] }>(
    'qurancom_resources_tafsirs_list_reconstructed.json',
  ).tafsirs;
  const result = new Map<string, TafsirWork>();
  for (const resource of list) {
    const language = resource.language_name.toLowerCase();
    if (language !== 'arabic' && language !== 'english') continue;
    const work: TafsirWork = { resource, language };
    result.set(String(resource.id), work);
    result.set(resource.slug, work);
  }
  return result;
}

/** An ayah key such as 2:255, or a global ayah number. */
function findAyah(key: string): AyahRecord | undefined {
  const data = quranData();
  const pair = /^(\d{1,3}):(\d{1,3})$/.exec(key);
  if (pair) {
    const surah = Number(pair[1]);
    const ayah = Number(pair[2]);
    const info = data.surahs[surah - 1];
    const start = data.surahStart[surah - 1];
    if (surah < 1 || surah > SURAH_COUNT || !info || start === undefined) return undefined;
    if (ayah < 1 || ayah > info.numberOfAyahs) return undefined;
    return data.ayahs[start + ayah - 2];
  }
  const number = wholeNumber(key);
  return number >= 1 && number <= AYAH_COUNT ? data.ayahs[number - 1] : undefined;
}

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

export function sampleTafsirText(work: TafsirWork, ayah: AyahRecord): string {
  const key = `${ayah.surah}:${ayah.numberInSurah}`;
  const arabic = work.language === 'arabic';
  const body = arabic ? ayah.arabic : ayah.translation;
  // Inside an Arabic work's right-to-left text the English label is isolated as left-to-right,
  // so it reads in its own order (its full stop at its end).
  const [open, close] = arabic ? [LEFT_TO_RIGHT_ISOLATE, POP_DIRECTIONAL_ISOLATE] : ['', ''];
  return (
    `<p>${open}<b>Sample content</b> (offline): the text of ayah ${key}, not a commentary.${close}</p>\n` +
    `<p>${escapeHtml(body)}</p>`
  );
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function handleTafsir(ctx: RequestContext) {
  const match = /^\/tafsirs\/([^/]+)\/by_ayah\/([^/]+)$/.exec(ctx.path);
  if (!match) return json(404, { status: 404, error: 'Not found' });
  const work = tafsirWork(decodeSegment(match[1] ?? ''));
  if (!work) return json(404, TAFSIR_NOT_FOUND);
  const ayah = findAyah(decodeSegment(match[2] ?? ''));
  if (!ayah) return json(404, AYAH_INVALID);
  const r = work.resource;
  return json(200, {
    tafsir: {
      verses: { [`${ayah.surah}:${ayah.numberInSurah}`]: { id: ayah.number } },
      resource_id: r.id,
      resource_name: r.name,
      language_id: LANGUAGE_IDS[work.language],
      slug: r.slug,
      translated_name: r.translated_name,
      text: sampleTafsirText(work, ayah),
    },
  });
}
