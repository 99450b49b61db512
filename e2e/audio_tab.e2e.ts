// The Audio tab as a user drives it, against the built app and the offline content service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ReciterModel } from '../src/core/models/reciter_model.ts';
import { appUrl, openApp, playFromSurah, showTab } from './app.ts';
import { browser } from './file_browser.ts';

const reciter = (id: string) => ReciterModel.byId(id)!;
const audioTab = (page: Page) => page.getByRole('region', { name: 'Audio' });
const showAudioTab = (page: Page) => showTab(page, 'Audio');

/**
 * The exact name keeps this press off "Close search", which a loose match would also find. The
 * returned field is a locator, so it stays usable after the view is closed and opened again.
 */
async function openSearch(page: Page) {
  const tab = await showAudioTab(page);
  await tab.getByRole('button', { name: 'Search', exact: true }).click();
  return tab.getByRole('searchbox', { name: 'Search surah or reciter' });
}

describe('the Audio tab', () => {
  it('lists every surah and opens a surah from its row', async () => {
    const { page, context, errors } = await openApp(browser);
    const tab = await showAudioTab(page);
    // Waits for the last row first, because count() answers at once and could otherwise see a list
    // that is still filling.
    await tab.getByRole('button', { name: /^114 An-Naas/ }).waitFor();
    expect(await tab.getByRole('list', { name: 'Surahs' }).getByRole('listitem').count()).toBe(114);
    // Nothing has been played on this fresh start, so the card must be absent altogether.
    expect(await tab.getByText('Now Playing').count()).toBe(0);
    await tab.getByRole('button', { name: /^2 Al-Baqara/ }).click();
    await page.getByRole('region', { name: 'Al-Baqara' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds surahs and reciters, and keeps the search view and its text across tabs', async () => {
    const { page, context } = await openApp(browser);
    const field = await openSearch(page);
    const tab = audioTab(page);
    // Opening the search must put the cursor in the field, so a user can type without another tap.
    // The comparison runs in the page, where the active element is known.
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);

    // Part of a name in capitals must find Al-Kawthar. Since no reciter matches, their section is
    // expected to be missing, not shown empty.
    await field.fill('KAWT');
    const surahs = tab.getByRole('region', { name: 'Surahs' });
    await surahs.getByRole('button', { name: /^108 Al-Kawthar/ }).waitFor();
    expect(await tab.getByRole('region', { name: 'Reciters' }).count()).toBe(0);

    // The Arabic name exactly as the list stores it.
    await field.fill('سُورَةُ الكَوۡثَرِ');
    await surahs.getByRole('button', { name: /^108 Al-Kawthar/ }).waitFor();

    // "a" matches far more than five reciters: five are shown, before the surahs.
    await field.fill('a');
    const reciters = tab.getByRole('region', { name: 'Reciters' });
    await reciters.waitFor();
    // The limit applies to the reciters' section alone, so the count is taken inside that region
    // and not over the whole tab.
    expect(await reciters.getByRole('listitem').count()).toBe(5);
    const headings = await tab.getByRole('heading', { level: 2 }).allTextContents();
    expect(headings).toEqual(['Reciters', 'Surahs']);

    await field.fill('zzqx');
    await tab.getByText('No results found').waitFor();
    expect(await tab.getByRole('listitem').count()).toBe(0);

    // With no text the results give way to the card of the reciter in force, here the default one
    // with id 1.
    await field.fill('');
    await tab
      .getByRole('region', { name: 'Current Reciter' })
      .getByText(reciter('1').name)
      .waitFor();

    // Another tab and back: the same view with the same text.
    await field.fill('Yas');
    await showTab(page, 'Home');
    await showTab(page, 'Audio');
    expect(await field.inputValue()).toBe('Yas');
    // The close button keeps the text for the next time.
    await tab.getByRole('button', { name: 'Close search' }).click();
    // The reciter button belongs to the normal view, so its return shows that the search closed
    // before it is opened again.
    await tab.getByRole('button', { name: /^Reciter: / }).waitFor();
    await tab.getByRole('button', { name: 'Search', exact: true }).click();
    expect(await field.inputValue()).toBe('Yas');
    await context.close();
  });

  it('adds and removes the current reciter from the favourites, kept across a reload', async () => {
    const { page, context } = await openApp(browser);
    await openSearch(page);
    // Used before and after the reload below: the locator finds the new card each time it is used.
    const card = audioTab(page).getByRole('region', { name: 'Current Reciter' });
    await card.getByRole('button', { name: 'Add to favorites' }).click();
    await card.getByRole('button', { name: 'Remove from favorites' }).waitFor();

    await showTab(page, 'تلاواتي');
    const tilawaati = page.getByRole('region', { name: 'تلاواتي' });
    await tilawaati.getByRole('tab', { name: 'Favorites (1)' }).click();
    await tilawaati.getByText(reciter('1').name, { exact: true }).waitFor();

    await page.reload();
    await showTab(page, 'تلاواتي');
    await tilawaati.getByRole('tab', { name: 'Favorites (1)' }).waitFor();
    const field = await openSearch(page);
    // The card shows when the field is empty, so any text is removed before the favourite button
    // is looked for.
    await field.fill('');
    await card.getByRole('button', { name: 'Remove from favorites' }).click();
    await card.getByRole('button', { name: 'Add to favorites' }).waitFor();
    await showTab(page, 'تلاواتي');
    await tilawaati.getByRole('tab', { name: 'Favorites (0)' }).waitFor();
    await context.close();
  });

  it('clears a riwaya chosen in the player when another reciter is chosen here', async () => {
    const { page, context } = await openApp(browser);
    const { player } = await playFromSurah(page, { number: 108, name: 'Al-Kawthar' }, 1);
    await player.getByRole('button', { name: reciter('1').name, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Reciter' });
    await sheet
      .getByRole('group', { name: `Riwayat of ${reciter('2').name}`, exact: true })
      .getByRole('button', { name: 'مجود' })
      .click();
    // Waits until the riwaya is really in use, or there would be nothing to clear later. Any of
    // the surah's three files, 6205 to 6207, will do, as playback may have moved on.
    await player.getByText(/\/ar\.husarymujawwad\/620[5-7]\.mp3$/).waitFor();
    await player.getByRole('button', { name: 'Close player' }).click();
    await page.goBack();

    // The quick sheet: all 60 rows, the reciter in force checked.
    const tab = await showAudioTab(page);
    await tab.getByRole('button', { name: /^Reciter: / }).click();
    const quick = page.getByRole('dialog', { name: 'Change Reciter' });
    expect(await quick.getByRole('listitem').count()).toBe(60);
    // The mark sits on the reciter even though a riwaya of his was chosen, so this sheet and the
    // player's agree.
    expect(
      await quick
        .getByRole('button', { name: new RegExp(`^${reciter('2').name}`) })
        .getByRole('img', { name: 'Selected' })
        .count(),
    ).toBe(1);
    expect(
      await quick.getByRole('button', { name: new RegExp(`^${reciter('49').name}`) }).isDisabled(),
    ).toBe(true);
    await quick.getByRole('button', { name: new RegExp(`^${reciter('5').name}`) }).click();
    await quick.waitFor({ state: 'detached' });

    // The Now Playing card opens the player again, now in the chosen reciter's own voice.
    await tab.getByRole('button', { name: /^Now Playing: Surah 108/ }).click();
    const reopened = page.getByRole('region', { name: 'Audio player' });
    // The folder in the address is the proof: had the old riwaya survived, the player would still
    // build addresses under ar.husarymujawwad. The file number is left open because the ayah may
    // have changed.
    await reopened.getByText(/^URL: .*\/ar\.mahermuaiqly\/\d+\.mp3$/).waitFor();
    // The exact match excludes a name followed by a riwaya, which is how the player shows one that
    // is still set.
    expect(await reopened.getByText(reciter('5').arabicName, { exact: true }).count()).toBe(1);
    expect(appUrl()).toBeTruthy();
    await context.close();
  });

  it('marks the playing surah, and the Now Playing card reopens the player on the same ayah', async () => {
    const { page, context } = await openApp(browser);
    const { player } = await playFromSurah(page, { number: 2, name: 'Al-Baqara' }, 255);
    // Pausing at once holds the player on ayah 255, so the card and the reopened player can be
    // checked for that exact number.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Close player' }).click();
    await page.goBack();
    const tab = await showAudioTab(page);
    const card = tab.getByRole('button', { name: /^Now Playing:/ });
    expect(await card.getAttribute('aria-label')).toBe(
      'Now Playing: Surah 2, Ayah 255 of 286. Open the player',
    );
    // The row's name begins with its state instead of the surah's number, so it is matched as
    // "Paused Al-Baqara" and not as "2 Al-Baqara".
    const row = tab.getByRole('button', { name: /^Paused Al-Baqara/ });
    expect(await row.getAttribute('aria-current')).toBe('true');
    // Counted over the whole tab, so that a second row marked as current would fail the test.
    expect(await tab.locator('[aria-current="true"]').count()).toBe(1);
    await card.click();
    await page.getByRole('region', { name: 'Audio player' }).getByText('Ayah 255 / 286').waitFor();
    await context.close();
  });
});
