import type { AyahModel } from '../models/ayah_model.ts';
import type { SurahModel } from '../models/surah_model.ts';
import type { ReciterModel } from '../models/reciter_model.ts';

export interface AudioStateChanges {
  isPlaying?: boolean;
  currentAyahIndex?: number;
  playlist?: readonly AyahModel[];
  currentSurah?: SurahModel | null;
  currentReciter?: ReciterModel | null;
}

/** The shared playback record. Immutable: every change is a new value made by `copyWith`. */
export class AudioState {
  readonly isPlaying: boolean;
  readonly currentAyahIndex: number;
  readonly playlist: readonly AyahModel[];
  readonly currentSurah: SurahModel | null;
  readonly currentReciter: ReciterModel | null;

  constructor(fields: AudioStateChanges = {}) {
    this.isPlaying = fields.isPlaying ?? false;
    this.currentAyahIndex = fields.currentAyahIndex ?? 0;
    this.playlist = fields.playlist ?? [];
    this.currentSurah = fields.currentSurah ?? null;
    this.currentReciter = fields.currentReciter ?? null;
    Object.freeze(this);
  }

  /** A new state with each given value; an argument left out (undefined) keeps this state's. */
  copyWith(changes: AudioStateChanges): AudioState {
    return new AudioState({
      isPlaying: changes.isPlaying ?? this.isPlaying,
      currentAyahIndex: changes.currentAyahIndex ?? this.currentAyahIndex,
      playlist: changes.playlist ?? this.playlist,
      currentSurah: changes.currentSurah !== undefined ? changes.currentSurah : this.currentSurah,
      currentReciter:
        changes.currentReciter !== undefined ? changes.currentReciter : this.currentReciter,
    });
  }

  /** The playlist entry at the current index, or null when the index is out of range. */
  get currentAyah(): AyahModel | null {
    const i = this.currentAyahIndex;
    if (this.playlist.length === 0 || i < 0 || i >= this.playlist.length) return null;
    return this.playlist[i] ?? null;
  }

  static readonly initial = new AudioState();
}

/** How the player goes on after an ayah ends, in the order its mode button cycles through. */
export enum PlaybackMode {
  sequential = 'sequential',
  repeatOne = 'repeatOne',
  repeatAll = 'repeatAll',
  shuffle = 'shuffle',
}

const modeOrder = [
  PlaybackMode.sequential,
  PlaybackMode.repeatOne,
  PlaybackMode.repeatAll,
  PlaybackMode.shuffle,
];

const modeLabels: Record<PlaybackMode, string> = {
  [PlaybackMode.sequential]: 'Sequential',
  [PlaybackMode.repeatOne]: 'Repeat One',
  [PlaybackMode.repeatAll]: 'Repeat All',
  [PlaybackMode.shuffle]: 'Shuffle',
};

export function playbackModeLabel(mode: PlaybackMode): string {
  return modeLabels[mode];
}

export function nextPlaybackMode(mode: PlaybackMode): PlaybackMode {
  return modeOrder[(modeOrder.indexOf(mode) + 1) % modeOrder.length] ?? PlaybackMode.sequential;
}
