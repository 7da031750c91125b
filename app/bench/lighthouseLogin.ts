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
  runBench,
  tearDown,
  waitFor,
} from './benchSetup';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const MAX_WAIT_FOR_LOAD_MS = 30_000;
const RUN_TIMEOUT_MS = 180_000;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      score?: number | null;
      details?: { items?: { description?: string; url?: string; duration?: number; startTime?: number }[] };
    }
  >;
  runtimeError?: { code: string };
  /** Lighthouse's measure of the machine's speed as the run found it: lower is slower. */
  environment?: { benchmarkIndex?: number };
}

/**
 * One audit. Lighthouse runs beside this process, never blocking it: the page it audits is served
 * from this very process, whose event loop must stay free to answer (a blocking wait here left the
 * page unserved, and the audit found no paint, NO_FCP).
 */
async function audit(url: string, outFile: string): Promise<Report> {
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${outFile}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox',
      // A shared machine may be slow to settle; a page that never quite goes quiet is still scored.
      `--max-wait-for-load=${MAX_WAIT_FOR_LOAD_MS}`,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: findChromium() },
      // A group of its own, so that a run ended for taking too long takes its browser with it.
      detached: true,
    },
  );
  const ended = new Promise<{ code: number | null; timedOut: boolean }>((resolve) => {
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      resolve({ code: null, timedOut: true });
    }, RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, timedOut: false });
    });
  });
  const { code, timedOut } = await ended;
  if (timedOut) throw new Error(`lighthouse took longer than ${RUN_TIMEOUT_MS / 1000} s`);
  if (code !== 0) throw new Error(`lighthouse exited with ${String(code)}`);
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
  // Built before the backend starts, so a build that fails leaves no backend running behind it.
  const app = await buildTarget('app', outRoot, `${BACKEND_URL}/v1/graphql`);
  const backend = start('npm', ['run', 'server'], ROOT, {
    PORT: BACKEND_PORT,
    OSTREL_DATA_DIR: dataDir,
    HASURA_GRAPHQL_CORS_DOMAIN: APP_URL,
  });
  const server = await serveBuilds([app], new Map());
  try {
    await waitFor(`${BACKEND_URL}/healthz`, 'the development backend');
    const reports: Report[] = [];
    const failures: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A run that fails or records no paint is tried once more; both attempts are reported.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        try {
          const report = await audit(`${APP_URL}/login`, join(outRoot, `run-${run}-${attempt}.json`));
          if (report.runtimeError === undefined || attempt === 2) {
            reports.push(report);
            break;
          }
          failures.push(`run ${run + 1}, attempt ${attempt}: ${report.runtimeError.code}`);
        } catch (error) {
          failures.push(
            `run ${run + 1}, attempt ${attempt}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    if (reports.length === 0) throw new Error(`no run finished (${failures.join('; ')})`);
    const score = (name: string) =>
      reports.map((report) => Math.round((report.categories[name]?.score ?? NaN) * 100)).join(' / ');
    const metric = (name: string) => {
      const values = reports.map((report) => report.audits[name]?.numericValue ?? NaN);
      const missing = values.filter((value) => !Number.isFinite(value)).length;
      return `${median(values.filter(Number.isFinite)).toFixed(0)} ms${missing > 0 ? ` (missing in ${missing} of ${reports.length})` : ''}`;
    };
    const consoleErrors = reports.map(
      (report) => report.audits['errors-in-console']?.details?.items?.length ?? 0,
    );
    const errorTexts = [
      ...new Set(
        reports.flatMap((report) =>
          (report.audits['errors-in-console']?.details?.items ?? []).map((item) => item.description ?? '?'),
        ),
      ),
    ];
    console.log(
      `${LIGHTHOUSE}, mobile defaults (simulated Slow 4G, 4× CPU), ${reports.length} runs of ${APP_URL}/login`,
    );
    console.log(
      `runtime errors: ${reports.map((report) => report.runtimeError?.code ?? 'none').join(' / ')}`,
    );
    for (const failure of failures) console.log(`  tried again: ${failure}`);
    console.log(`performance: ${score('performance')}`);
    console.log(`accessibility: ${score('accessibility')}`);
    console.log(`best practices: ${score('best-practices')}`);
    console.log(`SEO: ${score('seo')}`);
    console.log(`first contentful paint: ${metric('first-contentful-paint')}`);
    console.log(`largest contentful paint: ${metric('largest-contentful-paint')}`);
    console.log(`total blocking time: ${metric('total-blocking-time')}`);
    console.log(`console errors listed: ${consoleErrors.join(' / ')}`);
    // The blocking time is simulated from the tasks as this machine ran them, slowed four times more:
    // on a machine that others load, every task comes out longer, and more of them pass 50 ms.
    // Each run's own figure beside the speed it found, and the long tasks it simulated from.
    for (const [index, report] of reports.entries()) {
      const blocking = report.audits['total-blocking-time']?.numericValue ?? NaN;
      const tasks = (report.audits['long-tasks']?.details?.items ?? [])
        .map(
          (task) =>
            `${(task.url ?? '?').replace(/^.*\//, '') || '(page)'} ${(task.duration ?? NaN).toFixed(0)} ms at ${(task.startTime ?? NaN).toFixed(0)}`,
        )
        .join(', ');
      console.log(
        `  run ${index + 1}: blocking ${blocking.toFixed(0)} ms, benchmark index ${report.environment?.benchmarkIndex?.toFixed(0) ?? '?'}; long tasks: ${tasks || 'none'}`,
      );
    }
    for (const text of errorTexts) console.log(`  console error: ${text}`);
  } finally {
    await tearDown({ server, backend, outRoot });
  }
}

runBench('lighthouse', main);
