/*
 * Drives a PlayerController against a hand-operated player and a store from `createStore`, then
 * checks the snapshot, the shared playing flag and the calls that reached the player. `open` wires
 * these together and starts the controller, so the first load is already waiting when a test
 * begins. The test settles or rejects that load, or reports a position or an end, and the player's
 * listeners carry the report into the controller. Loads can be asserted straight after a call
 * because `loadAyah` reaches `load` before its first await; whatever follows that await needs
 * `settle` or `flush` first.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { SurahModel } from '../../core/models/surah_model.ts';
import {
  audioBaseUrlProvider,
  audioStateProvider,
  PlaybackMode,
  selectedReciterProvider,
  selectedRiwayaProvider,
} from '../../core/providers/app_providers.ts';
import { AudioState } from '../../core/providers/audio_state.ts';
import { createStore } from '../../core/providers/cells.ts';
import {
  AudioInterruptedError,
  AudioPlayerError,
  type PlayerState,
} from '../../platform/audio_player.ts';
import { PlayerController, type PlayerDevice } from './player_controller.ts';

/** A player whose loads the test settles by hand, and which reports what it is told to. */
class FakePlayer implements PlayerDevice {
  /**
   * One entry per `load` call, oldest first, kept after it settles so that tests can check the
   * order of addresses.
   */
  loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  plays = 0;
  pauses = 0;
  seeks: number[] = [];
  disposed = false;
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private positionListeners = new Set<(ms: number) => void>();
  private stateListeners = new Set<(s: PlayerState) => void>();

  load(url: string): Promise<number | null> {
    // A new load interrupts the one before it. If that one has already settled, the extra reject
    // has no effect on its promise.
    this.loads.at(-1)?.reject(new AudioInterruptedError());
    return new Promise((resolve, reject) => {
      // The entry is pushed before `loading` is reported, and both happen before `load` returns,
      // so a test can reach the entry at once. A resolved load gives a length of 5000 ms.
      this.loads.push({ url, resolve: () => resolve(5000), reject });
      this.report({ playing: false, processingState: 'loading' });
    });
  }
  async play() {
    this.plays++;
    this.report({ playing: true, processingState: 'ready' });
  }
  async pause() {
    this.pauses++;
    // Pausing keeps the processing state, so a pause in `ready` does not look like an end or a new
    // load.
    this.report({ playing: false, processingState: this.state.processingState });
  }
  async seek(ms: number) {
    this.seeks.push(ms);
  }
  async dispose() {
    // Only the flag is set: a waiting load stays open and can still be settled, which lets tests
    // check what a late result does after `stop`.
    this.disposed = true;
  }
  onPosition(listener: (ms: number) => void) {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onDuration() {
    // No duration is ever reported, so the snapshot's duration stays 0 throughout these tests.
    return () => undefined;
  }
  onPlayerState(listener: (s: PlayerState) => void) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  report(state: PlayerState) {
    // The state is stored before the listeners run, because a listener may call back into the
    // player at once, as the controller does when an end starts the next load.
    this.state = state;
    this.stateListeners.forEach((l) => l(state));
  }
  position(ms: number) {
    this.positionListeners.forEach((l) => l(ms));
  }
  /** Lets the newest load finish and playback start. */
  async settle() {
    // Only the newest load is resolved; older ones were already rejected by the load that followed
    // them.
    this.loads.at(-1)?.resolve();
    await flush();
  }
  end() {
    this.report({ playing: false, processingState: 'completed' });
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the controller's steps after
 * `load` and `play` have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const surah = new SurahModel({
  number: 2,
  name: 'سُورَةُ البَقَرَةِ',
  englishName: 'Al-Baqara',
  englishNameTranslation: 'The Cow',
  numberOfAyahs: 3,
  revelationType: 'Medinan',
});

/**
 * The global numbers run 8, 9, 10 while the numbers in the surah run 1, 2, 3, so an address built
 * from the wrong one would show.
 */
function ayahsOf(audio: (i: number) => string | null): AyahModel[] {
  return [0, 1, 2].map(
    (i) =>
      new AyahModel({
        number: 8 + i,
        text: `ayah ${i + 1}`,
        numberInSurah: i + 1,
        surahNumber: 2,
        audio: audio(i),
      }),
  );
}

function open(initialIndex = 0, audio: (i: number) => string | null = (i) => `a${i}.mp3`) {
  const store = createStore();
  // The shared flag is up before the controller starts. The first `loading` report leaves it up,
  // since the snapshot was not playing before either.
  store.set(audioStateProvider, new AudioState({ playlist: ayahsOf(audio), isPlaying: true }));
  const player = new FakePlayer();
  const snacks: string[] = [];
  const controller = new PlayerController({
    store,
    surah,
    ayahs: ayahsOf(audio),
    initialIndex,
    createPlayer: () => player,
    showSnackBar: (message) => snacks.push(message),
    // A fixed clock makes the shuffle pick repeatable.
    now: () => 1_714_567_890_123,
  });
  controller.start();
  return { store, player, controller, snacks, snap: () => controller.getSnapshot() };
}

describe('loading an ayah', () => {
  it('commits the index and clears the spinner once playback has started', async () => {
    const { player, snap, store } = open(1);
    expect(player.loads.map((l) => l.url)).toEqual(['a1.mp3']);
    // Index 1 is here already because it is the initial index, not because the load has committed
    // it.
    expect(snap()).toMatchObject({ isLoading: true, currentUrl: 'a1.mp3', currentIndex: 1 });
    expect(store.get(audioStateProvider)).toMatchObject({
      currentAyahIndex: 1,
      currentSurah: surah,
      currentReciter: store.get(selectedReciterProvider),
    });
    await player.settle();
    expect(snap()).toMatchObject({ isLoading: false, isPlaying: true, currentIndex: 1 });
  });

  it('builds the address from the identifier in force when an ayah has none', async () => {
    const { player, store, controller } = open(0, () => null);
    const base = store.get(audioBaseUrlProvider);
    expect(player.loads[0]!.url).toBe(
      `${base}quran/audio/128/${ReciterModel.defaultReciter.identifier}/8.mp3`,
    );
    // The identifier is read anew by each load, so the change affects the second address and not
    // the first.
    store.set(selectedRiwayaProvider, 'ar.example_warsh');
    await player.settle();
    controller.nextAyah();
    expect(player.loads[1]!.url).toBe(`${base}quran/audio/128/ar.example_warsh/9.mp3`);
  });

  it('keeps the index and shows the failure, with the address, when a load fails', async () => {
    const { player, controller, snap, store } = open(0);
    await player.settle();
    controller.nextAyah();
    player.loads[1]!.reject(new AudioPlayerError(4, 'The audio file was not found.'));
    await flush();
    expect(snap()).toMatchObject({
      currentIndex: 0,
      isLoading: false,
      errorMessage: 'The audio file was not found.',
      currentUrl: 'a1.mp3',
    });
    // The flag went down when the second load reported `loading` while the first ayah was playing,
    // and the failure leaves it down.
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    controller.nextAyah();
    // The message goes as soon as the retry starts, before its load settles.
    expect(snap().errorMessage).toBeNull();
  });

  it('lets a newer load overtake an older one without reporting the older as failed', async () => {
    const { player, controller, snap } = open(0);
    await player.settle();
    controller.nextAyah();
    controller.nextAyah(); // the index is still 0 until a load completes: both go to 1
    // Each of these loads rejects the one before it with AudioInterruptedError, which the
    // controller swallows. Only the load of index 2 is left for `settle` to resolve.
    void controller.loadAyah(2);
    await player.settle();
    expect(snap()).toMatchObject({ currentIndex: 2, errorMessage: null, isLoading: false });
  });
});

describe('the end of an ayah', () => {
  // Each row gives the mode, the starting index and every address loaded, the first one included.
  // In the shuffle row the clock divides by 3 with no remainder, so index 0 is picked and a0.mp3
  // loads a second time.
  it.each([
    [PlaybackMode.sequential, 0, ['a0.mp3', 'a1.mp3']],
    [PlaybackMode.sequential, 2, ['a2.mp3']],
    [PlaybackMode.repeatOne, 2, ['a2.mp3', 'a2.mp3']],
    [PlaybackMode.repeatAll, 2, ['a2.mp3', 'a0.mp3']],
    [PlaybackMode.shuffle, 0, ['a0.mp3', `a${1_714_567_890_123 % 3}.mp3`]],
  ])('in %s from ayah %i loads %j', async (mode, start, urls) => {
    const { player, controller } = open(start);
    // The mode can only be stepped, so this goes round from sequential until the wanted one comes
    // up.
    while (controller.getSnapshot().playbackMode !== mode) controller.cycleMode();
    await player.settle();
    player.end();
    expect(player.loads.map((l) => l.url)).toEqual(urls);
  });

  it('keeps the shared flag up between ayahs and drops it after the last', async () => {
    const { player, store } = open(1);
    const flags: boolean[] = [];
    store.sub(audioStateProvider, () => flags.push(store.get(audioStateProvider).isPlaying));
    await player.settle();
    player.end();
    await player.settle();
    player.end();
    // Keeps only the values that differ from the one before, counting the flag as up at the start
    // as `open` sets it. Other changes to the audio state, such as a new ayah index, also add
    // entries and drop out here. A dip between the two ayahs would leave more than the single
    // false.
    expect(flags.filter((f, i) => f !== (flags[i - 1] ?? true))).toEqual([false]);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
  });
});

describe('skipping', () => {
  it('goes to the previous ayah within the first 4 seconds and restarts after', async () => {
    const { player, controller } = open(1);
    await player.settle();
    player.position(3_999);
    controller.previousAyah();
    expect(player.loads.at(-1)!.url).toBe('a0.mp3');
    // The index moves to 0 only once this load has started playing; without the wait the next
    // press would still count from ayah 1 and load a0.mp3 again.
    await player.settle();
    player.position(3_999);
    controller.previousAyah();
    // On the first ayah before 4 seconds there is neither an earlier ayah nor a restart, so no
    // load is added.
    expect(player.loads).toHaveLength(2);
    player.position(4_000);
    controller.previousAyah();
    expect(player.seeks).toEqual([0]);
  });

  it('does nothing on next at the last ayah', async () => {
    const { player, controller } = open(2);
    await player.settle();
    controller.nextAyah();
    expect(player.loads).toHaveLength(1);
  });
});

describe('the shared playing flag', () => {
  it('pauses and resumes the open player when the mini bar or a media key flips it', async () => {
    const { player, store } = open(0);
    await player.settle();
    const flip = () => {
      const s = store.get(audioStateProvider);
      store.set(audioStateProvider, s.copyWith({ isPlaying: !s.isPlaying }));
    };
    flip();
    // The store listener calls `pause` during the flip itself, so no wait is needed.
    expect(player.pauses).toBe(1);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    flip();
    await flush();
    // The first play came from the load and the second from the flip.
    expect(player.plays).toBe(2);
    expect(store.get(audioStateProvider).isPlaying).toBe(true);
  });

  it('mirrors the screen buttons into the flag, and leaves it down once the screen closes', async () => {
    const { player, store, controller } = open(0);
    await player.settle();
    controller.togglePlayPause();
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    controller.togglePlayPause();
    await flush();
    expect(store.get(audioStateProvider).isPlaying).toBe(true);
    // `stop` lowers the flag itself, as its listeners are removed before the player is disposed.
    controller.stop();
    expect(player.disposed).toBe(true);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    // A flip with no player open changes the flag only.
    store.set(audioStateProvider, store.get(audioStateProvider).copyWith({ isPlaying: true }));
    // Still the two plays from before: the store subscription went with the session.
    expect(player.plays).toBe(2);
  });

  it('changes nothing after the screen has gone', async () => {
    const { player, controller, snap } = open(0);
    controller.stop();
    await player.settle();
    player.end();
    // The snapshot stays as it was when the screen closed, still loading. The resolved load finds
    // its session gone and returns before `play`.
    expect(snap()).toMatchObject({ isLoading: true, isPlaying: false });
    expect(player.plays).toBe(0);
  });
});

describe('showing the screen again', () => {
  it('starts afresh with a new player, and the first showing can no longer change anything', async () => {
    const store = createStore();
    const players: FakePlayer[] = [];
    const controller = new PlayerController({
      store,
      surah,
      ayahs: ayahsOf((i) => `a${i}.mp3`),
      initialIndex: 0,
      // Every call makes a separate player and keeps it, so the first showing's player can still
      // be driven after the second has begun.
      createPlayer: () => {
        players.push(new FakePlayer());
        return players.at(-1)!;
      },
      showSnackBar: () => undefined,
    });
    controller.start();
    // Moves the mode off sequential, so that the check after the second start can tell a fresh
    // snapshot from a kept one.
    controller.cycleMode();
    controller.stop();
    controller.start();
    expect(players).toHaveLength(2);
    expect(players[0]!.disposed).toBe(true);
    expect(controller.getSnapshot().playbackMode).toBe(PlaybackMode.sequential);
    // The first load resolves while another session is current, so the controller drops it. The
    // end that follows reaches no listener, because `stop` unsubscribed them.
    await players[0]!.settle();
    players[0]!.end();
    expect(players[0]!.plays).toBe(0);
    expect(players[1]!.loads).toHaveLength(1);
    await players[1]!.settle();
    expect(controller.getSnapshot()).toMatchObject({ isPlaying: true, currentIndex: 0 });
  });
});
