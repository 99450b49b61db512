// The app's one playback: made with the shell and kept for the life of the app. It owns the media
// elements, the playlist and the Media Session; the player screen, the mini bar, the Audio tab's
// Now Playing card and the media keys are only its views and remotes, so closing the player
// screen leaves the recitation playing.
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { audioSourceOf } from '../../core/models/audio_source.ts';
import { effectiveIdentifier, type ReciterModel } from '../../core/models/reciter_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  audioBaseUrlProvider,
  audioDownloadsStateProvider,
  audioStateProvider,
  downloadServiceProvider,
  localStoreServiceProvider,
  nextPlaybackMode,
  PlaybackMode,
  savedRecitationsProvider,
  selectedReciterProvider,
  selectedRiwayaProvider,
  surahAyahsProvider,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import { readHolder, type Store } from '../../core/providers/cells.ts';
import { AudioInterruptedError, type PlayerState } from '../../platform/audio_player.ts';
import {
  handleMediaSessionActions,
  publishNowPlaying,
  publishPlaybackState,
} from '../../platform/media_session.ts';
import {
  networkSource,
  remoteAudioAddress,
  type AudioSource,
  type PlayTarget,
  type SourceResolver,
} from './audio_address.ts';
import {
  endsTheSurah,
  indexForNext,
  nextPosition,
  pickFromClock,
  previousAction,
  seekTargetMs,
  type PlayPosition,
  type RepeatRange,
} from './player_logic.ts';

export interface PlaybackDevice {
  load(url: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** A hint: `url` is likely next, and may be buffered now. */
  preload(url: string | null): void;
  setSpeed(rate: number): void;
  setVolume(volume: number): void;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number | null) => void): () => void;
  onPlayerState(listener: (state: PlayerState) => void): () => void;
}

export interface Clock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** What is played as one unit: an ayah, or a whole surah for editions published that way. */
export type PlayUnit = 'ayah' | 'surah';

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfSurah' };

export type SleepTimer =
  { kind: 'minutes'; minutes: number; endsAt: number } | { kind: 'endOfSurah' };

export type SnackTone = 'success' | 'error';

export interface PlaybackSnapshot {
  readonly surah: SurahModel | null;
  readonly ayahs: readonly AyahModel[];
  /** The entry last started; during a load, still the one before it. */
  readonly currentIndex: number;
  readonly unit: PlayUnit;
  /** The reciter whose voice `currentUrl` is. */
  readonly reciter: ReciterModel | null;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isDownloading: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  readonly playbackMode: PlaybackMode;
  readonly currentUrl: string;
  readonly errorMessage: string | null;
  /** Plays of each entry; 0 is endlessly. */
  readonly ayahTimes: number;
  readonly range: RepeatRange | null;
  readonly repetition: number;
  readonly pass: number;
  readonly speed: number;
  readonly sleep: SleepTimer | null;
  /** Whole seconds left on a timed sleep, rounded up; null without one. */
  readonly sleepRemainingSeconds: number | null;
}

export interface PlaybackControllerOptions {
  store: Store;
  device: PlaybackDevice;
  showSnackBar: (message: string, tone: SnackTone) => void;
  clock?: Clock;
  /** Where an entry is heard from; the audio server by default. */
  resolveSource?: SourceResolver;
  /** A surah's ayahs for the edition in force; the ayah cell's by default. */
  fetchAyahs?: (surahNumber: number) => Promise<readonly AyahModel[]>;
  /** The surah list; the surah-list cell's by default. */
  fetchSurahs?: () => Promise<readonly SurahModel[]>;
}

export const NO_RECORDING = 'No recording of this reciter is published.';
const FADE_MS = 10_000;
const SLEEP_TICK_MS = 250;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlaybackController {
  private readonly store: Store;
  private readonly device: PlaybackDevice;
  private readonly snack: (message: string, tone: SnackTone) => void;
  private readonly clock: Clock;
  private readonly resolveSource: SourceResolver;
  private readonly fetchAyahs: (surahNumber: number) => Promise<readonly AyahModel[]>;
  private readonly fetchSurahs: () => Promise<readonly SurahModel[]>;
  private readonly listeners = new Set<() => void>();
  private snapshot: PlaybackSnapshot;
  /** The edition in force for the playlist, and the one its ayahs' own links belong to. */
  private identifier = '';
  private linksIdentifier: string | null = null;
  /** Bumped by every load; an older load that finds a newer one started gives way to it. */
  private loadSeq = 0;
  /** The load in progress, if any. */
  private loadingSeq: number | null = null;
  /** The load that starts playing once its file is ready; a pause meanwhile clears it. */
  private autoplaySeq: number | null = null;
  /** The shared flag as last seen or written here, to tell the user's flips from our writes. */
  private sharedFlag = false;
  /** What follows the entry playing, decided when it started (and buffered then). */
  private planned: PlayPosition | null = null;
  /** The sources the media elements hold: the entry loaded, and the one buffered after it. */
  private loaded: AudioSource | null = null;
  private buffered: AudioSource | null = null;
  /** What `buffered` was resolved for (`entryKey`), so loading that entry takes it as it is. */
  private bufferedKey: string | null = null;
  private stopSleepTicks: (() => void) | null = null;
  private withdrawMediaSession: (() => void) | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(options: PlaybackControllerOptions) {
    this.store = options.store;
    this.device = options.device;
    this.snack = options.showSnackBar;
    this.clock = options.clock ?? systemClock;
    this.resolveSource =
      options.resolveSource ??
      (async (target) => {
        const address = remoteAudioAddress(this.store.get(audioBaseUrlProvider), target);
        return address === null ? null : networkSource(address);
      });
    this.fetchAyahs =
      options.fetchAyahs ?? ((surahNumber) => this.store.get(surahAyahsProvider(surahNumber)));
    this.fetchSurahs = options.fetchSurahs ?? (() => this.store.get(surahListProvider));
    const service = safely(() => this.store.get(localStoreServiceProvider), null);
    const speed = safely(() => service?.getPlaybackSpeed() ?? 1, 1);
    this.snapshot = {
      surah: null,
      ayahs: [],
      currentIndex: 0,
      unit: 'ayah',
      reciter: null,
      isPlaying: false,
      isLoading: false,
      isDownloading: false,
      position: 0,
      duration: 0,
      playbackMode: PlaybackMode.sequential,
      currentUrl: '',
      errorMessage: null,
      ayahTimes: safely(() => service?.getAyahRepeat() ?? 1, 1),
      range: null,
      repetition: 1,
      pass: 1,
      speed,
      sleep: null,
      sleepRemainingSeconds: null,
    };
    this.device.setSpeed(speed);
    this.listen();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlaybackSnapshot => this.snapshot;

  /** Replaces the playlist with `ayahs` of `surah` and plays from entry `index`. */
  play(surah: SurahModel, ayahs: readonly AyahModel[], index: number): void {
    const reciter = this.store.get(selectedReciterProvider);
    const identifier = effectiveIdentifier(reciter, this.store.get(selectedRiwayaProvider));
    const unit: PlayUnit = audioSourceOf(identifier).kind === 'surah' ? 'surah' : 'ayah';
    this.identifier = identifier;
    // The list was fetched for the edition in force, so its links are that edition's.
    this.linksIdentifier = identifier;
    const start = unit === 'surah' ? 0 : index;
    this.sharedFlag = true;
    this.store.set(
      audioStateProvider,
      this.store.get(audioStateProvider).copyWith({
        playlist: ayahs,
        currentAyahIndex: start,
        isPlaying: true,
        currentSurah: surah,
      }),
    );
    this.update({
      surah,
      ayahs,
      unit,
      currentIndex: start,
      playbackMode: PlaybackMode.sequential,
      range: null,
      repetition: 1,
      pass: 1,
      errorMessage: null,
    });
    this.ensureMediaSession();
    if (start < ayahs.length || unit === 'surah') void this.load(start, true);
    if (surah.numberOfAyahs <= 0) void this.adoptListedSurah(surah);
  }

  /**
   * A surah opened before the surah list ever arrived plays under a stand-in with no name and no
   * ayah count; once the list is known its own entry takes the stand-in's place.
   */
  private async adoptListedSurah(standIn: SurahModel): Promise<void> {
    let listed: SurahModel | undefined;
    try {
      listed = (await this.fetchSurahs()).find((s) => s.number === standIn.number);
    } catch {
      return;
    }
    if (listed === undefined || this.snapshot.surah !== standIn) return;
    this.update({ surah: listed });
    const shared = this.store.get(audioStateProvider);
    if (shared.currentSurah === standIn) {
      this.store.set(audioStateProvider, shared.copyWith({ currentSurah: listed }));
    }
    this.publishNowPlaying(this.snapshot.currentIndex, this.store.get(selectedReciterProvider));
  }

  togglePlayPause(): void {
    // Between two entries that follow on, the listener hears playback as running.
    if (this.snapshot.isPlaying || this.startsPlaying()) this.pause();
    else this.resume();
  }

  pause(): void {
    if (this.startsPlaying()) {
      // The entry on its way stays loaded, paused.
      this.autoplaySeq = null;
      this.writeSharedFlag(false);
      publishPlaybackState(false);
    }
    void this.device.pause();
  }

  private startsPlaying(): boolean {
    return this.autoplaySeq !== null && this.autoplaySeq === this.loadingSeq;
  }

  resume(): void {
    const { surah, currentUrl } = this.snapshot;
    if (surah === null) return;
    // After a failed load there is nothing to resume: try the entry again.
    if (currentUrl === '' || this.snapshot.errorMessage !== null) {
      void this.load(this.snapshot.currentIndex, true);
      return;
    }
    this.device.play().catch(() => undefined);
  }

  /** The next button: the next ayah (never wrapping), or the next surah for whole surahs. */
  next(): void {
    const s = this.snapshot;
    if (s.unit === 'surah') {
      if (s.surah !== null && s.surah.number < 114) void this.goToSurah(s.surah.number + 1);
      return;
    }
    const index = indexForNext(s.currentIndex, s.ayahs.length);
    if (index !== null) this.jump(index);
  }

  /** The previous button: the start of this entry after 4 s, else the one before it. */
  previous(): void {
    const s = this.snapshot;
    const action = previousAction(s.position, s.unit === 'surah' ? 0 : s.currentIndex);
    if (action?.kind === 'restart') {
      this.device.seek(0).catch(() => undefined);
    } else if (s.unit === 'surah') {
      if (s.surah !== null && s.surah.number > 1) void this.goToSurah(s.surah.number - 1);
    } else if (action !== null) {
      this.jump(action.index);
    }
  }

  cycleMode(): void {
    this.update({ playbackMode: nextPlaybackMode(this.snapshot.playbackMode) });
    this.plan();
  }

  /** A drag of the seek bar to `value` (0 to 1). */
  seekTo(value: number): void {
    this.device.seek(seekTargetMs(value, this.snapshot.duration)).catch(() => undefined);
  }

  setAyahRepeat(times: number): void {
    this.update({ ayahTimes: times, repetition: 1 });
    this.plan();
    this.keepChoice((service) => service.setAyahRepeat(times));
  }

  /** Confines playback to a range of entries played `times` times, or lifts it (null). */
  setRange(range: RepeatRange | null): void {
    const s = this.snapshot;
    const n = s.unit === 'surah' ? 1 : s.ayahs.length;
    const valid =
      range === null
        ? null
        : {
            from: Math.max(0, Math.min(range.from, range.to, n - 1)),
            to: Math.min(n - 1, Math.max(range.from, range.to)),
            times: Math.max(1, Math.trunc(range.times)),
          };
    this.update({ range: valid, pass: 1, repetition: 1 });
    if (valid !== null && (s.currentIndex < valid.from || s.currentIndex > valid.to)) {
      this.jump(valid.from);
    } else {
      this.plan();
    }
  }

  setSpeed(rate: number): void {
    this.device.setSpeed(rate);
    this.update({ speed: rate });
    this.keepChoice((service) => service.setPlaybackSpeed(rate));
  }

  /** Stores a listening choice; one that cannot be stored still holds until the app ends. */
  private keepChoice(write: (service: LocalStore) => Promise<void>): void {
    try {
      write(localStore(this.store)).catch(() => undefined);
    } catch {
      // No store to keep it in.
    }
  }

  /** Starts, replaces or (with null) cancels the sleep timer. */
  setSleep(choice: SleepChoice | null): void {
    this.stopSleepTicks?.();
    this.stopSleepTicks = null;
    this.device.setVolume(1);
    if (choice === null) {
      this.update({ sleep: null, sleepRemainingSeconds: null });
    } else if (choice.kind === 'endOfSurah') {
      this.update({ sleep: { kind: 'endOfSurah' }, sleepRemainingSeconds: null });
    } else {
      const endsAt = this.clock.now() + choice.minutes * 60_000;
      this.update({ sleep: { kind: 'minutes', minutes: choice.minutes, endsAt } });
      this.stopSleepTicks = this.clock.every(SLEEP_TICK_MS, () => this.sleepTick());
      this.sleepTick();
    }
  }

  /** The picker's choice: the new voice continues from the entry playing. */
  selectReciter(reciter: ReciterModel, riwayaIdentifier: string | null): void {
    this.store.set(selectedReciterProvider, reciter);
    this.store.set(selectedRiwayaProvider, riwayaIdentifier);
    const s = this.snapshot;
    if (s.surah === null) return;
    const identifier = effectiveIdentifier(reciter, riwayaIdentifier);
    if (identifier === this.identifier) {
      // Another row with the same recording: only the name saved with it changes.
      if (s.currentUrl !== '') this.update({ reciter });
      return;
    }
    const unit: PlayUnit = audioSourceOf(identifier).kind === 'surah' ? 'surah' : 'ayah';
    this.identifier = identifier;
    const index = unit === s.unit ? s.currentIndex : 0;
    this.update({ unit, repetition: 1, range: unit === s.unit ? s.range : null });
    void this.load(index, s.isPlaying || s.isLoading || s.currentUrl === '');
    void this.refreshLinks(s.surah, identifier);
  }

  /**
   * The surah random play goes to: picked from the clock among the whole list, possibly the
   * same. Null when the list is empty or cannot be had.
   */
  async pickRandomSurah(): Promise<SurahModel | null> {
    let surahs: readonly SurahModel[];
    try {
      surahs = await this.fetchSurahs();
    } catch {
      return null;
    }
    if (surahs.length === 0) return null;
    return surahs[pickFromClock(this.clock.now(), surahs.length)] ?? null;
  }

  /** Keeps the recording playing on the device and lists it in تلاواتي at once. */
  async downloadCurrent(): Promise<void> {
    const s = this.snapshot;
    if (s.isDownloading) return;
    const why = this.unavailableReason();
    if (why !== null || s.surah === null || s.reciter === null) {
      this.snack(why ?? 'Nothing is playing to download.', 'error');
      return;
    }
    const { surah, reciter, currentUrl } = s;
    const ayah = s.unit === 'ayah' ? s.ayahs[s.currentIndex] : undefined;
    this.update({ isDownloading: true });
    try {
      const written = await this.store.get(downloadServiceProvider).downloadAyah({
        audioUrl: currentUrl,
        reciterName: reciter.name,
        surahEnglishName: surah.englishName,
        numberInSurah: ayah?.numberInSurah ?? null,
      });
      if (written !== null) {
        await readHolder(this.store, savedRecitationsProvider).save({
          audioUrl: currentUrl,
          reciterId: reciter.id,
          reciterName: reciter.name,
          surahName: surah.englishName,
          surahNumber: surah.number,
        });
        // Settings counts the file with the other recordings kept, and can delete it.
        readHolder(this.store, audioDownloadsStateProvider)
          .recordAyah({
            reciterName: reciter.name,
            surahNumber: surah.number,
            surahEnglishName: surah.englishName,
            numberInSurah: ayah?.numberInSurah ?? null,
            total: s.unit === 'surah' ? 1 : surah.numberOfAyahs,
          })
          .catch(() => undefined);
        this.snack('Downloaded successfully', 'success');
      }
    } catch {
      this.snack('Download failed', 'error');
    } finally {
      this.update({ isDownloading: false });
    }
  }

  /** Saves what is playing: its address together with the reciter whose voice it is. */
  saveToTilawaati(): void {
    const s = this.snapshot;
    const why = this.unavailableReason();
    if (why !== null || s.surah === null || s.reciter === null) {
      this.snack(why ?? 'Nothing is playing to save.', 'error');
      return;
    }
    readHolder(this.store, savedRecitationsProvider)
      .save({
        audioUrl: s.currentUrl,
        reciterId: s.reciter.id,
        reciterName: s.reciter.name,
        surahName: s.surah.englishName,
        surahNumber: s.surah.number,
      })
      .catch(() => undefined);
    this.snack('Added to تلاواتي', 'success');
  }

  /** Why saving or downloading cannot be done now, or null when it can. */
  unavailableReason(): string | null {
    const s = this.snapshot;
    if (s.surah === null) return 'Nothing is playing yet.';
    if (s.isLoading && s.currentUrl === '') return 'The recording is still loading.';
    if (s.currentUrl === '') return s.errorMessage ?? NO_RECORDING;
    return null;
  }

  dispose(): void {
    this.setSleep(null);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.withdrawMediaSession?.();
    this.withdrawMediaSession = null;
    void this.device.stop();
    this.loaded?.release();
    this.buffered?.release();
    this.loaded = this.buffered = null;
  }

  // ── Loading ─────────────────────────────────────────────────────────────────────────────

  private jump(index: number): void {
    this.update({ repetition: 1 });
    void this.load(index, true);
  }

  private target(index: number, identifier = this.identifier): PlayTarget {
    const s = this.snapshot;
    return {
      surahNumber: s.surah?.number ?? 0,
      surahEnglishName: s.surah?.englishName ?? '',
      ayah: s.unit === 'surah' ? null : (s.ayahs[index] ?? null),
      identifier,
      linksIdentifier: this.linksIdentifier,
    };
  }

  private async load(index: number, autoplay: boolean): Promise<void> {
    const s = this.snapshot;
    const surah = s.surah;
    if (surah === null) return;
    if (s.unit === 'ayah' && (index < 0 || index >= s.ayahs.length)) return;
    const seq = ++this.loadSeq;
    this.loadingSeq = seq;
    this.autoplaySeq = autoplay ? seq : null;
    const reciter = this.store.get(selectedReciterProvider);
    this.planned = null;
    this.update({ isLoading: true, errorMessage: null });
    this.store.set(
      audioStateProvider,
      this.store.get(audioStateProvider).copyWith({
        currentAyahIndex: index,
        currentReciter: reciter,
        currentSurah: surah,
      }),
    );
    this.publishNowPlaying(index, reciter);

    let source: AudioSource | null;
    const target = this.target(index);
    if (this.buffered !== null && this.bufferedKey === entryKey(target, reciter)) {
      // Buffered while the last entry played: asking again would only find the same file.
      source = this.buffered;
    } else {
      try {
        source = await this.resolveSource(target);
      } catch (error) {
        if (seq === this.loadSeq) this.fail(errorText(error), index);
        return;
      }
    }
    if (seq !== this.loadSeq) {
      source?.release();
      return;
    }
    if (source === null) {
      this.fail(NO_RECORDING, index, '');
      return;
    }
    this.update({ currentUrl: source.address, reciter });
    try {
      const loading = this.device.load(source.playable);
      // The elements have let go of what they held, unless it is this same file.
      this.hold(source, null);
      await loading;
      if (seq !== this.loadSeq) return;
      if (this.autoplaySeq === seq) {
        await this.device.play().catch((error: unknown) => {
          // A pause while playback was starting is no failure: the entry stays, paused.
          if (!(error instanceof AudioInterruptedError) || this.autoplaySeq === seq) throw error;
        });
      }
      if (seq !== this.loadSeq) return;
      this.loadingSeq = null;
      this.autoplaySeq = null;
      this.update({ currentIndex: index, isLoading: false });
      this.plan();
    } catch (error) {
      // A load that a newer load overtook has nothing to report.
      if (seq !== this.loadSeq || error instanceof AudioInterruptedError) return;
      this.fail(errorText(error), index);
    }
  }

  private fail(message: string, index: number, url?: string): void {
    // An entry that cannot be heard is still the one the player stands on.
    this.loadingSeq = null;
    const changes: Partial<PlaybackSnapshot> = { isLoading: false, errorMessage: message };
    if (url !== undefined) Object.assign(changes, { currentUrl: url, currentIndex: index });
    this.update(changes);
    this.writeSharedFlag(false);
  }

  /** Decides what follows the entry playing, and buffers it. */
  private plan(): void {
    const s = this.snapshot;
    const n = s.unit === 'surah' ? 1 : s.ayahs.length;
    const at = { index: s.currentIndex, repetition: s.repetition, pass: s.pass };
    const next = this.endsHere()
      ? null
      : nextPosition(
          s.playbackMode,
          at,
          n,
          { ayahTimes: s.ayahTimes, range: s.range },
          this.clock.now(),
        );
    this.planned = next;
    if (next === null) {
      this.device.preload(null);
      this.hold(this.loaded, null);
      return;
    }
    const seq = this.loadSeq;
    const target = this.target(next.index);
    const key = entryKey(target, this.store.get(selectedReciterProvider));
    this.resolveSource(target).then(
      (source) => {
        if (seq !== this.loadSeq || this.planned !== next) {
          source?.release();
          return;
        }
        this.device.preload(source?.playable ?? null);
        this.hold(this.loaded, source, key);
      },
      () => undefined,
    );
  }

  /** Keeps the sources the elements now hold, and lets go of those they no longer do. */
  private hold(
    loaded: AudioSource | null,
    buffered: AudioSource | null,
    bufferedKey: string | null = null,
  ): void {
    for (const old of [this.loaded, this.buffered]) {
      if (old !== null && old !== loaded && old !== buffered) old.release();
    }
    this.loaded = loaded;
    this.buffered = buffered;
    this.bufferedKey = buffered === null ? null : bufferedKey;
  }

  /** Whether "End of surah" stops playback when the entry playing ends. */
  private endsHere(): boolean {
    const s = this.snapshot;
    if (s.sleep?.kind !== 'endOfSurah') return false;
    return endsTheSurah(
      s.playbackMode,
      { index: s.currentIndex, repetition: s.repetition, pass: s.pass },
      s.unit === 'surah' ? 1 : s.ayahs.length,
      { ayahTimes: s.ayahTimes, range: s.range },
    );
  }

  private onEnded(): void {
    const next = this.planned;
    this.planned = null;
    if (this.endsHere()) {
      this.update({ sleep: null });
      this.writeSharedFlag(false);
      publishPlaybackState(false);
      return;
    }
    if (next === null) {
      this.writeSharedFlag(false);
      publishPlaybackState(false);
      return;
    }
    this.update({ repetition: next.repetition, pass: next.pass });
    void this.load(next.index, true);
  }

  private async goToSurah(number: number): Promise<void> {
    let surahs: readonly SurahModel[];
    let ayahs: readonly AyahModel[];
    const seq = ++this.loadSeq;
    this.loadingSeq = seq;
    this.update({ isLoading: true });
    try {
      surahs = await this.fetchSurahs();
      ayahs = await this.fetchAyahs(number);
    } catch (error) {
      if (seq === this.loadSeq) this.fail(errorText(error), this.snapshot.currentIndex);
      return;
    }
    const surah = surahs.find((candidate) => candidate.number === number);
    if (seq !== this.loadSeq || surah === undefined) return;
    const { playbackMode, range, sleep } = this.snapshot;
    this.play(surah, ayahs, 0);
    // Moving by surah keeps the listener's choices for the new one.
    this.update({ playbackMode, range, sleep });
  }

  /** Takes the new edition's own links once they arrive, for the same surah and voice. */
  private async refreshLinks(surah: SurahModel, identifier: string): Promise<void> {
    let ayahs: readonly AyahModel[];
    try {
      ayahs = await this.fetchAyahs(surah.number);
    } catch {
      return;
    }
    const s = this.snapshot;
    if (s.surah !== surah || this.identifier !== identifier || ayahs.length !== s.ayahs.length) {
      return;
    }
    this.linksIdentifier = identifier;
    this.update({ ayahs });
    this.store.set(
      audioStateProvider,
      this.store.get(audioStateProvider).copyWith({ playlist: ayahs }),
    );
  }

  // ── Sleep timer ─────────────────────────────────────────────────────────────────────────

  private sleepTick(): void {
    const sleep = this.snapshot.sleep;
    if (sleep?.kind !== 'minutes') return;
    const remaining = sleep.endsAt - this.clock.now();
    if (remaining <= 0) {
      this.stopSleepTicks?.();
      this.stopSleepTicks = null;
      this.pause();
      this.device.setVolume(1);
      this.update({ sleep: null, sleepRemainingSeconds: null });
      return;
    }
    if (remaining <= FADE_MS) this.device.setVolume(remaining / FADE_MS);
    const seconds = Math.ceil(remaining / 1000);
    if (seconds !== this.snapshot.sleepRemainingSeconds) {
      this.update({ sleepRemainingSeconds: seconds });
    }
  }

  // ── Streams, shared state and the Media Session ─────────────────────────────────────────

  private listen(): void {
    const { store, device } = this;
    this.cleanups.push(
      device.onPosition((position) => this.update({ position })),
      device.onDuration((duration) => this.update({ duration: duration ?? 0 })),
      device.onPlayerState((state) => this.onPlayerState(state)),
    );
    // The mini bar and the media keys flip the shared flag; playback follows them.
    this.sharedFlag = store.get(audioStateProvider).isPlaying;
    this.cleanups.push(
      store.sub(audioStateProvider, () => {
        const flag = store.get(audioStateProvider).isPlaying;
        if (flag === this.sharedFlag) return;
        this.sharedFlag = flag;
        if (flag === this.snapshot.isPlaying) return;
        if (flag) this.resume();
        else this.pause();
      }),
      store.sub(selectedReciterProvider, () => {
        if (this.snapshot.surah !== null) {
          this.publishNowPlaying(this.snapshot.currentIndex, store.get(selectedReciterProvider));
        }
      }),
    );
  }

  private ensureMediaSession(): void {
    if (this.withdrawMediaSession !== null) return;
    // The lock screen and headset buttons do what the player's own buttons do.
    this.withdrawMediaSession = handleMediaSessionActions({
      play: () => this.resume(),
      pause: () => this.pause(),
      nextTrack: () => this.next(),
      previousTrack: () => this.previous(),
    });
  }

  private onPlayerState(state: PlayerState): void {
    const wasPlaying = this.snapshot.isPlaying;
    const loading = state.processingState === 'loading' || state.processingState === 'buffering';
    this.update({ isPlaying: state.playing, isLoading: loading || this.loadingSeq !== null });
    const completed = state.processingState === 'completed';
    // Between two entries that follow on, playback counts as running throughout.
    const goesOn = completed && this.planned !== null && !this.endsHere();
    if (state.playing !== wasPlaying && !goesOn) this.writeSharedFlag(state.playing);
    publishPlaybackState(state.playing || goesOn);
    if (completed) this.onEnded();
  }

  private writeSharedFlag(playing: boolean): void {
    this.sharedFlag = playing;
    const shared = this.store.get(audioStateProvider);
    if (shared.isPlaying !== playing) {
      this.store.set(audioStateProvider, shared.copyWith({ isPlaying: playing }));
    }
  }

  private publishNowPlaying(index: number, reciter: ReciterModel): void {
    const s = this.snapshot;
    if (s.surah === null) return;
    const ayah = s.ayahs[index];
    const where = s.unit === 'surah' || !ayah ? 'Whole surah' : `Ayah ${ayah.numberInSurah}`;
    publishNowPlaying({
      title: `${s.surah.englishName} • ${where}`,
      artist: reciter.name,
      album: 'Velmira',
    });
  }

  private update(changes: Partial<PlaybackSnapshot>): void {
    // Several of an ayah change's steps restate what is already so; only a real change is
    // published, as every view's selectors run at each one.
    const current = this.snapshot as unknown as Record<string, unknown>;
    const changed = Object.entries(changes).some(([key, value]) => !Object.is(current[key], value));
    if (!changed) return;
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Everything a source is resolved from: the same key finds the same file. */
function entryKey(target: PlayTarget, reciter: ReciterModel): string {
  return JSON.stringify([
    target.surahNumber,
    target.ayah?.number ?? null,
    target.ayah?.audio ?? null,
    target.identifier,
    target.linksIdentifier,
    reciter.id,
  ]);
}

const localStore = (store: Store) => store.get(localStoreServiceProvider);
type LocalStore = ReturnType<typeof localStore>;

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
