// The audio player, its reciter picker and تلاواتي, driven as a user drives them, against the
// built app and the offline content service (whose ayah recordings last 1 to 4 seconds).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ContentControl } from '../tools/content-server/control.ts';
import { appUrl, openApp, type OpenAppOptions, type OpenedApp } from './app.ts';
import { launchBrowser, PHONE } from './browser.ts';

let browser: Browser;
let control: ContentControl;
beforeAll(async () => {
  browser = await launchBrowser();
  control = new ContentControl(appUrl());
});
afterAll(() => browser?.close());

/** Al-Kawthar: three short ayahs, global numbers 6205 to 6207. */
const KAWTHAR = { number: 108, name: 'Al-Kawthar', first: 6205 };

const mediaLoads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mediaLoads: string[] }).__mediaLoads);

const start = (options: OpenAppOptions = {}): Promise<OpenedApp> => openApp(browser, options);

/** Quran tab → the surah → select the ayah → its play action; resolves with the player page. */
async function playFromSurah(
  page: Page,
  surah: { number: number; name: string },
  ayah: number,
): Promise<Locator> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Quran' })
    .click();
  await page
    .getByRole('region', { name: 'Quran' })
    .getByRole('button', { name: new RegExp(`^${surah.number} ${surah.name}\\b`) })
    .click();
  const detail = page.getByRole('region', { name: surah.name });
  await detail.getByRole('button', { name: `Ayah ${ayah}`, exact: true }).click();
  await detail.getByRole('button', { name: `Play ayah ${ayah}` }).click();
  const player = page.getByRole('region', { name: 'Audio player' });
  await player.getByText(new RegExp(`^Ayah ${ayah} / \\d+$`)).waitFor();
  return player;
}

const counter = (player: Locator) => player.getByText(/^Ayah \d+ \/ \d+$/);
const urlLine = (player: Locator) => player.getByText(/^URL: /);
const playButton = (player: Locator) => player.getByRole('button', { name: /^(Play|Pause)$/ });

async function waitForPlaying(player: Locator, playing = true): Promise<void> {
  await player.getByRole('button', { name: playing ? 'Pause' : 'Play', exact: true }).waitFor();
}

async function setMode(player: Locator, label: string): Promise<void> {
  for (let i = 0; i < 4 && !(await player.getByText(label, { exact: true }).isVisible()); i++) {
    await player.getByRole('button', { name: 'Playback mode' }).click();
  }
  await player.getByText(label, { exact: true }).waitFor();
}

describe('playing a surah', () => {
  it('plays 2:255 from the reading screen, keeps it in the mini bar and saves it to تلاواتي', async () => {
    const { page, context, errors } = await start();
    const player = await playFromSurah(page, { number: 2, name: 'Al-Baqara' }, 255);
    await waitForPlaying(player);
    expect(await urlLine(player).textContent()).toMatch(
      /\/audio\/quran\/audio\/128\/ar\.alafasy\/262\.mp3$/,
    );
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await page.getByText('Added to تلاواتي').waitFor();
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
    // Back from the reading screen to the shell.
    await page.goBack();
    await page.getByRole('region', { name: 'Al-Baqara' }).waitFor({ state: 'detached' });

    const bar = page.getByRole('navigation', { name: 'Main' });
    for (const tab of ['Home', 'Quran', 'Audio', 'More', 'تلاواتي']) {
      await bar.getByRole('button', { name: tab, exact: true }).click();
      await page
        .getByRole('group', { name: 'Now playing' })
        .getByText('Surah 2 • Ayah 255')
        .waitFor();
    }
    // The tab shows the entry at once, without a reload.
    const tilawaati = page.getByRole('region', { name: 'تلاواتي' });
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
    await player.getByText('Ayah 2 / 3').waitFor({ timeout: 15_000 });
    await player.getByText('Ayah 3 / 3').waitFor({ timeout: 15_000 });
    await waitForPlaying(player, false);
    expect(await urlLine(player).textContent()).toMatch(/\/6207\.mp3$/);
    // Next on the last ayah changes nothing, whatever the mode.
    await player.getByRole('button', { name: 'Next ayah' }).click();
    await page.waitForTimeout(500);
    expect(await counter(player).textContent()).toBe('Ayah 3 / 3');
    expect(await urlLine(player).textContent()).toMatch(/\/6207\.mp3$/);
    expect(await playButton(player).getAttribute('aria-label')).toBe('Play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads the same ayah in Repeat One and wraps to the first in Repeat All', async () => {
    const { page, context } = await openAppRecording();
    const player = await playFromSurah(page, KAWTHAR, 3);
    await setMode(player, 'Repeat One');
    await page.waitForFunction(
      (url) =>
        (window as unknown as { __mediaLoads: string[] }).__mediaLoads.filter((u) =>
          u.endsWith(url),
        ).length >= 2,
      `/${KAWTHAR.first + 2}.mp3`,
      { timeout: 15_000 },
    );
    expect(await counter(player).textContent()).toBe('Ayah 3 / 3');
    await setMode(player, 'Repeat All');
    await player.getByText('Ayah 1 / 3').waitFor({ timeout: 15_000 });
    const loads = await mediaLoads(page);
    expect(loads.at(-1)).toMatch(new RegExp(`/${KAWTHAR.first}\\.mp3$`));
    expect(loads.some((u) => u.endsWith(`/${KAWTHAR.first + 1}.mp3`))).toBe(false);
    await context.close();
  });

  it('goes back one ayah when previous is pressed early, and does nothing on the first', async () => {
    const { page, context } = await openAppRecording();
    const player = await playFromSurah(page, KAWTHAR, 2);
    await waitForPlaying(player);
    await player.getByRole('button', { name: 'Previous ayah' }).click();
    await player.getByText('Ayah 1 / 3').waitFor();
    await waitForPlaying(player);
    const before = (await mediaLoads(page)).length;
    await player.getByRole('button', { name: 'Previous ayah' }).click();
    await page.waitForTimeout(300);
    expect((await mediaLoads(page)).length).toBe(before);
    expect(await counter(player).textContent()).toBe('Ayah 1 / 3');
    await context.close();
  });

  it('shows a failed load with its address and keeps the ayah it was on', async () => {
    // A reciter of its own, so no other test meets the injected fault.
    const { page, context } = await start({ settings: { reciterId: '13' } });
    const player = await playFromSurah(page, KAWTHAR, 1);
    await waitForPlaying(player);
    const failing = `/audio/quran/audio/128/ar.muhammadayyoub/${KAWTHAR.first + 1}.mp3`;
    // Repeat One keeps the player on ayah 1 until next is pressed.
    await setMode(player, 'Repeat One');
    await control.fault({ match: failing, kind: 'status', status: 404, times: 1 });
    await player.getByRole('button', { name: 'Next ayah' }).click();
    const alert = player.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^Error: \S/);
    expect(await urlLine(player).textContent()).toBe(`URL: ${appUrl()}${failing}`);
    expect(await counter(player).textContent()).toBe('Ayah 1 / 3');
    // The next load clears the message.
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
    const position = await player
      .getByText(/^\d\d:\d\d$/)
      .first()
      .textContent();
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
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    const loads: string[] = [];
    (window as unknown as { __mediaLoads: string[] }).__mediaLoads = loads;
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      if (this.src) loads.push(this.src);
      return load.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return { page, context };
}
