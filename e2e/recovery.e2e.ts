// A page that fails to render, and a reload with pages open: the shell stays usable, and the
// page stack and the browser history agree.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './browser.ts';
import { appUrl, openApp, openSurah } from './app.ts';
import { expectNoAxeViolations } from './axe.ts';
import { browser } from './file_browser.ts';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

async function openSurahPage(page: Page, number: number, name: string) {
  await (await openSurah(page, { number, name })).waitFor();
}

/** The shell answers again: a tab switch shows its screen. */
async function expectWorkingShell(page: Page) {
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('region', { name: 'More' }).waitFor();
  await bar(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('region', { name: 'Home' }).waitFor();
}

describe('a page that fails to render', () => {
  it('shows the error view over a shell that stays usable, logging each failure once', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.goto(`${appUrl()}/?failingPage`);
    const failing = page.getByRole('region', { name: 'Failing page' });
    const alert = failing.getByRole('alert');
    await alert.getByText('Something went wrong on this page.').waitFor();
    expect(await alert.getByRole('button', { name: 'Go back' }).isVisible()).toBe(true);
    // Logged once, with the component stack that leads to the failing part (through its page).
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('A screen failed to render:');
    expect(errors[0]).toContain('at section');

    // Try again renders the page afresh; it fails again, and says so once more.
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => errors.length).toBe(2);
    await alert.getByText('Something went wrong on this page.').waitFor();

    await page.goBack();
    await failing.waitFor({ state: 'detached' });
    await expectWorkingShell(page);
    await context.close();
  });

  it.each([false, true])('passes axe with darkMode %s', async (darkMode) => {
    const { page, context } = await openApp(browser, { settings: { darkMode } });
    await page.goto(`${appUrl()}/?failingPage`);
    await page.getByRole('region', { name: 'Failing page' }).getByRole('alert').waitFor();
    await expectNoAxeViolations(page, { screen: `the page error view (dark ${darkMode})` });
    await context.close();
  });

  it('closes with Go back', async () => {
    const { page, context } = await openApp(browser);
    await page.goto(`${appUrl()}/?failingPage`);
    const failing = page.getByRole('region', { name: 'Failing page' });
    await failing.getByRole('button', { name: 'Go back' }).click();
    await failing.waitFor({ state: 'detached' });
    await expectWorkingShell(page);
    await context.close();
  });
});

describe('a reload with a page open', () => {
  it('leaves no dead entry: one Back closes a page pushed after it, the next leaves the app', async () => {
    // An entry before the app, to tell leaving the app from a Back that does nothing.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const before = `${appUrl()}/__control/requests`;
    await page.goto(before);
    await page.goto(appUrl());
    await openSurahPage(page, 1, 'Al-Faatiha');
    await page.reload();
    await bar(page).waitFor();
    expect(await page.getByRole('region', { name: 'Al-Faatiha' }).count()).toBe(0);

    await openSurahPage(page, 112, 'Al-Ikhlaas');
    await page.goBack();
    await page.getByRole('region', { name: 'Al-Ikhlaas' }).waitFor({ state: 'detached' });
    await expectWorkingShell(page);

    await page.goBack();
    await page.waitForURL(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
