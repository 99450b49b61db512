import styles from './tab_placeholder.module.css';

/** A tab whose screen has not been built yet: a plain page with the tab's label. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>{label}</h1>
    </div>
  );
}
