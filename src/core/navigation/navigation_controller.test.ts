import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../platform/back_button';
import { NavigationController } from './navigation_controller';

/**
 * A session history that behaves like a real browser's: script traversals land later, in
 * order, and only then report a popstate; pushes truncate the forward entries.
 */
class BrowserLikeHistory implements BackButton {
  depths = [0];
  index = 0;
  private queued: number[] = [];
  private popListeners = new Set<(depth: number) => void>();
  /** When false, traversals are swallowed and never report, as a WebView at its start may do. */
  reports = true;

  currentDepth() {
    return this.depths[this.index] ?? 0;
  }
  markRoot() {
    this.depths[this.index] = 0;
  }
  pushEntry(depth: number) {
    this.depths.splice(this.index + 1, Infinity, depth);
    this.index++;
  }
  goBack(steps: number) {
    this.queued.push(-steps);
  }
  onPopState(listener: (depth: number) => void) {
    this.popListeners.add(listener);
    return () => this.popListeners.delete(listener);
  }
  onEscape() {
    return () => {};
  }
  /** Lets queued script traversals land, one after another. */
  land() {
    while (this.queued.length > 0) this.move(this.queued.shift() ?? 0);
  }
  /** The user's own back or forward button. */
  move(steps: number) {
    const target = Math.min(Math.max(this.index + steps, 0), this.depths.length - 1);
    if (target === this.index) return;
    this.index = target;
    if (!this.reports) return;
    for (const listener of this.popListeners) listener(this.currentDepth());
  }
  /** Entries from the root up to the current one. */
  trail() {
    return this.depths.slice(0, this.index + 1);
  }
}

const page = (label: string) => ({ label, element: null });

let history: BrowserLikeHistory;
let nav: NavigationController;

beforeEach(() => {
  vi.useFakeTimers();
  history = new BrowserLikeHistory();
  nav = new NavigationController();
  nav.attach(history);
});

afterEach(() => vi.useRealTimers());

function openLabels() {
  return nav
    .getSnapshot()
    .filter((entry) => !entry.closing)
    .map((entry) => ('label' in entry.route ? entry.route.label : entry.route.title));
}

describe('history with traversals that land later', () => {
  it('defers a push made while a UI pop is still travelling back', () => {
    void nav.push(page('Surah'));
    void nav.push(page('Player'));
    nav.pop();
    void nav.push(page('Tafsir'));
    expect(history.trail()).toEqual([0, 1, 2]);
    history.land();
    expect(history.trail()).toEqual([0, 1, 2]);
    expect(openLabels()).toEqual(['Surah', 'Tafsir']);

    history.move(-1);
    expect(openLabels()).toEqual(['Surah']);
  });

  it('takes two pops in a row back two entries, one traversal at a time', () => {
    void nav.push(page('Player'));
    void nav.showModalBottomSheet({ label: 'Reciters', element: null });
    void nav.showModalBottomSheet({ label: 'Riwaya', element: null });
    nav.pop();
    nav.pop();
    history.land();
    history.land();
    expect(history.trail()).toEqual([0, 1]);
    expect(openLabels()).toEqual(['Player']);
  });

  it('undoes a forward move, which cannot reopen a closed layer', () => {
    void nav.push(page('Settings'));
    history.move(-1);
    expect(openLabels()).toEqual([]);
    history.move(1);
    history.land();
    expect(history.trail()).toEqual([0]);
    expect(openLabels()).toEqual([]);
  });

  it('trusts the history’s own state when a traversal never reports', () => {
    void nav.push(page('Qibla'));
    history.reports = false;
    nav.pop();
    history.land();
    history.reports = true;
    void nav.push(page('Progress'));
    expect(history.trail()).toEqual([0]);
    vi.advanceTimersByTime(1000);
    expect(history.trail()).toEqual([0, 1]);
    history.move(-1);
    expect(openLabels()).toEqual([]);
  });
});
