import {
  elementScroll,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { CARD_RUN } from './cardRuns';
import { insideBand, NO_BAND, scrollBand, type ScrollBand } from './scrollBand';

type CardWindowOptions = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * What a render of the window draws: which cards, and where each one stands. The virtualizer keeps
 * the same array of items while neither the cards asked for nor their measurements change, so its
 * identity says it without a look at each of the month's cards at every scroll event.
 */
function drawn(virtualizer: Virtualizer<HTMLElement, Element>): readonly unknown[] {
  return virtualizer.getVirtualItems();
}

/**
 * The scrolling element's size, but none while it is not laid out: a hidden tab's reads 0 × 0, and
 * taking that would drop the month's cards at every switch away and build them again on the way
 * back, for nothing anyone sees.
 */
const keptWhileHidden: VirtualizerOptions<HTMLElement, Element>['observeElementRect'] = (instance, take) =>
  observeElementRect(instance, (rect) => {
    const element = instance.scrollElement;
    if (rect.width === 0 && rect.height === 0 && element?.getClientRects().length === 0) return;
    take(rect);
  });

/**
 * The scrolling element's offset, given to the virtualizer only where the cards drawn may no
 * longer cover what a scroll asks for, and once at the scroll's end: within `band`, a scroll
 * changes nothing the list draws, and the virtualizer's handling of each scroll event cost the
 * page's thread some milliseconds of every frame of a fling at 4x CPU. Its end comes as the
 * virtualizer's own does, a while after the last scroll event.
 */
export function offsetOutsideBand(
  band: RefObject<ScrollBand>,
): VirtualizerOptions<HTMLElement, Element>['observeElementOffset'] {
  return (instance, take) => {
    const element = instance.scrollElement;
    if (element === null) return undefined;
    // One timer for a whole scroll rather than one set and cleared at every scroll event (a good
    // part of each event's handling at 4x CPU): it waits on after the delay for what is left of it
    // since the latest event.
    let end: number | undefined;
    let lastScroll = 0;
    const ended = () => {
      const left = lastScroll + instance.options.isScrollingResetDelay - performance.now();
      if (left > 0) {
        end = window.setTimeout(ended, left);
        return;
      }
      end = undefined;
      take(element.scrollTop, false);
    };
    const scrolled = () => {
      lastScroll = performance.now();
      end ??= window.setTimeout(ended, instance.options.isScrollingResetDelay);
      const offset = element.scrollTop;
      if (!insideBand(offset, instance.scrollRect?.height ?? 0, band.current)) take(offset, true);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scroll', scrolled);
      window.clearTimeout(end);
    };
  };
}

/**
 * The virtualizer of a scrolling element, re-drawing its component only when the cards it would
 * draw or their places change. The plain hook re-draws at every change of the visible range and of
 * the scrolling state, which while the tab scrolls is nearly every frame, for the same cards.
 *
 * A re-draw that a scroll calls for is made at once, inside the scroll event, so that the frame
 * which shows the new scroll position also holds its new cards; one left to React's scheduling
 * lands a frame later, and that frame shows the list's ground where the cards should be.
 */
export function useCardWindow(options: CardWindowOptions): Virtualizer<HTMLElement, Element> {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = useRef<readonly unknown[]>([]);
  // Measuring runs inside React's commit (the cards' ref callbacks), where no render may be forced.
  const measuring = useRef(false);
  const band = useRef<ScrollBand>(NO_BAND);
  const [observeOffset] = useState(() => offsetOutsideBand(band));
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect: keptWhileHidden,
    observeElementOffset: observeOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (drawn(instance) === shown.current) return;
      if (sync && !measuring.current) flushSync(redraw);
      else redraw();
    },
  };
  const [virtualizer] = useState(() => {
    const created = new Virtualizer(resolved);
    const measure = created.measureElement;
    created.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return created;
  });
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    shown.current = drawn(virtualizer);
    // Cards kept beyond the visible part, and a run more, inside each edge of the cards drawn.
    band.current = scrollBand(
      virtualizer.getVirtualItems(),
      virtualizer.measurementsCache,
      virtualizer.options.overscan + CARD_RUN,
    );
    virtualizer._willUpdate();
  });
  return virtualizer;
}
