/*
 * Drives a `ReadingTracker` on fake timers and checks what reaches its two callbacks: batches of
 * ayah numbers read, and stretches of active time in milliseconds. The tracker's clock is the
 * faked `Date.now`, so advancing the timers moves its time as well. Every test starts with a new,
 * inactive tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_AFTER_MS, ReadingTracker, type TrackedAyah } from './reading_tracker.ts';

const ayahs: TrackedAyah[] = [
  { numberInSurah: 1, page: 2 },
  { numberInSurah: 2, page: 2 },
  { numberInSurah: 3, page: 3 },
];

let read: number[][];
let time: number[];
let tracker: ReadingTracker;

beforeEach(() => {
  vi.useFakeTimers();
  read = [];
  time = [];
  tracker = new ReadingTracker(
    ayahs,
    {
      ayahsRead: (list) => read.push(list.map((a) => a.numberInSurah)),
      readingTime: (ms) => time.push(ms),
    },
    () => Date.now(),
  );
});
afterEach(() => vi.useRealTimers());

describe('reading tracker', () => {
  it('reads an ayah after 3 s on screen without a break, once, handing ayahs read together at once', () => {
    tracker.setActive(true);
    tracker.setOnScreen(1, true);
    tracker.setOnScreen(2, true);
    vi.advanceTimersByTime(READ_AFTER_MS - 1);
    expect(read).toEqual([]);
    // 3199 ms in all: the batch may come a little after the 3 s mark.
    vi.advanceTimersByTime(200);
    expect(read).toEqual([[1, 2]]);
    tracker.setOnScreen(1, false);
    tracker.setOnScreen(1, true);
    vi.advanceTimersByTime(10_000);
    expect(read).toEqual([[1, 2]]);
  });

  it('starts again from 0 when a card leaves the screen before its 3 s', () => {
    tracker.setActive(true);
    tracker.setOnScreen(3, true);
    vi.advanceTimersByTime(2000);
    tracker.setOnScreen(3, false);
    tracker.setOnScreen(3, true);
    // 4 s on screen in total, but only 2 s since the card came back.
    vi.advanceTimersByTime(2000);
    expect(read).toEqual([]);
    vi.advanceTimersByTime(1200);
    expect(read).toEqual([[3]]);
  });

  it('counts neither cards nor time while another page is in front or the app is hidden', () => {
    tracker.setOnScreen(1, true);
    vi.advanceTimersByTime(5000);
    tracker.setActive(true);
    vi.advanceTimersByTime(2000);
    tracker.setActive(false);
    vi.advanceTimersByTime(5000);
    expect(read).toEqual([]);
    // Going inactive reports the stretch just ended; the 5 s before and after it are left out.
    expect(time).toEqual([2000]);
    // Ayah 1 was never taken off screen, so becoming active is enough to count it again.
    tracker.setActive(true);
    vi.advanceTimersByTime(3100);
    expect(read).toEqual([[1]]);
    // Stopping while active hands over the stretch still open.
    tracker.stop();
    expect(time).toEqual([2000, 3100]);
  });

  it('names the first ayah on screen as the topmost, and none when no card shows', () => {
    expect(tracker.topmost()).toBeNull();
    tracker.setOnScreen(3, true);
    // Added after 3, yet topmost: the ayah number decides, not the order of arrival.
    tracker.setOnScreen(2, true);
    expect(tracker.topmost()).toBe(2);
    tracker.setOnScreen(2, false);
    expect(tracker.topmost()).toBe(3);
  });
});
