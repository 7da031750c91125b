// How the built client performs in headless Chromium on a phone profile (412 × 915, CPU slowed four
// times), each measure beside a baseline built with the same Vite configuration and measured in the
// same run, interleaved, median of the runs. A report, never a test:
//   npm run bench -- Chromium            (ports: BENCH_BACKEND_PORT / BENCH_APP_PORT, else E2E_*)
//   BENCH_ONLY=login,signin npm run bench -- Chromium    (a subset of the rows; names in ROW_GROUPS)
//   BENCH_SIGNIN_TRACE=/tmp/signin-%d.json …   (a Chromium trace of each sign-in, tap to today's state)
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
  TARGETS,
  waitFor,
  type BuiltTarget,
  type TargetName,
} from './benchSetup';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Response,
} from '@playwright/test';
import type { Server } from 'node:http';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import { accountFor, type Account } from '../e2e/support/accounts';
import { SITE } from '../e2e/support/homeTab';
import { consoleLogCost } from './consoleCost';
import { answerOf, fiveYearsOfRows, oneMonthOfRows } from './fixtures';
import { throttleWorkers, workerLoopMs } from './workerThrottle';
import { fingerSwipes, LONG_TASK_MS, type SwipeRun } from './fingerSwipes';
import {
  FORM_READY_BINDING,
  installProbes,
  scrollFrames,
  type BenchMarks,
  type ScrollRun,
  type WorkWindow,
} from './probes';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VIEWPORT = { width: 412, height: 915 };
const IDLE_MS = 4000;
const TAB_SWITCHES = 200;
// Where the heap's second window of switches starts: V8's compiled code for them has settled by then.
const SETTLED_FROM = 650;
const MONTH_ROWS = 1300;
// Lighthouse's "Slow 4G" as DevTools applies it: 150 ms round trips × 3.75, 1.6 Mbit/s down × 0.9.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
// DevTools' "Fast 4G": 60 ms round trips × 2.75, 9 Mbit/s down and 1.5 up, each × 0.9. A phone's
// sign-in meets its round trips; the local backend answers in a few milliseconds.
const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};
type Network = typeof SLOW_4G;

// The rows come in groups that are measured together; BENCH_ONLY names the groups to run.
const ROW_GROUPS = ['login', 'signin', 'answers', 'records', 'idle', 'heap'] as const;
type RowGroup = (typeof ROW_GROUPS)[number];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const unknownGroups = ONLY.filter((name) => !(ROW_GROUPS as readonly string[]).includes(name));
if (unknownGroups.length > 0) {
  throw new Error(
    `BENCH_ONLY names unknown rows ${unknownGroups.join(', ')}; known: ${ROW_GROUPS.join(', ')}`,
  );
}
const wants = (group: RowGroup) => ONLY.length === 0 || ONLY.includes(group);

const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchMarks }).__bench);
interface Session {
  context: BrowserContext;
  page: Page;
}

async function openPage(
  browser: Browser,
  options: { network?: Network; reducedMotion?: 'reduce' } = {},
): Promise<Session> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: SITE,
    permissions: ['geolocation'],
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await throttleWorkers(cdp, CPU_SLOWDOWN);
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installProbes);
  return { context, page };
}

/** Runs `work` on a fresh page opened at one of the built baselines, and closes the page after it. */
async function onBaseline<T>(
  browser: Browser,
  name: TargetName,
  work: (session: Session) => Promise<T>,
  network?: Network,
): Promise<T> {
  const session = await openPage(browser, network ? { network } : {});
  try {
    await session.page.goto(`${APP_URL}${TARGETS[name].prefix}`);
    return await work(session);
  } finally {
    await session.context.close();
  }
}

// ----- first screen -----

interface FirstScreen {
  formReadyMs: number;
  gzipBytes: number;
}

/**
 * Loads a page cold (at `path`, its own root unless given) until its login form is usable; what it
 * fetched before the form entered the document, gzip-compressed. What it fetches after that (the
 * sign-in's code, fetched ahead while the form waits) is not the first screen's.
 */
async function firstScreen(
  browser: Browser,
  name: TargetName,
  network?: Network,
  path: string = TARGETS[name].prefix,
): Promise<FirstScreen> {
  const { context, page } = await openPage(browser, network ? { network } : {});
  try {
    // Read and compressed once the form is usable: the page's own thread hands its bodies over,
    // and this process, which compresses them, also serves the page.
    const bodies: { startedAt: number; response: Response }[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (!['document', 'script', 'stylesheet'].includes(type)) return;
      bodies.push({ startedAt: response.request().timing().startTime, response });
    });
    // Heard through a binding, not by polling: see FORM_READY_BINDING.
    let heard = () => undefined as void;
    const ready = new Promise<void>((resolve) => (heard = resolve));
    await context.exposeBinding(FORM_READY_BINDING, () => heard());
    await page.goto(`${APP_URL}${path}`);
    await ready;
    const { formReady, formShown } = await marks(page);
    const shownAt = (await page.evaluate(() => performance.timeOrigin)) + (formShown ?? Infinity);
    const sizes = await Promise.all(
      bodies
        .filter((body) => body.startedAt <= shownAt)
        .map(async ({ response }) => {
          const bytes = await response.body().catch(() => null);
          return bytes === null ? 0 : gzipSync(bytes, { level: 9 }).length;
        }),
    );
    return { formReadyMs: formReady ?? Number.NaN, gzipBytes: sizes.reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

// ----- sign-in -----

interface Exchange {
  url: string;
  headers: Record<string, string>;
  body: string;
  start: number;
  end: number;
}

async function fillAndSubmit(page: Page, account: Account): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: BenchMarks }).__bench.formReady);
  await page.getByRole('textbox', { name: '邮箱地址' }).fill(account.email);
  await page.locator('input[autocomplete="current-password"]').fill(account.password);
  return page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
    return performance.now();
  });
}

// A person's pace at the form: a look before each field, keys 100–150 ms apart, a pause before the
// button. The main screen is built ahead meanwhile, from the first tap on a field.
const KEY_INTERVAL_MS = 120;
const LOOK_MS = 500;

/** A finger tap on the middle of `target`, through the touch input pipeline. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the control to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Signs in as a person does: taps each field and types into it at a person's pace, then taps the
 * button. Returns the moment the finger touched the button, on the page's clock.
 */
async function typeAndTapSignIn(
  page: Page,
  account: Account,
  beforeTap: () => Promise<void> | undefined,
): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: BenchMarks }).__bench.formReady);
  const fields: [Locator, string][] = [
    [page.getByRole('textbox', { name: '邮箱地址' }), account.email],
    [page.locator('input[autocomplete="current-password"]'), account.password],
  ];
  for (const [field, text] of fields) {
    await page.waitForTimeout(LOOK_MS);
    await fingerTap(page, field);
    await page.keyboard.type(text, { delay: KEY_INTERVAL_MS });
  }
  await page.waitForTimeout(LOOK_MS);
  await page.evaluate(() => {
    const bench = window as unknown as { __touchedAt?: Promise<number> };
    bench.__touchedAt = new Promise<number>((resolve) =>
      document.addEventListener('touchstart', (event) => resolve(event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
  });
  await beforeTap();
  await fingerTap(page, page.locator('button[type="submit"]'));
  return page.evaluate(() => (window as unknown as { __touchedAt: Promise<number> }).__touchedAt);
}

/**
 * Resolves at the first painted frame that shows today's state: the home tab in range, and the
 * unfiltered records answer drawn. That frame is painted under the 800 ms cross-fade into the main
 * screen, which goes on after it: the screen's content is there, the fade is its look. It looks when
 * something changes (the document, the answer's frame being noted), never at every frame: a frame
 * callback of its own would have the page run a main-thread frame at every display refresh, which
 * the page by itself, whose animations run on the compositor, does not.
 */
function homeTabDrawn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bench = (window as unknown as { __bench: BenchMarks }).__bench;
        let done = false;
        // When the shown home tab was first seen in range.
        let inRangeAt: number | undefined;
        const check = () => {
          if (done) return;
          if (inRangeAt === undefined) {
            // A screen built ahead waits laid out but unseen: only the one shown counts.
            const location = document.querySelector('.home__location[data-state="inRange"]');
            if (location?.checkVisibility({ visibilityProperty: true }) === true)
              inRangeAt = performance.now();
          }
          const answer = bench.windows[0];
          if (inRangeAt === undefined || answer?.drawn === undefined) return;
          done = true;
          observer.disconnect();
          // In range before the answer's frame began: that frame showed today's state. The answer's
          // window notes it a frame late, once a frame has changed nothing further, and waiting from
          // there for a frame of its own counted up to two frames the screen had already shown.
          if (answer.drawnFrame !== undefined && inRangeAt < answer.drawnFrame) resolve(answer.drawn);
          else requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        // The answer's window notes its painted frame in `drawn`: heard as it is written.
        const hear = (opened: WorkWindow) => {
          let drawn = opened.drawn;
          Object.defineProperty(opened, 'drawn', {
            configurable: true,
            enumerable: true,
            get: () => drawn,
            set: (at: number | undefined) => {
              drawn = at;
              check();
            },
          });
        };
        const first = bench.windows[0];
        if (first !== undefined) hear(first);
        else {
          const push = bench.windows.push.bind(bench.windows);
          bench.windows.push = (...opened: WorkWindow[]) => {
            if (bench.windows.length === 0 && opened[0] !== undefined) hear(opened[0]);
            return push(...opened);
          };
        }
        check();
      }),
  );
}

interface SignInRun {
  signInMs: number;
  /** The same requests sent again from the signed-in page, in the same order and rounds. */
  replayMs: number;
  /** The same again from a fresh page of the same origin: no preflight cached, no connection open. */
  coldReplayMs: number;
  /** Tap → the same requests, in the same rounds, sent from a bare React and router page and drawn. */
  bareMs: number;
  requests: number;
  rounds: number;
}

interface ReplayStep {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The steps whose answers this one waited for. */
  after: number[];
}

/** Sends the steps from the page, each once those it waited for have answered: how long all took. */
function replay(page: Page, plan: ReplayStep[]): Promise<number> {
  return page.evaluate(async (steps) => {
    const done: Promise<unknown>[] = [];
    const began = performance.now();
    steps.forEach((step, index) => {
      done[index] = Promise.all(step.after.map((i) => done[i])).then(() =>
        fetch(step.url, { method: 'POST', headers: step.headers, body: step.body }).then((r) =>
          r.arrayBuffer(),
        ),
      );
    });
    await Promise.all(done);
    return performance.now() - began;
  }, plan);
}

/**
 * Signs in on the bare sign-in page, whose press sends `plan` and draws its answers on a screen of
 * their own: the tap to the frame that shows them, noted as the app's answers' frames are.
 */
async function bareSignIn(page: Page, account: Account, plan: ReplayStep[]): Promise<number> {
  await page.evaluate((steps) => {
    (window as unknown as { __signInPlan: ReplayStep[] }).__signInPlan = steps;
  }, plan);
  const touchedAt = await typeAndTapSignIn(page, account, () =>
    page.evaluate(() => {
      const bench = window as unknown as { __homeDrawn?: Promise<number> };
      bench.__homeDrawn = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('.home') === null) return;
          observer.disconnect();
          const { scheduler } = window as unknown as {
            scheduler?: { postTask(work: () => void, options: { priority: 'user-blocking' }): Promise<void> };
          };
          const painted = () => resolve(performance.now());
          requestAnimationFrame(() =>
            scheduler === undefined
              ? setTimeout(painted, 0)
              : void scheduler.postTask(painted, { priority: 'user-blocking' }),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    }),
  );
  const drawnAt = await page.evaluate(
    () => (window as unknown as { __homeDrawn: Promise<number> }).__homeDrawn,
  );
  return drawnAt - touchedAt;
}

// Where a sign-in's trace goes for a closer look ("%d": the run), when asked for; it costs the run
// its figures' worth, so the report of a traced run is not one to quote.
const SIGNIN_TRACE = process.env.BENCH_SIGNIN_TRACE;
// BENCH_SIGNIN_LOCAL=1: the local sign-in alone, a third of the time, for comparing two builds run
// after run; the Fast-4G and reduced-motion rows are then left empty.
const SIGNIN_LOCAL_ONLY = process.env.BENCH_SIGNIN_LOCAL === '1';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  // The sampled JavaScript profile, for what runs inside a long task.
  'disabled-by-default-v8.cpu_profiler',
];
let signInTraces = 0;

/**
 * Signs in and waits for today's state; then sends the same requests again from the page, each as
 * soon as the ones it waited for originally have answered: the network's share of the sign-in.
 */
async function signInAgainstReplay(
  browser: Browser,
  account: Account,
  options: { network?: Network; reducedMotion?: 'reduce' } = {},
): Promise<SignInRun> {
  const { network } = options;
  const { context, page } = await openPage(browser, options);
  try {
    const exchanges: Exchange[] = [];
    let recording = false;
    page.on('requestfinished', (request) => {
      if (!recording || request.method() !== 'POST' || !request.url().startsWith(BACKEND_URL)) return;
      const timing = request.timing();
      const headers = Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) =>
          /^(content-type|authorization|x-hasura-)/i.test(name),
        ),
      );
      exchanges.push({
        url: request.url(),
        headers,
        body: request.postData() ?? '',
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
      });
    });
    await page.goto(`${APP_URL}/`);
    recording = true;
    const fillingFrom = Date.now();
    const clickedAt = await typeAndTapSignIn(page, account, () =>
      SIGNIN_TRACE === undefined ? undefined : browser.startTracing(page, { categories: TRACE_CATEGORIES }),
    );
    const fillingMs = Date.now() - fillingFrom;
    const drawnAt = await homeTabDrawn(page);
    recording = false;
    if (SIGNIN_TRACE !== undefined) {
      await page.waitForTimeout(200);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as object;
      writeFileSync(
        SIGNIN_TRACE.replace('%d', String(signInTraces++)),
        JSON.stringify({ ...trace, clickedAt, drawnAt }),
      );
    }
    // Requests started before the home tab was drawn are the ones on its path.
    const offset = Date.now() - (await page.evaluate(() => performance.now()));
    const onPath = exchanges.filter((exchange) => exchange.start <= drawnAt + offset);
    const plan = onPath.map((exchange) => ({
      url: exchange.url,
      headers: exchange.headers,
      body: exchange.body,
      after: onPath.flatMap((other, index) => (other.end <= exchange.start ? [index] : [])),
    }));
    const replayMs = await replay(page, plan);
    // The page above has the preflight cached and the connection open, and its own work (the other
    // tabs joining, their loads) still runs beside the replay; the bare cost of the requests is that
    // of a page of the same origin that does nothing else and, like the sign-in, has sent none yet.
    // The backend met the sign-in's first request after seconds of the person typing, in which it
    // answered nothing: the password hash's work then takes several times what it takes right after
    // other requests (a development backend's login: about 200 ms after 3 s idle, 45 ms at once).
    // The fresh replay waits as long before its first request, so it meets the backend as idle.
    const coldReplayMs = await onBaseline(
      browser,
      'B0',
      async ({ page: fresh }) => {
        await fresh.waitForTimeout(fillingMs);
        return replay(fresh, plan);
      },
      network,
    );
    const bareMs = await onBaseline(
      browser,
      'signIn',
      ({ page: bare }) => bareSignIn(bare, account, plan),
      network,
    );
    const depth: number[] = [];
    plan.forEach((step, index) => (depth[index] = 1 + Math.max(0, ...step.after.map((i) => depth[i] ?? 0))));
    return {
      signInMs: drawnAt - clickedAt,
      replayMs,
      coldReplayMs,
      bareMs,
      requests: plan.length,
      rounds: Math.max(0, ...depth),
    };
  } finally {
    await context.close();
  }
}

/** Signs in with the records query answered from `answers` (unfiltered, month) instead of the backend. */
async function signInWithAnswers(
  browser: Browser,
  account: Account,
  answers: { all: string; month?: string },
  options: { reducedMotion?: 'reduce' } = {},
): Promise<Session> {
  const session = await openPage(browser, options);
  // The fixtures hold this week's events in the page's zone.
  await session.page.addInitScript(() => {
    (window as unknown as { __bench: BenchMarks }).__bench.eventsExpected = true;
  });
  await session.page.route(`${BACKEND_URL}/v1/graphql`, async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('GetAttendanceRecords')) return route.continue();
    const answer = body.includes('_gte') ? (answers.month ?? answers.all) : answers.all;
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': APP_URL },
      body: answer,
    });
  });
  await session.page.goto(`${APP_URL}/`);
  await fillAndSubmit(session.page, account);
  await homeTabDrawn(session.page);
  return session;
}

interface Settled {
  /** Start of the window to the frame painted after its last change to the document. */
  drawnMs: number;
  /** The same to the frame after the answer's own console lines; the drawn figure without them. */
  ownLinesMs: number;
  /** The time the console itself took to write the answer's value line. */
  valueLineMs: number;
  /** The same to the frame after its last console line; the drawn figure when it logged none. */
  loggedMs: number;
  /** The home tab's events in the document at its frame. */
  shownEvents?: number;
}

/** Waits until a second has passed without work in a window; its lengths, start to paint. */
async function settledWindow(page: Page, windowIndex: number): Promise<Settled> {
  for (;;) {
    const { window_, now } = await page.evaluate(
      (index) => ({
        window_: (window as unknown as { __bench: BenchMarks }).__bench.windows[index],
        now: performance.now(),
      }),
      windowIndex,
    );
    if (window_ !== undefined && window_.drawn !== undefined && now - window_.lastWork > 1000) {
      const drawnMs = window_.drawn - window_.from;
      return {
        drawnMs,
        ownLinesMs: Math.max(drawnMs, (window_.ownLines ?? window_.drawn) - window_.from),
        valueLineMs: window_.valueLineMs ?? 0,
        loggedMs: Math.max(drawnMs, (window_.logged ?? window_.drawn) - window_.from),
        ...(window_.shownEvents === undefined ? {} : { shownEvents: window_.shownEvents }),
      };
    }
    await page.waitForTimeout(250);
  }
}

/**
 * A fixed loop in a worker's message handler, in a page throttled as the benchmark's pages are and
 * in one not throttled at all: their ratio shows the worker is slowed as the page is.
 */
async function workerSlowdown(browser: Browser): Promise<{ throttled: number; plain: number }> {
  const loop = async (rate: number) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await throttleWorkers(cdp, rate);
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await page.goto(`${APP_URL}/`);
      return await page.evaluate(workerLoopMs);
    } finally {
      await context.close();
    }
  };
  return { throttled: await loop(CPU_SLOWDOWN), plain: await loop(1) };
}

interface AllRows extends Settled {
  /** The sign-in's own answer: the home tab drawn from empty. */
  firstDrawnMs: number;
  /** The slowest of those after it (the records tab's first load): rows the home tab already shows. */
  againDrawnMs: number;
}

/** The slowest unfiltered records answer of a sign-in: answer read to its frames. */
async function allRowsAnswers(browser: Browser, account: Account, answer: string): Promise<AllRows> {
  const { context, page } = await signInWithAnswers(browser, account, { all: answer });
  try {
    await page.waitForTimeout(1500);
    const count = (await marks(page)).windows.length;
    const windows: Settled[] = [];
    for (let index = 0; index < count; index += 1) windows.push(await settledWindow(page, index));
    // A frame that does not show the answer's events yet is not the answer's frame.
    if (windows.some((w) => w.shownEvents === 0))
      throw new Error('an answer window ended before it was shown');
    const slowest = (key: Exclude<keyof Settled, 'shownEvents'>) => Math.max(...windows.map((w) => w[key]));
    return {
      drawnMs: slowest('drawnMs'),
      ownLinesMs: slowest('ownLinesMs'),
      valueLineMs: slowest('valueLineMs'),
      loggedMs: slowest('loggedMs'),
      firstDrawnMs: windows[0]?.drawnMs ?? Number.NaN,
      againDrawnMs: windows.length > 1 ? Math.max(...windows.slice(1).map((w) => w.drawnMs)) : Number.NaN,
    };
  } finally {
    await context.close();
  }
}

// ----- records month -----

interface ListRun {
  /** Tap to the frame after the list's last change: every card the answer adds, all of them in. */
  drawMs: number;
  /** Tap to the frame after the list's first change: what the user first sees of the answer. */
  firstMs: number;
  /** The tab opened on its month: tap to the frame after the list's last change. */
  openedMs: number;
  /** The list scrolled by the page's own script, from its animation frames. */
  scroll: ScrollRun;
  /** The list scrolled by a finger, through the compositor: how a user scrolls it. */
  swipes: SwipeRun;
  /** Cards in the document once drawn: all of them, or the window's. */
  cards: number;
}

// A fling through the month: 1.5 s at 60 Hz, 80 px a frame (4800 px a second).
const SCROLL: [string, number, number] = ['.records__card', 90, 80];

/** Both scrolls of a drawn list, each from the list's top, the second once the first has settled. */
async function scrolls(browser: Browser, page: Page): Promise<Pick<ListRun, 'scroll' | 'swipes' | 'cards'>> {
  const toTop = () =>
    page.evaluate((selector) => {
      for (let node = document.querySelector(selector); node !== null; node = node.parentElement) {
        node.scrollTop = 0;
      }
      document.documentElement.scrollTop = 0;
    }, SCROLL[0]);
  // A phone has no pointer resting over the list. The mouse left where the bench last clicked
  // would be hit-tested again after every scroll step, with hover events for each card under it.
  await page.mouse.move(-1, -1);
  const scroll = await page.evaluate(scrollFrames, SCROLL);
  const cards = await page.locator(SCROLL[0]).count();
  await toTop();
  await page.waitForTimeout(500);
  const swipes = await fingerSwipes(browser, page, SCROLL[0]);
  return { scroll, swipes, cards };
}

/**
 * Notes, from now on, the frame painted after the first change inside `selector` (the list): the
 * tap's first frame that shows the answer's cards. Read back with `firstListFrame`.
 */
const watchFirstListChange = (page: Page, selector: string) =>
  page.evaluate((list) => {
    const state = window as unknown as { __firstList?: number };
    delete state.__firstList;
    const seen = new MutationObserver(() => {
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (state.__firstList = performance.now()), 0));
    });
    const element = document.querySelector(list);
    if (element !== null) seen.observe(element, { childList: true, subtree: true, characterData: true });
  }, selector);

/** Waits until nothing inside `selector` has changed for a second: a list grown to its end. */
const listAtRest = (page: Page, selector: string) =>
  page.evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 1000);
        const seen = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 1000);
        });
        function done() {
          seen.disconnect();
          resolve();
        }
        const element = document.querySelector(list);
        if (element !== null) seen.observe(element, { childList: true, subtree: true, attributes: true });
      }),
    selector,
  );

async function firstListFrame(page: Page, windowIndex: number): Promise<number> {
  const { first, from } = await page.evaluate(
    (index) => ({
      first: (window as unknown as { __firstList?: number }).__firstList ?? Number.NaN,
      from: (window as unknown as { __bench: BenchMarks }).__bench.windows[index]?.from ?? Number.NaN,
    }),
    windowIndex,
  );
  return first - from;
}

/** The records tab: the month chosen again, its answer in, the list drawn; then scrolled. */
async function appRecordsMonth(
  browser: Browser,
  account: Account,
  answer: string,
  answerAgain: string,
): Promise<ListRun> {
  const answers = { all: answer, month: answer };
  const { context, page } = await signInWithAnswers(browser, account, answers);
  try {
    const opening = (await marks(page)).windows.length;
    await page.evaluate(() => (window as unknown as { __bench: BenchMarks }).__bench.armPointer());
    await page.getByRole('tab').nth(2).click();
    await page.locator('.records__card').first().waitFor();
    // The month's first load grown to its end, so that the list changes next for the answer.
    await listAtRest(page, '.records__list');
    const openedMs = (await settledWindow(page, opening)).drawnMs;
    // The month chosen again comes back with other events, as after a punch or an edit: a list that
    // kept its cards for the same answer would otherwise be measured drawing nothing.
    answers.month = answerAgain;
    await page.locator('.records__choice').nth(1).click();
    const item = page.locator('.records__menu-item[data-state="checked"]');
    const index = (await marks(page)).windows.length;
    await page.evaluate(() => (window as unknown as { __bench: BenchMarks }).__bench.armPointer());
    await watchFirstListChange(page, '.records__list');
    await item.click();
    const drawMs = (await settledWindow(page, index)).drawnMs;
    const firstMs = await firstListFrame(page, index);
    await listAtRest(page, '.records__list');
    return { drawMs, firstMs, openedMs, ...(await scrolls(browser, page)) };
  } finally {
    await context.close();
  }
}

function plainRecordsMonth(browser: Browser): Promise<ListRun> {
  return onBaseline(browser, 'plainList', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { __bench: BenchMarks }).__bench.armPointer());
    await watchFirstListChange(page, '#list');
    await page.locator('#draw').click();
    const drawMs = (await settledWindow(page, 0)).drawnMs;
    const firstMs = await firstListFrame(page, 0);
    return { drawMs, firstMs, openedMs: drawMs, ...(await scrolls(browser, page)) };
  });
}

/** As many unstyled lines of text: what scrolling costs in this browser before any list is drawn. */
function bareList(browser: Browser): Promise<ListRun> {
  return onBaseline(browser, 'bareList', async ({ page }) => {
    await page.locator(SCROLL[0]).nth(2599).waitFor({ state: 'attached' });
    await page.waitForTimeout(1000);
    return {
      drawMs: Number.NaN,
      firstMs: Number.NaN,
      openedMs: Number.NaN,
      ...(await scrolls(browser, page)),
    };
  });
}

// ----- idle -----

interface Idle {
  mainMs: number;
  drawingMs: number;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const DRAWING_THREADS = /^(Compositor|CompositorTileWorker\d*|VizCompositorThread|CrGpuMain)$/;

/** Busy time per second of the renderer's main thread and of the threads that draw its frames. */
async function idleCost(browser: Browser, page: Page): Promise<Idle> {
  await page.waitForTimeout(2000);
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.waitForTimeout(IDLE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const names = new Map<string, string>();
  for (const event of trace.traceEvents) {
    if (event.ph === 'M' && event.name === 'thread_name')
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  let main = 0;
  let drawing = 0;
  for (const event of trace.traceEvents) {
    if (event.ph !== 'X' || event.dur === undefined || !/RunTask$/.test(event.name)) continue;
    const thread = names.get(`${event.pid}:${event.tid}`) ?? '';
    if (thread === 'CrRendererMain') main += event.dur;
    else if (DRAWING_THREADS.test(thread)) drawing += event.dur;
  }
  const perSecond = (micros: number) => micros / 1000 / (IDLE_MS / 1000);
  return { mainMs: perSecond(main), drawingMs: perSecond(drawing) };
}

async function appIdle(account: Account, answer: string, reducedMotion?: 'reduce'): Promise<Idle> {
  // A browser of its own, so that the trace holds this page's processes alone.
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { page } = await signInWithAnswers(
      browser,
      account,
      { all: answer },
      reducedMotion ? { reducedMotion } : {},
    );
    return await idleCost(browser, page);
  } finally {
    await browser.close();
  }
}

async function oneAnimationIdle(): Promise<Idle> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    return await onBaseline(browser, 'oneAnimation', ({ page }) => idleCost(browser, page));
  } finally {
    await browser.close();
  }
}

// ----- heap -----

/** The heap's growth over one window of tab switches, after a full garbage collection at each end. */
interface HeapWindow {
  perSwitchKB: number;
  before: number;
  after: number;
  /** Of the growth per switch: compiled code (V8 tiering functions up as they get warm). */
  codePerSwitchKB: number;
  /** Of the growth per switch: everything but compiled code, the page's own objects. */
  objectsPerSwitchKB: number;
}

interface HeapRun {
  /** Switches 50 to 250: V8 is still compiling what the switches run. */
  early: HeapWindow;
  /** Switches 650 to 850: the compiled code has settled, so any growth left is the page's. */
  settled: HeapWindow;
}

/** What compiled code (code, bytecode and their metadata) takes of the heap, from a heap snapshot. */
async function compiledCodeSize(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  let code = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + typeAt] === codeType) code += nodes[at + sizeAt] ?? 0;
  }
  return code;
}

/** Both windows of switches on a page whose tab bar is shown: taps on its `tab` items in turn. */
async function switchWindows(context: BrowserContext, page: Page): Promise<HeapRun> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Taps at the items' centres through the input pipeline alone: a locator click would run the
  // test tool's own scripts in the page, whose heap is the one measured.
  const centres: { x: number; y: number }[] = [];
  for (const tab of await page.getByRole('tab').all()) {
    const box = await tab.boundingBox();
    if (box !== null) centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const switchTabs = async (from: number, count: number) => {
    for (let i = from; i < from + count; i += 1) {
      const centre = centres[i % centres.length];
      if (centre !== undefined) await page.touchscreen.tap(centre.x, centre.y);
      await page.waitForTimeout(80);
    }
  };
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // The heap grows as V8 compiles the switches' functions again, better each time they run hot:
  // code that stops growing once they have settled (some 600 switches here), which is no object
  // kept by the page. So the same window is measured early and once more after that.
  const measure = async (from: number): Promise<HeapWindow> => {
    const before = await used();
    const codeBefore = await compiledCodeSize(cdp);
    await switchTabs(from, TAB_SWITCHES);
    const after = await used();
    const code = (await compiledCodeSize(cdp)) - codeBefore;
    const perSwitch = (bytes: number) => bytes / 1024 / TAB_SWITCHES;
    return {
      perSwitchKB: perSwitch(after - before),
      before,
      after,
      codePerSwitchKB: perSwitch(code),
      objectsPerSwitchKB: perSwitch(after - before - code),
    };
  };
  await switchTabs(1, 50);
  const early = await measure(51);
  await switchTabs(51 + TAB_SWITCHES, SETTLED_FROM - 50 - TAB_SWITCHES);
  const settled = await measure(SETTLED_FROM + 1);
  return { early, settled };
}

async function heapPerSwitch(browser: Browser, account: Account, answer: string): Promise<HeapRun> {
  const { context, page } = await signInWithAnswers(browser, account, { all: answer });
  try {
    return await switchWindows(context, page);
  } finally {
    await context.close();
  }
}

/**
 * The same switches on four bare React tabs under the app's router: what React itself compiles and
 * keeps for them, the floor under the app's figure.
 */
function bareTabsHeap(browser: Browser): Promise<HeapRun> {
  return onBaseline(browser, 'tabs', async ({ context, page }) => {
    await page.getByRole('tab').first().waitFor();
    return switchWindows(context, page);
  });
}

// ----- report -----

const swipeText = (runs: ListRun[]) =>
  `${median(runs.map((run) => run.swipes.moved)).toFixed(0)} px in six swipes at 3,000 px/s`;
const droppedText = (groups: ListRun[][]) =>
  `${groups
    .map(
      (runs) =>
        `${median(runs.map((run) => run.swipes.dropped))} of ${median(runs.map((run) => run.swipes.expected))}`,
    )
    .join(', ')}`;

const taskText = (groups: ListRun[][]) =>
  groups
    .map(
      (runs) =>
        `${median(runs.map((run) => run.swipes.longestTaskMs)).toFixed(0)} ms / ${median(runs.map((run) => run.swipes.longTasks))}`,
    )
    .join(', ');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function table(rows: string[][]): void {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
}

async function main(): Promise<void> {
  if (!(await portIsFree(`${BACKEND_URL}/healthz`)) || !(await portIsFree(APP_URL))) {
    throw new Error(
      `ports ${BACKEND_PORT} and ${APP_PORT} must be free (set BENCH_BACKEND_PORT / BENCH_APP_PORT)`,
    );
  }
  const outRoot = mkdtempSync(join(tmpdir(), 'ostrel-bench-builds-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-bench-data-'));
  process.env.E2E_DATA_DIR = dataDir;
  const endpoint = `${BACKEND_URL}/v1/graphql`;

  const builds: BuiltTarget[] = [];
  for (const name of Object.keys(TARGETS) as TargetName[])
    builds.push(await buildTarget(name, outRoot, endpoint));
  const appModules = builds.find((built) => built.name === 'app')?.modules ?? [];
  const routerBuilds = [
    ...new Set(appModules.flatMap((id) => /react-router\/dist\/(\w+)\//.exec(id)?.[1] ?? [])),
  ];
  if (routerBuilds.length !== 1 || routerBuilds[0] !== 'production') {
    throw new Error(
      `the app bundle carries react-router's ${routerBuilds.join(' + ') || 'no'} build, not production alone`,
    );
  }
  // V8 reads the mark to compile a whole chunk only at its very top: code another plugin puts in
  // front of it (as Vite does for its preload list) turns it into a comment like any other.
  const app = builds.find((built) => built.name === 'app');
  const entryCode = app?.entryFile === undefined ? '' : readFileSync(join(app.outDir, app.entryFile), 'utf8');
  if (!entryCode.startsWith('//# allFunctionsCalledOnLoad\n')) {
    throw new Error(
      `the app's entry chunk ${app?.entryFile ?? '?'} does not begin with V8's mark to compile it whole`,
    );
  }
  // What the login form never needs, which an import of a shared module once pulled in unnoticed.
  const entryModules = builds.find((built) => built.name === 'app')?.entryModules ?? [];
  const misplaced = entryModules.filter((id) =>
    [
      /\/date-fns\/locale\//,
      /\/src\/offline\/(?!senderTriggers)/,
      /\/src\/providers\/attendance\//,
      /\/sonner\//,
    ].some((pattern) => pattern.test(id)),
  );
  if (misplaced.length > 0) {
    throw new Error(`the first screen carries code it never runs: ${misplaced.join(', ')}`);
  }

  const now = new Date();
  // The rows' dates are the pages' own: their calendar is Shanghai's, and today's row is theirs.
  process.env.TZ = 'Asia/Shanghai';
  const fiveYears = answerOf(fiveYearsOfRows(now));
  const month = answerOf(oneMonthOfRows(now, MONTH_ROWS));
  const monthAgain = answerOf(oneMonthOfRows(now, MONTH_ROWS, 1));
  let server: Server | undefined;
  let browser: Browser | undefined;
  const backend = start('npm', ['run', 'server'], ROOT, {
    PORT: BACKEND_PORT,
    OSTREL_DATA_DIR: dataDir,
    HASURA_GRAPHQL_CORS_DOMAIN: APP_URL,
  });
  try {
    server = await serveBuilds(builds, new Map([[`${TARGETS.plainList.prefix}answer.json`, month]]));
    await waitFor(`${BACKEND_URL}/healthz`, 'the development backend');
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    const launched = await chromium.launch({ executablePath: findChromium() });
    browser = launched;

    const pages: TargetName[] = ['app', 'B0', 'B1', 'B2'];
    const first = new Map<TargetName, FirstScreen[]>(pages.map((name) => [name, []]));
    const slow = new Map<TargetName, FirstScreen[]>(pages.map((name) => [name, []]));
    // The app opened at its login route, as the baselines are: the form without the splash gate first.
    const loginRoute: FirstScreen[] = [];
    const signIns: SignInRun[] = [];
    const signInsFast4G: SignInRun[] = [];
    const signInsStill: SignInRun[] = [];
    const answers: AllRows[] = [];
    const appList: ListRun[] = [];
    const plainList: ListRun[] = [];
    const bareLines: ListRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Interleaved, each run in another order, so that a slow moment of the machine is shared out.
      const order = pages.map((_, i) => pages[(i + run) % pages.length] as TargetName);
      if (wants('login')) {
        // The login route takes its turn among the others, in another place each run, as they do.
        const loads = [
          ...pages.map((name) => async () => void first.get(name)?.push(await firstScreen(launched, name))),
          async () => void loginRoute.push(await firstScreen(launched, 'app', undefined, '/login')),
        ];
        for (const [i] of loads.entries()) await loads[(i + run) % loads.length]?.();
        for (const name of order) slow.get(name)?.push(await firstScreen(browser, name, SLOW_4G));
      }
      if (wants('signin')) {
        signIns.push(await signInAgainstReplay(browser, account));
        if (!SIGNIN_LOCAL_ONLY) {
          signInsFast4G.push(await signInAgainstReplay(browser, account, { network: FAST_4G }));
          signInsStill.push(await signInAgainstReplay(browser, account, { reducedMotion: 'reduce' }));
        }
      }
      if (wants('answers')) answers.push(await allRowsAnswers(browser, account, fiveYears));
      if (wants('records')) {
        appList.push(await appRecordsMonth(browser, account, month, monthAgain));
        plainList.push(await plainRecordsMonth(browser));
        bareLines.push(await bareList(browser));
      }
      process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
    }
    const idleApp: Idle[] = [];
    const idleOne: Idle[] = [];
    for (let run = 0; run < RUNS && wants('idle'); run += 1) {
      idleApp.push(await appIdle(account, fiveYears));
      idleOne.push(await oneAnimationIdle());
    }
    const idleStill = wants('idle') ? await appIdle(account, fiveYears, 'reduce') : undefined;
    const heap = wants('heap') ? await heapPerSwitch(browser, account, fiveYears) : undefined;
    const bareHeap = wants('heap') ? await bareTabsHeap(browser) : undefined;
    const consoleCost = wants('answers')
      ? await consoleLogCost(browser, fiveYears, CPU_SLOWDOWN, RUNS)
      : undefined;
    const workerLoops = wants('answers') ? await workerSlowdown(browser) : undefined;

    const med = (values: FirstScreen[] | undefined, key: keyof FirstScreen) =>
      median((values ?? []).map((value) => value[key]));
    console.log(
      `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} interleaved runs; ` +
        `every page built here with app/vite.config.ts (react-router: production build)`,
    );
    if (wants('login')) {
      console.log('\nFirst screen');
      table([
        ['measure', 'app', 'B0', 'B1', 'B2', 'app ÷ B2', 'goal'],
        [
          'first-screen JS + CSS + HTML, gzip',
          ...pages.map((name) => kb(med(first.get(name), 'gzipBytes'))),
          ratio(med(first.get('app'), 'gzipBytes'), med(first.get('B2'), 'gzipBytes')),
          '≤ 1.10',
        ],
        [
          'navigation to / → usable login form (splash gate first), 4× CPU',
          ...pages.map((name) => ms(med(first.get(name), 'formReadyMs'))),
          ratio(med(first.get('app'), 'formReadyMs'), med(first.get('B2'), 'formReadyMs')),
          '',
        ],
        [
          'navigation to /login → usable login form, 4× CPU',
          ms(med(loginRoute, 'formReadyMs')),
          ...pages.slice(1).map((name) => ms(med(first.get(name), 'formReadyMs'))),
          ratio(med(loginRoute, 'formReadyMs'), med(first.get('B2'), 'formReadyMs')),
          '≤ 1.20',
        ],
        [
          'navigation to / on a Slow-4G profile',
          ...pages.map((name) => ms(med(slow.get(name), 'formReadyMs'))),
          ratio(med(slow.get('app'), 'formReadyMs'), med(slow.get('B2'), 'formReadyMs')),
          '',
        ],
      ]);
      // The spread the medians come from: each run's /login against the same run's B2.
      const spread = loginRoute.map((login, i) =>
        ratio(login.formReadyMs, first.get('B2')?.[i]?.formReadyMs ?? Number.NaN),
      );
      console.log(`/login ÷ B2, run by run: ${spread.join(' ')}`);
    }

    const goals: string[][] = [['measure', 'app', 'baseline', 'ratio', 'goal']];
    if (wants('signin')) {
      const signIn = median(signIns.map((run) => run.signInMs));
      const warm = median(signIns.map((run) => run.replayMs));
      const cold = median(signIns.map((run) => run.coldReplayMs));
      const bare = median(signIns.map((run) => run.bareMs));
      const sample = signIns[0];
      const what = `${sample?.requests ?? 0} requests, ${sample?.rounds ?? 0} rounds`;
      goals.push(
        [
          `sign-in → today's state (${what}) ÷ their replay from a fresh page, idle as long as the typing (preflight and connection, as the sign-in)`,
          ms(signIn),
          ms(cold),
          ratio(signIn, cold),
          '≤ 1.5',
        ],
        [
          '  the same ÷ their replay from the signed-in page (preflight cached, connection open, its own work still running)',
          ms(signIn),
          ms(warm),
          ratio(signIn, warm),
          '',
        ],
        [
          '  a bare React + router page, its press sending the same requests in the same rounds, tap → their answers drawn ÷ the fresh replay',
          ms(bare),
          ms(cold),
          ratio(bare, cold),
          '',
        ],
        ['  sign-in ÷ that bare page', ms(signIn), ms(bare), ratio(signIn, bare), ''],
      );
      console.log(
        `sign-in ÷ fresh replay, run by run: ${signIns.map((run) => ratio(run.signInMs, run.coldReplayMs)).join(' ')}` +
          ` (sign-in ${signIns.map((run) => Math.round(run.signInMs)).join(' ')} ms)`,
      );
      // The same on a phone's network: the round trips the local backend leaves out.
      const signIn4G = median(signInsFast4G.map((run) => run.signInMs));
      const cold4G = median(signInsFast4G.map((run) => run.coldReplayMs));
      const bare4G = median(signInsFast4G.map((run) => run.bareMs));
      goals.push(
        [
          '  on a Fast-4G profile (every page): sign-in ÷ the fresh replay',
          ms(signIn4G),
          ms(cold4G),
          ratio(signIn4G, cold4G),
          '',
        ],
        ['  on Fast 4G: the bare page ÷ the fresh replay', ms(bare4G), ms(cold4G), ratio(bare4G, cold4G), ''],
      );
      // What the animations (the cross-fade, the entrances, the glows) add, locally: with reduced
      // motion each runs for a hundredth of a millisecond, and the rest of the work stays.
      const signInStill = median(signInsStill.map((run) => run.signInMs));
      const coldStill = median(signInsStill.map((run) => run.coldReplayMs));
      goals.push([
        '  with reduced motion (animations cut to 0.01 ms): sign-in ÷ the fresh replay',
        ms(signInStill),
        ms(coldStill),
        ratio(signInStill, coldStill),
        '',
      ]);
    }
    if (wants('idle')) {
      const idleMain = median(idleApp.map((idle) => idle.mainMs));
      const idleMainOne = median(idleOne.map((idle) => idle.mainMs));
      const idleDraw = median(idleApp.map((idle) => idle.drawingMs));
      const idleDrawOne = median(idleOne.map((idle) => idle.drawingMs));
      goals.push(
        [
          'idle home tab, main thread per second ÷ one-animation page',
          `${idleMain.toFixed(1)} ms`,
          `${idleMainOne.toFixed(1)} ms`,
          ratio(idleMain, idleMainOne),
          '≤ 1.5',
        ],
        [
          'idle home tab, drawing threads per second ÷ one-animation page',
          `${idleDraw.toFixed(1)} ms`,
          `${idleDrawOne.toFixed(1)} ms`,
          ratio(idleDraw, idleDrawOne),
          '≤ 2',
        ],
        [
          'idle home tab, reduced motion: main / drawing per second',
          `${idleStill?.mainMs.toFixed(1) ?? '?'} / ${idleStill?.drawingMs.toFixed(1) ?? '?'} ms`,
          '',
          '',
          '',
        ],
      );
    }
    if (wants('answers')) {
      goals.push(
        [
          'all-rows answer (1,300 rows) read → home tab drawn',
          ms(median(answers.map((a) => a.drawnMs))),
          '',
          '',
          '≤ 50 ms',
        ],
        [
          "  of it, the sign-in's answer (the tab drawn from empty) / the records tab's load after it (the same rows)",
          `${ms(median(answers.map((a) => a.firstDrawnMs)))} / ${ms(median(answers.map((a) => a.againDrawnMs)))}`,
          '',
          '',
          '',
        ],
        [
          'the same until its console lines are written too (response line and value)',
          ms(median(answers.map((a) => a.ownLinesMs))),
          '',
          '',
          '≤ 50 ms',
        ],
        [
          '  of it, console.log writing the value line (the test tool has the inspector attached)',
          ms(median(answers.map((a) => a.valueLineMs))),
          '',
          '',
          '',
        ],
        [
          `  console.log of that line alone (${kb(fiveYears.length)}), a page of its own: inspector on ÷ off`,
          ms(median(consoleCost?.inspected ?? [])),
          ms(median(consoleCost?.uninspected ?? [])),
          ratio(median(consoleCost?.inspected ?? []), median(consoleCost?.uninspected ?? [])),
          '',
        ],
        [
          `  a worker's fixed loop, slowed ${CPU_SLOWDOWN}× as the pages' workers are ÷ not slowed`,
          ms(workerLoops?.throttled ?? Number.NaN),
          ms(workerLoops?.plain ?? Number.NaN),
          ratio(workerLoops?.throttled ?? Number.NaN, workerLoops?.plain ?? Number.NaN),
          `≈ ${CPU_SLOWDOWN}`,
        ],
        [
          'the same until every console line after it (the other tabs joining, their own loads)',
          ms(median(answers.map((a) => a.loggedMs))),
          '',
          '',
          '',
        ],
      );
    }
    if (wants('records')) {
      const listApp = median(appList.map((run) => run.drawMs));
      const listPlain = median(plainList.map((run) => run.drawMs));
      goals.push(
        [
          `records month of ${MONTH_ROWS} rows drawn ÷ plain-DOM list`,
          ms(listApp),
          ms(listPlain),
          ratio(listApp, listPlain),
          '≤ 0.5',
        ],
        [
          '  of it, the frame after the list first changed (the cards in view; none when it kept its cards)',
          Number.isNaN(median(appList.map((run) => run.firstMs)))
            ? 'unchanged'
            : ms(median(appList.map((run) => run.firstMs))),
          ms(median(plainList.map((run) => run.firstMs))),
          ratio(median(appList.map((run) => run.firstMs)), median(plainList.map((run) => run.firstMs))),
          '',
        ],
        [
          "  the tab opened on its month: tap to the frame after the list's last change (plain list: drawn, all at once)",
          ms(median(appList.map((run) => run.openedMs))),
          ms(listPlain),
          ratio(median(appList.map((run) => run.openedMs)), listPlain),
          '',
        ],
        [
          `records month scrolled by script (scrollTop from animation frames) for ${SCROLL[1]} frames ` +
            `(${SCROLL[2]} px each, display at ` +
            `${(1000 / median(appList.map((run) => run.scroll.interval))).toFixed(0)} Hz): frames not drawn ` +
            `(cards in the DOM: ${appList[0]?.cards ?? 0} / ${plainList[0]?.cards ?? 0}); baseline: plain-DOM list, bare lines`,
          `${median(appList.map((run) => run.scroll.missed))} of ${SCROLL[1]}`,
          `${median(plainList.map((run) => run.scroll.missed))}, ${median(bareLines.map((run) => run.scroll.missed))} of ${SCROLL[1]}`,
          '',
          '',
        ],
        [
          `records month swiped by a finger (the user's scroll; ${swipeText(appList)}): ` +
            `frames dropped of frames due; baseline: plain-DOM list, bare lines`,
          droppedText([appList]),
          droppedText([plainList, bareLines]),
          '',
          '0',
        ],
        [
          `the same: frames drawn before the page's update of them / frames showing blank list`,
          `${median(appList.map((run) => run.swipes.partial))} / ${median(appList.map((run) => run.swipes.blank))}`,
          `${median(plainList.map((run) => run.swipes.partial))} / ${median(plainList.map((run) => run.swipes.blank))}, ` +
            `${median(bareLines.map((run) => run.swipes.partial))} / ${median(bareLines.map((run) => run.swipes.blank))}`,
          '',
          '0 blank',
        ],
        [
          `the same: the page thread's longest task / tasks over ${LONG_TASK_MS} ms while swiped (4× CPU)`,
          taskText([appList]),
          taskText([plainList, bareLines]),
          '',
          '',
        ],
      );
    }
    if (heap !== undefined && bareHeap !== undefined) {
      const perSwitch = (value: number) => `${value.toFixed(2)} KB`;
      const rows = (app: HeapWindow, bare: HeapWindow, label: string, goal: string): string[][] => [
        [
          `heap growth per tab switch over ${TAB_SWITCHES} (${label}); baseline: bare React tabs`,
          perSwitch(app.perSwitchKB),
          perSwitch(bare.perSwitchKB),
          `${(app.before / 1048576).toFixed(2)} → ${(app.after / 1048576).toFixed(2)} MB`,
          goal,
        ],
        [
          '  of it, compiled code (V8 tiering up what the switches run)',
          perSwitch(app.codePerSwitchKB),
          perSwitch(bare.codePerSwitchKB),
          '',
          '',
        ],
        [
          '  of it, the rest: objects the page holds',
          perSwitch(app.objectsPerSwitchKB),
          perSwitch(bare.objectsPerSwitchKB),
          '',
          '',
        ],
      ];
      goals.push(
        ...rows(heap.early, bareHeap.early, 'after 50', '≤ 0.5 KB'),
        ...rows(heap.settled, bareHeap.settled, `after ${SETTLED_FROM}, compiled code settled`, '≤ 0.5 KB'),
      );
    }
    if (goals.length > 1) {
      console.log('\nGoals');
      table(goals);
    }
  } finally {
    await tearDown({ browser, server, backend, outRoot });
  }
}

runBench('uiBench', main);
