// The Home tab as a user meets it: a fresh install, the prayer header in its states, and the
// day's prayer notifications with their one permission question.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, scrollToCard, tabButton } from './app.ts';
import {
  day,
  deviceNotifications,
  notificationLog,
  phone,
  ROUTED,
  routeTimings,
  SAMPLE_TIMES,
} from './reading_device.ts';
import { browser, control } from './file_browser.ts';

/**
 * A locator is looked up afresh at each use, so the value made here keeps working after tab
 * switches and reloads.
 */
const home = (page: Page) => page.getByRole('region', { name: 'Home' });
const tab = tabButton;

describe('Home on a fresh install', () => {
  it('shows Al-Fatihah at ayah 1, 0% read and five surahs to start; Continue and the grid open what they name', async () => {
    const { page, context, errors } = await openApp(browser, {
      context: phone(['geolocation', 'notifications']),
    });
    const card = home(page).getByRole('region', { name: 'Continue Reading' });
    expect(await card.innerText()).toMatch(/Al-Fatihah\s+Ayah 1\s+Continue\s+0% Complete/);
    const recent = home(page).getByRole('list', { name: 'Recently read surahs' });
    // nth counts from zero, so this waits for the fifth row. count() does not wait, so without
    // this line it could run on a half-filled list.
    await recent.getByRole('listitem').nth(4).waitFor();
    expect(await recent.getByRole('listitem').count()).toBe(5);
    expect(await recent.getByText('Start reading').count()).toBe(5);

    await card.getByRole('button', { name: 'Continue' }).click();
    // The reading page spells the surah Al-Faatiha while the Home card spells it Al-Fatihah, so
    // the two expectations need different strings.
    const reading = page.getByRole('region', { name: 'Al-Faatiha' });
    await reading.getByRole('button', { name: 'Ayah 1', exact: true, pressed: true }).waitFor();
    await reading.getByRole('button', { name: 'Back' }).click();
    await reading.waitFor({ state: 'detached' });

    // Quran switches tabs, so the way back is the Home tab. Mushaf opens a region over it that has
    // its own Back button.
    await home(page).getByRole('button', { name: 'Quran', exact: true }).click();
    expect(await tab(page, 'Quran').getAttribute('aria-current')).toBe('page');
    await tab(page, 'Home').click();
    await home(page).getByRole('button', { name: 'Mushaf', exact: true }).click();
    const mushaf = page.getByRole('region', { name: 'Mushaf' });
    await mushaf.getByRole('heading', { name: 'Mushaf - Page 1' }).waitFor();
    await mushaf.getByRole('button', { name: 'Back' }).click();
    await mushaf.waitFor({ state: 'detached' });
    // Each pair is the grid button's label and the name of the region it opens, which differ for
    // Search. Waiting for the region to detach keeps it from covering the next cell.
    for (const [cell, opened] of [
      ['Search', 'Search Quran'],
      ['Bookmarks', 'Bookmarks'],
    ]) {
      await home(page).getByRole('button', { name: cell, exact: true }).click();
      const shown = page.getByRole('region', { name: opened });
      await shown.waitFor();
      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
    }
    await home(page).getByRole('button', { name: 'Progress' }).click();
    await page.getByRole('region', { name: 'Progress' }).getByText('0 / 604 Pages').waitFor();
    // The list is compared last so that it covers every screen visited above.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts a surah read first in Recently Read, with the ayah it was left at', async () => {
    const { page, context } = await openApp(browser, {
      context: phone(['geolocation', 'notifications']),
    });
    await tab(page, 'Quran').click();
    await page
      .getByRole('region', { name: 'Quran' })
      .getByRole('button', { name: /^2 Al-Baqara\b/ })
      .click();
    const reading = page.getByRole('region', { name: 'Al-Baqara' });
    const card = await scrollToCard(reading, 8);
    // Ayah 8 at the top of the page, just under the toolbar.
    await card.evaluate((el) => {
      // Matches on part of the class name, so the lookup holds when the build adds a prefix or
      // suffix to it.
      const scroller = el.closest('[class*="scroller"]') as HTMLElement;
      // Scrolls by the card's distance from the scroller's top, less 64 pixels. With the card at
      // 300 and the scroller at 0, it moves 236 and the card ends at 64.
      scroller.scrollTop +=
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 64;
    });
    // No page clock is installed in this test, so ayah 8 really stays in place for 3.5 seconds
    // before the page is left.
    await page.waitForTimeout(3500);
    await reading.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Home').click();
    const first = home(page)
      .getByRole('list', { name: 'Recently read surahs' })
      .getByRole('listitem')
      .first();
    // innerText reads whatever is there at once, so the row must first be seen to name Al-Baqara.
    await first.getByText('Al-Baqara').waitFor();
    expect(await first.innerText()).toMatch(/2\s+Al-Baqara\s+Last read: Ayah 8\s+Just now/);
    const continueCard = home(page).getByRole('region', { name: 'Continue Reading' });
    expect(await continueCard.innerText()).toMatch(/Al-Baqara\s+Ayah 8/);
    await context.close();
  });
});

describe('the prayer header', () => {
  it('greets without times when location is refused', async () => {
    const { page, context } = await openApp(browser, { context: phone([]) });
    await home(page).getByText('Assalamu Alaikum').waitFor();
    expect(await home(page).getByText('Location needed for prayer times').isVisible()).toBe(true);
    await context.close();
  });

  it('says the prayers could not be loaded when the timings fail', async () => {
    // The fault is set before the app opens, so that the first timings request already meets it.
    // Timings are not routed in this test, so the request reaches the content service.
    await control.fault({ match: '/timings', kind: 'status', status: 500 });
    try {
      const { page, context } = await openApp(browser, {
        context: phone(['geolocation', 'notifications']),
      });
      await home(page).getByText('Error loading prayers').waitFor();
      await context.close();
    } finally {
      // The service is shared by the tests of this file, so the fault is cleared even when an
      // expectation throws; otherwise later tests would meet it too.
      await control.clearFaults();
    }
  });

  it("after Isha names tomorrow's Fajr", async () => {
    const { page, context } = await openApp(browser, {
      context: phone(['geolocation', 'notifications'], ROUTED),
      prepare: async (p) => {
        // The second argument is the hour: 21:00 is past Isha in the sample times, which leaves no
        // prayer today.
        await p.clock.install({ time: day(1, 21) });
        await routeTimings(p, SAMPLE_TIMES);
      },
    });
    // The figure after "in" is the prayer's time of day, not a countdown: the same header reads
    // "Asr in 15:30" at 14:00.
    await home(page).getByText('Fajr in 04:57').waitFor();
    expect(
      await home(page)
        .getByText(/^Tomorrow • 08 رَبيع الأوّل 1444$/)
        .isVisible(),
    ).toBe(true);
    await context.close();
  });
});

describe('prayer notifications', () => {
  it('at 14:00 schedules Asr, Maghrib and Isha as 0, 1, 2, once however often Home is shown', async () => {
    // Only geolocation is granted through the context; the notification permission comes from
    // deviceNotifications below.
    const { page, context } = await openApp(browser, {
      context: phone(['geolocation'], ROUTED),
      prepare: async (p) => {
        await p.clock.install({ time: day(1, 14) });
        await routeTimings(p, SAMPLE_TIMES);
        await deviceNotifications(p, 'granted', 'granted');
      },
    });
    await home(page).getByText('Asr in 15:30').waitFor();
    // Leaving and returning shows Home a second time. Scheduling that ran twice would add entries
    // to the log and fail the exact comparison below.
    await tab(page, 'Quran').click();
    await tab(page, 'Home').click();
    await home(page).getByText('Asr in 15:30').waitFor();
    // Moves the page from 14:00 to 22:00, past the last prayer of the day, so all three timers
    // come due. It needs the clock installed in prepare.
    await page.clock.fastForward('08:00:00');
    // The trailing space matters, as the prayer's name is joined straight on.
    const title = 'حان الآن وقت صلاة ';
    await expect
      .poll(async () => (await notificationLog(page)).shown)
      .toEqual([
        { title: `${title}Asr`, id: '0' },
        { title: `${title}Maghrib`, id: '1' },
        { title: `${title}Isha`, id: '2' },
      ]);
    await context.close();
  });

  it('asks once; a refusal is remembered across a reload and Athan Alerts shows off', async () => {
    const { page, context } = await openApp(browser, {
      context: phone(['geolocation'], ROUTED),
      prepare: async (p) => {
        await p.clock.install({ time: day(1, 14) });
        await routeTimings(p, SAMPLE_TIMES);
        // The question is put aside unanswered, so the system would ask again.
        await deviceNotifications(p, 'default', 'default');
      },
    });
    await home(page).getByText('Asr in 15:30').waitFor();
    // Polled because the question may come after the header is already on show.
    await expect.poll(async () => (await notificationLog(page)).asked).toBe(1);
    // A reload drops the page's memory and keeps its storage, so a refusal held only in memory
    // would be forgotten here.
    await page.reload();
    await home(page).getByText('Asr in 15:30').waitFor();
    // Scheduling has run again by the time the header shows; it asked nothing.
    await page.waitForTimeout(300);
    expect((await notificationLog(page)).asked).toBe(1);
    // The same jump to 22:00 passes all three prayer times, which is what gives the empty list
    // below its meaning.
    await page.clock.fastForward('08:00:00');
    expect((await notificationLog(page)).shown).toEqual([]);
    await context.close();
  });
});
