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
 * A lone write travels as one bare buffer: this header (request id, handle, the byte count, and
 * 1 when the bytes are records whose checksums the worker fills in, else 0, as u32; then the file
 * offset as a float64), then the bytes. The page posts it from a buffer it keeps for messages of
 * that size, so a write allocates nothing there, and a buffer costs the post less than an object
 * of fields. The header is in the machine's own byte order: page and worker share the machine.
 */
export const WRITE_HEADER_BYTES = 24;

export interface WriteMessage {
  id: number;
  op: 'writeAt' | 'writeRecords';
  handle: number;
  offset: number;
  bytes: Uint8Array;
}

/** The header's fields in a write message's buffer. */
export interface WriteHeader {
  readonly words: Uint32Array;
  readonly offset: Float64Array;
}

export function writeHeaderOf(buffer: ArrayBuffer): WriteHeader {
  return { words: new Uint32Array(buffer, 0, 4), offset: new Float64Array(buffer, 16, 1) };
}

export function writeHeader(
  header: WriteHeader,
  id: number,
  handle: number,
  count: number,
  records: boolean,
  offset: number,
): void {
  const words = header.words;
  words[0] = id;
  words[1] = handle;
  words[2] = count;
  words[3] = records ? 1 : 0;
  header.offset[0] = offset;
}

export function readWriteMessage(buffer: ArrayBuffer): WriteMessage {
  const { words, offset } = writeHeaderOf(buffer);
  return {
    id: words[0]!,
    op: words[3] === 1 ? 'writeRecords' : 'writeAt',
    handle: words[1]!,
    offset: offset[0]!,
    bytes: new Uint8Array(buffer, WRITE_HEADER_BYTES, words[2]),
  };
}
