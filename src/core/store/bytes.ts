import { BoxError } from './errors.ts';
import { MESSAGE_NOT_ENOUGH_BYTES } from './format.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LONE_SURROGATE = /\p{Surrogate}/u;
const MESSAGE_MALFORMED_UTF8 = 'Malformed UTF-8 text.';
/** Texts up to this many bytes are tried as ASCII before a TextDecoder is called. */
const SHORT_TEXT_BYTES = 64;

/** UTF-8 of a text; a lone surrogate would silently become U+FFFD, so it is refused. */
export function utf8Encode(text: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) {
    throw new TypeError('Text holds a lone surrogate and cannot be stored as UTF-8.');
  }
  return encoder.encode(text);
}

/** Byte length of a text in UTF-8, with utf8Encode's check. */
export function utf8Length(text: string): number {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 0x80) return utf8Encode(text).length;
  }
  return text.length;
}

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError(MESSAGE_MALFORMED_UTF8);
  }
}

/**
 * Whether bytes[start, end) are well-formed UTF-8, exactly what the fatal TextDecoder accepts,
 * without building the text (the open's checking pass reads every text of a box).
 */
export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return false;
    if (end - i <= need) return false;
    const second = bytes[i + 1]!;
    if (second < low || second > high) return false;
    for (let k = 2; k <= need; k++) {
      const c = bytes[i + k]!;
      if (c < 0x80 || c > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

/** A growable little-endian byte buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(private readonly capacity = 256) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  setU8(at: number, value: number): void {
    this.buffer[at] = value;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Appends the UTF-8 of `text` and returns its byte length. ASCII, most of what is stored,
   * is copied a character at a time, which costs far less than a TextEncoder call per text;
   * any other text goes through utf8Encode.
   */
  utf8(text: string): number {
    const n = text.length;
    this.ensure(n);
    const buffer = this.buffer;
    const start = this.length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) {
        const bytes = utf8Encode(text);
        this.bytes(bytes);
        return bytes.length;
      }
      buffer[start + i] = c;
    }
    this.length = start + n;
    return n;
  }

  /**
   * Appends a text as the value encoding holds it: its UTF-8 byte length (u32), then the bytes.
   * ASCII is copied in the same pass that makes room for it.
   */
  text(text: string): void {
    const n = text.length;
    this.ensure(4 + n);
    const buffer = this.buffer;
    const at = this.length;
    const start = at + 4;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) {
        this.length = start;
        // Written through the view made after the bytes, which may have moved the buffer.
        const bytes = this.utf8(text);
        this.view.setUint32(at, bytes, true);
        return;
      }
      buffer[start + i] = c;
    }
    this.view.setUint32(at, n, true);
    this.length = start + n;
  }

  /** The writer's memory, the written bytes at its start (valid until it writes again). */
  get raw(): Uint8Array {
    return this.buffer;
  }

  /** The written bytes, sharing this writer's memory until it writes again. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /** Empties the writer, giving back memory it grew into beyond its starting size. */
  release(): void {
    this.length = 0;
    if (this.buffer.length > this.capacity) {
      this.buffer = new Uint8Array(this.capacity);
      this.view = new DataView(this.buffer.buffer);
    }
  }
}

/** Reads within [pos, end) of a buffer; running past `end` fails with the store's message. */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.end - this.pos < n) throw new BoxError(MESSAGE_NOT_ENOUGH_BYTES);
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  take(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  utf8(n: number): string {
    const bytes = this.take(n);
    // Most stored texts are short ASCII (keys, ids, names, addresses): built a character
    // at a time they cost a fraction of a TextDecoder call each.
    if (n <= SHORT_TEXT_BYTES) {
      let text = '';
      for (let i = 0; i < n; i++) {
        const c = bytes[i]!;
        if (c >= 0x80) return utf8Decode(bytes);
        text += String.fromCharCode(c);
      }
      return text;
    }
    return utf8Decode(bytes);
  }

  /** Skips a text of `n` bytes, failing as `utf8` would when it is not well-formed. */
  skipUtf8(n: number): void {
    this.need(n);
    if (!isWellFormedUtf8(this.bytes, this.pos, this.pos + n)) {
      throw new TypeError(MESSAGE_MALFORMED_UTF8);
    }
    this.pos += n;
  }
}
