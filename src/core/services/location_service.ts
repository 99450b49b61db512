// The device position for prayer times, or null when location is off or not permitted.
import { deviceLocation } from '../../platform/location.ts';
import type { DevicePosition, LocationPlatform } from '../../platform/location.ts';

export type { DevicePosition, DevicePosition as Position } from '../../platform/location.ts';

export class LocationService {
  private readonly platform: LocationPlatform;

  constructor(platform: LocationPlatform = deviceLocation) {
    this.platform = platform;
  }

  /**
   * Start-up asks for the permission state while the store opens (nothing is shown to the
   * user), so that Home's first reading, when the answer is a refusal, is over at once.
   */
  prepare(): void {
    this.platform.prepare?.();
  }

  /**
   * Null when the location service is off (nothing is asked), when the permission is refused
   * at its one request, or when it is refused for good. An error of the position request
   * itself is passed on.
   */
  async getCurrentLocation(): Promise<DevicePosition | null> {
    if (!(await this.platform.isLocationServiceEnabled())) return null;
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') {
      permission = await this.platform.requestPermission();
      if (permission === 'denied') return null;
    }
    if (permission === 'deniedForever') return null;
    return this.platform.getCurrentPosition();
  }

  /** Every new fix until the returned function is called. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.platform.watchPosition(onPosition, onError);
  }
}
