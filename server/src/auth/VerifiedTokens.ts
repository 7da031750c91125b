import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { ServerSettings } from '../settings.js';
import { verifyTokenPayload } from './jwt.js';

interface Verified {
  payload: Record<string, unknown>;
  /** Seconds since the epoch, from the token's own claims. */
  notBefore: number | undefined;
  expires: number | undefined;
}

const seconds = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * Tokens whose signature has been checked, so that a device sending hundreds of requests with one token has it
 * verified once until it expires. Entries are kept under a hash of the token, never the token itself, and the
 * time claims are checked again on every use, so an expired token is refused exactly as without the cache.
 */
export class VerifiedTokens {
  private readonly cache: LRUCache<string, Verified>;

  constructor(
    private readonly settings: Pick<ServerSettings, 'jwtSecret'>,
    max = 10_000,
  ) {
    this.cache = new LRUCache({ max });
  }

  async payloadOf(token: string, now?: Date): Promise<Record<string, unknown>> {
    const key = createHash('sha256').update(token).digest('base64url');
    const at = (now ?? new Date()).getTime() / 1000;
    const hit = this.cache.get(key);
    if (
      hit &&
      (hit.expires === undefined || at < hit.expires) &&
      (hit.notBefore === undefined || at >= hit.notBefore)
    ) {
      return hit.payload;
    }
    const payload = await verifyTokenPayload(token, this.settings, now);
    this.cache.set(key, { payload, notBefore: seconds(payload.nbf), expires: seconds(payload.exp) });
    return payload;
  }
}
