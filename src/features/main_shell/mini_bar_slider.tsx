// The mini bar's position slider: its own chunk, since the bar shows only once something plays.
import { memo } from 'react';
import { Slider } from 'radix-ui';
import styles from './main_shell.module.css';

// Memoised: it shows nothing that changes, and the bar around it is redrawn at every ayah.
export default memo(function MiniBarSlider() {
  return (
    <Slider.Root className={styles.miniSlider} value={[0]} min={0} max={1} step={0.001}>
      <Slider.Track className={styles.sliderTrack}>
        <Slider.Range className={styles.sliderRange} />
      </Slider.Track>
      <Slider.Thumb className={styles.sliderThumb} aria-label="Playback position" />
    </Slider.Root>
  );
});
