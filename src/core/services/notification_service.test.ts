/*
 * Drives NotificationService with a recording scheduler and a clock fixed at 14:00, so that what
 * counts as past does not depend on when the tests run. The scheduler keeps the settings and
 * notifications it receives and can be told to fail at either step. The tests cover single
 * initialisation and its retry, the exact notification handed over, the arguments that are refused
 * or skipped, and the passing on of failures and cancellation.
 */
import { describe, expect, it } from 'vitest';
import type {
  LocalNotificationScheduler,
  OneTimeNotification,
  SchedulerSettings,
} from '../../platform/notifications.ts';
import { NotificationService } from './notification_service.ts';

/**
 * Stands in for the device scheduler. `scheduled` holds what is pending, while `initialized` and
 * `cancelled` only ever grow, so they count calls. The two failure switches can be changed between
 * calls.
 */
class FakeScheduler implements LocalNotificationScheduler {
  readonly initialized: SchedulerSettings[] = [];
  readonly scheduled: OneTimeNotification[] = [];
  cancelled = 0;
  failInit = false;
  failSchedule: Error | null = null;

  initialize(settings: SchedulerSettings): Promise<void> {
    // Recorded before the outcome is chosen, so failed attempts count too; the retry test relies
    // on this to see two entries.
    this.initialized.push(settings);
    return this.failInit ? Promise.reject(new Error('no scheduler')) : Promise.resolve();
  }

  scheduleOnce(notification: OneTimeNotification): Promise<void> {
    // A refused notification is not recorded, so `scheduled` lists only those that were accepted.
    if (this.failSchedule) return Promise.reject(this.failSchedule);
    this.scheduled.push(notification);
    return Promise.resolve();
  }

  checkPermission = () => Promise.resolve('granted' as const);
  requestPermission = () => Promise.resolve('granted' as const);

  cancelAll(): Promise<void> {
    this.cancelled += 1;
    // Empties the array in place, because the field is readonly and cannot be given a new one.
    this.scheduled.length = 0;
    return Promise.resolve();
  }
}

/**
 * Months count from 0, so 9 is October: 21 October 2026, 14:00 local time.
 */
const now = new Date(2026, 9, 21, 14, 0, 0);

function setup() {
  const scheduler = new FakeScheduler();
  return { scheduler, service: new NotificationService(scheduler, () => now) };
}

describe('NotificationService', () => {
  it('initialises the scheduler once with the launcher icon and a tap handler that does nothing', async () => {
    const { scheduler, service } = setup();
    await service.init();
    // The second call gets the stored promise back, so the scheduler is reached only once.
    await service.init();
    expect(scheduler.initialized).toHaveLength(1);
    const [settings] = scheduler.initialized;
    expect(settings?.defaultSmallIcon).toBe('@mipmap/ic_launcher');
    expect(settings?.onNotificationResponse('')).toBeUndefined();
  });

  it('lets a failed initialisation be retried', async () => {
    const { scheduler, service } = setup();
    scheduler.failInit = true;
    await expect(service.init()).rejects.toThrow('no scheduler');
    // The retry gets through because a rejected initialisation clears the stored promise; if that
    // were kept, this second call would reject as well.
    scheduler.failInit = false;
    await service.init();
    expect(scheduler.initialized).toHaveLength(2);
  });

  it('schedules a one-time prayer notification with every fixed property', async () => {
    const { scheduler, service } = setup();
    const asr = new Date(2026, 9, 21, 15, 30);
    await service.schedulePrayerNotification(0, 'حان الآن وقت صلاة Asr', asr);
    expect(scheduler.scheduled).toEqual([
      {
        id: 0,
        title: 'حان الآن وقت صلاة Asr',
        body: 'حي على الصلاة، حي على الفلاح',
        at: asr,
        channel: {
          id: 'prayer_channel',
          name: 'Prayer Times',
          description: 'Notifications for prayer times',
          importance: 'max',
          sound: 'athan',
          playSound: true,
          vibrate: true,
        },
        priority: 'high',
        smallIcon: null,
        autoCancel: true,
        showWhen: true,
        scheduleMode: 'exactAllowWhileIdle',
        payload: '',
      },
    ]);
  });

  it('hands over its own copy of the time, so a caller changing its date changes nothing', async () => {
    const { scheduler, service } = setup();
    const time = new Date(2026, 9, 21, 18, 6);
    await service.schedulePrayerNotification(1, 'Maghrib', time);
    // Changes the caller's Date in place. Had the service passed on the same object, the hour read
    // below would be 3 and not 18.
    time.setHours(3);
    expect(scheduler.scheduled[0]?.at.getHours()).toBe(18);
  });

  it('skips a time before now and keeps one equal to now', async () => {
    const { scheduler, service } = setup();
    // One millisecond before the clock is skipped without an error. The comparison is strict, so
    // the equal time below is still scheduled.
    await service.schedulePrayerNotification(0, 'past', new Date(now.getTime() - 1));
    expect(scheduler.scheduled).toEqual([]);
    await service.schedulePrayerNotification(1, 'now', new Date(now.getTime()));
    expect(scheduler.scheduled.map((n) => n.id)).toEqual([1]);
  });

  // 1.5 and NaN are not integers. 2 ** 31 is 2147483648, one above the largest 32-bit integer, and
  // -(2 ** 31) - 1 is one below the smallest.
  it.each([[1.5], [2 ** 31], [-(2 ** 31) - 1], [Number.NaN]])('refuses the id %s', async (id) => {
    const { scheduler, service } = setup();
    await expect(service.schedulePrayerNotification(id, 't', new Date(2030, 0, 1))).rejects.toThrow(
      RangeError,
    );
    expect(scheduler.scheduled).toEqual([]);
  });

  it('refuses an invalid time', async () => {
    const { service } = setup();
    await expect(service.schedulePrayerNotification(0, 't', new Date(Number.NaN))).rejects.toThrow(
      RangeError,
    );
  });

  it('passes on a scheduler rejection', async () => {
    const { scheduler, service } = setup();
    // The time used below lies after the fixed clock; a past one would return early and never
    // reach the failing scheduler.
    scheduler.failSchedule = new Error('exact alarms not allowed');
    await expect(service.schedulePrayerNotification(0, 't', new Date(2030, 0, 1))).rejects.toThrow(
      'exact alarms not allowed',
    );
  });

  it('cancels everything through the scheduler', async () => {
    const { scheduler, service } = setup();
    await service.schedulePrayerNotification(0, 'Isha', new Date(2026, 9, 21, 19, 36));
    await service.cancelAllNotifications();
    expect(scheduler.cancelled).toBe(1);
    expect(scheduler.scheduled).toEqual([]);
  });
});
