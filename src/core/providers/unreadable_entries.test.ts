// Stored values of the wrong type, as an older or broken build could leave them: the features
// built on them keep working with what can be read, and nothing unreadable is overwritten.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { AlQuranApiService } from '../api/alquran_api_service.ts';
import { BookmarkModel } from '../models/bookmark_model.ts';
import { SurahModel } from '../models/surah_model.ts';
import { LocalStoreService } from '../services/local_store_service.ts';
import { concat, frame } from '../store/test_support.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import * as cells from './app_providers.ts';
import { createStore, readHolder } from './cells.ts';

/**
 * One server for all the tests here; the last test checks the requests it has recorded.
 */
const server = contentServerForTests();

/**
 * A saved recitation in its stored form, a map of fields, with types the holder can read. Only the
 * id varies.
 */
const recitation = (id: string) =>
  new Map<string, unknown>([
    ['id', id],
    ['surahName', 'Al-Faatiha'],
    ['surahNumber', 1],
    ['reciterName', 'R'],
    ['reciterId', '7'],
    ['audioUrl', 'https://x/1.mp3'],
    ['riwaya', ''],
    ['savedAt', '2026-01-02T03:04:05.000'],
  ]);

const bookmark = new BookmarkModel({
  id: 'b1',
  surahNumber: 2,
  surahName: 'Al-Baqara',
  ayahNumber: 255,
  ayahText: 'text',
  type: 'ayah',
  savedAt: new Date(2026, 0, 2),
});

/**
 * Held outside the tests so that `open` can close the previous service and the clean-up below can
 * close the last one.
 */
let service: LocalStoreService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  vi.restoreAllMocks();
});

/** Opens the store over `fs`, and a container over it. */
async function open(fs: MemoryFileSystem) {
  // A test that opens twice over the same files closes the first service before the second reads
  // them.
  await service?.close();
  service = await LocalStoreService.initialize({ fileSystem: fs });
  const store = createStore();
  // Set before the store is handed out, so a holder created on first read finds this service.
  store.set(cells.localStoreServiceInstanceProvider, service);
  store.set(
    cells.alQuranApiInstanceProvider,
    new AlQuranApiService({ baseUrl: `${server.url}/alquran/v1`, requestLogger: null }),
  );
  return store;
}

/**
 * Builds a box's file directly from frames, so a value of the wrong type gets in without passing
 * through the service's own writing.
 */
function filesWith(box: string, frames: Uint8Array[]): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.setFile(`${box}.rask`, concat(...frames));
  return fs;
}

type Store = Awaited<ReturnType<typeof open>>;

/**
 * Silences console.warn and returns a function that lists the warnings so far. Each is cut at its
 * first semicolon, so the cases compare only the part naming the box, the key and the problem.
 */
const warnings = () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => warn.mock.calls.map(([line]) => String(line).split(';')[0]);
};

describe('holders over values they cannot read', () => {
  // `shown` is what `read` gives at first and `after` what it gives once `write` has run. A null
  // `after` means that `write` must reject and leave the file as it was.
  const cases = [
    {
      what: 'favourite reciters with an id that is a number',
      box: 'fav_reciters',
      frames: [frame('reciters', ['1', 5, '3'])],
      read: (s: Store) => readHolder(s, cells.favoriteRecitersProvider).value,
      shown: ['1', '3'],
      warned: ['Box "fav_reciters", key "reciters": item 1 is integer, not a text'],
      // The number 5 is skipped when shown, so the new id follows '3'; the stored 5 must survive
      // the write.
      write: (s: Store) => readHolder(s, cells.favoriteRecitersProvider).toggle('2'),
      after: ['1', '3', '2'],
    },
    {
      what: 'favourite reciters that are no list',
      box: 'fav_reciters',
      frames: [frame('reciters', 7)],
      read: (s: Store) => readHolder(s, cells.favoriteRecitersProvider).value,
      shown: [],
      warned: ['Box "fav_reciters", key "reciters": integer, not a list'],
      // Here the whole value is unreadable, not one item of it, so there is no list to add to and
      // the change is refused.
      write: (s: Store) => readHolder(s, cells.favoriteRecitersProvider).toggle('2'),
      after: null,
    },
    {
      what: 'saved recitations with a broken entry and one that is no map',
      box: 'saved_recitations',
      frames: [
        frame('tilawat', [recitation('1_7_1'), new Map<string, unknown>([['id', 5]]), 'junk']),
      ],
      read: (s: Store) => readHolder(s, cells.savedRecitationsProvider).value.map((r) => r.id),
      shown: ['1_7_1'],
      warned: [
        'Box "saved_recitations", key "tilawat": entry 1: "id" is integer, not a text',
        'Box "saved_recitations", key "tilawat": entry 2: text, not a map',
      ],
      // Removes the one readable entry. The shown list becomes empty, while the two unreadable
      // entries stay in the box.
      write: (s: Store) => readHolder(s, cells.savedRecitationsProvider).remove('1_7_1'),
      after: [],
    },
    {
      what: 'a progress record that is a text',
      box: 'progress',
      frames: [frame('main', 'junk')],
      read: (s: Store) => readHolder(s, cells.progressProvider).value.todayPagesRead,
      shown: 0,
      warned: ['Box "progress", key "main": text, not a ReadingProgress'],
      write: (s: Store) => readHolder(s, cells.progressProvider).incrementTodayPages(),
      after: null,
    },
    {
      what: 'a bookmark that is a text',
      box: 'bookmarks',
      frames: [frame('b1', bookmark), frame('b2', 'junk')],
      read: (s: Store) => readHolder(s, cells.bookmarksProvider).value.map((b) => b.id),
      shown: ['b1'],
      warned: ['Box "bookmarks", key "b2": holds text where BookmarkModel is expected'],
      // Uses the id under which the unreadable text is stored, so going through with the add would
      // replace that text.
      write: (s: Store) =>
        readHolder(s, cells.bookmarksProvider).addBookmark(
          new BookmarkModel({ ...bookmark, id: 'b2' }),
        ),
      after: null,
    },
  ];

  it.each(cases)('$what: shows the rest, warning once each', async (c) => {
    // The spy goes in before the store is opened, so warnings given while opening are counted too.
    const warned = warnings();
    const fs = filesWith(c.box, c.frames);
    const before = fs.getFile(`${c.box}.rask`);
    const store = await open(fs);
    expect(c.read(store)).toEqual(c.shown);
    // A second holder reads the same entries: no second warning.
    const other = createStore();
    // Holders are kept per store, so a second store over the same service creates a new holder
    // that reads the entries again.
    other.set(cells.localStoreServiceInstanceProvider, service!);
    expect(c.read(other)).toEqual(c.shown);
    expect(warned()).toEqual(c.warned);
    // Reading alone must leave the file's bytes as they were, with no repair written back.
    expect(fs.getFile(`${c.box}.rask`)).toEqual(before);
  });

  it.each(cases)('$what: a change keeps what cannot be read', async (c) => {
    const warned = warnings();
    const fs = filesWith(c.box, c.frames);
    const before = fs.getFile(`${c.box}.rask`);
    const store = await open(fs);
    if (c.after === null) {
      // The refusal has to reach the caller as a rejection. The checks after it show that neither
      // the holder's value nor the file took on part of the change.
      await expect(c.write(store)).rejects.toThrow('it is kept, not overwritten');
      expect(c.read(store)).toEqual(c.shown);
      expect(fs.getFile(`${c.box}.rask`)).toEqual(before);
      return;
    }
    await c.write(store);
    expect(c.read(store)).toEqual(c.after);
    // Opened afresh, the unreadable entries are still there to be warned about.
    const seen = warned().length;
    expect(c.read(await open(fs))).toEqual(c.after);
    expect(warned().length - seen).toBe(c.warned.length);
  });
});

it('fetches the surah list again when the cache holds something that is no surah', async () => {
  const warned = warnings();
  const surah = new SurahModel({
    number: 1,
    name: 'n',
    englishName: 'Al-Faatiha',
    englishNameTranslation: 't',
    numberOfAyahs: 7,
    revelationType: 'Meccan',
  });
  // Entry 1 is a readable surah, so one bad entry is enough for the whole list to be fetched again
  // instead of shown short.
  const store = await open(filesWith('surahs', [frame(1, surah), frame(2, 'junk')]));
  const surahs = await store.get(cells.surahListProvider);
  expect(surahs).toHaveLength(114);
  // Comparing the whole list of paths proves that there was exactly one request, for the full
  // surah list.
  expect(server.control.requests().map((r) => r.path)).toEqual(['/alquran/v1/surah']);
  expect(warned()).toEqual(['Box "surahs", key 2: holds text where SurahModel is expected']);
});
