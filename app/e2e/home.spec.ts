/*
 * Drives the home tab through a browser in three situations: at the site, far from it, and without
 * the position permission. Each group fixes position and permission before its pages open, and
 * each test then signs in through `openHome`, usually with the page clock at 09:00 of a chosen
 * day. Journeys that write compare what the tab shows with the rows read back for the same account
 * and day. Where the requests themselves matter, their names are recorded, and the recorder has to
 * start before the action under test.
 */
import { test, expect, type Page } from '@playwright/test';
import { openMainScreen, zhLogin, type Account } from './support/accounts';
import { attendanceRows, expiredTokenFor } from './support/backendAdmin';
import { FAR_FROM_SITE, SITE, pullDown, recordOperations, shanghai } from './support/homeTab';
import { readStoredToken, storeToken } from './support/secureStoreSeed';

// Each journey that writes a row works on a day of its own week, so no journey sees another's rows.
async function openHome(page: Page, day?: string): Promise<Account> {
  // Without a day no time is passed on, which suits tests that do not depend on the date. With
  // one, the page starts at 09:00 Shanghai time, the base for the hours expected below.
  return openMainScreen(page, day === undefined ? {} : { at: shanghai(`${day}T09:00:00`) });
}

/**
 * The name is the button's current label, so asking for 下班打卡 also waits until the check-in has
 * gone through.
 */
const checkButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const locationCard = (page: Page) => page.locator('.home__location');

test.describe('home tab inside the geofence', () => {
  test.use({ geolocation: SITE, permissions: ['geolocation'] });

  test('check in, check out, and the day shows complete', async ({ page }) => {
    const account = await openHome(page, '2031-03-04');
    await expect(page.getByRole('heading', { name: '张伟' })).toBeVisible();
    await expect(page.getByText('研发部 | E001')).toBeVisible();
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    await expect(page.getByText(/^距离公司\d+\.\d米$/)).toBeVisible();
    // The panel carries the name of its tab. Searching inside it keeps the same words on another
    // tab from being matched.
    const homePanel = page.getByRole('tabpanel', { name: '上班打卡' });
    await expect(homePanel.getByText('可打卡', { exact: true })).toBeVisible();
    await expect(page.getByText('2031-03-04')).toBeVisible();
    await expect(page.getByText('本周暂无打卡记录')).toBeVisible();
    await expect(page.getByText('可以打卡')).toBeVisible();

    await checkButton(page, '上班打卡').click();
    await expect(checkButton(page, '下班打卡')).toBeEnabled();
    await expect(page.getByText('您已打卡')).toBeVisible();
    await expect(page.locator('.home__event')).toHaveCount(1);

    // Nine hours from 09:00 give the 18:00 on the time card and in the row, and the 9.0 on the
    // statistics.
    await page.clock.fastForward('09:00:00');
    // The time card follows the clock without any re-draw of the holder.
    await expect(page.locator('.home__time-base')).toHaveText('18:00');
    await checkButton(page, '下班打卡').click();
    const done = checkButton(page, '已下班');
    await expect(done).toBeDisabled();
    await expect(page.locator('.home__hint')).toHaveCount(0);
    await expect(page.locator('.home__stat-value')).toHaveText(['9.0', '正常']);
    const events = page.locator('.home__event');
    await expect(events).toHaveCount(2);
    // Newest first: the check-out, then the check-in, each titled as what it was although the row's
    // status now names the check-out.
    await expect(events.nth(0)).toContainText('18:00');
    await expect(events.nth(0)).toContainText('3/4');
    await expect(events.nth(1)).toContainText('09:00');
    await expect(events.nth(1)).toContainText('3/4');
    await expect(page.locator('.home__event-label')).toHaveText(['下班打卡', '上班打卡']);
    // The icon is checked apart from the label: the older event must keep its check-in icon after
    // the check-out.
    await expect(events.nth(1).locator('.lucide-log-in')).toHaveCount(1);
    await page.getByRole('tab', { name: '记录' }).click();
    // The list may hold other days of this account, so the cards are narrowed to this date before
    // their order is compared.
    const cards = page.locator('.records__card').filter({ hasText: '2031-03-04' });
    await expect(cards.locator('.records__type')).toHaveText(['下班打卡', '上班打卡']);
    await expect(cards.nth(1).locator('.lucide-log-in')).toHaveCount(1);

    const rows = await attendanceRows(account.employeeId, '2031-03-04');
    // Both events and both cards come from this single row, which holds the two times.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.check_in_time).toMatch(/^2031-03-04T09:00:/);
    expect(rows[0]?.check_out_time).toMatch(/^2031-03-04T18:00:/);
  });

  test('a double tap on the check button writes one row', async ({ page }) => {
    const account = await openHome(page, '2031-03-11');
    // A refused second insert would leave one row all the same, so the requests are counted as
    // well as the rows.
    const sent = recordOperations(page);
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    await checkButton(page, '上班打卡').dblclick();
    await expect(checkButton(page, '下班打卡')).toBeVisible();
    await expect(page.locator('.home__status-message')).toHaveCount(0);
    expect(sent.filter((name) => name === 'InsertAttendance')).toHaveLength(1);
    expect(await attendanceRows(account.employeeId, '2031-03-11')).toHaveLength(1);
  });

  test('with the backend gone a check-in shows the failure, and works once it is back', async ({ page }) => {
    const account = await openHome(page, '2031-03-18');
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    // All of the page's GraphQL requests fail from here on, any reload included. `attendanceRows`
    // is not routed through the page, so it can still read the backend.
    await page.route('**/v1/graphql', (route) => route.abort('connectionrefused'));
    await checkButton(page, '上班打卡').click();
    const message = locationCard(page).getByText('打卡异常，请重试');
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('color', 'rgb(244, 67, 54)');
    // The failed attempt must leave the button usable, since the second half of the test taps it
    // again without a reload.
    await expect(checkButton(page, '上班打卡')).toBeEnabled();
    expect(await attendanceRows(account.employeeId, '2031-03-18')).toHaveLength(0);

    // Removed by the same pattern it was added with. The next check-in must also clear the old
    // message.
    await page.unroute('**/v1/graphql');
    await checkButton(page, '上班打卡').click();
    await expect(checkButton(page, '下班打卡')).toBeVisible();
    await expect(message).toHaveCount(0);
    expect(await attendanceRows(account.employeeId, '2031-03-18')).toHaveLength(1);
  });

  test('pulling the page down takes a new position fix', async ({ page, context }) => {
    await openHome(page, '2031-03-25');
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    // Started after the first load, so the names found at the end were sent because of the pull.
    const sent = recordOperations(page);
    // Moves the position under a page that has already verified the old one. The button is
    // disabled only once the tab takes a new fix.
    await context.setGeolocation(FAR_FROM_SITE);
    await pullDown(page);
    await expect(page.getByRole('heading', { name: '不在范围内' })).toBeVisible();
    await expect(checkButton(page, '上班打卡')).toBeDisabled();
    // `arrayContaining` leaves the order open and allows further operations; it only asks that
    // both names occur.
    expect(sent).toEqual(expect.arrayContaining(['ostrel_company_info', 'GetAttendanceRecords']));
  });

  test('tabs switch, keep their place, and the map settings action opens the profile tab', async ({
    page,
  }) => {
    // A fixed day, so how far the tab can scroll does not hang on the week the suite runs in.
    await openHome(page, '2031-03-04');
    const homeTab = page.getByRole('tab', { name: '上班打卡' });
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    const homePanel = page.locator('.main-screen__panel').first();
    // The offset is read back at the end. It only works if the content is at least 100 px taller
    // than the panel; a shorter tab would stop scrolling earlier.
    await homePanel.evaluate((panel) => panel.scrollTo(0, 100));
    await page.getByRole('tab', { name: '地图' }).click();
    const mapPanel = page.getByRole('tabpanel', { name: '地图' });
    await expect(mapPanel).toBeVisible();
    // Hidden and not gone: the panel stays in the page while another tab is in front, and so can
    // keep its scroll position.
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeHidden();
    await expect(page.getByRole('tab', { name: '地图' })).toHaveCSS('color', 'rgb(0, 212, 255)');
    await expect(homeTab).toHaveCSS('color', 'rgb(128, 128, 128)');
    await mapPanel.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    await expect(mapPanel).toBeHidden();
    await homeTab.click();
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    expect(await homePanel.evaluate((panel) => panel.scrollTop)).toBe(100);
  });

  test('a token the backend no longer accepts sends the main screen back to the login screen', async ({
    page,
  }) => {
    const account = await openHome(page);
    // The expired token belongs to the same user and replaces the good one in the store. Opening
    // /home starts the app anew, so it begins with the stored token.
    await storeToken(page, await expiredTokenFor({ id: account.userId, email: account.email }));
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: zhLogin.accessSystem })).toBeVisible();
    // Returning to the login screen is not enough: the token and the user's details must both be
    // gone from storage.
    expect(await readStoredToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBeNull();
  });
});

test.describe('home tab outside the geofence', () => {
  test.use({ geolocation: FAR_FROM_SITE, permissions: ['geolocation'] });

  test('the button is disabled, the hint asks to move, and a tap sends nothing', async ({ page }) => {
    await openHome(page, '2031-04-01');
    const sent = recordOperations(page);
    await expect(page.getByRole('heading', { name: '不在范围内' })).toBeVisible();
    await expect(page.getByText('请前往办公地点')).toBeVisible();
    const button = checkButton(page, '上班打卡');
    await expect(button).toBeDisabled();
    // An ordinary click would wait for the button to become enabled and time out. `force` skips
    // that check, so the click is carried out on the disabled button.
    await button.click({ force: true });
    await expect(page.getByText('可打卡', { exact: true })).toHaveCount(0);
    // Loads may still be recorded in the meantime, so only the insert is ruled out.
    expect(sent).not.toContain('InsertAttendance');
  });
});

test.describe('home tab without the position permission', () => {
  // An empty list grants nothing, so the app's request for a position is refused.
  test.use({ permissions: [] });

  test('the refusal shows in red on the location card', async ({ page }) => {
    await openHome(page);
    const message = locationCard(page).locator('.home__status-message');
    // Either wording is accepted, for a plain refusal or a permanent one. The anchors require the
    // message to be one of them in full.
    await expect(message).toHaveText(
      /^(未授予定位权限，无法获取位置|定位被永久拒绝，请在系统设置->隐私中手动开启定位权限再试)$/,
    );
    await expect(message).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(page.getByRole('heading', { name: '不在范围内' })).toBeVisible();
    // With no position the tab behaves as if out of range, so a check-in stays impossible.
    await expect(checkButton(page, '上班打卡')).toBeDisabled();
  });
});
