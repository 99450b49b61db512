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

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

export function publishNowPlaying(nowPlaying: NowPlaying): void {
  const media = session();
  if (media === null || typeof MediaMetadata === 'undefined') return;
  media.metadata = new MediaMetadata({
    title: nowPlaying.title,
    artist: nowPlaying.artist,
    album: nowPlaying.album ?? '',
  });
}

export function publishPlaybackState(playing: boolean): void {
  const media = session();
  if (media === null) return;
  media.playbackState = playing ? 'playing' : 'paused';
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
    media.playbackState = 'none';
  };
}
