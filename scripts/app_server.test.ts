/*
 * Runs the app server against a small build made in a temporary folder and checks the bytes and
 * headers it sends. The setup writes the files, precompresses them and starts the server once; the
 * tests then only read from it. Raw requests go through get, and the Accept-Encoding parser is
 * also tested directly.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, startAppServer, type AppServer } from './app_server.ts';
import { precompressDir } from './precompress_plugin.ts';

let dir: string;
let app: AppServer;
/**
 * 34 bytes repeated 200 times make 6800, well over the 1024 below which precompressDir skips a
 * file.
 */
const script = 'export const greeting = "salaam";\n'.repeat(200);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmira-dist-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'assets', 'app.js'), script);
  await writeFile(path.join(dir, 'assets', 'tiny.css'), 'a{}');
  await writeFile(path.join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
  // Must follow the writes: the server only looks for .br and .gz copies on disk and never
  // compresses by itself.
  await precompressDir(dir);
  // With no port given the system picks a free one, so get builds its addresses from app.url.
  app = await startAppServer({ distDir: dir });
});
afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

// fetch always asks for compression; a raw request shows exactly what was sent.
function get(pathname: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // Undefined sends no header at all, a different case from an explicit 'identity'.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(`${app.url}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed serving', () => {
  // The third row shows that q=0 refuses brotli even though its copy exists. The last two get the
  // plain file, yet still carry Vary.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    const res = await get('/assets/app.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(script);
  });

  it('compresses the shell page too, and leaves files too small to gain as they are', async () => {
    const page = await get('/', 'br');
    expect(page.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    const tiny = await get('/assets/tiny.css', 'br');
    // At 4 bytes tiny.css has no .br copy, so the server falls back to the file itself.
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
  });

  // An equal weight, as under '*', keeps brotli first; a higher q for gzip turns the order round.
  it.each([
    ['', []],
    ['*', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.8', ['gzip', 'br']],
    ['BR', ['br']],
    ['br;q=0', []],
  ])('reads "%s" as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
