// The Progress page and the reading it counts: figures from a stored record, the goal editor,
// and days of reading under a fixed clock, checked on screen and in the stored record.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, showTab } from './app.ts';
import { day, progressBox, readStoredProgress } from './reading_device.ts';
import { browser } from './file_browser.ts';

async function openProgress(page: Page) {
  const home = await showTab(page, 'Home');
  await home.getByRole('button', { name: 'Progress' }).click();
  const progress = page.getByRole('region', { name: 'Progress' });
  await progress.getByRole('heading', { name: 'Progress' }).waitFor();
  return progress;
}

async function closeProgress(page: Page) {
  const progress = page.getByRole('region', { name: 'Progress' });
  await progress.getByRole('button', { name: 'Back' }).click();
  // Waiting until the page is detached keeps the next step from acting while it is still closing.
  await progress.waitFor({ state: 'detached' });
}

describe('Progress figures', () => {
  it.each([
    [302, '50%'],
    [603, '99%'],
  ])('shows %i pages read as %s, truncated', async (pages, percent) => {
    // 302 of 604 is exactly 50%. 603 of 604 is 99.83%, which rounding would show as 100% with a
    // page still unread; truncating gives 99%.
    const { page, context } = await openApp(browser, {
      boxes: { progress: progressBox({ totalPagesRead: pages }) },
    });
    const progress = await openProgress(page);
    expect(await progress.getByText(percent, { exact: true }).isVisible()).toBe(true);
    expect(await progress.getByText(`${pages} / 604 Pages`).isVisible()).toBe(true);
    await context.close();
  });

  it('fills the goal bar and says so at 25 pages of 20', async () => {
    const { page, context } = await openApp(browser, {
      boxes: {
        progress: progressBox({
          todayPagesRead: 25,
          dailyGoalPages: 20,
          lastReadDate: new Date(day(1, 9)),
        }),
      },
      // The clock stands at noon of the day whose 09:00 is the record's last reading, so the 25
      // pages still count as today's. Under the real date they would belong to another day.
      prepare: (p) => p.clock.install({ time: day(1, 12) }),
    });
    const progress = await openProgress(page);
    const bar = progress.getByRole('progressbar', { name: 'Daily goal' });
    // 25 of 20 is 125%, but the bar's value stops at 100, while the text below keeps the true
    // figures.
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await progress.getByText('🎉 Daily goal achieved!').isVisible()).toBe(true);
    expect(await progress.getByText('25 / 20').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    [1, 'Fewer pages'],
    [604, 'More pages'],
  ])('keeps a goal of %i where it is on %s', async (goal, button) => {
    // 1 and 604 are the two ends of the range. The sheet opens on the stored goal, and a step
    // beyond either end must leave it unchanged.
    const { page, context } = await openApp(browser, {
      boxes: { progress: progressBox({ dailyGoalPages: goal }) },
    });
    const progress = await openProgress(page);
    await progress.getByRole('button', { name: 'Edit' }).click();
    const sheet = page.getByRole('dialog', { name: 'Set Daily Goal' });
    await sheet.getByRole('button', { name: button }).click();
    expect(await sheet.locator('output').innerText()).toBe(String(goal));
    await context.close();
  });

  it('saves the goal at once with Save Goal, and drops it when the sheet is closed otherwise', async () => {
    const { page, context } = await openApp(browser);
    const progress = await openProgress(page);
    const sheet = page.getByRole('dialog', { name: 'Set Daily Goal' });

    await progress.getByRole('button', { name: 'Edit' }).click();
    await sheet.getByRole('button', { name: 'More pages' }).click();
    // One step has raised the draft to 21; leaving with Escape must drop it, so the page still
    // shows 20.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await progress.getByText('0 / 20').isVisible()).toBe(true);

    await progress.getByRole('button', { name: 'Edit' }).click();
    // Ten steps from 20 give 30. Had the draft dropped above survived, the sheet would start at 21
    // and end at 31.
    for (let i = 0; i < 10; i++) await sheet.getByRole('button', { name: 'More pages' }).click();
    await sheet.getByRole('button', { name: 'Save Goal' }).click();
    await progress.getByText('0 / 30').waitFor();
    expect(await progress.getByText('30 pages remaining').isVisible()).toBe(true);
    await closeProgress(page);
    expect((await readStoredProgress(context)).dailyGoalPages).toBe(30);
    await context.close();
  });
});

/** Opens surah `n` from the Quran tab, keeps it on screen for 3.5 s of the clock, and leaves it. */
async function read(page: Page, n: number) {
  await showTab(page, 'Quran');
  // The anchor and the trailing space pin the whole number: for 97 the name must begin with "97 ",
  // so a longer number that merely contains the digits does not match.
  await page
    .getByRole('region', { name: 'Quran' })
    .getByRole('button', { name: new RegExp(`^${n} `) })
    .click();
  const reading = page.locator('[data-page-key="surah-detail"]');
  await reading.getByRole('article', { name: 'Ayah 1', exact: true }).waitFor();
  // The cards are reported on screen at the next frames; then 3 s of reading pass.
  await page.waitForTimeout(300);
  // runFor moves the page's installed clock and fires the timers that fall due, without a real
  // wait of that length; the waitForTimeout calls around it are real time. 3500 ms leaves half a
  // second beyond the 3 s needed.
  await page.clock.runFor(3500);
  await page.waitForTimeout(200);
  await reading.getByRole('button', { name: 'Back' }).click();
  await reading.waitFor({ state: 'detached' });
}

async function reopenOn(page: Page, n: number) {
  // Only the date is changed here, to 10:00 of day n. The reload then makes the app start on that
  // day from its stored record.
  await page.clock.setSystemTime(day(n));
  await page.reload();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

async function figures(page: Page) {
  const progress = await openProgress(page);
  const text = await progress.innerText();
  const bars = await progress
    .getByRole('list', { name: 'Pages read this week' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  await closeProgress(page);
  // The search for today's figure starts at the goal's heading, so that a total such as "5 / 604
  // Pages" standing above it is not taken instead. A figure that is not found becomes NaN, which
  // fails the comparison rather than passing for 0.
  return {
    today: Number(/(\d+) \/ \d+\s+/.exec(text.slice(text.indexOf('Daily Reading Goal')))?.[1]),
    streak: Number(/(\d+)\s+Days Streak/.exec(text)?.[1]),
    bars,
  };
}

describe('reading tracked over days (day 1 = Monday 2027-01-04)', () => {
  it('counts pages per day, the streak over consecutive days, and resets both on a new day', async () => {
    const { page, context, errors } = await openApp(browser, {
      prepare: (p) => p.clock.install({ time: day(1) }),
    });
    // Each of these surahs stands on one mushaf page of its own: 604, 603, 602, 601, 600, 598.
    for (const n of [112, 109, 106]) await read(page, n);
    // Day 1 ends with three pages. Two more on day 2 should give 2 for today, a streak of 2 and a
    // total of 5.
    await reopenOn(page, 2);
    for (const n of [103, 101]) await read(page, n);
    let shown = await figures(page);
    expect([shown.today, shown.streak]).toEqual([2, 2]);
    // The week runs from Monday, and the days still to come are listed with 0 pages.
    expect(shown.bars).toEqual([
      'Monday: 3 pages',
      'Tuesday (today): 2 pages',
      'Wednesday: 0 pages',
      'Thursday: 0 pages',
      'Friday: 0 pages',
      'Saturday: 0 pages',
      'Sunday: 0 pages',
    ]);
    let stored = await readStoredProgress(context);
    expect([stored.todayPagesRead, stored.streakDays, stored.totalPagesRead]).toEqual([2, 2, 5]);

    // Day 3 passes without reading.
    await reopenOn(page, 4);
    await read(page, 97);
    shown = await figures(page);
    // The last reading before this was on day 2, so the gap breaks the streak and it starts again
    // at 1 instead of reaching 3.
    expect([shown.today, shown.streak]).toEqual([1, 1]);

    // Day 5, before any reading: nothing today yet, and the streak still ends yesterday.
    await reopenOn(page, 5);
    shown = await figures(page);
    expect([shown.today, shown.streak]).toEqual([0, 1]);
    stored = await readStoredProgress(context);
    expect([stored.todayPagesRead, stored.streakDays]).toEqual([0, 1]);

    await reopenOn(page, 6);
    shown = await figures(page);
    // Day 5 has now passed without reading as well, so the streak that ended on day 4 no longer
    // reaches yesterday and drops to 0.
    expect([shown.today, shown.streak]).toEqual([0, 0]);
    stored = await readStoredProgress(context);
    expect(stored.streakDays).toBe(0);
    // Opening the app on days 5 and 6 must not count as reading: the stored date still lies
    // between 10:00 on day 4 and the midnight that ends it.
    expect(stored.lastReadDate.getTime()).toBeGreaterThanOrEqual(day(4));
    expect(stored.lastReadDate.getTime()).toBeLessThan(day(5, 0));
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
