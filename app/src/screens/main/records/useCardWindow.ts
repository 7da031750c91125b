import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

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
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect: keptWhileHidden,
    observeElementOffset,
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
    virtualizer._willUpdate();
  });
  return virtualizer;
}
