import './crossFade.css';

/** Marks a screen while it fades out over its replacement. */
const CROSS_FADE_ATTRIBUTE = 'data-cross-fade';

// The screen goes once its fade has run; this much later at the most, should its end never be
// heard (a page hidden meanwhile runs no animations).
const FADE_LIFETIME_MS = 1200;

/**
 * Fades `screen` out where it stands, over the screen that replaces it: taken out of the flow, on
 * top, on a compositor layer of its own, while the new screen is already painted beneath. Both are
 * opaque screens, so the old one at opacity 1 − t over the new shows the same mix as a cross-fade
 * of the two, without the frames a captured transition takes to picture them. Kept in the document
 * as it was, it is not styled, laid out or painted again, only lifted. It stands still meanwhile (its
 * animations paused where they were, as in a picture of it), takes no focus and is not read out, and
 * it takes every touch (passing none to the screen beneath) until it has gone, as a page transition
 * does. Called just before the new screen is drawn; `done` is called once the fade has run, and the
 * screen is then the caller's to remove.
 */
export function fadeOut(screen: HTMLElement, done: () => void): void {
  const stilled = screen.getAnimations({ subtree: true });
  for (const animation of stilled) animation.pause();
  const scrolled = window.scrollY;
  screen.setAttribute(CROSS_FADE_ATTRIBUTE, '');
  screen.setAttribute('aria-hidden', 'true');
  // Out of reach inside; the screen's own box, not inert, is what takes the touches meanwhile.
  const content = [...screen.children].filter((child) => child instanceof HTMLElement);
  for (const child of content) child.inert = true;
  // Lifted out of the flow, it would show its top: it stays where the page had been scrolled to.
  if (scrolled !== 0) screen.style.setProperty('top', `${-scrolled}px`);

  let over = false;
  let timer = 0;
  const end = () => {
    if (over) return;
    // An animation held that would have ended (an entrance caught half-way) ends now, unseen,
    // instead of being called off as the screen goes: whoever waits for it hears that it finished.
    for (const animation of stilled) {
      if (Number.isFinite(animation.effect?.getComputedTiming().endTime)) animation.finish();
    }
    over = true;
    window.clearTimeout(timer);
    screen.removeEventListener('animationend', ended);
    done();
  };
  function ended(event: AnimationEvent): void {
    if (event.target === screen) end();
  }
  screen.addEventListener('animationend', ended);
  timer = window.setTimeout(end, FADE_LIFETIME_MS);
}
