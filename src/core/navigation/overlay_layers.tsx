// Sheets and dialogs, loaded apart from the start-up bundle: the first one opens only after the
// app is on screen, and the module is fetched ahead of that.
import { useRef } from 'react';
import { Dialog } from 'radix-ui';
import { Drawer } from 'vaul';
import { RouteContext } from './contexts';
import { useRouteHandle, type EntryOf, type LayerProps } from './layers';
import styles from './navigation.module.css';

/**
 * Builds the sheet's inline height styles. A set `heightFraction` wins and `maxHeightFraction` is
 * then ignored. The cap keeps the sheet below the top safe area whichever branch runs.
 */
function sheetHeights(heightFraction?: number, maxHeightFraction?: number) {
  const cap = 'calc(100dvh - env(safe-area-inset-top, 0px))';
  if (heightFraction !== undefined) {
    const height = `min(${heightFraction * 100}dvh, ${cap})`;
    // Both properties carry the same value, so a fraction of 0.5 gives `min(50dvh, cap)` and the
    // sheet keeps that height however little content it holds.
    return { height, maxHeight: height };
  }
  // No `height` here, so the content decides up to the limit. The default 9/16 becomes 56.25dvh; a
  // fraction of 1 asks for 100dvh, and the cap then leaves the top inset free.
  return { maxHeight: `min(${(maxHeightFraction ?? 9 / 16) * 100}dvh, ${cap})` };
}

/**
 * `open` follows `entry.closing`, so the controller stays the one owner of the state. A closed
 * entry remains rendered until the controller removes it after `SHEET_EXIT_MS`, which gives the
 * exit animation time to play.
 */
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
        // Closes by id without a result, so the opener's promise resolves with undefined. A
        // repeated report is harmless, because the controller ignores an entry that is already
        // closing.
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
            // `preventScroll` stops the browser from scrolling the page to reach the sheet while
            // it is still moving in.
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

/**
 * Works like the sheet, except that Radix's dialog root has no `dismissible` option, so the
 * handlers below enforce it themselves.
 */
export function DialogLayer({ entry, controller, zIndex, isTop }: LayerProps<EntryOf<'dialog'>>) {
  const handle = useRouteHandle(entry, controller, isTop);
  const { route } = entry;
  const dismissible = route.dismissible ?? true;
  return (
    <Dialog.Root
      open={!entry.closing}
      onOpenChange={(open) => {
        // Dropping the request is enough to keep the dialog up, since `open` is controlled by the
        // entry. Escape and the action buttons call the controller directly and so bypass this
        // check.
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
            // With `dismissible` true the event runs on and Radix asks to close through
            // `onOpenChange`.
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
                    // Just an exact `false` stops the close; a missing `onPress` or one that
                    // returns nothing goes on. If it throws, the close is not reached and the
                    // dialog stays open.
                    if (action.onPress?.() === false) return;
                    // Closing by id rather than popping matters when `onPress` has opened another
                    // layer: that one stays and this dialog goes.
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
