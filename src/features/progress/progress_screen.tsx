// The reading statistics: completion of the mushaf, streak, juz and time, the daily goal with
// its editor, this week's pages and the last position.
import { useEffect, useState } from 'react';
import { weekdayIndex, weekPages } from '../../core/models/reading_log.ts';
import { useCloseRoute, useNavigator } from '../../core/navigation/index.ts';
import { progressProvider } from '../../core/providers/app_providers.ts';
import { useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import { autoStoriesIcon, clockIcon, editIcon, flameIcon } from '../shared/icons.ts';
import { Icon } from '../shared/icon.tsx';
import { Button, PageScaffold } from '../shared/ui/index.ts';
import { openSurahAtAyah } from '../surah/open_surah_detail.tsx';
import {
  CircleProgress,
  DailyGoalCard,
  GoalSheet,
  LastReadCard,
  StatCard,
  WeeklyBarChart,
} from './progress_parts.tsx';
import styles from './progress_screen.module.css';

/**
 * Shows the progress value and hands changes to its holder: the goal sheet calls the holder, and
 * the page redraws from the value rather than keeping a copy of the goal.
 */
export function ProgressScreen() {
  // The numbers to show; the holder below serves for its methods and for the reading log.
  const progress = useHolderValue(progressProvider);
  const holder = useHolder(progressProvider);
  const navigator = useNavigator();
  const close = useCloseRoute();
  // A page opened after midnight shows the new day.
  useEffect(() => holder.refreshDay(), [holder]);

  // The week shown is the one of the day the page was opened.
  const [now] = useState(() => new Date());
  // Truncated rather than rounded, so that an almost finished reading does not claim 100%: 0.998
  // shows 99%. The ring gets the untruncated fraction.
  const percent = Math.trunc(progress.completionPercentage * 100);
  // Used by both Continue Reading and Resume, so the two open the same place.
  const resume = () => {
    // A surah number of 0 means there is no position to return to, and the press then does
    // nothing. The ayah is raised to at least 1, since ayahs are numbered from 1.
    if (progress.lastSurahNumber > 0) {
      openSurahAtAyah(navigator, progress.lastSurahNumber, Math.max(1, progress.lastAyahNumber));
    }
  };
  // The sheet starts from the goal as it stands when Edit is pressed. A failed update is swallowed
  // here; as the sheet closes without waiting, the goal card simply goes on showing whatever the
  // progress value holds.
  const editGoal = () =>
    void navigator.showModalBottomSheet({
      label: 'Set Daily Goal',
      maxHeightFraction: 1,
      element: (
        <GoalSheet
          initial={progress.dailyGoalPages}
          onSave={(pages) => void holder.updateDailyGoal(pages).catch(() => {})}
        />
      ),
    });

  // The bars and the highlighted day are both worked out from the same `now`, so the marked day
  // belongs to the week shown even if midnight passes while the page is open. The log is read from
  // the holder during the render, not from the progress value. Time Spent is passed on as a ready
  // text, whereas the streak and the juz count are numbers and are converted for the card.
  return (
    <PageScaffold title="Progress" onBack={close}>
      <div className={styles.body}>
        <h2 className={styles.sectionTitle}>Quran Completion</h2>
        <div className={styles.completion}>
          <CircleProgress fraction={progress.completionPercentage} />
          <div className={styles.completionCentre}>
            <span className={styles.percent}>{percent}%</span>
            <span className={styles.muted}>You have completed</span>
            <span className={styles.pages}>{progress.totalPagesRead} / 604 Pages</span>
            <Button variant="pill" className={styles.ringButton} onClick={resume}>
              Continue Reading
            </Button>
          </div>
        </div>

        <h2 className={styles.sectionTitle}>Reading Stats</h2>
        <div className={styles.stats}>
          <StatCard
            value={String(progress.streakDays)}
            label="Days Streak"
            icon={flameIcon}
            accent="var(--accent-orange)"
          />
          <StatCard
            value={String(progress.juzCompleted)}
            label="Juz Completed"
            icon={autoStoriesIcon}
            accent="var(--accent-green)"
          />
          <StatCard
            value={progress.totalTimeSpent}
            label="Time Spent"
            icon={clockIcon}
            accent="var(--accent-violet)"
          />
        </div>

        <div className={styles.sectionRow}>
          <h2 className={styles.sectionTitle}>Daily Goal</h2>
          <button type="button" className={styles.chip} onClick={editGoal}>
            <Icon icon={editIcon} size={16} />
            Edit
          </button>
        </div>
        <DailyGoalCard progress={progress} />

        <h2 className={styles.sectionTitle}>This Week</h2>
        <div className={styles.card}>
          <WeeklyBarChart pages={weekPages(holder.log, now)} today={weekdayIndex(now)} />
        </div>

        <LastReadCard progress={progress} onResume={resume} />
        <div className={styles.endSpace} />
      </div>
    </PageScaffold>
  );
}
