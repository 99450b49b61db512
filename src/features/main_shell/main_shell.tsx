import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type MouseEvent,
} from 'react';
import {
  audioStateProvider,
  currentNavIndexProvider,
  selectedReciterProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useCellPart, useCellStore, useStateCell } from '../../core/providers/hooks.ts';
import type { Store } from '../../core/providers/cells.ts';
import { useSnackBarClearance } from '../../core/navigation/index.ts';
import { subscribeHardwareKeys, type HardwareKeyEvent } from '../../platform/hardware_keys.ts';
import { whenIdleAfterFirstPaint } from '../../platform/idle.ts';
import { Icon, type IconSource } from '../shared/icon.tsx';
import { useFirstFrameShown } from '../shared/first_frame.ts';
import { useFailingPageFromLaunch } from './failing_page.tsx';
import {
  favoriteIcon,
  headphonesIcon,
  homeIcon,
  menuBookIcon,
  moreHorizIcon,
  musicNoteIcon,
  pauseIcon,
  playIcon,
} from '../shared/icons.ts';
// The parts themselves, not the set: the set would bring every part's code to start-up.
import { IconButton } from '../shared/ui/icon_button.tsx';
import { Spinner } from '../shared/ui/spinner.tsx';
import { HomeScreen } from '../home/home_screen.tsx';
import { usePlayback, usePlaybackState } from '../audio/playback.tsx';
import styles from './main_shell.module.css';

interface NavItem {
  icon: IconSource;
  label: string;
}

const navItems: readonly NavItem[] = [
  { icon: homeIcon, label: 'Home' },
  { icon: menuBookIcon, label: 'Quran' },
  { icon: headphonesIcon, label: 'Audio' },
  { icon: favoriteIcon, label: 'تلاواتي' },
  { icon: moreHorizIcon, label: 'More' },
];

// Start-up carries the shell and Home only; each other tab's code is fetched when the page is
// idle after Home's first frame (and precached by the service worker), and the tab is built on
// its first visit, then kept.
const tabChunks = [
  () => import('../surah/surah_list_screen.tsx').then((m) => ({ default: m.SurahListScreen })),
  () =>
    import('../audio/audio_mini_player_screen.tsx').then((m) => ({
      default: m.AudioMiniPlayerScreen,
    })),
  () => import('../audio/tilawaati_screen.tsx').then((m) => ({ default: m.TilawaatiScreen })),
  () => import('../more/more_screen.tsx').then((m) => ({ default: m.MoreScreen })),
] as const;

const MiniBarSlider = lazy(() => import('./mini_bar_slider.tsx'));

const tabScreens: readonly ComponentType[] = [HomeScreen, ...tabChunks.map((chunk) => lazy(chunk))];

function useVisitedTabs(index: number): ReadonlySet<number> {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set(visited).add(index));
  useEffect(
    () =>
      whenIdleAfterFirstPaint(() => {
        for (const chunk of tabChunks) chunk().catch(() => {});
      }),
    [],
  );
  return visited;
}

function togglePlaying(store: Store): void {
  const state = store.get(audioStateProvider);
  store.set(audioStateProvider, state.copyWith({ isPlaying: !state.isPlaying }));
}

const playPauseKeys = new Set(['MediaPlayPause', 'MediaPlay', 'MediaPause']);
const trackKeys = new Set(['MediaTrackNext', 'MediaTrackPrevious']);

/** Media keys: true when the key is handled here and goes no further. */
function handleKey(event: HardwareKeyEvent, store: Store): boolean {
  if (event.type !== 'down') return false;
  if (playPauseKeys.has(event.key)) {
    // Play and pause toggle too; neither forces a direction.
    togglePlaying(store);
    return true;
  }
  return trackKeys.has(event.key);
}

export function MainShell() {
  const store = useCellStore();
  const [index, setIndex] = useStateCell(currentNavIndexProvider);
  // Only what the shell itself draws: the shared audio state changes at every ayah, and a
  // rebuild here would rebuild every tab with it.
  const hasPlaylist = useCellPart(audioStateProvider, (s) => s.playlist.length > 0);
  const miniBarShown = useCellPart(audioStateProvider, (s) => s.currentAyah !== null);
  const visited = useVisitedTabs(index);
  const firstFrameShown = useFirstFrameShown();

  useEffect(() => subscribeHardwareKeys((event) => handleKey(event, store)), [store]);
  useFailingPageFromLaunch();
  // Snack bars float above the bottom bars: the navigation bar, and the mini bar while shown.
  useSnackBarClearance(miniBarShown ? 120 : 64);

  return (
    <div className={styles.shell}>
      <ShellTabs index={index} visited={visited} />
      {/* A landmark of its own, so the mini bar is not content outside every region. */}
      <footer className={styles.bottom}>
        {hasPlaylist && (
          // Playback's code may still be on its way when a recitation is first started.
          <Suspense fallback={null}>
            <MiniAudioBar />
          </Suspense>
        )}
        {firstFrameShown ? (
          <CustomBottomNavBar currentIndex={index} onTap={setIndex} />
        ) : (
          // The bar's outline, as the page's static first frame drew it: its buttons follow Home's
          // header onto the screen.
          <div className={styles.navBar} aria-hidden="true" />
        )}
      </footer>
    </div>
  );
}

const ShellTabs = memo(function ShellTabs({
  index,
  visited,
}: {
  index: number;
  visited: ReadonlySet<number>;
}) {
  return (
    <div className={styles.tabs}>
      {tabScreens.map((Screen, i) => (
        <section
          key={i}
          className={styles.tab}
          data-active={i === index}
          inert={i !== index}
          aria-hidden={i !== index}
          aria-label={navItems[i]?.label}
        >
          {visited.has(i) && (
            <Suspense fallback={<Spinner label={`Loading ${navItems[i]?.label ?? ''}`} />}>
              <Screen />
            </Suspense>
          )}
        </section>
      ))}
    </div>
  );
});

function CustomBottomNavBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.navBar} aria-label="Main">
      {navItems.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className={styles.navItem}
          aria-current={i === currentIndex ? 'page' : undefined}
          onClick={() => onTap(i)}
        >
          <span className={styles.pill}>
            <Icon icon={item.icon} size={22} />
          </span>
          <span
            className={styles.label}
            lang={i === 3 ? 'ar' : undefined}
            dir={i === 3 ? 'rtl' : undefined}
          >
            {item.label}
          </span>
        </button>
      ))}
    </nav>
  );
}

function MiniAudioBar() {
  const store = useCellStore();
  const playback = usePlayback();
  const wholeSurah = usePlaybackState((s) => s.unit === 'surah');
  const reciter = useCell(selectedReciterProvider);
  const ayah = useCellPart(audioStateProvider, (s) => s.currentAyah);
  const isPlaying = useCellPart(audioStateProvider, (s) => s.isPlaying);
  if (!ayah) return null;

  const showAudioTab = () => store.set(currentNavIndexProvider, 2);
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <div className={styles.miniBar} onClick={showAudioTab} role="group" aria-label="Now playing">
      <Icon className={styles.miniNote} icon={musicNoteIcon} size={16} />
      <button type="button" className={styles.miniText} onClick={showAudioTab}>
        <span className={styles.miniReciter} lang="ar" dir="rtl">
          {reciter.arabicName}
        </span>
        <span className={styles.miniAyah}>
          Surah {ayah.surahNumber} • {wholeSurah ? 'Whole surah' : `Ayah ${ayah.numberInSurah}`}
        </span>
      </button>
      <div className={styles.miniSlider} onClick={stop} onPointerDown={stop}>
        <Suspense fallback={null}>
          <MiniBarSlider />
        </Suspense>
      </div>
      <IconButton
        className={styles.miniButton}
        icon={isPlaying ? pauseIcon : playIcon}
        size={20}
        label={isPlaying ? 'Pause' : 'Play'}
        onClick={(event) => {
          event.stopPropagation();
          playback.togglePlayPause();
        }}
      />
    </div>
  );
}
