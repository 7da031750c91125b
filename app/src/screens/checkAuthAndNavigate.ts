import type { UserStorage } from '../utils/UserStorage';

export type GateRoute = '/login' | '/home';

/**
 * The splash gate's decision. A stored token is confirmed by the backend before the main screen is
 * shown; anything short of a confirmation clears the session, so a stale token is never tried twice.
 * `isShown` is asked before every navigation because the gate may be gone by the time the backend
 * answers.
 */
export async function checkAuthAndNavigate(
  userStorage: Pick<UserStorage, 'isLoggedIn' | 'verifyToken' | 'clear'>,
  replaceWith: (route: GateRoute) => void,
  isShown: () => boolean,
): Promise<void> {
  if (!(await userStorage.isLoggedIn())) {
    if (isShown()) replaceWith('/login');
    return;
  }
  if (await userStorage.verifyToken()) {
    if (isShown()) replaceWith('/home');
    return;
  }
  await userStorage.clear();
  if (isShown()) replaceWith('/login');
}
