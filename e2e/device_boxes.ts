// Reading and writing the device's box files from browser tests, with the store's own codec.
import type { BrowserContext } from 'playwright-core';
import { BOX_FILE_EXTENSION } from '../src/core/store/format.ts';
import { endOfFrame, scanFrames } from '../src/core/store/frame.ts';
import { concat, frame, recordRegistry } from '../src/core/store/test_support.ts';
import { readValue, storeValues } from '../src/core/store/value_codec.ts';
import type { StoreKey } from '../src/core/store/values.ts';
import { appUrl } from './app.ts';

/** A box file holding `entries`, as `openApp({ boxes })` takes it. */
export function boxFile(entries: ReadonlyArray<readonly [StoreKey, unknown]>): Uint8Array {
  return concat(...entries.map(([key, value]) => frame(key, value)));
}

/** The live entries of a box on the device, read from a page that does not run the app. */
export async function readBox(
  context: BrowserContext,
  name: string,
): Promise<Map<string, unknown>> {
  const page = await context.newPage();
  await page.goto(`${appUrl()}/__control/requests`);
  const bytes = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle(file);
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    } catch {
      return [];
    }
  }, `${name}${BOX_FILE_EXTENSION}`);
  await page.close();
  const values = storeValues(recordRegistry());
  const live = new Map<string, unknown>();
  scanFrames(new Uint8Array(bytes), (key, r) => {
    if (r) {
      const value = readValue(r, values);
      endOfFrame(r);
      live.set(String(key), value);
    } else {
      live.delete(String(key));
    }
  });
  return live;
}
