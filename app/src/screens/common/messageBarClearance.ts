import { useLayoutEffect, type RefObject } from 'react';

/** Room a message bar takes at the foot of the screen, with the gap around it. */
const BAR_ROOM_PX = 88;
const GAP_PX = 12;
/** The custom property the message bars' bottom offset reads. */
export const CLEARANCE_PROPERTY = '--message-bar-clearance';

const keptClear = new Set<Element>();
let frame: number | undefined;
// Set on the bars' own host rather than on the document: a custom property changed at the root
// restyles every element of the screen, in the very frame a screen with a tab bar first appears.
let holder: HTMLElement | null = null;
let lastClearance: string | undefined;

/** Gives the element that holds the message bars (their host's own box), or null once it has gone. */
export function holdClearance(element: HTMLElement | null): void {
  holder = element;
  if (element !== null && lastClearance !== undefined) {
    element.style.setProperty(CLEARANCE_PROPERTY, lastClearance);
  }
}

/**
 * How far above the foot of the screen the message bars must sit so that none covers a kept-clear
 * element: every element the bars would reach lifts them above its top, the lowest first.
 */
export function messageBarClearance(
  boxes: readonly { top: number; bottom: number }[],
  viewportHeight: number,
): number {
  let clearance = 0;
  for (const box of [...boxes].sort((a, b) => b.top - a.top)) {
    const reached = box.bottom > viewportHeight - clearance - BAR_ROOM_PX && box.top < viewportHeight;
    if (reached) clearance = Math.max(clearance, viewportHeight - box.top + GAP_PX);
  }
  return clearance;
}

function update(): void {
  frame = undefined;
  const boxes = [...keptClear]
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.height > 0);
  const clearance = `${messageBarClearance(boxes, window.innerHeight)}px`;
  // Written only when it changes: this runs in every frame of a scroll.
  if (clearance === lastClearance) return;
  lastClearance = clearance;
  holder?.style.setProperty(CLEARANCE_PROPERTY, clearance);
}

function scheduleUpdate(): void {
  frame ??= requestAnimationFrame(update);
}

// The node type of a document, whose own scrolling is reported on the document itself.
const DOCUMENT_NODE = 9;

/**
 * Whether a scroll of `scrolled` can have moved any of `elements`: a scroll of the document can
 * move anything, a scroll of an element only what lies inside it. The tab bar sits outside the
 * tabs' own scrolling areas, so scrolling a long list reads no box at all.
 */
export function scrollMoves(scrolled: EventTarget | null, elements: Iterable<Node>): boolean {
  const node = scrolled as Partial<Node> | null;
  if (node?.contains === undefined || node.nodeType === DOCUMENT_NODE) return true;
  for (const element of elements) if (node.contains(element)) return true;
  return false;
}

function scrolled(event: Event): void {
  if (scrollMoves(event.target, keptClear)) scheduleUpdate();
}

/**
 * Keeps the message bars clear of `ref`'s element (the tab bar, a submit button) for as long as the
 * calling component is mounted, following it as it moves with scrolling and resizing.
 */
export function useKeepClearOfMessageBars(ref: RefObject<Element | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    keptClear.add(element);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(scheduleUpdate);
    resized?.observe(element);
    window.addEventListener('resize', scheduleUpdate);
    window.addEventListener('scroll', scrolled, { capture: true, passive: true });
    scheduleUpdate();
    return () => {
      keptClear.delete(element);
      resized?.disconnect();
      window.removeEventListener('resize', scheduleUpdate);
      window.removeEventListener('scroll', scrolled, { capture: true });
      scheduleUpdate();
    };
  }, [ref]);
}
