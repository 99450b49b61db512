// A search result's text with the first match of the query marked, cut to about 120 characters.
import styles from './search_screen.module.css';

const LIMIT = 120;

export interface HighlightRuns {
  before: string;
  /** The match in the text's own letters; null when the query is not found. */
  match: string | null;
  after: string;
}

/**
 * The three runs of a highlighted result. The match is found ignoring case, and its place is
 * taken from the text as given. After the match comes the rest of a short text, or, of a text
 * over 120 characters, what is left of its first 120 and "..."; nothing when the match ends the
 * text. Without a match: the text alone, cut to 120 characters and "..." when longer.
 */
export function highlightRuns(text: string, query: string): HighlightRuns {
  const at = query === '' ? -1 : text.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0) {
    return {
      before: text.length > LIMIT ? `${text.slice(0, LIMIT)}...` : text,
      match: null,
      after: '',
    };
  }
  const end = at + query.length;
  let after = '';
  if (end < text.length) {
    after =
      text.length <= LIMIT ? text.slice(end) : `${end >= LIMIT ? '' : text.slice(end, LIMIT)}...`;
  }
  return { before: text.slice(0, at), match: text.slice(at, end), after };
}

export interface HighlightedTextProps {
  text: string;
  query: string;
  /** Sets the text in the Arabic face. */
  amiri: boolean;
}

export function HighlightedText({ text, query, amiri }: HighlightedTextProps) {
  const { before, match, after } = highlightRuns(text, query);
  return (
    <span className={amiri ? `${styles.highlighted} ${styles.amiri}` : styles.highlighted}>
      {before}
      {match !== null && <mark className={styles.match}>{match}</mark>}
      {after}
    </span>
  );
}
