// Recordings kept on the device are heard from there before the network is asked: a surah
// downloaded whole in the edition in force, or an ayah (or whole surah) the player downloaded.
// A file read from the device reaches the media element as an object URL, which lives as long as
// a source holds it: a file buffered ahead and then played is read once, and nothing stays in
// memory once playback has moved past it.
import {
  audioDownloadsProvider,
  selectedReciterProvider,
} from '../../core/providers/app_providers.ts';
import type { Store } from '../../core/providers/cells.ts';
import { objectUrlFor, releaseObjectUrl } from '../../platform/blob_url.ts';
import {
  networkSource,
  type AddressResolver,
  type AudioSource,
  type SourceResolver,
} from './audio_address.ts';

/** A file read from the device (or being read) and how many sources hold its address. */
interface OpenFile {
  readonly url: Promise<string>;
  holders: number;
}

export function localFirstResolver(store: Store, remote: AddressResolver): SourceResolver {
  const open = new Map<string, OpenFile>();

  /** One holder fewer; the last one frees the address (null: the file could not be read). */
  const letGo = (path: string, file: OpenFile, url: string | null) => {
    file.holders--;
    if (file.holders > 0) return;
    if (open.get(path) === file) open.delete(path);
    if (url !== null) releaseObjectUrl(url);
  };

  /** The kept file's address for one more holder; fails when it cannot be read. */
  const hold = async (path: string, address: string): Promise<AudioSource> => {
    const downloads = store.get(audioDownloadsProvider);
    let file = open.get(path);
    if (file === undefined) {
      const url = downloads.readFile(path).then((bytes) => objectUrlFor(bytes, 'audio/mpeg'));
      file = { url, holders: 0 };
      open.set(path, file);
    }
    const held = file;
    held.holders++;
    let playable: string;
    try {
      playable = await held.url;
    } catch (error) {
      letGo(path, held, null);
      throw error;
    }
    let released = false;
    return {
      address,
      playable,
      release: () => {
        if (released) return;
        released = true;
        letGo(path, held, playable);
      },
    };
  };

  return async (target) => {
    const address = await remote(target);
    if (address === null) return null;
    try {
      const path = await store.get(audioDownloadsProvider).localFile({
        edition: target.identifier,
        reciterName: store.get(selectedReciterProvider).name,
        surahNumber: target.surahNumber,
        surahEnglishName: target.surahEnglishName,
        unit: target.ayah?.numberInSurah ?? 0,
      });
      if (path !== null) return await hold(path, address);
    } catch {
      // A file that cannot be found or read is heard from the network instead.
    }
    return networkSource(address);
  };
}
