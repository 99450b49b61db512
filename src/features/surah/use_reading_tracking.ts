// The reading page's link to the reading statistics: which ayah cards are on screen, whether the
// page is in front, and where the reader is when the page is left.
//
// "On screen" is measured with an IntersectionObserver on every ayah card, rooted at the page's
// scroller with the pinned 56 px toolbar cut off the top: a card is on screen while at least half
// of it shows, or, for a card taller than the scroller, while it fills at least half of the
// scroller. The page counts as in front while it is the topmost layer and the app is visible.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { useRoute } from '../../core/navigation/index.ts';
import { progressProvider } from '../../core/providers/app_providers.ts';
import { useHolder } from '../../core/providers/hooks.ts';
import { isPageVisible, onPageVisibilityChange } from '../../platform/page_visibility.ts';
import { ReadingTracker } from './reading_tracker.ts';

/** Height of the pinned toolbar that covers the top of the scroller. */
export const TOOLBAR_HEIGHT = 56;
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);
/** Space kept above a card scrolled to, under the toolbar. */
const SCROLL_GAP = 8;

function cardOf(scroller: HTMLElement, ayahNumber: number): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-ayah="${ayahNumber}"]`);
}

export function useReadingTracking(
  surah: SurahModel,
  ayahs: readonly AyahModel[] | null,
  scroller: RefObject<HTMLElement | null>,
): void {
  const progress = useHolder(progressProvider);
  const isTop = useRoute()?.isTop ?? true;
  const inFront = useRef(isTop);
  const tracker = useRef<ReadingTracker | null>(null);
  const savePosition = useRef<() => void>(() => {});

  useEffect(() => {
    const root = scroller.current;
    if (!ayahs || ayahs.length === 0 || !root) return;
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

    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const n = Number((entry.target as HTMLElement).dataset.ayah);
          const rootHeight = entry.rootBounds?.height ?? root.clientHeight - TOOLBAR_HEIGHT;
          const needed = 0.5 * Math.min(entry.boundingClientRect.height, rootHeight);
          current.setOnScreen(
            n,
            entry.isIntersecting && needed > 0 && entry.intersectionRect.height >= needed,
          );
        }
        lastTop = current.topmost() ?? lastTop;
      },
      { root, rootMargin: `-${TOOLBAR_HEIGHT}px 0px 0px 0px`, threshold: THRESHOLDS },
    );
    for (const card of root.querySelectorAll('[data-ayah]')) observer.observe(card);

    const setActive = (active: boolean) => {
      current.setActive(active);
      if (!active) savePosition.current();
    };
    const unsubscribe = onPageVisibilityChange((visible) => setActive(visible && inFront.current));
    current.setActive(isPageVisible() && inFront.current);
    return () => {
      unsubscribe();
      observer.disconnect();
      savePosition.current();
      current.stop();
      tracker.current = null;
      savePosition.current = () => {};
    };
  }, [ayahs, progress, scroller, surah]);

  useEffect(() => {
    inFront.current = isTop;
    const current = tracker.current;
    if (!current) return;
    current.setActive(isTop && isPageVisible());
    // Another page over this one: the reader has left it for now.
    if (!isTop) savePosition.current();
  }, [isTop]);
}

/** Scrolls the page once so that the card of `ayahNumber` stands just under the toolbar. */
export function useScrollToAyah(
  ayahNumber: number | undefined,
  ready: boolean,
  scroller: RefObject<HTMLElement | null>,
): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (done.current || !ready || ayahNumber === undefined || !root) return;
    const place = () => {
      const card = cardOf(root, ayahNumber);
      if (!card) return 0;
      const offset =
        card.getBoundingClientRect().top -
        root.getBoundingClientRect().top -
        TOOLBAR_HEIGHT -
        SCROLL_GAP;
      root.scrollTop += offset;
      return Math.abs(offset);
    };
    place();
    // Groups of cards off screen are laid out at an estimated height until they come near, so
    // the card can move once its neighbours are drawn: place it again until it stays put.
    let frames = 0;
    let frame = requestAnimationFrame(function settle() {
      if (place() > 1 && ++frames < 10) frame = requestAnimationFrame(settle);
      else done.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [ayahNumber, ready, scroller]);
}
