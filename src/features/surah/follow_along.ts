// Following the recitation on the reading page: the card of the ayah recited is brought into
// view as playback moves on, unless the reader has scrolled by hand in the last five seconds.
//
// Kept cheap on purpose, as it runs at every ayah change while a surah plays: each card watches
// whether it is the one recited (so only the card that gains the mark and the one that loses it
// render again), and the scroll works from the list's own measurements, reading no layout.
import { useEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../platform/motion.ts';
import { usePlayback, usePlaybackState } from '../audio/playback.tsx';
import type { PlaybackSnapshot } from '../audio/playback_controller.ts';
import type { AyahListHandle } from './ayah_list.tsx';

export const HAND_SCROLL_PAUSE_MS = 5000;

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * The number within surah `surahNumber` of the ayah being recited, or null when that surah is
 * not what plays ayah by ayah (another surah, nothing, or a whole-surah recording).
 */
export function recitingAyah(s: PlaybackSnapshot, surahNumber: number): number | null {
  if (s.unit !== 'ayah' || s.surah?.number !== surahNumber) return null;
  return s.ayahs[s.currentIndex]?.numberInSurah ?? null;
}

/** Whether the card of ayah `n` of surah `surahNumber` is the one being recited. */
export function useIsReciting(surahNumber: number, n: number): boolean {
  return usePlaybackState((s) => recitingAyah(s, surahNumber) === n);
}

/**
 * Keeps the card of the ayah recited drawn and in view in `scroller`. Wheel, touch and keyboard
 * scrolling by the reader hold the scrolling off for five seconds from the last one; so does
 * opening the page at an ayah of the reader's choosing. Done from the playback's own
 * notifications, so the page itself is not drawn again as the recitation moves on.
 */
export function useFollowAlong(
  surahNumber: number,
  list: AyahListHandle,
  scroller: RefObject<HTMLElement | null>,
  openedAtAyah: boolean,
): void {
  const playback = usePlayback();
  const handScrolledAt = useRef<number | null>(null);

  useEffect(() => {
    if (openedAtAyah) handScrolledAt.current = performance.now();
  }, [openedAtAyah]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const byHand = () => {
      handScrolledAt.current = performance.now();
    };
    const byKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) byHand();
    };
    element.addEventListener('wheel', byHand, { passive: true });
    element.addEventListener('touchmove', byHand, { passive: true });
    element.addEventListener('keydown', byKey);
    return () => {
      element.removeEventListener('wheel', byHand);
      element.removeEventListener('touchmove', byHand);
      element.removeEventListener('keydown', byKey);
    };
  }, [scroller]);

  useEffect(() => {
    let followed: number | null = null;
    const follow = () => {
      const reciting = recitingAyah(playback.getSnapshot(), surahNumber);
      if (reciting === followed) return;
      followed = reciting;
      list.hold(reciting);
      if (reciting === null) return;
      const last = handScrolledAt.current;
      if (last !== null && performance.now() - last < HAND_SCROLL_PAUSE_MS) return;
      list.scrollToAyah(reciting, { align: 'center', smooth: !prefersReducedMotion() });
    };
    follow();
    const unsubscribe = playback.subscribe(follow);
    return () => {
      unsubscribe();
      list.hold(null);
    };
  }, [list, playback, surahNumber]);
}
