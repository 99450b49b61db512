import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Dialog } from 'radix-ui';
import { Drawer } from 'vaul';
import { RouteContext, type RouteHandle } from './contexts';
import type { LayerEntry, NavigationController } from './navigation_controller';
import styles from './navigation.module.css';

type EntryOf<K extends LayerEntry['kind']> = Extract<LayerEntry, { kind: K }>;

interface LayerProps<E extends LayerEntry> {
  entry: E;
  controller: NavigationController;
  zIndex: number;
  isTop: boolean;
}

function useRouteHandle(entry: LayerEntry, controller: NavigationController, isTop: boolean) {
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
}: LayerProps<EntryOf<'page'>> & { covered: boolean }) {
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
      <RouteContext.Provider value={handle}>{entry.route.element}</RouteContext.Provider>
    </section>
  );
}

function sheetHeights(heightFraction?: number, maxHeightFraction?: number) {
  const cap = 'calc(100dvh - env(safe-area-inset-top, 0px))';
  if (heightFraction !== undefined) {
    const height = `min(${heightFraction * 100}dvh, ${cap})`;
    return { height, maxHeight: height };
  }
  return { maxHeight: `min(${(maxHeightFraction ?? 9 / 16) * 100}dvh, ${cap})` };
}

export function SheetLayer({ entry, controller, zIndex, isTop }: LayerProps<EntryOf<'sheet'>>) {
  const handle = useRouteHandle(entry, controller, isTop);
  const contentRef = useRef<HTMLDivElement>(null);
  const { route } = entry;
  const dismissible = route.dismissible ?? true;
  return (
    <Drawer.Root
      open={!entry.closing}
      dismissible={dismissible}
      onOpenChange={(open) => {
        if (!open) controller.close(entry.id);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} style={{ zIndex }} />
        <Drawer.Content
          ref={contentRef}
          className={styles.sheet}
          style={{
            zIndex,
            ...sheetHeights(route.heightFraction, route.maxHeightFraction),
            ...(route.surface !== undefined ? { background: route.surface } : {}),
          }}
          aria-describedby={undefined}
          // Escape is the back action: it closes this sheet through the stack, which keeps the
          // history in step, and marks the key handled so the stack does not close another.
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            controller.close(entry.id);
          }}
          // Focus the sheet itself: focusing its first field would raise the keyboard unasked.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            contentRef.current?.focus({ preventScroll: true });
          }}
        >
          {(route.showDragHandle ?? true) && <Drawer.Handle className={styles.handle} />}
          <Drawer.Title className={styles.visuallyHidden}>{route.label}</Drawer.Title>
          <div className={styles.sheetBody}>
            <RouteContext.Provider value={handle}>{route.element}</RouteContext.Provider>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export function DialogLayer({ entry, controller, zIndex, isTop }: LayerProps<EntryOf<'dialog'>>) {
  const handle = useRouteHandle(entry, controller, isTop);
  const { route } = entry;
  const dismissible = route.dismissible ?? true;
  return (
    <Dialog.Root
      open={!entry.closing}
      onOpenChange={(open) => {
        if (!open && dismissible) controller.close(entry.id);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogScrim} style={{ zIndex }} />
        <Dialog.Content
          className={styles.dialog}
          style={{ zIndex }}
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            controller.close(entry.id);
          }}
          onPointerDownOutside={(event) => {
            if (!dismissible) event.preventDefault();
          }}
        >
          <Dialog.Title className={styles.dialogTitle}>{route.title}</Dialog.Title>
          <RouteContext.Provider value={handle}>
            {route.content !== undefined && (
              <div className={styles.dialogContent}>{route.content}</div>
            )}
          </RouteContext.Provider>
          {route.actions !== undefined && route.actions.length > 0 && (
            <div className={styles.dialogActions}>
              {route.actions.map((action, index) => (
                <button
                  key={`${index}:${action.label}`}
                  type="button"
                  className={
                    action.emphasis === 'filled' ? styles.dialogActionFilled : styles.dialogAction
                  }
                  onClick={() => {
                    if (action.onPress?.() === false) return;
                    controller.close(entry.id, action.result);
                  }}
                >
                  {action.label}
                </button>
              ))}
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
