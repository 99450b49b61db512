// A recording kept on the device is heard from there, and anything short of a readable file
// falls back to the network; what was read is let go once no source holds it.
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import {
  fileSystemProvider,
  localStoreServiceInstanceProvider,
  selectedReciterProvider,
} from '../../core/providers/app_providers.ts';
import { createStore } from '../../core/providers/cells.ts';
import { surahUnitPath } from '../../core/services/audio_downloads.ts';
import { reciterFolderName } from '../../core/services/download_service.ts';
import { LocalStoreService } from '../../core/services/local_store_service.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import { remoteAudioAddress, type PlayTarget } from './audio_address.ts';
import { localFirstResolver } from './local_audio.ts';

const BASE = 'https://audio.test/';
const alafasy = ReciterModel.byId('1')!;
const yasser = ReciterModel.byId('20')!;
const ayah2 = new AyahModel({ number: 2, text: '', numberInSurah: 2, surahNumber: 1 });
const BYTES = new Uint8Array([0xff, 0xfb, 1, 2, 3]);

let fs: MemoryFileSystem;
let service: LocalStoreService;
let store: ReturnType<typeof createStore>;
let resolve: ReturnType<typeof localFirstResolver>;

// The service and the store share one in-memory file system, and the resolver is new for each
// test, so no open file or holder count carries over. It reads the providers at the time of each
// call, which lets a test change the reciter or add files afterwards.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  service = await LocalStoreService.initialize({ fileSystem: fs });
  store = createStore();
  store.set(fileSystemProvider, fs);
  store.set(localStoreServiceInstanceProvider, service);
  store.set(selectedReciterProvider, alafasy);
  resolve = localFirstResolver(store, (target) =>
    Promise.resolve(remoteAudioAddress(BASE, target)),
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

/**
 * A null ayah asks for the whole surah, which the resolver looks up as unit 0.
 */
const target = (identifier: string, ayah: AyahModel | null = ayah2): PlayTarget => ({
  surahNumber: 1,
  surahEnglishName: 'Al-Faatiha',
  ayah,
  identifier,
  linksIdentifier: null,
});

/**
 * Reads back the blob behind an object URL. A revoked or non-blob address gives empty bytes, so a
 * wrong address fails the comparison instead of throwing.
 */
const bytesOf = async (url: string) =>
  new Uint8Array(await (resolveObjectURL(url)?.arrayBuffer() ?? new ArrayBuffer(0)));

describe('a recording kept on the device', () => {
  // Two kinds of download, each for an ayah-by-ayah reciter and a whole-surah one. The player's
  // own downloads are filed by reciter and surah name, the others by edition.
  it.each([
    ['a surah downloaded ayah by ayah', alafasy, surahUnitPath('ar.alafasy', 1, 2)],
    [
      "the player's own ayah download",
      alafasy,
      `Quran/${reciterFolderName(alafasy.name)}/Al-Faatiha_2.mp3`,
    ],
    ["a whole-surah reciter's one file", yasser, surahUnitPath(yasser.identifier, 1, 0)],
    [
      "the player's own whole-surah download",
      yasser,
      `Quran/${reciterFolderName(yasser.name)}/Al-Faatiha.mp3`,
    ],
  ])('plays from the device: %s', async (_, reciter, path) => {
    // The lookup passes the selected reciter's name as well as the edition, so the selection has
    // to match the recording wanted.
    store.set(selectedReciterProvider, reciter);
    const wanted = target(reciter.identifier, reciter === yasser ? null : ayah2);
    fs.setFile(path, BYTES);
    const source = await resolve(wanted);
    // The address remains the network one even when the sound comes from the device; only
    // `playable` becomes the object URL.
    expect(source?.address).toBe(remoteAudioAddress(BASE, wanted));
    expect(source?.playable).toMatch(/^blob:/);
    expect(await bytesOf(source!.playable)).toEqual(BYTES);
  });

  it.each([
    ['nothing is kept', () => {}],
    ['only another riwaya is kept', () => fs.setFile(surahUnitPath('ar.husary', 1, 2), BYTES)],
    [
      'the kept file cannot be read',
      () => {
        fs.setFile(surahUnitPath('ar.alafasy', 1, 2), BYTES);
        // The file is found but reading it fails, so the error travels out of `hold` and the
        // resolver falls back to the network.
        fs.failNext('readAll', new Error('I/O error'));
      },
    ],
    ['the device storage is gone', () => fs.failNext('exists', new Error('No storage'))],
  ])('plays from the network when %s', async (_, arrange) => {
    arrange();
    const source = await resolve(target('ar.alafasy'));
    const address = `${BASE}quran/audio/128/ar.alafasy/2.mp3`;
    // `release` is a function that cannot be compared by value, so it is blanked; `toEqual`
    // ignores undefined properties.
    expect({ ...source, release: undefined }).toEqual({ address, playable: address });
  });

  it('reads a file once for every source holding it, and frees it when the last lets go', async () => {
    // The spy still calls through, so the URL is really revoked and can be checked as gone below.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    fs.setFile(surahUnitPath('ar.alafasy', 1, 2), BYTES);
    // Both requests are under way together, so they must share one pending read, and with it one
    // URL and a count of two holders.
    const [buffered, played] = await Promise.all([
      resolve(target('ar.alafasy')),
      resolve(target('ar.alafasy')),
    ]);
    const url = buffered!.playable;
    expect(played!.playable).toBe(url);

    buffered!.release();
    // A second release by the same holder must not count. Otherwise the count would go from 2 to 0
    // here and free the URL while `played` still needs it.
    buffered!.release();
    expect(revoke).not.toHaveBeenCalled();
    expect(resolveObjectURL(url)).toBeDefined();
    played!.release();
    expect(revoke).toHaveBeenCalledExactlyOnceWith(url);
    expect(resolveObjectURL(url)).toBeUndefined();

    // The last release also dropped the entry from the resolver's map, so asking again reads the
    // file anew under a new URL. That makes two reads of recordings in the log.
    const again = await resolve(target('ar.alafasy'));
    expect(again!.playable).not.toBe(url);
    expect(fs.log.filter((line) => line.startsWith('readAll Quran/'))).toHaveLength(2);
  });
});
