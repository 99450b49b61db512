// Listening for memorisers and night listeners: the reading page follows the ayah recited,
// ayahs repeat and ranges loop, the speed is kept, and the sleep timer fades out and pauses.
// Against the built app and the offline content service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReciterModel } from '../src/core/models/reciter_model.ts';
import { openApp, openFromMore, openSurah, showTab, type OpenAppOptions } from './app.ts';
import { browser } from './file_browser.ts';

type Listen = { media: Set<HTMLMediaElement>; ended: string[]; playing: string[] };

/** Records every media element the page plays through, and each end and start in order. */
const RECORD_MEDIA = () => {
  const listen: Listen = { media: new Set(), ended: [], playing: [] };
  (window as unknown as { __listen: Listen }).__listen = listen;
  const play = HTMLMediaElement.prototype.play;
  // The app may drop an element's source as soon as it ends, so each end reports what played.
  const lastSource = new WeakMap<HTMLMediaElement, string>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!listen.media.has(this)) {
      listen.media.add(this);
      this.addEventListener('playing', () => {
        lastSource.set(this, this.src);
        listen.playing.push(this.src);
      });
      this.addEventListener('ended', () => listen.ended.push(lastSource.get(this) ?? ''));
    }
    return play.call(this);
  };
};

const start = (options: OpenAppOptions = {}) =>
  openApp(browser, { ...options, initScript: RECORD_MEDIA });

const listened = (page: Page) =>
  page.evaluate(() => {
    const { ended, playing } = (window as unknown as { __listen: Listen }).__listen;
    const n = (src: string) => Number(/(\d+)\.mp3$/.exec(src)?.[1]);
    return { ended: ended.map(n), playing: playing.map(n) };
  });

/** The surah's reading page, once it can be played. */
async function openToPlay(page: Page, number: number, name: string): Promise<Locator> {
  const detail = await openSurah(page, { number, name });
  await detail.getByRole('button', { name: 'Play All' }).waitFor();
  return detail;
}

async function playAll(page: Page, detail: Locator): Promise<Locator> {
  await detail.getByRole('button', { name: 'Play All' }).click();
  const player = page.getByRole('region', { name: 'Audio player' });
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  return player;
}

async function options(page: Page, player: Locator): Promise<Locator> {
  await player.getByRole('button', { name: 'Listening options' }).click();
  const sheet = page.getByRole('dialog', { name: 'Listening options' });
  await sheet.waitFor();
  return sheet;
}

/**
 * Whether the card lies wholly in the part of the reading page that nothing covers: under its
 * pinned toolbar and above its bottom bar.
 */
async function onScreen(detail: Locator, card: Locator): Promise<boolean> {
  const box = await card.boundingBox();
  const bar = await detail.getByRole('navigation', { name: 'Surah actions' }).boundingBox();
  if (box === null || bar === null) return false;
  return box.y >= TOOLBAR_HEIGHT - 1 && box.y + box.height <= bar.y + 1;
}

const TOOLBAR_HEIGHT = 56;
const card = (detail: Locator, n: number) =>
  detail.getByRole('article', { name: `Ayah ${n}`, exact: true });
const recitedCards = (detail: Locator) =>
  detail.getByRole('article').filter({ hasText: 'Now reciting' });

type Followed = { n: number; shown: boolean };

/**
 * Runs in the reading page: at every frame, the one card marked "Now reciting" and whether it
 * lies wholly between the pinned toolbar and the bottom bar; each ayah is one entry, shown once
 * it was on screen at any frame of its recitation.
 */
const WATCH_FOLLOWING = (root: Element, toolbar: number) => {
  const seen: Followed[] = [];
  (window as unknown as { __followed: Followed[] }).__followed = seen;
  const tick = () => {
    const marked = [...root.querySelectorAll('article')].filter((a) =>
      a.textContent?.includes('Now reciting'),
    );
    const bar = root.querySelector('nav[aria-label="Surah actions"]')?.getBoundingClientRect();
    if (marked.length === 1 && bar !== undefined) {
      const box = marked[0]!.getBoundingClientRect();
      const n = Number(marked[0]!.getAttribute('aria-label')?.slice('Ayah '.length));
      const shown = box.top >= toolbar - 1 && box.bottom <= bar.top + 1;
      const last = seen.at(-1);
      if (last?.n === n) last.shown ||= shown;
      else seen.push({ n, shown });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const followed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __followed: Followed[] }).__followed.slice());

/** The number of the one card marked as recited, once there is exactly one. */
async function recitedNumber(detail: Locator): Promise<number> {
  const marked = recitedCards(detail);
  await marked.first().waitFor({ timeout: 15_000 });
  expect(await marked.count()).toBe(1);
  return Number((await marked.getAttribute('aria-label'))?.slice('Ayah '.length));
}

describe('following the recitation on the reading page', () => {
  it('highlights and shows each ayah as it is recited, unless the reader scrolled in the last 5 s', async () => {
    const { page, context, errors } = await start({ settings: { playbackSpeed: 1.5 } });
    const detail = await openToPlay(page, 2, 'Al-Baqara');
    // Ayahs last well under a second at this rate, so the page itself notes, frame by frame,
    // which card is marked and whether it was wholly on screen while it was.
    await detail.evaluate(WATCH_FOLLOWING, TOOLBAR_HEIGHT);
    const player = await playAll(page, detail);
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
    await expect
      .poll(() => followed(page), { timeout: 20_000, interval: 100 })
      .toSatisfy((seen: Followed[]) => seen.length > 3);
    expect((await followed(page)).slice(0, 3)).toEqual([
      { n: 1, shown: true },
      { n: 2, shown: true },
      { n: 3, shown: true },
    ]);
    // The highlight is not the selection.
    const now = await recitedNumber(detail);
    expect(
      await card(detail, now)
        .getByRole('button', { name: `Ayah ${now}` })
        .getAttribute('aria-pressed'),
    ).toBe('false');
    // A scroll by hand far down: the ayahs that follow are highlighted but not scrolled to.
    const size = page.viewportSize()!;
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 6000);
    const scrolledAt = Date.now();
    const before = await recitedNumber(detail);
    await expect
      .poll(() => recitedNumber(detail), { timeout: 15_000, interval: 50 })
      .toBeGreaterThan(before);
    const next = await recitedNumber(detail);
    await page.waitForTimeout(800);
    // (Only while the five seconds last: a slow machine may reach the next ayah later.)
    if (Date.now() - scrolledAt < 4500) {
      expect(await onScreen(detail, card(detail, next))).toBe(false);
    }
    // Five seconds after the scroll, following resumes with the next ayah.
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - scrolledAt)));
    const held = await recitedNumber(detail);
    await expect
      .poll(() => recitedNumber(detail), { timeout: 15_000, interval: 50 })
      .toBeGreaterThan(held);
    const resumed = await recitedNumber(detail);
    await expect.poll(() => onScreen(detail, card(detail, resumed)), { timeout: 1500 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('following the recitation on the mushaf', () => {
  it('marks the ayah recited on its page', async () => {
    const { page, context } = await start();
    const detail = await openToPlay(page, 1, 'Al-Faatiha');
    const player = await playAll(page, detail);
    // Repeat One holds the first ayah while the mushaf opens.
    for (let i = 0; i < 4 && !(await player.getByText('Repeat One').isVisible()); i++) {
      await player.getByRole('button', { name: 'Playback mode' }).click();
    }
    await player.getByRole('button', { name: 'Close player' }).click();
    await page.goBack();
    const mushaf = await openFromMore(page, /^Mushaf View/, 'Mushaf');
    const pageOne = mushaf.getByRole('article', {
      name: 'Page 1',
      exact: true,
    });
    await pageOne.getByLabel('Now reciting: ayah 1').waitFor();
    expect(await pageOne.locator('mark').count()).toBe(1);
    await context.close();
  });
});

describe('repeating for memorising', () => {
  it('plays each ayah 3 times, then the next', async () => {
    const { page, context } = await start();
    const detail = await openToPlay(page, 108, 'Al-Kawthar');
    const player = await playAll(page, detail);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    const sheet = await options(page, player);
    await sheet.getByRole('radio', { name: '3 times' }).check();
    await page.keyboard.press('Escape');
    await player.getByRole('button', { name: 'Previous ayah' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByText('2 of 3').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => (window as unknown as { __listen: Listen }).__listen.ended.length >= 3,
      undefined,
      { timeout: 20_000 },
    );
    await player.getByText('Ayah 2 / 3').waitFor({ timeout: 10_000 });
    const { ended } = await listened(page);
    expect(ended.slice(0, 3)).toEqual([6205, 6205, 6205]);
    await context.close();
  });

  it('plays the range 2–4 twice, then stops in sequential mode', async () => {
    const { page, context } = await start({ settings: { playbackSpeed: 1.5 } });
    const detail = await openToPlay(page, 105, 'Al-Fil');
    const player = await playAll(page, detail);
    const sheet = await options(page, player);
    await sheet.getByRole('combobox', { name: 'From ayah' }).selectOption({ label: '2' });
    await sheet.getByRole('combobox', { name: 'To ayah' }).selectOption({ label: '4' });
    await sheet.getByRole('combobox', { name: 'Times' }).selectOption('2');
    await sheet.getByRole('button', { name: 'Repeat range' }).click();
    await page.keyboard.press('Escape');
    await player.getByText('Ayahs 2–4: pass 2 of 2').waitFor({ timeout: 30_000 });
    // Six ends from ayah 2 on, then nothing more plays.
    const first = (await listened(page)).playing[0]!;
    await page.waitForFunction(
      (from) =>
        (window as unknown as { __listen: Listen }).__listen.ended.filter(
          (src) => Number(/(\d+)\.mp3$/.exec(src)?.[1]) > from,
        ).length >= 6,
      first,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Ends, not starts: a start is reported again after any stall to buffer.
    const { ended } = await listened(page);
    const fromRange = ended.filter((n) => n > first).map((n) => n - first + 1);
    expect(fromRange).toEqual([2, 3, 4, 2, 3, 4]);
    await context.close();
  });
});

describe('speed and the sleep timer', () => {
  it('plays at 1.5× with the pitch kept, and keeps the speed across a reload', async () => {
    const { page, context } = await start();
    const detail = await openToPlay(page, 108, 'Al-Kawthar');
    let player = await playAll(page, detail);
    const sheet = await options(page, player);
    await sheet.getByRole('radio', { name: '1.5×' }).check();
    const rates = () =>
      page.evaluate(() =>
        [...(window as unknown as { __listen: Listen }).__listen.media].map((e) => [
          e.playbackRate,
          e.preservesPitch,
        ]),
      );
    expect(await rates()).toContainEqual([1.5, true]);
    await page.waitForTimeout(300);
    await page.reload();
    player = await playAll(page, await openToPlay(page, 108, 'Al-Kawthar'));
    expect((await rates()).every(([rate]) => rate === 1.5)).toBe(true);
    expect(
      await (await options(page, player)).getByRole('radio', { name: '1.5×' }).isChecked(),
    ).toBe(true);
    await context.close();
  });

  it('fades out over the last 10 seconds and then pauses, on a fixed clock', async () => {
    const opened = await start();
    const { page } = opened;
    await page.clock.install();
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const detail = await openToPlay(page, 2, 'Al-Baqara');
    const player = await playAll(page, detail);
    const sheet = await options(page, player);
    await sheet.getByRole('radio', { name: '15 min' }).check();
    await page.keyboard.press('Escape');
    await player.getByText(/^Sleep in 1[45]:\d\d$/).waitFor();
    const volume = () =>
      page.evaluate(() =>
        Math.min(
          ...[...(window as unknown as { __listen: Listen }).__listen.media].map((e) => e.volume),
        ),
      );
    await page.clock.fastForward('14:55');
    await player.getByText(/^Sleep in 00:0[45]$/).waitFor();
    const fading = await volume();
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(0.6);
    expect(await player.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
    await page.clock.fastForward(6000);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await volume()).toBe(1);
    expect(await player.getByText(/^Sleep in/).count()).toBe(0);
    await opened.context.close();
  });
});

describe('reciters in every picker', () => {
  const whole = ReciterModel.byId('10')!; // Ibrahim Al-Dosari: one file per surah
  const silent = ReciterModel.byId('51')!; // his Warsh row: no recording published

  /** The row of `reciter` in `picker`, checked for its mark and whether it can be chosen. */
  async function expectMarked(picker: Locator, where: string) {
    const row = (r: ReciterModel) =>
      picker.getByRole('button', { name: new RegExp(`^${escapeRegExp(r.name)}(?!\\w)`) }).first();
    expect(await row(whole).textContent(), where).toContain('Whole surah');
    expect(await row(whole).isDisabled(), where).toBe(false);
    expect(await row(silent).textContent(), where).toContain(
      'Unavailable: no recording of this reciter is published',
    );
    expect(await row(silent).isDisabled(), where).toBe(true);
  }

  it('marks whole-surah reciters and lists those with no recording as not choosable', async () => {
    const { page, context } = await start();
    const tab = await showTab(page, 'Audio');

    await tab.getByRole('button', { name: /^Reciter: / }).click();
    const quick = page.getByRole('dialog', { name: 'Change Reciter' });
    await expectMarked(quick, 'quick sheet');
    await page.keyboard.press('Escape');
    await quick.waitFor({ state: 'detached' });

    await tab.getByRole('button', { name: 'Search', exact: true }).click();
    await tab.getByRole('searchbox', { name: 'Search surah or reciter' }).fill('dosari');
    await expectMarked(tab.getByRole('region', { name: 'Reciters' }), 'Audio tab search');

    const settings = await openFromMore(page, /^Settings/, 'Settings');
    await settings.getByRole('button', { name: /^Reciter/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select Reciter' });
    await expectMarked(picker, 'Settings');
    await context.close();
  });
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
