// The one gateway for tests of its callers: it records every call and answers from a script, in
// either of two styles: a queue of replies taken in order (`answerNext`, `failNext`), or answers by
// operation name (`on`), with a catch-all handler (`answerWith`) behind both. With nothing scripted
// for a call it rejects, so a test never passes on an answer it did not choose.
import type { JsonObject } from '../../platform/definitions';
import { afterHeld, type GraphQLGateway, type SendOptions } from '../GraphQLGateway';

export interface GatewayCall {
  /** The operation name the document declares. */
  operation: string;
  document: string;
  variables: JsonObject | null;
  token: string | null;
}

export type Responder = (call: GatewayCall) => unknown;

type Reply = { kind: 'answer'; value: unknown } | { kind: 'fail'; error: unknown };

/** The operation name a document declares: "query GetTodayRecord(" gives "GetTodayRecord". */
export function operationOf(document: string): string {
  return /^(?:query|mutation)\s+(\w+)/.exec(document)?.[1] ?? '';
}

export class FakeGraphQLGateway implements GraphQLGateway {
  readonly calls: GatewayCall[] = [];
  private readonly replies: Reply[] = [];
  private readonly responders = new Map<string, Responder>();
  private handler: Responder | null = null;

  /** The next call resolves with `value` (the decoded answer). Queued replies are used in order. */
  answerNext(value: unknown): this {
    this.replies.push({ kind: 'answer', value });
    return this;
  }

  /** The next call rejects with `error`. */
  failNext(error: unknown): this {
    this.replies.push({ kind: 'fail', error });
    return this;
  }

  /**
   * Every call of `operation` (with no queued reply) is answered with `answer`: a value, an Error to
   * reject with, or a function of the call, which may return a promise to hold the answer back.
   */
  on(operation: string, answer: unknown): this {
    this.responders.set(operation, typeof answer === 'function' ? (answer as Responder) : () => answer);
    return this;
  }

  /** Calls with nothing else scripted are answered by `handler`, by the same rules as `on`. */
  answerWith(handler: Responder): this {
    this.handler = handler;
    return this;
  }

  /** The calls of one operation, in order. */
  callsOf(operation: string): GatewayCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  // The abort signal is not scripted: a held answer stays held, as a stuck network's does. An answer
  // held until something settles is scripted as sent at the call and given once that has settled.
  async send(
    document: string,
    variables: JsonObject | null,
    token: string | null,
    options?: SendOptions,
  ): Promise<unknown> {
    const call: GatewayCall = { operation: operationOf(document), document, variables, token };
    this.calls.push(call);
    const held = afterHeld(options?.heldUntil);
    const reply = this.replies.shift();
    if (reply !== undefined) {
      if (held !== undefined) await held;
      if (reply.kind === 'fail') throw reply.error;
      return reply.value;
    }
    const responder = this.responders.get(call.operation) ?? this.handler;
    if (responder === null) {
      if (held !== undefined) await held;
      throw new Error(`FakeGraphQLGateway: no answer scripted for ${call.operation}`);
    }
    let answer: unknown;
    try {
      answer = await responder(call);
    } finally {
      if (held !== undefined) await held;
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
