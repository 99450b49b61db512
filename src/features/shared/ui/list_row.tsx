// One row of a list: a leading icon or avatar, a title over an optional subtitle, and an optional
// trailing part. A row with `onClick` is one button; a row whose trailing part is a control of its
// own leaves out `onClick`, so no button sits inside another.
import type { ReactNode } from 'react';
import styles from './list_row.module.css';

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** An icon or a short text, placed in a tinted avatar unless `avatar` is `none`. */
  leading?: ReactNode;
  avatar?: 'round' | 'square' | 'none';
  trailing?: ReactNode;
  onClick?: () => void;
  /** Marks the row as the one in force (`aria-current`). */
  current?: boolean;
  /** A row that cannot be chosen now; its lines say why. */
  disabled?: boolean;
  /** `card` draws the row as a card of its own. */
  look?: 'plain' | 'card';
  className?: string;
  /** Any further lines under the subtitle. */
  children?: ReactNode;
}

export function ListRow({
  title,
  subtitle,
  leading,
  avatar = 'round',
  trailing,
  onClick,
  current,
  disabled,
  look = 'plain',
  className,
  children,
}: ListRowProps) {
  const classes = [styles.row, styles[look], className ?? ''].filter(Boolean).join(' ');
  const content = (
    <>
      {leading !== undefined && (
        <span className={avatar === 'none' ? styles.leading : styles[avatar]}>{leading}</span>
      )}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
        {children}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  if (onClick) {
    return (
      <button
        type="button"
        className={classes}
        aria-current={current ? 'true' : undefined}
        disabled={disabled}
        onClick={onClick}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={classes} aria-current={current ? 'true' : undefined}>
      {content}
    </div>
  );
}
