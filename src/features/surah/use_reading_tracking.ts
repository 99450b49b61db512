// The reading page's link to the reading statistics: which ayah cards are on screen, whether the
// page is in front, and where the reader is when the page is left.
//
// Which cards are on screen comes from the page's ayah list (`AyahListHandle.onScreen`). The page
// counts as in front while it is the topmost layer and the app is visible.
import { useEffect, useRef } from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { useRoute } from '../../core/navigation/index.ts';
import { progressProvider } from '../../core/providers/app_providers.ts';
import { useHolder } from '../../core/providers/hooks.ts';
import { isPageVisible, onPageVisibilityChange } from '../../platform/page_visibility.ts';
import type { AyahListHandle } from './ayah_list.tsx';
import { ReadingTracker } from './reading_tracker.ts';

export function useReadingTracking(
  surah: SurahModel,
  ayahs: readonly AyahModel[] | null,
  list: AyahListHandle,
): void {
  const progress = useHolder(progressProvider);
  const isTop = useRoute()?.isTop ?? true;
  const inFront = useRef(isTop);
  const tracker = useRef<ReadingTracker | null>(null);
  const savePosition = useRef<() => void>(() => {});

  useEffect(() => {
    if (!ayahs || ayahs.length === 0) return;
    const numberOfAyahs = surah.numberOfAyahs > 0 ? surah.numberOfAyahs : ayahs.length;
    const current = new ReadingTracker(ayahs, {
      ayahsRead: (list) => {
        progress.recordAyahsRead({ number: surah.number, numberOfAyahs }, list).catch(() => {});
      },
      readingTime: (ms) => {
        progress.addReadingTime(ms).catch(() => {});
      },
    });
    tracker.current = current;
    // The last topmost card, for a page left while no card showed (scrolled to the header).
    let lastTop = ayahs[0]!.numberInSurah;
    savePosition.current = () => {
      const top = current.topmost() ?? lastTop;
      lastTop = top;
      progress
        .updateLastPosition({
          surahNumber: surah.number,
          surahName: surah.englishName,
          ayahNumber: top,
          page: current.ayah(top)?.page ?? null,
        })
        .catch(() => {});
    };

    let shown = new Set<number>();
    const onScreen = (ayahNumbers: readonly number[]) => {
      const next = new Set(ayahNumbers);
      for (const n of shown) if (!next.has(n)) current.setOnScreen(n, false);
      for (const n of next) if (!shown.has(n)) current.setOnScreen(n, true);
      shown = next;
      lastTop = current.topmost() ?? lastTop;
    };
    onScreen(list.onScreen());
    const unsubscribeList = list.subscribe(onScreen);

    const setActive = (active: boolean) => {
      current.setActive(active);
      if (!active) savePosition.current();
    };
    const unsubscribe = onPageVisibilityChange((visible) => setActive(visible && inFront.current));
    current.setActive(isPageVisible() && inFront.current);
    return () => {
      unsubscribe();
      unsubscribeList();
      savePosition.current();
      current.stop();
      tracker.current = null;
      savePosition.current = () => {};
    };
  }, [ayahs, list, progress, surah]);

  useEffect(() => {
    inFront.current = isTop;
    const current = tracker.current;
    if (!current) return;
    current.setActive(isTop && isPageVisible());
    // Another page over this one: the reader has left it for now.
    if (!isTop) savePosition.current();
  }, [isTop]);
}
