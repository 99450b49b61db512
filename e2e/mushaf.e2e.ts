// The mushaf as a reader uses it: arrows, swipes, the go-to-page dialog, a failed page and its
// retry, zoom, the page bookmark, and reopening at the last page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { BookmarkModel } from '../src/core/models/bookmark_model.ts';
import type { ReadingProgress } from '../src/core/models/progress_model.ts';
import { appUrl, openApp, openFromMore } from './app.ts';
import { readBox } from './device_boxes.ts';
import { browser, control } from './file_browser.ts';

/**
 * Accepts any page number in the heading, because the mushaf opens at the last page read: 1 in a
 * fresh app, 50 in the restart test.
 */
async function openMushaf(page: Page): Promise<Locator> {
  const mushaf = await openFromMore(page, /^Mushaf View/, 'Mushaf');
  await mushaf.getByRole('heading', { name: /^Mushaf - Page \d+$/ }).waitFor();
  return mushaf;
}

/**
 * Without `exact`, the name is matched as a substring, and "Mushaf - Page 30" would also find page
 * 300.
 */
const title = (mushaf: Locator, n: number) =>
  mushaf.getByRole('heading', { name: `Mushaf - Page ${n}`, exact: true });
/**
 * The heading tells which page is selected; this article is the page's content. They are waited
 * for separately, since a page that failed to load has a title but shows the fallback.
 */
const shownPage = (mushaf: Locator, n: number) =>
  mushaf.getByRole('article', { name: `Page ${n}`, exact: true });

/**
 * Gives back the dialog without waiting for it to close, because a refused entry leaves it open.
 * The caller decides which outcome to check.
 */
async function goToPage(page: Page, mushaf: Locator, text: string): Promise<Locator> {
  await mushaf.getByRole('button', { name: 'Go to page' }).click();
  const dialog = page.getByRole('dialog', { name: 'Go to Page' });
  const field = dialog.getByRole('textbox', { name: 'Page number' });
  await field.waitFor();
  // The reader can type at once only if the dialog puts the focus in its field, and `fill` would
  // hide a lapse by focusing it itself.
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(text);
  await dialog.getByRole('button', { name: 'Go' }).click();
  return dialog;
}

/** The stored progress record, read once the app has let its files go. */
async function storedProgress(page: Page, context: BrowserContext): Promise<ReadingProgress> {
  // Let the store finish the writes the page turns started.
  await page.waitForTimeout(500);
  await page.close();
  return (await readBox(context, 'progress')).get('main') as ReadingProgress;
}

/** A drag across the page, as a finger would swipe it. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // `viewportSize` is null when the context has no fixed viewport; the fallback keeps the sums
  // below working.
  const { width, height } = page.viewportSize() ?? { width: 393, height: 851 };
  const [from, to] =
    direction === 'next' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  const y = height * 0.5;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight moves, so that the page sees a drag and not a single leap. On a width of 400, "next"
  // runs from 340 to 60 in steps of −35. The last step, i = 8, lands exactly on `to`.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
  // The page glides into place before the next finger comes down.
  await page.waitForTimeout(450);
}

describe('mushaf', () => {
  it('greys the arrows at the ends and jumps with the dialog, which ignores what is no page', async () => {
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    await shownPage(mushaf, 1).waitFor();
    const previous = mushaf.getByRole('button', { name: 'Previous page' });
    const next = mushaf.getByRole('button', { name: 'Next page' });
    expect(await previous.isDisabled()).toBe(true);
    expect(await next.isDisabled()).toBe(false);

    // Just below and just above the range 1 to 604, letters, nothing, a fraction, and a number
    // with a leading space. Each entry is cancelled afterwards, so the next round can open the
    // dialog anew.
    for (const text of ['0', '605', 'abc', '', '12.5', ' 3']) {
      const dialog = await goToPage(page, mushaf, text);
      expect(await dialog.isVisible(), `"${text}" keeps the dialog open`).toBe(true);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // Still on page 1, so none of the six entries moved the mushaf.
    await title(mushaf, 1).waitFor();

    const dialog = await goToPage(page, mushaf, '300');
    await dialog.waitFor({ state: 'detached' });
    await title(mushaf, 300).waitFor();
    await shownPage(mushaf, 300).waitFor();
    expect(await mushaf.getByText('300 / 604').isVisible()).toBe(true);

    await goToPage(page, mushaf, '604');
    await title(mushaf, 604).waitFor();
    expect(await next.isDisabled()).toBe(true);
    expect(await previous.isDisabled()).toBe(false);

    // This closes the page, so everything to be seen on screen must be checked before it.
    const progress = await storedProgress(page, context);
    // Opening counts nothing; each jump one page.
    expect(progress.todayPagesRead).toBe(2);
    expect(progress.totalPagesRead).toBe(2);
    await context.close();
  });

  it('counts four pages for three swipes forward and one back', async () => {
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    await shownPage(mushaf, 1).waitFor();
    // Waiting for each title keeps one swipe from starting before the last has turned the page,
    // and a swipe that turned two pages would fail here.
    for (const n of [2, 3, 4]) {
      await swipe(page, 'next');
      await title(mushaf, n).waitFor();
    }
    await swipe(page, 'previous');
    await title(mushaf, 3).waitFor();
    await shownPage(mushaf, 3).waitFor();
    // Only the page shown and its neighbours are in the document.
    expect(await page.locator('.swiper-slide').count()).toBeLessThanOrEqual(3);
    const progress = await storedProgress(page, context);
    // Every turn counts today; the whole counts the distinct pages 2, 3 and 4; the last position
    // is page 3's first ayah, 2:6.
    expect(progress).toMatchObject({
      todayPagesRead: 4,
      totalPagesRead: 3,
      currentPage: 3,
      lastSurahNumber: 2,
      lastSurahName: 'Al-Baqara',
      lastAyahNumber: 6,
    });
    await context.close();
  });

  it('sets each ayah with its marker: the text, " ﴿", the number and "﴾"', async () => {
    // The expected text is fetched from the same server that the app is opened from, so no ayah
    // text has to be written into the test.
    const body = (await (await fetch(`${appUrl()}/alquran/v1/page/1/quran-uthmani`)).json()) as {
      data: { ayahs: { numberInSurah: number; text: string }[] };
    };
    const seventh = body.data.ayahs.find((a) => a.numberInSurah === 7)?.text ?? '';
    // Guards the check below: if ayah 7 were not found, the empty fallback would leave only the
    // marker to be matched.
    expect(seventh).not.toBe('');
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    const text = await shownPage(mushaf, 1).innerText();
    expect(text).toContain(`${seventh} ﴿7﴾`);
    expect(text).toContain('Juz 1');
    await context.close();
  });

  it('shows a failed page as the fallback, asks no more when revisited, and loads it on Try again', async () => {
    const path = '/alquran/v1/page/2/quran-uthmani';
    await control.clearRequests();
    // Set before the app opens, because the neighbours of the shown page are in the document too,
    // and page 2 may be asked for while page 1 is still on screen. The fault stays until
    // `clearFaults`.
    await control.fault({ match: path, kind: 'status', status: 503 });
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    await shownPage(mushaf, 1).waitFor();
    const next = mushaf.getByRole('button', { name: 'Next page' });
    await next.click();
    const fallback = mushaf.getByText('Connect to internet to load this page');
    await fallback.waitFor();
    // Going on to page 3 and back visits the failed page a second time. Page 3 must have loaded
    // first, which also shows that one failed page does not hold up the rest.
    await next.click();
    await shownPage(mushaf, 3).waitFor();
    await mushaf.getByRole('button', { name: 'Previous page' }).click();
    await fallback.waitFor();
    // Reads the server's log afresh at each call. The count is 1 after the failure and the
    // revisit, and 2 once the retry is added.
    const requests = async () => (await control.requests()).filter((r) => r.path === path).length;
    expect(await requests()).toBe(1);

    // The fault must be lifted before the tap, or the retry would fail as the first request did.
    await control.clearFaults();
    await mushaf.getByRole('button', { name: 'Try again' }).click();
    await shownPage(mushaf, 2).waitFor();
    expect(await requests()).toBe(2);
    await context.close();
  });

  it('zooms the page in on a double tap', async () => {
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    const shown = shownPage(mushaf, 1);
    await shown.waitFor();
    // `a` in the matrix is the horizontal scale; with no transform it is 1, the value expected
    // before the tap.
    const scale = () =>
      shown.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    expect(await scale()).toBe(1);
    const box = await shown.boundingBox();
    if (!box) throw new Error('The page has no box.');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    // Polled because the zoom may grow over several frames. Any scale above 1.5 passes, so the
    // exact zoom step can change.
    await expect.poll(scale).toBeGreaterThan(1.5);
    await context.close();
  });

  it('bookmarks the page shown, reopens at the last page after a restart, and a second tap removes it', async () => {
    const { page, context } = await openApp(browser);
    const mushaf = await openMushaf(page);
    await goToPage(page, mushaf, '50');
    await shownPage(mushaf, 50).waitFor();
    const button = mushaf.getByRole('button', { name: 'Bookmark this page' });
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await button.click();
    await page.getByText('Page 50 bookmarked').waitFor();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // Time for the bookmark to reach storage, because the box is read only after the page is
    // closed.
    await page.waitForTimeout(300);
    await page.close();
    const stored = (await readBox(context, 'bookmarks')).get('page_50');
    // `toMatchObject` alone would accept a plain object with the same fields; this checks that the
    // record comes back as the model class.
    expect(stored).toBeInstanceOf(BookmarkModel);
    expect(stored).toMatchObject({
      type: 'page',
      page: 50,
      surahNumber: 3,
      surahName: 'Aal-i-Imraan',
    });
    // Bounds the kept excerpt, so that a long ayah is not stored whole.
    expect((stored as BookmarkModel).ayahText.length).toBeLessThanOrEqual(103);

    // The app started afresh opens the mushaf where the reader left it.
    const again = await context.newPage();
    await again.goto(appUrl());
    const reopened = await openMushaf(again);
    await title(reopened, 50).waitFor();
    await shownPage(reopened, 50).waitFor();
    const pressed = reopened.getByRole('button', { name: 'Bookmark this page' });
    await expect.poll(() => pressed.getAttribute('aria-pressed')).toBe('true');
    // The same button both sets and removes the bookmark, so its pressed state must have been read
    // from storage before this tap, or the tap would add it again.
    await pressed.click();
    await again.getByText('Bookmark removed').waitFor();
    await expect.poll(() => pressed.getAttribute('aria-pressed')).toBe('false');
    await again.waitForTimeout(300);
    await again.close();
    // The entry itself must be gone, not merely marked as removed. As above, the page is closed
    // before the box is read.
    expect((await readBox(context, 'bookmarks')).has('page_50')).toBe(false);
    await context.close();
  });
});
