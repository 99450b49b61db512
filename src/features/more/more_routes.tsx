// The pages reached from the More tab, each its own chunk, pushed once loaded (see
// open_surah_detail.tsx for why not through a suspending placeholder).
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const loadMushaf = () => import('../mushaf/mushaf_screen.tsx');
const loadSearch = () => import('../search/search_screen.tsx');
const loadBookmarks = () => import('../bookmarks/bookmarks_screen.tsx');
const loadQibla = () => import('../qibla/qibla_screen.tsx');

const notLoaded = () =>
  showSnackBar('The page could not be opened. Check your connection.', { tone: 'error' });

/** Opens the mushaf at `page`, or by default where the reader left it. */
export function pushMushaf(navigator: AppNavigator, page?: number): void {
  loadMushaf().then(
    ({ MushafScreen }) =>
      void navigator.push({
        key: 'mushaf',
        label: 'Mushaf',
        element: <MushafScreen initialPage={page} />,
      }),
    notLoaded,
  );
}

export function pushSearch(navigator: AppNavigator): void {
  loadSearch().then(
    ({ SearchScreen }) =>
      void navigator.push({ key: 'search', label: 'Search Quran', element: <SearchScreen /> }),
    notLoaded,
  );
}

export function pushBookmarks(navigator: AppNavigator): void {
  loadBookmarks().then(
    ({ BookmarksScreen }) =>
      void navigator.push({ key: 'bookmarks', label: 'Bookmarks', element: <BookmarksScreen /> }),
    notLoaded,
  );
}

export function pushQibla(navigator: AppNavigator): void {
  loadQibla().then(
    ({ QiblaScreen }) =>
      void navigator.push({ key: 'qibla', label: 'Qibla Compass', element: <QiblaScreen /> }),
    notLoaded,
  );
}
