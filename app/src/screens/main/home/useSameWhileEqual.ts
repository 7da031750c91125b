import { useRef } from 'react';

/** Whether two values of plain data (texts, numbers, flags, lists and records of them) read the same. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key]));
}

/**
 * The value of the last render while each new one reads the same, so that what is drawn from it
 * (a memoised part) is not drawn again for a change that changed nothing it shows.
 */
export function useSameWhileEqual<T>(value: T): T {
  const kept = useRef(value);
  // Rendering may read and replace the kept value: it only ever holds a value rendered before, and
  // an equal one at that, so a render thrown away leaves nothing wrong behind.
  if (!sameData(kept.current, value)) kept.current = value;
  return kept.current;
}
