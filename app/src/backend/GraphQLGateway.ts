// Placeholder signature, filled in by the gateway work.
import type { JsonObject } from '../platform/definitions';

export interface GraphQLGateway {
  /** Sends one document; resolves with the decoded JSON answer, rejects on every failure. */
  send(document: string, variables: JsonObject | null, token: string | null): Promise<unknown>;
}
