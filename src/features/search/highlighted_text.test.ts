/*
 * Covers how highlightRuns splits a text around the first match and where it cuts long ones. The
 * expected runs are spelled out in full, since the component prints them one after another and a
 * lost or doubled letter would show.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns } from './highlighted_text.tsx';

/**
 * The filler is all a's before the word and all b's after it, so the length of each run shows
 * exactly where the cut fell.
 */
const long = (head: number, word: string, tail: number) =>
  `${'a'.repeat(head)}${word}${'b'.repeat(tail)}`;

describe('highlighted runs', () => {
  it.each([
    [
      'a short text keeps all of it',
      'In the name of Allah',
      'name',
      ['In the ', 'name', ' of Allah'],
    ],
    [
      'case is ignored; the text keeps its letters',
      'The Merciful',
      'merci',
      ['The ', 'Merci', 'ful'],
    ],
    ['a match that ends the text adds nothing', 'of mercy', 'mercy', ['of ', 'mercy', '']],
    ['no match shows the text alone', 'Light upon light', 'dark', ['Light upon light', null, '']],
    ['an empty query marks nothing', 'Light', '', ['Light', null, '']],
  ] as const)('%s', (_, text, query, [before, match, after]) => {
    expect(highlightRuns(text, query)).toEqual({ before, match, after });
  });

  it('cuts a long text after the match at 120 characters, then "..."', () => {
    // 10 + 5 letters leave 105 of the first 120 for the b's.
    const text = long(10, 'mercy', 200);
    expect(highlightRuns(text, 'mercy')).toEqual({
      before: 'a'.repeat(10),
      match: 'mercy',
      after: `${'b'.repeat(105)}...`,
    });
  });

  it.each([
    ['past 120', 200],
    ['ending at 120', 116],
  ])('marks a match %s in a long text and follows it directly with "..."', (_, head) => {
    // With a head of 116 the four letters end exactly at 120, the boundary case.
    const runs = highlightRuns(long(head, 'Zayd', 50), 'zayd');
    expect(runs).toEqual({ before: 'a'.repeat(head), match: 'Zayd', after: '...' });
  });

  it('cuts a long text without a match to 120 characters and "..."', () => {
    // 121 is the shortest length that is cut; 120 still fits whole.
    expect(highlightRuns('x'.repeat(121), 'q').before).toBe(`${'x'.repeat(120)}...`);
    expect(highlightRuns('x'.repeat(120), 'q').before).toBe('x'.repeat(120));
  });
});
