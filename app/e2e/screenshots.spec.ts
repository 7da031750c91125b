import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { accountFor, signInThroughForm } from './support/accounts';

const OUT_DIR = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

test.use({ geolocation: { latitude: 31.2306, longitude: 121.4741 }, permissions: ['geolocation'] });

const languages: [string, AppLocalizations][] = [
  ['zh', AppLocalizationsZh],
  ['ja', AppLocalizationsJa],
  ['en', AppLocalizationsEn],
];

test.describe('screenshots at a phone size', () => {
  test.beforeAll(() => mkdirSync(OUT_DIR, { recursive: true }));

  for (const [code, texts] of languages) {
    test(`every screen in ${code}`, async ({ page }) => {
      const account = await accountFor('E001', 'zhang.wei@ostrel.test');
      await page.addInitScript(
        (language) => localStorage.setItem('CapacitorStorage.language', language),
        code,
      );
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByRole('button', { name: texts.accessSystem })).toBeVisible();
      await page.screenshot({ path: `${OUT_DIR}login-${code}.png`, animations: 'disabled' });

      await signInThroughForm(page, account, texts);
      await expect(page.getByRole('heading', { name: texts.locationVerified })).toBeVisible();
      await expect(page.getByRole('heading', { name: account.employeeName })).toBeVisible();
      await page.screenshot({ path: `${OUT_DIR}home-${code}.png`, animations: 'disabled' });

      for (const [name, label] of [
        ['map', texts.mapLabel],
        ['records', texts.recordsLabel],
        ['profile', texts.profileLabel],
      ] as const) {
        await page.getByRole('tab', { name: label }).click();
        await expect(page.getByRole('tabpanel', { name: label })).toBeVisible();
        await expect(page.getByRole('tabpanel', { name: label }).getByRole('progressbar')).toHaveCount(0);
        await page.screenshot({ path: `${OUT_DIR}${name}-${code}.png`, animations: 'disabled' });
      }

      // The supplement form is fixed Chinese in every language; one picture of it is enough.
      if (code === 'zh') {
        await page
          .getByRole('tabpanel', { name: texts.profileLabel })
          .getByText('补卡', { exact: true })
          .click();
        await expect(page.getByRole('button', { name: '提交补卡' })).toBeVisible();
        await page.screenshot({ path: `${OUT_DIR}supplement-zh.png`, animations: 'disabled' });
      }
    });
  }
});
