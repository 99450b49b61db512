// Device location over the Capacitor geolocation plugin: native on Android, the browser's
// geolocation and permissions elsewhere.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
// The browser's stand-in comes in start-up's own script: the plugin would otherwise fetch it as a
// file of its own at its first call, which start-up makes before the first frame.
import '@capacitor/geolocation/dist/esm/web.js';

/**
 * `denied`: not granted, and the user can still be asked. `deniedForever`: asking again shows
 * nothing (Android's "don't ask again", a site blocked in the browser).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks for the permission state now, showing nothing to the user, so that the next
   * `checkPermission` finds its answer waiting instead of waiting for the platform. Only that
   * one check uses it.
   */
  prepare?(): void;
  /** Shows the system's permission question (when it still can) and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the best accuracy the device offers, no cached fix, no time limit. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Every new fix until the returned function is called. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

// The geolocation timeout is a 32-bit millisecond count on every platform; its largest value
// is as good as none (about 24 days).
const noTimeLimit = 2_147_483_647;

const bestFix: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: noTimeLimit,
  // The fused provider only; never the legacy location manager.
  enableLocationFallback: false,
};

// The Android plugin rejects permission calls with this code while location is switched off.
const locationDisabledCode = 'OS-PLUG-GLOC-0007';
// The browser's GeolocationPositionError.PERMISSION_DENIED.
const browserPermissionDenied = 1;

function toDevicePosition(position: Position): DevicePosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

function fromPluginState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // The plugin says 'denied' only once the question can no longer be shown; 'prompt' and
  // 'prompt-with-rationale' can still ask.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export interface LocationPlatformDeps {
  plugin: GeolocationPlugin;
  isNative: boolean;
  /** Whether the browser offers geolocation at all (web only). */
  hasBrowserGeolocation: () => boolean;
}

export function createLocationPlatform(deps: LocationPlatformDeps): LocationPlatform {
  const { plugin, isNative } = deps;
  let prepared: Promise<LocationPermission> | null = null;

  async function askPermission(): Promise<LocationPermission> {
    if (isNative) return fromPluginState((await plugin.checkPermissions()).location);
    try {
      return fromPluginState((await plugin.checkPermissions()).location);
    } catch {
      // No Permissions API: the state is unknown until the browser is asked.
      return 'denied';
    }
  }

  function checkPermission(): Promise<LocationPermission> {
    const early = prepared;
    prepared = null;
    return early ?? askPermission();
  }

  return {
    prepare() {
      const early = askPermission();
      // Its failure is for the check that takes it; until then it must not count as unhandled.
      early.catch(() => undefined);
      prepared = early;
    },

    async isLocationServiceEnabled() {
      if (!isNative) return deps.hasBrowserGeolocation();
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === locationDisabledCode) return false;
        throw error;
      }
    },

    checkPermission,

    async requestPermission() {
      if (isNative) {
        return fromPluginState(
          (await plugin.requestPermissions({ permissions: ['location'] })).location,
        );
      }
      // A browser asks its question only when a position is requested.
      try {
        await plugin.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Infinity,
          timeout: noTimeLimit,
        });
        return 'granted';
      } catch (error) {
        if (errorCode(error) !== browserPermissionDenied) return checkPermission();
        const state = await checkPermission();
        return state === 'granted' ? 'denied' : state;
      }
    },

    async getCurrentPosition() {
      return toDevicePosition(await plugin.getCurrentPosition(bestFix));
    },

    watchPosition(onPosition, onError) {
      let stopped = false;
      let watchId: string | null = null;
      plugin
        .watchPosition(bestFix, (position, error: unknown) => {
          if (stopped) return;
          if (position) onPosition(toDevicePosition(position));
          else onError(error ?? new Error('The position is not available.'));
        })
        .then(
          (id) => {
            watchId = id;
            if (stopped) plugin.clearWatch({ id }).catch(() => undefined);
          },
          (error: unknown) => {
            if (!stopped) onError(error);
          },
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (watchId !== null) plugin.clearWatch({ id: watchId }).catch(() => undefined);
      };
    },
  };
}

export const deviceLocation: LocationPlatform = createLocationPlatform({
  plugin: Geolocation,
  isNative: Capacitor.isNativePlatform(),
  hasBrowserGeolocation: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
});
