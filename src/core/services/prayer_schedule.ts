// Turns today's prayer times into one notification for each prayer still ahead today.
import type { PrayerTimesModel } from '../models/prayer_times_model.ts';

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
 * fails the whole call, leaving the notifications scheduled before it in place.
 */
export async function schedulePrayerNotifications(
  times: PrayerTimesModel,
  now: Date,
  scheduler: PrayerNotificationScheduler,
): Promise<void> {
  await scheduler.cancelAllNotifications();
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

export interface PrayerTimesSource {
  getTimings(latitude: number, longitude: number): Promise<PrayerTimesModel>;
}

/**
 * The work behind the prayer-times cell: no position gives null and touches nothing; a
 * failed fetch fails before anything is cancelled; otherwise the day is scheduled afresh.
 */
export async function loadPrayerTimesAndSchedule(
  position: { latitude: number; longitude: number } | null,
  api: PrayerTimesSource,
  scheduler: PrayerNotificationScheduler,
  clock: () => Date = () => new Date(),
): Promise<PrayerTimesModel | null> {
  if (position === null) return null;
  const times = await api.getTimings(position.latitude, position.longitude);
  await schedulePrayerNotifications(times, clock(), scheduler);
  return times;
}
