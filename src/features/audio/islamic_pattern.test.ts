import { describe, expect, it } from 'vitest';
import { patternLines, patternRingRadii } from './islamic_pattern.ts';

describe('the artwork pattern', () => {
  it('draws six rings at sixths of the radius', () => {
    expect(patternRingRadii(120)).toEqual([10, 20, 30, 40, 50, 60]);
  });

  it('places the spokes by the polynomial formulas, not by trigonometry', () => {
    const lines = patternLines(200, 200);
    expect(lines).toHaveLength(12);
    // k = 0: from the centre pushed down-right by 0.15 r, straight to the right at 0.9 r.
    expect(lines[0]).toEqual({ x1: 115, y1: 115, x2: 190, y2: 100 });
    // k = 1, odd: the start moves up-left; a = π/6 below the first branch.
    const a1 = (30 * 3.14159265) / 180;
    expect(lines[1]!.x1).toBeCloseTo(85, 10);
    expect(lines[1]!.x2).toBeCloseTo(100 + 90 * (1 - (a1 * a1) / 2), 10);
    expect(lines[1]!.y2).toBeCloseTo(100 + 90 * (a1 - a1 ** 3 / 6), 10);
    // k = 3 computes a hair below the branch point in doubles, so it keeps the first branch;
    // k = 4 takes the second.
    const a3 = (3 * 30 * 3.14159265) / 180;
    expect(a3).toBeLessThan(1.570796325);
    expect(lines[3]!.x2).toBeCloseTo(100 + 90 * (1 - (a3 * a3) / 2), 10);
    const a4 = (4 * 30 * 3.14159265) / 180;
    expect(lines[4]!.x2).toBeCloseTo(100 + 90 * (1 - (a4 - 3.14159265) ** 2 / 2), 10);
    // k = 11: the cubic runs away, so the end lands far outside the disc.
    const a11 = (330 * 3.14159265) / 180;
    expect(lines[11]!.y2).toBeCloseTo(100 + 90 * (a11 - a11 ** 3 / 6), 8);
    expect(lines[11]!.y2).toBeLessThan(-1000);
  });
});
