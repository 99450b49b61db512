// The reading page of one surah: its header, the Bismillah, one card per ayah with play,
// bookmark and tafsir actions, and a bottom bar while the ayahs are loaded.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  showSnackBar,
  useCloseRoute,
  useNavigator,
  useSnackBarClearance,
} from '../../core/navigation/index.ts';
import {
  bookmarksProvider,
  fontSizeProvider,
  surahAyahsProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useFuture, useHolder } from '../../core/providers/hooks.ts';
import { describeError } from '../shared/error_text.ts';
import { usePlayback } from '../audio/playback.tsx';
import { Icon, type IconSource } from '../shared/icon.tsx';
import {
  articleIcon,
  bookmarkIcon,
  headphonesIcon,
  moreHorizIcon,
  playCircleIcon,
  playIcon,
  shareIcon,
} from '../shared/icons.ts';
import { ErrorDetails, ErrorView, IconButton, LoadingView } from '../shared/ui/index.ts';
import { preloadReadingPages, pushAudioPlayer, pushTafsir } from './reading_routes.tsx';
import { SurahDetailHeader, useCollapsingHeader } from './surah_detail_header.tsx';
import {
  bookmarkedMessage,
  bookmarkFor,
  bookmarkTarget,
  hasBismillah,
  playlistIndexOf,
  shownAyahText,
  tafsirTarget,
  toggledSelection,
} from './surah_detail_logic.ts';
import styles from './surah_detail_screen.module.css';
import { SurahAudioSheet } from './surah_audio_sheet.tsx';
import {
  TranslationUnavailable,
  usePullToRefresh,
  useSurahTranslation,
} from './surah_translation.tsx';
import type { TranslationEdition } from '../../core/models/translation_edition.ts';
import { useReadingTracking } from './use_reading_tracking.ts';
import { AyahList, useAyahListHandle, type InitialLayout } from './ayah_list.tsx';
import { useFollowAlong, useIsReciting } from './follow_along.ts';

const BOTTOM_BAR_HEIGHT = 64;
// The list's top padding, and the Bismillah's card with the space under it (its one line of
// Amiri 26 px at line height 1.8, padding and border), as the stylesheet draws them.
const LIST_PADDING_TOP = 16;
const BISMILLAH_HEIGHT = 101;
const doNothing = () => {};
const SURAH_NOT_READ = "The surah's text could not be read.";

function openIfAny(target: AyahModel | null | undefined, open: (ayah: AyahModel) => void): void {
  if (target) open(target);
}

export interface SurahDetailScreenProps {
  surah: SurahModel;
  /** An ayah to open the page at: scrolled to, and selected. */
  initialAyah?: number;
}

export function SurahDetailScreen({ surah, initialAyah }: SurahDetailScreenProps) {
  const ayahsState = useFuture(surahAyahsProvider(surah.number));
  const translation = useSurahTranslation(surah.number);
  const pullToRefresh = usePullToRefresh(surah.number);
  const fontSize = useCell(fontSizeProvider);
  const playback = usePlayback();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const bookmarks = useHolder(bookmarksProvider);
  const [selected, setSelected] = useState<number | null>(initialAyah ?? null);
  const scroller = useRef<HTMLDivElement>(null);
  const attachToolbar = useCollapsingHeader(scroller);
  const bodyBox = useRef<HTMLDivElement>(null);

  // A change of reciter loads the surah again with its audio: that shows as loading, while a
  // retry after an error keeps the error on screen until its result arrives.
  // The cards wait for the translation too (they come in one request), so the long list is laid
  // out once, not again when the translation lands a moment later.
  const ayahs =
    ayahsState.status === 'data' && !ayahsState.refreshing && !translation.loading
      ? ayahsState.value
      : null;
  useSnackBarClearance(ayahs ? BOTTOM_BAR_HEIGHT : 0);
  const list = useAyahListHandle();
  useReadingTracking(surah, ayahs, list);
  useFollowAlong(surah.number, list, scroller, initialAyah !== undefined);
  useEffect(() => {
    // Asked once; the list does it as soon as the ayahs are drawn.
    if (initialAyah !== undefined) list.scrollToAyah(initialAyah);
  }, [initialAyah, list]);
  // The player's and the tafsir's chunks are fetched once the reader reaches for them (a card
  // selected, a finger on the bar), not while the long list is first being scrolled.
  const reaching = selected !== null;
  useEffect(() => {
    if (reaching) preloadReadingPages();
  }, [reaching]);

  const toggle = useCallback((ayah: AyahModel) => {
    setSelected((current) => toggledSelection(current, ayah.numberInSurah));
  }, []);

  const bookmarkAyah = useCallback(
    (ayah: AyahModel) => {
      bookmarks.addBookmark(bookmarkFor(surah, ayah, new Date())).catch(() => {
        // The success message went up at once; a store that refused the write must not leave it
        // standing as the last word.
        showSnackBar('Bookmark could not be saved', { tone: 'error' });
      });
      showSnackBar(bookmarkedMessage(ayah), { tone: 'success' });
    },
    [bookmarks, surah],
  );

  // What the actions act on, read as they are tapped: the handlers stay the same objects when
  // the ayahs arrive, so that the drawing that brings the cards does not draw the header and the
  // bar's buttons again.
  const shown = useRef<{ ayahs: AyahModel[] | null; selected: number | null }>({
    ayahs: null,
    selected: null,
  });
  useLayoutEffect(() => {
    shown.current = { ayahs, selected };
  });

  const playFrom = useCallback(
    (index: number) => {
      const playlist = shown.current.ayahs;
      if (!playlist || playlist.length === 0) return;
      playback.play(surah, playlist, index);
      pushAudioPlayer(navigator);
    },
    [navigator, playback, surah],
  );

  const playAyah = useCallback(
    (ayah: AyahModel) => playFrom(playlistIndexOf(shown.current.ayahs ?? [], ayah)),
    [playFrom],
  );

  const openTafsir = useCallback(
    (ayah: AyahModel) => pushTafsir(navigator, surah, ayah),
    [navigator, surah],
  );

  const openMore = useCallback(() => {
    const loaded = shown.current.ayahs;
    if (!loaded) return;
    void navigator.showModalBottomSheet({
      label: 'Surah audio',
      element: <SurahAudioSheet surah={surah} ayahs={loaded} />,
    });
  }, [navigator, surah]);

  const tafsirFromBar = useCallback(() => {
    const { ayahs: loaded, selected: chosen } = shown.current;
    openIfAny(tafsirTarget(loaded ?? [], chosen), openTafsir);
  }, [openTafsir]);
  const bookmarkFromBar = useCallback(() => {
    const { ayahs: loaded, selected: chosen } = shown.current;
    openIfAny(bookmarkTarget(loaded ?? [], chosen), bookmarkAyah);
  }, [bookmarkAyah]);
  const playAll = useCallback(() => playFrom(0), [playFrom]);

  const barActions = useMemo(
    () => (
      <>
        <BottomAction icon={articleIcon} label="Tafsir" onClick={tafsirFromBar} />
        <BottomAction icon={bookmarkIcon} label="Bookmark" onClick={bookmarkFromBar} />
        <BottomAction icon={shareIcon} label="Share" onClick={doNothing} />
        <BottomAction icon={moreHorizIcon} label="More" onClick={doNothing} />
        <span className={styles.gap} />
        <button type="button" className={styles.playAll} onClick={playAll}>
          <Icon icon={playIcon} size={20} />
          Play All
        </button>
      </>
    ),
    [tafsirFromBar, bookmarkFromBar, playAll],
  );

  const translationLength = useCallback(
    (ayah: AyahModel) =>
      (translation.texts?.[ayah.numberInSurah - 1] ?? ayah.translation ?? '').length,
    [translation.texts],
  );
  const keep = useMemo(() => [selected], [selected]);
  // Read from the page as it stood while loading (the header and the Bismillah above are drawn
  // already), so that the drawing that brings the cards reads no layout before it lays them out.
  const layoutWhileLoading = useRef<InitialLayout | null>(null);
  const readListLayout = useCallback(
    (): InitialLayout => ({
      start:
        (bodyBox.current?.offsetTop ?? 0) +
        LIST_PADDING_TOP +
        (hasBismillah(surah.number) ? BISMILLAH_HEIGHT : 0),
      width: scroller.current?.clientWidth ?? 0,
      height: scroller.current?.clientHeight ?? 0,
    }),
    [surah.number],
  );
  useLayoutEffect(() => {
    layoutWhileLoading.current = ayahs ? null : readListLayout();
  });
  const initialLayout = useCallback(
    () => layoutWhileLoading.current ?? readListLayout(),
    [readListLayout],
  );
  const renderCard = useCallback(
    (ayah: AyahModel) => (
      <AyahTile
        translation={translation.texts?.[ayah.numberInSurah - 1] ?? ayah.translation}
        translationEdition={translation.edition}
        ayah={ayah}
        surahNumber={surah.number}
        isSelected={ayah.numberInSurah === selected}
        onTap={toggle}
        onBookmark={bookmarkAyah}
        onPlay={playAyah}
        onTafsir={openTafsir}
      />
    ),
    [
      translation.texts,
      translation.edition,
      surah.number,
      selected,
      toggle,
      bookmarkAyah,
      playAyah,
      openTafsir,
    ],
  );

  // The Bismillah and the bottom bar do not wait for the ayahs: both are drawn and laid out while
  // they load, so that the frame that brings the cards lays out no more than the cards (the
  // Bismillah's Amiri line costs as much as a card to lay out on a slow phone). The bar stays
  // invisible until there are ayahs for its actions; an error shows without it.
  const bismillah = hasBismillah(surah.number) && (
    <section className={styles.bismillah} aria-label="Bismillah">
      <p lang="ar" dir="rtl">
        بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ
      </p>
    </section>
  );
  let body;
  const failed = !ayahs && ayahsState.status === 'error';
  if (!failed) {
    // One tree for both, so that the Bismillah drawn while loading is the one kept.
    body = (
      <div className={styles.list} style={{ '--ayah-font-size': `${fontSize}px` } as CSSProperties}>
        {ayahs && translation.failed && <TranslationUnavailable />}
        {bismillah}
        {ayahs ? (
          <AyahList
            ayahs={ayahs}
            scroller={scroller}
            handle={list}
            fontSize={fontSize}
            translationLength={translationLength}
            keep={keep}
            renderCard={renderCard}
            initialLayout={initialLayout}
          />
        ) : (
          <LoadingView label="Loading surah" text="Loading Surah..." />
        )}
      </div>
    );
  } else {
    const shown = describeError(ayahsState.error, SURAH_NOT_READ);
    body = (
      <ErrorView message={`Error: ${shown.message}`} onRetry={ayahsState.refresh}>
        <ErrorDetails detail={shown.detail} />
      </ErrorView>
    );
  }

  return (
    <div className={styles.screen}>
      <div ref={scroller} className={styles.scroller} {...pullToRefresh.handlers}>
        {pullToRefresh.indicator}
        <SurahDetailHeader
          surah={surah}
          attachToolbar={attachToolbar}
          onBack={close}
          onMore={openMore}
        />
        <div ref={bodyBox} className={styles.body}>
          {body}
        </div>
      </div>
      <nav
        className={styles.bottomBar}
        aria-label="Surah actions"
        hidden={failed}
        data-waiting={!ayahs}
        onPointerDown={preloadReadingPages}
      >
        {barActions}
      </nav>
    </div>
  );
}

function BottomAction(props: { icon: IconSource; label: string; onClick: () => void }) {
  return <IconButton variant="labelled" className={styles.bottomAction} {...props} />;
}

interface AyahTileProps {
  ayah: AyahModel;
  surahNumber: number;
  translation: string | null;
  translationEdition: TranslationEdition | null;
  isSelected: boolean;
  onTap: (ayah: AyahModel) => void;
  onBookmark: (ayah: AyahModel) => void;
  onPlay: (ayah: AyahModel) => void;
  onTafsir: (ayah: AyahModel) => void;
}

// Memoised: selecting a card re-renders only the card that gains and the one that loses it; each
// card watches for itself whether it is the one recited, so following the recitation does too.
const AyahTile = memo(function AyahTile({
  ayah,
  surahNumber,
  translation,
  translationEdition,
  isSelected,
  onTap,
  onBookmark,
  onPlay,
  onTafsir,
}: AyahTileProps) {
  const n = ayah.numberInSurah;
  const isReciting = useIsReciting(surahNumber, n);
  return (
    <article
      className={styles.card}
      data-selected={isSelected}
      data-reciting={isReciting}
      data-ayah={n}
      aria-label={`Ayah ${n}`}
      onClick={() => onTap(ayah)}
    >
      <div className={styles.topRow}>
        {isSelected && (
          <div className={styles.actions}>
            {(
              [
                [playCircleIcon, `Play ayah ${n}`, onPlay],
                [bookmarkIcon, `Bookmark ayah ${n}`, onBookmark],
                [articleIcon, `Tafsir of ayah ${n}`, onTafsir],
              ] as const
            ).map(([icon, label, act]) => (
              <IconButton
                key={label}
                variant="tonal"
                icon={icon}
                label={label}
                onClick={(event) => {
                  // The card's own tap would toggle its selection.
                  event.stopPropagation();
                  act(ayah);
                }}
              />
            ))}
          </div>
        )}
        {isReciting && (
          <span className={styles.reciting}>
            <Icon icon={headphonesIcon} size={14} />
            Now reciting
          </span>
        )}
        {/* The card's own tap selects it; this is its handle for keyboards and screen readers. */}
        <button
          type="button"
          className={styles.number}
          aria-label={`Ayah ${n}`}
          aria-pressed={isSelected}
        >
          {n}
        </button>
      </div>
      <p className={styles.arabic} lang="ar" dir="rtl">
        {shownAyahText(ayah)}
      </p>
      {translation !== null && translation !== '' && (
        <>
          <hr className={styles.divider} />
          <p
            className={styles.translation}
            lang={translationEdition?.language}
            dir={translationEdition?.direction ?? 'auto'}
          >
            {translation}
          </p>
        </>
      )}
    </article>
  );
});
