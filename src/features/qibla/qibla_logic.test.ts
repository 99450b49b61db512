/*
 * Checks the compass rules where plain arithmetic on degrees goes wrong, chiefly around north,
 * where 359 and 1 are neighbours. Filter results are compared by their distance round the circle,
 * so 359.9 counts as close to 0. Each filter test builds its own HeadingFilter, because the first
 * reading seeds it and later ones depend on that state.
 */
import { describe, expect, it } from 'vitest';
import { HeadingFilter, headingLabel, shortestRotation } from './qibla_logic.ts';

/** Distance between two angles the short way round. */
const apart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('heading filter', () => {
  it('is seeded by the first reading', () => {
    expect(new HeadingFilter().push(123)).toBeCloseTo(123, 9);
  });

  it('keeps readings alternating either side of north near north, never swinging through 180°', () => {
    const filter = new HeadingFilter();
    let worst = 0;
    for (let i = 0; i < 200; i++) {
      const smoothed = filter.push(i % 2 === 0 ? 359 : 1);
      worst = Math.max(worst, apart(smoothed, 0));
    }
    // The first reading, 359, comes back unsmoothed and is already 1° from north, so the limit
    // cannot be tighter.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('settles on a new steady heading the short way', () => {
    const filter = new HeadingFilter();
    filter.push(350);
    const path: number[] = [];
    for (let i = 0; i < 60; i++) path.push(filter.push(10));
    // Each push leaves 0.8 of the remaining gap between the vectors; after 60 pushes next to
    // nothing is left.
    expect(apart(path.at(-1) ?? 0, 10)).toBeLessThan(0.1);
    // On the way from 350° to 10° it stays within those 20°, across north.
    expect(path.every((h) => apart(h, 0) <= 10.0001)).toBe(true);
  });

  it('damps a single stray reading', () => {
    const filter = new HeadingFilter();
    for (let i = 0; i < 10; i++) filter.push(90);
    // One reading at 180 moves the vector from (0, 1) to (-0.2, 0.8), which is about 104°, or 14°
    // off.
    expect(apart(filter.push(180), 90)).toBeLessThan(25);
  });
});

describe('shortest rotation', () => {
  it.each([
    [359, 1, 361],
    [1, 359, -1],
    [0, 90, 90],
    [720, 10, 730],
    [-350, 20, -340],
    [10, 10, 10],
  ])('from %d to show %d turns to %d', (current, angle, expected) => {
    expect(shortestRotation(current, angle)).toBeCloseTo(expected, 9);
  });
});

describe('heading label', () => {
  it.each([
    [359.7, '359°'],
    [0.2, '0°'],
    [45, '45°'],
    [359.9999999999, '0°'],
  ])('%d reads %s', (heading, label) => {
    expect(headingLabel(heading)).toBe(label);
  });

  it('reads a whole heading whole after the filter', () => {
    for (const heading of [30, 90, 176, 300]) {
      expect(headingLabel(new HeadingFilter().push(heading))).toBe(`${heading}°`);
    }
  });
});
