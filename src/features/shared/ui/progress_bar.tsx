// A thin determinate progress bar, named for assistive technology by what it measures.
import styles from './progress_bar.module.css';

export interface ProgressBarProps {
  label: string;
  value: number;
  max: number;
}

export function ProgressBar({ label, value, max }: ProgressBarProps) {
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
    >
      <span className={styles.fill} style={{ width: `${max > 0 ? (100 * value) / max : 0}%` }} />
    </div>
  );
}
