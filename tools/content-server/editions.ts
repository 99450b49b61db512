// Editions the stand-in knows: the Uthmani text and the translations quran-json carries, under
// the live service's identifiers and names, and the per-ayah audio editions of AlQuran Cloud
// with the bitrates its audio server holds them at.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readDataFile } from './quran_data.ts';

export interface EditionObject {
  identifier: string;
  language: string;
  name: string;
  englishName: string;
  format: 'text' | 'audio';
  type: string;
  direction: 'rtl' | 'ltr' | null;
}

export type TextSource = 'uthmani' | 'translation';

export interface TextEdition {
  edition: EditionObject;
  source: TextSource;
  /** quran-json's language code of the translation file (translations only). */
  file?: string;
}

export const UTHMANI: TextEdition = {
  edition: {
    identifier: 'quran-uthmani',
    language: 'ar',
    name: 'القرآن الكريم برسم العثماني (uthmani)',
    englishName: 'Uthmani',
    format: 'text',
    type: 'quran',
    direction: 'rtl',
  },
  source: 'uthmani',
};

export const SAHIH: TextEdition = {
  edition: {
    identifier: 'en.sahih',
    language: 'en',
    name: 'Saheeh International',
    englishName: 'Saheeh International',
    format: 'text',
    type: 'translation',
    direction: 'ltr',
  },
  source: 'translation',
  file: 'en',
};

function translation(
  identifier: string,
  name: string,
  englishName: string,
  direction: 'ltr' | 'rtl' = 'ltr',
): TextEdition {
  const language = identifier.split('.')[0] ?? '';
  return {
    edition: {
      identifier,
      language,
      name,
      englishName,
      format: 'text',
      type: 'translation',
      direction,
    },
    source: 'translation',
    file: language,
  };
}

/** Every translation quran-json holds that the live service also serves. */
export const TRANSLATIONS: readonly TextEdition[] = [
  SAHIH,
  translation('bn.bengali', 'মুহিউদ্দীন খান', 'Muhiuddin Khan'),
  translation('es.garcia', 'Muhammad Isa García', 'Muhammad Isa García'),
  translation('fr.hamidullah', 'Hamidullah', 'Muhammad Hamidullah'),
  translation('id.indonesian', 'Bahasa Indonesia', 'Unknown'),
  translation('ru.kuliev', 'Кулиев', 'Elmir Kuliev'),
  translation('sv.bernstrom', 'Bernström', 'Knut Bernström'),
  translation('tr.diyanet', 'Diyanet İşleri', 'Diyanet Isleri'),
  translation('ur.maududi', 'ابوالاعلی مودودی', "Abul A'ala Maududi", 'rtl'),
];

export const TEXT_EDITIONS: ReadonlyMap<string, TextEdition> = new Map(
  [UTHMANI, ...TRANSLATIONS].map((e) => [e.edition.identifier, e]),
);

export interface AudioEdition {
  edition: EditionObject;
  /** Highest first: the first makes "audio", the rest "audioSecondary". */
  bitrates: string[];
}

interface BitrateMap {
  byIdentifier: Record<string, { bitrates: string[] }>;
}

interface AudioNames {
  editions: Record<string, { name: string; englishName: string; type: string }>;
}

let audioEditions: Map<string, AudioEdition> | undefined;

export function audioEdition(identifier: string): AudioEdition | undefined {
  audioEditions ??= loadAudioEditions();
  return audioEditions.get(identifier);
}

function loadAudioEditions(): Map<string, AudioEdition> {
  const map = readDataFile<BitrateMap>('alquran_audio_bitrate_map.json').byIdentifier;
  const names = readDataFile<AudioNames>('alquran_audio_editions.json').editions;
  const result = new Map<string, AudioEdition>();
  for (const [identifier, entry] of Object.entries(map)) {
    const name = names[identifier];
    if (!name) throw new Error(`Audio edition ${identifier} has no name`);
    result.set(identifier, {
      edition: {
        identifier,
        language: identifier.split('.')[0] ?? '',
        name: name.name,
        englishName: name.englishName,
        format: 'audio',
        type: name.type,
        direction: null,
      },
      bitrates: [...entry.bitrates].sort((a, b) => Number(b) - Number(a)),
    });
  }
  return result;
}

/** The ayah link of the audio server under `audioBase` (which ends in "/"). */
export function ayahAudioUrl(
  audioBase: string,
  bitrate: string,
  identifier: string,
  ayahNumber: number,
): string {
  return `${audioBase}quran/audio/${bitrate}/${identifier}/${ayahNumber}.mp3`;
}

let folders: Map<string, Set<string>> | undefined;

/** Whether the audio server holds per-ayah files of `identifier` at `bitrate`. */
export function hasAudioFolder(bitrate: string, identifier: string): boolean {
  folders ??= loadFolders();
  return folders.get(bitrate)?.has(identifier) ?? false;
}

// The folder listing is the audio server's own tree printout: bitrates at the first level,
// identifiers below them.
function loadFolders(): Map<string, Set<string>> {
  const file = fileURLToPath(
    new URL('./data/alquran_cdn_ayah_audio_folders_by_bitrate.txt', import.meta.url),
  );
  const result = new Map<string, Set<string>>();
  let current: Set<string> | undefined;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const top = /^[├└]── (\d+)\s*$/.exec(line);
    if (top?.[1]) {
      current = new Set();
      result.set(top[1], current);
      continue;
    }
    const child = /^│?\s+[├└]── (\S+)\s*$/.exec(line);
    if (child?.[1] && current) current.add(child[1]);
  }
  return result;
}

let surahEditions: Map<string, string> | undefined;

/** Whether the audio server holds whole-surah files of `identifier` at `bitrate`. */
export function hasSurahAudio(bitrate: string, identifier: string): boolean {
  surahEditions ??= new Map(
    readDataFile<{ identifier: string; bitrate: string }[]>(
      'alquran_cdn_surah_audio_editions.json',
    ).map((entry) => [entry.identifier, entry.bitrate]),
  );
  return surahEditions.get(identifier) === bitrate;
}
