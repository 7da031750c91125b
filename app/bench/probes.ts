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
  logged?: number;
}

export interface BenchMarks {
  /** The login form entered the document (under a page transition, maybe). */
  formShown?: number;
  formReady?: number;
  /** One window per unfiltered records answer read, and one per `watchFrom` call. */
  windows: WorkWindow[];
  /** Opens a window at the next pointer press (a tap or click the benchmark is about to make). */
  armPointer(): void;
}

/**
 * Notes when the login form is in the document, no page transition is running and a frame with it
 * has been painted; and, once an answer to the unfiltered records query has been read, when the
 * last piece of work it set off (a DOM change, a console line) has been followed by a painted frame.
 */
export function installProbes(): void {
  let armed = false;
  const marks: BenchMarks = { windows: [], armPointer: () => (armed = true) };
  (window as unknown as { __bench: BenchMarks }).__bench = marks;
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  // An answer's own work (decoding, the model, React's render) runs in the task that read it, so the
  // first frame painted after that task is the one that shows it; console lines given for later
  // follow in a frame of their own.
  const open = (watchDocument: boolean) => {
    const now = performance.now();
    const opened: WorkWindow = { from: now, lastWork: now, watchDocument };
    marks.windows.push(opened);
    if (!watchDocument) afterPaint((at) => (opened.drawn = at));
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
  const formObserver = new MutationObserver(() => {
    if (document.querySelector('input[autocomplete="username"]') === null) return;
    formObserver.disconnect();
    marks.formShown = performance.now();
    const settled = () => {
      const pending = transitions;
      void pending.then(() => {
        if (pending !== transitions) settled();
        else afterPaint((at) => (marks.formReady = at));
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
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    noteWork('logged');
    log(...args);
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

/** Scrolls the element holding `selector`'s first match by `step` pixels a frame; frame gaps in ms. */
export function scrollFrames([selector, frames, step]: [string, number, number]): Promise<number[]> {
  const first = document.querySelector(selector);
  let scroller: Element | null = first?.parentElement ?? null;
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
    scroller = scroller.parentElement;
  }
  const target = scroller ?? document.scrollingElement ?? document.documentElement;
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = 0;
    const tick = (at: number) => {
      if (last !== 0) gaps.push(at - last);
      last = at;
      if (gaps.length >= frames) {
        resolve(gaps);
        return;
      }
      target.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
