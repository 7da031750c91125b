import { hash, verify, type Options } from '@node-rs/argon2';

// argon2id at the library's defaults (19 MiB, two passes), the current common recommendation for
// interactive sign-in. The parameters travel inside each hash, so raising them later keeps old hashes valid.
// The library declares its algorithm enum as an ambient const enum, which isolated modules cannot read;
// 2 is its Argon2id member.
const ARGON2ID = 2 as Options['algorithm'];
const OPTIONS: Options = { algorithm: ARGON2ID };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

/** False for a wrong password and for a stored value that is not a readable hash; never throws. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let decoyHash: Promise<string> | undefined;

/** Starts making the decoy early, so that even the first unknown address costs no more than a known one. */
export function prepareDecoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy password that matches no account');
  return decoyHash;
}

/**
 * Spends the same work as checking a real account, so that an unknown address cannot be told apart from a
 * known one by the time the answer takes.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  await verifyPassword(await prepareDecoy(), password);
  return false;
}
