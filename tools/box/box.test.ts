/*
 * Tests the box command-line tool from the outside: each run is a separate Node process, judged by
 * its exit code, its error text and the JSON lines it prints. Most inputs are assembled in memory
 * from single frames and written to a temporary directory that is deleted after the last test. The
 * cases cover `verify`, `dump` and `compact`, with the last checked by running the other two on
 * its result. The dump of every value type instead reads files kept beside the tool and compares
 * raw text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { concat, cutTail, frame, rawFrame, u32 } from '../../src/core/store/test_support.ts';
import { ReadingProgress } from '../../src/core/models/progress_model.ts';
import { SurahModel } from '../../src/core/models/surah_model.ts';
import { UtcDateTime, stringList } from '../../src/core/store/values.ts';

// Each case starts the tool in its own Node process, which takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const tool = path.join(path.dirname(fileURLToPath(import.meta.url)), 'box.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'velmira-boxtool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writing under a name already used overwrites the file, so a test that needs 'sound.rask' writes
 * it afresh and does not depend on what an earlier one left there.
 */
function fixture(name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

function run(...args: string[]) {
  // Local date-times print in the zone of the process: fixed so the outputs can be compared.
  const r = spawnSync(process.execPath, ['--import', 'tsx', tool, ...args], {
    encoding: 'utf8',
    env: { ...process.env, TZ: 'UTC' },
  });
  // `lines` is parsed eagerly: if the tool prints anything to standard output that is not one JSON
  // value per line, `run` itself throws before an assertion is reached. Use `out` where exact
  // bytes matter.
  return {
    code: r.status,
    out: r.stdout,
    err: r.stderr,
    lines: r.stdout
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as unknown),
  };
}

const surah = new SurahModel({
  number: 1,
  name: 'ف',
  englishName: 'Al-Faatiha',
  englishNameTranslation: 'The Opening',
  numberOfAyahs: 7,
  revelationType: 'Meccan',
});
/**
 * Seven frames that leave four live keys: 3, 'a', 'b' and 't'. The second 'b' replaces the first,
 * and the valueless 'gone' frame deletes the key set just before it. Live and stale counts add up
 * to six, not seven, so they need not sum to `frames`. Adding a frame here changes the numbers
 * expected in the verify, dump and compact cases.
 */
const sound = concat(
  frame('b', stringList(['x', 'y'])),
  frame(3, surah),
  frame('a', 1.5),
  frame(
    'b',
    new Map<unknown, unknown>([
      [1, 2],
      ['k', null],
    ]),
  ),
  frame('gone', true),
  frame('gone'),
  frame('t', new UtcDateTime(0)),
);

describe('box verify', () => {
  it('counts frames, live keys and stale frames of a sound file', () => {
    const r = run('verify', fixture('sound.rask', sound));
    expect(r.code).toBe(0);
    expect(r.lines).toEqual([
      {
        frames: 7,
        liveKeys: 4,
        staleFrames: 2,
        validBytes: sound.length,
        fileBytes: sound.length,
        damagedTail: false,
      },
    ]);
  });

  it('reports a damaged tail and leaves the file as it is', () => {
    // The cut damages only the last frame, 't', so six of the seven still count. A damaged tail is
    // a warning on standard error, not a failure, hence exit code 0.
    const torn = cutTail(sound, 2);
    const file = fixture('torn.rask', torn);
    const r = run('verify', file);
    expect(r.code).toBe(0);
    expect(r.lines[0]).toMatchObject({ frames: 6, damagedTail: true, fileBytes: torn.length });
    expect(r.err).toContain('damaged tail at offset');
    expect(new Uint8Array(readFileSync(file))).toEqual(torn);
  });

  // Unlike a torn tail, these frames are complete but cannot be decoded, so the tool must exit
  // with 1. A good frame comes first so that the reported offset is its length and not zero.
  it.each([
    ['an unknown key type', rawFrame([2, 0]), 'Unsupported key type. Frame might be corrupted.'],
    ['a record missing fields', rawFrame([0, ...u32(1), 32, 0]), 'SurahModel.number (field 0)'],
  ])('fails on %s with the offset and the reason', (_, bad, message) => {
    const good = frame('a', 1);
    const r = run('verify', fixture('bad.rask', concat(good, bad)));
    expect(r.code).toBe(1);
    // Exactly one line of error text, so a stack trace would fail the test.
    expect(r.err.trim().split('\n')).toHaveLength(1);
    expect(r.err).toContain(`frame at offset ${good.length}: ${message}`);
  });

  it('fails on a missing file', () => {
    const r = run('verify', path.join(dir, 'missing.rask'));
    expect(r.code).toBe(1);
    expect(r.err).toContain('cannot read');
  });
});

describe('box dump', () => {
  it('prints live entries in key order with records by field name', () => {
    const r = run('dump', fixture('sound.rask', sound));
    expect(r.code).toBe(0);
    // Number keys come before string keys, whatever the order in the file, where 'b' was written
    // first. The map's integer key 1 prints as the JSON name "1".
    expect(r.lines).toEqual([
      { key: 3, value: { $type: 'SurahModel', ...surah.toJson() } },
      { key: 'a', value: 1.5 },
      { key: 'b', value: { '1': 2, k: null } },
      { key: 't', value: '1970-01-01T00:00:00.000Z' },
    ]);
  });

  it('prints exact types with --typed, records by field number', () => {
    // A local date, not a `UtcDateTime`, which is why field 8 below expects `utc: false` with 5
    // milliseconds.
    const p = new ReadingProgress({ lastReadDate: new Date(5), completedSurahs: ['1'] });
    const r = run(
      'dump',
      '--typed',
      fixture('typed.rask', concat(frame('main', p), frame(1, [1, 'x', null]))),
    );
    expect(r.code).toBe(0);
    const [list, progress] = r.lines as Array<{ key: unknown; value: Record<string, unknown> }>;
    expect(list).toEqual({
      key: 1,
      value: {
        type: 'list',
        value: [
          { type: 'int', value: 1 },
          { type: 'string', value: 'x' },
          { type: 'null', value: null },
        ],
      },
    });
    // `toMatchObject` lets the record carry further fields. A list of strings keeps its own type,
    // 'string_list', apart from the mixed 'list' above.
    expect(progress!.value).toMatchObject({
      type: 'record',
      typeId: 3,
      fields: {
        '0': { type: 'int', value: 1 },
        '8': { type: 'datetime', value: { ms: 5, utc: false } },
        '11': { type: 'map', value: [] },
        '12': { type: 'string_list', value: ['1'] },
      },
    });
  });
});

// A box holding every value type (non-finite reals, a record type with no converter, and
// stale and deleted frames too); the expected outputs are files because the JSON of a dump is
// relied on byte for byte.
describe('box dump of every value type', () => {
  const fixtures = path.join(path.dirname(tool), 'fixtures');
  const file = path.join(fixtures, 'every_type.rask');

  it.each([
    ['--typed', ['--typed'], 'every_type.typed.jsonl'],
    ['plain', [], 'every_type.jsonl'],
  ])('prints the %s form unchanged', (_, flags, expected) => {
    const r = run('dump', ...flags, file);
    expect(r.code).toBe(0);
    // Compares `out` rather than `lines`, since parsing would hide changes in spacing or key
    // order.
    expect(r.out).toBe(readFileSync(path.join(fixtures, expected), 'utf8'));
  });
});

describe('box compact', () => {
  it('compacts in place, keeping the live entries', () => {
    const file = fixture('sound.rask', sound);
    const r = run('compact', file);
    expect(r.code).toBe(0);
    expect(r.lines[0]).toMatchObject({ fileBytesBefore: sound.length, liveKeys: 4 });
    const after = run('verify', file);
    // The stale and deleting frames are gone, leaving one frame per live key.
    expect(after.lines[0]).toMatchObject({
      frames: 4,
      liveKeys: 4,
      staleFrames: 0,
      damagedTail: false,
    });
    // The same bytes are written under a second name because `compact` has rewritten the first
    // file; equal dumps show that no live value changed.
    expect(run('dump', file).lines).toEqual(run('dump', fixture('sound2.rask', sound)).lines);
    // Four runs of the tool, each a process of its own: seconds on a busy machine.
  }, 30_000);
});
