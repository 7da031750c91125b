import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alignGlows,
  alignGlowsBeforePaint,
  easeInOut,
  glowEasing,
  MAIN_SCREEN_GLOW,
  startGlow,
} from '../glowAnimation';

/** The stairs of a `linear()` staircase: each value with the stretch of progress it is held over. */
function stairs(easing: string): { value: number; from: number; to: number }[] {
  const inner = /^linear\((.*)\)$/.exec(easing)?.[1];
  if (inner === undefined) throw new Error(`not a linear() easing: ${easing}`);
  return inner.split(', ').map((stop) => {
    const [value, from, to] = stop.split(' ').map((part) => Number.parseFloat(part));
    return { value: value ?? Number.NaN, from: from ?? Number.NaN, to: to ?? from ?? Number.NaN };
  });
}

describe('the ease-in-out curve', () => {
  it.each([
    [0, 0],
    [0.1, 0.01972],
    [0.25, 0.12916],
    [0.5, 0.5],
    [0.75, 0.87084],
    [1, 1],
  ])('at %s stands at %s', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 4);
  });
});

describe('the stepped glow easing', () => {
  it.each([
    ['3 s a way', 3000, 90, 0.01],
    ['2 s a way', 2000, 60, 0.015],
  ])(
    '%s: one stair every thirtieth of a second, each at the eased value of its start',
    (_, ms, count, most) => {
      const all = stairs(glowEasing(ms));
      const held = all.slice(0, -1);
      expect(held).toHaveLength(count);
      held.forEach((stair, i) => {
        expect(stair.from).toBeCloseTo((100 * i) / count, 3);
        expect(stair.to).toBeCloseTo((100 * (i + 1)) / count, 3);
        expect(stair.value).toBeCloseTo(easeInOut(i / count), 3);
      });
      // Both ends reached exactly: the bottom on the first stair, the top at the very end.
      expect(held[0]?.value).toBe(0);
      expect(all.at(-1)).toEqual({ value: 1, from: 100, to: 100 });
      // No stair moves the 0.3-to-0.8 value by much: under a hundredth for the main screen's breath.
      const jumps = held.slice(1).map((stair, i) => stair.value - (held[i]?.value ?? 0));
      expect(Math.min(...jumps)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...jumps) * (MAIN_SCREEN_GLOW.to - MAIN_SCREEN_GLOW.from)).toBeLessThan(most);
    },
  );

  it('a way shorter than a step is a single stair', () => {
    expect(stairs(glowEasing(10)).map((stair) => stair.value)).toEqual([0, 1]);
  });
});

describe('glows put on the glow value clock', () => {
  interface Fake {
    animationName?: string;
    startTime: number | null;
  }
  const rootWith = (animations: Fake[]) => ({ getAnimations: () => animations }) as unknown as Element;

  it('gives every glow animation the start of the glow value and leaves the others alone', () => {
    const glow = startGlow(MAIN_SCREEN_GLOW, 1234.5);
    const dot: Fake = { animationName: 'main-glow-breathe', startTime: 5000 };
    const time: Fake = { animationName: 'main-glow-rise', startTime: null };
    const entrance: Fake = { animationName: 'fade-in', startTime: 4000 };
    const scripted: Fake = { startTime: 4500 };
    alignGlows(rootWith([dot, time, entrance, scripted]), glow);
    expect([dot, time, entrance, scripted].map((a) => a.startTime)).toEqual([1234.5, 1234.5, 4000, 4500]);
  });

  it('does nothing without a root or where animations cannot be read', () => {
    const glow = startGlow(MAIN_SCREEN_GLOW, 0);
    expect(() => alignGlows(null, glow)).not.toThrow();
    expect(() => alignGlows({} as Element, glow)).not.toThrow();
  });

  describe('at the start of the next frame', () => {
    afterEach(() => vi.unstubAllGlobals());
    const frames = () => {
      const queued = new Map<number, () => void>();
      let next = 1;
      vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
        queued.set(next, callback);
        return next++;
      });
      vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
      return () => {
        const due = [...queued.values()];
        queued.clear();
        due.forEach((callback) => callback());
      };
    };

    it('reads the animations only when the frame starts, not in the commit that asked', () => {
      const runFrame = frames();
      const reads = vi.fn(() => [{ animationName: 'main-glow-rise', startTime: 9 } as Fake]);
      const glow = startGlow(MAIN_SCREEN_GLOW, 42);
      alignGlowsBeforePaint({ getAnimations: reads } as unknown as Element, glow);
      expect(reads).not.toHaveBeenCalled();
      runFrame();
      expect(reads).toHaveBeenCalledOnce();
      expect(reads.mock.results[0]?.value).toEqual([{ animationName: 'main-glow-rise', startTime: 42 }]);
    });

    it('called off before the frame, it reads nothing', () => {
      const runFrame = frames();
      const reads = vi.fn(() => []);
      alignGlowsBeforePaint({ getAnimations: reads } as unknown as Element, startGlow(MAIN_SCREEN_GLOW, 0))();
      runFrame();
      expect(reads).not.toHaveBeenCalled();
    });
  });

  it('starts at the document timeline time, or at 0 where there is no document', () => {
    expect(startGlow(MAIN_SCREEN_GLOW)).toEqual({ ...MAIN_SCREEN_GLOW, originMs: 0 });
  });
});
