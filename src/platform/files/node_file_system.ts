import { createHash, randomBytes } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type ReadHandle,
  type WriteHandle,
} from './file_system.ts';
import { intactRecordsEnd, type RecordLogBytes } from './record_log.ts';

/**
 * Locks held or being taken by this process: absolute path → the token in its lock file. Kept
 * on globalThis so that two copies of this module in one process still see each other.
 */
const registry = globalThis as unknown as Record<symbol, Map<string, string> | undefined>;
const heldLocks = (registry[Symbol.for('velmira.NodeFileSystem.locks')] ??= new Map());

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

interface ProcessStat {
  state: string;
  start: string;
}

/** State and start time (clock ticks since boot) of a process, from Linux's /proc. */
function processStat(pid: number): ProcessStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', start: fields[19] ?? '' };
  } catch {
    return undefined;
  }
}

/** Without /proc a pid is the only tie to a lock's holder; with it, pid and start time. */
const OWN_START = processStat(process.pid)?.start ?? '0';
const HAS_PROC = processStat(process.pid) !== undefined;

function pidExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return codeOf(error) === 'EPERM';
  }
}

interface LockOwner {
  pid: number;
  start?: string;
  token?: string;
}

/** Lock file content: "pid start token". A bare pid is read too (lock files of older builds). */
function parseOwner(content: string): LockOwner | undefined {
  const match = /^(\d{1,10})(?: (\d{1,20}) ([0-9A-Za-z_]{1,64}))?\s*$/.exec(content);
  if (!match) return undefined;
  return { pid: Number(match[1]), start: match[2], token: match[3] };
}

const ownerText = (token: string): string => `${process.pid} ${OWN_START} ${token}`;

/** Whether the process named in a lock, claim or temp file is still the one that wrote it. */
function ownerAlive(content: string): boolean {
  const owner = parseOwner(content);
  if (!owner || owner.pid <= 0) return false;
  if (owner.pid === process.pid) {
    // This process knows its own locks: one it neither holds nor is taking is a leftover.
    return owner.token !== undefined && [...heldLocks.values()].includes(owner.token);
  }
  const stat = HAS_PROC ? processStat(owner.pid) : undefined;
  // No entry in /proc may still be a process hidden from us (hidepid): ask the kernel.
  if (!stat) return pidExists(owner.pid);
  if (stat.state === 'Z' || stat.state === 'X') return false;
  // Another start time: the pid was reused after the holder died.
  return owner.start === undefined || owner.start === stat.start;
}

/** Names a claim on one stale lock: its token, or a digest of content without one. */
function claimKey(content: string): string {
  const token = parseOwner(content)?.token;
  return token ?? createHash('sha256').update(content).digest('hex').slice(0, 32);
}

const claimPath = (file: string, key: string, generation: number): string =>
  `${file}.${key}.claim${generation}`;

/** A file of this process's own, named so that its owner can be judged from the name. */
const ownPath = (file: string, token: string, kind: 'tmp' | 'stale'): string =>
  `${file}.${process.pid}-${OWN_START}-${token}.${kind}`;

async function readIfExists(file: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

async function unlinkIfExists(file: string): Promise<void> {
  try {
    await fsp.unlink(file);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error;
  }
}

/** Creates `to` as a second name of `from`; false when `to` exists already. */
async function linkUnlessTaken(from: string, to: string): Promise<boolean> {
  try {
    await fsp.link(from, to);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
}

/**
 * The file system of Node (tests, crash tests, tools), rooted at a directory.
 *
 * Locks: Node cannot place kernel locks (flock), so a lock is a file that exists only while
 * held, holding "pid start token" of its holder (start: the process's start time, which tells
 * a reused pid from the holder's; token: random, naming this one holding). It is taken in one
 * atomic step: a temp file with that content is hard-linked to the lock's name, which fails
 * when the name exists. A lock file whose holder is gone is stale and is taken over by claim:
 * see `takeOver`. A second lock of the same file in this process is refused at once. Temp
 * files, claims and moved-aside files of processes that died while taking a lock are removed
 * by the next lock of that file.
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

  list(p: string): Promise<string[]> {
    return fsp.readdir(this.resolve(p));
  }

  async readAll(p: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(this.resolve(p));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readRecords(p: string): Promise<RecordLogBytes> {
    const bytes = await this.readAll(p);
    return { bytes, intactEnd: intactRecordsEnd(bytes) };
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
    const token = randomBytes(8).toString('hex');
    heldLocks.set(file, token);
    try {
      await acquire(file, p, token);
    } catch (error) {
      heldLocks.delete(file);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        try {
          // Only our own lock file: no one else removes a lock whose holder is alive, so it is
          // still ours between this look and the unlink.
          if ((await readIfExists(file)) === ownerText(token)) await fsp.unlink(file);
        } finally {
          heldLocks.delete(file);
        }
      },
    };
  }
}

async function acquire(file: string, shown: string, token: string): Promise<void> {
  await removeLeftovers(file);
  const temp = ownPath(file, token, 'tmp');
  await fsp.writeFile(temp, ownerText(token), { flag: 'wx' });
  let linked = false;
  try {
    await contend(file, shown, temp);
    linked = true;
  } finally {
    await fsp.unlink(temp).catch(async (error: unknown) => {
      // Keep no lock whose acquisition did not finish cleanly.
      if (linked) await fsp.unlink(file);
      throw error;
    });
  }
}

/** Links the temp file to the lock's name, taking over a stale lock on the way. */
async function contend(file: string, shown: string, temp: string): Promise<void> {
  for (let attempt = 0; attempt < 16; attempt++) {
    if (await linkUnlessTaken(temp, file)) return;
    const seen = await readIfExists(file);
    if (seen === undefined) continue; // released between the two steps
    if (ownerAlive(seen)) throw new FileLockedError(shown);
    await takeOver(file, shown, seen, temp);
  }
  throw new FileLockedError(shown);
}

/**
 * Removes the stale lock file whose content is `stale`, when this process wins the claim on it.
 *
 * Claims come in generations, each an exclusive create (a link of our temp file), and one is
 * made only after the claimant of the generation before has been found dead; so at most one
 * living process ever holds a claim on a given stale lock. Only that claimant removes the
 * stale file, and its holder is dead, so between the claimant's look at the lock file and its
 * rename aside no one can remove it or put another lock in its place: the rename moves exactly
 * the stale file, never a living holder's. Claims are removed once the stale file is gone; a
 * later claim on it then finds another lock file and does nothing.
 */
async function takeOver(file: string, shown: string, stale: string, temp: string): Promise<void> {
  const key = claimKey(stale);
  const generations = await claimsOf(file, key);
  const last = generations.at(-1) ?? 0;
  if (last > 0) {
    const claimant = await readIfExists(claimPath(file, key, last));
    if (claimant !== undefined && ownerAlive(claimant)) throw new FileLockedError(shown);
  }
  if (!(await linkUnlessTaken(temp, claimPath(file, key, last + 1)))) return;
  try {
    if ((await readIfExists(file)) !== stale) return; // taken over already
    const aside = `${temp.slice(0, -'.tmp'.length)}.stale`;
    await fsp.rename(file, aside);
    const moved = await fsp.readFile(aside, 'utf8');
    if (moved !== stale) throw new Error(`Lock file replaced outside the lock protocol: ${shown}`);
    await fsp.unlink(aside);
  } finally {
    for (const generation of await claimsOf(file, key)) {
      await unlinkIfExists(claimPath(file, key, generation));
    }
  }
}

/** The generations of claim present on the stale lock named by `key`, ascending. */
async function claimsOf(file: string, key: string): Promise<number[]> {
  const prefix = `${path.basename(file)}.${key}.claim`;
  return (await fsp.readdir(path.dirname(file)))
    .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
    .map((name) => Number(name.slice(prefix.length)))
    .sort((a, b) => a - b);
}

/**
 * Removes what processes killed while taking this lock left: their temp and moved-aside files,
 * and claims on a stale lock that is gone (the lock file is read after the listing, so a claim
 * listed is never newer than the stale lock it names, which cannot come back).
 */
async function removeLeftovers(file: string): Promise<void> {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  const names = (await fsp.readdir(dir)).filter((name) => name.startsWith(prefix));
  if (names.length === 0) return;
  const current = await readIfExists(file);
  const currentKey = current === undefined ? undefined : claimKey(current);
  for (const name of names) {
    const rest = name.slice(prefix.length);
    const own = /^(\d+)-(\d+)-([0-9a-f]+)\.(?:tmp|stale)$/.exec(rest);
    const claim = /^([0-9A-Za-z_]+)\.claim\d+$/.exec(rest);
    const left = own
      ? !ownerAlive(`${own[1]} ${own[2]} ${own[3]}`)
      : claim !== null && claim[1] !== currentKey;
    if (left) await unlinkIfExists(path.join(dir, name));
  }
}
