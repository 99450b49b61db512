// The bookmarks page: what the reading page and the mushaf keep, newest first, each opening
// its place, and a removal that can be undone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openSurah, showTab } from './app.ts';
import { browser } from './file_browser.ts';

async function moreRow(page: Page, row: RegExp): Promise<void> {
  const more = await showTab(page, 'More');
  await more.getByRole('button', { name: row }).click();
}

describe('bookmarks page', () => {
  it('says how to add one while there are none', async () => {
    const { page, context } = await openApp(browser);
    await moreRow(page, /^Bookmarks/);
    const bookmarks = page.getByRole('region', { name: 'Bookmarks' });
    await bookmarks.getByText('No bookmarks yet').waitFor();
    await bookmarks.getByText(/tap its bookmark/).waitFor();
    await context.close();
  });

  it('lists an ayah and a page bookmark newest first, opens each, and undoes a removal', async () => {
    const { page, context } = await openApp(browser);
    // An ayah bookmarked while reading.
    const detail = await openSurah(page, { number: 2, name: 'Al-Baqara' });
    await detail.getByRole('button', { name: 'Ayah 5', exact: true }).click();
    await detail.getByRole('button', { name: 'Bookmark ayah 5' }).click();
    await page.getByText('Ayah 5 bookmarked').waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });

    // Then a mushaf page.
    // The mushaf opens at the page last read: Al-Baqara's page 2.
    await moreRow(page, /^Mushaf View/);
    const mushaf = page.getByRole('region', { name: 'Mushaf' });
    await mushaf.getByRole('article', { name: 'Page 2', exact: true }).waitFor();
    await mushaf.getByRole('button', { name: 'Bookmark this page' }).click();
    await page.getByText('Page 2 bookmarked').waitFor();
    // The message covers the page's bottom controls until it goes, and it stays while a
    // pointer rests on it.
    await page.mouse.move(0, 0);
    await page.getByText('Page 2 bookmarked').waitFor({ state: 'hidden' });
    // Read on, so that the bookmark has to bring page 2 back.
    await mushaf.getByRole('button', { name: 'Next page' }).click();
    await mushaf.getByRole('heading', { name: 'Mushaf - Page 3', exact: true }).waitFor();
    await mushaf.getByRole('button', { name: 'Back' }).click();
    await mushaf.waitFor({ state: 'detached' });

    await moreRow(page, /^Bookmarks/);
    const bookmarks = page.getByRole('region', { name: 'Bookmarks' });
    const rows = bookmarks.getByRole('list', { name: 'Bookmarks' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).innerText()).toMatch(/^Page 2\s+Page bookmark · from Al-Baqara 2:1/);
    expect(await rows.nth(1).innerText()).toMatch(/^Al-Baqara 2:5\s+Ayah bookmark/);

    await rows
      .nth(0)
      .getByRole('button', { name: /^Page 2/ })
      .click();
    const opened = page.getByRole('region', { name: 'Mushaf' });
    await opened.getByRole('heading', { name: 'Mushaf - Page 2', exact: true }).waitFor();
    await opened.getByRole('button', { name: 'Back' }).click();
    await opened.waitFor({ state: 'detached' });

    await rows
      .nth(1)
      .getByRole('button', { name: /^Al-Baqara 2:5/ })
      .click();
    const card = page.getByRole('article', { name: 'Ayah 5', exact: true });
    await expect.poll(() => card.getAttribute('data-selected')).toBe('true');
    await page.goBack();
    await card.waitFor({ state: 'detached' });

    await bookmarks.getByRole('button', { name: 'Remove Al-Baqara 2:5' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(1).innerText()).toMatch(/^Al-Baqara 2:5/);
    await context.close();
  });
});
