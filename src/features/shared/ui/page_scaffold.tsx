// A pushed page's frame: the app bar with its back arrow and title over the page's own body.
import type { ReactNode } from 'react';
import { arrowBackIcon } from '../icons.ts';
import { AppBarTitle } from './app_bar_title.tsx';
import { IconButton } from './icon_button.tsx';
import styles from './page_scaffold.module.css';

export interface PageScaffoldProps {
  title: string;
  onBack: () => void;
  /** The page's body: it takes the room under the bar and scrolls as it needs. */
  children: ReactNode;
}

export function PageScaffold({ title, onBack, children }: PageScaffoldProps) {
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <IconButton icon={arrowBackIcon} label="Back" onClick={onBack} />
        <AppBarTitle>{title}</AppBarTitle>
        <span className={styles.barEnd} />
      </header>
      {children}
    </div>
  );
}
