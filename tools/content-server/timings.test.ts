/*
 * Checks the timings endpoint from two sides: through a running content server, and by calling the
 * handler directly where a test must set the zone or the clock. Recorded sample answers supply
 * most of the expected values, so a test compares times, dates and metadata with a fixture instead
 * of repeating them. Later suites cover date segments that are repaired or redirected, and
 * coordinate errors whose body layout matters as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { fixture, rawRequest, shapeProblems, serveContentForTests } from './test_support.ts';
import { handleAladhan, machineTimeZone } from './timings.ts';

/**
 * One server is shared by the suites here; tests that need a fixed clock or zone bypass it,
 * because a request cannot set the clock.
 */
const api = serveContentForTests();

interface Day {
  timings: Record<string, string>;
  date: {
    readable: string;
    timestamp: string;
    hijri: {
      date: string;
      day: string;
      weekday: { en: string; ar: string };
      month: { number: number; ar: string; days: number };
    };
    gregorian: { date: string };
  };
  meta: { latitude: number; longitude: number; timezone: string; method: { id: number } };
}
type Envelope = { code: number; status: string; data: Day };

/**
 * Turns "04:57" into 297. An empty string gives 0, not NaN, so a missing time compares as
 * midnight.
 */
const minutes = (hhmm: string) => {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  return h * 60 + m;
};
const MADINAH = 'latitude=24.5246542&longitude=39.5691841&method=4';

describe('timings', () => {
  it('gives the Madinah sample day within a minute for every time', async () => {
    const sample = fixture<Envelope>('aladhan_timings_madinah_method4_2022_verbatim.json').data;
    const { status, body } = await api.json(
      `/aladhan/v1/timings/04-10-2022?${MADINAH}&timezonestring=Asia/Riyadh`,
    );
    expect(status).toBe(200);
    const day = (body as Envelope).data;
    // Comparing the key arrays also fixes the order of the times, not just their names.
    expect(Object.keys(day.timings)).toEqual(Object.keys(sample.timings));
    for (const [name, time] of Object.entries(sample.timings)) {
      const diff = Math.abs(minutes(day.timings[name] ?? '') - minutes(time));
      // The distance is taken around the clock: 23:59 against 00:00 differs by 1439 minutes, and
      // 1440 - 1439 gives the true distance of 1.
      expect(Math.min(diff, 1440 - diff), name).toBeLessThanOrEqual(1);
    }
    expect(day.date.readable).toBe(sample.date.readable);
    expect(day.date.hijri.date).toBe(sample.date.hijri.date);
    expect(day.date.hijri.month.ar).toBe(sample.date.hijri.month.ar);
    expect(day.date.gregorian).toMatchObject(sample.date.gregorian);
    expect(day.meta).toMatchObject({ ...sample.meta });
  });

  it('has the shape and date block of the current service', async () => {
    const sample = fixture<Envelope>('aladhan_timingsByCity_karachi_2026_capture_verbatim.json');
    const { body } = await api.json(
      '/aladhan/v1/timings/21-10-2026?latitude=24.8614622&longitude=67.0099388&method=1&timezonestring=Asia/Karachi',
    );
    expect(shapeProblems(body, sample)).toEqual([]);
    const { date } = (body as Envelope).data;
    expect(date.timestamp).toBe(sample.data.date.timestamp);
    expect(date.hijri).toMatchObject({
      date: '10-05-1448',
      day: '10',
      weekday: sample.data.date.hijri.weekday,
      month: { number: 5, en: 'Jumādá al-ūlá', days: 30 },
    });
    expect(date.gregorian).toEqual(sample.data.date.gregorian);
  });

  it('reads the date without leading zeros, as the app writes it', async () => {
    const { body } = await api.json(`/aladhan/v1/timings/1-1-2025?${MADINAH}`);
    const day = (body as Envelope).data;
    expect(day.date.gregorian.date).toBe('01-01-2025');
    expect(day.date.hijri).toMatchObject({ date: '01-07-1446', day: '1' });
    expect(day.meta.timezone).toBe(machineTimeZone());
  });

  it('adds half an hour to the Umm al-Qura Isha in Ramadan', async () => {
    const { body } = await api.json(
      `/aladhan/v1/timings/1-3-2026?${MADINAH}&timezonestring=Asia/Riyadh`,
    );
    const day = (body as Envelope).data;
    expect(day.date.hijri.month.number).toBe(9);
    // The preset's 90 minute interval plus the 30 added for Ramadan gives 120.
    expect(minutes(day.timings.Isha ?? '') - minutes(day.timings.Maghrib ?? '')).toBe(120);
  });

  it('uses the zone the server was given when the request names none', () => {
    const at = (timeZone: string) =>
      JSON.parse(
        handleAladhan(
          {
            origin: '',
            method: 'GET',
            path: '/timings/04-10-2022',
            query: new URLSearchParams(MADINAH),
            headers: {},
          },
          { timeZone },
        ).body.toString(),
      ) as Envelope;
    // Riyadh is three hours ahead of UTC, so both expectations describe the same instant; only the
    // zone used to print it changes.
    expect(at('Asia/Riyadh').data.timings.Fajr).toBe('04:57');
    expect(at('UTC').data.timings.Fajr).toBe('01:57');
    expect(at('UTC').data.meta.timezone).toBe('UTC');
  });
});

describe('dates the service does not reject', () => {
  // 20 December 2026, 10:00 UTC
  const now = () => Date.UTC(2026, 11, 20, 10);
  // The fixed clock reads 13:00 in Riyadh, so "today" is 20 December 2026 in the zone as well as
  // in UTC.
  const dateOf = (segment: string) => {
    const response = handleAladhan(
      {
        origin: '',
        method: 'GET',
        path: `/timings/${segment}`,
        query: new URLSearchParams(MADINAH),
        headers: {},
      },
      { timeZone: 'Asia/Riyadh', now },
    );
    return { response, body: response.body.toString() };
  };

  // Each part is repaired separately: February 2026 has 28 days, so 31 becomes today's 20, while
  // month 13 becomes 12 and leaves day 5 alone. Four parts are not a date at all, so the whole of
  // today is used.
  it.each([
    ['31-02-2026', '20-02-2026'],
    ['5-13-2025', '05-12-2025'],
    ['99-99-abcd', '20-12-2026'],
    ['hello', '20-12-2026'],
    ['1-2-3-4', '20-12-2026'],
  ])('%s is read as %s', (segment, expected) => {
    const { response, body } = dateOf(segment);
    expect(response.status).toBe(200);
    expect((JSON.parse(body) as Envelope).data.date.gregorian.date).toBe(expected);
  });

  // The unix time is 21:02 UTC on 3 October 2022, which is already 00:02 on 4 October in Riyadh.
  // The row therefore fails if the redirect takes its date from UTC.
  it.each([
    ['', '/aladhan/v1/timings/20-12-2026?' + MADINAH],
    ['1664830920', '/aladhan/v1/timings/04-10-2022?' + MADINAH],
  ])('"%s" redirects to the dated form', (segment, location) => {
    const { response } = dateOf(segment);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe(location);
  });
});

describe('coordinate errors', () => {
  const cases = fixture<{ cases: Array<{ http_status: number; body: unknown }> }>(
    'aladhan_errors_reconstructed.json',
  ).cases;

  // The number is an index into the fixture's cases: 0 for a missing or empty coordinate, 1 for an
  // unreadable or zero one, 2 for one out of range, 3 for an unknown zone.
  it.each([
    ['method=4', 0],
    ['latitude=21.4&method=4', 0],
    ['latitude=&longitude=39.8&method=4', 0],
    ['latitude=abc&longitude=39.8&method=4', 1],
    ['latitude=0&longitude=39.8&method=4', 1],
    ['latitude=21.4&longitude=0.0&method=4', 1],
    ['latitude=null&longitude=39.8&method=4', 1],
    ['latitude=999&longitude=999&method=4', 2],
    ['latitude=21.4&longitude=39.8&timezonestring=Not/AZone', 3],
  ])('%s', async (query, sample) => {
    // The undecoded body is needed because its line breaks are checked below, and parsing would
    // lose them.
    const response = await rawRequest(api.url(`/aladhan/v1/timings/20-12-2026?${query}`));
    const expected = cases[sample];
    expect(response.status).toBe(expected?.http_status);
    expect(JSON.parse(response.body.toString())).toEqual(expected?.body);
    // Framework errors come indented, controller errors compact.
    expect(response.body.toString().includes('\n')).toBe(sample !== 3);
  });
});
