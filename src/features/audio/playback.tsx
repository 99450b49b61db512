// The app's one playback controller, made with the shell, and the hooks its views use. The
// controller's code (media elements, Media Session, playlist rules) is not needed for the first
// frame, where nothing plays yet: it is fetched once the page is idle after that frame, or at once
// by a view that needs it sooner, which waits for it in its Suspense boundary.
import {
  createContext,
  use,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Store } from '../../core/providers/cells.ts';
import { useCellStore } from '../../core/providers/hooks.ts';
import { whenIdleAfterFirstPaint } from '../../platform/idle.ts';
import type { PlaybackController, PlaybackSnapshot } from './playback_controller.ts';

class PlaybackLoader {
  private loading: Promise<PlaybackController> | null = null;

  constructor(private readonly store: Store) {}

  load(): Promise<PlaybackController> {
    if (this.loading === null) {
      const loading: Promise<PlaybackController> = import('./playback_setup.ts').then(
        ({ createPlayback }) => {
          const controller = createPlayback(this.store);
          // Marked as React's `use` reads a settled promise, so that views built from now on get
          // the controller at once instead of suspending for a promise already kept.
          Object.assign(loading, { status: 'fulfilled', value: controller });
          return controller;
        },
        (error: unknown) => {
          // A fetch that failed (the network gone before the code was kept) may be tried again.
          this.loading = null;
          throw error;
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }
}

const loaders = new WeakMap<Store, PlaybackLoader>();

/** One playback per app, kept for its life. */
function loaderFor(store: Store): PlaybackLoader {
  let loader = loaders.get(store);
  if (loader === undefined) {
    loader = new PlaybackLoader(store);
    loaders.set(store, loader);
  }
  return loader;
}

const PlaybackContext = createContext<PlaybackLoader | null>(null);

/** Makes the app's playback and hands it to every screen, sheet and bar below. */
export function PlaybackProvider({ children }: { children: ReactNode }) {
  const loader = loaderFor(useCellStore());
  // Once idle, not at the first paint itself: Home's greeting may be drawn a frame after it, and
  // code that arrives before the largest paint counts against it.
  useEffect(() => whenIdleAfterFirstPaint(() => void loader.load().catch(() => {})), [loader]);
  return <PlaybackContext.Provider value={loader}>{children}</PlaybackContext.Provider>;
}

export function usePlayback(): PlaybackController {
  const loader = useContext(PlaybackContext);
  if (loader === null)
    throw new Error('Playback is not mounted: wrap the app in <PlaybackProvider>.');
  return use(loader.load());
}

/**
 * Watches one part of the playback. `select` must give a value that stays identical while that
 * part is unchanged (a field, a primitive), so that the position's many updates pass by views
 * that do not show it.
 */
export function usePlaybackState<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  const controller = usePlayback();
  const read = () => select(controller.getSnapshot());
  return useSyncExternalStore(controller.subscribe, read, read);
}
