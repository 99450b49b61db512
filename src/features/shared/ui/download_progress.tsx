// How far a download to the device has come, and its one action: Download (or Resume), Cancel
// while it runs, and a line saying it is all there once it is.
import { Button } from './button.tsx';
import { ProgressBar } from './progress_bar.tsx';
import styles from './download_progress.module.css';

export interface DownloadProgressProps {
  /** The progress bar's name for assistive technology. */
  label: string;
  done: number;
  total: number;
  /** What is counted: "surahs", "ayahs". */
  unit: string;
  /** Said after the count, e.g. the bytes fetched; empty for nothing. */
  detail?: string;
  error?: string | null;
  running: boolean;
  complete: boolean;
  /** Shown in place of the action once everything is on the device. */
  completeText: string;
  /** The action's label before anything is fetched; "Resume download" after. */
  startLabel: string;
  onStart: () => void;
  onCancel: () => void;
  /** The action spans the width (a sheet's). */
  wide?: boolean;
}

export function DownloadProgress(props: DownloadProgressProps) {
  const { label, done, total, unit, detail = '', error, running, complete, wide } = props;
  return (
    <>
      <ProgressBar label={label} value={done} max={total} />
      <p className={styles.figures}>
        {done} / {total} {unit}
        {detail !== '' ? ` • ${detail}` : ''}
      </p>
      {error != null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {running ? (
        <Button variant="outlined" wide={wide} className={styles.action} onClick={props.onCancel}>
          Cancel
        </Button>
      ) : complete ? (
        <p className={styles.complete}>{props.completeText}</p>
      ) : (
        <Button variant="filled" wide={wide} className={styles.action} onClick={props.onStart}>
          {done > 0 ? 'Resume download' : props.startLabel}
        </Button>
      )}
    </>
  );
}
