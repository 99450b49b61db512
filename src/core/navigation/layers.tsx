import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { RouteContext, type RouteHandle } from './contexts';
import { ErrorBoundary, type RenderFailure } from './error_boundary';
import type { LayerEntry, NavigationController } from './navigation_controller';
import styles from './navigation.module.css';

export type EntryOf<K extends LayerEntry['kind']> = Extract<LayerEntry, { kind: K }>;

export interface LayerProps<E extends LayerEntry> {
  entry: E;
  controller: NavigationController;
  zIndex: number;
  isTop: boolean;
}

export function useRouteHandle(
  entry: LayerEntry,
  controller: NavigationController,
  isTop: boolean,
) {
  const { id, kind } = entry;
  return useMemo<RouteHandle>(
    () => ({ id, kind, isTop, close: (result) => controller.close(id, result) }),
    [id, kind, isTop, controller],
  );
}

const ENTER_CLASS = {
  slideFromRight: styles.enterSlideFromRight,
  standard: styles.enterStandard,
};
const EXIT_CLASS = {
  slideFromRight: styles.exitSlideFromRight,
  standard: styles.exitStandard,
};

export function PageLayer({
  entry,
  controller,
  zIndex,
  isTop,
  covered,
  renderError,
}: LayerProps<EntryOf<'page'>> & {
  covered: boolean;
  renderError?: ((failure: RenderFailure) => ReactNode) | undefined;
}) {
  const ref = useRef<HTMLElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const handle = useRouteHandle(entry, controller, isTop);
  const transition = entry.route.transition ?? 'standard';
  const animation = !entry.closing
    ? ENTER_CLASS[transition]
    : entry.exit === 'animate'
      ? EXIT_CLASS[transition]
      : undefined;

  // Focus moves into a new page for keyboards and screen readers, and back where it was on pop.
  useLayoutEffect(() => {
    returnFocus.current = document.activeElement;
    ref.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!entry.closing || entry.exit !== 'animate') return;
    const target = returnFocus.current;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [entry.closing, entry.exit]);

  return (
    <section
      ref={ref}
      aria-label={entry.route.label}
      data-page-key={entry.route.key}
      className={[styles.page, animation].filter(Boolean).join(' ')}
      style={{ zIndex }}
      tabIndex={-1}
      inert={covered || entry.closing}
      aria-hidden={covered || entry.closing ? true : undefined}
    >
      <RouteContext.Provider value={handle}>
        {renderError ? (
          <ErrorBoundary fallback={renderError}>{entry.route.element}</ErrorBoundary>
        ) : (
          entry.route.element
        )}
      </RouteContext.Provider>
    </section>
  );
}
