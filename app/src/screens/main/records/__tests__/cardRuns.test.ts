import { describe, expect, it } from 'vitest';
import { CARD_RUN, cardRuns, inRuns } from '../cardRuns';

const range = (startIndex: number, endIndex: number, count: number, overscan = 8) => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

describe('cardRuns', () => {
  it.each([
    // The top of a long month: from the first card to the end of the run past the overscan.
    { at: range(0, 10, 2600), first: 0, last: 31 },
    // The visible part and its overscan inside runs 1 and 2: whole runs 1 and 2.
    { at: range(25, 35, 2600), first: 16, last: 47 },
    // The overscan reaching back across a run's start takes the whole run before it.
    { at: range(23, 33, 2600), first: 0, last: 47 },
    // The end of the month: the last run is cut at the last card.
    { at: range(2590, 2599, 2600), first: 2576, last: 2599 },
    // A month shorter than a run.
    { at: range(0, 4, 5), first: 0, last: 4 },
  ])('$at.startIndex–$at.endIndex of $at.count: cards $first–$last', ({ at, first, last }) => {
    const cards = cardRuns(at);
    expect(cards[0]).toBe(first);
    expect(cards.at(-1)).toBe(last);
    expect(cards).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  it('an empty month has no cards', () => {
    expect(cardRuns(range(0, 0, 0))).toEqual([]);
  });

  it('always holds the visible cards and their overscan, within the month, in whole runs', () => {
    for (const count of [1, CARD_RUN - 1, CARD_RUN, CARD_RUN + 1, 101, 2600]) {
      for (let start = 0; start < count; start += 1) {
        const end = Math.min(count - 1, start + 10);
        const cards = cardRuns(range(start, end, count));
        const first = cards[0] ?? -1;
        const last = cards.at(-1) ?? -1;
        expect(first).toBeLessThanOrEqual(Math.max(0, start - 8));
        expect(last).toBeGreaterThanOrEqual(Math.min(count - 1, end + 8));
        expect(last).toBeLessThan(count);
        expect(first % CARD_RUN).toBe(0);
        if (last !== count - 1) expect((last + 1) % CARD_RUN).toBe(0);
      }
    }
  });

  it('keeps the same cards while the visible part moves within its runs', () => {
    // Moving down from 25–35 to 32–42 keeps the overscan inside runs 1 and 2.
    const before = cardRuns(range(25, 35, 2600));
    for (let step = 1; step <= 4; step += 1) {
      expect(cardRuns(range(25 + step, 35 + step, 2600))).toEqual(before);
    }
    // One more card down and the overscan reaches run 3.
    expect(cardRuns(range(30, 40, 2600)).at(-1)).toBe(63);
  });
});

describe('inRuns', () => {
  const cards = (...indexes: number[]) => indexes.map((index) => ({ index }));
  it.each([
    { name: 'no cards', given: [], runs: [] },
    { name: 'part of one run', given: [3, 4, 5], runs: [[0, [3, 4, 5]]] },
    {
      name: 'a run’s last card and the next one’s first',
      given: [CARD_RUN - 1, CARD_RUN],
      runs: [
        [0, [CARD_RUN - 1]],
        [1, [CARD_RUN]],
      ],
    },
    {
      name: 'whole runs further down the month, and the month’s short last run',
      given: Array.from({ length: CARD_RUN + 3 }, (_, i) => 2 * CARD_RUN + i),
      runs: [
        [2, Array.from({ length: CARD_RUN }, (_, i) => 2 * CARD_RUN + i)],
        [3, [3 * CARD_RUN, 3 * CARD_RUN + 1, 3 * CARD_RUN + 2]],
      ],
    },
  ] as { name: string; given: number[]; runs: [number, number[]][] }[])('$name', ({ given, runs }) => {
    const grouped = inRuns(cards(...given));
    expect(grouped.map(({ run, cards: inRun }) => [run, inRun.map(({ index }) => index)])).toEqual(runs);
  });

  it('hands back the cards themselves, in their order', () => {
    const given = cards(14, 15, 16, 17);
    expect(inRuns(given).flatMap((run) => run.cards)).toEqual(given);
    expect(inRuns(given)[1]?.cards[0]).toBe(given[2]);
  });
});
