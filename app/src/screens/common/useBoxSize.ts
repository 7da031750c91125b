import { useEffect, useState, type RefObject } from 'react';

/**
 * The element's size, measured again only when it changes, never per frame. The size comes from
 * the resize observer, which reads it after the browser's own layout: measuring during the commit
 * would force an extra layout before the first paint, and re-render before it, for a decoration
 * that may well follow one frame later. A box that is not laid out (a hidden tab) reports nothing
 * until it is shown.
 */
export function useBoxSize(ref: RefObject<Element | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const apply = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver === 'undefined') {
      const box = element.getBoundingClientRect();
      apply(box.width, box.height);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box !== undefined) apply(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
