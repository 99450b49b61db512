// The top line of a bottom sheet: its title, and at the end an optional text action ("Done").
import styles from './sheet_header.module.css';

export interface SheetHeaderProps {
  title: string;
  action?: { label: string; onClick: () => void };
  className?: string;
}

export function SheetHeader({ title, action, className }: SheetHeaderProps) {
  return (
    <div className={className ? `${styles.header} ${className}` : styles.header}>
      <h2 className={styles.title}>{title}</h2>
      {action && (
        <button type="button" className={styles.action} onClick={action.onClick}>
          {action.label}
        </button>
      )}
    </div>
  );
}
