import { describe, expect, it } from 'vitest';
import { CardSpan } from '../cardSpan';

const run = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
const ends = (indexes: readonly number[]) => [indexes[0], indexes.at(-1), indexes.length];

describe('CardSpan', () => {
  it.each([
    // The first cards drawn.
    { held: null, needed: [0, 31], span: [0, 31] },
    // A scroll within the span keeps it.
    { held: [0, 47], needed: [16, 47], span: [0, 47] },
    // A scroll uncovering the next run widens the span to it, keeping what it had.
    { held: [0, 47], needed: [16, 63], span: [0, 63] },
    { held: [32, 63], needed: [16, 47], span: [16, 63] },
    // A run right after the span's last card joins it.
    { held: [0, 31], needed: [32, 47], span: [0, 47] },
    // A scroll far past the span: the span moves there, the cards left behind go.
    { held: [0, 31], needed: [640, 687], span: [640, 687] },
    { held: [640, 687], needed: [0, 31], span: [0, 31] },
  ])('holding $held, asked for $needed: $span', ({ held, needed, span }) => {
    const cards = new CardSpan(2600);
    if (held !== null) cards.cover(run(held[0] as number, held[1] as number));
    expect(cards.cover(run(needed[0] as number, needed[1] as number))).toEqual(
      run(span[0] as number, span[1] as number),
    );
  });

  it('gives the same array back while the span is unchanged, a new one once it changes', () => {
    const cards = new CardSpan(2600);
    const first = cards.cover(run(0, 47));
    expect(cards.cover(run(16, 47))).toBe(first);
    expect(cards.cover(run(0, 15))).toBe(first);
    expect(cards.cover([])).toBe(first);
    expect(cards.cover(run(32, 63))).not.toBe(first);
  });

  it('hands the virtualizer a new range extractor only once it has grown', () => {
    const cards = new CardSpan(2600);
    const extractor = cards.rangeExtractor;
    const at = { startIndex: 20, endIndex: 30, overscan: 16, count: 2600 };
    expect(extractor(at)).toEqual(run(0, 47));
    expect(cards.rangeExtractor).toBe(extractor);
    cards.grow(16);
    expect(cards.rangeExtractor).not.toBe(extractor);
    expect(cards.rangeExtractor(at)).toEqual(run(0, 63));
  });

  it('grows down the month first, then up, until it holds every card', () => {
    const cards = new CardSpan(100);
    cards.cover(run(48, 79));
    const steps: unknown[] = [];
    while (cards.grow(16)) steps.push(ends(cards.cover([])));
    expect(steps).toEqual([
      [48, 95, 48],
      // Four left below: the rest of the step goes up.
      [36, 99, 64],
      [20, 99, 80],
      [4, 99, 96],
      [0, 99, 100],
    ]);
    expect(cards.whole).toBe(true);
    expect(cards.grow(16)).toBe(false);
  });

  it('grows no further once it holds as many cards as asked', () => {
    const cards = new CardSpan(2600);
    cards.cover(run(0, 31));
    expect(cards.grow(16, 48)).toBe(true);
    expect(cards.grow(16, 48)).toBe(false);
    expect(cards.cover([])).toEqual(run(0, 47));
    expect(cards.whole).toBe(false);
  });

  it.each([
    { name: 'a span not drawn yet', count: 2600, whole: false },
    { name: 'an empty month', count: 0, whole: true },
  ])('$name does not grow', ({ count, whole }) => {
    const cards = new CardSpan(count);
    expect(cards.grow(16)).toBe(false);
    expect(cards.whole).toBe(whole);
    expect(cards.cover([])).toEqual([]);
  });
});
