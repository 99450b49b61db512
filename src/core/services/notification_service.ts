// Prayer notifications: one-time local notifications on the prayer channel, with the athan.
import {
  createLocalNotificationScheduler,
  type LocalNotificationScheduler,
  type NotificationPermissionState,
  type NotificationChannelSettings,
  type OneTimeNotification,
} from '../../platform/notifications.ts';

export type { NotificationPermissionState } from '../../platform/notifications.ts';

export const prayerNotificationBody = 'حي على الصلاة، حي على الفلاح';

export const prayerChannel: NotificationChannelSettings = Object.freeze({
  id: 'prayer_channel',
  name: 'Prayer Times',
  description: 'Notifications for prayer times',
  importance: 'max',
  sound: 'athan',
  playSound: true,
  vibrate: true,
});

/** The launcher icon, which every notification shows in the status bar. */
export const defaultNotificationIcon = '@mipmap/ic_launcher';

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;

/** Start-up makes the app's one instance and shares it through its cell. */
export class NotificationService {
  /** The service over the device's own notification scheduler. */
  static forDevice(): NotificationService {
    return new NotificationService(createLocalNotificationScheduler());
  }

  private readonly scheduler: LocalNotificationScheduler;
  private readonly now: () => Date;
  private initializing: Promise<void> | null = null;

  constructor(scheduler: LocalNotificationScheduler, now: () => Date = () => new Date()) {
    this.scheduler = scheduler;
    this.now = now;
  }

  /**
   * Prepares the scheduler with the default icon and a tap handler that does nothing (a tap
   * only opens the app). Times are handed over as absolute instants, and the platform carries
   * its own time-zone database, so there is no zone data to load. A second call reuses the
   * first unless that one failed.
   */
  init(): Promise<void> {
    this.initializing ??= this.scheduler
      .initialize({ defaultSmallIcon: defaultNotificationIcon, onNotificationResponse: () => {} })
      .catch((error: unknown) => {
        this.initializing = null;
        throw error;
      });
    return this.initializing;
  }

  /**
   * Schedules one notification at `time` with `title` and the fixed prayer body and settings.
   * A time already past does nothing. `id` must be a 32-bit integer; the scheduler's own
   * failures are passed on.
   */
  async schedulePrayerNotification(id: number, title: string, time: Date): Promise<void> {
    if (!Number.isInteger(id) || id < int32Min || id > int32Max) {
      throw new RangeError(`A notification id must be a 32-bit integer, not ${id}.`);
    }
    if (!(time instanceof Date) || Number.isNaN(time.getTime())) {
      throw new RangeError('A notification needs a valid time.');
    }
    if (time.getTime() < this.now().getTime()) return;
    const notification: OneTimeNotification = {
      id,
      title,
      body: prayerNotificationBody,
      at: new Date(time.getTime()),
      channel: prayerChannel,
      priority: 'high',
      smallIcon: null,
      autoCancel: true,
      showWhen: true,
      scheduleMode: 'exactAllowWhileIdle',
      payload: '',
    };
    await this.scheduler.scheduleOnce(notification);
  }

  /** Whether notifications may be posted, or the user can still be asked. */
  permission(): Promise<NotificationPermissionState> {
    return this.scheduler.checkPermission();
  }

  /** Asks the user, where the platform still can; gives the state after the answer. */
  requestPermission(): Promise<NotificationPermissionState> {
    return this.scheduler.requestPermission();
  }

  /** Cancels every pending notification of the app and removes every one on show. */
  cancelAllNotifications(): Promise<void> {
    return this.scheduler.cancelAll();
  }
}
