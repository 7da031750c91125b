import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * The element's size, measured again only when it changes, never per frame. The size comes from
 * the resize observer, which reads it after the browser's own layout: measuring during the commit
 * would force an extra layout before the first paint, and re-render before it, for a decoration
 * that may well follow one frame later. A box that is not laid out (a hidden tab) reports nothing
 * until it is shown, and a box that stops being laid out keeps the size it had: the observer reports
 * it as 0 × 0 when its tab is hidden, and taking that would re-draw it twice for every tab switch,
 * once empty and once whole, for nothing anyone sees.
 */
export function useBoxSize(ref: RefObject<Element | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const taken = useRef(size);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // An unchanged size sets nothing, rather than a state that comes out equal: React keeps every
    // update it bailed out of on the hook until the component next renders, and a box shown again
    // at its old size renders nothing, so each switch back to its tab would keep one more.
    const apply = (width: number, height: number) => {
      if (taken.current.width === width && taken.current.height === height) return;
      taken.current = { width, height };
      setSize(taken.current);
    };
    if (typeof ResizeObserver === 'undefined') {
      const box = element.getBoundingClientRect();
      apply(box.width, box.height);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box === undefined) return;
      if (box.width === 0 && box.height === 0 && element.getClientRects().length === 0) return;
      apply(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
