// Helpers for the content service's tests: a server per test file, the sample answers kept in
// fixtures/, and a comparison of answer shapes (keys, their order, value types).
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startContentServer, type StartedContentServer } from './server.ts';

/** A sample answer from fixtures/ (or, for the few the server itself serves, from data/). */
export function fixture<T = unknown>(name: string): T {
  const file = fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP/1.1 request, for what fetch does not let a test set (such as Host). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * One content server for the calling test file, with its faults and request log cleared before
 * every test: `url` and `control` read the running server.
 */
export function contentServerForTests(): Pick<StartedContentServer, 'url' | 'control'> {
  const { server } = serveContentForTests();
  beforeEach(() => {
    server().control.clearFaults();
    server().control.clearRequests();
  });
  return {
    get url() {
      return server().url;
    },
    get control() {
      return server().control;
    },
  };
}

/** Starts one content server for the calling test file and stops it afterwards. */
export function serveContentForTests(options: { timeZone?: string } = {}) {
  const holder: { server?: StartedContentServer } = {};
  beforeAll(async () => {
    holder.server = await startContentServer(options);
    // Each service loads its data on its first answer, which on a busy machine takes longer
    // than the short time-outs the client tests use: load it before they run.
    const warm = [
      '/alquran/v1/surah/1',
      '/tafsir/api/v4/tafsirs/1/by_ayah/1:1',
      '/aladhan/v1/timings/1-1-2026?latitude=21.4&longitude=39.8&method=4',
    ];
    await Promise.all(
      warm.map((path) => fetch(holder.server!.url + path).then((r) => r.arrayBuffer())),
    );
    holder.server.control.clearRequests();
  });
  afterAll(async () => {
    await holder.server?.close();
  });
  const server = () => {
    if (!holder.server) throw new Error('The content server has not started');
    return holder.server;
  };
  return {
    server,
    url: (path: string) => server().url + path,
    fetch: (path: string, init?: RequestInit) => fetch(server().url + path, init),
    json: async (path: string) => {
      const response = await fetch(server().url + path);
      return { status: response.status, body: (await response.json()) as unknown, response };
    },
  };
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Every way in which `actual` differs from `sample` in shape: a value of another JSON type, or
 * an object whose keys are not the sample's keys in the sample's order. Array elements are
 * compared with the sample element at the same index, or its first one.
 */
export function shapeProblems(actual: unknown, sample: unknown, at = '$'): string[] {
  const a = kind(actual);
  const s = kind(sample);
  if (a !== s) return [`${at}: ${a} where the sample has ${s}`];
  if (s === 'array') {
    const list = sample as unknown[];
    if (list.length === 0) return [];
    return (actual as unknown[]).flatMap((item, i) =>
      shapeProblems(item, list[i] ?? list[0], `${at}[${i}]`),
    );
  }
  if (s === 'object') {
    const actualKeys = Object.keys(actual as object);
    const sampleKeys = Object.keys(sample as object);
    if (actualKeys.join(',') !== sampleKeys.join(',')) {
      return [`${at}: keys ${actualKeys.join(',')} where the sample has ${sampleKeys.join(',')}`];
    }
    return sampleKeys.flatMap((key) =>
      shapeProblems(
        (actual as Record<string, unknown>)[key],
        (sample as Record<string, unknown>)[key],
        `${at}.${key}`,
      ),
    );
  }
  return [];
}
