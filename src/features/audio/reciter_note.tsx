// The line a reciter picker shows under a reciter heard one surah at a time, or under one that
// cannot be chosen because no recording of it is published.
import { reciterNote } from '../../core/models/audio_source.ts';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import styles from './reciter_note.module.css';

export { reciterNote };

export function ReciterNote({ reciter }: { reciter: ReciterModel }) {
  const note = reciterNote(reciter);
  if (note === null) return null;
  return <span className={note.unavailable ? styles.unavailable : styles.whole}>{note.text}</span>;
}
