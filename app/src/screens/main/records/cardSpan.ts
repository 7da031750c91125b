import type { Range } from '@tanstack/react-virtual';

/** The cards in the document: `first` to `last`, both included; none when `last < first`. */
export interface CardSpan {
  first: number;
  last: number;
}

export const NO_CARDS: CardSpan = { first: 0, last: -1 };

export interface SpanSizes {
  /** Cards kept beyond each edge of the visible ones once the page has had time to add them. */
  margin: number;
  /** Cards added beyond the visible ones in the scroll that needed them, ahead of it. */
  lead: number;
  /** Cards added to a margin in one step of spare time. */
  slice: number;
  /** Cards beyond a margin tolerated before they are taken out. */
  slack: number;
}

export type ScrollDirection = 'forward' | 'backward' | null;

const isEmpty = (span: CardSpan) => span.last < span.first;
const same = (a: CardSpan, b: CardSpan) => a.first === b.first && a.last === b.last;

function around(range: Range, cards: number): CardSpan {
  return {
    first: Math.max(0, range.startIndex - cards),
    last: Math.min(range.count - 1, range.endIndex + cards),
  };
}

/**
 * The span a scroll leaves in the document: the one drawn when it holds every visible card, else
 * the least that does. Cards are only added here, inside the scroll event, and only as many as the
 * screen needs: every card added is laid out and painted before that frame, and a long task keeps
 * the page from answering the finger. A span far from the visible cards is of no use, so it is
 * begun again around them; the first one is drawn whole, margins and all, as nothing is moving yet.
 */
export function coverVisible(span: CardSpan, range: Range, sizes: SpanSizes): CardSpan {
  if (range.count === 0) return NO_CARDS;
  if (isEmpty(span)) return around(range, sizes.margin);
  const drawn = { first: span.first, last: Math.min(span.last, range.count - 1) };
  if (drawn.first <= range.startIndex && range.endIndex <= drawn.last)
    return same(drawn, span) ? span : drawn;
  const needed = around(range, sizes.lead);
  if (needed.last < drawn.first - 1 || needed.first > drawn.last + 1 || isEmpty(drawn)) return needed;
  return { first: Math.min(drawn.first, needed.first), last: Math.max(drawn.last, needed.last) };
}

/**
 * One step of work for spare time, or null when the span is what it should be: a slice of cards
 * added to the margin ahead of the scroll, then cards far behind taken out, then a slice added to
 * the margin behind. Small steps, so that a finger landing meanwhile waits for one of them at most.
 */
export function fillStep(
  span: CardSpan,
  range: Range,
  direction: ScrollDirection,
  sizes: SpanSizes,
): CardSpan | null {
  if (range.count === 0 || isEmpty(span)) return null;
  const target = around(range, sizes.margin);
  const grownDown = (): CardSpan | null =>
    span.last < target.last
      ? { first: span.first, last: Math.min(target.last, span.last + sizes.slice) }
      : null;
  const grownUp = (): CardSpan | null =>
    span.first > target.first
      ? { first: Math.max(target.first, span.first - sizes.slice), last: span.last }
      : null;
  const trimmed = (): CardSpan | null => {
    const tooFar = span.first < target.first - sizes.slack || span.last > target.last + sizes.slack;
    return tooFar
      ? { first: Math.max(span.first, target.first), last: Math.min(span.last, target.last) }
      : null;
  };
  const ahead = direction === 'backward' ? grownUp : grownDown;
  const behind = direction === 'backward' ? grownDown : grownUp;
  return ahead() ?? trimmed() ?? behind();
}

/** The indexes of a span's cards, in list order. */
export function spanIndexes(span: CardSpan): number[] {
  return Array.from({ length: Math.max(0, span.last - span.first + 1) }, (_, offset) => span.first + offset);
}
