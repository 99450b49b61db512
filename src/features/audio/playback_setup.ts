// The playback controller with the app's own media elements, snack bars and audio sources: the
// code behind the playback hooks, in a chunk of its own (see playback.tsx).
import { showSnackBar } from '../../core/navigation/index.ts';
import { audioBaseUrlProvider } from '../../core/providers/app_providers.ts';
import type { Store } from '../../core/providers/cells.ts';
import { GaplessPlayer } from '../../platform/gapless_player.ts';
import { remoteAudioAddress } from './audio_address.ts';
import { localFirstResolver } from './local_audio.ts';
import { PlaybackController } from './playback_controller.ts';

// Buffering the next ayah is on in every build but a benchmark's baseline.
const preloading = import.meta.env?.VITE_AUDIO_PRELOAD !== 'off';

export function createPlayback(store: Store): PlaybackController {
  return new PlaybackController({
    store,
    device: new GaplessPlayer({ preloading }),
    showSnackBar: (message, tone) => showSnackBar(message, { tone }),
    // A recording kept on the device plays from there before the network is asked.
    resolveSource: localFirstResolver(store, (target) =>
      Promise.resolve(remoteAudioAddress(store.get(audioBaseUrlProvider), target)),
    ),
  });
}
