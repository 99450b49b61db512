// Every cell of the app's shared state, and the state holders. Screens watch and change these;
// they never call the store or the network for shared data themselves.
import type { Getter } from 'jotai';
import type { AladhanApiService } from '../api/aladhan_api_service.ts';
import type { AlQuranApiService } from '../api/alquran_api_service.ts';
import { isUnreachableFailure, withAudio } from '../api/alquran_results.ts';
import type { QuranComApiService } from '../api/quran_com_api_service.ts';
import { TafsirSource } from '../api/tafsir_source.ts';
import { AUDIO_BASE_URL, RESPONSE_LIMITS } from '../api/endpoints.ts';
import type { AyahModel } from '../models/ayah_model.ts';
import type { BookmarkModel } from '../models/bookmark_model.ts';
import type { PrayerTimesModel } from '../models/prayer_times_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import {
  addReadingTime,
  countPage,
  emptyReadingLog,
  reachAyah,
  rollOver,
  setLastPosition,
  type ReadingLog,
  type ReadingPosition,
} from '../models/reading_log.ts';
import { hasAyahEdition, isReciterAvailable } from '../models/audio_source.ts';
import { effectiveIdentifier, reciterById, ReciterModel } from '../models/reciter_model.ts';
import type { SurahModel } from '../models/surah_model.ts';
import {
  DEFAULT_TRANSLATION_ID,
  NO_TRANSLATION_ID,
  NO_TRANSLATION_TITLE,
  translationById,
} from '../models/translation_edition.ts';
import type { DownloadProgress, QuranTextRepository } from '../services/quran_text_repository.ts';
import { searchedOnDevice } from '../services/device_search.ts';
import type {
  AudioDownloadEntry,
  AudioDownloadProgress,
  AudioDownloads,
  SurahAudioRequest,
} from '../services/audio_downloads.ts';
import { entryKey } from '../services/audio_download_paths.ts';
import type { DownloadService } from '../services/download_service.ts';
import { lazyService } from '../services/lazy_service.ts';
import type {
  LocalStoreService,
  RecitationToSave,
  RemovedRecitations,
  SavedRecitation,
} from '../services/local_store_service.ts';
import type { LocationService, Position } from '../services/location_service.ts';
import type {
  NotificationPermissionState,
  NotificationService,
} from '../services/notification_service.ts';
import {
  askNotificationPermission,
  mayPostNotifications,
  type RefusalMemory,
} from '../services/notification_permission.ts';
import { loadPrayerTimesAndSchedule } from '../services/prayer_schedule.ts';
import type { BackButton } from '../../platform/back_button.ts';
import type { FileSystem } from '../../platform/files/file_system.ts';
import { AudioState } from './audio_state.ts';
import {
  derivedCell,
  futureCell,
  Holder,
  holderCell,
  keyedFutureCell,
  lazyStateCell,
  requiredCell,
  stateCell,
  type Store,
} from './cells.ts';

export { AudioState, PlaybackMode, nextPlaybackMode, playbackModeLabel } from './audio_state.ts';
export { TafsirSource };
export type { RecitationToSave, SavedRecitation };
export { AYAH_REPEATS, PLAYBACK_SPEEDS } from '../services/local_store_service.ts';

// ── Services ────────────────────────────────────────────────────────────────────────────────
// Start-up builds each service once and sets it into its instance cell before the app is shown
// (`installServices`); tests set the ones they need. Everything else reads the cells below them.

export const localStoreServiceInstanceProvider = stateCell<LocalStoreService | null>(null);
export const alQuranApiInstanceProvider = stateCell<AlQuranApiService | null>(null);
export const quranComApiInstanceProvider = stateCell<QuranComApiService | null>(null);
export const aladhanApiInstanceProvider = stateCell<AladhanApiService | null>(null);
export const locationServiceInstanceProvider = stateCell<LocationService | null>(null);
export const notificationServiceInstanceProvider = stateCell<NotificationService | null>(null);
/** The system back action the page stack follows. */
export const backButtonProvider = stateCell<BackButton | null>(null);
/** The documents directory's files. */
export const fileSystemProvider = stateCell<FileSystem | null>(null);

export const localStoreServiceProvider = requiredCell(
  localStoreServiceInstanceProvider,
  'The local store',
);
export const alQuranApiProvider = requiredCell(alQuranApiInstanceProvider, 'The Quran client');
export const quranComApiProvider = requiredCell(quranComApiInstanceProvider, 'The tafsir client');
export const aladhanApiProvider = requiredCell(
  aladhanApiInstanceProvider,
  'The prayer-times client',
);
export const locationServiceProvider = requiredCell(
  locationServiceInstanceProvider,
  'The location service',
);
export const notificationServiceProvider = requiredCell(
  notificationServiceInstanceProvider,
  'The notification service',
);

/** Everything start-up builds before the app is shown. */
export interface AppServices {
  readonly localStore: LocalStoreService;
  readonly alQuranApi: AlQuranApiService;
  readonly quranComApi: QuranComApiService;
  readonly aladhanApi: AladhanApiService;
  readonly location: LocationService;
  readonly notifications: NotificationService;
  readonly backButton: BackButton;
  readonly fileSystem: FileSystem;
}

/** Sets every service into its cell; start-up calls it once, before the root is shown. */
export function installServices(store: Store, services: AppServices): void {
  store.set(localStoreServiceInstanceProvider, services.localStore);
  store.set(alQuranApiInstanceProvider, services.alQuranApi);
  store.set(quranComApiInstanceProvider, services.quranComApi);
  store.set(aladhanApiInstanceProvider, services.aladhanApi);
  store.set(locationServiceInstanceProvider, services.location);
  store.set(notificationServiceInstanceProvider, services.notifications);
  store.set(backButtonProvider, services.backButton);
  store.set(fileSystemProvider, services.fileSystem);
}

// ── Settings-backed state ───────────────────────────────────────────────────────────────────

/**
 * A setting for a cell's initial value. A stored value of the wrong type counts as missing, so
 * a damaged setting can never stop the app from starting.
 */
function storedSetting<T>(
  service: LocalStoreService,
  key: string,
  fallback: T,
  isType: (value: unknown) => value is T,
): T {
  let stored: unknown;
  try {
    stored = service.getSetting<unknown>(key, null);
  } catch {
    return fallback;
  }
  return isType(stored) ? stored : fallback;
}

/** As `storedSetting`, through the store's cell; the fallback too when no store is set. */
function settingOr<T>(
  get: Getter,
  key: string,
  fallback: T,
  isType: (value: unknown) => value is T,
): T {
  let service: LocalStoreService;
  try {
    service = get(localStoreServiceProvider);
  } catch {
    return fallback;
  }
  return storedSetting(service, key, fallback, isType);
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';

export const isDarkModeProvider = lazyStateCell((get) =>
  settingOr(get, 'darkMode', false, isBoolean),
);
export const fontSizeProvider = lazyStateCell((get) => settingOr(get, 'fontSize', 28.0, isNumber));

// ── App-wide state ──────────────────────────────────────────────────────────────────────────

export const selectedSurahProvider = stateCell<SurahModel | null>(null);
export const currentNavIndexProvider = stateCell(0);
/** Within a run the page last shown; at start-up the page last read, from the progress record. */
export const currentMushafPageProvider = lazyStateCell((get) => {
  try {
    const page = get(localStoreServiceProvider).getProgress().currentPage;
    return Number.isInteger(page) && page >= 1 && page <= 604 ? page : 1;
  } catch {
    return 1;
  }
});
/** The translation shown under each ayah: an edition identifier, or "none". */
export const selectedTranslationIdProvider = lazyStateCell((get) =>
  knownTranslationId(settingOr(get, 'translationId', DEFAULT_TRANSLATION_ID, isString)),
);
/** The title of the translation in force, as the settings screen shows it. */
export const selectedTranslationProvider = lazyStateCell((get) =>
  translationTitle(
    knownTranslationId(settingOr(get, 'translationId', DEFAULT_TRANSLATION_ID, isString)),
  ),
);

function knownTranslationId(id: string): string {
  return id === NO_TRANSLATION_ID || translationById(id) ? id : DEFAULT_TRANSLATION_ID;
}

function translationTitle(id: string): string {
  return translationById(id)?.title ?? NO_TRANSLATION_TITLE;
}

/** Shows `id`'s translation (or "none") from now on, and keeps the choice. */
export async function chooseTranslation(store: Store, id: string): Promise<void> {
  const known = id === NO_TRANSLATION_ID || translationById(id) !== null;
  if (!known) throw new RangeError(`No translation "${id}".`);
  store.set(selectedTranslationIdProvider, id);
  store.set(selectedTranslationProvider, translationTitle(id));
  await store.get(localStoreServiceProvider).setSetting('translationId', id);
}
export const audioStateProvider = stateCell(AudioState.initial);

// ── Reciter selection ───────────────────────────────────────────────────────────────────────

export { reciterById };

/** The stored choice; a reciter with no published recording gives way to the default one. */
export const selectedReciterProvider = lazyStateCell<ReciterModel>((get) => {
  const stored = reciterById(settingOr(get, 'reciterId', '1', isString));
  return isReciterAvailable(stored) ? stored : ReciterModel.defaultReciter;
});
export const selectedRiwayaProvider = stateCell<string | null>(null);

/** The audio edition in force: the chosen riwaya's, else the selected reciter's own. */
export const effectiveIdentifierProvider = derivedCell((get) =>
  effectiveIdentifier(get(selectedReciterProvider), get(selectedRiwayaProvider)),
);

// ── Remote content ──────────────────────────────────────────────────────────────────────────

export const surahListProvider = futureCell(async (get): Promise<SurahModel[]> => {
  const store = get(localStoreServiceProvider);
  const api = get(alQuranApiProvider);
  if (store.hasCachedSurahs) {
    const cached = store.getCachedSurahs();
    // The cache is written one surah at a time: a start cut short while writing it leaves a
    // partial list, which must not stand in for the catalogue.
    if (isWholeCatalogue(cached)) return (knownSurahs = cached);
  }
  const surahs = await api.getAllSurahs();
  await store.cacheSurahs(surahs);
  return (knownSurahs = surahs);
});

function isWholeCatalogue(surahs: readonly SurahModel[]): boolean {
  return surahs.length === 114 && surahs.every((surah, i) => surah.number === i + 1);
}

/** The surah catalogue as last loaded; it is the same for every store, and never changes. */
let knownSurahs: readonly SurahModel[] = [];

/**
 * A surah of the catalogue by number, once the surah list has been loaded (the Home tab loads
 * it at start-up), else null: lets a page be opened at a surah by its number alone, named.
 */
export function storedSurah(number: number): SurahModel | null {
  return knownSurahs.find((s) => s.number === number) ?? null;
}

// The services below are made on their first call (`lazyService`): their code is not needed for
// the first frame.
const textRepositoryCode = () => import('../services/quran_text_repository.ts');
const downloadServiceCode = () => import('../services/download_service.ts');
const audioDownloadsCode = () => import('../services/audio_downloads.ts');
const httpClientCode = () => import('../api/http_client.ts');

/**
 * Fetches the code of the services made on their first call, once the first frame is shown, so
 * that the first call finds it even if the network has gone by then (a module that failed to
 * load is not fetched again).
 */
export function prefetchServiceCode(): Promise<unknown> {
  return Promise.allSettled(
    [textRepositoryCode, downloadServiceCode, audioDownloadsCode, httpClientCode].map((code) =>
      code(),
    ),
  );
}

/** The Quran's text from the device first, the network for what it does not hold yet. */
export const quranTextRepositoryProvider = derivedCell((get) => {
  const store = get(localStoreServiceProvider);
  // The first fetch of a surah brings the translation in force along, in the same request.
  const preferred = () => {
    const id = knownTranslationId(
      storedSetting(store, 'translationId', DEFAULT_TRANSLATION_ID, isString),
    );
    return id === NO_TRANSLATION_ID ? null : id;
  };
  const api = get(alQuranApiProvider);
  return lazyService<QuranTextRepository>(() =>
    textRepositoryCode().then((m) => new m.QuranTextRepository(api, store, preferred)),
  );
});

export interface TranslationKey {
  readonly surahNumber: number;
  readonly translationId: string;
}

/** One translation of a surah, ayah by ayah. */
export const surahTranslationProvider = keyedFutureCell<TranslationKey, string[]>(
  async (get, { surahNumber, translationId }) =>
    translationId === NO_TRANSLATION_ID
      ? []
      : get(quranTextRepositoryProvider).translation(surahNumber, translationId),
);

/**
 * Fetches a surah's text (and the translation in force) again although the device holds it,
 * as a pull on the reading page asks; the cells then show what arrived.
 */
export async function refreshSurahText(store: Store, surahNumber: number): Promise<void> {
  const repository = store.get(quranTextRepositoryProvider);
  await repository.surahText(surahNumber, true);
  const translationId = store.get(selectedTranslationIdProvider);
  if (translationId !== NO_TRANSLATION_ID) {
    await repository.translation(surahNumber, translationId, true).catch(() => undefined);
  }
  store.set(surahTranslationProvider({ surahNumber, translationId }));
  store.set(surahAyahsProvider(surahNumber));
}

/**
 * The surah's ayahs with the audio addresses of the edition in force. A change of reciter or
 * riwaya fetches only the new edition's addresses; the text stays the stored one.
 */
export const surahAyahsProvider = keyedFutureCell<number, AyahModel[]>(async (get, surahNumber) => {
  const edition = get(effectiveIdentifierProvider);
  const api = get(alQuranApiProvider);
  const text = await get(quranTextRepositoryProvider).surahText(surahNumber);
  // Editions heard one surah at a time have no ayah links to fetch.
  const audio = hasAyahEdition(edition) ? await api.getSurahAudio(surahNumber, edition) : null;
  return withAudio(text, audio);
});

export const mushafPageProvider = keyedFutureCell<number, AyahModel[]>((get, page) =>
  get(quranTextRepositoryProvider).page(page),
);

/** Whether a result list of `searchResultsProvider` came from the text stored on the device. */
export { searchedOnDevice };

export const searchResultsProvider = keyedFutureCell<string, AyahModel[]>(async (get, query) => {
  if (query === '') return [];
  const id = get(selectedTranslationIdProvider);
  // Offline, the search runs over the translation stored on the device (English by default).
  const stored = id === NO_TRANSLATION_ID ? DEFAULT_TRANSLATION_ID : id;
  return get(quranTextRepositoryProvider).search(query, stored, isUnreachableFailure);
});

/** One ayah's commentary from one work; equal keys built afresh find the same cell. */
export interface TafsirKey {
  readonly tafsirId: string;
  /** Surah number, ":", ayah number within the surah, as in 2:255. */
  readonly ayahKey: string;
}

export const tafsirProvider = keyedFutureCell<TafsirKey, string>((get, { tafsirId, ayahKey }) =>
  get(quranComApiProvider).getTafsirForAyah(tafsirId, ayahKey),
);

export const selectedTafsirProvider = stateCell<TafsirSource>(TafsirSource.defaultSource);

// ── Prayer times ────────────────────────────────────────────────────────────────────────────

export const locationProvider = futureCell<Position | null>((get) =>
  get(locationServiceProvider).getCurrentLocation(),
);

/** The device's memory of a refused notification permission, in the settings box. */
function refusalMemory(service: LocalStoreService): RefusalMemory {
  return {
    get refused() {
      return service.notificationsRefused;
    },
    remember: (refused) => service.setNotificationsRefused(refused),
  };
}

export const prayerTimesProvider = futureCell<PrayerTimesModel | null>(async (get) => {
  const position = await get(locationProvider);
  const notifications = get(notificationServiceProvider);
  const memory = refusalMemory(get(localStoreServiceProvider));
  return loadPrayerTimesAndSchedule(
    position,
    get(aladhanApiProvider),
    notifications,
    () => new Date(),
    () => mayPostNotifications(notifications, memory),
  );
});

export interface NotificationPermissionStatus {
  /** `checking` until the platform has answered. */
  readonly state: NotificationPermissionState | 'checking';
  /** The user refused, and start-up no longer asks. */
  readonly refused: boolean;
}

/**
 * What the settings show about prayer notifications, and their one way to ask again. A grant
 * schedules the rest of today's prayers at once.
 */
export class NotificationPermissionNotifier extends Holder<NotificationPermissionStatus> {
  private readonly service: LocalStoreService;

  constructor(store: Store) {
    super(store, { state: 'checking', refused: false });
    this.service = store.get(localStoreServiceProvider);
    this.publish({ state: 'checking', refused: this.service.notificationsRefused });
    void this.check();
  }

  async check(): Promise<void> {
    let state: NotificationPermissionState;
    try {
      state = await this.store.get(notificationServiceProvider).permission();
    } catch {
      state = 'unsupported';
    }
    this.publish({ state, refused: this.service.notificationsRefused });
  }

  async ask(): Promise<void> {
    const state = await askNotificationPermission(
      this.store.get(notificationServiceProvider),
      refusalMemory(this.service),
    );
    this.publish({ state, refused: this.service.notificationsRefused });
    if (state === 'granted') this.store.set(prayerTimesProvider);
  }
}

export const notificationPermissionProvider = holderCell(
  (store) => new NotificationPermissionNotifier(store),
);

// ── State holders ───────────────────────────────────────────────────────────────────────────

/** A holder of a list the store service keeps: read at creation, and again after each change. */
abstract class StoredListNotifier<T> extends Holder<T[]> {
  protected readonly service: LocalStoreService;

  protected constructor(
    store: Store,
    private readonly read: (service: LocalStoreService) => T[],
  ) {
    super(store, []);
    this.service = store.get(localStoreServiceProvider);
    this.publish(read(this.service));
  }

  /**
   * Waits for a change of the service, then publishes the list as it now stands. The methods
   * that call it are async, so a change that throws at once still rejects their promise.
   */
  protected async changed<R>(change: Promise<R>): Promise<R> {
    const result = await change;
    this.publish(this.read(this.service));
    return result;
  }
}

export class BookmarksNotifier extends StoredListNotifier<BookmarkModel> {
  constructor(store: Store) {
    super(store, (service) => service.getBookmarks());
  }

  async addBookmark(bookmark: BookmarkModel): Promise<void> {
    return this.changed(this.service.addBookmark(bookmark));
  }

  async removeBookmark(id: string): Promise<void> {
    return this.changed(this.service.removeBookmark(id));
  }
}

/**
 * The reading progress record, kept true: every change first brings the record to today (a new
 * day starts from 0 pages, a missed day ends the streak), and a timer does the same at local
 * midnight for an app left open. The reading log beside the record (distinct pages, pages per
 * day, recently read surahs) is read with `log` at each publish.
 */
export class ProgressNotifier extends Holder<ReadingProgress> {
  private readonly service: LocalStoreService;
  private readonly now: () => Date;
  private currentLog: ReadingLog = emptyReadingLog();
  private midnight: ReturnType<typeof setTimeout> | undefined;

  constructor(store: Store, now: () => Date = () => new Date()) {
    super(store, new ReadingProgress());
    this.service = store.get(localStoreServiceProvider);
    this.now = now;
    const progress = this.service.getProgress();
    const log = this.service.getReadingLog();
    // A stale record is corrected on load and stored, so every screen shows today's figures.
    if (rollOver(progress, log, this.now()))
      this.service.saveReading(progress, log).catch(() => {});
    this.currentLog = log;
    this.publish(progress);
    this.scheduleMidnight();
  }

  /** The log published with the current record. */
  get log(): Readonly<ReadingLog> {
    return this.currentLog;
  }

  /**
   * One mushaf page turned to: counts towards today, the week and (once per page) the whole.
   * Without `page`, the page is the mushaf's current one.
   */
  async incrementTodayPages(page?: number): Promise<void> {
    const shown = page ?? this.store.get(currentMushafPageProvider);
    await this.change((progress, log, now) => {
      countPage(progress, log, shown, now, { oncePerDay: false });
      return true;
    });
  }

  /**
   * Ayahs of a surah that have been read on the reading page: each one's page counts once a
   * day, the surah's furthest ayah moves on, and reaching its last ayah completes it.
   */
  async recordAyahsRead(
    surah: { number: number; numberOfAyahs: number },
    ayahs: ReadonlyArray<{ numberInSurah: number; page: number | null }>,
  ): Promise<void> {
    await this.change((progress, log, now) => {
      let changed = false;
      for (const ayah of ayahs) {
        if (reachAyah(progress, surah.number, ayah.numberInSurah, surah.numberOfAyahs)) {
          changed = true;
        }
        if (ayah.page !== null && countPage(progress, log, ayah.page, now, { oncePerDay: true })) {
          changed = true;
        }
      }
      return changed;
    });
  }

  /** Where the reader is now: the topmost ayah on leaving a surah, the ayah played, a page's first. */
  async updateLastPosition(position: ReadingPosition): Promise<void> {
    await this.change((progress, log, now) => {
      setLastPosition(progress, log, position, now);
      return true;
    });
  }

  /** Time a reading screen was on screen. */
  async addReadingTime(ms: number): Promise<void> {
    await this.change((progress, log) => addReadingTime(progress, log, ms));
  }

  /** The mushaf page the reader is on, where the mushaf opens after a restart. */
  async recordMushafPage(page: number): Promise<void> {
    const progress = this.service.getProgress();
    progress.currentPage = page;
    await this.service.saveProgress(progress);
    this.publish(progress);
  }

  async updateDailyGoal(pages: number): Promise<void> {
    await this.change((progress) => {
      progress.dailyGoalPages = pages;
      return true;
    });
  }

  /** Brings the figures to today when the day has changed since they were last published. */
  refreshDay(): void {
    void this.change(() => false).catch(() => {});
  }

  private async change(
    apply: (progress: ReadingProgress, log: ReadingLog, now: Date) => boolean,
  ): Promise<void> {
    const progress = this.service.getProgress();
    const log = this.service.getReadingLog();
    const now = this.now();
    const rolled = rollOver(progress, log, now);
    if (!apply(progress, log, now) && !rolled) return;
    await this.service.saveReading(progress, log);
    this.currentLog = log;
    this.publish(progress);
  }

  private scheduleMidnight(): void {
    clearTimeout(this.midnight);
    const now = this.now();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
    this.midnight = setTimeout(
      () => {
        this.refreshDay();
        this.scheduleMidnight();
      },
      Math.max(1000, next.getTime() - now.getTime()),
    );
  }
}

export class SavedRecitationsNotifier extends StoredListNotifier<SavedRecitation> {
  constructor(store: Store) {
    super(store, (service) => service.getSavedRecitations());
  }

  async save(recitation: RecitationToSave): Promise<void> {
    return this.changed(this.service.saveRecitation(recitation));
  }

  /** Removes every entry with that id; what was removed can be put back with `restore`. */
  async remove(id: string): Promise<RemovedRecitations> {
    return this.changed(this.service.removeSavedRecitation(id));
  }

  async restore(removed: RemovedRecitations): Promise<void> {
    return this.changed(this.service.restoreSavedRecitations(removed));
  }
}

export class FavoriteRecitersNotifier extends StoredListNotifier<string> {
  constructor(store: Store) {
    super(store, (service) => service.getFavoriteReciterIds());
  }

  async toggle(reciterId: string): Promise<void> {
    return this.changed(this.service.toggleFavoriteReciter(reciterId));
  }
}

export const bookmarksProvider = holderCell((store) => new BookmarksNotifier(store));
export const progressProvider = holderCell((store) => new ProgressNotifier(store));
export const savedRecitationsProvider = holderCell((store) => new SavedRecitationsNotifier(store));
export const favoriteRecitersProvider = holderCell((store) => new FavoriteRecitersNotifier(store));

// ── Recitation audio: addresses and downloads ───────────────────────────────────────────────

/** The audio server's base address, ending in "/". */
export const audioBaseUrlProvider = derivedCell(() => AUDIO_BASE_URL);

const audioHttp = () =>
  httpClientCode().then(
    (m) =>
      new m.HttpClient({
        baseUrl: AUDIO_BASE_URL,
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 300_000,
        maxBodyBytes: RESPONSE_LIMITS.audioFile,
      }),
  );

/** Keeps an ayah's recording under the documents directory's "Quran" folder. */
export const downloadServiceProvider = derivedCell((get) => {
  const files = get(fileSystemProvider);
  return lazyService<DownloadService>(() =>
    Promise.all([downloadServiceCode(), audioHttp()]).then(
      ([m, http]) => new m.DownloadService(files, http),
    ),
  );
});

/** Recordings kept on the device for listening offline: whole surahs and single ayahs. */
export const audioDownloadsProvider = derivedCell((get) => {
  const files = get(fileSystemProvider);
  const index = get(localStoreServiceProvider);
  return lazyService<AudioDownloads>(() =>
    Promise.all([audioDownloadsCode(), audioHttp()]).then(
      ([m, http]) => new m.AudioDownloads(files, http, index),
    ),
  );
});

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export interface TextDownloadState {
  /** The translation the download brings along (null for none). */
  readonly translationId: string | null;
  readonly running: boolean;
  readonly progress: DownloadProgress | null;
  readonly error: string | null;
}

/** The whole Quran's text put on the device, surah by surah; it goes on while screens change. */
export class TextDownloadNotifier extends Holder<TextDownloadState> {
  private controller: AbortController | null = null;

  constructor(store: Store) {
    super(store, { translationId: null, running: false, progress: null, error: null });
    void this.refresh();
  }

  private translationId(): string | null {
    const id = this.store.get(selectedTranslationIdProvider);
    return id === NO_TRANSLATION_ID ? null : id;
  }

  /** Reads how much is stored, for the translation in force. */
  async refresh(): Promise<void> {
    if (this.value.running) return;
    const translationId = this.translationId();
    const progress = await this.store
      .get(quranTextRepositoryProvider)
      .storedProgress(translationId)
      .catch(() => null);
    this.publish({ ...this.value, translationId, progress });
  }

  /** Starts (or resumes) the download; resolves when it ends, whichever way. */
  async start(): Promise<void> {
    if (this.value.running) return;
    const translationId = this.translationId();
    const controller = new AbortController();
    this.controller = controller;
    this.publish({ translationId, running: true, progress: this.value.progress, error: null });
    try {
      await this.store
        .get(quranTextRepositoryProvider)
        .downloadAll(
          translationId,
          (progress) => this.publish({ ...this.value, progress }),
          controller.signal,
        );
      this.publish({ ...this.value, running: false });
    } catch (error) {
      this.publish({
        ...this.value,
        running: false,
        error: isAbort(error) ? null : errorText(error),
      });
    } finally {
      this.controller = null;
    }
  }

  cancel(): void {
    this.controller?.abort();
  }
}

export const textDownloadProvider = holderCell((store) => new TextDownloadNotifier(store));

export interface AudioDownloadsState {
  /** What the device keeps, newest writes last. */
  readonly entries: readonly AudioDownloadEntry[];
  /** Downloads in progress, by entry key. */
  readonly running: ReadonlyMap<string, AudioDownloadProgress>;
  /** The last failure, by entry key. */
  readonly errors: ReadonlyMap<string, string>;
}

/** Surahs' recordings put on the device, listed, and deleted. */
export class AudioDownloadsNotifier extends Holder<AudioDownloadsState> {
  private readonly controllers = new Map<string, AbortController>();

  constructor(store: Store) {
    super(store, { entries: [], running: new Map(), errors: new Map() });
    void this.reload();
  }

  private downloads(): AudioDownloads {
    return this.store.get(audioDownloadsProvider);
  }

  async reload(): Promise<void> {
    const entries = await this.downloads()
      .list()
      .catch(() => []);
    this.publish({ ...this.value, entries });
  }

  async download(key: string, request: SurahAudioRequest): Promise<void> {
    if (this.controllers.has(key)) return;
    const controller = new AbortController();
    this.controllers.set(key, controller);
    const errors = new Map(this.value.errors);
    errors.delete(key);
    this.publish({ ...this.value, errors });
    const show = (progress: AudioDownloadProgress) =>
      this.publish({ ...this.value, running: new Map(this.value.running).set(key, progress) });
    try {
      await this.downloads().downloadSurah(request, show, controller.signal);
    } catch (error) {
      if (!isAbort(error)) {
        this.publish({
          ...this.value,
          errors: new Map(this.value.errors).set(key, errorText(error)),
        });
      }
    } finally {
      this.controllers.delete(key);
      const running = new Map(this.value.running);
      running.delete(key);
      this.publish({ ...this.value, running });
      await this.reload();
    }
  }

  cancel(key: string): void {
    this.controllers.get(key)?.abort();
  }

  /** Counts a file the player downloaded among the recordings kept. */
  async recordAyah(download: Parameters<AudioDownloads['recordAyah']>[0]): Promise<void> {
    await this.downloads().recordAyah(download);
    await this.reload();
  }

  async delete(key: string): Promise<void> {
    await this.downloads().delete(key);
    await this.reload();
  }
}

/** The key of a surah's recordings of one audio edition in the downloads' state. */
export const audioDownloadKey = entryKey;

export const audioDownloadsStateProvider = holderCell((store) => new AudioDownloadsNotifier(store));
