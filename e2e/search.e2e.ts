// Searching the Quran as a user does: live results, the history, highlights, the states of a
// search, and a result opening its ayah.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, openApp, openFromMore } from './app.ts';
import { readBox } from './device_boxes.ts';
import { browser, control } from './file_browser.ts';

/**
 * Waits for the search box so that a test can type at once. The locator returned covers the search
 * page alone, and the helpers below look inside it.
 */
async function openSearch(page: Page): Promise<Locator> {
  const search = await openFromMore(page, /^Search Quran/, 'Search Quran');
  await search.getByRole('searchbox', { name: 'Search in Quran' }).waitFor();
  return search;
}

const field = (search: Locator) => search.getByRole('searchbox', { name: 'Search in Quran' });
/**
 * A locator looks its elements up again on every use, so one expression serves before and after a
 * change. It counts 0 when the region is not there, which is how an emptied history shows.
 */
const historyEntries = (search: Locator) =>
  search.getByRole('region', { name: 'Recent Searches' }).getByRole('listitem');

/** Requests the content service received for a search of `text`. */
async function searchesFor(text: string): Promise<number> {
  // Compared for equality with the logged path, so the count for "mer"
  // (`/alquran/v1/search/mer/all/en`) leaves out the request for "merc".
  const path = `/alquran/v1/search/${encodeURIComponent(text)}/all/en`;
  return (await control.requests()).filter((r) => r.path === path).length;
}

/**
 * `fill` replaces whatever the field held in one step, so submissions can follow each other
 * without clearing and without passing through partly typed words.
 */
async function submit(search: Locator, text: string): Promise<void> {
  await field(search).fill(text);
  await field(search).press('Enter');
}

describe('search', () => {
  it('asks once for every text typed, and not again for one typed before', async () => {
    // The content service lives as long as this file's tests do, so requests left from another
    // test would be counted here.
    await control.clearRequests();
    const { page, context } = await openApp(browser);
    const search = await openSearch(page);
    // Keys are sent one at a time, 150 ms apart, so the field holds "m", "me", "mer" and "merc" in
    // turn. With `fill` it would go straight to "merc", and the counts below would fail.
    await field(search).pressSequentially('merc', { delay: 150 });
    await search.getByText(/^\d+ results for "merc"$/).waitFor();
    for (const text of ['m', 'me', 'mer', 'merc']) expect(await searchesFor(text), text).toBe(1);

    // Back to "mer", which has been answered before: its results must show again while its count
    // stays at 1.
    await field(search).press('Backspace');
    await search.getByText(/^\d+ results for "mer"$/).waitFor();
    expect(await searchesFor('mer')).toBe(1);
    // The total catches searches the loop does not name: four texts, four requests, whatever their
    // paths.
    expect((await control.requests()).filter((r) => r.path.includes('/search/')).length).toBe(4);
    await context.close();
  });

  it('keeps the last ten submitted searches, trimmed and without repeats, until cleared', async () => {
    const { page, context } = await openApp(browser);
    const search = await openSearch(page);
    const clear = search.getByRole('button', { name: 'Clear search' });

    // Spaces alone are searched as typed but never stored.
    await submit(search, '   ');
    // The field is emptied and the start view appears, as it does again further down once the
    // history is cleared: the three spaces left no entry.
    await clear.click();
    await search.getByText('Search the Quran').waitFor();

    // The same word with and without spaces around it has to end as one entry, "mercy".
    await submit(search, ' mercy ');
    await search.getByText(/results for "mercy"$/).waitFor();
    await submit(search, 'mercy');
    await clear.click();
    expect(await historyEntries(search).allInnerTexts()).toEqual(['mercy']);

    // With "mercy" these make eleven different searches, one more than is kept, so "mercy" drops
    // out. The list runs from newest to oldest, hence the reversed words: "fire" first, "light"
    // last.
    const words = ['light', 'night', 'day', 'sun', 'moon', 'star', 'sea', 'rain', 'wind', 'fire'];
    for (const word of words) await submit(search, word);
    await clear.click();
    await expect.poll(() => historyEntries(search).count()).toBe(10);
    expect(await historyEntries(search).allInnerTexts()).toEqual([...words].reverse());

    // An entry searches again.
    await search.getByRole('button', { name: 'Search again for sun' }).click();
    expect(await field(search).inputValue()).toBe('sun');
    await search.getByText(/results for "sun"$/).waitFor();
    await clear.click();
    // Searching from an entry counts as a new submission: "sun" moves to the front.
    expect((await historyEntries(search).allInnerTexts())[0]).toBe('sun');

    // Leaves time for the last change to reach storage before the page goes. The stored list must
    // then match the one shown: "sun", followed by the other nine from "fire" to "light".
    await page.waitForTimeout(300);
    await page.close();
    expect((await readBox(context, 'search_history')).get('history')).toEqual([
      'sun',
      ...[...words].reverse().filter((w) => w !== 'sun'),
    ]);

    // A new page in the same context has the same device storage, so the history it shows was read
    // back from there.
    const again = await context.newPage();
    await again.goto(appUrl());
    const reopened = await openSearch(again);
    await historyEntries(reopened).first().waitFor();
    // Without `exact` the name would match "Clear search" too, since names are matched by
    // substring.
    await reopened.getByRole('button', { name: 'Clear', exact: true }).click();
    await reopened.getByText('Search the Quran').waitFor();
    expect(await historyEntries(reopened).count()).toBe(0);
    await context.close();
  });

  it('counts one result as "1 results", marks a late match before "...", and says when nothing matched', async () => {
    const { page, context } = await openApp(browser);
    const search = await openSearch(page);
    await field(search).fill('Yathrib');
    // The whole text has to match; as a substring it would also be found in "11 results for ...".
    await search.getByText('1 results for "Yathrib"', { exact: true }).waitFor();

    // Zayd is named 289 characters into 33:37.
    await field(search).fill('zayd');
    const results = search.getByRole('list', { name: 'Results' });
    const tile = results.getByRole('button', { name: /^33:37/ });
    await tile.waitFor();
    // Typed in lower case, found as written: the mark keeps the capital of the ayah's own text.
    expect(await tile.locator('mark').innerText()).toBe('Zayd');
    expect(await tile.innerText()).toContain('Surah 33, Ayah 37');
    // The element around the mark holds the whole line of the result. It must end with the match
    // and the dots, so the text is cut right after a match this far in.
    const title = await tile.locator('mark').evaluate((mark) => mark.parentElement?.textContent);
    expect(title?.endsWith('Zayd...')).toBe(true);

    await field(search).fill('xyzzyq');
    await search.getByText('No results for "xyzzyq"').waitFor();
    await search.getByText('Try a different keyword or check spelling').waitFor();
    await context.close();
  });

  it('needs the internet: offline it says so, and Try again searches once back online', async () => {
    const { page, context } = await openApp(browser);
    const search = await openSearch(page);
    await search.getByRole('button', { name: 'Voice search' }).click();
    await page.getByText('Voice search requires microphone permission').waitFor();

    // The context is offline before the text is typed, so the first search has to fail. "Try
    // again" must then search for "patience" without it being typed again.
    await context.setOffline(true);
    await field(search).fill('patience');
    await search.getByText('Search requires internet connection').waitFor();
    await context.setOffline(false);
    await search.getByRole('button', { name: 'Try again' }).click();
    await search.getByText(/results for "patience"$/).waitFor();
    await context.close();
  });

  it('opens a result’s ayah in its surah, selected', async () => {
    const { page, context } = await openApp(browser);
    const search = await openSearch(page);
    await field(search).fill('Yathrib');
    await search.getByRole('button', { name: /^33:13/ }).click();
    const card = page.getByRole('article', { name: 'Ayah 13', exact: true });
    await card.waitFor();
    // Polled, because the card can be on the page a moment before it is marked as selected.
    await expect.poll(() => card.getAttribute('data-selected')).toBe('true');
    await expect.poll(() => card.isVisible()).toBe(true);
    await context.close();
  });
});
