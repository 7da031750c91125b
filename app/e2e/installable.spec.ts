import { test, expect, chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import { findChromium } from './chromium';
import { StaticApp } from './support/staticApp';

// The other journeys keep service workers out (a cached shell would answer their routed pages);
// these are the ones about the service worker itself.
test.use({ serviceWorkers: 'allow' });

const builtApp = join(dirname(fileURLToPath(import.meta.url)), '..', process.env.APP_OUT_DIR ?? 'dist');
const executablePath = findChromium();

/** The width and height a PNG file says it has. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Resolves once this page's service worker has finished installing (its precache is complete). */
async function serviceWorkerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

// Every browser a journey starts, closed after it whatever its outcome.
const opened: BrowserContext[] = [];

/** One start of the app in a browser profile that outlives it, as a phone's browser keeps its own. */
async function startApp(
  profile: string,
  url: string,
  offline = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    offline,
  });
  opened.push(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { context, page };
}

test.describe('installable web app', () => {
  let work = '';
  let profile = '';
  let app: StaticApp;
  test.beforeEach(async () => {
    work = mkdtempSync(join(tmpdir(), 'ostrel-installable-'));
    profile = join(work, 'profile');
    app = await StaticApp.start(builtApp);
  });
  test.afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
    await app.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('the built app serves its manifest, icons and service worker, and Chromium finds it installable', async ({
    request,
  }) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as {
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'OSTREL 考勤系统',
      short_name: 'OSTREL',
      start_url: '/',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const purposes = new Set(manifest.icons.map((icon) => icon.purpose ?? 'any'));
    expect(purposes).toEqual(new Set(['any', 'maskable']));
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await file.body()).join('x')).toBe(icon.sizes);
    }
    const worker = await request.get('/sw.js');
    expect(worker.headers()['content-type']).toMatch(/javascript/);
    expect(await worker.text()).toContain('index.html');

    // Chromium's own verdict, in a profile of its own (it never offers to install from a private one).
    const { context, page } = await startApp(profile, `${app.url}/`);
    await expect(page.getByRole('button', { name: AppLocalizationsZh.accessSystem })).toBeVisible();
    await serviceWorkerActivated(page);
    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
  });

  for (const [stored, texts] of [
    [null, AppLocalizationsZh],
    ['ja', AppLocalizationsJa],
    ['en', AppLocalizationsEn],
  ] as const) {
    test(`a second start without network opens the login screen in ${stored ?? 'the default language'}`, async () => {
      const first = await startApp(profile, `${app.url}/`);
      if (stored) {
        await first.page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), stored);
      }
      await serviceWorkerActivated(first.page);
      await first.context.close();
      await app.close();

      const second = await startApp(profile, `${app.url}/`, true);
      await expect(second.page).toHaveURL(/\/login$/);
      await expect(second.page.getByRole('button', { name: texts.accessSystem })).toBeVisible();
      // Nothing answers any more but the service worker's cache.
      const elsewhere = `${app.url}/not-in-the-shell.txt`;
      const outcome = (path: string) =>
        fetch(path).then(
          () => 'answered',
          () => 'failed',
        );
      expect(await second.page.evaluate(outcome, elsewhere)).toBe('failed');
      // A deep link of the app opens too: every route falls back to the cached page.
      await second.page.goto(`${app.url}/supplement`);
      await expect(second.page.getByRole('button', { name: texts.accessSystem })).toBeVisible();
    });
  }

  test('a new version waits for the next start, and then takes over whole', async () => {
    // The next version: another page, and a service worker whose precache list says so.
    const next = join(work, 'next');
    cpSync(builtApp, next, { recursive: true });
    const page = readFileSync(join(next, 'index.html'), 'utf8');
    writeFileSync(
      join(next, 'index.html'),
      page.replace('<html lang="zh">', '<html lang="zh" data-build="next">'),
    );
    const worker = readFileSync(join(next, 'sw.js'), 'utf8');
    const revised = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
    expect(revised).not.toBe(worker);
    writeFileSync(join(next, 'sw.js'), revised);

    const first = await startApp(profile, `${app.url}/`);
    await serviceWorkerActivated(first.page);
    await first.context.close();

    app.folder = next;
    const second = await startApp(profile, `${app.url}/`);
    const login = second.page.getByRole('button', { name: AppLocalizationsZh.accessSystem });
    await expect(login).toBeVisible();
    // The running version keeps serving itself while the new one installs beside it, a reload too.
    const newWorker = () =>
      navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.waiting?.state ?? registration?.installing?.state ?? 'none');
    await expect.poll(() => second.page.evaluate(newWorker)).toBe('installed');
    await expect(second.page.locator('html')).not.toHaveAttribute('data-build', 'next');
    await second.page.reload();
    await expect(login).toBeVisible();
    await expect(second.page.locator('html')).not.toHaveAttribute('data-build', 'next');
    await second.context.close();

    const third = await startApp(profile, `${app.url}/`);
    await expect(third.page.locator('html')).toHaveAttribute('data-build', 'next');
    await expect(third.page.getByRole('button', { name: AppLocalizationsZh.accessSystem })).toBeVisible();
  });
});
