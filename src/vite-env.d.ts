/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CONTENT_ORIGIN?: string;
  /** "off" builds the player without buffering the next ayah (a benchmark's baseline). */
  readonly VITE_AUDIO_PRELOAD?: string;
}
