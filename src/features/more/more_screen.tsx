// The More tab: a greeting, three figures of the reading progress, and the features it opens.
import type { CSSProperties } from 'react';
import { useNavigator, type AppNavigator } from '../../core/navigation/index.ts';
import { progressProvider } from '../../core/providers/app_providers.ts';
import { useHolderValue } from '../../core/providers/hooks.ts';
import { Icon, type IconSource } from '../shared/icon.tsx';
import {
  autoStoriesIcon,
  barChartIcon,
  bookmarksIcon,
  checkCircleOutlineIcon,
  chevronRightIcon,
  exploreIcon,
  flameIcon,
  menuBookIcon,
  notificationsIcon,
  personIcon,
  searchIcon,
  settingsIcon,
} from '../shared/icons.ts';
import { IconButton, ListRow } from '../shared/ui/index.ts';
import { pushProgress } from '../progress/open_progress.tsx';
import { pushSettings } from '../settings/open_settings.tsx';
import { pushBookmarks, pushMushaf, pushQibla, pushSearch } from './more_routes.tsx';
import styles from './more_screen.module.css';

const doNothing = () => {};

/** The whole-number part of a 0–1 share as a percentage. */
export function wholePercent(fraction: number): number {
  // The fraction is cut off, not rounded: 0.256 gives 25 and 0.999 gives 99, so 100 appears only
  // once the share reaches 1. Nothing is clamped here; keeping the share within 0–1 is left to the
  // caller.
  return Math.trunc(fraction * 100);
}

/**
 * What one feature row needs to be drawn and opened. The title is also the row's React key in the
 * list, so two rows must not share one.
 */
interface MoreRow {
  title: string;
  subtitle: string;
  icon: IconSource;
  /** A --color-accent-* variable. */
  accent: string;
  /**
   * Takes the navigator as an argument because the rows are built by a plain function, which
   * cannot call the useNavigator hook itself. MoreScreen supplies it when the row is tapped.
   */
  open: (navigator: AppNavigator) => void;
}

/** The feature rows, in order; the Progress row's subtitle is the share read so far. */
function featureRows(percent: number): readonly MoreRow[] {
  // The list is rebuilt at each render of the screen, since the Progress subtitle carries the
  // current figure. With percent 25 it reads "25% of Quran completed".
  return [
    {
      title: 'Search Quran',
      subtitle: 'Search by keyword, surah or ayah',
      icon: searchIcon,
      accent: 'var(--color-accent-search)',
      open: pushSearch,
    },
    {
      title: 'Progress',
      subtitle: `${percent}% of Quran completed`,
      icon: barChartIcon,
      accent: 'var(--color-accent-complete)',
      open: pushProgress,
    },
    {
      title: 'Mushaf View',
      subtitle: 'Page-by-page Quran reading',
      icon: autoStoriesIcon,
      accent: 'var(--color-accent-mushaf)',
      // Passes the navigator alone, so pushMushaf's optional page stays undefined and the mushaf
      // opens where the reader left it, rather than at a given page.
      open: (navigator) => pushMushaf(navigator),
    },
    {
      title: 'Qibla Compass',
      subtitle: 'Find Qibla direction',
      icon: exploreIcon,
      accent: 'var(--color-accent-qibla)',
      open: pushQibla,
    },
    {
      title: 'Settings',
      subtitle: 'Customize your reading experience',
      icon: settingsIcon,
      accent: 'var(--color-accent-settings)',
      open: pushSettings,
    },
    {
      title: 'Bookmarks',
      subtitle: 'Your saved ayahs and pages',
      icon: bookmarksIcon,
      accent: 'var(--color-accent-bookmarks)',
      open: pushBookmarks,
    },
  ];
}

/**
 * Reads the progress once and hands plain values down: the three figures get finished strings, and
 * each tile gets its row with a callback already bound to the navigator. The parts below therefore
 * need no hooks of their own.
 */
export function MoreScreen() {
  const progress = useHolderValue(progressProvider);
  const navigator = useNavigator();
  // One value feeds both the Complete figure and the Progress row's subtitle, so the two cannot
  // disagree: a share of 0.256 shows as 25% in both places.
  const percent = wholePercent(progress.completionPercentage);

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <span className={styles.avatar}>
          <Icon icon={personIcon} size={28} />
        </span>
        <div className={styles.greeting}>
          <h1 className={styles.welcome}>Welcome</h1>
          <p className={styles.blessing}>May Allah bless your reading</p>
        </div>
        <IconButton icon={notificationsIcon} label="Notifications" onClick={doNothing} />
      </header>

      <section className={styles.stats} aria-label="Quick stats">
        <MiniStat
          value={String(progress.streakDays)}
          label="Streak"
          icon={flameIcon}
          accent="var(--color-accent-streak)"
        />
        <span className={styles.divider} aria-hidden="true" />
        <MiniStat
          value={`${percent}%`}
          label="Complete"
          icon={menuBookIcon}
          accent="var(--color-accent-complete)"
        />
        <span className={styles.divider} aria-hidden="true" />
        <MiniStat
          value={String(progress.juzCompleted)}
          label="Juz Done"
          icon={checkCircleOutlineIcon}
          accent="var(--color-accent-juz)"
        />
      </section>

      <h2 className={styles.sectionTitle}>Features</h2>
      <ul className={styles.rows}>
        {featureRows(percent).map((row) => (
          <li key={row.title}>
            <MoreTile row={row} onTap={() => row.open(navigator)} />
          </li>
        ))}
      </ul>
      <div className={styles.endSpace} />
    </div>
  );
}

function MiniStat({
  value,
  label,
  icon,
  accent,
}: {
  /**
   * Already formatted by the caller, percent sign included; it is drawn as given.
   */
  value: string;
  label: string;
  icon: IconSource;
  accent: string;
}) {
  // The accent is set as a CSS custom property on the wrapper, so the icon, value and label all
  // inherit it and the stylesheet can read it. The cast is needed because React's CSSProperties
  // type does not list custom properties.
  return (
    <div className={styles.stat} style={{ '--accent': accent } as CSSProperties}>
      <Icon icon={icon} size={24} className={styles.statIcon} />
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Draws one feature row without knowing where it leads: onTap comes ready-made from MoreScreen,
 * which joins the row's open function to the navigator.
 */
function MoreTile({ row, onTap }: { row: MoreRow; onTap: () => void }) {
  // Here the accent is set on the leading icon's wrapper only, so the title, subtitle and chevron
  // do not inherit it from this tile.
  return (
    <ListRow
      look="card"
      avatar="none"
      className={styles.tile}
      leading={
        <span className={styles.tileIcon} style={{ '--accent': row.accent } as CSSProperties}>
          <Icon icon={row.icon} size={24} />
        </span>
      }
      title={row.title}
      subtitle={row.subtitle}
      trailing={<Icon icon={chevronRightIcon} size={24} className={styles.chevron} />}
      onClick={onTap}
    />
  );
}
