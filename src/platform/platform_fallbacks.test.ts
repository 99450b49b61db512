import { describe, expect, it } from 'vitest';
import { lockPortrait } from './orientation.ts';
import { setStatusBarStyle } from './status_bar.ts';

// Outside the phone build neither plugin can act; start-up awaits both, so they must settle.
describe('start-up adapters without a native platform', () => {
  it('lockPortrait resolves false instead of rejecting', async () => {
    await expect(lockPortrait()).resolves.toBe(false);
  });

  it('setStatusBarStyle resolves false instead of rejecting', async () => {
    await expect(setStatusBarStyle()).resolves.toBe(false);
  });
});
