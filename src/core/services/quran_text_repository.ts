// The Quran's text, read from the device first. Its text never changes, so a surah, a mushaf
// page or a translation fetched once is kept and never fetched again unless the reader asks;
// the network is only for what the device does not hold yet.
import type { AlQuranApiService } from '../api/alquran_api_service.ts';
import { AyahModel } from '../models/ayah_model.ts';
import type { LocalStoreService } from './local_store_service.ts';
import { markSearchedOnDevice, searchedOnDevice } from './device_search.ts';

type TextApi = Pick<
  AlQuranApiService,
  'getSurahText' | 'getSurahTranslation' | 'getPage' | 'searchQuran'
>;
type TextStore = Pick<
  LocalStoreService,
  | 'getCachedSurahText'
  | 'cacheSurahText'
  | 'cachedSurahNumbers'
  | 'getCachedPage'
  | 'cachePage'
  | 'getCachedTranslation'
  | 'cacheTranslation'
  | 'cachedTranslationSurahs'
>;

export const SURAH_COUNT = 114;
const MAX_DEVICE_RESULTS = 500;

export { searchedOnDevice };

export interface DownloadProgress {
  /** Surahs held on the device, of 114. */
  readonly surahs: number;
  readonly total: number;
  /** Text bytes stored by this run (UTF-8). */
  readonly bytes: number;
}

const encoder = new TextEncoder();
const textBytes = (texts: Iterable<string>) => {
  let n = 0;
  for (const t of texts) n += encoder.encode(t).length;
  return n;
};

export class QuranTextRepository {
  constructor(
    private readonly api: TextApi,
    private readonly store: TextStore,
    /** The translation to bring along with a surah's first fetch; null for none. */
    private readonly preferredTranslation: () => string | null = () => null,
  ) {}

  /**
   * The surah's text ayahs. Stored text is served without a request; otherwise the surah is
   * fetched together with the preferred translation and both are kept. `refresh` fetches
   * again whatever is stored (pull to refresh).
   */
  surahText(surahNumber: number, refresh = false): Promise<AyahModel[]> {
    // One read per surah per run: a reciter change or a second screen reuses it; a failed one
    // is forgotten, so a retry really asks again.
    const known = this.texts.get(surahNumber);
    if (known && !refresh) return known;
    const translationId = this.preferredTranslation();
    let handTranslation: (texts: string[] | null) => void = () => {};
    const texts = new Promise<string[] | null>((resolve) => {
      handTranslation = resolve;
    });
    const loading = this.loadText(surahNumber, refresh, translationId, handTranslation);
    this.texts.set(surahNumber, loading);
    loading.catch(() => {
      handTranslation(null);
      if (this.texts.get(surahNumber) === loading) this.texts.delete(surahNumber);
    });
    if (translationId !== null) {
      // The reading page asks for the translation at the same moment: it waits for this one
      // rather than fetching the same text a second time. Kept until the device holds it.
      const key = translationKey(translationId, surahNumber);
      this.arriving.set(key, texts);
      const forget = () => {
        if (this.arriving.get(key) === texts) this.arriving.delete(key);
      };
      loading.then(forget, forget);
    }
    return loading;
  }

  private readonly texts = new Map<number, Promise<AyahModel[]>>();
  /** Translations on their way with a surah's text, by `translationKey`; null when none came. */
  private readonly arriving = new Map<string, Promise<string[] | null>>();

  /**
   * The surah's text, from the device or else the network (then kept). A translation that came
   * with it is handed over as soon as it is read, before it is kept: the page that waits for it
   * draws it while the device writes, not after.
   */
  private async loadText(
    surahNumber: number,
    refresh: boolean,
    translationId: string | null,
    handTranslation: (texts: string[] | null) => void,
  ): Promise<AyahModel[]> {
    if (!refresh) {
      const stored = await this.store.getCachedSurahText(surahNumber);
      if (stored) {
        handTranslation(null);
        return stored;
      }
    }
    const { ayahs, translationFailed } = await this.api.getSurahText(surahNumber, translationId);
    const translation =
      translationId !== null && !translationFailed ? ayahs.map((a) => a.translation ?? '') : null;
    handTranslation(translation);
    await this.store.cacheSurahText(surahNumber, ayahs);
    if (translationId !== null && translation !== null) {
      await this.store.cacheTranslation(translationId, surahNumber, translation);
    }
    return ayahs.map(withoutTranslation);
  }

  /** One translation's text of each ayah of the surah, from the device first. */
  async translation(
    surahNumber: number,
    translationId: string,
    refresh = false,
  ): Promise<string[]> {
    if (!refresh) {
      const arriving = await this.arriving.get(translationKey(translationId, surahNumber));
      if (arriving) return arriving;
      const stored = await this.store.getCachedTranslation(translationId, surahNumber);
      if (stored) return stored;
    }
    const texts = await this.api.getSurahTranslation(surahNumber, translationId);
    await this.store.cacheTranslation(translationId, surahNumber, texts);
    return texts;
  }

  /**
   * The ayahs of a mushaf page: the stored page, else the network (the answer kept), else,
   * when the network fails, the page put together from stored surahs that cover it.
   */
  async page(page: number): Promise<AyahModel[]> {
    const stored = await this.store.getCachedPage(page);
    if (stored) return stored;
    try {
      const ayahs = await this.api.getPage(page);
      if (ayahs.length > 0) await this.store.cachePage(page, ayahs);
      return ayahs;
    } catch (error) {
      const built = await this.pageFromSurahs(page);
      if (built.length > 0) return built;
      throw error;
    }
  }

  private async pageFromSurahs(page: number): Promise<AyahModel[]> {
    const result: AyahModel[] = [];
    for (const surahNumber of await this.store.cachedSurahNumbers()) {
      const ayahs = (await this.store.getCachedSurahText(surahNumber)) ?? [];
      const first = ayahs[0]?.page ?? 0;
      const last = ayahs.at(-1)?.page ?? 0;
      if (first > page) break;
      if (last < page) continue;
      result.push(...ayahs.filter((a) => a.page === page));
    }
    return result;
  }

  /**
   * Search through the service; when it cannot be reached, through the translation stored on
   * the device (the same kind of result: the Arabic text with the translation that matched).
   */
  async search(query: string, translationId: string | null, unreachable: (e: unknown) => boolean) {
    try {
      return await this.api.searchQuran(query);
    } catch (error) {
      if (translationId === null || !unreachable(error)) throw error;
      const found = await this.searchStored(query, translationId);
      if (found === null) throw error;
      return found;
    }
  }

  /** Matches of `query` in the stored translation, ignoring case; null when none is stored. */
  async searchStored(query: string, translationId: string): Promise<AyahModel[] | null> {
    const surahs = await this.store.cachedTranslationSurahs(translationId);
    if (surahs.length === 0) return null;
    const needle = query.toLocaleLowerCase();
    const results: AyahModel[] = [];
    for (const surahNumber of surahs) {
      const texts = (await this.store.getCachedTranslation(translationId, surahNumber)) ?? [];
      const ayahs = await this.store.getCachedSurahText(surahNumber);
      texts.forEach((text, i) => {
        if (results.length >= MAX_DEVICE_RESULTS || !text.toLocaleLowerCase().includes(needle))
          return;
        const ayah = ayahs?.[i];
        results.push(
          new AyahModel({
            number: ayah?.number ?? 0,
            text: ayah?.text ?? '',
            numberInSurah: i + 1,
            surahNumber,
            page: ayah?.page ?? null,
            juz: ayah?.juz ?? null,
            translation: text,
          }),
        );
      });
    }
    markSearchedOnDevice(results);
    return results;
  }

  /** How much of the whole text (and `translationId`'s) the device holds now. */
  async storedProgress(translationId: string | null): Promise<DownloadProgress> {
    const text = new Set(await this.store.cachedSurahNumbers());
    const translated = new Set(
      translationId === null ? [] : await this.store.cachedTranslationSurahs(translationId),
    );
    let surahs = 0;
    for (let n = 1; n <= SURAH_COUNT; n += 1) {
      if (text.has(n) && (translationId === null || translated.has(n))) surahs += 1;
    }
    return { surahs, total: SURAH_COUNT, bytes: 0 };
  }

  /**
   * Puts the whole text (and `translationId`'s) on the device, surah by surah, skipping what
   * is stored already, so a cancelled or interrupted download resumes where it stopped.
   */
  async downloadAll(
    translationId: string | null,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadProgress> {
    const haveText = new Set(await this.store.cachedSurahNumbers());
    const haveTranslation = new Set(
      translationId === null ? [] : await this.store.cachedTranslationSurahs(translationId),
    );
    const complete = (n: number) =>
      haveText.has(n) && (translationId === null || haveTranslation.has(n));
    let bytes = 0;
    let done = 0;
    for (let n = 1; n <= SURAH_COUNT; n += 1) if (complete(n)) done += 1;
    const report = () => ({ surahs: done, total: SURAH_COUNT, bytes });
    onProgress(report());
    for (let n = 1; n <= SURAH_COUNT; n += 1) {
      if (complete(n)) continue;
      signal?.throwIfAborted();
      if (!haveText.has(n)) {
        const { ayahs, translationFailed } = await this.api.getSurahText(n, translationId);
        signal?.throwIfAborted();
        await this.store.cacheSurahText(n, ayahs);
        bytes += textBytes(ayahs.map((a) => a.text));
        if (translationId !== null) {
          if (translationFailed) throw new Error(`The translation of surah ${n} is unavailable.`);
          const texts = ayahs.map((a) => a.translation ?? '');
          await this.store.cacheTranslation(translationId, n, texts);
          bytes += textBytes(texts);
        }
      } else if (translationId !== null) {
        const texts = await this.api.getSurahTranslation(n, translationId);
        signal?.throwIfAborted();
        await this.store.cacheTranslation(translationId, n, texts);
        bytes += textBytes(texts);
      }
      done += 1;
      onProgress(report());
    }
    return report();
  }
}

const translationKey = (translationId: string, surahNumber: number) =>
  `${translationId}/${surahNumber}`;

function withoutTranslation(ayah: AyahModel): AyahModel {
  if (ayah.translation === null) return ayah;
  return new AyahModel({ ...ayah, translation: null });
}
