import type { UserStorage } from '../../session/UserStorage';

export interface SessionCheckActions {
  /** Replaces the main screen by the login screen. */
  toLogin(): void;
  /** Runs `work` once the next frame has been drawn, so the tabs show before the loading starts. */
  afterNextFrame(work: () => void): void;
  /** Starts the attendance data load; not waited for. */
  initializeData(): void;
}

/**
 * The main screen's own look at the session: the splash gate may have been skipped (a sign-in that
 * just happened) or the token may have expired since. Anything short of a confirmation ends the
 * session without a message. `isShown` is asked after every wait, since the user may have left.
 */
export async function checkSessionAndLoad(
  userStorage: Pick<UserStorage, 'verifyToken' | 'clear'>,
  actions: SessionCheckActions,
  isShown: () => boolean,
): Promise<void> {
  if (!(await userStorage.verifyToken())) {
    await userStorage.clear();
    if (isShown()) actions.toLogin();
    return;
  }
  if (!isShown()) return;
  actions.afterNextFrame(() => {
    if (isShown()) actions.initializeData();
  });
}
