// Rules of the Progress page that need no screen.
import { TOTAL_PAGES } from '../../core/models/progress_model.ts';

export const WEEK_DAYS = [
  { letter: 'M', name: 'Monday' },
  { letter: 'T', name: 'Tuesday' },
  { letter: 'W', name: 'Wednesday' },
  { letter: 'T', name: 'Thursday' },
  { letter: 'F', name: 'Friday' },
  { letter: 'S', name: 'Saturday' },
  { letter: 'S', name: 'Sunday' },
] as const;

/** A daily goal is 1 to 604 pages. */
export function clampGoal(pages: number): number {
  if (!Number.isFinite(pages)) return 1;
  return Math.min(TOTAL_PAGES, Math.max(1, Math.trunc(pages)));
}
