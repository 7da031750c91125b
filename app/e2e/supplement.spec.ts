/*
 * Tests the supplement form from the profile tab down to the stored row, with the page opened at a
 * fixed time on one day in June 2031. The helpers open the form, hand out its locators and work
 * the time picker, while an admin query reads the database directly to confirm what a submit
 * wrote. The first test submits a valid entry, the second stays on the form's own rules and sends
 * nothing, and the third has the token check refused as the form opens.
 */
import { test, expect, type Page } from '@playwright/test';
import { openMainScreen, zhLogin, type Account } from './support/accounts';
import { adminQuery } from './support/backendAdmin';
import { SITE, recordOperations, shanghai } from './support/homeTab';
import { readStoredToken } from './support/secureStoreSeed';

// A month no other journey writes to, so its records are this file's alone.
const TODAY = '2031-06-18';

/**
 * The times come back without a zone, as in 2031-06-10T08:30:00, so they compare directly with
 * what was picked.
 */
interface SupplementRow {
  check_in_time: string;
  check_out_time: string;
  remark: string | null;
  status: string | null;
  is_manual: boolean | null;
}

/**
 * Returns every row for that employee and day, so a caller comparing the whole array also notices
 * a duplicate.
 */
async function supplementRows(employeeId: number, date: string): Promise<SupplementRow[]> {
  const data = await adminQuery<{ attendance_record: SupplementRow[] }>(
    `query Rows($emp: Int!, $date: date!) {
      attendance_record(where: {employee_id: {_eq: $emp}, date: {_eq: $date}}) {
        check_in_time check_out_time remark status is_manual
      }
    }`,
    { emp: employeeId, date },
  );
  return data.attendance_record;
}

/**
 * The page's time is set to 10:15 on the chosen day, which is why the form proposes that date. The
 * account is returned for its employee id, needed to look up the rows.
 */
async function openFromProfile(page: Page): Promise<Account> {
  const account = await openMainScreen(page, { at: shanghai(`${TODAY}T10:15:00`), tab: '我的' });
  await page.getByRole('button', { name: '补卡', exact: true }).click();
  await expect(form(page).screen).toBeVisible();
  return account;
}

/**
 * Locators are looked up again at each use, so one result stays good after the form is closed and
 * reopened. The patterns match only the start of a button's name, leaving room for a value after
 * the label.
 */
function form(page: Page) {
  const screen = page.getByRole('dialog', { name: '补卡申请' });
  return {
    screen,
    date: screen.getByRole('button', { name: /^补卡日期/ }),
    checkIn: screen.getByRole('button', { name: /^上班时间/ }),
    checkOut: screen.getByRole('button', { name: /^下班时间/ }),
    remark: screen.getByRole('textbox', { name: '备注' }),
    submit: screen.getByRole('button', { name: '提交补卡' }),
    error: screen.getByRole('alert'),
    back: screen.getByRole('button', { name: '返回' }),
  };
}

/**
 * Give hour and minute as two digits. Names match by substring here, so "8" would fit both "08"
 * and "18" and the click would fail as ambiguous. The closing wait keeps the next step from
 * meeting a picker that is still open.
 */
async function pickTime(page: Page, box: ReturnType<typeof form>['checkIn'], hour: string, minute: string) {
  await box.click();
  const picker = page.getByRole('dialog', { name: '选择时间' });
  await picker.getByRole('radiogroup', { name: '小时' }).getByRole('radio', { name: hour }).click();
  await picker.getByRole('radiogroup', { name: '分钟' }).getByRole('radio', { name: minute }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

test.use({ geolocation: SITE, permissions: ['geolocation'] });

test('a supplement for an earlier day lands in the database and in that month’s records', async ({
  page,
}) => {
  const account = await openFromProfile(page);
  const f = form(page);
  await expect(f.date).toHaveText('2031年06月18日');
  await expect(f.checkIn).toHaveText('09:00');
  await expect(f.checkOut).toHaveText('18:00');
  await expect(f.remark).toHaveValue('补卡');
  await expect(f.error).toHaveCount(0);
  await expect(f.submit).toBeEnabled();

  await f.date.click();
  const calendar = page.getByRole('dialog', { name: '选择日期' });
  // Today is the last day on offer; tomorrow cannot be chosen.
  await expect(calendar.getByRole('button', { name: /2031年6月18日/ })).toBeEnabled();
  await expect(calendar.getByRole('button', { name: /2031年6月19日/ })).toBeDisabled();
  await calendar.getByRole('button', { name: /2031年6月10日/ }).click();
  await calendar.getByRole('button', { name: '确定' }).click();
  await expect(f.date).toHaveText('2031年06月10日');

  await pickTime(page, f.checkIn, '08', '30');
  // 08:30 is earlier than 18:00, so the check-out keeps its default.
  await expect(f.checkOut).toHaveText('18:00');
  await pickTime(page, f.checkOut, '17', '45');
  await expect(f.checkIn).toHaveText('08:30');
  await expect(f.checkOut).toHaveText('17:45');
  await f.remark.fill('忘记打卡');

  await f.submit.click();
  await expect(page.getByText('补卡成功')).toBeVisible();
  await expect(f.screen).toHaveCount(0);
  // The main screen beneath is still there, on the profile tab.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();

  // Matching the whole array proves that one submit made exactly one row, holding the picked times
  // and the typed remark.
  expect(await supplementRows(account.employeeId, '2031-06-10')).toEqual([
    {
      check_in_time: '2031-06-10T08:30:00',
      check_out_time: '2031-06-10T17:45:00',
      remark: '忘记打卡',
      status: 'present',
      is_manual: true,
    },
  ]);

  // The records of June, loaded afresh, include it.
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.getByRole('tab', { name: '记录' }).click();
  const records = page.locator('.records__card');
  await expect(records.filter({ hasText: '忘记打卡' }).filter({ hasText: '08:30' })).toHaveCount(1);
  await expect(records.filter({ hasText: '忘记打卡' }).filter({ hasText: '17:45' })).toHaveCount(1);
  // One supplement shows as two cards for its day, one with 08:30 and one with 17:45.
  await expect(records.filter({ hasText: '2031-06-10' })).toHaveCount(2);
});

test('check-out before check-in shows the order message; back closes and the form starts afresh', async ({
  page,
}) => {
  // Recording starts before the app opens, so the later checks for an absent create operation
  // cover the whole test.
  const operations = recordOperations(page);
  await openFromProfile(page);
  const f = form(page);

  // The two time cards share one row at equal width, down to the narrowest phones.
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 700 });
    const [inBox, outBox] = await Promise.all([f.checkIn.boundingBox(), f.checkOut.boundingBox()]);
    if (inBox === null || outBox === null) throw new Error('time boxes not laid out');
    // With zero digits the two values may differ by less than half a pixel, which allows for
    // rounding in the layout.
    expect(outBox.y).toBeCloseTo(inBox.y, 0);
    expect(outBox.width).toBeCloseTo(inBox.width, 0);
    expect(outBox.x).toBeGreaterThan(inBox.x + inBox.width);
  }

  // Moving the check-out before the check-in corrects nothing: 09:00 stays, and the conflict
  // appears only on submit.
  await pickTime(page, f.checkOut, '08', '00');
  await expect(f.checkIn).toHaveText('09:00');
  await f.remark.fill('');
  await expect(f.remark).toHaveAttribute('placeholder', '请输入备注（可选）');
  await f.submit.click();
  await expect(f.error).toHaveText('下班时间必须晚于上班时间');
  await expect(f.submit).toBeEnabled();
  // Checked once the message is showing, when the submit has been handled and turned down within
  // the form.
  expect(operations).not.toContain('CreateSupplementAttendance');

  // A check-in at or past the check-out moves the check-out eight hours on.
  await pickTime(page, f.checkIn, '10', '30');
  // The check-out stood at 08:00, before the new check-in of 10:30, so it becomes 10:30 plus eight
  // hours, 18:30.
  await expect(f.checkOut).toHaveText('18:30');
  // Cancelling a picker changes nothing.
  await f.checkIn.click();
  await page.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '取消' }).click();
  await expect(f.checkIn).toHaveText('10:30');

  await f.back.click();
  await expect(f.screen).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '补卡', exact: true }).click();
  await expect(f.screen).toBeVisible();
  // The earlier 10:30, 18:30 and emptied remark are gone: reopening brings the defaults back.
  await expect(f.checkIn).toHaveText('09:00');
  await expect(f.checkOut).toHaveText('18:00');
  await expect(f.remark).toHaveValue('补卡');
  await expect(f.error).toHaveCount(0);

  // The device's back action closes it as well.
  await page.goBack();
  await expect(f.screen).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
  expect(operations).not.toContain('CreateSupplementAttendance');
});

test('a token the backend refuses on opening clears the session and shows the login screen', async ({
  page,
}) => {
  await openFromProfile(page);
  // The form is opened and closed once while the session is still accepted, so the refusal set up
  // next meets a main screen that is already running.
  await form(page).back.click();
  // From now on the backend refuses the session, as it does once a token has expired.
  await page.route('**/v1/graphql', async (route) => {
    // The posted data is null for a request without a body, which then counts as an empty query
    // and passes through.
    const body = route.request().postDataJSON() as { query?: string } | null;
    // Only the token check is refused; other operations still reach the real backend, so the
    // return to login comes from that check.
    if (!(body?.query ?? '').startsWith('query VerifyToken')) return route.continue();
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        errors: [{ message: 'Could not verify JWT: JWTExpired', extensions: { code: 'invalid-jwt' } }],
      }),
    });
  });
  await page.getByRole('button', { name: '补卡', exact: true }).click();
  await page.waitForURL(/\/login$/);
  await expect(page.getByRole('button', { name: zhLogin.accessSystem })).toBeVisible();
  await expect(form(page).screen).toHaveCount(0);
  expect(await readStoredToken(page)).toBeNull();
  // Both halves of the session must go, the token and the user record.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBeNull();
});
