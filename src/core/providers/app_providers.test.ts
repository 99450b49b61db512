// The cells and holders against the real store (in memory) and the offline content service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { AladhanApiService } from '../api/aladhan_api_service.ts';
import { AlQuranApiService } from '../api/alquran_api_service.ts';
import { QuranComApiService } from '../api/quran_com_api_service.ts';
import { BookmarkModel } from '../models/bookmark_model.ts';
import { LocalStoreService } from '../services/local_store_service.ts';
import { LocationService } from '../services/location_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import type { LocationPlatform } from '../../platform/location.ts';
import type { OneTimeNotification } from '../../platform/notifications.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import * as cells from './app_providers.ts';
import { createStore, readHolder } from './cells.ts';

/**
 * Shared by the tests below, which compare its whole request log (the empty search expects no
 * entries), so the log has to start empty for each test.
 */
const server = contentServerForTests();

// The device's position and notification scheduler, as fakes: Madinah, and a record of calls.
const madinah: LocationPlatform = {
  // Service enabled and permission granted, so the prayer times test gets a position without a
  // refusal path.
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => ({
    latitude: 24.5246542,
    longitude: 39.5691841,
    accuracy: 10,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: Date.now(),
  }),
  // Reports no movement; the returned function is the unsubscriber and has nothing to undo.
  watchPosition: () => () => {},
};
/**
 * Filled through the shared `notifications` service and not emptied here between tests. The exact
 * counts in the prayer times test therefore hold only while no other test schedules anything.
 */
const scheduled: OneTimeNotification[] = [];
const cancelled = vi.fn(async () => {});
const notifications = new NotificationService({
  initialize: async () => {},
  // `void` discards the new length that `push` returns, so the promise resolves with nothing.
  scheduleOnce: async (notification) => void scheduled.push(notification),
  cancelAll: cancelled,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
});

/**
 * One store per test, on a file system of its own. Containers made within a test share it, which
 * is how a second `createCellStore()` plays the part of a restart: new cells over the same stored
 * data.
 */
let service: LocalStoreService;
beforeEach(async () => {
  service = await LocalStoreService.initialize({ fileSystem: new MemoryFileSystem() });
});
afterEach(() => service.close());

/** A fresh container with the services start-up would set, pointed at the content service. */
function createCellStore() {
  // The instance cells are set before the container is handed out, so a test's first read already
  // finds its services.
  const store = createStore();
  store.set(cells.localStoreServiceInstanceProvider, service);
  // The path prefixes differ per service, which lets assertions on `paths()` tell a surah request
  // from a tafsir request.
  store.set(
    cells.alQuranApiInstanceProvider,
    new AlQuranApiService({ baseUrl: `${server.url}/alquran/v1` }),
  );
  store.set(
    cells.quranComApiInstanceProvider,
    new QuranComApiService({ baseUrl: `${server.url}/tafsir/api/v4` }),
  );
  store.set(
    cells.aladhanApiInstanceProvider,
    new AladhanApiService({ baseUrl: `${server.url}/aladhan/v1` }),
  );
  store.set(cells.locationServiceInstanceProvider, new LocationService(madinah));
  store.set(cells.notificationServiceInstanceProvider, notifications);
  return store;
}

/**
 * The paths requested so far, reread from the server at each call, so a test can compare before
 * and after a step.
 */
const paths = () => server.control.requests().map((r) => r.path);

describe('remote content cells', () => {
  it('fetch the surah list once, then serve it from the store with no request', async () => {
    const first = createCellStore();
    const surahs = await first.get(cells.surahListProvider);
    expect(surahs).toHaveLength(114);
    expect(paths()).toEqual(['/alquran/v1/surah']);
    expect(service.hasCachedSurahs).toBe(true);

    // A new container has no loaded cells, so an unchanged request count can only come from the
    // list kept in `service`.
    const later = createCellStore();
    expect((await later.get(cells.surahListProvider)).map((s) => s.englishName)).toEqual(
      surahs.map((s) => s.englishName),
    );
    expect(paths()).toHaveLength(1);
  });

  it('fetch the list again when a start cut short left only part of it stored', async () => {
    const surahs = await createCellStore().get(cells.surahListProvider);
    // One surah out of 114 stands for the interrupted write. A check for a merely non-empty cache
    // would accept it and return a list of one.
    await service.cacheSurahs(surahs.slice(0, 1));
    const again = await createCellStore().get(cells.surahListProvider);
    expect(again).toHaveLength(114);
    // The second request shows that the partial list was rejected; the next line shows that the
    // refetched list also replaced it in storage.
    expect(paths()).toEqual(['/alquran/v1/surah', '/alquran/v1/surah']);
    expect(service.getCachedSurahs()).toHaveLength(114);
  });

  it('reload every loaded surah with the new edition when the reciter or riwaya changes', async () => {
    const store = createCellStore();
    // The subscriptions keep both surah cells in use, so a change of reciter reloads them without
    // waiting for a read.
    const watch = [1, 112].map((n) => store.sub(cells.surahAyahsProvider(n), () => {}));
    await Promise.all([
      store.get(cells.surahAyahsProvider(1)),
      store.get(cells.surahAyahsProvider(112)),
    ]);
    expect(paths().filter((p) => p.includes('ar.alafasy'))).toHaveLength(2);

    store.set(cells.selectedReciterProvider, cells.reciterById('2'));
    const ayahs = await store.get(cells.surahAyahsProvider(112));
    await store.get(cells.surahAyahsProvider(1));
    // Surah 1 comes first here although 112 is read first above, so the requests follow the
    // subscriptions and not the order of the reads. Matching the end of the path leaves out
    // requests that name several editions.
    expect(paths().filter((p) => p.endsWith('/ar.husary'))).toEqual([
      '/alquran/v1/surah/1/ar.husary',
      '/alquran/v1/surah/112/ar.husary',
    ]);
    expect(ayahs[0]?.audio).toContain('/ar.husary/');

    // The riwaya is given as an edition identifier and takes precedence: reciter '2' is still
    // selected, yet the audio address changes to this edition.
    store.set(cells.selectedRiwayaProvider, 'ar.husarymujawwad');
    expect((await store.get(cells.surahAyahsProvider(112)))[0]?.audio).toContain(
      '/ar.husarymujawwad/',
    );
    // Only the recitation's addresses are fetched again: the text is the one read first.
    expect(paths().filter((p) => p.includes('/editions/'))).toHaveLength(2);
    // Ends the subscriptions so that the cells are not kept in use after the test.
    watch.forEach((stop) => stop());
  });

  it('fetch a tafsir once for keys of equal value, and apart for another work or ayah', async () => {
    const store = createCellStore();
    const a = await store.get(
      cells.tafsirProvider({ tafsirId: 'ar-tafsir-muyassar', ayahKey: '2:255' }),
    );
    // Same values with the properties in the other order, so a lookup by object identity or by
    // order-dependent text would miss the first cell.
    const b = await store.get(
      cells.tafsirProvider({ ayahKey: '2:255', tafsirId: 'ar-tafsir-muyassar' }),
    );
    expect(a).toBe(b);
    // Compares the cells themselves without reading them, so ayah 256 adds no request to the count
    // below.
    expect(cells.tafsirProvider({ tafsirId: 'ar-tafsir-muyassar', ayahKey: '2:256' })).not.toBe(
      cells.tafsirProvider({ tafsirId: 'ar-tafsir-muyassar', ayahKey: '2:255' }),
    );
    expect(a).not.toContain('<');
    // This count is what proves the sharing: two separate fetches could also have returned equal
    // text.
    expect(paths().filter((p) => p.startsWith('/tafsir/'))).toHaveLength(1);
  });

  it('answer an empty search with no request', async () => {
    const store = createCellStore();
    // The empty query resolves to an empty list before the network is involved, as the empty log
    // on the next line confirms.
    expect(await store.get(cells.searchResultsProvider(''))).toEqual([]);
    expect(paths()).toEqual([]);
  });
});

describe('prayer times', () => {
  it('schedule the rest of today once, however often the cell is read or watched', async () => {
    const store = createCellStore();
    // Held through the reads that follow, so the cell stays watched while it is read again and
    // while a second watcher joins.
    const stop = store.sub(cells.prayerTimesProvider, () => {});
    const times = await store.get(cells.prayerTimesProvider);
    expect(times?.fajr).toMatch(/^\d\d:\d\d$/);
    // Taken after scheduling has finished, so the check below asks that the notifications still
    // lie ahead at this later moment.
    const now = new Date();
    expect(cancelled).toHaveBeenCalledTimes(1);
    const today = scheduled.filter((n) => n.id < 10);
    // Today's ids must run from 0 without gaps: three prayers left give [0, 1, 2]. With none left
    // both sides are empty, so the check holds late in the day too.
    expect(today.map((n) => n.id)).toEqual(today.map((_, i) => i));
    // The notifications with ids from 10 up number 30 at whatever hour the test runs; just the
    // part below 10 shrinks as the day goes on.
    expect(scheduled.length - today.length).toBe(30);
    expect(scheduled.every((n) => n.at > now && n.title.startsWith('حان الآن وقت صلاة '))).toBe(
      true,
    );
    // Kept for comparison, since the number of notifications depends on the time of day.
    const count = scheduled.length;

    await store.get(cells.prayerTimesProvider);
    const again = store.sub(cells.prayerTimesProvider, () => {});
    await store.get(cells.prayerTimesProvider);
    // Neither another read nor a second watcher may repeat the scheduling, which would show up as
    // a second cancellation.
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(scheduled).toHaveLength(count);
    stop();
    again();
  });
});

describe('settings-backed cells', () => {
  // Columns: case name, stored settings, then the expected dark mode, font size and reciter id. A
  // value of the wrong type falls back to the default (28 for 'big'), while a number out of range
  // moves to the nearest limit: -5 becomes 16 and 1e9 becomes 40. The numeric 7 is refused because
  // ids are strings.
  it.each([
    ['nothing stored', {}, false, 28, '1'],
    ['stored values', { darkMode: true, fontSize: 32.5, reciterId: '5' }, true, 32.5, '5'],
    [
      'values of the wrong type',
      { darkMode: 'yes', fontSize: 'big', reciterId: 7 },
      false,
      28,
      '1',
    ],
    ['an unknown reciter id', { reciterId: '99' }, false, 28, '1'],
    ['a font size below the range', { fontSize: -5 }, false, 16, '1'],
    ['a font size above the range', { fontSize: 1e9 }, false, 40, '1'],
  ])('start from %s', async (_name, settings, dark, fontSize, reciterId) => {
    // Stored before the container exists, because these cells take their starting value from the
    // store.
    for (const [key, value] of Object.entries(settings)) await service.setSetting(key, value);
    const store = createCellStore();
    expect(store.get(cells.isDarkModeProvider)).toBe(dark);
    expect(store.get(cells.fontSizeProvider)).toBe(fontSize);
    expect(store.get(cells.selectedReciterProvider).id).toBe(reciterId);
  });
});

describe('state holders', () => {
  it('count page turns towards the goal and the whole, telling watchers of each', async () => {
    const store = createCellStore();
    const progress = readHolder(store, cells.progressProvider);
    const seen = vi.fn();
    store.sub(progress.valueAtom, seen);
    // The calls overlap on purpose: if each started from the same old record, counts would be
    // lost. The arguments are page numbers and not amounts, so the total is 3 and not 6.
    await Promise.all([
      progress.incrementTodayPages(1),
      progress.incrementTodayPages(2),
      progress.incrementTodayPages(3),
    ]);
    expect(progress.value.todayPagesRead).toBe(3);
    expect(progress.value.totalPagesRead).toBe(3);
    // Three pages against a goal of 20 make 0.15; the comparison is approximate because the value
    // is a fraction.
    expect(progress.value.dailyGoalProgress).toBeCloseTo(0.15);
    // One notification per page turn: subscribing does not itself call the watcher, and
    // overlapping turns are not merged.
    expect(seen).toHaveBeenCalledTimes(3);
    expect(service.getProgress().todayPagesRead).toBe(3);
  });

  it('keep the whole at 604 and still count today', async () => {
    // The record is edited and saved through the service before the holder is made, so the holder
    // loads a finished mushaf with 12 pages already counted today.
    const stored = service.getProgress();
    stored.totalPagesRead = 604;
    stored.todayPagesRead = 12;
    await service.saveProgress(stored);
    const progress = readHolder(createCellStore(), cells.progressProvider);
    expect(progress.value.todayPagesRead).toBe(12);
    // Today goes from 12 to 13 while the total stays at its ceiling of 604.
    await progress.incrementTodayPages();
    expect(progress.value.totalPagesRead).toBe(604);
    expect(progress.value.todayPagesRead).toBe(13);
  });

  describe('reading progress over days (fixed clock, day 1 = Monday 2027-01-04)', () => {
    // Months count from 0, so `day(1)` is 3 + 1 = 4 January at 10:00 local time.
    const day = (n: number, hour = 10) => new Date(2027, 0, 3 + n, hour);
    beforeEach(() => {
      // Just `Date` is faked. Real timers and promises keep running, so awaited store writes
      // finish without the test advancing a clock.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      // Without this the tests that follow would run with the clock frozen in 2027.
      vi.useRealTimers();
    });

    it('correct a stale record on load and store it, so a new day shows 0 before any reading', async () => {
      vi.setSystemTime(day(1));
      const first = readHolder(createCellStore(), cells.progressProvider);
      // Both ayahs lie on page 1, so they count as one page; reaching ayah 7 of 7 also completes
      // the surah.
      await first.recordAyahsRead({ number: 1, numberOfAyahs: 7 }, [
        { numberInSurah: 1, page: 1 },
        { numberInSurah: 7, page: 1 },
      ]);
      // A turn of page 2 brings today to two different pages, 1 and 2, on the first day of the
      // streak.
      await first.incrementTodayPages(2);
      expect([first.value.todayPagesRead, first.value.streakDays]).toEqual([2, 1]);

      // The clock moves before the new holder is made, because the day's correction happens on
      // load.
      vi.setSystemTime(day(2));
      const second = readHolder(createCellStore(), cells.progressProvider);
      // Today's count is cleared but the streak stays at 1: yesterday was a reading day, so the
      // streak is not broken yet.
      expect([second.value.todayPagesRead, second.value.streakDays]).toEqual([0, 1]);
      // Read from the service, which shows that the correction was also written back and not just
      // displayed.
      expect(service.getProgress().todayPagesRead).toBe(0);
      await second.recordAyahsRead({ number: 1, numberOfAyahs: 7 }, [
        { numberInSurah: 2, page: 1 },
      ]);
      // Page 1 again: today's count and the streak, not the whole.
      expect(second.value.todayPagesRead).toBe(1);
      expect(second.value.streakDays).toBe(2);
      expect(second.value.totalPagesRead).toBe(2);
      expect(second.value.completedSurahs).toEqual(['1']);
      // Progress keeps the furthest ayah: reading ayah 2 on the second day does not pull it back
      // from 7.
      expect(second.value.surahProgress.get(1)).toBe(7);
      // Pages per day in the order the days were added: two on day 1, one on day 2. The repeated
      // page 1 counts again for its new day.
      expect([...second.log.dayPages.values()]).toEqual([2, 1]);
    });

    it('keep the last position and the recently read list across a restart', async () => {
      vi.setSystemTime(day(1));
      const holder = readHolder(createCellStore(), cells.progressProvider);
      await holder.updateLastPosition({
        surahNumber: 2,
        surahName: 'Al-Baqarah',
        ayahNumber: 5,
        page: 3,
      });
      // 61,000 ms is one whole minute with 1,000 ms left over. The remainder is kept in the log,
      // as the last line of this test shows, so short sessions are not rounded away.
      await holder.addReadingTime(61_000);
      const reopened = readHolder(createCellStore(), cells.progressProvider);
      expect(reopened.value.lastSurahName).toBe('Al-Baqarah');
      expect([reopened.value.lastAyahNumber, reopened.value.currentPage]).toEqual([5, 3]);
      // The entry comes from `updateLastPosition` alone. Its `readAt` can be compared exactly
      // because the faked clock stands still between the calls.
      expect(reopened.log.recentSurahs).toEqual([
        { surahNumber: 2, surahName: 'Al-Baqarah', ayahNumber: 5, readAt: day(1).getTime() },
      ]);
      expect([reopened.value.totalMinutesRead, reopened.log.readingMs]).toEqual([1, 1000]);
    });

    it('count a mushaf turn without a page as the mushaf page in view', async () => {
      vi.setSystemTime(day(1));
      const store = createCellStore();
      // Set in the same container as the holder, which looks the page up there when the turn names
      // none.
      store.set(cells.currentMushafPageProvider, 300);
      const holder = readHolder(store, cells.progressProvider);
      await holder.incrementTodayPages();
      expect(holder.log.pagesRead).toEqual(new Set([300]));
    });
  });

  it('start with the stored lists, so no watcher sees an empty value', async () => {
    // Written through the service before the container exists, so the values below can only come
    // from loading.
    await service.toggleFavoriteReciter('7');
    await service.saveRecitation({
      audioUrl: 'https://a/1.mp3',
      reciterId: '1',
      reciterName: 'Alafasy',
      surahName: 'Al-Fatiha',
      surahNumber: 1,
    });
    const store = createCellStore();
    // Read with no await after the container is made: the holder must have its value at once,
    // without an empty first state.
    expect(readHolder(store, cells.favoriteRecitersProvider).value).toEqual(['7']);
    expect(readHolder(store, cells.savedRecitationsProvider).value).toHaveLength(1);
  });

  it('publish after every change, favourites and recitations alike', async () => {
    const store = createCellStore();
    const favourites = readHolder(store, cells.favoriteRecitersProvider);
    // The second toggle of '3' removes it again, so '4' alone remains.
    await favourites.toggle('3');
    await favourites.toggle('4');
    await favourites.toggle('3');
    expect(favourites.value).toEqual(['4']);
    const saved = readHolder(store, cells.savedRecitationsProvider);
    await saved.save({
      audioUrl: 'https://a/2.mp3',
      reciterId: '2',
      reciterName: 'Husary',
      surahName: 'Al-Baqarah',
      surahNumber: 2,
    });
    // The id is assigned on saving, since the caller passes none, and has to be read back before
    // the entry can be removed.
    const id = saved.value[0]!.id;
    await saved.remove(id);
    expect(saved.value).toEqual([]);
  });

  it('keep one bookmark per ayah, newest first', async () => {
    const store = createCellStore();
    const bookmarks = readHolder(store, cells.bookmarksProvider);
    // Takes the ayah number from the part of the id after the underscore, so '2_255' gives 255.
    // `minutesAgo` sets the age that the order depends on.
    const make = (id: string, minutesAgo: number) =>
      new BookmarkModel({
        id,
        surahNumber: 2,
        surahName: 'Al-Baqarah',
        ayahNumber: Number(id.split('_')[1]),
        ayahText: 'text',
        type: 'ayah',
        savedAt: new Date(Date.now() - minutesAgo * 60_000),
        note: null,
        page: null,
      });
    await bookmarks.addBookmark(make('2_255', 60 * 24));
    await bookmarks.addBookmark(make('2_1', 1));
    // Same id as the day-old bookmark. It replaces that one and moves to the front, so the list
    // holds two entries and not three.
    await bookmarks.addBookmark(make('2_255', 0));
    expect(bookmarks.value.map((b) => b.id)).toEqual(['2_255', '2_1']);
    await bookmarks.removeBookmark('2_255');
    // The removal leaves no trace of the earlier '2_255'; the next line checks that storage agrees
    // with the published value.
    expect(bookmarks.value.map((b) => b.id)).toEqual(['2_1']);
    expect(service.getBookmarks().map((b) => b.id)).toEqual(['2_1']);
  });

  it('keep the mushaf page read, where the mushaf opens at the next start', async () => {
    // With nothing stored the mushaf opens at page 1.
    expect(createCellStore().get(cells.currentMushafPageProvider)).toBe(1);
    const progress = readHolder(createCellStore(), cells.progressProvider);
    // Two overlapping changes to one record: neither may overwrite the other. Recording the page
    // does not count as a page read, so today stays at 1 while the position becomes 42.
    await Promise.all([progress.incrementTodayPages(), progress.recordMushafPage(42)]);
    expect(service.getProgress()).toMatchObject({
      currentPage: 42,
      todayPagesRead: 1,
    });
    // A new container stands for the next start, so the 42 has to come from the stored
    // `currentPage`.
    expect(createCellStore().get(cells.currentMushafPageProvider)).toBe(42);
  });
});
