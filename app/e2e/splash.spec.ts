/*
 * Drives the app's start against a stub backend and checks where each kind of stored session
 * leads: to the login screen, or to the main screen. The stub's `answer` decides how the token
 * check turns out, and its `requests` log shows whether the backend was asked at all. Answers,
 * tokens and blocked routes must be in place before the page is opened, because the start acts on
 * them at once. The later tests cover screens whose code fails to load and the language chosen
 * from the stored code.
 */
import type { Page } from '@playwright/test';
import { test, expect, type StubBackend } from './fixtures';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import { readStoredToken, storeSession } from './support/secureStoreSeed';
import { APP_URL } from './ports';

/**
 * Compared as an exact string, so a change in the query's fields, spacing or line breaks fails the
 * test that uses it.
 */
const VERIFY_TOKEN_BODY = JSON.stringify({
  query: 'query VerifyToken {\n  users(limit: 1) {\n    id\n    email\n  }\n}\n',
});
const accepted = { body: '{"data":{"users":[{"id":1,"email":"zhang.wei@ostrel.test"}]}}' };
const refused = {
  body: '{"errors":[{"message":"Could not verify JWT: JWTExpired","extensions":{"path":"$","code":"invalid-jwt"}}]}',
};

/**
 * Leaving the token out stores nothing, while an empty string is stored as a token; the two cases
 * are tested apart. The log is emptied after the session is stored and before the page opens, so
 * it counts only what this start asks.
 */
async function startApp(page: Page, stub: StubBackend, token?: string) {
  if (token !== undefined) await storeSession(page, token);
  stub.requests.length = 0;
  await page.goto('/');
}

test.describe('splash gate', () => {
  test('no stored token goes to the login screen without asking the backend', async ({ page, stub }) => {
    await startApp(page, stub);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: AppLocalizationsZh.accessSystem })).toBeVisible();
    // This check does not retry, so it has to come after the login screen has settled.
    expect(stub.requests).toHaveLength(0);
  });

  test('an empty stored token counts as no session', async ({ page, stub }) => {
    await startApp(page, stub, '');
    await expect(page).toHaveURL(/\/login$/);
    expect(stub.requests).toHaveLength(0);
  });

  test('a refused token is cleared, and the next start asks nothing', async ({ page, stub }) => {
    stub.answer = () => refused;
    await startApp(page, stub, 'refused-token-123');
    await expect(page).toHaveURL(/\/login$/);
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer refused-token-123');
    expect(stub.requests[0]?.body).toBe(VERIFY_TOKEN_BODY);
    expect(await readStoredToken(page)).toBeNull();

    // The log still holds the first start's request; emptied, it must stay at zero through the
    // second start, which finds no token to check.
    stub.requests.length = 0;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(stub.requests).toHaveLength(0);
  });

  test('an unreachable backend counts as a refusal', async ({ page, stub }) => {
    await page.route('**/v1/graphql', (route) => route.abort('connectionrefused'));
    await startApp(page, stub, 'token-while-offline');
    await expect(page).toHaveURL(/\/login$/);
    expect(await readStoredToken(page)).toBeNull();
  });

  test('an accepted token goes to the main screen, and back does not return to the splash', async ({
    page,
    stub,
  }) => {
    stub.answer = () => accepted;
    await page.goto('/e2e-start');
    // Settled first, as in a cold start: the app started there must not see half a session.
    await expect(page).toHaveURL(/\/login$/);
    // The token goes in while the app rests on the login screen; the full load that follows is
    // what reads it.
    await storeSession(page, 'accepted-token-456');
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: AppLocalizationsZh.checkIn, selected: true })).toBeVisible();
    expect(await readStoredToken(page)).toBe('accepted-token-456');

    await page.goBack();
    // Had the splash stayed in the history, going back would land on the root address and show its
    // checking text again.
    await expect(page).not.toHaveURL(`${APP_URL}/`);
    await expect(page.getByText('正在验证...')).toHaveCount(0);
  });
});

test('a main screen whose code cannot be fetched offers a reload instead of a blank page', async ({
  page,
  stub,
}) => {
  stub.answer = () => accepted;
  // The star stands for whatever the build puts after the dash in the file name. The block is set
  // before the start so that the first fetch already fails.
  await page.route('**/assets/ModernAttendanceScreen-*.js', (route) => route.abort('internetdisconnected'));
  await startApp(page, stub, 'accepted-token-456');
  await expect(page).toHaveURL(/\/home$/);
  const reload = page.getByRole('button', { name: AppLocalizationsZh.refresh });
  await expect(reload).toBeVisible();

  // Lifted before the click, so the reload can fetch the code and the same session reaches the
  // main screen.
  await page.unroute('**/assets/ModernAttendanceScreen-*.js');
  await reload.click();
  await expect(page.getByRole('tab', { name: AppLocalizationsZh.checkIn, selected: true })).toBeVisible();
});

test('a supplement screen whose code cannot be fetched offers a reload instead of a blank page', async ({
  page,
  stub,
}) => {
  stub.answer = () => accepted;
  await page.route('**/assets/SupplementAttendanceScreen-*.js', (route) =>
    route.abort('internetdisconnected'),
  );
  await storeSession(page, 'accepted-token-789');
  await page.goto('/supplement');
  const reload = page.getByRole('button', { name: AppLocalizationsZh.refresh });
  await expect(reload).toBeVisible();

  await page.unroute('**/assets/SupplementAttendanceScreen-*.js');
  await reload.click();
  await expect(page.getByRole('button', { name: '提交补卡' })).toBeVisible();
});

test.describe('language at start', () => {
  // Each row gives the stored code, the page language expected and the texts to look for. An
  // unsupported code such as "xx" ends in Chinese, and "jpn" is not taken for "ja".
  for (const [stored, lang, texts] of [
    ['ja', 'ja', AppLocalizationsJa],
    ['en', 'en', AppLocalizationsEn],
    ['xx', 'zh', AppLocalizationsZh],
    // Codes the engine's own alias data would read as Japanese or leave without a language.
    ['jpn', 'zh', AppLocalizationsZh],
    ['und', 'zh', AppLocalizationsZh],
  ] as const) {
    test(`stored "${stored}" starts in ${lang}`, async ({ page, stub }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), stored);
      await startApp(page, stub);
      await expect(page.getByRole('button', { name: texts.accessSystem })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle('OSTREL 考勤系统');
    });
  }
});
