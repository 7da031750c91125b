/*
 * Compares the monthly list of punches with the rows the backend holds. Expected lists are built
 * from rows, read back or seeded through the admin query, by turning each row into up to two
 * events and sorting them newest first. The page is then read in the same "yyyy-MM-dd HH:mm" form,
 * so both sides compare as plain arrays. Some tests also record the queries sent, to check the
 * month filter and repeated loads. The last two seed large months in the 2030s and set the page's
 * clock to them, to follow a list drawn in parts.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { accountFor, openMainScreen, signInThroughForm, zhLogin, type Account } from './support/accounts';
import { adminQuery } from './support/backendAdmin';
import { SITE, shanghai } from './support/homeTab';
import { addLatency, tap } from './support/touchTaps';

interface Row {
  /**
   * The day the row belongs to. Its check-out may fall on a later day, even in the next month, so
   * this is not a substitute for the date inside the times.
   */
  date: string;
  check_in_time: string | null;
  check_out_time: string | null;
}

/** The employee's rows as the backend holds them. */
async function rowsOf(account: Account): Promise<Row[]> {
  const data = await adminQuery<{ attendance_record: Row[] }>(
    `query Rows($emp: Int!) {
      attendance_record(where: {employee_id: {_eq: $emp}}) { date check_in_time check_out_time }
    }`,
    { emp: account.employeeId },
  );
  return data.attendance_record;
}

/** How a seeded month's closed rows fall: so many a day, each in and out at an hour plus its place. */
interface MonthShape {
  /**
   * Together with the row count this fixes how many days are used: 110 rows at 5 a day fill 22.
   * The result must fit the month, as nothing here checks it.
   */
  perDay: number;
  inHour: string;
  outHour: string;
  /**
   * The rows of one day take consecutive minutes from here on, so this plus `perDay` has to stay
   * within the hour.
   */
  firstMinute: number;
  /**
   * Receives the row's index in the whole series, not its place within the day. Without it every
   * row gets the same short remark.
   */
  remark?: (index: number) => string;
}

/** `count` closed rows of `account` over the first days of "yyyy-MM" `month`. */
function closedMonthRows(account: Account, month: string, count: number, shape: MonthShape) {
  // Whole divisions by `perDay` give the day and the remainder gives the minute. With 5 a day from
  // minute 10, index 7 falls on day 02 at minute 12. Each event of a series thus has a time of its
  // own, which makes the sorted order unambiguous.
  return Array.from({ length: count }, (_, i) => {
    const date = `${month}-${String(1 + Math.floor(i / shape.perDay)).padStart(2, '0')}`;
    const minute = String(shape.firstMinute + (i % shape.perDay)).padStart(2, '0');
    return {
      employee_id: account.employeeId,
      date,
      check_in_time: `${date}T${shape.inHour}:${minute}:00`,
      check_out_time: `${date}T${shape.outHour}:${minute}:00`,
      status: '下班打卡',
      remark: shape.remark?.(i) ?? '公司总部大厦',
    };
  });
}

/** Puts `rows` into the backend in one request. */
async function seedRows(rows: readonly object[]): Promise<void> {
  await adminQuery(
    `mutation Many($rows: [attendance_record_insert_input!]!) {
      insert_attendance_record(objects: $rows) { affected_rows }
    }`,
    { rows },
  );
}

/**
 * What the tab should show for "yyyy-MM", newest first as "yyyy-MM-dd HH:mm": each moment of the
 * loaded rows placed by its own month. The backend's timestamps carry no zone, so their text is the
 * wall-clock moment.
 */
function expectedEvents(rows: readonly Row[], month: string): string[] {
  // Each row yields its check-in and check-out separately, so a night shift begun on 31 January
  // puts its check-out into February. The texts are padded with zeros and run from year to minute,
  // so sorting them as text sorts them by time.
  return rows
    .flatMap((row) => [row.check_in_time, row.check_out_time])
    .filter((time): time is string => time !== null && time.startsWith(month))
    .map((time) => `${time.slice(0, 10)} ${time.slice(11, 16)}`)
    .sort()
    .reverse();
}

/**
 * Shifts the instant and then reads it as UTC, so the zone of the machine running the tests plays
 * no part. For example, 17:00 UTC on 31 January becomes 01:00 on 1 February and gives February.
 */
function monthOf(date: Date): string {
  // The journeys run in Asia/Shanghai, eight hours ahead of UTC all year.
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 7);
}

function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  // January steps back into the year before: "2034-01" gives "2033-12", and "2034-10" gives
  // "2034-09" with its zero kept.
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

/**
 * Collects the records queries sent from this call on. The returned array keeps growing while the
 * page lives, so a caller can poll its length or its last entry.
 */
function recordsRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/v1/graphql') || request.method() !== 'POST') return;
    // A request without a JSON body counts as an empty query and is passed over.
    const query = (request.postDataJSON() as { query?: string } | null)?.query ?? '';
    if (query.startsWith('query GetAttendanceRecords')) queries.push(query);
  });
  return queries;
}

/** The cards as "yyyy-MM-dd HH:mm", in the order shown. */
async function shownEvents(page: Page): Promise<string[]> {
  // Reads the page once, without waiting, so callers first wait for the expected number of cards.
  // Dates and times are paired by position, which needs one of each in every card.
  const cards = page.locator('.records__card');
  const dates = await cards.locator('.records__date').allTextContents();
  const times = await cards.locator('.records__time').allTextContents();
  return dates.map((date, i) => `${date} ${times[i] ?? ''}`);
}

/**
 * The button's name also holds the current value, as in "年份 2025", so only its beginning is
 * matched. The menu entry must match in full.
 */
async function choose(page: Page, label: '年份' | '月份', value: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('menuitemradio', { name: value, exact: true }).click();
}

async function openRecords(page: Page): Promise<Account> {
  const account = await openMainScreen(page, { tab: '记录' });
  await expect(page.getByRole('heading', { name: '考勤记录' })).toBeVisible();
  return account;
}

test.use({ geolocation: SITE, permissions: ['geolocation'] });

test('the current month shows its seeded events, newest first', async ({ page }) => {
  const account = await openRecords(page);
  const month = monthOf(new Date());
  const expected = expectedEvents(await rowsOf(account), month);
  const [year, number] = month.split('-') as [string, string];
  await expect(page.getByRole('button', { name: `年份 ${year}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `月份 ${number}` })).toBeVisible();
  // The real date decides the month, and early in a month there may be no events yet. Either
  // outcome is right, as long as the page agrees with the rows.
  if (expected.length === 0) {
    await expect(page.getByText('暂无记录')).toBeVisible();
  } else {
    await expect(page.locator('.records__card')).toHaveCount(expected.length);
    expect(await shownEvents(page)).toEqual(expected);
    // Seeded days are ordinary check-ins and check-outs (or a supplement), each with its title.
    const titles = await page.locator('.records__type').allTextContents();
    expect(titles.every((title) => ['上班打卡', '下班打卡', '补卡'].includes(title))).toBe(true);
  }
});

test('another month is loaded with its month filter and shown by each event own month', async ({ page }) => {
  const account = await openRecords(page);
  // Starts after the tab has been opened, so that the queries caused by the two choices below are
  // the ones of interest.
  const requests = recordsRequests(page);
  const month = previousMonth(monthOf(new Date()));
  const [year, number] = month.split('-') as [string, string];
  await choose(page, '年份', year);
  await choose(page, '月份', number);
  // The filter's upper bound is exclusive, so it is the first day of the next month: "2033-12"
  // ends at "2034-01-01", "2033-09" at "2033-10-01".
  const nextFirst =
    number === '12'
      ? `${Number(year) + 1}-01-01`
      : `${year}-${String(Number(number) + 1).padStart(2, '0')}-01`;
  // The request follows the tap with some delay, and choosing the year may send one too, so the
  // last query is polled until it carries the right month.
  await expect
    .poll(() => requests.at(-1) ?? '')
    .toContain(`date: {_gte: "${month}-01", _lt: "${nextFirst}"}`);
  // Only rows dated in the month are loaded; their events are then placed by their own month.
  const rows = (await rowsOf(account)).filter((row) => row.date.startsWith(month));
  const expected = expectedEvents(rows, month);
  // Two empty lists would agree as well; this makes sure there is something to compare.
  expect(expected.length).toBeGreaterThan(0);
  await expect(page.locator('.records__card')).toHaveCount(expected.length);
  expect(await shownEvents(page)).toEqual(expected);
});

test('a month without rows shows only the empty box, and choosing it again loads again', async ({ page }) => {
  await openRecords(page);
  const requests = recordsRequests(page);
  await choose(page, '年份', '2025');
  await choose(page, '月份', '01');
  await expect(page.getByText('暂无记录')).toBeVisible();
  await expect(page.locator('.records__card')).toHaveCount(0);
  // Counted only now, with the empty month shown, so that the next load stands out as exactly one
  // more.
  const before = requests.length;
  await choose(page, '月份', '01');
  // The value does not change here, so a menu that reacted only to changes would send nothing.
  await expect.poll(() => requests.length).toBe(before + 1);
  expect(requests.at(-1)).toContain('date: {_gte: "2025-01-01", _lt: "2025-02-01"}');
});

/**
 * Two ways for a load to fail, with opposite results. In the first no answer arrives at all, and
 * the app goes on with the rows it has. In the second the server does answer, with HTTP status 200
 * and a GraphQL error, and the list is cleared.
 */
const failures = [
  {
    name: 'a network failure keeps the list it had, narrowed to the chosen month',
    fail: (page: Page) => page.route('**/v1/graphql', (route) => route.abort('connectionrefused')),
    keepsList: true,
  },
  {
    name: 'an error answer empties the list',
    fail: (page: Page) =>
      page.route('**/v1/graphql', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ errors: [{ message: 'database unavailable' }] }),
        }),
      ),
    keepsList: false,
  },
];

for (const failure of failures) {
  test(`a failed load: ${failure.name}`, async ({ page }) => {
    const account = await openRecords(page);
    // The tab's first, unfiltered load holds every row.
    const all = await rowsOf(account);
    const current = monthOf(new Date());
    await expect(page.locator('.records__card')).toHaveCount(expectedEvents(all, current).length);
    // Broken only after the first load is on the screen, because the first case is about a list
    // that is already there.
    await failure.fail(page);
    const month = previousMonth(current);
    const [year, number] = month.split('-') as [string, string];
    await choose(page, '年份', year);
    await choose(page, '月份', number);
    if (failure.keepsList) {
      // Taken from all rows, whatever their own date, since the kept list comes from the
      // unfiltered load and is merely narrowed by each event's month.
      const expected = expectedEvents(all, month);
      await expect(page.locator('.records__card')).toHaveCount(expected.length);
      expect(await shownEvents(page)).toEqual(expected);
    } else {
      await expect(page.getByText('暂无记录')).toBeVisible();
      await expect(page.locator('.records__card')).toHaveCount(0);
    }
    // No message of its own.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

test('a month of many punches is drawn a window at a time and grows whole while it rests: every card in its place, the last one reached by scrolling', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  // 110 closed rows over July 2032, five a day; every seventh with a remark long enough to wrap.
  const long = '公司总部大厦 东区三号楼 一层前台 访客登记处旁的侧门入口 '.repeat(3);
  const rows = closedMonthRows(account, '2032-07', 110, {
    perDay: 5,
    inHour: '08',
    outHour: '18',
    firstMinute: 10,
    // The wrapped remarks make cards of different heights, so positions worked out from a single
    // fixed height would overlap or leave gaps.
    remark: (i) => (i % 7 === 0 ? long : '公司总部大厦'),
  });
  // Stored before the sign-in, so the tab's first load already finds the whole month.
  await seedRows(rows);
  const events = rows
    .flatMap((row) => [row.check_in_time, row.check_out_time])
    .map((time) => `${time.slice(0, 10)} ${time.slice(11, 16)}`)
    .sort()
    .reverse();

  // The last evening of the seeded month, so that the tab opens on July 2032 without any choice.
  await page.clock.install({ time: shanghai('2032-07-31T20:00:00') });
  await page.goto('/login');
  await signInThroughForm(page, account, zhLogin);
  await addLatency(page, 200);
  // How many cards the list's first drawing put in the document.
  await page.evaluate(() => {
    // Set up before the tab is tapped. It notes the first count above zero inside the page and
    // stops, because a count asked for from outside could arrive after further cards have joined.
    const seen = new MutationObserver(() => {
      const drawn = document.querySelectorAll('.records__card').length;
      if (drawn === 0) return;
      seen.disconnect();
      (window as unknown as { firstDrawn: number }).firstDrawn = drawn;
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await tap(page, page.getByRole('tab', { name: '记录' }));
  const panel = page.getByRole('tabpanel', { name: '记录' });
  const cards = panel.locator('.records__card');
  // The set size tells the full 220 events even while only part of the cards exist.
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(events.length));
  const firstDrawn = await page.evaluate(() => (window as unknown as { firstDrawn: number }).firstDrawn);
  expect(firstDrawn).toBeGreaterThan(0);
  // Fewer cards than events at the first drawing is the proof that the month comes in parts.
  expect(firstDrawn).toBeLessThan(events.length);
  // The rest of the month joins while the list rests.
  await expect(cards).toHaveCount(events.length);

  /** The cards in the document, in list order: each below the one before it, none overlapping. */
  const placed = async () => {
    // All boxes are measured in one call, so they belong to the same layout and can be compared
    // with each other.
    const shown = await cards.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return {
          at: Number(element.getAttribute('aria-posinset')),
          top: box.top,
          bottom: box.bottom,
          text: `${element.querySelector('.records__date')?.textContent ?? ''} ${element.querySelector('.records__time')?.textContent ?? ''}`,
        };
      }),
    );
    // The order in the document need not be the order of the list, so the cards are sorted by
    // their stated position.
    shown.sort((a, b) => a.at - b.at);
    for (const [i, card] of shown.entries()) {
      // Positions count from 1 while the array counts from 0, so the card at position 1 shows
      // `events[0]`.
      expect(card.text).toBe(events[card.at - 1]);
      const before = shown[i - 1];
      // Only direct neighbours are compared. Where the card before is not in the document, as at
      // the edge of a window, there is no distance to check.
      if (before !== undefined && before.at === card.at - 1)
        expect(card.top).toBeGreaterThanOrEqual(before.bottom + 11);
    }
    return shown;
  };
  const first = await placed();
  expect(first[0]?.at).toBe(1);

  // Away to another tab and back: the month is neither laid out again nor moved.
  await panel.evaluate((element) => {
    // The array is filled by the observer and also hangs on the window, so later calls can read
    // it. Added or removed nodes and style changes anywhere under the list are noted; an empty
    // array later means that nothing was redrawn or moved.
    const seen: string[] = [];
    (window as unknown as { listChanges: string[] }).listChanges = seen;
    new MutationObserver((changes) => seen.push(...changes.map((change) => change.type))).observe(
      element.querySelector('.records__list') as Node,
      { childList: true, attributes: true, attributeFilter: ['style'], subtree: true },
    );
  });
  for (const name of ['打卡', '记录']) {
    await tap(page, page.getByRole('tab', { name }));
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    // There is no event to wait for when nothing should happen, so a late change simply gets time
    // to show itself.
    await page.waitForTimeout(400);
  }
  expect(await page.evaluate(() => (window as unknown as { listChanges: string[] }).listChanges)).toEqual([]);
  expect(await placed()).toEqual(first);
  // The same month chosen again is loaded again, and its cards stay as they are.
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/v1/graphql') &&
      (response.request().postData() ?? '').includes('GetAttendanceRecords'),
  );
  await choose(page, '月份', '07');
  // The wait was registered before the choice, so an answer that comes quickly is not missed.
  await answered;
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => (window as unknown as { listChanges: string[] }).listChanges)).toEqual([]);
  // The comparison includes each card's top and bottom edge, so even a shift of the whole list
  // would be noticed.
  expect(await placed()).toEqual(first);

  // A finger's swipes up the screen, the list filled in behind each, until the tab's end.
  const cdp = await page.context().newCDPSession(page);
  // The limit keeps the loop finite if the end is never reached; the check after it then fails on
  // the last card's position.
  for (let swipe = 0; swipe < 120; swipe += 1) {
    // The scroll offset can be a fraction while the heights are whole numbers, so one pixel short
    // still counts as the end.
    const atEnd = await panel.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    if (atEnd) break;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
    // Six moves of 100 carry the finger from 700 up to 100, as a run of small steps instead of one
    // jump.
    for (let step = 1; step <= 6; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 700 - step * 100 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(80);
  }
  await cdp.detach();
  await expect(cards.last()).toHaveAttribute('aria-posinset', String(events.length));
  const end = await placed();
  // With the newest first, the last card is the month's earliest event, the check-in of 2032-07-01
  // at 08:10.
  expect(end.at(-1)?.text).toBe(events.at(-1));
});

test('a long month switched to another while it still grows shows the other month alone, every card in its place', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  // At 4 rows a day, September's 120 rows fill exactly its 30 days, and August's 60 rows take 15.
  const shape = { perDay: 4, inHour: '09', outHour: '17', firstMinute: 20 };
  const september = closedMonthRows(account, '2033-09', 120, shape);
  const august = closedMonthRows(account, '2033-08', 60, shape);
  await seedRows([...september, ...august]);
  const augustEvents = expectedEvents(august, '2033-08');

  await page.clock.install({ time: shanghai('2033-09-30T20:00:00') });
  await page.goto('/login');
  await signInThroughForm(page, account, zhLogin);
  await tap(page, page.getByRole('tab', { name: '记录' }));
  const cards = page.getByRole('tabpanel', { name: '记录' }).locator('.records__card');
  // Waits for the first card only, not for all 240, so that the switch below can come while
  // September is still being filled in.
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(september.length * 2));
  await choose(page, '月份', '08');
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(augustEvents.length));
  // Cards of September still joining after the switch would push the number past 120.
  await expect(cards).toHaveCount(augustEvents.length);
  expect(await shownEvents(page)).toEqual(augustEvents);
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { at: Number(element.getAttribute('aria-posinset')), top, bottom };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    // Here the document's order must itself be the list's order, with no position missing or
    // doubled.
    expect(box.at).toBe(i + 1);
    const before = boxes[i - 1];
    if (before !== undefined) expect(box.top).toBeGreaterThanOrEqual(before.bottom + 11);
  }
});
