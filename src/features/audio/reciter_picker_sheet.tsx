// The sheet in which the player's user picks a reciter and, where a reciter offers more than one
// recording, a riwaya. It only reports the choice; the opener decides what it does.
import { useState } from 'react';
import { ReciterModel, type Riwaya } from '../../core/models/reciter_model.ts';
import { useNavigator, useRoute } from '../../core/navigation/index.ts';
import { Icon } from '../shared/icon.tsx';
import {
  checkCircleIcon,
  closeIcon,
  personIcon,
  radioButtonCheckedIcon,
  searchIcon,
} from '../shared/icons.ts';
import { IconButton, ListRow, SheetHeader } from '../shared/ui/index.ts';
import { audioSourceOf } from '../../core/models/audio_source.ts';
import { ReciterNote, reciterNote } from './reciter_note.tsx';
import styles from './reciter_picker_sheet.module.css';

/**
 * The contract with the opener: one reciter goes in, and choices come back through the callback
 * alone. The riwaya in force is not passed in, so the sheet can mark the current reciter but not
 * the current riwaya.
 */
export interface ReciterPickerSheetProps {
  /** The reciter in force when the sheet opened; marked in the list. */
  currentReciter: ReciterModel;
  /** The chosen reciter, with the chosen riwaya's identifier or none. */
  onSelect: (reciter: ReciterModel, riwayaIdentifier?: string | null) => void;
}

/**
 * There are three ways to a choice: a row click for a reciter with fewer than two riwayat, a row
 * click that first opens the riwaya sheet, and a chip that names its riwaya directly. All three
 * end in `onSelect`, and none of them closes this sheet; the "Done" button does that without
 * reporting anything.
 */
export function ReciterPickerSheet({ currentReciter, onSelect }: ReciterPickerSheetProps) {
  // Lives only as long as the sheet is mounted, so each opening starts with the full list. It
  // holds the text exactly as typed; nothing is trimmed before the search.
  const [searchQuery, setSearchQuery] = useState('');
  const navigator = useNavigator();
  const route = useRoute();
  // Runs twice per render, once for the count and once for the list. Both calls read the same
  // query, so the number shown matches the rows. An empty query bypasses the search and gives the
  // whole catalogue.
  const filteredReciters = (): readonly ReciterModel[] =>
    searchQuery === '' ? ReciterModel.allReciters : ReciterModel.search(searchQuery);

  // Asks for the riwaya in a second modal sheet. The reciter is captured here, so the pick is
  // reported together with the row that was clicked, even though the inner sheet hands back only a
  // riwaya.
  const showRiwayaPicker = (reciter: ReciterModel) => {
    // The returned value is dropped on purpose: the answer arrives through `onPick`, so dismissing
    // the sheet without a pick reports nothing.
    void navigator.showModalBottomSheet({
      label: 'Select Riwaya',
      surface: 'var(--card-background)',
      element: (
        <RiwayaSheet
          reciter={reciter}
          onPick={(riwaya) => {
            // The choice is reported before the pop, so `onSelect` runs while the riwaya sheet has
            // not yet been told to close. An `onSelect` that itself navigates would act ahead of
            // this pop, so keep the two steps in mind together.
            onSelect(reciter, riwaya.identifier);
            navigator.pop();
          }}
        />
      ),
    });
  };

  // The thresholds differ on purpose of display: chips appear from one riwaya up, while the
  // subtitle's count appears from two. With one riwaya the row shows a chip but no "1 riwayat".
  // Each chip is disabled by its own recording source, independently of the row's note.
  return (
    <div className={styles.sheet}>
      <SheetHeader
        title="Select Reciter"
        action={{ label: 'Done', onClick: () => route?.close() }}
      />

      <div className={styles.searchBox}>
        <Icon icon={searchIcon} size={20} className={styles.searchIcon} />
        <input
          className={styles.searchField}
          type="search"
          enterKeyHint="search"
          placeholder="Search reciter..."
          aria-label="Search reciter"
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.target.value)}
        />
        {searchQuery !== '' && (
          <IconButton
            className={styles.clear}
            icon={closeIcon}
            size={18}
            label="Clear search"
            onClick={() => setSearchQuery('')}
          />
        )}
      </div>

      <p className={styles.count} role="status">
        {filteredReciters().length} reciters
      </p>

      <ul className={styles.list} aria-label="Reciters">
        {filteredReciters().map((reciter) => (
          <li key={reciter.id} className={styles.entry}>
            <ListRow
              current={reciter.id === currentReciter.id}
              disabled={reciterNote(reciter)?.unavailable === true}
              onClick={() => {
                // Zero or one riwaya leaves nothing to ask, so the row reports null at once. With
                // exactly one, the row therefore gives null while its chip gives that riwaya's
                // identifier; with two or more, the row opens the riwaya sheet.
                if (reciter.riwayat.length < 2) onSelect(reciter, null);
                else showRiwayaPicker(reciter);
              }}
              leading={<Icon icon={personIcon} size={22} />}
              title={reciter.name}
              subtitle={
                <>
                  <span lang="ar" dir="rtl">
                    {reciter.arabicName}
                  </span>
                  {reciter.riwayat.length >= 2 && ` • ${reciter.riwayat.length} riwayat`}
                </>
              }
              trailing={
                reciter.id === currentReciter.id ? (
                  <span className={styles.check} role="img" aria-label="Selected">
                    <Icon icon={checkCircleIcon} size={22} />
                  </span>
                ) : undefined
              }
            >
              <ReciterNote reciter={reciter} />
            </ListRow>
            {reciter.riwayat.length > 0 && (
              <div className={styles.chips} role="group" aria-label={`Riwayat of ${reciter.name}`}>
                {reciter.riwayat.map((riwaya) => (
                  <button
                    key={riwaya.identifier}
                    type="button"
                    className={styles.chip}
                    disabled={audioSourceOf(riwaya.identifier).kind === 'none'}
                    title={
                      audioSourceOf(riwaya.identifier).kind === 'none'
                        ? `${riwaya.name}: not published`
                        : undefined
                    }
                    onClick={() => onSelect(reciter, riwaya.identifier)}
                  >
                    <span className={styles.chipLabel} lang="ar" dir="rtl">
                      {riwaya.arabicName}
                    </span>
                  </button>
                ))}
              </div>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Lists the riwayat of one reciter and passes the pick up; closing is left to the caller. Riwayat
 * without a recording stay visible, disabled and labelled, so the list length agrees with the
 * count in the reciter's row.
 */
function RiwayaSheet({
  reciter,
  onPick,
}: {
  reciter: ReciterModel;
  /**
   * Receives the whole riwaya; the caller reduces it to its identifier.
   */
  onPick: (riwaya: Riwaya) => void;
}) {
  return (
    <div className={styles.riwayaSheet}>
      <SheetHeader className={styles.riwayaHeader} title="Select Riwaya" />
      <p className={styles.riwayaReciter}>
        {reciter.name} - <span lang="ar">{reciter.arabicName}</span>
      </p>
      <ul className={styles.riwayaList}>
        {reciter.riwayat.map((riwaya) => (
          <li key={riwaya.identifier}>
            <ListRow
              className={styles.riwayaRow}
              avatar="none"
              leading={<Icon icon={radioButtonCheckedIcon} size={22} />}
              title={
                <>
                  {riwaya.name} (<span lang="ar">{riwaya.arabicName}</span>)
                </>
              }
              disabled={audioSourceOf(riwaya.identifier).kind === 'none'}
              trailing={
                audioSourceOf(riwaya.identifier).kind === 'none' ? 'Not published' : undefined
              }
              onClick={() => onPick(riwaya)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
