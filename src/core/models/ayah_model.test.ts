/*
 * Pins down how `AyahModel.fromJson` treats loosely shaped JSON. The tables pair accepted shapes
 * with the value they give, then list shapes that must throw a TypeError. Together they fix the
 * split between wrong types that quietly read as 0 or null and wrong types that are errors.
 */
import { describe, expect, it } from 'vitest';
import { AyahModel } from './ayah_model.ts';

describe('AyahModel.fromJson', () => {
  it('reads a full ayah of a service response', () => {
    const a = AyahModel.fromJson({
      number: 8,
      text: 'الٓمٓ',
      numberInSurah: 1,
      juz: 1,
      page: 2,
      hizbQuarter: 1,
      audio: 'https://cdn/8.mp3',
      audioSecondary: ['https://cdn/8b.mp3'],
      surah: { number: 2, name: 'x' },
    });
    expect(a).toMatchObject({
      number: 8,
      text: 'الٓمٓ',
      numberInSurah: 1,
      surahNumber: 2,
      juz: 1,
      page: 2,
      hizbQuarter: 1,
      audio: 'https://cdn/8.mp3',
      audioSecondary: ['https://cdn/8b.mp3'],
      translation: null,
    });
  });

  // A positive `surahNum` wins, then `surah.number`, then a bare integer `surah`, else 0. A bare
  // text such as '7' reads as 0, while a text inside the object throws, as the failure table
  // shows.
  it.each([
    [{ surah: { number: 7 } }, 5, 5],
    [{ surah: { number: 7 } }, 0, 7],
    [{ surah: 9 }, 0, 9],
    [{}, 0, 0],
    [{ surah: '7' }, 0, 0],
  ])('surahNumber of %j with surahNum %i is %i', (json, surahNum, expected) => {
    expect(AyahModel.fromJson(json, surahNum).surahNumber).toBe(expected);
  });

  it.each([
    [{ juz: 3 }, 3],
    [{ juz: { number: 3 } }, 3],
    [{ juz: { number: null } }, null],
    [{ juz: '3' }, null],
    [{}, null],
  ])('juz of %j is %s', (json, expected) => {
    expect(AyahModel.fromJson(json).juz).toBe(expected);
  });

  it('ignores page and hizbQuarter that are not integers', () => {
    const a = AyahModel.fromJson({ page: '12', hizbQuarter: 1.5 });
    expect([a.page, a.hizbQuarter]).toEqual([null, null]);
  });

  it('gives defaults for missing keys', () => {
    expect(AyahModel.fromJson({})).toMatchObject({
      number: 0,
      text: '',
      numberInSurah: 0,
      audio: null,
      audioSecondary: null,
    });
  });

  // `{ surah: {} }` fails because no `surahNum` is passed: the object is then the source and must
  // hold an integer.
  it.each([
    [{ number: '12' }],
    [{ numberInSurah: 1.5 }],
    [{ text: 3 }],
    [{ audio: 5 }],
    [{ translation: false }],
    [{ audioSecondary: 'x' }],
    [{ audioSecondary: ['a', 2] }],
    [{ surah: { number: '2' } }],
    [{ surah: {} }],
    [{ juz: { number: 'x' } }],
  ])('fails with a type error on %j', (json) => {
    expect(() => AyahModel.fromJson(json)).toThrow(TypeError);
  });

  it('copies audioSecondary into a new list', () => {
    const given = ['a'];
    const a = AyahModel.fromJson({ audioSecondary: given });
    // Changed only after parsing, so a shared array would show 'b' in the record.
    given.push('b');
    expect(a.audioSecondary).toEqual(['a']);
  });
});
