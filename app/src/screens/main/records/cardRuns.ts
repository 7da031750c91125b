import type { Range } from '@tanstack/react-virtual';

/**
 * Cards come and go in runs of this many, never one at a time: a scroll that passes a card every
 * frame then changes the document once every few frames, each change laid out and painted at once.
 */
export const CARD_RUN = 16;
/** The visible cards with the overscan on each side, widened to whole runs of cards. */
export function cardRuns({ startIndex, endIndex, overscan, count }: Range): number[] {
  if (count === 0) return [];
  const first = Math.floor(Math.max(0, startIndex - overscan) / CARD_RUN) * CARD_RUN;
  const last = Math.min(count - 1, (Math.floor((endIndex + overscan) / CARD_RUN) + 1) * CARD_RUN - 1);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, offset) => first + offset);
}

/**
 * Cards in list order, grouped by the run each one's index falls in; each group is named by its
 * run, the same name for the same run whatever else the window holds.
 */
export function inRuns<T extends { index: number }>(cards: readonly T[]): { run: number; cards: T[] }[] {
  const runs: { run: number; cards: T[] }[] = [];
  for (const card of cards) {
    const run = Math.floor(card.index / CARD_RUN);
    const last = runs.at(-1);
    if (last?.run === run) last.cards.push(card);
    else runs.push({ run, cards: [card] });
  }
  return runs;
}
