/*
 * Tests the prayer-times client over real HTTP, against the local content server and, for
 * malformed answers, a small server of its own. The content server records the requests it
 * receives and can be told to fail in a chosen way, so a test sets a fault, calls getTimings and
 * checks the error text or the recorded path and query. The clock is passed in, which makes the
 * date in the path predictable.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { AladhanApiService, timingsDateText } from './aladhan_api_service.ts';

const content = contentServerForTests();

/**
 * These digits must reach the query unchanged, so the request test compares them as text.
 */
const madinah = [24.5246542, 39.5691841] as const;

// Time-outs long enough for a busy machine; the tests of the time-outs set their own short ones.
const service = (
  options: {
    baseUrl?: string;
    clock?: () => Date;
    connectTimeoutMs?: number;
    receiveTimeoutMs?: number;
  } = {},
) =>
  new AladhanApiService({
    baseUrl: options.baseUrl ?? `${content.url}/aladhan/v1`,
    connectTimeoutMs: options.connectTimeoutMs ?? 5_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 5_000,
    clock: options.clock ?? (() => new Date(2022, 9, 4, 9, 30)),
  });

/**
 * Turns an expected rejection into a value. The throw is in the first handler of the same then
 * call, so the second handler does not catch it, and an operation that wrongly succeeds still
 * fails the test.
 */
async function errorOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (error: unknown) => error as Error,
  );
}

describe('timingsDateText', () => {
  // Date months count from zero while the path's months count from one: new Date(2025, 2, 5) is 5
  // March and gives "5-3-2025". The late and midnight times check that the local day is used.
  it.each([
    [new Date(2025, 2, 5, 23, 59), '5-3-2025'],
    [new Date(2026, 11, 18), '18-12-2026'],
    [new Date(2026, 0, 1, 0, 0), '1-1-2026'],
    [new Date(2024, 9, 10), '10-10-2024'],
  ])('%s gives %s', (date, text) => {
    expect(timingsDateText(date)).toBe(text);
  });
});

describe('getTimings', () => {
  it('asks for today at the position with method 4 and reads the answer', async () => {
    const times = await service().getTimings(...madinah);
    // The default clock stands at 4 October 2022, hence 4-10-2022. Comparing the whole list also
    // proves that one call sends one request.
    expect(content.control.requests()).toEqual([
      {
        method: 'GET',
        path: '/aladhan/v1/timings/4-10-2022',
        query: 'latitude=24.5246542&longitude=39.5691841&method=4',
      },
    ]);
    for (const time of [
      times.fajr,
      times.sunrise,
      times.dhuhr,
      times.asr,
      times.maghrib,
      times.isha,
    ]) {
      expect(time).toMatch(/^\d\d:\d\d$/);
    }
    // 4 October 2022 falls in the Hijri year 1444; the pattern wants a day number, a month name
    // and that year.
    expect(times.hijriDate).toMatch(/^\d+ \S.* 1444$/);
  });

  it('reads the date from the clock at each call', async () => {
    // The clock closes over this variable, so changing it moves the same service to the next day.
    // A date read once in the constructor would repeat 1-1-2026 in the second path.
    let now = new Date(2026, 0, 1, 8);
    const api = service({ clock: () => now });
    await api.getTimings(...madinah);
    now = new Date(2026, 0, 2, 8);
    await api.getTimings(...madinah);
    expect(content.control.requests().map((r) => r.path)).toEqual([
      '/aladhan/v1/timings/1-1-2026',
      '/aladhan/v1/timings/2-1-2026',
    ]);
  });

  // These answers are not failures to the HTTP client; getTimings itself refuses them, since it
  // wants both the HTTP status and the body's code to be exactly 200. A 203 therefore fails even
  // with a complete body.
  it.each([
    ['HTTP 200 with "code" 500', { kind: 'code', code: 500 } as const],
    ['a 2xx status other than 200', { kind: 'status', status: 204 } as const],
    ['HTTP 203 with its normal body', { kind: 'status', status: 203 } as const],
  ])('%s fails with "Failed to load prayer times"', async (_what, fault) => {
    content.control.fault({ match: '/timings/', ...fault });
    const error = await errorOf(service().getTimings(...madinah));
    // The refusal is thrown inside the method's own try block, so its catch wraps it like any
    // other failure. That puts the inner "Exception: " after "Network error: ", and String(error)
    // adds another in front.
    expect(error.message).toBe('Network error: Exception: Failed to load prayer times');
    expect(String(error)).toBe('Exception: Network error: Exception: Failed to load prayer times');
  });

  it.each([
    [
      '404',
      { kind: 'status', status: 404 } as const,
      'HttpFailure [badResponse]: The server answered with HTTP status 404.',
    ],
    [
      '500',
      { kind: 'status', status: 500 } as const,
      'HttpFailure [badResponse]: The server answered with HTTP status 500.',
    ],
    [
      'a reset',
      { kind: 'reset' } as const,
      'HttpFailure [connectionError]: The connection failed (ECONNRESET).',
    ],
    [
      'a connect time-out',
      { kind: 'delay-headers', ms: 2_000 } as const,
      'HttpFailure [connectTimeout]: No response within 200 ms.',
    ],
    [
      'a receive time-out',
      { kind: 'stall-body' } as const,
      'HttpFailure [receiveTimeout]: The response did not arrive in full within 200 ms.',
    ],
  ])('%s fails with "Network error: " and the client’s own text', async (_what, fault, text) => {
    content.control.fault({ match: '/timings/', ...fault });
    // The fault decides which time-out is shortened: headers held for 2,000 ms meet a 200 ms
    // connect limit, and a stalled body meets a 200 ms receive limit. The other faults keep the
    // long limits, so they cannot turn into time-outs.
    const api = service(
      fault.kind === 'delay-headers'
        ? { connectTimeoutMs: 200 }
        : fault.kind === 'stall-body'
          ? { receiveTimeoutMs: 200 }
          : {},
    );
    expect((await errorOf(api.getTimings(...madinah))).message).toBe(`Network error: ${text}`);
  });

  it('a body that is not JSON fails with "Network error: "', async () => {
    content.control.fault({ match: '/timings/', kind: 'bad-json' });
    expect((await errorOf(service().getTimings(...madinah))).message).toMatch(
      /^Network error: HttpFailure \[unknown\]: The response body is not valid JSON/,
    );
  });

  describe('answers of the wrong shape', () => {
    let odd: http.Server;
    let oddBase: string;
    const timings = { Fajr: '04:57', Isha: '19:36' };
    // Each key is the first path segment of a base URL and picks the answer sent for it; null
    // stands for a response with no body.
    const bodies: Record<string, unknown> = {
      nometa: { code: 200, data: { timings, date: {} } },
      metatext: { code: 200, data: { timings, date: {}, meta: 'x' } },
      datalist: { code: 200, data: [] },
      nocode: { data: { timings, date: {}, meta: {} } },
      list: [200],
      empty: null,
      good: { code: 200, data: { timings, date: {}, meta: {} } },
    };

    beforeAll(async () => {
      odd = http.createServer((req, res) => {
        // A request for /nometa/timings/4-10-2022 splits into an empty piece, "nometa" and the
        // rest, so index 1 is the key.
        const name = (req.url ?? '').split('/')[1] ?? '';
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(bodies[name] === null ? '' : JSON.stringify(bodies[name]));
      });
      // Port 0 lets the system pick a free port, which is known only after listening has begun.
      await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
      oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
    });

    afterAll(() => new Promise<void>((resolve) => odd.close(() => resolve())));

    // A list fails in readCode, before any field is read. The bodies with code 200 pass that check
    // and fail while the model is built. Without a code, readCode gives undefined, which is not
    // 200, so the ordinary refusal appears in place of a TypeError.
    it.each([
      ['nometa', /^Network error: TypeError: /],
      ['metatext', /^Network error: TypeError: /],
      ['datalist', /^Network error: TypeError: /],
      ['list', /^Network error: TypeError: /],
      ['empty', /^Network error: TypeError: /],
      ['nocode', /^Network error: Exception: Failed to load prayer times$/],
    ])('%s fails with %s', async (name, text) => {
      const api = service({ baseUrl: `${oddBase}/${name}` });
      expect((await errorOf(api.getTimings(...madinah))).message).toMatch(text);
    });

    it('a well-formed minimal answer is read', async () => {
      // The counterpart to the failures above: empty date and meta objects are enough, and a
      // missing time such as Dhuhr reads as an empty string.
      const times = await service({ baseUrl: `${oddBase}/good` }).getTimings(...madinah);
      expect([times.fajr, times.dhuhr, times.isha]).toEqual(['04:57', '', '19:36']);
    });
  });
});
