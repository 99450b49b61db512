// Aladhan v1 timings for a date and a position, computed with the adhan package (Umm al-Qura for
// method 4), in the live service's answer shape, with its Hijri (Umm al-Qura calendar) block.
import {
  CalculationMethod,
  CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  PolarCircleResolution,
  PrayerTimes,
} from 'adhan';
import { readDataFile } from './quran_data.ts';
import { envelope, type RequestContext, type ServiceResponse } from './responses.ts';

/**
 * Used here to build the redirect target. The path the handler receives no longer carries this
 * prefix and starts at "/timings".
 */
export const ALADHAN_PREFIX = '/aladhan/v1';

/**
 * In params a number is an angle in degrees and a string holds minutes, so the value's type
 * decides how it is read. An entry without location can be requested by id but is never picked as
 * the nearest.
 */
interface MethodEntry {
  id: number;
  name?: string;
  params?: Record<string, number | string>;
  location?: { latitude: number; longitude: number };
}

const UMM_AL_QURA = 4;
const ISNA = 2;
const MOONSIGHTING = 15;

/**
 * Filled on first use and kept while the process runs, so a changed data file is not noticed until
 * a restart.
 */
let methods: Map<number, MethodEntry> | undefined;

function methodTable(): Map<number, MethodEntry> {
  // Keyed by numeric id, as requests name methods that way. Entries without params are dropped
  // here, so a request for one of them ends up with the ISNA fallback.
  methods ??= new Map(
    Object.values(readDataFile<{ data: Record<string, MethodEntry> }>('aladhan_methods.json').data)
      .filter((m) => m.params)
      .map((m) => [m.id, m]),
  );
  return methods;
}

const BAD_REQUEST_MISSING = 'Please specify a latitude and longitude.';
const BAD_REQUEST_INVALID =
  'The geographical coordinates (latitude and longitude) that you specified or we were able to calculate from the address or city are invalid.';
const BAD_REQUEST_TIMEZONE = 'Invalid Co-ordinates. Could not compute timezone.';
const BAD_REQUEST_ZONE_NAME = 'Please specify a valid latitude and longitude.';

// Errors raised by the service's framework are indented and spell the status with "_"; errors a
// controller returns are compact and spell it with a space.
const thrown = (message: string) => envelope(400, 'BAD_REQUEST', message, true);

const GREGORIAN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by getUTCDay like WEEKDAYS, so both lists must start on Sunday and keep the same order.
 */
const HIJRI_WEEKDAYS: Array<{ en: string; ar: string }> = [
  { en: 'Al Ahad', ar: 'الاحد' },
  { en: 'Al Athnayn', ar: 'الاثنين' },
  { en: 'Al Thalaata', ar: 'الثلاثاء' },
  { en: "Al Arba'a", ar: 'الأربعاء' },
  { en: 'Al Khamees', ar: 'الخميس' },
  { en: "Al Juma'a", ar: 'الجمعة' },
  { en: 'Al Sabt', ar: 'السبت' },
];
/**
 * Position is month number minus one; reordering the rows would mislabel months without an error.
 */
const HIJRI_MONTHS: Array<{ en: string; ar: string }> = [
  { en: 'Muḥarram', ar: 'مُحَرَّم' },
  { en: 'Ṣafar', ar: 'صَفَر' },
  { en: 'Rabīʿ al-awwal', ar: 'رَبيع الأوّل' },
  { en: 'Rabīʿ al-thānī', ar: 'رَبيع الثاني' },
  { en: 'Jumādá al-ūlá', ar: 'جُمادى الأولى' },
  { en: 'Jumādá al-ākhirah', ar: 'جُمادى الآخرة' },
  { en: 'Rajab', ar: 'رَجَب' },
  { en: 'Shaʿbān', ar: 'شَعْبان' },
  { en: 'Ramaḍān', ar: 'رَمَضان' },
  { en: 'Shawwāl', ar: 'شَوّال' },
  { en: 'Dhū al-Qaʿdah', ar: 'ذوالقعدة' },
  { en: 'Dhū al-Ḥijjah', ar: 'ذوالحجة' },
];
/** Well-known days of the Hijri year, keyed by "day-month". */
const HOLIDAYS: Record<string, string[]> = {
  '1-1': ['Islamic New Year'],
  '10-1': ['Ashura'],
  '12-3': ['Mawlid al-Nabi'],
  '1-7': ['Beginning of the holy months'],
  '27-7': ['Lailat-ul-Miraj'],
  '15-8': ["Lailat-ul-Bara'at"],
  '1-9': ['1st Day of Ramadan'],
  '27-9': ['Lailat-ul-Qadr'],
  '1-10': ['Eid-ul-Fitr'],
  '8-12': ['Hajj'],
  '9-12': ['Arafa'],
  '10-12': ['Eid-ul-Adha'],
};

/**
 * Adding this to a UTC midnight lands on the next UTC midnight, since UTC has no daylight saving
 * changes.
 */
const DAY_MS = 86_400_000;
/**
 * The zone is fixed to UTC because the days passed in are UTC midnights. Another zone could shift
 * the result by a day.
 */
const hijriFormat = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

export interface HijriDate {
  day: number;
  month: number;
  year: number;
}

/** The Umm al-Qura date of a civil day given as UTC midnight (milliseconds). */
export function hijriOf(utcDayMs: number): HijriDate {
  // Noon of the day is formatted, well away from either day boundary.
  const parts = hijriFormat.formatToParts(new Date(utcDayMs + DAY_MS / 2));
  const pick = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: pick('day'), month: pick('month'), year: pick('year') };
}

/**
 * A Hijri month has 29 or 30 days, so it is enough to see whether the 30th day still belongs to
 * it. For 21-10-2026, which is 10-05-1448, the month starts on 12 October; 29 days later, 10
 * November, is still month 5, so the length is 30.
 */
function hijriMonthLength(utcDayMs: number, h: HijriDate): number {
  const monthStart = utcDayMs - (h.day - 1) * DAY_MS;
  return hijriOf(monthStart + 29 * DAY_MS).month === h.month ? 30 : 29;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface CivilDate {
  day: number;
  month: number;
  year: number;
}

/**
 * The Intl constructor throws on a zone name it does not know, and that is the whole test.
 * Checking first keeps the later formatters from throwing on a requested zone.
 */
function isValidZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Months count from 1 here, unlike in Date, so callers subtract one before Date.UTC.
 */
function civilDateIn(zone: string, instant: number): CivilDate {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(instant));
  const pick = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: pick('day'), month: pick('month'), year: pick('year') };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function zoneOffset(zone: string, instant: number): number {
  // The instant is written out as wall-clock fields in the zone, and those fields are then read
  // back as if they were UTC; the difference is the offset. The h23 cycle keeps midnight at hour
  // 0, as hour 24 would push the result a day ahead.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const pick = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    pick('year'),
    pick('month') - 1,
    pick('day'),
    pick('hour'),
    pick('minute'),
    pick('second'),
  );
  // The formatted parts stop at seconds, so the instant's milliseconds are removed too; otherwise
  // they would show up in the offset.
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant of a wall-clock time in a zone. */
function zonedInstant(zone: string, date: CivilDate, hour: number): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour);
  // The first pass looks up the offset at the wrong instant, the wall time taken as UTC; the
  // second corrects it when the clocks change in between. For 07:00 in Los Angeles on 8 March
  // 2026, the first pass uses -8 hours and gives 15:00 UTC, the second finds -7 and gives 14:00
  // UTC.
  let instant = wall - zoneOffset(zone, wall);
  instant = wall - zoneOffset(zone, instant);
  return instant;
}

/**
 * The month counts from 1, so it names the following month to Date.UTC, and day 0 steps back to
 * the last day of the wanted one: (2026, 2) gives 28.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads the date segment the way the live service does: a part it cannot use is replaced by
 * today's (a day beyond the month's length by today's day); a text that is not three
 * dash-separated parts means today.
 */
export function parseDateSegment(segment: string, today: CivilDate): CivilDate {
  const parts = segment.split('-');
  if (parts.length !== 3) return today;
  const [d = '', m = '', y = ''] = parts;
  // Month and year are settled before the day, because the day's upper limit depends on both.
  const month = /^\d{1,2}$/.test(m) && +m >= 1 && +m <= 12 ? +m : today.month;
  const year = /^\d{4}$/.test(y) ? +y : today.year;
  const day = /^\d{1,2}$/.test(d) && +d >= 1 && +d <= daysInMonth(year, month) ? +d : today.day;
  return { day, month, year };
}

interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The pattern admits plain decimals such as "21.4", "+5" or ".5" and refuses forms Number would
 * accept, such as "1e2" or "0x10". Refusal is reported as NaN, which the handler turns into an
 * error answer.
 */
function parseCoordinate(value: string): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(value.trim())) return NaN;
  return Number(value);
}

/**
 * Methods 4 and 15 use adhan's own presets, and the others are built from the table. Each preset
 * call returns a new object, so the Ramadan addition does not build up between requests.
 */
function methodParameters(id: number, ramadan: boolean): CalculationParameters {
  let params: CalculationParameters;
  if (id === UMM_AL_QURA) {
    params = CalculationMethod.UmmAlQura();
    // The service lengthens the Umm al-Qura Isha interval by half an hour in Ramadan.
    if (ramadan) params.ishaInterval += 30;
  } else if (id === MOONSIGHTING) {
    params = CalculationMethod.MoonsightingCommittee();
  } else {
    // The two readers split one field by type: a number counts as an angle with 0 minutes, a
    // string as minutes with angle 0. An Isha of "90 min" thus becomes angle 0 with an interval of
    // 90.
    const p = methodTable().get(id)?.params ?? {};
    const minutes = (v: number | string | undefined) =>
      typeof v === 'string' ? Number.parseInt(v, 10) : 0;
    const angle = (v: number | string | undefined) => (typeof v === 'number' ? v : 0);
    params = new CalculationParameters(
      null,
      angle(p.Fajr),
      angle(p.Isha),
      minutes(p.Isha),
      angle(p.Maghrib),
    );
    // A Maghrib given in minutes becomes a shift of the computed time; the spread keeps the other
    // adjustments.
    params.methodAdjustments = { ...params.methodAdjustments, maghrib: minutes(p.Maghrib) };
  }
  // Set for all three branches, replacing whatever a preset brought. The answer's
  // latitudeAdjustmentMethod is a fixed text, so it must be changed along with this rule.
  params.highLatitudeRule = HighLatitudeRule.TwilightAngle;
  params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
  return params;
}

/**
 * Compares squared distances in degrees, with longitude shrunk by the cosine of the latitude: at
 * latitude 60, ten degrees east count as five. The values serve only for ranking, so no root is
 * taken. On a tie the earlier entry stays, and without any located entry the answer is method 4.
 */
function nearestMethod(position: Position): number {
  let best = UMM_AL_QURA;
  let bestDistance = Infinity;
  for (const m of methodTable().values()) {
    if (!m.location) continue;
    const d =
      (m.location.latitude - position.latitude) ** 2 +
      ((m.location.longitude - position.longitude) *
        Math.cos((position.latitude * Math.PI) / 180)) **
        2;
    if (d < bestDistance) {
      bestDistance = d;
      best = m.id;
    }
  }
  return best;
}

export interface TimingsOptions {
  /** IANA zone for the clock times when the request names none; default: this machine's. */
  timeZone?: string;
  /** The clock, for "today" (tests). */
  now?: () => number;
}

export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The order of checks shows in the answers. The zone comes first because the redirect needs it to
 * name a day, and the redirect precedes the coordinate checks, so a request without a date is
 * redirected even when its coordinates are missing.
 */
export function handleAladhan(ctx: RequestContext, options: TimingsOptions = {}): ServiceResponse {
  const segments = ctx.path.split('/').slice(1);
  if (segments[0] !== 'timings' || segments.length > 2) {
    return envelope(404, 'RESOURCE_NOT_FOUND', 'Not found.', true);
  }
  const q = ctx.query;
  const zoneName = q.get('timezonestring');
  if (zoneName !== null && !isValidZone(zoneName)) {
    return envelope(400, 'BAD REQUEST', BAD_REQUEST_ZONE_NAME);
  }
  const zone = zoneName ?? options.timeZone ?? machineTimeZone();
  const now = (options.now ?? Date.now)();
  const dateSegment = segments[1] ?? '';
  // Any run of digits counts as unix seconds, so an undashed "20261220" is not read as a calendar
  // date.
  if (dateSegment === '' || /^\d+$/.test(dateSegment)) {
    // Without a date, or with a unix time, the service redirects to the dated form.
    const instant = dateSegment === '' ? now : Number(dateSegment) * 1000;
    const d = civilDateIn(zone, instant);
    // Serialising the query again may change its spelling, for example "Asia/Riyadh" becomes
    // "Asia%2FRiyadh", but not its meaning.
    const search = q.toString();
    return {
      status: 302,
      headers: {
        location: `${ALADHAN_PREFIX}/timings/${pad2(d.day)}-${pad2(d.month)}-${d.year}${search ? `?${search}` : ''}`,
        'content-type': 'text/plain; charset=utf-8',
      },
      body: Buffer.alloc(0),
    };
  }
  const latText = q.get('latitude');
  const lngText = q.get('longitude');
  if (latText === null || lngText === null || latText === '' || lngText === '') {
    return thrown(BAD_REQUEST_MISSING);
  }
  const position = { latitude: parseCoordinate(latText), longitude: parseCoordinate(lngText) };
  // The service refuses a zero coordinate as it refuses text.
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    return thrown(BAD_REQUEST_INVALID);
  }
  // Compares the parsed numbers, so "0.0" and "-0" are refused as well.
  if (position.latitude === 0 || position.longitude === 0) return thrown(BAD_REQUEST_INVALID);
  // The limits themselves, 90 and 180, are accepted.
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) {
    return thrown(BAD_REQUEST_TIMEZONE);
  }
  const methodText = q.get('method');
  let methodId: number;
  if (methodText === null || methodText === '') methodId = nearestMethod(position);
  else {
    // Text that is not all digits becomes NaN, which is no key of the table, and so joins unknown
    // ids in falling back to ISNA. Even 4 and 15, whose parameters come from presets, must be
    // listed in the table to be chosen here.
    const n = /^\d+$/.test(methodText) ? Number(methodText) : NaN;
    methodId = methodTable().has(n) ? n : ISNA;
  }
  // Today is taken in the answer's zone, which near midnight can differ from the machine's day.
  const date = parseDateSegment(dateSegment, civilDateIn(zone, now));
  const data = computeTimings(date, position, methodId, zone);
  if (!data) {
    return envelope(400, 'BAD_REQUEST', BAD_REQUEST_INVALID, true);
  }
  return envelope(200, 'OK', data);
}

function computeTimings(date: CivilDate, position: Position, methodId: number, zone: string) {
  // The civil day as UTC midnight; the Hijri date and the weekday are derived from it, so the
  // machine's own zone cannot move them.
  const utcDay = Date.UTC(date.year, date.month - 1, date.day);
  const hijri = hijriOf(utcDay);
  const params = methodParameters(methodId, hijri.month === 9);
  const coordinates = new Coordinates(position.latitude, position.longitude);
  // adhan reads the calendar day from the local fields of the date it is given.
  const local = new Date(date.year, date.month - 1, date.day);
  const times = new PrayerTimes(coordinates, local, params);
  // Needed for its sunrise, where the night ends. A day past the end of the month rolls over to
  // the first of the next.
  const tomorrow = new PrayerTimes(
    coordinates,
    new Date(date.year, date.month - 1, date.day + 1),
    params,
  );
  // The night runs from sunset to the next sunrise. With 18:00 and 06:00 it lasts 720 minutes, so
  // Firstthird is 22:00, Midnight 00:00 and Lastthird 02:00.
  const night = tomorrow.sunrise.getTime() - times.sunset.getTime();
  const at = (ms: number) => new Date(ms);
  // The key order here is the order of the times in the answer.
  const all = {
    Fajr: times.fajr,
    Sunrise: times.sunrise,
    Dhuhr: times.dhuhr,
    Asr: times.asr,
    Sunset: times.sunset,
    Maghrib: times.maghrib,
    Isha: times.isha,
    Imsak: at(times.fajr.getTime() - 10 * 60_000),
    Midnight: at(times.sunset.getTime() + night / 2),
    Firstthird: at(times.sunset.getTime() + night / 3),
    Lastthird: at(times.sunset.getTime() + (2 * night) / 3),
  };
  // Must come before formatting, since Intl throws on an invalid date. The undefined result
  // becomes a 400 answer in the handler.
  if (Object.values(all).some((d) => Number.isNaN(d.getTime()))) return undefined;
  // Hours run from 00 to 23, and seconds are cut off, not rounded.
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const timings = Object.fromEntries(
    Object.entries(all).map(([name, instant]) => [name, clock.format(instant)]),
  );

  const weekday = new Date(utcDay).getUTCDay();
  const hijriMonth = HIJRI_MONTHS[hijri.month - 1] ?? { en: '', ar: '' };
  const method = methodTable().get(methodId) ?? { id: methodId };
  const gregorianDate = `${pad2(date.day)}-${pad2(date.month)}-${date.year}`;
  return {
    timings,
    date: {
      readable: `${pad2(date.day)} ${GREGORIAN_MONTHS[date.month - 1]?.slice(0, 3)} ${date.year}`,
      // The service stamps a dated answer at 07:00 local time of that day.
      timestamp: String(Math.floor(zonedInstant(zone, date, 7) / 1000)),
      hijri: {
        date: `${pad2(hijri.day)}-${pad2(hijri.month)}-${hijri.year}`,
        format: 'DD-MM-YYYY',
        day: String(hijri.day),
        weekday: HIJRI_WEEKDAYS[weekday],
        month: {
          number: hijri.month,
          en: hijriMonth.en,
          ar: hijriMonth.ar,
          days: hijriMonthLength(utcDay, hijri),
        },
        year: String(hijri.year),
        designation: { abbreviated: 'AH', expanded: 'Anno Hegirae' },
        holidays: HOLIDAYS[`${hijri.day}-${hijri.month}`] ?? [],
        adjustedHolidays: [],
        method: 'UAQ',
      },
      gregorian: {
        date: gregorianDate,
        format: 'DD-MM-YYYY',
        day: pad2(date.day),
        weekday: { en: WEEKDAYS[weekday] },
        month: { number: date.month, en: GREGORIAN_MONTHS[date.month - 1] },
        year: String(date.year),
        designation: { abbreviated: 'AD', expanded: 'Anno Domini' },
        lunarSighting: false,
      },
    },
    meta: {
      latitude: position.latitude,
      longitude: position.longitude,
      timezone: zone,
      method,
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
}
