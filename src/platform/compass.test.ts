/*
 * Tests the bearing, heading and direction source without a browser. Bearings are compared with a
 * second computation built on vectors, and headings with a table of readings. The direction source
 * gets a position function and a sensor made by the test, which emits readings by hand and can see
 * whether the subscription is still held. Fixes arrive through promises, so the tests let pending
 * callbacks run before looking at a fix's outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createQiblaDirectionSource,
  headingOf,
  initialBearing,
  KAABA,
  qiblaBearingFrom,
  type OrientationReading,
  type QiblaDirection,
} from './compass.ts';

type Point = { latitude: number; longitude: number };

/**
 * The same bearing by another road: the two points as unit vectors, the great circle's
 * direction at the start as the component of the target towards it, projected on the local
 * north and east.
 */
function bearingByVectors(from: Point, to: Point): number {
  const vec = ({ latitude, longitude }: Point) => {
    const φ = (latitude * Math.PI) / 180;
    const λ = (longitude * Math.PI) / 180;
    return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)] as const;
  };
  const a = vec(from);
  const b = vec(to);
  const λ = (from.longitude * Math.PI) / 180;
  const φ = (from.latitude * Math.PI) / 180;
  // Unit tangents at `from`, both perpendicular to `a`. At latitude 0, longitude 0 they are (0, 1,
  // 0) and (0, 0, 1).
  const east = [-Math.sin(λ), Math.cos(λ), 0];
  const north = [-Math.sin(φ) * Math.cos(λ), -Math.sin(φ) * Math.sin(λ), Math.cos(φ)];
  const dot = (u: readonly number[], v: readonly number[]) =>
    u.reduce((sum, x, i) => sum + x * (v[i] ?? 0), 0);
  // Taking away the part of `b` along `a` leaves the direction of travel; this needs `a` to have
  // length 1. The length of `t` is irrelevant, since atan2 uses only the ratio. For equal or
  // opposite points `t` is about zero and no bearing exists.
  const t = b.map((x, i) => x - dot(a, b) * (a[i] ?? 0));
  const degrees = (Math.atan2(dot(t, east), dot(t, north)) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

describe('qibla bearing', () => {
  it('from Madinah is 176° ± 1, as an independent computation gives', () => {
    const madinah = { latitude: 24.4672, longitude: 39.6111 };
    const bearing = qiblaBearingFrom(madinah);
    expect(Math.abs(bearing - 176)).toBeLessThanOrEqual(1);
    expect(bearing).toBeCloseTo(bearingByVectors(madinah, KAABA), 6);
  });

  // Jakarta lies east of the Kaaba, so atan2 gives a negative angle that has to be wrapped by 360.
  // The point due north has a longitude difference of 0 and a bearing of 180.
  it.each([
    ['London', { latitude: 51.5074, longitude: -0.1278 }],
    ['Jakarta', { latitude: -6.2088, longitude: 106.8456 }],
    ['New York', { latitude: 40.7128, longitude: -74.006 }],
    ['Cape Town', { latitude: -33.9249, longitude: 18.4241 }],
    ['due north of the Kaaba', { latitude: 60, longitude: KAABA.longitude }],
  ])('from %s agrees with the vector computation, in [0, 360)', (_, from) => {
    const bearing = initialBearing(from, KAABA);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(bearing).toBeCloseTo(bearingByVectors(from, KAABA), 6);
  });
});

describe('heading of an orientation event', () => {
  // Alpha 0 gives 360 − 0 = 360, which has to wrap to 0. In the Safari row, using alpha instead
  // would give 350.
  it.each<[string, OrientationReading, number | null]>([
    ['absolute alpha 0 is north', { alpha: 0 }, 0],
    ['alpha turns the other way', { alpha: 90 }, 270],
    ['alpha 0.3 is 359.7', { alpha: 0.3 }, 359.7],
    ["Safari's compass heading wins", { alpha: 10, webkitCompassHeading: 45 }, 45],
    ['no alpha gives none', { alpha: null }, null],
    ['nothing gives none', {}, null],
  ])('%s', (_, reading, heading) => {
    const got = headingOf(reading);
    if (heading === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(heading, 9);
  });
});

/**
 * One slot is enough because the source shares a single subscription among its listeners; a second
 * subscribe would replace the first. Readings emitted after unsubscribing are dropped.
 */
function fakeSensor() {
  let listener: ((r: OrientationReading) => void) | null = null;
  const subscribe = vi.fn((onReading: (r: OrientationReading) => void) => {
    listener = onReading;
    return () => {
      listener = null;
    };
  });
  return {
    orientation: { subscribe },
    emit: (r: OrientationReading) => listener?.(r),
    // A getter, so each look sees the current state rather than the state at creation.
    get listening() {
      return listener !== null;
    },
  };
}

describe('qibla direction source', () => {
  const madinah = { latitude: 24.4672, longitude: 39.6111 };

  it('fixes the position once, reports heading 0 until the compass speaks, then follows it', async () => {
    const sensor = fakeSensor();
    const getPosition = vi.fn(() => Promise.resolve(madinah));
    const source = createQiblaDirectionSource({ getPosition, orientation: sensor.orientation });
    const first: QiblaDirection[] = [];
    const second: QiblaDirection[] = [];
    const stopFirst = source.listen((d) => first.push(d), vi.fn());
    const stopSecond = source.listen((d) => second.push(d), vi.fn());
    // The position promise is already resolved, but its handler runs as a microtask; these turns
    // let it publish first.
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toEqual([
      { heading: 0, fromCompass: false, qiblaBearing: qiblaBearingFrom(madinah) },
    ]);
    sensor.emit({ alpha: 270 });
    // 360 − 270 = 90.
    expect(second.at(-1)).toMatchObject({ heading: 90, fromCompass: true });
    stopFirst();
    stopSecond();
    expect(sensor.listening).toBe(false);

    // A later look gets the kept fix at once, without a second request.
    const later: QiblaDirection[] = [];
    source.listen((d) => later.push(d), vi.fn());
    // The update is delivered inside `listen`, so nothing is awaited.
    expect(later).toHaveLength(1);
    expect(getPosition).toHaveBeenCalledTimes(1);
    expect(sensor.listening).toBe(true);
  });

  it('reports a failed fix with its message, and the next listener tries again', async () => {
    const sensor = fakeSensor();
    // The rejection is a plain object, not an Error: code 1 selects the source's own text and the
    // browser's message is ignored.
    const getPosition = vi
      .fn<() => Promise<typeof madinah>>()
      .mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' })
      .mockResolvedValueOnce(madinah);
    const source = createQiblaDirectionSource({ getPosition, orientation: sensor.orientation });
    const onError = vi.fn();
    const stop = source.listen(vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    expect(onError.mock.calls[0]?.[0]).toEqual(new Error('Location permission denied.'));
    stop();

    const onUpdate = vi.fn();
    source.listen(onUpdate, vi.fn());
    await vi.waitFor(() => expect(onUpdate).toHaveBeenCalledOnce());
    // The failed fix cleared the pending request, so the second listener could start another.
    expect(getPosition).toHaveBeenCalledTimes(2);
  });
});
