// Two media elements taking turns, so that the next file is already buffered when the current one
// ends: loading an address that was preloaded only swaps the two, and playback starts at once.
// It reports the same three streams as one player, always those of the element in turn.
import { AudioPlayer, Stream, type Listener, type PlayerState } from './audio_player.ts';
import { whenIdle } from './idle.ts';

interface Preloaded {
  readonly url: string;
  readonly ready: Promise<number | null>;
  /** Starts the buffering now if it is still waiting for a quiet moment. */
  begin(): void;
  /** Drops a buffering still waiting; one already started is left to the element. */
  cancel(): void;
}

// How long the buffering of the next file may wait for the page to be idle. It waits at all
// because making an element load costs the main thread a few milliseconds (a new media pipeline),
// and an ayah change starts it in the same moment as it redraws the highlight, the bars and the
// scroll; a recording lasts longer than this.
const PRELOAD_WAIT_MS = 400;

export interface GaplessPlayerOptions {
  /** Makes each of the two players; the platform's by default. */
  createPlayer?: () => AudioPlayer;
  /** With false, `preload` does nothing: every load starts from nothing. */
  preloading?: boolean;
}

export class GaplessPlayer {
  private readonly players: [AudioPlayer, AudioPlayer];
  private active = 0;
  private preloaded: Preloaded | null = null;
  private readonly preloading: boolean;
  private readonly position = new Stream<number>();
  private readonly duration = new Stream<number | null>();
  private readonly state = new Stream<PlayerState>();
  private readonly unlisten: (() => void)[] = [];
  private speed = 1;
  private volume = 1;

  constructor(options: GaplessPlayerOptions = {}) {
    const create = options.createPlayer ?? (() => new AudioPlayer());
    this.players = [create(), create()];
    this.preloading = options.preloading ?? true;
    this.players.forEach((player, i) => {
      const mine = () => i === this.active;
      this.unlisten.push(
        player.onPosition((value) => mine() && this.position.emit(value)),
        player.onDuration((value) => mine() && this.duration.emit(value)),
        player.onPlayerState((value) => mine() && this.state.emit(value)),
      );
    });
  }

  private get current(): AudioPlayer {
    return this.players[this.active] as AudioPlayer;
  }

  private get other(): AudioPlayer {
    return this.players[1 - this.active] as AudioPlayer;
  }

  onPosition(listener: Listener<number>): () => void {
    return this.position.subscribe(listener);
  }

  onDuration(listener: Listener<number | null>): () => void {
    return this.duration.subscribe(listener);
  }

  onPlayerState(listener: Listener<PlayerState>): () => void {
    return this.state.subscribe(listener);
  }

  /** Makes `url` current; when it was preloaded, the buffered element takes over at once. */
  async load(url: string): Promise<number | null> {
    const preloaded = this.preloaded;
    this.preloaded = null;
    if (preloaded !== null && preloaded.url === url) {
      preloaded.begin();
      const previous = this.current;
      this.active = 1 - this.active;
      // The element that played has ended (or is paused under it); letting go of its file can
      // wait for a quiet moment, and buffering the entry after next drops it anyway.
      void previous.pause();
      whenIdle(() => {
        if (previous !== this.current && this.preloaded === null) void previous.stop();
      }, 1000);
      const next = this.current;
      this.duration.emit(next.duration);
      this.position.emit(next.position);
      this.state.emit(next.playerState);
      return preloaded.ready;
    }
    if (preloaded !== null) {
      preloaded.cancel();
      void this.other.stop();
    }
    return this.current.load(url);
  }

  /**
   * Buffers `url` on the idle element, from the page's next quiet moment, so that a later `load`
   * of it is immediate (a `load` before then starts it at once).
   */
  preload(url: string | null): void {
    if (!this.preloading) return;
    if (url === null) {
      if (this.preloaded !== null) {
        this.preloaded.cancel();
        void this.other.stop();
      }
      this.preloaded = null;
      return;
    }
    if (this.preloaded?.url === url) return;
    this.preloaded?.cancel();
    const element = this.other;
    let start: () => void = () => {};
    const ready = new Promise<number | null>((resolve, reject) => {
      start = () => element.load(url).then(resolve, reject);
    });
    let waiting = true;
    const begin = () => {
      if (!waiting) return;
      waiting = false;
      stopWaiting();
      start();
    };
    const stopWaiting = whenIdle(begin, PRELOAD_WAIT_MS);
    const cancel = () => {
      waiting = false;
      stopWaiting();
    };
    // A preload overtaken or refused is simply not used; the later load reports its own error.
    ready.catch(() => {
      if (this.preloaded?.ready === ready) this.preloaded = null;
    });
    this.preloaded = { url, ready, begin, cancel };
  }

  play(): Promise<void> {
    return this.current.play();
  }

  pause(): Promise<void> {
    return this.current.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.current.seek(positionMs);
  }

  async stop(): Promise<void> {
    this.preloaded?.cancel();
    this.preloaded = null;
    await Promise.all(this.players.map((player) => player.stop()));
  }

  setSpeed(rate: number): void {
    this.speed = rate;
    for (const player of this.players) player.setSpeed(rate);
  }

  get currentSpeed(): number {
    return this.speed;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    for (const player of this.players) player.setVolume(volume);
  }

  get currentVolume(): number {
    return this.volume;
  }

  async dispose(): Promise<void> {
    this.preloaded?.cancel();
    this.preloaded = null;
    this.unlisten.splice(0).forEach((off) => off());
    await Promise.all(this.players.map((player) => player.dispose()));
  }
}
