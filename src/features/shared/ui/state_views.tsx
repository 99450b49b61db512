// The centred views a screen shows in place of its content: while it loads, when it failed, and
// when there is nothing to show.
import type { ReactNode } from 'react';
import { Icon, type IconSource } from '../icon.tsx';
import { errorIcon } from '../icons.ts';
import { Spinner } from './spinner.tsx';
import styles from './state_views.module.css';
import { Button } from './button.tsx';

export interface LoadingViewProps {
  /** Accessible name of the indicator. */
  label: string;
  /** A line under the indicator. */
  text?: string;
}

export function LoadingView({ label, text }: LoadingViewProps) {
  return (
    <div className={styles.centre}>
      <Spinner label={label} />
      {text !== undefined && <p className={styles.loadingText}>{text}</p>}
    </div>
  );
}

export interface ErrorViewProps {
  message: string;
  icon?: IconSource;
  /** Offers a retry button when given. */
  onRetry?: () => void;
  retryLabel?: string;
  /** Further actions or details under the message. */
  children?: ReactNode;
}

/** Stays as it is while a retry runs: the result replaces it when it arrives. */
export function ErrorView({
  message,
  icon = errorIcon,
  onRetry,
  retryLabel = 'Retry',
  children,
}: ErrorViewProps) {
  return (
    <div className={styles.centre} role="alert">
      <Icon className={styles.icon} icon={icon} size={56} />
      <p className={styles.message}>{message}</p>
      {children}
      {onRetry && (
        <Button className={styles.retry} onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </div>
  );
}

export interface EmptyViewProps {
  title: string;
  icon?: IconSource;
  /** What would fill the screen, under the title. */
  hint?: string;
}

export function EmptyView({ title, icon, hint }: EmptyViewProps) {
  return (
    <div className={styles.centre}>
      {icon !== undefined && <Icon className={styles.emptyIcon} icon={icon} size={72} />}
      <p className={styles.emptyTitle}>{title}</p>
      {hint !== undefined && <p className={styles.hint}>{hint}</p>}
    </div>
  );
}
