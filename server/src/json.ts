/** A JSON object: not null, not a list. Request bodies, variables and payloads are checked with it. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
