/*
 * Tests the Quran text client over real HTTP: which requests each operation sends, how text, audio
 * and translation answers are merged, and which sentence each failure gives. Most tests use the
 * shared content server, which records requests and plays faults set beforehand. Two small servers
 * in the later groups send what that one does not: endless bodies, redirect loops and oddly shaped
 * JSON. The service's log lines are collected as well, because a failed audio request shows up
 * there and not as an error.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { AlQuranApiService } from './alquran_api_service.ts';

const content = contentServerForTests();
/**
 * Address of a port that was opened and then closed again, so that a connection to it is refused.
 */
let closedPort: string;

beforeAll(async () => {
  // Listening first makes the system hand out a port that was free; closing it leaves nobody there
  // to answer. The address has to be read before the close.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

// Time-outs long enough for a busy machine; the tests of the time-outs set their own short ones.
function service(
  baseUrl = `${content.url}/alquran/v1`,
  { connectTimeoutMs = 5_000, receiveTimeoutMs = 5_000 } = {},
) {
  // Each call has its own list, so a test sees just the lines of the service it made.
  const lines: string[] = [];
  const api = new AlQuranApiService({
    baseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    log: (line) => lines.push(line),
    requestLogger: null,
  });
  return { api, lines };
}

/**
 * Reads the record at the moment of the call, so it belongs after the awaited operation.
 */
const paths = () => content.control.requests().map((r) => r.path);

/**
 * Returns the rejection as a value. An operation that succeeds makes the first handler throw,
 * which the second handler of the same then call does not catch, so the test fails.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (error: unknown) => error,
  );
}

describe('getAllSurahs', () => {
  it('reads the 114 surahs in the service order', async () => {
    const surahs = await service().api.getAllSurahs();
    expect(surahs).toHaveLength(114);
    expect(surahs[0]).toMatchObject({ number: 1, englishName: 'Al-Faatiha', numberOfAyahs: 7 });
    expect(surahs[113]?.number).toBe(114);
    expect(paths()).toEqual(['/alquran/v1/surah']);
  });

  it('fails with "API returned code 404" when HTTP 200 carries code 404', async () => {
    content.control.fault({ match: '/surah', kind: 'code', code: 404 });
    const error = await errorOf(service().api.getAllSurahs());
    expect(error).toBeInstanceOf(Error);
    // The HTTP exchange succeeded and the body reported the failure, so this is an exception of
    // the service itself: its text form has the "Exception: " prefix, which the transport
    // sentences further down lack.
    expect((error as Error).message).toBe('API returned code 404');
    expect(String(error)).toBe('Exception: API returned code 404');
  });
});

describe('getSurahAyahs', () => {
  it('merges the text edition with the audio links of the edition, text first', async () => {
    const { api, lines } = service();
    const ayahs = await api.getSurahAyahs(1, 'ar.alafasy');
    // Two requests for one surah, in this order: the text decides whether the operation can
    // succeed, and the audio only adds to it.
    expect(paths()).toEqual(['/alquran/v1/surah/1', '/alquran/v1/surah/1/ar.alafasy']);
    expect(ayahs).toHaveLength(7);
    expect(ayahs.map((a) => a.numberInSurah)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ayahs.every((a) => a.surahNumber === 1 && a.text !== '')).toBe(true);
    // The file name in a link is the ayah's number in the whole Quran. For the first surah that
    // equals its number in the surah, so the seventh ayah ends in 7.mp3.
    const first = `${content.url}/audio/quran/audio/128/ar.alafasy/1.mp3`;
    expect(ayahs[0]).toMatchObject({ number: 1, page: 1, juz: 1, audio: first });
    expect(ayahs[6]?.audio).toBe(`${content.url}/audio/quran/audio/128/ar.alafasy/7.mp3`);
    expect(ayahs[0]?.audioSecondary).toEqual([
      `${content.url}/audio/quran/audio/64/ar.alafasy/1.mp3`,
    ]);
    // Comparing the whole list proves that a successful load logs these two lines and no failure
    // line.
    expect(lines).toEqual([
      'getSurahAyahs: surah=1, reciter=ar.alafasy, ayahs=7, audioAyahs=7',
      `getSurahAyahs: first ayah audio=${first}`,
    ]);
  });

  it('asks for the text alone when there is no edition to take links from', async () => {
    const { api } = service();
    const ayahs = await api.getSurahAyahs(1, null);
    expect(paths()).toEqual(['/alquran/v1/surah/1']);
    // Ayahs without audio hold null, not undefined or an empty string, and toEqual tells null from
    // the others.
    expect(ayahs.map((a) => a.audio)).toEqual(Array(7).fill(null));
  });

  it.each([
    {
      what: 'an edition the service does not have',
      edition: 'ar.nosuchreciter',
      fault: null,
      error: 'An error occurred: The server answered with HTTP status 404.',
    },
    {
      what: 'a time-out of the audio request',
      edition: 'ar.alafasy',
      fault: { kind: 'delay-headers', ms: 2_000 } as const,
      error: 'Connection timeout. Please check your internet.',
    },
    {
      what: 'a reset of the audio request',
      edition: 'ar.alafasy',
      fault: { kind: 'reset' } as const,
      error: 'No internet connection.',
    },
  ])('still loads the text after $what, without audio', async ({ edition, fault, error }) => {
    // The fault names the audio path, so the text request before it is answered normally. The
    // first case sets no fault, because the server itself answers 404 for an edition it does not
    // know.
    if (fault) content.control.fault({ match: `/surah/2/${edition}`, ...fault });
    // Short enough for the delayed audio answer, long enough for the text's on a busy machine.
    const { api, lines } = service(undefined, { connectTimeoutMs: 1_000 });
    const ayahs = await api.getSurahAyahs(2, edition);
    expect(ayahs).toHaveLength(286);
    expect(ayahs.every((a) => a.audio === null && a.audioSecondary === null)).toBe(true);
    // Ayah 255 of the second surah is number 262 in the whole Quran, as the first surah has 7
    // ayahs: 7 + 255. Its list index is 254.
    expect(ayahs[254]).toMatchObject({ number: 262, numberInSurah: 255, surahNumber: 2 });
    // The failure is logged first, then the usual summary. There audioAyahs=null means that no
    // audio list arrived, which differs from a list with a count.
    expect(lines).toEqual([
      `getSurahAyahs: edition fetch failed for 2/${edition}: ${error}`,
      `getSurahAyahs: surah=2, reciter=${edition}, ayahs=286, audioAyahs=null`,
      'getSurahAyahs: first ayah audio=null',
    ]);
  });

  it('fails as a whole when the text request fails, and asks for no audio', async () => {
    content.control.fault({ match: '/surah/3', kind: 'status', status: 500, times: 1 });
    const { api, lines } = service();
    const error = await errorOf(api.getSurahAyahs(3, 'ar.alafasy'));
    expect(String(error)).toBe('An error occurred: The server answered with HTTP status 500.');
    // One recorded path proves that the audio request waits for the text to succeed; sent in
    // parallel, it would appear here too.
    expect(paths()).toEqual(['/alquran/v1/surah/3']);
    expect(lines).toEqual([]);
  });
});

describe('getSurahText', () => {
  it('brings the text and a translation in one request', async () => {
    // Both editions come from a single request. The flag, not an error, tells the caller when the
    // translation could not be had.
    const { ayahs, translationFailed } = await service().api.getSurahText(1, 'en.sahih');
    expect(translationFailed).toBe(false);
    expect(ayahs).toHaveLength(7);
    expect(ayahs[0]?.text).toMatch(/^بِس/);
    expect(ayahs[6]?.translation).toMatch(/^The path of those/);
    expect(ayahs.every((a) => a.audio === null && a.surahNumber === 1)).toBe(true);
    expect(paths()).toEqual(['/alquran/v1/surah/1/editions/quran-uthmani,en.sahih']);
  });

  // Two routes to the same fallback: in the first the combined request is made to fail, in the
  // second no fault is set and the server refuses the unknown edition.
  it.each([
    ['the combined request fails', 'editions', 'status'],
    ['the edition is unknown', 'never-matches', 'none'],
  ])('keeps the Arabic when %s', async (_case, where, kind) => {
    if (kind === 'status') content.control.fault({ match: `/surah/112/${where}`, kind: 'status' });
    const id = kind === 'none' ? 'xx.unknown' : 'en.sahih';
    const { ayahs, translationFailed } = await service().api.getSurahText(112, id);
    expect(translationFailed).toBe(true);
    expect(ayahs).toHaveLength(4);
    expect(ayahs.every((a) => a.text !== '' && a.translation === null)).toBe(true);
    // Only the last request is checked: after the combined one fails, the plain text of the surah
    // is asked for again on its own.
    expect(paths().at(-1)).toBe('/alquran/v1/surah/112');
  });

  it('asks for the text alone when no translation is wanted', async () => {
    const { ayahs } = await service().api.getSurahText(114, null);
    expect(ayahs.map((a) => a.translation)).toEqual(Array(6).fill(null));
    expect(paths()).toEqual(['/alquran/v1/surah/114']);
  });

  it('fetches one translation alone, right-to-left ones too', async () => {
    const texts = await service().api.getSurahTranslation(112, 'ur.maududi');
    expect(texts).toHaveLength(4);
    // The range is the Unicode Arabic block, which Urdu is written in, so a match shows that the
    // text arrived in its own script.
    expect(texts[0]).toMatch(/[\u0600-\u06ff]/);
    expect(paths()).toEqual(['/alquran/v1/surah/112/ur.maududi']);
  });
});

describe('getPage', () => {
  it('reads the page ayahs with the surah number of their own "surah"', async () => {
    const ayahs = await service().api.getPage(50);
    expect(paths()).toEqual(['/alquran/v1/page/50/quran-uthmani']);
    expect(ayahs.length).toBeGreaterThan(0);
    // A page can hold ayahs of several surahs, so the surah number comes from each ayah and not
    // from the request. Page 50 lies wholly in surah 3, which makes one expected value enough.
    expect(ayahs.every((a) => a.page === 50 && a.surahNumber === 3)).toBe(true);
  });

  it('gives no ayahs when "code" is not 200', async () => {
    content.control.fault({ match: '/page/', kind: 'code', code: 500 });
    // A code other than 200 is an empty page here, whereas the same kind of answer makes
    // getAllSurahs throw.
    await expect(service().api.getPage(1)).resolves.toEqual([]);
  });

  it('reports an HTTP 404 page as a transport failure', async () => {
    // The mushaf has 604 pages, so 605 is the first page number past the end.
    const error = await errorOf(service().api.getPage(605));
    expect(String(error)).toBe('An error occurred: The server answered with HTTP status 404.');
  });
});

describe('searchQuran', () => {
  it('reads the matches with their surah numbers', async () => {
    const ayahs = await service().api.searchQuran('his kursi');
    expect(ayahs.length).toBeGreaterThan(0);
    expect(ayahs.every((a) => a.surahNumber > 0 && a.numberInSurah > 0)).toBe(true);
    expect(ayahs.some((a) => a.surahNumber === 2 && a.numberInSurah === 255)).toBe(true);
  });

  it('treats the service’s HTTP 404 "nothing matching" answer as no result', async () => {
    // For a search, 404 means that nothing matched. On a page or surah request the same status is
    // an error, so the exception belongs to searchQuran alone.
    await expect(service().api.searchQuran('zzqqxx')).resolves.toEqual([]);
  });

  it('treats HTTP 200 with a "code" other than 200 as no result', async () => {
    content.control.fault({ match: '/search/', kind: 'code', code: 204 });
    await expect(service().api.searchQuran('mercy')).resolves.toEqual([]);
  });

  it('keeps every other bad status a transport failure', async () => {
    content.control.fault({ match: '/search/', kind: 'status', status: 500 });
    const error = await errorOf(service().api.searchQuran('mercy'));
    expect(String(error)).toBe('An error occurred: The server answered with HTTP status 500.');
  });

  it('sends the query as one percent-encoded path segment', async () => {
    const api = service().api;
    // Each query holds a character with a meaning in a URL: a bare slash would add a path segment,
    // a question mark would start the query, a hash would cut off the rest, and a lone percent
    // sign would be a broken escape.
    for (const query of ['a/b', 'why?', '#1', '100%', 'two words']) {
      // Awaiting each search before the next keeps the recorded paths in the order of the queries.
      await api.searchQuran(query);
    }
    expect(paths()).toEqual([
      '/alquran/v1/search/a%2Fb/all/en',
      '/alquran/v1/search/why%3F/all/en',
      '/alquran/v1/search/%231/all/en',
      '/alquran/v1/search/100%25/all/en',
      '/alquran/v1/search/two%20words/all/en',
    ]);
  });
});

describe('transport failures', () => {
  // The connect limit covers the wait for the headers and the receive limit the wait for the body,
  // so each slow case shortens only its own limit. The 200 ms limit against a 2,000 ms delay
  // leaves a wide margin.
  it.each([
    {
      what: 'headers later than the connect time-out',
      fault: { kind: 'delay-headers', ms: 2_000 } as const,
      timeouts: { connectTimeoutMs: 200 },
      text: 'Connection timeout. Please check your internet.',
    },
    {
      what: 'a body that stalls',
      fault: { kind: 'stall-body' } as const,
      timeouts: { receiveTimeoutMs: 200 },
      text: 'Server is slow. Please try again.',
    },
    {
      what: 'a connection reset',
      fault: { kind: 'reset' } as const,
      timeouts: {},
      text: 'No internet connection.',
    },
  ])('$what gives its sentence', async ({ fault, timeouts, text }) => {
    content.control.fault({ match: '', ...fault });
    const api = service(undefined, timeouts).api;
    // Functions, not promises, so that each request starts in its turn in the loop and no
    // rejection is left waiting unhandled.
    const operations = [
      () => api.getAllSurahs(),
      () => api.getSurahAyahs(1, 'ar.alafasy'),
      () => api.getPage(1),
      () => api.searchQuran('mercy'),
    ];
    for (const operation of operations) {
      const error = await errorOf(operation());
      // The text form equals the message, with no "Exception: " in front, so either can be shown
      // as it is.
      expect(String(error)).toBe(text);
      expect((error as Error).message).toBe(text);
    }
  });

  it('a refused connection gives "No internet connection."', async () => {
    const api = service(closedPort).api;
    expect(String(await errorOf(api.searchQuran('mercy')))).toBe('No internet connection.');
    // The text request is the first to be refused, so the operation fails as a whole and does not
    // fall back to ayahs without audio.
    expect(String(await errorOf(api.getSurahAyahs(1, 'ar.alafasy')))).toBe(
      'No internet connection.',
    );
  });

  it('a body that is not JSON is an error of the client, after "An error occurred: "', async () => {
    content.control.fault({ match: '/surah', kind: 'bad-json' });
    const error = await errorOf(service().api.getAllSurahs());
    expect(String(error)).toMatch(/^An error occurred: The response body is not valid JSON/);
  });
});

describe('answers that are endless or go nowhere', () => {
  // The server reads this at each request, so one server plays both parts; a test sets it before
  // its first call.
  let mode: 'endless' | 'loop' = 'endless';
  const local = http.createServer((req, res) => {
    if (mode === 'loop') {
      // The redirect points at the address just asked for, so following it never reaches an
      // answer.
      res.writeHead(302, { location: req.url });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // Opens a JSON list that is never closed. The pieces after it are 128 KiB each, 65,536 times
    // the two bytes "0,", so a size limit is reached quickly.
    res.write('{"code":200,"data":[');
    const chunk = Buffer.from('0,'.repeat(64 * 1024));
    const more = (): void => {
      // write returns false once the buffer is full, and sending resumes on drain, which keeps
      // this server's memory bounded. The destroyed checks end the stream after the client has
      // dropped the connection.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    more();
  });
  let localUrl: string;
  beforeAll(async () => {
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to finish, so they are cut first; a connection still held
    // open could otherwise stall the clean-up.
    local.closeAllConnections();
    await new Promise<void>((resolve) => local.close(() => resolve()));
  });

  it.each([
    {
      what: 'an endless body',
      is: 'endless',
      text: /^An error occurred: The response is too large\.$/,
    },
    { what: 'a redirect loop', is: 'loop', text: /^An error occurred: The server's redirects led/ },
  ] as const)('$what reads as such on every operation', async ({ is, text }) => {
    mode = is;
    // Built directly for a longer receive limit: with 20 seconds to read, the endless body runs
    // into the size limit and not the time-out, which would give another sentence.
    const api = new AlQuranApiService({
      baseUrl: localUrl,
      receiveTimeoutMs: 20_000,
      log: () => undefined,
      requestLogger: null,
    });
    for (const operation of [
      () => api.getAllSurahs(),
      () => api.getSurahAyahs(1, 'ar.alafasy'),
      () => api.getPage(1),
      () => api.searchQuran('mercy'),
    ]) {
      expect(String(await errorOf(operation()))).toMatch(text);
    }
  });
});

// Bodies the real service never sends but a broken proxy or a changed service might.
describe('odd bodies', () => {
  let odd: http.Server;
  let oddBase: string;
  // Answers by path, without the /v1 prefix. A path that is not listed gets HTTP 404.
  const bodies: Record<string, unknown> = {
    '/surah/2': {
      code: 200,
      data: {
        ayahs: [
          { number: 8, text: 'first', numberInSurah: 1 },
          'not an ayah',
          { number: 10, text: 'third', numberInSurah: 3 },
          null,
        ],
      },
    },
    '/surah/2/ar.short': {
      code: 200,
      data: { ayahs: [{ number: 8, audio: 'a1.mp3', audioSecondary: ['b1.mp3'] }, 'gap'] },
    },
    '/surah/2/ar.third': {
      code: 200,
      data: { ayahs: [{ number: 8 }, {}, { number: 10, audio: 'a3.mp3' }] },
    },
    '/surah/2/ar.nolist': { code: 200, data: { ayahs: 'none' } },
    '/surah/3': { code: 200 },
    '/surah/4': [1, 2],
    '/surah': { code: 200, data: [{ number: 1 }, 'x'] },
    '/page/1/quran-uthmani': {
      code: 200,
      data: { ayahs: [{ number: 1, text: 't', numberInSurah: 1, surah: { number: 1 } }, 7, []] },
    },
    '/search/nodata/all/en': { code: 200 },
    '/search/nomatches/all/en': { code: 200, data: { count: 0 } },
    '/search/badmatches/all/en': { code: 200, data: { matches: 'x' } },
  };

  beforeAll(async () => {
    odd = http.createServer((req, res) => {
      const body = bodies[(req.url ?? '').replace('/v1', '')];
      res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body ?? { code: 404, data: 'Not found.' }));
    });
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/v1`;
  });

  afterAll(() => new Promise<void>((resolve) => odd.close(() => resolve())));

  it('makes a placeholder for every text entry that is not an object', async () => {
    const ayahs = await service(oddBase).api.getSurahAyahs(2, 'ar.short');
    // A placeholder takes its place in the list, counted from 1, for both numbers. The broken
    // second entry becomes 2 although its neighbours are 8 and 10 in the whole Quran, and its text
    // is empty. Keeping the entry keeps later ayahs in step with the audio list.
    expect(
      ayahs.map((a) => [a.number, a.numberInSurah, a.surahNumber, a.text, a.audio, a.page]),
    ).toEqual([
      [8, 1, 2, 'first', 'a1.mp3', null],
      [2, 2, 2, '', null, null],
      [10, 3, 2, 'third', null, null],
      [4, 4, 2, '', null, null],
    ]);
    expect(ayahs[0]?.audioSecondary).toEqual(['b1.mp3']);
  });

  it('leaves ayahs past a short audio list, or with a non-object audio entry, without audio', async () => {
    const { api, lines } = service(oddBase);
    const ayahs = await api.getSurahAyahs(2, 'ar.third');
    // Audio is paired with text by list position. The third link therefore stays with the third
    // ayah although the two entries before it have none, and the fourth ayah lies past the end of
    // the list.
    expect(ayahs.map((a) => a.audio)).toEqual([null, null, 'a3.mp3', null]);
    // audioAyahs is the length of the audio list, 3, and not the number of links found in it,
    // which is 1.
    expect(lines[0]).toBe('getSurahAyahs: surah=2, reciter=ar.third, ayahs=4, audioAyahs=3');
  });

  it('treats an audio answer without a list of ayahs as a failed audio request', async () => {
    const { api, lines } = service(oddBase);
    const ayahs = await api.getSurahAyahs(2, 'ar.nolist');
    // The TypeError from reading the audio answer is logged and goes no further, so the text is
    // kept, placeholders included.
    expect(ayahs.map((a) => a.text)).toEqual(['first', '', 'third', '']);
    expect(lines[0]).toMatch(/^getSurahAyahs: edition fetch failed for 2\/ar\.nolist: TypeError: /);
    expect(lines[1]).toBe('getSurahAyahs: surah=2, reciter=ar.nolist, ayahs=4, audioAyahs=null');
  });

  // Here the main answer itself has the wrong shape, so there is nothing to fall back on. The
  // TypeError reaches the caller as it is, not turned into an "An error occurred: " sentence.
  it.each([
    ['getSurah without "data"', (api: AlQuranApiService) => api.getSurah(3)],
    ['a body that is a list', (api: AlQuranApiService) => api.getSurah(4)],
    ['a surah list entry that is not an object', (api: AlQuranApiService) => api.getAllSurahs()],
    [
      'search matches that are not a list',
      (api: AlQuranApiService) => api.searchQuran('badmatches'),
    ],
  ])('fails with a type error for %s', async (_what, operation) => {
    await expect(operation(service(oddBase).api)).rejects.toThrow(TypeError);
  });

  it('drops page entries that are not objects', async () => {
    const ayahs = await service(oddBase).api.getPage(1);
    // Of the three entries, 7 and the empty list are dropped, though a list is an object to
    // typeof. No placeholder is made, unlike for a surah's text.
    expect(ayahs.map((a) => [a.number, a.surahNumber])).toEqual([[1, 1]]);
  });

  // A missing data or matches field counts as no result, while a matches field that is present but
  // not a list is the type error tested above.
  it.each(['nodata', 'nomatches'])('gives no result for a search answer with %s', async (q) => {
    await expect(service(oddBase).api.searchQuran(q)).resolves.toEqual([]);
  });
});
