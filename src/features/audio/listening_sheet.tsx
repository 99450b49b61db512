// The player's one extra control opens this sheet: repeat for memorising, speed and the sleep
// timer. Every choice takes effect at once on the app's playback.
import { useState } from 'react';
import { AYAH_REPEATS, PLAYBACK_SPEEDS } from '../../core/providers/app_providers.ts';
import { usePlayback, usePlaybackState } from './playback.tsx';
import type { PlaybackSnapshot, SleepChoice } from './playback_controller.ts';
import { formatDuration, repetitionLabel } from './player_logic.ts';
import styles from './listening_sheet.module.css';

/**
 * These are the pass counts offered for a range. The list starts at 1, so a range applied from
 * this sheet has a set number of passes, unlike the ayah repeat, where 0 means endless.
 */
const RANGE_TIMES = [1, 2, 3, 5, 10];
/**
 * The sleep radios carry these as strings ('15', '30') beside 'off' and 'end', and the change
 * handler turns them back into numbers.
 */
const SLEEP_MINUTES = [15, 30, 45, 60];

/**
 * Zero stands for endless repeating, so it is tested before the singular: 0 gives 'Endless', 1
 * gives '1 time' and 3 gives '3 times'.
 */
const timesLabel = (times: number) =>
  times === 0 ? 'Endless' : times === 1 ? '1 time' : `${times} times`;

/** The lines the player and the Now Playing card show about repeating and the sleep timer. */
export function listeningStatus(s: PlaybackSnapshot): string[] {
  // Lines are pushed in display order: repeat, range, sleep. The two sleep kinds exclude each
  // other, so the result has at most three lines, and none when nothing is set.
  const lines: string[] = [];
  const repeat = repetitionLabel(s.repetition, s.ayahTimes);
  if (repeat !== null) lines.push(repeat);
  if (s.range !== null) {
    // The range holds indices into `s.ayahs`, so the label looks up each ayah's own number and
    // falls back to index + 1 when the list has no entry there. In a surah listed from ayah 1, a
    // range from 1 to 3 reads "Ayahs 2–4".
    const where =
      s.unit === 'surah'
        ? 'Surah'
        : `Ayahs ${(s.ayahs[s.range.from]?.numberInSurah ?? s.range.from + 1).toString()}–${(
            s.ayahs[s.range.to]?.numberInSurah ?? s.range.to + 1
          ).toString()}`;
    lines.push(`${where}: pass ${s.pass} of ${s.range.times}`);
  }
  if (s.sleep?.kind === 'endOfSurah') lines.push('Sleep at the end of the surah');
  if (s.sleep?.kind === 'minutes' && s.sleepRemainingSeconds !== null) {
    // An hour or more is written out as '60:00', so `formatDuration` is handed less than an hour
    // here. It takes milliseconds, hence the factor: 90 seconds left go in as 90000.
    const seconds = s.sleepRemainingSeconds;
    lines.push(`Sleep in ${seconds >= 3600 ? '60:00' : formatDuration(seconds * 1000)}`);
  }
  return lines;
}

export function ListeningSheet() {
  // This suspends until the controller's code has arrived, so the sheet needs a Suspense boundary
  // above it.
  const controller = usePlayback();
  // Each field is watched on its own, so position updates do not redraw the sheet. One selector
  // returning a fresh object would look changed on each read.
  const unit = usePlaybackState((s) => s.unit);
  const ayahTimes = usePlaybackState((s) => s.ayahTimes);
  const speed = usePlaybackState((s) => s.speed);
  const range = usePlaybackState((s) => s.range);
  const count = usePlaybackState((s) => s.ayahs.length);
  const currentIndex = usePlaybackState((s) => s.currentIndex);
  const sleep = usePlaybackState((s) => s.sleep);
  const wholeSurah = unit === 'surah';

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>Listening options</h2>

      <Choices
        legend={wholeSurah ? 'Repeat the surah' : 'Repeat each ayah'}
        name="ayah-repeat"
        options={AYAH_REPEATS.map((times) => ({ value: times, label: timesLabel(times) }))}
        value={ayahTimes}
        onChange={(times) => controller.setAyahRepeat(times)}
      />

      {!wholeSurah && (
        <RangeEditor
          key={range === null ? 'none' : `${range.from}-${range.to}-${range.times}`}
          count={count}
          currentIndex={currentIndex}
          range={range}
          onApply={(r) => controller.setRange(r)}
        />
      )}

      <Choices
        legend="Speed"
        name="speed"
        options={PLAYBACK_SPEEDS.map((rate) => ({ value: rate, label: `${rate}×` }))}
        value={speed}
        onChange={(rate) => controller.setSpeed(rate)}
      />

      <Choices<string>
        legend="Sleep timer"
        name="sleep"
        options={[
          { value: 'off', label: 'Off' },
          ...SLEEP_MINUTES.map((m) => ({ value: String(m), label: `${m} min` })),
          { value: 'end', label: 'End of surah' },
        ]}
        value={sleep === null ? 'off' : sleep.kind === 'endOfSurah' ? 'end' : String(sleep.minutes)}
        onChange={(value) => {
          // The radio's string goes back to the controller's form: 'off' becomes null, 'end' the
          // end-of-surah choice, and '30' a timer of 30 minutes.
          const choice: SleepChoice | null =
            value === 'off'
              ? null
              : value === 'end'
                ? { kind: 'endOfSurah' }
                : { kind: 'minutes', minutes: Number(value) };
          controller.setSleep(choice);
        }}
        onSame={(value) => {
          // Choosing the running timer's length again starts it afresh.
          if (value !== 'off' && value !== 'end') {
            controller.setSleep({ kind: 'minutes', minutes: Number(value) });
          }
        }}
      />
    </div>
  );
}

/**
 * The chosen value lives with the caller: the group shows `value` and reports clicks, but keeps no
 * state of its own.
 */
interface ChoicesProps<T> {
  legend: string;
  name: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /**
   * Called when the option already chosen is clicked again; groups that leave it out ignore such a
   * click.
   */
  onSame?: (value: T) => void;
}

function Choices<T extends string | number>({
  legend,
  name,
  options,
  value,
  onChange,
  onSame,
}: ChoicesProps<T>) {
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{legend}</legend>
      <div className={styles.options}>
        {options.map((option) => (
          <label key={String(option.value)} className={styles.option}>
            <input
              type="radio"
              name={name}
              className={styles.radio}
              checked={option.value === value}
              onChange={() => onChange(option.value)}
              onClick={() => {
                // A radio that is already checked fires no change event, so a repeated choice can
                // be noticed only through the click. `value` comes from the last render, so
                // picking a different option goes through `onChange` alone.
                if (option.value === value) onSame?.(option.value);
              }}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

interface RangeEditorProps {
  count: number;
  currentIndex: number;
  range: PlaybackSnapshot['range'];
  /**
   * A range applies it; null clears the one in force.
   */
  onApply: (range: PlaybackSnapshot['range']) => void;
}

// The range is kept by ayah index; the reader picks by the ayah's number.
const ayahShown = (index: number) => index + 1;

/**
 * The value stays in the caller's terms throughout, and `shown` alters just the option's text. A
 * select hands back a string, so it is converted before `onChange`.
 */
function NumberField({
  label,
  value,
  options,
  onChange,
  shown = (n) => n,
}: {
  label: string;
  value: number;
  options: readonly number[];
  onChange: (value: number) => void;
  shown?: (value: number) => number;
}) {
  return (
    <label className={styles.field}>
      {label}
      <select value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((n) => (
          <option key={n} value={n}>
            {shown(n)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** From ayah A to ayah B, M times; the four playback modes still apply inside it. */
function RangeEditor({ count, currentIndex, range, onApply }: RangeEditorProps) {
  // These are drafts, sent on only by the button. They take their starting values at mount; the
  // sheet's key remounts the editor when the applied range changes, while playback moving on
  // leaves a half-made choice alone.
  const [from, setFrom] = useState(range?.from ?? currentIndex);
  // Without a range the draft covers the current ayah and the two after it, cut off at the last.
  // With 7 ayahs and index 5 it ends at min(6, 7) = 6, shown as ayah 7.
  const [to, setTo] = useState(range?.to ?? Math.min(count - 1, currentIndex + 2));
  const [times, setTimes] = useState(range?.times ?? 2);
  // The options are indices from 0 to count - 1, which `ayahShown` raises by one for display.
  const ayahNumbers = Array.from({ length: count }, (_, i) => i);
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>Repeat a range</legend>
      <div className={styles.rangeRow}>
        <NumberField
          label="From ayah"
          value={from}
          options={ayahNumbers}
          onChange={setFrom}
          shown={ayahShown}
        />
        <NumberField
          label="To ayah"
          value={to}
          options={ayahNumbers}
          onChange={setTo}
          shown={ayahShown}
        />
        <NumberField label="Times" value={times} options={RANGE_TIMES} onChange={setTimes} />
      </div>
      <div className={styles.rangeActions}>
        <button
          type="button"
          className={styles.button}
          disabled={count === 0}
          onClick={() => onApply({ from, to, times })}
        >
          Repeat range
        </button>
        {range !== null && (
          <button type="button" className={styles.textButton} onClick={() => onApply(null)}>
            Clear range
          </button>
        )}
      </div>
    </fieldset>
  );
}
