// The Home tab: the greeting with the next prayer, the reciter to listen to, where reading left
// off, the quick-access grid and the surahs recently read. Building it starts the location
// request, the prayer-times fetch and the day's prayer notifications (through the header's
// prayer-times cell).
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import {
  audioStateProvider,
  currentNavIndexProvider,
  progressProvider,
  selectedReciterProvider,
  surahListProvider,
} from '../../core/providers/app_providers.ts';
import {
  useCell,
  useCellPart,
  useFuture,
  useHolder,
  useHolderValue,
  useSetCell,
} from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import { chevronRightIcon, refreshIcon, wifiOffIcon } from '../shared/icons.ts';
import { Button } from '../shared/ui/button.tsx';
import { Spinner } from '../shared/ui/spinner.tsx';
import { useFirstFrameShown } from '../shared/first_frame.ts';
import { openSurahAtAyah } from '../surah/open_surah_detail.tsx';
import { recentTiles, type RecentTile } from './home_logic.ts';
import { ContinueReadingCard, HomeHeader, ListenNowCard, QuickMenuGrid } from './home_parts.tsx';
import styles from './home_screen.module.css';

export function HomeScreen() {
  const now = useClock();
  const firstFrameShown = useFirstFrameShown();
  return (
    <div className={styles.screen}>
      <HomeHeader now={now} />
      {/* The first frame is for the header; the rest of the screen follows it. */}
      {firstFrameShown && <HomeBody now={now} />}
    </div>
  );
}

function HomeBody({ now }: { now: number }) {
  const progress = useHolderValue(progressProvider);
  const reciter = useCell(selectedReciterProvider);
  // Watched so the tab is rebuilt, with fresh figures, as playback moves to another surah or
  // stops; not at every ayah, which would redraw the whole tab for nothing it shows.
  useCellPart(audioStateProvider, (s) => s.currentSurah?.number ?? 0);
  useCellPart(audioStateProvider, (s) => s.isPlaying);
  const setTab = useSetCell(currentNavIndexProvider);
  const navigator = useNavigator();

  return (
    <>
      <ListenNowCard reciter={reciter} onOpen={() => setTab(2)} />
      <ContinueReadingCard
        progress={progress}
        onContinue={() => {
          if (progress.lastSurahNumber <= 0) return;
          openSurahAtAyah(
            navigator,
            progress.lastSurahNumber,
            Math.max(1, progress.lastAyahNumber),
          );
        }}
      />
      <h2 className={styles.sectionTitle}>Quick Access</h2>
      <QuickMenuGrid />
      <div className={styles.sectionRow}>
        <h2 className={styles.sectionTitle}>Recently Read</h2>
        <button type="button" className={styles.seeAll} onClick={() => setTab(1)}>
          See All
        </button>
      </div>
      <RecentlyRead now={now} />
      <div className={styles.endSpace} />
    </>
  );
}

function RecentlyRead({ now }: { now: number }) {
  const surahs = useFuture(surahListProvider);
  const { log } = useHolder(progressProvider);
  const navigator = useNavigator();
  const openTile = (tile: RecentTile) =>
    openSurahAtAyah(navigator, tile.surahNumber, tile.ayahNumber);

  const history = log.recentSurahs;
  if (history.length > 0) {
    const known = surahs.status === 'data' ? surahs.value : [];
    return <RecentList tiles={recentTiles(history, known, now)} onOpen={openTile} />;
  }
  if (surahs.status === 'loading') {
    return (
      <div className={styles.listState}>
        <Spinner label="Loading surahs" />
        <p className={styles.muted}>Loading Surahs...</p>
      </div>
    );
  }
  if (surahs.status === 'error') {
    return <ErrorBlock message={String(surahs.error)} onRetry={surahs.refresh} />;
  }
  if (surahs.value.length === 0) {
    return <ErrorBlock message="No surahs found" onRetry={surahs.refresh} />;
  }
  return <RecentList tiles={recentTiles([], surahs.value, now)} onOpen={openTile} />;
}

function RecentList({
  tiles,
  onOpen,
}: {
  tiles: readonly RecentTile[];
  onOpen: (tile: RecentTile) => void;
}) {
  return (
    <ul className={styles.recentList} aria-label="Recently read surahs">
      {tiles.map((tile) => (
        <li key={tile.surahNumber}>
          <button type="button" className={styles.recentTile} onClick={() => onOpen(tile)}>
            <span className={styles.recentNumber}>{tile.surahNumber}</span>
            <span className={styles.recentTexts}>
              <span className={styles.recentName}>{tile.name}</span>
              <span className={styles.muted}>{tile.line}</span>
            </span>
            <span className={styles.recentTime}>{tile.time}</span>
            <Icon className={styles.chevron} icon={chevronRightIcon} size={20} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Stays on screen while a retry runs; the new result replaces it. */
function ErrorBlock({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.listState} role="alert">
      <Icon className={styles.errorIcon} icon={wifiOffIcon} size={48} />
      <p className={styles.errorTitle}>Failed to load surahs</p>
      <p className={styles.muted}>Error: {message}</p>
      <Button variant="pill" className={styles.retry} onClick={onRetry}>
        <Icon icon={refreshIcon} size={18} />
        Retry
      </Button>
    </div>
  );
}

/** The time, renewed every half minute so that the next prayer and "… ago" stay true. */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
