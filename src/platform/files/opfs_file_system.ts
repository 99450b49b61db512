// The browser's FileSystem: the origin private file system, reached through a dedicated worker
// (sync access handles, which write in place at an offset, exist only there). Each call is one
// request with an id; byte buffers cross as transfers, never as copies of a larger buffer.
// Requests made in one go (before the caller's code next waits) travel in one message and are
// answered in one: a message costs the page tens of microseconds whatever it holds. Writes are
// the exception: each goes out at once, alone as a bare buffer (see `WRITE_HEADER_BYTES`).
import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type ReadHandle,
  type WriteHandle,
} from './file_system.ts';
import {
  EARLY_WORKER_KEY,
  LOCKED_ERROR_NAME,
  WRITE_HEADER_BYTES,
  writeHeader,
  writeHeaderOf,
  type WriteHeader,
} from './opfs_protocol.ts';
import type { RecordLogBytes, RecordLogReading } from './record_log.ts';
import type { OpfsErrorRecord, OpfsOp, OpfsOps, OpfsRequest, OpfsResponse } from './opfs_worker.ts';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  path: string;
}

/** A fresh buffer holding exactly `bytes`, safe to transfer: the caller's buffer stays usable. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

/**
 * Bytes the message copies as they are: the view itself when it spans its whole buffer (the
 * clone copies just those bytes, and the caller's buffer stays usable), else a copy of them.
 */
function cloneable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/** Lone writes' messages up to this size go out from buffers kept for the purpose. */
const KEPT_MESSAGE_BYTES = 16_384;
const SMALLEST_MESSAGE_BYTES = 64;

interface MessageBuffer {
  readonly buffer: ArrayBuffer;
  readonly header: WriteHeader;
  readonly bytes: Uint8Array;
}

function messageBuffer(size: number): MessageBuffer {
  const buffer = new ArrayBuffer(size);
  return { buffer, header: writeHeaderOf(buffer), bytes: new Uint8Array(buffer) };
}

type Call = <K extends OpfsOp>(
  op: K,
  args: OpfsOps[K]['args'],
  path: string,
  transfer?: Transferable[],
) => Promise<OpfsOps[K]['result']>;

type Write = (
  handle: number,
  offset: number,
  bytes: Uint8Array,
  records: boolean,
  path: string,
) => Promise<unknown>;

function closedHandle(path: string): Error {
  return new Error(`File handle is closed: ${path}`);
}

function rebuild(error: OpfsErrorRecord, path: string): Error {
  if (error.name === LOCKED_ERROR_NAME) return new FileLockedError(path);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

type EarlyWorker = Worker & { startFailure?: string };

/** The worker the page's head started, once: the next file system starts its own. */
function takeEarlyWorker(): EarlyWorker | undefined {
  const holder = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const worker = holder[EARLY_WORKER_KEY];
  delete holder[EARLY_WORKER_KEY];
  return worker;
}

export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private outbox: OpfsRequest[] = [];
  private transfers: Transferable[] = [];
  /**
   * One buffer per power-of-two size, for lone writes' messages: the message copies its buffer
   * whole as it is posted, so the buffer is free again at once and at most twice the message.
   */
  private readonly messageBuffers: Array<MessageBuffer | undefined> = [];

  /**
   * `startWorker` starts the worker whose entry module imports `opfs_worker.ts` (with the readers
   * it adds); it is not called when the page's head has started that worker already.
   */
  constructor(startWorker: () => Worker) {
    // Started by the page's head when it could be, so that it is loaded by the time the store
    // asks for its first file.
    const early = takeEarlyWorker();
    this.worker = early ?? startWorker();
    this.worker.onmessage = (event: MessageEvent<OpfsResponse | OpfsResponse[]>) =>
      this.settleAll(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`File worker failed: ${event.message || 'it could not start'}`));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error('File worker sent an unreadable reply.'));
    if (early?.startFailure !== undefined) {
      this.fail(new Error(`File worker failed: ${early.startFailure}`));
    }
  }

  /** Stops the worker; every open handle and lock of this file system is released with it. */
  dispose(): void {
    this.worker.terminate();
    this.fail(new Error('File system has been closed.'));
  }

  private readonly call: Call = (op, args, path, transfer) => {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, path });
      const first = this.outbox.length === 0;
      this.outbox.push({ id, op, ...args } as OpfsRequest);
      if (transfer) this.transfers.push(...transfer);
      // Waits for the caller's run to end, to share its message (a write sends it sooner).
      if (first) queueMicrotask(this.post);
    });
  };

  /**
   * A write goes at once, with whatever was asked before it: a put's wait is then just the round
   * trip. Alone, as a put's write most often is, it is the message itself.
   */
  private readonly write: Write = (handle, offset, bytes, records, path) => {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    if (this.outbox.length === 0) {
      this.worker.postMessage(this.writeMessage(id, handle, offset, bytes, records));
    } else {
      const op = records ? 'writeRecords' : 'writeAt';
      this.outbox.push({ id, op, handle, offset, bytes: cloneable(bytes) });
      this.post();
    }
    // Waited for once the message is on its way: its answer comes in a later task.
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path });
    });
  };

  /** A lone write's message: its header and a copy of `bytes`, in a kept buffer if it fits. */
  private writeMessage(
    id: number,
    handle: number,
    offset: number,
    bytes: Uint8Array,
    records: boolean,
  ): ArrayBuffer {
    const size = WRITE_HEADER_BYTES + bytes.length;
    let message: MessageBuffer;
    if (size > KEPT_MESSAGE_BYTES) {
      message = messageBuffer(size);
    } else {
      const sizeClass = size <= SMALLEST_MESSAGE_BYTES ? 0 : 26 - Math.clz32(size - 1);
      message = this.messageBuffers[sizeClass] ??= messageBuffer(
        SMALLEST_MESSAGE_BYTES << sizeClass,
      );
    }
    writeHeader(message.header, id, handle, bytes.length, records, offset);
    message.bytes.set(bytes, WRITE_HEADER_BYTES);
    return message.buffer;
  }

  /** Sends the requests made since the last message, in the order they were made. */
  private readonly post = (): void => {
    const requests = this.outbox;
    const transfer = this.transfers;
    if (requests.length === 0) return;
    this.outbox = [];
    this.transfers = [];
    if (this.failure) return;
    this.worker.postMessage(requests.length === 1 ? requests[0] : requests, transfer);
  };

  private settleAll(responses: OpfsResponse | OpfsResponse[]): void {
    if (Array.isArray(responses)) for (const response of responses) this.settle(response);
    else this.settle(responses);
  }

  private settle(response: OpfsResponse): void {
    const id = typeof response === 'number' ? response : response.id;
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (typeof response === 'number') pending.resolve(null);
    else if (response.ok) pending.resolve(response.value);
    else pending.reject(rebuild(response.error, pending.path));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(this.failure);
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', { path }, path);
  }

  list(path: string): Promise<string[]> {
    return this.call('list', { path }, path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.call('readAll', { path }, path));
  }

  /**
   * The worker checks the records as it reads them, and hands them to the reader asked for, so
   * the page spends nothing on either.
   */
  async readRecords(path: string, reading?: RecordLogReading): Promise<RecordLogBytes> {
    const args = reading ? { path, reading } : { path };
    const { bytes, intactEnd, read } = await this.call('readRecords', args, path);
    return read === undefined
      ? { bytes: new Uint8Array(bytes), intactEnd }
      : { bytes: new Uint8Array(bytes), intactEnd, read };
  }

  async openRead(path: string): Promise<ReadHandle> {
    return new OpfsReadHandle(this.call, await this.call('openRead', { path }, path), path);
  }

  async openWrite(path: string): Promise<WriteHandle> {
    const id = await this.call('openWrite', { path }, path);
    return new OpfsWriteHandle(this.call, this.write, id, path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const buffer = ownBuffer(bytes);
    await this.call('writeFile', { path, bytes: buffer }, path, [buffer]);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to }, from);
  }

  async remove(path: string): Promise<void> {
    await this.call('remove', { path }, path);
  }

  async mkdirp(path: string): Promise<void> {
    await this.call('mkdirp', { path }, path);
  }

  async lock(path: string): Promise<FileLock> {
    const id = await this.call('lock', { path }, path);
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= this.call('unlock', { lock: id }, path).then(() => undefined);
        return released;
      },
    };
  }
}

class OpfsReadHandle implements ReadHandle {
  private closed: Promise<void> | undefined;

  constructor(
    private readonly call: Call,
    private readonly id: number,
    private readonly path: string,
  ) {}

  async read(offset: number, into: Uint8Array): Promise<number> {
    this.refuseIfClosed();
    const bytes = await this.call(
      'read',
      { handle: this.id, offset, length: into.length },
      this.path,
    );
    into.set(new Uint8Array(bytes));
    return bytes.byteLength;
  }

  async size(): Promise<number> {
    this.refuseIfClosed();
    return this.call('size', { handle: this.id }, this.path);
  }

  close(): Promise<void> {
    this.closed ??= this.call('close', { handle: this.id }, this.path).then(() => undefined);
    return this.closed;
  }

  private refuseIfClosed(): void {
    if (this.closed) throw closedHandle(this.path);
  }
}

class OpfsWriteHandle implements WriteHandle {
  private closed: Promise<void> | undefined;

  constructor(
    private readonly call: Call,
    private readonly write: Write,
    private readonly id: number,
    private readonly path: string,
  ) {}

  writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    return this.send(offset, bytes, false);
  }

  /** The worker fills in the checksums, so the page spends nothing on them. */
  writeRecords(offset: number, records: Uint8Array): Promise<void> {
    return this.send(offset, records, true);
  }

  private send(offset: number, bytes: Uint8Array, records: boolean): Promise<void> {
    if (this.closed) return Promise.reject(closedHandle(this.path));
    return this.write(this.id, offset, bytes, records, this.path) as Promise<void>;
  }

  async truncate(size: number): Promise<void> {
    this.refuseIfClosed();
    await this.call('truncate', { handle: this.id, size }, this.path);
  }

  async size(): Promise<number> {
    this.refuseIfClosed();
    return this.call('size', { handle: this.id }, this.path);
  }

  async flush(): Promise<void> {
    this.refuseIfClosed();
    await this.call('flush', { handle: this.id }, this.path);
  }

  close(): Promise<void> {
    this.closed ??= this.call('close', { handle: this.id }, this.path).then(() => undefined);
    return this.closed;
  }

  private refuseIfClosed(): void {
    if (this.closed) throw closedHandle(this.path);
  }
}
