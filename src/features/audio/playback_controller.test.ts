/*
 * Drives a real `PlaybackController` between faked edges: a device whose loads wait for the test,
 * a clock moved by hand, and fetches and addresses answered locally. `setup` wires these to a
 * fresh store. A test then gives the controller commands, lets loads finish with `settle` or an
 * entry finish with `end`, and compares what the device was told with the controller's snapshot
 * and the shared audio state. Loads stay pending until settled, so a test can also act in the gap
 * between two ayahs.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { SurahModel } from '../../core/models/surah_model.ts';
import {
  audioStateProvider,
  PlaybackMode,
  selectedReciterProvider,
} from '../../core/providers/app_providers.ts';
import { createStore } from '../../core/providers/cells.ts';
import { AudioInterruptedError, type PlayerState } from '../../platform/audio_player.ts';
import {
  networkSource,
  remoteAudioAddress,
  type AudioSource,
  type PlayTarget,
} from './audio_address.ts';
import { PlaybackController, type Clock, type PlaybackDevice } from './playback_controller.ts';

/** A device whose loads the test settles by hand, and which reports what it is told to. */
class FakeDevice implements PlaybackDevice {
  /**
   * Entries are kept after they settle, so this is the full load history, with the newest last.
   */
  loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * Null is recorded too, for when the controller asks for nothing to be buffered.
   */
  preloads: (string | null)[] = [];
  plays = 0;
  pauses = 0;
  seeks: number[] = [];
  speed = 1;
  volumes: number[] = [];
  private stateListeners = new Set<(s: PlayerState) => void>();
  private positionListeners = new Set<(ms: number) => void>();

  load(url: string): Promise<number | null> {
    // A new load interrupts the one before it. Rejecting a promise that has already resolved does
    // nothing, so this reaches only a load still pending.
    this.loads.at(-1)?.reject(new AudioInterruptedError());
    return new Promise((resolve, reject) => {
      this.loads.push({ url, resolve: () => resolve(5000), reject });
      this.report({ playing: false, processingState: 'loading' });
    });
  }
  async play() {
    // There is no await in here, so listeners hear the new state before the call returns. Tests
    // can therefore check the result of a pause or resume straight away, without a flush.
    this.plays++;
    this.report({ playing: true, processingState: 'ready' });
  }
  async pause() {
    this.pauses++;
    this.report({ playing: false, processingState: 'ready' });
  }
  async seek(ms: number) {
    // The seek is just recorded; no position is reported back.
    this.seeks.push(ms);
  }
  async stop() {}
  preload(url: string | null) {
    this.preloads.push(url);
  }
  setSpeed(rate: number) {
    this.speed = rate;
  }
  setVolume(volume: number) {
    this.volumes.push(volume);
  }
  onPosition(listener: (ms: number) => void) {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onDuration() {
    return () => undefined;
  }
  onPlayerState(listener: (s: PlayerState) => void) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  report(state: PlayerState) {
    this.stateListeners.forEach((l) => l(state));
  }
  position(ms: number) {
    this.positionListeners.forEach((l) => l(ms));
  }
  get urls() {
    return this.loads.map((l) => l.url);
  }
  /** Lets the newest load finish and playback start. */
  async settle() {
    // The first flush lets the controller resolve the address and reach `load`. The second, after
    // the load resolves, lets what follows it run, such as playing and buffering the next entry.
    await flush();
    this.loads.at(-1)?.resolve();
    await flush();
  }
  /** The entry playing reaches its end, and the next one (if any) loads and starts. */
  async end() {
    // When nothing follows, the newest load is the one already resolved, and settling it again has
    // no effect. The helper thus also works after the last entry.
    this.report({ playing: false, processingState: 'completed' });
    await this.settle();
  }
}

class FakeClock implements Clock {
  t = 1_714_567_890_000;
  private ticks = new Set<{ ms: number; next: number; tick: () => void }>();
  now() {
    return this.t;
  }
  every(ms: number, tick: () => void) {
    // The first tick comes one full period after registration, not at once.
    const entry = { ms, next: this.t + ms, tick };
    this.ticks.add(entry);
    return () => this.ticks.delete(entry);
  }
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // One tick runs per round, the earliest first, and the set is read again each time, so
      // timers that a tick adds or cancels are respected. Advancing 1000 ms over a 250 ms timer
      // gives four ticks, the last exactly at the end.
      const due = [...this.ticks].filter((e) => e.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the tick's own due time while it runs, so a countdown sees each moment
      // in turn rather than the end of the jump.
      this.t = due.next;
      // Moving the due time on is what lets the loop finish; otherwise the same tick would stay
      // due.
      due.next += due.ms;
      due.tick();
    }
    this.t = end;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of promises that are
 * already settled complete within one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const BASE = 'https://audio.test/';

function surahOf(number: number, ayahCount: number): SurahModel {
  return new SurahModel({
    number,
    name: 'سورة',
    englishName: `Surah-${number}`,
    englishNameTranslation: 't',
    numberOfAyahs: ayahCount,
    revelationType: 'Meccan',
  });
}

/**
 * `first` is the first ayah's number in the whole Quran: ayahsOf(108, 3, 6205) gives 6205 to 6207,
 * numbered 1 to 3 within the surah. Without `link` the ayahs carry no audio address, so one is
 * built from the reciter's edition.
 */
function ayahsOf(surahNumber: number, count: number, first: number, link?: string): AyahModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new AyahModel({
        number: first + i,
        text: `ayah ${i + 1}`,
        numberInSurah: i + 1,
        surahNumber,
        audio: link ? `${link}/${first + i}.mp3` : null,
      }),
  );
}

const reciter = (id: string) => ReciterModel.byId(id)!;

/**
 * The reciter is stored before the controller is made, so it is already in force at construction.
 */
function setup(options: { reciterId?: string; fromDevice?: boolean } = {}) {
  const store = createStore();
  if (options.reciterId) store.set(selectedReciterProvider, reciter(options.reciterId));
  const device = new FakeDevice();
  const clock = new FakeClock();
  const snacks: string[] = [];
  // With `fromDevice`, every entry is a file read from the device, held until released.
  const live: number[] = [];
  const resolveSource = async (target: PlayTarget): Promise<AudioSource | null> => {
    const address = remoteAudioAddress(BASE, target);
    if (address === null) return null;
    if (!options.fromDevice) return networkSource(address);
    const number = target.ayah?.number ?? 0;
    // Each resolve adds its own entry, so an ayah held twice would appear twice and a forgotten
    // release would show up in `held`.
    live.push(number);
    let held = true;
    const release = () => {
      // The flag makes release count once. Without it a second call could get -1 from `indexOf`,
      // and `splice` would then remove the last entry, which belongs to another holder.
      if (held) live.splice(live.indexOf(number), 1);
      held = false;
    };
    return { address, playable: `blob:${address}`, release };
  };
  const controller = new PlaybackController({
    store,
    device,
    clock,
    showSnackBar: (message) => snacks.push(message),
    resolveSource,
    // The new edition's links, as the service would send them.
    fetchSurahs: async () => [1, 2, 3].map((n) => surahOf(n, n === 1 ? 7 : 3)),
    // Surah 1 gets ayahs 1 to 7 and other surahs get 8 to 10, which are the right numbers for
    // surah 2. The '/new' link tells these ayahs apart from those a test passed to `play`.
    fetchAyahs: async (n) => ayahsOf(n, n === 1 ? 7 : 3, n === 1 ? 1 : 8, 'https://own.test/new'),
  });
  // Sorted on a copy, so tests do not depend on the order of taking and releasing. The default
  // sort compares as text, which suits numbers of equal length.
  const held = () => [...live].sort();
  return { store, device, clock, snacks, controller, held, s: () => controller.getSnapshot() };
}

const ayahUrl = (identifier: string, n: number, kbps = 128) =>
  `${BASE}quran/audio/${kbps}/${identifier}/${n}.mp3`;

describe('one playback for the whole app', () => {
  it('plays a surah from the chosen ayah and shares it with the mini bar', async () => {
    const { device, store, s, controller } = setup();
    // Index 1 of a list starting at 6205 is ayah 6206, the one address loaded.
    controller.play(surahOf(108, 3), ayahsOf(108, 3, 6205), 1);
    await device.settle();
    expect(device.urls).toEqual([ayahUrl('ar.alafasy', 6206)]);
    expect(s()).toMatchObject({ currentIndex: 1, isPlaying: true, unit: 'ayah' });
    const shared = store.get(audioStateProvider);
    expect([shared.isPlaying, shared.currentAyahIndex, shared.playlist.length]).toEqual([
      true,
      1,
      3,
    ]);
    // The one after it is buffered while it plays.
    expect(device.preloads.at(-1)).toBe(ayahUrl('ar.alafasy', 6207));
  });

  it('takes the listed surah in place of a stand-in opened before the list arrived', async () => {
    const { device, store, s, controller } = setup();
    const standIn = new SurahModel({
      number: 2,
      name: '',
      englishName: 'Surah 2',
      englishNameTranslation: '',
      numberOfAyahs: 0,
      revelationType: '',
    });
    controller.play(standIn, ayahsOf(2, 3, 8), 1);
    await device.settle();
    expect([s().surah?.englishName, s().surah?.numberOfAyahs]).toEqual(['Surah-2', 3]);
    expect(store.get(audioStateProvider).currentSurah?.numberOfAyahs).toBe(3);
    expect(s().currentIndex).toBe(1);
  });

  it('pauses and resumes when the shared flag is flipped (mini bar, media keys)', async () => {
    const { device, store, s, controller } = setup();
    controller.play(surahOf(108, 3), ayahsOf(108, 3, 6205), 0);
    await device.settle();
    const flip = () => {
      const state = store.get(audioStateProvider);
      // The flag is written to the store directly, not through the controller, so this passes only
      // if the controller follows the shared state.
      store.set(audioStateProvider, state.copyWith({ isPlaying: !state.isPlaying }));
    };
    flip();
    expect(device.pauses).toBe(1);
    expect(s().isPlaying).toBe(false);
    flip();
    // The first play came from the start, the second from the resume.
    expect(device.plays).toBe(2);
    expect(s().isPlaying).toBe(true);
  });

  it('holds a pause pressed between two ayahs, and resumes from the next one', async () => {
    const { device, store, s, controller } = setup();
    controller.play(surahOf(108, 3), ayahsOf(108, 3, 6205), 0);
    await device.settle();
    // Reported without settling, so the next ayah's load is still pending when the pause is
    // pressed. The shared flag stays up during that gap, as playback is meant to go on.
    device.report({ playing: false, processingState: 'completed' });
    expect(store.get(audioStateProvider).isPlaying).toBe(true);
    controller.togglePlayPause();
    await device.settle();
    // The load finished while paused, so the ayah is ready but has not started: the count still
    // stands at the first ayah's play.
    expect(device.plays).toBe(1);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    expect(s()).toMatchObject({ currentIndex: 1, isPlaying: false, isLoading: false });
    controller.togglePlayPause();
    expect(device.plays).toBe(2);
    // Resuming starts the ayah already loaded; a third address here would mean it was loaded
    // again.
    expect(device.urls).toHaveLength(2);
    expect(store.get(audioStateProvider).isPlaying).toBe(true);
  });

  it('stops after the last ayah in sequential mode, with the shared flag down', async () => {
    const { device, store, controller } = setup();
    controller.play(surahOf(108, 2), ayahsOf(108, 2, 6205), 0);
    await device.settle();
    await device.end();
    expect(device.urls).toHaveLength(2);
    // The second ayah is the last, so its end starts no further load and lowers the shared flag.
    await device.end();
    expect(device.urls).toHaveLength(2);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
  });
});

describe('recordings heard from the device', () => {
  it('shows the address, and lets go of each file once no media element holds it', async () => {
    const { device, controller, held, s } = setup({ fromDevice: true });
    const surah = surahOf(108, 3);
    const ayahs = ayahsOf(108, 3, 6205);
    controller.play(surah, ayahs, 0);
    await device.settle();
    expect(device.urls).toEqual([`blob:${ayahUrl('ar.alafasy', 6205)}`]);
    // The snapshot shows the network address although the device was given the blob one.
    expect(s().currentUrl).toBe(ayahUrl('ar.alafasy', 6205));
    // The entry playing and the one buffered after it.
    expect(held()).toEqual([6205, 6206]);
    await device.end();
    // The finished file has been let go; 6206 now plays and 6207 is buffered after it.
    expect(held()).toEqual([6206, 6207]);
    await device.end();
    // The last ayah has nothing after it to buffer, so one file remains held.
    expect(held()).toEqual([6207]);

    // A start overtaken before its file arrives holds nothing.
    controller.play(surah, ayahs, 0);
    // The second start comes before the first has its file. That file must be released when it
    // arrives, or an extra 6205 would remain in the list below.
    controller.play(surah, ayahs, 1);
    await device.settle();
    expect(device.urls.at(-1)).toBe(`blob:${ayahUrl('ar.alafasy', 6206)}`);
    expect(held()).toEqual([6206, 6207]);
    // Disposing must release both the entry playing and the one buffered.
    controller.dispose();
    expect(held()).toEqual([]);
  });
});

describe('changing the reciter while playing', () => {
  it('goes on from the same ayah in the new voice, and saves the pair that plays', async () => {
    const { device, store, s, controller } = setup();
    // These ayahs carry the old edition's links, which must stop being used once the voice
    // changes.
    controller.play(surahOf(2, 3), ayahsOf(2, 3, 8, 'https://own.test/ar.alafasy'), 1);
    await device.settle();
    expect(device.urls.at(-1)).toBe('https://own.test/ar.alafasy/9.mp3');

    const maher = reciter('5');
    controller.selectReciter(maher, null);
    await device.settle();
    // The old edition's own links are not used for the new voice.
    expect(device.urls.at(-1)).toBe(ayahUrl('ar.mahermuaiqly', 9));
    expect(s()).toMatchObject({ currentIndex: 1, reciter: maher });
    expect(store.get(selectedReciterProvider)).toBe(maher);
    // Once the new edition's links arrive, the next ayah plays from its own link.
    await device.end();
    // Playback reaches ayah 10, whose address comes from the ayahs fetched for the new edition.
    expect(device.urls.at(-1)).toBe('https://own.test/new/10.mp3');
    expect(s().reciter).toBe(maher);
  });

  it('plays a whole-surah reciter as one unit, repeating the surah', async () => {
    const { device, s, controller, snacks } = setup({ reciterId: '20' });
    // The starting index 3 has no meaning when the whole surah is one recording, so the unit's
    // index is 0.
    controller.play(surahOf(1, 7), ayahsOf(1, 7, 1), 3);
    await device.settle();
    expect(device.urls).toEqual([`${BASE}quran/audio-surah/128/ar.yasseraldossari/1.mp3`]);
    expect(s()).toMatchObject({ unit: 'surah', currentIndex: 0 });
    // Repeat 2 plays the surah twice; a third end stops it.
    controller.setAyahRepeat(2);
    // The first end loads the same surah again as repetition 2. The second end uses up the
    // repeats, so the number of loads stays at two.
    await device.end();
    expect(device.urls).toHaveLength(2);
    expect(s().repetition).toBe(2);
    await device.end();
    expect(device.urls).toHaveLength(2);
    // Next moves by surah.
    controller.next();
    await device.settle();
    await device.settle();
    expect(device.urls.at(-1)).toBe(`${BASE}quran/audio-surah/128/ar.yasseraldossari/2.mp3`);
    expect(snacks).toEqual([]);
  });

  it('plays other-bitrate editions at the bitrate the server holds them at', async () => {
    const { device, controller } = setup({ reciterId: '19' });
    controller.play(surahOf(1, 7), ayahsOf(1, 7, 1), 0);
    await device.settle();
    // The edition's address carries 48 instead of the usual 128.
    expect(device.urls).toEqual([ayahUrl('ar.parhizgar', 1, 48)]);
  });
});

describe('repeat for memorising', () => {
  it('plays each ayah 3 times, then the next', async () => {
    const { device, s, controller } = setup();
    controller.setAyahRepeat(3);
    controller.play(surahOf(108, 3), ayahsOf(108, 3, 6205), 0);
    await device.settle();
    await device.end();
    // Repetitions count from 1, so the first end leads to 2. Three ends make four loads: 6205
    // three times, then 6206.
    expect(s().repetition).toBe(2);
    await device.end();
    await device.end();
    expect(device.urls.map((u) => u.match(/(\d+)\.mp3$/)?.[1])).toEqual([
      '6205',
      '6205',
      '6205',
      '6206',
    ]);
  });

  it('plays a range 2–4 twice, then stops in sequential mode', async () => {
    const { device, s, controller, store } = setup();
    controller.play(surahOf(2, 7), ayahsOf(2, 7, 8), 0);
    await device.settle();
    // Playback is on index 0, outside the range, so setting the range moves it to index 1 with a
    // new load.
    controller.setRange({ from: 1, to: 3, times: 2 });
    await device.settle();
    // Five ends bring up the rest of the two passes, and the sixth finishes the last ayah of the
    // second pass.
    for (let i = 0; i < 6; i++) await device.end();
    // The first load, made before the range was set, is dropped. Subtracting 7 turns the
    // whole-Quran numbers 9, 10 and 11 into ayahs 2, 3 and 4 of surah 2.
    const played = device.urls.slice(1).map((u) => Number(u.match(/(\d+)\.mp3$/)?.[1]) - 7);
    expect(played).toEqual([2, 3, 4, 2, 3, 4]);
    expect(s().pass).toBe(2);
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
    expect(s().playbackMode).toBe(PlaybackMode.sequential);
  });
});

describe('speed and the sleep timer', () => {
  it('applies the speed to the device', () => {
    const { device, controller, s } = setup();
    controller.setSpeed(1.5);
    expect([device.speed, s().speed]).toEqual([1.5, 1.5]);
  });

  it('fades the volume over the last 10 seconds, then pauses and restores it', async () => {
    const { device, clock, s, controller } = setup();
    controller.play(surahOf(2, 7), ayahsOf(2, 7, 8), 0);
    await device.settle();
    controller.setSleep({ kind: 'minutes', minutes: 15 });
    expect(s().sleepRemainingSeconds).toBe(900);
    // This stops 10,001 ms before the end, one millisecond short of the fade, so no lowered volume
    // may have been sent yet.
    clock.advance(15 * 60_000 - 10_001);
    expect(device.volumes.filter((v) => v < 1)).toEqual([]);
    // Now 5,001 ms are left, about half of the fade, so the volume should be near 0.5. More than
    // five lowered values in these five seconds show that it falls in steps finer than a second.
    clock.advance(5_000);
    const fading = device.volumes.filter((v) => v < 1);
    expect(fading.length).toBeGreaterThan(5);
    expect(fading.at(-1)).toBeCloseTo(0.5, 1);
    expect(device.pauses).toBe(0);
    // The remaining 5,001 ms bring the total to exactly 15 minutes.
    clock.advance(5_001);
    expect(device.pauses).toBe(1);
    // The volume must go back to full after the pause, or the next play would start silent.
    expect(device.volumes.at(-1)).toBe(1);
    expect(s()).toMatchObject({ sleep: null, isPlaying: false });
  });

  it('stops at the end of the surah even in Repeat All', async () => {
    const { device, controller } = setup();
    controller.play(surahOf(108, 2), ayahsOf(108, 2, 6205), 0);
    await device.settle();
    // Two steps from the starting mode reach Repeat All, in which the surah would otherwise begin
    // again after its last ayah.
    controller.cycleMode();
    controller.cycleMode();
    controller.setSleep({ kind: 'endOfSurah' });
    await device.end();
    await device.end();
    // Just the two ayahs were loaded: the sleep choice outranks the mode, and is cleared once it
    // has been used.
    expect(device.urls).toHaveLength(2);
    expect(controller.getSnapshot().sleep).toBeNull();
  });

  it('stops at the end of the surah only once the last ayah has had its repeats', async () => {
    const { device, controller, store, s } = setup();
    controller.setAyahRepeat(3);
    // Starts on index 1 of 2, the last ayah, so its repeats alone stand between playback and the
    // end of the surah.
    controller.play(surahOf(108, 2), ayahsOf(108, 2, 6205), 1);
    await device.settle();
    controller.setSleep({ kind: 'endOfSurah' });
    await device.end();
    await device.end();
    // After two ends the third repetition is playing, and the sleep choice must still be waiting.
    expect(s()).toMatchObject({ repetition: 3, sleep: { kind: 'endOfSurah' } });
    expect(store.get(audioStateProvider).isPlaying).toBe(true);
    await device.end();
    // All three loads are of the same ayah; the end of the third is what triggers the stop.
    expect(device.urls).toEqual(Array(3).fill(ayahUrl('ar.alafasy', 6206)));
    expect(s().sleep).toBeNull();
    expect(store.get(audioStateProvider).isPlaying).toBe(false);
  });
});

describe('save and download', () => {
  it('say why they cannot run before anything plays', async () => {
    const { controller, snacks } = setup();
    // Nothing has been played, so both commands must answer with a message instead of throwing.
    controller.saveToTilawaati();
    await controller.downloadCurrent();
    expect(snacks).toEqual(['Nothing is playing yet.', 'Nothing is playing yet.']);
  });
});
