/*
 * Checks that `toJson` writes every field, with the omitted note and page as null.
 */
import { describe, expect, it } from 'vitest';
import { BookmarkModel } from './bookmark_model.ts';

describe('BookmarkModel.toJson', () => {
  it('writes nine keys with savedAt as local ISO text without zone', () => {
    // Date months count from zero, so 4 is written as 05. Local parts make the expected text hold
    // in any time zone.
    const b = new BookmarkModel({
      id: '2_255',
      surahNumber: 2,
      surahName: 'Al-Baqara',
      ayahNumber: 255,
      ayahText: 'ٱللَّهُ',
      type: 'ayah',
      savedAt: new Date(2024, 4, 1, 14, 3, 22, 123),
    });
    expect(b.toJson()).toEqual({
      id: '2_255',
      surahNumber: 2,
      surahName: 'Al-Baqara',
      ayahNumber: 255,
      ayahText: 'ٱللَّهُ',
      type: 'ayah',
      savedAt: '2024-05-01T14:03:22.123',
      note: null,
      page: null,
    });
  });
});
