/*
 * Turns request headers into a role and the session variables that go with it. Credentials are
 * tried in a fixed order: admin secret, bearer token, then the configured unauthorised role. One
 * that is present but wrong ends in an error and never falls through to the next. Token failures
 * from jwt.ts are rewrapped as HasuraError here, where their codes are assigned.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import { HasuraError } from '../graphql/errors.js';
import { ADMIN_ROLE } from '../graphql/permissions.js';
import type { ServerSettings } from '../settings.js';
import { JwtError, RoleNotAllowedError, sessionOfPayload, verifyTokenPayload } from './jwt.js';
import type { VerifiedTokens } from './VerifiedTokens.js';

export interface RequestSession {
  role: string;
  /** x-hasura-* session variables, names in lower case */
  variables: Record<string, string>;
}

export type RequestHeaders = Record<string, string | string[] | undefined>;

function header(headers: RequestHeaders, name: string): string | undefined {
  // The lookup is by exact name, so keys must be in lower case, as Node delivers them. Of a
  // repeated header the first value counts, and an empty array reads as absent.
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

// Hashing first gives equal lengths, so the comparison takes the same time whatever was sent.
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Who is asking: an operator with the admin secret, a bearer of a valid token, or, with neither, the
 * unauthorised role. Errors carry Hasura's messages and codes.
 */
export async function resolveSession(
  headers: RequestHeaders,
  settings: Pick<ServerSettings, 'adminSecret' | 'jwtSecret' | 'unauthorizedRole'>,
  now?: Date,
  tokens?: VerifiedTokens,
): Promise<RequestSession> {
  const requestedRole = header(headers, 'x-hasura-role');
  const adminSecret = header(headers, 'x-hasura-admin-secret');
  if (adminSecret !== undefined) {
    if (!sameSecret(adminSecret, settings.adminSecret)) {
      throw new HasuraError('invalid x-hasura-admin-secret/x-hasura-access-key', 'access-denied');
    }
    const variables: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const text = Array.isArray(value) ? value[0] : value;
      // An operator may set any other session variable, such as x-hasura-user-id, by header. The
      // secret itself is left out so that it does not travel on with the session.
      if (name.startsWith('x-hasura-') && name !== 'x-hasura-admin-secret' && text !== undefined)
        variables[name] = text;
    }
    return { role: requestedRole ?? ADMIN_ROLE, variables };
  }
  const authorization = header(headers, 'authorization');
  if (authorization !== undefined) {
    // The scheme matches in any case, but the token must be one unbroken word: `Bearer a b` is
    // malformed.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match?.[1]) throw new HasuraError('Malformed Authorization header', 'invalid-headers');
    try {
      const payload = tokens
        ? await tokens.payloadOf(match[1], now)
        : await verifyTokenPayload(match[1], settings, now);
      const session = sessionOfPayload(payload, settings, requestedRole);
      // Unlike the admin branch, these variables come from the verified claims; x-hasura-* headers
      // sent along are ignored, except for the role request already checked against the allowed
      // list.
      const variables: Record<string, string> = { 'x-hasura-role': session.role };
      if (session.userId !== undefined) variables['x-hasura-user-id'] = session.userId;
      if (session.email !== undefined) variables['x-hasura-user-email'] = session.email;
      return { role: session.role, variables };
    } catch (error) {
      // RoleNotAllowedError does not extend JwtError, so each needs its own test. Other errors
      // pass through unchanged, so an internal failure is not reported as a bad token.
      if (error instanceof RoleNotAllowedError) throw new HasuraError(error.message, 'access-denied');
      if (error instanceof JwtError) throw new HasuraError(error.message, 'invalid-jwt');
      throw error;
    }
  }
  if (settings.unauthorizedRole === undefined) {
    throw new HasuraError(
      "Missing 'Authorization' or 'Cookie' header in JWT authentication mode",
      'invalid-headers',
    );
  }
  return { role: settings.unauthorizedRole, variables: { 'x-hasura-role': settings.unauthorizedRole } };
}
