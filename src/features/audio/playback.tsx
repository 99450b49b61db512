// The app's one playback controller, made with the shell, and the hooks its views use.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { showSnackBar } from '../../core/navigation/index.ts';
import { audioBaseUrlProvider } from '../../core/providers/app_providers.ts';
import type { Store } from '../../core/providers/cells.ts';
import { useCellStore } from '../../core/providers/hooks.ts';
import { GaplessPlayer } from '../../platform/gapless_player.ts';
import { remoteAudioAddress } from './audio_address.ts';
import { localFirstResolver } from './local_audio.ts';
import { PlaybackController, type PlaybackSnapshot } from './playback_controller.ts';

// Buffering the next ayah is on in every build but a benchmark's baseline.
const preloading = import.meta.env?.VITE_AUDIO_PRELOAD !== 'off';

const controllers = new WeakMap<Store, PlaybackController>();

/** The controller of the app whose cells are `store`: one per app, kept for its life. */
export function playbackControllerFor(store: Store): PlaybackController {
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new PlaybackController({
      store,
      device: new GaplessPlayer({ preloading }),
      showSnackBar: (message, tone) => showSnackBar(message, { tone }),
      // A recording kept on the device plays from there before the network is asked.
      resolveSource: localFirstResolver(store, (target) =>
        Promise.resolve(remoteAudioAddress(store.get(audioBaseUrlProvider), target)),
      ),
    });
    controllers.set(store, controller);
  }
  return controller;
}

const PlaybackContext = createContext<PlaybackController | null>(null);

/** Makes the app's playback and hands it to every screen, sheet and bar below. */
export function PlaybackProvider({ children }: { children: ReactNode }) {
  const controller = playbackControllerFor(useCellStore());
  return <PlaybackContext.Provider value={controller}>{children}</PlaybackContext.Provider>;
}

export function usePlayback(): PlaybackController {
  const controller = useContext(PlaybackContext);
  if (controller === null)
    throw new Error('Playback is not mounted: wrap the app in <PlaybackProvider>.');
  return controller;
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
