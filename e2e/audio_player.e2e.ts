// The audio player, its reciter picker and تلاواتي, driven as a user drives them, against the
// built app and the offline content service (whose ayah recordings last 1 to 4 seconds).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ReciterModel } from '../src/core/models/reciter_model.ts';
import {
  appUrl,
  openApp,
  type OpenAppOptions,
  type OpenedApp,
  playFromSurah as openInPlayer,
  showTab,
} from './app.ts';
import { PHONE } from './browser.ts';
import { browser, control } from './file_browser.ts';

/** Al-Kawthar: three short ayahs, global numbers 6205 to 6207. */
const KAWTHAR = { number: 108, name: 'Al-Kawthar', first: 6205 };

/**
 * Reads the list that openAppRecording puts on window, so it works on pages opened by that helper
 * and not on those from start(). evaluate returns a copy: a count taken earlier doesn't grow with
 * later loads.
 */
const mediaLoads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mediaLoads: string[] }).__mediaLoads);

const start = (options: OpenAppOptions = {}): Promise<OpenedApp> => openApp(browser, options);

/**
 * The ayah is its number within the surah, from 1, while the recordings are named by the global
 * number: 2:255 is 262.mp3, after the 7 ayahs of the first surah.
 */
const playFromSurah = async (page: Page, surah: { number: number; name: string }, ayah: number) =>
  (await openInPlayer(page, surah, ayah)).player;

const counter = (player: Locator) => player.getByText(/^Ayah \d+ \/ \d+$/);
const urlLine = (player: Locator) => player.getByText(/^URL: /);
/**
 * Finds the one button under either of its labels, so a test can read which label it has now
 * without knowing the state beforehand.
 */
const playButton = (player: Locator) => player.getByRole('button', { name: /^(Play|Pause)$/ });

/**
 * The button names what a press would do, so "Pause" means that sound is playing. The exact match
 * matters: a loose "Play" would also match "Playback mode", and Playwright throws when a locator
 * waits on two elements.
 */
async function waitForPlaying(player: Locator, playing = true): Promise<void> {
  await player.getByRole('button', { name: playing ? 'Pause' : 'Play', exact: true }).waitFor();
}

/**
 * The mode button steps through the modes, so this presses it until the wanted label shows, four
 * times at most. If the label shows already there is no press. The last wait turns a label that
 * didn't appear into a timeout here rather than a confusing failure later in the test.
 */
async function setMode(player: Locator, label: string): Promise<void> {
  for (let i = 0; i < 4 && !(await player.getByText(label, { exact: true }).isVisible()); i++) {
    await player.getByRole('button', { name: 'Playback mode' }).click();
  }
  await player.getByText(label, { exact: true }).waitFor();
}

/** Closes the player and the reading page under it, then shows the تلاواتي tab. */
async function closeAndOpenTilawaati(page: Page, player: Locator): Promise<Locator> {
  await player.getByRole('button', { name: 'Close player' }).click();
  // The player has to leave the page before going back, so that the back step applies to the
  // reading page and not to a player that is still closing.
  await gone(player);
  await page.goBack();
  return showTab(page, 'تلاواتي');
}

describe('playing a surah', () => {
  it('plays 2:255 from the reading screen, keeps it in the mini bar and saves it to تلاواتي', async () => {
    const { page, context, errors } = await start();
    const player = await playFromSurah(page, { number: 2, name: 'Al-Baqara' }, 255);
    await waitForPlaying(player);
    expect(await urlLine(player).textContent()).toMatch(
      /\/audio\/quran\/audio\/128\/ar\.alafasy\/262\.mp3$/,
    );
    // The lock screen and headset controls see what plays.
    expect(
      await page.evaluate(() => {
        // The metadata is null until something sets it. The empty object then gives undefined
        // fields, and the test fails with a readable comparison instead of a TypeError inside the
        // page.
        const { title, artist } = navigator.mediaSession.metadata ?? {};
        return { title, artist, state: navigator.mediaSession.playbackState };
      }),
    ).toEqual({
      title: 'Al-Baqara • Ayah 255',
      artist: 'Mishary Rashid Alafasy',
      state: 'playing',
    });
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await page.getByText('Added to تلاواتي').waitFor();
    await player.getByRole('button', { name: 'Close player' }).click();
    // Waiting for the removal from the DOM proves that the media session read below belongs to
    // playback without an open player.
    await player.waitFor({ state: 'detached' });
    // Closing the player leaves the recitation playing, and the lock screen still shows it.
    expect(
      await page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        state: navigator.mediaSession.playbackState,
      })),
    ).toEqual({ title: expect.stringMatching(/^Al-Baqara • Ayah 25\d$/), state: 'playing' });
    // Back from the reading screen to the shell.
    await page.goBack();
    await page.getByRole('region', { name: 'Al-Baqara' }).waitFor({ state: 'detached' });

    const bar = page.getByRole('navigation', { name: 'Main' });
    // تلاواتي comes last on purpose of the checks that follow: the loop leaves that tab open and
    // they read its list. The ayah is matched as 25\d because the short recordings keep advancing
    // while the tabs change, so 255 may already be 256 or 257.
    for (const tab of ['Home', 'Quran', 'Audio', 'More', 'تلاواتي']) {
      await bar.getByRole('button', { name: tab, exact: true }).click();
      await page
        .getByRole('group', { name: 'Now playing' })
        .getByText(/^Surah 2 • Ayah 25\d$/)
        .waitFor();
    }
    // The tab shows the entry at once, without a reload.
    const tilawaati = page.getByRole('region', { name: 'تلاواتي' });
    // This wait must come before the checks on the card, since isVisible answers at once and would
    // return false for a list that is still being drawn.
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();
    const card = tilawaati.getByRole('listitem').first();
    expect(await card.getByText('Al-Baqara', { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText('Mishary Rashid Alafasy', { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText('Just now').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes on ayah by ayah and stops after the last one in sequential mode', async () => {
    const { page, context, errors } = await start();
    const player = await playFromSurah(page, KAWTHAR, 1);
    expect(await player.getByText('Sequential', { exact: true }).isVisible()).toBe(true);
    // No button is pressed between these waits, so the counter can move only by playback reaching
    // the end of an ayah. The longer timeout leaves room for loading as well as the recording
    // itself.
    await player.getByText('Ayah 2 / 3').waitFor({ timeout: 15_000 });
    await player.getByText('Ayah 3 / 3').waitFor({ timeout: 15_000 });
    // After ayah 3 the button returns to "Play", which is the sign that the player stopped instead
    // of wrapping. The address stays on the last file: 6205 + 2 = 6207.
    await waitForPlaying(player, false);
    expect(await urlLine(player).textContent()).toMatch(/\/6207\.mp3$/);
    // Next on the last ayah changes nothing, whatever the mode.
    await player.getByRole('button', { name: 'Next ayah' }).click();
    // That nothing happens can't be waited for, so the test allows half a second for a wrong move
    // to show before it reads the counter, the address and the button.
    await page.waitForTimeout(500);
    expect(await counter(player).textContent()).toBe('Ayah 3 / 3');
    expect(await urlLine(player).textContent()).toMatch(/\/6207\.mp3$/);
    expect(await playButton(player).getAttribute('aria-label')).toBe('Play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads the same ayah in Repeat One and wraps to the first in Repeat All', async () => {
    // Repeating an ayah leaves both the counter and the address line as they were. The recorded
    // loads are what tells a repeat from a player that simply stopped, hence the recording page.
    const { page, context } = await openAppRecording();
    const player = await playFromSurah(page, KAWTHAR, 3);
    await setMode(player, 'Repeat One');
    // Ayah 3 is 6205 + 2, so this waits for two loads of /6207.mp3: the one that started it and
    // the one that repeats it. The comparison is by ending because the recorded addresses are
    // absolute.
    await page.waitForFunction(
      (url) =>
        (window as unknown as { __mediaLoads: string[] }).__mediaLoads.filter((u) =>
          u.endsWith(url),
        ).length >= 2,
      `/${KAWTHAR.first + 2}.mp3`,
      { timeout: 15_000 },
    );
    expect(await counter(player).textContent()).toBe('Ayah 3 / 3');
    // The player is on the last ayah here, so when it ends the next position can be reached only
    // by wrapping from 3 / 3 to 1 / 3, back to file 6205.
    await setMode(player, 'Repeat All');
    await player.getByText('Ayah 1 / 3').waitFor({ timeout: 15_000 });
    expect(await urlLine(player).textContent()).toMatch(new RegExp(`/${KAWTHAR.first}\\.mp3$`));
    await context.close();
  });

  it('goes back one ayah when previous is pressed early, and does nothing on the first', async () => {
    const { page, context } = await openAppRecording();
    const player = await playFromSurah(page, KAWTHAR, 2);
    // Previous is pressed as soon as ayah 2 is playing, which is what makes the press early.
    await waitForPlaying(player);
    await player.getByRole('button', { name: 'Previous ayah' }).click();
    await player.getByText('Ayah 1 / 3').waitFor();
    await waitForPlaying(player);
    // Ayah 2 is buffered ahead once ayah 1 plays; only then is nothing more due to load.
    await page.waitForFunction(
      (url) => (window as unknown as { __mediaLoads: string[] }).__mediaLoads.at(-1)?.endsWith(url),
      `/${KAWTHAR.first + 1}.mp3`,
    );
    // The count is taken after ayah 1 plays and 6206, the file buffered ahead, is the latest load.
    // Taken sooner, that buffering would raise the count and look like an effect of the press.
    const before = (await mediaLoads(page)).length;
    await player.getByRole('button', { name: 'Previous ayah' }).click();
    await page.waitForTimeout(300);
    // An equal count shows that the press didn't load the first ayah again, which the unchanged
    // counter alone could not show.
    expect((await mediaLoads(page)).length).toBe(before);
    expect(await counter(player).textContent()).toBe('Ayah 1 / 3');
    await context.close();
  });

  it('shows a failed load with its address and keeps the ayah it was on', async () => {
    // A reciter of its own, so no other test meets the injected fault.
    const { page, context } = await start({ settings: { reciterId: '13' } });
    // This is the address of ayah 2, 6205 + 1 = 6206, in the folder of the reciter with id 13. It
    // has to agree with the reciterId set above, or the fault would match nothing and the load
    // would succeed.
    const failing = `/audio/quran/audio/128/ar.muhammadayyoub/${KAWTHAR.first + 1}.mp3`;
    // Every request for ayah 2 fails, also the one that buffers it ahead.
    await control.fault({ match: failing, kind: 'status', status: 404 });
    const player = await playFromSurah(page, KAWTHAR, 1);
    await waitForPlaying(player);
    // Repeat One keeps the player on ayah 1 until next is pressed.
    await setMode(player, 'Repeat One');
    await player.getByRole('button', { name: 'Next ayah' }).click();
    const alert = player.getByRole('alert');
    await alert.waitFor();
    // A sentence of the app's own; what the media element said waits behind "Details".
    expect(await alert.textContent()).toBe(
      'Error: The audio file was not found or its format is not supported.',
    );
    // The button's aria-expanded is checked before and after the press, so the test covers what a
    // screen reader is told as well as what becomes visible.
    const details = player.getByRole('button', { name: 'Details' });
    expect(await details.getAttribute('aria-expanded')).toBe('false');
    await details.click();
    expect(await details.getAttribute('aria-expanded')).toBe('true');
    // Looks for a run of six or more capitals or underscores, the shape of media error names such
    // as MEDIA_ERR_SRC_NOT_SUPPORTED, so the browser's wording around the name doesn't matter.
    const technical = player.getByText(/[A-Z_]{6,}/);
    expect(await technical.isVisible()).toBe(true);
    // The two lines differ here by design of the check: the address is that of the ayah that
    // failed, 6206, while the counter stays on ayah 1.
    expect(await urlLine(player).textContent()).toBe(`URL: ${appUrl()}${failing}`);
    expect(await counter(player).textContent()).toBe('Ayah 1 / 3');
    // The next load clears the message.
    await control.clearFaults();
    // Because the failed move left the counter at 1, the same button tries ayah 2 again. The
    // faults have to be cleared first, or this press would end in the same message.
    await player.getByRole('button', { name: 'Next ayah' }).click();
    await player.getByText('Ayah 2 / 3').waitFor();
    expect(await alert.count()).toBe(0);
    await context.close();
  });

  it('pauses and resumes the open player with the media play/pause key', async () => {
    const { page, context } = await start();
    const player = await playFromSurah(page, { number: 2, name: 'Al-Baqara' }, 255);
    await waitForPlaying(player);
    await page.keyboard.press('MediaPlayPause');
    await waitForPlaying(player, false);
    // Several texts can have the mm:ss form; the first one is read as the position, both here and
    // after the pause.
    const position = await player
      .getByText(/^\d\d:\d\d$/)
      .first()
      .textContent();
    // The position is shown in whole seconds, so the wait is longer than one second. A player that
    // was still running would show another text by then.
    await page.waitForTimeout(1200);
    expect(
      await player
        .getByText(/^\d\d:\d\d$/)
        .first()
        .textContent(),
    ).toBe(position);
    await page.keyboard.press('MediaPlayPause');
    await waitForPlaying(player);
    await context.close();
  });
});

/** A fresh device whose page records every address its media elements load, in order. */
async function openAppRecording(): Promise<{ page: Page; context: BrowserContext }> {
  // The context is made here by hand because the script below must be registered before the page
  // first loads. It then runs ahead of the app's own code, so no load slips past the recorder.
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    const loads: string[] = [];
    // Window and the wrapper share this one array, so a later push is visible to whoever reads the
    // window property.
    (window as unknown as { __mediaLoads: string[] }).__mediaLoads = loads;
    const load = HTMLMediaElement.prototype.load;
    // A plain function, not an arrow, because the media element arrives as this. The wrapper
    // counts explicit calls of load(); merely assigning src starts the browser's own loading
    // without passing through here.
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      // An element without a source is left out of the list but still loaded below. The src
      // property gives the resolved, absolute address, which is why the tests compare endings.
      if (this.src) loads.push(this.src);
      return load.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return { page, context };
}

/**
 * Takes names and identifiers from the app's own catalogue, so expectations follow it. The
 * assertion hides an unknown id from the type checker; it would then fail where a property of the
 * result is read.
 */
const reciter = (id: string) => ReciterModel.allReciters.find((r) => r.id === id)!;

/** Opens the reciter sheet from the player's reciter row. */
async function openPicker(page: Page, player: Locator, reciterName: string): Promise<Locator> {
  // The row is named after the reciter in force, so the caller passes the current name, not the
  // one about to be chosen. The wait for the count line means that the list is ready when the
  // sheet is returned.
  await player.getByRole('button', { name: reciterName, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Reciter' });
  await sheet.getByText(/^\d+ reciters$/).waitFor();
  return sheet;
}

/**
 * Declared below functions that use it, which works because they run once the tests start, after
 * the whole module has been evaluated.
 */
const gone = (locator: Locator) => locator.waitFor({ state: 'detached' });

describe('the reciter picker', () => {
  it('lists, searches and marks the catalogue, and reports each kind of choice', async () => {
    const { page, context, errors } = await start();
    const player = await playFromSurah(page, KAWTHAR, 1);
    // Alafasy is the reciter in force at the start. Husary, Minshawi and Dosari serve as reciters
    // with riwayat, and Maher as one without.
    const [alafasy, husary, minshawi, maher, dosari] = [
      reciter('1'),
      reciter('2'),
      reciter('11'),
      reciter('5'),
      reciter('10'),
    ];

    let sheet = await openPicker(page, player, alafasy.name);
    expect(await sheet.getByText('60 reciters').isVisible()).toBe(true);
    // One mark in the whole sheet and one on Alafasy's row together prove that no other row is
    // marked. The row is matched by the start of its name because more text follows the reciter's
    // name there.
    expect(await sheet.getByRole('img', { name: 'Selected' }).count()).toBe(1);
    expect(
      await sheet
        .getByRole('button', { name: new RegExp(`^${alafasy.name}`) })
        .getByRole('img', { name: 'Selected' })
        .count(),
    ).toBe(1);
    // Exactly the five reciters with riwayat say so, and carry a chip strip.
    const withRiwayat = sheet.getByRole('button', { name: /• 2 riwayat/ });
    expect(await withRiwayat.count()).toBe(5);
    expect(await sheet.getByRole('group', { name: /^Riwayat of / }).count()).toBe(5);

    const search = sheet.getByRole('searchbox', { name: 'Search reciter' });
    await search.fill('zzz');
    await sheet.getByText('0 reciters').waitFor();
    expect(await sheet.getByRole('listitem').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Clear search' }).click();
    await sheet.getByText('60 reciters').waitFor();
    await search.fill('AL');
    // The number itself is of no interest; it is kept to show that "AL" and "al" find equally many
    // reciters.
    const upper = await sheet.getByText(/^\d+ reciters$/).textContent();
    await search.fill('al');
    expect(await sheet.getByText(/^\d+ reciters$/).textContent()).toBe(upper);
    // Four characters of the Arabic name are enough to find the row, so the search covers the
    // Arabic names too and accepts a part of one.
    await search.fill(husary.arabicName.slice(0, 4));
    await sheet.getByRole('button', { name: new RegExp(`^${husary.name}`) }).waitFor();
    await search.fill('');

    // A reciter with two riwayat asks for one first; dismissing that sheet keeps this one.
    await sheet.getByRole('button', { name: new RegExp(`^${husary.name}`) }).click();
    // This dialog opens on top of the reciter sheet. Escape must close the upper one alone, and
    // choosing a riwaya must close both, which is why each is waited for separately below.
    const riwayaSheet = page.getByRole('dialog', { name: 'Select Riwaya' });
    await riwayaSheet.waitFor();
    expect(await riwayaSheet.getByRole('button').allTextContents()).toEqual([
      'Murattal (Hafs) (مرتل)',
      'Mujawwad (مجود)',
    ]);
    await page.keyboard.press('Escape');
    await gone(riwayaSheet);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: new RegExp(`^${husary.name}`) }).click();
    await riwayaSheet.getByRole('button', { name: 'Mujawwad (مجود)' }).click();
    await gone(riwayaSheet);
    await gone(sheet);
    await player.getByText(`${husary.arabicName} - مجود`, { exact: true }).waitFor();

    // A riwaya chip chooses at once.
    sheet = await openPicker(page, player, husary.name);
    // The mark has to move to the reciter even though the choice was made through a riwaya and not
    // directly on the row.
    expect(
      await sheet
        .getByRole('button', { name: new RegExp(`^${husary.name}`) })
        .getByRole('img', { name: 'Selected' })
        .count(),
    ).toBe(1);
    // A riwaya that is not published cannot be chosen; the reciter with no recording at all
    // says why, and one heard surah by surah says so.
    expect(
      await sheet
        .getByRole('group', { name: `Riwayat of ${dosari.name}`, exact: true })
        .getByRole('button', { name: 'ورش' })
        .isDisabled(),
    ).toBe(true);
    // The row remains in the list but is disabled, and the reason is part of the button's own
    // text, so it is read out with the name.
    const silent = sheet.getByRole('button', { name: new RegExp(`^${reciter('21').name}`) });
    expect(await silent.isDisabled()).toBe(true);
    expect(await silent.textContent()).toContain('Unavailable: no recording');
    expect(
      await sheet.getByRole('button', { name: new RegExp(`^${reciter('20').name}`) }).textContent(),
    ).toContain('Whole surah');
    // The chip settles reciter and riwaya in one press: the sheet closes without the riwaya
    // dialog, and the player's line shows both.
    await sheet
      .getByRole('group', { name: `Riwayat of ${minshawi.name}`, exact: true })
      .getByRole('button', { name: 'مرتل' })
      .click();
    await gone(sheet);
    await player.getByText(`${minshawi.arabicName} - مرتل`, { exact: true }).waitFor();

    // A reciter without riwayat clears the riwaya.
    sheet = await openPicker(page, player, minshawi.name);
    await sheet.getByRole('button', { name: new RegExp(`^${maher.name}`) }).click();
    await gone(sheet);
    // The exact match carries the check. A riwaya left over from the previous choice would add " -
    // مرتل" or similar after the name and the wait would time out.
    await player.getByText(maher.arabicName, { exact: true }).waitFor();

    // "Done" and a tap outside close it with no choice.
    sheet = await openPicker(page, player, maher.name);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await gone(sheet);
    sheet = await openPicker(page, player, maher.name);
    // The point lies near the top of the page, above the sheet. The reciter's name is compared
    // afterwards to show that closing this way chose nothing.
    await page.mouse.click(200, 40);
    await gone(sheet);
    expect(await player.getByRole('button', { name: maher.name, exact: true }).isVisible()).toBe(
      true,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the next ayah without an address of its own from the chosen riwaya', async () => {
    const { page, context } = await start();
    // Without its audio edition the surah arrives with no addresses, so the player builds them.
    await control.fault({
      match: '/alquran/v1/surah/112/ar.alafasy',
      kind: 'status',
      status: 500,
      times: 1,
    });
    const player = await playFromSurah(page, { number: 112, name: 'Al-Ikhlaas' }, 1);
    // The built address uses the global number: ayah 1 of this surah is 6222, so the next one must
    // be 6223.
    expect(await urlLine(player).textContent()).toBe(
      `URL: ${appUrl()}/audio/quran/audio/128/ar.alafasy/6222.mp3`,
    );
    // Repeat One holds ayah 1 while the sheets are open. Without it playback could reach ayah 2 by
    // itself in the old voice, and Next would then go to ayah 3.
    await setMode(player, 'Repeat One');
    const sheet = await openPicker(page, player, reciter('1').name);
    await sheet.getByRole('button', { name: new RegExp(`^${reciter('2').name}`) }).click();
    await page
      .getByRole('dialog', { name: 'Select Riwaya' })
      .getByRole('button', { name: 'Mujawwad (مجود)' })
      .click();
    await gone(sheet);
    await player.getByRole('button', { name: 'Next ayah' }).click();
    await player.getByText('Ayah 2 / 4').waitFor();
    expect(await urlLine(player).textContent()).toBe(
      `URL: ${appUrl()}/audio/quran/audio/128/ar.husarymujawwad/6223.mp3`,
    );
    // Playing, and not just the right text, shows that the built address leads to a real
    // recording.
    await waitForPlaying(player);
    await context.close();
  });

  it('replaces the player on random play, and a new reciter there goes on from the same ayah', async () => {
    const { page, context } = await start();
    const player = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: 'Random' }).click();
    // During the replacement two players can be in the page, and the locators below need a single
    // match, so the test waits until one is left.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Audio player"]').length === 1,
    );
    const random = page.getByRole('region', { name: 'Audio player' });
    await random.getByText(/^Ayah 1 \/ \d+$/).waitFor();
    await waitForPlaying(random);
    // The ayah is random, so its global number is read from the address and kept for comparison
    // after the reciter changes.
    const first = (await urlLine(random).textContent())?.match(/\/ar\.alafasy\/(\d+)\.mp3$/);
    expect(first).not.toBeNull();
    // Repeat One holds the player on the ayah while the voice changes.
    await setMode(random, 'Repeat One');

    const maher = reciter('5');
    const sheet = await openPicker(page, random, reciter('1').name);
    await sheet.getByRole('button', { name: new RegExp(`^${maher.name}`) }).click();
    await gone(sheet);
    // The same file number in the new reciter's folder proves that the voice changed and the ayah
    // did not.
    await random
      .getByText(`URL: ${appUrl()}/audio/quran/audio/128/ar.mahermuaiqly/${first?.[1]}.mp3`)
      .waitFor();
    expect(await counter(random).textContent()).toMatch(/^Ayah 1 \//);
    await waitForPlaying(random);

    // Closing it goes back to the reading screen, not to the replaced player.
    await random.getByRole('button', { name: 'Close player' }).click();
    await gone(random);
    expect(await page.getByRole('region', { name: KAWTHAR.name }).isVisible()).toBe(true);
    expect(await page.getByRole('region', { name: 'Audio player' }).count()).toBe(0);
    await context.close();
  });
});

/** Size of a file under the origin's private file system, or -1 when it is not there. */
function opfsFileSize(page: Page, path: string): Promise<number> {
  // The private file system belongs to the page's origin, so the lookup runs in the page. The path
  // is split first: in "Quran/Mishary Rashid Alafasy/Al-Falaq_1.mp3" the first two parts are
  // directories and the last is the file.
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      // The handles are asked for without the create option, so a missing part rejects and ends in
      // the -1 below. Looking for a file thus leaves nothing behind, and an empty file still
      // differs from none: 0 against -1.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return file.size;
    } catch {
      return -1;
    }
  }, path.split('/'));
}

const FALAQ = { number: 113, name: 'Al-Falaq', first: 6226 };
/**
 * Folder and file name follow the app's layout of reciter name, surah name and ayah number, so a
 * change to that naming has to be made here as well.
 */
const falaqFile = 'Quran/Mishary Rashid Alafasy/Al-Falaq_1.mp3';

describe('downloads and تلاواتي', () => {
  it('keeps the ayah file under Quran/<reciter>/ and stores a saved entry', async () => {
    const { page, context, errors } = await start();
    const player = await playFromSurah(page, FALAQ, 1);
    await waitForPlaying(player);
    // Paused so that playback can't move on to ayah 2 before the download button is pressed.
    await player.getByRole('button', { name: 'Pause' }).click();
    const address = `/audio/quran/audio/128/ar.alafasy/${FALAQ.first}.mp3`;
    // The expected size comes from the service itself. This request is made before the fault is
    // set, because the fault acts once and would otherwise be used up here instead of by the
    // download.
    const expected = (await (await fetch(appUrl() + address)).arrayBuffer()).byteLength;
    // The held-back answer keeps the download going for 800 ms, long enough to see the button
    // disabled and renamed.
    await control.fault({ match: address, kind: 'delay-headers', ms: 800, times: 1 });
    await player.getByRole('button', { name: 'Download' }).click();
    const busy = player.getByRole('button', { name: 'Downloading...' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    await page.getByText('Downloaded successfully').waitFor();
    await player.getByRole('button', { name: 'Download' }).waitFor();
    expect(await opfsFileSize(page, falaqFile)).toBe(expected);

    // The download's entry is listed at once; a save adds a second one.
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    const tilawaati = await closeAndOpenTilawaati(page, player);
    // Two entries for the same ayah are expected, one from the download and one from the save;
    // they are not merged.
    await tilawaati.getByRole('tab', { name: 'Saved (2)' }).waitFor();
    expect(await tilawaati.getByText('Al-Falaq', { exact: true }).count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes nothing and says nothing for a 404, and reports a dropped connection', async () => {
    // A reciter of its own, so no other test meets the injected faults.
    const maher = reciter('5');
    const { page, context } = await start({ settings: { reciterId: maher.id } });
    const player = await playFromSurah(page, FALAQ, 1);
    await waitForPlaying(player);
    await player.getByRole('button', { name: 'Pause' }).click();
    // The address is built from the reciter's identifier and the global number, the file path from
    // the reciter's name and the ayah number, 1.
    const address = `/audio/quran/audio/128/${maher.identifier}/${FALAQ.first}.mp3`;
    const file = `Quran/${maher.name}/${FALAQ.name}_1.mp3`;
    // Set after the ayah is playing, so that the single 404 is left for the download and doesn't
    // hit the player's own load.
    await control.fault({ match: address, kind: 'status', status: 404, times: 1 });
    await player.getByRole('button', { name: 'Download' }).click();
    await player.getByRole('button', { name: 'Download' }).waitFor();
    await page.waitForTimeout(800);
    // The pattern covers both messages, "Downloaded successfully" and "Download failed", without
    // matching the button's own "Download". The pause before it gives a late message time to
    // appear.
    expect(await page.getByText(/^Download(ed successfully| failed)$/).count()).toBe(0);
    expect(await opfsFileSize(page, file)).toBe(-1);

    // The browser retries a GET on another kept-alive connection when one drops, so every
    // request to this address (this test's own) is dropped from here on.
    await control.fault({ match: address, kind: 'reset' });
    await player.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Download failed').waitFor();
    await player.getByRole('button', { name: 'Download' }).waitFor();
    // A dropped connection must not leave a partial file either, so the result is -1 and not some
    // smaller size.
    expect(await opfsFileSize(page, file)).toBe(-1);
    await context.close();
  });

  it('removes a saved recitation with a swipe towards the start', async () => {
    const { page, context } = await start();
    const player = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    // Moving on between the two saves makes the entries different ayahs, 1 and 2.
    await player.getByRole('button', { name: 'Next ayah' }).click();
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    const tilawaati = await closeAndOpenTilawaati(page, player);
    await tilawaati.getByRole('tab', { name: 'Saved (2)' }).waitFor();

    // A short drag springs back; a long one removes that card only.
    const card = tilawaati.getByRole('listitem').first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Presses 10 pixels inside the right edge and moves left in ten equal steps, so the page sees
    // a gradual drag rather than one jump. The position was measured once, so the second drag
    // relies on the card having sprung back to its place.
    const drag = async (distance: number) => {
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(box.x + box.width - 10 - (distance * i) / 10, y);
      await page.mouse.up();
    };
    await drag(60);
    await page.waitForTimeout(400);
    expect(await tilawaati.getByRole('tab', { name: 'Saved (2)' }).isVisible()).toBe(true);
    // The distance is a share of the card's width: on a card 300 pixels wide it would be 210, in
    // steps of 21.
    await drag(box.width * 0.7);
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();
    expect(await tilawaati.getByRole('listitem').count()).toBe(1);
    await context.close();
  });

  it('undoes a removal, by swipe or by the keyboard, from its snack bar', async () => {
    const { page, context } = await start();
    const player = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    const tilawaati = await closeAndOpenTilawaati(page, player);
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();
    // A locator is looked up again at each use, so this one serves both snack bars, after the
    // swipe and after the keyboard removal.
    const undo = page.getByRole('button', { name: 'Undo' });

    const card = tilawaati.getByRole('listitem').first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // Ten steps of 30 pixels make a drag of 300, far beyond the short one that springs back.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - 30 * i, y);
    await page.mouse.up();
    await tilawaati.getByRole('tab', { name: 'Saved (0)' }).waitFor();
    await page.getByText('Recitation removed').waitFor();
    await undo.click();
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();
    expect(await tilawaati.getByText('Al-Kawthar', { exact: true }).isVisible()).toBe(true);

    // The hidden button shows itself, ringed, when the keyboard reaches it.
    const remove = tilawaati.getByRole('button', { name: 'Remove Al-Kawthar' });
    // Focus set by script may not count as keyboard focus. Leaving with Shift+Tab and returning
    // with Tab makes it so, which styles such as :focus-visible depend on.
    await remove.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const looks = await remove.evaluate((button) => {
      const style = getComputedStyle(button);
      const { width, height } = button.getBoundingClientRect();
      // The computed width is text such as "2px"; parseFloat drops the unit so that it can be
      // compared as a number.
      return { width, height, outline: style.outlineStyle, ring: parseFloat(style.outlineWidth) };
    });
    expect(looks.width).toBeGreaterThan(40);
    expect(looks.height).toBeGreaterThanOrEqual(44);
    expect(looks.outline).toBe('solid');
    expect(looks.ring).toBeGreaterThanOrEqual(2);

    // The button still has the focus from the Tab press, so Enter removes the entry without the
    // mouse.
    await page.keyboard.press('Enter');
    await tilawaati.getByRole('tab', { name: 'Saved (0)' }).waitFor();
    await undo.click();
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();

    // Removed at once, not when the snack bar goes: a reload finds it gone.
    await remove.focus();
    await page.keyboard.press('Enter');
    await tilawaati.getByRole('tab', { name: 'Saved (0)' }).waitFor();
    // Undo is left unpressed this time. If the removal were stored only when the snack bar closed,
    // the reload would bring the entry back.
    await page.reload();
    await (await showTab(page, 'تلاواتي')).getByRole('tab', { name: 'Saved (0)' }).waitFor();
    await context.close();
  });
});
