/*
 * Signs access tokens and turns incoming ones back into a Hasura session. Reading has two steps:
 * verifyTokenPayload checks the token and translates library errors into JwtError, then
 * sessionOfPayload reads the claims and settles the role. They are separate so that a cached
 * payload can enter at the second step, where the role is chosen anew for each request. Signing
 * and reading must agree on the key and the claims namespace, both taken from the same settings.
 */
import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerSettings } from '../settings.js';

const EMPLOYEE_ROLE = 'employee';

export interface HasuraSession {
  role: string;
  allowedRoles: string[];
  userId?: string;
  email?: string;
}

type JwtSettings = Pick<ServerSettings, 'jwtSecret' | 'jwtLifetimeSeconds'>;

/**
 * The HMAC key is the UTF-8 bytes of the configured text, with no base64 decoding. Signing and
 * verifying both go through here, so a change invalidates tokens already issued.
 */
function keyOf(settings: Pick<ServerSettings, 'jwtSecret'>): Uint8Array {
  return new TextEncoder().encode(settings.jwtSecret.key);
}

/** A token for one signed-in user of the role `employee`, valid for the configured lifetime. */
export async function signAccessToken(
  claims: { userId: number; email: string },
  settings: JwtSettings,
  options: { expiresInSeconds?: number; now?: Date } = {},
): Promise<string> {
  // JWT times are in seconds; rounding down means a token signed at 09:00:00.900 for 60 seconds
  // expires at 09:01:00.000.
  const issuedAt = Math.floor((options.now ?? new Date()).getTime() / 1000);
  const lifetime = options.expiresInSeconds ?? settings.jwtLifetimeSeconds;
  // The user id is written as text because sessionOfPayload refuses a claim that is not a string.
  return new SignJWT({
    email: claims.email,
    [settings.jwtSecret.claimsNamespace]: {
      'x-hasura-allowed-roles': [EMPLOYEE_ROLE],
      'x-hasura-default-role': EMPLOYEE_ROLE,
      'x-hasura-user-id': String(claims.userId),
      'x-hasura-user-email': claims.email,
    },
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetime)
    .sign(keyOf(settings));
}

/** A refused token; `message` is the text the GraphQL answer carries. */
export class JwtError extends Error {}

/**
 * Anything not recognised, malformed tokens included, ends in the last, general message, so
 * callers of verifyTokenPayload see only JwtError.
 */
function jwtErrorFor(error: unknown): JwtError {
  if (error instanceof errors.JWTExpired) return new JwtError('Could not verify JWT: JWTExpired');
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return new JwtError('Could not verify JWT: JWSError JWSInvalidSignature');
  }
  if (error instanceof errors.JOSEAlgNotAllowed) {
    return new JwtError('Could not verify JWT: JWSError (JWSInvalidAlgorithm)');
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    // The failing claim's name ends the message, for example `nbf` for a token that is not valid
    // yet.
    return new JwtError(`Could not verify JWT: JWTClaimsSetDecodeError ${error.claim}`);
  }
  return new JwtError('Could not verify JWT: JWSError (CompactDecodeError Invalid token)');
}

function stringClaim(value: unknown, name: string): string | undefined {
  // Only an absent claim is optional; null goes on to the type check and is refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JwtError(`invalid x-hasura-* claim ${name}: expected text`);
  return value;
}

/** Checks a bearer token's signature (HS256 only) and expiry; answers its payload. */
export async function verifyTokenPayload(
  token: string,
  settings: Pick<ServerSettings, 'jwtSecret'>,
  now?: Date,
): Promise<Record<string, unknown>> {
  try {
    // The algorithm list is fixed here, so the token's own header cannot choose another. Without
    // `now` the library uses the current time.
    const verified = await jwtVerify(token, keyOf(settings), {
      algorithms: ['HS256'],
      ...(now ? { currentDate: now } : {}),
    });
    return verified.payload;
  } catch (error) {
    throw jwtErrorFor(error);
  }
}

/**
 * The Hasura session a verified payload stands for. `requestedRole` is the x-hasura-role header, which may
 * pick any of the allowed roles.
 */
export function sessionOfPayload(
  payload: Record<string, unknown>,
  settings: Pick<ServerSettings, 'jwtSecret'>,
  requestedRole?: string,
): HasuraSession {
  const claims = payload[settings.jwtSecret.claimsNamespace];
  if (typeof claims !== 'object' || claims === null) {
    throw new JwtError(`claims key: '${settings.jwtSecret.claimsNamespace}' not found`);
  }
  const record = claims as Record<string, unknown>;
  const allowed = record['x-hasura-allowed-roles'];
  if (!Array.isArray(allowed) || !allowed.every((r): r is string => typeof r === 'string')) {
    throw new JwtError('JWT claim does not contain x-hasura-allowed-roles');
  }
  const defaultRole = record['x-hasura-default-role'];
  if (typeof defaultRole !== 'string') throw new JwtError('JWT claim does not contain x-hasura-default-role');
  // Only an undefined request falls back to the default. The check below covers whichever role
  // results, so a default role outside the allowed list is refused too.
  const role = requestedRole ?? defaultRole;
  if (!allowed.includes(role)) throw new RoleNotAllowedError('Your requested role is not in allowed roles');
  const session: HasuraSession = { role, allowedRoles: allowed };
  const userId = stringClaim(record['x-hasura-user-id'], 'x-hasura-user-id');
  const email = stringClaim(record['x-hasura-user-email'], 'x-hasura-user-email');
  // Missing claims leave the property off the session, and resolveSession then sets no variable
  // for them.
  if (userId !== undefined) session.userId = userId;
  if (email !== undefined) session.email = email;
  return session;
}

/** Verifies a bearer token and reads its Hasura claims. */
export async function verifyAccessToken(
  token: string,
  settings: Pick<ServerSettings, 'jwtSecret'>,
  requestedRole?: string,
  now?: Date,
): Promise<HasuraSession> {
  return sessionOfPayload(await verifyTokenPayload(token, settings, now), settings, requestedRole);
}

/** The token is fine but asks for a role it may not take. */
export class RoleNotAllowedError extends Error {}
