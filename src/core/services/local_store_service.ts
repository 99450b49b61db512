import { FileLockedError, type FileSystem } from '../../platform/files/file_system.ts';
import type { AudioDownloadEntry } from './audio_downloads.ts';
import { AyahModel } from '../models/ayah_model.ts';
import { BookmarkModel } from '../models/bookmark_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import { emptyReadingLog, type ReadingLog, type RecentSurah } from '../models/reading_log.ts';
import { SurahModel } from '../models/surah_model.ts';
import { registerAllConverters } from '../models/record_converters.ts';
import type { Box, ValueClass } from '../store/box.ts';
import { BoxStore } from '../store/box_store.ts';
import { BoxError } from '../store/errors.ts';
import { formatLocalDateTime } from '../store/local_date_time.ts';
import { describe } from '../store/value_codec.ts';
import { RealNumber, stringList, typedList, type StoreKey } from '../store/values.ts';

const SURAHS = 'surahs';
const BOOKMARKS = 'bookmarks';
const PROGRESS = 'progress';
const SETTINGS = 'settings';
const CACHED_AYAHS = 'cached_ayahs';
const SEARCH_HISTORY = 'search_history';
const FAV_RECITERS = 'fav_reciters';
const SAVED_RECITATIONS = 'saved_recitations';
// The Quran's text as read once, kept for reading offline. Opened on first use rather than at
// start-up: with the whole Quran stored they are the largest boxes by far, and the first screen
// never needs them.
const CACHED_PAGES = 'cached_pages';
const CACHED_TRANSLATIONS = 'cached_translations';
/** What recordings are kept on the device, one entry per surah and edition. */
const AUDIO_DOWNLOADS = 'audio_downloads';

const PROGRESS_KEY = 'main';
// Beside the record, in the same box: what keeps its statistics true.
const PAGES_READ_KEY = 'pagesRead';
const TODAY_PAGES_KEY = 'todayPages';
const DAY_PAGES_KEY = 'dayPages';
const RECENT_SURAHS_KEY = 'recentSurahs';
const READING_MS_KEY = 'readingMs';
const HISTORY_KEY = 'history';
const RECITERS_KEY = 'reciters';
const TILAWAT_KEY = 'tilawat';
/** The one setting stored as a real number even when the slider gives a whole one. */
const REAL_SETTINGS = new Set(['fontSize']);
/** Set once the user has refused prayer notifications, so that start-up asks no more. */
const NOTIFICATIONS_REFUSED = 'notificationsRefused';
/** Numeric settings and the range they are read within, whatever was stored. */
const SETTING_RANGES: Readonly<Record<string, readonly [number, number]>> = { fontSize: [16, 40] };
// Listening choices kept across starts, in the settings box.
const PLAYBACK_SPEED_KEY = 'playbackSpeed';
const AYAH_REPEAT_KEY = 'ayahRepeat';
export const PLAYBACK_SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5];
/** Times each ayah plays; 0 is endlessly. */
export const AYAH_REPEATS: readonly number[] = [1, 2, 3, 5, 10, 0];

/** The waits before a start refused by a lock held elsewhere tries again. */
const LOCKED_RETRY_MS: readonly number[] = [50, 150, 300];

const MAX_HISTORY = 10;
const MAX_SAVED_RECITATIONS = 200;

const Lists = Array as unknown as ValueClass<unknown[]>;

/** The boxes in the order they are opened, with the class each one holds. */
const BOXES: ReadonlyArray<readonly [string, ValueClass<unknown> | undefined]> = [
  [SURAHS, SurahModel],
  [BOOKMARKS, BookmarkModel],
  // Untyped: the record shares its box with the reading log's lists.
  [PROGRESS, undefined],
  [SETTINGS, undefined],
  [SEARCH_HISTORY, Lists],
  [FAV_RECITERS, undefined],
  [SAVED_RECITATIONS, undefined],
];

/** One saved recitation as stored under "tilawat", newest first. */
export interface SavedRecitation {
  readonly id: string;
  readonly surahName: string;
  readonly surahNumber: number;
  readonly reciterName: string;
  readonly reciterId: string;
  readonly audioUrl: string;
  readonly riwaya: string;
  /** Local date-time of saving, ISO-8601 without zone. */
  readonly savedAt: string;
}

/** What a saved recitation is made of; its id, "riwaya" and "savedAt" are added on saving. */
export interface RecitationToSave {
  readonly audioUrl: string;
  readonly reciterId: string;
  readonly reciterName: string;
  readonly surahName: string;
  readonly surahNumber: number;
}

const RECITATION_TEXT_KEYS = [
  'id',
  'surahName',
  'reciterName',
  'reciterId',
  'audioUrl',
  'riwaya',
  'savedAt',
] as const;

/** One entry a removal took out of the saved recitations, with its position in the list. */
export interface RemovedRecitation {
  readonly index: number;
  readonly entry: ReadonlyMap<string, unknown>;
}

/** What one removal of saved recitations took out, in list order. */
export interface RemovedRecitations {
  readonly entries: readonly RemovedRecitation[];
}

export interface LocalStoreOptions {
  /** Where the boxes live: the documents directory (the browser's OPFS in the app). */
  fileSystem: FileSystem;
  /** Store directory under the file system's root; '' (the default) is the root itself. */
  directory?: string;
}

/**
 * The only code that names boxes and keys. Start-up opens it once and shares that one
 * instance through its cell; it owns the open boxes until `close`.
 */
export class LocalStoreService {
  private store: BoxStore | null;
  /** Unreadable entries already reported, so that each is warned about once. */
  private readonly reported = new Set<string>();
  /** The time in the id of the last recitation saved. */
  private lastRecitationMs = 0;

  private constructor(store: BoxStore) {
    this.store = store;
  }

  /**
   * Registers the record converters and opens the boxes, in their order. A box held
   * elsewhere is asked for again a few times before the start fails with `FileLockedError`: a
   * tab or window just closed lets its files go a moment later.
   */
  static async initialize(options: LocalStoreOptions): Promise<LocalStoreService> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await LocalStoreService.open(options);
      } catch (error) {
        const wait = LOCKED_RETRY_MS[attempt];
        if (!(error instanceof FileLockedError) || wait === undefined) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  private static async open(options: LocalStoreOptions): Promise<LocalStoreService> {
    const store = new BoxStore(options.fileSystem, options.directory ?? '');
    registerAllConverters(store.registry);
    // In their order, their files asked for together; a start that fails keeps none of them
    // open, so a retry opens them all afresh.
    await store.openBoxes(BOXES);
    return new LocalStoreService(store);
  }

  /** Closes every box (for tests and shutdown); every operation fails after it. */
  async close(): Promise<void> {
    const store = this.store;
    this.store = null;
    await store?.closeAll();
  }

  /**
   * Reports a stored entry that cannot be read, once. Readers skip it and show the rest; it is
   * never overwritten, so a later build that can read it finds it as it was.
   */
  private unreadable(box: string, key: StoreKey, reason: string): void {
    const line = `Box "${box}", key ${JSON.stringify(key)}: ${reason}; skipped, kept as stored.`;
    if (this.reported.has(line)) return;
    this.reported.add(line);
    console.warn(line);
  }

  /** Refuses a write that would replace a value that cannot be read. */
  private keepUnreadable(box: string, key: StoreKey, entry: Entry<unknown> | string): void {
    const reason = typeof entry === 'string' ? entry : 'reason' in entry ? entry.reason : null;
    if (reason === null) return;
    throw new TypeError(
      `Box "${box}", key ${JSON.stringify(key)} holds a value that cannot be read (${reason}); ` +
        'it is kept, not overwritten.',
    );
  }

  private box<T>(name: string, type?: ValueClass<T>): Box<T> {
    if (!this.store) throw new BoxError('The local store is not open.');
    return this.store.box(name, type);
  }

  /** A box that start-up leaves closed, opened the first time it is needed. */
  private async lateBox<T>(name: string, type?: ValueClass<T>): Promise<Box<T>> {
    if (!this.store) throw new BoxError('The local store is not open.');
    return this.store.openBox(name, type);
  }

  // ------------------------------------------------------------ surah cache

  get hasCachedSurahs(): boolean {
    return this.box(SURAHS, SurahModel).isNotEmpty;
  }

  /**
   * The cached surahs in ascending number; none when an entry is not a surah, so that the list
   * comes from the network again rather than with a gap.
   */
  getCachedSurahs(): SurahModel[] {
    const box = this.box(SURAHS, SurahModel);
    const surahs: SurahModel[] = [];
    for (const key of box.keys) {
      const entry = readEntry(box, key);
      if ('reason' in entry) {
        this.unreadable(SURAHS, key, entry.reason);
        return [];
      }
      surahs.push(entry.value!);
    }
    return surahs;
  }

  async cacheSurahs(list: readonly SurahModel[]): Promise<void> {
    const box = this.box(SURAHS, SurahModel);
    await box.clear();
    for (const surah of list) await box.put(surah.number, surah);
  }

  // ------------------------------------------------------------ the Quran's text on the device

  /** The surah's stored text ayahs (no audio addresses), or null when it was never stored. */
  async getCachedSurahText(surahNumber: number): Promise<AyahModel[] | null> {
    return ayahList(await this.lateBox(CACHED_AYAHS, Lists), surahNumber);
  }

  async cacheSurahText(surahNumber: number, ayahs: readonly AyahModel[]): Promise<void> {
    const box = await this.lateBox(CACHED_AYAHS, Lists);
    await box.put(surahNumber, ayahs.map(textOnly));
  }

  /** The numbers of the surahs whose text is stored, ascending. */
  async cachedSurahNumbers(): Promise<number[]> {
    const box = await this.lateBox(CACHED_AYAHS, Lists);
    return box.keys.filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
  }

  async getCachedPage(page: number): Promise<AyahModel[] | null> {
    return ayahList(await this.lateBox(CACHED_PAGES, Lists), page);
  }

  async cachePage(page: number, ayahs: readonly AyahModel[]): Promise<void> {
    const box = await this.lateBox(CACHED_PAGES, Lists);
    await box.put(page, ayahs.map(textOnly));
  }

  /** One translation's texts of a surah, in ayah order, or null when never stored. */
  async getCachedTranslation(translationId: string, surahNumber: number): Promise<string[] | null> {
    const box = await this.lateBox(CACHED_TRANSLATIONS, Lists);
    const key = translationKey(translationId, surahNumber);
    return box.containsKey(key) ? this.textList(box, key) : null;
  }

  async cacheTranslation(
    translationId: string,
    surahNumber: number,
    texts: readonly string[],
  ): Promise<void> {
    const box = await this.lateBox(CACHED_TRANSLATIONS, Lists);
    await box.put(translationKey(translationId, surahNumber), stringList(texts));
  }

  /** The surahs whose `translationId` texts are stored, ascending. */
  async cachedTranslationSurahs(translationId: string): Promise<number[]> {
    const box = await this.lateBox(CACHED_TRANSLATIONS, Lists);
    const prefix = `${translationId}:`;
    return box.keys
      .filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
      .map((k) => Number(k.slice(prefix.length)))
      .sort((a, b) => a - b);
  }

  // ------------------------------------------------------------ recordings kept on the device

  async getAudioDownloads(): Promise<AudioDownloadEntry[]> {
    const box = await this.lateBox(AUDIO_DOWNLOADS);
    const entries: AudioDownloadEntry[] = [];
    for (const key of box.keys) {
      const entry = readAudioDownload(String(key), box.get(key, null));
      if (entry) entries.push(entry);
      else console.warn(`Box "${AUDIO_DOWNLOADS}", key ${String(key)}: not a download entry.`);
    }
    return entries;
  }

  async putAudioDownload(entry: AudioDownloadEntry): Promise<void> {
    const box = await this.lateBox(AUDIO_DOWNLOADS);
    await box.put(
      entry.key,
      new Map<string, unknown>([
        ['edition', entry.edition],
        ['reciterName', entry.reciterName],
        ['surahNumber', entry.surahNumber],
        ['surahName', entry.surahName],
        ['paths', stringList(entry.paths)],
        ['bytes', entry.bytes],
        ['total', entry.total],
      ]),
    );
  }

  async removeAudioDownload(key: string): Promise<void> {
    const box = await this.lateBox(AUDIO_DOWNLOADS);
    await box.delete(key);
  }

  // ------------------------------------------------------------ settings

  /**
   * The stored setting, or `defaultValue` when it is absent (or null). A value of another
   * kind than the default's is a TypeError.
   */
  getSetting<T>(key: string, defaultValue: T): T {
    let value = this.box(SETTINGS).get(key, null);
    if (value === null) return defaultValue;
    const range = SETTING_RANGES[key];
    if (range && typeof value === 'number') {
      value = Number.isNaN(value) ? defaultValue : Math.min(range[1], Math.max(range[0], value));
    }
    if (
      defaultValue !== null &&
      defaultValue !== undefined &&
      typeof value !== typeof defaultValue
    ) {
      throw new TypeError(
        `Setting "${key}" holds ${describe(value)}, not ${describe(defaultValue)}.`,
      );
    }
    return value as T;
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    const stored =
      REAL_SETTINGS.has(key) && typeof value === 'number' ? new RealNumber(value) : value;
    return this.box(SETTINGS).put(key, stored);
  }

  get notificationsRefused(): boolean {
    try {
      return this.getSetting(NOTIFICATIONS_REFUSED, false);
    } catch {
      return false;
    }
  }

  async setNotificationsRefused(refused: boolean): Promise<void> {
    return this.setSetting(NOTIFICATIONS_REFUSED, refused);
  }

  // ------------------------------------------------------------ listening choices

  /** The playback speed last chosen (1 when none, or when what is stored is not one offered). */
  getPlaybackSpeed(): number {
    const stored = this.listeningSetting(PLAYBACK_SPEED_KEY);
    return PLAYBACK_SPEEDS.includes(stored as number) ? (stored as number) : 1;
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    if (!PLAYBACK_SPEEDS.includes(rate)) throw new RangeError(`No playback speed ${rate}.`);
    return this.box(SETTINGS).put(PLAYBACK_SPEED_KEY, new RealNumber(rate));
  }

  /** How many times each ayah plays (1 when none stored); 0 stands for endlessly. */
  getAyahRepeat(): number {
    const stored = this.listeningSetting(AYAH_REPEAT_KEY);
    return AYAH_REPEATS.includes(stored as number) ? (stored as number) : 1;
  }

  async setAyahRepeat(times: number): Promise<void> {
    if (!AYAH_REPEATS.includes(times)) throw new RangeError(`No ayah repeat ${times}.`);
    return this.box(SETTINGS).put(AYAH_REPEAT_KEY, times);
  }

  private listeningSetting(key: string): unknown {
    try {
      const value = this.box(SETTINGS).get(key, null);
      return value instanceof RealNumber ? value.value : value;
    } catch {
      return null;
    }
  }

  // ------------------------------------------------------------ reading progress

  /** The stored record, or a fresh default one that this call does not store. */
  getProgress(): ReadingProgress {
    const value = this.box(PROGRESS).get(PROGRESS_KEY, null);
    if (value === null) return new ReadingProgress();
    if (!(value instanceof ReadingProgress)) {
      this.unreadable(PROGRESS, PROGRESS_KEY, `${describe(value)}, not a ReadingProgress`);
      return new ReadingProgress();
    }
    return value;
  }

  async saveProgress(progress: ReadingProgress): Promise<void> {
    if (!(progress instanceof ReadingProgress)) {
      throw new TypeError(`Only a ReadingProgress can be stored as the progress record.`);
    }
    this.keepUnreadableProgress();
    return this.box(PROGRESS).put(PROGRESS_KEY, progress);
  }

  /** Refuses to replace a stored progress record that cannot be read. */
  private keepUnreadableProgress(): void {
    const value = this.box(PROGRESS).get(PROGRESS_KEY, null);
    if (value !== null && !(value instanceof ReadingProgress)) {
      this.keepUnreadable(PROGRESS, PROGRESS_KEY, `${describe(value)}, not a ReadingProgress`);
    }
  }

  /**
   * The reading log kept beside the record (empty parts when nothing is stored yet). Entries of
   * the wrong shape are passed over, so a damaged entry never stops the statistics.
   */
  getReadingLog(): ReadingLog {
    const box = this.box(PROGRESS);
    const log = emptyReadingLog();
    const pages = (key: string) => {
      const value = box.get(key, null);
      const set = new Set<number>();
      if (Array.isArray(value)) {
        for (const page of value) if (Number.isInteger(page)) set.add(page as number);
      }
      return set;
    };
    log.pagesRead = pages(PAGES_READ_KEY);
    log.todayPages = pages(TODAY_PAGES_KEY);
    const dayPages = box.get(DAY_PAGES_KEY, null);
    if (dayPages instanceof Map) {
      for (const [day, count] of dayPages as Map<unknown, unknown>) {
        if (typeof day === 'string' && Number.isInteger(count))
          log.dayPages.set(day, count as number);
      }
    }
    const recent = box.get(RECENT_SURAHS_KEY, null);
    if (Array.isArray(recent)) {
      for (const entry of recent as unknown[]) {
        const read = recentSurahOf(entry);
        if (read) log.recentSurahs.push(read);
      }
    }
    const ms = box.get(READING_MS_KEY, null);
    if (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) log.readingMs = ms;
    return log;
  }

  /** Stores the record and its reading log in one write. */
  async saveReading(progress: ReadingProgress, log: ReadingLog): Promise<void> {
    if (!(progress instanceof ReadingProgress)) {
      throw new TypeError(`Only a ReadingProgress can be stored as the progress record.`);
    }
    this.keepUnreadableProgress();
    const sorted = (pages: ReadonlySet<number>) =>
      typedList(
        'int',
        [...pages].sort((a, b) => a - b),
      );
    return this.box(PROGRESS).putAll([
      [PROGRESS_KEY, progress],
      [PAGES_READ_KEY, sorted(log.pagesRead)],
      [TODAY_PAGES_KEY, sorted(log.todayPages)],
      [DAY_PAGES_KEY, new Map(log.dayPages)],
      [
        RECENT_SURAHS_KEY,
        log.recentSurahs.map(
          (r) =>
            new Map<string, unknown>([
              ['surahNumber', r.surahNumber],
              ['surahName', r.surahName],
              ['ayahNumber', r.ayahNumber],
              ['readAt', new Date(r.readAt)],
            ]),
        ),
      ],
      [READING_MS_KEY, Math.round(log.readingMs)],
    ]);
  }

  // ------------------------------------------------------------ bookmarks

  /** All bookmarks, newest `savedAt` first. */
  getBookmarks(): BookmarkModel[] {
    const box = this.box(BOOKMARKS, BookmarkModel);
    const bookmarks: BookmarkModel[] = [];
    for (const key of box.keys) {
      const entry = readEntry(box, key);
      if ('reason' in entry) this.unreadable(BOOKMARKS, key, entry.reason);
      else bookmarks.push(entry.value!);
    }
    return bookmarks.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
  }

  async addBookmark(bookmark: BookmarkModel): Promise<void> {
    const box = this.box(BOOKMARKS, BookmarkModel);
    this.keepUnreadable(BOOKMARKS, bookmark.id, readEntry(box, bookmark.id));
    return box.put(bookmark.id, bookmark);
  }

  async removeBookmark(id: string): Promise<void> {
    return this.box(BOOKMARKS, BookmarkModel).delete(id);
  }

  // ------------------------------------------------------------ search history

  getSearchHistory(): string[] {
    return this.textList(this.box(SEARCH_HISTORY, Lists), HISTORY_KEY);
  }

  /** Puts the query first, without an earlier equal entry, keeping the ten newest. */
  async addToSearchHistory(query: string): Promise<void> {
    const box = this.box(SEARCH_HISTORY, Lists);
    const history = this.storedList(box, HISTORY_KEY);
    const at = history.indexOf(query);
    if (at >= 0) history.splice(at, 1);
    history.unshift(query);
    if (history.length > MAX_HISTORY) history.pop();
    return box.put(HISTORY_KEY, asTextList(history));
  }

  async clearSearchHistory(): Promise<void> {
    return this.box(SEARCH_HISTORY, Lists).put(HISTORY_KEY, stringList([]));
  }

  // ------------------------------------------------------------ favourite reciters

  /** Favourite reciter ids, oldest first. */
  getFavoriteReciterIds(): string[] {
    return this.textList(this.box(FAV_RECITERS), RECITERS_KEY);
  }

  async toggleFavoriteReciter(reciterId: string): Promise<void> {
    const box = this.box(FAV_RECITERS);
    const ids = this.storedList(box, RECITERS_KEY);
    const at = ids.indexOf(reciterId);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(reciterId);
    return box.put(RECITERS_KEY, asTextList(ids));
  }

  // ------------------------------------------------------------ saved recitations

  /** Copies of the saved recitations, newest first. */
  getSavedRecitations(): SavedRecitation[] {
    const readable: SavedRecitation[] = [];
    this.storedList(this.box(SAVED_RECITATIONS), TILAWAT_KEY, false).forEach((entry, i) => {
      const reason = notSavedRecitation(entry);
      if (reason === null)
        readable.push(Object.fromEntries(entry as Map<string, unknown>) as never);
      else this.unreadable(SAVED_RECITATIONS, TILAWAT_KEY, `entry ${i}: ${reason}`);
    });
    return readable;
  }

  async saveRecitation(recitation: RecitationToSave): Promise<void> {
    const { audioUrl, reciterId, reciterName, surahName, surahNumber } = recitation;
    const texts = { audioUrl, reciterId, reciterName, surahName };
    for (const [name, value] of Object.entries(texts)) {
      if (typeof value !== 'string') throw new TypeError(`${name} must be a text.`);
    }
    if (!Number.isInteger(surahNumber)) throw new TypeError('surahNumber must be an integer.');
    const box = this.box(SAVED_RECITATIONS);
    const list = this.storedList(box, TILAWAT_KEY);
    // Two saves in one millisecond would share an id, and removing one would remove both. Nor
    // is an id given twice: a removed entry may be put back by its undo after a later save.
    let ms = Math.max(Date.now(), this.lastRecitationMs + 1);
    const taken = new Set(list.map(recitationId));
    while (taken.has(`${surahNumber}_${reciterId}_${ms}`)) ms++;
    this.lastRecitationMs = ms;
    const entry = new Map<string, unknown>([
      ['id', `${surahNumber}_${reciterId}_${ms}`],
      ['surahName', surahName],
      ['surahNumber', surahNumber],
      ['reciterName', reciterName],
      ['reciterId', reciterId],
      ['audioUrl', audioUrl],
      // Saved entries name the reciter only; the riwaya played is not kept.
      ['riwaya', ''],
      ['savedAt', formatLocalDateTime(new Date())],
    ]);
    list.unshift(entry);
    if (list.length > MAX_SAVED_RECITATIONS) list.pop();
    return box.put(TILAWAT_KEY, list);
  }

  /**
   * Removes every entry with that id; the list is stored even when nothing was removed. Gives
   * back what it took out, for `restoreSavedRecitations`.
   */
  async removeSavedRecitation(id: string): Promise<RemovedRecitations> {
    const box = this.box(SAVED_RECITATIONS);
    const taken: RemovedRecitation[] = [];
    const list = this.storedList(box, TILAWAT_KEY).filter((entry, index) => {
      if (recitationId(entry) !== id) return true;
      taken.push({ index, entry: entry as Map<string, unknown> });
      return false;
    });
    await box.put(TILAWAT_KEY, list);
    return { entries: taken };
  }

  /**
   * Puts removed entries back where they stood, as they were stored. An entry that is back
   * already (the same id saved at the same time) is not put back twice; the oldest entries give
   * way when the list would grow past its limit.
   */
  async restoreSavedRecitations(removed: RemovedRecitations): Promise<void> {
    const box = this.box(SAVED_RECITATIONS);
    const list = this.storedList(box, TILAWAT_KEY);
    // Every key is compared: a save made since may have taken a removed entry's id and time.
    const sameEntry = (a: unknown, b: ReadonlyMap<string, unknown>) =>
      a instanceof Map && a.size === b.size && [...b].every(([key, value]) => a.get(key) === value);
    const missing = removed.entries.filter(({ entry }) => !list.some((e) => sameEntry(e, entry)));
    if (missing.length === 0) return;
    for (const { index, entry } of [...missing].sort((a, b) => a.index - b.index)) {
      list.splice(Math.min(index, list.length), 0, new Map(entry));
    }
    list.length = Math.min(list.length, MAX_SAVED_RECITATIONS);
    return box.put(TILAWAT_KEY, list);
  }

  /**
   * A copy of the list stored under `key`, unreadable items included (a write keeps them where
   * they were); empty when nothing is stored. A value that is no list at all is reported and
   * reads as empty, and `forWriting` refuses to go on, so that no write replaces it.
   */
  private storedList(box: Box<unknown>, key: string, forWriting = true): unknown[] {
    const entry = readEntry(box, key);
    const value = 'value' in entry ? entry.value : undefined;
    if ('value' in entry && (value === undefined || value === null)) return [];
    if (Array.isArray(value)) return [...(value as unknown[])];
    const reason = 'reason' in entry ? entry.reason : `${describe(value)}, not a list`;
    if (forWriting) this.keepUnreadable(box.name, key, reason);
    this.unreadable(box.name, key, reason);
    return [];
  }

  /** The texts of the list under `key`, without the items that are no text. */
  private textList(box: Box<unknown>, key: string): string[] {
    const texts: string[] = [];
    this.storedList(box, key, false).forEach((item, i) => {
      if (typeof item === 'string') texts.push(item);
      else this.unreadable(box.name, key, `item ${i} is ${describe(item)}, not a text`);
    });
    return texts;
  }
}

/** A list of texts is stored as one (type 9); one that keeps unreadable items as it is. */
function asTextList(items: unknown[]): unknown[] {
  return items.every((item) => typeof item === 'string') ? stringList(items as string[]) : items;
}

const recitationId = (entry: unknown): unknown =>
  entry instanceof Map ? (entry as Map<string, unknown>).get('id') : undefined;

type Entry<T> = { value: T | undefined } | { reason: string };

/** The value under `key` (undefined when absent), or why it cannot be read. */
function readEntry<T>(box: Box<T>, key: StoreKey): Entry<T> {
  try {
    return { value: box.get(key) };
  } catch (error) {
    // A box of one record type refuses to hand out a value of another.
    if (!(error instanceof TypeError)) throw error;
    return { reason: error.message.replace(/^Box "[^"]*" /, '').replace(/\.$/, '') };
  }
}

function readAudioDownload(key: string, value: unknown): AudioDownloadEntry | null {
  if (!(value instanceof Map)) return null;
  const text = (name: string) =>
    typeof value.get(name) === 'string' ? (value.get(name) as string) : null;
  const whole = (name: string) => {
    const n: unknown = value.get(name);
    return typeof n === 'number' && Number.isInteger(n) ? n : null;
  };
  const paths: unknown = value.get('paths');
  const edition = text('edition');
  const reciterName = text('reciterName');
  const surahName = text('surahName');
  const surahNumber = whole('surahNumber');
  const bytes = whole('bytes');
  const total = whole('total');
  if (
    edition === null ||
    reciterName === null ||
    surahName === null ||
    surahNumber === null ||
    bytes === null ||
    total === null ||
    !Array.isArray(paths) ||
    !paths.every((p) => typeof p === 'string')
  ) {
    return null;
  }
  return {
    key,
    edition,
    reciterName,
    surahNumber,
    surahName,
    paths: paths as string[],
    bytes,
    total,
  };
}

const translationKey = (translationId: string, surahNumber: number) =>
  `${translationId}:${surahNumber}`;

/** What the device keeps of an ayah: its text and place, never a recitation's address. */
function textOnly(ayah: AyahModel): AyahModel {
  return new AyahModel({
    number: ayah.number,
    text: ayah.text,
    numberInSurah: ayah.numberInSurah,
    surahNumber: ayah.surahNumber,
    page: ayah.page,
    juz: ayah.juz,
    hizbQuarter: ayah.hizbQuarter,
  });
}

/** A stored list of ayahs; anything else under the key counts as not stored. */
function ayahList(box: Box<unknown[]>, key: number): AyahModel[] | null {
  const value = box.get(key, null);
  if (!Array.isArray(value) || value.length === 0) return null;
  if (!value.every((item) => item instanceof AyahModel)) {
    console.warn(`Box "${box.name}", key ${key}: not a list of ayahs; fetching it again.`);
    return null;
  }
  return value as AyahModel[];
}

/** Why a stored entry is no saved recitation, or null when it is one. */
function notSavedRecitation(entry: unknown): string | null {
  if (!(entry instanceof Map)) return `${describe(entry)}, not a map`;
  const map = entry as Map<string, unknown>;
  for (const key of RECITATION_TEXT_KEYS) {
    if (typeof map.get(key) !== 'string')
      return `"${key}" is ${describe(map.get(key))}, not a text`;
  }
  const surahNumber = map.get('surahNumber');
  if (typeof surahNumber !== 'number' || !Number.isInteger(surahNumber)) {
    return `"surahNumber" is ${describe(surahNumber)}, not an integer`;
  }
  return null;
}

function recentSurahOf(entry: unknown): RecentSurah | null {
  if (!(entry instanceof Map)) return null;
  const surahNumber: unknown = entry.get('surahNumber');
  const surahName: unknown = entry.get('surahName');
  const ayahNumber: unknown = entry.get('ayahNumber');
  const readAt: unknown = entry.get('readAt');
  if (
    !Number.isInteger(surahNumber) ||
    typeof surahName !== 'string' ||
    !Number.isInteger(ayahNumber) ||
    !(readAt instanceof Date) ||
    Number.isNaN(readAt.getTime())
  ) {
    return null;
  }
  return {
    surahNumber: surahNumber as number,
    surahName,
    ayahNumber: ayahNumber as number,
    readAt: readAt.getTime(),
  };
}
