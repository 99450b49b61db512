// Opens the surah reading page. The page is its own chunk, fetched ahead once the list is on
// screen; it is pushed once loaded rather than through a suspending placeholder, which would
// hold the page back (React delays revealing a suspended boundary) even when the chunk is there.
import { useEffect } from 'react';
import { SurahModel } from '../../core/models/surah_model.ts';
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';
import {
  selectedSurahProvider,
  storedSurah,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import { useFuture, useSetCell } from '../../core/providers/hooks.ts';
import type { SurahDetailScreenProps } from './surah_detail_screen.tsx';

const load = () => import('./surah_detail_screen.tsx');

export function preloadSurahDetail(): void {
  load().catch(() => {});
}

const notOpened = () =>
  showSnackBar('The surah could not be opened. Check your connection.', { tone: 'error' });

/** Pushes the detail page of `surah`, sliding in from the right edge. */
export function pushSurahDetail(navigator: AppNavigator, surah: SurahModel): void {
  pushDetail(navigator, surah, (SurahDetailScreen) => <SurahDetailScreen surah={surah} />);
}

type DetailScreen = (props: SurahDetailScreenProps) => React.ReactNode;

function pushDetail(
  navigator: AppNavigator,
  surah: SurahModel,
  element: (Screen: DetailScreen) => React.ReactNode,
): void {
  load().then(
    ({ SurahDetailScreen }) =>
      void navigator.push({
        key: 'surah-detail',
        label: surah.englishName,
        transition: 'slideFromRight',
        element: element(SurahDetailScreen),
      }),
    notOpened,
  );
}

/**
 * Pushes the detail page of surah `surahNumber` scrolled to ayah `ayahNumber`, with that ayah
 * selected. The surah is found in the stored catalogue; before the catalogue was ever fetched
 * the page opens under a stand-in name and takes the surah from the list once it arrives.
 */
export function openSurahAtAyah(
  navigator: AppNavigator,
  surahNumber: number,
  ayahNumber: number,
): void {
  const surah =
    storedSurah(surahNumber) ??
    new SurahModel({
      number: surahNumber,
      name: '',
      englishName: `Surah ${surahNumber}`,
      englishNameTranslation: '',
      numberOfAyahs: 0,
      revelationType: '',
    });
  pushDetail(navigator, surah, (Screen) => (
    <SurahAtAyah
      Screen={Screen}
      surah={surah}
      initialAyah={Math.max(1, Math.trunc(ayahNumber) || 1)}
    />
  ));
}

function SurahAtAyah({
  Screen,
  surah,
  initialAyah,
}: {
  Screen: DetailScreen;
  surah: SurahModel;
  initialAyah: number;
}) {
  const list = useFuture(surahListProvider);
  const listed =
    list.status === 'data' ? list.value.find((s) => s.number === surah.number) : undefined;
  const shown = surah.numberOfAyahs > 0 ? surah : (listed ?? surah);
  const select = useSetCell(selectedSurahProvider);
  useEffect(() => select(shown), [select, shown]);
  return <Screen surah={shown} initialAyah={initialAyah} />;
}
