/**
 * Inspects and compacts box files.
 *
 *   box verify FILE         one JSON line: frames, live keys, stale frames, valid and file bytes,
 *                           whether the file has a damaged tail (the file is not changed)
 *   box dump [--typed] FILE one JSON line per live entry in key order (the file is not changed)
 *   box compact FILE        compacts the box in place, as the store does
 *
 * A file the store could not open gets one line naming the frame's offset and the reason, and
 * exit code 1.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../../src/platform/files/node_file_system.ts';
import type { ByteReader } from '../../src/core/store/bytes.ts';
import { DELETED, FrameIndex } from '../../src/core/store/frame_index.ts';
import { BoxStore } from '../../src/core/store/box_store.ts';
import { frameOffsetOf } from '../../src/core/store/errors.ts';
import { BOX_FILE_EXTENSION } from '../../src/core/store/format.ts';
import { endOfFrame, scanFrames, type ScanResult } from '../../src/core/store/frame.ts';
import { formatLocalDateTime } from '../../src/core/store/local_date_time.ts';
import {
  readValue,
  storeValues,
  typedValues,
  type TypedValue,
} from '../../src/core/store/value_codec.ts';
import { compareKeys, type StoreKey } from '../../src/core/store/values.ts';
import { recordRegistry, registerAllConverters } from '../../src/core/models/record_converters.ts';

const USAGE = 'usage: box verify FILE | box dump [--typed] FILE | box compact FILE';

class ToolError extends Error {}

function readFile(file: string): Uint8Array {
  try {
    const b = readFileSync(file);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  } catch (error) {
    throw new ToolError(`cannot read ${file}: ${(error as Error).message}`);
  }
}

interface Scanned<V> {
  scan: ScanResult;
  index: FrameIndex;
  values: Map<StoreKey, V>;
}

/** Scans like the store's open, decoding each value with `decode`, changing nothing. */
function scanFile<V>(bytes: Uint8Array, decode: (r: ByteReader) => V): Scanned<V> {
  const index = new FrameIndex();
  const values = new Map<StoreKey, V>();
  const scan = scanFrames(bytes, (key, r, offset, length) => {
    if (r) {
      const value = decode(r);
      endOfFrame(r);
      values.set(key, value);
      index.apply(key, value, offset, length);
    } else {
      values.delete(key);
      index.apply(key, DELETED, offset, length);
    }
  });
  return { scan, index, values };
}

function reportTail(file: string, scan: ScanResult, size: number): void {
  if (scan.validBytes < size) {
    process.stderr.write(`box: ${file}: damaged tail at offset ${scan.validBytes}: ${scan.stop}\n`);
  }
}

function verify(file: string): void {
  const bytes = readFile(file);
  const values = storeValues(recordRegistry());
  const { scan, index } = scanFile(bytes, (r) => {
    // Both the store's decoding (records by their converters) and a structural one must pass.
    const at = r.pos;
    readValue(r, typedValues);
    r.pos = at;
    return readValue(r, values);
  });
  print({
    frames: scan.frames,
    liveKeys: index.size,
    staleFrames: index.staleFrames,
    validBytes: scan.validBytes,
    fileBytes: bytes.length,
    damagedTail: scan.validBytes < bytes.length,
  });
  reportTail(file, scan, bytes.length);
}

const names = recordRegistry();

function number(n: number): number | string {
  return Number.isFinite(n) ? n : String(n);
}

/** A stored value as plain JSON: records as objects with "$type" and their field names. */
function plain(v: TypedValue): unknown {
  switch (v.type) {
    case 'int':
    case 'double':
      return number(v.value);
    case 'double_list':
      return v.value.map(number);
    case 'list':
      return v.value.map(plain);
    case 'map': {
      const out: Record<string, unknown> = {};
      for (const [k, x] of v.value) {
        const key = plain(k);
        out[typeof key === 'string' ? key : JSON.stringify(key)] = plain(x);
      }
      return out;
    }
    case 'datetime':
      return v.value.utc
        ? new Date(v.value.ms).toISOString()
        : formatLocalDateTime(new Date(v.value.ms));
    case 'datetime_local':
      return formatLocalDateTime(new Date(v.value));
    case 'linked_list':
      return { $box: v.value.box, keys: v.value.keys };
    case 'record': {
      const converter = names.byTypeId(v.typeId);
      const out: Record<string, unknown> = converter
        ? { $type: converter.typeName }
        : { $type: null, $typeId: v.typeId };
      for (const [n, x] of Object.entries(v.fields)) {
        out[converter?.fieldNames[Number(n)] ?? n] = plain(x);
      }
      return out;
    }
    default:
      return v.value;
  }
}

/** The typed form, with non-finite reals as text since JSON has no such numbers. */
function typed(v: TypedValue): unknown {
  switch (v.type) {
    case 'double':
      return { type: v.type, value: number(v.value) };
    case 'double_list':
      return { type: v.type, value: v.value.map(number) };
    case 'list':
      return { type: v.type, value: v.value.map(typed) };
    case 'map':
      return { type: v.type, value: v.value.map(([k, x]) => [typed(k), typed(x)]) };
    case 'record':
      return {
        type: v.type,
        typeId: v.typeId,
        fields: Object.fromEntries(Object.entries(v.fields).map(([n, x]) => [n, typed(x)])),
      };
    default:
      return v;
  }
}

function dump(file: string, asTyped: boolean): void {
  const bytes = readFile(file);
  const { scan, values } = scanFile(bytes, (r) => readValue(r, typedValues));
  const lines: string[] = [];
  for (const key of [...values.keys()].sort(compareKeys)) {
    const v = values.get(key)!;
    lines.push(JSON.stringify({ key, value: asTyped ? typed(v) : plain(v) }));
  }
  if (lines.length > 0) process.stdout.write(lines.join('\n') + '\n');
  reportTail(file, scan, bytes.length);
}

async function compact(file: string): Promise<void> {
  const base = path.basename(file);
  if (!base.endsWith(BOX_FILE_EXTENSION)) {
    throw new ToolError(`${file}: a box file name ends in ${BOX_FILE_EXTENSION}`);
  }
  const name = base.slice(0, -BOX_FILE_EXTENSION.length);
  if (name !== name.toLowerCase()) throw new ToolError(`${file}: box file names are lower case`);
  const before = readFile(file).length;
  const store = new BoxStore(new NodeFileSystem(path.dirname(path.resolve(file))), '');
  registerAllConverters(store.registry);
  const box = await store.openBox(name);
  const liveKeys = box.length;
  try {
    await box.compact();
  } finally {
    await store.closeAll();
  }
  print({ fileBytesBefore: before, fileBytesAfter: readFile(file).length, liveKeys });
}

function print(value: unknown): void {
  process.stdout.write(JSON.stringify(value) + '\n');
}

export async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const typedFlag = command === 'dump' && rest[0] === '--typed';
  const operands = typedFlag ? rest.slice(1) : rest;
  if (operands.length !== 1 || !['verify', 'dump', 'compact'].includes(command ?? '')) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  const file = operands[0]!;
  try {
    if (command === 'verify') verify(file);
    else if (command === 'dump') dump(file, typedFlag);
    else await compact(file);
    return 0;
  } catch (error) {
    const offset = frameOffsetOf(error);
    const where = offset === undefined ? '' : ` frame at offset ${offset}:`;
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      error instanceof ToolError ? `box: ${message}\n` : `box: ${file}:${where} ${message}\n`,
    );
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
