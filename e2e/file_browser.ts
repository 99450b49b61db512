// Importing this module gives the test file one browser, launched before its tests and closed
// after them, and a control of the file's own content service. The bindings are live: read them
// inside tests and hooks.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { ContentControl } from '../tools/content-server/control.ts';
import { appUrl } from './app.ts';
import { launchBrowser } from './browser.ts';

export let browser: Browser;
export let control: ContentControl;

beforeAll(async () => {
  browser = await launchBrowser();
  control = new ContentControl(appUrl());
});
afterAll(() => browser?.close());
