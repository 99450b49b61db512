// Opens the surah reading page. The page is its own chunk, fetched ahead once the list is on
// screen; it is pushed once loaded rather than through a suspending placeholder, which would
// hold the page back (React delays revealing a suspended boundary) even when the chunk is there.
import type { SurahModel } from '../../core/models/surah_model.ts';
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const load = () => import('./surah_detail_screen.tsx');

export function preloadSurahDetail(): void {
  load().catch(() => {});
}

/** Pushes the detail page of `surah`, sliding in from the right edge. */
export function pushSurahDetail(navigator: AppNavigator, surah: SurahModel): void {
  load().then(
    ({ SurahDetailScreen }) =>
      void navigator.push({
        key: 'surah-detail',
        label: surah.englishName,
        transition: 'slideFromRight',
        element: <SurahDetailScreen surah={surah} />,
      }),
    () => showSnackBar('The surah could not be opened. Check your connection.', { tone: 'error' }),
  );
}
