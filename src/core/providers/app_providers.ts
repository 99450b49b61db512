// Every cell of the app's shared state, and the state holders. Screens watch and change these;
// they never call the store or the network for shared data themselves.
import { AladhanApiService } from '../api/aladhan_api_service.ts';
import { AlQuranApiService, isUnreachableFailure, withAudio } from '../api/alquran_api_service.ts';
import { QuranComApiService, TafsirSource } from '../api/quran_com_api_service.ts';
import { AUDIO_BASE_URL } from '../api/endpoints.ts';
import { HttpClient } from '../api/http_client.ts';
import type { AyahModel } from '../models/ayah_model.ts';
import type { BookmarkModel } from '../models/bookmark_model.ts';
import type { PrayerTimesModel } from '../models/prayer_times_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import { effectiveIdentifier, reciterById, type ReciterModel } from '../models/reciter_model.ts';
import type { SurahModel } from '../models/surah_model.ts';
import {
  DEFAULT_TRANSLATION_ID,
  NO_TRANSLATION_ID,
  NO_TRANSLATION_TITLE,
  translationById,
} from '../models/translation_edition.ts';
import { QuranTextRepository } from '../services/quran_text_repository.ts';
import { DownloadService } from '../services/download_service.ts';
import { LocalStoreService, type SavedRecitation } from '../services/local_store_service.ts';
import { LocationService, type Position } from '../services/location_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { loadPrayerTimesAndSchedule } from '../services/prayer_schedule.ts';
import type { FileSystem } from '../../platform/files/file_system.ts';
import { AudioState } from './audio_state.ts';
import {
  derivedCell,
  futureCell,
  Holder,
  holderCell,
  keyedFutureCell,
  lazyStateCell,
  stateCell,
  type Store,
} from './cells.ts';

export { AudioState, PlaybackMode, nextPlaybackMode, playbackModeLabel } from './audio_state.ts';
export { TafsirSource };

// ── Services ────────────────────────────────────────────────────────────────────────────────

export const localStoreServiceProvider = derivedCell(() => new LocalStoreService());
export const alQuranApiProvider = derivedCell(() => new AlQuranApiService());
export const quranComApiProvider = derivedCell(() => new QuranComApiService());
export const aladhanApiProvider = derivedCell(() => new AladhanApiService());
export const locationServiceProvider = derivedCell(() => new LocationService());

// ── Settings-backed state ───────────────────────────────────────────────────────────────────

/**
 * A setting for a cell's initial value. A stored value of the wrong type counts as missing, so
 * a damaged setting can never stop the app from starting.
 */
function settingOr<T>(key: string, fallback: T, isType: (value: unknown) => value is T): T {
  let stored: unknown;
  try {
    stored = new LocalStoreService().getSetting<unknown>(key, null);
  } catch {
    return fallback;
  }
  return isType(stored) ? stored : fallback;
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';

export const isDarkModeProvider = lazyStateCell(() => settingOr('darkMode', false, isBoolean));
export const fontSizeProvider = lazyStateCell(() => settingOr('fontSize', 28.0, isNumber));

// ── App-wide state ──────────────────────────────────────────────────────────────────────────

export const selectedSurahProvider = stateCell<SurahModel | null>(null);
export const currentNavIndexProvider = stateCell(0);
export const currentMushafPageProvider = stateCell(1);
/** The translation shown under each ayah: an edition identifier, or "none". */
export const selectedTranslationIdProvider = lazyStateCell(() => {
  const id = settingOr('translationId', DEFAULT_TRANSLATION_ID, isString);
  return id === NO_TRANSLATION_ID || translationById(id) ? id : DEFAULT_TRANSLATION_ID;
});
/** The title of the translation in force, as the settings screen shows it. */
export const selectedTranslationProvider = lazyStateCell(() => translationTitle(settingId()));

function settingId(): string {
  const id = settingOr('translationId', DEFAULT_TRANSLATION_ID, isString);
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

export const selectedReciterProvider = lazyStateCell<ReciterModel>(() =>
  reciterById(settingOr('reciterId', '1', isString)),
);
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
    if (cached.length > 0) return cached;
  }
  const surahs = await api.getAllSurahs();
  await store.cacheSurahs(surahs);
  return surahs;
});

/** The Quran's text from the device first, the network for what it does not hold yet. */
export const quranTextRepositoryProvider = derivedCell((get) => {
  const store = get(localStoreServiceProvider);
  // The first fetch of a surah brings the translation in force along, in the same request.
  const preferred = () => {
    const id = settingId();
    return id === NO_TRANSLATION_ID ? null : id;
  };
  return new QuranTextRepository(get(alQuranApiProvider), store, preferred);
});

export interface TranslationKey {
  readonly surahNumber: number;
  readonly translationId: string;
}

/** One translation of a surah, ayah by ayah. */
export const surahTranslationProvider = keyedFutureCell<TranslationKey, string[]>(
  (get, { surahNumber, translationId }) =>
    get(quranTextRepositoryProvider).translation(surahNumber, translationId),
);

/**
 * The surah's ayahs with the audio addresses of the edition in force. A change of reciter or
 * riwaya fetches only the new edition's addresses; the text stays the stored one.
 */
export const surahAyahsProvider = keyedFutureCell<number, AyahModel[]>(async (get, surahNumber) => {
  const edition = get(effectiveIdentifierProvider);
  const api = get(alQuranApiProvider);
  const text = await get(quranTextRepositoryProvider).surahText(surahNumber);
  return withAudio(text, await api.getSurahAudio(surahNumber, edition));
});

export const mushafPageProvider = keyedFutureCell<number, AyahModel[]>((get, page) =>
  get(quranTextRepositoryProvider).page(page),
);

export const searchResultsProvider = keyedFutureCell<string, AyahModel[]>(async (get, query) => {
  if (query === '') return [];
  const id = get(selectedTranslationIdProvider);
  // Offline, the search runs over the translation stored on the device (English by default).
  const stored = id === NO_TRANSLATION_ID ? DEFAULT_TRANSLATION_ID : id;
  return get(quranTextRepositoryProvider).search(query, stored, isUnreachableFailure);
});

export type TafsirKey = ReadonlyMap<string, string>;

export const tafsirProvider = keyedFutureCell<TafsirKey, string>((get, key) =>
  get(quranComApiProvider).getTafsirForAyah(
    key.get('tafsirId') ?? TafsirSource.defaultSource.tafsirId,
    key.get('ayahKey') ?? '1:1',
  ),
);

export const selectedTafsirProvider = stateCell<TafsirSource>(TafsirSource.defaultSource);

// ── Prayer times ────────────────────────────────────────────────────────────────────────────

export const locationProvider = futureCell<Position | null>((get) =>
  get(locationServiceProvider).getCurrentLocation(),
);

export const prayerTimesProvider = futureCell<PrayerTimesModel | null>(async (get) => {
  const position = await get(locationProvider);
  return loadPrayerTimesAndSchedule(
    position,
    get(aladhanApiProvider),
    NotificationService.instance,
  );
});

// ── State holders ───────────────────────────────────────────────────────────────────────────

export class BookmarksNotifier extends Holder<BookmarkModel[]> {
  private readonly service: LocalStoreService;

  constructor(store: Store) {
    super(store, []);
    this.service = store.get(localStoreServiceProvider);
    this.loadBookmarks();
  }

  async addBookmark(bookmark: BookmarkModel): Promise<void> {
    await this.service.addBookmark(bookmark);
    this.loadBookmarks();
  }

  private loadBookmarks(): void {
    this.publish(this.service.getBookmarks());
  }
}

export class ProgressNotifier extends Holder<ReadingProgress> {
  private readonly service: LocalStoreService;

  constructor(store: Store) {
    super(store, new ReadingProgress());
    this.service = store.get(localStoreServiceProvider);
    this.publish(this.service.getProgress());
  }

  /** One page read: counts towards today's goal and the whole, which stays within 604. */
  async incrementTodayPages(): Promise<void> {
    const progress = this.service.getProgress();
    progress.todayPagesRead += 1;
    progress.totalPagesRead = Math.min(604, Math.max(0, progress.totalPagesRead + 1));
    await this.service.saveProgress(progress);
    this.publish(progress);
  }

  async updateDailyGoal(pages: number): Promise<void> {
    const progress = this.service.getProgress();
    progress.dailyGoalPages = pages;
    await this.service.saveProgress(progress);
    this.publish(progress);
  }
}

export class SavedRecitationsNotifier extends Holder<SavedRecitation[]> {
  private readonly service: LocalStoreService;

  constructor(store: Store) {
    super(store, []);
    this.service = store.get(localStoreServiceProvider);
    this.publish(this.service.getSavedRecitations());
  }

  async save(
    audioUrl: string,
    reciterId: string,
    reciterName: string,
    surahName: string,
    surahNumber: number,
  ): Promise<void> {
    await this.service.saveRecitation(audioUrl, reciterId, reciterName, surahName, surahNumber);
    this.publish(this.service.getSavedRecitations());
  }

  async remove(id: string): Promise<void> {
    await this.service.removeSavedRecitation(id);
    this.publish(this.service.getSavedRecitations());
  }
}

export class FavoriteRecitersNotifier extends Holder<string[]> {
  private readonly service: LocalStoreService;

  constructor(store: Store) {
    super(store, []);
    this.service = store.get(localStoreServiceProvider);
    this.publish(this.service.getFavoriteReciterIds());
  }

  async toggle(reciterId: string): Promise<void> {
    await this.service.toggleFavoriteReciter(reciterId);
    this.publish(this.service.getFavoriteReciterIds());
  }
}

export const bookmarksProvider = holderCell((store) => new BookmarksNotifier(store));
export const progressProvider = holderCell((store) => new ProgressNotifier(store));
export const savedRecitationsProvider = holderCell((store) => new SavedRecitationsNotifier(store));
export const favoriteRecitersProvider = holderCell((store) => new FavoriteRecitersNotifier(store));

// ── Recitation audio: addresses and downloads ───────────────────────────────────────────────

/** The audio server's base address, ending in "/". */
export const audioBaseUrlProvider = derivedCell(() => AUDIO_BASE_URL);

/** The documents directory's files; set once at start-up, before the app is shown. */
export const fileSystemProvider = stateCell<FileSystem | null>(null);

/** Keeps an ayah's recording under the documents directory's "Quran" folder. */
export const downloadServiceProvider = derivedCell(
  (get) =>
    new DownloadService(
      get(fileSystemProvider),
      new HttpClient({
        baseUrl: AUDIO_BASE_URL,
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 300_000,
      }),
    ),
);
