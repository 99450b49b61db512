/**
 * Node figures of the box store, each against plain fs doing the same file work in the same
 * run: put latency (100-byte value, ReadingProgress), open time (1k/10k/100k entries) and
 * compaction time (10k live entries, 10k stale frames).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../src/platform/files/node_file_system.ts';
import { BoxStore } from '../src/core/store/box_store.ts';
import { ByteWriter } from '../src/core/store/bytes.ts';
import { writeFrame } from '../src/core/store/frame.ts';
import { writeValue } from '../src/core/store/value_codec.ts';
import { recordRegistry, registerAllConverters } from '../src/core/models/record_converters.ts';
import { ReadingProgress } from '../src/core/models/progress_model.ts';

const PUTS = 5000;
/**
 * Taken from the module's own URL, so the child script is found whatever directory the bench is
 * started from.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const VALUE = new Uint8Array(100).map((_, i) => i);

/**
 * Converters are registered before the store is handed out, so a box can encode and decode records
 * from its first use. The folder is the caller's to create and remove.
 */
function newStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(dir), '');
  registerAllConverters(store.registry);
  return store;
}

/**
 * Takes the sample at index floor(q × n) of a sorted copy, capped at the last one. With 5000
 * samples, q = 0.99 reads index 4950; with 10 samples, q = 0.5 reads index 5, the upper of the two
 * middle values. At least one sample is needed: an empty list yields undefined despite the
 * declared type.
 */
function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (n: number): string => `${n.toFixed(n < 1 ? 4 : 2)} ms`;
const now = (): number => performance.now();

/** One frame per put, encoded as the store would write it. */
function frames(count: number, value: (i: number) => unknown, key: (i: number) => number | string) {
  // One registry serves all the frames; without its converters, record values such as
  // ReadingProgress could not be encoded.
  const registry = recordRegistry();
  return Array.from({ length: count }, (_, i) => {
    const w = new ByteWriter();
    writeFrame(w, key(i), (ww) => writeValue(ww, value(i), registry));
    return w.toBytes();
  });
}

/**
 * Times each put twice from one starting point, once when the call returns and once when its
 * promise resolves, then times a plain write of the same frame. The printed ratio is the median
 * resolved put over the median plain write.
 */
async function putLatency(
  dir: string,
  label: string,
  value: (i: number) => unknown,
  key: (i: number) => number | string,
): Promise<void> {
  const store = newStore(dir);
  // Turns the label into a plain file name: "100-byte value" becomes put_100_byte_value.
  const box = await store.openBox(`put_${label.replace(/\W/g, '_').toLowerCase()}`);
  // Encoded ahead of the loop, so the plain figure holds the write alone, while the box's figure
  // includes its encoding.
  const plainBytes = frames(PUTS, value, key);
  const plainFile = await fsp.open(path.join(dir, `plain_${box.name}.bin`), 'w+');
  const durable: number[] = [];
  const sync: number[] = [];
  const plain: number[] = [];
  let plainAt = 0;
  // Store and plain appends alternate, so both see the same machine load.
  for (let i = 0; i < PUTS; i++) {
    let t = now();
    // Not awaited yet: the reading on the next line must cover only what put() does before it
    // returns.
    const done = box.put(key(i), value(i));
    sync.push(now() - t);
    await done;
    durable.push(now() - t);
    const bytes = plainBytes[i]!;
    t = now();
    await plainFile.write(bytes, 0, bytes.length, plainAt);
    plain.push(now() - t);
    plainAt += bytes.length;
  }
  await plainFile.close();
  await store.closeAll();
  const p50 = quantile(durable, 0.5);
  const base = quantile(plain, 0.5);
  console.log(
    `put ${label}: p50 ${ms(p50)}, p99 ${ms(quantile(durable, 0.99))}` +
      ` (in-memory part p50 ${ms(quantile(sync, 0.5))});` +
      ` plain fs append of the same bytes p50 ${ms(base)}, p99 ${ms(quantile(plain, 0.99))};` +
      ` ratio ${(p50 / base).toFixed(2)}`,
  );
}

/**
 * Joins the frames back to back with nothing before or between them, so a box file can be prepared
 * without going through the store.
 */
async function writeBoxFile(file: string, bytes: Uint8Array[]): Promise<void> {
  const size = bytes.reduce((n, b) => n + b.length, 0);
  const all = new Uint8Array(size);
  let at = 0;
  for (const b of bytes) {
    all.set(b, at);
    at += b.length;
  }
  await fsp.writeFile(file, all);
}

/** Writes a box file of integer keys 0 … entries − 1 with the given values; returns its path. */
async function writeIntKeyBox(
  dir: string,
  name: string,
  entries: number,
  value: (i: number) => unknown,
): Promise<string> {
  // The file name has to be the box name plus .rask, since openTime later opens the same file by
  // its box name alone.
  const file = path.join(dir, `${name}.rask`);
  await writeBoxFile(
    file,
    frames(entries, value, (i) => i),
  );
  return file;
}

async function openTime(dir: string, entries: number): Promise<void> {
  const name = `open_${entries}`;
  const file = await writeIntKeyBox(dir, name, entries, () => VALUE);
  // The largest box gets fewer rounds to limit the run time; with 3 samples the median is index 1,
  // the true middle.
  const runs = entries >= 100_000 ? 3 : 10;
  const opens: number[] = [];
  const reads: number[] = [];
  for (let r = 0; r < runs; r++) {
    let t = now();
    await fsp.readFile(file);
    reads.push(now() - t);
    // A new store each round makes openBox load the file again rather than meet a box that is
    // already open. It is built before the clock starts.
    const store = newStore(dir);
    t = now();
    const box = await store.openBox(name);
    opens.push(now() - t);
    if (box.length !== entries) throw new Error('open lost entries');
    await store.closeAll();
  }
  const open = quantile(opens, 0.5);
  const read = quantile(reads, 0.5);
  const { size } = await fsp.stat(file);
  console.log(
    `open ${entries} entries (${(size / 1e6).toFixed(1)} MB): median ${ms(open)};` +
      ` plain fs read of the file ${ms(read)}; ratio ${(open / read).toFixed(1)}`,
  );
}

async function compactionTime(dir: string): Promise<void> {
  const entries = 10_000;
  const file = path.join(dir, 'compact.rask');
  // Each key written twice: 10k stale frames, then 10k live ones.
  await writeBoxFile(
    file,
    frames(
      2 * entries,
      () => VALUE,
      (i) => i % entries,
    ),
  );
  const store = newStore(dir);
  const box = await store.openBox('compact');
  // Keys repeat modulo 10 000, so frames 3 and 10 003 both hold key 3 and the earlier one is
  // stale. Any other count would mean the compaction below is timed on different work.
  if (box.staleFrames !== entries) throw new Error('unexpected stale count');
  let t = now();
  await box.compact();
  const compaction = now() - t;
  await store.closeAll();
  // Read after compaction and close, so the size, and the copy below, cover the compacted file
  // rather than the original 20 000 frames.
  const { size } = await fsp.stat(file);
  // Baseline: copying the live half of the file with plain fs, through the same 64 000 bytes.
  const src = await fsp.open(file, 'r');
  const dst = await fsp.open(path.join(dir, 'copy.bin'), 'w');
  const buffer = new Uint8Array(64_000);
  t = now();
  for (let at = 0; at < size;) {
    const { bytesRead } = await src.read(buffer, 0, buffer.length, at);
    await dst.write(buffer, 0, bytesRead, at);
    at += bytesRead;
  }
  // Inside the timed span, so the baseline pays for getting its data to disk as well as for the
  // copying.
  await dst.datasync();
  const copy = now() - t;
  await src.close();
  await dst.close();
  console.log(
    `compact ${entries} live + ${entries} stale frames: ${ms(compaction)};` +
      ` plain fs copy of the live ${(size / 1e6).toFixed(2)} MB with sync ${ms(copy)};` +
      ` ratio ${(compaction / copy).toFixed(1)}`,
  );
}

/**
 * Resident memory an open box holds per live entry, against the size of its file: a fresh
 * Node process opens a box of small entries (24-byte frames: an integer key and a six-letter
 * text), measured after a full collection before and after the open.
 */
async function memoryPerEntry(dir: string, entries: number): Promise<void> {
  // The number wraps at 100 000 to keep each text six characters long: entry 100 000 gets e00000
  // again. Keys stay distinct, so the entry count is unaffected.
  const file = await writeIntKeyBox(
    dir,
    `memory_${entries}`,
    entries,
    (i) => `e${String(i % 100_000).padStart(5, '0')}`,
  );
  // A separate process keeps this one's heap, grown by building the frames, out of the readings.
  // The tsx import lets Node load the TypeScript child.
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(benchDir, 'store_memory.ts'), file],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // A child killed by a signal has a null status, which fails here too.
  if (child.status !== 0) throw new Error(`memory child failed: ${child.stderr}`);
  const m = JSON.parse(child.stdout) as {
    entries: number;
    fileBytes: number;
    rssBytes: number;
    heapBytes: number;
    externalBytes: number;
  };
  const per = (bytes: number) => (bytes / m.entries).toFixed(1);
  console.log(
    `memory, open box of ${m.entries} small entries (file ${(m.fileBytes / 1e6).toFixed(1)} MB,` +
      ` ${per(m.fileBytes)} B per entry): RSS +${(m.rssBytes / 1e6).toFixed(1)} MB,` +
      ` ${per(m.rssBytes)} B per live entry, ratio to the file ${(m.rssBytes / m.fileBytes).toFixed(2)}` +
      ` (JS heap ${per(m.heapBytes)} B, buffers ${per(m.externalBytes)} B per entry); target ≤ 3`,
  );
  // Deleted at once so that the large files don't pile up; if an error skips this, the caller's
  // cleanup removes the whole folder.
  rmSync(file, { force: true });
}

export async function runStoreNodeBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmira-bench-store-'));
  try {
    console.log(`store (Node ${process.version}, ${PUTS} puts per figure)`);
    await putLatency(
      dir,
      '100-byte value',
      () => VALUE,
      (i) => i,
    );
    // Each put overwrites the one key "main", unlike the run above, which adds a new key each
    // time.
    await putLatency(
      dir,
      'ReadingProgress',
      (i) => new ReadingProgress({ totalPagesRead: i % 604 }),
      () => 'main',
    );
    for (const n of [1_000, 10_000, 100_000]) await openTime(dir, n);
    await compactionTime(dir);
    for (const n of [100_000, 1_000_000]) await memoryPerEntry(dir, n);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runStoreNodeBench();
}
