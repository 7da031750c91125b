// A list scrolled as a user scrolls it: a finger's swipes, which the compositor scrolls on its own
// thread, the page's thread adding what comes into view. The frames are counted by the browser's
// own frame reporter (the one behind DevTools' frames track), not by the page's animation frames,
// which stall with the page's thread while the compositor goes on drawing.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { endSwipeWatch, watchSwipes, type SwipeWatch } from './probes';

export interface SwipeRun extends SwipeWatch {
  /** Display frames in which the screen had to change (a scroll, a new card). */
  expected: number;
  /** Of those, frames the browser did not draw at all. */
  dropped: number;
  /** Frames drawn with the scroll moved but the page's own update for them still to come. */
  partial: number;
  /** How far the list moved, in pixels. */
  moved: number;
  /**
   * The page thread's longest task while watched, in ms of the slowed CPU: a touch sent meanwhile
   * waits for it.
   */
  longestTaskMs: number;
  /** The page thread's tasks of more than LONG_TASK_MS while watched. */
  longTasks: number;
}

/** A thread's task as the trace's top-level category names it. */
const TASK = 'ThreadControllerImpl::RunTask';
/** A task longer than three frames of a 60 Hz display. */
export const LONG_TASK_MS = 50;

// Six swipes up the screen, each 600 px in 12 steps of one 60 Hz frame (3,000 px a second), a
// tenth of a second between them: a hurried reader looking for an older day.
const SWIPES = 6;
const STEPS = 12;
const STEP_PX = 50;
const STEP_MS = 1000 / 60;
const PAUSE_MS = 100;
/** The last swipe's fling goes on after the finger has lifted; this much of it is watched. */
const REST_MS = 300;
const START = { x: 206, y: 760 };
const MARKS = ['bench-swipes-start', 'bench-swipes-end'] as const;

// BENCH_SWIPE_TRACE=/tmp/swipes-%d.json keeps each run's frame trace, numbered in order, to read
// which frames were dropped and what the page's thread did meanwhile; BENCH_SWIPE_CATEGORIES adds
// trace categories to it (devtools.timeline for the page's tasks, style, layout and paint).
const TRACE_PATH = process.env.BENCH_SWIPE_TRACE;
let traced = 0;

// BENCH_SWIPE_LAYERS=1 writes each page's compositing layers before its swipes, to standard error:
// each layer's size, whether it draws, why it was composited, and its touch and scroll regions. A
// scroller that the compositor moves on its own thread has a layer composited for overflow
// scrolling; a region of the kind that repaints on scroll would say the page's thread scrolls it.
const SHOW_LAYERS = process.env.BENCH_SWIPE_LAYERS === '1';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the inspector's layer-tree change reports of each layer, as far as it is written out. */
interface LayerTreeChange {
  layers?: {
    layerId: string;
    width: number;
    height: number;
    offsetX: number;
    offsetY: number;
    drawsContent: boolean;
    scrollRects?: { rect: { x: number; y: number; width: number; height: number }; type: string }[];
  }[];
}

async function writeLayers(cdp: CDPSession, page: Page): Promise<void> {
  const changed = new Promise<LayerTreeChange>((resolve) =>
    cdp.once('LayerTree.layerTreeDidChange', resolve),
  );
  await cdp.send('LayerTree.enable');
  // The tree is reported at the compositor's next commit: a style change that paints nothing
  // asks for one.
  await page.evaluate(() => {
    document.body.style.outlineColor = 'transparent';
    requestAnimationFrame(() => document.body.style.removeProperty('outline-color'));
  });
  const { layers = [] } = await changed;
  const lines = [`layers of ${page.url()}:`];
  for (const layer of layers) {
    const { compositingReasonIds = [] } = await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({ compositingReasonIds: ['(gone)'] }));
    const regions = (layer.scrollRects ?? []).map(
      ({ rect, type }) => `${type} ${rect.width}×${rect.height}@${rect.x},${rect.y}`,
    );
    lines.push(
      `  ${layer.layerId} ${layer.width}×${layer.height}@${layer.offsetX},${layer.offsetY}` +
        `${layer.drawsContent ? ' draws' : ''} [${compositingReasonIds.join(', ')}]` +
        `${regions.length > 0 ? ` regions: ${regions.join('; ')}` : ''}`,
    );
  }
  process.stderr.write(`${lines.join('\n')}\n`);
  await cdp.send('LayerTree.disable');
}

/**
 * Sends the touches on the clock, each without waiting for the page to acknowledge the one before
 * it: a finger does not wait for the page. The browser, though, hands each touch sent this way to
 * the page only once the page's thread has finished a frame, so a long task there holds the finger
 * back too, and the frames it misses meanwhile count as dropped. (Its own gesture generator, which
 * would not wait, moves no touch point in a headless browser.)
 */
async function swipe(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const send = (params: Parameters<CDPSession['send']>[1]) =>
    sent.push(cdp.send('Input.dispatchTouchEvent', params as never));
  for (let round = 0; round < SWIPES; round += 1) {
    send({ type: 'touchStart', touchPoints: [START] });
    for (let step = 1; step <= STEPS; step += 1) {
      await sleep(STEP_MS);
      send({ type: 'touchMove', touchPoints: [{ x: START.x, y: START.y - step * STEP_PX }] });
    }
    send({ type: 'touchEnd', touchPoints: [] });
    await sleep(PAUSE_MS);
  }
  await Promise.all(sent);
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { frame_reporter?: { state?: string; affects_smoothness?: boolean } };
}

/** Frames of the swipes and of the scroll's rest after them, from the start mark on. */
const WATCHED_US = (SWIPES * (STEPS * STEP_MS + PAUSE_MS) + REST_MS) * 1000;

/**
 * The frames reported in the watched time, in the process that set the start mark. A fixed length
 * from the mark, not to the end mark: a busy page sets that late, and would be given more frames.
 */
function frameStates(
  events: TraceEvent[],
): Pick<SwipeRun, 'expected' | 'dropped' | 'partial' | 'longestTaskMs' | 'longTasks'> {
  const start = events.find((event) => event.name === MARKS[0]);
  if (start === undefined) throw new Error('the swipes left no mark in the trace');
  const end = start.ts + WATCHED_US;
  let expected = 0;
  let dropped = 0;
  let partial = 0;
  let longestTaskMs = 0;
  let longTasks = 0;
  for (const event of events) {
    // The mark is set on the page's own thread: its tasks, each as far as it lies in the watched
    // time (a task begun as the watch ends held back none of the frames counted).
    if (event.name === TASK && event.ph === 'X' && event.pid === start.pid && event.tid === start.tid) {
      const ms = (Math.min(end, event.ts + (event.dur ?? 0)) - Math.max(start.ts, event.ts)) / 1000;
      if (ms <= 0) continue;
      longestTaskMs = Math.max(longestTaskMs, ms);
      if (ms > LONG_TASK_MS) longTasks += 1;
      continue;
    }
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || event.pid !== start.pid) continue;
    if (event.ts < start.ts || event.ts > end) continue;
    const state = event.args?.frame_reporter?.state;
    if (state === 'STATE_NO_UPDATE_DESIRED' || state === undefined) continue;
    expected += 1;
    if (state === 'STATE_DROPPED') dropped += 1;
    else if (state === 'STATE_PRESENTED_PARTIAL') partial += 1;
  }
  return { expected, dropped, partial, longestTaskMs, longTasks };
}

const scrollOf = ([selector]: [string]) => {
  let scroller: Element | null = document.querySelector(selector)?.parentElement ?? null;
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
    scroller = scroller.parentElement;
  }
  return (scroller ?? document.documentElement).scrollTop;
};

/** Swipes through the list holding `selector`'s matches and counts the frames drawn meanwhile. */
export async function fingerSwipes(browser: Browser, page: Page, selector: string): Promise<SwipeRun> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const from = await page.evaluate(scrollOf, [selector] as [string]);
    if (SHOW_LAYERS) await writeLayers(cdp, page);
    await browser.startTracing(page, {
      categories: [
        'benchmark',
        'blink.user_timing',
        // The threads' tasks, and nothing inside them.
        'toplevel',
        ...(process.env.BENCH_SWIPE_CATEGORIES ?? '').split(',').filter(Boolean),
      ],
    });
    await page.evaluate(watchSwipes, [selector, MARKS[0]] as [string, string]);
    await swipe(cdp);
    await sleep(REST_MS);
    const watch = await page.evaluate(endSwipeWatch, MARKS[1]);
    const bytes = await browser.stopTracing();
    if (TRACE_PATH !== undefined) {
      traced += 1;
      writeFileSync(TRACE_PATH.replace('%d', String(traced)), bytes);
    }
    const trace = JSON.parse(bytes.toString('utf8')) as { traceEvents: TraceEvent[] };
    const moved = (await page.evaluate(scrollOf, [selector] as [string])) - from;
    return { ...watch, ...frameStates(trace.traceEvents), moved };
  } finally {
    await cdp.detach();
  }
}
