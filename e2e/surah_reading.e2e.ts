// Reading a surah as a user does: the Quran tab's list and filter, the reading page with its
// loading and error views and bookmarks, and the tafsir page, against the built app and the
// offline content service.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { BookmarkModel } from '../src/core/models/bookmark_model.ts';
import { recordRegistry } from '../src/core/models/record_converters.ts';
import { BOX_FILE_EXTENSION } from '../src/core/store/format.ts';
import { endOfFrame, scanFrames } from '../src/core/store/frame.ts';
import { readValue, storeValues } from '../src/core/store/value_codec.ts';
import { appUrl, openApp, scrollToCard, showTab } from './app.ts';
import { browser, control } from './file_browser.ts';

const quranTab = (page: Page) => showTab(page, 'Quran');

/** The surah tiles of the list on show. */
const shownTiles = (quran: Locator, tab = 'All') =>
  quran.getByRole('tabpanel', { name: tab }).getByRole('listitem');

/**
 * The name must start with the number and a space, so 1 does not find surah 11, and 2 does not
 * find 12. The closing \b lets more text follow the name in the button's label.
 */
const tile = (quran: Locator, number: number, name: string) =>
  quran.getByRole('button', { name: new RegExp(`^${number} ${name}\\b`) });

/**
 * Returns the reading page's locator without waiting for it. Callers wait for the state they are
 * after, which lets them catch the loading view as well as the finished one.
 */
async function openSurah(page: Page, number: number, name: string): Promise<Locator> {
  const quran = await quranTab(page);
  await tile(quran, number, name).click();
  return page.getByRole('region', { name });
}

/** Requests the content service received for `path` (a full path, compared decoded). */
async function requestsFor(path: string): Promise<number> {
  // Counts the whole log the service returns, not just one page's requests. A test whose path may
  // have been asked for earlier takes a count first and compares the difference.
  const all = await control.requests();
  return all.filter((r) => decodeURIComponent(r.path) === path).length;
}

/**
 * Asks the service from the test process, not from the page, so expected texts come from the same
 * source as the app's but without passing through its code.
 */
async function ayahTexts(surah: number): Promise<Map<number, string>> {
  const body = (await (await fetch(`${appUrl()}/alquran/v1/surah/${surah}`)).json()) as {
    data: { ayahs: { numberInSurah: number; text: string }[] };
  };
  return new Map(body.data.ayahs.map((a) => [a.numberInSurah, a.text]));
}

/** The bookmarks stored on the device, read from the box file once the app has closed it. */
async function storedBookmarks(context: BrowserContext): Promise<Map<string, BookmarkModel>> {
  const page = await context.newPage();
  // Any same-origin page that does not run the app reaches the device's files.
  await page.goto(`${appUrl()}/__control/requests`);
  // The function runs in the browser and cannot see the test's variables, so the file name goes in
  // as an argument. The bytes come back as a number array and are made a Uint8Array again below.
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, `bookmarks${BOX_FILE_EXTENSION}`);
  await page.close();
  const values = storeValues(recordRegistry());
  const live = new Map<string, BookmarkModel>();
  // Replays the file's frames in order, as a log: a frame with a reader sets its key, one without
  // removes it. Putting 19_7, then 19_9, then 19_9 again leaves two entries, the second holding
  // the last value written.
  scanFrames(new Uint8Array(bytes), (key, r) => {
    if (r) {
      const value = readValue(r, values);
      endOfFrame(r);
      // Values of other classes are passed over, so the map holds nothing but bookmarks.
      if (value instanceof BookmarkModel) live.set(String(key), value);
    } else {
      live.delete(String(key));
    }
  });
  return live;
}

describe('surah list', () => {
  it('filters by the exact number and by names spelled loosely in either script, and clears', async () => {
    const { page } = await openApp(browser);
    const quran = await quranTab(page);
    await shownTiles(quran).first().waitFor();
    expect(await shownTiles(quran).count()).toBe(114);
    const field = quran.getByRole('searchbox', { name: 'Search Surah' });
    const clear = quran.getByRole('button', { name: 'Clear search' });
    expect(await clear.count()).toBe(0);

    // A number has to match exactly: "2" leaves one tile, although 12, 20 and others contain the
    // digit.
    await field.fill('2');
    // The count is polled because the list may redraw after fill has returned; a single count
    // could still see the previous tiles.
    await expect.poll(() => shownTiles(quran).count()).toBe(1);
    expect(await tile(quran, 2, 'Al-Baqara').isVisible()).toBe(true);
    expect(await clear.isVisible()).toBe(true);

    // Surah 2 is Medinan: nothing under "Makkiyah".
    await quran.getByRole('tab', { name: 'Makkiyah' }).click();
    // The search text stays when the tab changes, so this panel applies both conditions at once
    // and ends up empty.
    const makkiyah = quran.getByRole('tabpanel', { name: 'Makkiyah' });
    await makkiyah.getByText('No surahs found').waitFor();
    await quran.getByRole('tab', { name: 'All' }).click();

    await field.fill('12');
    await expect.poll(() => shownTiles(quran).count()).toBe(1);
    expect(await tile(quran, 12, 'Yusuf').isVisible()).toBe(true);

    await field.fill('YUSUF');
    await expect.poll(() => shownTiles(quran).count()).toBe(1);
    expect(await tile(quran, 12, 'Yusuf').isVisible()).toBe(true);

    // Names are also matched as people spell them: spaces, case and endings read loosely, in
    // either script.
    for (const [typed, number, name] of [
      ['the cow ', 2, 'Al-Baqara'],
      ['baqarah', 2, 'Al-Baqara'],
      ['الفاتحة', 1, 'Al-Faatiha'],
    ] as const) {
      await field.fill(typed);
      await expect.poll(() => shownTiles(quran).count()).toBe(1);
      expect(await tile(quran, number, name).isVisible()).toBe(true);
    }
    // Marks the limit of the loose matching: the surah is listed as Al-Kahf, and the extra "i" is
    // enough to find nothing.
    await field.fill('kahfi');
    await quran.getByRole('tabpanel', { name: 'All' }).getByText('No surahs found').waitFor();

    await clear.click();
    expect(await field.inputValue()).toBe('');
    expect(await clear.count()).toBe(0);
    await expect.poll(() => shownTiles(quran).count()).toBe(114);
    await page.context().close();
  });

  it('shows the error view when the list fails and keeps it on screen while retrying', async () => {
    // Only a fresh device asks for the list: a stored list is used without a request.
    await control.fault({ match: '/alquran/v1/surah', kind: 'status', status: 503, times: 1 });
    // The fault is set before the app opens, so the list's first request meets it. With times: 1
    // it is then used up and does not fail the retry too.
    const { page } = await openApp(browser);
    const quran = await quranTab(page);
    const failed = quran.getByText('Could not load surahs');
    await failed.waitFor();

    // Holds back the retry's answer for 1500 ms. The checks made 300 ms after the click therefore
    // fall while the request is still pending, when the error should be on show and no progress
    // bar in its place.
    await control.fault({ match: '/alquran/v1/surah', kind: 'delay-headers', ms: 1500, times: 1 });
    await quran.getByRole('button', { name: 'Retry' }).click();
    await page.waitForTimeout(300);
    expect(await failed.isVisible()).toBe(true);
    expect(await quran.getByRole('progressbar').count()).toBe(0);

    // The tile is awaited first because count() does not wait: read too early, it could still find
    // the error view.
    await tile(quran, 1, 'Al-Faatiha').waitFor();
    expect(await failed.count()).toBe(0);
    await page.context().close();
  });
});

describe('surah reading page', () => {
  it('shows loading, then the ayahs and the bottom bar; an error keeps its view while retrying', async () => {
    const { page } = await openApp(browser);
    // Set after the app has opened and before the surah is asked for. The delay keeps the loading
    // view up long enough to be checked.
    await control.fault({
      match: '/alquran/v1/surah/4',
      kind: 'delay-headers',
      ms: 1500,
      times: 1,
    });
    let detail = await openSurah(page, 4, 'An-Nisaa');
    await detail.getByText('Loading Surah...').waitFor();
    // The Bismillah needs no answer: it is there while the ayahs load.
    expect(await detail.getByRole('region', { name: 'Bismillah' }).isVisible()).toBe(true);
    // The bottom bar belongs to loaded ayahs, so its absence is checked here before the first
    // article is awaited.
    expect(await detail.getByRole('button', { name: 'Play All' }).count()).toBe(0);
    // Names match as substrings by default, so without exact "Ayah 1" would also find ayahs 10 to
    // 19 and 100 onwards, and the wait would fail on several matches.
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
    expect(await detail.getByRole('button', { name: 'Play All' }).isVisible()).toBe(true);
    expect(await detail.getByText('Juz 3-5 / Hub 1 • 176 Ayahs').isVisible()).toBe(true);
    await detail.getByRole('button', { name: 'Back' }).click();

    // The browser tries a dropped GET again on another connection, and the text is asked for
    // again without its translation, so every request for the surah is dropped until cleared.
    await control.fault({ match: '/alquran/v1/surah/5', kind: 'reset' });
    detail = await openSurah(page, 5, 'Al-Maaida');
    const failed = detail.getByText('Error: No internet connection.');
    await failed.waitFor();
    expect(await detail.getByRole('button', { name: 'Play All' }).count()).toBe(0);
    // The reset fault has no times limit and would drop the retry as well, so it is cleared before
    // the delay is set for the same path.
    await control.clearFaults();

    await control.fault({
      match: '/alquran/v1/surah/5',
      kind: 'delay-headers',
      ms: 1500,
      times: 1,
    });
    await detail.getByRole('button', { name: 'Retry' }).click();
    // 300 ms into a 1500 ms delay the retry is still under way, so the old error must be visible
    // without a progress bar.
    await page.waitForTimeout(300);
    expect(await failed.isVisible()).toBe(true);
    expect(await detail.getByRole('progressbar').count()).toBe(0);
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
    expect(await failed.count()).toBe(0);
    await page.context().close();
  });

  it("words an answer that is not JSON plainly, with the parser's complaint behind Details", async () => {
    await control.fault({ match: '/alquran/v1/surah/7', kind: 'bad-json' });
    const { page } = await openApp(browser);
    const detail = await openSurah(page, 7, "Al-A'raaf");
    const alert = detail.getByRole('alert');
    // The Retry button shows that the error view is complete, so the message can then be read with
    // a single call.
    await alert.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await alert.getByText(/^Error: /).textContent()).toBe(
      'Error: An error occurred: The response body is not valid JSON.',
    );
    await alert.getByRole('button', { name: 'Details' }).click();
    // Waits for the opened details, so the text read next includes them. The pattern there looks
    // for the start of a tag, such as "<!", "<h" or "</", and would let a "<" followed by a space
    // pass.
    await alert.getByText(/SyntaxError/).waitFor();
    // The page of markup the server sent is not shown, not even in the details.
    expect(await alert.innerText()).not.toMatch(/<[!a-z/]/i);
    // The fault has no times limit, so it would carry on into the tests that follow if it were not
    // cleared here.
    await control.clearFaults();
    await page.context().close();
  });

  it('shows the basmala once: on its card, not again at the start of ayah 1', async () => {
    const served = (await ayahTexts(2)).get(1) ?? '';
    // Al-Faatiha's first ayah is the basmala, as the service spells it.
    const basmala = (await ayahTexts(1)).get(1) ?? '';
    // Without a basmala from the service the prefix check below would prove nothing, so this comes
    // first.
    expect(basmala).not.toBe('');
    // Shows that the service does send the basmala in front of ayah 1. Its absence from the card
    // is then the app's doing and not a gap in the data.
    expect(served.startsWith(basmala)).toBe(true);

    const { page } = await openApp(browser);
    const detail = await openSurah(page, 2, 'Al-Baqara');
    const first = detail.getByRole('article', { name: 'Ayah 1', exact: true });
    await first.waitFor();
    expect(await detail.getByRole('region', { name: 'Bismillah' }).isVisible()).toBe(true);
    const shown = (await first.innerText()).trim();
    expect(shown).not.toContain(basmala);
    // Cutting the basmala off leaves the space that followed it, hence the trim. This check also
    // makes sure that the app removed no more than the basmala.
    expect(shown).toContain(served.slice(basmala.length).trim());
    await page.context().close();
  });

  it('bookmarks an ayah with its snack bar, cuts texts over 100 characters, and keeps one per ayah', async () => {
    // In Maryam, ayah 9 is exactly 100 characters long and ayah 7 is 101.
    const texts = await ayahTexts(19);
    // These two lengths lie on either side of the limit: 100 characters must be stored whole and
    // 101 must be cut. Checking them first makes a change in the served text fail here, not in the
    // bookmark checks at the end.
    expect(texts.get(9)?.length).toBe(100);
    expect(texts.get(7)?.length).toBe(101);

    const { context, page } = await openApp(browser);
    const detail = await openSurah(page, 19, 'Maryam');
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
    // Matches the snack bar of any ayah, so a count of zero means that no bookmark at all was
    // announced.
    const snackBar = page.getByText(/^Ayah \d+ bookmarked$/);

    // The bar's "Bookmark" does nothing while no ayah is selected.
    await detail.getByRole('button', { name: 'Bookmark', exact: true }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // snack bar time to appear.
    await page.waitForTimeout(300);
    expect(await snackBar.count()).toBe(0);

    // Selecting the card brings out its own action buttons, and the labelled bookmark button used
    // next is one of them.
    await (await scrollToCard(detail, 7)).click();
    await detail.getByRole('button', { name: 'Bookmark ayah 7', exact: true }).click();
    await page.getByText('Ayah 7 bookmarked', { exact: true }).waitFor();

    await (await scrollToCard(detail, 9)).click();
    // Selecting ayah 9 must take the selection from ayah 7, so the actions of the earlier card
    // have to be gone.
    expect(await detail.getByRole('button', { name: 'Bookmark ayah 7' }).count()).toBe(0);
    await detail.getByRole('button', { name: 'Bookmark ayah 9', exact: true }).click();
    await page.getByText('Ayah 9 bookmarked', { exact: true }).waitFor();
    // Again, through the bottom bar: the same ayah, so the same bookmark.
    await detail.getByRole('button', { name: 'Bookmark', exact: true }).click();
    // The bar from the previous click may still be on show with the same text. first() keeps the
    // wait from failing on two matches.
    await page.getByText('Ayah 9 bookmarked', { exact: true }).first().waitFor();

    // Tapping the selected card again clears the selection and its actions.
    await detail.getByRole('article', { name: 'Ayah 9', exact: true }).click();
    expect(await detail.getByRole('button', { name: 'Bookmark ayah 9' }).count()).toBe(0);

    // Let the store finish its writes, then let the app go so its files can be read.
    await page.waitForTimeout(500);
    // Only the page is closed. The context owns the device's storage, which storedBookmarks reads
    // through a new page, so it must stay open until the end.
    await page.close();
    const bookmarks = await storedBookmarks(context);
    // Three bookmark actions leave two keys, made of surah and ayah number, because ayah 9 was
    // bookmarked twice. The keys are sorted so that the order of writing does not matter.
    expect([...bookmarks.keys()].sort()).toEqual(['19_7', '19_9']);
    expect(bookmarks.get('19_9')?.ayahText).toBe(texts.get(9));
    // The cut text is the first 100 characters plus three dots, 103 in all; ayah 9 above gets no
    // dots.
    expect(bookmarks.get('19_7')?.ayahText).toBe(`${texts.get(7)?.slice(0, 100)}...`);
    expect(bookmarks.get('19_7')).toMatchObject({
      surahNumber: 19,
      surahName: 'Maryam',
      ayahNumber: 7,
      type: 'ayah',
    });
    await context.close();
  });
});

describe('tafsir page', () => {
  const muyassar = '/tafsir/api/v4/tafsirs/ar-tafsir-muyassar/by_ayah/18:10';
  const ibnKathirEnglish = '/tafsir/api/v4/tafsirs/en-tafisr-ibn-kathir/by_ayah/18:10';

  it('sends one request per work and ayah, whatever the tabs and choices after it', async () => {
    const { page } = await openApp(browser);
    const detail = await openSurah(page, 18, 'Al-Kahf');
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();

    // With nothing selected the bar opens the first ayah, which has no previous one.
    await detail.getByRole('button', { name: 'Tafsir', exact: true }).click();
    let tafsir = page.getByRole('region', { name: 'Tafsir' });
    await tafsir.getByText('Al-Kahf : Ayah 1', { exact: true }).waitFor();
    expect(await tafsir.getByText('1 / 110', { exact: true }).isVisible()).toBe(true);
    expect(await tafsir.getByRole('button', { name: 'Previous Ayah' }).isDisabled()).toBe(true);
    await tafsir.getByRole('button', { name: 'Back' }).click();
    // Waits until the old page has left the document, so that the same region name cannot find it
    // when the next tafsir opens.
    await tafsir.waitFor({ state: 'detached' });

    // Taken before ayah 10 is opened, so the checks below measure only what this test causes. Ayah
    // 1, opened above, has a different path.
    const before = {
      muyassar: await requestsFor(muyassar),
      ibn: await requestsFor(ibnKathirEnglish),
    };
    await (await scrollToCard(detail, 10)).click();
    await detail.getByRole('button', { name: 'Tafsir of ayah 10', exact: true }).click();
    tafsir = page.getByRole('region', { name: 'Tafsir' });
    const arabic = tafsir.getByRole('tabpanel', { name: 'Arabic' });
    await arabic.getByText(/Sample content/).waitFor();
    // Checked as soon as the text is up, which pins the one request on the opening itself; the
    // same count is checked again at the end.
    expect(await requestsFor(muyassar)).toBe(before.muyassar + 1);

    await tafsir.getByRole('tab', { name: 'English' }).click();
    await tafsir
      .getByRole('tabpanel', { name: 'English' })
      .getByText(/Sample content/)
      .waitFor();

    const source = tafsir.getByRole('combobox', { name: 'Tafsir source' });
    await source.click();
    await page.getByRole('option', { name: 'Ibn Kathir (English)' }).click();
    await tafsir.getByRole('tabpanel', { name: 'English' }).getByText(/18:10/).waitFor();
    expect(await requestsFor(ibnKathirEnglish)).toBe(before.ibn + 1);

    // Goes back to the first work after another one was chosen. Its text has to come from what was
    // already fetched, which the final counts confirm.
    await source.click();
    await page.getByRole('option', { name: 'Tafsir Al-Muyassar' }).click();
    await tafsir.getByRole('tab', { name: 'Arabic' }).click();
    await arabic.getByText(/Sample content/).waitFor();

    // Closing and opening the same ayah again uses what was fetched.
    await tafsir.getByRole('button', { name: 'Back' }).click();
    await tafsir.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Tafsir', exact: true }).click();
    await page
      .getByRole('region', { name: 'Tafsir' })
      .getByText(/Sample content/)
      .first()
      .waitFor();

    // By now the work has been shown, left, chosen again and opened a second time. The total is
    // still one above the starting count, so none of those steps sent a request.
    expect(await requestsFor(muyassar)).toBe(before.muyassar + 1);
    expect(await requestsFor(ibnKathirEnglish)).toBe(before.ibn + 1);
    await page.context().close();
  });

  it('says the tafsir is not available offline in both tabs when the ayah has no translation', async () => {
    const { context, page } = await openApp(browser);
    const detail = await openSurah(page, 18, 'Al-Kahf');
    await (await scrollToCard(detail, 20)).click();
    await detail.getByRole('button', { name: 'Tafsir of ayah 20', exact: true }).click();
    const tafsir = page.getByRole('region', { name: 'Tafsir' });
    // The first work must have loaded before the network goes, so that what fails afterwards is
    // the work chosen next and not the opening of the page.
    await tafsir
      .getByRole('tabpanel', { name: 'Arabic' })
      .getByText(/Sample content/)
      .waitFor();

    await context.setOffline(true);
    await tafsir.getByRole('combobox', { name: 'Tafsir source' }).click();
    // This work has not been fetched in this context, so nothing stored can answer for it once the
    // context is offline.
    await page.getByRole('option', { name: 'Ibn Kathir (Arabic)' }).click();
    const offline = 'Tafsir not available offline';
    await tafsir.getByRole('tabpanel', { name: 'Arabic' }).getByText(offline).waitFor();
    // The message has to replace the text in both tabs, so the second one is opened and checked as
    // well.
    await tafsir.getByRole('tab', { name: 'English' }).click();
    await tafsir.getByRole('tabpanel', { name: 'English' }).getByText(offline).waitFor();
    await context.close();
  });
});

describe('tafsir page, moving and retrying', () => {
  const muyassar = (key: string) => `/tafsir/api/v4/tafsirs/ar-tafsir-muyassar/by_ayah/${key}`;

  // Takes the user's whole way from the surah list to the tafsir of one ayah. It returns the
  // region's locator without waiting for the text, so a test can also await the failed view.
  async function openTafsir(page: Page, surah: number, name: string, ayah: number) {
    const detail = await openSurah(page, surah, name);
    await (await scrollToCard(detail, ayah)).click();
    await detail.getByRole('button', { name: `Tafsir of ayah ${ayah}`, exact: true }).click();
    return page.getByRole('region', { name: 'Tafsir' });
  }

  it('moves to the next and previous ayah in place, fetching each once', async () => {
    const { page } = await openApp(browser);
    const tafsir = await openTafsir(page, 2, 'Al-Baqara', 255);
    const arabic = tafsir.getByRole('tabpanel', { name: 'Arabic' });
    await arabic.getByText(/ayah 2:255\b/).waitFor();

    // The tab is changed before moving on, so that the later checks can tell whether the choice
    // survives the step to another ayah.
    await tafsir.getByRole('tab', { name: 'English' }).click();
    await tafsir.getByRole('button', { name: 'Next Ayah' }).click();
    await tafsir.getByText('256 / 286', { exact: true }).waitFor();
    expect(await tafsir.getByText('Al-Baqara : Ayah 256', { exact: true }).isVisible()).toBe(true);
    // The same work and tab, now for 2:256.
    const english = tafsir.getByRole('tabpanel', { name: 'English' });
    // The \b keeps the reference from matching a longer number: a pattern for 18:3 without it
    // would also accept 18:30.
    await english.getByText(/ayah 2:256\b/).waitFor();
    expect(await tafsir.getByRole('tab', { name: 'English' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    const ayah256 = (await ayahTexts(2)).get(256) ?? '';
    // Compares the whole region, so it may hold the ayah's text and nothing else, such as a label
    // or a number.
    expect(await tafsir.getByRole('region', { name: 'Ayah 256' }).innerText()).toBe(ayah256);

    // Together with the next click this walks 255, 256, 255, 256. Each ayah is shown twice, while
    // the counts at the end allow one request for each.
    await tafsir.getByRole('button', { name: 'Previous Ayah' }).click();
    await tafsir.getByText('255 / 286', { exact: true }).waitFor();
    await english.getByText(/ayah 2:255\b/).waitFor();
    await tafsir.getByRole('button', { name: 'Next Ayah' }).click();
    await english.getByText(/ayah 2:256\b/).waitFor();
    // These are absolute counts, not differences. They hold only while nothing else in the same
    // log has asked for the tafsir of 2:255 or 2:256.
    expect(await requestsFor(muyassar('2:255'))).toBe(1);
    expect(await requestsFor(muyassar('2:256'))).toBe(1);
    await page.context().close();
  });

  it("stops at the surah's last ayah", async () => {
    const { page } = await openApp(browser);
    // Starts one ayah before the end, so a single step reaches 6 of 6 and shows the button
    // changing from usable to disabled.
    const tafsir = await openTafsir(page, 114, 'An-Naas', 5);
    const next = tafsir.getByRole('button', { name: 'Next Ayah' });
    await next.click();
    await tafsir.getByText('6 / 6', { exact: true }).waitFor();
    expect(await next.isDisabled()).toBe(true);
    expect(await tafsir.getByRole('button', { name: 'Previous Ayah' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('tries a failed tafsir again once the fault is gone, and shows it', async () => {
    const { page } = await openApp(browser);
    // The path names both work and ayah, so other requests are left alone. With no times limit,
    // the fault lasts until it is cleared, however often the app asks.
    await control.fault({ match: muyassar('18:30'), kind: 'status', status: 503 });
    const tafsir = await openTafsir(page, 18, 'Al-Kahf', 30);
    const arabic = tafsir.getByRole('tabpanel', { name: 'Arabic' });
    await arabic.getByText('Tafsir not available offline').waitFor();
    const again = arabic.getByRole('button', { name: 'Try again' });

    // Must come before the click, or the new attempt would meet the same 503.
    await control.clearFaults();
    await again.click();
    await arabic.getByText(/ayah 18:30\b/).waitFor();
    expect(await again.count()).toBe(0);
    // Exactly two: the request that failed and the one from the button. The app therefore neither
    // repeated the failed request by itself nor asked twice on the click.
    expect(await requestsFor(muyassar('18:30'))).toBe(2);
    await page.context().close();
  });
});

describe('Arabic inside Latin text', () => {
  /** The faces the browser drew a text with, as it reports them. */
  async function facesOf(page: Page, text: Locator) {
    // The protocol session below knows nothing of Playwright's locators. The attribute marks the
    // element so that a plain selector can find it again from there.
    await text.evaluate((element) => element.setAttribute('data-faces-probe', ''));
    // Waits for pending web fonts to finish loading; before that the browser may report the
    // fallback face it is drawing with for the moment.
    await page.evaluate(() => document.fonts.ready);
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM domain, so this one has to be enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth 0 returns the root node alone, which is all that the query by selector needs as its
    // starting point.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-faces-probe]',
    });
    // Reports the faces really used for the glyphs, not the families listed in the style sheet,
    // and marks for each whether it was a loaded web font.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await cdp.detach();
    return fonts;
  }

  it('draws an Arabic work in the English tab with the bundled faces only', async () => {
    const { page } = await openApp(browser);
    const detail = await openSurah(page, 18, 'Al-Kahf');
    await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Tafsir', exact: true }).click();
    const tafsir = page.getByRole('region', { name: 'Tafsir' });
    await tafsir.getByRole('tab', { name: 'English' }).click();
    const text = tafsir.getByRole('tabpanel', { name: 'English' }).getByText(/Sample content/);
    await text.waitFor();

    const faces = await facesOf(page, text);
    // Latin in Poppins, Arabic in Amiri, nothing left to a face of the device's own.
    expect(faces.filter((f) => !f.isCustomFont)).toEqual([]);
    // Sorted because the order of the faces is not what is tested. Since both names must be there,
    // the check also proves that the text holds both scripts; a text in Latin alone would fail it.
    expect(faces.map((f) => f.familyName).sort()).toEqual(['Amiri', 'Poppins']);
    await page.context().close();
  });
});
