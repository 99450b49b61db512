/*
 * Checks the mushaf's pure rules without drawing a screen: page text and juz label, page number
 * parsing, and the page bookmark. Ayahs are built in memory, and tables of inputs pin the edges of
 * the 1–604 range.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { juzLabel, pageBookmarkFor, pageText, parsePageNumber, validPage } from './mushaf_logic.ts';

/**
 * Uses one number for both the ayah's overall and in-surah number, which holds in surah 1. Pass
 * null for an ayah without a juz; leaving it out gives juz 1.
 */
const ayah = (numberInSurah: number, text: string, juz: number | null = 1) =>
  new AyahModel({ number: numberInSurah, text, numberInSurah, surahNumber: 1, juz });

describe('page text', () => {
  it('follows each ayah with its marker and joins them with one space', () => {
    expect(pageText([ayah(6, 'الف'), ayah(7, 'باء')])).toBe('الف ﴿6﴾ باء ﴿7﴾');
  });

  // The first column only names the case. In the first row juz 3 wins over 4 because the label
  // looks at the first ayah alone.
  it.each([
    ['the first ayah’s juz', [ayah(1, 'a', 3), ayah(2, 'b', 4)], 'Juz 3'],
    ['none when it has none', [ayah(1, 'a', null)], 'Juz '],
    ['none for an empty page', [], 'Juz '],
  ])('labels the juz: %s', (_, ayahs, label) => {
    expect(juzLabel(ayahs)).toBe(label);
  });
});

describe('go-to-page field', () => {
  // '1e2' and '' matter most: Number alone would turn them into 100 and 0, so the digits check has
  // to come first. Leading zeros are allowed, so '0300' is page 300.
  it.each([
    ['1', 1],
    ['300', 300],
    ['604', 604],
    ['0300', 300],
    ['0', null],
    ['605', null],
    ['abc', null],
    ['', null],
    [' 3', null],
    ['12.5', null],
    ['-4', null],
    ['1e2', null],
  ])('"%s" names page %s', (text, page) => {
    expect(parsePageNumber(text)).toBe(page);
  });

  // A page out of range falls back to 1 and is not moved to the nearest end: 605 becomes 1, not
  // 604.
  it.each([
    [12, 12],
    [0, 1],
    [605, 1],
    [2.5, 1],
    [Number.NaN, 1],
  ])('holds %d within the mushaf as %d', (page, held) => {
    expect(validPage(page)).toBe(held);
  });
});

describe('page bookmark', () => {
  it('stands for the page with its first ayah, the text cut as an ayah bookmark’s', () => {
    // The overall number 8 differs from the in-surah number 1, so the expected ayahNumber of 1
    // shows which one is stored. The 150 letters are long enough to be cut to 100 plus three dots.
    const first = new AyahModel({
      number: 8,
      text: 'ق'.repeat(150),
      numberInSurah: 1,
      surahNumber: 2,
    });
    const bookmark = pageBookmarkFor(2, first, 'Al-Baqara', new Date(0));
    // Compares the listed fields only; savedAt is not among them.
    expect(bookmark).toMatchObject({
      id: 'page_2',
      type: 'page',
      page: 2,
      surahNumber: 2,
      surahName: 'Al-Baqara',
      ayahNumber: 1,
      ayahText: `${'ق'.repeat(100)}...`,
    });
  });
});
