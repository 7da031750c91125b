import { useLayoutEffect, type RefObject } from 'react';

/**
 * Shrinks the font of `ref`'s text from `maxPx` until the text fits the element's content box, so a
 * wide word in whichever font the language brings stays inside its tile. Measured before the first
 * paint, again once web fonts have loaded and whenever the document's language (and with it the
 * font chosen for the word) changes; the text never grows past `maxPx`.
 */
export function useFitWidth(ref: RefObject<HTMLElement | null>, maxPx: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let live = true;
    const fit = () => {
      if (!live) return;
      element.style.fontSize = `${maxPx}px`;
      const style = getComputedStyle(element);
      const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const range = document.createRange();
      range.selectNodeContents(element);
      const width = range.getBoundingClientRect().width;
      if (width > room && room > 0) {
        // Glyph widths scale with the font size; the quarter pixel keeps rounding from tipping it over.
        element.style.fontSize = `${Math.floor(((maxPx * room) / width) * 4) / 4}px`;
      }
    };
    fit();
    void document.fonts?.ready.then(fit);
    const language = new MutationObserver(fit);
    language.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    return () => {
      live = false;
      language.disconnect();
    };
  }, [ref, maxPx]);
}
