import { checkSession, type SessionStore } from '../../session/checkSession';

export type GateRoute = '/login' | '/home';

/**
 * The splash gate's decision: the main screen only for a whole session the backend confirms;
 * anything else has been cleared by the check and ends on the login screen, since the splash must
 * never stay up for good.
 */
export async function checkAuthAndNavigate(store: SessionStore, signal: AbortSignal): Promise<GateRoute> {
  const outcome = await checkSession(store, { signal });
  return outcome.kind === 'valid' ? '/home' : '/login';
}
