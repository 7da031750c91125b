/*
 * Turns an HTTP call into a login attempt and its result into a JSON answer. The returned handler
 * runs its checks in order: health probe, method, shared secret, body size, payload shape, and
 * only then performLogin. Each failed check throws a RequestError, and the single catch in the
 * handler maps it to its status and message. Any other error is logged and answered with a general
 * 500, so its details stay on the server.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/Database.js';
import { ACTION_SECRET_HEADER, type ActionServiceSettings } from './actionServiceSettings.js';
import { performLogin } from './loginAction.js';
import { isPlainObject } from '../json.js';

type ActionWebhookSettings = Pick<
  ActionServiceSettings,
  'actionSecret' | 'jwtSecret' | 'jwtLifetimeSeconds' | 'maxBodyBytes'
>;

export interface ActionWebhookOptions {
  db: Database;
  settings: ActionWebhookSettings;
  now?: () => Date;
  /** Where failures are reported; never given a request body, which holds a password. */
  log?: (line: string) => void;
}

/**
 * The message is sent to the caller word for word, so it must hold nothing internal.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives two
 * 32-byte digests whatever was sent, and the comparison time does not depend on where they differ.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The promise settles on the first rejection, so the repeated rejects for later chunks and
      // the resolve at the end have no effect. Reading goes on, but nothing more is stored.
      if (size > limit) {
        reject(new RequestError(413, 'request body too large'));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The credentials out of Hasura's action payload, or a 400 when it is not a call of `login`. */
function readLoginPayload(text: string): { email: string; password: string } {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'invalid JSON');
  }
  if (!isPlainObject(payload) || !isPlainObject(payload.action) || payload.action.name !== 'login') {
    throw new RequestError(400, 'unknown action');
  }
  // An `input` that is not an object yields undefined here and so ends in the 400 below, rather
  // than in a TypeError that would be reported as a 500.
  const input = isPlainObject(payload.input) ? payload.input.loginRequestInput : undefined;
  if (!isPlainObject(input) || typeof input.email !== 'string' || typeof input.password !== 'string') {
    throw new RequestError(400, 'invalid input');
  }
  return { email: input.email, password: input.password };
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/**
 * The HTTP side of the `login` action for Hasura: checks the shared secret, reads the action payload and
 * answers the action's result. Refused credentials are a normal 200 answer; errors use Hasura's action error
 * form (`message`), which Hasura passes on as a GraphQL error.
 */
export function createActionWebhook(options: ActionWebhookOptions) {
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.error(line));

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    try {
      // Answered before the secret is checked, so a probe needs no credentials. The whole URL is
      // compared: "/healthz?x=1" does not match and gets the 405.
      if (request.method === 'GET' && request.url === '/healthz') {
        send(response, 200, { status: 'ok' });
        return;
      }
      if (request.method !== 'POST') throw new RequestError(405, 'method not allowed');
      // Node lower-cases incoming header names, so the constant used as the key must be lower case
      // too.
      const given = request.headers[ACTION_SECRET_HEADER];
      if (typeof given !== 'string' || !sameSecret(given, settings.actionSecret)) {
        throw new RequestError(401, 'unauthorized');
      }
      // The body is read only after the secret has matched, so an unauthorised caller cannot make
      // the service buffer or parse anything.
      const input = readLoginPayload(await readBody(request, settings.maxBodyBytes));
      // performLogin finishes before send is called, so when it fails no head has been written and
      // the catch can still answer 500.
      send(response, 200, await performLogin(db, settings, input, now()));
    } catch (error) {
      if (error instanceof RequestError) {
        send(response, error.status, { message: error.message });
        return;
      }
      log(`login action failed: ${error instanceof Error ? error.message : String(error)}`);
      send(response, 500, { message: 'internal error' });
    }
  };
}
