import { toast, Toaster } from 'sonner';
import styles from './navigation.module.css';

/** How long a snack bar stays, as the toolkit's default. */
export const SNACK_BAR_DURATION_MS = 4000;
/** Space between a snack bar and the bars under it. */
const SNACK_BAR_MARGIN = 12;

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
  toast(message, {
    duration: options.durationMs ?? SNACK_BAR_DURATION_MS,
    ...(className !== '' ? { className } : {}),
    ...(action ? { action: { label: action.label, onClick: () => action.onPress() } } : {}),
  });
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

export function SnackBarHost({ bottomClearance }: { bottomClearance: number }) {
  const bottom = `calc(${bottomClearance}px + env(safe-area-inset-bottom, 0px) + ${SNACK_BAR_MARGIN}px)`;
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom }}
      mobileOffset={{ bottom, left: '16px', right: '16px' }}
      visibleToasts={1}
      toastOptions={{
        unstyled: true,
        classNames: { toast: styles.snackBar, actionButton: styles.snackBarAction },
      }}
    />
  );
}
