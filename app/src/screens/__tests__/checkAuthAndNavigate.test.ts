import { describe, expect, it } from 'vitest';
import { checkAuthAndNavigate, type GateRoute } from '../checkAuthAndNavigate';

function storage(loggedIn: boolean, verified: boolean) {
  const calls: string[] = [];
  return {
    calls,
    isLoggedIn: async () => {
      calls.push('isLoggedIn');
      return loggedIn;
    },
    verifyToken: async () => {
      calls.push('verifyToken');
      return verified;
    },
    clear: async () => {
      calls.push('clear');
    },
  };
}

describe('checkAuthAndNavigate', () => {
  it.each<[string, boolean, boolean, string[], GateRoute]>([
    ['no session: login without asking the backend', false, false, ['isLoggedIn'], '/login'],
    ['confirmed token: main screen, nothing cleared', true, true, ['isLoggedIn', 'verifyToken'], '/home'],
    ['refused token: cleared before login', true, false, ['isLoggedIn', 'verifyToken', 'clear'], '/login'],
  ])('%s', async (_name, loggedIn, verified, expectedCalls, expectedRoute) => {
    const store = storage(loggedIn, verified);
    const routes: GateRoute[] = [];
    await checkAuthAndNavigate(
      store,
      (route) => {
        routes.push(route);
        store.calls.push(`navigate ${route}`);
      },
      () => true,
    );
    expect(store.calls).toEqual([...expectedCalls, `navigate ${expectedRoute}`]);
    expect(routes).toEqual([expectedRoute]);
  });

  it('does not navigate once the splash is gone, but still clears a refused session', async () => {
    const store = storage(true, false);
    const routes: GateRoute[] = [];
    await checkAuthAndNavigate(
      store,
      (r) => routes.push(r),
      () => false,
    );
    expect(store.calls).toEqual(['isLoggedIn', 'verifyToken', 'clear']);
    expect(routes).toEqual([]);
  });
});
