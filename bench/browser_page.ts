// Runs a benchmark body against the store check page in headless Chromium. 'disk' uses a
// persistent profile in a temporary directory, so OPFS and IndexedDB live on disk as in an
// installed app; 'memory' uses a fresh non-persistent context, whose storage is kept in memory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, launchPersistent, PHONE } from '../e2e/browser.ts';
import { serveStorePage } from '../e2e/store_page/build_page.ts';

export type Storage = 'disk' | 'memory';

async function openContext(
  storage: Storage,
): Promise<{ context: BrowserContext; done(): Promise<void> }> {
  if (storage === 'memory') {
    const browser = await launchBrowser();
    return { context: await browser.newContext(PHONE), done: () => browser.close() };
  }
  const profile = await mkdtemp(path.join(tmpdir(), 'velmira-bench-profile-'));
  const context = await launchPersistent(profile);
  return {
    context,
    async done() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export async function withStorePage<T>(
  body: (page: Page) => Promise<T>,
  storage: Storage = 'disk',
): Promise<T> {
  const server = await serveStorePage();
  try {
    const { context, done } = await openContext(storage);
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => document.title === 'Store check ready');
      if (!(await page.evaluate(() => crossOriginIsolated))) {
        throw new Error('The store page is not cross-origin isolated: its timer would be coarse.');
      }
      return await body(page);
    } finally {
      await done();
    }
  } finally {
    await server.close();
  }
}
