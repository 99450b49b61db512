import { describe, expect, it } from 'vitest';
import { IntKeyTable } from './int_key_table.ts';

describe('IntKeyTable', () => {
  // Against a Map, through growth, deletions inside collision runs and a trim; keys are
  // drawn from a small range so that runs collide and wrap around the end of the table.
  it.each([
    ['small keys', 200, 1],
    ['keys near 2^32', 200, 2 ** 32 - 200],
    ['sparse keys', 1 << 20, 0],
  ])('agrees with a Map over random sets and deletes of %s', (_, range, base) => {
    let seed = 7;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const table = new IntKeyTable();
    const model = new Map<number, number>();
    for (let step = 0; step < 20_000; step++) {
      const key = base + random(range);
      if (random(3) === 0) {
        expect(table.delete(key)).toBe(model.delete(key));
      } else {
        table.set(key, step);
        model.set(key, step);
      }
      if (step === 15_000) table.trim();
    }
    expect(table.size).toBe(model.size);
    for (let key = base; key < base + Math.min(range, 5000); key++) {
      expect(table.get(key)).toBe(model.get(key));
    }
    expect(new Map(table.entries())).toEqual(model);
    // Made again from its parts, as the file worker hands an index to the page, and used on.
    const copy = IntKeyTable.of(structuredClone(table.parts()));
    expect(new Map(copy.entries())).toEqual(model);
    const last = base + range - 1;
    copy.set(last, 99_999);
    model.set(last, 99_999);
    for (const key of [...model.keys()].slice(0, 100)) expect(copy.get(key)).toBe(model.get(key));
  });
});
