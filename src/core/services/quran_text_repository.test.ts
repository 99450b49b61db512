/*
 * Checks that Quran text fetched once is served from the device afterwards, and that the network
 * is asked only for what is not yet held. The repository runs against a local content server whose
 * request log shows exactly what was fetched, and a store on an in-memory file system. Tests fill
 * the store through an online repository, then read it back through one that cannot connect.
 * Injected server and write faults cover the failure paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import { AlQuranApiService } from '../api/alquran_api_service.ts';
import { isUnreachable } from '../api/http_client.ts';
import { ApiError } from '../api/http_client.ts';
import { LocalStoreService } from './local_store_service.ts';
import { QuranTextRepository, searchedOnDevice } from './quran_text_repository.ts';

const content = contentServerForTests();
let fs: MemoryFileSystem;
let service: LocalStoreService;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  service = await LocalStoreService.initialize({ fileSystem: fs });
});
afterEach(() => service.close());

/**
 * Each call builds a new repository over the shared store. Its in-memory maps start empty, so text
 * that comes back without a request was read from the store, not remembered from an earlier call.
 */
function repository(
  translation: string | null = 'en.sahih',
  baseUrl = `${content.url}/alquran/v1`,
) {
  const api = new AlQuranApiService({ baseUrl, log: () => {}, requestLogger: null });
  return new QuranTextRepository(api, service, () => translation);
}
const offline = () => repository('en.sahih', 'http://127.0.0.1:9/alquran/v1');
const paths = () => content.control.requests().map((r) => r.path);
const noConnection = (e: unknown) =>
  e instanceof ApiError && e.message === 'No internet connection.';

describe('the text read once stays on the device', () => {
  it('fetches a surah with its translation once, then serves both from the store, offline too', async () => {
    const first = await repository().surahText(2);
    expect(first).toHaveLength(286);
    expect(first.every((a) => a.translation === null && a.audio === null)).toBe(true);
    expect(paths()).toEqual(['/alquran/v1/surah/2/editions/quran-uthmani,en.sahih']);

    // Reopening the store on the same file system shows that the text reached the files and was
    // not just held by the first service.
    await service.close();
    service = await LocalStoreService.initialize({ fileSystem: fs });
    const again = await offline().surahText(2);
    expect(again.map((a) => a.text)).toEqual(first.map((a) => a.text));
    expect(again[254]).toMatchObject({ numberInSurah: 255, page: first[254]?.page });
    expect((await offline().translation(2, 'en.sahih'))[254]).toMatch(/^Allah - there is no deity/);
    expect(paths()).toHaveLength(1);
  });

  it('gives a translation asked for while its surah is on the way from that one request, or alone when it did not come', async () => {
    const both = repository();
    // Both calls must go to one instance, surahText first: it registers the arriving translation
    // before it returns, and translation then waits for it. In the opposite order, translation
    // would find nothing on its way.
    const [ayahs, texts] = await Promise.all([both.surahText(2), both.translation(2, 'en.sahih')]);
    expect(ayahs).toHaveLength(286);
    expect(texts[254]).toMatch(/^Allah - there is no deity/);
    expect(paths()).toEqual(['/alquran/v1/surah/2/editions/quran-uthmani,en.sahih']);

    // The combined request fails once, so the surah's text is fetched alone. The waiting
    // translation is handed null and makes its own request, the third in the list.
    content.control.fault({ match: '/surah/3/editions', kind: 'status', status: 500, times: 1 });
    const alone = repository();
    const [, text3] = await Promise.all([alone.surahText(3), alone.translation(3, 'en.sahih')]);
    expect(text3).toHaveLength(200);
    expect(paths().slice(1)).toEqual([
      '/alquran/v1/surah/3/editions/quran-uthmani,en.sahih',
      '/alquran/v1/surah/3',
      '/alquran/v1/surah/3/en.sahih',
    ]);
  });

  it('hands over a translation that came with its surah although the device could not keep them', async () => {
    fs.failNext('writeAt', new Error('No space left on the device.'), { times: 20 });
    const both = repository();
    // The translation is handed over before the store is written, so the failed write rejects only
    // the surah's text. allSettled keeps both outcomes, where Promise.all would give just the
    // rejection.
    const [ayahs, texts] = await Promise.allSettled([
      both.surahText(2),
      both.translation(2, 'en.sahih'),
    ]);
    expect(ayahs.status).toBe('rejected');
    expect(texts.status === 'fulfilled' && texts.value[254]).toMatch(/^Allah - there is no deity/);
    expect(paths()).toEqual(['/alquran/v1/surah/2/editions/quran-uthmani,en.sahih']);
  });

  it('refetches only when asked to, and a new translation alone', async () => {
    await repository().surahText(1);
    await repository().surahText(1, true);
    await repository().translation(1, 'ur.maududi');
    await repository().translation(1, 'ur.maududi');
    expect(paths()).toEqual([
      '/alquran/v1/surah/1/editions/quran-uthmani,en.sahih',
      '/alquran/v1/surah/1/editions/quran-uthmani,en.sahih',
      '/alquran/v1/surah/1/ur.maududi',
    ]);
  });

  it('fails offline for a surah never opened, with the client sentence', async () => {
    await expect(offline().surahText(3)).rejects.toThrow('No internet connection.');
  });

  it('keeps a page fetched once, and builds a page from stored surahs when offline', async () => {
    const online = await repository().page(604);
    await expect(offline().page(604)).resolves.toEqual(online);
    for (const n of [2]) await repository().surahText(n);
    // The offline page has to be built before the online one is fetched below. That fetch stores
    // page 3, and a stored page is returned without looking at the surahs.
    const built = await offline().page(3);
    expect(built.map((a) => [a.surahNumber, a.numberInSurah])).toEqual(
      (await repository().page(3)).map((a) => [a.surahNumber, a.numberInSurah]),
    );
    // Surah 2 ends long before page 300, so nothing can be built and the original network error is
    // passed on.
    await expect(offline().page(300)).rejects.toThrow('No internet connection.');
  });
});

describe('the whole text in one go', () => {
  it('downloads every surah once, resumes after a cancel without refetching, then searches on the device', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const cancelled = repository().downloadAll(
      'en.sahih',
      (p) => {
        seen.push(p.surahs);
        // The signal is checked before the next surah is requested, so aborting at 57 leaves
        // exactly 57 requests, and the second run starts at surah 58.
        if (p.surahs === 57) controller.abort();
      },
      controller.signal,
    );
    await expect(cancelled).rejects.toThrow();
    expect(seen.slice(0, 3)).toEqual([0, 1, 2]);
    const before = paths().length;
    expect(before).toBe(57);

    const done = await repository().downloadAll('en.sahih', () => {});
    expect(done).toMatchObject({ surahs: 114, total: 114 });
    // Bytes count this run alone, so they cover surahs 58 to 114, while `surahs` includes those
    // already held.
    expect(done.bytes).toBeGreaterThan(100_000);
    const fetched = paths()
      .slice(before)
      .map((p) => Number(p.split('/')[4]));
    expect(fetched).toEqual(Array.from({ length: 57 }, (_, i) => 58 + i));

    const results = await offline().search('throne', 'en.sahih', noConnection);
    expect(searchedOnDevice(results)).toBe(true);
    expect(results.length).toBeGreaterThan(10);
    // Matches are found in the translation. The Arabic is joined from the stored surah by
    // position, and would be empty if that surah's text were not held.
    expect(results.every((a) => /throne/i.test(a.translation ?? '') && a.text !== '')).toBe(true);
    expect((await offline().page(300)).length).toBeGreaterThan(0);
  }, 30_000);

  it('passes a search failure on when nothing is stored or the failure is not the network', async () => {
    await expect(offline().search('x', 'en.sahih', noConnection)).rejects.toThrow(
      'No internet connection.',
    );
    // A status 500 means the service was reached, so the error is rethrown before the stored
    // translation is consulted.
    content.control.fault({ match: '/search', kind: 'status', status: 500 });
    await expect(repository().search('x', 'en.sahih', isUnreachable)).rejects.toThrow(
      'An error occurred',
    );
  });
});
