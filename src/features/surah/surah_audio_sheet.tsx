// The reading page's "More options": put the surah's recitation, by the reciter (and riwaya) in
// force, on the device for listening without a network.
import { audioSourceOf } from '../../core/models/audio_source.ts';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import {
  audioBaseUrlProvider,
  audioDownloadKey,
  audioDownloadsStateProvider,
  effectiveIdentifierProvider,
  selectedReciterProvider,
} from '../../core/providers/app_providers.ts';
import { useCell, useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import { remoteAudioAddress } from '../audio/audio_address.ts';
import { formatBytes } from '../settings/offline_logic.ts';
import { DownloadProgress, SheetHeader } from '../shared/ui/index.ts';
import styles from './surah_audio_sheet.module.css';

/**
 * Keeps no state of its own: what it shows is read from the downloads holder under one key made of
 * the edition and the surah's number. Another edition therefore looks up another entry, with its
 * own progress and error.
 */
export function SurahAudioSheet({
  surah,
  ayahs,
}: {
  surah: SurahModel;
  ayahs: readonly AyahModel[];
}) {
  const reciter = useCell(selectedReciterProvider);
  const edition = useCell(effectiveIdentifierProvider);
  const downloads = useHolder(audioDownloadsStateProvider);
  const state = useHolderValue(audioDownloadsStateProvider);
  const key = audioDownloadKey(edition, surah.number);
  const base = useCell(audioBaseUrlProvider);
  // The files the player would ask the network for: each ayah's, or the one whole-surah file.
  const target = (ayah: AyahModel | null) => ({
    surahNumber: surah.number,
    surahEnglishName: surah.englishName,
    ayah,
    identifier: edition,
    linksIdentifier: edition,
  });
  // A whole-surah edition goes through the same path as a single null ayah, which gives one unit
  // numbered 0.
  const whole = audioSourceOf(edition).kind === 'surah';
  // An ayah without an address is dropped, so three ayahs with one null address give two units.
  // With none left, the sheet shows a line of text in place of the download control.
  const units = (whole ? [null] : ayahs).flatMap((ayah) => {
    const url = remoteAudioAddress(base, target(ayah));
    return url === null ? [] : [{ unit: ayah?.numberInSurah ?? 0, url }];
  });
  const entry = state.entries.find((e) => e.key === key);
  const running = state.running.get(key);
  const error = state.errors.get(key);
  // The running download's figures win over the stored entry's, and the count of units serves only
  // when there is neither.
  const total = running?.total ?? entry?.total ?? units.length;
  const done = running?.done ?? entry?.paths.length ?? 0;
  // An entry is required, as 0 of 0 would otherwise pass for complete. An entry with 5 paths of a
  // total of 7 is not complete, nor is anything still running.
  const complete = !running && entry !== undefined && done >= total;
  const bytes = running?.bytes ?? entry?.bytes ?? 0;

  // The call is not awaited: progress and errors come back through the holder's state, which draws
  // the sheet again.
  const start = () =>
    void downloads.download(key, {
      edition,
      reciterName: reciter.name,
      surahNumber: surah.number,
      surahName: surah.englishName,
      units,
    });

  return (
    <div className={styles.sheet}>
      <SheetHeader title="Surah audio" />
      <p className={styles.line}>
        {surah.englishName} recited by {reciter.name}
      </p>
      {units.length === 0 ? (
        <p className={styles.line}>This recitation has no files to download for this surah.</p>
      ) : (
        <DownloadProgress
          label="Surah audio on this device"
          done={done}
          total={total}
          unit={whole ? 'whole-surah file' : 'ayahs'}
          detail={bytes > 0 ? formatBytes(bytes) : ''}
          error={error}
          running={running !== undefined}
          complete={complete}
          completeText="On this device: it plays without a network."
          startLabel="Download surah audio"
          onStart={start}
          onCancel={() => downloads.cancel(key)}
          wide
        />
      )}
    </div>
  );
}
