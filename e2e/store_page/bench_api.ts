// Measurements the store benchmark runs inside the page, each returning raw samples in
// milliseconds: box puts through OPFS, the engine's floor for the same bytes, IndexedDB puts of
// the same value, and opening 10 000 ayahs against IndexedDB's getAll of the same ayahs.
import type { FileSystem } from '../../src/platform/files/file_system.ts';
import { AyahModel } from '../../src/core/models/ayah_model.ts';
import { BookmarkModel } from '../../src/core/models/bookmark_model.ts';
import { LocalStoreService } from '../../src/core/services/local_store_service.ts';
import { newBoxStore } from './box_api.ts';
import type { FloorRequest } from './floor_worker.ts';

const DIRECTORY = 'bench';
const PUT_BOX = 'saved_recitations';
const OPEN_BOX = 'cached_ayahs';
const IDB_NAME = 'velmira-bench';
const IDB_STORE = 'kv';
const FLOOR_FILE = 'velmira-bench-floor.bin';
/** Beside the box file: the same bytes written through the file system, no box around them. */
const PLAIN_FILE = 'plain.bin';
/** Store directories of a heavy user's device and of an empty one, for start-up's open. */
const STARTUP_DIRECTORIES = { heavy: 'bench-startup-heavy', empty: 'bench-startup-empty' };
const QURAN_AYAHS = 6236;
const QURAN_SURAHS = 114;
const QURAN_PAGES = 604;
const HEAVY_BOOKMARKS = 1000;
const HEAVY_RECITATIONS = 200;
/** Puts issued in one task, as a loop that does not wait for each makes them. */
const BURST_PUTS = 100;
const BURSTS_PER_BLOCK = 4;

/** A saved-recitation entry, the kind of value the app puts one at a time. */
function recitation(i: number): Record<string, unknown> {
  return {
    id: `rec-${1_700_000_000_000 + i}`,
    surahName: 'Al-Baqara',
    surahNumber: 2,
    reciterName: 'Mishary Rashid Alafasy',
    reciterId: '1',
    audioUrl: `https://cdn.islamic.network/quran/audio/128/ar.alafasy/${1000 + (i % 5000)}.mp3`,
    riwaya: null,
    savedAt: '2025-03-01T12:00:00.000Z',
  };
}

const ARABIC = 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ ٱلْحَىُّ ٱلْقَيُّومُ ۚ لَا تَأْخُذُهُۥ سِنَةٌ وَلَا نَوْمٌ ۚ لَّهُۥ مَا فِى ٱلسَّمَٰوَٰتِ';
const ENGLISH =
  'Allah - there is no deity except Him, the Ever-Living, the Sustainer of existence. Neither drowsiness overtakes Him nor sleep.';

function ayahFields(i: number) {
  return {
    number: i + 1,
    text: ARABIC,
    numberInSurah: (i % 286) + 1,
    surahNumber: 1 + Math.floor(i / 286),
    audio: `https://cdn.islamic.network/quran/audio/128/ar.alafasy/${i + 1}.mp3`,
    audioSecondary: [`https://cdn.islamic.network/quran/audio/64/ar.alafasy/${i + 1}.mp3`],
    page: 1 + Math.floor(i / 15),
    juz: 1 + Math.floor(i / 208),
    hizbQuarter: 1 + Math.floor(i / 26),
    translation: ENGLISH,
  };
}

/**
 * When the page last handed a message to a worker and how long that call took: a put's
 * main-thread work ends with its message to the file worker, whenever the file system sends it.
 */
const posted = { at: 0, took: 0 };
const postMessage = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
  const started = performance.now();
  (postMessage as (...a: unknown[]) => void).apply(this, args);
  posted.at = performance.now();
  posted.took = posted.at - started;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function openIdb(): Promise<IDBDatabase> {
  const open = indexedDB.open(IDB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
  return request(open);
}

async function clearIdb(): Promise<void> {
  const db = await openIdb();
  const tx = db.transaction(IDB_STORE, 'readwrite');
  tx.objectStore(IDB_STORE).clear();
  await done(tx);
  db.close();
}

async function removeBenchFiles(files: FileSystem): Promise<void> {
  if (await files.exists(DIRECTORY)) await files.remove(DIRECTORY);
  await files.mkdirp(DIRECTORY);
}

function floorWorker(): { send(request: FloorRequest, transfer?: Transferable[]): Promise<void> } {
  const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve(): void; reject(error: Error): void } | undefined;
  worker.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
    const w = waiting;
    waiting = undefined;
    if (event.data.ok) w?.resolve();
    else w?.reject(new Error(event.data.message));
  };
  return {
    send(req, transfer = []) {
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        worker.postMessage(req, transfer);
      });
    },
  };
}

const key = (i: number) => `k${String(i).padStart(6, '0')}`;

function skip<T>(samples: T[], warmUp: number): T[] {
  return samples.slice(warmUp);
}

export function createBenchApi(files: FileSystem) {
  let startupStore: LocalStoreService | undefined;
  return {
    /**
     * Puts of a saved recitation under new keys, each awaited (and, apart, bursts of puts
     * issued in one task), against the bare floor write of the same number of bytes (and with
     * flush()), and IndexedDB puts of the same value at default and at strict durability. The
     * postMessage call of each box put and floor write is timed on its own. A box put, the same
     * bytes written through the file system alone (the box's worker and protocol, no box) and
     * a floor write take turns sample by sample, so that each pair meets the same load and the
     * same phase of a CPU slowdown (which pauses the page in slices of a fraction of a
     * millisecond); the other kinds run in alternating blocks of `block`, so that a busy
     * machine slows every kind alike while each kind's code stays warm within its block.
     */
    async putBlocks(blocks: number, block: number, warmUp: number) {
      await removeBenchFiles(files);
      await clearIdb();
      const box = await newBoxStore(files, DIRECTORY).openBox(PUT_BOX);
      await box.put(key(0), recitation(0));
      const frame = await files.readAll(`${DIRECTORY}/${PUT_BOX}.rask`);
      const frameBytes = frame.length;
      const plain = await files.openWrite(`${DIRECTORY}/${PLAIN_FILE}`);
      const floor = floorWorker();
      await floor.send({ op: 'open', path: FLOOR_FILE });
      const db = await openIdb();
      let next = 1;
      let floorAt = 0;
      let plainAt = 0;

      const boxPut = async () => {
        const i = next++;
        const k = key(i);
        const value = recitation(i);
        const started = performance.now();
        await box.put(k, value);
        const finished = performance.now();
        return {
          mainThread: posted.at - started,
          post: posted.took,
          durable: finished - started,
        };
      };
      /** `count` puts issued in one task; resolves with the time until all are durable. */
      const burst = async (count: number) => {
        const values = Array.from(
          { length: count },
          () => [key(next), recitation(next++)] as const,
        );
        const started = performance.now();
        await Promise.all(values.map(([k, v]) => box.put(k, v)));
        return performance.now() - started;
      };
      /** The frame's bytes through the file system alone, as a box hands them over. */
      const fileWrite = async () => {
        const bytes = frame.slice();
        const started = performance.now();
        await plain.writeAt(plainAt++ * frameBytes, bytes);
        return performance.now() - started;
      };
      const floorWrite = async (flush: boolean) => {
        const buffer = new Uint8Array(frameBytes).fill(floorAt & 0xff).buffer;
        const at = floorAt++ * frameBytes;
        const started = performance.now();
        await floor.send({ op: 'write', bytes: buffer, at, flush }, [buffer]);
        return { time: performance.now() - started, post: posted.took };
      };
      const idbPut = async (durability: IDBTransactionDurability) => {
        const i = next++;
        const k = key(i);
        const value = recitation(i);
        const started = performance.now();
        const tx = db.transaction(IDB_STORE, 'readwrite', { durability });
        tx.objectStore(IDB_STORE).put(value, k);
        await done(tx);
        return performance.now() - started;
      };

      const result = {
        frameBytes,
        burstPuts: BURST_PUTS,
        mainThread: [] as number[],
        post: [] as number[],
        durable: [] as number[],
        fileWrite: [] as number[],
        burst: [] as number[],
        floor: [] as number[],
        floorPost: [] as number[],
        floorFlushed: [] as number[],
        idbDefault: [] as number[],
        idbStrict: [] as number[],
      };
      for (let b = 0; b < blocks; b++) {
        for (let i = 0; i < warmUp + block; i++) {
          const put = await boxPut();
          const written = await fileWrite();
          const bare = await floorWrite(false);
          if (i < warmUp) continue;
          result.mainThread.push(put.mainThread);
          result.post.push(put.post);
          result.durable.push(put.durable);
          result.fileWrite.push(written);
          result.floor.push(bare.time);
          result.floorPost.push(bare.post);
        }
        for (let i = 0; i < 1 + BURSTS_PER_BLOCK; i++) {
          const t = await burst(BURST_PUTS);
          if (i > 0) result.burst.push(t / BURST_PUTS);
        }
        for (let i = 0; i < warmUp + block; i++) {
          const t = await floorWrite(true);
          if (i >= warmUp) result.floorFlushed.push(t.time);
        }
        for (let i = 0; i < warmUp + block; i++) {
          const t = await idbPut('default');
          if (i >= warmUp) result.idbDefault.push(t);
        }
        for (let i = 0; i < warmUp + block; i++) {
          const t = await idbPut('strict');
          if (i >= warmUp) result.idbStrict.push(t);
        }
      }
      db.close();
      await floor.send({ op: 'close' });
      await plain.close();
      await box.close();
      return result;
    },

    /** Writes `count` ayahs to a box and to IndexedDB; resolves with the box file's size. */
    async prepareOpen(count: number) {
      await removeBenchFiles(files);
      const box = await newBoxStore(files, DIRECTORY).openBox(OPEN_BOX, AyahModel);
      for (let start = 0; start < count; start += 1000) {
        const entries: Array<[number, AyahModel]> = [];
        for (let i = start; i < Math.min(count, start + 1000); i++) {
          entries.push([i, new AyahModel(ayahFields(i))]);
        }
        await box.putAll(entries);
      }
      await box.close();
      await clearIdb();
      const db = await openIdb();
      const tx = db.transaction(IDB_STORE, 'readwrite');
      const objects = tx.objectStore(IDB_STORE);
      for (let i = 0; i < count; i++) objects.put(ayahFields(i), i);
      await done(tx);
      db.close();
      return (await files.readAll(`${DIRECTORY}/${OPEN_BOX}.rask`)).length;
    },

    /**
     * `runs` rounds, each of: opening the ayah box whole (then closing it), reading its file
     * alone, IndexedDB getAll of the same ayahs on an open connection, and opening a
     * connection plus getAll.
     */
    async openRounds(runs: number, warmUp: number) {
      const store = newBoxStore(files, DIRECTORY);
      const rounds = {
        open: [] as number[],
        readAll: [] as number[],
        getAll: [] as number[],
        idbWithOpen: [] as number[],
      };
      const counts = new Set<number>();
      const getAll = (db: IDBDatabase) =>
        request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll());
      for (let i = 0; i < warmUp + runs; i++) {
        let started = performance.now();
        const box = await store.openBox(OPEN_BOX, AyahModel);
        rounds.open.push(performance.now() - started);
        counts.add(box.length);
        await box.close();

        started = performance.now();
        await files.readAll(`${DIRECTORY}/${OPEN_BOX}.rask`);
        rounds.readAll.push(performance.now() - started);

        started = performance.now();
        const db = await openIdb();
        counts.add((await getAll(db)).length);
        rounds.idbWithOpen.push(performance.now() - started);
        started = performance.now();
        counts.add((await getAll(db)).length);
        rounds.getAll.push(performance.now() - started);
        db.close();
      }
      return {
        entries: [...counts],
        open: skip(rounds.open, warmUp),
        readAll: skip(rounds.readAll, warmUp),
        getAll: skip(rounds.getAll, warmUp),
        idbWithOpen: skip(rounds.idbWithOpen, warmUp),
      };
    },

    /**
     * Fills a device as a heavy user has it, through the app's own store service: 1 000
     * bookmarks, 200 saved recitations, and the whole Quran's text, pages and a translation
     * cached (6 236 ayahs); and leaves a second store directory empty. Resolves with the bytes
     * of the heavy device's box files.
     */
    async prepareStartup() {
      for (const directory of Object.values(STARTUP_DIRECTORIES)) {
        if (await files.exists(directory)) await files.remove(directory);
        await files.mkdirp(directory);
      }
      const store = await LocalStoreService.initialize({
        fileSystem: files,
        directory: STARTUP_DIRECTORIES.heavy,
      });
      const saves: Array<Promise<void>> = [];
      for (let i = 0; i < HEAVY_BOOKMARKS; i++) {
        const ayah = ayahFields(i);
        saves.push(
          store.addBookmark(
            new BookmarkModel({
              id: `${ayah.surahNumber}:${ayah.numberInSurah}:${i}`,
              surahNumber: ayah.surahNumber,
              surahName: 'Al-Baqara',
              ayahNumber: ayah.numberInSurah,
              ayahText: ayah.text,
              type: 'ayah',
              savedAt: new Date(1_700_000_000_000 + i * 60_000),
              note: i % 10 === 0 ? 'Read again at Fajr' : null,
              page: ayah.page,
            }),
          ),
        );
      }
      await Promise.all(saves);
      for (let i = 0; i < HEAVY_RECITATIONS; i++) {
        const r = recitation(i);
        await store.saveRecitation({
          audioUrl: String(r.audioUrl),
          reciterId: String(r.reciterId),
          reciterName: String(r.reciterName),
          surahName: String(r.surahName),
          surahNumber: 1 + (i % QURAN_SURAHS),
        });
      }
      const ayahs = Array.from({ length: QURAN_AYAHS }, (_, i) => ayahFields(i));
      const per = (count: number) => (i: number) =>
        ayahs.slice(
          Math.floor((i * QURAN_AYAHS) / count),
          Math.floor(((i + 1) * QURAN_AYAHS) / count),
        );
      const ofSurah = per(QURAN_SURAHS);
      for (let s = 0; s < QURAN_SURAHS; s++) {
        const list = ofSurah(s);
        await store.cacheSurahText(
          s + 1,
          list.map((a) => new AyahModel(a)),
        );
        await store.cacheTranslation(
          'en.sahih',
          s + 1,
          list.map((a) => a.translation),
        );
      }
      const ofPage = per(QURAN_PAGES);
      for (let p = 0; p < QURAN_PAGES; p++) {
        await store.cachePage(
          p + 1,
          ofPage(p).map((a) => new AyahModel(a)),
        );
      }
      await store.close();
      const check = await LocalStoreService.initialize({
        fileSystem: files,
        directory: STARTUP_DIRECTORIES.heavy,
      });
      const kept = [check.getBookmarks().length, check.getSavedRecitations().length];
      await check.close();
      if (kept[0] !== HEAVY_BOOKMARKS || kept[1] !== HEAVY_RECITATIONS) {
        throw new Error(`The heavy device kept ${kept.join(' and ')} entries.`);
      }
      let bytes = 0;
      for (const name of [
        'bookmarks',
        'saved_recitations',
        'cached_ayahs',
        'cached_pages',
        'cached_translations',
      ]) {
        bytes += (await files.readAll(`${STARTUP_DIRECTORIES.heavy}/${name}.rask`)).length;
      }
      return bytes;
    },

    /** Start-up's store open (what LocalStoreService.initialize opens); wall time. */
    async startupOpen(device: keyof typeof STARTUP_DIRECTORIES) {
      const started = performance.now();
      startupStore = await LocalStoreService.initialize({
        fileSystem: files,
        directory: STARTUP_DIRECTORIES[device],
      });
      return performance.now() - started;
    },

    /** Closes what `startupOpen` opened, outside the time measured. */
    async startupClose() {
      await startupStore?.close();
      startupStore = undefined;
    },

    /** Does nothing: one round trip from the benchmark, to subtract from task time. */
    async nothing() {
      return 0;
    },

    async cleanUp() {
      for (const path of [DIRECTORY, FLOOR_FILE, ...Object.values(STARTUP_DIRECTORIES)]) {
        if (await files.exists(path)) await files.remove(path);
      }
      await new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase(IDB_NAME);
        deletion.onsuccess = () => resolve();
        deletion.onerror = () => reject(deletion.error ?? new Error('IndexedDB delete failed.'));
      });
    },
  };
}

export type BenchApi = ReturnType<typeof createBenchApi>;
