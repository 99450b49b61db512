// The pieces of the Home tab.
// The logo at 128 pixels, a fifth of the full one's bytes: enough for 42 pixels at up to three
// device pixels each. The page's head preloads it (scripts/start_path_plugin.ts), so it is on its
// way with the start-up script rather than asked for once Home is built.
import logoUrl from '../../../assets/images/app_logo_128.png';
import type { ReadingProgress } from '../../core/models/progress_model.ts';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import { useNavigator } from '../../core/navigation/index.ts';
import {
  currentNavIndexProvider,
  prayerTimesProvider,
} from '../../core/providers/app_providers.ts';
import { useFuture, useSetCell } from '../../core/providers/hooks.ts';
import { Icon, type IconSource } from '../shared/icon.tsx';
import {
  barChartIcon,
  bookmarkIcon,
  favoriteIcon,
  headphonesIcon,
  imageIcon,
  menuBookIcon,
  playIcon,
  searchIcon,
  settingsIcon,
} from '../shared/icons.ts';
import { Button } from '../shared/ui/button.tsx';
import { Spinner } from '../shared/ui/spinner.tsx';
import { pushBookmarks, pushMushaf, pushSearch } from '../more/more_routes.tsx';
import { pushProgress } from '../progress/open_progress.tsx';
import { percentComplete, prayerLines } from './home_logic.ts';
import styles from './home_screen.module.css';

/**
 * Turns the state of the prayer-times future into one block: a spinner while loading, otherwise
 * the lines from prayerLines. The now passed in drives the choice of the next prayer, so a newer
 * now moves the header on without anything here asking for the times again.
 */
export function HomeHeader({ now }: { now: number }) {
  const prayers = useFuture(prayerTimesProvider);
  let block;
  if (prayers.status === 'loading') {
    block = <Spinner label="Loading prayer times" size={24} />;
  } else {
    // Two different cases reach prayerLines here: a failed future becomes the error outcome, while
    // a future that succeeded with null stays a value and leads to the greeting that asks for a
    // location.
    const lines = prayerLines(
      prayers.status === 'error' ? { error: true } : { times: prayers.value },
      new Date(now),
    );
    // The lines are optional, and those left undefined take no space. The Hijri date has no check
    // of its own: it sits inside the test for when, since prayerLines sets the two together. The
    // bdi element keeps the right-to-left date from reordering the text before it.
    block = (
      <>
        <p className={styles.prayerTitle}>{lines.title}</p>
        {lines.subtitle !== undefined && <p className={styles.muted}>{lines.subtitle}</p>}
        {lines.when !== undefined && (
          <p className={styles.muted}>
            {lines.when}
            <bdi lang="ar" dir="rtl">
              {lines.hijri}
            </bdi>
          </p>
        )}
        {lines.note !== undefined && <p className={styles.note}>{lines.note}</p>}
      </>
    );
  }
  // The live region stays mounted while its block changes from spinner to text, which lets screen
  // readers announce the new lines.
  return (
    <header className={styles.header}>
      <img
        className={styles.logo}
        src={logoUrl}
        // The greeting beside it is what the first frame is for; the logo may follow it.
        fetchPriority="low"
        alt="Velmira"
        width={42}
        height={42}
      />
      <div className={styles.prayer} aria-live="polite">
        {block}
      </div>
    </header>
  );
}

/**
 * The whole card is one button, so it is built from spans; block elements such as p are not valid
 * inside a button.
 */
export function ListenNowCard({ reciter, onOpen }: { reciter: ReciterModel; onOpen: () => void }) {
  return (
    <button type="button" className={styles.listenCard} onClick={onOpen}>
      <span className={styles.listenBadge}>
        <Icon icon={headphonesIcon} size={26} />
      </span>
      <span className={styles.listenTexts}>
        <span className={styles.listenLabel}>Listen Now</span>
        <span className={styles.listenArabic} lang="ar" dir="rtl">
          {reciter.arabicName}
        </span>
        <span className={styles.listenName}>{reciter.name}</span>
      </span>
      <span className={styles.listenPlay}>
        <Icon icon={playIcon} size={26} />
      </span>
    </button>
  );
}

export function ContinueReadingCard({
  progress,
  onContinue,
}: {
  /**
   * Supplies the name, the ayah and the percentage. An empty surah name is shown as Al-Fatihah and
   * an ayah below 1 as 1, so a fresh record reads as the start of the mushaf.
   */
  progress: ReadingProgress;
  /**
   * Opening the place is left to the parent; the card neither navigates nor changes the progress.
   */
  onContinue: () => void;
}) {
  const name = progress.lastSurahName === '' ? 'Al-Fatihah' : progress.lastSurahName;
  return (
    <section className={styles.continueCard} aria-label="Continue Reading">
      <div className={styles.continueTexts}>
        <p className={styles.cardLabel}>Continue Reading</p>
        <p className={styles.continueTitle}>{name}</p>
        <p className={styles.muted}>Ayah {Math.max(1, progress.lastAyahNumber)}</p>
        <Button variant="pill" className={styles.continueButton} onClick={onContinue}>
          Continue
        </Button>
      </div>
      <p className={styles.complete}>{percentComplete(progress)}% Complete</p>
    </section>
  );
}

interface QuickItem {
  icon: IconSource;
  /**
   * Serves as the React key as well, so labels must differ from one another. The Arabic label is
   * also compared by its text to set lang and dir, so a change to it has to be made in those
   * comparisons too.
   */
  label: string;
  /** The accent of the icon, a theme colour. */
  accent: string;
  open: () => void;
}

/**
 * Items act in one of two ways. Quran, Audio, تلاواتي and More set the shell's tab index (1 to 4),
 * while Mushaf, Search, Bookmarks and Progress push a page through the navigator. The indexes are
 * plain numbers, so reordering the shell's tabs means changing them here.
 */
export function QuickMenuGrid() {
  const setTab = useSetCell(currentNavIndexProvider);
  const navigator = useNavigator();
  const items: QuickItem[] = [
    { icon: menuBookIcon, label: 'Quran', accent: 'var(--accent-green)', open: () => setTab(1) },
    {
      icon: imageIcon,
      label: 'Mushaf',
      accent: 'var(--accent-blue)',
      open: () => pushMushaf(navigator),
    },
    { icon: headphonesIcon, label: 'Audio', accent: 'var(--accent-violet)', open: () => setTab(2) },
    { icon: favoriteIcon, label: 'تلاواتي', accent: 'var(--accent-pink)', open: () => setTab(3) },
    {
      icon: searchIcon,
      label: 'Search',
      accent: 'var(--accent-teal)',
      open: () => pushSearch(navigator),
    },
    {
      icon: bookmarkIcon,
      label: 'Bookmarks',
      accent: 'var(--accent-gold)',
      open: () => pushBookmarks(navigator),
    },
    {
      icon: barChartIcon,
      label: 'Progress',
      accent: 'var(--accent-orange)',
      open: () => pushProgress(navigator),
    },
    { icon: settingsIcon, label: 'More', accent: 'var(--accent-red)', open: () => setTab(4) },
  ];
  // The accent reaches the stylesheet as the custom property --accent on each cell. React's style
  // type does not list custom properties, hence the cast.
  return (
    <div className={styles.grid} role="group" aria-label="Quick Access">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className={styles.gridCell}
          style={{ '--accent': item.accent } as React.CSSProperties}
          onClick={item.open}
        >
          <span className={styles.gridIcon}>
            <Icon icon={item.icon} size={24} />
          </span>
          <span
            className={styles.gridLabel}
            lang={item.label === 'تلاواتي' ? 'ar' : undefined}
            dir={item.label === 'تلاواتي' ? 'rtl' : undefined}
          >
            {item.label}
          </span>
        </button>
      ))}
    </div>
  );
}
