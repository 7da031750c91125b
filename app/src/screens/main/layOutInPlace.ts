import { afterNextPaint } from '../../utils/afterNextPaint';

/** How a screen laid out in place ahead of its opening leaves that state. */
export interface InPlaceLayout {
  /** The screen opens: shown where it stands, its entrance still to come. */
  reveal(): void;
  /** It does not open after all: hidden again, as it was built. */
  putBack(): void;
  /** Not laid out yet: tried again after the next paint from now on, the wait for idle time over. */
  hurry(): void;
}

/** On the screen while it is laid out unseen; its stylesheet holds the entrance back meanwhile. */
const LAID_OUT_AHEAD_ATTRIBUTE = 'data-laid-out-ahead';

// Over the screen shown, the size of the viewport it will fill, its own box clipped away, so that
// neither its ground is drawn nor a touch lands on it. None of these is inherited: their going at
// the opening restyles the screen's own element alone, not everything inside it.
const PLACED: readonly (readonly [string, string])[] = [
  ['position', 'fixed'],
  ['inset', '0'],
  ['clip-path', 'inset(50%)'],
];
// Keeps what was styled and laid out while none of its content is drawn, reached, focused or read
// out (the element itself, an empty landmark now, is taken out of the accessibility tree).
const UNSEEN: readonly [string, string] = ['content-visibility', 'hidden'];

// A screen built at the lowest priority may not be there yet at the first try.
const ATTEMPTS = 5;

/** When to try: `work` once, later; gives the means to call it off. */
export type Schedule = (work: () => void) => () => void;

/**
 * Styles and lays out a screen built ahead (not shown, so never styled or laid out itself) where it
 * stands, unseen, after the next paint: its opening then finds its styles and boxes made and only
 * shows it. Meant for a short wait that leaves the page with nothing to do, such as a sign-in's first
 * round trip, which is mostly the backend's own time: kept longer, the screen would be restyled with
 * everything that changes on the page.
 */
export function layOutInPlace(
  find: () => HTMLElement | null,
  schedule: Schedule = afterNextPaint,
  attempts = ATTEMPTS,
): InPlaceLayout {
  let screen: HTMLElement | null = null;
  let cancel = () => {};
  const attempt = (left: number) => {
    cancel = schedule(() => {
      const found = find();
      if (found === null) {
        if (left > 1) attempt(left - 1);
        return;
      }
      screen = found;
      screen.setAttribute(LAID_OUT_AHEAD_ATTRIBUTE, '');
      screen.setAttribute('aria-hidden', 'true');
      for (const [name, value] of PLACED) screen.style.setProperty(name, value, 'important');
      // Kept from being shown until it opens: without that, its stylesheet's own display applies.
      screen.style.removeProperty('display');
      // Styled and laid out now, then kept so: all in this one task, so never painted meanwhile.
      void screen.getBoundingClientRect();
      screen.style.setProperty(UNSEEN[0], UNSEEN[1], 'important');
    });
  };
  attempt(attempts);
  let hurried = schedule === afterNextPaint;
  // Opened or put back: nothing is laid out in place any more.
  let over = false;
  const undo = (): HTMLElement | null => {
    over = true;
    cancel();
    const laidOut = screen;
    screen = null;
    if (laidOut === null) return null;
    for (const [name] of [...PLACED, UNSEEN]) laidOut.style.removeProperty(name);
    laidOut.removeAttribute(LAID_OUT_AHEAD_ATTRIBUTE);
    laidOut.removeAttribute('aria-hidden');
    return laidOut;
  };
  return {
    reveal: () => void undo(),
    // As it was before it was laid out.
    putBack: () => undo()?.style.setProperty('display', 'none', 'important'),
    hurry: () => {
      if (hurried || over || screen !== null) return;
      hurried = true;
      cancel();
      schedule = afterNextPaint;
      attempt(ATTEMPTS);
    },
  };
}
