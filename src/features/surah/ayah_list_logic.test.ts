/*
 * Checks the half-visible rule of `onScreenAyahs` on plain boxes, with no page or virtualiser.
 */
import { describe, expect, it } from 'vitest';
import { onScreenAyahs } from './ayah_list_logic.ts';

describe('cards on screen', () => {
  // A view from 1000 to 1600 in the scroller's content.
  const view = { top: 1000, height: 600 };

  // Exactly half is enough: 900 to 1100 shows 100 of its 200. A card taller than the view needs
  // 300, half of the view: from 1300 it fills just that, from 1400 only 200.
  it.each([
    ['wholly inside', 1100, 1300, true],
    ['half above the top', 900, 1100, true],
    ['less than half below the bottom', 1500, 1800, false],
    ['just off the top', 700, 1000, false],
    ['taller than the view, filling half of it', 1300, 3000, true],
    ['taller than the view, filling less than half', 1400, 3000, false],
  ])('a card %s: %s', (_, start, end, shown) => {
    const result = onScreenAyahs([{ ayahNumber: 5, start, end }], view);
    expect(result).toEqual(shown ? [5] : []);
  });

  it('lists the ayahs in order whatever order the cards come in', () => {
    const cards = [
      { ayahNumber: 3, start: 1300, end: 1500 },
      { ayahNumber: 2, start: 1000, end: 1300 },
      { ayahNumber: 4, start: 1500, end: 1900 },
    ];
    // Ayah 4 shows 100 of its 400, under the 200 it needs.
    expect(onScreenAyahs(cards, view)).toEqual([2, 3]);
  });
});
