import type { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollBand } from '../scrollBand';
import { offsetOutsideBand } from '../useCardWindow';

const RESET_MS = 150;
const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('window', {
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A scrolling area 900 high heard through the band `band`, and what the virtualizer was told. */
function heard(band: ScrollBand) {
  const element = Object.assign(new EventTarget(), { scrollTop: 0 }) as unknown as HTMLElement;
  const instance = {
    scrollElement: element,
    scrollRect: { width: 400, height: 900 },
    options: { isScrollingResetDelay: RESET_MS },
  } as unknown as Virtualizer<HTMLElement, Element>;
  const told: [number, boolean][] = [];
  const stop = offsetOutsideBand({ current: band })(instance, (offset, scrolling) => {
    told.push([offset, scrolling]);
  });
  /** Scroll events one frame apart, each `step` further down. */
  const scroll = (frames: number, step: number) => {
    for (let frame = 0; frame < frames; frame += 1) {
      vi.advanceTimersByTime(FRAME_MS);
      element.scrollTop += step;
      element.dispatchEvent(new Event('scroll'));
    }
  };
  return { told, scroll, stop };
}

const WIDE: ScrollBand = { from: 0, to: 100_000 };

describe('the scroll offset heard through a band', () => {
  it.each([
    // Inside the band every event changes nothing drawn: only the scroll's end is told.
    { name: 'a fling inside the band', band: WIDE, whileScrolling: 0 },
    // Past the band's end (beyond 2,000, with 900 visible) each of the last 20 events is told.
    { name: 'a fling past the band', band: { from: 0, to: 2_900 }, whileScrolling: 20 },
  ])('$name: its end is told once, the delay after its last event', ({ band, whileScrolling }) => {
    const { told, scroll } = heard(band);
    scroll(60, 50);
    expect(told.filter(([, scrolling]) => scrolling)).toHaveLength(whileScrolling);
    const before = told.length;
    vi.advanceTimersByTime(RESET_MS - 1);
    expect(told).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(told.slice(before)).toEqual([[3_000, false]]);
    vi.advanceTimersByTime(10 * RESET_MS);
    expect(told).toHaveLength(before + 1);
  });

  it('a finger resting for less than the delay between two swipes makes one scroll of them', () => {
    const { told, scroll } = heard(WIDE);
    scroll(12, 50);
    vi.advanceTimersByTime(RESET_MS - FRAME_MS - 1);
    scroll(12, 50);
    vi.advanceTimersByTime(RESET_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([[1_200, false]]);
  });

  it('tells nothing once it has stopped listening', () => {
    const { told, scroll, stop } = heard(WIDE);
    scroll(12, 50);
    stop?.();
    scroll(12, 50);
    vi.advanceTimersByTime(10 * RESET_MS);
    expect(told).toEqual([]);
  });
});
