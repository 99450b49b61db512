// The audio server's per-ayah and whole-surah files: a generated MP3 tone whose length grows with
// the ayah's text (or the surah's length), for every identifier and bitrate the real server holds.
// Byte ranges are honoured, as media elements rely on them for seeking.
import { hasAudioFolder, hasSurahAudio } from './editions.ts';
import { FRAME_SECONDS, mp3File } from './mp3.ts';
import { AYAH_COUNT, quranData } from './quran_data.ts';
import { text, type RequestContext, type ServiceResponse } from './responses.ts';

export const AUDIO_PREFIX = '/audio';

const MIN_SECONDS = 1;
const SECONDS_PER_WORD = 0.1;
const MAX_SECONDS = 4;

/** How long the recording of an ayah lasts, in seconds (a whole number of frames). */
export function ayahSeconds(ayahNumber: number): number {
  const ayah = quranData().ayahs[ayahNumber - 1];
  const words = ayah ? ayah.arabic.split(/\s+/).filter(Boolean).length : 0;
  const frames = Math.min(
    Math.round((MIN_SECONDS + SECONDS_PER_WORD * words) / FRAME_SECONDS),
    Math.floor(MAX_SECONDS / FRAME_SECONDS),
  );
  return frames * FRAME_SECONDS;
}

const SURAH_BASE_SECONDS = 2;
const SURAH_SECONDS_PER_AYAH = 0.5;
const SURAH_MAX_SECONDS = 30;

/**
 * How long a whole-surah recording lasts, in seconds: kept short (at most 30 s) so that tests and
 * benchmarks can hear a surah to its end.
 */
export function surahSeconds(surahNumber: number): number {
  const surah = quranData().surahs[surahNumber - 1];
  const ayahs = surah?.numberOfAyahs ?? 0;
  const seconds = Math.min(SURAH_BASE_SECONDS + SURAH_SECONDS_PER_AYAH * ayahs, SURAH_MAX_SECONDS);
  return Math.round(seconds / FRAME_SECONDS) * FRAME_SECONDS;
}

const notFound = () => text(404, 'Not found');

export function handleAudio(ctx: RequestContext): ServiceResponse {
  const surahMatch = /^\/quran\/audio-surah\/(\d+)\/([^/]+)\/(\d+)\.mp3$/.exec(ctx.path);
  if (surahMatch) {
    const [, bitrate = '', identifier = '', numberText = ''] = surahMatch;
    const number = Number(numberText);
    if (!hasSurahAudio(bitrate, identifier) || !(number >= 1 && number <= 114)) return notFound();
    const frames = Math.round(surahSeconds(number) / FRAME_SECONDS);
    return withRange(mp3File(frames, Number(bitrate)), header(ctx, 'range'));
  }
  const match = /^\/quran\/audio\/(\d+)\/([^/]+)\/(\d+)\.mp3$/.exec(ctx.path);
  if (!match) return notFound();
  const [, bitrate = '', identifier = '', numberText = ''] = match;
  const number = Number(numberText);
  if (!hasAudioFolder(bitrate, identifier) || !(number >= 1 && number <= AYAH_COUNT)) {
    return notFound();
  }
  const frames = Math.round(ayahSeconds(number) / FRAME_SECONDS);
  const file = mp3File(frames, Number(bitrate));
  return withRange(file, header(ctx, 'range'));
}

function header(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Answers a single "bytes=" range with 206, an unsatisfiable one with 416, and anything else
 * (no range, several ranges, another unit) with the whole file.
 */
export function withRange(file: Buffer, range: string | undefined): ServiceResponse {
  const base = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };
  const whole: ServiceResponse = { status: 200, headers: base, body: file };
  if (!range) return whole;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match) return whole;
  const [, startText = '', endText = ''] = match;
  const size = file.length;
  let start: number;
  let end: number;
  if (startText === '') {
    if (endText === '') return whole;
    const suffix = Number(endText);
    start = Math.max(0, size - suffix);
    end = size - 1;
    if (suffix === 0) return unsatisfiable(size);
  } else {
    start = Number(startText);
    end = endText === '' ? size - 1 : Math.min(Number(endText), size - 1);
    if (endText !== '' && Number(endText) < start) return whole;
  }
  if (start >= size) return unsatisfiable(size);
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${start}-${end}/${size}` },
    body: file.subarray(start, end + 1),
  };
}

function unsatisfiable(size: number): ServiceResponse {
  return {
    status: 416,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'content-range': `bytes */${size}` },
    body: Buffer.from('Range not satisfiable'),
  };
}
