/// <reference lib="webworker" />
// The file side of OpfsFileSystem. Sync access handles exist only in dedicated workers; each is
// exclusive across every context of the origin, and even inside one worker, so this worker
// keeps one handle per open file and shares it between the file's read and write handles. An
// exclusive handle held on a lock file is what locks a box against other tabs.
// It serves requests from the moment it is loaded. A worker's entry module imports it and may
// add readers of record logs (`addRecordLogReader`) before its first message is handled.

import { LOCKED_ERROR_NAME, readWriteMessage } from './opfs_protocol.ts';
import {
  intactRecordsEnd,
  sealRecords,
  type RecordLogReader,
  type RecordLogReading,
} from './record_log.ts';
import { fileGroups } from './request_groups.ts';
declare const self: DedicatedWorkerGlobalScope;

declare global {
  interface FileSystemDirectoryHandle {
    keys(): AsyncIterableIterator<string>;
  }
  interface FileSystemFileHandle {
    move(newName: string): Promise<void>;
    move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
  }
}

export interface OpfsOps {
  exists: { args: { path: string }; result: boolean };
  list: { args: { path: string }; result: string[] };
  readAll: { args: { path: string }; result: ArrayBuffer };
  readRecords: {
    args: { path: string; reading?: RecordLogReading };
    result: { bytes: ArrayBuffer; intactEnd: number; read?: unknown };
  };
  openRead: { args: { path: string }; result: number };
  openWrite: { args: { path: string }; result: number };
  read: { args: { handle: number; offset: number; length: number }; result: ArrayBuffer };
  writeAt: { args: { handle: number; offset: number; bytes: Uint8Array }; result: null };
  writeRecords: { args: { handle: number; offset: number; bytes: Uint8Array }; result: null };
  truncate: { args: { handle: number; size: number }; result: null };
  flush: { args: { handle: number }; result: null };
  size: { args: { handle: number }; result: number };
  close: { args: { handle: number }; result: null };
  writeFile: { args: { path: string; bytes: ArrayBuffer }; result: null };
  rename: { args: { from: string; to: string }; result: null };
  remove: { args: { path: string }; result: null };
  mkdirp: { args: { path: string }; result: null };
  lock: { args: { path: string }; result: number };
  unlock: { args: { lock: number }; result: null };
}

export type OpfsOp = keyof OpfsOps;

export type OpfsRequest = {
  [K in OpfsOp]: { id: number; op: K } & OpfsOps[K]['args'];
}[OpfsOp];

export interface OpfsErrorRecord {
  name: string;
  message: string;
}

/** A bare id: that request succeeded with nothing to return (a write, most often). */
export type OpfsResponse =
  | number
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: OpfsErrorRecord };

/** The error name that the main side turns back into a FileLockedError. */

class WorkerFileError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function lockedMessage(path: string): string {
  // Kept identical to FileLockedError's own message, which the main side rebuilds.
  return `File is locked by another process: ${path}`;
}

function segmentsOf(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new WorkerFileError('TypeError', `Invalid path: ${path}`);
    }
  }
  return parts;
}

function fileSegmentsOf(path: string): { dirs: string[]; name: string } {
  const parts = segmentsOf(path);
  const name = parts.pop();
  if (name === undefined) throw new WorkerFileError('TypeError', `Invalid path: ${path}`);
  return { dirs: parts, name };
}

/** One canonical spelling per path, so `a//b` and `a/b` share an open file. */
function keyOf(path: string): string {
  return segmentsOf(path).join('/');
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

/** Gives the browser's generic messages the path they concern. */
function explain(error: unknown, path: string, expecting: 'file' | 'directory'): Error {
  switch (domName(error)) {
    case 'NotFoundError':
      return new WorkerFileError('NotFoundError', `No such file or directory: ${path}`);
    case 'TypeMismatchError':
      return new WorkerFileError(
        'TypeMismatchError',
        expecting === 'file' ? `Not a file: ${path}` : `Not a directory: ${path}`,
      );
    case 'NoModificationAllowedError':
      return new WorkerFileError(LOCKED_ERROR_NAME, lockedMessage(path));
    case 'QuotaExceededError':
      return new WorkerFileError('QuotaExceededError', `Storage is full: cannot write ${path}`);
    case 'TypeError':
      return new WorkerFileError('TypeError', `Invalid path: ${path}`);
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

// Every handle lookup is a call into the browser, so directories are looked up once. A handle
// names a path, not a directory instance: one removed and made again by another context is
// found again through it, and one removed for good gives NotFoundError as a fresh lookup would.
const directories = new Map<string, FileSystemDirectoryHandle>();

function forgetDirectories(key: string): void {
  for (const known of [...directories.keys()]) {
    if (known === key || known.startsWith(key + '/')) directories.delete(known);
  }
}

async function directory(
  dirs: string[],
  path: string,
  create: boolean,
  cached = true,
): Promise<FileSystemDirectoryHandle> {
  const whole = cached ? directories.get(dirs.join('/')) : undefined;
  if (whole) return whole;
  let dir = await root();
  let at = '';
  for (const part of dirs) {
    at = at === '' ? part : `${at}/${part}`;
    const known = cached ? directories.get(at) : undefined;
    if (known) {
      dir = known;
      continue;
    }
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      throw explain(error, path, 'directory');
    }
    directories.set(at, dir);
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = fileSegmentsOf(path);
  const dir = await directory(dirs, path, false);
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    throw explain(error, path, 'file');
  }
}

async function syncHandle(
  file: FileSystemFileHandle,
  path: string,
): Promise<FileSystemSyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    throw explain(error, path, 'file');
  }
}

/** One sync handle per open file, shared by all read and write handles of that file. */
interface OpenFile {
  key: string;
  sync: FileSystemSyncAccessHandle;
  users: number;
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, { file: OpenFile; path: string }>();
const locks = new Map<number, { key: string; path: string; sync: FileSystemSyncAccessHandle }>();
let nextHandle = 1;

function lockedHere(key: string): boolean {
  for (const lock of locks.values()) if (lock.key === key) return true;
  return false;
}

function refuseIfOpen(path: string): void {
  const key = keyOf(path);
  if (openFiles.has(key) || lockedHere(key)) {
    throw new WorkerFileError('InvalidStateError', `File is open: ${path}`);
  }
}

// Requests on one file are served one at a time (see the queue below), so no two opens of it race.
async function open(path: string): Promise<number> {
  const key = keyOf(path);
  if (lockedHere(key)) throw new WorkerFileError(LOCKED_ERROR_NAME, lockedMessage(path));
  let file = openFiles.get(key);
  if (!file) {
    file = { key, sync: await syncHandle(await fileHandle(path, true), path), users: 0 };
    openFiles.set(key, file);
  }
  file.users += 1;
  const id = nextHandle++;
  handles.set(id, { file, path });
  return id;
}

function handleOf(id: number): { sync: FileSystemSyncAccessHandle; path: string } {
  const entry = handles.get(id);
  if (!entry) throw new WorkerFileError('InvalidStateError', 'File handle is closed.');
  return { sync: entry.file.sync, path: entry.path };
}

function writeAll(
  sync: FileSystemSyncAccessHandle,
  path: string,
  bytes: Uint8Array,
  at: number,
): void {
  let written: number;
  try {
    written = sync.write(bytes, { at });
  } catch (error) {
    throw explain(error, path, 'file');
  }
  if (written !== bytes.length) {
    throw new WorkerFileError(
      'QuotaExceededError',
      `Short write to ${path}: ${written} of ${bytes.length} bytes`,
    );
  }
}

function flushed(sync: FileSystemSyncAccessHandle, path: string): null {
  try {
    sync.flush();
  } catch (error) {
    throw explain(error, path, 'file');
  }
  return null;
}

function readWhole(sync: FileSystemSyncAccessHandle): ArrayBuffer {
  const buffer = new ArrayBuffer(sync.getSize());
  const bytes = new Uint8Array(buffer);
  let done = 0;
  while (done < bytes.length) {
    const n = sync.read(bytes.subarray(done), { at: done });
    if (n === 0) return buffer.slice(0, done);
    done += n;
  }
  return buffer;
}

const recordLogReaders = new Map<string, RecordLogReader>();

/** Buffers a record log reader's result transfers, by the bytes it was read from. */
const readTransfers = new WeakMap<ArrayBuffer, Transferable[]>();

/**
 * Makes `reader` answer `readRecords` requests that name it, beside the bytes: work on a file's
 * contents that would otherwise fall to the page once they arrive.
 */
export function addRecordLogReader(name: string, reader: RecordLogReader): void {
  recordLogReaders.set(name, reader);
}

function nonNegativeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new WorkerFileError('RangeError', `Invalid ${what}: ${value}`);
  }
  return value;
}

type Handler<K extends OpfsOp> = (
  args: OpfsOps[K]['args'],
) => OpfsOps[K]['result'] | Promise<OpfsOps[K]['result']>;

const handlers: { [K in OpfsOp]: Handler<K> } = {
  async exists({ path }) {
    const parts = segmentsOf(path);
    const name = parts.pop();
    if (name === undefined) return true;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await directory(parts, path, false);
    } catch {
      return false;
    }
    for (const kind of ['file', 'directory'] as const) {
      try {
        await (kind === 'file' ? dir.getFileHandle(name) : dir.getDirectoryHandle(name));
        return true;
      } catch (error) {
        if (domName(error) !== 'TypeMismatchError') return false;
      }
    }
    return false;
  },

  async list({ path }) {
    const dir = await directory(segmentsOf(path), path, false);
    const names: string[] = [];
    try {
      for await (const name of dir.keys()) names.push(name);
    } catch (error) {
      throw explain(error, path, 'directory');
    }
    return names;
  },

  async readRecords({ path, reading }) {
    const bytes = await handlers.readAll({ path });
    const view = new Uint8Array(bytes);
    const intactEnd = intactRecordsEnd(view);
    const reader = reading && recordLogReaders.get(reading.reader);
    if (!reader) return { bytes, intactEnd };
    let read: ReturnType<RecordLogReader>;
    try {
      read = reader(view, intactEnd, reading.request);
    } catch {
      // The page reads the bytes itself, and meets the same fault there if it is one.
      read = undefined;
    }
    if (!read) return { bytes, intactEnd };
    readTransfers.set(bytes, read.transfer ?? []);
    return { bytes, intactEnd, read: read.value };
  },

  async readAll({ path }) {
    const key = keyOf(path);
    const held = openFiles.get(key)?.sync ?? [...locks.values()].find((l) => l.key === key)?.sync;
    if (held) return readWhole(held);
    const file = await fileHandle(path, false);
    // A sync handle reads several times faster than getFile(); another context holding the
    // file leaves getFile() as the way to read it.
    let sync: FileSystemSyncAccessHandle | undefined;
    try {
      sync = await file.createSyncAccessHandle();
    } catch (error) {
      if (domName(error) !== 'NoModificationAllowedError') throw explain(error, path, 'file');
    }
    if (sync) {
      try {
        return readWhole(sync);
      } finally {
        sync.close();
      }
    }
    try {
      return await (await file.getFile()).arrayBuffer();
    } catch (error) {
      throw explain(error, path, 'file');
    }
  },

  openRead: ({ path }) => open(path),
  openWrite: ({ path }) => open(path),

  read({ handle, offset, length }) {
    const { sync, path } = handleOf(handle);
    const buffer = new ArrayBuffer(nonNegativeInteger(length, 'length'));
    let n: number;
    try {
      n = sync.read(new Uint8Array(buffer), { at: nonNegativeInteger(offset, 'offset') });
    } catch (error) {
      throw explain(error, path, 'file');
    }
    return n === buffer.byteLength ? buffer : buffer.slice(0, n);
  },

  writeAt({ handle, offset, bytes }) {
    const { sync, path } = handleOf(handle);
    writeAll(sync, path, bytes, nonNegativeInteger(offset, 'offset'));
    return null;
  },

  writeRecords(request) {
    sealRecords(request.bytes);
    return handlers.writeAt(request);
  },

  truncate({ handle, size }) {
    const { sync, path } = handleOf(handle);
    try {
      sync.truncate(nonNegativeInteger(size, 'size'));
    } catch (error) {
      throw explain(error, path, 'file');
    }
    return null;
  },

  flush({ handle }) {
    const { sync, path } = handleOf(handle);
    return flushed(sync, path);
  },

  size({ handle }) {
    return handleOf(handle).sync.getSize();
  },

  close({ handle }) {
    const entry = handles.get(handle);
    if (!entry) return null;
    handles.delete(handle);
    const file = entry.file;
    file.users -= 1;
    if (file.users === 0) {
      openFiles.delete(file.key);
      file.sync.close();
    }
    return null;
  },

  async writeFile({ path, bytes }) {
    const data = new Uint8Array(bytes);
    const shared = openFiles.get(keyOf(path))?.sync;
    if (shared) {
      try {
        shared.truncate(0);
      } catch (error) {
        throw explain(error, path, 'file');
      }
      writeAll(shared, path, data, 0);
      return flushed(shared, path);
    }
    const sync = await syncHandle(await fileHandle(path, true), path);
    try {
      try {
        sync.truncate(0);
      } catch (error) {
        throw explain(error, path, 'file');
      }
      writeAll(sync, path, data, 0);
      flushed(sync, path);
    } finally {
      sync.close();
    }
    return null;
  },

  async rename({ from, to }) {
    refuseIfOpen(from);
    refuseIfOpen(to);
    const source = await fileHandle(from, false);
    const { dirs, name } = fileSegmentsOf(to);
    const target = await directory(dirs, to, false);
    try {
      // move() replaces an existing file of that name.
      await source.move(target, name);
    } catch (error) {
      throw explain(error, from, 'file');
    }
    return null;
  },

  async remove({ path }) {
    const { dirs, name } = fileSegmentsOf(path);
    const key = keyOf(path);
    for (const held of [...openFiles.keys(), ...[...locks.values()].map((lock) => lock.key)]) {
      if (held === key || held.startsWith(key + '/')) {
        throw new WorkerFileError('InvalidStateError', `File is open: ${held}`);
      }
    }
    // A missing path is an error, as with the other file systems; a directory goes whole.
    const dir = await directory(dirs, path, false);
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      throw explain(error, path, 'file');
    } finally {
      forgetDirectories(key);
    }
    return null;
  },

  async mkdirp({ path }) {
    // Walked afresh: a directory removed by another context is made again.
    await directory(segmentsOf(path), path, true, false);
    return null;
  },

  async lock({ path }) {
    const key = keyOf(path);
    if (openFiles.has(key) || lockedHere(key))
      throw new WorkerFileError(LOCKED_ERROR_NAME, lockedMessage(path));
    const sync = await syncHandle(await fileHandle(path, true), path);
    try {
      sync.truncate(0);
    } catch (error) {
      sync.close();
      throw explain(error, path, 'file');
    }
    const id = nextHandle++;
    locks.set(id, { key, path, sync });
    return id;
  },

  async unlock({ lock }) {
    const held = locks.get(lock);
    if (!held) return null;
    locks.delete(lock);
    held.sync.close();
    const { dirs, name } = fileSegmentsOf(held.path);
    try {
      await (await directory(dirs, held.path, false)).removeEntry(name);
    } catch (error) {
      // Another tab took the lock the moment it was free: the file is its lock now.
      const taken = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!taken) throw explain(error, held.path, 'file');
    }
    return null;
  },
};

function record(error: unknown): OpfsErrorRecord {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

// Requests run one after another in the order they arrive, so a caller that does not wait for
// one operation before issuing the next still sees them applied in that order. The requests of
// one message are answered in one message. Most requests (reads and writes on an open file) are
// served synchronously: with nothing before them they are answered without a wait.
let queue: Promise<void> | null = null;

function served(request: OpfsRequest, value: unknown, transfer: Transferable[]): OpfsResponse {
  if (value === null) return request.id;
  if (value instanceof ArrayBuffer) transfer.push(value);
  else if (request.op === 'readRecords') {
    const { bytes } = value as { bytes: ArrayBuffer };
    transfer.push(bytes, ...(readTransfers.get(bytes) ?? []));
    readTransfers.delete(bytes);
  }
  return { id: request.id, ok: true, value };
}

function reply(response: OpfsResponse | OpfsResponse[], transfer: Transferable[]): void {
  if (transfer.length === 0) self.postMessage(response);
  else self.postMessage(response, { transfer });
}

const failed = (request: OpfsRequest, error: unknown): OpfsResponse => ({
  id: request.id,
  ok: false,
  error: record(error),
});

/** One request's answer, a promise only when it has to wait. */
function serveOne(
  request: OpfsRequest,
  transfer: Transferable[],
): OpfsResponse | Promise<OpfsResponse> {
  let value: unknown;
  try {
    value = (handlers[request.op] as Handler<OpfsOp>)(request as never);
  } catch (error) {
    return failed(request, error);
  }
  if (!(value instanceof Promise)) return served(request, value, transfer);
  return value.then(
    (result: unknown) => served(request, result, transfer),
    (error: unknown) => failed(request, error),
  );
}

/** Requests on different files, each file's in order, answered together in request order. */
async function serveGroups(requests: OpfsRequest[], groups: OpfsRequest[][]): Promise<void> {
  const transfer: Transferable[] = [];
  const answers = new Map<OpfsRequest, OpfsResponse>();
  await Promise.all(
    groups.map(async (group) => {
      for (const request of group) answers.set(request, await serveOne(request, transfer));
    }),
  );
  reply(
    requests.map((request) => answers.get(request)!),
    transfer,
  );
}

/** Serves the requests from `from` on; a promise only once one of them has to wait. */
function serveAll(
  requests: OpfsRequest[],
  single: boolean,
  responses: OpfsResponse[] = [],
  transfer: Transferable[] = [],
  from = 0,
): Promise<void> | undefined {
  for (let i = from; i < requests.length; i++) {
    const answer = serveOne(requests[i]!, transfer);
    if (answer instanceof Promise) {
      return answer.then((response) => {
        responses.push(response);
        return serveAll(requests, single, responses, transfer, i + 1);
      });
    }
    responses.push(answer);
  }
  reply(single ? responses[0]! : responses, transfer);
  return undefined;
}

self.onmessage = (event: MessageEvent<OpfsRequest | OpfsRequest[] | ArrayBuffer>) => {
  const message = event.data;
  // A lone write comes as a bare buffer (see `WRITE_HEADER_BYTES`).
  const data = message instanceof ArrayBuffer ? readWriteMessage(message) : message;
  const single = !Array.isArray(data);
  if (single && (data.op === 'writeRecords' || data.op === 'writeAt') && !queue) {
    // A put's write, alone and with nothing before it: served and answered with the least work.
    let response: OpfsResponse;
    try {
      handlers[data.op](data);
      response = data.id;
    } catch (error) {
      response = failed(data, error);
    }
    self.postMessage(response);
    return;
  }
  const requests = single ? [data] : data;
  const groups = single ? undefined : fileGroups(requests, keyOf);
  const run = () => (groups ? serveGroups(requests, groups) : serveAll(requests, single));
  const waiting = queue ? queue.then(run) : run();
  if (!waiting) return;
  const idle = () => {
    if (queue === settled) queue = null;
  };
  const settled = waiting.then(idle, idle);
  queue = settled;
};
