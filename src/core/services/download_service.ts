// Keeps an ayah's recording on the device, under the documents directory's "Quran" folder: one
// folder per reciter, one file per surah and ayah.
import type { FileSystem } from '../../platform/files/file_system.ts';

/** A plain GET: the status and the whole body, whatever the status. */
export interface BytesGetter {
  getBytes(url: string): Promise<{ status: number; bytes: Uint8Array }>;
}

export interface AyahDownload {
  audioUrl: string;
  reciterName: string;
  surahEnglishName: string;
  /** Null for a whole-surah recording. */
  numberInSurah: number | null;
}

/** The reciter's folder: the English name with everything but letters, digits, _ and spaces removed. */
export function reciterFolderName(reciterName: string): string {
  return reciterName.replace(/[^\w\s]/g, '');
}

/**
 * The ayah's file: the surah's English name with spaces as "_" and no "/", then "_" and the ayah;
 * a whole surah's file has the name alone.
 */
export function ayahFileName(surahEnglishName: string, numberInSurah: number | null): string {
  const name = surahEnglishName.replaceAll(' ', '_').replaceAll('/', '');
  return numberInSurah === null ? `${name}.mp3` : `${name}_${numberInSurah}.mp3`;
}

/** Where an ayah is kept, relative to the documents directory. */
export function ayahDownloadPath(download: Omit<AyahDownload, 'audioUrl'>): {
  folder: string;
  file: string;
} {
  const folder = `Quran/${reciterFolderName(download.reciterName)}`;
  return {
    folder,
    file: `${folder}/${ayahFileName(download.surahEnglishName, download.numberInSurah)}`,
  };
}

export class DownloadService {
  private readonly fileSystem: FileSystem | null;
  private readonly http: BytesGetter;

  constructor(fileSystem: FileSystem | null, http: BytesGetter) {
    this.fileSystem = fileSystem;
    this.http = http;
  }

  /**
   * Fetches the ayah's recording and writes it in place of any earlier copy. Resolves with the
   * path written, or null when the server answered with a status other than 200 (nothing is
   * written then). Fails when the folder, the request or the write fails.
   */
  async downloadAyah(download: AyahDownload): Promise<string | null> {
    const fileSystem = this.fileSystem;
    if (fileSystem === null) throw new Error('The device storage is not available.');
    const { folder, file } = ayahDownloadPath(download);
    await fileSystem.mkdirp(folder);
    const response = await this.http.getBytes(download.audioUrl);
    if (response.status !== 200) return null;
    await fileSystem.writeFile(file, response.bytes);
    return file;
  }
}
