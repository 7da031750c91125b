import type { UserStorage } from '../../session/UserStorage';

export type GateRoute = '/login' | '/home';

type GateStorage = Pick<UserStorage, 'isLoggedIn' | 'verifyToken' | 'clear'>;

async function gateRoute(userStorage: GateStorage): Promise<GateRoute> {
  if (!(await userStorage.isLoggedIn())) return '/login';
  if (await userStorage.verifyToken()) return '/home';
  await userStorage.clear();
  return '/login';
}

/**
 * The splash gate's decision. A stored token is confirmed by the backend before the main screen is
 * shown; anything short of a confirmation clears the session, so a stale token is never tried twice.
 * A store that cannot be read or cleared leaves nothing to trust either, and the splash must never
 * stay up for good, so that too ends on the login screen. `isShown` is asked before navigating
 * because the gate may be gone by the time the backend answers.
 */
export async function checkAuthAndNavigate(
  userStorage: GateStorage,
  replaceWith: (route: GateRoute) => void,
  isShown: () => boolean,
): Promise<void> {
  let route: GateRoute;
  try {
    route = await gateRoute(userStorage);
  } catch {
    route = '/login';
  }
  if (isShown()) replaceWith(route);
}
