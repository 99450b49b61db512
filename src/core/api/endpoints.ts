// Base addresses of the outside services. A build can point every one of them at the offline
// content service on the app's own origin (VITE_CONTENT_ORIGIN=same-origin, or an explicit
// origin); that is a build-time choice, never a user setting.
const override: string | undefined = import.meta.env?.VITE_CONTENT_ORIGIN;

function contentOrigin(): string | null {
  if (!override) return null;
  if (override === 'same-origin') return globalThis.location?.origin ?? 'http://127.0.0.1';
  return override.replace(/\/$/, '');
}

const origin = contentOrigin();

export const ALQURAN_BASE_URL = origin ? `${origin}/alquran/v1` : 'https://api.alquran.cloud/v1';
export const TAFSIR_BASE_URL = origin ? `${origin}/tafsir/api/v4` : 'https://api.quran.com/api/v4';
export const ALADHAN_BASE_URL = origin ? `${origin}/aladhan/v1` : 'https://api.aladhan.com/v1';
/** Ends in "/": ayah files live at quran/audio/128/{identifier}/{number}.mp3 below it. */
export const AUDIO_BASE_URL = origin ? `${origin}/audio/` : 'https://cdn.islamic.network/';

const MiB = 1024 * 1024;

/**
 * The largest response body each request accepts: a bound on memory, and on a server that
 * never stops sending. Each is several times the largest real answer, measured on the real
 * Quran data of the offline content service.
 */
export const RESPONSE_LIMITS = {
  /** The surah list: 19 KB. */
  surahList: 1 * MiB,
  /** One surah, in the text or an audio edition: at most 184 KB (al-Baqarah with audio links). */
  surah: 4 * MiB,
  /** One mushaf page: at most 15 KB. */
  page: 1 * MiB,
  /**
   * A search: a one-letter query matches nearly every ayah (3.0 MB in one English edition),
   * and the live service searches every English edition.
   */
  search: 32 * MiB,
  /**
   * The whole Quran in one edition: 2.1 MB of Arabic text, 1.6 MB of English translation,
   * 3.1 MB with audio links; text and translation together 3.8 MB.
   */
  wholeQuran: 24 * MiB,
  /** One ayah's commentary: a few KB, the longest works some hundred KB. */
  tafsir: 4 * MiB,
  /** One day's prayer times: 1.2 KB. */
  timings: 1 * MiB,
  /** One ayah's MP3 at 128 kbit/s: the longest ayah recited slowly runs about 5 minutes, 4.8 MB. */
  audioFile: 16 * MiB,
} as const;
