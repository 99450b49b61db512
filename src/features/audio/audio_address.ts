// Where a playlist entry is heard from. This is the one step that turns what is to be played into
// an address, so that another source (a file kept on the device) can be put in front of it.
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { audioSourceOf } from '../../core/models/audio_source.ts';
import { builtAudioUrl, surahAudioUrl } from './player_logic.ts';

export interface PlayTarget {
  readonly surahNumber: number;
  /** The surah's English name, which names the files the player's own downloads keep. */
  readonly surahEnglishName: string;
  /** The ayah to play, or null for the surah's whole-surah recording. */
  readonly ayah: AyahModel | null;
  /** The audio edition in force. */
  readonly identifier: string;
  /** The edition whose links the playlist's ayahs carry, if any. */
  readonly linksIdentifier: string | null;
}

/** Resolves a target to an address, or null when the edition cannot be heard at all. */
export type AddressResolver = (target: PlayTarget) => Promise<string | null>;

/** What a playlist entry is heard from. */
export interface AudioSource {
  /** The recording's address on the audio server: the one shown, saved and downloaded. */
  readonly address: string;
  /** What the media element is given: the address itself, or a file read from the device. */
  readonly playable: string;
  /** Says that no media element needs `playable` any more; later calls do nothing. */
  release(): void;
}

/** Resolves a target to its source, or null when the edition cannot be heard at all. */
export type SourceResolver = (target: PlayTarget) => Promise<AudioSource | null>;

/** A recording heard from the network: nothing is held for it. */
export function networkSource(address: string): AudioSource {
  return { address, playable: address, release: () => {} };
}

/**
 * The audio server's address: an ayah's own link when it belongs to the edition in force, else
 * the server's path at the bitrate it holds that edition at; a whole surah's file for editions
 * published only that way.
 */
export function remoteAudioAddress(base: string, target: PlayTarget): string | null {
  const source = audioSourceOf(target.identifier);
  switch (source.kind) {
    case 'none':
      return null;
    case 'surah':
      return surahAudioUrl(base, target.identifier, target.surahNumber, source.bitrate);
    case 'ayah': {
      const ayah = target.ayah;
      if (ayah === null) return null;
      const own = ayah.audio;
      if (own !== null && own !== '' && target.linksIdentifier === target.identifier) return own;
      return builtAudioUrl(base, target.identifier, ayah.number, source.bitrate);
    }
  }
}
