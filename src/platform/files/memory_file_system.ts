import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type ReadHandle,
  type WriteHandle,
} from './file_system.ts';
import { intactRecordsEnd, type RecordLogBytes } from './record_log.ts';

/** Operations of the fake that a test can make fail. */
export type MemoryFileOperation =
  | 'exists'
  | 'list'
  | 'readAll'
  | 'openRead'
  | 'openWrite'
  | 'writeFile'
  | 'rename'
  | 'remove'
  | 'mkdirp'
  | 'lock'
  | 'release'
  | 'read'
  | 'writeAt'
  | 'truncate'
  | 'size'
  | 'flush'
  | 'close';

/** A file's contents; handles keep the node they opened, as open files do after a rename. */
class FileNode {
  data = new Uint8Array(64);
  size = 0;

  bytes(): Uint8Array {
    return this.data.subarray(0, this.size);
  }

  write(offset: number, bytes: Uint8Array): void {
    const end = offset + bytes.length;
    if (end > this.data.length) {
      const next = new Uint8Array(Math.max(end, this.data.length * 2));
      next.set(this.bytes());
      this.data = next;
    }
    if (offset > this.size) this.data.fill(0, this.size, offset);
    this.data.set(bytes, offset);
    this.size = Math.max(this.size, end);
  }

  truncate(size: number): void {
    if (size > this.size) this.write(size, new Uint8Array(0));
    this.size = size;
  }
}

/** Which calls of an operation fail, and how. */
export interface FaultOptions {
  /** Only calls on this path. */
  path?: string;
  /** How many calls in a row fail (1 when not given). */
  times?: number;
  /** The call takes effect and then reports the failure, as a close or a rename may. */
  afterEffect?: boolean;
}

interface Failure {
  op: MemoryFileOperation;
  action: () => void;
  path?: string;
  remaining: number;
  afterEffect: boolean;
}

function normalise(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}

/** An in-memory file system for tests; `failNext` makes chosen calls of an operation fail. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, FileNode>();
  private readonly dirs = new Set<string>(['']);
  private readonly locks = new Set<string>();
  private readonly failures: Failure[] = [];
  /** Every operation in the order it ran, e.g. "writeAt surahs.rask". */
  readonly log: string[] = [];

  /**
   * Makes the next call of `op` (on a path, when given) reject with `error`: before it takes
   * effect, or after (`afterEffect`), once or `times` times in a row.
   */
  failNext(op: MemoryFileOperation, error: Error, where: string | FaultOptions = {}): void {
    const options = typeof where === 'string' ? { path: where } : where;
    this.failures.push({
      op,
      action: () => {
        throw error;
      },
      path: options.path === undefined ? undefined : normalise(options.path),
      remaining: options.times ?? 1,
      afterEffect: options.afterEffect ?? false,
    });
  }

  /** Runs `action` right before the next `op` (on `path`, when given), once. */
  beforeNext(op: MemoryFileOperation, action: () => void, path?: string): void {
    this.failures.push({
      op,
      action,
      path: path === undefined ? undefined : normalise(path),
      remaining: 1,
      afterEffect: false,
    });
  }

  /** Runs one call of `op`: the failures due before it, its effect, those due after it. */
  private run<T>(op: MemoryFileOperation, path: string, effect: () => T): T {
    this.log.push(`${op} ${path}`);
    this.due(op, path, false)?.();
    const result = effect();
    this.due(op, path, true)?.();
    return result;
  }

  private due(op: MemoryFileOperation, path: string, afterEffect: boolean): (() => void) | null {
    const at = this.failures.findIndex(
      (f) =>
        f.op === op && f.afterEffect === afterEffect && (f.path === undefined || f.path === path),
    );
    if (at < 0) return null;
    const failure = this.failures[at]!;
    if (--failure.remaining === 0) this.failures.splice(at, 1);
    return failure.action;
  }

  /** A copy of a file's bytes, or undefined when it does not exist. */
  getFile(path: string): Uint8Array | undefined {
    return this.files.get(normalise(path))?.bytes().slice();
  }

  /** Replaces a file's bytes behind the back of open handles (which see the change). */
  setFile(path: string, bytes: Uint8Array): void {
    const p = normalise(path);
    this.dirs.add(parentOf(p));
    let node = this.files.get(p);
    if (!node) {
      node = new FileNode();
      this.files.set(p, node);
    }
    node.size = 0;
    node.write(0, bytes);
  }

  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.locks.has(normalise(path));
  }

  private node(path: string): FileNode {
    const node = this.files.get(path);
    if (!node) throw notFound(path);
    return node;
  }

  private create(path: string): FileNode {
    let node = this.files.get(path);
    if (!node) {
      if (!this.dirs.has(parentOf(path))) throw notFound(parentOf(path));
      node = new FileNode();
      this.files.set(path, node);
    }
    return node;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.run('exists', p, () => this.files.has(p) || this.dirs.has(p));
  }

  async list(path: string): Promise<string[]> {
    const p = normalise(path);
    return this.run('list', p, () => {
      if (!this.dirs.has(p)) throw notFound(p);
      return [...this.files.keys(), ...this.dirs]
        .filter((entry) => entry !== '' && entry !== p && parentOf(entry) === p)
        .map((entry) => entry.slice(p === '' ? 0 : p.length + 1));
    });
  }

  async readAll(path: string): Promise<Uint8Array> {
    const p = normalise(path);
    return this.run('readAll', p, () => this.node(p).bytes().slice());
  }

  /** A read of the whole file like `readAll`, and made to fail as `readAll`. */
  async readRecords(path: string): Promise<RecordLogBytes> {
    const bytes = await this.readAll(path);
    return { bytes, intactEnd: intactRecordsEnd(bytes) };
  }

  async openRead(path: string): Promise<ReadHandle> {
    const p = normalise(path);
    const node = this.run('openRead', p, () => this.node(p));
    let closed = false;
    const open = () => {
      if (closed) throw new Error(`Handle is closed: ${p}`);
    };
    return {
      read: async (offset, into) =>
        this.run('read', p, () => {
          open();
          const n = Math.max(0, Math.min(into.length, node.size - offset));
          into.set(node.data.subarray(offset, offset + n));
          return n;
        }),
      size: async () =>
        this.run('size', p, () => {
          open();
          return node.size;
        }),
      close: async () =>
        this.run('close', p, () => {
          closed = true;
        }),
    };
  }

  async openWrite(path: string): Promise<WriteHandle> {
    const p = normalise(path);
    const node = this.run('openWrite', p, () => this.create(p));
    let closed = false;
    const open = () => {
      if (closed) throw new Error(`Handle is closed: ${p}`);
    };
    return {
      writeAt: async (offset, bytes) =>
        this.run('writeAt', p, () => {
          open();
          node.write(offset, bytes.slice());
        }),
      truncate: async (size) =>
        this.run('truncate', p, () => {
          open();
          node.truncate(size);
        }),
      size: async () =>
        this.run('size', p, () => {
          open();
          return node.size;
        }),
      flush: async () => this.run('flush', p, open),
      close: async () =>
        this.run('close', p, () => {
          closed = true;
        }),
    };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalise(path);
    this.run('writeFile', p, () => {
      if (!this.dirs.has(parentOf(p))) throw notFound(parentOf(p));
      const node = new FileNode();
      node.write(0, bytes.slice());
      this.files.set(p, node);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalise(from);
    const t = normalise(to);
    this.run('rename', f, () => {
      const node = this.node(f);
      if (!this.dirs.has(parentOf(t))) throw notFound(parentOf(t));
      this.files.delete(f);
      this.files.set(t, node);
    });
  }

  async remove(path: string): Promise<void> {
    const p = normalise(path);
    this.run('remove', p, () => {
      if (!this.files.delete(p)) throw notFound(p);
    });
  }

  async mkdirp(path: string): Promise<void> {
    const p = normalise(path);
    this.run('mkdirp', p, () => {
      const parts = p.split('/');
      for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
    });
  }

  async lock(path: string): Promise<FileLock> {
    const p = normalise(path);
    this.run('lock', p, () => {
      if (this.locks.has(p)) throw new FileLockedError(p);
      this.create(p).truncate(0);
      this.locks.add(p);
    });
    let held = true;
    return {
      release: async () =>
        this.run('release', p, () => {
          if (held) {
            this.locks.delete(p);
            this.files.delete(p);
          }
          held = false;
        }),
    };
  }
}
