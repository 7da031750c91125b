import type { VirtualItem } from '@tanstack/react-virtual';

/**
 * The scroll offsets of a windowed list over which the cards in the document already hold every
 * card a scroll would ask for: a scroll event there changes nothing the list draws, and the
 * virtualizer's own handling of it (some milliseconds of a slow phone's frame) can wait for the
 * scroll's end. Offsets and sizes are those of the scrolling element.
 */
export interface ScrollBand {
  /** The lowest offset of the band. */
  from: number;
  /** The highest offset at which the visible part still ends inside the band. */
  to: number;
}

/** A band no offset is inside: every scroll event goes to the virtualizer. */
export const NO_BAND: ScrollBand = { from: Number.POSITIVE_INFINITY, to: Number.NEGATIVE_INFINITY };

/**
 * The band of the cards drawn (`drawn`, an unbroken run of the month's `measurements`), kept
 * `margin` cards inside each edge the list can still be scrolled across: past it, the visible
 * part and the cards kept beyond it reach cards not drawn yet. The month's own ends are no such
 * edge.
 */
export function scrollBand(
  drawn: readonly VirtualItem[],
  measurements: readonly VirtualItem[],
  margin: number,
): ScrollBand {
  const first = drawn[0];
  const last = drawn.at(-1);
  if (first === undefined || last === undefined) return NO_BAND;
  const from = first.index === 0 ? Number.NEGATIVE_INFINITY : measurements[first.index + margin]?.start;
  const to =
    last.index === measurements.length - 1
      ? Number.POSITIVE_INFINITY
      : measurements[last.index - margin]?.end;
  if (from === undefined || to === undefined || from >= to) return NO_BAND;
  return { from, to };
}

/** Whether the visible part at `offset`, `size` high, lies inside `band`. */
export function insideBand(offset: number, size: number, band: ScrollBand): boolean {
  return offset >= band.from && offset + size <= band.to;
}
