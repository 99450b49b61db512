// The Quran page by page: 604 pages in a swiper that keeps only the pages near the one shown,
// each zoomable up to four times, with arrows, a page counter and a go-to-page dialog. Every
// change of page counts as a page read.
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual, Zoom } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import 'swiper/css/virtual';
import { showSnackBar, useCloseRoute, useNavigator } from '../../core/navigation/index.ts';
import {
  bookmarksProvider,
  currentMushafPageProvider,
  mushafPageProvider,
  progressProvider,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import { useCellStore, useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import {
  arrowBackIcon,
  arrowBackIosIcon,
  arrowForwardIosIcon,
  bookmarkFilledIcon,
  bookmarkIcon,
  searchIcon,
} from '../shared/icons.ts';
import { AppBarTitle, Icon, IconButton } from '../shared/ui/index.ts';
import { GoToPageField } from './go_to_page_field.tsx';
import {
  PAGE_COUNT,
  pageBookmarkFor,
  pageBookmarkId,
  parsePageNumber,
  validPage,
} from './mushaf_logic.ts';
import { MushafPage } from './mushaf_page.tsx';
import styles from './mushaf_screen.module.css';

/**
 * Milliseconds of one page animation. The swiper's own speed and both arrow buttons take it, so a
 * swipe and an arrow press move at the same pace.
 */
const ARROW_MS = 300;
// Built once: a page change re-renders the screen, and the swiper then finds the same 604
// slide elements instead of comparing new ones.
const slides = Array.from({ length: PAGE_COUNT }, (_, i) => (
  <SwiperSlide key={i + 1} virtualIndex={i} zoom className={styles.slide}>
    <MushafPage page={i + 1} />
  </SwiperSlide>
));

export interface MushafScreenProps {
  /** The page to open at; by default the page last shown, or after a restart the last read. */
  initialPage?: number;
}

/**
 * The swiper decides which page is shown. The arrows and the go-to-page dialog just move it, and
 * its slide change event then runs onSlideChange, which updates the title, the counter, the stored
 * page and the progress. A new way of turning pages should go through swiperRef as well; setting
 * currentPage alone would change the number and leave the old page on screen.
 */
export function MushafScreen({ initialPage }: MushafScreenProps) {
  const store = useCellStore();
  const close = useCloseRoute();
  const navigator = useNavigator();
  const progress = useHolder(progressProvider);
  const bookmarks = useHolder(bookmarksProvider);
  // The holder above is used for its methods, this list for its content: the filled or empty
  // bookmark icon is worked out from it on each render.
  const bookmarkList = useHolderValue(bookmarksProvider);
  // Read once, when the screen starts.
  const [startPage] = useState(() =>
    validPage(initialPage ?? store.get(currentMushafPageProvider)),
  );
  // Starts at the same page that initialSlide gets below, so the title and the swiper agree before
  // the first slide change.
  const [currentPage, setCurrentPage] = useState(startPage);
  // Filled by onSwiper once the swiper exists. Until then it is null, and the `?.` at its uses
  // makes an arrow press or a jump do nothing instead of throwing.
  const swiperRef = useRef<SwiperClass | null>(null);

  // A failed load is turned into an empty list, so the result is undefined both for a page that
  // could not be read and for one without ayahs. Callers test for a missing ayah and need no catch
  // for the load.
  const firstAyahOf = useCallback(
    async (page: number) => (await store.get(mushafPageProvider(page)).catch(() => []))[0],
    [store],
  );
  // Needs no error handling at its callers: when the list fails to load or lacks the number, the
  // name falls back to the number itself, for example "Surah 5".
  const surahNameOf = useCallback(
    async (surahNumber: number) => {
      const list = await store.get(surahListProvider).catch(() => []);
      return list.find((s) => s.number === surahNumber)?.englishName ?? `Surah ${surahNumber}`;
    },
    [store],
  );

  // The visible state and the stored page are set at once; the progress writes run behind them
  // unawaited, so turning pages does not wait for them. Their failures are dropped on purpose,
  // since a lost count should not interrupt reading.
  const onSlideChange = useCallback(
    (swiper: SwiperClass) => {
      // The swiper counts from 0 and pages from 1: index 0 is page 1, and index 603 is page 604.
      const page = swiper.activeIndex + 1;
      setCurrentPage(page);
      store.set(currentMushafPageProvider, page);
      // Each of these two writes has its own catch, so a rejection of one neither stops the other
      // nor surfaces as an unhandled rejection.
      progress.incrementTodayPages(page).catch(() => {});
      progress.recordMushafPage(page).catch(() => {});
      // The last position is the page's first ayah, once the page has its ayahs.
      void firstAyahOf(page)
        .then(async (first) => {
          // Without a first ayah the last position stays as it was, while the page has already
          // been passed to the two progress calls above.
          if (!first) return;
          // `page` is the one from this slide change, not the current state, so it still matches
          // `first` if the reader has moved on during the loading.
          await progress.updateLastPosition({
            surahNumber: first.surahNumber,
            surahName: await surahNameOf(first.surahNumber),
            ayahNumber: first.numberInSurah,
            page,
          });
        })
        .catch(() => {});
    },
    [firstAyahOf, progress, store, surahNameOf],
  );

  // Found by id, so the icon follows both a turn of the page and a change of the bookmark list.
  const isBookmarked = bookmarkList.some((b) => b.id === pageBookmarkId(currentPage));

  const toggleBookmark = () => {
    // Kept in a constant because the work below is asynchronous: if the reader turns the page
    // meanwhile, the bookmark still goes to the page where the button was pressed.
    const page = currentPage;
    if (isBookmarked) {
      // The removal is not awaited: the confirmation below appears at once, and a rejection brings
      // the error message after it.
      bookmarks.removeBookmark(pageBookmarkId(page)).catch(() => {
        showSnackBar('Bookmark could not be removed', { tone: 'error' });
      });
      showSnackBar('Bookmark removed');
      return;
    }
    void (async () => {
      const first = await firstAyahOf(page);
      if (!first) {
        showSnackBar(`Page ${page} has not loaded, so it cannot be bookmarked yet`, {
          tone: 'error',
        });
        return;
      }
      const name = await surahNameOf(first.surahNumber);
      try {
        // The promise is held rather than awaited here, so the success message shows without
        // waiting for the save. Awaiting it afterwards, still inside the try, lets a later
        // rejection reach the catch and show the error.
        const added = bookmarks.addBookmark(pageBookmarkFor(page, first, name, new Date()));
        showSnackBar(`Page ${page} bookmarked`, { tone: 'success' });
        await added;
      } catch {
        showSnackBar('Bookmark could not be saved', { tone: 'error' });
      }
    })();
  };

  // Shared by the field's submit and the Go button. Text that parses to no page gives false and
  // leaves the swiper where it is.
  const jumpTo = (text: string): boolean => {
    const page = parsePageNumber(text);
    if (page === null) return false;
    // A speed of 0 jumps without animating. The jump still fires the slide change, so the page
    // reached is stored and counted like one that was swiped to.
    swiperRef.current?.slideTo(page - 1, 0);
    return true;
  };

  const openGoToPage = () => {
    // A plain variable is enough: both closures below share it, the field writing each change and
    // Go reading the latest text. Each opening of the dialog starts with a new one.
    let text = '';
    void navigator.showDialog({
      title: 'Go to Page',
      content: (
        <GoToPageField onChange={(value) => (text = value)} onSubmit={(value) => jumpTo(value)} />
      ),
      actions: [
        { label: 'Cancel' },
        { label: 'Go', emphasis: 'filled', onPress: () => jumpTo(text) },
      ],
    });
  };

  // `initialSlide` is zero-based, hence startPage - 1. The arrows are disabled at pages 1 and 604,
  // where there is nothing further to slide to. The bar's fill is passed to the stylesheet as a
  // custom property: page 302 of 604 gives 50%.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <IconButton icon={arrowBackIcon} label="Back" onClick={close} />
        <AppBarTitle className={styles.title}>Mushaf - Page {currentPage}</AppBarTitle>
        <IconButton
          icon={isBookmarked ? bookmarkFilledIcon : bookmarkIcon}
          label="Bookmark this page"
          selected={isBookmarked}
          onClick={toggleBookmark}
        />
      </header>
      <div className={styles.body}>
        <Swiper
          className={styles.swiper}
          modules={[Virtual, Zoom]}
          virtual={{ addSlidesBefore: 0, addSlidesAfter: 0 }}
          zoom={{ maxRatio: 4 }}
          initialSlide={startPage - 1}
          slidesPerView={1}
          speed={ARROW_MS}
          onSwiper={(swiper) => (swiperRef.current = swiper)}
          onSlideChange={onSlideChange}
        >
          {slides}
        </Swiper>
        <button
          type="button"
          className={styles.goToPage}
          aria-label="Go to page"
          onClick={openGoToPage}
        >
          <Icon icon={searchIcon} size={22} />
        </button>
        <nav className={styles.bottomBar} aria-label="Pages">
          <IconButton
            icon={arrowBackIosIcon}
            label="Previous page"
            disabled={currentPage <= 1}
            onClick={() => swiperRef.current?.slidePrev(ARROW_MS)}
          />
          <div className={styles.counter}>
            <span>
              {currentPage} / {PAGE_COUNT}
            </span>
            <span
              className={styles.progress}
              role="progressbar"
              aria-label="Page"
              aria-valuemin={1}
              aria-valuemax={PAGE_COUNT}
              aria-valuenow={currentPage}
              style={{ '--fill': `${(currentPage / PAGE_COUNT) * 100}%` } as CSSProperties}
            />
          </div>
          <IconButton
            icon={arrowForwardIosIcon}
            label="Next page"
            disabled={currentPage >= PAGE_COUNT}
            onClick={() => swiperRef.current?.slideNext(ARROW_MS)}
          />
        </nav>
      </div>
    </div>
  );
}
