import { ByteReader, type ByteWriter } from './bytes.ts';
import { crc32, crc32OfFrame } from '../../platform/files/crc32.ts';
import { atFrame } from './errors.ts';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import { expectEnd, readKey, writeKey } from './value_codec.ts';
import type { StoreKey } from './values.ts';

/**
 * Appends one frame: length, key, the value written by `writeValue` (none for a deletion),
 * checksum (left 0 unless `checksum`, for the writer to fill in: `sealRecords`). Returns the
 * frame's length.
 */
export function writeFrame(
  w: ByteWriter,
  key: StoreKey,
  writeValue: ((w: ByteWriter) => void) | null,
  checksum = true,
): number {
  const start = w.length;
  w.u32(0);
  writeKey(w, key);
  if (writeValue) writeValue(w);
  const length = w.length - start + FRAME_CHECKSUM_BYTES;
  w.setU32(start, length);
  w.u32(checksum ? crc32OfFrame(w.raw, start, w.length) : 0);
  return length;
}

export type ScanStop =
  | 'end of file'
  | 'length field cut short'
  | 'frame length below 8'
  | 'frame runs past the end of the file'
  | 'checksum mismatch';

export interface ScanResult {
  /** Accepted frames. */
  frames: number;
  /** End of the last accepted frame: where a damaged tail starts. */
  validBytes: number;
  /** Why the scan stopped at `validBytes`. */
  stop: ScanStop;
}

/**
 * Checks the frame at `offset`; returns its length when accepted, else why not. A frame that
 * ends at or before `intactEnd` is known whole and intact (its checksum was checked where the
 * file was read, see `intactRecordsEnd`).
 */
export function acceptFrame(bytes: Uint8Array, offset: number, intactEnd = 0): number | ScanStop {
  const size = bytes.length;
  if (offset === size) return 'end of file';
  if (size - offset < FRAME_LENGTH_BYTES) return 'length field cut short';
  const length = u32At(bytes, offset);
  if (length < MIN_FRAME_LENGTH) return 'frame length below 8';
  if (length > size - offset) return 'frame runs past the end of the file';
  if (offset + length <= intactEnd) return length;
  const end = offset + length - FRAME_CHECKSUM_BYTES;
  if (crc32(bytes, offset, end) !== u32At(bytes, end)) return 'checksum mismatch';
  return length;
}

/** The little-endian u32 at `at` (a frame's length field at its offset). */
export function u32At(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/**
 * Scans frames from offset 0 and hands each accepted frame to `onFrame` with a reader over
 * its value (null for a deletion; the reader is reused, valid only during the call). A
 * decoding error thrown there keeps its message and gets the frame's offset attached
 * (`frameOffset`). Frames up to `intactEnd` are taken as checked already.
 */
export function scanFrames(
  bytes: Uint8Array,
  onFrame: (key: StoreKey, value: ByteReader | null, offset: number, length: number) => void,
  intactEnd = 0,
): ScanResult {
  let offset = 0;
  let frames = 0;
  const r = new ByteReader(bytes, 0, 0);
  for (;;) {
    const accepted = acceptFrame(bytes, offset, intactEnd);
    if (typeof accepted === 'string') return { frames, validBytes: offset, stop: accepted };
    try {
      r.pos = offset + FRAME_LENGTH_BYTES;
      r.end = offset + accepted - FRAME_CHECKSUM_BYTES;
      const key = readKey(r);
      onFrame(key, r.remaining === 0 ? null : r, offset, accepted);
    } catch (error) {
      throw atFrame(error, offset);
    }
    frames++;
    offset += accepted;
  }
}

/** Used by `onFrame` callbacks once they have read the value. */
export function endOfFrame(r: ByteReader): void {
  expectEnd(r);
}
