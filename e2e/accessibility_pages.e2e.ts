// The pages reached from More, Home and a reading page, walked as a user reaches them, pass axe
// in the light and the dark theme: Progress and its goal sheet, Settings with a picker, Offline
// content, the mushaf with its go-to dialog, search with results, bookmarks, the reading
// page's surah audio sheet, and listening: the Audio tab in each of its views, the listening
// options, and the ayah recited marked on the reading page and the mushaf.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openFromMore, playFromSurah, showTab } from './app.ts';
import { expectNoAxeViolations } from './axe.ts';
import { browser } from './file_browser.ts';

/**
 * `openFromMore` returns a locator straight after the tap; waiting here means a caller can check
 * the page at once.
 */
async function fromMore(page: Page, row: RegExp, region: string) {
  const opened = await openFromMore(page, row, region);
  await opened.waitFor();
  return opened;
}

/**
 * Goes back one page and waits until it has left the DOM. The count is taken before going back:
 * with two pages open, `open - 1` is 1, and `nth(1)` stops matching once only one is left. At
 * least one page must already be open, because `count` does not wait.
 */
async function back(page: Page): Promise<void> {
  const pages = page.locator('[data-page-key]');
  const open = await pages.count();
  await page.goBack();
  await pages.nth(open - 1).waitFor({ state: 'detached' });
}

describe.each([
  ['light', false],
  ['dark', true],
])('in the %s theme', (theme, darkMode) => {
  // `include` narrows the check to one part of the page, such as an open dialog. When it is not
  // given, the key is left out altogether rather than passed as undefined.
  const check = (page: Page, screen: string, include?: string) =>
    expectNoAxeViolations(page, {
      screen: `${screen} (${theme})`,
      ...(include ? { include } : {}),
    });

  it('Progress, Settings with a picker, and Offline content', async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    // The row patterns are tied only to the start of the name, so any text a row shows after its
    // label does not matter.
    await fromMore(page, /^Progress/, 'Progress');
    await check(page, 'progress');
    await back(page);

    const settings = await fromMore(page, /^Settings/, 'Settings');
    await check(page, 'settings');
    await settings.getByRole('button', { name: /^Translation/ }).click();
    await page.getByRole('dialog', { name: 'Select Translation' }).waitFor();
    await check(page, 'translation picker', '[role="dialog"]');
    await page.keyboard.press('Escape');
    // The picker has to be gone before the next row is tapped, or it could still be covering the
    // settings.
    await page.getByRole('dialog', { name: 'Select Translation' }).waitFor({ state: 'detached' });
    // With its marks: "Whole surah", and the reason under a reciter that cannot be chosen.
    await settings.getByRole('button', { name: /^Reciter/ }).click();
    await page.getByRole('dialog', { name: 'Select Reciter' }).waitFor();
    await check(page, 'reciter picker', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Select Reciter' }).waitFor({ state: 'detached' });
    // This row is on the Settings page itself, so Offline content opens from there without going
    // back to More.
    await settings.getByRole('button', { name: /^Offline content/ }).click();
    const offline = page.getByRole('region', { name: 'Offline content' });
    await offline.getByRole('heading', { name: 'Quran text' }).waitFor();
    await check(page, 'offline content');
    await context.close();
  });

  it('the mushaf with its go-to dialog, search with results, and bookmarks', async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    const mushaf = await fromMore(page, /^Mushaf View/, 'Mushaf');
    // A fresh device opens the mushaf at page 1. `exact` keeps "Page 1" from also matching "Page
    // 10" and the like.
    await mushaf.getByRole('article', { name: 'Page 1', exact: true }).waitFor();
    await check(page, 'mushaf');
    await mushaf.getByRole('button', { name: 'Go to page' }).click();
    await page.getByRole('dialog', { name: 'Go to Page' }).waitFor();
    await check(page, 'go-to-page dialog', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Go to Page' }).waitFor({ state: 'detached' });
    await back(page);

    const search = await fromMore(page, /^Search Quran/, 'Search Quran');
    const field = search.getByRole('searchbox', { name: 'Search in Quran' });
    await field.fill('mercy');
    // The search is submitted with Enter, and the first result is awaited so that the check sees a
    // filled list.
    await field.press('Enter');
    await search.getByRole('list', { name: 'Results' }).getByRole('listitem').first().waitFor();
    await check(page, 'search results');
    await back(page);

    // Nothing in this test adds a bookmark, so this is the page as a fresh device shows it.
    await fromMore(page, /^Bookmarks/, 'Bookmarks');
    await check(page, 'bookmarks');
    await context.close();
  });

  it("a reading page's surah audio sheet", async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    await showTab(page, 'Quran');
    // The tile is tapped without playing anything, so the sheet is checked with no player opened.
    // The `\b` ends the match at the whole name.
    await page
      .getByRole('region', { name: 'Quran' })
      .getByRole('button', { name: /^108 Al-Kawthar\b/ })
      .click();
    const detail = page.getByRole('region', { name: 'Al-Kawthar' });
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
    await detail.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('dialog', { name: 'Surah audio' }).waitFor();
    await check(page, 'surah audio sheet', '[role="dialog"]');
    await context.close();
  });

  // One recitation, started here from Al-Faatiha, feeds the rest of the test: the marked card, Now
  // Playing on the Audio tab and the marked ayah in the mushaf. The steps therefore depend on
  // their order and share one context.
  it('the Audio tab in each view, the listening options, and the ayah recited', async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    const { detail, player } = await playFromSurah(page, { number: 1, name: 'Al-Faatiha' }, 1);
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await player.getByRole('button', { name: 'Listening options' }).click();
    const options = page.getByRole('dialog', { name: 'Listening options' });
    await options.waitFor();
    await check(page, 'listening options', '[role="dialog"]');
    // The ayah recited stays the same while the pages are checked.
    await options.getByRole('radio', { name: 'Endless' }).check();
    await page.keyboard.press('Escape');
    await options.waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
    // Finds the card by its mark rather than by its number. It also shows that closing the player
    // does not end the recitation.
    await detail.getByRole('article').filter({ hasText: 'Now reciting' }).waitFor();
    // Not while the save's snack bar fades out, half drawn.
    await page.getByText('Added to تلاواتي').waitFor({ state: 'detached' });
    await check(page, 'reading page with the ayah recited');
    await back(page);

    await showTab(page, 'Audio');
    const audio = page.getByRole('region', { name: 'Audio' });
    // The surah number in this name comes from the recitation started at the top, which is still
    // the current one.
    await audio.getByRole('button', { name: /^Now Playing: Surah 1/ }).waitFor();
    await check(page, 'Audio tab with Now Playing');
    await audio.getByRole('button', { name: /^Reciter: / }).click();
    const quick = page.getByRole('dialog', { name: 'Change Reciter' });
    await quick.waitFor();
    await check(page, 'quick reciter sheet', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await quick.waitFor({ state: 'detached' });

    await audio.getByRole('button', { name: 'Search', exact: true }).click();
    const field = audio.getByRole('searchbox', { name: 'Search surah or reciter' });
    // With the search field still empty, the view shows the current reciter and the recent
    // entries; both are awaited before the check.
    await audio.getByRole('region', { name: 'Current Reciter' }).waitFor();
    await audio.getByRole('heading', { name: 'Recent', exact: true }).waitFor();
    await check(page, 'Audio tab recent view');
    // "al" is found in names of both kinds, so the Reciters and Surahs regions both appear and are
    // checked together.
    await field.fill('al');
    await audio.getByRole('region', { name: 'Reciters' }).waitFor();
    await audio.getByRole('region', { name: 'Surahs' }).waitFor();
    await check(page, 'Audio tab search results');
    // `fill` replaces the text rather than adding to it, so the query is "zzz" and not "alzzz".
    await field.fill('zzz');
    await audio.getByText('No results found').waitFor();
    await check(page, 'Audio tab search without a match');

    // No step back is needed first, as `fromMore` taps the More tab itself.
    const mushaf = await fromMore(page, /^Mushaf View/, 'Mushaf');
    // One digit is enough because Al-Faatiha has seven ayahs: "ayah 1" matches, while "ayah 12"
    // would not. A recitation from a longer surah would need a wider pattern.
    await mushaf.getByLabel(/^Now reciting: ayah \d$/).waitFor();
    await check(page, 'mushaf with the ayah recited');
    await context.close();
  });
});
