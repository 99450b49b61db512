// Turns today's prayer times into one notification for each prayer still ahead today, and
// the days after it into reminders computed on the device, so they keep coming when the app
// is not opened for a while.
import { isUnreachable } from '../api/http_failure.ts';
import type { PrayerTimesModel } from '../models/prayer_times_model.ts';
import type { Position } from './prayer_calculator.ts';

// The calculation library is loaded when first needed, after the first screen is up.
const calculator = () => import('./prayer_calculator.ts');

/** How many days after today get their five reminders scheduled ahead. */
export const DAYS_AHEAD = 6;

/** The id of prayer `prayer` (0 = Fajr … 4 = Isha) on the `day`-th day after today. */
export function aheadNotificationId(day: number, prayer: number): number {
  return 10 * day + prayer;
}

/** The part of the notification service that scheduling needs. */
export interface PrayerNotificationScheduler {
  cancelAllNotifications(): Promise<void>;
  schedulePrayerNotification(id: number, title: string, time: Date): Promise<void>;
}

export const prayerNotificationTitlePrefix = 'حان الآن وقت صلاة ';

// Sunrise is a time of the day, not a prayer: it is never announced.
const notifiedPrayers = [
  ['Fajr', (t: PrayerTimesModel) => t.fajr],
  ['Dhuhr', (t: PrayerTimesModel) => t.dhuhr],
  ['Asr', (t: PrayerTimesModel) => t.asr],
  ['Maghrib', (t: PrayerTimesModel) => t.maghrib],
  ['Isha', (t: PrayerTimesModel) => t.isha],
] as const;

function parseClockTime(name: string, text: string): { hour: number; minute: number } {
  const [hourText, minuteText] = text.split(':');
  const digits = /^\d{1,2}$/;
  if (
    hourText === undefined ||
    minuteText === undefined ||
    !digits.test(hourText) ||
    !digits.test(minuteText)
  ) {
    throw new SyntaxError(`The time of ${name} is not HH:mm: "${text}"`);
  }
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (hour > 23 || minute > 59) {
    throw new RangeError(`The time of ${name} is not a time of day: "${text}"`);
  }
  return { hour, minute };
}

/**
 * Cancels every notification, then schedules the prayers strictly after `now`, in prayer
 * order, with ids counting from 0 over the ones scheduled. A time that does not read as HH:mm
 * fails the whole call, leaving the notifications scheduled before it in place. With a
 * position, the five prayers of each of the next days follow, computed on the device, under
 * their own ids (10 per day), so a new start replaces them rather than adding copies.
 * `mayPost` is asked once, just before the first notification would be scheduled; false
 * schedules none.
 */
export async function schedulePrayerNotifications(
  times: PrayerTimesModel,
  now: Date,
  scheduler: PrayerNotificationScheduler,
  position: Position | null = null,
  mayPost: () => Promise<boolean> = async () => true,
): Promise<void> {
  await scheduler.cancelAllNotifications();
  const gated = askedFirst(scheduler, mayPost);
  await scheduleToday(times, now, gated);
  if (position !== null) await scheduleDaysAhead(position, now, gated);
}

/** The scheduler, with `mayPost` asked at its first notification and every one dropped after a no. */
function askedFirst(
  scheduler: PrayerNotificationScheduler,
  mayPost: () => Promise<boolean>,
): PrayerNotificationScheduler {
  let allowed: Promise<boolean> | null = null;
  return {
    cancelAllNotifications: () => scheduler.cancelAllNotifications(),
    async schedulePrayerNotification(id, title, time) {
      allowed ??= mayPost();
      if (await allowed) await scheduler.schedulePrayerNotification(id, title, time);
    },
  };
}

async function scheduleToday(
  times: PrayerTimesModel,
  now: Date,
  scheduler: PrayerNotificationScheduler,
): Promise<void> {
  let nextId = 0;
  for (const [name, timeOf] of notifiedPrayers) {
    const { hour, minute } = parseClockTime(name, timeOf(times));
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
    if (moment.getTime() > now.getTime()) {
      await scheduler.schedulePrayerNotification(
        nextId,
        prayerNotificationTitlePrefix + name,
        moment,
      );
      nextId += 1;
    }
  }
}

async function scheduleDaysAhead(
  position: Position,
  now: Date,
  scheduler: PrayerNotificationScheduler,
): Promise<void> {
  for (let day = 1; day <= DAYS_AHEAD; day += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day);
    let clockTimes: Record<string, string>;
    try {
      clockTimes = (await calculator()).prayerClockTimes(position, date);
    } catch {
      continue; // a day without a computable time (near the poles) gets no reminders
    }
    for (const [index, [name]] of notifiedPrayers.entries()) {
      const { hour, minute } = parseClockTime(name, clockTimes[name] ?? '');
      const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      await scheduler.schedulePrayerNotification(
        aheadNotificationId(day, index),
        prayerNotificationTitlePrefix + name,
        moment,
      );
    }
  }
}

export interface PrayerTimesSource {
  getTimings(latitude: number, longitude: number): Promise<PrayerTimesModel>;
}

/**
 * The work behind the prayer-times cell: no position gives null and touches nothing. When the
 * service cannot be reached, the day's times are computed on the device instead; any other
 * failed fetch fails before anything is cancelled. Otherwise the day and the days after it are
 * scheduled afresh.
 */
export async function loadPrayerTimesAndSchedule(
  position: { latitude: number; longitude: number } | null,
  api: PrayerTimesSource,
  scheduler: PrayerNotificationScheduler,
  clock: () => Date = () => new Date(),
  mayPost?: () => Promise<boolean>,
): Promise<PrayerTimesModel | null> {
  if (position === null) return null;
  let times: PrayerTimesModel;
  try {
    times = await api.getTimings(position.latitude, position.longitude);
  } catch (error) {
    if (!isUnreachable(error)) throw error;
    try {
      times = (await calculator()).computePrayerTimes(position, clock());
    } catch {
      throw error;
    }
  }
  await schedulePrayerNotifications(times, clock(), scheduler, position, mayPost);
  return times;
}
