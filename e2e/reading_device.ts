// The device side of the Home, Progress and Settings tests: the stored reading progress, read
// and written with the store's own codec; a fixed clock; the day's prayer times; and the
// system's notification permission, answered as a user would.
import { readFileSync } from 'node:fs';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { ReadingProgress, type ReadingProgressFields } from '../src/core/models/progress_model.ts';
import { boxFile, readBox } from './device_boxes.ts';

/** The "progress" box file holding one record built from `fields`. */
export function progressBox(fields: ReadingProgressFields): Uint8Array {
  return boxFile([['main', new ReadingProgress(fields)]]);
}

export async function readStoredProgress(context: BrowserContext): Promise<ReadingProgress> {
  const record = (await readBox(context, 'progress')).get('main');
  if (!(record instanceof ReadingProgress)) throw new Error('No progress record is stored.');
  return record;
}

/** A phone in UTC, with these permissions granted (every other one is refused). */
export function phone(
  permissions: string[],
  extra: BrowserContextOptions = {},
): BrowserContextOptions {
  return {
    timezoneId: 'UTC',
    permissions,
    geolocation: { latitude: 24.5246542, longitude: 39.5691841 },
    ...extra,
  };
}

/** Day 1 is Monday 2027-01-04 (UTC, as the test phone's clock). */
export const day = (n: number, hour = 10, minute = 0) => Date.UTC(2027, 0, 3 + n, hour, minute);

const sample = JSON.parse(
  readFileSync(
    new URL(
      '../tools/content-server/fixtures/aladhan_timings_madinah_method4_2022_verbatim.json',
      import.meta.url,
    ),
    'utf8',
  ),
) as { data: { timings: Record<string, string> } };

/**
 * Answers the day's timings with the sample day, these times changed. The context must block
 * service workers (`ROUTED`), so that requests reach the route.
 */
export async function routeTimings(page: Page, times: Record<string, string>): Promise<void> {
  const body = structuredClone(sample);
  Object.assign(body.data.timings, times);
  await page.route(/\/aladhan\/v1\/timings\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

export const ROUTED: BrowserContextOptions = { serviceWorkers: 'block' };

export const SAMPLE_TIMES = {
  Fajr: '04:57',
  Sunrise: '06:15',
  Dhuhr: '12:10',
  Asr: '15:30',
  Maghrib: '18:06',
  Isha: '19:36',
};

export type Answer = 'granted' | 'denied' | 'default';

/**
 * The system's notifications as the page sees them: the permission starts at `initial`, the
 * question (counted across reloads) is answered with `answer`, and every notification shown is
 * recorded with its title and id instead of reaching the desktop.
 */
export async function deviceNotifications(
  page: Page,
  initial: Answer,
  answer: Answer,
): Promise<void> {
  await page.addInitScript(
    ([initialState, answerState]) => {
      const store = window.localStorage;
      if (store.getItem('test.permission') === null) store.setItem('test.permission', initialState);
      class DeviceNotification extends EventTarget {
        constructor(title: string, options?: NotificationOptions) {
          super();
          if (title === '') return;
          const shown = JSON.parse(store.getItem('test.shown') ?? '[]') as unknown[];
          shown.push({ title, id: options?.tag });
          store.setItem('test.shown', JSON.stringify(shown));
        }
        close() {}
        static get permission() {
          return store.getItem('test.permission');
        }
        static async requestPermission() {
          store.setItem('test.asked', String(Number(store.getItem('test.asked') ?? '0') + 1));
          store.setItem('test.permission', answerState);
          return answerState;
        }
      }
      Object.defineProperty(window, 'Notification', { value: DeviceNotification, writable: true });
    },
    [initial, answer] as const,
  );
}

export async function notificationLog(page: Page) {
  return page.evaluate(() => ({
    asked: Number(localStorage.getItem('test.asked') ?? '0'),
    shown: JSON.parse(localStorage.getItem('test.shown') ?? '[]') as {
      title: string;
      id: string;
    }[],
  }));
}
