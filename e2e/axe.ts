// The accessibility check every screen passes, in both themes.
//
// Use it in a browser test once the screen is on show, once per theme:
//
//   const { page, context } = await openApp(browser, { settings: { darkMode } });
//   ...open the screen as a user does...
//   await expectNoAxeViolations(page, { screen: 'Home' });
//
// Any violation of any impact fails the test, with the rule, the elements and axe's advice in the
// message. The only violations let through are colour contrasts of colours the app is required
// to draw as given (`partColourExceptions`, in colour_exceptions.ts), each matched by its
// selector. A new screen adds none: its colours come from theme tokens that meet WCAG AA.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { partColourExceptions, type AxeException } from './colour_exceptions.ts';

export { partColourExceptions, type AxeException } from './colour_exceptions.ts';

export interface AxeCheckOptions {
  /** Names the screen in a failure message. */
  screen: string;
  /**
   * Checks only this part of the page: for a modal popup, which hides the rest of the page from
   * assistive technology while it is open.
   */
  include?: string;
  /** Defaults to `partColourExceptions`. */
  exceptions?: readonly AxeException[];
}

/**
 * Waits for the screen's entrance animations (not endless ones like spinners) to finish; one that
 * never runs (in a subtree the browser skips) stops counting after a second.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
}

export async function expectNoAxeViolations(page: Page, options: AxeCheckOptions): Promise<void> {
  const exceptions = options.exceptions ?? partColourExceptions;
  await settle(page);
  const builder = new AxeBuilder({ page });
  if (options.include !== undefined) builder.include(options.include);
  const { violations } = await builder.analyze();
  const left: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const excused = await page.evaluate(
        ({ target, selectors }) => {
          const element = document.querySelector(target);
          return element !== null && selectors.some((selector) => element.matches(selector));
        },
        {
          target,
          selectors: exceptions.filter((e) => e.rule === violation.id).map((e) => e.selector),
        },
      );
      if (!excused) {
        left.push(`${violation.id} (${violation.impact}) ${target}: ${node.failureSummary}`);
      }
    }
  }
  expect(left, `axe on ${options.screen}`).toEqual([]);
}
