// Recitations kept on the device for listening offline: a whole surah of one audio edition, and
// the single ayahs the player downloads. Every file kept is listed in an index, which is how the
// settings screen shows the space used and deletes it, and how the player finds a file before
// asking the network.
import type { FileSystem } from '../../platform/files/file_system.ts';
import { entryKey, safeSegment, surahUnitPath } from './audio_download_paths.ts';
import { ayahDownloadPath, type BytesGetter } from './download_service.ts';

/** What the index keeps of one surah's recordings of one edition. */
export interface AudioDownloadEntry {
  readonly key: string;
  readonly edition: string;
  readonly reciterName: string;
  readonly surahNumber: number;
  readonly surahName: string;
  /** Relative paths of the files kept, one per unit. */
  readonly paths: readonly string[];
  readonly bytes: number;
  /** How many units the surah has in that edition (ayahs, or 1 for a whole-surah file). */
  readonly total: number;
}

/** The part of the local store that keeps the index. */
export interface AudioDownloadIndex {
  getAudioDownloads(): Promise<AudioDownloadEntry[]>;
  putAudioDownload(entry: AudioDownloadEntry): Promise<void>;
  removeAudioDownload(key: string): Promise<void>;
}

/** One file of a surah's recording: an ayah (its number in the surah), or 0 for the whole. */
export interface AudioUnit {
  readonly unit: number;
  readonly url: string;
}

export interface SurahAudioRequest {
  readonly edition: string;
  readonly reciterName: string;
  readonly surahNumber: number;
  readonly surahName: string;
  readonly units: readonly AudioUnit[];
}

export interface AudioDownloadProgress {
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
}

export { entryKey, surahUnitPath };

export class AudioDownloads {
  constructor(
    private readonly fileSystem: FileSystem | null,
    private readonly http: BytesGetter,
    private readonly index: AudioDownloadIndex,
  ) {}

  private files(): FileSystem {
    if (this.fileSystem === null) throw new Error('The device storage is not available.');
    return this.fileSystem;
  }

  /**
   * Keeps every unit of the surah, skipping those kept already, so a cancelled or interrupted
   * download resumes where it stopped. Each file is written under a temporary name and renamed,
   * so a file that exists is always whole. Fails on the first unit the server refuses.
   */
  async downloadSurah(
    request: SurahAudioRequest,
    onProgress: (progress: AudioDownloadProgress) => void = () => {},
    signal?: AbortSignal,
  ): Promise<AudioDownloadEntry> {
    const files = this.files();
    const key = entryKey(request.edition, request.surahNumber);
    const known = (await this.index.getAudioDownloads()).find((e) => e.key === key);
    const paths = new Set(known?.paths ?? []);
    let bytes = known?.bytes ?? 0;
    const total = request.units.length;
    const entry = (): AudioDownloadEntry => ({
      key,
      edition: request.edition,
      reciterName: request.reciterName,
      surahNumber: request.surahNumber,
      surahName: request.surahName,
      paths: [...paths],
      bytes,
      total,
    });
    const folder = `Quran/Surahs/${safeSegment(request.edition)}/${request.surahNumber}`;
    await files.mkdirp(folder);
    onProgress({ done: paths.size, total, bytes });
    for (const { unit, url } of request.units) {
      const path = surahUnitPath(request.edition, request.surahNumber, unit);
      if (paths.has(path) && (await files.exists(path))) continue;
      signal?.throwIfAborted();
      const response = await this.http.getBytes(url);
      if (response.status !== 200) {
        throw new Error(`The recording of ayah ${unit} is not available (${response.status}).`);
      }
      signal?.throwIfAborted();
      await files.writeFile(`${path}.part`, response.bytes);
      await files.rename(`${path}.part`, path);
      paths.add(path);
      bytes += response.bytes.length;
      await this.index.putAudioDownload(entry());
      onProgress({ done: paths.size, total, bytes });
    }
    const finished = entry();
    await this.index.putAudioDownload(finished);
    return finished;
  }

  /**
   * Notes a file the player downloaded (an ayah, or a whole surah with `numberInSurah` null), so
   * the settings screen counts and deletes it. `total` is how many units the surah has.
   */
  async recordAyah(download: {
    reciterName: string;
    surahNumber: number;
    surahEnglishName: string;
    numberInSurah: number | null;
    total: number;
  }): Promise<void> {
    const { file } = ayahDownloadPath(download);
    const key = `ayahs:${safeSegment(download.reciterName)}:${download.surahNumber}`;
    const known = (await this.index.getAudioDownloads()).find((e) => e.key === key);
    if (known?.paths.includes(file)) return;
    const handle = await this.files().openRead(file);
    const bytes = await handle.size().finally(() => handle.close());
    await this.index.putAudioDownload({
      key,
      edition: '',
      reciterName: download.reciterName,
      surahNumber: download.surahNumber,
      surahName: download.surahEnglishName,
      paths: [...(known?.paths ?? []), file],
      bytes: (known?.bytes ?? 0) + bytes,
      total: download.total,
    });
  }

  /**
   * The kept file of one unit (an ayah, or 0 for the whole surah), or null: the surah downloaded
   * whole in that edition first, then the player's own download of that reciter.
   */
  async localFile(query: {
    edition: string;
    reciterName: string;
    surahNumber: number;
    surahEnglishName: string;
    unit: number;
  }): Promise<string | null> {
    if (this.fileSystem === null) return null;
    const whole = surahUnitPath(query.edition, query.surahNumber, query.unit);
    if (await this.fileSystem.exists(whole)) return whole;
    const { file } = ayahDownloadPath({
      reciterName: query.reciterName,
      surahEnglishName: query.surahEnglishName,
      numberInSurah: query.unit > 0 ? query.unit : null,
    });
    return (await this.fileSystem.exists(file)) ? file : null;
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.files().readAll(path);
  }

  list(): Promise<AudioDownloadEntry[]> {
    return this.index.getAudioDownloads();
  }

  /** Deletes every file of the entry, then the entry; a file already gone is no failure. */
  async delete(key: string): Promise<void> {
    const files = this.files();
    const entry = (await this.index.getAudioDownloads()).find((e) => e.key === key);
    if (!entry) return;
    for (const path of entry.paths) {
      if (await files.exists(path)) await files.remove(path);
    }
    await this.index.removeAudioDownload(key);
  }
}
