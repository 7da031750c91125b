import { describe, expect, it } from 'vitest';
import { checkAuthAndNavigate, type GateRoute } from '../checkAuthAndNavigate';

type Step = 'isLoggedIn' | 'verifyToken' | 'clear';

function storage(loggedIn: boolean, verified: boolean, failing?: Step) {
  const calls: string[] = [];
  const step = async <T>(name: Step, result: T): Promise<T> => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
    return result;
  };
  return {
    calls,
    isLoggedIn: () => step('isLoggedIn', loggedIn),
    verifyToken: () => step('verifyToken', verified),
    clear: () => step('clear', undefined),
  };
}

describe('checkAuthAndNavigate', () => {
  it.each<[string, boolean, boolean, Step | undefined, string[], GateRoute]>([
    ['no session: login without asking the backend', false, false, undefined, ['isLoggedIn'], '/login'],
    [
      'confirmed token: main screen, nothing cleared',
      true,
      true,
      undefined,
      ['isLoggedIn', 'verifyToken'],
      '/home',
    ],
    [
      'refused token: cleared before login',
      true,
      false,
      undefined,
      ['isLoggedIn', 'verifyToken', 'clear'],
      '/login',
    ],
    ['unreadable token store: login, nothing asked', true, true, 'isLoggedIn', ['isLoggedIn'], '/login'],
    [
      'refused token that cannot be cleared: login all the same',
      true,
      false,
      'clear',
      ['isLoggedIn', 'verifyToken', 'clear'],
      '/login',
    ],
  ])('%s', async (_name, loggedIn, verified, failing, expectedCalls, expectedRoute) => {
    const store = storage(loggedIn, verified, failing);
    const routes: GateRoute[] = [];
    await expect(
      checkAuthAndNavigate(
        store,
        (route) => {
          routes.push(route);
          store.calls.push(`navigate ${route}`);
        },
        () => true,
      ),
    ).resolves.toBeUndefined();
    expect(store.calls).toEqual([...expectedCalls, `navigate ${expectedRoute}`]);
    expect(routes).toEqual([expectedRoute]);
  });

  it.each<[string, Step | undefined, string[]]>([
    ['a refused session is still cleared', undefined, ['isLoggedIn', 'verifyToken', 'clear']],
    ['a failed store', 'isLoggedIn', ['isLoggedIn']],
  ])('does not navigate once the splash is gone: %s', async (_name, failing, expectedCalls) => {
    const store = storage(true, false, failing);
    const routes: GateRoute[] = [];
    await checkAuthAndNavigate(
      store,
      (r) => routes.push(r),
      () => false,
    );
    expect(store.calls).toEqual(expectedCalls);
    expect(routes).toEqual([]);
  });
});
