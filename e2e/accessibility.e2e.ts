// Every screen of the app, walked as a user reaches it, passes axe in the light and the dark theme.
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReciterModel } from '../src/core/models/reciter_model.ts';
import { openApp, playFromSurah, showTab } from './app.ts';
import { expectNoAxeViolations } from './axe.ts';
import { browser, control } from './file_browser.ts';

/**
 * The number and name together match the surah's tile (`^108 Al-Kawthar\b`), the name alone finds
 * its reading page's region, and the number completes the path of the failing request in the error
 * test.
 */
const KAWTHAR = { number: 108, name: 'Al-Kawthar' };

const tab = (page: Page, label: string) => showTab(page, label);

/**
 * Waits for removal from the DOM, not just for hiding. A locator that matches nothing passes at
 * once, so call it only for something already seen on the page.
 */
async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' });
}

// Each test runs once per row. `darkMode` is stored on the device before the app starts, while
// `theme` goes into titles, screen labels and the start-up test's colour scheme.
describe.each([
  ['light', false],
  ['dark', true],
])('in the %s theme', (theme, darkMode) => {
  // Puts the theme in the label, so a failure reads for example "Home tab (dark)" and tells the
  // two runs apart.
  const check = (page: Page, screen: string) =>
    expectNoAxeViolations(page, { screen: `${screen} (${theme})` });

  it('the shell tabs, the surah list and its filter with no match', async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    for (const label of ['Home', 'Quran', 'Audio', 'تلاواتي', 'More']) {
      await tab(page, label);
      // The surah list has to be filled before axe looks at it; otherwise the check could pass on
      // a tab that has no tiles yet.
      if (label === 'Quran') {
        await page.getByRole('region', { name: 'Quran' }).getByText('Al-Faatiha').first().waitFor();
      }
      await check(page, `${label} tab`);
    }
    // The loop ended on More, so the Quran tab has to be opened again before its search box can be
    // used.
    await tab(page, 'Quran');
    await page.getByRole('searchbox', { name: 'Search Surah' }).fill('zzz');
    await page.getByText('No surahs found').first().waitFor();
    await check(page, 'surah list without a match');
    await context.close();
  });

  // The layers pile up: player over reading page, picker over player, riwaya sheet over picker.
  // They are closed in the reverse order, and each is waited out before the one beneath is used.
  it('the reading page with a selected ayah, the tafsir, the player and its sheets', async () => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    const { detail, player } = await playFromSurah(page, KAWTHAR, 1);
    await check(page, 'audio player');

    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await page.getByText('Added to تلاواتي').waitFor();
    await check(page, 'player with its snack bar');
    // The snack bar's timed exit would otherwise fade it out under the next checks, and a
    // half-faded snack bar fails the contrast rule whatever its colours.
    await gone(page.getByText('Added to تلاواتي'));

    // Only `darkMode` is stored, so the player starts with the default reciter and its button
    // carries that name.
    await player
      .getByRole('button', { name: ReciterModel.defaultReciter.name, exact: true })
      .click();
    const picker = page.getByRole('dialog', { name: 'Select Reciter' });
    // Any count will do here, so the test does not depend on how many reciters there are.
    await picker.getByText(/^\d+ reciters$/).waitFor();
    await check(page, 'reciter picker');
    await picker.getByRole('searchbox', { name: 'Search reciter' }).fill('zzz');
    await picker.getByText('0 reciters').waitFor();
    await check(page, 'reciter picker while searching');
    // The "zzz" filter leaves no reciter to tap; clearing it brings back the rows the next step
    // chooses from.
    await picker.getByRole('button', { name: 'Clear search' }).click();
    await picker
      .getByRole('button', { name: /• 2 riwayat/ })
      .first()
      .click();
    const riwaya = page.getByRole('dialog', { name: 'Select Riwaya' });
    await riwaya.waitFor();
    await check(page, 'riwaya sheet');
    await page.keyboard.press('Escape');
    // The first Escape must have finished closing the riwaya sheet before the second is pressed,
    // so that the second one reaches the picker.
    await gone(riwaya);
    await page.keyboard.press('Escape');
    await gone(picker);

    await player.getByRole('button', { name: 'Close player' }).click();
    await gone(player);
    // `playFromSurah` tapped this ayah to play it, so it is still the selected one once the player
    // is gone.
    await detail.getByRole('button', { name: 'Ayah 1', exact: true }).waitFor();
    await check(page, 'reading page with a selected ayah');

    await detail.getByRole('button', { name: 'Tafsir of ayah 1' }).click();
    const tafsir = page.getByRole('region', { name: 'Tafsir' });
    await tafsir.getByRole('tabpanel').first().waitFor();
    // A missing progress bar also counts as detached, so the tab panel is awaited first; together
    // they mean the tafsir has loaded.
    await tafsir.getByRole('progressbar').waitFor({ state: 'detached' });
    await check(page, 'tafsir');
    await tafsir.getByRole('combobox', { name: 'Tafsir source' }).click();
    await page.getByRole('listbox').waitFor();
    // Called directly because the local `check` takes no `include`, which here names the open list
    // alone.
    await expectNoAxeViolations(page, {
      screen: `tafsir source menu (${theme})`,
      include: '[role="listbox"]',
    });
    await page.keyboard.press('Escape');
    await context.close();
  });

  // The empty views must come first: the fresh context has nothing saved until the recitation is
  // added below.
  it('تلاواتي with saved recitations and favourites, empty and full', async () => {
    const { page, context } = await openApp(browser, {
      settings: { darkMode },
    });
    await tab(page, 'تلاواتي');
    const tilawaati = page.getByRole('region', { name: 'تلاواتي' });
    await tilawaati.getByText('No saved recitations yet').waitFor();
    await check(page, 'تلاواتي without saved recitations');
    await tilawaati.getByRole('tab', { name: /^Favorites/ }).click();
    await tilawaati.getByText('No favorite reciters yet').waitFor();
    await check(page, 'تلاواتي without favourites');

    const { detail, player } = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await player.getByRole('button', { name: 'Close player' }).click();
    await gone(player);
    // Leaves the reading page, and the next line waits for it to go before the bottom bar is
    // tapped.
    await page.goBack();
    await gone(detail);
    await tab(page, 'تلاواتي');
    // Favorites was the last tab opened here, so Saved is chosen explicitly.
    await tilawaati.getByRole('tab', { name: /^Saved/ }).click();
    await tilawaati.getByRole('list', { name: 'Saved recitations' }).waitFor();
    await check(page, 'تلاواتي with a saved recitation and the mini bar');
    await context.close();
  });

  it('the error views of the surah list and of the reading page', async () => {
    // Set before the app opens, so the first request for the list is the one that fails. With
    // `times: 1` the fault is then used up, and Retry below gets the real list.
    await control.fault({ match: '/alquran/v1/surah', kind: 'status', status: 503, times: 1 });
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    await tab(page, 'Quran');
    const quran = page.getByRole('region', { name: 'Quran' });
    await quran.getByText('Could not load surahs').waitFor();
    await check(page, 'surah list error');
    await quran.getByRole('button', { name: 'Retry' }).click();
    await quran.getByText('Al-Faatiha').first().waitFor();

    await control.fault({
      match: `/alquran/v1/surah/${KAWTHAR.number}`,
      kind: 'reset',
      // Every request for the surah fails, whatever the client retries; cleared below.
      times: 1000,
    });
    await quran
      .getByRole('button', { name: new RegExp(`^${KAWTHAR.number} ${KAWTHAR.name}\\b`) })
      .click();
    const detail = page.getByRole('region', { name: KAWTHAR.name });
    await detail.getByText('Error: No internet connection.').waitFor();
    await check(page, 'reading page error');
    // Most of the 1000 failures are still unspent; left in place, they would also hit the same
    // surah in later tests.
    await control.clearFaults();
    await context.close();
  });

  it('the qibla compass, and its error without the location permission', async () => {
    const sensors = ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'];
    // Permissions are fixed when a context is created, so each case opens its own. The empty list
    // leaves the position set but not permitted, which leads to the error view.
    for (const permissions of [sensors, []]) {
      const { page, context } = await openApp(browser, {
        settings: { darkMode },
        context: { permissions, geolocation: { latitude: 24.4672, longitude: 39.6111 } },
      });
      await tab(page, 'More');
      await page
        .getByRole('region', { name: 'More' })
        .getByRole('button', { name: /^Qibla Compass/ })
        .click();
      const qibla = page.getByRole('region', { name: 'Qibla Compass' });
      if (permissions.length > 0) {
        await qibla.getByText('Align the needle to face the Qibla').waitFor();
        await check(page, 'qibla compass');
      } else {
        await qibla.getByText('Error: Location permission denied.').waitFor();
        await check(page, 'qibla compass without location');
      }
      await context.close();
    }
  });

  // A second page in the same context shares the first one's storage, and `first` stays open
  // throughout; that is what brings up the "already open" screen. `openApp` would not do for the
  // second page, since it makes a new context and waits for the main navigation.
  it('the start-up error screen', async () => {
    const { context, page: first } = await openApp(browser, {
      settings: { darkMode },
      context: { colorScheme: darkMode ? 'dark' : 'light' },
    });
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByRole('heading', { name: 'Velmira is already open' }).waitFor();
    await expectNoAxeViolations(second, { screen: `start-up error (${theme})` });
    await context.close();
  });
});
