/*
 * Checks when a preloaded file starts to load, on which of the two elements, and what calls it
 * off. Both elements are fakes that write their loads into one shared log, so the log's order and
 * names show what the player did. Fake timers hold back the idle wait, and running them stands for
 * the quiet moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from './audio_player.ts';
import { GaplessPlayer } from './gapless_player.ts';

/** A stand-in element: notes what it was asked to load, and loads at once. */
function fakePlayer(name: string, log: string[]): AudioPlayer {
  const off = () => () => {};
  return {
    load: (url: string) => {
      log.push(`${name} loads ${url}`);
      return Promise.resolve(1000);
    },
    stop: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    play: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
    setSpeed: () => {},
    setVolume: () => {},
    onPosition: off,
    onDuration: off,
    onPlayerState: off,
    duration: 1000,
    position: 0,
    playerState: { playing: false, processingState: 'ready' },
  } as unknown as AudioPlayer;
}

describe('buffering the next file', () => {
  let log: string[];
  let player: GaplessPlayer;
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    // The constructor makes both players in order, so 'first' is the one in turn at the start and
    // 'second' the one that buffers.
    const names = ['first', 'second'];
    player = new GaplessPlayer({ createPlayer: () => fakePlayer(names.shift() ?? '?', log) });
  });
  afterEach(() => vi.useRealTimers());

  it('waits for a quiet moment, then loads on the element not playing', async () => {
    await player.load('a.mp3');
    player.preload('b.mp3');
    expect(log).toEqual(['first loads a.mp3']);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['first loads a.mp3', 'second loads b.mp3']);
    // Taking it up is only the swap.
    await expect(player.load('b.mp3')).resolves.toBe(1000);
    expect(log).toHaveLength(2);
  });

  it('starts at once when its file is asked for before that moment', async () => {
    await player.load('a.mp3');
    player.preload('b.mp3');
    await expect(player.load('b.mp3')).resolves.toBe(1000);
    expect(log).toEqual(['first loads a.mp3', 'second loads b.mp3']);
    // The early `load` already ended the wait, so running the timers must not start the same file
    // again.
    await vi.runAllTimersAsync();
    expect(log).toHaveLength(2);
  });

  it('never loads a file overtaken, cleared or stopped while it waited', async () => {
    await player.load('a.mp3');
    player.preload('b.mp3');
    player.preload('c.mp3');
    await vi.runAllTimersAsync();
    expect(log).toEqual(['first loads a.mp3', 'second loads c.mp3']);
    for (const drop of [
      () => player.preload(null),
      () => void player.stop(),
      () => void player.load('z.mp3'),
    ]) {
      log.length = 0;
      player.preload('d.mp3');
      drop();
      await vi.runAllTimersAsync();
      // The last case logs a load of `z.mp3`, so only lines for the dropped file count.
      expect(log.filter((line) => line.endsWith('d.mp3'))).toEqual([]);
    }
  });
});
