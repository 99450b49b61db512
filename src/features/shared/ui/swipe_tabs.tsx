// A pill tab bar kept in step with a horizontally swipeable view of one panel per tab. The view
// is a native scroll-snap scroller, so the swipe runs on the compositor; the bar's pill follows
// the scroll position continuously, and the selected index changes once a swipe passes halfway.
import {
  useCallback,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import styles from './swipe_tabs.module.css';

export interface SwipeTabs {
  readonly index: number;
  readonly count: number;
  select(index: number): void;
  readonly tabId: (index: number) => string;
  readonly panelId: (index: number) => string;
  /** Callback refs of the bar and of the view. */
  readonly attachBar: (element: HTMLDivElement | null) => void;
  readonly attachView: (element: HTMLDivElement | null) => void;
  readonly onViewScroll: () => void;
  readonly onViewScrollEnd: () => void;
  /** Whether the view is on screen: the tabs point at panels only while they exist. */
  readonly hasView: boolean;
}

export function useSwipeTabs(count: number): SwipeTabs {
  const [index, setIndex] = useState(0);
  const [hasView, setHasView] = useState(false);
  const indexRef = useRef(0);
  const view = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Set while a tap's smooth scroll runs, so the tabs it passes over are not selected on the way.
  const target = useRef<number | null>(null);
  const base = useId();

  const commit = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
  }, []);

  const select = useCallback(
    (next: number) => {
      if (next < 0 || next >= count) return;
      commit(next);
      const element = view.current;
      if (!element || element.clientWidth === 0) return;
      const left = next * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) < 1) return;
      target.current = next;
      element.scrollTo({ left, behavior: 'smooth' });
    },
    [commit, count],
  );

  const attachBar = useCallback((element: HTMLDivElement | null) => {
    bar.current = element;
  }, []);

  const attachView = useCallback((element: HTMLDivElement | null) => {
    view.current = element;
    setHasView(element !== null);
    // A view that appears later (data arriving) opens at the tab already chosen.
    if (element) element.scrollLeft = indexRef.current * element.clientWidth;
  }, []);

  const onViewScroll = useCallback(() => {
    const element = view.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    bar.current?.style.setProperty('--tab-position', String(position));
    if (target.current !== null) return;
    const nearest = Math.min(count - 1, Math.max(0, Math.round(position)));
    if (nearest !== indexRef.current) commit(nearest);
  }, [commit, count]);

  const onViewScrollEnd = useCallback(() => {
    target.current = null;
    onViewScroll();
  }, [onViewScroll]);

  return {
    index,
    count,
    select,
    tabId: (i) => `${base}-tab-${i}`,
    panelId: (i) => `${base}-panel-${i}`,
    attachBar,
    attachView,
    onViewScroll,
    onViewScrollEnd,
    hasView,
  };
}

export interface PillTabBarProps {
  tabs: readonly string[];
  sync: SwipeTabs;
  /** Accessible name of the tab list. */
  label: string;
  className?: string;
}

export function PillTabBar({ tabs, sync, label, className }: PillTabBarProps) {
  const { attachBar, index, select, tabId, panelId, hasView } = sync;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + tabs.length) % tabs.length;
    select(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <div
      ref={attachBar}
      role="tablist"
      aria-label={label}
      className={className ? `${styles.bar} ${className}` : styles.bar}
      style={{ '--tab-count': tabs.length, '--tab-position': index } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      <span className={styles.pill} aria-hidden="true" />
      {tabs.map((tab, i) => (
        <button
          key={tab}
          id={tabId(i)}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-controls={hasView ? panelId(i) : undefined}
          tabIndex={i === index ? 0 : -1}
          className={styles.tab}
          onClick={() => select(i)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

export interface SwipeTabViewProps {
  sync: SwipeTabs;
  /** One panel per tab, in tab order. */
  panels: readonly ReactNode[];
  className?: string;
}

export function SwipeTabView({ sync, panels, className }: SwipeTabViewProps) {
  const { attachView, onViewScroll, onViewScrollEnd, index, tabId, panelId } = sync;
  return (
    <div
      ref={attachView}
      className={className ? `${styles.view} ${className}` : styles.view}
      onScroll={onViewScroll}
      onScrollEnd={onViewScrollEnd}
    >
      {panels.map((panel, i) => {
        const current = i === index;
        return (
          <div
            key={i}
            id={panelId(i)}
            role="tabpanel"
            aria-labelledby={tabId(i)}
            className={styles.panel}
            inert={!current}
            aria-hidden={!current}
            // A panel is a stop of its own, so a keyboard reaches it (and scrolls it) even when it
            // holds no control.
            tabIndex={current ? 0 : -1}
          >
            {panel}
          </div>
        );
      })}
    </div>
  );
}
