/*
 * Drives the login form from its field checks to the main screen, against a backend that really
 * answers. Most tests record the GraphQL operations the page sends and compare names and order,
 * which shows both what was sent and what was held back. Two tests delay the LoginUser request
 * with a route so that the state during an attempt can be examined. The recorder has to be
 * attached before the steps whose requests are counted.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { readStoredToken } from './support/secureStoreSeed';
import { accountFor, loginForm, signInThroughForm, zhLogin } from './support/accounts';
import { SITE } from './support/homeTab';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

/** The GraphQL requests the page sends, by operation name. */
function recordOperations(page: Page): { names: string[]; bodies: Record<string, unknown>[] } {
  // Both lists are filled by the listener after this function has returned, so a test holds live
  // arrays and reads them at the moment of its assertion.
  const seen = { names: [] as string[], bodies: [] as Record<string, unknown>[] };
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/v1/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { query: string; variables?: Record<string, unknown> };
    // The name is the word after the leading keyword: a body starting "mutation LoginUser(" gives
    // LoginUser. An unnamed operation is still recorded, as "?", so it can't slip past an exact
    // comparison.
    seen.names.push(/^(?:query|mutation)\s+(\w+)/.exec(body.query)?.[1] ?? '?');
    seen.bodies.push(body);
  });
  return seen;
}

test.describe('login screen', () => {
  test('field messages, and a five-letter password with a trailing space passes and is sent trimmed', async ({
    page,
  }) => {
    const account = await accountFor('E002', 'li.na@ostrel.test');
    const sent = recordOperations(page);
    await page.goto('/login');
    const form = loginForm(page, zhLogin);

    await form.submit.click();
    await expect(page.getByText('请输入邮箱地址')).toBeVisible();
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible();
    await expect(form.email).toHaveAttribute('aria-invalid', 'true');

    // The address is judged as typed, so the trailing space alone makes a good address invalid.
    await form.email.fill(`${account.email} `);
    await form.password.fill('abcde');
    await form.submit.click();
    await expect(page.getByText('请输入有效的邮箱地址')).toBeVisible();
    await expect(page.getByText('密码长度至少6位')).toBeVisible();
    // Covers both submissions so far, the empty one and the malformed one: neither may reach the
    // backend.
    expect(sent.names).toEqual([]);

    await form.email.fill(account.email);
    // Five letters and a space make six characters, which meets the minimum of 6. The space is
    // dropped only afterwards, so the variables below carry the five-letter "abcde".
    await form.password.fill('abcde ');
    await form.submit.click();
    // Valid as typed; refused by the backend, whose own message is shown.
    await expect(page.getByText('邮箱或密码错误')).toBeVisible();
    await expect(page.getByText('请输入有效的邮箱地址')).toHaveCount(0);
    await expect(page.getByText('密码长度至少6位')).toHaveCount(0);
    expect(sent.names).toEqual(['LoginUser']);
    expect(sent.bodies[0]?.variables).toEqual({ email: account.email, password: 'abcde' });
    await expect(page).toHaveURL(/\/login$/);
    // A refused attempt must not leave a token behind, or the next start could take it for a
    // session.
    expect(await readStoredToken(page)).toBeNull();
    // The form keeps its content and can be sent again.
    await expect(form.email).toHaveValue(account.email);
    await expect(form.submit).toBeEnabled();
  });

  test('while an attempt runs the button is busy and a second press sends nothing', async ({ page }) => {
    const account = await accountFor('E002', 'li.na@ostrel.test');
    const sent = recordOperations(page);
    // The placeholder gives the variable a value until the promise below is built. A promise runs
    // its executor at once, so release is already the real resolver when the route first waits on
    // it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/graphql', async (route) => {
      // Holds back just the sign-in request; other operations pass straight through.
      if (route.request().postData()?.includes('LoginUser')) await held;
      await route.fallback();
    });
    await page.goto('/login');
    const form = loginForm(page, zhLogin);
    await form.email.fill(account.email);
    await form.password.fill('wrong-password');
    await form.submit.click();
    await expect(form.submit).toBeDisabled();
    await expect(form.submit).toHaveAttribute('aria-busy', 'true');
    // Without force, Playwright would wait for the disabled button to become enabled, which can't
    // happen before release() is called.
    await form.submit.click({ force: true });
    // Enter in a field is a second way to submit a form, and it has to be blocked as well as the
    // button.
    await form.password.press('Enter');
    release();
    await expect(page.getByText('邮箱或密码错误')).toBeVisible();
    await expect(form.submit).toBeEnabled();
    expect(sent.names).toEqual(['LoginUser']);
  });

  for (const [language, field, show, hide] of [
    ['zh', '密码', '显示密码', '隐藏密码'],
    ['ja', 'パスワード', 'パスワードを表示', 'パスワードを隠す'],
    ['en', 'Password', 'Show password', 'Hide password'],
  ] as const) {
    test(`the eye button, named for what it does, shows and hides the password in ${language}`, async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the app already finds the language when it starts.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const password = page.getByLabel(field, { exact: true });
      // The exact label has to lead to the input itself; a match on the button or on a wrapper
      // would make the type checks below meaningless.
      await expect(password).toHaveJSProperty('tagName', 'INPUT');
      await password.fill('secret-pass');
      await expect(password).toHaveAttribute('type', 'password');
      // The field keeps its own name; the button has one of its own.
      await expect(page.getByRole('button', { name: field, exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: show, exact: true }).tap();
      await expect(password).toHaveAttribute('type', 'text');
      await page.getByRole('button', { name: hide, exact: true }).tap();
      await expect(password).toHaveAttribute('type', 'password');
      await expect(page.getByRole('button', { name: show, exact: true })).toBeVisible();
    });
  }

  test('an address without an employee record after 张伟 signed out: the HR message, none of his record kept, and the next start opens the main screen', async ({
    page,
  }) => {
    const previous = await accountFor('E001', 'zhang.wei@ostrel.test');
    await page.goto('/login');
    await signInThroughForm(page, previous, zhLogin);
    await page.getByRole('tab', { name: '我的' }).click();
    // Looked up inside the profile panel, so a button of the same name elsewhere can't be pressed
    // instead.
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(/\/login$/);
    const employeeRecord = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.employee_info'));
    // The record is still stored after signing out. This makes the later null meaningful: it is
    // the next sign-in that removes it.
    expect(await employeeRecord()).toContain('"employee_no":"E001"');

    const account = await accountFor('E003', 'sato.yuki.hr@ostrel.test', { employee: false });
    const sent = recordOperations(page);
    const form = loginForm(page, zhLogin);
    await form.email.fill(account.email);
    await form.password.fill(account.password);
    await form.submit.click();
    await expect(page.getByText('未查到您的员工信息，请联系HR补登。')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The attempt stops after the employee query, with none of the main screen's loads following.
    expect(sent.names).toEqual(['LoginUser', 'QueryEmployeeByEmail']);
    // The password was accepted, so the token stays although the login screen does too. That token
    // is what lets the start at "/" below reach the main screen.
    expect(await readStoredToken(page)).not.toBeNull();
    expect(await employeeRecord()).toBeNull();
    await expect(form.submit).toBeEnabled();

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: '上班打卡' })).toHaveAttribute('aria-selected', 'true');
    // Nobody's name in the header: the avatar letter stands for an empty name.
    await expect(page.locator('.home__avatar')).toHaveText('U');
    await expect(page.getByRole('heading', { name: '张伟' })).toHaveCount(0);
  });

  test('a form left waiting with a field chosen sends nothing and shows no main screen; its sign-in then opens the main screen, which checks the session once and loads', async ({
    page,
  }) => {
    const account = await accountFor('E002', 'li.na@ostrel.test');
    const sent = recordOperations(page);
    await page.goto('/login');
    const form = loginForm(page, zhLogin);
    await form.email.tap();
    // Someone reading the form before typing: the main screen may be made ready meanwhile, unseen.
    await page.waitForTimeout(2500);
    // Making the screen ready in advance may not cost a request, since nobody has signed in yet.
    expect(sent.names).toEqual([]);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: account.employeeName })).toHaveCount(0);

    await form.email.fill(account.email);
    await form.password.fill(account.password);
    await form.submit.tap();
    await page.waitForURL(/\/home$/);
    await expect(page.getByRole('heading', { name: account.employeeName })).toBeVisible();
    await expect(page.getByRole('tab', { name: '上班打卡' })).toHaveAttribute('aria-selected', 'true');
    // Waits until the main screen's loading has got this far, so the list checked below isn't read
    // too early.
    await expect.poll(() => sent.names.includes('GetAttendanceRecords')).toBe(true);
    // Just the first five names are compared, as the order of later loads is left open. The
    // company info is asked for on both sides of the session check.
    expect(sent.names.slice(0, 5)).toEqual([
      'LoginUser',
      'QueryEmployeeByEmail',
      'ostrel_company_info',
      'VerifyToken',
      'ostrel_company_info',
    ]);
    // Counted over the whole list, not the first five, so a repeated check further on would show
    // too.
    expect(sent.names.filter((name) => name === 'VerifyToken')).toHaveLength(1);
  });

  test('while a slow password check runs the main screen stays out of sight and reach; a refusal leaves none of it, and the next sign-in opens it with its fade still to come', async ({
    page,
  }) => {
    const account = await accountFor('E002', 'li.na@ostrel.test');
    await page.route('**/v1/graphql', async (route) => {
      if (route.request().postData()?.includes('LoginUser') === true) {
        // Keeps the check running for 1500 ms. The look at the screen 900 ms after the tap
        // therefore falls inside the attempt, with about 600 ms to spare.
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });
    await page.goto('/login');
    const form = loginForm(page, zhLogin);
    const mainScreen = page.locator('main.main-screen');
    const tabArea = () =>
      page.evaluate(() => {
        const tabs = document.querySelector('.main-screen__tabs');
        // CSSAnimation leaves out transitions, which getAnimations also returns. A fade that has
        // ended and holds no final state is no longer listed, and then fadeAt is null.
        const fade = tabs?.getAnimations().find((animation) => animation instanceof CSSAnimation);
        return {
          display: tabs === null ? null : getComputedStyle(tabs.closest('main') ?? tabs).display,
          fadeAt: fade === undefined ? null : Number(fade.currentTime),
        };
      });
    // The refused password comes first, so the second round starts from what the refusal left
    // behind.
    for (const password of ['not-the-password', account.password]) {
      await form.email.tap();
      await form.email.fill(account.email);
      await form.password.tap();
      await form.password.fill(password);
      await form.submit.tap();
      // The password is being checked: whatever of the main screen is made meanwhile is neither seen
      // nor read out, and a finger anywhere on the screen still reaches the login screen.
      await page.waitForTimeout(900);
      // The element exists in the document, while the role queries below, which skip hidden
      // elements, find no tab list and just one main: the login screen.
      await expect(mainScreen).toHaveCount(1);
      await expect(page.getByRole('tablist')).toHaveCount(0);
      await expect(page.getByRole('main')).toHaveCount(1);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // Tests nine points, three across by three down. elementsFromPoint returns the whole stack
      // at a point, so a main screen lying under the form would be noticed too; elements outside a
      // main add nothing.
      const reached = await page.evaluate(
        (points) =>
          points.flatMap(([x, y]) =>
            document.elementsFromPoint(x ?? 0, y ?? 0).flatMap((element) => {
              const screen = element.closest('main')?.className;
              return screen === undefined ? [] : [screen];
            }),
          ),
        [0.1, 0.5, 0.9].flatMap((across) =>
          [0.1, 0.5, 0.95].map((down) => [viewport.width * across, viewport.height * down]),
        ),
      );
      expect(new Set(reached)).toEqual(new Set(['login']));
      // The accepted password navigates away, so the checks for a refusal don't apply to it.
      if (password === account.password) break;
      await expect(form.submit).toBeEnabled({ timeout: 5000 });
      await expect(page).toHaveURL(/\/login$/);
      // Refused: the screen is hidden again, not left styled and laid out under the form.
      expect((await tabArea()).display).toBe('none');
    }
    await page.waitForURL(/\/home$/);
    await expect(page.getByRole('heading', { name: account.employeeName })).toBeVisible();
    // The tab area's 800 ms fade began with the opening, not while the screen waited unseen.
    const { fadeAt } = await tabArea();
    // Had the fade started during the wait of 900 ms or more, it would be over by now: missing, or
    // at its full 800.
    expect(fadeAt).not.toBeNull();
    expect(fadeAt).toBeLessThan(800);
  });

  test('opening the login screen with an accepted session goes on to the main screen', async ({ page }) => {
    const account = await accountFor('E002', 'li.na@ostrel.test');
    await page.goto('/login');
    await signInThroughForm(page, account, zhLogin);
    // A full page load, so the session has to come from storage rather than from the running app's
    // memory.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStoredToken(page)).not.toBeNull();
  });
});
