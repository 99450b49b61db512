// What is playing, as the lock screen, the notification shade and headset buttons see it.
// Engines without the Media Session API simply show nothing there.

export interface NowPlaying {
  title: string;
  artist: string;
  album?: string;
}

export interface MediaSessionHandlers {
  play: () => void;
  pause: () => void;
  nextTrack: () => void;
  previousTrack: () => void;
}

// Asked once: the engine's getter is not free, and playback publishes at every ayah.
let found: MediaSession | null | undefined;

function session(): MediaSession | null {
  found ??=
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  return found;
}

/** What was last published, so that an unchanged line is not handed to the system again. */
let published: string | null = null;

export function publishNowPlaying(nowPlaying: NowPlaying): void {
  const media = session();
  if (media === null || typeof MediaMetadata === 'undefined') return;
  const album = nowPlaying.album ?? '';
  const key = JSON.stringify([nowPlaying.title, nowPlaying.artist, album]);
  if (key === published && media.metadata !== null) return;
  published = key;
  media.metadata = new MediaMetadata({ title: nowPlaying.title, artist: nowPlaying.artist, album });
}

export function publishPlaybackState(playing: boolean): void {
  const media = session();
  if (media === null) return;
  const state = playing ? 'playing' : 'paused';
  if (media.playbackState !== state) media.playbackState = state;
}

const actions = ['play', 'pause', 'nexttrack', 'previoustrack'] as const;

/**
 * Answers the system's play, pause, next and previous actions. Returns the function that
 * withdraws the handlers and clears what was published.
 */
export function handleMediaSessionActions(handlers: MediaSessionHandlers): () => void {
  const media = session();
  if (media === null) return () => undefined;
  const byAction: Record<(typeof actions)[number], () => void> = {
    play: handlers.play,
    pause: handlers.pause,
    nexttrack: handlers.nextTrack,
    previoustrack: handlers.previousTrack,
  };
  for (const action of actions) {
    try {
      media.setActionHandler(action, () => byAction[action]());
    } catch {
      // An engine that does not know an action refuses it; the others still work.
    }
  }
  return () => {
    for (const action of actions) {
      try {
        media.setActionHandler(action, null);
      } catch {
        // Refused when it was set, so there is nothing to withdraw.
      }
    }
    media.metadata = null;
    published = null;
    media.playbackState = 'none';
  };
}
