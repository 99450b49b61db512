/*
 * Checks how DownloadService names files and what it does with each kind of answer, without disk
 * or network. The naming functions are tested directly with awkward names. The service gets two
 * hand-made fakes: a file system that logs its calls and keeps the bytes, and a getter that
 * returns a fixed status and body. Tests then compare the path returned with what the fakes
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/files/file_system.ts';
import {
  ayahDownloadPath,
  ayahFileName,
  DownloadService,
  reciterFolderName,
  type BytesGetter,
} from './download_service.ts';

/** Just the calls a download makes, recorded in order. */
function recordingFiles(failWrite = false) {
  const calls: string[] = [];
  const files = new Map<string, Uint8Array>();
  // Has only the two methods downloadAyah uses. The cast hides that from the compiler, so a call
  // to another method would fail at run time as not a function.
  const fs = {
    mkdirp: async (path: string) => void calls.push(`mkdirp ${path}`),
    writeFile: async (path: string, bytes: Uint8Array) => {
      // Logged before the failure, so a write that fails shows in calls but leaves nothing in
      // files.
      calls.push(`write ${path}`);
      if (failWrite) throw new Error('disk full');
      files.set(path, bytes);
    },
  } as unknown as FileSystem;
  return { fs, calls, files };
}

/**
 * Gives the same status and body for every address and notes the addresses asked for, in order.
 */
const answering = (status: number, body = [1, 2, 3]): BytesGetter & { urls: string[] } => {
  const urls: string[] = [];
  return {
    urls,
    getBytes: async (url) => {
      urls.push(url);
      return { status, bytes: new Uint8Array(body) };
    },
  };
};

const download = {
  audioUrl: 'https://cdn.example/quran/audio/128/ar.alafasy/1.mp3',
  reciterName: 'Mishary Rashid Alafasy',
  surahEnglishName: 'Al-Faatiha',
  numberInSurah: 1,
};

describe('download names', () => {
  // Dots, slashes, hyphens, quotes and brackets go, so "../../etc" is left as "etc" and cannot
  // name a parent folder.
  it.each([
    ['Mishary Rashid Alafasy', 'Mishary Rashid Alafasy'],
    ["Abdul-Basit 'Abd us-Samad (Mujawwad)", 'AbdulBasit Abd usSamad Mujawwad'],
    ['../../etc', 'etc'],
    ['Al_Husary 2', 'Al_Husary 2'],
  ])('keeps only letters, digits, _ and spaces of %j', (name, folder) => {
    expect(reciterFolderName(name)).toBe(folder);
  });

  // File names are cleaned less strictly than folders: hyphens and dots stay and only "/" is
  // removed. "../Al/Baqara" becomes "..AlBaqara", a single name with no path separator left in it.
  it.each([
    ['Al-Faatiha', 1, 'Al-Faatiha_1.mp3'],
    ['Aal i Imraan', 200, 'Aal_i_Imraan_200.mp3'],
    ['../Al/Baqara', 255, '..AlBaqara_255.mp3'],
    ['Al-Baqara', null, 'Al-Baqara.mp3'],
  ])('names the file of %j ayah %s %j', (surah, ayah, file) => {
    expect(ayahFileName(surah, ayah)).toBe(file);
  });

  it('keeps every file under the Quran folder, one folder per reciter', () => {
    expect(ayahDownloadPath({ ...download, reciterName: '../x/..' })).toEqual({
      folder: 'Quran/x',
      file: 'Quran/x/Al-Faatiha_1.mp3',
    });
  });
});

describe('DownloadService', () => {
  it('writes the body of a 200 answer to the ayah file', async () => {
    const { fs, calls, files } = recordingFiles();
    const http = answering(200, [9, 8, 7]);
    const path = await new DownloadService(fs, http).downloadAyah(download);
    expect(path).toBe('Quran/Mishary Rashid Alafasy/Al-Faatiha_1.mp3');
    expect(http.urls).toEqual([download.audioUrl]);
    expect(calls).toEqual([
      'mkdirp Quran/Mishary Rashid Alafasy',
      'write Quran/Mishary Rashid Alafasy/Al-Faatiha_1.mp3',
    ]);
    expect([...files.get(path!)!]).toEqual([9, 8, 7]);
  });

  // 204 is a success status too, but only exactly 200 counts. The folder has already been made
  // when the answer arrives, so the test looks at the files and not at the calls.
  it.each([404, 204, 500])('writes nothing for a %i answer', async (status) => {
    const { fs, files } = recordingFiles();
    expect(await new DownloadService(fs, answering(status)).downloadAyah(download)).toBeNull();
    expect(files.size).toBe(0);
  });

  it('fails when the write, the request or the storage fails', async () => {
    await expect(
      new DownloadService(recordingFiles(true).fs, answering(200)).downloadAyah(download),
    ).rejects.toThrow('disk full');
    // Here the request itself rejects, unlike an error status, which resolves to null.
    const offline: BytesGetter = { getBytes: () => Promise.reject(new Error('offline')) };
    await expect(
      new DownloadService(recordingFiles().fs, offline).downloadAyah(download),
    ).rejects.toThrow('offline');
    // A null file system is refused before the request; "storage" matches part of that message.
    await expect(new DownloadService(null, answering(200)).downloadAyah(download)).rejects.toThrow(
      'storage',
    );
  });
});
