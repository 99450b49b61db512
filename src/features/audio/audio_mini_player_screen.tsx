// The Audio tab: the reciter in force, what is playing, and every surah; a search view finds
// surahs and reciters, and with nothing typed shows the current reciter and recent recitations.
// Its state (the search text, the view in force) lives as long as the shell.
import { memo, useEffect, useRef, useState } from 'react';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { useNavigator, type AppNavigator } from '../../core/navigation/index.ts';
import {
  audioStateProvider,
  favoriteRecitersProvider,
  savedRecitationsProvider,
  selectedReciterProvider,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useFuture, useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import {
  closeIcon,
  favoriteFilledIcon,
  favoriteIcon,
  headphonesIcon,
  musicNoteIcon,
  pauseIcon,
  personIcon,
  playCircleIcon,
  playIcon,
  searchIcon,
  swapHorizIcon,
} from '../shared/icons.ts';
import { AppBarTitle, Icon, IconButton, ListRow, Spinner } from '../shared/ui/index.ts';
import { pushSurahDetail } from '../surah/open_surah_detail.tsx';
import { pushAudioPlayer } from '../surah/reading_routes.tsx';
import { nowPlayingLines, playingSurahNumber, searchAudio } from './audio_tab_logic.ts';
import { listeningStatus } from './listening_sheet.tsx';
import { usePlayback, usePlaybackState } from './playback.tsx';
import { QuickReciterSheet } from './quick_reciter_sheet.tsx';
import { ReciterNote, reciterNote } from './reciter_note.tsx';
import { TilawaatiScreen } from './tilawaati_screen.tsx';
import styles from './audio_mini_player_screen.module.css';

/**
 * Draws one tab that swaps between two bodies: the normal view, with the reciter chip, the
 * now-playing card and the surah rows, and the search view, which shows the recent view while its
 * text is empty. Shared providers supply the reciter, the surah list and the audio state, and the
 * playback controller takes a chosen reciter. The search text and the open flag are held by the
 * top component and handed down with callbacks, so they outlive either body. Surah rows open the
 * detail page, and this helper serves both ways into the saved recitations.
 */
function pushTilawaati(navigator: AppNavigator): void {
  void navigator.push({ key: 'tilawaati', label: 'تلاواتي', element: <TilawaatiScreen /> });
}

export function AudioMiniPlayerScreen() {
  const navigator = useNavigator();
  const [searchText, setSearchText] = useState('');
  // The mark '*' means the search view is open and the empty string means it is closed. Closing
  // changes this alone, so text typed before, say "kahf", is back in the field when search opens
  // again.
  const [searchMode, setSearchMode] = useState('');
  const searching = searchMode === '*';

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <AppBarTitle>Audio</AppBarTitle>
        <span className={styles.actions}>
          <IconButton
            icon={favoriteFilledIcon}
            label="تلاواتي"
            title="تلاواتي"
            onClick={() => pushTilawaati(navigator)}
          />
          <IconButton
            icon={searchIcon}
            label="Search"
            title="Search"
            onClick={() => setSearchMode('*')}
          />
        </span>
      </header>
      {searching ? (
        <SearchView
          text={searchText}
          onText={setSearchText}
          onClose={() => setSearchMode('')}
          navigator={navigator}
        />
      ) : (
        <NormalView navigator={navigator} />
      )}
    </div>
  );
}

/**
 * Gives the normal view's sheet and the search results one way to change the reciter. It calls a
 * hook, so it must itself be called while rendering; the function it returns is the part for click
 * handlers.
 */
function useChooseReciter(): (reciter: ReciterModel) => void {
  const playback = usePlayback();
  // Every choice here is of a reciter's own recording: the riwaya goes back to none.
  return (reciter) => playback.selectReciter(reciter, null);
}

function NormalView({ navigator }: { navigator: AppNavigator }) {
  const reciter = useCell(selectedReciterProvider);
  const choose = useChooseReciter();
  const showReciterPicker = () => {
    void navigator.showModalBottomSheet({
      label: 'Change Reciter',
      heightFraction: 0.5,
      maxHeightFraction: 1,
      element: (
        <QuickReciterSheet
          currentReciter={reciter}
          onSelect={(chosen) => {
            // The choice is made first and pop then takes the sheet away; without the pop it would
            // stay open over the tab.
            choose(chosen);
            navigator.pop();
          }}
        />
      ),
    });
  };

  return (
    <div className={styles.body}>
      <div className={styles.chipRow}>
        <button
          type="button"
          className={styles.reciterChip}
          aria-haspopup="dialog"
          aria-label={`Reciter: ${reciter.name}. Change reciter`}
          onClick={showReciterPicker}
        >
          <span lang="ar" dir="rtl" className={styles.arabic}>
            {reciter.arabicName}
          </span>
          <Icon icon={swapHorizIcon} size={18} />
        </button>
      </div>
      <NowPlayingCard navigator={navigator} />
      <SurahList navigator={navigator} />
    </div>
  );
}

/**
 * Shows a button to the full player once a playlist exists. The playlist and position come from
 * the shared audio state, the unit and listening status from the playback state, so the card
 * listens to both.
 */
function NowPlayingCard({ navigator }: { navigator: AppNavigator }) {
  const audio = useCell(audioStateProvider);
  const wholeSurah = usePlaybackState((s) => s.unit === 'surah');
  // The lines are joined inside the selector because strings compare by value: equal lines give an
  // equal result even from a new array. No lines give the empty string, which leaves the status
  // out of both the label and the drawn text.
  const status = usePlaybackState((s) => listeningStatus(s).join(' • '));
  // This return has to stay below the hooks, which React needs called in the same order on each
  // render, with or without a playlist.
  if (audio.playlist.length === 0) return null;
  const [first, second] = nowPlayingLines(audio, wholeSurah);
  return (
    <button
      type="button"
      className={styles.nowPlaying}
      // The name holds every line shown, in the order read: the label comes first in the
      // document, though drawn at the end, and the lines are parted by spaces (which the
      // layout does not draw).
      aria-label={`Now Playing: ${first}, ${second}${status === '' ? '' : `, ${status}`}. Open the player`}
      onClick={() => pushAudioPlayer(navigator)}
    >
      <span className={styles.nowLabel}>Now Playing</span>{' '}
      <span className={styles.nowIcon}>
        <Icon icon={headphonesIcon} size={24} />
      </span>
      <span className={styles.nowTexts}>
        <span className={styles.nowTitle}>{first}</span>{' '}
        <span className={styles.nowSubtitle}>{second}</span>
        {status !== '' && (
          <>
            {' '}
            <span className={styles.nowStatus}>{status}</span>
          </>
        )}
      </span>
    </button>
  );
}

/**
 * Waits for the surah list and narrows the audio state to what the rows need.
 */
function SurahList({ navigator }: { navigator: AppNavigator }) {
  const surahs = useFuture(surahListProvider);
  const audio = useCell(audioStateProvider);
  if (surahs.status === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner label="Loading surahs" />
      </div>
    );
  }
  if (surahs.status === 'error') {
    return (
      <p className={styles.centreText} role="alert">
        Error: {String(surahs.error)}
      </p>
    );
  }
  // The playing surah goes down as a number or null and the flag as a boolean, not as the audio
  // state itself. Memo compares props shallowly, so a step from ayah 2 to ayah 3 of one surah
  // leaves these two equal; passing the audio object would redraw the rows at each such step.
  return (
    <SurahRows
      surahs={surahs.value}
      playing={playingSurahNumber(audio)}
      isPlaying={audio.isPlaying}
      navigator={navigator}
    />
  );
}

interface SurahRowsProps {
  surahs: readonly SurahModel[];
  playing: number | null;
  isPlaying: boolean;
  navigator: AppNavigator;
}

// Memoised: the shared audio state changes at every ayah, the rows only when another surah plays
// or the flag flips.
const SurahRows = memo(function SurahRows({
  surahs,
  playing,
  isPlaying: flag,
  navigator,
}: SurahRowsProps) {
  return (
    <ul className={styles.surahList} aria-label="Surahs">
      {surahs.map((surah) => {
        // With surah 2 playing and the flag false, row 2 gets a play icon read as "Paused" while
        // the other rows keep their numbers. A null playing number matches no row.
        const isPlaying = surah.number === playing;
        return (
          <li key={surah.number} className={styles.surahItem}>
            <ListRow
              className={styles.surahRow}
              avatar="square"
              current={isPlaying}
              leading={
                isPlaying ? (
                  <span role="img" aria-label={flag ? 'Playing' : 'Paused'}>
                    <Icon icon={flag ? pauseIcon : playIcon} size={22} />
                  </span>
                ) : (
                  surah.number
                )
              }
              title={surah.englishName}
              subtitle={`${surah.numberOfAyahs} Ayahs • ${surah.revelationType}`}
              trailing={
                <>
                  <span lang="ar" dir="rtl" className={styles.surahArabic}>
                    {surah.name}
                  </span>
                  <Icon icon={playCircleIcon} size={22} className={styles.grey} />
                </>
              }
              onClick={() => pushSurahDetail(navigator, surah)}
            />
          </li>
        );
      })}
    </ul>
  );
});

interface SearchViewProps {
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
  navigator: AppNavigator;
}

/**
 * Keeps the search box in place and picks one of four bodies under it, so the field keeps its
 * focus while the body changes.
 */
function SearchView({ text, onText, onClose, navigator }: SearchViewProps) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field when search opens and not at later renders, when
  // it would pull focus back from a result.
  useEffect(() => field.current?.focus(), []);
  const surahs = useFuture(surahListProvider);

  let results;
  // The list's state is settled before the text is looked at, so even the recent view waits for
  // the surahs.
  if (surahs.status === 'loading') {
    results = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (surahs.status === 'error') {
    results = (
      <p className={styles.centreText} role="alert">
        {String(surahs.error)}
      </p>
    );
  } else if (text.toLowerCase() === '') {
    // Only a wholly empty text comes here. A single space is not trimmed, so it is handed to the
    // search.
    results = <RecentView navigator={navigator} />;
  } else {
    // Choosing a reciter closes the search view; opening a surah leaves it as it was.
    results = (
      <Results surahs={surahs.value} text={text} onReciterChosen={onClose} navigator={navigator} />
    );
  }

  return (
    <div className={styles.body}>
      <div className={styles.searchBox}>
        <Icon icon={searchIcon} size={20} className={styles.grey} />
        <input
          ref={field}
          className={styles.searchField}
          type="search"
          aria-label="Search surah or reciter"
          placeholder="Search surah or reciter..."
          value={text}
          onChange={(event) => onText(event.target.value)}
        />
        <IconButton icon={closeIcon} size={18} label="Close search" onClick={onClose} />
      </div>
      {results}
    </div>
  );
}

function Results({
  surahs,
  text,
  onReciterChosen,
  navigator,
}: {
  surahs: readonly SurahModel[];
  text: string;
  onReciterChosen: () => void;
  navigator: AppNavigator;
}) {
  const choose = useChooseReciter();
  // The search runs at render from the list and the text, with nothing kept between keystrokes.
  // Reciters and surahs come back apart, and a section is left out when its own list is empty.
  const found = searchAudio(surahs, text);
  if (found.reciters.length === 0 && found.surahs.length === 0) {
    return <p className={styles.noResults}>No results found</p>;
  }
  // A reciter whose note marks it unavailable is listed but disabled, so it can be found yet not
  // chosen. With no note the comparison with true fails and the row stays enabled.
  return (
    <div className={styles.results}>
      {found.reciters.length > 0 && (
        <section aria-label="Reciters">
          <h2 className={styles.heading}>Reciters</h2>
          <ul className={styles.plainList}>
            {found.reciters.map((reciter) => (
              <li key={reciter.id}>
                <ListRow
                  className={styles.denseRow}
                  leading={<Icon icon={personIcon} size={18} />}
                  title={reciter.name}
                  subtitle={
                    <span lang="ar" dir="rtl" className={styles.arabicSmall}>
                      {reciter.arabicName}
                    </span>
                  }
                  disabled={reciterNote(reciter)?.unavailable === true}
                  onClick={() => {
                    choose(reciter);
                    onReciterChosen();
                  }}
                >
                  <ReciterNote reciter={reciter} />
                </ListRow>
              </li>
            ))}
          </ul>
        </section>
      )}
      {found.surahs.length > 0 && (
        <section aria-label="Surahs">
          <h2 className={styles.heading}>Surahs</h2>
          <ul className={styles.plainList}>
            {found.surahs.map((surah) => (
              <li key={surah.number}>
                <ListRow
                  className={styles.denseRow}
                  avatar="square"
                  leading={surah.number}
                  title={surah.englishName}
                  subtitle={`${surah.numberOfAyahs} ayahs`}
                  trailing={
                    <span lang="ar" dir="rtl" className={styles.resultArabic}>
                      {surah.name}
                    </span>
                  }
                  onClick={() => pushSurahDetail(navigator, surah)}
                />
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/**
 * The favourites are needed in two forms: the value, which tells how to draw the heart, and the
 * holder, whose toggle changes it.
 */
function RecentView({ navigator }: { navigator: AppNavigator }) {
  const reciter = useCell(selectedReciterProvider);
  const favourites = useHolderValue(favoriteRecitersProvider);
  const favouriteHolder = useHolder(favoriteRecitersProvider);
  const saved = useHolderValue(savedRecitationsProvider);
  const isFavourite = favourites.includes(reciter.id);
  // The heart is drawn from the favourites and not from the click, so it changes only when the
  // holder's value does; a rejected toggle is swallowed here and shows no message. At most three
  // saved entries are listed while the button counts them all: with 7 saved it reads "See all (7)"
  // above three rows. The index in each key keeps two entries with the same id apart.
  return (
    <div className={styles.results}>
      <section className={styles.reciterCard} aria-label="Current Reciter">
        <span className={styles.cardTexts}>
          <span className={styles.cardLabel}>Current Reciter</span>
          <span lang="ar" dir="rtl" className={styles.cardArabic}>
            {reciter.arabicName}
          </span>
          <span className={styles.cardLabel}>{reciter.name}</span>
        </span>
        <IconButton
          className={styles.cardHeart}
          icon={isFavourite ? favoriteFilledIcon : favoriteIcon}
          label={isFavourite ? 'Remove from favorites' : 'Add to favorites'}
          selected={isFavourite}
          onClick={() => void favouriteHolder.toggle(reciter.id).catch(() => undefined)}
        />
      </section>
      {saved.length > 0 && (
        <section aria-label="Recent">
          <div className={styles.recentHeader}>
            <h2 className={styles.recentTitle}>Recent</h2>
            <button
              type="button"
              className={styles.seeAll}
              onClick={() => pushTilawaati(navigator)}
            >
              See all ({saved.length})
            </button>
          </div>
          <ul className={styles.plainList}>
            {saved.slice(0, 3).map((entry, i) => (
              <li key={`${entry.id}-${i}`}>
                <ListRow
                  className={styles.denseRow}
                  avatar="none"
                  leading={<Icon icon={musicNoteIcon} size={20} />}
                  title={entry.surahName}
                  subtitle={entry.reciterName}
                />
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
