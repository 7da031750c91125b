// The check button as a hand meets it: touch taps at human intervals, latency on the route, a reload
// or a fresh browser in the middle of a write. Every journey reads the rows back from the backend.
import { test, expect, type Page, type Route } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import { accountFor, openMainScreen, signInThroughForm, zhLogin } from './support/accounts';
import { adminQuery, attendanceRows } from './support/backendAdmin';
import { SITE, pullDown, recordOperations, shanghai } from './support/homeTab';
import { addLatency, doubleTap, tap } from './support/touchTaps';

// The main screen offers a check-in only inside the geofence, so each journey here starts at the
// site with the permission granted.
test.use({ geolocation: SITE, permissions: ['geolocation'] });

/**
 * Found by class and not by name, because the label changes with the state: the same locator
 * follows the button from 上班打卡 through 下班打卡 to 已下班.
 */
const checkButton = (page: Page) => page.locator('.home__check-button');
const statusMessage = (page: Page) => page.locator('.home__status-message');

/** Consecutive dates from `first` ("yyyy-MM-dd"), one per case. */
function datesFrom(first: string, count: number): string[] {
  // Parsing and formatting both use UTC, so the host's time zone cannot shift a date, and since
  // UTC has no daylight saving, a step of 86,400,000 ms is one calendar day. Five dates from
  // 2032-01-05 end at 2032-01-09.
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/**
 * The button is live again, showing `text`: the write, its reload and the settle time are over, and
 * it takes a tap unless the day is done.
 */
async function expectLive(page: Page, text: string, done = text === '已下班'): Promise<void> {
  // Each expectation retries until it holds, so callers may use this directly after a tap and need
  // no wait of their own.
  await expect(checkButton(page)).toHaveText(text);
  await expect(checkButton(page)).toHaveAttribute('aria-busy', 'false');
  // The default of `done` recognises only the Chinese label 已下班. A finished day in another
  // language has to be passed as true, or the button would be expected to be enabled.
  if (done) await expect(checkButton(page)).toBeDisabled();
  else await expect(checkButton(page)).toBeEnabled();
}

/**
 * Milliseconds between the two taps. The index of each gap also picks its day, so with more than
 * seven entries the weeks of two latencies would overlap and share rows.
 */
const intervals = [50, 120, 250, 400, 600];

// The weeks start on 5, 12 and 19 January, and each latency uses the five days from there: 5 to 9,
// 12 to 16 and 19 to 23.
for (const [week, latency] of [0, 150, 300].entries()) {
  test(`double taps ${intervals.join('/')} ms apart at ${latency} ms latency write one check-in and one check-out a day`, async ({
    page,
  }) => {
    // One test plays five whole days with two writes each, and the delayed requests add up, hence
    // the longer limit.
    test.setTimeout(90_000);
    // A week of 2032 of its own for each latency, one day for each interval.
    const days = datesFrom(`2032-01-${String(5 + week * 7).padStart(2, '0')}`, intervals.length);
    const account = await openMainScreen(page, { at: shanghai(`${days[0]}T09:00:00`) });
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    // Added only once the main screen is up and the position verified, so the delay falls on the
    // writes and reloads and not on signing in.
    await addLatency(page, latency);
    // Recording spans all five days. It has to start before the first tap, because the totals at
    // the end are compared with the number of days.
    const sent = recordOperations(page);

    for (const [i, interval] of intervals.entries()) {
      const day = days[i] ?? '';
      if (i > 0) {
        // After a day's check-out the page clock stands at about 17:00. Setting the system time
        // moves the date without firing timers, so the pull is what makes the tab load the new
        // day.
        await page.clock.setSystemTime(shanghai(`${day}T09:00:00`));
        await pullDown(page);
      }
      await expectLive(page, '上班打卡');
      // The second tap must neither insert again nor count as a check-out. If it were taken as a
      // check-out, the button would go on to 已下班 and the next expectation would fail.
      await doubleTap(page, checkButton(page), interval);
      await expectLive(page, '下班打卡');
      await expect(page.locator('.home__hint')).toHaveText('您已打卡');
      // Comparing with an array of one element checks two things at once: there is a single row,
      // and it is still open.
      expect(await attendanceRows(account.employeeId, day), `check-in on ${day}`).toEqual([
        expect.objectContaining({ check_out_time: null }),
      ]);

      // Eight hours from 09:00 give 17:00, which is where the 8.0 on the card and the T17:00 in
      // the row come from. The seconds stay open in the pattern because time also passes while the
      // steps run.
      await page.clock.fastForward('08:00:00');
      await doubleTap(page, checkButton(page), interval);
      await expectLive(page, '已下班');
      await expect(page.locator('.home__stat-value')).toHaveText(['8.0', '正常']);
      const rows = await attendanceRows(account.employeeId, day);
      expect(rows, `check-out on ${day}`).toHaveLength(1);
      expect(rows[0]?.check_out_time).toMatch(new RegExp(`^${day}T17:00:`));
      await expect(statusMessage(page)).toHaveCount(0);
    }
    // Rows alone would not show a second insert that the backend refused. Counting the requests
    // does: five days allow exactly five inserts and five check-outs.
    expect(sent.filter((name) => name === 'InsertAttendance')).toHaveLength(intervals.length);
    expect(sent.filter((name) => name === 'UpdateCheckOut')).toHaveLength(intervals.length);
  });
}

test('the button looks busy from the tap until the answer and the reload are in', async ({ page }) => {
  const account = await openMainScreen(page, { at: shanghai('2032-02-02T09:00:00') });
  await expectLive(page, '上班打卡');
  // The button is already live here, so only the check-in and its reload are slowed. The delay
  // gives the busy checks below time to see the state before it ends.
  await addLatency(page, 800);
  await tap(page, checkButton(page));
  await expect(checkButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect(checkButton(page)).toHaveClass(/home__check-button--busy/);
  await expect(checkButton(page).locator('.home__check-spinner')).toBeVisible();
  await expect(checkButton(page)).toBeDisabled();
  await expectLive(page, '下班打卡');
  await expect(checkButton(page)).toBeEnabled();
  expect(await attendanceRows(account.employeeId, '2032-02-02')).toHaveLength(1);
});

/**
 * `landed` says whether the insert reaches the backend before the interruption, and `fresh`
 * whether the next start happens in a new browser context with no stored session.
 */
const interruptions = [
  { name: 'the page reloaded before the request left', landed: false, fresh: false },
  { name: 'the page reloaded while the answer was on its way', landed: true, fresh: false },
  { name: 'the browser killed while the answer was on its way', landed: true, fresh: true },
] as const;

for (const [i, interruption] of interruptions.entries()) {
  test(`a check-in with ${interruption.name}: the next start shows what the backend holds`, async ({
    page,
    browser,
  }) => {
    const day = `2032-02-${String(9 + i * 7).padStart(2, '0')}`;
    const at = shanghai(`${day}T09:00:00`);
    const account = await openMainScreen(page, { at });
    await expectLive(page, '上班打卡');
    // The insert is held in the network: it either never leaves or reaches the backend and its
    // answer never comes back.
    let held: Route | undefined;
    await page.route('**/v1/graphql', async (route) => {
      // Other operations pass on untouched. The insert is neither fulfilled nor continued, so the
      // page goes on waiting; with `landed` the test sends it itself and keeps the answer back.
      if (!(route.request().postData() ?? '').includes('InsertAttendance')) return route.fallback();
      held = route;
      if (interruption.landed) await route.fetch();
    });
    await tap(page, checkButton(page));
    await expect(checkButton(page)).toHaveAttribute('aria-busy', 'true');
    // Without this wait the case that never lands would prove nothing, since zero rows are also
    // found before the request has been made.
    await expect.poll(() => held !== undefined).toBe(true);
    // When the insert lands, its row must be in the backend before the page goes away; otherwise
    // the next start could load the day ahead of the write.
    await expect
      .poll(() => attendanceRows(account.employeeId, day))
      .toHaveLength(interruption.landed ? 1 : 0);

    let next = page;
    if (interruption.fresh) {
      // Closing the context discards its storage, routes and clock. The new one therefore gets the
      // clock at the same 09:00 before its first navigation, and signs in through the form again.
      await page.context().close();
      next = await (await browser.newContext({ geolocation: SITE, permissions: ['geolocation'] })).newPage();
      await next.clock.install({ time: at });
      await next.goto('/login');
      await signInThroughForm(next, account, zhLogin);
    } else {
      // The held request is ended and the handler removed before the reload, so nothing the
      // reloaded page sends is caught. An abort that fails because the request is already over is
      // ignored.
      await held?.abort('connectionreset').catch(() => undefined);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.reload();
    }
    await expectLive(next, interruption.landed ? '下班打卡' : '上班打卡');
    expect(await attendanceRows(account.employeeId, day)).toHaveLength(interruption.landed ? 1 : 0);

    // The day goes on with one row, whatever was interrupted.
    await doubleTap(next, checkButton(next), 250);
    await expectLive(next, interruption.landed ? '已下班' : '下班打卡');
    const rows = await attendanceRows(account.employeeId, day);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.check_out_time === null).toBe(!interruption.landed);
    if (interruption.fresh) await next.context().close();
  });
}

/** A year or month chosen on the records tab by touch. */
async function choosePeriod(page: Page, label: '年份' | '月份', value: string): Promise<void> {
  // The button's name also carries the current value, as in "年份 2025", so only its beginning is
  // matched. The menu entry is matched exactly, so a longer entry containing the value is not
  // taken.
  await tap(page, page.getByRole('button', { name: new RegExp(`^${label}`) }));
  await tap(page, page.getByRole('menuitemradio', { name: value, exact: true }));
}

test('another month on the records tab leaves a finished day finished on the home tab', async ({ page }) => {
  const day = '2032-03-02';
  const account = await openMainScreen(page, { at: shanghai(`${day}T09:00:00`) });
  await expectLive(page, '上班打卡');
  await tap(page, checkButton(page));
  await expectLive(page, '下班打卡');
  await page.clock.fastForward('09:00:00');
  await tap(page, checkButton(page));
  await expectLive(page, '已下班');

  await tap(page, page.getByRole('tab', { name: '记录' }));
  // January 2025 holds no rows for this account, so the records tab ends up empty while the home
  // tab's day has a finished row. Anything leaking between the tabs would show.
  await choosePeriod(page, '年份', '2025');
  await choosePeriod(page, '月份', '01');
  const recordsPanel = page.getByRole('tabpanel', { name: '记录' });
  await expect(recordsPanel.getByText('暂无记录')).toBeVisible();

  // Recording starts after the records tab's own loads. The empty list further down then covers
  // just the return to the home tab and the tap on the finished button.
  const sent = recordOperations(page);
  await tap(page, page.getByRole('tab', { name: '上班打卡' }));
  await expectLive(page, '已下班');
  await expect(page.locator('.home__stat-value')).toHaveText(['9.0', '正常']);
  await expect(page.locator('.home__event')).toHaveCount(2);
  await expect(page.locator('.home__hint')).toHaveCount(0);
  await tap(page, checkButton(page));
  expect(sent).toEqual([]);
  expect(await attendanceRows(account.employeeId, day)).toEqual([
    expect.objectContaining({ check_out_time: expect.stringMatching(new RegExp(`^${day}T18:00:`)) }),
  ]);

  // The records tab still shows the month it was given.
  await tap(page, page.getByRole('tab', { name: '记录' }));
  await expect(page.getByRole('button', { name: '年份 2025' })).toBeVisible();
  await expect(page.getByRole('button', { name: '月份 01' })).toBeVisible();
  await expect(recordsPanel.getByText('暂无记录')).toBeVisible();
});

test('a check-in made on the home tab reaches the records tab hidden behind it, and shows there', async ({
  page,
}) => {
  const day = '2032-06-08';
  await openMainScreen(page, { at: shanghai(`${day}T09:00:00`) });
  // Role lookups skip hidden elements by default. `includeHidden` lets the same locator look into
  // the panel while the home tab is in front.
  const recordsPanel = page.getByRole('tabpanel', { name: '记录', includeHidden: true });
  // The records tab has been on screen once, so it is built, then left for the home tab.
  await tap(page, page.getByRole('tab', { name: '记录' }));
  await expect(recordsPanel.getByText('暂无记录')).toBeVisible();
  await tap(page, page.getByRole('tab', { name: '上班打卡' }));
  await expectLive(page, '上班打卡');

  await addLatency(page, 300);
  await tap(page, checkButton(page));
  await expectLive(page, '下班打卡');
  // Drawn while hidden, after the home tab's own frame.
  await expect(recordsPanel).toBeHidden();
  // Counted before the tab is opened again, so the card must come from the check-in itself and not
  // from a load on switching tabs.
  await expect(recordsPanel.locator('.records__card')).toHaveCount(1);

  await tap(page, page.getByRole('tab', { name: '记录' }));
  await expect(recordsPanel.locator('.records__card .records__type')).toHaveText(['上班打卡']);
  await expect(recordsPanel.locator('.records__card .records__time')).toHaveText(['09:00']);
  await expect(recordsPanel.locator('.records__card .records__date')).toHaveText([day]);
});

const languages = [
  ['zh', AppLocalizationsZh],
  ['ja', AppLocalizationsJa],
  ['en', AppLocalizationsEn],
] as const;

for (const [i, [code, texts]] of languages.entries()) {
  test(`a check-in whose row another device opened first says so in ${code}, then shows the row`, async ({
    page,
  }) => {
    const day = `2032-04-${String(5 + i * 7).padStart(2, '0')}`;
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    // An init script runs before the page's own scripts on each navigation, so the language is
    // stored by the time the login screen first reads it. It must be registered before `goto`.
    await page.addInitScript((language) => localStorage.setItem('CapacitorStorage.language', language), code);
    await page.clock.install({ time: shanghai(`${day}T09:00:00`) });
    // The records tab, built once the home tab's own answers are in, loads the rows too; that load
    // landing after the insert would show the open row, and the tap would check out instead of
    // meeting the refusal. Both loads of the whole list must have been answered first.
    let wholeListsAnswered = 0;
    page.on('requestfinished', (request) => {
      const body = request.postData() ?? '';
      // A query with a `_gte` bound asks for part of the list and does not count. The listener is
      // attached before the first navigation so that no load is missed.
      if (body.includes('GetAttendanceRecords') && !body.includes('_gte')) wholeListsAnswered += 1;
    });
    await page.goto('/login');
    await signInThroughForm(page, account, texts);
    await expectLive(page, texts.checkIn);
    await expect.poll(() => wholeListsAnswered).toBeGreaterThanOrEqual(2);
    // Written behind the page's back, so the button still offers a check-in. The row opens at
    // 08:50 and the page stands at 09:00, so the time shown later tells whose row it is.
    await adminQuery(
      `mutation Open($emp: Int!, $at: timestamp!, $date: date!) {
        insert_attendance_record_one(object: {employee_id: $emp, check_in_time: $at, date: $date,
          remark: "公司总部大厦", status: "上班打卡"}) { id }
      }`,
      { emp: account.employeeId, at: `${day} 08:50:00`, date: day },
    );

    await tap(page, checkButton(page));
    await expect(statusMessage(page)).toHaveText(texts.checkInAlreadyRecorded);
    await expectLive(page, texts.checkOut, false);
    // The database's own wording for the refusal must not reach the screen.
    await expect(page.getByText(/Uniqueness|duplicate key|constraint/)).toHaveCount(0);
    await expect(page.locator('.home__event-time')).toHaveText(['08:50']);
    expect(await attendanceRows(account.employeeId, day)).toEqual([
      expect.objectContaining({ check_in_time: `${day}T08:50:00`, check_out_time: null }),
    ]);
  });
}

for (const [i, landed] of [false, true].entries()) {
  test(`a check-in with no answer for 15 s ${landed ? 'that reached' : 'that never reached'} the backend gives the button back, and the reload shows the truth`, async ({
    page,
  }) => {
    const day = `2032-05-${String(3 + i * 7).padStart(2, '0')}`;
    const account = await openMainScreen(page, { at: shanghai(`${day}T09:00:00`) });
    await expectLive(page, '上班打卡');
    // The insert never gets an answer, for as long as the network cares to wait.
    await page.route('**/v1/graphql', async (route) => {
      if (!(route.request().postData() ?? '').includes('InsertAttendance')) return route.fallback();
      // A failed fetch is swallowed here and shows up below instead, where the poll waits for the
      // row.
      if (landed) await route.fetch().catch(() => undefined);
    });
    await tap(page, checkButton(page));
    await expect(checkButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => attendanceRows(account.employeeId, day)).toHaveLength(landed ? 1 : 0);
    // The limit is approached in two steps: after 14 s the button must still be busy with no
    // message, and one more second brings the 15 s at which it gives up.
    await page.clock.fastForward('00:14');
    await expect(checkButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(statusMessage(page)).toHaveCount(0);

    await page.clock.fastForward('00:01');
    await expect(statusMessage(page)).toHaveText('打卡异常，请重试');
    // The message is the same in both cases, because the page cannot know whether the insert
    // arrived. Only the rows loaded afterwards decide between check-out and check-in.
    await expectLive(page, landed ? '下班打卡' : '上班打卡');
    expect(await attendanceRows(account.employeeId, day)).toHaveLength(landed ? 1 : 0);
  });
}
