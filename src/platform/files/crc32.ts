/** CRC-32 as zlib computes it: reflected polynomial 0xEDB88320, init and final xor 0xFFFFFFFF. */

// The first table (1 KB) serves a put's short frames and is made as the module loads; the fifteen
// further ones (slicing-by-16: sixteen bytes a step) are made at the first long checksum. On the
// page that is seldom at start-up, since the file worker checks a box file's frames as it reads.
const BYTE_TABLE = byteTable();
let slicedTable: Uint32Array | null = null;

function byteTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

function sliced(): Uint32Array {
  const table = new Uint32Array(256 * 16);
  table.set(BYTE_TABLE);
  for (let n = 0; n < 256; n++) {
    let c = table[n]!;
    for (let t = 1; t < 16; t++) {
      c = table[c & 0xff]! ^ (c >>> 8);
      table[t * 256 + n] = c >>> 0;
    }
  }
  return (slicedTable = table);
}

/**
 * The same checksum a byte at a time, through the first of the tables alone (1 KB). A put
 * checks one short frame between other work, when the sixteen tables (16 KB) would mostly
 * have to come from memory again: for that, this costs less than the sixteen-byte steps.
 */
export function crc32ByByte(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = BYTE_TABLE;
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Frames shorter than this are checked a byte at a time when written. */
const BYTE_AT_A_TIME_BELOW = 512;

/**
 * The checksum of one frame as it is written: a byte at a time when it is short (a single
 * put), in sixteen-byte steps otherwise (a long value, or a run of frames, when the tables
 * stay warm).
 */
export function crc32OfFrame(bytes: Uint8Array, start: number, end: number): number {
  return end - start < BYTE_AT_A_TIME_BELOW
    ? crc32ByByte(bytes, start, end)
    : crc32(bytes, start, end);
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = slicedTable ?? sliced();
  const b = bytes;
  let c = 0xffffffff;
  let i = start;
  for (; i + 16 <= end; i += 16) {
    c ^= b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
    c =
      t[3840 + (c & 0xff)]! ^
      t[3584 + ((c >>> 8) & 0xff)]! ^
      t[3328 + ((c >>> 16) & 0xff)]! ^
      t[3072 + (c >>> 24)]! ^
      t[2816 + b[i + 4]!]! ^
      t[2560 + b[i + 5]!]! ^
      t[2304 + b[i + 6]!]! ^
      t[2048 + b[i + 7]!]! ^
      t[1792 + b[i + 8]!]! ^
      t[1536 + b[i + 9]!]! ^
      t[1280 + b[i + 10]!]! ^
      t[1024 + b[i + 11]!]! ^
      t[768 + b[i + 12]!]! ^
      t[512 + b[i + 13]!]! ^
      t[256 + b[i + 14]!]! ^
      t[b[i + 15]!]!;
  }
  for (; i < end; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
