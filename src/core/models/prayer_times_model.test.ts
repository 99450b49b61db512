/*
 * Checks how `PrayerTimesModel` reads a service answer and picks the next prayer. One full answer
 * shows the normal path, and small hand-made objects show the failures and gaps. The clock is
 * passed in as a fixed date, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PrayerTimesModel } from './prayer_times_model.ts';

// The service's answer for Madinah on 4 October 2022, method 4.
const madinah = {
  timings: {
    Fajr: '04:57',
    Sunrise: '06:15',
    Dhuhr: '12:10',
    Asr: '15:34',
    Sunset: '18:06',
    Maghrib: '18:06',
    Isha: '19:36',
    Imsak: '04:47',
    Midnight: '00:10',
    Firstthird: '22:09',
    Lastthird: '02:12',
  },
  date: {
    readable: '04 Oct 2022',
    timestamp: '1664830920',
    hijri: {
      date: '08-03-1444',
      format: 'DD-MM-YYYY',
      day: '08',
      weekday: { en: 'Al Thalaata', ar: 'الثلاثاء' },
      month: { number: 3, en: 'Rabīʿ al-awwal', ar: 'رَبيع الأوّل' },
      year: '1444',
      designation: { abbreviated: 'AH', expanded: 'Anno Hegirae' },
      holidays: [],
    },
    gregorian: {
      date: '04-10-2022',
      format: 'DD-MM-YYYY',
      day: '04',
      weekday: { en: 'Tuesday' },
      month: { number: 10, en: 'October' },
      year: '2022',
      designation: { abbreviated: 'AD', expanded: 'Anno Domini' },
    },
  },
  meta: {
    latitude: 24.5246542,
    longitude: 39.5691841,
    timezone: 'Asia/Riyadh',
    method: {
      id: 4,
      name: 'Umm Al-Qura University, Makkah',
      params: { Fajr: 18.5, Isha: '90 min' },
      location: { latitude: 21.3890824, longitude: 39.8579118 },
    },
    latitudeAdjustmentMethod: 'ANGLE_BASED',
    midnightMode: 'STANDARD',
    school: 'STANDARD',
    offset: {
      Imsak: 0,
      Fajr: 0,
      Sunrise: 0,
      Dhuhr: 0,
      Asr: 0,
      Maghrib: 0,
      Sunset: 0,
      Isha: 0,
      Midnight: 0,
    },
  },
};

/**
 * Times are zero-padded and rise through the day, which the text comparison in `getNextPrayer`
 * depends on.
 */
const day = {
  Fajr: '05:12',
  Sunrise: '06:35',
  Dhuhr: '12:15',
  Asr: '15:30',
  Maghrib: '18:10',
  Isha: '19:40',
};

/**
 * `date` and `meta` are empty but present, since `fromJson` throws unless both are objects;
 * `getNextPrayer` reads only the timings.
 */
function model(timings: Record<string, string> = day): PrayerTimesModel {
  return PrayerTimesModel.fromJson({ timings, date: {}, meta: {} });
}

/**
 * A local time on 5 March 2026 (month 2 counts from zero), matching the local hours and minutes
 * that `getNextPrayer` reads. Seconds can be set to show that they are ignored.
 */
function at(hours: number, minutes: number, seconds = 0): Date {
  return new Date(2026, 2, 5, hours, minutes, seconds);
}

describe('PrayerTimesModel.fromJson', () => {
  it('reads the real service answer', () => {
    const times = PrayerTimesModel.fromJson(madinah);
    expect([times.fajr, times.sunrise, times.dhuhr, times.asr, times.maghrib, times.isha]).toEqual([
      '04:57',
      '06:15',
      '12:10',
      '15:34',
      '18:06',
      '19:36',
    ]);
    // Timings beyond the six with getters are kept in the map under the service's own names.
    expect(times.timings['Midnight']).toBe('00:10');
    // The day is copied as text, so its leading zero stays.
    expect(times.hijriDate).toBe('08 رَبيع الأوّل 1444');
    expect(times.meta['timezone']).toBe('Asia/Riyadh');
  });

  // Most rows break one part and leave the others valid, so the error can come only from that
  // part. The number 512 is refused rather than turned into text, and a list does not pass as an
  // object.
  it.each([
    ['data not an object', null],
    ['timings missing', { date: {}, meta: {} }],
    ['a timing that is not text', { timings: { Fajr: 512 }, date: {}, meta: {} }],
    ['date not an object', { timings: {}, date: '04-10-2022', meta: {} }],
    ['meta missing', { timings: {}, date: {} }],
    ['meta a list', { timings: {}, date: {}, meta: [] }],
  ])('fails with a type error when %s', (_what, json) => {
    expect(() => PrayerTimesModel.fromJson(json)).toThrow(TypeError);
  });

  it('gives empty text for missing timings', () => {
    const times = PrayerTimesModel.fromJson({ timings: {}, date: {}, meta: {} });
    expect(times.fajr).toBe('');
    expect(times.isha).toBe('');
  });

  it('writes the Hijri date as day, Arabic month, year', () => {
    const times = PrayerTimesModel.fromJson({
      timings: {},
      date: { hijri: { day: '14', month: { number: 9, ar: 'رَمَضان' }, year: '1446' } },
      meta: {},
    });
    expect(times.hijriDate).toBe('14 رَمَضان 1446');
  });
});

describe('PrayerTimesModel.getNextPrayer', () => {
  // Worked rows: at 05:12:40 the clock text is '05:12', which is not later than itself, so Sunrise
  // follows. At 00:30 the text '05:12' is greater, so Fajr is still today's. A missing time reads
  // as empty text, which is never greater than the clock text: a missing Fajr is passed over, and
  // with no timings at all the loop ends in the fallback, Fajr marked as tomorrow's.
  it.each([
    [
      'a prayer at the current minute is past',
      at(5, 12, 40),
      day,
      { name: 'Sunrise', time: '06:35' },
    ],
    ['after midnight Fajr is today', at(0, 30), day, { name: 'Fajr', time: '05:12' }],
    ['between Asr and Maghrib', at(16, 0), day, { name: 'Maghrib', time: '18:10' }],
    [
      'after Isha it is today’s Fajr, tomorrow',
      at(21, 0),
      day,
      { name: 'Fajr', time: '05:12', isTomorrow: 'true' },
    ],
    [
      'at Isha itself it is tomorrow',
      at(19, 40),
      day,
      { name: 'Fajr', time: '05:12', isTomorrow: 'true' },
    ],
    ['empty timings', at(3, 0), {}, { name: 'Fajr', time: '', isTomorrow: 'true' }],
    [
      'a missing Fajr is skipped',
      at(3, 0),
      { Sunrise: '06:35' },
      { name: 'Sunrise', time: '06:35' },
    ],
  ])('%s', (_what, now, timings, expected) => {
    // `toEqual` also fails on an extra `isTomorrow: 'true'`, so rows without the key prove that it
    // is absent.
    expect(model(timings).getNextPrayer(now)).toEqual(expected);
  });
});
