import type { AppInfoService, JsonObject, UrlOpener } from '../../../platform/definitions';
import { checkSession, type SessionStore } from '../../../session/checkSession';
import type { UserStorage } from '../../../session/UserStorage';
import { profileTexts } from './profileDisplay';

export type ProfileSession = SessionStore & Pick<UserStorage, 'getEmployee'>;

export interface LoadedProfile {
  user: JsonObject;
  employee: JsonObject | null;
}

/** What the tab shows: the stored records, or nobody (the login screen takes the main screen's place). */
export type ProfileOutcome = { kind: 'shown'; profile: LoadedProfile } | { kind: 'none' };

/**
 * Reads the stored records for the tab. Without a whole stored session the tab has nothing to show;
 * the check has cleared whatever half of one was left, so the login screen that follows stays put
 * instead of sending the user straight back here. The backend is not asked: the main screen does that.
 * A store that fails counts as no session, and is cleared too: there is nobody to show either way,
 * and the next sign-in writes every record afresh.
 */
export async function loadUser(session: ProfileSession, signal: AbortSignal): Promise<ProfileOutcome> {
  const checked = await checkSession(session, { confirm: false, signal });
  if (checked.kind !== 'valid') return { kind: 'none' };
  let employee: JsonObject | null;
  try {
    employee = await session.getEmployee();
  } catch {
    await session.clear().catch(() => undefined);
    signal.throwIfAborted();
    return { kind: 'none' };
  }
  signal.throwIfAborted();
  return { kind: 'shown', profile: { user: checked.user, employee } };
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
 * stay. It always resolves, and the login screen follows even when the store fails, since staying on
 * a half-cleared session would be worse; the next start's session check settles what is left.
 */
export async function logout(session: Pick<ProfileSession, 'clear'>): Promise<void> {
  try {
    await session.clear();
  } catch {
    // See above.
  }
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
