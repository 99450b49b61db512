/*
 * Compares prayer times computed on the device with a stored answer of the prayer-times service
 * for one day in Madinah, and checks the Hijri date, the on-device mark and the refusal of bad
 * coordinates. The calculator writes clock times with local getters, so the process time zone is
 * switched for the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sample from '../../../tools/content-server/fixtures/aladhan_timings_madinah_method4_2022_verbatim.json';
import { computePrayerTimes, hijriDay } from './prayer_calculator.ts';

// The sample's clock times are Madinah's; the device is put in the same zone.
const zone = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'Asia/Riyadh';
});
afterAll(() => {
  // Assigning undefined to an entry of process.env stores the text 'undefined', so a zone that was
  // unset has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/**
 * Minutes since midnight, so two clock times can be subtracted: '15:07' gives 15 * 60 + 7 = 907.
 */
const minutes = (hhmm: string) => {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

describe('prayer times on the device', () => {
  const { latitude, longitude } = sample.data.meta;
  const day = new Date(2022, 9, 4);

  it.each(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const)(
    '%s is within two minutes of the service (method 4)',
    (name) => {
      const times = computePrayerTimes({ latitude, longitude }, day);
      const service = sample.data.timings[name];
      expect(Math.abs(minutes(times.timings[name] ?? '') - minutes(service))).toBeLessThanOrEqual(
        2,
      );
    },
  );

  it('dates the day in the Umm al-Qura calendar and marks the record as computed here', () => {
    const times = computePrayerTimes({ latitude, longitude }, day);
    expect(hijriDay(day)).toMatchObject({ day: 8, month: 3, year: 1444 });
    expect(times.hijriDate).toMatch(/^8 \S.* 1444$/);
    expect(times.isCalculatedOnDevice).toBe(true);
    expect(times.getNextPrayer(new Date(2022, 9, 4, 14, 0)).name).toBe('Asr');
  });

  it.each([
    ['a latitude past the pole', 91, 0],
    ['no number', Number.NaN, 10],
  ])('refuses %s', (_case, lat, lng) => {
    // 91 breaks the limit of 90 and NaN fails the finite check, both before adhan is called.
    expect(() => computePrayerTimes({ latitude: lat, longitude: lng }, day)).toThrow(RangeError);
  });
});
