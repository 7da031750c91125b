// Where the time between the five-year records answer being read and the home tab's frame goes: a
// performance trace (and a sampled JavaScript profile) of exactly that window at 4× CPU, summed by
// kind of work and by function. A tool for looking, never a test:
//   BENCH_BACKEND_PORT=… BENCH_APP_PORT=… npx tsx app/bench/answerTrace.ts [runs]
// TRACE_MINIFY=0 builds without minifying, so the functions keep their names.
// First: it settles the ports that the journeys' helpers read when they load.
import {
  APP_URL,
  BACKEND_PORT,
  BACKEND_URL,
  ROOT,
  serveBuilds,
  runBench,
  start,
  tearDown,
  waitFor,
} from './benchSetup';
import { chromium, devices, type Browser, type CDPSession } from '@playwright/test';
import type { Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { accountFor, type Account } from '../e2e/support/accounts';
import { SITE } from '../e2e/support/homeTab';
import { answerOf, fiveYearsOfRows } from './fixtures';
import { installProbes, type BenchMarks } from './probes';
import { throttleWorkers } from './workerThrottle';

const RUNS = Number(process.argv[2] ?? 3);
// TRACE_DETAIL=1 also records why styles, layouts and paints were invalidated, and lists them.
const DETAIL = process.env.TRACE_DETAIL === '1';
// TRACE_WINDOW=1 traces the sign-in's second all-rows answer (the records tab's first load) instead.
const WINDOW = Number(process.env.TRACE_WINDOW ?? 0);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8',
        'v8.execute',
        'blink',
        'cc',
        'gpu',
        ...(DETAIL ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return { events, profile };
}

function summarise(
  events: TraceEvent[],
  profile: Profile,
  origin: TraceEvent,
  from: number,
  drawnAt: number,
): void {
  const to = drawnAt + 200_000;
  // The page's main thread: the one that put the mark.
  const { tid, pid } = origin;
  const inWindow = events.filter(
    (e) => e.tid === tid && e.pid === pid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  );
  const tasks = inWindow.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Busy time from the read to the frame: the main thread's tasks, and those of the page's workers.
  // Tasks nest (a task runner's inside another's): only the outermost count.
  const outermost = (list: TraceEvent[]) =>
    list.filter(
      (e) =>
        !list.some(
          (outer) =>
            outer !== e &&
            outer.tid === e.tid &&
            outer.ts <= e.ts &&
            outer.ts + (outer.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            (outer.ts < e.ts || (outer.dur ?? 0) > (e.dur ?? 0)),
        ),
    );
  const busyIn = (all: TraceEvent[]) =>
    outermost(all).reduce(
      (sum, e) => sum + Math.max(0, Math.min(e.ts + (e.dur ?? 0), drawnAt) - Math.max(e.ts, from)),
      0,
    ) / 1000;
  const workerThreads = new Set(
    events
      .filter(
        (e) =>
          e.pid === pid &&
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          String((e.args as { name?: string } | undefined)?.name ?? '').startsWith('DedicatedWorker'),
      )
      .map((e) => e.tid),
  );
  const workerTasks = events.filter(
    (e) =>
      e.pid === pid &&
      workerThreads.has(e.tid) &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  console.log(
    `busy from the read to the frame: main thread ${busyIn(tasks).toFixed(1)} ms, ` +
      `workers ${busyIn(workerTasks).toFixed(1)} ms (${workerThreads.size} worker threads)`,
  );
  console.log(`window ${((to - from) / 1000).toFixed(1)} ms; tasks on the main thread:`);
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const inner = inWindow.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const byName = new Map<string, number>();
    for (const e of inner) {
      if (
        ![
          'FunctionCall',
          'EvaluateScript',
          'V8.GC_SCAVENGER',
          'MinorGC',
          'MajorGC',
          'V8.GCScavenger',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'Layerize',
          'Commit',
          'ParseHTML',
          'FireAnimationFrame',
          'TimerFire',
          'RunMicrotasks',
          'v8.run',
          'V8.Execute',
          'HitTest',
          'UpdateLayer',
          'IntersectionObserverController::computeIntersections',
          'ScheduleStyleRecalculation',
          'InvalidateLayout',
          'EventDispatch',
          'v8.compile',
          'V8.CompileCode',
          'v8.parseOnBackground',
        ].includes(e.name)
      )
        continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
      .join(', ');
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts}`,
    );
  }
  for (const name of ['Layout', 'UpdateLayoutTree']) {
    for (const e of inWindow.filter((event) => event.name === name && (event.dur ?? 0) > 3000)) {
      const data = (e.args as { beginData?: Record<string, unknown> } | undefined)?.beginData;
      console.log(
        `  ${name} at +${((e.ts - from) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
        JSON.stringify(data ?? {}).slice(0, 200),
      );
    }
  }
  if (DETAIL) invalidations(events, tid, pid, from, drawnAt);
  // Self and inclusive time by function among the samples from the read to its frame.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
  };
  const profileOf = (start: number, end: number) => {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let at = profile.startTime;
    for (let index = 0; index < profile.samples.length; index += 1) {
      const delta = profile.timeDeltas[index] ?? 0;
      at += delta;
      if (at < start || at > end) continue;
      const node = byId.get(profile.samples[index] ?? -1);
      if (node === undefined) continue;
      self.set(name(node), (self.get(name(node)) ?? 0) + delta);
      const seen = new Set<string>();
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const key = name(byId.get(id) as ProfileNode);
        if (seen.has(key)) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + delta);
      }
    }
    return { self, total };
  };
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, time]) => `    ${(time / 1000).toFixed(1).padStart(6)} ${key}`)
      .join('\n');
  const whole = profileOf(from, drawnAt);
  console.log(`  self time by function, read to frame (ms):\n${top(whole.self, 30)}`);
  console.log(`  inclusive time by function, read to frame (ms):\n${top(whole.total, 50)}`);
  // The task that draws the frame: the first after the read with a frame callback or a paint in it.
  const frameTask = tasks.find(
    (task) =>
      task.ts > from &&
      inWindow.some(
        (e) =>
          (e.name === 'FireAnimationFrame' || e.name === 'Paint') &&
          e.ts >= task.ts &&
          e.ts <= task.ts + (task.dur ?? 0),
      ),
  );
  // The task that took the worker's reply: the longest without a paint in it.
  const replyTask = tasks
    .filter(
      (task) =>
        task.ts > from &&
        task.ts < drawnAt &&
        !inWindow.some((e) => e.name === 'Paint' && e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0)),
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (replyTask !== undefined) {
    const reply = profileOf(replyTask.ts, replyTask.ts + (replyTask.dur ?? 0));
    console.log(`  self time by function, the reply's task (ms):\n${top(reply.self, 25)}`);
    console.log(`  inclusive time by function, the reply's task (ms):\n${top(reply.total, 60)}`);
  }
  if (frameTask !== undefined) {
    const frame = profileOf(frameTask.ts, frameTask.ts + (frameTask.dur ?? 0));
    console.log(`  inclusive time by function, the frame's task (ms):\n${top(frame.total, 30)}`);
  }
}

/** Counts of the invalidations between the read and the frame, by kind, reason and element; the paints. */
function invalidations(events: TraceEvent[], tid: number, pid: number, from: number, to: number): void {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.tid !== tid || e.pid !== pid || e.ts < from || e.ts > to) continue;
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const data = e.args?.data ?? {};
    const what = [data['reason'], data['invalidationSet'] === undefined ? '' : 'set', data['nodeName']]
      .map((part) => (typeof part === 'string' ? part : JSON.stringify(part ?? '')))
      .join(' ')
      .slice(0, 160);
    const key = `${e.name.replace('InvalidationTracking', '')}: ${what}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  console.log('  invalidations, read to frame:');
  for (const [key, count] of [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60)) {
    console.log(`    ${String(count).padStart(4)} ${key}`);
  }
  for (const e of events) {
    if (e.tid !== tid || e.pid !== pid || e.ph !== 'X' || e.ts < from || e.ts > to) continue;
    if (e.name !== 'Paint' && e.name !== 'FireAnimationFrame' && e.name !== 'EventDispatch') continue;
    console.log(
      `    ${e.name} at +${((e.ts - from) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
      JSON.stringify(e.args?.data ?? {}).slice(0, 220),
    );
    if (e.name !== 'FireAnimationFrame') continue;
    // What the frame callback ran: its calls and any style or layout it forced.
    const end = e.ts + (e.dur ?? 0);
    for (const inner of events) {
      if (inner === e || inner.tid !== tid || inner.ph !== 'X' || (inner.dur ?? 0) < 300) continue;
      if (inner.ts < e.ts || inner.ts + (inner.dur ?? 0) > end) continue;
      console.log(
        `      ${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms`,
        JSON.stringify(inner.args?.data ?? {}).slice(0, 160),
      );
    }
  }
}

async function once(browser: Browser, account: Account, answer: string): Promise<void> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: SITE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await throttleWorkers(cdp, 4);
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(installProbes);
    await page.route(`${BACKEND_URL}/v1/graphql`, async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('GetAttendanceRecords')) return route.continue();
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': APP_URL },
        body: answer,
      });
    });
    await page.goto(`${APP_URL}/`);
    await page.waitForFunction(() => (window as unknown as { __bench: BenchMarks }).__bench.formReady);
    await page.getByRole('textbox', { name: '邮箱地址' }).fill(account.email);
    await page.locator('input[autocomplete="current-password"]').fill(account.password);
    const { events, profile } = await traced(cdp, async () => {
      await page.evaluate(() => {
        performance.mark('trace-origin');
        document.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
      });
      await page.waitForFunction(
        (index) => (window as unknown as { __bench: BenchMarks }).__bench.windows[index]?.drawn !== undefined,
        WINDOW,
      );
      await page.waitForTimeout(1500);
    });
    const marks = await page.evaluate(
      (index) => ({
        origin: performance.getEntriesByName('trace-origin')[0]?.startTime ?? 0,
        window_: (window as unknown as { __bench: BenchMarks }).__bench.windows[index],
      }),
      WINDOW,
    );
    const originEvent = events.find((e) => e.name === 'trace-origin');
    if (originEvent === undefined || marks.window_ === undefined) throw new Error('no marks in the trace');
    const offset = originEvent.ts - marks.origin * 1000;
    const from = offset + marks.window_.from * 1000;
    const to = offset + (marks.window_.drawn ?? marks.window_.from) * 1000;
    const logged = marks.window_.ownLines;
    console.log(
      `\nread → drawn ${((to - from) / 1000).toFixed(0)} ms; own lines at ${
        logged === undefined ? '?' : (logged - marks.window_.from).toFixed(0)
      } ms`,
    );
    summarise(events, profile, originEvent, from, to);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outRoot = mkdtempSync(join(tmpdir(), 'ostrel-trace-builds-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-trace-data-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.env.VITE_GRAPHQL_ENDPOINT = `${BACKEND_URL}/v1/graphql`;
  const outDir = join(outRoot, 'app');
  await build({
    configFile: join(ROOT, 'app/vite.config.ts'),
    root: join(ROOT, 'app'),
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: process.env.TRACE_MINIFY !== '0' },
  });
  const backend = start('npm', ['run', 'server'], ROOT, {
    PORT: BACKEND_PORT,
    OSTREL_DATA_DIR: dataDir,
    HASURA_GRAPHQL_CORS_DOMAIN: APP_URL,
  });
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = await serveBuilds(
      [{ name: 'app', outDir, modules: [], entryModules: [] }],
      new Map<string, string>(),
    );
    await waitFor(`${BACKEND_URL}/healthz`, 'the development backend');
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    browser = await chromium.launch({ executablePath: findChromium() });
    // The rows' dates are the page's own: its calendar is Shanghai's, and today's row is its.
    process.env.TZ = 'Asia/Shanghai';
    const answer = answerOf(fiveYearsOfRows(new Date()));
    for (let run = 0; run < RUNS; run += 1) await once(browser, account, answer);
  } finally {
    await tearDown({ browser, server, backend, outRoot });
  }
}

runBench('answerTrace', main);
