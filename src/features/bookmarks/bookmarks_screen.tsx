// Every bookmark, newest first: ayahs bookmarked while reading and mushaf pages, each opening
// its place and removable with an Undo.
import type { BookmarkModel } from '../../core/models/bookmark_model.ts';
import {
  showSnackBar,
  showUndoSnackBar,
  useCloseRoute,
  useNavigator,
} from '../../core/navigation/index.ts';
import { bookmarksProvider } from '../../core/providers/app_providers.ts';
import { useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import { autoStoriesIcon, bookmarkIcon, bookmarksIcon, deleteIcon } from '../shared/icons.ts';
import { EmptyView, Icon, IconButton, ListRow, PageScaffold } from '../shared/ui/index.ts';
import { pushMushaf } from '../more/more_routes.tsx';
import { openSurahAtAyah } from '../surah/open_surah_detail.tsx';
import styles from './bookmarks_screen.module.css';

/** What a bookmark's row says: its place first, then what kind of bookmark it is. */
export function bookmarkTitle(bookmark: BookmarkModel): string {
  // Both conditions are needed: a page bookmark whose page is null falls through to the surah and
  // ayah form, for example "Al-Baqara 2:255", instead of reading "Page null". The remove button's
  // label is built from this text too.
  return bookmark.type === 'page' && bookmark.page !== null
    ? `Page ${bookmark.page}`
    : `${bookmark.surahName} ${bookmark.surahNumber}:${bookmark.ayahNumber}`;
}

/**
 * Tests the same condition as bookmarkTitle, so the two lines of a row agree on the kind. For a
 * page bookmark the ayah is given here, because the title has just the page.
 */
export function bookmarkSubtitle(bookmark: BookmarkModel): string {
  return bookmark.type === 'page' && bookmark.page !== null
    ? `Page bookmark · from ${bookmark.surahName} ${bookmark.surahNumber}:${bookmark.ayahNumber}`
    : 'Ayah bookmark';
}

/**
 * Reads the provider twice for different ends: the holder to change the bookmarks, the value to
 * render again when they change. Rows are drawn in the order the value has; nothing is sorted
 * here.
 */
export function BookmarksScreen() {
  const close = useCloseRoute();
  const navigator = useNavigator();
  const holder = useHolder(bookmarksProvider);
  const bookmarks = useHolderValue(bookmarksProvider);

  // Branches as bookmarkTitle does, so a row leads to the place it names. A page bookmark without
  // a page number opens its surah at the ayah.
  const open = (bookmark: BookmarkModel) => {
    if (bookmark.type === 'page' && bookmark.page !== null) pushMushaf(navigator, bookmark.page);
    else openSurahAtAyah(navigator, bookmark.surahNumber, bookmark.ayahNumber);
  };

  // Unlike a row that is hidden first, this one stays until the holder publishes a list without
  // it, so a failed removal needs no rollback, just the error message. Undo closes over the whole
  // bookmark, not its id, because the full record is needed to add it again. A failed restore has
  // its own message, as the removal has already succeeded by then.
  const remove = (bookmark: BookmarkModel) => {
    holder.removeBookmark(bookmark.id).then(
      () =>
        showUndoSnackBar('Bookmark removed', () => {
          // The same record goes back, so it keeps its place among the others.
          holder
            .addBookmark(bookmark)
            .catch(() => showSnackBar('Bookmark could not be restored', { tone: 'error' }));
        }),
      () => showSnackBar('Bookmark could not be removed', { tone: 'error' }),
    );
  };

  return (
    <PageScaffold title="Bookmarks" onBack={close}>
      <div className={styles.body}>
        {bookmarks.length === 0 ? (
          <EmptyView
            icon={bookmarksIcon}
            title="No bookmarks yet"
            hint="Select an ayah while reading a surah and tap its bookmark, or tap the bookmark at the top of a mushaf page. What you keep shows here."
          />
        ) : (
          <ul className={styles.list} aria-label="Bookmarks">
            {bookmarks.map((bookmark) => (
              <li key={bookmark.id} className={styles.item}>
                <ListRow
                  look="card"
                  avatar="square"
                  className={styles.row}
                  leading={
                    <Icon
                      icon={bookmark.type === 'page' ? autoStoriesIcon : bookmarkIcon}
                      size={22}
                    />
                  }
                  title={bookmarkTitle(bookmark)}
                  subtitle={bookmarkSubtitle(bookmark)}
                  onClick={() => open(bookmark)}
                >
                  <span className={styles.ayahText} lang="ar" dir="rtl">
                    {bookmark.ayahText}
                  </span>
                </ListRow>
                <IconButton
                  icon={deleteIcon}
                  label={`Remove ${bookmarkTitle(bookmark)}`}
                  className={styles.remove}
                  onClick={() => remove(bookmark)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </PageScaffold>
  );
}
