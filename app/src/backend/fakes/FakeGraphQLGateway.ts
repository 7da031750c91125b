// A gateway for tests of its callers: it records every call and answers from a script. With
// nothing scripted it rejects, so a test never passes on an answer it did not choose.
import type { JsonObject } from '../../platform/definitions';
import type { GraphQLGateway } from '../GraphQLGateway';

export interface GatewayCall {
  document: string;
  variables: JsonObject | null;
  token: string | null;
}

type Reply = { kind: 'answer'; value: unknown } | { kind: 'fail'; error: unknown };
type Handler = (call: GatewayCall) => unknown;

export class FakeGraphQLGateway implements GraphQLGateway {
  readonly calls: GatewayCall[] = [];
  private readonly replies: Reply[] = [];
  private handler: Handler | null = null;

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

  /** Calls with no queued reply are answered by `handler`; a handler that throws makes them reject. */
  answerWith(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  async send(document: string, variables: JsonObject | null, token: string | null): Promise<unknown> {
    const call: GatewayCall = { document, variables, token };
    this.calls.push(call);
    const reply = this.replies.shift();
    if (reply !== undefined) {
      if (reply.kind === 'fail') throw reply.error;
      return reply.value;
    }
    if (this.handler !== null) return this.handler(call);
    throw new Error('FakeGraphQLGateway: no answer scripted for this call');
  }
}
