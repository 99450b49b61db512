// One page of the mushaf by the state of its ayahs: a spinner, the page, or the fallback page.
import { memo } from 'react';
import { mushafPageProvider } from '../../core/providers/app_providers.ts';
import { useFuture } from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import { wifiOffIcon } from '../shared/icons.ts';
import { Button, Spinner } from '../shared/ui/index.ts';
import { usePlaybackState } from '../audio/playback.tsx';
import { ayahWithMarker, juzLabel } from './mushaf_logic.ts';
import styles from './mushaf_screen.module.css';

/**
 * With the page number as its only prop, memo skips a redraw when the parent redraws with the same
 * page. Changes in the page's ayahs or in the recited ayah still reach it through the hooks
 * inside.
 */
export const MushafPage = memo(function MushafPage({ page }: { page: number }) {
  const state = useFuture(mushafPageProvider(page));
  // The ayah being recited, by its number in the whole Quran, is marked on its page.
  const reciting = usePlaybackState((s) =>
    s.unit === 'ayah' ? (s.ayahs[s.currentIndex]?.number ?? null) : null,
  );

  // Handled before the ayahs are read, because below this point every state other than 'data'
  // counts as having none.
  if (state.status === 'loading') {
    return (
      <div className={styles.pageCentre}>
        <Spinner label={`Loading page ${page}`} />
      </div>
    );
  }
  // A failure becomes an empty list, so a failed load and a page that arrived without ayahs end in
  // the same fallback.
  const ayahs = state.status === 'data' ? state.value : [];
  if (ayahs.length === 0) {
    // A failed page stays failed when revisited; only its own button asks again.
    return (
      <div className={styles.fallback}>
        <Icon icon={wifiOffIcon} size={56} className={styles.fallbackIcon} />
        <p className={styles.fallbackTitle}>Page {page}</p>
        <p className={styles.fallbackText}>Connect to internet to load this page</p>
        <Button
          variant="filled"
          className={styles.tryAgain}
          onClick={state.refresh}
          disabled={state.refreshing}
        >
          Try again
        </Button>
      </div>
    );
  }
  // Builds the same text as pageText, but with a span for each ayah so that one can be marked. The
  // joining space goes before every ayah but the first and stays outside the mark, so the
  // highlight covers only the ayah and its marker. An ayah numbered 0 takes its index as key. When
  // reciting is null, no ayah's number equals it and nothing is marked.
  return (
    <article className={`${styles.page} swiper-zoom-target`} aria-label={`Page ${page}`}>
      <div className={styles.pageTop}>
        <span>Page {page}</span>
        <span>{juzLabel(ayahs)}</span>
      </div>
      <div className={styles.pageScroll}>
        <p className={styles.pageText} dir="rtl" lang="ar">
          {ayahs.map((ayah, i) => (
            <span key={ayah.number || i}>
              {i > 0 ? ' ' : ''}
              {ayah.number === reciting ? (
                <mark
                  className={styles.reciting}
                  aria-label={`Now reciting: ayah ${ayah.numberInSurah}`}
                >
                  {ayahWithMarker(ayah)}
                </mark>
              ) : (
                ayahWithMarker(ayah)
              )}
            </span>
          ))}
        </p>
      </div>
      <p className={styles.pageFooter}>{`—  ${page}  —`}</p>
    </article>
  );
});
