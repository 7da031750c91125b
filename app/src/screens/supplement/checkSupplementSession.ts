import type { UserStorage } from '../../session/UserStorage';

/**
 * The opening check of the supplement screen: a session the backend no longer accepts is cleared,
 * and the login screen takes this screen's place if it is still shown. A store that cannot be
 * cleared still ends on the login screen: the form cannot be sent without a session anyway.
 */
export async function checkSupplementSession(
  session: Pick<UserStorage, 'verifyToken' | 'clear'>,
  screen: { isShown(): boolean; toLogin(): void },
): Promise<void> {
  let accepted: boolean;
  try {
    accepted = (await session.verifyToken()) === true;
  } catch {
    accepted = false;
  }
  if (accepted) return;
  try {
    await session.clear();
  } catch {
    // See above: the login screen is still the only safe place.
  }
  if (screen.isShown()) screen.toLogin();
}
