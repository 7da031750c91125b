// What the idle screens' glows, pulses and rings cost per second once everything has settled:
// paints and layouts (both should be none: every repeating animation runs on the compositor) and
// main-thread busy time, set against a bare page with one CSS opacity animation, built and measured
// in the same run. A report, never a test:
//   npm run build && npx tsx app/bench/paintBench.ts
// The ports follow E2E_BACKEND_PORT and E2E_APP_PORT, as the journeys do; the build must point at
// that backend (VITE_GRAPHQL_ENDPOINT).
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';
import { APP_PORT, APP_URL, BACKEND_PORT, BACKEND_URL } from '../e2e/ports';
import { accountFor } from '../e2e/support/accounts';
import { SITE } from '../e2e/support/homeTab';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SECONDS = 3;
const RUNS = 3;

// The baseline: one element fading in and out for ever, nothing else.
const ONE_ANIMATION_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<div style="width:200px;height:200px;margin:100px;background:#00d4ff;animation:a 2s ease-in-out infinite alternate"></div>
<style>@keyframes a{from{opacity:.3}to{opacity:.8}}</style></body></html>`;

interface Cost {
  paints: number;
  layouts: number;
  busyMs: number;
}

function start(command: string, args: string[], cwd: string, env: Record<string, string>): ChildProcess {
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

async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`nothing answered at ${url}`);
}

/** Paints, layouts and main-thread task time per second of the page as it stands. */
async function measure(context: BrowserContext, page: Page): Promise<Cost> {
  const cdp = await context.newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid?: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as typeof events)));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: '__metadata,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(SECONDS * 1000);
  await cdp.send('Tracing.end');
  await complete;
  const count = (name: string) => events.filter((e) => e.name === name && e.ph !== 'E').length;
  // Only the renderer's main thread, named in the trace's metadata.
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  );
  const busyUs = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(e.tid))
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return {
    paints: count('Paint') / SECONDS,
    layouts: count('Layout') / SECONDS,
    busyMs: busyUs / 1000 / SECONDS,
  };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Waits until nothing answers at `url`. Run after another benchmark, the port may still be held by
 * that one's backend shutting down, which would answer the health check with another data directory.
 */
async function untilFree(url: string): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`something still answers at ${url}; set E2E_BACKEND_PORT / E2E_APP_PORT to free ports`);
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) throw new Error('run `npm run build` first');
  await untilFree(`${BACKEND_URL}/healthz`);
  await untilFree(APP_URL);
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-paint-bench-'));
  process.env.E2E_DATA_DIR = dataDir;
  const backend = start('npm', ['run', 'server'], ROOT, {
    PORT: BACKEND_PORT,
    OSTREL_DATA_DIR: dataDir,
    HASURA_GRAPHQL_CORS_DOMAIN: APP_URL,
  });
  const preview = start(
    'npx',
    ['vite', 'preview', '--strictPort', '--port', APP_PORT],
    join(ROOT, 'app'),
    {},
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await waitFor(`${BACKEND_URL}/healthz`);
    await waitFor(APP_URL);
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const rows: Record<string, Cost[]> = {
      'one-animation page': [],
      login: [],
      'home tab': [],
      'map tab': [],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        geolocation: SITE,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await page.route('**/one-animation', (route) =>
        route.fulfill({ contentType: 'text/html', body: ONE_ANIMATION_PAGE }),
      );
      await page.goto(`${APP_URL}/one-animation`);
      await page.waitForTimeout(500);
      rows['one-animation page']?.push(await measure(context, page));
      await page.goto(`${APP_URL}/login`);
      // The entrance is over after 1.5 s; the glows go on.
      await page.waitForTimeout(2000);
      rows.login?.push(await measure(context, page));
      await page.getByRole('textbox', { name: '邮箱地址' }).fill(account.email);
      await page.locator('input[autocomplete="current-password"]').fill(account.password);
      await page.getByRole('button', { name: '进入系统' }).click();
      await page.locator('.home__location[data-state="inRange"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(2000);
      rows['home tab']?.push(await measure(context, page));
      await page.getByRole('tab', { name: '地图' }).click();
      await page.waitForTimeout(1000);
      rows['map tab']?.push(await measure(context, page));
      await context.close();
    }
    const base = rows['one-animation page'] ?? [];
    const baseBusy = median(base.map((c) => c.busyMs));
    console.log(`Chromium, Pixel 7 profile, ${SECONDS} s idle per screen, median of ${RUNS} runs`);
    console.log('screen               paints/s  layouts/s  main thread ms/s  ÷ one-animation page');
    for (const [name, costs] of Object.entries(rows)) {
      const busy = median(costs.map((c) => c.busyMs));
      console.log(
        `${name.padEnd(20)} ${median(costs.map((c) => c.paints))
          .toFixed(1)
          .padStart(8)}  ${median(costs.map((c) => c.layouts))
          .toFixed(1)
          .padStart(9)}  ${busy.toFixed(1).padStart(16)}  ${(busy / baseBusy).toFixed(2).padStart(20)}`,
      );
    }
  } finally {
    await browser.close();
    stop(preview);
    stop(backend);
  }
}

main().catch((error: unknown) => {
  console.error('paintBench failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
