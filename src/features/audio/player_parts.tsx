// The player's artwork and seek bar.
import { useEffect, useRef } from 'react';
import { Slider } from 'radix-ui';
import { patternLines, patternRingRadii } from './islamic_pattern.ts';
import { formatDuration, seekBarValue } from './player_logic.ts';
import styles from './audio_player_screen.module.css';

const DISC = 220;

/**
 * The disc with the pattern and the surah's first letter, inside a soft glow. It turns
 * clockwise one full turn per 20 seconds while `turning`, and is drawn unturned otherwise.
 */
export function PlayerArtwork({ surahName, turning }: { surahName: string; turning: boolean }) {
  const disc = useRef<HTMLDivElement>(null);
  // Turns made so far: a pause keeps them, so the next play goes on from there.
  const turns = useRef(0);
  useEffect(() => {
    const element = disc.current;
    if (!element) return;
    if (!turning) {
      element.style.transform = '';
      return;
    }
    let frame = 0;
    let last: number | null = null;
    const tick = (time: number) => {
      if (last !== null) turns.current = (turns.current + (time - last) / 20_000) % 1;
      last = time;
      element.style.transform = `rotate(${turns.current * 360}deg)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [turning]);

  return (
    <div className={styles.artwork}>
      <div className={styles.glow}>
        <div ref={disc} className={styles.disc}>
          <IslamicPatternPainter size={DISC} />
          <span className={styles.centre} lang="ar" dir="rtl" aria-hidden="true">
            {Array.from(surahName)[0] ?? ''}
          </span>
        </div>
      </div>
    </div>
  );
}

function IslamicPatternPainter({ size }: { size: number }) {
  const c = size / 2;
  return (
    <svg
      className={styles.pattern}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
      aria-hidden="true"
      focusable="false"
    >
      {patternRingRadii(size).map((r) => (
        <circle key={r} cx={c} cy={c} r={r} />
      ))}
      {patternLines(size, size).map((line, k) => (
        <line key={k} {...line} />
      ))}
    </svg>
  );
}

export interface SeekBarProps {
  /** Milliseconds. */
  position: number;
  /** Milliseconds; zero while unknown. */
  duration: number;
  /** Every change while dragging, not only the release: the value from 0 to 1. */
  onSeek: (value: number) => void;
}

export function SeekBar({ position, duration, onSeek }: SeekBarProps) {
  return (
    <div className={styles.seek}>
      <Slider.Root
        className={styles.sliderRoot}
        min={0}
        max={1}
        step={0.001}
        value={[seekBarValue(position, duration)]}
        onValueChange={([value]) => {
          if (value !== undefined) onSeek(value);
        }}
      >
        <Slider.Track className={styles.sliderTrack}>
          <Slider.Range className={styles.sliderRange} />
        </Slider.Track>
        <Slider.Thumb
          className={styles.sliderThumb}
          aria-label="Seek"
          aria-valuetext={`${formatDuration(position)} of ${formatDuration(duration)}`}
        />
      </Slider.Root>
      <div className={styles.times}>
        <span>{formatDuration(position)}</span>
        <span>{formatDuration(duration)}</span>
      </div>
    </div>
  );
}
