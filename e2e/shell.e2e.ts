import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openApp } from './app.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const tabs = ['Home', 'Quran', 'Audio', 'تلاواتي', 'More'];

describe('main shell', () => {
  it('starts on Home and switches tabs with the bottom bar, showing only the selected one', async () => {
    const { page, errors, context } = await openApp(browser);
    expect(await page.title()).toBe('Velmira');
    const bar = page.getByRole('navigation', { name: 'Main' });
    for (const label of tabs)
      await expect(bar.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    expect(await bar.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await bar.getByRole('button', { name: 'More' }).click();
    expect(await bar.getByRole('button', { name: 'More' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(await page.getByRole('region', { name: 'More' }).isVisible()).toBe(true);
    // The other tabs stay alive but out of reach of screen readers and the keyboard.
    expect(await page.getByRole('region', { name: 'Home' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [true, 'rgb(26, 46, 31)'],
    [false, 'rgb(255, 253, 247)'],
  ])(
    'with darkMode %s stored, draws the bar in %s and the selected entry in the brand green',
    async (darkMode, background) => {
      const { page, context, errors } = await openApp(browser, { settings: { darkMode } });
      const bar = page.getByRole('navigation', { name: 'Main' });
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
      const selected = bar.getByRole('button', { name: 'Home' });
      expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(45, 106, 79)');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(
        darkMode ? 'dark' : 'light',
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('falls back to the defaults when a setting has the wrong type', async () => {
    const { page, context, errors } = await openApp(browser, {
      settings: { darkMode: 'yes', fontSize: 'big' },
    });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts again after a reload while offline', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await page.getByRole('button', { name: 'Quran' }).isVisible()).toBe(true);
    await context.close();
  });

  it('tells a second tab that the app is already open elsewhere', async () => {
    const { context } = await openApp(browser);
    const second = await context.newPage();
    await second.goto(await context.pages()[0]!.url());
    await second.getByRole('alert').waitFor();
    expect(await second.getByRole('heading', { name: 'Velmira is already open' }).isVisible()).toBe(
      true,
    );
    expect(await second.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await context.close();
  });
});
