import { describe, expect, it } from 'vitest';
import { SurahModel } from './surah_model.ts';

describe('SurahModel', () => {
  it('reads an empty map as zeros and empty texts', () => {
    const s = SurahModel.fromJson({});
    expect(s.toJson()).toEqual({
      number: 0,
      name: '',
      englishName: '',
      englishNameTranslation: '',
      numberOfAyahs: 0,
      revelationType: '',
    });
    expect(s.isMakki).toBe(false);
  });

  it('round-trips its six keys', () => {
    const json = {
      number: 1,
      name: 'سُورَةُ ٱلْفَاتِحَةِ',
      englishName: 'Al-Faatiha',
      englishNameTranslation: 'The Opening',
      numberOfAyahs: 7,
      revelationType: 'Meccan',
    };
    expect(SurahModel.fromJson({ ...json, extra: true }).toJson()).toEqual(json);
  });

  it.each([
    ['Meccan', true],
    ['MECCAN', true],
    ['makkah', true],
    ['MakKah', true],
    ['Medinan', false],
    ['Mecca', false],
    ['', false],
  ])('isMakki of %j is %s', (revelationType, expected) => {
    expect(SurahModel.fromJson({ revelationType }).isMakki).toBe(expected);
  });

  it.each([
    [{ number: '1' }],
    [{ numberOfAyahs: 7.5 }],
    [{ name: 5 }],
    [{ revelationType: ['Meccan'] }],
  ])('refuses a value of another type: %j', (json) => {
    expect(() => SurahModel.fromJson(json)).toThrow(TypeError);
  });
});
