// The translation shown under each ayah card: the one chosen in Settings, fetched apart from the
// Arabic, so a change of translation never fetches the text again and a missing translation
// never hides it.
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { translationById, type TranslationEdition } from '../../core/models/translation_edition.ts';
import {
  refreshSurahText,
  selectedTranslationIdProvider,
  surahTranslationProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useCellStore, useFuture } from '../../core/providers/hooks.ts';
import styles from './surah_detail_screen.module.css';

export interface SurahTranslation {
  edition: TranslationEdition | null;
  /** The translation of each ayah by position, or null while none can be shown. */
  texts: readonly string[] | null;
  failed: boolean;
  /** True until the translation in force has arrived or failed. */
  loading: boolean;
}

export function useSurahTranslation(surahNumber: number): SurahTranslation {
  const translationId = useCell(selectedTranslationIdProvider);
  const edition = translationById(translationId);
  const state = useFuture(surahTranslationProvider({ surahNumber, translationId }));
  if (!edition) return { edition: null, texts: null, failed: false, loading: false };
  if (state.status === 'data')
    return { edition, texts: state.value, failed: false, loading: false };
  const failed = state.status === 'error';
  return { edition, texts: null, failed, loading: !failed };
}

/** The one quiet line for a surah whose translation could not be had. */
export function TranslationUnavailable() {
  return (
    <p className={styles.translationUnavailable} role="note">
      Translation unavailable
    </p>
  );
}

const PULL_DISTANCE = 72;

/**
 * Pull to refresh: a downward drag that starts with the page at its top and travels far enough
 * fetches the surah again, although the device already holds it.
 */
export function usePullToRefresh(surahNumber: number) {
  const store = useCellStore();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = useCallback((event: TouchEvent<HTMLElement>) => {
    const atTop = event.currentTarget.scrollTop <= 0;
    start.current = atTop ? (event.touches[0]?.clientY ?? null) : null;
  }, []);
  const onTouchMove = useCallback((event: TouchEvent<HTMLElement>) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current)));
  }, []);
  const onTouchEnd = useCallback(() => {
    const pulled = start.current !== null && pull >= PULL_DISTANCE;
    start.current = null;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    refreshSurahText(store, surahNumber)
      .catch(() => undefined) // the page keeps what it shows; the cells report their own errors
      .finally(() => setRefreshing(false));
  }, [pull, refreshing, store, surahNumber]);

  const indicator =
    pull > 0 || refreshing ? (
      <div
        className={styles.pullIndicator}
        role="status"
        style={{ height: refreshing ? 40 : pull / 2 }}
      >
        {refreshing
          ? 'Refreshing…'
          : pull >= PULL_DISTANCE
            ? 'Release to refresh'
            : 'Pull to refresh'}
      </div>
    ) : null;

  return {
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
    indicator,
  };
}
