import styles from './startup_error_screen.module.css';

/** Shown instead of a blank page when the saved data or notifications cannot be prepared. */
export function StartupErrorScreen({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <main className={styles.screen} role="alert" aria-labelledby="startup-error-title">
      <h1 id="startup-error-title" className={styles.title}>
        {title}
      </h1>
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}
