// The pieces of the Progress page.
import { memo, useState, type CSSProperties } from 'react';
import type { ReadingProgress } from '../../core/models/progress_model.ts';
import { useRoute } from '../../core/navigation/index.ts';
import { Icon, type IconSource } from '../shared/icon.tsx';
import { addIcon, bookmarkIcon, flagIcon, removeIcon } from '../shared/icons.ts';
import { Button } from '../shared/ui/index.ts';
import { clampGoal, WEEK_DAYS } from './progress_logic.ts';
import styles from './progress_screen.module.css';

/**
 * Default width and height of the ring in pixels; the viewBox uses the same numbers, so one
 * drawing unit is one pixel.
 */
const RING_SIZE = 200;
/**
 * Shared by the track and the arc, so that the arc covers the track exactly. The radius depends on
 * it too.
 */
const STROKE = 14;

/**
 * The completion ring: a full track, and over it a round-capped arc from the top, clockwise by
 * `fraction` of the circle, shaded from the accent green on the left to light green on the right.
 * Drawn again only when the fraction changes.
 */
export const CircleProgress = memo(function CircleProgress({
  fraction,
  size = RING_SIZE,
}: {
  /**
   * Expected as 0 to 1, not as a percentage; values outside are clamped below.
   */
  fraction: number;
  size?: number;
}) {
  // A stroke is drawn half to each side of its circle, so the radius leaves room for it. With size
  // 200 and stroke 14 it is 93: the outer edge lies at 93 + 7 = 100, just at the edge of the box,
  // and nothing is clipped.
  const radius = (size - STROKE) / 2;
  // Length of the whole circle, which the dash pattern below is measured in: about 584.3 for a
  // radius of 93.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // Keeps the dash length between nothing and one full turn: 1.2 draws a full ring, and a negative
  // fraction draws no arc.
  const f = Math.min(1, Math.max(0, fraction));
  // The arc is a full circle with one dash of f times the circumference, followed by a gap as long
  // as the circle so that no second dash begins. A fraction of 0.25 gives a dash of about 146 out
  // of 584. An SVG circle starts at three o'clock, hence the turn by -90 degrees. At 0 the arc is
  // left out, because a round cap would show as a dot even on a dash of no length.
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <defs>
        <linearGradient
          id="completion-arc"
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2={size}
          y2="0"
        >
          <stop offset="0" className={styles.arcStart} />
          <stop offset="1" className={styles.arcEnd} />
        </linearGradient>
      </defs>
      <circle
        className={styles.track}
        cx={centre}
        cy={centre}
        r={radius}
        strokeWidth={STROKE}
        fill="none"
      />
      {f > 0 && (
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke="url(#completion-arc)"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${f * circumference} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
    </svg>
  );
});

/**
 * Purely presentational: the caller formats the value, and the accent reaches the stylesheet as
 * the custom property `--accent`. The cast is needed because React's style type does not know
 * custom properties.
 */
export function StatCard({
  value,
  label,
  icon,
  accent,
}: {
  value: string;
  label: string;
  icon: IconSource;
  /**
   * Any CSS colour, including a reference such as `var(--accent-green)`.
   */
  accent: string;
}) {
  return (
    <div className={styles.statCard} style={{ '--accent': accent } as CSSProperties}>
      <span className={styles.statIcon}>
        <Icon icon={icon} size={22} />
      </span>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * The ratio dailyGoalProgress drives the bar and the achieved state, while the counts are shown as
 * they are stored.
 */
export function DailyGoalCard({ progress }: { progress: ReadingProgress }) {
  const achieved = progress.dailyGoalProgress >= 1;
  // Would be negative once more pages are read than the goal asks, 12 of 10 giving -2, so the text
  // below uses it just while the goal is not achieved.
  const remaining = progress.dailyGoalPages - progress.todayPagesRead;
  // The bar's width keeps the exact ratio, while the value announced to assistive technology is
  // rounded: 0.375 draws 37.5% and is announced as 38.
  return (
    <div className={styles.card}>
      <div className={styles.goalTop}>
        <span className={styles.goalIcon}>
          <Icon icon={flagIcon} size={22} />
        </span>
        <span className={styles.goalTexts}>
          <span className={styles.goalTitle}>Pages</span>
          <span className={styles.muted}>Daily Reading Goal</span>
        </span>
        <span className={styles.goalCount}>
          {progress.todayPagesRead} / {progress.dailyGoalPages}
        </span>
      </div>
      <div
        className={styles.goalBar}
        role="progressbar"
        aria-label="Daily goal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.dailyGoalProgress * 100)}
        data-achieved={achieved}
      >
        <span style={{ width: `${progress.dailyGoalProgress * 100}%` }} />
      </div>
      <p className={achieved ? styles.achieved : styles.muted}>
        {achieved ? '🎉 Daily goal achieved!' : `${remaining} pages remaining`}
      </p>
    </div>
  );
}

/** Seven bars, Monday first, each its day's pages against the week's best day; today's stands out. */
export function WeeklyBarChart({ pages, today }: { pages: readonly number[]; today: number }) {
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
  const most = Math.max(0, ...pages);
  // Heights are relative to the best day: with 4 as the most, a day of 2 pages gets 50%. A week
  // without reading has most 0, and the check avoids 0 / 0, which would put NaN in the style. The
  // animation lengthens by 50 ms a day, from 300 for Monday to 600 for Sunday. The bar and letter
  // are hidden from assistive technology because the list item's label already says day and count.
  return (
    <ul className={styles.chart} aria-label="Pages read this week">
      {WEEK_DAYS.map((day, i) => {
        // A list shorter than seven still draws every day; the missing ones count as 0.
        const value = pages[i] ?? 0;
        return (
          <li
            key={day.name}
            className={styles.day}
            data-today={i === today}
            aria-label={`${day.name}${i === today ? ' (today)' : ''}: ${value} ${value === 1 ? 'page' : 'pages'}`}
          >
            <span className={styles.barSlot} aria-hidden="true">
              <span
                className={styles.bar}
                data-pages={value}
                style={{
                  height: `${most > 0 ? (value / most) * 100 : 0}%`,
                  animationDuration: `${300 + 50 * i}ms`,
                }}
              />
            </span>
            <span className={styles.dayLabel} aria-hidden="true">
              {day.letter}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Shows the stored position and reports the press; where Resume leads, and whether there is
 * anything to resume, is decided by the caller.
 */
export function LastReadCard({
  progress,
  onResume,
}: {
  progress: ReadingProgress;
  onResume: () => void;
}) {
  return (
    <div className={`${styles.card} ${styles.lastRead}`}>
      <span className={styles.goalIcon}>
        <Icon icon={bookmarkIcon} size={22} />
      </span>
      <span className={styles.goalTexts}>
        <span className={styles.muted}>Last Read</span>
        <span className={styles.goalTitle}>{progress.lastSurahName}</span>
        <span className={styles.muted}>Ayah {progress.lastAyahNumber}</span>
      </span>
      <Button variant="pill" onClick={onResume}>
        Resume
      </Button>
    </div>
  );
}

/** The goal editor: a working value within 1 to 604, kept only when saved. */
export function GoalSheet({
  initial,
  onSave,
}: {
  /**
   * Taken once, when the sheet mounts; a later change of this prop does not alter the value being
   * edited.
   */
  initial: number;
  /**
   * Called once per press of Save with a whole number that has been through clampGoal.
   */
  onSave: (pages: number) => void;
}) {
  // Clamped at the start and again at every step, so the value handed to onSave needs no further
  // check. An initial 0 opens as 1.
  const [pages, setPages] = useState(clampGoal(initial));
  const route = useRoute();
  // The steps pass a function to setPages, so quick presses build on each other instead of
  // repeating from an old value. At 1 the minus button leaves the value as it is, as plus does at
  // 604.
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Set Daily Goal</h2>
      <div className={styles.stepper}>
        <button
          type="button"
          className={styles.stepButton}
          aria-label="Fewer pages"
          onClick={() => setPages((p) => clampGoal(p - 1))}
        >
          <Icon icon={removeIcon} size={24} />
        </button>
        <div className={styles.stepValue}>
          <output className={styles.goalValue} aria-live="polite">
            {pages}
          </output>
          <span className={styles.muted}>pages per day</span>
        </div>
        <button
          type="button"
          className={styles.stepButton}
          aria-label="More pages"
          onClick={() => setPages((p) => clampGoal(p + 1))}
        >
          <Icon icon={addIcon} size={24} />
        </button>
      </div>
      <Button
        variant="pill"
        className={styles.saveGoal}
        onClick={() => {
          // Saves first and then closes, without waiting for any result. Closing the sheet another
          // way skips this call, and the edited value goes with the sheet.
          onSave(pages);
          route?.close();
        }}
      >
        Save Goal
      </Button>
    </div>
  );
}
