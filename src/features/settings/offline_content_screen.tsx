// What the device keeps for use without a network: the whole Quran's text (with the translation
// in force), downloaded in one go, and the recordings of surahs, with the space each one takes.
import { useEffect } from 'react';
import { translationById } from '../../core/models/translation_edition.ts';
import { useCloseRoute } from '../../core/navigation/index.ts';
import {
  audioDownloadsStateProvider,
  textDownloadProvider,
} from '../../core/providers/app_providers.ts';
import { useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import { deleteIcon } from '../shared/icons.ts';
import { DownloadProgress, IconButton, ListRow, PageScaffold } from '../shared/ui/index.ts';
import { formatBytes } from './offline_logic.ts';
import styles from './offline_content_screen.module.css';

/**
 * Only lays out the two sections. Each one subscribes to its own provider and refreshes it, so a
 * change in the recordings does not depend on the text download, or the other way round.
 */
export function OfflineContentScreen() {
  const close = useCloseRoute();
  return (
    <PageScaffold title="Offline content" onBack={close}>
      <div className={styles.body}>
        <QuranTextSection />
        <RecitationsSection />
      </div>
    </PageScaffold>
  );
}

/**
 * Uses the provider in two ways: the holder for its methods (refresh, start, cancel) and the
 * holder's value for what is drawn. The buttons only call methods; the display follows when the
 * state changes.
 */
function QuranTextSection() {
  const download = useHolder(textDownloadProvider);
  const state = useHolderValue(textDownloadProvider);
  // Asks for a fresh count when the section appears, and again only if the holder itself is
  // replaced. Until an answer arrives, the fallbacks below are shown.
  useEffect(() => {
    void download.refresh();
  }, [download]);

  const progress = state.progress;
  // With no progress known yet, the bar reads 0 of 114, the number of surahs in the Quran.
  const done = progress?.surahs ?? 0;
  const total = progress?.total ?? 114;
  // Needs a real count: 114 of 114 is complete, 113 of 114 is not, and unknown progress never is.
  const complete = progress !== null && done === total;
  // When no edition is found for the id, the sentence below simply leaves out the "with ..." part.
  const translation = translationById(state.translationId);
  return (
    <section className={styles.section} aria-labelledby="offline-text">
      <h2 id="offline-text" className={styles.heading}>
        Quran text
      </h2>
      <p className={styles.note}>
        The whole Quran{translation ? ` with ${translation.title}` : ''}, to read, open by page and
        search without a network.
      </p>
      <DownloadProgress
        label="Quran text on this device"
        done={done}
        total={total}
        unit="surahs"
        detail={progress && progress.bytes > 0 ? `${formatBytes(progress.bytes)} this time` : ''}
        error={state.error}
        running={state.running}
        complete={complete}
        completeText="Stored on this device"
        startLabel="Download"
        onStart={() => void download.start()}
        onCancel={() => download.cancel()}
      />
    </section>
  );
}

/**
 * Lists the recordings from the holder's entries. Deleting passes the entry's key, which is also
 * the React key, so it must be unique for each recording.
 */
function RecitationsSection() {
  const downloads = useHolder(audioDownloadsStateProvider);
  const { entries } = useHolderValue(audioDownloadsStateProvider);
  // Reads the list again on opening, so that recordings made elsewhere in the app are counted.
  useEffect(() => {
    void downloads.reload();
  }, [downloads]);

  // Adds up the listed entries, so the total always agrees with the rows: 1,048,576 and 524,288
  // bytes give 1,572,864, shown as "1.5 MB". An empty list gives "0 B".
  const used = entries.reduce((n, e) => n + e.bytes, 0);
  return (
    <section className={styles.section} aria-labelledby="offline-audio">
      <h2 id="offline-audio" className={styles.heading}>
        Recitations
      </h2>
      <p className={styles.figures}>Space used: {formatBytes(used)}</p>
      {entries.length === 0 ? (
        <p className={styles.note}>
          No recitations on this device yet. On a surah&apos;s page, More offers &quot;Download
          surah audio&quot;.
        </p>
      ) : (
        <ul className={styles.list}>
          {entries.map((entry) => (
            <li key={entry.key}>
              <ListRow
                avatar="none"
                title={`${entry.surahNumber}. ${entry.surahName}`}
                subtitle={`${entry.reciterName} • ${formatBytes(entry.bytes)} • ${entry.paths.length} of ${entry.total}`}
                trailing={
                  <IconButton
                    icon={deleteIcon}
                    label={`Delete ${entry.surahName} by ${entry.reciterName}`}
                    onClick={() => void downloads.delete(entry.key)}
                  />
                }
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
