import { describe, expect, it } from 'vitest';
import { checkSessionAndLoad } from '../checkSessionAndLoad';

function run(verified: boolean, shownAt: { afterCheck: boolean; afterFrame: boolean }) {
  const calls: string[] = [];
  let frame: (() => void) | null = null;
  let phase: 'check' | 'frame' = 'check';
  const storage = {
    verifyToken: async () => (calls.push('verifyToken'), verified),
    clear: async () => {
      calls.push('clear');
    },
  };
  const done = checkSessionAndLoad(
    storage,
    {
      toLogin: () => calls.push('toLogin'),
      afterNextFrame: (work) => {
        calls.push('afterNextFrame');
        frame = work;
      },
      initializeData: () => calls.push('initializeData'),
    },
    () => (phase === 'check' ? shownAt.afterCheck : shownAt.afterFrame),
  );
  return {
    calls,
    async drawFrame() {
      await done;
      phase = 'frame';
      frame?.();
    },
  };
}

describe('checkSessionAndLoad', () => {
  it.each<[string, boolean, { afterCheck: boolean; afterFrame: boolean }, string[]]>([
    [
      'confirmed: the load starts after the next frame',
      true,
      { afterCheck: true, afterFrame: true },
      ['verifyToken', 'afterNextFrame', 'initializeData'],
    ],
    [
      'confirmed but already left: nothing loads',
      true,
      { afterCheck: false, afterFrame: false },
      ['verifyToken'],
    ],
    [
      'confirmed, left before the frame: nothing loads',
      true,
      { afterCheck: true, afterFrame: false },
      ['verifyToken', 'afterNextFrame'],
    ],
    [
      'refused: cleared, then the login screen',
      false,
      { afterCheck: true, afterFrame: true },
      ['verifyToken', 'clear', 'toLogin'],
    ],
    [
      'refused after leaving: cleared, no navigation',
      false,
      { afterCheck: false, afterFrame: false },
      ['verifyToken', 'clear'],
    ],
  ])('%s', async (_name, verified, shownAt, expected) => {
    const screen = run(verified, shownAt);
    await screen.drawFrame();
    expect(screen.calls).toEqual(expected);
  });
});
