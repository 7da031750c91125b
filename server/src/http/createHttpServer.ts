/*
 * Serves the GraphQL endpoint and a health check over node:http. A request first gets its CORS
 * headers, then is matched by method and path; a GraphQL POST has its body read under a size
 * limit, parsed as JSON and handed to the engine, whose text is sent unchanged. Failures in
 * reading or parsing become GraphQL error bodies with status 200, while an unmatched route gets a
 * 404. The CORS step must come first, because its headers can only be added before a branch writes
 * the response head.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { GraphqlAnswer, GraphqlEngine } from '../graphql/GraphqlEngine.js';
import { HasuraError } from '../graphql/errors.js';
import type { ServerSettings } from '../settings.js';
import { ALLOWED_REQUEST_HEADERS, originAllowed } from './cors.js';

const JSON_TYPE = 'application/json; charset=utf-8';
// Past this much, a client that keeps sending after the refusal is cut off rather than read to the end.
const DRAIN_FACTOR = 16;

export interface HttpServerOptions {
  /** The clock for token expiry; tests pin it. */
  now?: () => Date;
}

type BodyResult = { ok: true; text: string } | { ok: false; error: HasuraError };

/**
 * Never rejects: failures come back as a value with `ok: false`, so the caller can put the error
 * straight into its answer.
 */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // With a limit of 1000 bytes, reaching 1001 drops the chunks held so far; later ones are
      // counted but not stored, and passing 16000 destroys the request.
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > limit * DRAIN_FACTOR) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () =>
      resolve({ ok: false, error: new HasuraError('the request body could not be read', 'invalid-request') }),
    );
    // The refusal waits for the end of the body, so a client slightly over the limit finishes
    // sending before it is answered.
    req.on('end', () => {
      if (tooLarge) {
        resolve({
          ok: false,
          error: new HasuraError(`request body exceeds the limit of ${limit} bytes`, 'request-too-large'),
        });
        return;
      }
      // Chunks are joined before decoding because a multi-byte character may be split between two
      // of them. With `fatal`, malformed bytes throw instead of turning into replacement
      // characters.
      try {
        resolve({ ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)) });
      } catch {
        resolve({
          ok: false,
          error: new HasuraError('Error in $: invalid UTF-8 in the request body', 'invalid-json'),
        });
      }
    });
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value));
}

function sendText(res: ServerResponse, status: number, body: string): void {
  // The length is counted in bytes, not characters: "é" has length 1 but takes two bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  settings: Pick<ServerSettings, 'corsDomains'>,
): void {
  const origin = req.headers.origin;
  // Set even when the origin is refused or absent, since the answer's headers depend on it and a
  // cache must not reuse one origin's answer for another.
  res.setHeader('Vary', 'Origin');
  if (origin === undefined || !originAllowed(origin, settings.corsDomains)) return;
  // The origin is echoed rather than sent as "*", which browsers reject for requests with
  // credentials.
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
}

async function handleGraphql(
  req: IncomingMessage,
  res: ServerResponse,
  engine: GraphqlEngine,
  settings: Pick<ServerSettings, 'maxBodyBytes'>,
  options: HttpServerOptions,
): Promise<void> {
  const body = await readBody(req, settings.maxBodyBytes);
  if (!body.ok) {
    // The rest of an over-long request is not worth a kept-alive connection.
    res.setHeader('Connection', 'close');
    sendJson(res, 200, { errors: [body.error.toBody()] } satisfies GraphqlAnswer);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.text);
  } catch {
    sendJson(res, 200, {
      errors: [
        new HasuraError('Error in $: Failed reading: not a valid json value', 'invalid-json').toBody(),
      ],
    });
    return;
  }
  // Without a pinned clock the third argument is undefined. A rejection here is handled by the
  // catch in createHttpServer.
  sendText(res, 200, await engine.answer(parsed, req.headers, options.now?.()));
}

/** /v1/graphql and /healthz over plain node:http. Every GraphQL answer is 200 with a JSON body, as Hasura's. */
export function createHttpServer(
  engine: GraphqlEngine,
  settings: Pick<ServerSettings, 'corsDomains' | 'maxBodyBytes'>,
  options: HttpServerOptions = {},
): Server {
  const server = createServer((req, res) => {
    applyCors(req, res, settings);
    const path = (req.url ?? '/').split('?')[0];
    // Preflights are answered alike on every path; a refused origin is recognisable only by the
    // missing allow headers, which makes the browser block the call.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS,
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    if (path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : 'OK');
      return;
    }
    if (path === '/v1/graphql' && req.method === 'POST') {
      // Once the head has been sent the status and body can no longer be replaced, so the
      // connection is cut instead.
      handleGraphql(req, res, engine, settings, options).catch(() => {
        if (!res.headersSent)
          sendJson(res, 200, { errors: [new HasuraError('unexpected error', 'unexpected').toBody()] });
        else res.destroy();
      });
      return;
    }
    req.resume();
    sendJson(res, 404, { path: '$', error: 'resource does not exist', code: 'not-found' });
  });
  // A slow client must not hold a connection for ever.
  server.headersTimeout = 30_000;
  // This bounds receiving the entire request, body included; the timeout above covers the headers
  // alone.
  server.requestTimeout = 60_000;
  return server;
}
