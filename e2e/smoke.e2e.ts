import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl } from './app.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './browser.ts';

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
});
