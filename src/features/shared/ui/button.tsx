// The app's text button. `elevated` is the theme's elevated button (an error view's "Try again");
// `pill` takes its colours with round ends and no shadow (Home's and Progress's actions); `filled`
// and `outlined` are a panel's action and the one that backs out of it (cancelling a download).
import type { ButtonHTMLAttributes } from 'react';
import styles from './button.module.css';

export type ButtonVariant = 'elevated' | 'pill' | 'filled' | 'outlined';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: ButtonVariant;
  /** Spans the width of its container (a sheet's one action). */
  wide?: boolean;
}

export function Button({ variant = 'elevated', wide = false, className, ...rest }: ButtonProps) {
  const classes = [styles.button, styles[variant], wide ? styles.wide : '', className ?? ''];
  return <button type="button" className={classes.join(' ').trim()} {...rest} />;
}
