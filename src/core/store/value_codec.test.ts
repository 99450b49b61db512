/*
 * Pins the stored byte format from both sides: values are encoded and compared with byte lists
 * built by hand, and hand-made or damaged bytes are decoded to see which error comes out. The
 * checksum and the UTF-8 check are compared with independent implementations, zlib and the fatal
 * TextDecoder. Most cases share one registry of the real record converters. Record bytes that
 * those converters would not produce come from a second registry, whose converter writes a given
 * list of fields as it stands; the real registry then reads them.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ByteReader, isWellFormedUtf8 } from './bytes.ts';
import { crc32, crc32ByByte, crc32OfFrame } from '../../platform/files/crc32.ts';
import { ConverterRegistry } from './converter.ts';
import {
  decodeValue,
  encodeValue,
  readValue,
  storeValues,
  typedValues,
  type ValueBuilder,
} from './value_codec.ts';
import { BoxError } from './errors.ts';
import {
  DateTimeWithoutZone,
  LinkedRecordList,
  RealNumber,
  UtcDateTime,
  isTypedList,
  stringList,
  typedList,
} from './values.ts';
import { f64, frame, nestedLists, recordRegistry, text, u32 } from './test_support.ts';
import { SurahModel } from '../models/surah_model.ts';
import { AyahModel } from '../models/ayah_model.ts';
import { BookmarkModel } from '../models/bookmark_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import { ReadingProgressAdapter } from '../models/progress_model.g.ts';

const registry = recordRegistry();
const enc = (v: unknown) => [...encodeValue(v, registry)];
/**
 * Goes through bytes and back with the same registry, so a difference in the result comes from the
 * encoding and not from differing converters.
 */
const roundTrip = (v: unknown) => decodeValue(encodeValue(v, registry), registry);

describe('crc32', () => {
  it.each([
    ['in sixteen-byte steps', crc32],
    ['a byte at a time', crc32ByByte],
  ])('gives the zlib check value %s', (_, crc) => {
    expect(crc(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib on every length and alignment the sixteen-byte steps meet, a byte at a time too', () => {
    // Fills the buffer with the top byte of a 32-bit product, so neighbouring bytes differ and a
    // misplaced or skipped byte changes the checksum. The largest product is about 2.7e14, still
    // exact as a number.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 2654435761) >>> 24);
    // The odd starts put the data off any word boundary. The lengths 0 to 39 cover no, one and two
    // whole sixteen-byte steps with a remainder after them; 33, for instance, is two steps and one
    // byte.
    for (const [start, end] of [
      [0, bytes.length],
      [3, 3 + 16],
      [5, 5 + 33],
      [1, bytes.length - 7],
      ...Array.from({ length: 40 }, (_, n) => [7, 7 + n]),
    ] as const) {
      // zlib gets a view of the range, while the functions under test get the whole buffer with
      // start and end, so a mistake in their offsets shows up as a difference.
      const expected = zlibCrc32(bytes.subarray(start, end));
      expect(crc32(bytes, start, end)).toBe(expected);
      expect(crc32ByByte(bytes, start, end)).toBe(expected);
      expect(crc32OfFrame(bytes, start, end)).toBe(expected);
    }
  });
});

describe('value encoding', () => {
  it('writes the examples byte for byte', () => {
    // A whole number still takes eight bytes, as a little-endian 64-bit float behind type byte 1;
    // only the type byte tells it from a real.
    expect(enc(5)).toEqual([1, ...f64(5)]);
    expect(enc(stringList(['a', 'bc']))).toEqual([9, ...u32(2), ...text('a'), ...text('bc')]);
    // A plain array has a type byte before each item, whereas the typed list above writes its type
    // once and then bare texts.
    expect(enc(['a', null])).toEqual([10, ...u32(2), 4, ...text('a'), 0]);
    expect(
      enc(
        new Map<string, unknown>([
          ['n', 1],
          ['s', 'x'],
          ['b', true],
        ]),
      ),
    ).toEqual([
      11,
      ...u32(3),
      ...[4, ...text('n'), 1, ...f64(1)],
      ...[4, ...text('s'), 4, ...text('x')],
      ...[4, ...text('b'), 3, 1],
    ]);
  });

  // Every type byte, and the value decoded and written again gives the same bytes.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['integer', -42, 1],
    ['real', 2.5, 2],
    ['NaN', NaN, 2],
    ['true', true, 3],
    ['text', 'سلام', 4],
    ['bytes', new Uint8Array([0, 255]), 5],
    ['int list', typedList('int', [1, -2]), 6],
    ['double list', typedList('double', [1, 2.5]), 7],
    ['bool list', typedList('bool', [true, false]), 8],
    ['string list', stringList(['x', '']), 9],
    ['any list', [1, 'x', [true]], 10],
    ['empty plain list', [], 10],
    [
      'map',
      new Map<unknown, unknown>([
        [1, 2],
        ['k', null],
      ]),
      11,
    ],
    ['linked list', new LinkedRecordList('surahs', [1, 'x']), 12],
    ['date-time without zone', new DateTimeWithoutZone(1714567890123), 16],
    ['big integer', -12345678901234567890n, 17],
    ['local date-time', new Date(1714567890123), 18],
    ['utc date-time', new UtcDateTime(1714567890123), 18],
    [
      'record',
      new SurahModel({
        number: 1,
        name: 'a',
        englishName: 'b',
        englishNameTranslation: 'c',
        numberOfAyahs: 7,
        revelationType: 'Meccan',
      }),
      32,
    ],
  ])('%s is written as type %i and round-trips exactly', (_, value, type) => {
    const bytes = encodeValue(value, registry);
    expect(bytes[0]).toBe(type);
    const back = decodeValue(bytes, registry);
    expect(back).toEqual(value);
    // Writing the result again catches a lost class that equality might let through: an int list
    // that came back as a plain array would start with 10 instead of 6.
    expect([...encodeValue(back, registry)]).toEqual([...bytes]);
  });

  it('writes texts and text keys as UTF-8, ASCII or not', () => {
    for (const s of ['', 'Al-Baqara', 'سلام', 'Sūrat al-Fātiḥa', 'ok \u{1F4D6}']) {
      expect(enc(s)).toEqual([4, ...text(s)]);
      const key = [...new TextEncoder().encode(s)];
      // The slice skips the four bytes of the frame length. What follows is the key type 1, one
      // byte of key length and the key itself, hence the end at 4 + 2 + key length.
      expect([...frame(s, null)].slice(4, 6 + key.length)).toEqual([1, key.length, ...key]);
    }
    // Its UTF-8 outgrows the room its characters made in the writer.
    const long = 'ب'.repeat(200);
    // Each of the 200 letters takes two bytes in UTF-8, so the text has 400 bytes although its
    // length is 200.
    expect(enc(long)).toEqual([4, ...text(long)]);
  });

  it('writes a wrapped real as type 2 and a plain object as a map', () => {
    expect(enc(new RealNumber(28))).toEqual([2, ...f64(28)]);
    // The wrapper matters only while writing. The value comes back as the bare number 28, which
    // would be written as type 1 if it were stored again.
    expect(roundTrip(new RealNumber(28))).toBe(28);
    expect(roundTrip({ a: 1 })).toEqual(new Map([['a', 1]]));
  });

  it('keeps the class of typed lists, dates and their UTC flag', () => {
    expect(isTypedList(roundTrip(typedList('bool', [true])), 'bool')).toBe(true);
    expect(roundTrip(new UtcDateTime(5))).toBeInstanceOf(UtcDateTime);
    // The plain Date must be checked from this side too, since a decoder that made a UtcDateTime
    // of both would pass the line above.
    expect(roundTrip(new Date(5))).not.toBeInstanceOf(UtcDateTime);
    expect(roundTrip(new DateTimeWithoutZone(5))).toBeInstanceOf(DateTimeWithoutZone);
    // The flag is the last byte of a date-time, after the type byte and the eight bytes of
    // milliseconds.
    expect(encodeValue(new UtcDateTime(0), registry).at(-1)).toBe(1);
  });

  it('writes a typed list holding null as a list of any values', () => {
    const list = stringList(['a']);
    // The cast gets a null past the compiler; at run time the list keeps its class, so the choice
    // of type 10 has to come from its contents.
    (list as unknown[]).push(null);
    expect(enc(list)[0]).toBe(10);
  });

  it.each<[string, unknown, string]>([
    ['an int list with a fraction', typedList('int', [1.5]), 'IntList element 0 is real number.'],
    [
      'a string list with a number',
      Object.assign(stringList([]), { 0: 1 }),
      'StringList element 0',
    ],
    [
      'undefined',
      undefined,
      'Cannot write, unknown type: undefined. Did you forget to register an adapter?',
    ],
    [
      'a class without converter',
      new (class Foo {})(),
      'Cannot write, unknown type: Foo. Did you forget to register an adapter?',
    ],
    ['an invalid date', new Date(NaN), 'invalid Date'],
    ['a lone surrogate', 'a\uD800', 'lone surrogate'],
  ])('refuses %s', (_, value, message) => {
    // A text given to toThrow only has to occur in the message, so the shorter expectations in the
    // table name just the part that matters.
    expect(() => encodeValue(value, registry)).toThrow(message);
  });

  it('reads integers truncated and date-times in whole milliseconds', () => {
    // The integer type holds a 64-bit float, so bytes can carry a fraction that the writer itself
    // would have stored as type 2. It is cut towards zero: 5.9 gives 5.
    expect(decodeValue(new Uint8Array([1, ...f64(5.9)]), registry)).toBe(5);
    // A float of this size still has room for a fraction of a millisecond, so the .456 really
    // reaches the reader and has to be dropped there.
    const ms = Date.UTC(2024, 4, 1, 12, 0, 0, 123) + 0.456;
    const date = decodeValue(new Uint8Array([18, ...f64(ms), 0]), registry) as Date;
    expect(date.getTime() % 1000).toBe(123);
  });

  it.each<[string, number[], string]>([
    [
      'unused type byte 13',
      [13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'unregistered record type 8',
      [40, 0],
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['a cut float', [2, 0, 0], 'Not enough bytes available.'],
    ['a text longer than its bytes', [4, ...u32(5), 97], 'Not enough bytes available.'],
    ['malformed UTF-8', [4, ...u32(1), 0xff], 'Malformed UTF-8'],
    ['an integer NaN', [1, ...f64(NaN)], 'An integer holds NaN'],
    ['a malformed big integer', [17, 2, 0x31, 0x2e], 'Malformed big integer'],
    ['bytes after the value', [0, 0], 'unexpected bytes'],
  ])('fails to read %s', (_, bytes, message) => {
    // Each input fails at a different point. The text announces five bytes and has one, 40 stands
    // for record type 8 above the base of 32, and the two zeros are a complete null followed by a
    // leftover byte.
    expect(() => decodeValue(new Uint8Array(bytes), registry)).toThrow(message);
  });
});

describe('nesting', () => {
  /** `depth` containers made by `wrap`, one inside the other, around a 0. */
  function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
    let value: unknown = 0;
    // Wraps from the inside out, so a depth of 64 gives exactly 64 containers and the 0 is not
    // counted as one.
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  }

  it.each<[string, (inner: unknown) => unknown]>([
    ['lists', (inner) => [inner]],
    ['maps', (inner) => new Map([['k', inner]])],
    ['plain objects', (inner) => ({ k: inner })],
    ['maps as keys', (inner) => new Map([[inner, 1]])],
  ])('writes and reads 64 %s inside one another and refuses 65', (_, wrap) => {
    const bytes = encodeValue(nested(64, wrap), registry);
    // Compares bytes rather than values because plain objects come back as Maps; both are written
    // as the same map type.
    expect([...encodeValue(decodeValue(bytes, registry), registry)]).toEqual([...bytes]);
    expect(() => encodeValue(nested(65, wrap), registry)).toThrow(
      new TypeError('A value nested more than 64 levels deep cannot be stored.'),
    );
  });

  it('refuses a list that holds itself with the same error', () => {
    const list: unknown[] = [];
    // Only the depth limit ends the recursion here, as the writer keeps no record of the
    // containers it has already visited.
    list.push(list);
    expect(() => encodeValue(list, registry)).toThrow('nested more than 64 levels deep');
  });

  // A crafted frame must end in the format's error, never in a stack overflow.
  it.each([65, 100_000])('fails to read %i lists inside one another', (depth) => {
    const bytes = nestedLists(depth);
    // Both builders go through the same reader, so the limit has to hold whatever is made of the
    // values. Reading fails with a BoxError, writing with a TypeError.
    for (const builder of [storeValues(registry), typedValues] as Array<ValueBuilder<unknown>>) {
      expect(() => readValue(new ByteReader(bytes, 0, bytes.length), builder)).toThrow(
        new BoxError('Value nested more than 64 levels deep. Frame might be corrupted.'),
      );
    }
  });
});

describe('record encoding', () => {
  const progress = () =>
    new ReadingProgress({
      totalPagesRead: 10,
      lastReadDate: new Date(2024, 0, 2, 3, 4, 5, 6),
      surahProgress: new Map([[2, 40]]),
      completedSurahs: ['1', '114'],
    });

  it('writes every field with its number and type', () => {
    const bytes = encodeValue(progress(), registry);
    // Record type bytes start at 32, so type number 3 becomes 35. The byte after it is the number
    // of fields.
    expect(bytes[0]).toBe(35);
    expect(bytes[1]).toBe(13);
    // Decoding without converters shows the field numbers and stored types themselves, which the
    // finished ReadingProgress would hide.
    const typed = readValue(new ByteReader(bytes, 0, bytes.length), typedValues);
    expect(typed.type).toBe('record');
    // Narrows the union for the compiler; the expectation above has already failed for another
    // type.
    if (typed.type !== 'record') return;
    expect(typed.typeId).toBe(3);
    const types = Object.fromEntries(Object.entries(typed.fields).map(([n, v]) => [n, v.type]));
    expect(types).toMatchObject({
      '0': 'int',
      '1': 'string',
      '8': 'datetime',
      '11': 'map',
      '12': 'string_list',
    });
  });

  it('reads back all four records', () => {
    const ayah = new AyahModel({
      number: 8,
      text: 't',
      numberInSurah: 1,
      surahNumber: 2,
      audioSecondary: ['u'],
    });
    const bookmark = new BookmarkModel({
      id: '2_1',
      surahNumber: 2,
      surahName: 'B',
      ayahNumber: 1,
      ayahText: 't',
      type: 'ayah',
      savedAt: new Date(1714567890123),
      page: 3,
    });
    expect(roundTrip(ayah)).toEqual(ayah);
    expect(roundTrip(bookmark)).toEqual(bookmark);
    expect(roundTrip(progress())).toEqual(progress());
    expect(encodeValue(ayah, registry)[0]).toBe(33);
  });

  // Copies the adapter's fields into a fresh array, so a test may reverse or extend them.
  const progressFields = () => [...new ReadingProgressAdapter().write(progress())];

  /** A progress record's bytes with the given fields left out. */
  function progressWithout(...missing: number[]): Uint8Array {
    const fields = progressFields().filter(([n]) => !missing.includes(n));
    // Written under type number 3 but through the bag converter, so the real registry takes the
    // bytes for a ReadingProgress that lacks these fields.
    return encodeValue(new FieldBag(3, fields), withBag());
  }

  it('reads a progress without fields 11 and 12 with empty defaults', () => {
    const p = decodeValue(progressWithout(11, 12), registry) as ReadingProgress;
    expect(p.surahProgress).toEqual(new Map());
    expect(p.completedSurahs).toEqual([]);
  });

  it('fails to read a progress without field 8', () => {
    expect(() => decodeValue(progressWithout(8), registry)).toThrow(TypeError);
  });

  it('ignores unknown field numbers and accepts any field order', () => {
    const fields = progressFields().reverse();
    // The list is already reversed, so the unknown field comes last, after field 0.
    fields.push([200, 'future field']);
    const p = decodeValue(encodeValue(new FieldBag(3, fields), withBag()), registry);
    expect(p).toEqual(progress());
  });

  // The type byte is 32 plus the type number. 223 gives 255, the largest byte, and 224 would no
  // longer fit.
  it('refuses type numbers outside 0 to 223 and a second converter', () => {
    const r = new ConverterRegistry();
    const make = (typeId: number) => ({ ...bagConverter(3), typeId });
    expect(() => r.register(make(224))).toThrow('TypeId 224 not allowed.');
    expect(() => r.register(make(-1))).toThrow('TypeId -1 not allowed.');
    r.register(make(0));
    expect(() => r.register(make(0))).toThrow();
    expect(r.isRegistered(0)).toBe(true);
  });
});

/** A record written field by field as given, to build frames the real converters never write. */
class FieldBag {
  constructor(
    readonly typeId: number,
    readonly fields: Array<readonly [number, unknown]>,
  ) {}
}

function bagConverter(typeId: number) {
  return {
    typeId,
    typeName: 'FieldBag',
    fieldNames: [],
    type: FieldBag,
    write: (b: FieldBag) => b.fields,
    // Returns an empty bag because nothing here depends on it: the tests decode bag bytes with the
    // real registry.
    read: () => new FieldBag(typeId, []),
  };
}

/** A registry whose type 3 writes FieldBags. */
function withBag(): ConverterRegistry {
  // A fresh registry is needed, as the shared one already has a converter for type 3 and a second
  // one is refused.
  const r = new ConverterRegistry();
  r.register(bagConverter(3));
  return r;
}

describe('UTF-8 check without decoding', () => {
  // With fatal set, malformed input throws instead of turning into replacement characters, which
  // gives the verdict to compare with.
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decodes = (bytes: Uint8Array) => {
    try {
      fatal.decode(bytes);
      return true;
    } catch {
      return false;
    }
  };

  // The edges of each sequence length, overlongs, surrogates and past U+10FFFF.
  it.each<[string, number[]]>([
    ['ASCII and a BOM', [0x61, 0xef, 0xbb, 0xbf, 0x7f]],
    ['Arabic', [...new TextEncoder().encode('بِسْمِ ٱللَّهِ')]],
    ['lowest and highest two-byte', [0xc2, 0x80, 0xdf, 0xbf]],
    ['overlong two-byte', [0xc1, 0xbf]],
    ['overlong three-byte', [0xe0, 0x9f, 0xbf]],
    ['lowest three-byte', [0xe0, 0xa0, 0x80]],
    ['last before the surrogates', [0xed, 0x9f, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0xac]],
  ])('agrees with the fatal TextDecoder on %s', (_, bytes) => {
    // The spaces around the bytes make the range start at 1 and stop before the end of the buffer,
    // so the check has to respect both bounds. The decoder gets the bytes without them.
    const padded = new Uint8Array([0x20, ...bytes, 0x20]);
    expect(isWellFormedUtf8(padded, 1, padded.length - 1)).toBe(decodes(Uint8Array.from(bytes)));
  });

  it('agrees with the fatal TextDecoder on random bytes', () => {
    let seed = 7;
    // A small generator with a fixed seed, so a failure can be repeated with the same inputs. It
    // returns the upper 16 bits of its 32-bit state.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 16;
    for (let n = 0; n < 20_000; n++) {
      // Mostly high bytes, so that sequences of every length and their errors come up.
      const bytes = Uint8Array.from({ length: 1 + (next() % 6) }, () =>
        next() % 4 === 0 ? next() & 0x7f : 0x80 | (next() & 0x7f),
      );
      expect(isWellFormedUtf8(bytes, 0, bytes.length)).toBe(decodes(bytes));
    }
  });
});
