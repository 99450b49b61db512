// The Audio tab's rules, free of the screen.
import { ReciterModel } from '../../core/models/reciter_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import type { AudioState } from '../../core/providers/app_providers.ts';

export const MAX_RECITER_RESULTS = 5;

export interface SearchResults {
  reciters: ReciterModel[];
  surahs: SurahModel[];
}

/**
 * What the search view lists for the field's text: surahs whose English name, lower-cased,
 * contains the lower-cased text or whose Arabic name (as stored) contains it, in list order; and
 * the first five reciters the catalogue's own search finds.
 */
export function searchAudio(surahs: readonly SurahModel[], text: string): SearchResults {
  const q = text.toLowerCase();
  if (q === '') return { reciters: [], surahs: [] };
  return {
    reciters: ReciterModel.search(q).slice(0, MAX_RECITER_RESULTS),
    surahs: surahs.filter((s) => s.englishName.toLowerCase().includes(q) || s.name.includes(q)),
  };
}

/** The surah of the ayah playing, or null when there is none. */
export function playingSurahNumber(audio: AudioState): number | null {
  if (audio.playlist.length === 0) return null;
  return audio.currentAyah?.surahNumber ?? null;
}

/** The Now Playing card's two lines. */
export function nowPlayingLines(audio: AudioState, wholeSurah: boolean): [string, string] {
  const ayah = audio.currentAyah;
  const first = ayah === null ? 'Playing' : `Surah ${ayah.surahNumber}`;
  const second = wholeSurah
    ? 'Whole surah'
    : `Ayah ${audio.currentAyahIndex + 1} of ${audio.playlist.length}`;
  return [first, second];
}
