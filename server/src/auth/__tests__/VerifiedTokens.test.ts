/*
 * Checks that keeping verified tokens changes no answer: expiry still applies to a kept token, and
 * a good entry does not vouch for a forged one. Tokens are signed at the fixed time T0 and read at
 * offsets from it, so no test waits for the clock.
 */
import { describe, expect, it } from 'vitest';
import { HASURA_CLAIMS_NAMESPACE } from '../../settings.js';
import { signAccessToken } from '../jwt.js';
import { VerifiedTokens } from '../VerifiedTokens.js';

const settings = {
  jwtSecret: { type: 'HS256' as const, key: 'k'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
  jwtLifetimeSeconds: 60,
};
const T0 = new Date('2024-03-05T09:00:00Z');
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

describe('VerifiedTokens', () => {
  it('keeps answering a verified token until it expires, then refuses it as an unkept one would be', async () => {
    const tokens = new VerifiedTokens(settings);
    const token = await signAccessToken({ userId: 7, email: 'a@ostrel.example' }, settings, { now: T0 });
    expect(await tokens.payloadOf(token, at(0))).toMatchObject({ sub: '7', email: 'a@ostrel.example' });
    expect(await tokens.payloadOf(token, at(59))).toMatchObject({ sub: '7' });
    // The 60-second lifetime ends at T0 + 60. A kept entry is used only while `at < expires`, so
    // 59 hits, while 60 goes back to full verification, which raises this error.
    await expect(tokens.payloadOf(token, at(60))).rejects.toThrow('Could not verify JWT: JWTExpired');
    await expect(tokens.payloadOf(token, at(61))).rejects.toThrow('Could not verify JWT: JWTExpired');
  });

  it('refuses a token signed with another key even after the right one was kept', async () => {
    const tokens = new VerifiedTokens(settings);
    const other = { ...settings, jwtSecret: { ...settings.jwtSecret, key: 'x'.repeat(40) } };
    const good = await signAccessToken({ userId: 7, email: 'a@ostrel.example' }, settings, { now: T0 });
    const forged = await signAccessToken({ userId: 7, email: 'a@ostrel.example' }, other, { now: T0 });
    await tokens.payloadOf(good, at(1));
    // The claims are identical but the signature differs, and the cache key hashes the whole
    // token, so this one misses and is verified.
    await expect(tokens.payloadOf(forged, at(1))).rejects.toThrow('JWSInvalidSignature');
  });
});
