import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BackButton } from '../../platform/back_button';
import type { RenderFailure } from './error_boundary';
import { ControllerContext } from './contexts';
import { PageLayer } from './layers';
import type * as OverlayModule from './overlay_layers';
import { NavigationController } from './navigation_controller';
import { SnackBarHost } from './snack_bar';
import styles from './navigation.module.css';

/** Layers stack above anything the shell positions itself. */
const LAYER_Z_INDEX = 100;

type OverlayLayers = typeof OverlayModule;

// Sheets and dialogs are their own chunk, kept off the start-up path. It is fetched soon after
// start-up, and at the latest when the first sheet or dialog opens.
let overlayLayers: OverlayLayers | null = null;
let overlayLoad: Promise<OverlayLayers> | null = null;
const OVERLAY_PREFETCH_MS = 1500;

/** Fetches the sheet and dialog layers now; a provider mounted after it resolves renders them at once. */
export function loadOverlayLayers(): Promise<OverlayLayers> {
  overlayLoad ??= import('./overlay_layers').then(
    (module) => (overlayLayers = module),
    (error: unknown) => {
      overlayLoad = null;
      throw error;
    },
  );
  return overlayLoad;
}

export interface NavigationProviderProps {
  /** The shell: always mounted, under every page. */
  children: ReactNode;
  /** The system back action (start-up's is the browser's history and Escape); none if absent. */
  backButton?: BackButton | null;
  /** The layer stack to host; a new one unless given (tests drive their own). */
  controller?: NavigationController;
  /**
   * What a pushed page shows in its place when it fails to render; it is rendered in that
   * page's layer, so `useCloseRoute` closes the page. Without it a page's failure reaches the
   * boundary around the whole app.
   */
  renderPageError?: (failure: RenderFailure) => ReactNode;
}

/**
 * Hosts the layer stack over the shell: pushed pages (the ones under the top stay mounted, inert),
 * bottom sheets, dialogs and snack bars, and ties them to the system back action.
 */
export function NavigationProvider({
  children,
  backButton,
  controller: given,
  renderPageError,
}: NavigationProviderProps) {
  const [controller] = useState(() => given ?? new NavigationController());
  useEffect(
    () => (backButton ? controller.attach(backButton) : undefined),
    [controller, backButton],
  );
  const [overlays, setOverlays] = useState<OverlayLayers | null>(overlayLayers);

  const entries = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const bottomClearance = useSyncExternalStore(
    controller.subscribe,
    controller.getBottomClearance,
    controller.getBottomClearance,
  );

  const needsOverlays = overlays === null && entries.some((e) => e.kind !== 'page');
  useEffect(() => {
    if (overlays) return;
    let live = true;
    const show = (module: OverlayLayers) => live && setOverlays(module);
    const retry = () => {};
    if (needsOverlays) void loadOverlayLayers().then(show, retry);
    const prefetch = setTimeout(
      () => void loadOverlayLayers().then(show, retry),
      OVERLAY_PREFETCH_MS,
    );
    return () => {
      live = false;
      clearTimeout(prefetch);
    };
  }, [overlays, needsOverlays]);

  let topOpen = -1;
  let topOpenPage = -1;
  entries.forEach((entry, index) => {
    if (entry.closing) return;
    topOpen = index;
    if (entry.kind === 'page') topOpenPage = index;
  });

  return (
    <ControllerContext.Provider value={controller}>
      <div
        className={styles.shell}
        inert={topOpenPage >= 0}
        aria-hidden={topOpenPage >= 0 ? true : undefined}
      >
        {children}
      </div>
      {entries.map((entry, index) => {
        const common = {
          controller,
          zIndex: LAYER_Z_INDEX + index,
          isTop: index === topOpen,
        };
        switch (entry.kind) {
          case 'page':
            return (
              <PageLayer
                key={entry.id}
                entry={entry}
                {...common}
                covered={index < topOpenPage}
                renderError={renderPageError}
              />
            );
          case 'sheet':
            return overlays && <overlays.SheetLayer key={entry.id} entry={entry} {...common} />;
          case 'dialog':
            return overlays && <overlays.DialogLayer key={entry.id} entry={entry} {...common} />;
        }
      })}
      <SnackBarHost bottomClearance={bottomClearance} />
    </ControllerContext.Provider>
  );
}
