import type { UserStorage } from '../../session/UserStorage';

/**
 * The login screen's start-up check: a session the backend still accepts skips the form. A refused
 * one is cleared without a word, so the form simply stays. `isShown` is asked after the backend's
 * answer because the user may have signed in (and left the screen) meanwhile.
 */
export async function checkExistingSession(
  userStorage: Pick<UserStorage, 'isLoggedIn' | 'verifyToken' | 'clear'>,
  openHome: () => void,
  isShown: () => boolean,
): Promise<void> {
  if (!(await userStorage.isLoggedIn())) return;
  if (await userStorage.verifyToken()) {
    if (isShown()) openHome();
    return;
  }
  await userStorage.clear();
}
