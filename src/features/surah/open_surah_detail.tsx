// The surah reading page as a route. The screen is its own chunk, fetched ahead once the list is
// on screen so that the first tap does not wait for it.
import { lazy, Suspense } from 'react';
import type { SurahModel } from '../../core/models/surah_model.ts';
import type { PageRoute } from '../../core/navigation/index.ts';

const load = () => import('./surah_detail_screen.tsx');

const SurahDetailScreen = lazy(() => load().then((m) => ({ default: m.SurahDetailScreen })));

export function preloadSurahDetail(): void {
  void load();
}

/** The detail page of `surah`, sliding in from the right edge. */
export function surahDetailRoute(surah: SurahModel): PageRoute {
  return {
    key: 'surah-detail',
    label: surah.englishName,
    transition: 'slideFromRight',
    element: (
      <Suspense fallback={null}>
        <SurahDetailScreen surah={surah} />
      </Suspense>
    ),
  };
}
