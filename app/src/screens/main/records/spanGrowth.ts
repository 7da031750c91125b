import type { CardSpan } from './cardSpan';

/** Cards added to the span at a time: one run, the step a scroll adds in too. */
export const GROW_CARDS = 16;
/**
 * The span grows while it holds fewer cards than this: some thirty screens of the tab, several of
 * a hurried reader's flings. Each card costs about as much to draw as a plain list's, so a whole
 * long month in idle time would take many seconds; a scroll beyond it still adds what it uncovers.
 */
export const GROW_LIMIT = 24 * GROW_CARDS;
/** Idle time a further step needs left to start: React's render of a run and its commit. */
const STEP_MS = 8;
/** Steps of one idle period at most: the frame after it styles and lays out what they added. */
const STEPS_PER_IDLE = 4;
/**
 * How long after the last scroll event the list counts as resting. A fling sends one a frame; a
 * finger held still between two swipes sends none, and is given this long to move again.
 */
export const REST_MS = 200;
/** Where the platform has no idle callbacks (the iOS web view): a timer, and this budget for it. */
const TIMER_MS = 50;
const TIMER_BUDGET_MS = 12;

interface Deadline {
  timeRemaining(): number;
}

function afterIdle(work: (deadline: Deadline) => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work);
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(() => {
    const end = performance.now() + TIMER_BUDGET_MS;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, TIMER_MS);
  return () => window.clearTimeout(timer);
}

/**
 * Grows a windowed list's span of cards while the list rests, a few runs in each idle period and
 * none while it scrolls, so that the document stays as it is under a finger or a fling: a change
 * of it then would be styled, laid out and painted inside the scroll's frames.
 */
export class SpanGrowth {
  private span: CardSpan | undefined;
  private scroller: HTMLElement | undefined;
  private drawSpan: () => void = () => undefined;
  private cancel: (() => void) | undefined;
  private lastScroll = Number.NEGATIVE_INFINITY;
  private readonly scrolled = () => {
    this.lastScroll = performance.now();
  };

  /** Grows `span`, drawing it with `draw` after each step, while `scroller` is not scrolled. */
  start(span: CardSpan, scroller: HTMLElement, draw: () => void): void {
    this.stop();
    this.span = span;
    this.scroller = scroller;
    this.drawSpan = draw;
    scroller.addEventListener('scroll', this.scrolled, { passive: true });
    this.resume();
  }

  /** Asks for idle time again, unless a step is already waiting or nothing is left to grow. */
  resume(): void {
    if (this.cancel !== undefined || this.span === undefined || this.span.whole) return;
    if (this.span.size >= GROW_LIMIT) return;
    this.cancel = afterIdle(this.step);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.scroller?.removeEventListener('scroll', this.scrolled);
    this.scroller = undefined;
    this.span = undefined;
  }

  private readonly step = (deadline: Deadline) => {
    this.cancel = undefined;
    const span = this.span;
    if (span === undefined) return;
    if (performance.now() - this.lastScroll < REST_MS) {
      this.resume();
      return;
    }
    // An idle period given is room for one step, however little of it is said to be left (a
    // faked clock says none); further steps take what is left.
    for (let steps = 0; steps < STEPS_PER_IDLE; steps += 1) {
      if (steps > 0 && deadline.timeRemaining() < STEP_MS) break;
      // A span not drawn yet (the list has no size to window by) grows once it has one.
      if (!span.grow(GROW_CARDS, GROW_LIMIT)) return;
      this.drawSpan();
      if (this.span !== span) return;
    }
    this.resume();
  };
}
