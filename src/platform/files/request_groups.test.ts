/*
 * Checks when the requests of one message are split into groups per file, and when the answer is
 * `undefined` because they must stay in order. The test supplies its own path normalisation, since
 * `fileGroups` compares only the keys its caller returns.
 */
import { describe, expect, it } from 'vitest';
import { fileGroups } from './request_groups.ts';

const keyOf = (path: string) => {
  if (path.includes('..')) throw new TypeError(`Invalid path: ${path}`);
  return path.split('/').filter(Boolean).join('/');
};
const req = (op: string, path?: string) => ({ op, path });

describe('fileGroups', () => {
  it('splits one-file requests by file, keeping each file’s order', () => {
    const a1 = req('openRead', 'store/a.rask');
    const b1 = req('lock', 'store/b.lock');
    const a2 = req('openWrite', 'store//a.rask');
    const a3 = req('readRecords', 'store/a.rask');
    // Groups come in the order their files first appear, so the file of `a1` leads.
    // `store//a.rask` joins it because `keyOf` drops empty segments.
    expect(fileGroups([a1, b1, a2, a3], keyOf)).toEqual([[a1, a2, a3], [b1]]);
  });

  it.each([
    ['a single request', [req('exists', 'a')]],
    ['one file only', [req('openRead', 'a'), req('openWrite', 'a')]],
    ['a directory operation', [req('lock', 'd/a'), req('mkdirp', 'd')]],
    ['a move', [req('exists', 'a'), req('rename')]],
    ['a handle operation', [req('exists', 'a'), req('close')]],
    ['a path inside another', [req('exists', 'd'), req('readAll', 'd/a')]],
    ['the root', [req('exists', ''), req('readAll', 'a')]],
    ['a path that does not parse', [req('exists', 'a'), req('readAll', '../b')]],
  ])('keeps the message in order with %s', (_, requests) => {
    expect(fileGroups(requests, keyOf)).toBeUndefined();
  });
});
