/*
 * Runs AudioDownloads against a local content server, an in-memory file system and a real
 * LocalStoreService as its index. Each test starts with an empty file system and a newly opened
 * store. The tests download or record audio, then check the three places that have to agree: the
 * files written, the index entries and the requests the server saw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../tools/content-server/test_support.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import { HttpClient } from '../api/http_client.ts';
import { AudioDownloads, surahUnitPath } from './audio_downloads.ts';
import { LocalStoreService } from './local_store_service.ts';

const content = contentServerForTests();
let fs: MemoryFileSystem;
let service: LocalStoreService;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  service = await LocalStoreService.initialize({ fileSystem: fs });
});
afterEach(() => service.close());

/**
 * Builds a new instance on every call, so what one call knows of an earlier one comes from the
 * file system and the index, as it would after a restart.
 */
const downloads = () =>
  new AudioDownloads(
    fs,
    new HttpClient({ baseUrl: content.url, connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 }),
    service,
  );

// Al-Fatihah in Alafasy's per-ayah edition: ayahs 1 to 7 of the Quran.
const fatiha = (edition = 'ar.alafasy') => ({
  edition,
  reciterName: 'Mishary Rashid Alafasy',
  surahNumber: 1,
  surahName: 'Al-Faatiha',
  units: Array.from({ length: 7 }, (_, i) => ({
    unit: i + 1,
    url: `${content.url}/audio/quran/audio/128/${edition}/${i + 1}.mp3`,
  })),
});
/**
 * The count is cumulative, so going from 3 to 7 in the first test means four new requests.
 */
const audioRequests = () =>
  content.control.requests().filter((r) => r.path.startsWith('/audio/')).length;

describe('a surah kept for listening offline', () => {
  it('keeps every ayah, resumes a cancelled download without fetching a kept ayah again', async () => {
    const controller = new AbortController();
    // The abort fires inside the progress callback, after the third file is renamed and indexed.
    // The check at the start of the fourth unit then throws before its request is made, so the
    // server sees exactly 3.
    await expect(
      downloads().downloadSurah(
        fatiha(),
        (p) => p.done === 3 && controller.abort(),
        controller.signal,
      ),
    ).rejects.toThrow();
    expect(audioRequests()).toBe(3);

    const seen: number[] = [];
    const entry = await downloads().downloadSurah(fatiha(), (p) => seen.push(p.done));
    // The leading 3 is the report made before the loop, from the paths already in the index; then
    // comes one report for each of the four units fetched.
    expect(seen).toEqual([3, 4, 5, 6, 7]);
    expect(audioRequests()).toBe(7);
    expect(entry).toMatchObject({ total: 7, surahNumber: 1 });
    expect(entry.paths).toHaveLength(7);
    // The second run adds to the byte count the first run left in the index, so the sum has to
    // cover files from both runs.
    expect(entry.bytes).toBe(entry.paths.reduce((n, p) => n + (fs.getFile(p)?.length ?? 0), 0));
    expect(fs.getFile(`${surahUnitPath('ar.alafasy', 1, 1)}.part`)).toBeUndefined();
  });

  it('is found before the network, per edition, so two riwayat never share files', async () => {
    await downloads().downloadSurah(fatiha());
    // With the reciter name "x" the fallback path would be Quran/x/Al-Faatiha_2.mp3, which was
    // never written, so only the edition's own folder can give a match.
    const query = { reciterName: 'x', surahNumber: 1, surahEnglishName: 'Al-Faatiha', unit: 2 };
    expect(await downloads().localFile({ ...query, edition: 'ar.alafasy' })).toBe(
      surahUnitPath('ar.alafasy', 1, 2),
    );
    expect(await downloads().localFile({ ...query, edition: 'ar.husary' })).toBeNull();
  });

  it('finds and counts a single ayah the player kept, and deletes entries to nothing', async () => {
    // The file is put by hand where ayahDownloadPath points, because recordAyah fetches nothing:
    // it opens the file to measure it and fails if it is missing.
    await fs.mkdirp('Quran/Mishary Rashid Alafasy');
    await fs.writeFile('Quran/Mishary Rashid Alafasy/Al-Faatiha_5.mp3', new Uint8Array(10));
    await downloads().recordAyah({
      reciterName: 'Mishary Rashid Alafasy',
      surahNumber: 1,
      surahEnglishName: 'Al-Faatiha',
      numberInSurah: 5,
      total: 7,
    });
    const local = await downloads().localFile({
      edition: 'ar.alafasy',
      reciterName: 'Mishary Rashid Alafasy',
      surahNumber: 1,
      surahEnglishName: 'Al-Faatiha',
      unit: 5,
    });
    expect(local).toBe('Quran/Mishary Rashid Alafasy/Al-Faatiha_5.mp3');
    await downloads().downloadSurah(fatiha());
    const sizes = new Map((await downloads().list()).map((e) => [e.key, e.bytes]));
    // The "ayahs:" prefix keeps the player's files in an entry of their own, beside the edition's
    // entry for the same surah. Spaces in the reciter's name become "_" in the key, though not in
    // the folder name.
    expect(sizes.get('ayahs:Mishary_Rashid_Alafasy:1')).toBe(10);
    expect(sizes.get('ar.alafasy:1')).toBeGreaterThan(10);

    for (const entry of await downloads().list()) await downloads().delete(entry.key);
    expect(await downloads().list()).toEqual([]);
    expect(await fs.exists(local!)).toBe(false);
    expect(await fs.exists(surahUnitPath('ar.alafasy', 1, 1))).toBe(false);
  });

  it('fails with a clear error on a unit the server does not have, keeping what came before', async () => {
    const request = fatiha();
    const broken = {
      ...request,
      units: [...request.units.slice(0, 2), { unit: 3, url: `${content.url}/audio/none.mp3` }],
    };
    await expect(downloads().downloadSurah(broken)).rejects.toThrow(
      'The recording of ayah 3 is not available (404).',
    );
    // The index is written after each file, so units 1 and 2 are listed although the call as a
    // whole failed.
    expect((await downloads().list())[0]?.paths).toHaveLength(2);
  });
});
