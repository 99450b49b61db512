/*
 * Checks the age line at the edges of its units and the parser on local, UTC and offset times. The
 * cases share one saved moment, held both as a Date and as text.
 */
import { describe, expect, it } from 'vitest';
import { parseIso8601, timeAgo } from './time_ago.ts';

/**
 * Month 4 is May. Built as local time, like the zoneless text below, so the tests hold in whatever
 * zone they run.
 */
const saved = new Date(2024, 4, 1, 14, 3, 22, 123);
const at = (offsetMs: number) => saved.getTime() + offsetMs;
const savedAt = '2024-05-01T14:03:22.123456';

describe('timeAgo', () => {
  it.each([
    [0, 'Just now'],
    [59_000, 'Just now'],
    [61_000, '1m ago'],
    [(59 * 60 + 59) * 1000, '59m ago'],
    [3_600_000, '1h ago'],
    [(3 * 60 + 59) * 60_000, '3h ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [25 * 3_600_000, '1d ago'],
    [10 * 86_400_000 + 5, '10d ago'],
    [-3_600_000, 'Just now'],
  ])('%i ms after saving reads %s', (offset, line) => {
    expect(timeAgo(savedAt, at(offset))).toBe(line);
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-05-01T25:00:00'])(
    'gives an empty line for %j',
    (text) => {
      expect(timeAgo(text, at(0))).toBe('');
    },
  );
});

describe('parseIso8601', () => {
  // An offset is subtracted to reach UTC: 14:30 at +02:30 is 12:00, and 12:00 at -01:00 is 13:00.
  it('reads times without a zone as local and with one as absolute', () => {
    expect(parseIso8601(savedAt)).toBe(saved.getTime());
    expect(parseIso8601('2024-05-01 14:03:22.123')).toBe(saved.getTime());
    expect(parseIso8601('2024-05-01')).toBe(new Date(2024, 4, 1).getTime());
    expect(parseIso8601('2024-05-01T12:00:00Z')).toBe(Date.UTC(2024, 4, 1, 12));
    expect(parseIso8601('2024-05-01T14:30:00+02:30')).toBe(Date.UTC(2024, 4, 1, 12));
    expect(parseIso8601('20240501T120000-0100')).toBe(Date.UTC(2024, 4, 1, 13));
  });
});
