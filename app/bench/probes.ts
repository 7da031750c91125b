// Functions that run inside the measured pages, installed before any of the page's own scripts.
// Each writes its marks on `window.__bench`; the benchmark reads them back with `page.evaluate`.

/**
 * One stretch of work being watched, from its start: the frame painted after its last change to the
 * document, and the one after its last console line.
 */
export interface WorkWindow {
  from: number;
  lastWork: number;
  /** Whether changes to the document extend the window (a tap), or its first frame ends it (an answer). */
  watchDocument: boolean;
  drawn?: number;
  /** When the frame painted at `drawn` began: what changed before it, it showed. */
  drawnFrame?: number;
  logged?: number;
  /** The frame after the answer's own lines: its response line and the decoded value after it. */
  ownLines?: number;
  /** How long the console took to write the value line, the inspector's copy of it included. */
  valueLineMs?: number;
  /** The home tab's events in the document at the answer's frame: none means it was not yet shown. */
  shownEvents?: number;
}

export interface BenchMarks {
  /** The login form entered the document (under a page transition, maybe). */
  formShown?: number;
  formReady?: number;
  /** One window per unfiltered records answer read, and one per `watchFrom` call. */
  windows: WorkWindow[];
  /** Opens a window at the next pointer press (a tap or click the benchmark is about to make). */
  armPointer(): void;
  /**
   * Whether the answers this page reads hold events of the week on the home tab, so a frame without
   * them is not yet the answer's. A backend's own data may hold none (a Monday before the first
   * punch), and its answer's frame is then the first painted once it is read.
   */
  eventsExpected: boolean;
}

/** The binding `installProbes` calls once the login form is usable (it runs in the page, where it names it itself). */
export const FORM_READY_BINDING = '__benchFormReady';

/**
 * Notes when the login form is in the document, no page transition is running and a frame with it
 * has been painted; and, once an answer to the unfiltered records query has been read, when the
 * last piece of work it set off (a DOM change, a console line) has been followed by a painted frame.
 */
export function installProbes(): void {
  let armed = false;
  const marks: BenchMarks = { windows: [], armPointer: () => (armed = true), eventsExpected: false };
  (window as unknown as { __bench: BenchMarks }).__bench = marks;
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  // An answer's own work (decoding, the model, React's render) runs in the task that read it and the
  // tasks it queued at once, or in a worker it handed the bytes to and in the page's tasks that take
  // the worker's reply; console lines given for later follow in a frame of their own. The page may
  // draw the home tab more than once on account of the answer (a first look, then what the worker
  // read), so the answer's frame is the paint that followed its LAST change to the home tab: decided
  // once no request made to a worker since the answer was read is still unanswered (the page's
  // workers answer each message once) and a frame begun after the last reply has painted no further
  // change. A change made after a frame's callbacks ran (a re-draw queued for the task after) waits
  // for the next frame. Only the home tab counts: the hidden tabs are built later, when idle.
  let unanswered = 0;
  let repliedAt = -1;
  let homeChangedAt = -1;
  // Checked at every frame from the answer's read on, the frame callback asked for in the one
  // before: it runs ahead of callbacks the page asks for in its tasks, so its task after the paint
  // runs ahead of theirs (console lines written once the frame is on screen) and notes the paint's
  // end, not theirs. That task is posted at the highest priority the page's scheduler gives, so it
  // runs right after the frame even when a worker's reply was queued before the frame began: a
  // timer's task, or a message's, waited behind such a reply and noted the end of its handling as
  // the paint's.
  const { scheduler } = window as unknown as {
    scheduler?: { postTask(work: () => void, options: { priority: 'user-blocking' }): Promise<void> };
  };
  const whenPainted = (work: () => void) => {
    if (scheduler === undefined) setTimeout(work, 0);
    else void scheduler.postTask(work, { priority: 'user-blocking' });
  };
  const drawnOnceAnswered = (opened: WorkWindow) => {
    let done = false;
    // The paint that showed the answer's latest change to the home tab, and the change it showed.
    let shown: { at: number; frame: number; change: number; events: number } | null = null;
    const frame = () => {
      if (done) return;
      const frameAt = performance.now();
      requestAnimationFrame(frame);
      whenPainted(() => {
        if (done) return;
        const paintedAt = performance.now();
        const events = document.querySelectorAll('.home__event').length;
        const changed = homeChangedAt >= opened.from;
        const painted = homeChangedAt < frameAt;
        if (changed && painted && shown?.change !== homeChangedAt) {
          shown = { at: paintedAt, frame: frameAt, change: homeChangedAt, events };
        }
        if (unanswered > 0 || repliedAt >= frameAt || !painted) return;
        // An answer that changed nothing on the home tab is drawn by the first frame after it.
        const drawn = shown ?? { at: paintedAt, frame: frameAt, events };
        // An answer expected to show events that shows none ends its window after a few seconds,
        // with no events noted, which the benchmark refuses rather than waiting on.
        const givenUp = paintedAt - opened.from > 3000;
        if (!givenUp && marks.eventsExpected && drawn.events === 0) return;
        done = true;
        opened.drawnFrame = drawn.frame;
        opened.drawn = drawn.at;
        opened.shownEvents = drawn.events;
      });
    };
    requestAnimationFrame(frame);
  };
  new MutationObserver((records) => {
    const inHome = records.some((record) => {
      const node = record.target;
      return (node instanceof Element ? node : node.parentElement)?.closest('.home') != null;
    });
    if (inHome) homeChangedAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const NativeWorker = window.Worker as typeof Worker | undefined;
  if (typeof NativeWorker === 'function') {
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Before any listener of the page's: the frame asked for here follows the page's handling.
        this.addEventListener('message', () => {
          unanswered -= 1;
          repliedAt = performance.now();
        });
        const post = this.postMessage.bind(this) as (...args: unknown[]) => void;
        this.postMessage = (...args: unknown[]) => {
          unanswered += 1;
          post(...args);
        };
      }
    };
  }
  const open = (watchDocument: boolean) => {
    const now = performance.now();
    const opened: WorkWindow = { from: now, lastWork: now, watchDocument };
    marks.windows.push(opened);
    if (!watchDocument) drawnOnceAnswered(opened);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      if (!armed) return;
      armed = false;
      open(true);
    },
    { capture: true },
  );

  // A page transition takes every touch until it has finished, so a form under one is not usable
  // yet: the same condition holds for a page that has no transitions at all.
  let transitions = Promise.resolve();
  const startViewTransition = document.startViewTransition?.bind(document);
  if (startViewTransition !== undefined) {
    document.startViewTransition = ((update?: ViewTransitionUpdateCallback) => {
      const transition = startViewTransition(update);
      transitions = Promise.all([transitions, transition.finished.catch(() => undefined)]).then(
        () => undefined,
      );
      return transition;
    }) as typeof document.startViewTransition;
  }
  // The benchmark hears that the form is usable through a binding it gave the page, if it gave one:
  // waiting by polling the page instead evaluates Playwright's own script in it, 40-50 ms at 4x CPU,
  // which landed before or after the form's first frame as it happened, inside the measure either way.
  const formReadyBinding = () =>
    (window as unknown as { __benchFormReady?: (at: number) => void }).__benchFormReady;
  const formObserver = new MutationObserver(() => {
    if (document.querySelector('input[autocomplete="username"]') === null) return;
    formObserver.disconnect();
    marks.formShown = performance.now();
    const settled = () => {
      const pending = transitions;
      void pending.then(() => {
        if (pending !== transitions) settled();
        else
          afterPaint((at) => {
            marks.formReady = at;
            formReadyBinding()?.(at);
          });
      });
    };
    settled();
  });
  formObserver.observe(document, { childList: true, subtree: true });

  function noteWork(kind: 'drawn' | 'logged'): void {
    const current = marks.windows.at(-1);
    if (current === undefined || (kind === 'drawn' && !current.watchDocument)) return;
    current.lastWork = performance.now();
    afterPaint((at) => (current[kind] = at));
  }
  new MutationObserver(() => noteWork('drawn')).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // A records answer is logged as this line, then the decoded value as the next line written.
  const responseLine = '【打卡记录返回】Response:';
  let valueLineOf: WorkWindow | undefined;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    noteWork('logged');
    const owner = valueLineOf;
    valueLineOf = undefined;
    const began = performance.now();
    log(...args);
    if (owner !== undefined) {
      owner.valueLineMs = performance.now() - began;
      afterPaint((at) => (owner.ownLines = at));
    }
    const current = marks.windows.at(-1);
    if (args[0] === responseLine && current !== undefined && !current.watchDocument) valueLineOf = current;
  };

  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBefore(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    // The unfiltered records query: no date condition in it.
    if (body.includes('GetAttendanceRecords') && !body.includes('_gte')) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        open(false);
        return bytes;
      };
    }
    return response;
  };
}

export interface ScrollRun {
  /** The display's frame interval, measured at rest before the scroll, in ms. */
  interval: number;
  /** Display frames the scroll lasted. */
  frames: number;
  /** Of those, the frames in which the page drew nothing new: gaps between frames, in intervals, less one. */
  missed: number;
}

/**
 * Scrolls the element holding `selector`'s first match for `frames` display frames at `step` pixels
 * a frame, the position following the clock as a fling does (not one step per frame drawn, which
 * would stretch the scroll out as the page slows down and count the same late frame many times).
 * Counts the display frames in that time that the page did not draw.
 */
export function scrollFrames([selector, frames, step]: [string, number, number]): Promise<ScrollRun> {
  const first = document.querySelector(selector);
  let scroller: Element | null = first?.parentElement ?? null;
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
    scroller = scroller.parentElement;
  }
  const target = scroller ?? document.scrollingElement ?? document.documentElement;
  const frameTimes = (count: number) =>
    new Promise<number[]>((resolve) => {
      const times: number[] = [];
      const tick = (at: number) => {
        times.push(at);
        if (times.length > count) resolve(times);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  return frameTimes(30).then((rest) => {
    const restGaps = rest.slice(1).map((at, i) => at - (rest[i] ?? at));
    const interval = restGaps.sort((a, b) => a - b)[Math.floor(restGaps.length / 2)] ?? 1000 / 60;
    const duration = frames * interval;
    const from = target.scrollTop;
    return new Promise<ScrollRun>((resolve) => {
      let start = -1;
      let last = -1;
      let missed = 0;
      const tick = (at: number) => {
        if (start < 0) start = at;
        if (last >= 0) missed += Math.max(0, Math.round((at - last) / interval) - 1);
        last = at;
        const elapsed = at - start;
        if (elapsed >= duration) {
          resolve({ interval, frames, missed });
          return;
        }
        target.scrollTop = from + (elapsed / interval) * step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
}

export interface SwipeWatch {
  /** Scroll events the page's own thread saw while the finger moved the list: one a frame at most. */
  frames: number;
  /** Of those, the frames whose visible part of the list lacked its cards (a blank stretch). */
  blank: number;
}

interface SwipeWatchState extends SwipeWatch {
  stop(): void;
}

/**
 * Starts noting, at each scroll event, whether the part of the list on screen (the list whose
 * children are `selector`'s matches, within its scrolling box) is covered by the cards in the
 * document: a windowed list that falls behind a finger shows blank ground there. A scroll event is
 * handled in the frame that shows the new position, after the list's own handler (added before
 * this one), so the check sees what that frame paints; it asks for no frames of its own, which
 * would count as frames the page failed to draw whenever its thread is busy. `mark` names a
 * performance mark put at the start, which a trace of the page shows.
 */
export function watchSwipes([selector, mark]: [string, string]): void {
  // The list itself, above any runs its cards are grouped in; a list of bare lines is their parent.
  const card = document.querySelector(selector);
  const list = card?.closest('ul, ol, [role="list"]') ?? card?.parentElement ?? null;
  let scroller: Element | null = list?.parentElement ?? null;
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
    scroller = scroller.parentElement;
  }
  const inDocument = scroller === null || scroller === document.scrollingElement;
  const view = () =>
    inDocument || scroller === null
      ? { top: 0, bottom: window.innerHeight }
      : scroller.getBoundingClientRect();
  const check = () => {
    state.frames += 1;
    // The list's first and last children (cards, or runs of them): a query over a whole plain-DOM month at every event
    // would cost the baseline more than its own scrolling.
    const top = list?.firstElementChild?.getBoundingClientRect().top;
    const bottom = list?.lastElementChild?.getBoundingClientRect().bottom;
    const listBox = list?.getBoundingClientRect();
    const shown = view();
    if (listBox === undefined || top === undefined || bottom === undefined) return;
    const from = Math.max(shown.top, listBox.top);
    const to = Math.min(shown.bottom, listBox.bottom);
    if (from < to && (top > from + 1 || bottom < to - 1)) state.blank += 1;
  };
  const target: EventTarget = inDocument || scroller === null ? window : scroller;
  const state: SwipeWatchState = {
    frames: 0,
    blank: 0,
    stop: () => target.removeEventListener('scroll', check),
  };
  (window as unknown as { __swipes: SwipeWatchState }).__swipes = state;
  target.addEventListener('scroll', check, { passive: true });
  performance.mark(mark);
}

export function endSwipeWatch(mark: string): SwipeWatch {
  const state = (window as unknown as { __swipes: SwipeWatchState }).__swipes;
  state.stop();
  performance.mark(mark);
  return { frames: state.frames, blank: state.blank };
}
