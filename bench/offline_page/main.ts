// The offline benchmark's page: the app's own store over OPFS and its own text repository,
// talking to the content service on this origin, driven through window.offlineBench.
import { AlQuranApiService } from '../../src/core/api/alquran_api_service.ts';
import { LocalStoreService } from '../../src/core/services/local_store_service.ts';
import { QuranTextRepository } from '../../src/core/services/quran_text_repository.ts';
import { OpfsFileSystem } from '../../src/platform/files/opfs_file_system.ts';
import { startFileWorker } from '../../src/start_file_worker.ts';

const TRANSLATION = 'en.sahih';
const files = new OpfsFileSystem(startFileWorker);
const api = () =>
  new AlQuranApiService({
    baseUrl: `${location.origin}/alquran/v1`,
    log: () => {},
    requestLogger: null,
  });

async function fileSize(name: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  try {
    return (await (await root.getFileHandle(name)).getFile()).size;
  } catch {
    return 0;
  }
}

async function storedBytes(): Promise<number> {
  let total = 0;
  const root = await navigator.storage.getDirectory();
  for await (const [name] of (
    root as unknown as { entries(): AsyncIterable<[string, unknown]> }
  ).entries()) {
    if (name.endsWith('.rask')) total += await fileSize(name);
  }
  return total;
}

const bench = {
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const [name] of (
      root as unknown as { entries(): AsyncIterable<[string, unknown]> }
    ).entries()) {
      await root.removeEntry(name, { recursive: true });
    }
  },

  /** The whole text with the English translation, surah by surah: milliseconds and bytes kept. */
  async downloadAll(): Promise<{ ms: number; bytes: number; textBytes: number }> {
    const store = await LocalStoreService.initialize({ fileSystem: files });
    const start = performance.now();
    const result = await new QuranTextRepository(api(), store, () => TRANSLATION).downloadAll(
      TRANSLATION,
      () => {},
    );
    const ms = performance.now() - start;
    await store.close();
    return { ms, bytes: await storedBytes(), textBytes: result.bytes };
  },

  /** Al-Baqarah's text and translation from the device (store opened afresh) or the service. */
  async openSurah(from: 'device' | 'service'): Promise<number> {
    const start = performance.now();
    if (from === 'service') {
      await api().getSurahText(2, TRANSLATION);
      return performance.now() - start;
    }
    const store = await LocalStoreService.initialize({ fileSystem: files });
    const opened = performance.now();
    const repository = new QuranTextRepository(api(), store, () => TRANSLATION);
    const ayahs = await repository.surahText(2);
    await repository.translation(2, TRANSLATION);
    const ms = performance.now() - opened;
    if (ayahs.length !== 286) throw new Error('Al-Baqarah was not on the device');
    await store.close();
    return ms;
  },

  /** Start-up's store open (the boxes start-up opens), wall time. */
  async startupOpen(): Promise<number> {
    const start = performance.now();
    const store = await LocalStoreService.initialize({ fileSystem: files });
    const wall = performance.now() - start;
    await store.close();
    return wall;
  },

  /** Does nothing: the cost of one round trip from the benchmark, to subtract. */
  async nothing(): Promise<number> {
    return 0;
  },
};

declare global {
  interface Window {
    offlineBench: typeof bench;
  }
}
window.offlineBench = bench;
document.title = 'Offline bench ready';
