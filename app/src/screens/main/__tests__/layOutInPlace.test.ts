import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutInPlace, type Schedule } from '../layOutInPlace';

/** The parts of a screen's element that laying it out in place writes and reads. */
function fakeScreen() {
  const attributes = new Set<string>();
  const style = new Map<string, string>();
  let layouts = 0;
  const element = {
    setAttribute: (name: string) => void attributes.add(name),
    removeAttribute: (name: string) => void attributes.delete(name),
    style: {
      setProperty: (name: string, value: string) => void style.set(name, value),
      removeProperty: (name: string) => void style.delete(name),
    },
    getBoundingClientRect: () => {
      layouts += 1;
      return {};
    },
  };
  return {
    element: element as unknown as HTMLElement,
    get laidOut() {
      return (
        layouts > 0 && attributes.has('data-laid-out-ahead') && style.get('content-visibility') === 'hidden'
      );
    },
  };
}

// Idle time that never comes: a page busy with a sign-in.
const neverIdle: Schedule = () => () => undefined;

describe('a screen laid out in place ahead of its opening', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16));
    vi.stubGlobal('cancelAnimationFrame', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waiting for idle time, is laid out after the next paint once hurried, and is shown again as it opens', () => {
    const screen = fakeScreen();
    const inPlace = layOutInPlace(() => screen.element, neverIdle, 20);
    vi.advanceTimersByTime(1000);
    expect(screen.laidOut).toBe(false);
    inPlace.hurry();
    vi.advanceTimersByTime(40);
    expect(screen.laidOut).toBe(true);
    inPlace.reveal();
    expect(screen.laidOut).toBe(false);
  });

  it('is never laid out once the opening or a refusal came first, hurried or not', () => {
    for (const end of ['reveal', 'putBack'] as const) {
      const screen = fakeScreen();
      const inPlace = layOutInPlace(() => screen.element, neverIdle, 20);
      inPlace[end]();
      inPlace.hurry();
      vi.advanceTimersByTime(1000);
      expect(screen.laidOut).toBe(false);
    }
  });
});
