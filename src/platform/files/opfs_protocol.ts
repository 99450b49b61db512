// What the page and the file worker both need to know, kept apart from the worker's code so the
// page does not load the worker's body.
export const LOCKED_ERROR_NAME = 'FileLockedError';

/**
 * Where the page's head leaves the file worker it started before the app's script ran, with
 * `startFailure` set on it if it failed before anyone listened.
 */
export const EARLY_WORKER_KEY = 'velmiraFileWorker';

/** The head's script that starts the file worker at `url` while the app's script loads. */
export function earlyWorkerScript(url: string): string {
  return (
    `<script>try{var w=new Worker(${JSON.stringify(url)},{type:"module"});` +
    `w.addEventListener("error",function(e){w.startFailure=e.message||"it could not start"});` +
    `window[${JSON.stringify(EARLY_WORKER_KEY)}]=w}catch(e){}</script>`
  );
}

/**
 * A lone write travels as one bare buffer: this header (request id u32, handle u32, the byte
 * count u32, 1 when the bytes are records whose checksums the worker fills in (else 0) u32, and
 * the file offset as a float64, little-endian), then the bytes. The page posts it from a buffer
 * it keeps for messages of that size, so a write allocates nothing there, and a buffer costs the
 * post less than an object of fields.
 */
export const WRITE_HEADER_BYTES = 24;

export interface WriteMessage {
  id: number;
  op: 'writeAt' | 'writeRecords';
  handle: number;
  offset: number;
  bytes: Uint8Array;
}

/** Writes a write message's header through `view`, a view of the message's buffer. */
export function writeHeader(
  view: DataView,
  id: number,
  handle: number,
  count: number,
  records: boolean,
  offset: number,
): void {
  view.setUint32(0, id, true);
  view.setUint32(4, handle, true);
  view.setUint32(8, count, true);
  view.setUint32(12, records ? 1 : 0, true);
  view.setFloat64(16, offset, true);
}

export function readWriteMessage(buffer: ArrayBuffer): WriteMessage {
  const header = new DataView(buffer, 0, WRITE_HEADER_BYTES);
  return {
    id: header.getUint32(0, true),
    op: header.getUint32(12, true) === 1 ? 'writeRecords' : 'writeAt',
    handle: header.getUint32(4, true),
    offset: header.getFloat64(16, true),
    bytes: new Uint8Array(buffer, WRITE_HEADER_BYTES, header.getUint32(8, true)),
  };
}
