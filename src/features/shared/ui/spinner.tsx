// The app's one activity indicator: a turning ring. With a label it is a progress bar a screen
// reader announces; without one it is decoration beside a text that says what is going on.
import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Accessible name; leave it out where a visible text or the control around it says it. */
  label?: string;
  /** Diameter in px. */
  size?: number;
  /** `primary` draws it in the primary colour, `inherit` in the surrounding text colour. */
  tone?: 'primary' | 'inherit';
  className?: string;
}

export function Spinner({ label, size = 40, tone = 'primary', className }: SpinnerProps) {
  const style = {
    width: size,
    height: size,
    borderWidth: Math.max(2, Math.round(size / 10)),
  } satisfies CSSProperties;
  const classes = [styles.spinner, tone === 'primary' ? styles.primary : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return label !== undefined ? (
    <span className={classes} role="progressbar" aria-label={label} style={style} />
  ) : (
    <span className={classes} aria-hidden="true" style={style} />
  );
}
