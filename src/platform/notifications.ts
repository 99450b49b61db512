// The local-notification scheduler, over Capacitor's local-notifications plugin: native alarms
// and notification channels on Android, the plugin's web stand-in (timers and the Notification
// API, only while the page is open) in a browser.
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type Channel,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
// The browser's stand-in comes in start-up's own script: the plugin would otherwise fetch it as a
// file of its own at its first call, which start-up makes before the first frame.
import '@capacitor/local-notifications/dist/esm/web.js';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** A raw sound resource of the app, named without extension. */
  readonly sound: string;
  readonly playSound: boolean;
  readonly vibrate: boolean;
}

export interface OneTimeNotification {
  /** A 32-bit integer; scheduling again under the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The instant it fires. */
  readonly at: Date;
  readonly channel: NotificationChannelSettings;
  readonly priority: NotificationPriority;
  /** Null: the default icon given at initialisation. */
  readonly smallIcon: string | null;
  /** Removed from the shade when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  /** Exact timing, allowed to fire while the device idles. */
  readonly scheduleMode: 'exactAllowWhileIdle';
  readonly payload: string;
}

export interface SchedulerSettings {
  /** An Android resource such as "@mipmap/ic_launcher". */
  readonly defaultSmallIcon: string;
  /** Called with the payload when the user taps a notification. */
  readonly onNotificationResponse: (payload: string) => void;
}

/**
 * `prompt`: the user can still be asked. `denied`: asking again shows nothing (the user refused
 * for good, or a browser site blocked). `unsupported`: this device shows no notifications.
 */
export type NotificationPermissionState = 'granted' | 'prompt' | 'denied' | 'unsupported';

export interface LocalNotificationScheduler {
  initialize(settings: SchedulerSettings): Promise<void>;
  checkPermission(): Promise<NotificationPermissionState>;
  /** Shows the system's question, where it still can, and gives the state after the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  scheduleOnce(notification: OneTimeNotification): Promise<void>;
  /** Cancels every pending notification and removes every shown one. */
  cancelAll(): Promise<void>;
}

const importanceLevel: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes bare resource names. */
function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  | 'addListener'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'createChannel'
  | 'schedule'
  | 'cancelAll'
  | 'removeAllDeliveredNotifications'
>;

/**
 * The app's scheduler. `plugin` and `platform` are only replaced in tests.
 *
 * Permissions: the caller asks for the notification permission (`requestPermission`) before it
 * schedules; once the user has refused, scheduling quietly does nothing, as the system would drop
 * the notification anyway.
 * Exact alarms are used where the system already allows them; elsewhere the notification is
 * scheduled inexactly (still allowed while idle) rather than sending the user to the
 * alarm settings screen at every start.
 */
export function createLocalNotificationScheduler(
  plugin: Plugin = LocalNotifications,
  platform: string = Capacitor.getPlatform(),
): LocalNotificationScheduler {
  const android = platform === 'android';
  const createdChannels = new Set<string>();
  let defaultSmallIcon: string | null = null;

  async function displayRefused(): Promise<boolean> {
    try {
      return (await plugin.checkPermissions()).display === 'denied';
    } catch {
      // The web stand-in throws when the browser has no notifications at all.
      return true;
    }
  }

  async function exactAllowed(): Promise<boolean> {
    if (!android) return true;
    return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async function ensureChannel(settings: NotificationChannelSettings): Promise<void> {
    // Channels exist on Android only; the web stand-in rejects the call.
    if (!android || createdChannels.has(settings.id)) return;
    const channel: Channel = {
      id: settings.id,
      name: settings.name,
      description: settings.description,
      importance: importanceLevel[settings.importance],
      vibration: settings.vibrate,
      ...(settings.playSound ? { sound: settings.sound } : {}),
    };
    await plugin.createChannel(channel);
    createdChannels.add(settings.id);
  }

  const stateOf = (display: string): NotificationPermissionState =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

  return {
    async checkPermission() {
      try {
        return stateOf((await plugin.checkPermissions()).display);
      } catch {
        return 'unsupported';
      }
    },

    async requestPermission() {
      try {
        return stateOf((await plugin.requestPermissions()).display);
      } catch {
        return 'unsupported';
      }
    },

    async initialize(settings) {
      defaultSmallIcon = settings.defaultSmallIcon;
      await plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const payload =
          typeof extra === 'object' && extra !== null && 'payload' in extra
            ? String(extra.payload)
            : '';
        settings.onNotificationResponse(payload);
      });
    },

    async scheduleOnce(notification) {
      if (await displayRefused()) return;
      await ensureChannel(notification.channel);
      const icon = notification.smallIcon ?? defaultSmallIcon;
      const request: LocalNotificationSchema = {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        channelId: notification.channel.id,
        schedule: { at: notification.at, allowWhileIdle: true, repeats: false },
        autoCancel: notification.autoCancel,
        // Raises the priority on Android so the notification shows as heads-up.
        foreground: notification.priority === 'high' || notification.priority === 'max',
        isExactNotification: await exactAllowed(),
        extra: { payload: notification.payload },
        // The sound plays from the channel on Android 8 and later; this serves older systems.
        ...(notification.channel.playSound ? { sound: notification.channel.sound } : {}),
        ...(icon === null ? {} : { smallIcon: resourceName(icon) }),
      };
      // The time of posting is shown by default on Android; there is nothing to ask for.
      await plugin.schedule({ notifications: [request] });
    },

    async cancelAll() {
      await plugin.cancelAll();
      await plugin.removeAllDeliveredNotifications();
    },
  };
}
