/*
 * Runs the tafsir client over HTTP: the catalogue's slugs and the failure sentences against a
 * content server that can be told to misbehave, the tag stripping and type checks against a second
 * server whose bodies are written out below. `service` builds a new client at each call, so a test
 * can shorten one time-out and leave the other long. Transport failures are compared as the text
 * of the rejected error, which is the sentence a user would see.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { QuranComApiService, TafsirSource } from './quran_com_api_service.ts';

const content = contentServerForTests();

// Short time-outs only where a test is about one: on a busy machine an answer can take longer.
const service = (
  baseUrl = `${content.url}/tafsir/api/v4`,
  connectMs = 10_000,
  receiveMs = 10_000,
) => new QuranComApiService({ baseUrl, connectTimeoutMs: connectMs, receiveTimeoutMs: receiveMs });

async function errorText(promise: Promise<unknown>): Promise<string> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler: it rejects the returned promise and fails the test instead of being returned as text.
  return promise.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (error: unknown) => String(error),
  );
}

describe('tafsir catalogue', () => {
  it('has three works in order, row "1" the default', () => {
    // The first three characters of the slug are its language prefix: "ar-tafsir-muyassar" gives
    // "ar-".
    expect(TafsirSource.allSources.map((s) => [s.id, s.tafsirId.slice(0, 3)])).toEqual([
      ['1', 'ar-'],
      ['2', 'en-'],
      ['3', 'ar-'],
    ]);
    expect(TafsirSource.allSources[1]?.name.endsWith(' (English)')).toBe(true);
    expect(TafsirSource.allSources[2]?.name.endsWith(' (Arabic)')).toBe(true);
    expect(TafsirSource.defaultSource).toBe(TafsirSource.allSources[0]);
  });

  it.each(TafsirSource.allSources.map((s) => [s.name, s.tafsirId]))(
    '%s is a work the service knows (%s)',
    async (_name, tafsirId) => {
      // Time-outs are not what this checks: a busy machine may be slow to answer the first.
      const text = await service(undefined, 5_000).getTafsirForAyah(tafsirId, '2:255');
      expect(text).toContain('Sample content (offline): the text of ayah 2:255');
      expect(text).not.toMatch(/[<>]/);
      // The list must equal this single path, so a client that repeated the request or built the
      // path differently would fail here.
      expect(content.control.requests().map((r) => r.path)).toEqual([
        `/tafsir/api/v4/tafsirs/${tafsirId}/by_ayah/2:255`,
      ]);
    },
  );
});

describe('getTafsirForAyah failures', () => {
  it.each([
    [
      'a connect time-out',
      { kind: 'delay-headers', ms: 2_000 } as const,
      /^Connection timeout\. Please check your internet\.$/,
    ],
    [
      'a receive time-out',
      { kind: 'stall-body' } as const,
      /^API Error: The response did not arrive in full within 200 ms\.$/,
    ],
    ['a connection reset', { kind: 'reset' } as const, /^No internet connection\.$/],
    [
      'a bad status',
      { kind: 'status', status: 503 } as const,
      /^API Error: The server answered with HTTP status 503\.$/,
    ],
    [
      'a body that is not JSON',
      { kind: 'bad-json' } as const,
      /^API Error: The response body is not valid JSON/,
    ],
  ])('%s', async (_what, fault, text) => {
    content.control.fault({ match: '/tafsirs/', ...fault });
    // An undefined argument takes the default of 10 000 ms, so only the time-out under test drops
    // to 200 ms. Headers held back for 2 000 ms then overrun the connect limit, and a stalled body
    // overruns the receive limit.
    const api = service(
      undefined,
      fault.kind === 'delay-headers' ? 200 : undefined,
      fault.kind === 'stall-body' ? 200 : undefined,
    );
    expect(await errorText(api.getTafsirForAyah('ar-tafsir-muyassar', '1:1'))).toMatch(text);
  });

  it('an unknown work is a bad status', async () => {
    expect(await errorText(service().getTafsirForAyah('xx-none', '1:1'))).toBe(
      'API Error: The server answered with HTTP status 404.',
    );
  });
});

describe('tag stripping and odd bodies', () => {
  let odd: http.Server;
  let oddBase: string;
  // Keyed by the name a test passes as the work's id; each value is sent as the whole JSON body.
  const bodies: Record<string, unknown> = {
    markup: { tafsir: { text: '<p>In the <b>name</b> of  Allah</p>\n<h2 class="t">Title</h2>' } },
    lone: { tafsir: { text: '<p>x</p> 3 < 4' } },
    unclosed: { tafsir: { text: '<p>a < b</p> c' } },
    entities: { tafsir: { text: '<i>&amp; &quot;x&quot;</i>  ' } },
    multiline: { tafsir: { text: 'one<br\n/>two' } },
    absent: { verses: {} },
    untitled: { tafsir: { resource_id: 16 } },
    nulltext: { tafsir: { text: null } },
    numbertext: { tafsir: { text: 5 } },
    list: [],
    tafsirtext: { tafsir: 'text' },
  };

  beforeAll(async () => {
    odd = http.createServer((req, res) => {
      // The client asks for /tafsirs/markup/by_ayah/1:1, which splits into "", "tafsirs", "markup"
      // and so on, so index 2 is the key into `bodies`.
      const name = (req.url ?? '').split('/')[2] ?? '';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(bodies[name] ?? null));
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server is listening.
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => odd.close(() => resolve())));

  // `lone` keeps its "<" because no ">" follows it, and `multiline` loses a tag broken over two
  // lines. Entities stay encoded and double spaces stay double, since nothing but tags is removed.
  it.each([
    ['markup', 'In the name of  Allah\nTitle'],
    ['lone', 'x 3 < 4'],
    // A "<" with a later ">" opens a tag up to that ">", as the pattern says.
    ['unclosed', 'a  c'],
    ['entities', '&amp; &quot;x&quot;  '],
    ['multiline', 'onetwo'],
    ['absent', ''],
    ['untitled', ''],
    ['nulltext', ''],
  ])('%s gives %j', async (name, expected) => {
    await expect(service(oddBase).getTafsirForAyah(name, '1:1')).resolves.toBe(expected);
  });

  // A missing or null field means no commentary, but a value of the wrong type rejects with a
  // TypeError, which is not turned into an ApiError.
  it.each(['numbertext', 'list', 'tafsirtext'])('%s is a type failure', async (name) => {
    await expect(service(oddBase).getTafsirForAyah(name, '1:1')).rejects.toThrow(TypeError);
  });
});
