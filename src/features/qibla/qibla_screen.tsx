// A compass whose needle points to the qibla: the dial turns against the heading so that its
// north stays on true north, the needle by the qibla bearing less the heading.
import { useEffect, useRef, useState } from 'react';
import { useCloseRoute } from '../../core/navigation/index.ts';
import { qiblaDirection, type QiblaDirection } from '../../platform/compass.ts';
import { deviceLocation } from '../../platform/location.ts';
import { Icon } from '../shared/icon.tsx';
import { exploreIcon, navigationIcon } from '../shared/icons.ts';
import { PageScaffold, Spinner } from '../shared/ui/index.ts';
import { HeadingFilter, headingLabel, shortestRotation } from './qibla_logic.ts';
import styles from './qibla_screen.module.css';

type Check = { state: 'checking' } | { state: 'on' | 'off' } | { state: 'failed'; error: unknown };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function QiblaScreen() {
  const close = useCloseRoute();
  const [check, setCheck] = useState<Check>({ state: 'checking' });

  useEffect(() => {
    let live = true;
    (async () => {
      const enabled = await deviceLocation.isLocationServiceEnabled();
      // Read as the platform asks for it; the compass reports a refusal itself.
      await deviceLocation.checkPermission();
      return enabled;
    })().then(
      (enabled) => live && setCheck({ state: enabled ? 'on' : 'off' }),
      (error: unknown) => live && setCheck({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);

  let body;
  if (check.state === 'checking') body = <Spinner label="Checking location" />;
  else if (check.state === 'failed')
    body = <p className={styles.text}>Error: {errorText(check.error)}</p>;
  else if (check.state === 'off')
    body = <p className={styles.text}>Please enable location services.</p>;
  else body = <QiblaCompass />;

  return (
    <PageScaffold title="Qibla Compass" onBack={close}>
      {/* Not a main landmark: the page sits inside its own region above the shell. */}
      <div className={styles.body} data-testid="qibla-body">
        {body}
      </div>
    </PageScaffold>
  );
}

interface Shown {
  heading: number;
  dial: number;
  needle: number;
  relative: number;
}

type Stream =
  { state: 'waiting' } | { state: 'shown'; shown: Shown } | { state: 'failed'; error: Error };

/**
 * Every compass reading feeds the filter as it comes; the screen draws at most once a frame,
 * with the latest smoothed heading.
 */
function useQiblaStream(): Stream {
  const [stream, setStream] = useState<Stream>({ state: 'waiting' });
  const rotations = useRef({ dial: 0, needle: 0 });

  useEffect(() => {
    const filter = new HeadingFilter();
    let seededByCompass = false;
    let latest: QiblaDirection | null = null;
    let smoothed = 0;
    let frame = 0;

    const draw = () => {
      frame = 0;
      if (!latest) return;
      const r = rotations.current;
      r.dial = shortestRotation(r.dial, -smoothed);
      r.needle = shortestRotation(r.needle, latest.qiblaBearing - smoothed);
      const relative = (((latest.qiblaBearing - smoothed) % 360) + 360) % 360;
      setStream({
        state: 'shown',
        shown: { heading: smoothed, dial: r.dial, needle: r.needle, relative },
      });
    };

    const stop = qiblaDirection.listen(
      (direction) => {
        // The stand-in 0 before the compass speaks must not drag the first real readings.
        if (direction.fromCompass && !seededByCompass) {
          filter.reset();
          seededByCompass = true;
        }
        smoothed = filter.push(direction.heading);
        latest = direction;
        frame ||= requestAnimationFrame(draw);
      },
      (error) => setStream({ state: 'failed', error }),
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, []);

  return stream;
}

function QiblaCompass() {
  const stream = useQiblaStream();
  if (stream.state === 'waiting') return <Spinner label="Finding the qibla" />;
  if (stream.state === 'failed')
    return <p className={styles.text}>Error: {stream.error.message}</p>;
  const { heading, dial, needle, relative } = stream.shown;
  return (
    <div className={styles.compassColumn}>
      <p className={styles.heading} aria-label={`Heading ${headingLabel(heading)}`}>
        {headingLabel(heading)}
      </p>
      <div
        className={styles.compass}
        role="img"
        aria-label={`Qibla ${Math.round(relative)}° clockwise from the top of the phone`}
      >
        <Icon
          icon={exploreIcon}
          size={250}
          className={styles.dial}
          style={{ transform: `rotate(${dial}deg)` }}
        />
        <span
          className={styles.needle}
          data-testid="qibla-needle"
          style={{ transform: `rotate(${needle}deg)` }}
        >
          <Icon icon={navigationIcon} size={220} />
        </span>
      </div>
      <p className={styles.hint}>Align the needle to face the Qibla</p>
    </div>
  );
}
