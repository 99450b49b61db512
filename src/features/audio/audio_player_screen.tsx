// The full-screen player: a view and remote of the app's playback, which goes on when it closes.
import { useEffect, useRef } from 'react';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  useCloseRoute,
  useNavigator,
  useRoute,
  type PageRoute,
} from '../../core/navigation/index.ts';
import {
  PlaybackMode,
  playbackModeLabel,
  selectedReciterProvider,
  selectedRiwayaProvider,
  surahAyahsProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useFuture } from '../../core/providers/hooks.ts';
import { describeError } from '../shared/error_text.ts';
import { Icon } from '../shared/icon.tsx';
import {
  downloadIcon,
  favoriteIcon,
  keyboardArrowDownIcon,
  pauseIcon,
  playIcon,
  repeatIcon,
  repeatOneIcon,
  shuffleIcon,
  skipNextIcon,
  skipPreviousIcon,
  tuneIcon,
} from '../shared/icons.ts';
import { ErrorDetails, ErrorView, IconButton, LoadingView, Spinner } from '../shared/ui/index.ts';
import { ListeningSheet, listeningStatus } from './listening_sheet.tsx';
import { usePlayback, usePlaybackState } from './playback.tsx';
import { ayahCounter, ayahPreview, reciterChipLabel } from './player_logic.ts';
import { PlayerArtwork, SeekBar } from './player_parts.tsx';
import { ReciterPickerSheet } from './reciter_picker_sheet.tsx';
import styles from './audio_player_screen.module.css';

/**
 * Draws the playback state and sends each button press back to the playback controller, keeping no
 * playing state of its own. Reciter and riwaya come from their providers, and the pickers open as
 * sheets through the navigator. Random play goes another way: the controller picks a surah, this
 * page is replaced by one that loads its ayahs and starts them, and that page draws this same
 * player while the playback's surah is the picked one. Failures of a load are shown on the page
 * beside the controls, which stay usable.
 */
export function AudioPlayerScreen() {
  const controller = usePlayback();
  // The whole state is selected, as the page shows nearly all of it, down to the position the seek
  // bar follows.
  const snapshot = usePlaybackState((s) => s);
  const reciter = useCell(selectedReciterProvider);
  const riwaya = useCell(selectedRiwayaProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // The random-play handler waits for a pick, and its closure would still hold the route of the
  // render in which it was clicked. The ref is refreshed after a render with a changed route, so
  // the check after the wait sees whether the page is on top now.
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  }, [route]);
  const close = useCloseRoute();

  const { surah, ayahs, currentIndex, isPlaying, isLoading, isDownloading, position, duration } =
    snapshot;
  const wholeSurah = snapshot.unit === 'surah';
  // Undefined in whole-surah mode and when the index has no ayah, as with an empty list. The ayah
  // card is then left out, and the counter must cope with a missing ayah number.
  const currentAyah = wholeSurah ? undefined : ayahs[currentIndex];
  const mode = snapshot.playbackMode;
  const status = listeningStatus(snapshot);

  const showReciterPicker = () => {
    void navigator.showModalBottomSheet({
      label: 'Select Reciter',
      heightFraction: 0.7,
      maxHeightFraction: 1,
      surface: 'var(--color-sheet-surface)',
      element: (
        <ReciterPickerSheet
          currentReciter={reciter}
          onSelect={(chosen, riwayaIdentifier) => {
            // A reciter chosen without a riwaya leaves the second argument undefined; it is turned
            // into null, the value that stands for no riwaya.
            controller.selectReciter(chosen, riwayaIdentifier ?? null);
            navigator.pop();
          }}
        />
      ),
    });
  };

  const showListeningOptions = () => {
    void navigator.showModalBottomSheet({
      label: 'Listening options',
      heightFraction: 0.75,
      maxHeightFraction: 0.9,
      element: <ListeningSheet />,
    });
  };

  const randomPlay = async () => {
    // The pick can take time, during which the user may open a sheet or leave. A null pick changes
    // nothing, and neither does a pick that arrives while the page is not on top.
    const picked = await controller.pickRandomSurah();
    // Only the page itself is replaced: never a sheet opened over it meanwhile.
    if (picked === null || routeRef.current?.isTop === false) return;
    void navigator.replace(randomPlayRoute(picked));
  };

  // Modes other than shuffle and repeat-one share the plain repeat icon. Sequential is told apart
  // by colour: its button is muted, while the others are accented.
  const modeIcon =
    mode === PlaybackMode.shuffle
      ? shuffleIcon
      : mode === PlaybackMode.repeatOne
        ? repeatOneIcon
        : repeatIcon;

  // The play button shows a spinner while loading but is not disabled, so a press still reaches
  // the controller. The download button is disabled while a download runs, which stops a second
  // one being started from here.
  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <IconButton icon={keyboardArrowDownIcon} size={28} label="Close player" onClick={close} />
        <span className={styles.topActions}>
          <IconButton
            icon={tuneIcon}
            size={24}
            label="Listening options"
            onClick={showListeningOptions}
          />
          <IconButton
            icon={favoriteIcon}
            size={24}
            label="Add to تلاواتي"
            onClick={() => controller.saveToTilawaati()}
          />
        </span>
      </div>

      <div className={styles.header}>
        <h1 className={styles.arabicName} lang="ar" dir="rtl">
          {surah?.name ?? ''}
        </h1>
        <p className={styles.englishName}>{surah?.englishName ?? ''}</p>
        <span className={styles.chip} lang="ar" dir="rtl">
          {reciterChipLabel(reciter, riwaya)}
        </span>
        <p className={styles.counter}>
          {wholeSurah
            ? 'Whole surah'
            : ayahCounter(currentAyah?.numberInSurah, surah?.numberOfAyahs, ayahs.length)}
        </p>
        {status.map((line) => (
          <p key={line} className={styles.status}>
            {line}
          </p>
        ))}
      </div>

      <PlayerArtwork surahName={surah?.name ?? ' '} turning={isPlaying} />

      {currentAyah !== undefined && (
        <div className={styles.ayahCard}>
          <p className={styles.ayahText} lang="ar" dir="rtl">
            {ayahPreview(currentAyah.text)}
          </p>
        </div>
      )}

      <button
        type="button"
        className={styles.reciterRow}
        aria-haspopup="dialog"
        onClick={showReciterPicker}
      >
        {reciter.name}
        <Icon icon={keyboardArrowDownIcon} size={20} />
      </button>

      <p className={styles.mode}>{playbackModeLabel(mode)}</p>

      <SeekBar
        position={position}
        duration={duration}
        onSeek={(value) => controller.seekTo(value)}
      />

      <div className={styles.controls}>
        <IconButton
          icon={modeIcon}
          size={24}
          label="Playback mode"
          className={mode === PlaybackMode.sequential ? styles.muted : styles.accent}
          onClick={() => controller.cycleMode()}
        />
        <IconButton
          icon={skipPreviousIcon}
          size={32}
          label={wholeSurah ? 'Previous surah' : 'Previous ayah'}
          onClick={() => controller.previous()}
        />
        <button
          type="button"
          className={styles.playButton}
          aria-label={isPlaying ? 'Pause' : 'Play'}
          aria-busy={isLoading}
          onClick={() => controller.togglePlayPause()}
        >
          {isLoading ? (
            <Spinner size={28} tone="inherit" />
          ) : (
            <Icon icon={isPlaying ? pauseIcon : playIcon} size={34} />
          )}
        </button>
        <IconButton
          icon={skipNextIcon}
          size={32}
          label={wholeSurah ? 'Next surah' : 'Next ayah'}
          onClick={() => controller.next()}
        />
        <IconButton
          icon={shuffleIcon}
          size={24}
          label="Random"
          className={styles.muted}
          onClick={() => void randomPlay()}
        />
      </div>

      <div className={styles.actions}>
        <button
          type="button"
          className={styles.outlined}
          disabled={isDownloading}
          onClick={() => void controller.downloadCurrent()}
        >
          {isDownloading ? (
            <Spinner size={16} tone="inherit" />
          ) : (
            <Icon icon={downloadIcon} size={20} />
          )}
          {isDownloading ? 'Downloading...' : 'Download'}
        </button>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => controller.saveToTilawaati()}
        >
          <Icon icon={favoriteIcon} size={20} />
          <span className={styles.arabicLabel} lang="ar" dir="rtl">
            تلاواتي
          </span>
        </button>
      </div>

      {snapshot.errorMessage !== null && <PlaybackError message={snapshot.errorMessage} />}
      {snapshot.currentUrl !== '' && <p className={styles.url}>URL: {snapshot.currentUrl}</p>}
      <div className={styles.bottomGap} />
    </div>
  );
}

/** The last load's failure, in words, with what the media element said under "Details". */
function PlaybackError({ message }: { message: string }) {
  // The second argument is this page's own wording for the failure, handed over with the raw
  // message; the result keeps the readable message apart from the detail.
  const shown = describeError(message, 'This ayah could not be played.');
  return (
    <div className={styles.error}>
      <p className={styles.errorText} role="alert">
        Error: {shown.message}
      </p>
      <ErrorDetails className={styles.errorDetails} detail={shown.detail} />
    </div>
  );
}

/**
 * The page random play puts in the player's place: it loads the picked surah's ayahs, starts
 * them from the first, and from then on is the player.
 */
function RandomPlayPage({ surah }: { surah: SurahModel }) {
  const controller = usePlayback();
  const ayahs = useFuture(surahAyahsProvider(surah.number));
  // Makes the start happen once per mount. A ref is used because setting it must not cause a
  // render, and the effect below runs again whenever the list changes.
  const started = useRef(false);
  // Once this surah plays, later reloads of its ayahs (a new reciter) are the controller's.
  const playing = usePlaybackState((s) => s.surah === surah);
  // Data that is still being refreshed counts as not ready, so playback does not start from ayahs
  // about to be replaced.
  const list = ayahs.status === 'data' && !ayahs.refreshing ? ayahs.value : null;
  useEffect(() => {
    if (list === null || started.current) return;
    // Set before the call to play, so a later list for this surah finds it true and does not send
    // the listener back to ayah 1.
    started.current = true;
    controller.play(surah, list, 0);
  }, [list, controller, surah]);

  // Asked before the error and loading branches, so a reload that fails or is slow while this
  // surah plays does not take the player off the screen. The test is by object identity, so the
  // state must hold the very surah object passed to play.
  if (playing) return <AudioPlayerScreen />;
  if (ayahs.status === 'error') {
    const shown = describeError(ayahs.error, "The surah's text could not be read.");
    return (
      <div className={styles.statePage}>
        <ErrorView message={`Error: ${shown.message}`}>
          <ErrorDetails detail={shown.detail} />
        </ErrorView>
      </div>
    );
  }
  return (
    <div className={styles.statePage}>
      <LoadingView label="Loading" />
    </div>
  );
}

/**
 * Carries the picked surah inside the element, so the new page needs no shared state to know what
 * to load.
 */
function randomPlayRoute(surah: SurahModel): PageRoute {
  return { key: 'audio-player', label: 'Audio player', element: <RandomPlayPage surah={surah} /> };
}
