import type { JsonObject } from '../platform/definitions';
import type { UserStorage } from './UserStorage';

/**
 * What a screen learns from the one session check:
 * - `valid`: a token and a user record are stored (and, when asked, the backend accepts the token);
 * - `none`: no whole session is stored; whatever part of one was there has been cleared;
 * - `refused`: the backend did not confirm the token; the session has been cleared.
 */
export type SessionOutcome = { kind: 'valid'; user: JsonObject } | { kind: 'none' } | { kind: 'refused' };

export type SessionStore = Pick<
  UserStorage,
  'getToken' | 'getUser' | 'verifyToken' | 'clear' | 'clearLoneToken'
>;

export interface SessionCheckOptions {
  /** Whether the backend confirms the token (the default); the stored session alone answers otherwise. */
  confirm?: boolean;
  /** From the clean-up of the effect that asked: once aborted, nothing more is asked of the backend. */
  signal?: AbortSignal;
}

const NONE: SessionOutcome = { kind: 'none' };
const REFUSED: SessionOutcome = { kind: 'refused' };

/**
 * A session counts only when both halves that sign-in writes are stored: the token and the user
 * record. A run cut short between those two writes leaves a token alone, which some screens would
 * accept and others send away again, so anything less than both is cleared here, once, for all of
 * them. A store that cannot be read leaves nothing to trust either. A token the backend does not
 * confirm is cleared as well, so a stale one is never tried twice. Clearing is attempted even for a
 * screen that has gone, since the store must not keep a session known to be bad; only then does an
 * aborted check reject, with the signal's reason, as fetch does.
 */
export async function checkSession(
  store: SessionStore,
  { confirm = true, signal }: SessionCheckOptions = {},
): Promise<SessionOutcome> {
  const stored = await readStoredSession(store);
  if (stored.user === null || stored.token === null) {
    if (stored.partial) await clearQuietly(store);
    signal?.throwIfAborted();
    return NONE;
  }
  if (confirm) {
    signal?.throwIfAborted();
    if (!(await confirmedByBackend(store, stored.token))) {
      await clearQuietly(store);
      signal?.throwIfAborted();
      return REFUSED;
    }
  }
  signal?.throwIfAborted();
  return { kind: 'valid', user: stored.user };
}

/** The user record of a whole stored session, or null; `partial` when some of one is left to clear. */
async function readStoredSession(
  store: SessionStore,
): Promise<{ user: JsonObject | null; token: string | null; partial: boolean }> {
  // The user record first: it lies in the preference store, which answers at once, while the
  // token's store may first have to open its database (most of a second on a first start). Without
  // a user record there is no session whatever the token, so no screen waits for that database; a
  // token left alone is removed behind the answer.
  let user: JsonObject | null;
  try {
    user = await store.getUser();
  } catch {
    // A user record that does not decode is no user record; clearing removes it.
    return { user: null, token: null, partial: true };
  }
  if (user === null) {
    store.clearLoneToken().catch(() => undefined);
    return { user: null, token: null, partial: false };
  }
  let token: string | null;
  try {
    token = await store.getToken();
  } catch {
    return { user: null, token: null, partial: true };
  }
  if (token === null || token === '') return { user: null, token: null, partial: true };
  return { user, token, partial: false };
}

async function confirmedByBackend(store: SessionStore, token: string): Promise<boolean> {
  try {
    return (await store.verifyToken(token)) === true;
  } catch {
    return false;
  }
}

async function clearQuietly(store: SessionStore): Promise<void> {
  try {
    await store.clear();
  } catch {
    // A store that cannot be cleared still ends on the login screen: no screen trusts it now.
  }
}
