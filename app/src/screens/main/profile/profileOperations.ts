import type { AppInfoService, JsonObject, UrlOpener } from '../../../platform/definitions';
import type { UserStorage } from '../../../session/UserStorage';
import { profileTexts } from './profileDisplay';

export type ProfileSession = Pick<UserStorage, 'getUser' | 'getEmployee' | 'isLoggedIn' | 'clear'>;

export interface LoadedProfile {
  user: JsonObject;
  employee: JsonObject | null;
}

/**
 * Reads the stored records for the tab. Without a token or a user record the tab has nothing to
 * show, so it sends the user to the login screen; the session is left as it is. A store that fails
 * counts as no session: there is nobody to show either way.
 */
export async function loadUser(
  session: ProfileSession,
  screen: { isShown(): boolean; toLogin(): void; show(profile: LoadedProfile): void },
): Promise<void> {
  let user: JsonObject | null;
  let employee: JsonObject | null;
  let loggedIn: boolean;
  try {
    user = await session.getUser();
    employee = await session.getEmployee();
    if (!screen.isShown()) return;
    loggedIn = await session.isLoggedIn();
  } catch {
    user = null;
    employee = null;
    loggedIn = false;
  }
  if (!screen.isShown()) return;
  if (!loggedIn || user === null) {
    screen.toLogin();
    return;
  }
  screen.show({ user, employee });
}

/** "v1.2.3+45", or "未知" when the app information cannot be read. */
export async function loadVersion(appInfo: AppInfoService): Promise<string> {
  try {
    const { version, build } = await appInfo.getInfo();
    return `v${version}+${build}`;
  } catch {
    return profileTexts.unknownVersion;
  }
}

/**
 * Signs out without asking: the token and the user record go, the employee and company records
 * stay. The login screen follows even when the store fails, since staying on a half-cleared
 * session would be worse; the next start's token check settles what is left.
 */
export async function logout(
  session: Pick<ProfileSession, 'clear'>,
  screen: { isShown(): boolean; toLogin(): void },
): Promise<void> {
  try {
    await session.clear();
  } catch {
    // Fall through: see above.
  }
  if (screen.isShown()) screen.toLogin();
}

/** Opens a web page if the platform can; an address it cannot open, or any failure, does nothing. */
export async function openWebLink(urlOpener: UrlOpener, url: string): Promise<void> {
  try {
    const { value } = await urlOpener.canOpenUrl({ url });
    if (value) await urlOpener.openUrl({ url });
  } catch {
    // The user sees nothing: a link that cannot open is simply inert.
  }
}
