import { withoutMarkup } from '../shared/error_text.ts';
import { ErrorDetails } from '../shared/ui/error_details.tsx';
import styles from './startup_error_screen.module.css';
import { Button } from '../shared/ui/button.tsx';

/** Shown instead of a blank page when the saved data or notifications cannot be prepared. */
export function StartupErrorScreen({
  title,
  message,
  detail = null,
  onRetry,
}: {
  title: string;
  message: string;
  /** The failure's own text, behind "Details". */
  detail?: string | null;
  onRetry: () => void;
}) {
  return (
    <main className={styles.screen} aria-labelledby="startup-error-title">
      <div className={styles.text} role="alert">
        <h1 id="startup-error-title" className={styles.title}>
          {title}
        </h1>
        <p className={styles.message}>{message}</p>
      </div>
      <ErrorDetails detail={detail === null ? null : withoutMarkup(detail)} />
      <Button className={styles.retry} onClick={onRetry}>
        Try again
      </Button>
    </main>
  );
}
