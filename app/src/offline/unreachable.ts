import { GraphQLGatewayError } from '../backend/GraphQLGateway';
import { isRecord } from '../backend/answers';

/**
 * Whether a failed call means the backend could not be reached, as opposed to a backend that answered.
 * A body that is not JSON counts as unreachable: it is a proxy's or a captive portal's page, not the
 * backend's answer.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof GraphQLGatewayError) return true;
  // A write given up after its time limit (AbortSignal.timeout's and a plain abort's DOMException names).
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * Whether an answer refuses an insert because the day's open row already exists (the database's unique
 * index of open rows), which for a replayed check-in means an earlier attempt has landed.
 */
export function isOpenRowConflict(answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer['errors'])) return false;
  const first: unknown = answer['errors'][0];
  if (!isRecord(first)) return false;
  const extensions = first['extensions'];
  const code = isRecord(extensions) ? extensions['code'] : undefined;
  const message = typeof first['message'] === 'string' ? first['message'] : '';
  return code === 'constraint-violation' && /uniqueness violation/i.test(message);
}
