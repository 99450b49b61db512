import { describe, expect, it } from 'vitest';
import { ayahSeconds, surahSeconds } from './audio.ts';
import { FRAME_SECONDS, frameBytes, mp3File } from './mp3.ts';
import { rawRequest, serveContentForTests } from './test_support.ts';

const api = serveContentForTests();
const FILE = '/audio/quran/audio/128/ar.alafasy/262.mp3';

describe('generated recordings', () => {
  it('are whole MPEG-1 Layer III frames at the requested bitrate', () => {
    for (const kbps of [32, 40, 48, 64, 128, 192, 320]) {
      const file = mp3File(10, kbps);
      const size = frameBytes(kbps);
      expect(file.length).toBe(10 * size);
      for (let at = 0; at < file.length; at += size) {
        // sync, MPEG-1, Layer III, no CRC; 48 kHz, no padding; mono
        expect([file[at], file[at + 1], (file[at + 2] ?? 0) & 0x0f, file[at + 3]]).toEqual([
          0xff, 0xfb, 0x04, 0xc0,
        ]);
      }
    }
  });

  it('last longer for longer ayahs, between 1 and 4 seconds', () => {
    const short = ayahSeconds(1); // 1:1, four words
    const long = ayahSeconds(262); // 2:255
    expect(short).toBeGreaterThanOrEqual(1);
    expect(long).toBeGreaterThan(short);
    expect(Math.max(...[1, 262, 289, 6236].map(ayahSeconds))).toBeLessThanOrEqual(4);
  });

  it('are served as audio/mpeg with a size matching their duration', async () => {
    const response = await api.fetch(FILE);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const bytes = (await response.arrayBuffer()).byteLength;
    expect(bytes).toBe(Math.round(ayahSeconds(262) / FRAME_SECONDS) * frameBytes(128));
  });

  it.each([
    ['/audio/quran/audio/128/ar.nosuchreciter/1.mp3'],
    ['/audio/quran/audio/128/ur.khan/1.mp3'], // held at 64 kbit/s only
    ['/audio/quran/audio/128/ar.alafasy/0.mp3'],
    ['/audio/quran/audio/128/ar.alafasy/6237.mp3'],
    ['/audio/quran/audio/128/ar.alafasy/1.ogg'],
    ['/audio/quran/audio-surah/128/ar.nosuchreciter/1.mp3'],
    ['/audio/quran/audio-surah/64/ar.yasseraldossari/1.mp3'], // held at 128 kbit/s only
    ['/audio/quran/audio-surah/128/ar.yasseraldossari/115.mp3'],
  ])('%s is a plain 404', async (path) => {
    const response = await api.fetch(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('are there at every bitrate the audio server holds them at', async () => {
    for (const path of ['64/ur.khan/1', '320/ru.kuliev-audio-2/6236', '128/ar.alafasy-2/7']) {
      const response = await api.fetch(`/audio/quran/audio/${path}.mp3`);
      expect(response.status, path).toBe(200);
    }
  });
});

describe('byte ranges and HEAD', () => {
  const whole = async () => Buffer.from(await (await api.fetch(FILE)).arrayBuffer());

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=1000-', 1000, -1],
    ['bytes=-100', -100, -1],
    ['bytes=60000-999999', 60000, -1],
  ])('%s gives 206 with that slice', async (range, start, end) => {
    const file = await whole();
    const response = await api.fetch(FILE, { headers: { range } });
    expect(response.status).toBe(206);
    const from = start < 0 ? file.length + start : start;
    const to = end < 0 ? file.length - 1 : end;
    expect(response.headers.get('content-range')).toBe(`bytes ${from}-${to}/${file.length}`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(file.subarray(from, to + 1));
  });

  it('refuses a range past the end with 416', async () => {
    const file = await whole();
    const response = await api.fetch(FILE, { headers: { range: `bytes=${file.length}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });

  it('serves the whole file for ranges it does not take', async () => {
    const file = await whole();
    for (const range of ['bytes=0-1,5-9', 'items=0-1', 'bytes=9-0']) {
      const response = await api.fetch(FILE, { headers: { range } });
      expect(response.status, range).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(file.length);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const file = await whole();
    const head = await rawRequest(api.url(FILE), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(file.length));
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.body.length).toBe(0);
  });

  it('serve whole surahs of the editions published one surah at a time, longer for longer surahs', async () => {
    const fatiha = await api.fetch('/audio/quran/audio-surah/128/ar.yasseraldossari/1.mp3');
    expect(fatiha.status).toBe(200);
    expect((await fatiha.arrayBuffer()).byteLength).toBe(
      Math.round(surahSeconds(1) / FRAME_SECONDS) * frameBytes(128),
    );
    expect(surahSeconds(2)).toBeGreaterThan(surahSeconds(1));
    expect(surahSeconds(2)).toBeLessThanOrEqual(30);
  });
});
