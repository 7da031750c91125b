/*
 * Walks through the profile tab: the user's details, the language menu, the web links and the
 * logout. Most checks compare the screen with what the app keeps in localStorage or in its token
 * store, because language and session must hold beyond a single page load. The tests share helpers
 * that open the tab and find its panel without relying on any translated text.
 */
import { test, expect, type Page } from '@playwright/test';
import { openMainScreen, zhLogin } from './support/accounts';
import { SITE } from './support/homeTab';
import { readStoredToken } from './support/secureStoreSeed';

/**
 * Gives the raw stored text, or null when the key is absent, which is how the logout test sees
 * that a record is gone.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

async function openProfile(page: Page): Promise<void> {
  await openMainScreen(page, { tab: '我的' });
}

/**
 * Found by its content, because the panel's name changes with the language. The locator therefore
 * still fits after a switch.
 */
const profilePanel = (page: Page) => page.getByRole('tabpanel').filter({ has: page.locator('.profile') });

test.use({ geolocation: SITE, permissions: ['geolocation'] });

test('the profile shows who is signed in and the app version', async ({ page }) => {
  await openProfile(page);
  const panel = profilePanel(page);
  // The badge carries the first character of the name 张伟.
  await expect(panel.locator('.profile__badge')).toHaveText('张');
  await expect(panel.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
  await expect(panel.getByText('工号: E001 | 部门: 研发部')).toBeVisible();
  await expect(panel.getByText('zhang.wei@ostrel.test')).toBeVisible();
  await expect(panel.getByRole('heading', { name: '应用信息' })).toBeVisible();
  // "..." gives way to the version once the app information has been read.
  await expect(panel.locator('.profile__info-row').first()).toHaveText(/^版本v\d+\.\d+\.\d+\+\S+$/);
  await expect(panel.getByText('OSTREL Attendance System')).toBeVisible();
  for (const name of ['补卡', '隐私政策', '用户协议', '公司官网', '退出登录']) {
    await expect(panel.getByRole('button', { name, exact: true })).toBeVisible();
  }
});

test('choosing 日本語 re-draws every screen in Japanese, and the choice survives a reload', async ({
  page,
}) => {
  await openProfile(page);
  const panel = profilePanel(page);
  const languageRow = panel.getByRole('button', { name: /语言/ });
  await expect(languageRow).toContainText('中文');
  await languageRow.click();
  await expect(page.getByRole('menuitemradio', { name: '中文' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: '日本語' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('menuitemradio', { name: '日本語' }).click();

  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(panel.getByRole('heading', { name: 'アプリ情報' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'その他' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'ログアウト' })).toBeVisible();
  // This entry keeps its Chinese name in the Japanese screen.
  await expect(panel.getByRole('button', { name: '补卡', exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: /言語/ })).toContainText('日本語');
  // The other tabs follow at once: the tab bar and the home tab's check button.
  await expect(page.getByRole('tab', { name: 'マイページ' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '出勤打刻' })).toBeVisible();
  await page.getByRole('tab', { name: '出勤打刻' }).click();
  await expect(page.getByRole('button', { name: '出勤打刻', exact: true })).toBeVisible();
  // What is stored is the language's code, not the name shown in the menu.
  expect(await stored(page, 'language')).toBe('ja');

  await page.getByRole('tab', { name: 'マイページ' }).click();
  await panel.getByRole('button', { name: /言語/ }).click();
  await expect(page.getByRole('menuitemradio', { name: '日本語' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: '中文' })).toHaveAttribute('aria-checked', 'false');
  // Escape closes the menu without choosing, so the row must still show 日本語 afterwards.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(panel.getByRole('button', { name: /言語/ })).toContainText('日本語');

  // A reload clears the page's memory, so Japanese after it can only come from the stored code. It
  // also leads straight to the home screen, as the session is kept, and the tab has to be opened
  // anew.
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.getByRole('tab', { name: 'マイページ' }).click();
  await expect(profilePanel(page).getByRole('heading', { name: 'アプリ情報' })).toBeVisible();
  await expect(profilePanel(page).getByRole('button', { name: /言語/ })).toContainText('日本語');
});

// The answering route is set on the context, not on the page, because a page's own routes do not
// cover the popups it opens.
test('the web links open their pages in a new browsing context', async ({ page, context }) => {
  // The pages live outside the test network: answer them here.
  await context.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
  );
  await openProfile(page);
  const links: Array<[string, string]> = [
    ['隐私政策', 'https://www.example.com/privacy-policy'],
    ['用户协议', 'https://www.example.com/privacy-policy/terms-of-service.html'],
    ['公司官网', 'https://www.example.com/'],
  ];
  for (const [name, url] of links) {
    // The wait starts before the click and is awaited after it; a popup opened before anyone
    // listened would be missed.
    const popup = page.waitForEvent('popup');
    await profilePanel(page).getByRole('button', { name, exact: true }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(url);
    await opened.close();
  }
  // The app's own page must have stayed where it was.
  await expect(page).toHaveURL(/\/home$/);
});

test('a stored language the app does not speak shows 中文 and checks no row', async ({ page }) => {
  // Runs before the app's scripts, so the unknown code is there when the app first reads its
  // language.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'fr'));
  await openProfile(page);
  const languageRow = profilePanel(page).getByRole('button', { name: /语言/ });
  await expect(languageRow).toContainText('中文');
  await languageRow.click();
  const rows = page.getByRole('menuitemradio');
  // Waits for exactly these three rows in this order. The loop below relies on that, since all()
  // takes the rows present without waiting.
  await expect(rows).toHaveText([/中文/, /日本語/, /English/]);
  for (const row of await rows.all()) await expect(row).toHaveAttribute('aria-checked', 'false');
  // The choice is marked twice, by the aria-checked attribute and by a drawn check. Neither may
  // point to 中文, which is only the fallback here and was not chosen.
  await expect(page.locator('.profile__menu-check')).toHaveCount(0);
});

test('logout returns to the login screen with the token and the user record gone', async ({ page }) => {
  await openProfile(page);
  // Shows that a token was there at first; without this, the null after the logout would prove
  // nothing.
  expect(await readStoredToken(page)).not.toBeNull();
  await profilePanel(page).getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL(/\/login$/);
  await expect(page.getByRole('button', { name: zhLogin.accessSystem })).toBeVisible();
  // Read only after the login screen is up, when the logout has run its course.
  expect(await readStoredToken(page)).toBeNull();
  expect(await stored(page, 'user_info')).toBeNull();
  // The employee and company records stay until the next sign-in overwrites them.
  expect(await stored(page, 'employee_info')).toContain('"employee_no":"E001"');
  expect(await stored(page, 'company_info')).not.toBeNull();
});
