/*
 * Takes the password from the first source that applies: the environment variable, piped standard
 * input, or two hidden prompts that must agree. An empty variable counts as unset. The length is
 * checked later, by `createUser`.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { PASSWORD_VARIABLE, UsageError } from './addUserCommand.js';

/** Piped standard input: everything up to the end, without the final line break. */
export async function readPipedPassword(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  // Decoded only after joining, so a multi-byte character split between two chunks survives.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

// The terminal echoes nothing while the password is typed.
async function askHidden(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  // With `terminal: true` readline does the echoing itself, into this stream that drops
  // everything. That is why the prompt goes to stderr directly.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: silent, terminal: true });
  try {
    return await new Promise<string>((resolve) => rl.question('', resolve));
  } finally {
    rl.close();
    process.stderr.write('\n');
  }
}

export async function readPassword(env: Record<string, string | undefined>): Promise<string> {
  const fromEnv = env[PASSWORD_VARIABLE];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) return readPipedPassword(process.stdin);
  const first = await askHidden('Password: ');
  const second = await askHidden('Repeat the password: ');
  if (first !== second) throw new UsageError('the two passwords differ');
  return first;
}
