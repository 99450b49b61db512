// Which search results came from the text stored on the device, known to the search screen
// without the repository that found them.
import type { AyahModel } from '../models/ayah_model.ts';

const onDevice = new WeakSet<readonly AyahModel[]>();

export function markSearchedOnDevice(results: readonly AyahModel[]): void {
  onDevice.add(results);
}

/** Whether a search result list was found in the text stored on the device. */
export function searchedOnDevice(results: readonly AyahModel[]): boolean {
  return onDevice.has(results);
}
