// Reading with a translation under every ayah, and reading what was read once without a network,
// against the built app and the offline content service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, openSurah, scrollToCard, type SettingValue } from './app.ts';
import { browser, control } from './file_browser.ts';

/** The surah's reading page, once its first card is in. */
async function readSurah(page: Page, number: number, name: string): Promise<Locator> {
  const detail = await openSurah(page, { number, name });
  // The name is matched exactly because a plain string matches as a substring: "Ayah 1" would also
  // find "Ayah 10", and a wait on several matches throws.
  await detail.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
  return detail;
}

const card = (detail: Locator, n: number) =>
  detail.getByRole('article', { name: `Ayah ${n}`, exact: true });

async function withTranslation(id: SettingValue | undefined) {
  // With no id the settings are left out altogether, so the app's own default is what gets tested;
  // 'none' is a stored choice like any other id.
  return openApp(browser, id === undefined ? {} : { settings: { translationId: id } });
}

describe('a translation under every ayah', () => {
  it('shows Sahih International by default, in one request with the Arabic', async () => {
    await control.clearRequests();
    const { page, context } = await withTranslation(undefined);
    const detail = await readSurah(page, 1, 'Al-Faatiha');
    await expect
      .poll(() => card(detail, 7).innerText())
      .toContain('The path of those upon whom You have bestowed favor');
    for (let n = 1; n <= 7; n++) {
      const english = card(detail, n).locator('p[lang="en"]');
      expect(await english.getAttribute('dir')).toBe('ltr');
    }
    const texts = (await control.requests()).filter((r) =>
      r.path.startsWith('/alquran/v1/surah/1'),
    );
    // Paths are decoded first, since the comma may travel as %2C. One path naming both editions
    // shows that the Arabic and the English came together.
    expect(texts.map((r) => decodeURIComponent(r.path))).toContain(
      '/alquran/v1/surah/1/editions/quran-uthmani,en.sahih',
    );
    await context.close();
  });

  it('sets a right-to-left translation right to left, and "none" shows none', async () => {
    let { page, context } = await withTranslation('ur.maududi');
    let detail = await readSurah(page, 112, 'Al-Ikhlaas');
    const urdu = card(detail, 1).locator('p[lang="ur"]');
    await urdu.waitFor();
    expect(await urdu.getAttribute('dir')).toBe('rtl');
    await context.close();

    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ page, context } = await withTranslation('none'));
    detail = await readSurah(page, 112, 'Al-Ikhlaas');
    expect(await card(detail, 1).locator('p[lang]').count()).toBe(1); // the Arabic alone
    await context.close();
  });

  it('keeps the Arabic readable with one quiet line when the translation fails', async () => {
    // Both ways to the translation fail: with the text, and alone.
    await control.fault({ match: '/alquran/v1/surah/113/e', kind: 'status', status: 500 });
    const { page, context } = await withTranslation(undefined);
    const detail = await readSurah(page, 113, 'Al-Falaq');
    expect(await card(detail, 1).locator('p[lang="ar"]').innerText()).not.toBe('');
    await detail.getByText('Translation unavailable').waitFor();
    // Al-Falaq has five ayahs; a count of 1 proves the notice stands once for the surah and not
    // under each card.
    expect(await detail.getByText('Translation unavailable').count()).toBe(1);
    // The fault was set through the content service's control, not on this browser context, so it
    // is lifted here before other tests run.
    await control.clearFaults();
    await context.close();
  });
});

describe('text read once stays readable', () => {
  it('opens Al-Baqarah offline after a reload, with its translation and no request; a surah never opened fails', async () => {
    const { page, context } = await openApp(browser);
    // An offline reload can only be answered by an active service worker, so wait for it before
    // going on.
    await page.evaluate(() => navigator.serviceWorker.ready);
    let detail = await readSurah(page, 2, 'Al-Baqara');
    // The translation of ayah 255 must have arrived before the network is cut. Being in the DOM is
    // enough; it need not be visible.
    await (await scrollToCard(detail, 255)).locator('p[lang="en"]').waitFor({ state: 'attached' });

    await context.setOffline(true);
    // Cleared after going offline and before the reload, so the empty list expected below speaks
    // for the offline reading alone.
    await control.clearRequests();
    await page.reload();
    detail = await readSurah(page, 2, 'Al-Baqara');
    await scrollToCard(detail, 255);
    await expect
      .poll(() => card(detail, 255).locator('p[lang="en"]').textContent())
      .toMatch(/^Allah - there is no deity/);
    expect(await control.requests()).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).first().click();
    // Surah 3 was not opened while online, so its text has to come from the network and the error
    // must show.
    await page
      .getByRole('region', { name: 'Quran' })
      .getByRole('button', { name: /^3 Aal-i-Imraan\b/ })
      .click();
    await page
      .getByRole('region', { name: 'Aal-i-Imraan' })
      .getByText('Error: No internet connection.')
      .waitFor();
    await context.close();
  });
});
