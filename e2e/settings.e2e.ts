// The settings page, reached from the More tab: the choices that persist, the font size in
// the reading page, the About dialog, and what Athan Alerts says about notifications.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openFromMore, showTab } from './app.ts';
import {
  day,
  deviceNotifications,
  notificationLog,
  phone,
  ROUTED,
  routeTimings,
  SAMPLE_TIMES,
  type Answer,
} from './reading_device.ts';
import { browser } from './file_browser.ts';

/**
 * Rows of the More tab are found by how their name starts, so the pattern leaves room for more
 * text after "Settings".
 */
async function openSettings(page: Page) {
  const settings = await openFromMore(page, /^Settings/, 'Settings');
  await settings.getByRole('heading', { name: 'Settings' }).waitFor();
  return settings;
}

/**
 * Takes the last row value of the Reading section, so the font size has to stay the last row there
 * that shows one. The class is matched by a part of its name. The type is that of a Playwright
 * locator, taken from `getByRole`.
 */
const fontLabel = (settings: ReturnType<Page['getByRole']>) =>
  settings.getByRole('region', { name: 'Reading' }).locator('[class*="rowValue"]').last();

// These tests use the default settings a newly opened app starts with, among them a font size of
// 28, labelled "Large".
describe('Settings', () => {
  it('labels the font size by its step and sizes the Arabic text of every ayah card with it', async () => {
    const { page, context } = await openApp(browser);
    const settings = await openSettings(page);
    const slider = settings.getByRole('slider', { name: 'Font Size' });
    expect(await fontLabel(settings).innerText()).toBe('Large');
    // Each key moves the size by 4. From 28 it goes to 24, 28, 32 and 36; since 28 and 32 share a
    // label, the third press changes the size but not the text.
    for (const [key, label] of [
      ['ArrowLeft', 'Medium'], // 24
      ['ArrowRight', 'Large'], // 28
      ['ArrowRight', 'Large'], // 32
      ['ArrowRight', 'X-Large'], // 36
    ] as const) {
      await slider.press(key);
      expect(await fontLabel(settings).innerText()).toBe(label);
    }
    expect(await slider.getAttribute('aria-valuenow')).toBe('36');
    await settings.getByRole('button', { name: 'Back' }).click();

    await showTab(page, 'Quran');
    // The space in the pattern matters: `/^1/` would also match surahs 10 to 19 and 100 to 114.
    await page.getByRole('region', { name: 'Quran' }).getByRole('button', { name: /^1 / }).click();
    const reading = page.locator('[data-page-key="surah-detail"]');
    // Ayah 7 is the last of this surah. `evaluateAll` takes the elements present at that moment
    // without waiting, so the last card has to be there before the sizes are read.
    await reading.getByRole('article', { name: 'Ayah 7', exact: true }).waitFor();
    const sizes = await reading
      .locator('article p[lang="ar"]')
      .evaluateAll((texts) => texts.map((t) => getComputedStyle(t).fontSize));
    // One entry for each of the seven ayahs, at the 36 reached with the slider.
    expect(sizes).toEqual(Array(7).fill('36px'));
    await context.close();
  });

  it('keeps dark mode, the font size and the reciter across a reload', async () => {
    const { page, context } = await openApp(browser);
    let settings = await openSettings(page);
    await settings.getByRole('switch', { name: 'Dark Mode' }).click();
    // Two steps up from 28 give 36, a size whose label also differs from the default one.
    const slider = settings.getByRole('slider', { name: 'Font Size' });
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    await settings.getByRole('button', { name: /^Reciter/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select Reciter' });
    const last = picker.getByRole('listitem').last();
    // The name is read from the page, so the test holds whichever reciter the list ends with.
    const name = (await last.locator('[class*="pickerItemTitle"]').innerText()).trim();
    await last.getByRole('button').click();
    // The row under the dialog is read only after the dialog has gone, when the choice has been
    // taken over.
    await picker.waitFor({ state: 'detached' });
    expect(await settings.getByRole('button', { name: /^Reciter/ }).innerText()).toContain(name);

    // A reload closes the pages that were open, so Settings has to be opened again from the More
    // tab.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Read once, without polling: the stored theme must be in force by the time the navigation bar
    // is there.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    settings = await openSettings(page);
    expect(
      await settings.getByRole('switch', { name: 'Dark Mode' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await fontLabel(settings).innerText()).toBe('X-Large');
    expect(
      await settings.getByRole('slider', { name: 'Font Size' }).getAttribute('aria-valuenow'),
    ).toBe('36');
    expect(await settings.getByRole('button', { name: /^Reciter/ }).innerText()).toContain(name);
    // The picker marks the reciter in force.
    await settings.getByRole('button', { name: /^Reciter/ }).click();
    // Looked up inside the dialog, since the selected tab of the bottom bar carries `aria-current`
    // too, with the value "page".
    expect(
      await page
        .getByRole('dialog', { name: 'Select Reciter' })
        .locator('[aria-current="true"]')
        .innerText(),
    ).toContain(name);
    await context.close();
  });

  it('shows the About dialog with the app, its version and its sources', async () => {
    const { page, context } = await openApp(browser);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: /^About App/ }).click();
    const about = page.getByRole('dialog', { name: 'About Velmira' });
    const text = await about.innerText();
    // Any white space may stand between name and version, so a line break between the two does not
    // matter.
    expect(text).toMatch(/Velmira\s+1\.0\.0/);
    for (const credit of ['AlQuran Cloud API', 'Quran.com API', 'quran-json', 'quran-meta']) {
      expect(text).toContain(credit);
    }
    await about.getByRole('button', { name: 'Close' }).click();
    await about.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('Athan Alerts', () => {
  // Opens the app with notifications in the state `initial`, where a question to the user is met
  // with `answer`, and goes on to the settings page. What `openApp` returned is passed on, so the
  // caller can read the page's log and close the context.
  async function alertsAfterStart(initial: Answer, answer: Answer) {
    const opened = await openApp(browser, {
      context: phone(['geolocation'], ROUTED),
      // The clock, the prayer times and the notification state have to be in place before the
      // app's own code runs, because it uses them as it starts.
      prepare: async (p) => {
        await p.clock.install({ time: day(1, 14) });
        await routeTimings(p, SAMPLE_TIMES);
        await deviceNotifications(p, initial, answer);
      },
    });
    // This text needs the prayer times, so waiting for it lets the start get that far before
    // Settings covers Home.
    await opened.page.getByRole('region', { name: 'Home' }).getByText('Asr in 15:30').waitFor();
    const settings = await openSettings(opened.page);
    return { ...opened, alerts: settings.getByRole('switch', { name: 'Athan Alerts' }), settings };
  }

  it('is on while notifications are allowed', async () => {
    const { alerts, context } = await alertsAfterStart('granted', 'granted');
    await expect.poll(() => alerts.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('is off after the one question was put aside, and asks again only when tapped', async () => {
    const { page, alerts, settings, context } = await alertsAfterStart('default', 'default');
    expect(await alerts.getAttribute('aria-checked')).toBe('false');
    expect(await settings.getByText(/turned prayer reminders down/).isVisible()).toBe(true);
    // The one question was asked at the start, before Settings was opened. It was left unanswered,
    // so the state is still "default" and a tap may ask again, which takes the count from 1 to 2.
    expect((await notificationLog(page)).asked).toBe(1);
    await alerts.click();
    await expect.poll(async () => (await notificationLog(page)).asked).toBe(2);
    await context.close();
  });

  it('says how to allow notifications where the system can no longer ask', async () => {
    const { page, alerts, settings, context } = await alertsAfterStart('denied', 'denied');
    expect(await alerts.isDisabled()).toBe(true);
    expect(await settings.getByText(/Notifications are blocked/).isVisible()).toBe(true);
    // Once the state is "denied" the browser shows no question any more, so the app must not have
    // tried: the count stays at 0.
    expect((await notificationLog(page)).asked).toBe(0);
    await context.close();
  });
});
