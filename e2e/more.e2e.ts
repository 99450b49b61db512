// The More tab and the qibla compass as a user meets them, against the built app.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReadingProgress } from '../src/core/models/progress_model.ts';
import { qiblaBearingFrom } from '../src/platform/compass.ts';
import { openApp, type OpenAppOptions, showTab } from './app.ts';
import { boxFile } from './device_boxes.ts';
import { browser } from './file_browser.ts';

/**
 * The tests reach the More tab through here. The locator it gives scopes later lookups, so a row's
 * button is sought inside the tab and not on a page opened over it.
 */
const moreTab = (page: Page) => showTab(page, 'More');

/**
 * Found by its accessible name, so the region must keep the label "Quick stats" for the two tests
 * of the figures.
 */
const stats = (more: Locator) => more.getByRole('region', { name: 'Quick stats' });

describe('More tab', () => {
  it('shows the default record as 0, 0% and 0', async () => {
    const { page, context } = await openApp(browser);
    // No box is handed to the app here, so the figures are what it shows with no stored progress.
    const quick = stats(await moreTab(page));
    // Polled, because the figures may be drawn after the tab itself. The pattern is anchored at
    // both ends, so an extra figure or label in the region fails it, while `\s+` accepts whatever
    // line breaks the layout puts between number and label.
    await expect
      .poll(() => quick.innerText())
      .toMatch(/^0\s+Streak\s+0%\s+Complete\s+0\s+Juz Done$/);
    await context.close();
  });

  it('truncates the completion: 151 of 604 pages read is 25%', async () => {
    // 151 × 4 = 604, so the share is a quarter and must read 25%. The other two values differ from
    // each other and from the default 0, so swapped figures would show.
    const progress = new ReadingProgress({ totalPagesRead: 151, streakDays: 3, juzCompleted: 2 });
    const { page, context } = await openApp(browser, {
      boxes: { progress: boxFile([['main', progress]]) },
    });
    const quick = stats(await moreTab(page));
    await expect
      .poll(() => quick.innerText())
      .toMatch(/^3\s+Streak\s+25%\s+Complete\s+2\s+Juz Done$/);
    await context.close();
  });

  it('opens each row’s screen, and back returns to More', async () => {
    // The Qibla row opens a page that needs a location, so the permission and a fixed place are
    // set before the app starts.
    const { page, context } = await openApp(browser, {
      context: {
        permissions: ['geolocation'],
        geolocation: { latitude: 24.4672, longitude: 39.6111 },
      },
    });
    const more = await moreTab(page);
    // Each page shows its own first sight; the system back action brings More back.
    const rows: [string, string, (opened: Locator) => Locator][] = [
      [
        'Search Quran Search by keyword, surah or ayah',
        'Search Quran',
        (o) => o.getByRole('searchbox'),
      ],
      [
        'Mushaf View Page-by-page Quran reading',
        'Mushaf',
        (o) => o.getByRole('heading', { name: 'Mushaf - Page 1' }),
      ],
      [
        'Qibla Compass Find Qibla direction',
        'Qibla Compass',
        (o) => o.getByRole('heading', { name: 'Qibla Compass' }),
      ],
      [
        'Progress 0% of Quran completed',
        'Progress',
        (o) => o.getByRole('heading', { name: 'Progress' }),
      ],
      [
        'Settings Customize your reading experience',
        'Settings',
        (o) => o.getByRole('heading', { name: 'Settings' }),
      ],
      ['Bookmarks Your saved ayahs and pages', 'Bookmarks', (o) => o.getByText('No bookmarks yet')],
    ];
    // Each round leaves More as it found it, which lets the next row be clicked. The opened page
    // must be gone before the row is looked for, or a page still closing could lie over the tab.
    for (const [row, name, firstSight] of rows) {
      await more.getByRole('button', { name: row }).click();
      const opened = page.getByRole('region', { name });
      await firstSight(opened).waitFor();
      await page.goBack();
      await opened.waitFor({ state: 'detached' });
      await more.getByRole('button', { name: row }).waitFor();
    }
    await context.close();
  });
});

/**
 * The same point is given to the browser as its location and to `qiblaBearingFrom` as input, so
 * the needle and the expected bearing start from one place.
 */
const MADINAH = { latitude: 24.4672, longitude: 39.6111 };
/**
 * Geolocation gives the place; the other three are the sensors an absolute orientation is built
 * from.
 */
const sensors = ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'];

/**
 * Returns without waiting for the compass, because callers expect different things there: an
 * error, or the needle. The browser context is not returned either, so tests close it through
 * `page.context()`.
 */
async function openQibla(options: OpenAppOptions): Promise<{ page: Page; qibla: Locator }> {
  const { page } = await openApp(browser, options);
  const more = await moreTab(page);
  await more.getByRole('button', { name: /^Qibla Compass/ }).click();
  return { page, qibla: page.getByRole('region', { name: 'Qibla Compass' }) };
}

/** One compass reading as the sensor sends it: heading h is alpha 360 − h. */
async function sendHeading(page: Page, heading: number): Promise<void> {
  // The callback runs inside the page and cannot see `heading`, so alpha is worked out here and
  // passed in. The remainder keeps it below 360: heading 0 gives 360 % 360 = 0, and heading 90
  // gives 270.
  await page.evaluate(
    (alpha) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }),
      );
    },
    (360 - heading) % 360,
  );
}

/** The needle's turn on screen, clockwise from straight up, in (−180, 180]. */
async function needleAngle(qibla: Locator): Promise<number> {
  return qibla.getByTestId('qibla-needle').evaluate((el) => {
    // The computed transform is a matrix however the style was written; for a rotation, `a` is its
    // cosine and `b` its sine. A quarter turn clockwise has a = 0 and b = 1, and atan2(1, 0) is
    // 90°. With no transform the matrix is the identity, which reads as 0.
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
}

/** Distance between two angles the short way round. */
const apart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('Qibla compass', () => {
  it('with location off shows only its request to switch it on', async () => {
    const { page } = await openApp(browser, { context: { permissions: sensors } });
    // A device without a location service.
    await page.addInitScript(() => {
      // An init script runs only at the next page load, so the reload below is what makes the
      // deletion take effect.
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    });
    await page.reload();
    const more = await moreTab(page);
    await more.getByRole('button', { name: /^Qibla Compass/ }).click();
    const qibla = page.getByRole('region', { name: 'Qibla Compass' });
    await qibla.getByText('Please enable location services.').waitFor();
    // The whole body is compared, not searched, so any text beside the request fails the test. The
    // image count then rules out a drawn compass, which has no text to catch.
    expect(await qibla.getByTestId('qibla-body').innerText()).toBe(
      'Please enable location services.',
    );
    expect(await qibla.getByRole('img').count()).toBe(0);
    await page.context().close();
  });

  it('without the location permission shows the error', async () => {
    // An empty list grants nothing. The location service still exists here, unlike in the test
    // above, so the app must tell a refusal from a missing service.
    const { page, qibla } = await openQibla({ context: { permissions: [] } });
    await qibla.getByText('Error: Location permission denied.').waitFor();
    await page.context().close();
  });

  it('reads the truncated heading and turns the needle to the qibla', async () => {
    const { page, qibla } = await openQibla({
      context: { permissions: sensors, geolocation: MADINAH },
    });
    // The expected angle comes from the app's own function, so this test covers how the needle
    // turns and not the bearing formula.
    const bearing = qiblaBearingFrom(MADINAH);
    // Before the compass speaks, north is taken as the heading.
    await qibla.getByText('Align the needle to face the Qibla').waitFor();
    // With heading 0 the needle stands at the bearing itself. `apart` is needed because the needle
    // is read in (−180, 180]: −170 and 190 are the same direction, and (−170 − 190 + 540) % 360 −
    // 180 = 0.
    await expect.poll(async () => apart(await needleAngle(qibla), bearing)).toBeLessThan(0.5);

    // Rounding would turn 359.7 into 360 or 0; only cutting off the fraction gives 359.
    await sendHeading(page, 359.7);
    await qibla.getByText('359°', { exact: true }).waitFor();

    // Facing the qibla: the needle points straight up.
    for (let i = 0; i < 40; i++) await sendHeading(page, bearing);
    await expect.poll(async () => apart(await needleAngle(qibla), 0)).toBeLessThan(0.5);
    await page.context().close();
  });

  it('holds the needle still while readings jitter either side of north', async () => {
    const { page, qibla } = await openQibla({
      context: { permissions: sensors, geolocation: MADINAH },
    });
    await qibla.getByText('Align the needle to face the Qibla').waitFor();
    const bearing = qiblaBearingFrom(MADINAH);
    // Averaged as plain numbers, 359 and 1 give 180 and would turn the needle right round.
    // Averaged as directions they give north, so the needle should stay at the bearing.
    const jitter = (i: number) => sendHeading(page, i % 2 === 0 ? 359 : 1);
    for (let i = 0; i < 60; i++) await jitter(i);
    // Let the last frame and the needle's short glide finish.
    await page.waitForTimeout(300);
    // Each sample is checked at once, about a frame after its reading. Polling would wait until a
    // jump had passed and hide it. The 3° allowed is a little more than the 2° between the two
    // readings.
    for (let i = 0; i < 20; i++) {
      await jitter(i);
      await page.waitForTimeout(16);
      expect(apart(await needleAngle(qibla), bearing)).toBeLessThan(3);
    }
    await page.context().close();
  });
});
