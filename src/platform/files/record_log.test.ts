/*
 * Checks that sealing a run of records and scanning it agree. Records are built with a zero
 * checksum, sealed in place, then read back by `intactRecordsEnd`, which stops at the first record
 * that fails.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';
import { intactRecordsEnd, sealRecords } from './record_log.ts';

/** A record of `body` with its checksum field left 0. */
function unsealed(body: number[]): number[] {
  const length = 4 + body.length + 4;
  return [length & 0xff, (length >> 8) & 0xff, 0, 0, ...body, 0, 0, 0, 0];
}

describe('sealRecords', () => {
  it('fills in the checksum of every record of a run, over its length field and body', () => {
    // 600 body bytes give L = 608 (0x0260), so the second length byte is used too.
    const long = Array.from({ length: 600 }, (_, i) => (i * 7) & 0xff);
    const records = Uint8Array.from([...unsealed([1, 2, 3]), ...unsealed([]), ...unsealed(long)]);
    sealRecords(records);
    expect(intactRecordsEnd(records)).toBe(records.length);
    const view = new DataView(records.buffer);
    expect(view.getUint32(7, true)).toBe(crc32(records, 0, 7));
  });

  it.each([
    ['cut short', [...unsealed([1, 2]), 20, 0, 0]],
    ['a length below 8', [...unsealed([1]), 7, 0, 0, 0, 0, 0, 0]],
    ['a length past the end', [...unsealed([1]), 40, 0, 0, 0, 9, 9, 9, 9]],
  ])('refuses bytes that are not whole records (%s), writing nothing into them', (_, bytes) => {
    const records = Uint8Array.from(bytes);
    expect(() => sealRecords(records)).toThrow(RangeError);
    // The first record is whole, so sealing before the entire run was checked would show up here.
    expect([...records]).toEqual(bytes);
  });
});
