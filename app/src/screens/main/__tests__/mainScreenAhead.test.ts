import { describe, expect, it } from 'vitest';
import type { SessionOutcome } from '../../../session/checkSession';
import { MainScreenAhead } from '../mainScreenAhead';

const VALID: SessionOutcome = { kind: 'valid', user: { id: 1 } };

/** A check that records the signal it was given and answers when told to. */
function pendingCheck() {
  const seen: { signal?: AbortSignal } = {};
  let answer: (outcome: SessionOutcome) => void = () => undefined;
  const start = (signal: AbortSignal) => {
    seen.signal = signal;
    return new Promise<SessionOutcome>((resolve, reject) => {
      answer = resolve;
      signal.addEventListener('abort', () => reject(signal.reason as Error));
    });
  };
  return { seen, start, answer: (outcome: SessionOutcome) => answer(outcome) };
}

describe('the session check started for the main screen about to open', () => {
  it('is taken by one opening only; the next opening checks the session itself', async () => {
    const ahead = new MainScreenAhead();
    const check = pendingCheck();
    ahead.startCheck(check.start);
    const taken = ahead.takeCheck(new AbortController().signal);
    expect(ahead.takeCheck(new AbortController().signal)).toBeNull();
    check.answer(VALID);
    await expect(taken).resolves.toEqual(VALID);
  });

  it.each([
    ['before it took the check', true],
    ['after it took the check', false],
  ])('is called off when the screen that took it goes, %s', async (_when, goneFirst) => {
    const ahead = new MainScreenAhead();
    const check = pendingCheck();
    ahead.startCheck(check.start);
    const screen = new AbortController();
    if (goneFirst) screen.abort(new Error('gone'));
    const taken = ahead.takeCheck(screen.signal);
    if (!goneFirst) screen.abort(new Error('gone'));
    expect(check.seen.signal?.aborted).toBe(true);
    await expect(taken).rejects.toThrow('gone');
  });

  it('calls off a check nobody took once a newer sign-in starts its own', () => {
    const ahead = new MainScreenAhead();
    const first = pendingCheck();
    const second = pendingCheck();
    ahead.startCheck(first.start);
    ahead.startCheck(second.start);
    expect(first.seen.signal?.aborted).toBe(true);
    expect(second.seen.signal?.aborted).toBe(false);
  });

  it.each([
    ['a sign-in that did not open the screen', (ahead: MainScreenAhead) => ahead.putBack()],
    ['a sign-in whose form has gone', (ahead: MainScreenAhead) => ahead.dropCheck()],
  ])('calls off a check nobody took after %s, and the next opening checks itself', (_name, end) => {
    const ahead = new MainScreenAhead();
    const check = pendingCheck();
    ahead.startCheck(check.start);
    end(ahead);
    expect(check.seen.signal?.aborted).toBe(true);
    expect(ahead.takeCheck(new AbortController().signal)).toBeNull();
  });
});
