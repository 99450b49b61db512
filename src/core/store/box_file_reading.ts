// Reading a box file at open: the scan of its frames, the index of its live ones and the check
// of their values. In the browser the file worker does all of it as it reads the file (see
// `boxFileReader`), and the page only takes over the index it made; elsewhere, and whenever
// the worker cannot, the page does it itself with the same code.
import type { RecordLogReader } from '../../platform/files/record_log.ts';
import { ByteReader } from './bytes.ts';
import type { ConverterRegistry } from './converter.ts';
import { atFrame, BoxError, frameOffsetOf } from './errors.ts';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import { endOfFrame, scanFrames, u32At, type ScanResult } from './frame.ts';
import { DELETED, FrameIndex, IN_FILE, type FrameIndexParts } from './frame_index.ts';
import { checkingValues, readKey, readValue, storeValues } from './value_codec.ts';

/** The name the file worker knows the box file reader by. */
export const BOX_FILE_READER = 'box file';

/**
 * Scans a box file and indexes its frames, then checks every live value once, so that a file
 * this store cannot read fails here (with the frame's offset) rather than at a later read, by a
 * pass that builds no texts, lists or records; the values are decoded when first asked for.
 * A value replaced or deleted by a later frame can never be read (compaction drops it), so it
 * is not checked: in a box that is put again and again (one list rewritten whole), most of the
 * file is such frames.
 */
export function indexFrames(
  bytes: Uint8Array,
  registry: ConverterRegistry,
  intactEnd = 0,
): { index: FrameIndex; scan: ScanResult } {
  const index = new FrameIndex(countFrames(bytes));
  const scan = scanFrames(
    bytes,
    (key, r, offset, length) => {
      index.apply(key, r ? IN_FILE : DELETED, offset, length);
    },
    intactEnd,
  );
  checkLiveValues(bytes, index.liveOffsets(), registry);
  index.source = bytes;
  index.trim();
  return { index, scan };
}

/** Checks the values of the frames at `offsets`, in file order. */
function checkLiveValues(
  bytes: Uint8Array,
  offsets: Uint32Array,
  registry: ConverterRegistry,
): void {
  const checking = checkingValues(registry);
  const r = new ByteReader(bytes, 0, 0);
  offsets.sort();
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i]!;
    try {
      r.pos = offset + FRAME_LENGTH_BYTES;
      r.end = offset + u32At(bytes, offset) - FRAME_CHECKSUM_BYTES;
      readKey(r);
      const start = r.pos;
      try {
        readValue(r, checking);
      } catch {
        // The full decode says what is wrong (its error names the values the checking pass
        // only stood in for), or reads a record whose converter cannot check.
        r.pos = start;
        readValue(r, storeValues(registry));
      }
      endOfFrame(r);
    } catch (error) {
      throw atFrame(error, offset);
    }
  }
}

/** The frames a file holds at most, by their length fields alone (no checksums). */
function countFrames(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let at = 0; at + FRAME_LENGTH_BYTES <= bytes.length; count++) {
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - at) break;
    at += length;
  }
  return count;
}

/** What the file worker made of a box file: the scan and the index, or the error the open fails with. */
type BoxFileRead =
  | { readonly scan: ScanResult; readonly index: FrameIndexParts }
  | { readonly failure: { name: string; message: string; frameOffset: number | undefined } };

/**
 * The converters a registry reads with, as the worker's reader and the page compare them: the
 * worker's reading stands for the page's only when both read records alike.
 */
export function convertersOf(registry: ConverterRegistry): string {
  return registry.converters.map((c) => `${c.typeId}:${c.typeName}`).join(',');
}

/**
 * The file worker's reader of box files, reading with the converters of `registry`: it declines
 * a request (the page's `convertersOf`) naming other converters.
 */
export function boxFileReader(registry: ConverterRegistry): RecordLogReader {
  const converters = convertersOf(registry);
  return (bytes, intactEnd, request) => {
    if (request !== converters) return undefined;
    try {
      const { index, scan } = indexFrames(bytes, registry, intactEnd);
      const parts = index.parts();
      const read: BoxFileRead = { scan, index: parts };
      const { ints, offsets, lengths } = parts;
      return {
        value: read,
        transfer: [ints.keys.buffer, ints.values.buffer, offsets.buffer, lengths.buffer],
      };
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      const read: BoxFileRead = { failure: { name, message, frameOffset: frameOffsetOf(error) } };
      return { value: read };
    }
  };
}

/**
 * The index and scan of a box file's `bytes` from what the file worker read of them (`read`),
 * or, when it read nothing, from a scan here. Fails as `indexFrames` would.
 */
export function indexBoxFile(
  bytes: Uint8Array,
  registry: ConverterRegistry,
  intactEnd: number,
  read: unknown,
): { index: FrameIndex; scan: ScanResult } {
  if (read === undefined) return indexFrames(bytes, registry, intactEnd);
  const done = read as BoxFileRead;
  if ('failure' in done) {
    const { name, message, frameOffset } = done.failure;
    const error =
      name === 'TypeError'
        ? new TypeError(message)
        : name === 'BoxError'
          ? new BoxError(message)
          : Object.assign(new Error(message), { name });
    throw frameOffset === undefined ? error : atFrame(error, frameOffset);
  }
  return { index: FrameIndex.of(done.index, bytes), scan: done.scan };
}
