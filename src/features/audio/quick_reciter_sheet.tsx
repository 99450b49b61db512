// The Audio tab's "Change Reciter" sheet: the whole catalogue, no search, the reciter in force
// checked. Riwayat are not offered here.
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { checkCircleIcon, personIcon } from '../shared/icons.ts';
import { Icon, ListRow, SheetHeader } from '../shared/ui/index.ts';
import { ReciterNote, reciterNote } from './reciter_note.tsx';
import styles from './audio_mini_player_screen.module.css';

/**
 * Carries no riwaya in either direction, so an opener that also tracks a riwaya has to decide by
 * itself what happens to it when the reciter changes.
 */
export interface QuickReciterSheetProps {
  currentReciter: ReciterModel;
  /**
   * Runs on each click of an enabled row, including the row already marked as current, so it can
   * be called with the reciter that is in force. The sheet does not close itself afterwards.
   */
  onSelect: (reciter: ReciterModel) => void;
}

/**
 * Keeps no state: the mark follows `currentReciter` on each render. A reciter whose note says
 * unavailable stays in the list with its explanation but is disabled.
 */
export function QuickReciterSheet({ currentReciter, onSelect }: QuickReciterSheetProps) {
  return (
    <div className={styles.quickSheet}>
      <SheetHeader title="Change Reciter" />
      <ul className={styles.quickList} aria-label="Reciters">
        {ReciterModel.allReciters.map((reciter) => {
          // Compared by id, so the mark does not depend on both sides being the same object.
          const current = reciter.id === currentReciter.id;
          return (
            <li key={reciter.id}>
              <ListRow
                className={styles.denseRow}
                current={current}
                disabled={reciterNote(reciter)?.unavailable === true}
                leading={<Icon icon={personIcon} size={18} />}
                title={reciter.name}
                subtitle={<span lang="ar">{reciter.arabicName}</span>}
                trailing={
                  current ? (
                    <span className={styles.check} role="img" aria-label="Selected">
                      <Icon icon={checkCircleIcon} size={22} />
                    </span>
                  ) : undefined
                }
                onClick={() => onSelect(reciter)}
              >
                <ReciterNote reciter={reciter} />
              </ListRow>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
