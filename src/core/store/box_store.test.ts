/*
 * Runs box stores over an in-memory file system, and once over the real Node one, and checks what
 * a box shows against the bytes left in its file. A test usually seeds or writes a file of frames,
 * acts on a box, then opens the file again through a new store, so that the second reading comes
 * from the file and not from memory. The shared `fs` is replaced before each test, and `newStore`
 * takes whichever one is current, which is how tests reopen the same files. Faults are armed on
 * `fs` right before the call they should hit, because the next matching operation uses them up.
 * Many expected numbers follow from the frame layout and the compaction thresholds, so a change to
 * either moves them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/files/file_system.ts';
import { NodeFileSystem } from '../../platform/files/node_file_system.ts';
import { intactRecordsEnd, type RecordLogReading } from '../../platform/files/record_log.ts';
import {
  MemoryFileSystem,
  type FaultOptions,
  type MemoryFileOperation,
} from '../../platform/files/memory_file_system.ts';
import type { Box } from './box.ts';
import type { RecordConverter } from './converter.ts';
import { BoxStore } from './box_store.ts';
import { BOX_FILE_READER, boxFileReader } from './box_file_reading.ts';
import { scanFrames } from './frame.ts';
import { recordRegistry, registerAllConverters } from '../models/record_converters.ts';
import { SurahModel } from '../models/surah_model.ts';
import { ReadingProgress } from '../models/progress_model.ts';
import {
  concat,
  cutTail,
  f64,
  fixChecksum,
  flipBit,
  frame,
  nestedLists,
  rawFrame,
  setU32,
  u32,
} from './test_support.ts';
import { stringList } from './values.ts';

/**
 * The path follows from the directory given to the store and the box name `b`. The lock file and
 * the compaction file sit beside it as `b.lock` and `b.raskc`.
 */
const PATH = 'store/b.rask';
let fs: MemoryFileSystem;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Each call gives a store with no open boxes of its own, so opening a box through it has to read
 * the file. The previous box must be closed first, because its lock would refuse the new store
 * even within one test.
 */
function newStore(): BoxStore {
  const store = new BoxStore(fs, 'store');
  registerAllConverters(store.registry);
  return store;
}

/**
 * Makes a new instance on every call. The ownership tests depend on that: two calls with the same
 * number give equal records that a box still treats as different ones.
 */
const surah = (number: number) =>
  new SurahModel({
    number,
    name: 'n',
    englishName: 'e',
    englishNameTranslation: 't',
    numberOfAyahs: 7,
    revelationType: 'Meccan',
  });

/** Opens `b` over a file of the given bytes and returns its entries. */
async function openWith(bytes: Uint8Array) {
  // The file is fetched again after the open, so `file` shows any truncation the open made, while
  // `bytes` stays what the test passed in. The entries come in key order, not in the order of the
  // frames.
  fs.setFile(PATH, bytes);
  const box = await newStore().openBox('b');
  return { box, entries: box.keys.map((k) => [k, box.get(k)]), file: fs.getFile(PATH)! };
}

/**
 * As the browser's file system is: box files are also read where they are read (in the app's
 * file worker, with the app's converters), and what that made of them reaches the page as a
 * message would carry it.
 */
class WorkerReadingFileSystem extends MemoryFileSystem {
  /**
   * The registry is built here, apart from the store's, as a worker would have its own. A store
   * that registers a further converter therefore no longer matches it.
   */
  private readonly reader = boxFileReader(recordRegistry());
  /**
   * Counts the readings that were really taken from the worker side. Without it a test could pass
   * through the fallback and nobody would notice.
   */
  answered = 0;

  /**
   * The base class is called without `reading`, so it only supplies the bytes and the end of the
   * intact records. The worker's reader then runs on those, and only when the caller asked for the
   * reader known as `BOX_FILE_READER`.
   */
  override async readRecords(path: string, reading?: RecordLogReading) {
    const read = await super.readRecords(path);
    const answer =
      reading?.reader === BOX_FILE_READER
        ? this.reader(read.bytes, read.intactEnd, reading.request)
        : undefined;
    // With no answer the plain bytes go back and the store decodes them itself. This happens when
    // no reading was asked for, and when the reader declines the request.
    if (!answer) return read;
    this.answered++;
    // `structuredClone` with a transfer list does what posting a message does: transferred buffers
    // are detached on the sending side, and class instances lose their prototypes. An answer that
    // relied on shared objects or live model instances would fail here as it would in the browser.
    return { ...read, read: structuredClone(answer.value, { transfer: answer.transfer }) };
  }
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  // Silences the console and records the calls, since recovering a damaged box reports through
  // `console.warn`. Tests of sound files use the same spy to assert that nothing was reported.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

// What the page finds in a box file must not depend on where the file was read.
describe.each([
  ['read on the page', () => new MemoryFileSystem()],
  ['read in the file worker', () => new WorkerReadingFileSystem()],
])('scan at open, %s', (_where, files) => {
  // Runs after the outer `beforeEach` and replaces the file system it made. That is early enough,
  // because `newStore` reads `fs` only when it is called.
  beforeEach(() => {
    fs = files();
  });
  // Three frames with a text key, a text value and an integer key between them. Their lengths
  // serve as offsets below: the second frame starts at `a.length`, the third at `a.length +
  // b.length`.
  const a = frame('a', 1);
  const b = frame('b', 'two');
  const c = frame(7, true);
  const good = concat(a, b, c);

  it('reads every frame of a sound file without touching it', async () => {
    const { entries, file } = await openWith(good);
    // The frame with key 7 is last in the file but first here, because integer keys sort before
    // text keys.
    expect(entries).toEqual([
      [7, true],
      ['a', 1],
      ['b', 'two'],
    ]);
    expect(file).toEqual(good);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each damage keeps the frames before it and truncates the file there.
  it.each<[string, Uint8Array, number]>([
    ['last frame cut short', cutTail(good, 1), 2],
    ['only 3 bytes of a length field', concat(a, b, new Uint8Array([9, 0, 0])), 2],
    ['bit flipped in the second frame', flipBit(good, a.length + 6), 1],
    ['bit flipped in the first checksum', flipBit(good, a.length - 1, 7), 0],
    ['length field below 8', setU32(good, a.length, 7), 1],
    ['length field 0', setU32(good, a.length, 0), 1],
    ['length past the end of the file', setU32(good, a.length + b.length, c.length + 1), 2],
    ['zeros after the last frame', concat(good, new Uint8Array(16)), 3],
  ])('%s: keeps the frames before it and truncates there', async (_, bytes, kept) => {
    const { entries, file } = await openWith(bytes);
    // The offsets at which one, two and three whole frames end. With `kept` at 2, the valid part
    // is `a.length + b.length` bytes long, and everything behind it must be gone from the file.
    const lengths = [a.length, a.length + b.length, good.length];
    const validBytes = kept === 0 ? 0 : lengths[kept - 1]!;
    // Where the file is read (the browser's file worker), the same end is found on its own.
    expect(intactRecordsEnd(bytes)).toBe(validBytes);
    expect(entries.length).toBe(kept);
    expect(file).toEqual(good.slice(0, validBytes));
    // One damaged file gives one warning, however many frames are lost behind the damage. A bit
    // flipped in the second frame also drops the sound third one, since the scan does not go on
    // past a bad frame.
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]![0]);
    expect(line).toMatch(
      new RegExp(
        `^Recovering corrupted box\\. Box "b", offset ${validBytes}: [a-z 0-9]+; ` +
          `${bytes.length - validBytes} of ${bytes.length} bytes dropped\\.$`,
      ),
    );
  });

  it('names the reason of the cut and none of the values', async () => {
    // In `k2` the length takes bytes 0 to 3, the key type byte 4, the key length byte 5, the key
    // bytes 6 and 7 and the value type byte 8. Byte 9 thus lies in the value, so the length field
    // stays right and the checksum is what fails.
    const kept = frame('k', 'secret value');
    const damaged = flipBit(frame('k2', 'other secret'), 9);
    await openWith(concat(kept, damaged));
    expect(warn).toHaveBeenCalledWith(
      `Recovering corrupted box. Box "b", offset ${kept.length}: checksum mismatch; ` +
        `${damaged.length} of ${kept.length + damaged.length} bytes dropped.`,
    );
    expect(String(warn.mock.calls)).not.toContain('secret');
  });

  it('appends after the last whole frame once a torn tail is cut', async () => {
    // Cutting 3 bytes tears the frame of key 7, so that key is lost. If the new frame were written
    // behind the torn bytes instead of in their place, the next open would stop at the tear and
    // lose `c` as well.
    const { box } = await openWith(cutTail(good, 3));
    await box.put('c', 3);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.keys).toEqual(['a', 'b', 'c']);
  });

  it('applies deletion frames and counts stale frames', async () => {
    const { box } = await openWith(concat(a, frame('a', 2), frame('b', 1), frame('b')));
    expect(box.keys).toEqual(['a']);
    expect(box.get('a')).toBe(2);
    // Four frames, one live entry, two stale frames: the first `a` and the first `b`. The deletion
    // frame itself is not counted as stale.
    expect(box.staleFrames).toBe(2);
  });

  // A frame that passes its checksum but cannot be decoded is not damage: the open fails.
  it.each<[string, Uint8Array, string]>([
    ['key type 2', rawFrame([2, 0]), 'Unsupported key type. Frame might be corrupted.'],
    [
      'unregistered record type',
      rawFrame([0, ...u32(1), 40, 0]),
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['unused type byte', rawFrame([0, ...u32(1), 14]), 'Cannot read, unknown typeId: 14.'],
    ['record ending early', rawFrame([0, ...u32(1), 32, 6, 0, 1]), 'Not enough bytes available.'],
    ['text key longer than the frame', rawFrame([1, 9, 97]), 'Not enough bytes available.'],
    ['frame of length 8', rawFrame([]), 'Not enough bytes available.'],
    [
      'record missing a field',
      rawFrame([0, ...u32(1), 32, 0]),
      'SurahModel.number (field 0) must be an integer',
    ],
    ['malformed UTF-8 key', rawFrame([1, 1, 0xc3]), 'Malformed UTF-8'],
    [
      'a surrogate in a text',
      rawFrame([0, ...u32(1), 4, ...u32(3), 0xed, 0xa0, 0x80]),
      'Malformed UTF-8',
    ],
    [
      'a text cut short in a list of texts',
      rawFrame([0, ...u32(1), 9, ...u32(1), ...u32(2), 0xe2, 0x82]),
      'Malformed UTF-8',
    ],
    [
      'a record field of another kind',
      rawFrame([0, ...u32(1), 32, 2, 0, 1, ...f64(1), 1, 6, ...u32(0)]),
      'SurahModel.name (field 1) must be a text, found TypedList.',
    ],
    ['bytes after the value', rawFrame([0, ...u32(1), 0, 0]), 'unexpected bytes'],
    [
      'lists nested 100 000 deep',
      rawFrame(concat(new Uint8Array([0, ...u32(1)]), nestedLists(100_000))),
      'Value nested more than 64 levels deep. Frame might be corrupted.',
    ],
  ])('fails the open on %s and leaves the file untouched', async (_, bad, message) => {
    // The tail behind the bad frame is torn on purpose. An open that cut the tail before it
    // decoded the frames would have changed the file by the time it fails, and the comparison
    // below would show it.
    const bytes = concat(a, bad, cutTail(b, 2));
    fs.setFile(PATH, bytes);
    const store = newStore();
    const error = await store.openBox('b').catch((e: unknown) => e);
    expect((error as Error).message).toContain(message);
    // The offset on the error is that of the frame that could not be decoded, here right behind
    // `a`. It points at the place in the file without the message having to quote the content.
    expect((error as { frameOffset?: number }).frameOffset).toBe(a.length);
    // Compared as buffers: element-wise equality of a 500 KB array takes seconds.
    expect(Buffer.from(fs.getFile(PATH)!).equals(Buffer.from(bytes))).toBe(true);
    // A failed open must leave nothing behind. A lock that stayed would refuse the next attempt to
    // open the box, even after the file was put right.
    expect(store.isBoxOpen('b')).toBe(false);
    expect(fs.isLocked('store/b.lock')).toBe(false);
    expect(fs.getFile('store/b.lock')).toBeUndefined();
  });

  it('opens past values no reader knows once later frames replaced or deleted them', async () => {
    // Such a value can never be read again: the checks at open are for live values.
    const unknownType = (key: number) => rawFrame([0, ...u32(key), 14]);
    // Both unreadable frames pass their checksums. Key 1 is replaced and key 2 deleted by a later
    // frame, so neither is live when the values are checked, and each counts as one stale frame.
    const { box } = await openWith(
      concat(unknownType(1), frame(1, 'kept'), unknownType(2), frame(2)),
    );
    expect(box.keys).toEqual([1]);
    expect(box.get(1)).toBe('kept');
    expect(box.staleFrames).toBe(2);
  });

  it('checks records of a converter that cannot check by reading them', async () => {
    class Note {
      constructor(readonly text: string) {}
    }
    const store = new BoxStore(fs, 'store');
    // This converter offers nothing but `write` and `read`, so the only way to find out whether a
    // stored note is valid is to read it.
    store.registry.register({
      typeId: 9,
      typeName: 'Note',
      fieldNames: ['text'],
      type: Note,
      write: (note: Note) => [[0, note.text]],
      read: (fields) => {
        const text = fields.get(0);
        // An empty text is well formed as bytes and fails only here. The error from this line must
        // therefore surface while the box opens, not at the first `get`.
        if (typeof text !== 'string' || text === '') throw new TypeError('A note needs a text.');
        return new Note(text);
      },
    } as RecordConverter);
    // Spells out a record frame: key type 1 for text, the key length in one byte, the key, then
    // the type byte, which is 32 plus the converter's `typeId`. One field follows, with index 0,
    // type 4 for text and a four-byte length before the text.
    const note = (key: string, text: string) =>
      rawFrame([
        1,
        key.length,
        ...Buffer.from(key),
        32 + 9,
        1,
        0,
        4,
        ...u32(text.length),
        ...Buffer.from(text),
      ]);
    fs.setFile(PATH, note('a', 'kept'));
    const box = await store.openBox('b');
    expect(box.get('a')).toEqual(new Note('kept'));
    await box.close();
    fs.setFile(PATH, concat(note('a', 'kept'), note('b', '')));
    await expect(store.openBox('b')).rejects.toThrow('A note needs a text.');
  });

  it('decodes frames whose checksum was fixed after an edit', async () => {
    // Change the value of 'a' from integer 1 to truth value true with a correct checksum.
    const edited = a.slice();
    // Skips the length field (4), the key type (1), the key length (1) and the one-byte key, so
    // the value's type byte is at offset 7.
    const typeAt = 4 + 1 + 1 + 1;
    edited[typeAt] = 3;
    edited[typeAt + 1] = 1;
    // A truth value takes one byte, less than the number it replaces, so the frame gets shorter.
    // Nine bytes are kept and the length becomes 7 + 2 + 4 = 13, which counts the length field and
    // the checksum too. The four zero bytes only make room for the checksum that `fixChecksum`
    // fills in.
    const shorter = concat(
      setU32(edited.slice(0, typeAt + 2), 0, typeAt + 2 + 4),
      new Uint8Array(4),
    );
    const { entries } = await openWith(fixChecksum(shorter, 0));
    expect(entries).toEqual([['a', true]]);
  });
});

describe('reading in the file worker', () => {
  it('takes over what the worker read, and reads itself when the worker has other converters', async () => {
    const files = new WorkerReadingFileSystem();
    fs = files;
    const bytes = concat(
      frame(1, 'one'),
      frame('a', 2),
      frame(1, 'uno'),
      frame('b', 3),
      frame('b'),
    );
    fs.setFile(PATH, bytes);
    const store = newStore();
    const box = await store.openBox('b');
    expect(files.answered).toBe(1);
    expect(box.keys.map((k) => [k, box.get(k)])).toEqual([
      [1, 'uno'],
      ['a', 2],
    ]);
    // The replaced `one` and the deleted `b` are the two stale frames. The count has to come over
    // with the worker's answer, or compaction would start from a wrong number.
    expect(box.staleFrames).toBe(2);
    await box.put('c', 4);
    await box.close();
    // One more converter than the worker has: its reading would not be this store's.
    const other = newStore();
    other.registry.register({
      typeId: 9,
      typeName: 'Note',
      fieldNames: [],
      type: class Note {},
      write: () => [],
      read: () => ({}),
    });
    const reopened = await other.openBox('b');
    // Still 1 after the second open: the reader declined, and the store read the file itself. The
    // entries must come out the same either way, including `c`, written after the first reading.
    expect(files.answered).toBe(1);
    expect(reopened.keys).toEqual([1, 'a', 'c']);
  });
});

describe('files at open', () => {
  it('creates the directory, an empty box file and the lock file, and removes the lock on close', async () => {
    // The box name is given with a capital and the files are named in lower case, so names that
    // differ only in case mean the same box.
    const box = await newStore().openBox('Settings');
    expect(fs.getFile('store/settings.rask')).toEqual(new Uint8Array(0));
    expect(fs.isLocked('store/settings.lock')).toBe(true);
    await box.close();
    expect(fs.getFile('store/settings.lock')).toBeUndefined();
    expect(() => box.get('x')).toThrow('Box has already been closed.');
    await expect(box.put('x', 1)).rejects.toThrow('Box has already been closed.');
  });

  it('closes after the writes issued before it, refusing later ones at once', async () => {
    const store = newStore();
    const box = await store.openBox('b');
    const write = box.put('a', 1);
    const closing = box.close();
    // `close` marks the box closed as soon as it is called, although it has not settled and the
    // first put may still be on its way to the file. A later put is refused rather than queued
    // behind the close.
    await expect(box.put('b', 2)).rejects.toThrow('Box has already been closed.');
    await Promise.all([write, closing]);
    expect(store.isBoxOpen('b')).toBe(false);
    expect((await store.openBox('b')).get('a')).toBe(1);
  });

  it('drops an unfinished compaction file next to a box file', async () => {
    fs.setFile(PATH, frame('a', 1));
    // The two files hold different values for the same key, so the value read tells which of them
    // was used. While the box file exists it wins, and the compaction file is deleted.
    fs.setFile('store/b.raskc', frame('a', 2));
    const box = await newStore().openBox('b');
    expect(box.get('a')).toBe(1);
    expect(fs.getFile('store/b.raskc')).toBeUndefined();
  });

  it('restores a compaction file whose box file is missing', async () => {
    fs.setFile('store/b.raskc', frame('a', 2));
    const box = await newStore().openBox('b');
    expect(box.get('a')).toBe(2);
    expect(warn).toHaveBeenCalledWith('Restoring compacted file.');
  });

  it('refuses a box that another holder has locked', async () => {
    // This box is never closed, so its lock is still held when the second store tries. Stores do
    // not share open boxes, and the lock is what keeps two of them from writing one file.
    await newStore().openBox('b');
    await expect(newStore().openBox('b')).rejects.toThrow('locked');
  });

  it('hands out one box per name, typed as it was opened', async () => {
    const store = newStore();
    // Neither open has finished when the other starts, so the second has to join the one under
    // way. If each opened the box for itself, the second would run into the lock of the first.
    const [x, y] = await Promise.all([
      store.openBox('b', SurahModel),
      store.openBox('B', SurahModel),
    ]);
    expect(x).toBe(y);
    expect(store.box('b', SurahModel)).toBe(x);
    expect(() => store.box('b')).toThrow('another record type');
    expect(() => store.box('other')).toThrow('is not open');
    await expect(store.openBox('b', ReadingProgress)).rejects.toThrow('another record type');
  });
});

describe('boxes opened together', () => {
  const names = ['one', 'two', 'three'];
  const TWO = 'store/two.rask';
  // A function rather than a constant, so that each use gets new arrays and a comparison never
  // looks at bytes an open may have changed.
  const files = () => ({
    one: frame('a', 1),
    two: frame('b', 'text'),
    // A torn tail: reading the box cuts it.
    three: concat(frame('c', 3), frame('d', 4).subarray(0, 5)),
  });

  it('opens each in the order given, with its entries and type, cutting torn tails', async () => {
    for (const [name, bytes] of Object.entries(files())) fs.setFile(`store/${name}.rask`, bytes);
    // Empties the log so that the order checked below comes from `openBoxes` alone. Callers that
    // list their boxes in one fixed order then take the locks in that order too.
    fs.log.length = 0;
    const store = newStore();
    await store.openBoxes([
      ['One', undefined],
      ['two', undefined],
      ['new', SurahModel],
      ['three', undefined],
    ]);
    expect(fs.log.filter((l) => l.startsWith('lock ')).map((l) => l.slice(5))).toEqual([
      'store/one.lock',
      'store/two.lock',
      'store/new.lock',
      'store/three.lock',
    ]);
    expect(store.box('one').get('a')).toBe(1);
    expect(store.box('two').get('b')).toBe('text');
    expect(store.box('new', SurahModel).isEmpty).toBe(true);
    expect(fs.getFile('store/new.rask')).toEqual(new Uint8Array(0));
    expect(store.box('three').keys).toEqual(['c']);
    expect(fs.getFile('store/three.rask')).toEqual(frame('c', 3));
    await expect(store.openBoxes([['two', undefined]])).rejects.toThrow('already open');
  });

  // A failure in one box fails the whole open: no box is left open or locked by it, and the
  // boxes after it in the order are not read, so their files stay as they were.
  it.each<[string, () => Promise<Box | void>]>([
    ['the second is locked elsewhere', () => newStore().openBox('two')],
    ['the second cannot be opened', async () => fs.failNext('openWrite', new Error('I/O'), TWO)],
    [
      'the second holds a key this store cannot read',
      async () => fs.setFile(TWO, rawFrame([2, 0])),
    ],
  ])('when %s, none stays open', async (_, breakIt) => {
    for (const [name, bytes] of Object.entries(files())) fs.setFile(`store/${name}.rask`, bytes);
    // Only the first case returns a box, the holder of the lock on `two`. In the other cases the
    // value is undefined, and no lock at all may remain.
    const holder = await breakIt();
    const store = newStore();
    await expect(store.openBoxes(names.map((n) => [n, undefined]))).rejects.toThrow();
    for (const name of names) {
      expect(store.isBoxOpen(name)).toBe(false);
      // The failed open must give back the locks it took and leave alone the one it did not get.
      // `two` stays locked only while the other store holds it.
      expect(fs.isLocked(`store/${name}.lock`)).toBe(holder !== undefined && name === 'two');
    }
    // The torn tail of `three` shows whether the box was read, because reading it would have cut
    // the tail.
    expect(fs.getFile('store/three.rask')).toEqual(files().three);
    await holder?.close();
    // Once the holder has let go, the same three boxes open, which shows that the failed attempt
    // left no lock or half-open state in the way.
    if (holder) await newStore().openBoxes(names.map((n) => [n, undefined]));
  });
});

describe('writing', () => {
  it('shows a put at once and orders keys integers first, then texts by code unit', async () => {
    const box = await newStore().openBox('b');
    const done = Promise.all([
      box.put('b', 1),
      box.put(10, 2),
      box.put('B', 3),
      box.put(2, 4),
      box.put('é', 5),
    ]);
    // Read before the writes are awaited: a box shows a put at once and writes it afterwards.
    // Integers sort by number, so 2 comes before 10, and texts by code unit: `B` is 66, `b` is 98
    // and `é` is 233.
    expect(box.values).toEqual([4, 2, 3, 1, 5]);
    expect(box.keys).toEqual([2, 10, 'B', 'b', 'é']);
    await done;
    expect(box.get('missing', 'default')).toBe('default');
    expect(box.length).toBe(5);
  });

  it('rolls back a failed put, appends the next at the right offset and loses nothing earlier', async () => {
    const box = await newStore().openBox('b');
    await box.put('a', 1);
    const sizeBefore = fs.getFile(PATH)!.length;
    fs.failNext('writeAt', new Error('disk full'));
    const failed = box.put('a', 2);
    // The new value is visible while the write is under way. When the write fails, the box must go
    // back to the value before it, 1, and not merely drop the key.
    expect(box.get('a')).toBe(2);
    await expect(failed).rejects.toThrow('disk full');
    expect(box.get('a')).toBe(1);
    expect(fs.getFile(PATH)!.length).toBe(sizeBefore);
    await box.put('c', 3);
    await box.close();
    const bytes = fs.getFile(PATH)!;
    const frames: Array<[unknown, number]> = [];
    // `c` must start at the size the file had before the failed put. An append offset that had
    // moved on with the failed write would leave a gap there, and the next open would cut the file
    // at the gap.
    scanFrames(bytes, (key, _r, offset) => frames.push([key, offset]));
    expect(frames).toEqual([
      ['a', 0],
      ['c', sizeBefore],
    ]);
    const reopened = await newStore().openBox('b');
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('keeps a later pending write when an earlier one on the same key fails', async () => {
    const box = await newStore().openBox('b');
    fs.failNext('writeAt', new Error('boom'));
    // Both puts are issued before the first one fails. Undoing the first must not touch the entry,
    // because by then it belongs to the second; otherwise the box would lose a value that is
    // written to the file.
    const first = box.put('k', 1);
    const second = box.put('k', 2);
    await expect(first).rejects.toThrow('boom');
    await second;
    expect(box.get('k')).toBe(2);
  });

  it('keeps a put that reached the file though reported failed, with puts made meanwhile', async () => {
    const box = await newStore().openBox('b');
    // The box checks the file against the put's bytes once the failure is in: the puts made
    // while it was out must not have touched them.
    fs.failNext('writeAt', new Error('reply lost'), { afterEffect: true });
    const first = box.put('a', 'the first value');
    const more = [box.put('b', 'a second value, longer'), box.put('a', 'a third')];
    // Resolves although the write reported an error, since the bytes turned out to be in the file.
    // Rejecting here would tell the caller that a value is lost which a reopen would bring back.
    await first;
    await Promise.all(more);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual([
      ['a', 'a third'],
      ['b', 'a second value, longer'],
    ]);
  });

  it('restores deleted and cleared entries when their file operation fails', async () => {
    const box = await newStore().openBox('b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    fs.failNext('writeAt', new Error('x'));
    const del = box.delete('a');
    expect(box.containsKey('a')).toBe(false);
    await expect(del).rejects.toThrow('x');
    expect(box.get('a')).toBe(1);
    fs.failNext('truncate', new Error('y'));
    const clear = box.clear();
    expect(box.length).toBe(0);
    await expect(clear).rejects.toThrow('y');
    // A clear hides all the entries at once but can only take them out of the file by truncating
    // it. When that fails, the frames are still there, so the entries have to reappear.
    expect(box.keys).toEqual(['a', 'b']);
  });

  it('writes one frame per entry of a putAll in one write', async () => {
    const box = await newStore().openBox('b');
    const writes = () => fs.log.filter((l) => l.startsWith('writeAt')).length;
    const before = writes();
    await box.putAll(
      new Map([
        [1, 'x'],
        [2, 'y'],
        [3, 'z'],
      ]),
    );
    expect(writes() - before).toBe(1);
    expect(scanFrames(fs.getFile(PATH)!, () => undefined).frames).toBe(3);
  });

  it('appends puts made while a write runs in one write, in order; a clear ends the run', async () => {
    const box = await newStore().openBox('b');
    const writes = () => fs.log.filter((l) => l.startsWith('writeAt')).length;
    const before = writes();
    const frames = () => {
      const found: unknown[] = [];
      scanFrames(fs.getFile(PATH)!, (key) => void found.push(key));
      return found;
    };
    // The first goes to the file at once; those made while it is written share the next write.
    await Promise.all([box.put('a', 1), box.put('b', 2), box.put('a', 3), box.delete('b')]);
    // The put of `a` is one write, and the other three operations share the second. Both frames of
    // `a` and the deletion of `b` are still written, in the order of the calls, so the last frame
    // of a key decides.
    expect(writes() - before).toBe(2);
    expect(frames()).toEqual(['a', 'b', 'a', 'b']);
    await Promise.all([box.put('c', 4), box.clear(), box.put('d', 5), box.put('e', 6)]);
    // Two more writes: one for `c`, one for `d` and `e` together. The clear between them is a
    // truncation and keeps them apart; a write that joined `c` with `d` across it would either
    // lose `d` or bring `c` back.
    expect(writes() - before).toBe(4);
    expect(frames()).toEqual(['d', 'e']);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual([
      ['d', 5],
      ['e', 6],
    ]);
  });

  it('refuses bad keys and values without changing anything', async () => {
    const box = await newStore().openBox('b');
    await box.put('a', 1);
    const size = fs.getFile(PATH)!.length;
    // Integer keys run from 0 to 2 ** 32 - 1, and a text key is at most 255 bytes because its
    // length is stored in one byte. The last value wraps 0 in 65 lists, one more than the 64
    // levels that the reader accepts, so it could be written but never read again.
    for (const [key, value] of [
      [-1, 1],
      [2 ** 32, 1],
      [1.5, 1],
      ['x'.repeat(256), 1],
      ['a', undefined],
      ['a', new (class Foo {})()],
      ['a', Array.from({ length: 65 }).reduce<unknown>((inner) => [inner], 0)],
    ] as const) {
      await expect(box.put(key, value)).rejects.toThrow();
    }
    // The entry for `z` is valid but must not be stored either: a putAll checks all of its entries
    // before it changes the box or the file.
    await expect(
      box.putAll([
        ['z', 1],
        ['a', Symbol('s')],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: symbol.');
    expect(box.keys).toEqual(['a']);
    expect(fs.getFile(PATH)!.length).toBe(size);
  });

  it('refuses one record instance in two boxes or under two keys', async () => {
    const store = newStore();
    const one = await store.openBox('one', SurahModel);
    const two = await store.openBox('two', SurahModel);
    const s = surah(1);
    await one.put(1, s);
    // Putting a record again under the key it already has is allowed, which is how a changed
    // record is saved.
    await one.put(1, s);
    expect(s.storeKey).toBe(1);
    await expect(one.put(2, s)).rejects.toThrow('already stored');
    await expect(two.put(1, s)).rejects.toThrow('already stored');
    await expect(
      two.putAll([
        [1, surah(3)],
        [2, s],
      ]),
    ).rejects.toThrow('already stored');
    const t = surah(4);
    await expect(
      two.putAll([
        [1, t],
        [2, t],
      ]),
    ).rejects.toThrow('already stored');
    expect(two.length).toBe(0);
    // Replacing `s` under key 1 releases it, so box `two` may take it. The clear of `two` releases
    // it again, and `one` can store it under another key. A release missed in either place would
    // make the following put fail.
    await one.put(1, surah(1));
    await two.put(1, s);
    await two.clear();
    await one.put(5, s);
    expect(s.storeBoxName).toBe('one');
  });

  it('refuses values of another type in a typed box', async () => {
    const box = await newStore().openBox('b', SurahModel);
    await expect(box.put(1, 'text' as unknown as SurahModel)).rejects.toThrow(TypeError);
  });

  it('fails to read a typed box that holds a value of another type', async () => {
    fs.setFile(PATH, frame(1, stringList(['x'])));
    // The open succeeds, because the list is a valid value. The record type is checked only when
    // the value is read, so the error comes from `get`.
    const box = await newStore().openBox('b', SurahModel);
    expect(() => box.get(1)).toThrow(TypeError);
  });

  it('runs appends in the order they were issued', async () => {
    const box = await newStore().openBox('b');
    await Promise.all(Array.from({ length: 20 }, (_, i) => box.put(i % 3, i)));
    await box.close();
    const values: unknown[] = [];
    const reopened = await newStore().openBox('b');
    values.push(...reopened.values);
    // With `i % 3` as the key, the last writes are 18 for key 0, 19 for key 1 and 17 for key 2.
    // Any other value would mean that an older append landed behind a newer one.
    expect(values).toEqual([18, 19, 17]);
  });
});

describe('compaction', () => {
  it('compacts after the 62nd put of one key and keeps one frame', async () => {
    const box = await newStore().openBox('b');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    // The first put makes nothing stale and each later one makes one frame stale, so 61 puts leave
    // 60, which does not compact yet. The 62nd makes 61 and does.
    expect(box.staleFrames).toBe(60);
    expect(scanFrames(fs.getFile(PATH)!, () => undefined).frames).toBe(61);
    await box.put('k', 62);
    expect(box.staleFrames).toBe(0);
    const file = fs.getFile(PATH)!;
    expect(file).toEqual(frame('k', 62));
    expect(fs.getFile('store/b.raskc')).toBeUndefined();
    await box.put('k', 63);
    await box.close();
    expect((await newStore().openBox('b')).get('k')).toBe(63);
  });

  it('does not compact while stale frames are at most 15 % of the live keys', async () => {
    const box = await newStore().openBox('b');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, i] as const));
    // With 500 live keys, 15 % is 75 frames. At 75 stale frames the limit of 60 is long passed,
    // but the share is not exceeded; the put of key 75 makes it 76 and the box compacts.
    for (let i = 0; i < 75; i++) await box.put(i, -i);
    expect(box.staleFrames).toBe(75);
    await box.put(75, 0);
    expect(box.staleFrames).toBe(0);
  });

  // A list rewritten whole: the frame count alone would keep 60 old copies of it.
  it.each<[string, number, number, number]>([
    ['compacts a 40 kB list put alone once 64 000 stale bytes outweigh the live', 0, 3, 1],
    ['does not compact while the stale bytes are fewer than the live', 200_000, 5, 6],
    ['does not compact while fewer than 64 000 bytes are stale', 0, 2, 2],
  ])('%s', async (_, otherBytes, puts, framesLeft) => {
    const box = await newStore().openBox('b');
    if (otherBytes > 0) await box.put('other', new Uint8Array(otherBytes));
    // Each put leaves the previous 40 kB stale. Three puts make 80 kB stale against 40 kB live, so
    // the file shrinks to one frame. With 200 kB more live, four stale copies are 160 kB against
    // 240 kB and stay. Two puts leave only 40 kB stale, below the 64 000 limit.
    for (let i = 0; i < puts; i++) await box.put('list', new Uint8Array(40_000).fill(i));
    expect(scanFrames(fs.getFile(PATH)!, () => undefined).frames).toBe(framesLeft);
    expect(box.get('list')).toEqual(new Uint8Array(40_000).fill(puts - 1));
    await box.close();
    expect((await newStore().openBox('b')).get('list')).toEqual(
      new Uint8Array(40_000).fill(puts - 1),
    );
  });

  it('copies live frames in offset order through the buffer, large ones included', async () => {
    const box = await newStore().openBox('b');
    // The values repeat every 251 bytes, which does not divide a power of two, so a chunk copied
    // to a place off by such a distance would show up in the comparison.
    const big = new Uint8Array(150_000).map((_, i) => i % 251);
    await box.putAll([
      ['big', big],
      ['s', 'x'],
      [3, 3],
    ]);
    // The first `x` and the 60 values before `v60` are 61 stale frames, so the last put of the
    // loop compacts. Zero stale frames after the reopen confirm that it did.
    for (let i = 0; i < 61; i++) await box.put('s', `v${i}`);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.staleFrames).toBe(0);
    expect(reopened.get('big')).toEqual(big);
    expect(reopened.get('s')).toBe('v60');
    expect(reopened.get(3)).toBe(3);
  });

  it('reports a frame that cannot be read in full and leaves the box file as it was', async () => {
    const box = await newStore().openBox('b');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    // Right before the copy reads, the file loses the tail of its last frame.
    let cut = new Uint8Array(0);
    fs.beforeNext('read', () => {
      const whole = fs.getFile(PATH)!;
      cut = whole.slice(0, whole.length - 3);
      fs.setFile(PATH, cut);
    });
    // The put is rejected because of the compaction, after its own frame had been written. That is
    // why the box goes on showing 62 and counts 61 stale frames instead of rolling back.
    await expect(box.put('k', 62)).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(box.get('k')).toBe(62);
    expect(fs.getFile(PATH)).toEqual(cut);
    expect(fs.getFile('store/b.raskc')).toBeDefined();
    expect(box.staleFrames).toBe(61);
    // No further compaction until the box is opened again.
    await box.put('k', 63);
    expect(box.staleFrames).toBe(62);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(fs.getFile('store/b.raskc')).toBeUndefined();
    // The damaged frame is the one of 62. The reopen cuts the file there and so loses 63 behind it
    // too, which leaves 61 as the last value that can be read.
    expect(reopened.get('k')).toBe(61);
  });

  // Values read at open are decoded when first asked for, from the file's bytes at their
  // offsets: after a compaction moved them, they must still come back right.
  it('reads entries from the opened file after a compaction moved them', async () => {
    const records = [1, 2, 3].map(surah);
    // Stale frames first, so that the compaction moves every frame read at open.
    const stale = [frame(0, 'old'), frame('t', 'old')];
    fs.setFile(PATH, concat(...stale, ...records.map((s, i) => frame(i, s)), frame('t', 'text')));
    const box = await newStore().openBox('b');
    const first = box.get(0);
    expect(box.get(0)).toBe(first);
    // Two frames were stale at open, and 60 puts add 59 more. The last of them makes 61, so the
    // compaction runs right at the end of the loop.
    for (let i = 1; i <= 60; i++) await box.put('k', i);
    expect(box.staleFrames).toBe(0);
    expect(box.values).toEqual([...records, 60, 'text']);
    // A value is decoded once and then kept. The compaction must not replace the object, or
    // callers holding the earlier record would work on one that is no longer in the box.
    expect(box.get(0)).toBe(first);
    expect((box.get(1) as SurahModel).storeKey).toBe(1);
  });

  it('waits for earlier writes and holds back later ones', async () => {
    const box = await newStore().openBox('b');
    for (let i = 1; i <= 60; i++) await box.put('k', i);
    // 59 frames are stale before these three puts, and the two of `k` bring them to 61. The
    // compaction thus falls among calls already issued, and the put of `j` must not get lost
    // between the old file and the new one.
    const puts = [box.put('k', 61), box.put('k', 62), box.put('j', 1)];
    expect(box.get('k')).toBe(62);
    await Promise.all(puts);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual([
      ['j', 1],
      ['k', 62],
    ]);
  });
});

describe('clear', () => {
  it('empties the box and its file and releases its records', async () => {
    const box = await newStore().openBox('b', SurahModel);
    const s = surah(1);
    await box.put(1, s);
    await box.clear();
    expect(box.isNotEmpty).toBe(false);
    expect(fs.getFile(PATH)!.length).toBe(0);
    expect(s.storeKey).toBeUndefined();
    await box.put(2, s);
    expect(s.storeKey).toBe(2);
  });
});

// After any failure the box must tell the truth: what it shows once the calls have settled is
// what a reopen reads, every acknowledged write is kept, and the box keeps working.
describe('file operations that fail', () => {
  const fault = new Error('I/O error');
  type Faults = Array<[MemoryFileOperation, FaultOptions]>;
  type Act = (box: Box) => Promise<unknown>;
  /** 61 writes of k beside a: the next put compacts. */
  const nearCompaction = async (box: Box) => {
    await box.put('a', 0);
    for (let i = 1; i <= 61; i++) await box.put('k', i);
  };
  const put: Act = (box) => box.put('k', 'last');
  const clear: Act = (box) => box.clear();

  // The columns after the name are the faults to arm, the call they hit, its expected result, how
  // many of the three puts after it fail, and whether the box is first brought to the edge of
  // compaction.
  it.each<[string, Faults, Act, 'ok' | 'failed', number, boolean]>([
    [
      'a put written though reported failed, whose cut-back fails',
      [
        ['writeAt', { afterEffect: true }],
        ['truncate', {}],
      ],
      put,
      'ok',
      0,
      false,
    ],
    [
      'a put written though reported failed, whose cut-back and size fail',
      [
        ['writeAt', { afterEffect: true }],
        ['truncate', {}],
        ['size', {}],
      ],
      put,
      'failed',
      1,
      false,
    ],
    [
      'a clear whose truncate took effect but reported failure',
      [['truncate', { afterEffect: true }]],
      clear,
      'ok',
      0,
      false,
    ],
    [
      'a clear whose truncate took effect, reported failure, and size fails',
      [
        ['truncate', { afterEffect: true }],
        ['size', {}],
      ],
      clear,
      'failed',
      0,
      false,
    ],
    [
      'a compaction rename that took effect but reported failure',
      [['rename', { afterEffect: true }]],
      put,
      'ok',
      0,
      true,
    ],
    [
      'a compaction whose close of the box file reports an error after closing',
      [['close', { path: PATH, afterEffect: true }]],
      put,
      'ok',
      0,
      true,
    ],
    [
      'a compaction whose reopen fails once',
      [['openRead', { path: PATH }]],
      put,
      'failed',
      0,
      true,
    ],
    [
      'a compaction whose reopen fails twice in a row',
      [['openWrite', { path: PATH, times: 2 }]],
      put,
      'failed',
      1,
      true,
    ],
  ])('%s', async (_, faults, act, outcome, laterFailures, compacts) => {
    const box = await newStore().openBox('b');
    if (compacts) await nearCompaction(box);
    else
      await box.putAll([
        ['a', 0],
        ['k', 1],
      ]);
    // Armed only after the box is open and filled, since the setup runs the same operations and
    // would use the faults up.
    for (const [op, options] of faults) fs.failNext(op, fault, options);
    const result = await act(box).then(
      () => 'ok',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    // The box recovers by the next write at the latest: puts fail only while faults last.
    const later: string[] = [];
    for (let i = 0; i < 3; i++) {
      later.push(
        await box.put(`z${i}`, i).then(
          () => 'ok',
          () => 'failed',
        ),
      );
    }
    // A fault can outlast the call it first hit. With two failing `openWrite` calls, the
    // compaction meets the first and the next put the second, so one later put fails and the one
    // after it succeeds.
    expect(later.filter((r) => r === 'failed')).toHaveLength(laterFailures);
    expect(later.at(-1)).toBe('ok');
    // Taken before the close, so it is what a user of the box would have seen. The reopen must
    // give the same entries even where the call reported a failure, whichever way that call ended
    // in the file.
    const shown = box.keys.map((k) => [k, box.get(k)]);
    await box.close();
    const reopened = await newStore().openBox('b');
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual(shown);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, MemoryFileOperation, Act]>([
    ['delete', 'writeAt', (box) => box.delete('a')],
    ['clear', 'truncate', clear],
  ])('a delete hidden by a pending %s that fails still deletes', async (_, op, first) => {
    const box = await newStore().openBox('b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    fs.failNext(op, fault);
    const earlier = first(box);
    // The key is already hidden when this is called, but only by an operation that is about to
    // fail. If the box took the key for absent and wrote nothing, the rollback would bring the
    // entry back and this delete would have been acknowledged without effect.
    const deleted = box.delete('a');
    await expect(earlier).rejects.toThrow(fault);
    await deleted;
    expect(box.containsKey('a')).toBe(false);
    await box.close();
    expect((await newStore().openBox('b')).containsKey('a')).toBe(false);
  });
});

describe('on the Node file system', () => {
  it('keeps writing after a close during compaction reports an error after closing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmira-box-'));
    try {
      const node = new NodeFileSystem(dir);
      let failClose = false;
      // The real file system, except that one close of a box file handle reports EIO once
      // the file is closed, as POSIX close may.
      const files: FileSystem = Object.assign(Object.create(node) as NodeFileSystem, {
        openWrite: async (p: string) => {
          const handle = await node.openWrite(p);
          // The spread copies only the handle's own properties, so it relies on the handle
          // carrying its methods itself and not on a class prototype.
          return {
            ...handle,
            close: async () => {
              await handle.close();
              // The test on the ending leaves out the compaction file, which ends in `.raskc`. The
              // flag is cleared before the throw so that later closes, including the one at the
              // end, succeed.
              if (failClose && p.endsWith('.rask')) {
                failClose = false;
                throw Object.assign(new Error('EIO: i/o error, close'), { code: 'EIO' });
              }
            },
          };
        },
      });
      const store = new BoxStore(files, '');
      registerAllConverters(store.registry);
      const box = await store.openBox('b');
      await box.put('a', 0);
      for (let i = 1; i <= 61; i++) await box.put('k', i);
      // After 61 puts of `k` there are 60 stale frames, so the next put compacts and closes the
      // box file's handle on the way. Arming the flag earlier would not matter to the writes, but
      // here it is sure to meet that close.
      failClose = true;
      await box.put('k', 62);
      expect(box.staleFrames).toBe(0);
      // These puts need a working handle on the new file. A box that tried to go on with the
      // closed one would fail here, or write to a file that is no longer in place.
      for (let i = 0; i < 3; i++) await box.put(`z${i}`, i);
      // Gives up the lock file on disk, which the second store needs for its own open of the same
      // box.
      await store.closeAll();
      const reopened = new BoxStore(node, '');
      const again = await reopened.openBox('b');
      expect(again.keys.map((k) => [k, again.get(k)])).toEqual([
        ['a', 0],
        ['k', 62],
        ['z0', 0],
        ['z1', 1],
        ['z2', 2],
      ]);
      await reopened.closeAll();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
