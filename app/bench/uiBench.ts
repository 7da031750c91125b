// How the built client performs in headless Chromium on a phone profile with the CPU slowed four
// times: what the first screen downloads, how soon the login form takes input, how soon a sign-in
// shows today's state, and what the idle home tab costs the main thread. A report, never a test:
//   npm run build && npx tsx app/bench/uiBench.ts
import { chromium, devices, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import { accountFor } from '../e2e/support/accounts';
import { SITE } from '../e2e/support/homeTab';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_URL = 'http://localhost:4173';
const BACKEND_HEALTH = 'http://localhost:8080/healthz';
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const IDLE_SECONDS = 5;

function start(command: string, args: string[], cwd: string, env: Record<string, string>): ChildProcess {
  // A group of its own, so that stopping it also stops what npm started beneath it.
  return spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function waitFor(url: string, what: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not come up at ${url}`);
}

async function portIsFree(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

// Runs in the page before its scripts: notes when the login form is in the document and painted.
function markFormReady(): void {
  const w = window as unknown as { __formReady?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[autocomplete="username"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__formReady = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

const nextPaint = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      ),
  );

interface RunResult {
  formReadyMs: number;
  signInToTodayMs: number;
  assets: { raw: number; gzip: number; brotli: number; files: number };
}

async function oneRun(
  email: string,
  password: string,
  measureIdle: boolean,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<RunResult & { idle?: number }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: SITE,
      permissions: ['geolocation'],
      reducedMotion,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markFormReady);

    const bodies: Buffer[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(Buffer.alloc(0));
        const index = bodies.length - 1;
        void response.body().then(
          (body) => (bodies[index] = body),
          () => undefined,
        );
      }
    });

    await page.goto(`${APP_URL}/`);
    await page.waitForFunction(
      () => (window as unknown as { __formReady?: number }).__formReady !== undefined,
    );
    const formReadyMs = await page.evaluate(() => (window as unknown as { __formReady: number }).__formReady);
    const firstScreen = [...bodies];
    const assets = {
      files: firstScreen.length,
      raw: firstScreen.reduce((sum, body) => sum + body.length, 0),
      gzip: firstScreen.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
      brotli: firstScreen.reduce((sum, body) => sum + brotliCompressSync(body).length, 0),
    };

    await page.getByRole('textbox', { name: '邮箱地址' }).fill(email);
    await page.locator('input[autocomplete="current-password"]').fill(password);
    const records = page.waitForResponse(
      (response) => response.request().postData()?.includes('GetAttendanceRecords') ?? false,
      { timeout: 60_000 },
    );
    const clickedAt = await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('button[type="submit"]');
      button?.click();
      return performance.now();
    });
    await records;
    await page.locator('.home__location[data-state="inRange"]').waitFor({ timeout: 60_000 });
    const drawnAt = await nextPaint(page);

    let idle: number | undefined;
    if (measureIdle) {
      await page.waitForTimeout(2000);
      await cdp.send('Performance.enable');
      const taskDuration = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
      };
      const before = await taskDuration();
      await page.waitForTimeout(IDLE_SECONDS * 1000);
      const after = await taskDuration();
      idle = ((after - before) * 1000) / IDLE_SECONDS;
    }
    return { formReadyMs, signInToTodayMs: drawnAt - clickedAt, assets, idle };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first');
  }
  if (!(await portIsFree(BACKEND_HEALTH)) || !(await portIsFree(APP_URL))) {
    throw new Error('ports 8080 and 4173 must be free (is an end-to-end run going on?)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  process.env.E2E_DATA_DIR = dataDir;
  const backend = start('npm', ['run', 'server'], ROOT, { PORT: '8080', OSTREL_DATA_DIR: dataDir });
  const preview = start('npx', ['vite', 'preview', '--strictPort', '--port', '4173'], join(ROOT, 'app'), {});
  try {
    await waitFor(BACKEND_HEALTH, 'the development backend');
    await waitFor(APP_URL, 'vite preview');
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');

    const results: (RunResult & { idle?: number })[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      results.push(await oneRun(account.email, account.password, run === RUNS - 1));
    }
    // The same idle minute with every animation stopped: what the tab costs without its glows.
    const still = await oneRun(account.email, account.password, true, 'reduce');
    const assets = results[0]?.assets;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`Chromium, Pixel 7 profile, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    if (assets) {
      console.log(
        `first screen JS+CSS: ${assets.files} files, ${kb(assets.raw)} raw, ${kb(assets.gzip)} gzip, ${kb(assets.brotli)} brotli`,
      );
    }
    console.log(
      `navigation to interactive login form: ${median(results.map((r) => r.formReadyMs)).toFixed(0)} ms`,
    );
    console.log(
      `sign-in to a drawn home tab with today's state: ${median(results.map((r) => r.signInToTodayMs)).toFixed(0)} ms`,
    );
    const idle = results.at(-1)?.idle;
    if (idle !== undefined) {
      console.log(`idle home tab, animations running: ${idle.toFixed(1)} ms main-thread busy per second`);
    }
    if (still.idle !== undefined) {
      console.log(`idle home tab, reduced motion (no animations): ${still.idle.toFixed(1)} ms per second`);
    }
  } finally {
    stop(preview);
    stop(backend);
  }
}

main().catch((error: unknown) => {
  console.error('uiBench failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
