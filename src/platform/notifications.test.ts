import { describe, expect, it } from 'vitest';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { createLocalNotificationScheduler, type OneTimeNotification } from './notifications.ts';

type Display = 'granted' | 'denied' | 'prompt';

/**
 * With no options, both display and exact alarms are granted, so a test names only the answer it
 * wants to change. Arrays are created per call, which keeps recordings from leaking between tests.
 */
function fakePlugin(
  options: { display?: Display | 'unsupported'; exact?: 'granted' | 'denied' } = {},
) {
  const calls: string[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const channels: unknown[] = [];
  // Filled by `addListener`, so `tap` on the returned object does nothing until `initialize` has
  // run. A second registration would replace the first.
  let tap: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const plugin = {
    addListener(_event: string, listener: typeof tap) {
      tap = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    checkPermissions() {
      // Rejects rather than answering, which sends the scheduler down its catch path instead of
      // its comparison with 'denied'.
      if (options.display === 'unsupported') return Promise.reject(new Error('unavailable'));
      return Promise.resolve({ display: options.display ?? 'granted' });
    },
    checkExactNotificationSetting() {
      return Promise.resolve({ exact_alarm: options.exact ?? 'granted' });
    },
    createChannel(channel: unknown) {
      channels.push(channel);
      return Promise.resolve();
    },
    schedule(request: { notifications: LocalNotificationSchema[] }) {
      scheduled.push(...request.notifications);
      return Promise.resolve({ notifications: request.notifications.map((n) => ({ id: n.id })) });
    },
    cancelAll() {
      calls.push('cancelAll');
      return Promise.resolve();
    },
    removeAllDeliveredNotifications() {
      calls.push('removeDelivered');
      return Promise.resolve();
    },
  };
  // The cast through `unknown` hides that the fake implements just part of the plugin. It has no
  // `requestPermissions`, so a test of that path must add one: the scheduler's catch would turn
  // the resulting TypeError into 'unsupported'.
  return {
    plugin: plugin as unknown as LocalNotificationsPlugin,
    calls,
    scheduled,
    channels,
    tap: (extra: unknown) => tap?.({ notification: { extra } }),
  };
}

/**
 * The null icon makes the scheduler fall back to the one given to `initialize`.
 */
const prayer: OneTimeNotification = {
  id: 3,
  title: 'Isha',
  body: 'body',
  at: new Date(2030, 0, 1, 19, 36),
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
};

describe('Capacitor notification scheduler', () => {
  it('creates the channel once on Android and schedules an exact one-time alarm', async () => {
    const fake = fakePlugin();
    const scheduler = createLocalNotificationScheduler(fake.plugin, 'android');
    await scheduler.initialize({
      defaultSmallIcon: '@mipmap/ic_launcher',
      onNotificationResponse: () => {},
    });
    await scheduler.scheduleOnce(prayer);
    // Same channel under a new notification id: the scheduler remembers the channel id from the
    // first call, so `createChannel` must not run again.
    await scheduler.scheduleOnce({ ...prayer, id: 4 });
    expect(fake.channels).toEqual([
      {
        id: 'prayer_channel',
        name: 'Prayer Times',
        description: 'Notifications for prayer times',
        importance: 5,
        vibration: true,
        sound: 'athan',
      },
    ]);
    expect(fake.scheduled[0]).toEqual({
      id: 3,
      title: 'Isha',
      body: 'body',
      channelId: 'prayer_channel',
      schedule: { at: prayer.at, allowWhileIdle: true, repeats: false },
      autoCancel: true,
      foreground: true,
      isExactNotification: true,
      extra: { payload: '' },
      sound: 'athan',
      smallIcon: 'ic_launcher',
    });
    expect(fake.scheduled.map((n) => n.id)).toEqual([3, 4]);
  });

  it('falls back to an inexact alarm when exact alarms are not allowed', async () => {
    const fake = fakePlugin({ exact: 'denied' });
    const scheduler = createLocalNotificationScheduler(fake.plugin, 'android');
    await scheduler.scheduleOnce(prayer);
    expect(fake.scheduled[0]?.isExactNotification).toBe(false);
    // Losing exactness must not also lose delivery while the device idles.
    expect(fake.scheduled[0]?.schedule?.allowWhileIdle).toBe(true);
  });

  it.each([['denied'], ['unsupported']] as const)(
    'schedules nothing, without failing, when notifications are %s',
    async (display) => {
      const fake = fakePlugin({ display });
      const scheduler = createLocalNotificationScheduler(fake.plugin, 'web');
      await expect(scheduler.scheduleOnce(prayer)).resolves.toBeUndefined();
      expect(fake.scheduled).toEqual([]);
    },
  );

  it('leaves asking to the plugin while the permission is undecided', async () => {
    const fake = fakePlugin({ display: 'prompt' });
    await createLocalNotificationScheduler(fake.plugin, 'android').scheduleOnce(prayer);
    // Only 'denied' or a rejected check stops scheduling; 'prompt' goes through to the plugin.
    expect(fake.scheduled).toHaveLength(1);
  });

  it('creates no channel in the browser, where the plugin has none', async () => {
    const fake = fakePlugin();
    await createLocalNotificationScheduler(fake.plugin, 'web').scheduleOnce(prayer);
    // The fake would accept a channel here, so the empty list shows that the scheduler never
    // asked.
    expect(fake.channels).toEqual([]);
    expect(fake.scheduled).toHaveLength(1);
  });

  it('cancels pending notifications and removes shown ones', async () => {
    const fake = fakePlugin();
    await createLocalNotificationScheduler(fake.plugin, 'android').cancelAll();
    expect(fake.calls).toEqual(['cancelAll', 'removeDelivered']);
  });

  it('hands the tap handler the payload', async () => {
    const fake = fakePlugin();
    const payloads: string[] = [];
    await createLocalNotificationScheduler(fake.plugin, 'android').initialize({
      defaultSmallIcon: '@mipmap/ic_launcher',
      onNotificationResponse: (payload) => payloads.push(payload),
    });
    fake.tap({ payload: 'x' });
    // A notification without extra data still reaches the handler, as an empty string rather than
    // 'undefined'.
    fake.tap(undefined);
    expect(payloads).toEqual(['x', '']);
  });
});
