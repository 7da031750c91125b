import { test, expect, type Page } from '@playwright/test';
import { storeToken } from './support/secureStoreSeed';

const LANGUAGES = ['zh', 'ja', 'en'] as const;

async function startIn(page: Page, language: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
}

/** Box of an element's text itself, not of the element around it. */
function textBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

test.describe('splash logo', () => {
  for (const language of LANGUAGES) {
    test(`the whole word sits inside the tile, bold and black, in ${language}`, async ({ page }) => {
      await startIn(page, language);
      // The backend never answers, so the splash stays up.
      await page.route('**/v1/graphql', () => undefined);
      await page.goto('/e2e-start');
      await storeToken(page, 'held-token');
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const tile = page.locator('.splash__logo');
      await expect(tile).toHaveText('OSTREL');
      await page.evaluate(() => document.fonts.ready);

      const box = await tile.boundingBox();
      const text = await textBox(page, '.splash__logo');
      expect(box).toMatchObject({ width: 80, height: 80 });
      if (!box) return;
      expect(text.left).toBeGreaterThanOrEqual(box.x + 4);
      expect(text.right).toBeLessThanOrEqual(box.x + box.width - 4);
      expect(text.top).toBeGreaterThanOrEqual(box.y);
      expect(text.bottom).toBeLessThanOrEqual(box.y + box.height);
      // Centred, and as large as the room allows: the word fills most of the tile's width.
      expect(Math.abs(text.left - box.x - (box.x + box.width - text.right))).toBeLessThanOrEqual(1);
      expect(text.right - text.left).toBeGreaterThan(56);
      const look = await tile.evaluate((element) => {
        const style = getComputedStyle(element);
        return { weight: style.fontWeight, colour: style.color, size: parseFloat(style.fontSize) };
      });
      expect(look).toMatchObject({ weight: '700', colour: 'rgb(0, 0, 0)' });
      expect(look.size).toBeLessThanOrEqual(32);
    });
  }
});
