/*
 * Takes the app from the login screen through home and the remaining tabs, once per language,
 * saving a picture at each stop. Each test plants its language in localStorage before the first
 * load and then finds the controls by that language's own texts, so a screen in the wrong language
 * fails the test. Every picture waits for visible proof that its screen is ready.
 */
import { test, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { accountFor, signInThroughForm } from './support/accounts';

// An ordinary run keeps its pictures beside its other results, so the tracked ones stay as they are;
// `npm run screenshots` names the README's folder here to refresh them.
const README_DIR = process.env.OSTREL_SCREENSHOTS_DIR;
/**
 * Call this only inside a running test: without a folder, test.info() supplies the path and throws
 * elsewhere. An empty variable counts as unset.
 */
const picture = (name: string) =>
  README_DIR !== undefined && README_DIR !== ''
    ? resolve(README_DIR, `${name}.png`)
    : test.info().outputPath(`${name}.png`);

test.use({ geolocation: { latitude: 31.2306, longitude: 121.4741 }, permissions: ['geolocation'] });

const languages: [string, AppLocalizations][] = [
  ['zh', AppLocalizationsZh],
  ['ja', AppLocalizationsJa],
  ['en', AppLocalizationsEn],
];

test.describe('screenshots at a phone size', () => {
  for (const [code, texts] of languages) {
    test(`every screen in ${code}`, async ({ page }) => {
      const account = await accountFor('E001', 'zhang.wei@ostrel.test');
      // Init scripts run before the page's own scripts, so the app finds the language at its first
      // start. The code is passed as an argument because the function runs in the browser and
      // cannot see this scope.
      await page.addInitScript(
        (language) => localStorage.setItem('CapacitorStorage.language', language),
        code,
      );
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByRole('button', { name: texts.accessSystem })).toBeVisible();
      await page.screenshot({ path: picture(`login-${code}`), animations: 'disabled' });

      await signInThroughForm(page, account, texts);
      await expect(page.getByRole('heading', { name: texts.locationVerified })).toBeVisible();
      await expect(page.getByRole('heading', { name: account.employeeName })).toBeVisible();
      await page.screenshot({ path: picture(`home-${code}`), animations: 'disabled' });

      for (const [name, label] of [
        ['map', texts.mapLabel],
        ['records', texts.recordsLabel],
        ['profile', texts.profileLabel],
      ] as const) {
        await page.getByRole('tab', { name: label }).click();
        await expect(page.getByRole('tabpanel', { name: label })).toBeVisible();
        // The panel must be visible first, since a count of zero also holds for a panel that is
        // not there.
        await expect(page.getByRole('tabpanel', { name: label }).getByRole('progressbar')).toHaveCount(0);
        await page.screenshot({ path: picture(`${name}-${code}`), animations: 'disabled' });
      }

      // The supplement form is fixed Chinese in every language; one picture of it is enough.
      if (code === 'zh') {
        // Relies on the loop above ending on the profile tab.
        await page
          .getByRole('tabpanel', { name: texts.profileLabel })
          .getByText('补卡', { exact: true })
          .click();
        await expect(page.getByRole('button', { name: '提交补卡' })).toBeVisible();
        await page.screenshot({ path: picture('supplement-zh'), animations: 'disabled' });
      }
    });
  }
});
