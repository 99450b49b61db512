// The centred loading and error views the reading screens share.
import { Icon, type IconSource } from '../shared/icon.tsx';
import styles from './screen_states.module.css';

export function CircularProgress({ label, size = 40 }: { label: string; size?: number }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}

export interface LoadingViewProps {
  /** Accessible name of the indicator. */
  label: string;
  /** A line under the indicator. */
  text?: string;
}

export function LoadingView({ label, text }: LoadingViewProps) {
  return (
    <div className={styles.centre}>
      <CircularProgress label={label} />
      {text !== undefined && <p className={styles.loadingText}>{text}</p>}
    </div>
  );
}

export interface ErrorViewProps {
  icon: IconSource;
  message: string;
  onRetry?: () => void;
}

/** Stays as it is while a retry runs: the result replaces it when it arrives. */
export function ErrorView({ icon, message, onRetry }: ErrorViewProps) {
  return (
    <div className={styles.centre} role="alert">
      <Icon className={styles.errorIcon} icon={icon} size={56} />
      <p className={styles.message}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
