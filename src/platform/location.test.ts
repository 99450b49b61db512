/*
 * Checks how plugin answers and failures become the app's permission states, positions and errors,
 * on the native path and in the browser. Each test builds a platform from a fake plugin,
 * overriding just the calls it expects, and picks the path with `isNative`. Permission tests
 * compare the mapped state, some also count queries to tell a prepared answer from a fresh one,
 * and the stream test drives the captured watch callback by hand.
 */
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createLocationPlatform } from './location.ts';

const fix: Position = {
  timestamp: 1000,
  coords: {
    latitude: 21.4,
    longitude: 39.8,
    accuracy: 3,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
};

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Calls a test does not override reject with 'not expected', and the overrides are spread last so
 * that they win. `clearWatch` resolves by default.
 */
function plugin(overrides: Partial<GeolocationPlugin>): GeolocationPlugin {
  const unused = () => Promise.reject(new Error('not expected'));
  return {
    checkPermissions: unused,
    requestPermissions: unused,
    getCurrentPosition: unused,
    watchPosition: unused,
    clearWatch: () => Promise.resolve(),
    ...overrides,
  };
}

const permissions = (state: State) => () =>
  Promise.resolve({ location: state, coarseLocation: state });
/**
 * Puts the code on the error object as a `code` property, which is where the platform looks for
 * it. The native path compares strings, the browser path the number 1.
 */
const rejectWith = (code: unknown) => () =>
  Promise.reject(Object.assign(new Error('refused'), { code }));

describe('native location platform', () => {
  it('reads a switched-off location service from the plugin’s error code', async () => {
    const off = createLocationPlatform({
      plugin: plugin({ checkPermissions: rejectWith('OS-PLUG-GLOC-0007') }),
      isNative: true,
      hasBrowserGeolocation: () => true,
    });
    await expect(off.isLocationServiceEnabled()).resolves.toBe(false);
    // Any other code is rethrown, so a failing plugin is not mistaken for location being switched
    // off.
    const broken = createLocationPlatform({
      plugin: plugin({ checkPermissions: rejectWith('OS-PLUG-GLOC-0018') }),
      isNative: true,
      hasBrowserGeolocation: () => true,
    });
    await expect(broken.isLocationServiceEnabled()).rejects.toThrow('refused');
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the plugin state %s to %s', async (state, expected) => {
    const platform = createLocationPlatform({
      plugin: plugin({
        checkPermissions: permissions(state),
        requestPermissions: permissions(state),
      }),
      isNative: true,
      hasBrowserGeolocation: () => true,
    });
    await expect(platform.checkPermission()).resolves.toBe(expected);
    await expect(platform.requestPermission()).resolves.toBe(expected);
  });

  it('asks for the best fix with no cached position and no legacy provider', async () => {
    const asked: unknown[] = [];
    const platform = createLocationPlatform({
      plugin: plugin({
        // The comma expression notes the options, then answers with the fix.
        getCurrentPosition: (options) => (asked.push(options), Promise.resolve(fix)),
      }),
      isNative: true,
      hasBrowserGeolocation: () => true,
    });
    await expect(platform.getCurrentPosition()).resolves.toMatchObject({
      latitude: 21.4,
      longitude: 39.8,
    });
    expect(asked[0]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
      enableLocationFallback: false,
    });
  });
});

describe('browser location platform', () => {
  it('has the service exactly when the browser offers geolocation', async () => {
    for (const present of [true, false]) {
      const platform = createLocationPlatform({
        plugin: plugin({}),
        isNative: false,
        hasBrowserGeolocation: () => present,
      });
      // The fake plugin would reject every permission call, so this answer comes from
      // `hasBrowserGeolocation` alone.
      await expect(platform.isLocationServiceEnabled()).resolves.toBe(present);
    }
  });

  it.each([
    ['the user allows', () => Promise.resolve(fix), 'prompt', 'granted'],
    ['the user dismisses the question', rejectWith(1), 'prompt', 'denied'],
    ['the site is blocked', rejectWith(1), 'denied', 'deniedForever'],
    ['allowed but no fix', rejectWith(2), 'granted', 'granted'],
  ] as const)('requests by asking for a position: %s', async (_what, position, after, expected) => {
    // When a position arrives the answer is 'granted' and the state in `after` is not read. After
    // a refusal, code 1 with state 'prompt' gives 'denied', as the user can still be asked, while
    // 'denied' gives 'deniedForever'. Code 2 is no refusal, so the state 'granted' stands.
    const platform = createLocationPlatform({
      plugin: plugin({ getCurrentPosition: position, checkPermissions: permissions(after) }),
      isNative: false,
      hasBrowserGeolocation: () => true,
    });
    await expect(platform.requestPermission()).resolves.toBe(expected);
  });

  it('answers the first check after prepare from the prepared query, later ones afresh', async () => {
    // The two states differ, so the result shows which query answered: the prepared one gets
    // 'denied', the next 'granted'.
    const states: State[] = ['denied', 'granted'];
    let queries = 0;
    const platform = createLocationPlatform({
      plugin: plugin({
        checkPermissions: () => {
          const state = states[queries++] ?? 'granted';
          return Promise.resolve({ location: state, coarseLocation: state });
        },
      }),
      isNative: false,
      hasBrowserGeolocation: () => true,
    });
    platform.prepare?.();
    // `prepare` reaches the plugin before it returns, so the count is already 1 without awaiting
    // anything.
    expect(queries).toBe(1);
    await expect(platform.checkPermission()).resolves.toBe('deniedForever');
    expect(queries).toBe(1);
    // The user may have changed it since: the next check asks the platform again.
    await expect(platform.checkPermission()).resolves.toBe('granted');
    expect(queries).toBe(2);
  });

  it('treats a browser without the Permissions API as not yet asked', async () => {
    const platform = createLocationPlatform({
      plugin: plugin({ checkPermissions: rejectWith('UNAVAILABLE') }),
      isNative: false,
      hasBrowserGeolocation: () => true,
    });
    // In the browser a failed query counts as 'denied', meaning the question can still be shown;
    // the rejection does not reach the caller.
    await expect(platform.checkPermission()).resolves.toBe('denied');
  });
});

describe('position stream', () => {
  it('delivers fixes and errors until stopped, and clears the watch', async () => {
    let emit: (p: Position | null, e?: unknown) => void = () => undefined;
    const cleared: string[] = [];
    const platform = createLocationPlatform({
      plugin: plugin({
        // Keeps the platform's callback so that the test can send fixes itself, and resolves with
        // '7' as the watch id.
        watchPosition: (_options, callback) => ((emit = callback), Promise.resolve('7')),
        clearWatch: ({ id }) => (cleared.push(id), Promise.resolve()),
      }),
      isNative: true,
      hasBrowserGeolocation: () => true,
    });
    const seen: unknown[] = [];
    const stop = platform.watchPosition(
      (p) => seen.push(p.latitude),
      (e) => seen.push(e),
    );
    // Lets the promise holding the watch id settle first. Without this turn `stop` would find no
    // id yet, and the clearing would come only after the checks below.
    await Promise.resolve();
    emit(fix);
    emit(null, 'lost');
    stop();
    // A fix sent after `stop` must be dropped even though the plugin still holds the callback.
    emit(fix);
    expect(seen).toEqual([21.4, 'lost']);
    expect(cleared).toEqual(['7']);
  });
});
