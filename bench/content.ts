// Bench: getSurahAyahs(2) end to end against the content service, against bare fetch and JSON.parse of the same bodies
//
// Al-Baqarah is the longest surah (286 ayahs; the two bodies hold about 90 K and 130 K
// characters). Three figures, each the median of many runs measured in this same run:
//   client   getSurahAyahs(2, edition): two requests, decoding, the merge, 286 AyahModels
//   fetch    the same two requests with bare fetch and JSON.parse, nothing else
//   parse    JSON.parse of the two bodies alone, already in memory
// client / parse is the whole cost of loading a surah over the cost of parsing its answer;
// client / fetch is what our client adds over the platform's own fetch.
//
// Usage: npx tsx bench/content.ts [runs] [edition]
import { performance } from 'node:perf_hooks';
import { AlQuranApiService } from '../src/core/api/alquran_api_service.ts';
import { startContentServer } from '../tools/content-server/server.ts';
import { median } from './harness.ts';

const runs = Number(process.argv[2] ?? 200);
const edition = process.argv[3] ?? 'ar.alafasy';
const warmUp = Math.max(10, Math.floor(runs / 10));

async function measure(label: string, task: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await task();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await task();
    samples.push(performance.now() - started);
  }
  const m = median(samples);
  console.log(`${label.padEnd(8)} median ${m.toFixed(3).padStart(8)} ms over ${runs} runs`);
  return m;
}

const server = await startContentServer();
try {
  const base = `${server.url}/alquran/v1`;
  const api = new AlQuranApiService({ baseUrl: base, log: () => undefined, requestLogger: null });
  const textUrl = `${base}/surah/2`;
  const audioUrl = `${base}/surah/2/${edition}`;
  const bodies = await Promise.all([textUrl, audioUrl].map((u) => fetch(u).then((r) => r.text())));
  const [textBody = '', audioBody = ''] = bodies;
  const ayahs = await api.getSurahAyahs(2, edition);
  if (ayahs.length !== 286 || ayahs.some((a) => a.audio === null)) {
    throw new Error(`Unexpected answer: ${ayahs.length} ayahs, audio for every one expected`);
  }
  console.log(
    `surah 2, edition ${edition}: bodies ${(textBody.length / 1024).toFixed(0)} KB + ` +
      `${(audioBody.length / 1024).toFixed(0)} KB (characters), ${ayahs.length} ayahs`,
  );

  const client = await measure('client', () => api.getSurahAyahs(2, edition));
  const bare = await measure('fetch', async () => {
    for (const url of [textUrl, audioUrl]) JSON.parse(await (await fetch(url)).text());
  });
  const parse = await measure('parse', () => {
    JSON.parse(textBody);
    JSON.parse(audioBody);
  });

  console.log(`client / parse  ${(client / parse).toFixed(2)}×`);
  console.log(`client / fetch  ${(client / bare).toFixed(2)}×`);
} finally {
  await server.close();
}
