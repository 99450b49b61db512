// The full-screen player: one surah, ayah by ayah, with its own audio player.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  showSnackBar,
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
import { useCell, useCellStore, useFuture } from '../../core/providers/hooks.ts';
import { AudioPlayer } from '../../platform/audio_player.ts';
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
} from '../shared/icons.ts';
import { ErrorDetails, ErrorView, IconButton, LoadingView, Spinner } from '../shared/ui/index.ts';
import { PlayerController } from './player_controller.ts';
import { ayahPreview, reciterChipLabel } from './player_logic.ts';
import { PlayerArtwork, SeekBar } from './player_parts.tsx';
import { ReciterPickerSheet } from './reciter_picker_sheet.tsx';
import styles from './audio_player_screen.module.css';

export interface AudioPlayerScreenProps {
  surah: SurahModel;
  ayahs: readonly AyahModel[];
  /** Index into `ayahs` of the first ayah to play. */
  initialIndex: number;
}

/** The controller of this screen: started when it is shown, stopped when it goes. */
function usePlayerController({ surah, ayahs, initialIndex }: AudioPlayerScreenProps) {
  const store = useCellStore();
  const controller = useMemo(
    () =>
      new PlayerController({
        store,
        surah,
        ayahs,
        initialIndex,
        createPlayer: () => new AudioPlayer(),
        showSnackBar: (message, tone) => showSnackBar(message, { tone }),
      }),
    [store, surah, ayahs, initialIndex],
  );
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return controller;
}

export function AudioPlayerScreen(props: AudioPlayerScreenProps) {
  const { surah, ayahs } = props;
  const controller = usePlayerController(props);
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const reciter = useCell(selectedReciterProvider);
  const riwaya = useCell(selectedRiwayaProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  }, [route]);

  const { currentIndex, isPlaying, isLoading, isDownloading, position, duration } = snapshot;
  const currentAyah = ayahs[currentIndex];
  const mode = snapshot.playbackMode;

  const close = useCloseRoute();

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
            controller.selectReciter(chosen, riwayaIdentifier ?? null);
            navigator.pop();
          }}
        />
      ),
    });
  };

  const randomPlay = async () => {
    const picked = await controller.pickRandomSurah();
    // Only the page itself is replaced: never a sheet opened over it meanwhile.
    if (picked === null || !controller.isShown || routeRef.current?.isTop === false) return;
    controller.stop();
    void navigator.replace(randomPlayRoute(picked));
  };

  const previous = () => controller.previousAyah();
  const next = () => controller.nextAyah();

  const modeIcon =
    mode === PlaybackMode.shuffle
      ? shuffleIcon
      : mode === PlaybackMode.repeatOne
        ? repeatOneIcon
        : repeatIcon;

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <IconButton icon={keyboardArrowDownIcon} size={28} label="Close player" onClick={close} />
        <IconButton
          icon={favoriteIcon}
          size={24}
          label="Add to تلاواتي"
          onClick={() => controller.saveToTilawaati()}
        />
      </div>

      <div className={styles.header}>
        <h1 className={styles.arabicName} lang="ar" dir="rtl">
          {surah.name}
        </h1>
        <p className={styles.englishName}>{surah.englishName}</p>
        <span className={styles.chip} lang="ar" dir="rtl">
          {reciterChipLabel(reciter, riwaya)}
        </span>
        <p className={styles.counter}>
          Ayah {currentAyah?.numberInSurah ?? 1} / {surah.numberOfAyahs}
        </p>
      </div>

      <PlayerArtwork surahName={surah.name} turning={isPlaying} />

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
        <IconButton icon={skipPreviousIcon} size={32} label="Previous ayah" onClick={previous} />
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
        <IconButton icon={skipNextIcon} size={32} label="Next ayah" onClick={next} />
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
          onClick={() => void controller.downloadCurrentAyah()}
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
 * The page random play puts in the player's place: it follows the picked surah's ayahs (which
 * load again with every change of reciter or riwaya) and starts a new player on each list.
 */
function RandomPlayPage({ surah }: { surah: SurahModel }) {
  const ayahs = useFuture(surahAyahsProvider(surah.number));
  if (ayahs.status === 'loading' || ayahs.refreshing) {
    return (
      <div className={styles.statePage}>
        <LoadingView label="Loading" />
      </div>
    );
  }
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
  return <AudioPlayerScreen surah={surah} ayahs={ayahs.value} initialIndex={0} />;
}

function randomPlayRoute(surah: SurahModel): PageRoute {
  return { key: 'audio-player', label: 'Audio player', element: <RandomPlayPage surah={surah} /> };
}
