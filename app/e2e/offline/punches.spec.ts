/*
 * Takes punches while the backend cannot be reached and follows them until they are stored there.
 * Each queue test signs in with the network up, then cuts or intercepts the GraphQL route,
 * punches, and compares three places: the screen, the queue in localStorage and the backend's
 * rows. The queue must outlive a reload and a closed context, deliver each punch once, and keep
 * the moment of the tap instead of the moment of sending. A last test covers how a coarse position
 * fix is shown. Every queue test works on a date of its own, so its rows can be counted by date.
 */
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { accountFor, signInThroughForm, zhLogin, type Account } from '../support/accounts';
import { adminQuery, attendanceRows } from '../support/backendAdmin';
import { SITE, shanghai } from '../support/homeTab';
import { tap } from '../support/touchTaps';
import { OFFLINE_APP_URL } from '../ports';

// A build with offline punches on. The network is cut on the route to the backend; the app itself stays
// loadable, as it does from the phone's own bundle.
const BACKEND = '**/v1/graphql';
const STORED_PUNCHES = 'CapacitorStorage.offline_punches';
/**
 * Shared by the first context and the restarted one: the stored data belongs to the origin of
 * `baseURL`, so a restart elsewhere would not find the queue. The accuracy of 35 reappears on the
 * screen as ±35 米 and in the stored punch.
 */
const device = {
  ...devices['Pixel 7'],
  baseURL: OFFLINE_APP_URL,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { ...SITE, accuracy: 35 },
  permissions: ['geolocation'],
};

interface StoredPunch {
  kind: string;
  /**
   * Wall-clock text as "yyyy-MM-dd HH:mm:ss". The backend writes a T where this has a space, so
   * comparisons replace it first.
   */
  moment: string;
  date: string;
  accuracy?: number;
}

/**
 * The name tells how far the day has come: 上班打卡 before the check-in, 下班打卡 after it, 已下班 once the
 * day is closed.
 */
const checkButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A missing key and a stored empty array both come back as [], so callers need not tell them
 * apart.
 */
async function storedPunches(page: Page): Promise<StoredPunch[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_PUNCHES);
  return text === null ? [] : (JSON.parse(text) as StoredPunch[]);
}

/** Signs 张伟 in on a fresh page of `context` whose clock starts at `at`. */
async function signIn(context: BrowserContext, account: Account, at: Date): Promise<Page> {
  const page = await context.newPage();
  // Installed before the page is opened, so that the app sees the chosen time from its first line
  // on.
  await page.clock.install({ time: at });
  await page.goto('/login');
  await signInThroughForm(page, account, zhLogin);
  // Returning only now gives each test a page whose position fix has already arrived.
  await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
  return page;
}

/**
 * Set on the context, so it holds for each of its pages and across reloads. Aborting requests does
 * not make the browser report itself offline; tests that need that change switch it themselves.
 */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route(BACKEND, (route) => route.abort('internetdisconnected'));
}

/**
 * Reloads while the network is down (the start-up check cannot confirm the session, so the app rests on
 * the login screen), then kills the browser context and starts a new one on the storage it left, with the
 * network back.
 */
async function reloadKillAndRestart(browser: Browser, context: BrowserContext, page: Page) {
  await page.reload();
  await page.waitForURL(/\/login$/);
  // Read while the page still exists, and after the reload, so it shows what outlived the page's
  // memory.
  const kept = await storedPunches(page);
  // Has to be taken before the context closes, since its localStorage goes with it.
  const storageState = await context.storageState();
  await context.close();
  // The aborting route belonged to the closed context, so the new one reaches the backend without
  // further steps.
  return { kept, restarted: await browser.newContext({ ...device, storageState }) };
}

test.describe('punches taken with the backend out of reach', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a check-in survives a reload and a killed browser, and lands once with its own moment', async ({
    browser,
  }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const context = await browser.newContext(device);
    const page = await signIn(context, account, shanghai('2034-02-06T08:57:00'));
    await expect(page.getByRole('tabpanel', { name: '上班打卡' }).getByText('±35 米')).toBeVisible();

    // Signing in needs the backend, so the cut comes only afterwards.
    await cutNetwork(context);
    await tap(page, checkButton(page, '上班打卡'));
    // The button moves on to the check-out although nothing has reached the backend: the waiting
    // punch already counts for the day.
    await expect(checkButton(page, '下班打卡')).toBeEnabled();
    await expect(page.getByText('1 条打卡尚未发送，联网后自动补发')).toBeVisible();
    await expect(page.locator('.home__event')).toHaveCount(1);
    await expect(page.locator('.home__event').first()).toContainText('尚未发送');
    await expect(page.locator('.home__status-message')).toHaveCount(0);

    const { kept, restarted } = await reloadKillAndRestart(browser, context, page);
    expect(kept).toEqual([expect.objectContaining({ kind: 'checkIn', date: '2034-02-06', accuracy: 35 })]);
    expect(kept[0]?.moment).toMatch(/^2034-02-06 08:57:\d\d$/);
    // No row exists yet, so the one found later can only have come from the queue.
    expect(await attendanceRows(account.employeeId, '2034-02-06')).toHaveLength(0);

    // Half an hour later, back online: signing in again sends what waited.
    const again = await signIn(restarted, account, shanghai('2034-02-06T09:30:00'));
    await expect(again.getByText(/尚未发送/)).toHaveCount(0);
    await expect(checkButton(again, '下班打卡')).toBeEnabled();
    await expect(again.locator('.home__event')).toHaveCount(1);
    const rows = await attendanceRows(account.employeeId, '2034-02-06');
    // The row must hold the stored moment of 08:57, not the 09:30 at which it was sent. The null
    // shows that the check-in alone was written.
    expect(rows.map((r) => [r.check_in_time, r.check_out_time])).toEqual([
      [kept[0]?.moment.replace(' ', 'T'), null],
    ]);
    // Once delivered, the punch must leave the queue, or the next start would send it again.
    expect(await storedPunches(again)).toEqual([]);
    await restarted.close();
  });

  test('a check-out survives the same, and closes the day with its own moment', async ({ browser }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const context = await browser.newContext(device);
    const page = await signIn(context, account, shanghai('2034-02-13T09:00:00'));
    await tap(page, checkButton(page, '上班打卡'));
    await expect(checkButton(page, '下班打卡')).toBeEnabled();
    // The device's clock is years ahead of the backend's: the live check-in's row shows it.
    await expect(page.getByRole('alert')).toContainText('设备时间比服务器快');

    // Moves the page from 09:00 to 18:00, which gives the 9.0 hours expected below.
    await page.clock.fastForward('09:00:00');
    await cutNetwork(context);
    await tap(page, checkButton(page, '下班打卡'));
    // The waiting check-out closes the day on the screen at once.
    await expect(checkButton(page, '已下班')).toBeDisabled();
    await expect(page.getByText('1 条打卡尚未发送，联网后自动补发')).toBeVisible();
    await expect(page.locator('.home__stat-value')).toHaveText(['9.0', '正常']);

    const { kept, restarted } = await reloadKillAndRestart(browser, context, page);
    expect(kept.map((p) => p.kind)).toEqual(['checkOut']);
    const again = await signIn(restarted, account, shanghai('2034-02-13T19:00:00'));
    await expect(again.getByText(/尚未发送/)).toHaveCount(0);
    await expect(checkButton(again, '已下班')).toBeDisabled();
    const rows = await attendanceRows(account.employeeId, '2034-02-13');
    // The check-out has to close the row of the live check-in, not add a second one.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.check_in_time).toMatch(/^2034-02-13T09:00:/);
    expect(rows[0]?.check_out_time).toBe(kept[0]?.moment.replace(' ', 'T'));
    await restarted.close();
  });

  test('a check-in that landed although its answer was lost is not written twice', async ({ browser }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const context = await browser.newContext(device);
    const page = await signIn(context, account, shanghai('2034-02-20T08:50:00'));
    // The insert reaches the database; its answer never reaches the phone.
    await context.route(BACKEND, async (route) => {
      // The operation's name in the request body tells the insert from the other queries, which
      // share one address.
      const isInsert = (route.request().postData() ?? '').includes('InsertAttendance');
      // Everything else fails outright, so the app cannot learn from a query that its row exists.
      if (!isInsert) return route.abort('internetdisconnected');
      // Sends the request on to the backend and drops the answer, so the row is written while the
      // page sees a broken connection.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await tap(page, checkButton(page, '上班打卡'));
    await expect(page.getByText('1 条打卡尚未发送，联网后自动补发')).toBeVisible();
    // Both sides disagree here: the backend has the row, the phone still counts the punch as
    // unsent.
    expect(await attendanceRows(account.employeeId, '2034-02-20')).toHaveLength(1);

    // Waits for handlers still running, so that none of them answers a request after the network
    // is back.
    await context.unrouteAll({ behavior: 'wait' });
    // Back online: the browser says so, and the sender tries at once.
    await context.setOffline(true);
    // The browser's online event needs a change from offline, which the aborted requests never
    // caused; hence the step offline just before.
    await context.setOffline(false);
    await expect(page.getByText(/尚未发送/)).toHaveCount(0);
    await expect(checkButton(page, '下班打卡')).toBeEnabled();
    const rows = await attendanceRows(account.employeeId, '2034-02-20');
    // The punch was sent a second time, yet the day still has its one row, with the first moment.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.check_in_time).toMatch(/^2034-02-20T08:50:/);
    await context.close();
  });

  test('a refused punch stays with its failure text and goes out when sent again', async ({ browser }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const context = await browser.newContext(device);
    const page = await signIn(context, account, shanghai('2034-02-27T09:00:00'));
    await tap(page, checkButton(page, '上班打卡'));
    await expect(checkButton(page, '下班打卡')).toBeEnabled();
    // Takes the clock from 09:00 to 17:30, the moment the row must carry at the end.
    await page.clock.fastForward('08:30:00');
    await cutNetwork(context);
    await tap(page, checkButton(page, '下班打卡'));
    await expect(page.getByText('1 条打卡尚未发送，联网后自动补发')).toBeVisible();

    // Meanwhile the office moves the day's row to the day before; the check-out has nothing to close.
    const [open] = await attendanceRows(account.employeeId, '2034-02-27');
    // Changes the row's date alone; its id and check-in time stay, so the same row can be put back
    // later.
    const moveRow = (date: string) =>
      adminQuery(
        'mutation M($id: Int!, $date: date!) { update_attendance_record_by_pk(pk_columns: {id: $id}, _set: {date: $date}) { id } }',
        { id: open?.id, date },
      );
    await moveRow('2034-02-26');
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(true);
    await context.setOffline(false);
    // The backend was reached this time and the punch turned down. It is kept with the reason
    // shown, and still counts as waiting.
    await expect(page.locator('.home__waiting-failure')).toHaveText('未找到今天的上班记录');
    await expect(page.getByText('1 条打卡尚未发送，联网后自动补发')).toBeVisible();

    // Put back, the row can be closed: one tap sends the punch again, with its own moment.
    await moveRow('2034-02-27');
    await tap(page, page.getByRole('button', { name: '重新发送' }));
    await expect(page.locator('.home__waiting')).toHaveCount(0);
    const rows = await attendanceRows(account.employeeId, '2034-02-27');
    expect(rows).toHaveLength(1);
    // The moment is that of the tap at 17:30, although the punch was refused once and sent again
    // later.
    expect(rows[0]?.check_out_time).toMatch(/^2034-02-27T17:30:/);
    await context.close();
  });
});

test.describe('the fix, shown', () => {
  test('a fix wider than the geofence is shown with the advice, on the home and the map tab', async ({
    browser,
  }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    // Same place, but an accuracy radius of 800 instead of 35.
    const context = await browser.newContext({ ...device, geolocation: { ...SITE, accuracy: 800 } });
    const page = await context.newPage();
    await page.goto('/login');
    await signInThroughForm(page, account, zhLogin);
    const advice = '定位精度不足，无法确定是否在范围内。请移至开阔的室外，或开启精确定位。';
    const home = page.getByRole('tabpanel', { name: '上班打卡' });
    await expect(home.getByText('±800 米')).toBeVisible();
    await expect(home.getByText(advice)).toBeVisible();
    // The gate itself is unchanged: the fix's centre is at the site.
    await expect(checkButton(page, '上班打卡')).toBeEnabled();
    await page.getByRole('tab', { name: '地图' }).click();
    const map = page.getByRole('tabpanel', { name: '地图' });
    await expect(map.getByText('±800 米')).toBeVisible();
    await expect(map.getByText(advice)).toBeVisible();

    // The same in the other two languages, after a restart in each.
    for (const [language, accuracy, start] of [
      ['ja', '±800 メートル', '位置の精度が低く'],
      ['en', '±800 m', 'The position fix is too coarse'],
    ] as const) {
      // Written straight into storage, past the app's own language menu, so it takes effect only
      // with the reload that follows. The session outlives that reload, and no second sign-in is
      // needed.
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await page.reload();
      const lines = page.locator('.home__location .fix-accuracy');
      // An array of one text also demands exactly one matching line.
      await expect(lines).toHaveText([accuracy]);
      await expect(page.locator('.home__location .fix-accuracy--coarse')).toContainText(start);
    }
    await context.close();
  });
});
