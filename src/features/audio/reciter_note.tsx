// The line a reciter picker shows under a reciter heard one surah at a time, or under one that
// cannot be chosen because no recording of it is published.
import {
  audioSourceOf,
  UNAVAILABLE_REASON,
  WHOLE_SURAH_LABEL,
} from '../../core/models/audio_source.ts';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import styles from './reciter_note.module.css';

export function reciterNote(reciter: ReciterModel): { text: string; unavailable: boolean } | null {
  switch (audioSourceOf(reciter.identifier).kind) {
    case 'none':
      return { text: UNAVAILABLE_REASON, unavailable: true };
    case 'surah':
      return { text: WHOLE_SURAH_LABEL, unavailable: false };
    case 'ayah':
      return null;
  }
}

export function ReciterNote({ reciter }: { reciter: ReciterModel }) {
  const note = reciterNote(reciter);
  if (note === null) return null;
  return <span className={note.unavailable ? styles.unavailable : styles.whole}>{note.text}</span>;
}
