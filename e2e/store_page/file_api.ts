// Raw file operations of the page's OpfsFileSystem, in a form page.evaluate can pass across:
// bytes as number arrays, handles and locks as numeric tokens.
import {
  FileLockedError,
  type FileLock,
  type ReadHandle,
  type WriteHandle,
} from '../../src/platform/files/file_system.ts';
import type { OpfsFileSystem } from '../../src/platform/files/opfs_file_system.ts';

/**
 * The class of an error does not survive the way out of the page, so the one class test that
 * matters is made here and sent as the flag `locked`.
 */
export interface ErrorInfo {
  name: string;
  message: string;
  locked: boolean;
}

export function describeError(error: unknown): ErrorInfo {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, locked: error instanceof FileLockedError };
  }
  return { name: 'unknown', message: String(error), locked: false };
}

export function createFileApi(files: OpfsFileSystem) {
  const readers = new Map<number, ReadHandle>();
  const writers = new Map<number, WriteHandle>();
  const locks = new Map<number, FileLock>();
  // One counter serves all three maps, so a reader's token is never also a writer's or a lock's,
  // and passing it to the wrong call throws in take.
  let nextToken = 1;

  // Looks the token up and leaves it in the map; the closing calls delete it themselves.
  function take<T>(from: Map<number, T>, token: number): T {
    const value = from.get(token);
    if (value === undefined) throw new Error(`No such token: ${token}`);
    return value;
  }

  return {
    exists: (path: string) => files.exists(path),
    readAll: async (path: string) => [...(await files.readAll(path))],
    writeFile: (path: string, bytes: number[]) => files.writeFile(path, Uint8Array.from(bytes)),
    rename: (from: string, to: string) => files.rename(from, to),
    remove: (path: string) => files.remove(path),
    mkdirp: (path: string) => files.mkdirp(path),

    async openRead(path: string): Promise<number> {
      // Taken before the await, so overlapping opens get different tokens. An open that fails uses
      // up its number but leaves no entry.
      const token = nextToken++;
      readers.set(token, await files.openRead(path));
      return token;
    },
    async read(token: number, offset: number, length: number): Promise<number[]> {
      const into = new Uint8Array(length);
      const n = await take(readers, token).read(offset, into);
      // Cut to the count read returned: asking for 10 bytes where 4 were read gives 4 numbers, not
      // 4 followed by six zeros.
      return [...into.subarray(0, n)];
    },
    readSize: (token: number) => take(readers, token).size(),
    async closeRead(token: number): Promise<void> {
      // The token goes only after the close succeeds; if close rejects, the handle can still be
      // reached by it.
      await take(readers, token).close();
      readers.delete(token);
    },

    async openWrite(path: string): Promise<number> {
      const token = nextToken++;
      writers.set(token, await files.openWrite(path));
      return token;
    },
    // Uint8Array.from wraps numbers outside 0 to 255, so 256 would be written as 0.
    writeAt: (token: number, offset: number, bytes: number[]) =>
      take(writers, token).writeAt(offset, Uint8Array.from(bytes)),
    truncate: (token: number, size: number) => take(writers, token).truncate(size),
    writeSize: (token: number) => take(writers, token).size(),
    flush: (token: number) => take(writers, token).flush(),
    async closeWrite(token: number): Promise<void> {
      await take(writers, token).close();
      writers.delete(token);
    },

    async lock(path: string): Promise<number> {
      const token = nextToken++;
      locks.set(token, await files.lock(path));
      return token;
    },
    async release(token: number): Promise<void> {
      // As with the handles, a lock whose release rejects keeps its token.
      await take(locks, token).release();
      locks.delete(token);
    },
  };
}

export type FileApi = ReturnType<typeof createFileApi>;
