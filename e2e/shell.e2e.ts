/*
 * Drives the app in a browser to check what surrounds its pages: the tab bar and its colours,
 * starting offline or in a second tab, the mini audio bar with its media keys, and the order in
 * which layers close. Every test opens the app through `openApp` and closes the context it got, so
 * no settings or playback carry over to the next one. The audio test first goes through
 * `playThenClose`, which leaves playback running with no page over the shell. Where a test reads
 * `errors`, it does so last, to cover all the steps before.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, playFromSurah, showTab } from './app.ts';
import { browser } from './file_browser.ts';

/**
 * The accessible names of the bar's buttons. Two tests walk through this list, so a renamed or
 * added tab is entered here.
 */
const tabs = ['Home', 'Quran', 'Audio', 'تلاواتي', 'More'];

describe('main shell', () => {
  it('starts on Home and switches tabs with the bottom bar, showing only the selected one', async () => {
    const { page, errors, context } = await openApp(browser);
    expect(await page.title()).toBe('Velmira');
    const bar = page.getByRole('navigation', { name: 'Main' });
    for (const label of tabs)
      await expect(bar.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    expect(await bar.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await bar.getByRole('button', { name: 'More' }).click();
    expect(await bar.getByRole('button', { name: 'More' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // Role lookups skip what is hidden from screen readers. That is why the kind of lookup that
    // finds More here can find no Home below, although that tab is still alive.
    expect(await page.getByRole('region', { name: 'More' }).isVisible()).toBe(true);
    // The other tabs stay alive but out of reach of screen readers and the keyboard.
    expect(await page.getByRole('region', { name: 'Home' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Stored setting and expected bar background. The green of the selected entry is the same in
  // both rows, so it stands in the test itself.
  it.each([
    [true, 'rgb(26, 46, 31)'],
    [false, 'rgb(255, 253, 247)'],
  ])(
    'with darkMode %s stored, draws the bar in %s and the selected entry in the brand green',
    async (darkMode, background) => {
      const { page, context, errors } = await openApp(browser, { settings: { darkMode } });
      const bar = page.getByRole('navigation', { name: 'Main' });
      // Computed colours come back in the `rgb(r, g, b)` form, whatever notation the style sheet
      // uses, so the expected values are written that way.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
      const selected = bar.getByRole('button', { name: 'Home' });
      expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(45, 106, 79)');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(
        darkMode ? 'dark' : 'light',
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // "yes" would pass for true in a plain truth check and turn the page dark. The light theme shows
  // that the value is dropped for its type.
  it('falls back to the defaults when a setting has the wrong type', async () => {
    const { page, context, errors } = await openApp(browser, {
      settings: { darkMode: 'yes', fontSize: 'big' },
    });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts again after a reload while offline', async () => {
    const { page, context } = await openApp(browser);
    // `ready` resolves once a service worker is active. Going offline earlier could leave the
    // reload with nothing to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Quran' })
        .isVisible(),
    ).toBe(true);
    await context.close();
  });

  it('tells a second tab that the app is already open elsewhere, and starts there once it is closed', async () => {
    // Both pages belong to one context and so share the device storage, which one tab at a time
    // may use.
    const { context, page: first } = await openApp(browser);
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByRole('alert').waitFor();
    expect(await second.getByRole('heading', { name: 'Velmira is already open' }).isVisible()).toBe(
      true,
    );
    // The first page has to be closed before the retry, since it holds the storage for as long as
    // it lives. The second then starts from its own button, without a reload.
    await first.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await second.getByRole('navigation', { name: 'Main' }).waitFor();
    await context.close();
  });
});

/**
 * A surah of three ayahs, hence the `[1-3]` in the pattern for the bar's text.
 */
const KAWTHAR = { number: 108, name: 'Al-Kawthar' };

/** Plays Al-Kawthar from its first ayah and closes the player, leaving the mini bar. */
async function playThenClose(page: Page) {
  // Layers are closed from the top down: the player, then the surah page. Each has to be gone
  // before the next step, or the click could meet a layer that is still closing.
  const { detail, player } = await playFromSurah(page, KAWTHAR, 1);
  await player.getByRole('button', { name: 'Close player' }).click();
  await player.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: 'Back' }).click();
  await detail.waitFor({ state: 'detached' });
}

describe('mini audio bar and media keys', () => {
  it('follow the four key rules and show the last ayah under every tab', async () => {
    const { page, context, errors } = await openApp(browser);
    await playThenClose(page);
    const bar = page.getByRole('group', { name: 'Now playing' });
    // Playback goes on after the player closes, so the bar follows the ayahs of the surah.
    const line = /^Surah 108 • Ayah [1-3]$/;
    await bar.getByText(line).waitFor();
    // The label names what a tap would do, so it flips whenever playback starts or stops. The
    // pattern accepts both words, and the button is found in either state.
    const toggle = () =>
      bar.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-label');
    // Keys that reach the window are the ones the shell passed on.
    await page.evaluate(() => {
      // These listeners sit on the window, the last stop of a bubbling event, so a key the shell
      // stops on its way never gets into the list. Held keys would show as ":repeat".
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener('keydown', (e) => seen.push(`${e.key}${e.repeat ? ':repeat' : ''}`));
      window.addEventListener('keyup', (e) => seen.push(`${e.key}:up`));
    });
    // Whether playback is running at this point is not assumed: the later checks compare with this
    // value only.
    const before = await toggle();
    // Pressing the key toggles playback and releasing it does not; a toggle on both would bring
    // the old label back.
    await page.keyboard.down('MediaPlayPause');
    const afterDown = await toggle();
    expect(afterDown).not.toBe(before);
    await page.keyboard.up('MediaPlayPause');
    expect(await toggle()).toBe(afterDown);
    // `press` sends a down and an up. Neither of the track keys nor a letter may change the
    // playback state.
    await page.keyboard.press('MediaTrackNext');
    await page.keyboard.press('MediaTrackPrevious');
    await page.keyboard.press('a');
    expect(await toggle()).toBe(afterDown);
    // Missing from the list are the downs of the three media keys, which the shell kept to itself.
    // Their ups and both events of the plain "a" came through.
    expect(
      await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys),
    ).toEqual(['MediaPlayPause:up', 'MediaTrackNext:up', 'MediaTrackPrevious:up', 'a', 'a:up']);

    for (const tab of tabs) {
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: tab })
        .click();
      expect(await bar.getByText(line).isVisible()).toBe(true);
    }
    // A tap on the bar's text shows the Audio tab; its button does not change the tab.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    // Playback is toggled here and Home must stay selected, so the tap on the button must not
    // count as a tap on the bar around it.
    await bar.getByRole('button', { name: /^(Play|Pause)$/ }).click();
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await bar.getByText(line).click();
    expect(await page.getByRole('button', { name: 'Audio' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('navigation', () => {
  it('keeps a tab’s state across tab switches', async () => {
    const { page, context } = await openApp(browser);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Quran' }).click();
    const search = page
      .getByRole('region', { name: 'Quran' })
      .getByRole('searchbox', { name: 'Search Surah' });
    // The text is state the Quran tab holds itself. After two switches both the field and the list
    // it filters must be as before.
    await search.fill('yas');
    await nav.getByRole('button', { name: 'تلاواتي' }).click();
    await nav.getByRole('button', { name: 'Quran' }).click();
    expect(await search.inputValue()).toBe('yas');
    await page
      .getByRole('region', { name: 'Quran' })
      .getByRole('button', { name: /^36 Yaseen\b/ })
      .waitFor();
    await context.close();
  });

  it('draws nothing of the shell under a page, and shows it again as it was left', async () => {
    const { page, context, errors } = await openApp(browser);
    const quran = await showTab(page, 'Quran');
    const tile = quran.getByRole('button', { name: /^36 Yaseen\b/ });
    // Scrolls the list first, so that the box measured next belongs to a scrolled position.
    // Finding the same box again at the end then shows that the scroll offset was kept.
    await tile.scrollIntoViewIfNeeded();
    const before = await tile.boundingBox();
    // What a reader can see of the shell: the bottom bar, here even while a page covers it.
    const bar = page.getByRole('navigation', { name: 'Main', includeHidden: true });
    // `checkVisibility` is false when the element or one around it is not rendered, for example
    // with `display: none`. Merely being covered by a page would still give true.
    const drawn = () => bar.evaluate((el) => el.checkVisibility());
    await tile.click();
    const detail = page.getByRole('region', { name: 'Yaseen' });
    await detail.getByRole('article').first().waitFor();
    // Polled, because the shell may still be drawn for a while after the page's first ayahs are
    // there.
    await expect.poll(drawn, { timeout: 5000 }).toBe(false);
    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });
    // No polling on the way back: once the page is gone, the shell has to be drawn already.
    expect(await drawn()).toBe(true);
    expect(await tile.boundingBox()).toEqual(before);
    await tile.click();
    await detail.getByRole('article').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Three layers lie on each other: surah page, player, sheet. Back closes the sheet, Escape the
  // player and Back again the surah page, and after each step the layer below must still be there.
  it('closes a sheet before the page under it on the system back action', async () => {
    const { page, context } = await openApp(browser);
    const { detail, player } = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: /Alafasy/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Reciter' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await player.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await player.waitFor({ state: 'detached' });
    expect(await detail.isVisible()).toBe(true);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(true);
    await context.close();
  });
});
