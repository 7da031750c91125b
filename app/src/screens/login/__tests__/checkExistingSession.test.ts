import { describe, expect, it } from 'vitest';
import { checkExistingSession } from '../checkExistingSession';

function storage(loggedIn: boolean, verified: boolean, calls: string[]) {
  return {
    isLoggedIn: async () => (calls.push('isLoggedIn'), loggedIn),
    verifyToken: async () => (calls.push('verifyToken'), verified),
    clear: async () => {
      calls.push('clear');
    },
  };
}

describe('checkExistingSession', () => {
  it.each<[string, boolean, boolean, boolean, string[]]>([
    ['no session: the form stays, nothing asked', false, false, true, ['isLoggedIn']],
    ['accepted: the main screen', true, true, true, ['isLoggedIn', 'verifyToken', 'home']],
    ['accepted but the screen is gone: nowhere', true, true, false, ['isLoggedIn', 'verifyToken']],
    ['refused: cleared silently, the form stays', true, false, true, ['isLoggedIn', 'verifyToken', 'clear']],
  ])('%s', async (_name, loggedIn, verified, shown, expected) => {
    const calls: string[] = [];
    await checkExistingSession(
      storage(loggedIn, verified, calls),
      () => calls.push('home'),
      () => shown,
    );
    expect(calls).toEqual(expected);
  });
});
