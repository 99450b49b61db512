/*
 * Tests the in-memory file system on its own: injected failures, handles that outlive a rename,
 * directories and locks. Stored bytes are mostly read back through `getFile`, which neither uses
 * up an armed failure nor adds to the operation log.
 */
import { describe, expect, it } from 'vitest';
import { FileLockedError } from './file_system.ts';
import { MemoryFileSystem, type FaultOptions } from './memory_file_system.ts';

describe('MemoryFileSystem', () => {
  it('fails the chosen operation once, on the chosen path only', async () => {
    const fs = new MemoryFileSystem();
    const a = await fs.openWrite('a');
    const b = await fs.openWrite('b');
    fs.failNext('writeAt', new Error('full'), 'b');
    // The write to `a` does not match the armed path, so the failure stays armed for the first
    // write to `b` and is then used up.
    await a.writeAt(0, new Uint8Array([1]));
    await expect(b.writeAt(0, new Uint8Array([2]))).rejects.toThrow('full');
    await b.writeAt(0, new Uint8Array([3]));
    expect(fs.getFile('b')).toEqual(new Uint8Array([3]));
  });

  // Both rows reject alike; only the bytes left behind differ. With `afterEffect` the 2 is already
  // stored when the error is thrown.
  it.each<[string, FaultOptions, number[], string]>([
    ['before it takes effect', {}, [1], 'full'],
    ['after it takes effect', { afterEffect: true }, [1, 2], 'full'],
  ])('fails a call %s', async (_, options, afterFailure, message) => {
    const fs = new MemoryFileSystem();
    const w = await fs.openWrite('f');
    await w.writeAt(0, new Uint8Array([1]));
    fs.failNext('writeAt', new Error(message), options);
    await expect(w.writeAt(1, new Uint8Array([2]))).rejects.toThrow(message);
    expect(fs.getFile('f')).toEqual(new Uint8Array(afterFailure));
  });

  it('fails the chosen number of calls in a row', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('f', new Uint8Array(0));
    fs.failNext('openRead', new Error('busy'), { path: 'f', times: 2 });
    await expect(fs.openRead('f')).rejects.toThrow('busy');
    await expect(fs.openRead('f')).rejects.toThrow('busy');
    // The second rejection used up the count, so this open has to succeed.
    await fs.openRead('f');
  });

  it('keeps open handles on the file they opened across a rename, as POSIX files do', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('old', new Uint8Array([1, 2]));
    const r = await fs.openRead('old');
    await fs.writeFile('new', new Uint8Array([9]));
    await fs.rename('new', 'old');
    const into = new Uint8Array(4);
    // The handle still reads the two bytes of the replaced file; the buffer's four places do not
    // raise the count.
    expect(await r.read(0, into)).toBe(2);
    expect(fs.getFile('old')).toEqual(new Uint8Array([9]));
  });

  it('needs the parent directory and zero-fills writes past the end', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.openWrite('d/f')).rejects.toThrow('No such file');
    await fs.mkdirp('d');
    const w = await fs.openWrite('d/f');
    // Writing one byte at offset 2 of an empty file makes its size 3, with bytes 0 and 1 filled
    // with zeros.
    await w.writeAt(2, new Uint8Array([5]));
    expect(fs.getFile('d/f')).toEqual(new Uint8Array([0, 0, 5]));
  });

  it('lists the files and directories directly inside a directory', async () => {
    const fs = new MemoryFileSystem();
    // Creates `d` and `d/e` on the way. Listing `d` must show `e` but neither `f` nor `b`, which
    // lie one level deeper.
    await fs.mkdirp('d/e/f');
    await fs.writeFile('top', new Uint8Array(0));
    await fs.writeFile('d/a', new Uint8Array(0));
    await fs.writeFile('d/e/b', new Uint8Array(0));
    // Sorted because the interface promises no order.
    expect((await fs.list('')).sort()).toEqual(['d', 'top']);
    expect((await fs.list('d')).sort()).toEqual(['a', 'e']);
    await expect(fs.list('none')).rejects.toThrow('No such file');
  });

  it('holds a lock until it is released', async () => {
    const fs = new MemoryFileSystem();
    const lock = await fs.lock('x.lock');
    await expect(fs.lock('x.lock')).rejects.toThrow(FileLockedError);
    await lock.release();
    // Taking the lock again would reject if the release had left it held.
    await (await fs.lock('x.lock')).release();
  });
});
