// What the shared look promises where a user sees it: snack bars in the interface face with the
// theme's one corner radius.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, playFromSurah } from './app.ts';
import { browser } from './file_browser.ts';

/** The face and corner radius the snack bar showing `text` is drawn with. */
async function snackBarLook(text: Locator): Promise<{ font: string; radius: string }> {
  await text.waitFor();
  return text.evaluate((element) => {
    const bar = element.closest('[data-sonner-toast]') ?? element;
    const style = getComputedStyle(bar);
    return { font: style.fontFamily, radius: style.borderTopLeftRadius };
  });
}

describe('snack bars', () => {
  it('use the interface face and one radius, whoever shows them', async () => {
    const { page, context } = await openApp(browser);
    const { detail, player } = await playFromSurah(page, { number: 108, name: 'Al-Kawthar' }, 1);
    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    const added = await snackBarLook(page.getByText('Added to تلاواتي', { exact: true }));
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Bookmark ayah 1' }).click();
    const bookmarked = await snackBarLook(page.getByText('Ayah 1 bookmarked'));
    for (const look of [added, bookmarked]) {
      expect(look.font).toMatch(/^"?Poppins"?,/);
      expect(look.radius).toBe('10px');
    }
    await context.close();
  });
});
