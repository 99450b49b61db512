/*
 * Pins down how a day's prayer times become notifications, and what remains when a step fails. A
 * fake scheduler records the requests it receives, and a fixed clock is passed in, so the expected
 * ids and moments don't depend on when the tests run. The first group calls the scheduling step
 * directly. The second goes through the whole path of position, fetch or on-device calculation,
 * cancelling and scheduling, including the six days that follow. The last checks when permission
 * is asked.
 */
import { describe, expect, it } from 'vitest';
import { AladhanApiService } from '../api/aladhan_api_service.ts';
import { PrayerTimesModel } from '../models/prayer_times_model.ts';
import {
  loadPrayerTimesAndSchedule,
  schedulePrayerNotifications,
  type PrayerNotificationScheduler,
} from './prayer_schedule.ts';

/**
 * Sunrise stands between Fajr and Dhuhr, so announcing it by mistake would shift the ids the tests
 * expect.
 */
const day = {
  Fajr: '04:57',
  Sunrise: '06:15',
  Dhuhr: '12:15',
  Asr: '15:30',
  Maghrib: '18:06',
  Isha: '19:36',
};

function times(timings: Record<string, string> = day): PrayerTimesModel {
  return PrayerTimesModel.fromJson({ timings, date: {}, meta: {} });
}

/**
 * Months count from 0, so 9 is October. The date is in local time, as are the moments the
 * scheduler builds, so comparisons hold in whatever time zone the tests run.
 */
function at(hours: number, minutes: number, seconds = 0): Date {
  return new Date(2026, 9, 21, hours, minutes, seconds);
}

/**
 * Keeps two records: `calls` logs requests in order, rejected ones included, while `scheduled`
 * holds only the accepted notifications that no later cancel has removed.
 */
class FakeScheduler implements PrayerNotificationScheduler {
  readonly calls: string[] = [];
  readonly scheduled: { id: number; title: string; time: Date }[] = [];
  failAt: number | null = null;

  cancelAllNotifications(): Promise<void> {
    this.calls.push('cancelAll');
    // Emptying the list here lets a test with two starts tell replaced notifications from added
    // copies.
    this.scheduled.length = 0;
    return Promise.resolve();
  }

  schedulePrayerNotification(id: number, title: string, time: Date): Promise<void> {
    this.calls.push(`schedule ${id}`);
    if (id === this.failAt) return Promise.reject(new Error('exact alarms not allowed'));
    this.scheduled.push({ id, title, time });
    return Promise.resolve();
  }
}

const summary = (s: FakeScheduler) =>
  s.scheduled.map(({ id, title, time }) => [id, title, time.getHours(), time.getMinutes()]);

describe('schedulePrayerNotifications', () => {
  it('at 03:00 schedules all five prayers, ids 0 to 4, Sunrise left out', async () => {
    const scheduler = new FakeScheduler();
    await schedulePrayerNotifications(times(), at(3, 0), scheduler);
    expect(scheduler.calls[0]).toBe('cancelAll');
    expect(summary(scheduler)).toEqual([
      [0, 'حان الآن وقت صلاة Fajr', 4, 57],
      [1, 'حان الآن وقت صلاة Dhuhr', 12, 15],
      [2, 'حان الآن وقت صلاة Asr', 15, 30],
      [3, 'حان الآن وقت صلاة Maghrib', 18, 6],
      [4, 'حان الآن وقت صلاة Isha', 19, 36],
    ]);
    const fajr = scheduler.scheduled[0]?.time;
    expect([fajr?.getFullYear(), fajr?.getMonth(), fajr?.getDate(), fajr?.getSeconds()]).toEqual([
      2026, 9, 21, 0,
    ]);
  });

  it('counts ids over the prayers still ahead: at 14:00 Asr is 0', async () => {
    const scheduler = new FakeScheduler();
    await schedulePrayerNotifications(times(), at(14, 0), scheduler);
    expect(summary(scheduler).map(([id, title]) => [id, title])).toEqual([
      [0, 'حان الآن وقت صلاة Asr'],
      [1, 'حان الآن وقت صلاة Maghrib'],
      [2, 'حان الآن وقت صلاة Isha'],
    ]);
  });

  it('skips a prayer at the current minute (12:15:30 with Dhuhr at 12:15)', async () => {
    const scheduler = new FakeScheduler();
    // Prayer moments are built with zero seconds, so Dhuhr is 12:15:00, already behind 12:15:30,
    // and id 0 passes to Asr.
    await schedulePrayerNotifications(times(), at(12, 15, 30), scheduler);
    expect(summary(scheduler).map(([id, title]) => [id, title])).toEqual([
      [0, 'حان الآن وقت صلاة Asr'],
      [1, 'حان الآن وقت صلاة Maghrib'],
      [2, 'حان الآن وقت صلاة Isha'],
    ]);
  });

  it('after Isha cancels everything and schedules nothing', async () => {
    const scheduler = new FakeScheduler();
    await schedulePrayerNotifications(times(), at(21, 0), scheduler);
    expect(scheduler.calls).toEqual(['cancelAll']);
  });

  // '15' has no minute part, and '15:3x' and '3:30 (CEST)' fail the digits check. '25:00' and
  // '15:60' pass it but fail the range check. Each time is parsed only when its prayer's turn
  // comes, so Fajr and Dhuhr are already scheduled by then.
  it.each(['15', '15:3x', '', '3:30 (CEST)', '25:00', '15:60'])(
    'a malformed Asr time %j fails after Fajr and Dhuhr are scheduled, leaving them',
    async (asr) => {
      const scheduler = new FakeScheduler();
      await expect(
        schedulePrayerNotifications(times({ ...day, Asr: asr }), at(3, 0), scheduler),
      ).rejects.toThrow(/Asr/);
      expect(summary(scheduler).map(([id]) => id)).toEqual([0, 1]);
    },
  );

  it('a rejected scheduling request fails the call and keeps the earlier ones', async () => {
    const scheduler = new FakeScheduler();
    // At 03:00 id 2 is Asr. Requests are awaited one by one, so the rejection ends the loop before
    // Maghrib and Isha are tried.
    scheduler.failAt = 2;
    await expect(schedulePrayerNotifications(times(), at(3, 0), scheduler)).rejects.toThrow(
      'exact alarms not allowed',
    );
    expect(summary(scheduler).map(([id]) => id)).toEqual([0, 1]);
  });
});

describe('loadPrayerTimesAndSchedule', () => {
  it('without a position returns null and touches no notification', async () => {
    const scheduler = new FakeScheduler();
    const api = { getTimings: () => Promise.reject(new Error('not called')) };
    await expect(loadPrayerTimesAndSchedule(null, api, scheduler)).resolves.toBeNull();
    expect(scheduler.calls).toEqual([]);
  });

  it('a failed fetch fails before anything is cancelled', async () => {
    const scheduler = new FakeScheduler();
    // A plain Error does not count as an unreachable service, whatever its message says. If it
    // did, the times would be computed on the device and the call would succeed.
    const api = { getTimings: () => Promise.reject(new Error('Network error: offline')) };
    await expect(
      loadPrayerTimesAndSchedule({ latitude: 1, longitude: 2 }, api, scheduler),
    ).rejects.toThrow('Network error: offline');
    expect(scheduler.calls).toEqual([]);
  });

  it('fetches for the position, schedules the rest of the day and returns the record', async () => {
    const scheduler = new FakeScheduler();
    const record = times();
    const asked: number[][] = [];
    const api = {
      getTimings: (lat: number, lon: number) => {
        asked.push([lat, lon]);
        return Promise.resolve(record);
      },
    };
    // At 19:00 only Isha (19:36) is left today and takes id 0. The next id is 10, Fajr of the
    // following day (10 * 1 + 0).
    const result = await loadPrayerTimesAndSchedule(
      { latitude: 24.52, longitude: 39.56 },
      api,
      scheduler,
      () => at(19, 0),
    );
    expect(result).toBe(record);
    expect(asked).toEqual([[24.52, 39.56]]);
    const ids = scheduler.scheduled.map((n) => n.id);
    expect(ids.slice(0, 2)).toEqual([0, 10]);
    expect(summary(scheduler)[0]?.slice(0, 2)).toEqual([0, 'حان الآن وقت صلاة Isha']);
  });

  it('schedules the five prayers of each of the next six days, a start replacing them', async () => {
    const scheduler = new FakeScheduler();
    const api = { getTimings: () => Promise.resolve(times()) };
    const madinah = { latitude: 24.4672, longitude: 39.6111 };
    // The second start cancels first, so the list ends with 3 + 30 entries rather than twice that.
    for (let start = 0; start < 2; start += 1) {
      await loadPrayerTimesAndSchedule(madinah, api, scheduler, () => at(14, 0));
    }
    const ids = scheduler.scheduled.map((n) => n.id);
    const ahead = [1, 2, 3, 4, 5, 6].flatMap((d) => [0, 1, 2, 3, 4].map((p) => 10 * d + p));
    expect(ids).toEqual([0, 1, 2, ...ahead]);
    // Ids 20 to 24 belong to the second day after 21 October, hence the date 23 for all five.
    const day2 = scheduler.scheduled.filter((n) => n.id >= 20 && n.id < 25);
    expect(day2.map((n) => n.time.getDate())).toEqual(Array(5).fill(23));
    expect(day2.map((n) => n.title.split(' ').at(-1))).toEqual([
      'Fajr',
      'Dhuhr',
      'Asr',
      'Maghrib',
      'Isha',
    ]);
    const times2 = day2.map((n) => n.time.getTime());
    // The copy matters because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times2].sort((a, b) => a - b)).toEqual(times2);
  });

  it('computes the day on the device when the service cannot be reached', async () => {
    const scheduler = new FakeScheduler();
    // Nothing listens on port 9: the request fails as it does without a network.
    const api = new AladhanApiService({ baseUrl: 'http://127.0.0.1:9', clock: () => at(14, 0) });
    const result = await loadPrayerTimesAndSchedule(
      { latitude: 24.4672, longitude: 39.6111 },
      api,
      scheduler,
      () => at(14, 0),
    );
    expect(result?.isCalculatedOnDevice).toBe(true);
    expect(result?.fajr).toMatch(/^\d\d:\d\d$/);
    // Ids from 10 up are the days ahead: 6 days of 5 prayers. Today's are not counted, because how
    // many remain after 14:00 depends on the computed times.
    expect(scheduler.scheduled.filter((n) => n.id >= 10)).toHaveLength(30);
  });
});

describe('the permission question', () => {
  it.each([
    // opened at, allowed → questions asked, notifications
    { at: at(14, 0), allowed: true, asked: 1, count: 3 },
    { at: at(14, 0), allowed: false, asked: 1, count: 0 },
    // After Isha nothing would be scheduled, so nothing is asked.
    { at: at(21, 0), allowed: true, asked: 0, count: 0 },
  ])('opened at $at.getHours():00, allowed $allowed: asked $asked, $count scheduled', async (c) => {
    const scheduler = new FakeScheduler();
    let asked = 0;
    // Without a position only today is scheduled, which is why 21:00 asks nothing. At 14:00 three
    // prayers remain but the question comes once, since its first answer is kept for the rest.
    await schedulePrayerNotifications(times(), c.at, scheduler, null, async () => {
      asked++;
      return c.allowed;
    });
    expect(asked).toBe(c.asked);
    expect(scheduler.scheduled).toHaveLength(c.count);
    // Cancelling does not wait for permission, so a refusal still clears the earlier
    // notifications.
    expect(scheduler.calls[0]).toBe('cancelAll');
  });
});
