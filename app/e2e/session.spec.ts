import { test, expect, type Page } from '@playwright/test';
import { openMainScreen, signInThroughForm, zhLogin, type Account } from './support/accounts';
import { recordOperations, SITE } from './support/homeTab';
import { readStoredToken } from './support/secureStoreSeed';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'));

/** Every change of the page's route, history moves of the app's router included. */
function recordRoutes(page: Page): string[] {
  const routes: string[] = [];
  page.on('framenavigated', (frame) => {
    const route = new URL(frame.url()).pathname;
    // A load reports its address more than once; only a move to another route counts.
    if (frame === page.mainFrame() && routes.at(-1) !== route) routes.push(route);
  });
  return routes;
}

const count = (names: string[], name: string) => names.filter((each) => each === name).length;

/**
 * Signs in for real, then takes the user record away, as a run stopped between the two writes of
 * saving a sign-in leaves the store: a token the backend still accepts, and no user record.
 */
async function tokenWithoutUserRecord(page: Page): Promise<Account> {
  const account = await openMainScreen(page);
  // The main screen has checked the session and loaded the day, and the profile tab, built after the
  // home tab, has read the user record: nothing reads the store any more.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: account.employeeName, exact: true })).toBeVisible();
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user_info'));
  expect(await readStoredToken(page)).not.toBeNull();
  // The backend answers as a phone on a mobile network does, not at once.
  await page.route('**/v1/graphql', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await route.continue();
  });
  return account;
}

test.describe('a token without its user record', () => {
  for (const start of ['/', '/login', '/home', '/supplement']) {
    test(`opened at ${start}, is cleared and rests on the login screen`, async ({ page }) => {
      const account = await tokenWithoutUserRecord(page);
      const operations = recordOperations(page);
      const routes = recordRoutes(page);

      await page.goto(start);
      await expect(page.getByRole('button', { name: zhLogin.accessSystem })).toBeVisible();
      // Long enough for several rounds of a screen accepting the token and another sending it back.
      await page.waitForTimeout(2500);
      await expect(page).toHaveURL(/\/login$/);
      // The start's own route, then the login screen, and no more; no screen keeps asking the backend.
      expect(routes).toEqual(start === '/login' ? ['/login'] : [start, '/login']);
      expect(count(operations, 'VerifyToken')).toBeLessThanOrEqual(1);
      expect(count(operations, 'GetAttendanceRecords')).toBeLessThanOrEqual(1);
      expect(await readStoredToken(page)).toBeNull();

      // A fresh sign-in writes both halves again, and the app is whole.
      await signInThroughForm(page, account, zhLogin);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('heading', { name: account.employeeName, exact: true })).toBeVisible();
      expect(await storedUser(page)).toContain(account.email);
    });
  }
});
