// What the reading page counts as read. An ayah is read once its card has been on screen for
// 3 seconds without a break while the page is the one in front and the app is visible; the
// mushaf page it stands on then counts (the holder counts each page once a day). The time the
// page is in front and visible is reading time. Free of the DOM: the screen reports which cards
// are on screen and whether it is in front.

export const READ_AFTER_MS = 3000;
/** Ayahs read within this time of one another are handed on together, in one store write. */
const BATCH_MS = 100;

export interface TrackedAyah {
  readonly numberInSurah: number;
  readonly page: number | null;
}

export interface ReadingSink {
  ayahsRead(ayahs: TrackedAyah[]): void;
  readingTime(ms: number): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class ReadingTracker {
  private readonly ayahs = new Map<number, TrackedAyah>();
  private readonly onScreen = new Set<number>();
  private readonly timers = new Map<number, Timer>();
  private readonly read = new Set<number>();
  private pending: TrackedAyah[] = [];
  private batch: Timer | undefined;
  private activeSince: number | null = null;

  constructor(
    ayahs: Iterable<TrackedAyah>,
    private readonly sink: ReadingSink,
    private readonly clock: () => number = () => performance.now(),
  ) {
    for (const ayah of ayahs) this.ayahs.set(ayah.numberInSurah, ayah);
  }

  /** A card came on screen or left it. */
  setOnScreen(ayahNumber: number, onScreen: boolean): void {
    if (!this.ayahs.has(ayahNumber)) return;
    if (onScreen) {
      this.onScreen.add(ayahNumber);
      this.startTimer(ayahNumber);
    } else {
      this.onScreen.delete(ayahNumber);
      this.stopTimer(ayahNumber);
    }
  }

  /** The page is in front and the app visible: only then do cards and time count. */
  setActive(active: boolean): void {
    if (active === (this.activeSince !== null)) return;
    if (active) {
      this.activeSince = this.clock();
      for (const n of this.onScreen) this.startTimer(n);
    } else {
      this.flushTime();
      this.activeSince = null;
      for (const n of [...this.timers.keys()]) this.stopTimer(n);
      this.flushRead();
    }
  }

  /** The first ayah with its card on screen, or null when none is. */
  topmost(): number | null {
    let top: number | null = null;
    for (const n of this.onScreen) if (top === null || n < top) top = n;
    return top;
  }

  ayah(ayahNumber: number): TrackedAyah | undefined {
    return this.ayahs.get(ayahNumber);
  }

  /** Hands on what is pending and stops counting (the page is leaving). */
  stop(): void {
    this.setActive(false);
    clearTimeout(this.batch);
  }

  private startTimer(n: number): void {
    if (this.activeSince === null || this.timers.has(n) || this.read.has(n)) return;
    this.timers.set(
      n,
      setTimeout(() => {
        this.timers.delete(n);
        this.read.add(n);
        const ayah = this.ayahs.get(n);
        if (ayah) this.pending.push(ayah);
        this.batch ??= setTimeout(() => this.flushRead(), BATCH_MS);
      }, READ_AFTER_MS),
    );
  }

  private stopTimer(n: number): void {
    clearTimeout(this.timers.get(n));
    this.timers.delete(n);
  }

  private flushRead(): void {
    clearTimeout(this.batch);
    this.batch = undefined;
    if (this.pending.length === 0) return;
    const ayahs = this.pending;
    this.pending = [];
    this.sink.ayahsRead(ayahs);
  }

  private flushTime(): void {
    if (this.activeSince === null) return;
    const now = this.clock();
    const ms = now - this.activeSince;
    this.activeSince = now;
    if (ms > 0) this.sink.readingTime(ms);
  }
}
