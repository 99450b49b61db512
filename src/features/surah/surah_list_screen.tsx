// The Quran tab: the 114 surahs with a filter field and three tabs by place of revelation.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type UIEvent,
} from 'react';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { useNavigator } from '../../core/navigation/index.ts';
import { selectedSurahProvider, surahListProvider } from '../../core/providers/app_providers.ts';
import { useFuture, useSetCell } from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import { closeIcon, searchIcon, wifiOffIcon } from '../shared/icons.ts';
import { useFloatingAppBar } from './floating_app_bar.ts';
import {
  AppBarTitle,
  EmptyView,
  ErrorView,
  IconButton,
  LoadingView,
  PillTabBar,
  SwipeTabView,
  useSwipeTabs,
} from '../shared/ui/index.ts';
import { preloadSurahDetail, pushSurahDetail } from './open_surah_detail.tsx';
import { filterSurahs, surahListTabs } from './surah_list_logic.ts';
import styles from './surah_list_screen.module.css';

/**
 * Holds the typed text and passes its lower-cased form through `filterSurahs` once per tab, giving
 * each swipe panel its own list. The header is drawn in every load state, so the field keeps its
 * text while the body changes between loading, error and lists.
 */
export function SurahListScreen() {
  const surahs = useFuture(surahListProvider);
  const setSelectedSurah = useSetCell(selectedSurahProvider);
  const navigator = useNavigator();
  const tabs = useSwipeTabs(surahListTabs.length);
  const [text, setText] = useState('');
  // The state keeps the text as typed for the field to show; `filterSurahs` needs it lower-cased,
  // because it compares with lower-cased names.
  const query = text.toLowerCase();
  const screen = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // The height goes straight into a CSS variable instead of state, so a change of the bar's height
  // renders nothing. The empty dependency list keeps the callback the same between renders.
  const setBarHeight = useCallback((height: number) => {
    screen.current?.style.setProperty('--app-bar-height', `${height}px`);
  }, []);
  const {
    attach: attachAppBar,
    onListScroll,
    onListScrollEnd,
    show: showAppBar,
  } = useFloatingAppBar(setBarHeight);

  // Another list is shown with its own scroll position: the bar comes back for it.
  useEffect(() => showAppBar(), [tabs.index, showAppBar]);

  const loaded = surahs.status === 'data';
  // Depends on the boolean and not on the list, so typing or switching tabs does not run it again.
  useEffect(() => {
    if (loaded) preloadSurahDetail();
  }, [loaded]);

  // The navigator changes as the first page is pushed (it can go back then): read it at the tap,
  // so that opening a surah does not draw all 114 tiles again, just as the page slides in.
  const currentNavigator = useRef(navigator);
  // With no dependency list this runs after each commit, before the browser paints, so a tap finds
  // the navigator of the latest render.
  useLayoutEffect(() => {
    currentNavigator.current = navigator;
  });
  const openSurah = useCallback(
    (surah: SurahModel) => {
      // The selection is set before the page is pushed, so the cell already holds this surah when
      // the push begins.
      setSelectedSurah(surah);
      pushSurahDetail(currentNavigator.current, surah);
    },
    [setSelectedSurah],
  );

  // All the tabs are filtered together because the swipe view takes every panel at once. The memo
  // keeps the arrays the same when something else renders the screen, such as a tab change, which
  // lets the memoised lists skip their work.
  const lists = useMemo(
    () =>
      surahs.status === 'data'
        ? surahListTabs.map((_, tab) => filterSurahs(surahs.value, tab, query))
        : null,
    [surahs.status, surahs.value, query],
  );

  // The field sits inside the floating bar, so the bar is brought back before the field takes
  // focus.
  const focusFilter = () => {
    showAppBar();
    field.current?.focus();
  };

  let body;
  if (surahs.status === 'loading') {
    body = <LoadingView label="Loading surahs" />;
  } else if (surahs.status === 'error' || lists === null) {
    // `lists` is null whenever the status is not "data"; testing it here also lets the last branch
    // use it without a null check.
    body = (
      <ErrorView icon={wifiOffIcon} message="Could not load surahs" onRetry={surahs.refresh} />
    );
  } else {
    body = (
      <SwipeTabView
        sync={tabs}
        className={styles.tabView}
        panels={lists.map((list, tab) => (
          <SurahList
            key={tab}
            surahs={list}
            onOpen={openSurah}
            onScroll={onListScroll}
            onScrollEnd={onListScrollEnd}
          />
        ))}
      />
    );
  }

  return (
    <div ref={screen} className={styles.screen}>
      <header ref={attachAppBar} className={styles.appBar}>
        <div className={styles.toolbar}>
          <span className={styles.toolbarSpacer} />
          <AppBarTitle>Surahs</AppBarTitle>
          <IconButton icon={searchIcon} label="Search" onClick={focusFilter} />
        </div>
        <div className={styles.filter}>
          <Icon className={styles.fieldIcon} icon={searchIcon} size={20} />
          <input
            ref={field}
            className={styles.field}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder="Search Surah..."
            aria-label="Search Surah"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {query !== '' && (
            <IconButton
              className={styles.clear}
              icon={closeIcon}
              size={18}
              label="Clear search"
              onClick={() => setText('')}
            />
          )}
        </div>
        <PillTabBar className={styles.tabs} tabs={surahListTabs} sync={tabs} label="Revelation" />
      </header>
      <div className={styles.body} data-state={surahs.status}>
        {body}
      </div>
    </div>
  );
}

/**
 * The handlers need a stable identity: a new function on each render would defeat the memo on the
 * list and, for `onOpen`, on its tiles.
 */
interface SurahListProps {
  surahs: readonly SurahModel[];
  onOpen: (surah: SurahModel) => void;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  onScrollEnd: (event: UIEvent<HTMLElement>) => void;
}

const SurahList = memo(function SurahList({
  surahs,
  onOpen,
  onScroll,
  onScrollEnd,
}: SurahListProps) {
  // An empty result keeps the same scrolling element and handlers as a full one, so the bar still
  // hears scroll events when nothing matches.
  if (surahs.length === 0) {
    return (
      <div className={styles.scroller} onScroll={onScroll} onScrollEnd={onScrollEnd}>
        <EmptyView title="No surahs found" />
      </div>
    );
  }
  return (
    <div className={styles.scroller} onScroll={onScroll} onScrollEnd={onScrollEnd}>
      <ul className={styles.list}>
        {surahs.map((surah) => (
          <li key={surah.number} className={styles.item}>
            <SurahTile surah={surah} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * A changed query gives the list a new array holding the same surah objects, so tiles that remain,
 * keyed by surah number, are not drawn again.
 */
const SurahTile = memo(function SurahTile({
  surah,
  onOpen,
}: {
  surah: SurahModel;
  onOpen: (surah: SurahModel) => void;
}) {
  // The badge goes by `isMakki` while the tabs compare `revelationType` exactly, so a surah
  // spelled "makkah" is missing from the "Makkiyah" tab whatever its badge says. Anything that is
  // not Makki is labelled Madani.
  const makki = surah.isMakki;
  return (
    <button type="button" className={styles.tile} onClick={() => onOpen(surah)}>
      <span className={styles.number}>{surah.number}</span>
      <span className={styles.names}>
        <span className={styles.titleRow}>
          <span className={styles.englishName}>{surah.englishName}</span>
          <span className={styles.badge} data-makki={makki}>
            {makki ? 'Makki' : 'Madani'}
          </span>
        </span>
        <span className={styles.subtitle}>
          {surah.numberOfAyahs} Ayahs • {surah.englishNameTranslation}
        </span>
      </span>
      <span className={styles.arabicName} lang="ar" dir="rtl">
        {surah.name}
      </span>
    </button>
  );
});
