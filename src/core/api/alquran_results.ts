// What the app makes of the AlQuran client's answers without the client itself, which is fetched
// on its first call: its failure sentences, and how an audio edition's links join a surah's text.
import { AyahModel, audioLinksOf } from '../models/ayah_model.ts';
import { isObject } from '../models/json_fields.ts';
import { ApiError } from './http_failure.ts';

export const CONNECT_TIMEOUT_MESSAGE = 'Connection timeout. Please check your internet.';
export const RECEIVE_TIMEOUT_MESSAGE = 'Server is slow. Please try again.';
export const CONNECTION_ERROR_MESSAGE = 'No internet connection.';

/** Text ayahs given the audio addresses at the same positions of an audio edition's list. */
export function withAudio(ayahs: readonly AyahModel[], audio: readonly unknown[] | null) {
  return ayahs.map((ayah, i) => {
    const entry = audio?.[i];
    if (!isObject(entry)) return ayah;
    // Only the links are read from the edition's ayah: the rest is the text's own, read already.
    return new AyahModel({
      number: ayah.number,
      text: ayah.text,
      numberInSurah: ayah.numberInSurah,
      surahNumber: ayah.surahNumber,
      page: ayah.page,
      juz: ayah.juz,
      hizbQuarter: ayah.hizbQuarter,
      translation: ayah.translation,
      ...audioLinksOf(entry),
    });
  });
}

const UNREACHABLE = new Set([
  CONNECTION_ERROR_MESSAGE,
  CONNECT_TIMEOUT_MESSAGE,
  RECEIVE_TIMEOUT_MESSAGE,
]);

/** Whether a failure of the client means the service could not be reached at all. */
export function isUnreachableFailure(error: unknown): boolean {
  return error instanceof ApiError && UNREACHABLE.has(error.message);
}
