// The app's text button: filled for the action a panel offers, outlined for the one that backs
// out of it (cancelling a download).
import type { ButtonHTMLAttributes } from 'react';
import styles from './button.module.css';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: 'filled' | 'outlined';
  /** Spans the width of its container (a sheet's one action). */
  wide?: boolean;
}

export function Button({ variant = 'filled', wide = false, className, ...rest }: ButtonProps) {
  const classes = [styles[variant], wide ? styles.wide : '', className ?? ''];
  return <button type="button" className={classes.join(' ').trim()} {...rest} />;
}
