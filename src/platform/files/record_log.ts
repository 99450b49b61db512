// A record log: a file of records one after another from offset 0, each a u32 little-endian
// length L (counting the whole record), L − 8 bytes of body, and the CRC-32 of the length field
// and body. The box files are such logs. Where the bytes are read, the check of every record's
// checksum can be done there and then: in the browser that is the file worker, off the page's
// main thread.
import { crc32, crc32OfFrame } from './crc32.ts';

const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;

/** A file's bytes and the end of the run of intact records at its start. */
export interface RecordLogBytes {
  readonly bytes: Uint8Array;
  /**
   * Every record that ends at or before this offset is whole and passes its checksum; the one
   * starting here (if any) does not.
   */
  readonly intactEnd: number;
  /**
   * What the reader asked for (`RecordLogReading`) made of the log where it was read; absent
   * when the file system has no such reader, or the reader declined.
   */
  readonly read?: unknown;
}

/**
 * Asks a file system that reads files away from the page (the browser's, in its worker) to hand
 * the log to the reader registered there under `reader`, with `request`, as it reads it.
 */
export interface RecordLogReading {
  readonly reader: string;
  readonly request: unknown;
}

/**
 * A reader of record logs that runs where the file is read: what it returns (its `value`, with
 * the buffers to transfer rather than copy) comes back as `read`. It may return undefined to
 * decline (the request is not one it can answer); the caller then reads the bytes itself.
 */
export type RecordLogReader = (
  bytes: Uint8Array,
  intactEnd: number,
  request: unknown,
) => { value: unknown; transfer?: Transferable[] } | undefined;

/** The end of the run of whole records with matching checksums at the start of `bytes`. */
export function intactRecordsEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (bytes.length - at >= LENGTH_BYTES) {
    const length = view.getUint32(at, true);
    if (length < LENGTH_BYTES + CHECKSUM_BYTES || length > bytes.length - at) break;
    const end = at + length - CHECKSUM_BYTES;
    if (crc32(bytes, at, end) !== view.getUint32(end, true)) break;
    at += length;
  }
  return at;
}

/**
 * Fills in the checksum field of every record of `records`, a run of whole records from its
 * first byte to its last. Refuses bytes that are not such a run, writing nothing into them.
 */
export function sealRecords(records: Uint8Array): void {
  const view = new DataView(records.buffer, records.byteOffset, records.byteLength);
  let at = 0;
  while (at < records.length) {
    const length = records.length - at < LENGTH_BYTES ? 0 : view.getUint32(at, true);
    if (length < LENGTH_BYTES + CHECKSUM_BYTES || length > records.length - at) {
      throw new RangeError(`Not a run of whole records: a record at ${at} of ${records.length}.`);
    }
    at += length;
  }
  for (at = 0; at < records.length;) {
    const length = view.getUint32(at, true);
    const end = at + length - CHECKSUM_BYTES;
    view.setUint32(end, crc32OfFrame(records, at, end), true);
    at += length;
  }
}
