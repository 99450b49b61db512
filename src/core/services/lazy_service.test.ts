/*
 * Checks that lazyService puts off loading, shares one load among calls, recovers from a failed
 * load and can itself be awaited. Each test passes a loader that returns a small client and calls
 * methods through the proxy.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy_service.ts';

class Client {
  calls = 0;
  async twice(n: number): Promise<number> {
    this.calls += 1;
    return n * 2;
  }
  async fail(): Promise<never> {
    throw new Error('No internet connection.');
  }
}

describe('lazyService', () => {
  it('loads the client once, on the first call, and passes calls through', async () => {
    const real = new Client();
    const load = vi.fn(async () => real);
    const client = lazyService<Pick<Client, 'twice' | 'fail'>>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share the one pending promise; a
    // second load would break the count below.
    await expect(Promise.all([client.twice(2), client.twice(5)])).resolves.toEqual([4, 10]);
    await expect(client.fail()).rejects.toThrow('No internet connection.');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toBe(2);
  });

  it('asks for the code again after a failed fetch', async () => {
    // The first load rejects and later ones succeed. The second call works only because the failed
    // promise was dropped.
    const load = vi
      .fn<() => Promise<Pick<Client, 'twice'>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new Client());
    const client = lazyService(load);
    await expect(client.twice(1)).rejects.toThrow('Failed to fetch');
    await expect(client.twice(1)).resolves.toBe(2);
  });

  it('is not taken for a promise when awaited', async () => {
    const client = lazyService<Pick<Client, 'twice'>>(async () => new Client());
    // Resolving a promise with an object reads its `then`. The proxy answers undefined there; a
    // function would be called as a thenable's and the client would not come back.
    expect(await Promise.resolve(client)).toBe(client);
  });
});
