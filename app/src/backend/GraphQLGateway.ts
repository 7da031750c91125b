// The one request/response layer every backend call goes through: a POST of {"query", "variables"}
// as JSON, answered by a JSON envelope that is handed back whole. The HTTP status is deliberately
// not looked at: the backend reports GraphQL errors in the body, whatever the status.
import type { JsonObject } from '../platform/definitions';
import { charsetOfContentType, decodeAnswerText } from './answerCharset';
import { describeError, maskSecrets } from './describeError';

export interface GraphQLGateway {
  /**
   * Sends one document; resolves with the decoded JSON answer, rejects on every failure, an abort
   * through `options.signal` included.
   */
  send(
    document: string,
    variables: JsonObject | null,
    token: string | null,
    options?: SendOptions,
  ): Promise<unknown>;
}

export interface SendOptions {
  /** Ends the call early; the request counts as failed. */
  signal?: AbortSignal;
  /** Reads the answer's bytes elsewhere (another thread) instead of here. */
  reader?: AnswerReader;
  /**
   * Sent at once, but read, and settled (a failure too), only once this has settled: a caller that
   * needs the answer after some work of its own sends it ahead of that work, and takes it when it
   * would have sent it, as if it had been sent then.
   */
  heldUntil?: Promise<unknown>;
}

/** Settles once `held` has, whichever way; at once without it. */
export function afterHeld(held: Promise<unknown> | undefined): Promise<void> | undefined {
  return held?.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * What a reader made of an answer's bytes: the answer itself, handed on as it is; its text, parsed
 * here; or the bytes, given back unread, read here as without a reader.
 */
export type AnswerRead = { answer: unknown } | { text: string } | { bytes: ArrayBuffer };

/** Takes the bytes (they are the reader's now), or returns null to leave them to be read here. */
export type AnswerReader = (bytes: ArrayBuffer, contentType: string | null) => Promise<AnswerRead> | null;

export type GraphQLGatewayFailure = 'request' | 'decoding' | 'json';

/** Every failure of a call. Its message never holds the token. */
export class GraphQLGatewayError extends Error {
  constructor(
    readonly failure: GraphQLGatewayFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GraphQLGatewayError';
  }
}

export interface HttpGraphQLGatewayOptions {
  endpoint: string;
  fetch?: typeof fetch;
}

/** The request body: "query" first, "variables" only when there are any; compact. */
function requestBody(document: string, variables: JsonObject | null): string {
  return JSON.stringify(variables === null ? { query: document } : { query: document, variables });
}

// A header value is a byte string without control characters other than tab (RFC 9110 §5.5).
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Messages of an error and of its causes, outermost first. */
function errorChain(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    parts.push(describeError(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' <- ');
}

export class HttpGraphQLGateway implements GraphQLGateway {
  private readonly endpoint: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpGraphQLGatewayOptions) {
    this.endpoint = options.endpoint;
    // Looked up per call and never called with the gateway as `this`, which browsers refuse.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(
    document: string,
    variables: JsonObject | null,
    token: string | null,
    options: SendOptions = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token !== null) {
      if (!HEADER_VALUE.test(token)) {
        throw new GraphQLGatewayError('request', 'the token holds characters a header cannot carry');
      }
      headers['Authorization'] = `Bearer ${token}`;
    }
    // Lower layers may quote header values in their messages; none of that reaches the caller.
    const fail = (failure: GraphQLGatewayFailure, summary: string, error: unknown): never => {
      throw new GraphQLGatewayError(failure, maskSecrets(`${summary}: ${errorChain(error)}`, [token]));
    };

    const held = afterHeld(options.heldUntil);
    let contentType: string | null;
    let buffer: ArrayBuffer;
    try {
      const response = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers,
        body: requestBody(document, variables),
        ...(options.signal === undefined ? {} : { signal: options.signal }),
      });
      // The body, which the browser keeps meanwhile, is taken only then, as it would have been.
      if (held !== undefined) await held;
      contentType = response.headers.get('Content-Type');
      buffer = await response.arrayBuffer();
    } catch (error) {
      if (held !== undefined) await held;
      return fail('request', 'the request failed', error);
    }

    let text: string | undefined;
    const reading = options.reader?.(buffer, contentType) ?? null;
    if (reading !== null) {
      let read: AnswerRead;
      try {
        read = await reading;
      } catch (error) {
        return fail('decoding', 'the answer could not be read as text', error);
      }
      if ('answer' in read) return read.answer;
      if ('text' in read) text = read.text;
      else buffer = read.bytes;
    }

    try {
      text ??= decodeAnswerText(new Uint8Array(buffer), charsetOfContentType(contentType));
    } catch (error) {
      return fail('decoding', 'the answer could not be read as text', error);
    }

    try {
      return JSON.parse(text) as unknown;
    } catch {
      // The parser's message quotes a piece of the body, which may echo anything the request held;
      // the media type and the length say enough to tell a proxy's error page from a broken answer.
      throw new GraphQLGatewayError(
        'json',
        maskSecrets(
          `the answer is not JSON (${contentType ?? 'no Content-Type'}, ${text.length} characters)`,
          [token],
        ),
      );
    }
  }
}
