// The go-to-page dialog's field: focused at once, a numeric keyboard, Enter as "Go".
import { useRoute } from '../../core/navigation/index.ts';
import styles from './mushaf_screen.module.css';

export interface GoToPageFieldProps {
  onChange: (text: string) => void;
  /** True when the text named a page and the view went there: the dialog then closes. */
  onSubmit: (text: string) => boolean;
}

export function GoToPageField({ onChange, onSubmit }: GoToPageFieldProps) {
  const route = useRoute();
  return (
    <input
      className={styles.goToField}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      aria-label="Page number"
      placeholder="Enter page number (1-604)"
      // The dialog opens to type a number: the field takes the focus at once.
      autoFocus
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        if (onSubmit(event.currentTarget.value)) route?.close();
      }}
    />
  );
}
