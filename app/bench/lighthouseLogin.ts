// Lighthouse's mobile audit of the login page, built and served here as the Chromium benchmark
// serves it, with Debian's Chromium. A report, never a test:
//   npm run bench -- Lighthouse            (ports: BENCH_BACKEND_PORT / BENCH_APP_PORT, else E2E_*)
// Lighthouse itself comes from the npm registry through npx, pinned: version 13 wants Node 22.
// First: it settles the ports that the journeys' helpers read when they load.
import {
  APP_PORT,
  APP_URL,
  BACKEND_PORT,
  BACKEND_URL,
  buildTarget,
  portIsFree,
  ROOT,
  serveBuilds,
  start,
  stop,
  waitFor,
} from './benchSetup';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; score?: number | null; details?: { items?: unknown[] } }>;
  runtimeError?: { code: string };
}

function audit(url: string, outFile: string): Report {
  const result = spawnSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${outFile}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  if (result.status !== 0) throw new Error(`lighthouse exited with ${String(result.status)}`);
  return JSON.parse(readFileSync(outFile, 'utf8')) as Report;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  if (!(await portIsFree(`${BACKEND_URL}/healthz`)) || !(await portIsFree(APP_URL))) {
    throw new Error(
      `ports ${BACKEND_PORT} and ${APP_PORT} must be free (set BENCH_BACKEND_PORT / BENCH_APP_PORT)`,
    );
  }
  const outRoot = mkdtempSync(join(tmpdir(), 'ostrel-lighthouse-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-lighthouse-data-'));
  const backend = start('npm', ['run', 'server'], ROOT, {
    PORT: BACKEND_PORT,
    OSTREL_DATA_DIR: dataDir,
    HASURA_GRAPHQL_CORS_DOMAIN: APP_URL,
  });
  const app = await buildTarget('app', outRoot, `${BACKEND_URL}/v1/graphql`);
  const server = await serveBuilds([app], new Map());
  try {
    await waitFor(`${BACKEND_URL}/healthz`, 'the development backend');
    const reports: Report[] = [];
    for (let run = 0; run < RUNS; run += 1)
      reports.push(audit(`${APP_URL}/login`, join(outRoot, `run-${run}.json`)));
    const score = (name: string) =>
      reports.map((report) => Math.round((report.categories[name]?.score ?? NaN) * 100)).join(' / ');
    const metric = (name: string) => {
      const values = reports.map((report) => report.audits[name]?.numericValue ?? NaN);
      const missing = values.filter((value) => !Number.isFinite(value)).length;
      return `${median(values.filter(Number.isFinite)).toFixed(0)} ms${missing > 0 ? ` (missing in ${missing} of ${RUNS})` : ''}`;
    };
    const consoleErrors = reports.map(
      (report) => report.audits['errors-in-console']?.details?.items?.length ?? 0,
    );
    console.log(
      `${LIGHTHOUSE}, mobile defaults (simulated Slow 4G, 4× CPU), ${RUNS} runs of ${APP_URL}/login`,
    );
    console.log(
      `runtime errors: ${reports.map((report) => report.runtimeError?.code ?? 'none').join(' / ')}`,
    );
    console.log(`performance: ${score('performance')}`);
    console.log(`accessibility: ${score('accessibility')}`);
    console.log(`best practices: ${score('best-practices')}`);
    console.log(`first contentful paint: ${metric('first-contentful-paint')}`);
    console.log(`largest contentful paint: ${metric('largest-contentful-paint')}`);
    console.log(`total blocking time: ${metric('total-blocking-time')}`);
    console.log(`console errors listed: ${consoleErrors.join(' / ')}`);
  } finally {
    server.close();
    stop(backend);
    rmSync(outRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('lighthouse failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
