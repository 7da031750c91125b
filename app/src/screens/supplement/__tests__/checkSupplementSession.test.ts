/*
 * Runs the opening session check against a fake store that logs its calls, and compares the order
 * of those calls and the number of moves to the login screen.
 */
import { describe, expect, it } from 'vitest';
import { checkSupplementSession } from '../checkSupplementSession';

type Verdict = boolean | 'throws';

/**
 * Each call is logged before it may throw, so a failing step still appears in the log.
 */
function session(verdict: Verdict, clearFails = false) {
  const log: string[] = [];
  return {
    log,
    verifyToken: async () => {
      log.push('verify');
      if (verdict === 'throws') throw new Error('store failed');
      return verdict;
    },
    clear: async () => {
      log.push('clear');
      if (clearFails) throw new Error('clear failed');
    },
  };
}

describe('the opening session check', () => {
  // Columns: label, verdict, whether the screen is still shown, whether clearing fails, expected
  // calls, expected moves to login.
  const cases: Array<[string, Verdict, boolean, boolean, string[], number]> = [
    ['an accepted token leaves the form alone', true, true, false, ['verify'], 0],
    ['a refused token clears and goes to login', false, true, false, ['verify', 'clear'], 1],
    ['a failing check counts as refused', 'throws', true, false, ['verify', 'clear'], 1],
    ['a failing clear still goes to login', false, true, true, ['verify', 'clear'], 1],
    ['a closed screen only clears', false, false, false, ['verify', 'clear'], 0],
  ];
  it.each(cases)('%s', async (_label, verdict, shown, clearFails, log, toLogin) => {
    const store = session(verdict, clearFails);
    let navigations = 0;
    await checkSupplementSession(store, { isShown: () => shown, toLogin: () => void navigations++ });
    expect(store.log).toEqual(log);
    expect(navigations).toBe(toLogin);
  });
});
