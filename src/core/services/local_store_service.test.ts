/*
 * Tests LocalStoreService through its public methods over an in-memory file system, opened anew
 * for each test. Most tests write, call reopen and read again, so that what they compare has been
 * through the files and not just through memory. Some look below the service as well: at the lock
 * log, at the value types in a box file, or at its number of frames. The file system can also be
 * told to fail its next operation, which shows what remains after an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../../platform/files/file_system.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import { BookmarkModel } from '../models/bookmark_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import { emptyReadingLog } from '../models/reading_log.ts';
import { SurahModel } from '../models/surah_model.ts';
import { scanFrames } from '../store/frame.ts';
import { ByteReader } from '../store/bytes.ts';
import { readValue, typedValues } from '../store/value_codec.ts';
import { LocalStoreService } from './local_store_service.ts';

let fs: MemoryFileSystem;
let opened: LocalStoreService;
/**
 * Reads the variable at call time, so it gives the new store after a reopen. A local `s` taken
 * earlier still points at the closed one and has to be assigned again.
 */
const service = () => opened;

/** Closes the store and opens it again from its files; the old service is closed for good. */
async function reopen(): Promise<LocalStoreService> {
  // The close has to come first: it releases the locks, and opening a store that is still held is
  // refused.
  await opened.close();
  opened = await LocalStoreService.initialize({ fileSystem: fs });
  return opened;
}

/** The stored type of every frame's value in a box file, in file order. */
function storedTypes(box: string): string[] {
  const types: string[] = [];
  // Frames that carry no value are passed over. A key written twice is listed twice, since older
  // frames are scanned too.
  scanFrames(fs.getFile(`${box}.rask`)!, (_k, r) => {
    if (r) types.push(readValue(new ByteReader(r.bytes, r.pos, r.end), typedValues).type);
  });
  return types;
}

const surah = (number: number) =>
  new SurahModel({
    number,
    name: 'n',
    englishName: `S${number}`,
    englishNameTranslation: 't',
    numberOfAyahs: 3,
    revelationType: 'Meccan',
  });

beforeEach(async () => {
  fs = new MemoryFileSystem();
  opened = await LocalStoreService.initialize({ fileSystem: fs });
});
// Some tests close the store themselves, so closing it a second time must not fail.
afterEach(() => opened.close());

describe('initialize', () => {
  it('opens the boxes in order in the root directory, the text caches only when first used', async () => {
    const opened = () => fs.log.filter((l) => l.startsWith('lock ')).map((l) => l.slice(5));
    expect(opened()).toEqual([
      'surahs.lock',
      'bookmarks.lock',
      'progress.lock',
      'settings.lock',
      'search_history.lock',
      'fav_reciters.lock',
      'saved_recitations.lock',
    ]);
    await service().getCachedSurahText(1);
    expect(opened().at(-1)).toBe('cached_ayahs.lock');
  });

  it('makes every operation fail once closed', async () => {
    await opened.close();
    // Reads are synchronous and throw at once, hence the wrapping function; writes return a
    // promise that rejects.
    expect(() => service().getProgress()).toThrow('not open');
    await expect(service().saveProgress(new ReadingProgress())).rejects.toThrow('not open');
  });

  it('can be retried after a failed start: the boxes opened before the failure are let go', async () => {
    await opened.close();
    // progress is the third box opened, so surahs and bookmarks are already locked when this
    // failure comes.
    fs.failNext('lock', new Error('no storage'), 'progress.lock');
    await expect(LocalStoreService.initialize({ fileSystem: fs })).rejects.toThrow('no storage');
    expect(fs.isLocked('surahs.lock')).toBe(false);
    // Succeeds only if the failed attempt left no lock behind.
    opened = await LocalStoreService.initialize({ fileSystem: fs });
    await service().setSetting('darkMode', true);
    expect(service().getSetting('darkMode', false)).toBe(true);
    expect(fs.isLocked('saved_recitations.lock')).toBe(true);
  });
});

describe('surah cache', () => {
  it('caches surahs by number and lists them ascending', async () => {
    await service().cacheSurahs([surah(3), surah(1), surah(2)]);
    expect(service().hasCachedSurahs).toBe(true);
    await reopen();
    expect(
      service()
        .getCachedSurahs()
        .map((s) => s.number),
    ).toEqual([1, 2, 3]);
    await service().cacheSurahs(service().getCachedSurahs());
    // Storing an empty list leaves nothing cached, so cacheSurahs replaces the whole set and does
    // not add to it.
    await service().cacheSurahs([]);
    expect(service().hasCachedSurahs).toBe(false);
  });
});

describe('settings', () => {
  it('gives the default when absent and the stored value after a reopen', async () => {
    let s = service();
    expect(s.getSetting('reciterId', '1')).toBe('1');
    // The first two writes are not awaited. Their values must still be readable right after, and
    // their frames must reach the file in the order of the calls.
    void s.setSetting('reciterId', '7');
    void s.setSetting('darkMode', true);
    await s.setSetting('fontSize', 32);
    expect(s.getSetting('reciterId', '1')).toBe('7');
    s = await reopen();
    expect(s.getSetting('fontSize', 28.0)).toBe(32);
    expect(s.getSetting('darkMode', false)).toBe(true);
    // 32 is stored as a double although it is a whole number, while readingMs in the progress box
    // further down is stored as an int.
    expect(storedTypes('settings')).toEqual(['string', 'bool', 'double']);
  });

  it('fails when the stored value is of another type than asked for', async () => {
    await service().setSetting('darkMode', 'yes');
    // The type asked for is that of the default: a boolean default against the stored text "yes"
    // throws and does not fall back to false.
    expect(() => service().getSetting('darkMode', false)).toThrow(TypeError);
  });
});

describe('listening choices', () => {
  it('keep speed and ayah repeat across a reopen, and fall back for what is not offered', async () => {
    const s = service();
    expect([s.getPlaybackSpeed(), s.getAyahRepeat()]).toEqual([1, 1]);
    await s.setPlaybackSpeed(1.5);
    // 0 is one of the choices offered, so it must come back as 0 and not be taken for a missing
    // value.
    await s.setAyahRepeat(0);
    const again = await reopen();
    expect([again.getPlaybackSpeed(), again.getAyahRepeat()]).toEqual([1.5, 0]);
    // The setter refuses a speed that is not offered, whereas the getters below quietly give the
    // default.
    await expect(again.setPlaybackSpeed(3)).rejects.toThrow(RangeError);
    // A damaged or foreign value reads as the default; it never stops playback.
    await again.setSetting('playbackSpeed', 'fast');
    // setSetting goes around the check in setAyahRepeat, which is how a 4 gets into the store.
    await again.setSetting('ayahRepeat', 4);
    expect([again.getPlaybackSpeed(), again.getAyahRepeat()]).toEqual([1, 1]);
  });
});

describe('a store held elsewhere', () => {
  it('is waited for a moment, and refused when it stays held', async () => {
    // The store opened in beforeEach still holds the locks, and nothing releases them while this
    // attempt waits.
    await expect(LocalStoreService.initialize({ fileSystem: fs })).rejects.toBeInstanceOf(
      FileLockedError,
    );
    const second = LocalStoreService.initialize({ fileSystem: fs });
    // The second start is already waiting when the first store closes. The 60 ms have to stay
    // shorter than the time initialize is willing to wait.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await opened.close();
    // Handed over so that afterEach closes the store that is really open.
    opened = await second;
    expect(opened.getFavoriteReciterIds()).toEqual([]);
  });
});

describe('progress', () => {
  it('gives a fresh unstored default on every call until one is saved', async () => {
    const a = service().getProgress();
    // Dates count whole milliseconds, so without a pause both defaults could carry the same time.
    await new Promise((r) => setTimeout(r, 2));
    const b = service().getProgress();
    expect(a).not.toBe(b);
    expect(b.lastReadDate.getTime()).toBeGreaterThan(a.lastReadDate.getTime());
    // An empty file shows that neither call stored the default it gave.
    expect(fs.getFile('progress.rask')!.length).toBe(0);
    a.todayPagesRead = 5;
    await service().saveProgress(a);
    const stored = service().getProgress();
    // After a save the service hands back the very object it was given, not a copy, so changing
    // that object changes what getProgress returns even before the next save.
    expect(stored).toBe(a);
    stored.todayPagesRead++;
    await service().saveProgress(stored);
    await reopen();
    // 5 was saved first, then raised by one on the shared object and saved again.
    expect(service().getProgress().todayPagesRead).toBe(6);
  });
});

describe('reading log', () => {
  it('keeps the log beside the record in the progress box, in one write, across a reopen', async () => {
    expect(service().getReadingLog()).toEqual(emptyReadingLog());
    const progress = new ReadingProgress({ todayPagesRead: 2 });
    const log = emptyReadingLog();
    // Out of order on purpose; the comparison after the reopen is between sets, so order does not
    // matter there.
    log.pagesRead = new Set([9, 1, 604]);
    log.todayPages = new Set([1]);
    log.dayPages.set('2027-01-04', 3);
    log.recentSurahs = [{ surahNumber: 2, surahName: 'Al-Baqarah', ayahNumber: 5, readAt: 1e12 }];
    log.readingMs = 59_000;
    await service().saveReading(progress, log);
    // The progress record comes first, then the five parts of the log: the two page sets as int
    // lists, the day counts as a map, the recent surahs as a list and the reading time as an int.
    expect(storedTypes('progress')).toEqual([
      'record',
      'int_list',
      'int_list',
      'map',
      'list',
      'int',
    ]);
    await reopen();
    expect(service().getProgress().todayPagesRead).toBe(2);
    expect(service().getReadingLog()).toEqual(log);
  });

  it('refuses anything but the record as the record', async () => {
    // The cast gets a plain object past the compiler, so the refusal has to come from a check at
    // run time.
    await expect(service().saveProgress({} as ReadingProgress)).rejects.toThrow(TypeError);
  });
});

describe('bookmarks', () => {
  it('lists the newest first whatever the ids, replacing one with the same id', async () => {
    const now = Date.now();
    const make = (id: string, ago: number, ayahText = 't') =>
      new BookmarkModel({
        id,
        surahNumber: 1,
        surahName: 'F',
        ayahNumber: 1,
        ayahText,
        type: 'ayah',
        savedAt: new Date(now - ago),
      });
    // Ids and ages disagree: "a" is a minute old, "z" a day and "m" a second. Sorting by id would
    // give a, m, z, while newest first gives m, a, z.
    await service().addBookmark(make('a', 60_000));
    await service().addBookmark(make('z', 86_400_000));
    await service().addBookmark(make('m', 1_000));
    // Same id and same time, so only the text tells that the earlier bookmark was replaced; the
    // list stays at three.
    await service().addBookmark(make('z', 86_400_000, 'replaced'));
    await reopen();
    const list = service().getBookmarks();
    expect(list.map((b) => b.id)).toEqual(['m', 'a', 'z']);
    expect(list[2]!.ayahText).toBe('replaced');
  });
});

describe('search history', () => {
  it('moves a repeated query to the front and keeps the ten newest', async () => {
    let s = service();
    for (const q of ['c', 'a', 'b']) void s.addToSearchHistory(q);
    // Nothing has been awaited yet, so the list in memory must change during the call itself,
    // before the write is done.
    expect(s.getSearchHistory()).toEqual(['b', 'a', 'c']);
    await s.addToSearchHistory('a');
    expect(s.getSearchHistory()).toEqual(['a', 'b', 'c']);
    // Matching is case-sensitive: "A" goes in as a new query and does not count as a repeat of
    // "a".
    await s.addToSearchHistory('A');
    expect(s.getSearchHistory()[0]).toBe('A');
    // Eleven new queries push out everything older and also q0, leaving q10 down to q1. None is
    // awaited, so the close inside reopen must let the pending writes finish.
    for (let i = 0; i < 11; i++) void s.addToSearchHistory(`q${i}`);
    s = await reopen();
    expect(s.getSearchHistory()).toEqual(Array.from({ length: 10 }, (_, i) => `q${10 - i}`));
    expect(storedTypes('search_history').at(-1)).toBe('string_list');
    await s.clearSearchHistory();
    expect(s.getSearchHistory()).toEqual([]);
  });

  it('hands out copies', async () => {
    await service().addToSearchHistory('x');
    // Changes only the array handed out; the history read next must not contain "y".
    service().getSearchHistory().push('y');
    expect(service().getSearchHistory()).toEqual(['x']);
  });
});

describe('favourite reciters', () => {
  it('toggles ids on at the end and off again', async () => {
    let s = service();
    // The three toggles start together, so each has to build on the list the one before it left,
    // or ids would be lost.
    await Promise.all(['1', '2', '3'].map((id) => s.toggleFavoriteReciter(id)));
    // "1" is taken off here and added again by the next call, which moves it from the front to the
    // end: 2, 3, 1.
    await s.toggleFavoriteReciter('1');
    await s.toggleFavoriteReciter('1');
    s = await reopen();
    expect(s.getFavoriteReciterIds()).toEqual(['2', '3', '1']);
    expect(storedTypes('fav_reciters').every((t) => t === 'string_list')).toBe(true);
  });
});

describe('saved recitations', () => {
  it('stores the map of a recitation, newest first, with different ids for the same one', async () => {
    // The frozen clock gives both saves the same millisecond, so ids made from the time alone
    // would collide. Months count from 0, so 4 is May, as in the savedAt text below.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 3, 22, 123) });
    try {
      let s = service();
      await s.saveRecitation({
        audioUrl: 'https://a/1.mp3',
        reciterId: '7',
        reciterName: 'Reciter',
        surahName: 'Al-Baqara',
        surahNumber: 2,
      });
      await s.saveRecitation({
        audioUrl: 'https://a/1.mp3',
        reciterId: '7',
        reciterName: 'Reciter',
        surahName: 'Al-Baqara',
        surahNumber: 2,
      });
      s = await reopen();
      const [newest, oldest] = s.getSavedRecitations();
      // The first save gets the plain id of surah, reciter and milliseconds. No riwaya was passed,
      // so it is stored as an empty text, and savedAt is local time without a zone.
      expect(oldest).toEqual({
        id: `2_7_${new Date(2024, 4, 1, 14, 3, 22, 123).getTime()}`,
        surahName: 'Al-Baqara',
        surahNumber: 2,
        reciterName: 'Reciter',
        reciterId: '7',
        audioUrl: 'https://a/1.mp3',
        riwaya: '',
        savedAt: '2024-05-01T14:03:22.123',
      });
      expect(newest!.id).not.toBe(oldest!.id);
      // Compares the keys in order, so both entries must list their fields in the same sequence
      // after being read back.
      expect(Object.keys(newest!)).toEqual(Object.keys(oldest!));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps 200: the new one first and the oldest gone', async () => {
    const s = service();
    // Fills the list exactly to its limit. The remainder is 0 at i = 0 and i = 114, and `|| 1`
    // turns that into surah 1.
    for (let i = 0; i < 200; i++)
      void s.saveRecitation({
        audioUrl: `u${i}`,
        reciterId: '1',
        reciterName: 'R',
        surahName: 'S',
        surahNumber: i % 114 || 1,
      });
    await s.saveRecitation({
      audioUrl: 'newest',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    const list = s.getSavedRecitations();
    expect(list.length).toBe(200);
    expect(list[0]!.audioUrl).toBe('newest');
    // The 201st save drops u0, the first one stored, so u1 is now the oldest.
    expect(list.at(-1)!.audioUrl).toBe('u1');
  });

  it('stores the list on removal, also when the id is unknown', async () => {
    const s = service();
    await s.saveRecitation({
      audioUrl: 'u',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    const [entry] = s.getSavedRecitations();
    const frames = () => scanFrames(fs.getFile('saved_recitations.rask')!, () => undefined).frames;
    await s.removeSavedRecitation('unknown');
    // One frame from the save and one from the removal that matched nothing.
    expect(frames()).toBe(2);
    expect(s.getSavedRecitations()).toEqual([entry]);
    await s.removeSavedRecitation(entry!.id);
    expect(s.getSavedRecitations()).toEqual([]);
  });

  it('puts removed entries back where they stood, once, and keeps what was saved since', async () => {
    const s = service();
    // Saved in reverse, because each save goes to the front: the list then reads a, b, c, d.
    for (const url of ['d', 'c', 'b', 'a'])
      await s.saveRecitation({
        audioUrl: url,
        reciterId: '1',
        reciterName: 'R',
        surahName: 'S',
        surahNumber: 1,
      });
    const before = s.getSavedRecitations();
    // Index 2 is "c". The result keeps that index beside the entry, which is what lets the restore
    // put it back between "b" and "d".
    const removed = await s.removeSavedRecitation(before[2]!.id);
    expect(removed.entries.map((e) => e.index)).toEqual([2]);
    expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['a', 'b', 'd']);

    await s.restoreSavedRecitations(removed);
    expect(s.getSavedRecitations()).toEqual(before);
    // A second restore of the same removal finds the entry present and must not add it twice.
    await s.restoreSavedRecitations(removed);
    expect(s.getSavedRecitations()).toEqual(before);

    const again = await s.removeSavedRecitation(before[0]!.id);
    await s.saveRecitation({
      audioUrl: 'new',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    // "a" was removed from index 0, so it returns to the front, ahead of "new", which was saved in
    // the meantime.
    await s.restoreSavedRecitations(again);
    expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['a', 'new', 'b', 'c', 'd']);
  });

  it("never gives a removed entry's id to a later save, so its undo brings back only it", async () => {
    // With time standing still, the three saves for the same surah and reciter all start from the
    // same id.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 3, 22, 123) });
    try {
      const s = service();
      const save = (audioUrl: string) =>
        s.saveRecitation({
          audioUrl,
          reciterId: '1',
          reciterName: 'R',
          surahName: 'S',
          surahNumber: 1,
        });
      await save('x');
      await save('y');
      // Takes out "y", the newest. If "z" were then given the freed id, the restore would find
      // that id in use or leave two entries sharing it.
      const removed = await s.removeSavedRecitation(s.getSavedRecitations()[0]!.id);
      await save('z');
      await s.restoreSavedRecitations(removed);
      const ids = s.getSavedRecitations().map((r) => r.id);
      expect(new Set(ids).size).toBe(3);
      // The list is now y, z, x. Removing by the id of "z" must leave the other two, which would
      // fail if "y" and "z" shared an id.
      await s.removeSavedRecitation(s.getSavedRecitations()[1]!.id);
      expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['y', 'x']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rolls back the list in memory when its write fails', async () => {
    const s = service();
    await s.saveRecitation({
      audioUrl: 'u',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    // Only the next write to this one box file fails, so the save below is the one it hits.
    fs.failNext('writeAt', new Error('disk full'), 'saved_recitations.rask');
    await expect(
      s.saveRecitation({
        audioUrl: 'v',
        reciterId: '1',
        reciterName: 'R',
        surahName: 'S',
        surahNumber: 1,
      }),
    ).rejects.toThrow('disk full');
    // "v" must be gone from memory too, or the list shown would differ from the one in the file.
    expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['u']);
  });

  it('skips an entry it cannot read, keeping it in the list it stores', async () => {
    // Keeps the expected warnings out of the test output and records them for the check at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let s = service();
    await s.saveRecitation({
      audioUrl: 'u',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    s = await reopen();
    // A stored entry with a number where a text belongs.
    const raw = (
      s as unknown as { box(n: string): { put(k: string, v: unknown): Promise<void> } }
    ).box('saved_recitations');
    const broken = new Map<string, unknown>([['id', 5]]);
    // Writes straight to the box, past the service's own checks, and replaces the stored list with
    // the broken entry alone.
    await raw.put('tilawat', [broken]);
    expect(s.getSavedRecitations()).toEqual([]);
    await s.saveRecitation({
      audioUrl: 'v',
      reciterId: '1',
      reciterName: 'R',
      surahName: 'S',
      surahNumber: 1,
    });
    expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['v']);
    s = await reopen();
    expect(s.getSavedRecitations().map((r) => r.audioUrl)).toEqual(['v']);
    // Positions count from 0. The broken entry was stored as entry 0 and is now entry 1, behind
    // "v", which proves that the save wrote it back and did not drop it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('entry 1: "id" is integer'));
    warn.mockRestore();
  });
});
