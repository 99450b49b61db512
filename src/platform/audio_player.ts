// One audio address at a time over an HTMLAudioElement, reported as three streams (position,
// duration, player state) so that a screen can draw itself from them alone.

/** Where the player stands with its current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** Playback is running (the element is not paused). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A failure of the media element itself: the file is missing, unreachable or undecodable. */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
  /** The MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported). */
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** A load or play request given up because a newer load, a stop or a dispose came first. */
export class AudioInterruptedError extends Error {
  override readonly name = 'AudioInterruptedError';

  constructor(message = 'Loading interrupted') {
    super(message);
  }
}

const mediaErrorText: Readonly<Record<number, string>> = {
  1: 'Loading of the audio was aborted.',
  2: 'A network error stopped the audio from loading.',
  3: 'The audio file could not be decoded.',
  4: 'The audio file was not found or its format is not supported.',
};

function describeMediaError(error: MediaError | null): AudioPlayerError {
  const code = error?.code ?? 0;
  const text = mediaErrorText[code] ?? 'The audio could not be played.';
  const detail = error?.message?.trim();
  return new AudioPlayerError(code, detail ? `${text} (${detail})` : text);
}

export type Listener<T> = (value: T) => void;

/** A set of listeners that each hear every value emitted. */
export class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Seconds of the element to whole milliseconds; null for an unknown or endless length. */
function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

interface PendingLoad {
  resolve: (durationMs: number | null) => void;
  reject: (error: Error) => void;
}

export class AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly positionStream = new Stream<number>();
  private readonly durationStream = new Stream<number | null>();
  private readonly stateStream = new Stream<PlayerState>();
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private durationMs: number | null = null;
  private pending: PendingLoad | null = null;
  /** Bumped by every load, stop and dispose; older requests see they are stale. */
  private generation = 0;
  private disposed = false;
  private readonly unlisten: () => void;

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    element.preload = 'auto';
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) => {
      element.addEventListener(type, handler);
      return () => element.removeEventListener(type, handler);
    };
    const offs = [
      on('loadstart', () => this.setProcessing('loading')),
      on('waiting', () => {
        if (this.state.processingState !== 'loading') this.setProcessing('buffering');
      }),
      on('canplay', () => this.onCanPlay()),
      on('playing', () => this.setState({ playing: true, processingState: 'ready' })),
      on('play', () => this.setPlaying(true)),
      on('pause', () => {
        // At the end the engine pauses just before it reports the end; report both at once.
        if (!element.ended) this.setPlaying(false);
      }),
      on('ended', () => this.setState({ playing: false, processingState: 'completed' })),
      on('durationchange', () => this.setDuration(toMs(element.duration))),
      on('timeupdate', () => this.positionStream.emit(this.position)),
      on('seeked', () => {
        // Seeking back from the end makes the file playable again.
        if (this.state.processingState === 'completed' && !element.ended) {
          this.setProcessing('ready');
        }
        this.positionStream.emit(this.position);
      }),
      on('emptied', () => {
        this.setDuration(null);
        this.positionStream.emit(0);
      }),
      on('error', () => this.onError()),
    ];
    this.unlisten = () => offs.forEach((off) => off());
  }

  /** The playback position in milliseconds. */
  get position(): number {
    return toMs(this.element.currentTime) ?? 0;
  }

  /** The length of the current file in milliseconds, null while unknown. */
  get duration(): number | null {
    return this.durationMs;
  }

  get playerState(): PlayerState {
    return this.state;
  }

  /** The source in force, or null when none is loaded. */
  get source(): string | null {
    return this.element.hasAttribute('src') ? this.element.src : null;
  }

  /** Playback speed; the pitch is kept, and the speed outlasts later loads. */
  setSpeed(rate: number): void {
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  /** Loudness from 0 to 1. */
  setVolume(volume: number): void {
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  onPosition(listener: Listener<number>): () => void {
    return this.positionStream.subscribe(listener);
  }

  onDuration(listener: Listener<number | null>): () => void {
    return this.durationStream.subscribe(listener);
  }

  onPlayerState(listener: Listener<PlayerState>): () => void {
    return this.stateStream.subscribe(listener);
  }

  /**
   * Makes `url` the source and resolves, with its length, once it can start playing. Rejects
   * with an `AudioPlayerError` when the element cannot load it, and with an
   * `AudioInterruptedError` when another load, a stop or a dispose comes first.
   */
  load(url: string): Promise<number | null> {
    this.assertUsable();
    this.interruptPending();
    this.generation++;
    return new Promise<number | null>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.element.pause();
      this.element.src = url;
      this.element.load();
    });
  }

  /** Starts or resumes playback; resolves as soon as playback has started. */
  async play(): Promise<void> {
    this.assertUsable();
    const generation = this.generation;
    try {
      await this.element.play();
    } catch (error) {
      // A pause, load or stop issued while play was pending rejects it with an AbortError.
      if (generation !== this.generation || (error as Error)?.name === 'AbortError') {
        throw new AudioInterruptedError('Playback interrupted');
      }
      if (this.element.error) throw describeMediaError(this.element.error);
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  /** Moves to `positionMs` (clamped to the file) and resolves once the element got there. */
  async seek(positionMs: number): Promise<void> {
    this.assertUsable();
    const element = this.element;
    if (element.readyState === HTMLMediaElement.HAVE_NOTHING) return;
    const limit = this.durationMs ?? Number.POSITIVE_INFINITY;
    const target = Math.max(0, Math.min(positionMs, limit)) / 1000;
    await new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('seeked', done);
        element.removeEventListener('emptied', done);
        resolve();
      };
      element.addEventListener('seeked', done);
      element.addEventListener('emptied', done);
      element.currentTime = target;
    });
  }

  /** Stops playback and drops the source; the player is idle and can load again. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.interruptPending();
    this.generation++;
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.setState({ playing: false, processingState: 'idle' });
  }

  /** Stops playback and releases the element; the player cannot be used afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.unlisten();
    this.positionStream.clear();
    this.durationStream.clear();
    this.stateStream.clear();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The audio player has been disposed.');
  }

  private interruptPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioInterruptedError());
  }

  private onCanPlay(): void {
    if (!this.element.ended) this.setProcessing('ready');
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.resolve(this.durationMs);
  }

  private onError(): void {
    // Dropping the source on stop fires an error on some engines; nothing was asked of it.
    if (!this.element.hasAttribute('src')) return;
    const error = describeMediaError(this.element.error);
    this.setState({ playing: false, processingState: 'idle' });
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }

  private setDuration(durationMs: number | null): void {
    if (durationMs === this.durationMs) return;
    this.durationMs = durationMs;
    this.durationStream.emit(durationMs);
  }

  private setProcessing(processingState: ProcessingState): void {
    this.setState({ playing: this.state.playing, processingState });
  }

  private setPlaying(playing: boolean): void {
    this.setState({ playing, processingState: this.state.processingState });
  }

  private setState(next: PlayerState): void {
    if (
      next.playing === this.state.playing &&
      next.processingState === this.state.processingState
    ) {
      return;
    }
    this.state = next;
    this.stateStream.emit(next);
  }
}
