import { lazy, Suspense, useSyncExternalStore } from 'react';
import styles from './navigation.module.css';

// The snack-bar library is fetched for the first snack bar, not carried by start-up. A bar asked
// for before its host is on screen is shown once the host subscribes.
const sonner = () => import('sonner');
const SnackBarToaster = lazy(() => import('./snack_bar_toaster.tsx'));

let hostWanted = false;
const hostListeners = new Set<() => void>();

function wantHost(): void {
  if (hostWanted) return;
  hostWanted = true;
  for (const listener of hostListeners) listener();
}

function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

/** How long a snack bar stays, as the toolkit's default. */
export const SNACK_BAR_DURATION_MS = 4000;

export type SnackBarTone = 'neutral' | 'success' | 'error';

export interface SnackBarOptions {
  /** `success` is the app's green, `error` red; `neutral` (the default) the theme's inverse surface. */
  tone?: SnackBarTone;
  /** Defaults to 4 s. */
  durationMs?: number;
  /** Extra class for the snack bar, for a look of the caller's own. */
  className?: string;
  /** One text button at the snack bar's end; pressing it also dismisses the bar. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

const TONE_CLASS: Record<SnackBarTone, string | undefined> = {
  neutral: undefined,
  success: styles.snackBarSuccess,
  error: styles.snackBarError,
};

/** Shows a floating snack bar above the bottom bars; a newer one takes the place of an older. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  const className = [TONE_CLASS[options.tone ?? 'neutral'], options.className]
    .filter(Boolean)
    .join(' ');
  const action = options.action;
  wantHost();
  void sonner().then(
    ({ toast }) =>
      toast(message, {
        duration: options.durationMs ?? SNACK_BAR_DURATION_MS,
        ...(className !== '' ? { className } : {}),
        ...(action ? { action: { label: action.label, onClick: () => action.onPress() } } : {}),
      }),
    // The library's chunk is precached; a bar that still cannot load is a notice lost, not
    // an error of what the user did.
    () => undefined,
  );
}

/**
 * The snack bar after a removal: `message` with "Undo" for 4 s, which calls `restore` (at most
 * once). The removal itself has already happened; nothing is done when the bar goes unused.
 */
export function showUndoSnackBar(message: string, restore: () => void): void {
  let used = false;
  showSnackBar(message, {
    action: {
      label: 'Undo',
      onPress: () => {
        if (used) return;
        used = true;
        restore();
      },
    },
  });
}

/** Nothing until the first snack bar is asked for; from then on the toaster, kept. */
export function SnackBarHost({ bottomClearance }: { bottomClearance: number }) {
  const wanted = useSyncExternalStore(
    subscribeHost,
    () => hostWanted,
    () => false,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarToaster bottomClearance={bottomClearance} />
    </Suspense>
  );
}
