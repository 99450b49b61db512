// The pages the reading page opens, each its own chunk, fetched ahead once the surah is shown
// and pushed once loaded (see open_surah_detail.tsx for why not through a suspending placeholder).
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const loadPlayer = () => import('../audio/audio_player_screen.tsx');
const loadTafsir = () => import('../tafsir/tafsir_screen.tsx');

const notLoaded = () =>
  showSnackBar('The page could not be opened. Check your connection.', { tone: 'error' });

export function preloadReadingPages(): void {
  loadPlayer().catch(() => {});
  loadTafsir().catch(() => {});
}

/** Shows the full player over the page; what it plays is the app's playback. */
export function pushAudioPlayer(navigator: AppNavigator): void {
  loadPlayer().then(
    ({ AudioPlayerScreen }) =>
      void navigator.push({
        key: 'audio-player',
        label: 'Audio player',
        element: <AudioPlayerScreen />,
      }),
    notLoaded,
  );
}

export function pushTafsir(navigator: AppNavigator, surah: SurahModel, ayah: AyahModel): void {
  loadTafsir().then(
    ({ TafsirScreen }) =>
      void navigator.push({
        key: 'tafsir',
        label: 'Tafsir',
        element: <TafsirScreen surah={surah} ayah={ayah} />,
      }),
    notLoaded,
  );
}
