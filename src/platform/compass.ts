// The compass heading and the qibla direction: the device's absolute orientation events for
// the heading, one position fix for the bearing to the Kaaba.
import { deviceLocation, type DevicePosition } from './location.ts';

/** The Kaaba, in degrees. */
export const KAABA = { latitude: 21.422487, longitude: 39.826206 } as const;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** `degrees` brought into [0, 360). */
export function normalizeDegrees(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/**
 * The initial great-circle bearing from one point to another, clockwise from true north, in
 * [0, 360).
 */
export function initialBearing(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const φ1 = toRadians(from.latitude);
  const φ2 = toRadians(to.latitude);
  const Δλ = toRadians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return normalizeDegrees(toDegrees(Math.atan2(y, x)));
}

export function qiblaBearingFrom(position: { latitude: number; longitude: number }): number {
  return initialBearing(position, KAABA);
}

/** What an orientation event carries of the heading, as the browsers name it. */
export interface OrientationReading {
  alpha?: number | null;
  /** Safari's heading, already clockwise from north. */
  webkitCompassHeading?: number | null;
}

/**
 * The compass heading an orientation event gives, clockwise from north: Safari's own heading,
 * else 360 − alpha of an absolute event (alpha turns the other way). Null when it gives none.
 */
export function headingOf(reading: OrientationReading): number | null {
  const compass = reading.webkitCompassHeading;
  if (typeof compass === 'number' && Number.isFinite(compass)) return normalizeDegrees(compass);
  const alpha = reading.alpha;
  if (typeof alpha === 'number' && Number.isFinite(alpha)) return normalizeDegrees(360 - alpha);
  return null;
}

export interface QiblaDirection {
  /** The compass heading in degrees; 0 while the compass has given none. */
  heading: number;
  /** Whether `heading` came from the compass (false: the stand-in 0). */
  fromCompass: boolean;
  /** The initial great-circle bearing to the Kaaba from the position fix. */
  qiblaBearing: number;
}

export interface QiblaDirectionSource {
  /**
   * Listens until the returned function is called. The position is fixed once, when the first
   * listener arrives; the heading then follows the compass. A failed fix is reported to the
   * listeners present, and the next listener tries again.
   */
  listen(
    onUpdate: (direction: QiblaDirection) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export interface OrientationEvents {
  /** Calls `onReading` for every orientation event until the returned function is called. */
  subscribe(onReading: (reading: OrientationReading) => void): () => void;
}

export interface CompassDeps {
  getPosition: () => Promise<Pick<DevicePosition, 'latitude' | 'longitude'>>;
  orientation: OrientationEvents;
}

// The browser's GeolocationPositionError codes, whose own messages are terse and vary by browser.
const positionErrorTexts: Record<number, string> = {
  1: 'Location permission denied.',
  2: 'The position is not available.',
  3: 'Finding the position took too long.',
};

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : {};
  if (typeof code === 'number' && positionErrorTexts[code])
    return new Error(positionErrorTexts[code]);
  return new Error(
    typeof message === 'string' && message !== '' ? message : 'The position is not available.',
  );
}

export function createQiblaDirectionSource(deps: CompassDeps): QiblaDirectionSource {
  type Listener = { onUpdate: (d: QiblaDirection) => void; onError: (e: Error) => void };
  const listeners = new Set<Listener>();
  let bearing: number | null = null;
  let fixing: Promise<void> | null = null;
  let heading: number | null = null;
  let stopOrientation: (() => void) | null = null;

  const publish = () => {
    if (bearing === null) return;
    const direction: QiblaDirection = {
      heading: heading ?? 0,
      fromCompass: heading !== null,
      qiblaBearing: bearing,
    };
    for (const listener of [...listeners]) listener.onUpdate(direction);
  };

  const fix = () => {
    fixing ??= deps.getPosition().then(
      (position) => {
        bearing = qiblaBearingFrom(position);
        publish();
      },
      (error: unknown) => {
        fixing = null;
        const failure = asError(error);
        for (const listener of [...listeners]) listener.onError(failure);
      },
    );
  };

  return {
    listen(onUpdate, onError) {
      const listener = { onUpdate, onError };
      listeners.add(listener);
      stopOrientation ??= deps.orientation.subscribe((reading) => {
        const next = headingOf(reading);
        if (next === null) return;
        heading = next;
        publish();
      });
      if (bearing === null) fix();
      else
        onUpdate({ heading: heading ?? 0, fromCompass: heading !== null, qiblaBearing: bearing });
      return () => {
        listeners.delete(listener);
        // The sensor is let go while nobody looks; the fix is kept for the next look.
        if (listeners.size === 0) {
          stopOrientation?.();
          stopOrientation = null;
        }
      };
    },
  };
}

/** Absolute orientation where the browser has it (Chrome), else Safari's compass heading. */
const browserOrientation: OrientationEvents = {
  subscribe(onReading) {
    if (typeof window === 'undefined') return () => {};
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : null;
    const handler = (event: Event) => {
      const e = event as DeviceOrientationEvent & { webkitCompassHeading?: number };
      // A relative event has no north: only Safari's compass heading makes it usable.
      if (type === null && e.webkitCompassHeading === undefined) return;
      onReading({ alpha: e.alpha, webkitCompassHeading: e.webkitCompassHeading ?? null });
    };
    const eventType = type ?? 'deviceorientation';
    window.addEventListener(eventType, handler);
    return () => window.removeEventListener(eventType, handler);
  },
};

export const qiblaDirection: QiblaDirectionSource = createQiblaDirectionSource({
  getPosition: () => deviceLocation.getCurrentPosition(),
  orientation: browserOrientation,
});
