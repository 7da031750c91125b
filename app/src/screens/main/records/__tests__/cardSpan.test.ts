import { describe, expect, it } from 'vitest';
import { coverVisible, fillStep, NO_CARDS, spanIndexes, type CardSpan } from '../cardSpan';

const SIZES = { margin: 24, lead: 2, slice: 4, slack: 8 };
const visible = (startIndex: number, endIndex: number, count = 2600) => ({
  startIndex,
  endIndex,
  overscan: 0,
  count,
});
const span = (first: number, last: number): CardSpan => ({ first, last });

/** Spare time until nothing is left to do; the steps taken on the way. */
function settle(from: CardSpan, range: ReturnType<typeof visible>, direction: 'forward' | 'backward' | null) {
  const steps: CardSpan[] = [];
  let at = from;
  for (
    let next = fillStep(at, range, direction, SIZES);
    next !== null;
    next = fillStep(at, range, direction, SIZES)
  ) {
    at = next;
    steps.push(at);
    if (steps.length > 1000) throw new Error('spare time never runs out of steps');
  }
  return { at, steps };
}

describe('coverVisible', () => {
  it.each([
    {
      name: 'the first drawing takes the margins at once',
      drawn: NO_CARDS,
      at: visible(0, 10),
      cover: span(0, 34),
    },
    {
      name: 'the first drawing deep in the month',
      drawn: NO_CARDS,
      at: visible(100, 110),
      cover: span(76, 134),
    },
    {
      name: 'visible cards already drawn leave the span alone',
      drawn: span(0, 34),
      at: visible(20, 30),
      cover: span(0, 34),
    },
    {
      name: 'a scroll past the last card adds only what it uncovered and the lead',
      drawn: span(0, 34),
      at: visible(26, 36),
      cover: span(0, 38),
    },
    {
      name: 'a scroll back past the first card adds before it',
      drawn: span(50, 90),
      at: visible(45, 55),
      cover: span(43, 90),
    },
    {
      name: 'a fling far beyond the span begins again around the visible cards',
      drawn: span(0, 34),
      at: visible(400, 410),
      cover: span(398, 412),
    },
    {
      name: 'the lead stops at the month’s end',
      drawn: span(2550, 2590),
      at: visible(2589, 2599),
      cover: span(2550, 2599),
    },
    {
      name: 'a shorter month drops the cards it no longer has',
      drawn: span(100, 160),
      at: visible(100, 110, 130),
      cover: span(100, 129),
    },
    { name: 'an empty month has no cards', drawn: span(0, 34), at: visible(0, 0, 0), cover: NO_CARDS },
  ])('$name', ({ drawn, at, cover }) => {
    expect(coverVisible(drawn, at, SIZES)).toEqual(cover);
  });

  it('keeps the very span it was given when nothing changes, so that nothing is drawn again', () => {
    const drawn = span(10, 60);
    expect(coverVisible(drawn, visible(30, 40), SIZES)).toBe(drawn);
  });
});

describe('fillStep', () => {
  it.each([
    {
      name: 'scrolling down fills the margin below first',
      drawn: span(20, 40),
      direction: 'forward' as const,
      step: span(20, 44),
    },
    {
      name: 'scrolling up fills the margin above first',
      drawn: span(20, 40),
      direction: 'backward' as const,
      step: span(16, 40),
    },
    {
      name: 'cards beyond the slack go before the margin behind is filled',
      drawn: span(16, 90),
      direction: 'forward' as const,
      step: span(16, 64),
    },
    {
      name: 'a span within its margins and slack is left alone',
      drawn: span(4, 72),
      direction: null,
      step: null,
    },
  ])('$name', ({ drawn, direction, step }) => {
    // 30–40 visible: margins from 6 to 64, slack to -2 and 72.
    expect(fillStep(drawn, visible(30, 40), direction, SIZES)).toEqual(step);
  });

  it('settles on the visible cards with their margins, a slice at a time, from anywhere', () => {
    const range = visible(300, 311);
    for (const from of [span(300, 311), span(250, 330), span(298, 313), span(290, 400)]) {
      for (const direction of ['forward', 'backward', null] as const) {
        const { at, steps } = settle(from, range, direction);
        expect(at.first).toBeLessThanOrEqual(276);
        expect(at.last).toBeGreaterThanOrEqual(335);
        expect(at.first).toBeGreaterThanOrEqual(276 - SIZES.slack);
        expect(at.last).toBeLessThanOrEqual(335 + SIZES.slack);
        for (const [i, step] of steps.entries()) {
          const before = steps[i - 1] ?? from;
          const added = Math.max(0, before.first - step.first) + Math.max(0, step.last - before.last);
          expect(added).toBeLessThanOrEqual(SIZES.slice);
          // Every step keeps the visible cards.
          expect(step.first).toBeLessThanOrEqual(300);
          expect(step.last).toBeGreaterThanOrEqual(311);
        }
      }
    }
  });

  it('nothing to do for an empty month or before the first drawing', () => {
    expect(fillStep(NO_CARDS, visible(0, 10), 'forward', SIZES)).toBeNull();
    expect(fillStep(span(0, 10), visible(0, 0, 0), 'forward', SIZES)).toBeNull();
  });
});

describe('a finger through the month', () => {
  it('never shows a visible card missing, and adds in a scroll only what that scroll uncovered', () => {
    let drawn = NO_CARDS;
    // Slow reading, a fast fling, a pause, and back up, with spare time only in the pauses.
    const stops = [0, 3, 7, 12, 40, 90, 91, 92, 400, 401, 380, 300, 299, 2589];
    for (const [i, start] of stops.entries()) {
      const range = visible(start, Math.min(2599, start + 11));
      const covered = coverVisible(drawn, range, SIZES);
      expect(spanIndexes(covered)).toEqual(
        expect.arrayContaining(spanIndexes({ first: start, last: range.endIndex })),
      );
      const kept = drawn.last >= covered.first && drawn.first <= covered.last;
      if (kept && i > 0) {
        const added = Math.max(0, drawn.first - covered.first) + Math.max(0, covered.last - drawn.last);
        expect(added).toBeLessThanOrEqual(range.endIndex - range.startIndex + 1 + SIZES.lead);
      }
      drawn = covered;
      if (i % 3 === 2) drawn = settle(drawn, range, 'forward').at;
    }
  });
});

describe('spanIndexes', () => {
  it('lists a span’s cards in order, and none of an empty one', () => {
    expect(spanIndexes(span(3, 6))).toEqual([3, 4, 5, 6]);
    expect(spanIndexes(NO_CARDS)).toEqual([]);
  });
});
