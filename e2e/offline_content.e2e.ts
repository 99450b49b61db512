// The Quran on the device as a reader sets it up: the whole text downloaded from Settings, then
// read, opened by page and searched with no network; and prayer times with no network.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request, Response } from 'playwright-core';
import { appUrl, openApp, openFromMore, openSurah, playFromSurah, showTab } from './app.ts';
import { day, deviceNotifications, notificationLog, phone, ROUTED } from './reading_device.ts';
import { browser, control } from './file_browser.ts';

/**
 * Starts from the More tab, so pages opened earlier must be closed first; `backToShell` does that.
 * The heading is awaited so that the caller finds the screen drawn.
 */
async function offlineContent(page: Page): Promise<Locator> {
  const settings = await openFromMore(page, /^Settings/, 'Settings');
  await settings.getByRole('button', { name: /^Offline content/ }).click();
  const screen = page.getByRole('region', { name: 'Offline content' });
  await screen.getByRole('heading', { name: 'Quran text' }).waitFor();
  return screen;
}

/**
 * Surah numbers in the order the server was asked, repeats included. "/alquran/v1/surah/12/x"
 * splits into "", "alquran", "v1", "surah", "12", "x", so index 4 is the number. The pattern lets
 * through only paths whose part after "surah" is all digits.
 */
const surahTexts = async () =>
  (await control.requests())
    .map((r) => decodeURIComponent(r.path))
    .filter((p) => /^\/alquran\/v1\/surah\/\d+(\/|$)/.test(p))
    .map((p) => Number(p.split('/')[4]));

/** Closes the open pages with their own back buttons, topmost first. */
async function backToShell(page: Page): Promise<void> {
  // The last page in the document is taken as the topmost. After each click the count must drop by
  // one before the loop goes on; otherwise the next round could press Back on a page that is
  // already closing. With no page open it returns at once.
  for (;;) {
    const pages = page.locator('[data-page-key]');
    const open = await pages.count();
    if (open === 0) return;
    await pages
      .nth(open - 1)
      .getByRole('button', { name: 'Back' })
      .first()
      .click();
    await expect.poll(() => pages.count()).toBe(open - 1);
  }
}

describe('the whole Quran on the device', () => {
  it('downloads with progress, resumes after a cancel and a reload without refetching, then reads offline', async () => {
    await control.clearRequests();
    const { page, context } = await openApp(browser);
    // Resolves once a service worker is active. The test later needs the app to work with the
    // network off, so this must not be left until then.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Assigned again after the reload, when the screen is opened a second time.
    let screen = await offlineContent(page);
    const bar = screen.getByRole('progressbar', { name: 'Quran text on this device' });
    await screen.getByRole('button', { name: 'Download' }).click();
    // A surah every few tens of milliseconds: about half-way, cancel.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), {
        timeout: 60_000,
        interval: 20,
      })
      .toBeGreaterThan(50);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await screen.getByRole('button', { name: 'Resume download' }).waitFor();
    // Read only after "Resume download" appears, so that surahs finishing while the cancel takes
    // hold are counted. The bounds below prove that the download really stopped part-way, with
    // something kept and something left.
    const stored = Number(await bar.getAttribute('aria-valuenow'));
    expect(stored).toBeGreaterThan(50);
    expect(stored).toBeLessThan(114);

    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Pages may be open again after a reload. This closes whatever is there, and does nothing if
    // the shell is already bare.
    await backToShell(page);
    // The log still holds the first run's requests, so its length is the mark from which the
    // resumed run is cut out.
    const before = await surahTexts();
    screen = await offlineContent(page);
    await screen.getByRole('button', { name: 'Resume download' }).click();
    await screen.getByText('Stored on this device').waitFor({ timeout: 60_000 });
    const fetchedAfter = (await surahTexts()).slice(before.length);
    // With 60 surahs stored, exactly 54 different ones may be asked for, and the next check wants
    // them all above 60. That relies on the download going through the surahs in ascending order.
    // A set is used so that a surah asked for more than once counts once.
    expect(new Set(fetchedAfter).size).toBe(114 - stored);
    expect(fetchedAfter.every((n) => n > stored)).toBe(true);
    expect(await screen.getByText('114 / 114 surahs').isVisible()).toBe(true);

    await backToShell(page);
    await context.setOffline(true);
    // Cleared after the network is cut, so the empty log expected at the end covers the reading,
    // the mushaf and the search together. The test process talks to the server itself and is not
    // affected by the page being offline.
    await control.clearRequests();
    const naas = await openSurah(page, { number: 114, name: 'An-Naas' });
    // Ayah 6 is the last of this surah, so the whole of it must have been drawn.
    await naas.getByRole('article', { name: 'Ayah 6', exact: true }).waitFor();
    await backToShell(page);

    await showTab(page, 'More');
    await page
      .getByRole('region', { name: 'More' })
      .getByRole('button', { name: /^Mushaf View/ })
      .click();
    const mushaf = page.getByRole('region', { name: 'Mushaf' });
    await mushaf.getByRole('button', { name: 'Go to page' }).click();
    const dialog = page.getByRole('dialog', { name: 'Go to Page' });
    await dialog.getByRole('textbox', { name: 'Page number' }).fill('300');
    await dialog.getByRole('button', { name: 'Go' }).click();
    const page300 = mushaf.getByRole('article', { name: 'Page 300', exact: true });
    await page300.waitFor();
    // The article could be present before its text, so the ayah marks are counted: more than three
    // means a page set from the stored text.
    await expect.poll(() => page300.getByText('﴿').count()).toBeGreaterThan(3);
    await backToShell(page);

    await showTab(page, 'More');
    await page
      .getByRole('region', { name: 'More' })
      .getByRole('button', { name: /^Search Quran/ })
      .click();
    const search = page.getByRole('region', { name: 'Search Quran' });
    const field = search.getByRole('searchbox', { name: 'Search in Quran' });
    await field.fill('throne');
    await field.press('Enter');
    // The note shows which way the search went. Without it, results alone would not tell a search
    // on the device from an answer out of a cache.
    await search.getByText('Searched the translation on this device (offline)').waitFor();
    await expect
      .poll(() => search.getByRole('list', { name: 'Results' }).getByRole('listitem').count())
      .toBeGreaterThan(10);
    expect(await search.getByText(/^\d+ results for "throne"$/).isVisible()).toBe(true);
    expect(await control.requests()).toEqual([]);
    await context.close();
  }, 120_000);
});

/** Notes the address of every media element the page starts, so a test sees what was heard. */
const RECORD_PLAYED = () => {
  // This function runs inside the page before the app's own scripts, so it can use nothing from
  // the test file. The list hangs on `window`, where `played` reads it back, and starts empty at
  // each page load.
  const played: string[] = [];
  (window as unknown as { __played: string[] }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  // A plain `function`, not an arrow, because `this` must be the element that was started. The
  // original `play` is then called on it and its promise returned, so playback goes on as usual.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Only a repeat directly after itself is dropped, so pausing and resuming one file adds
    // nothing, while playing A, B, A gives three entries.
    if (played.at(-1) !== this.src) played.push(this.src);
    return play.call(this);
  };
};

/**
 * Returns a copy of the list as it stands at that moment, so callers ask again for later entries.
 */
const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played);

async function openFatiha(page: Page): Promise<Locator> {
  const detail = await openSurah(page, { number: 1, name: 'Al-Faatiha' });
  await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
  return detail;
}

/** Play All, heard to the end of the surah; the player is left open. */
async function playToTheEnd(page: Page, detail: Locator, last: string): Promise<Locator> {
  await detail.getByRole('button', { name: 'Play All' }).click();
  const player = page.getByRole('region', { name: 'Audio player' });
  // The order of the waits matters: a Play button may be on show before the sound starts, so Pause
  // must be seen first. Then the label of the last entry, and only then Play again, means that the
  // surah ran to its end.
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await player.getByText(last, { exact: true }).waitFor({ timeout: 60_000 });
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 60_000 });
  return player;
}

describe("a surah's recitation on the device", () => {
  // Two ways of storing a recitation go through the same steps: seven files, one for each ayah,
  // and a single file for the whole surah. The texts expected on screen differ accordingly, and
  // `files` lists what must be played, in order.
  it.each([
    {
      who: 'ayah by ayah (Alafasy)',
      reciterId: '1',
      kept: '7 / 7 ayahs',
      last: 'Ayah 7 / 7',
      miniBar: 'Surah 1 • Ayah 7',
      files: [1, 2, 3, 4, 5, 6, 7].map((n) => `audio/128/ar.alafasy/${n}.mp3`),
    },
    {
      who: 'as one whole-surah file (Yasser Al-Dosari)',
      reciterId: '20',
      kept: '1 / 1 whole-surah file',
      last: 'Whole surah',
      miniBar: 'Surah 1 • Whole surah',
      files: ['audio-surah/128/ar.yasseraldossari/1.mp3'],
    },
  ])(
    'downloads Al-Fatihah $who, plays it all with no network, is deleted in Settings, then streams again',
    async ({ reciterId, kept, last, miniBar, files }) => {
      // The full addresses serve three checks: how many files are heard, which address the player
      // names, and what is fetched again after the deletion.
      const addresses = files.map((file) => `${appUrl()}/audio/quran/${file}`);
      const { page, context, errors } = await openApp(browser, {
        settings: { reciterId },
        initScript: RECORD_PLAYED,
      });
      let detail = await openFatiha(page);
      await detail.getByRole('button', { name: 'More options' }).click();
      const sheet = page.getByRole('dialog', { name: 'Surah audio' });
      await sheet.getByRole('button', { name: 'Download surah audio' }).click();
      await sheet.getByText('On this device: it plays without a network.').waitFor();
      // The text after the last dot is left open, so the test does not depend on it; the count
      // before it must match exactly.
      expect(await sheet.getByText(new RegExp(`^${kept} • `)).isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Offline, every request the page or its service worker sends out is counted; the app's
      // own files, which the service worker answers from its cache, never leave the device.
      // The app's files must be kept by the service worker before the network goes.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await control.clearRequests();
      const sent: string[] = [];
      // Blob and data addresses are read from memory and are no network traffic. A failed request
      // has no response, so it is noted too: an attempt made while offline counts even though it
      // got nowhere.
      const note = (request: Request, response: Response | null) => {
        if (/^(blob|data):/.test(request.url()) || response?.fromServiceWorker()) return;
        sent.push(request.url());
      };
      // Listening on the context rather than the page takes in requests made by the service worker
      // as well. The response has to be awaited, because only it tells whether the worker supplied
      // the answer.
      context.on('requestfinished', async (request) => note(request, await request.response()));
      context.on('requestfailed', (request) => note(request, null));
      const player = await playToTheEnd(page, detail, last);
      const heard = await played(page);
      // The page has played nothing before this, so the list holds just this run: seven entries
      // for the ayah files, one for the whole surah. The blob check then shows that each came from
      // the device.
      expect(heard).toHaveLength(addresses.length);
      expect(heard.every((src) => src.startsWith('blob:'))).toBe(true);
      expect(await player.getByText(/^Error/).count()).toBe(0);
      // The player still names the recording by its address, as a save or a share would.
      await player.getByText(`URL: ${addresses.at(-1)}`).waitFor();
      expect(sent).toEqual([]);
      // The two checks complement each other: `sent` also sees attempts that failed on the way,
      // while the server's log sees whatever did arrive.
      expect(await control.requests()).toEqual([]);

      await player.getByRole('button', { name: 'Close player' }).click();
      await player.waitFor({ state: 'detached' });
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      // The shell's bar stays on the last entry heard, ready to play it again.
      const bar = page.getByRole('group', { name: 'Now playing' });
      // The expected text names the last entry, so the bar must neither clear itself nor jump back
      // to the first ayah when the player and the surah page are closed.
      await bar.getByText(miniBar).waitFor();
      await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();

      await context.setOffline(false);
      const screen = await offlineContent(page);
      const used = screen.getByText(/^Space used: /);
      // Some space must be in use before the deletion, or the "0 B" expected afterwards would
      // prove nothing.
      await expect.poll(() => used.innerText()).not.toBe('Space used: 0 B');
      // The reciter's name is left out of the pattern so that one line serves both rows of the
      // table.
      await screen.getByRole('button', { name: /^Delete Al-Faatiha by / }).click();
      await screen.getByText('Space used: 0 B').waitFor();
      await screen.getByText(/^No recitations on this device yet/).waitFor();
      await backToShell(page);

      // Deleted, the recitation is heard from the network again.
      await control.clearRequests();
      detail = await openFatiha(page);
      await playToTheEnd(page, detail, last);
      // The page was never reloaded, so the list still begins with the offline run; cutting off
      // that many entries leaves the second playing. These must be the server's addresses and not
      // blobs.
      expect((await played(page)).slice(heard.length)).toEqual(addresses);
      const asked = (await control.requests()).map((r) => `${appUrl()}${r.path}`);
      // A media element may ask for one file several times, for instance in ranges, so repeats are
      // removed. A set keeps the order of first appearance, so the files must also have been first
      // requested in ayah order.
      expect([...new Set(asked.filter((url) => url.includes('/audio/')))]).toEqual(addresses);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});

describe('an ayah the player downloaded', () => {
  it('plays from the device offline, and is counted and deleted in Settings', async () => {
    const { page, context } = await openApp(browser, { initScript: RECORD_PLAYED });
    const kawthar = { number: 108, name: 'Al-Kawthar' };
    let { player } = await playFromSurah(page, kawthar, 1);
    // Paused first, so that the player stays on ayah 1 while it is downloaded and does not move on
    // to the next.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Downloaded successfully').waitFor();
    await player.getByRole('button', { name: 'Close player' }).click();
    await page.goBack();

    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    // Taken before the second playing, so that index `before` is the first entry it adds. That
    // entry must be a blob, which shows that the stored file was used.
    const before = (await played(page)).length;
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of an assignment to the existing `player`.
    ({ player } = await playFromSurah(page, kawthar, 1));
    await expect.poll(async () => (await played(page)).length).toBeGreaterThan(before);
    expect((await played(page))[before]).toMatch(/^blob:/);
    await player.getByText(`URL: ${appUrl()}/audio/quran/audio/128/ar.alafasy/6205.mp3`).waitFor();
    await player.getByRole('button', { name: 'Close player' }).click();
    await page.goBack();

    await context.setOffline(false);
    const screen = await offlineContent(page);
    // Al-Kawthar has three ayahs and only one was downloaded, so Settings must count a part of a
    // surah and not list it as complete.
    await screen.getByText(/^Mishary Rashid Alafasy • .+ • 1 of 3$/).waitFor();
    await screen
      .getByRole('button', { name: 'Delete Al-Kawthar by Mishary Rashid Alafasy' })
      .click();
    await screen.getByText('Space used: 0 B').waitFor();
    await context.close();
  });
});

describe('prayer times without a network', () => {
  it('computes the day on the device, says so, and schedules the next six days too', async () => {
    const { page, context } = await openApp(browser, {
      context: phone(['geolocation'], ROUTED),
      prepare: async (p) => {
        await p.clock.install({ time: day(1, 14) });
        await deviceNotifications(p, 'granted', 'granted');
        await p.route(/\/aladhan\/v1\/timings\//, (route) => route.abort('internetdisconnected'));
      },
    });
    const home = page.getByRole('region', { name: 'Home' });
    await home.getByText('Calculated on device').waitFor();
    // Madinah at 14:00 UTC (17:00 there): Maghrib is next, as the service would say.
    await home.getByText(/^Maghrib in \d\d:\d\d$/).waitFor();
    // Jumps seven days ahead so that the scheduled notifications fall due without a real wait; the
    // poll below then gives the page time to record them.
    await page.clock.fastForward(7 * 24 * 3600 * 1000);
    await expect.poll(async () => (await notificationLog(page)).shown.length).toBeGreaterThan(30);
    const shown = (await notificationLog(page)).shown;
    const ids = shown.map((n) => Number(n.id));
    // Every id must be different, because a repeated one could mean that one prayer's notice took
    // the place of another's.
    expect(new Set(ids).size).toBe(ids.length);
    // Six further days with five prayers each make 30. The first day adds two more, ids 0 and 1:
    // at 17:00 local time only Maghrib and Isha are still to come. That makes 32 in all.
    expect(ids.filter((id) => id >= 10)).toHaveLength(30);
    expect(ids.filter((id) => id < 10)).toEqual([0, 1]);
    await context.close();
  });
});
