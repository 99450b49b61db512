// Opening the built app as a user would, optionally with settings already stored on the device.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { crc32 } from '../src/platform/files/crc32.ts';
import { PHONE } from './browser.ts';

export type SettingValue = boolean | number | string;

/** One box frame with a text key, written as the store writes it. */
function settingFrame(key: string, value: SettingValue): number[] {
  const enc = new TextEncoder();
  const keyBytes = [...enc.encode(key)];
  let valueBytes: number[];
  if (typeof value === 'boolean') valueBytes = [3, value ? 1 : 0];
  else if (typeof value === 'number') {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, value, true);
    valueBytes = [Number.isInteger(value) ? 1 : 2, ...b];
  } else {
    const s = [...enc.encode(value)];
    const len = new Uint8Array(4);
    new DataView(len.buffer).setUint32(0, s.length, true);
    valueBytes = [4, ...len, ...s];
  }
  const body = [1, keyBytes.length, ...keyBytes, ...valueBytes];
  const length = 4 + body.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(body, 4);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return [...frame];
}

export interface OpenAppOptions {
  settings?: Record<string, SettingValue>;
  /** Whole box files (name without extension → bytes) on the device before the app starts. */
  boxes?: Record<string, Uint8Array>;
  context?: BrowserContextOptions;
  /** Runs before the app first loads: routes, a fixed clock, scripts. */
  prepare?: (page: Page) => Promise<void>;
  /** Runs in every page of the context before the app's own code. */
  initScript?: () => void;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let currentAppUrl: string | null = null;

export function setAppUrl(url: string): void {
  currentAppUrl = url;
}

/** The origin serving the built app and this test file's content service. */
export function appUrl(): string {
  if (!currentAppUrl) throw new Error('The app server of this test file has not started yet.');
  return currentAppUrl;
}

/** A fresh device: a new context, settings written to the device before the app first starts. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ ...PHONE, ...options.context });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      errors.push(`${message.type()}: ${message.text()} @ ${message.location().url}`);
  });
  const files: [string, number[]][] = Object.entries(options.boxes ?? {}).map(([name, bytes]) => [
    `${name}.rask`,
    [...bytes],
  ]);
  if (options.settings) {
    const frames = Object.entries(options.settings).flatMap(([k, v]) => settingFrame(k, v));
    files.push(['settings.rask', frames]);
  }
  if (files.length > 0) {
    // Any same-origin page will do to reach the device's files before the app runs.
    await page.goto(`${appUrl()}/__control/requests`);
    await page.evaluate(async (all) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, bytes] of all) {
        const file = await root.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    }, files);
  }
  await options.prepare?.(page);
  await page.goto(appUrl());
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return { context, page, errors };
}

/**
 * The reading page's card of ayah `n`, scrolled to as a reader flicks through the page: the page
 * holds only the cards near the screen, so a card far down is not there until scrolled near.
 */
export async function scrollToCard(detail: Locator, n: number): Promise<Locator> {
  const card = detail.getByRole('article', { name: `Ayah ${n}`, exact: true });
  await detail.getByRole('article').first().waitFor();
  for (let i = 0; i < 200 && (await card.count()) === 0; i++) {
    const shown = await detail
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('aria-label')?.slice(5))));
    const below = Math.max(...shown) < n;
    const page = detail.page();
    // The middle of the screen is over the cards whichever way the page has moved.
    const size = page.viewportSize() ?? { width: 360, height: 640 };
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, below ? 1500 : -1500);
    await page.waitForTimeout(30);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The bottom bar's entry for a tab. */
export const tabButton = (page: Page, name: string): Locator =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** Taps a tab of the bottom bar: its screen. */
export async function showTab(page: Page, name: string): Promise<Locator> {
  await tabButton(page, name).click();
  return page.getByRole('region', { name });
}

/** More tab → its row named `row`: the page that row pushes, named `screen`. */
export async function openFromMore(page: Page, row: RegExp, screen: string): Promise<Locator> {
  const more = await showTab(page, 'More');
  await more.getByRole('button', { name: row }).click();
  return page.getByRole('region', { name: screen });
}

export interface SurahRef {
  number: number;
  name: string;
}

/** Quran tab → the surah's tile: its reading page. */
export async function openSurah(page: Page, surah: SurahRef): Promise<Locator> {
  const quran = await showTab(page, 'Quran');
  await quran
    .getByRole('button', { name: new RegExp(`^${surah.number} ${surah.name}\\b`) })
    .click();
  return page.getByRole('region', { name: surah.name });
}

/** Quran tab → the surah → select the ayah → its play action: the reading page and the player. */
export async function playFromSurah(
  page: Page,
  surah: SurahRef,
  ayah: number,
): Promise<{ detail: Locator; player: Locator }> {
  const detail = await openSurah(page, surah);
  await scrollToCard(detail, ayah);
  await detail.getByRole('button', { name: `Ayah ${ayah}`, exact: true }).click();
  await detail.getByRole('button', { name: `Play ayah ${ayah}` }).click();
  const player = page.getByRole('region', { name: 'Audio player' });
  await player.getByText(new RegExp(`^Ayah ${ayah} / \\d+$`)).waitFor();
  return { detail, player };
}
