// The title of a screen's own app bar, in the theme's app-bar title style.
import type { ReactNode } from 'react';
import styles from './app_bar_title.module.css';

export interface AppBarTitleProps {
  children: ReactNode;
  /** For an Arabic title: `ar` sets its face and direction. */
  lang?: 'ar';
  className?: string;
}

export function AppBarTitle({ children, lang, className }: AppBarTitleProps) {
  return (
    <h1
      className={className ? `${styles.title} ${className}` : styles.title}
      lang={lang}
      dir={lang === 'ar' ? 'rtl' : undefined}
    >
      {children}
    </h1>
  );
}
