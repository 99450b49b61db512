// The state and the operations of one open audio player screen. It owns the platform player,
// follows its three streams, and keeps the shared playing flag and the real player in step.
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  audioBaseUrlProvider,
  audioStateProvider,
  downloadServiceProvider,
  effectiveIdentifierProvider,
  localStoreServiceProvider,
  nextPlaybackMode,
  PlaybackMode,
  savedRecitationsProvider,
  selectedReciterProvider,
  selectedRiwayaProvider,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import { readHolder, type Store } from '../../core/providers/cells.ts';
import {
  AudioInterruptedError,
  type AudioPlayer,
  type PlayerState,
} from '../../platform/audio_player.ts';
import {
  handleMediaSessionActions,
  publishNowPlaying,
  publishPlaybackState,
} from '../../platform/media_session.ts';
import {
  builtAudioUrl,
  indexAfterCompletion,
  indexForNext,
  pickFromClock,
  previousAction,
  seekTargetMs,
} from './player_logic.ts';

export type PlayerDevice = Pick<
  AudioPlayer,
  'load' | 'play' | 'pause' | 'seek' | 'dispose' | 'onPosition' | 'onDuration' | 'onPlayerState'
>;

export interface PlayerSnapshot {
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isDownloading: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero while the player reports none. */
  readonly duration: number;
  readonly playbackMode: PlaybackMode;
  readonly currentUrl: string;
  readonly errorMessage: string | null;
}

export type SnackTone = 'success' | 'error';

export interface PlayerControllerOptions {
  store: Store;
  surah: SurahModel;
  ayahs: readonly AyahModel[];
  initialIndex: number;
  /** Makes the platform player; called each time the screen is shown. */
  createPlayer: () => PlayerDevice;
  showSnackBar: (message: string, tone: SnackTone) => void;
  /** Milliseconds since the epoch; the clock that shuffle and random play pick from. */
  now?: () => number;
}

interface Session {
  readonly player: PlayerDevice;
  readonly cleanups: (() => void)[];
}

function initialSnapshot(currentIndex: number): PlayerSnapshot {
  return {
    currentIndex,
    isPlaying: false,
    isLoading: false,
    isDownloading: false,
    position: 0,
    duration: 0,
    playbackMode: PlaybackMode.sequential,
    currentUrl: '',
    errorMessage: null,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlayerController {
  private readonly store: Store;
  private readonly surah: SurahModel;
  private readonly ayahs: readonly AyahModel[];
  private readonly createPlayer: () => PlayerDevice;
  private readonly snack: (message: string, tone: SnackTone) => void;
  private readonly now: () => number;
  private snapshot: PlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly initialIndex: number;
  /** The current showing of the screen; null while it is not shown. */
  private session: Session | null = null;
  /** Bumped by every load; an older load that finds a newer one started gives way to it. */
  private loadSeq = 0;
  /** The shared flag as last seen or written here, to tell the user's flips from our writes. */
  private sharedFlag = false;

  constructor(options: PlayerControllerOptions) {
    this.store = options.store;
    this.surah = options.surah;
    this.ayahs = options.ayahs;
    this.createPlayer = options.createPlayer;
    this.initialIndex = options.initialIndex;
    this.snack = options.showSnackBar;
    this.now = options.now ?? Date.now;
    this.snapshot = initialSnapshot(options.initialIndex);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.snapshot;

  /** True from `start` until `stop`: the screen is shown. */
  get isShown(): boolean {
    return this.session !== null;
  }

  /**
   * The screen is shown: make a player, follow it and the shared state, and play the first
   * ayah. Everything starts afresh, also when the same screen is shown again after `stop`.
   */
  start(): void {
    if (this.session !== null) return;
    const session: Session = { player: this.createPlayer(), cleanups: [] };
    this.session = session;
    this.snapshot = initialSnapshot(this.initialIndex);
    this.setupListeners(session);
    void this.loadAyah(this.snapshot.currentIndex);
  }

  /** The screen has gone: playback stops, and later events and awaits change nothing. */
  stop(): void {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    for (const cleanup of session.cleanups.splice(0)) cleanup();
    void session.player.dispose();
    this.writeSharedFlag(false);
  }

  getEffectiveIdentifier(): string {
    return this.store.get(effectiveIdentifierProvider);
  }

  async loadAyah(index: number): Promise<void> {
    const session = this.session;
    if (session === null || index < 0 || index >= this.ayahs.length) return;
    const ayah = this.ayahs[index];
    if (ayah === undefined) return;
    const reciter = this.store.get(selectedReciterProvider);
    const url =
      ayah.audio !== null && ayah.audio !== ''
        ? ayah.audio
        : builtAudioUrl(
            this.store.get(audioBaseUrlProvider),
            this.getEffectiveIdentifier(),
            ayah.number,
          );
    this.update({ currentUrl: url, errorMessage: null });
    const shared = this.store.get(audioStateProvider);
    this.store.set(
      audioStateProvider,
      shared.copyWith({
        currentAyahIndex: index,
        currentReciter: reciter,
        currentSurah: this.surah,
      }),
    );
    this.update({ isLoading: true });
    this.publishNowPlaying(ayah, reciter);

    const seq = ++this.loadSeq;
    try {
      await session.player.load(url);
      if (this.session !== session || seq !== this.loadSeq) return;
      await session.player.play();
      if (this.session !== session) return;
      this.update({ currentIndex: index, isLoading: false });
    } catch (error) {
      // A load that a newer load (or the screen's closing) overtook has nothing to report.
      if (this.session !== session || error instanceof AudioInterruptedError) return;
      this.update({ isLoading: false, errorMessage: errorText(error) });
      if (seq === this.loadSeq) this.writeSharedFlag(false);
    }
  }

  nextAyah(): void {
    const next = indexForNext(this.snapshot.currentIndex, this.ayahs.length);
    if (next !== null) void this.loadAyah(next);
  }

  previousAyah(): void {
    const action = previousAction(this.snapshot.position, this.snapshot.currentIndex);
    if (action === null) return;
    if (action.kind === 'restart') void this.session?.player.seek(0).catch(() => undefined);
    else void this.loadAyah(action.index);
  }

  togglePlayPause(): void {
    if (this.snapshot.isPlaying) void this.session?.player.pause();
    else this.resume();
  }

  cycleMode(): void {
    this.update({ playbackMode: nextPlaybackMode(this.snapshot.playbackMode) });
  }

  /** A drag of the seek bar to `value` (0 to 1). */
  seekTo(value: number): void {
    void this.session?.player
      .seek(seekTargetMs(value, this.snapshot.duration))
      .catch(() => undefined);
  }

  /** The picker's choice: the reciter, and the riwaya's identifier or none. */
  selectReciter(reciter: ReciterModel, riwayaIdentifier: string | null): void {
    this.store.set(selectedReciterProvider, reciter);
    this.store.set(selectedRiwayaProvider, riwayaIdentifier);
  }

  /**
   * The surah random play goes to: picked from the clock among the whole list, possibly the
   * same. Null when the list is empty, cannot be had, or the screen has gone meanwhile.
   */
  async pickRandomSurah(): Promise<SurahModel | null> {
    const session = this.session;
    let surahs: readonly SurahModel[];
    try {
      surahs = await this.store.get(surahListProvider);
    } catch {
      return null;
    }
    if (this.session !== session || session === null || surahs.length === 0) return null;
    return surahs[pickFromClock(this.now(), surahs.length)] ?? null;
  }

  async downloadCurrentAyah(): Promise<void> {
    const ayah = this.ayahs[this.snapshot.currentIndex];
    if (ayah === undefined || ayah.audio === null) return;
    const session = this.session;
    if (session === null) return;
    const shown = () => this.session === session;
    this.update({ isDownloading: true });
    const reciter = this.store.get(selectedReciterProvider);
    try {
      const written = await this.store.get(downloadServiceProvider).downloadAyah({
        audioUrl: ayah.audio,
        reciterName: reciter.name,
        surahEnglishName: this.surah.englishName,
        numberInSurah: ayah.numberInSurah,
      });
      if (written !== null) {
        await this.store
          .get(localStoreServiceProvider)
          .saveRecitation(this.recitationOf(ayah.audio, reciter));
        if (shown()) this.snack('Downloaded successfully', 'success');
      }
    } catch {
      if (shown()) this.snack('Download failed', 'error');
    } finally {
      if (shown()) this.update({ isDownloading: false });
    }
  }

  saveToTilawaati(): void {
    const ayah = this.ayahs[this.snapshot.currentIndex];
    if (ayah === undefined || ayah.audio === null) return;
    const reciter = this.store.get(selectedReciterProvider);
    void readHolder(this.store, savedRecitationsProvider)
      .save(this.recitationOf(ayah.audio, reciter))
      .catch(() => undefined);
    this.snack('Added to تلاواتي', 'success');
  }

  private recitationOf(audioUrl: string, reciter: ReciterModel) {
    return {
      audioUrl,
      reciterId: reciter.id,
      reciterName: reciter.name,
      surahName: this.surah.englishName,
      surahNumber: this.surah.number,
    };
  }

  private resume(): void {
    void this.session?.player.play().catch(() => undefined);
  }

  private setupListeners(session: Session): void {
    const { store } = this;
    const { player, cleanups } = session;
    const shown = () => this.session === session;
    cleanups.push(
      player.onPosition((position) => {
        if (shown()) this.update({ position });
      }),
      player.onDuration((duration) => {
        if (shown()) this.update({ duration: duration ?? 0 });
      }),
      player.onPlayerState((state) => {
        if (shown()) this.onPlayerState(state);
      }),
    );

    // The mini bar and the media keys flip the shared flag; the open player follows them.
    this.sharedFlag = store.get(audioStateProvider).isPlaying;
    cleanups.push(
      store.sub(audioStateProvider, () => {
        const flag = store.get(audioStateProvider).isPlaying;
        if (flag === this.sharedFlag) return;
        this.sharedFlag = flag;
        if (!shown() || flag === this.snapshot.isPlaying) return;
        if (flag) this.resume();
        else void player.pause();
      }),
    );

    // The lock screen and headset buttons do what the screen's own buttons do.
    cleanups.push(
      handleMediaSessionActions({
        play: () => this.resume(),
        pause: () => void player.pause(),
        nextTrack: () => this.nextAyah(),
        previousTrack: () => this.previousAyah(),
      }),
      store.sub(selectedReciterProvider, () => {
        const ayah = this.ayahs[this.snapshot.currentIndex];
        if (shown() && ayah) this.publishNowPlaying(ayah, store.get(selectedReciterProvider));
      }),
    );
  }

  private onPlayerState(state: PlayerState): void {
    const wasPlaying = this.snapshot.isPlaying;
    const loading = state.processingState === 'loading' || state.processingState === 'buffering';
    this.update({ isPlaying: state.playing, isLoading: loading });
    const completed = state.processingState === 'completed';
    const next = completed
      ? indexAfterCompletion(
          this.snapshot.playbackMode,
          this.snapshot.currentIndex,
          this.ayahs.length,
          this.now(),
        )
      : null;
    // Between two ayahs that follow on, playback counts as running throughout.
    if (state.playing !== wasPlaying && !(completed && next !== null)) {
      this.writeSharedFlag(state.playing);
    }
    publishPlaybackState(state.playing || (completed && next !== null));
    if (completed && next !== null) void this.loadAyah(next);
  }

  private writeSharedFlag(playing: boolean): void {
    this.sharedFlag = playing;
    const shared = this.store.get(audioStateProvider);
    if (shared.isPlaying !== playing) {
      this.store.set(audioStateProvider, shared.copyWith({ isPlaying: playing }));
    }
  }

  private publishNowPlaying(ayah: AyahModel, reciter: ReciterModel): void {
    publishNowPlaying({
      title: `${this.surah.englishName} • Ayah ${ayah.numberInSurah}`,
      artist: reciter.name,
      album: 'Velmira',
    });
  }

  private update(changes: Partial<PlayerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
