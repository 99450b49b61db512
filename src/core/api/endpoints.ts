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
