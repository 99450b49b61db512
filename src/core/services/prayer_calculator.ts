// Prayer times computed on the device, for when the prayer-times service cannot be reached and
// for the days ahead that reminders are scheduled for. Umm al-Qura, the method the client asks
// the service for, so the two agree to the minute on the same day and place.
import { CalculationMethod, Coordinates, HighLatitudeRule, PrayerTimes } from 'adhan';
import { DEVICE_SOURCE_KEY, PrayerTimesModel } from '../models/prayer_times_model.ts';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

// The calendar's own numbers, with Western digits, as the service writes them.
const hijriNumbers = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});
const hijriMonthName = new Intl.DateTimeFormat('ar-u-ca-islamic-umalqura-nu-latn', {
  month: 'long',
});
const hijriMonthNameEn = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { month: 'long' });

export interface HijriDay {
  day: number;
  month: number;
  year: number;
  monthAr: string;
  monthEn: string;
}

/** The Umm al-Qura date of the local day `day` falls on. */
export function hijriDay(day: Date): HijriDay {
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
  const parts = hijriNumbers.formatToParts(noon);
  const pick = (type: string) => Number.parseInt(parts.find((p) => p.type === type)?.value ?? '');
  return {
    day: pick('day'),
    month: pick('month'),
    year: pick('year'),
    monthAr: hijriMonthName.format(noon),
    monthEn: hijriMonthNameEn.format(noon),
  };
}

/** The six times of the local day of `day` at `position`, as clock times "HH:mm". */
export function prayerClockTimes(position: Position, day: Date): Record<string, string> {
  if (
    !Number.isFinite(position.latitude) ||
    !Number.isFinite(position.longitude) ||
    Math.abs(position.latitude) > 90 ||
    Math.abs(position.longitude) > 180
  ) {
    throw new RangeError(`No prayer times for ${position.latitude}, ${position.longitude}.`);
  }
  const params = CalculationMethod.UmmAlQura();
  // Umm al-Qura lengthens the wait for Isha by half an hour in Ramadan, as the service does.
  if (hijriDay(day).month === 9) params.ishaInterval += 30;
  params.highLatitudeRule = HighLatitudeRule.TwilightAngle;
  const local = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const t = new PrayerTimes(new Coordinates(position.latitude, position.longitude), local, params);
  const times = { Fajr: t.fajr, Sunrise: t.sunrise, Dhuhr: t.dhuhr, Asr: t.asr };
  const evening = { Sunset: t.sunset, Maghrib: t.maghrib, Isha: t.isha };
  const all = { ...times, ...evening };
  if (Object.values(all).some((d) => Number.isNaN(d.getTime()))) {
    throw new RangeError(
      `No prayer times on that day at ${position.latitude}, ${position.longitude}.`,
    );
  }
  return Object.fromEntries(Object.entries(all).map(([name, d]) => [name, clock(d)]));
}

/** A day's times in the shape the service answers with, marked as computed on the device. */
export function computePrayerTimes(position: Position, day: Date): PrayerTimesModel {
  const hijri = hijriDay(day);
  const gregorian = `${pad2(day.getDate())}-${pad2(day.getMonth() + 1)}-${day.getFullYear()}`;
  return new PrayerTimesModel(
    prayerClockTimes(position, day),
    {
      readable: gregorian,
      gregorian: { date: gregorian },
      hijri: {
        date: `${pad2(hijri.day)}-${pad2(hijri.month)}-${hijri.year}`,
        day: String(hijri.day),
        month: { number: hijri.month, en: hijri.monthEn, ar: hijri.monthAr },
        year: String(hijri.year),
      },
    },
    {
      latitude: position.latitude,
      longitude: position.longitude,
      method: { id: 4, name: 'Umm Al-Qura University, Makkah' },
      [DEVICE_SOURCE_KEY]: true,
    },
  );
}
