// One day's prayer times as the prayer-times service sends them: the timings, the date block
// (of which only the Hijri part is read) and the calculation parameters.

import { isObject, type JsonMap } from './json_fields.ts';

export type JsonObject = JsonMap;

export type PrayerName = 'Fajr' | 'Sunrise' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha';

/** The next prayer; `isTomorrow` is present only when it falls on the following day. */
export interface NextPrayer {
  name: PrayerName;
  time: string;
  // Text, not a boolean: callers test whether the key is there, as in the service-shaped map.
  isTomorrow?: 'true';
}

const candidates: readonly PrayerName[] = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];

function requireObject(value: unknown, key: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`Prayer times: "${key}" must be an object`);
  return value;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The meta key that marks times computed on the device rather than sent by the service. */
export const DEVICE_SOURCE_KEY = 'calculatedOnDevice';

export class PrayerTimesModel {
  readonly timings: Readonly<Record<string, string>>;
  readonly date: JsonObject;
  readonly meta: JsonObject;

  constructor(timings: Readonly<Record<string, string>>, date: JsonObject, meta: JsonObject) {
    this.timings = timings;
    this.date = date;
    this.meta = meta;
  }

  static fromJson(json: unknown): PrayerTimesModel {
    const data = requireObject(json, 'data');
    const source = requireObject(data['timings'], 'timings');
    const entries = Object.entries(source).map(([name, time]): [string, string] => {
      if (typeof time !== 'string') {
        throw new TypeError(`Prayer times: timing "${name}" must be text`);
      }
      return [name, time];
    });
    return new PrayerTimesModel(
      Object.fromEntries(entries),
      requireObject(data['date'], 'date'),
      requireObject(data['meta'], 'meta'),
    );
  }

  /** Whether these times were computed on the device because the service could not be reached. */
  get isCalculatedOnDevice(): boolean {
    return this.meta[DEVICE_SOURCE_KEY] === true;
  }

  private timing(name: PrayerName): string {
    return this.timings[name] ?? '';
  }

  get fajr(): string {
    return this.timing('Fajr');
  }
  get sunrise(): string {
    return this.timing('Sunrise');
  }
  get dhuhr(): string {
    return this.timing('Dhuhr');
  }
  get asr(): string {
    return this.timing('Asr');
  }
  get maghrib(): string {
    return this.timing('Maghrib');
  }
  get isha(): string {
    return this.timing('Isha');
  }

  /**
   * Day, Arabic month name and year of the Hijri date, as the service writes them. A piece
   * the block lacks reads as empty rather than breaking the header that shows it.
   */
  get hijriDate(): string {
    const hijri = isObject(this.date['hijri']) ? this.date['hijri'] : {};
    const month = isObject(hijri['month']) ? hijri['month'] : {};
    return `${textOf(hijri['day'])} ${textOf(month['ar'])} ${textOf(hijri['year'])}`;
  }

  /**
   * The first of the six times strictly later than the clock's HH:mm, by plain text
   * comparison of the service's zero-padded times; after the last one, today's Fajr marked
   * as tomorrow's.
   */
  getNextPrayer(now: Date = new Date()): NextPrayer {
    const key = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
    for (const name of candidates) {
      const time = this.timing(name);
      if (time > key) return { name, time };
    }
    return { name: 'Fajr', time: this.fajr, isTomorrow: 'true' };
  }
}
