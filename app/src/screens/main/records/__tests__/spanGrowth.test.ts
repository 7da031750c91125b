import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSpan } from '../cardSpan';
import { GROW_CARDS, GROW_LIMIT, REST_MS, SpanGrowth } from '../spanGrowth';

/** Idle callbacks held until a test hands out an idle period of its length. */
let waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
function idlePeriod(ms: number): void {
  const end = performance.now() + ms;
  const due = waiting;
  waiting = [];
  for (const work of due) work({ timeRemaining: () => Math.max(0, end - performance.now()) });
}

beforeEach(() => {
  vi.useFakeTimers();
  waiting = [];
  vi.stubGlobal('window', {
    requestIdleCallback: (work: (typeof waiting)[number]) => waiting.push(work),
    cancelIdleCallback: (handle: number) => waiting.splice(handle - 1, 1),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A month's span from its first cards, a scrolling area, and the size of the span at each draw. */
function growing(count: number, drawMs = 0) {
  const span = new CardSpan(count);
  span.cover(Array.from({ length: 32 }, (_, i) => i));
  const scroller = new EventTarget() as HTMLElement;
  const drawn: number[] = [];
  const growth = new SpanGrowth();
  growth.start(span, scroller, () => {
    vi.advanceTimersByTime(drawMs);
    drawn.push(span.cover([]).length);
  });
  return { span, scroller, drawn, growth };
}

describe('SpanGrowth', () => {
  it.each([
    // Plenty of idle time: several runs, up to the limit of one period.
    { name: 'a long idle period', periodMs: 50, drawMs: 2, runs: 4 },
    // Each run eats the period: the next waits for another.
    { name: 'runs that take the period', periodMs: 20, drawMs: 15, runs: 1 },
    // A period said to have nothing left (a faked clock) still takes one run.
    { name: 'an idle period with nothing left', periodMs: 0, drawMs: 0, runs: 1 },
  ])('$name: $runs run(s) drawn in it', ({ periodMs, drawMs, runs }) => {
    const { drawn } = growing(2600, drawMs);
    idlePeriod(periodMs);
    expect(drawn).toEqual(Array.from({ length: runs }, (_, i) => 32 + (i + 1) * GROW_CARDS));
    expect(waiting).toHaveLength(1);
  });

  it('grows nothing while the list scrolls, and goes on once it has rested', () => {
    const { scroller, drawn } = growing(2600);
    for (let frame = 0; frame < 30; frame += 1) {
      vi.advanceTimersByTime(16);
      scroller.dispatchEvent(new Event('scroll'));
      idlePeriod(10);
    }
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(REST_MS);
    idlePeriod(10);
    expect(drawn[0]).toBe(32 + GROW_CARDS);
  });

  it.each([
    { name: 'the month is whole', count: 100, size: 100 },
    { name: 'a long month holds its limit', count: 2600, size: GROW_LIMIT },
  ])('stops asking for idle time once $name', ({ count, size }) => {
    const { drawn } = growing(count);
    for (let period = 0; period < 100 && waiting.length > 0; period += 1) idlePeriod(50);
    expect(drawn.at(-1)).toBe(size);
    expect(waiting).toEqual([]);
  });

  it('a month switched in the middle of its growth grows no further, the new one from its own cards', () => {
    const { growth, span, drawn, scroller } = growing(2600);
    idlePeriod(50);
    const grown = span.cover([]).length;
    const next = new CardSpan(300);
    next.cover(Array.from({ length: 16 }, (_, i) => i));
    const nextDrawn: number[] = [];
    growth.start(next, scroller, () => nextDrawn.push(next.cover([]).length));
    idlePeriod(50);
    idlePeriod(50);
    expect(span.cover([]).length).toBe(grown);
    expect(drawn).toHaveLength(4);
    expect(nextDrawn.slice(0, 2)).toEqual([16 + GROW_CARDS, 16 + 2 * GROW_CARDS]);
  });

  it('a span with no cards yet waits for the list to draw some', () => {
    const span = new CardSpan(2600);
    const drawn: number[] = [];
    const growth = new SpanGrowth();
    growth.start(span, new EventTarget() as HTMLElement, () => drawn.push(span.cover([]).length));
    idlePeriod(50);
    expect(drawn).toEqual([]);
    expect(waiting).toEqual([]);
    span.cover(Array.from({ length: 32 }, (_, i) => i));
    growth.resume();
    idlePeriod(50);
    expect(drawn[0]).toBe(32 + GROW_CARDS);
  });
});
