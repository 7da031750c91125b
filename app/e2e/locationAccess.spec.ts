/*
 * Checks that a blocked location is explained on the home and map tabs in Chinese, Japanese and
 * English, and that allowing it later is enough for a refresh to succeed. The permission is
 * changed over Chromium's debugging protocol, so the same page lives through both settings. It has
 * to be denied before the app is opened, and the stored language has to be in place before the
 * app's scripts run.
 */
import { test, expect, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import { locationAccessTextsFor } from '../src/l10n/locationAccessTexts';
import { accountFor, signInThroughForm } from './support/accounts';
import { SITE } from './support/homeTab';
import { APP_URL } from './ports';

// A position alone grants nothing: no permission is listed here, so each test decides it through
// siteLocationSetting.
test.use({ geolocation: SITE });

/**
 * The site's location permission as the user sets it in the browser's site settings. The setting
 * holds while the returned session stays attached (Chromium drops it with the session).
 */
async function siteLocationSetting(page: Page): Promise<(setting: 'denied' | 'granted') => Promise<void>> {
  // Asked for the id of the browser context the page lives in, without which the setting could
  // land in another context.
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const browser = await page.context().browser()!.newBrowserCDPSession();
  // The closure keeps the browser session referenced, so one call can deny and a later one grant.
  return async (setting) => {
    await browser.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: new URL(APP_URL).origin,
      browserContextId: targetInfo.browserContextId,
    });
  };
}

test.describe('the position blocked for the site', () => {
  for (const [lang, texts] of [
    ['zh', AppLocalizationsZh],
    ['ja', AppLocalizationsJa],
    ['en', AppLocalizationsEn],
  ] as const) {
    test(`home and map tabs say in ${lang} how to allow it, and a refresh then finds the site`, async ({
      page,
    }) => {
      const wayOut = locationAccessTextsFor(lang);
      const siteLocation = await siteLocationSetting(page);
      await siteLocation('denied');
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), lang);
      await page.goto('/login');
      await signInThroughForm(page, await accountFor('E001', 'zhang.wei@ostrel.test'), texts);

      const home = page.locator('.home__location');
      await expect(home.getByText(wayOut.allowLocationInBrowser, { exact: true })).toBeVisible();
      // A browser has no settings page of the app's own to open.
      await expect(page.getByRole('button', { name: wayOut.openAppSettings })).toHaveCount(0);

      await page.getByRole('tab', { name: texts.mapLabel }).click();
      const range = page.locator('.map__range');
      await expect(range.getByText(wayOut.allowLocationInBrowser, { exact: true })).toBeVisible();

      // Granted without a reload, so the refresh button itself has to ask for the position again.
      await siteLocation('granted');
      await page.locator('.map__buttons').getByRole('button', { name: texts.refresh }).click();
      await expect(range.getByRole('heading', { name: texts.withinCheckInRange })).toBeVisible();
      await expect(page.getByText(wayOut.allowLocationInBrowser)).toHaveCount(0);
    });
  }
});
