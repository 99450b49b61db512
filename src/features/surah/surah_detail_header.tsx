// The reading page's collapsing header: 160 px with the surah's names over a green gradient,
// shrinking as the page scrolls to a pinned 56 px bar that keeps the back and menu buttons.
import { memo, useCallback, useEffect, useRef, type RefObject } from 'react';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { arrowBackIcon, moreVertIcon } from '../shared/icons.ts';
import { IconButton } from '../shared/ui/index.ts';
import { surahInfoLine } from './surah_detail_logic.ts';
import styles from './surah_detail_header.module.css';

const EXPANDED = 160;
const COLLAPSED = 56;

/**
 * Marks the toolbar collapsed once the expanded area has scrolled out of `scroller`; writes only
 * on change. Returns the toolbar's callback ref. The page's scroll events are heard directly, not
 * through React's event system, which would build a synthetic event for each frame of a scroll.
 */
export function useCollapsingHeader(
  scroller: RefObject<HTMLElement | null>,
): (element: HTMLElement | null) => void {
  const toolbar = useRef<HTMLElement | null>(null);
  const collapsed = useRef(false);

  const attachToolbar = useCallback((element: HTMLElement | null) => {
    toolbar.current = element;
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const now = element.scrollTop >= EXPANDED - COLLAPSED - 1;
      if (now === collapsed.current || !toolbar.current) return;
      collapsed.current = now;
      toolbar.current.dataset.collapsed = String(now);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);

  return attachToolbar;
}

export interface SurahDetailHeaderProps {
  surah: SurahModel;
  attachToolbar: (element: HTMLElement | null) => void;
  onBack: () => void;
  onMore: () => void;
}

// Memoised: the page draws again as each of its cells arrives, the header stays as it is.
export const SurahDetailHeader = memo(function SurahDetailHeader({
  surah,
  attachToolbar,
  onBack,
  onMore,
}: SurahDetailHeaderProps) {
  return (
    <>
      <div ref={attachToolbar} className={styles.toolbar} data-collapsed="false">
        <IconButton icon={arrowBackIcon} label="Back" onClick={onBack} />
        <p className={styles.collapsedTitle} aria-hidden="true">
          {surah.englishName}
        </p>
        <IconButton icon={moreVertIcon} label="More options" onClick={onMore} />
      </div>
      <header className={styles.hero}>
        <div className={styles.heroContent}>
          <h1 className={styles.arabicName} lang="ar" dir="rtl">
            {surah.name}
          </h1>
          <p className={styles.englishName}>{surah.englishName}</p>
          <p className={styles.info}>{surahInfoLine(surah)}</p>
        </div>
      </header>
    </>
  );
});
