/** Byte-level helpers for tests that build and damage box files by hand. */
import { ByteWriter } from './bytes.ts';
import { crc32 } from '../../platform/files/crc32.ts';
import { writeFrame } from './frame.ts';
import { writeValue } from './value_codec.ts';
import type { StoreKey } from './values.ts';
import { recordRegistry } from '../models/record_converters.ts';

export { recordRegistry };

/** A frame of one entry; `undefined` as value makes a deletion frame. */
export function frame(key: StoreKey, value?: unknown, registry = recordRegistry()): Uint8Array {
  const w = new ByteWriter();
  writeFrame(w, key, value === undefined ? null : (ww) => writeValue(ww, value, registry));
  return w.toBytes();
}

/** The value bytes of `depth` lists of any values inside one another, around a null. */
export function nestedLists(depth: number): Uint8Array {
  const bytes = new Uint8Array(depth * 5 + 1);
  for (let i = 0; i < depth; i++) bytes.set([10, ...u32(1)], i * 5);
  return bytes;
}

/** A frame around raw content bytes (key and value already encoded), checksum fixed. */
export function rawFrame(content: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(content.length + 8);
  new DataView(out.buffer).setUint32(0, out.length, true);
  out.set(content, 4);
  return fixChecksum(out, 0);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function flipBit(bytes: Uint8Array, at: number, bit = 0): Uint8Array {
  const out = bytes.slice();
  out[at]! ^= 1 << bit;
  return out;
}

export function cutTail(bytes: Uint8Array, n: number): Uint8Array {
  return bytes.slice(0, bytes.length - n);
}

export function setU32(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}

/** Recomputes the checksum of the frame at `offset` after its content was edited. */
export function fixChecksum(bytes: Uint8Array, offset: number): Uint8Array {
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const length = view.getUint32(offset, true);
  view.setUint32(offset + length - 4, crc32(out, offset, offset + length - 4), true);
  return out;
}

export function f64(value: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, value, true);
  return [...b];
}

export function u32(value: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, value, true);
  return [...b];
}

export function text(s: string): number[] {
  const b = new TextEncoder().encode(s);
  return [...u32(b.length), ...b];
}
