// The snack-bar host itself, in its own chunk with the library; see snack_bar.tsx.
import { Toaster } from 'sonner';
import styles from './navigation.module.css';

/** Space between a snack bar and the bars under it. */
const SNACK_BAR_MARGIN = 12;

export default function SnackBarToaster({ bottomClearance }: { bottomClearance: number }) {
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
