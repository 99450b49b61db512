/*
 * Loads the built app and checks its title and its very first frame, both with the app's scripts
 * held back and after they have taken over. It launches a browser of its own before the tests and
 * closes it after them; each test works in a new context. Expected colours are taken from the
 * app's theme and brought into the form of computed styles by `rgb`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl } from './app.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './browser.ts';
import { AppTheme, argbToCss } from '../src/core/theme/app_theme.ts';

/**
 * Takes the six hex digits after "#": "#1a2e1f" becomes "rgb(26, 46, 31)".
 */
const rgb = (css: string) => {
  const n = Number.parseInt(css.slice(1, 7), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('serves the app with its title', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(appUrl());
    expect(await page.title()).toBe('Velmira');
  });

  it('draws its first frame before any script, in the theme last chosen', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Hold the app's scripts back: what shows is the page as the browser first paints it.
    await page.route('**/assets/*.js', (route) => route.abort());
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    const bar = page.locator('.first-frame-bar');

    await page.goto(appUrl());
    expect(await background()).toBe(rgb(argbToCss(AppTheme.lightTheme.scaffoldBackgroundColor)));
    expect((await bar.boundingBox())?.height).toBe(64);

    // Set by hand, since the app's scripts are blocked here. The reload must find it without them.
    await page.evaluate(() => localStorage.setItem('velmira.firstFrameDark', '1'));
    await page.reload();
    expect(await background()).toBe(rgb(argbToCss(AppTheme.darkTheme.scaffoldBackgroundColor)));
    await context.close();
  });

  it('leaves the first frame to the app once it starts', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // The placeholder bar must be removed, not just covered.
    expect(await page.locator('.first-frame-bar').count()).toBe(0);
    await context.close();
  });
});
