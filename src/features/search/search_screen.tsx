// Keyword search over the Quran's English translation, live as the user types, with the last
// ten submitted searches kept on the device.
import { useReducer, useState } from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { showSnackBar, useNavigator } from '../../core/navigation/index.ts';
import {
  localStoreServiceProvider,
  searchResultsProvider,
  searchedOnDevice,
} from '../../core/providers/app_providers.ts';
import { useCell, useFuture } from '../../core/providers/hooks.ts';
import {
  closeIcon,
  historyIcon,
  micIcon,
  northWestIcon,
  searchIcon,
  searchOffIcon,
  wifiOffIcon,
} from '../shared/icons.ts';
import { EmptyView, ErrorView, Icon, IconButton, LoadingView } from '../shared/ui/index.ts';
import { openSurahAtAyah } from '../surah/open_surah_detail.tsx';
import { HighlightedText } from './highlighted_text.tsx';
import styles from './search_screen.module.css';

/**
 * The selected chip is kept as an index into this list, so its order matters: index 0, Surahs, is
 * the one pressed at first. Each label is also a React key and must stay distinct.
 */
const FILTERS = ['Surahs', 'Ayahs', 'Pages', 'Juz'] as const;
const VOICE_MESSAGE_MS = 4000;

/**
 * Keeps two strings apart: text is what the field shows, query is what is searched. An empty query
 * shows IdleContent, any other shows SearchResults. Typing sets both strings alike, while
 * submitting or choosing a past entry goes through performSearch, the one path that writes to the
 * history.
 */
export function SearchScreen() {
  const store = useCell(localStoreServiceProvider);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(0);
  // The history is read from the store during render and is not React state, so a change to it
  // would go unseen. Bumping this counter forces the render that reads it again; the number itself
  // is never used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Trims the value for the query and the history but leaves the field alone: submitting " mercy "
  // searches and records "mercy" while the input keeps its spaces.
  const performSearch = (value: string) => {
    const trimmed = value.trim();
    // A blank submission stops here, so it neither changes the query nor adds an empty entry to
    // the history.
    if (trimmed === '') return;
    setQuery(trimmed);
    // The render waits for the write, so that getSearchHistory is read after the entry was added.
    // A failed write is swallowed: the query is already set, and the search goes on without being
    // remembered.
    store.addToSearchHistory(trimmed).then(rebuild, () => {});
  };

  // Runs on every change of the input, and with '' from the clear button, which empties both
  // strings and so brings IdleContent back. It leaves the history alone, or each prefix typed on
  // the way to a word would be recorded.
  const type = (value: string) => {
    setText(value);
    setQuery(value);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <form
          role="search"
          className={styles.field}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // state held here.
            event.preventDefault();
            performSearch(text);
          }}
        >
          <Icon icon={searchIcon} size={22} className={styles.fieldIcon} />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label="Search in Quran"
            placeholder="Search in Quran..."
            autoComplete="off"
            value={text}
            onChange={(event) => type(event.target.value)}
          />
          {query !== '' ? (
            <IconButton icon={closeIcon} size={20} label="Clear search" onClick={() => type('')} />
          ) : (
            <IconButton
              icon={micIcon}
              size={22}
              label="Voice search"
              onClick={() =>
                showSnackBar('Voice search requires microphone permission', {
                  durationMs: VOICE_MESSAGE_MS,
                })
              }
            />
          )}
        </form>
      </header>
      <div className={styles.body}>
        {query === '' ? (
          <IdleContent
            history={store.getSearchHistory()}
            filter={filter}
            onFilter={setFilter}
            onClear={() => store.clearSearchHistory().then(rebuild, rebuild)}
            onChoose={(entry) => {
              // performSearch sets only the query, so the field is filled here; otherwise results
              // would appear under an empty input.
              setText(entry);
              performSearch(entry);
            }}
          />
        ) : (
          <SearchResults query={query} />
        )}
      </div>
    </div>
  );
}

/**
 * Everything IdleContent shows or changes comes through these props; it holds no state, so
 * SearchScreen stays the single owner of the filter and the history.
 */
interface IdleContentProps {
  /**
   * Entries serve as React keys, so the list must hold no duplicates.
   */
  history: readonly string[];
  filter: number;
  onFilter: (index: number) => void;
  onClear: () => void;
  onChoose: (entry: string) => void;
}

/**
 * The chips are drawn in either case; below them comes the history, or EmptyView when there is
 * none. The row and its arrow button both call onChoose with the same entry.
 */
function IdleContent({ history, filter, onFilter, onClear, onChoose }: IdleContentProps) {
  return (
    <div className={styles.idle}>
      <h2 className={styles.heading}>Quick Search</h2>
      <div className={styles.chips} role="group" aria-label="Quick Search">
        {FILTERS.map((label, i) => (
          <button
            key={label}
            type="button"
            className={styles.chip}
            aria-pressed={i === filter}
            onClick={() => onFilter(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {history.length > 0 ? (
        <section aria-label="Recent Searches">
          <div className={styles.historyHead}>
            <h2 className={styles.heading}>Recent Searches</h2>
            <button type="button" className={styles.textButton} onClick={onClear}>
              Clear
            </button>
          </div>
          <ul className={styles.history}>
            {history.map((entry) => (
              <li key={entry} className={styles.historyItem}>
                <button type="button" className={styles.historyRow} onClick={() => onChoose(entry)}>
                  <Icon icon={historyIcon} size={20} className={styles.muted} />
                  <span className={styles.historyText}>{entry}</span>
                </button>
                <IconButton
                  icon={northWestIcon}
                  size={20}
                  label={`Search again for ${entry}`}
                  onClick={() => onChoose(entry)}
                />
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <EmptyView
          icon={searchIcon}
          title="Search the Quran"
          hint="Search by keyword, surah name, or ayah number"
        />
      )}
    </div>
  );
}

/**
 * The query is the provider's argument, so a new query asks for a new future. The early returns
 * take loading, failure and an empty list in turn, which leaves the last block a list with at
 * least one ayah.
 */
function SearchResults({ query }: { query: string }) {
  const results = useFuture(searchResultsProvider(query));
  if (results.status === 'loading') return <LoadingView label="Searching" text="Searching..." />;
  if (results.status === 'error') {
    return (
      <ErrorView
        icon={wifiOffIcon}
        message="Search requires internet connection"
        onRetry={results.refresh}
        retryLabel="Try again"
      />
    );
  }
  // The value may be read only here, once the loading and error states have returned.
  const ayahs = results.value;
  if (ayahs.length === 0) {
    return (
      <div className={styles.noResults}>
        <Icon icon={searchOffIcon} size={64} className={styles.muted} />
        <p className={styles.noResultsTitle}>No results for &quot;{query}&quot;</p>
        <p className={styles.noResultsHint}>Try a different keyword or check spelling</p>
      </div>
    );
  }
  // Ayah numbers start again in each surah, so the item key joins both numbers, as in 2:255; the
  // ayah number alone would repeat across surahs.
  return (
    <div className={styles.results}>
      <p className={styles.count}>
        {ayahs.length} results for &quot;{query}&quot;
      </p>
      {searchedOnDevice(ayahs) && (
        <p className={styles.count}>Searched the translation on this device (offline)</p>
      )}
      <ul className={styles.resultList} aria-label="Results">
        {ayahs.map((ayah) => (
          <li key={`${ayah.surahNumber}:${ayah.numberInSurah}`}>
            <SearchResultTile ayah={ayah} query={query} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows one match and, when tapped, opens its surah at that ayah. The query is passed along for
 * HighlightedText to mark.
 */
function SearchResultTile({ ayah, query }: { ayah: AyahModel; query: string }) {
  const navigator = useNavigator();
  const translation = ayah.translation;
  // Null and the empty string both count as no translation. The tile then falls back to ayah.text
  // and turns on the amiri flag, so text and flag must keep following this one test.
  const hasTranslation = translation !== null && translation !== '';
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => openSurahAtAyah(navigator, ayah.surahNumber, ayah.numberInSurah)}
    >
      <span className={styles.tileKey}>
        {ayah.surahNumber}:{ayah.numberInSurah}
      </span>
      <span className={styles.tileTexts}>
        <HighlightedText
          text={hasTranslation ? translation : ayah.text}
          query={query}
          amiri={!hasTranslation}
        />
        <span className={styles.tileSubtitle}>
          Surah {ayah.surahNumber}, Ayah {ayah.numberInSurah}
        </span>
      </span>
    </button>
  );
}
