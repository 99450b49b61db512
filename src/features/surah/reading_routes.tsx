// The pages the reading screen opens, each in its own chunk.
import { lazy, Suspense } from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import type { PageRoute } from '../../core/navigation/index.ts';

const loadPlayer = () => import('../audio/audio_player_screen.tsx');
const loadTafsir = () => import('../tafsir/tafsir_screen.tsx');

const AudioPlayerScreen = lazy(() => loadPlayer().then((m) => ({ default: m.AudioPlayerScreen })));
const TafsirScreen = lazy(() => loadTafsir().then((m) => ({ default: m.TafsirScreen })));

/** Fetches both pages' chunks ahead, so that opening one never shows an empty page. */
export function preloadReadingPages(): void {
  void loadPlayer();
  void loadTafsir();
}

export function audioPlayerRoute(
  surah: SurahModel,
  ayahs: readonly AyahModel[],
  initialIndex: number,
): PageRoute {
  return {
    key: 'audio-player',
    label: 'Audio player',
    element: (
      <Suspense fallback={null}>
        <AudioPlayerScreen surah={surah} ayahs={ayahs} initialIndex={initialIndex} />
      </Suspense>
    ),
  };
}

export function tafsirRoute(surah: SurahModel, ayah: AyahModel): PageRoute {
  return {
    key: 'tafsir',
    label: 'Tafsir',
    element: (
      <Suspense fallback={null}>
        <TafsirScreen surah={surah} ayah={ayah} />
      </Suspense>
    ),
  };
}
