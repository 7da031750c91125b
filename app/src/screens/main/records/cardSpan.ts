import type { Range } from '@tanstack/react-virtual';
import { cardRuns } from './cardRuns';

/**
 * The cards a windowed list keeps in the document: one unbroken run of indexes that only widens,
 * taking what a scroll uncovers and growing while the list rests. A list that has stopped changing
 * is what lets the compositor scroll it with no work of the page's.
 */
export class CardSpan {
  private first = 0;
  private last = -1;
  private indexes: number[] = [];
  private extractor: ((range: Range) => number[]) | undefined;

  /** `list` names the cards windowed (a month's events): a span is kept only for the same list. */
  constructor(
    readonly count: number,
    readonly list = '',
  ) {}

  /** Cards in the span. */
  get size(): number {
    return this.last - this.first + 1;
  }

  /** Every card is in the span: nothing is left to grow. */
  get whole(): boolean {
    return this.count === 0 || (this.first === 0 && this.last === this.count - 1);
  }

  /**
   * The span holding `needed` (a run of indexes, lowest first): widened to it when the two touch or
   * overlap, given up for it when the scroll has left the span behind. The same array while the
   * span is unchanged, so that the list re-draws nothing for a scroll inside it.
   */
  cover(needed: readonly number[]): number[] {
    const from = needed[0];
    const to = needed.at(-1);
    if (from === undefined || to === undefined) return this.indexes;
    if (this.last < this.first || from > this.last + 1 || to < this.first - 1) {
      this.set(from, to);
    } else if (from < this.first || to > this.last) {
      this.set(Math.min(from, this.first), Math.max(to, this.last));
    }
    return this.indexes;
  }

  /**
   * The virtualizer's range extractor for the span as it stands: the visible runs covered. A new
   * function once the span has grown, so that the virtualizer asks for the span again.
   */
  get rangeExtractor(): (range: Range) => number[] {
    this.extractor ??= (range) => this.cover(cardRuns(range));
    return this.extractor;
  }

  /**
   * Widens the span by up to `cards`, while it holds fewer than `upTo`: further down the month
   * first, where a reader of the newest cards goes next, then up once the end is in. Whether it
   * changed.
   */
  grow(cards: number, upTo = Number.POSITIVE_INFINITY): boolean {
    if (this.whole || this.last < this.first || this.size >= upTo) return false;
    const below = Math.min(cards, this.count - 1 - this.last);
    const above = Math.min(cards - below, this.first);
    this.set(this.first - above, this.last + below);
    this.extractor = undefined;
    return true;
  }

  private set(first: number, last: number): void {
    this.first = Math.max(0, first);
    this.last = Math.min(this.count - 1, last);
    this.indexes = Array.from({ length: this.last - this.first + 1 }, (_, offset) => this.first + offset);
  }
}
