import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type ReadHandle,
  type WriteHandle,
} from './file_system.ts';

/** Locks held by this process, by absolute path, whichever NodeFileSystem took them. */
const heldLocks = new Set<string>();

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return codeOf(error) === 'EPERM';
  }
}

let tokenCounter = 0;
const uniqueSuffix = (): string => `${process.pid}.${Date.now()}.${tokenCounter++}`;

/**
 * The file system of Node (tests, crash tests, tools), rooted at a directory.
 *
 * Locks: a lock file holds the decimal pid of its holder and exists only while held. It is
 * created atomically with its content (written to a temporary file, then hard-linked into
 * place, which fails when the lock file exists), so no one ever sees a half-made lock. A lock
 * file whose pid is not a running process (or is this process without it holding the lock,
 * as after a crash whose pid came back) is stale: it is moved aside and the lock taken. A
 * second lock of the same file in this process is refused at once. Node cannot place kernel
 * locks (flock), so the pid is the only tie to the holder.
 */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private resolve(relative: string): string {
    const parts = relative.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..') || relative.includes('\\') || relative.includes('\0')) {
      throw new Error(`Path not allowed: ${JSON.stringify(relative)}`);
    }
    return path.join(this.root, ...parts);
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fsp.stat(this.resolve(p));
      return true;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readAll(p: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(this.resolve(p));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async openRead(p: string): Promise<ReadHandle> {
    const fh = await fsp.open(this.resolve(p), 'r');
    return {
      read: async (offset, into) => (await fh.read(into, 0, into.length, offset)).bytesRead,
      size: async () => (await fh.stat()).size,
      close: () => fh.close(),
    };
  }

  async openWrite(p: string): Promise<WriteHandle> {
    const fh = await fsp.open(this.resolve(p), constants.O_RDWR | constants.O_CREAT, 0o644);
    return {
      writeAt: async (offset, bytes) => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, offset + done);
          done += bytesWritten;
        }
      },
      truncate: (size) => fh.truncate(size),
      size: async () => (await fh.stat()).size,
      flush: () => fh.datasync(),
      close: () => fh.close(),
    };
  }

  async writeFile(p: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(this.resolve(p), bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.resolve(from), this.resolve(to));
  }

  async remove(p: string): Promise<void> {
    await fsp.unlink(this.resolve(p));
  }

  async mkdirp(p: string): Promise<void> {
    await fsp.mkdir(this.resolve(p), { recursive: true });
  }

  async lock(p: string): Promise<FileLock> {
    const file = this.resolve(p);
    if (heldLocks.has(file)) throw new FileLockedError(p);
    heldLocks.add(file);
    try {
      const { ino, dev } = await acquire(file, p);
      let held = true;
      return {
        release: async () => {
          if (!held) return;
          held = false;
          try {
            const now = await fsp.stat(file);
            // Delete only our own lock file, never one that replaced it.
            if (now.ino === ino && now.dev === dev) await fsp.unlink(file);
          } catch (error) {
            if (codeOf(error) !== 'ENOENT') throw error;
          } finally {
            heldLocks.delete(file);
          }
        },
      };
    } catch (error) {
      heldLocks.delete(file);
      throw error;
    }
  }
}

async function acquire(file: string, shown: string): Promise<{ ino: number; dev: number }> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const temp = `${file}.${uniqueSuffix()}.tmp`;
    await fsp.writeFile(temp, String(process.pid), { flag: 'wx' });
    try {
      await fsp.link(temp, file);
      const { ino, dev } = await fsp.stat(file);
      return { ino, dev };
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error;
    } finally {
      await fsp.unlink(temp).catch(() => undefined);
    }
    await breakIfStale(file, shown);
  }
  throw new FileLockedError(shown);
}

/** Moves a stale lock file aside; fails with FileLockedError when its holder is alive. */
async function breakIfStale(file: string, shown: string): Promise<void> {
  let content: string;
  let seen: { ino: number; dev: number };
  try {
    seen = await fsp.stat(file);
    content = await fsp.readFile(file, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  const pid = /^\d+$/.test(content) ? Number(content) : NaN;
  const ours = pid === process.pid;
  if (Number.isSafeInteger(pid) && pid > 0 && !ours && isAlive(pid)) {
    throw new FileLockedError(shown);
  }
  const aside = `${file}.${uniqueSuffix()}.stale`;
  try {
    await fsp.rename(file, aside);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  const moved = await fsp.stat(aside);
  if (moved.ino !== seen.ino || moved.dev !== seen.dev) {
    // Another opener took the lock between our look and the move: put its file back.
    await fsp.link(aside, file).catch(() => undefined);
  }
  await fsp.unlink(aside).catch(() => undefined);
}
