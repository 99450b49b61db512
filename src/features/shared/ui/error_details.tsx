// "Details" under an error message: the failure's technical text, one tap away, for whoever
// needs to report it. Nothing is shown when there is no detail.
import { useId, useState } from 'react';
import styles from './error_details.module.css';

export interface ErrorDetailsProps {
  /** Plain text, already free of markup (see `describeError`); null for none. */
  detail: string | null;
  className?: string;
}

export function ErrorDetails({ detail, className }: ErrorDetailsProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  if (detail === null || detail === '') return null;
  return (
    <div className={[styles.details, className ?? ''].filter(Boolean).join(' ')}>
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen(!open)}
      >
        Details
      </button>
      <p id={id} className={styles.detail} hidden={!open}>
        {detail}
      </p>
    </div>
  );
}
