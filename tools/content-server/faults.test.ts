/*
 * Exercises the content service end to end: a test installs a fault rule, sends a real request and
 * checks how the answer was delayed, cut, replaced or left alone. Later groups drive the same
 * rules and the request log over HTTP, then check CORS answers and which paths and methods the
 * service takes. The tests share the service behind `api`, so a rule or logged request outlives
 * its test unless cleared. A rule has to be in place before the request it should affect is sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentControl } from './control.ts';
import { createContentHandler } from './server.ts';
import { rawRequest, serveContentForTests } from './test_support.ts';

const api = serveContentForTests();
/**
 * Looked up at each call, so `api.server()` is not touched while the file is still loading.
 */
const control = () => api.server().control;

// Rules without `times` never run out, so one left behind would spoil the next test that asks for
// a matching path.
afterEach(() => {
  control().clearFaults();
  control().clearRequests();
});

const SURAH_LIST = '/alquran/v1/surah';

describe('faults', () => {
  it('delay-headers holds the answer back, then sends it whole', async () => {
    control().fault({ match: '/surah', kind: 'delay-headers', ms: 300 });
    const started = performance.now();
    const response = await api.fetch(SURAH_LIST);
    // The 10 ms below the requested 300 leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(((await response.json()) as { data: unknown[] }).data).toHaveLength(114);
  });

  it('stall-body sends the headers and half the body, then nothing', async () => {
    control().fault({ match: '/surah', kind: 'stall-body' });
    const abort = new AbortController();
    const response = await api.fetch(SURAH_LIST, { signal: abort.signal });
    expect(response.status).toBe(200);
    // The header announces the full length although only half will come, which gives the expected
    // byte count without a second request.
    const length = Number(response.headers.get('content-length'));
    const reader = response.body!.getReader();
    let received = 0;
    const more = async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        received += value.length;
      }
    };
    // A pending read never settles by itself here, so a 300 ms timer decides: "ended" would mean
    // that the body was closed, "stalled" that the connection is still open and silent.
    const outcome = await Promise.race([
      more(),
      new Promise((resolve) => setTimeout(() => resolve('stalled'), 300)),
    ]);
    expect(outcome).toBe('stalled');
    // Half is rounded down: of 1001 bytes, 500 would arrive.
    expect(received).toBe(Math.floor(length / 2));
    // Without `ms` the rest never comes, so the client has to end the request. The read still
    // pending then rejects, which goes unnoticed because the race already handles that promise.
    abort.abort();
  });

  it('stall-body with a time sends the rest afterwards', async () => {
    control().fault({ match: '/surah', kind: 'stall-body', ms: 100 });
    const response = await api.fetch(SURAH_LIST);
    expect(((await response.json()) as { data: unknown[] }).data).toHaveLength(114);
  });

  it('reset drops the connection without an answer', async () => {
    control().fault({ match: '/surah', kind: 'reset' });
    // Node words a connection lost before the response in either of these two ways.
    await expect(rawRequest(api.url(SURAH_LIST))).rejects.toThrow(/ECONNRESET|socket hang up/);
  });

  it.each([
    [
      SURAH_LIST,
      500,
      { code: 500, status: 'INTERNAL SERVER ERROR', data: 'Internal Server Error.' },
    ],
    ['/tafsir/api/v4/tafsirs/16/by_ayah/1:1', 503, { status: 503, error: 'Service Unavailable' }],
    [
      '/aladhan/v1/timings/1-1-2026?latitude=21.4&longitude=39.8&method=4',
      404,
      {
        code: 404,
        status: 'NOT FOUND',
        data: 'Not Found.',
      },
    ],
  ])('status answers %s with %i in the service error shape', async (path, status, body) => {
    // The empty prefix matches every path, so one rule serves all three services. The rows differ
    // in the body: the tafsir service has its own error shape, the other two share the
    // code/status/data envelope.
    control().fault({ match: '', kind: 'status', status });
    const response = await api.fetch(path);
    expect(response.status).toBe(status);
    // Without this header a browser page could not read the injected status at all.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(body);
  });

  it('status with a 2xx keeps the normal body, and 204 has none', async () => {
    control().fault({ match: '/surah', kind: 'status', status: 203, times: 1 });
    const partial = await api.fetch(SURAH_LIST);
    expect(partial.status).toBe(203);
    expect(((await partial.json()) as { data: unknown[] }).data).toHaveLength(114);
    control().fault({ match: '/timings', kind: 'status', status: 204, times: 1 });
    const empty = await api.fetch('/aladhan/v1/timings/1-1-2026?latitude=21.4&longitude=39.8');
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
  });

  it('bad-json answers 200 with a body that is not JSON', async () => {
    control().fault({ match: '/surah', kind: 'bad-json' });
    const response = await api.fetch(SURAH_LIST);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it('code changes only the envelope code of a normal answer', async () => {
    control().fault({ match: '/surah', kind: 'code', code: 404 });
    const response = await api.fetch(SURAH_LIST);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { code: number; status: string; data: unknown[] };
    expect(body.code).toBe(404);
    // Comparing the key list also fixes the order, so the code must be replaced in place, not
    // appended.
    expect(Object.keys(body)).toEqual(['code', 'status', 'data']);
    expect(body.data).toHaveLength(114);
  });

  it('applies to as many requests as "times" says, oldest fault first', async () => {
    control().fault({ match: '/surah', kind: 'status', status: 500, times: 2 });
    control().fault({ match: '/surah', kind: 'status', status: 502, times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await api.fetch(SURAH_LIST)).status);
    // Requests 1 and 2 use up the first rule, request 3 the second, and request 4 finds none left.
    expect(statuses).toEqual([500, 500, 502, 200]);
    // Rules that are used up leave the list and do not linger with a count of zero.
    expect(control().faults()).toEqual([]);
  });

  it('matches a path below a service prefix or a full path, and nothing else', async () => {
    control().fault({ match: '/surah/2', kind: 'status', status: 500 });
    control().fault({ match: '/aladhan/v1/timings', kind: 'status', status: 501 });
    // "/surah/2" is compared below the service prefix "/alquran/v1" and, being a prefix itself,
    // also covers the longer path with an edition.
    expect((await api.fetch('/alquran/v1/surah/2/ar.alafasy')).status).toBe(500);
    expect((await api.fetch('/alquran/v1/surah/1')).status).toBe(200);
    expect((await api.fetch('/aladhan/v1/timings/1-1-2026?latitude=1&longitude=1')).status).toBe(
      501,
    );
    expect((await api.fetch('/tafsir/api/v4/tafsirs/16/by_ayah/1:1')).status).toBe(200);
  });
});

describe('control over HTTP', () => {
  // Goes through the HTTP control routes, whereas `control()` acts on the server object directly.
  const remote = () => new ContentControl(api.server().url);

  it('sets and clears faults', async () => {
    await remote().fault({ match: '/surah', kind: 'status', status: 500 });
    expect((await api.fetch(SURAH_LIST)).status).toBe(500);
    await remote().clearFaults();
    expect((await api.fetch(SURAH_LIST)).status).toBe(200);
  });

  it('lists the requests seen since the last clearing, as sent', async () => {
    await remote().clearRequests();
    await api.fetch('/alquran/v1/search/a%2Fb/all/en');
    await api.fetch('/aladhan/v1/timings/5-3-2025?latitude=21.4&longitude=39.8&method=4');
    await api.fetch(FILE_HEAD, { method: 'HEAD' });
    // The list must match exactly, so the control calls themselves are not logged. "%2F" stays
    // encoded, and the query is kept apart without its "?".
    expect(await remote().requests()).toEqual([
      { method: 'GET', path: '/alquran/v1/search/a%2Fb/all/en', query: '' },
      {
        method: 'GET',
        path: '/aladhan/v1/timings/5-3-2025',
        query: 'latitude=21.4&longitude=39.8&method=4',
      },
      { method: 'HEAD', path: FILE_HEAD, query: '' },
    ]);
    await remote().clearRequests();
    expect(await remote().requests()).toEqual([]);
  });

  it.each([
    [{ match: '/surah', kind: 'explode' }, /"kind" must be one of/],
    [{ kind: 'reset' }, /"match" must be a text/],
    [{ match: '', kind: 'status', status: 42 }, /"status" must be between/],
    [{ match: '', kind: 'delay-headers', ms: -1 }, /"ms" must be a whole number/],
  ])('refuses the bad fault %j', async (rule, message) => {
    // The cast gets malformed rules past the type checker. The pattern is found inside a longer
    // message, since the client puts the server's reason after the method, path and status.
    await expect(remote().fault(rule as never)).rejects.toThrow(message);
    // A refused rule must not be installed, not even in part.
    expect(control().faults()).toEqual([]);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent by plain fetch because `ContentControl` turns every rule into valid JSON.
    const response = await api.fetch('/__control/faults', { method: 'POST', body: '{' });
    expect(response.status).toBe(400);
  });
});

const FILE_HEAD = '/audio/quran/audio/64/ar.alafasy/1.mp3';

describe('routing and CORS', () => {
  it('answers a CORS preflight for any origin', async () => {
    const response = await api.fetch('/alquran/v1/surah/1', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('*');
  });

  it('allows any origin on answers and errors alike', async () => {
    // One normal answer, one unknown route and one audio path of the right form whose edition does
    // not exist.
    for (const path of [SURAH_LIST, '/alquran/v1/nope', '/audio/quran/audio/128/x/1.mp3']) {
      const response = await api.fetch(path);
      expect(response.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });

  it('leaves paths outside its prefixes to the caller', () => {
    const handler = createContentHandler();
    // The response is an empty object, so a handler that tried to answer would fail on a missing
    // method instead of returning false.
    const handled = (url: string) =>
      handler({ url, method: 'GET', headers: {} } as IncomingMessage, {} as ServerResponse);
    // "/alquranx" and "/audiobook" begin with the letters of a service prefix, so a prefix must
    // end at a slash to count.
    for (const url of ['/', '/index.html', '/alquranx/v1/surah', '/audiobook', '/assets/a.js']) {
      expect(handled(url), url).toBe(false);
    }
  });

  it('refuses methods other than GET and HEAD', async () => {
    // Checked on a content path, as the control routes do take POST and DELETE.
    const response = await api.fetch(SURAH_LIST, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });
});
