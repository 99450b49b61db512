/*
 * Runs LocationService against a scripted platform that answers from fixed options and writes down
 * the questions it is asked. A table of cases compares both the result and the exact order of
 * those questions, so a needless permission request or a position read without permission fails a
 * case. One further test covers a failing position request, which must reject and not turn into
 * null.
 */
import { describe, expect, it } from 'vitest';
import type {
  DevicePosition,
  LocationPermission,
  LocationPlatform,
} from '../../platform/location.ts';
import { LocationService } from './location_service.ts';

const madinah: DevicePosition = {
  latitude: 24.5246542,
  longitude: 39.5691841,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
};

/**
 * Unset options fall back to service on, a refused request and the Madinah position, so a case
 * names only what matters to it. The returned `calls` is the same array the methods push to, and
 * they push before answering, so a position request that rejects is still recorded.
 */
function fakePlatform(opts: {
  enabled?: boolean;
  permission: LocationPermission;
  answer?: LocationPermission;
  position?: () => Promise<DevicePosition>;
}): LocationPlatform & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression records the call first, then yields the promise as the arrow's value.
    isLocationServiceEnabled: () => (calls.push('enabled?'), Promise.resolve(opts.enabled ?? true)),
    checkPermission: () => (calls.push('check'), Promise.resolve(opts.permission)),
    requestPermission: () => (calls.push('request'), Promise.resolve(opts.answer ?? 'denied')),
    getCurrentPosition: () => (
      calls.push('position'),
      (opts.position ?? (() => Promise.resolve(madinah)))()
    ),
    watchPosition: () => () => undefined,
  };
}

describe('LocationService.getCurrentLocation', () => {
  it.each([
    [
      'service off: null, nothing asked',
      { enabled: false, permission: 'granted' },
      null,
      ['enabled?'],
    ],
    [
      'granted: the position',
      { permission: 'granted' },
      madinah,
      ['enabled?', 'check', 'position'],
    ],
    [
      'denied, then granted at the request: the position',
      { permission: 'denied', answer: 'granted' },
      madinah,
      ['enabled?', 'check', 'request', 'position'],
    ],
    [
      'denied, and denied again at the request: null',
      { permission: 'denied', answer: 'denied' },
      null,
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied, then denied for ever at the request: null',
      { permission: 'denied', answer: 'deniedForever' },
      null,
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied for ever: null without a request',
      { permission: 'deniedForever' },
      null,
      ['enabled?', 'check'],
    ],
  ] as const)('%s', async (_what, opts, expected, calls) => {
    const platform = fakePlatform(opts);
    await expect(new LocationService(platform).getCurrentLocation()).resolves.toEqual(expected);
    // Order and length both count here: an extra 'request' after 'deniedForever' would fail even
    // though the result is still null.
    expect(platform.calls).toEqual(calls);
  });

  it('passes on an error of the position request itself', async () => {
    const platform = fakePlatform({
      permission: 'granted',
      position: () => Promise.reject(new Error('Location services are not enabled.')),
    });
    await expect(new LocationService(platform).getCurrentLocation()).rejects.toThrow(
      'Location services are not enabled.',
    );
  });
});
