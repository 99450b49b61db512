/*
 * Checks formatBytes on both sides of 1024 and its single decimal above it.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './offline_logic.ts';

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [5 * 1024 * 1024, '5.0 MB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
