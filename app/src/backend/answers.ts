// Reading backend answers. An answer is whatever the gateway decoded, so every step checks the kind of
// value it finds and raises a TypeError for the wrong kind; the operations turn that into their own
// fallback. A member that is absent reads the same as one that is null.

import { decimalText } from '../utils/text';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of an object, null when absent; anything but an object is a failure. */
export function memberOf(value: unknown, key: string, what: string): unknown {
  if (!isRecord(value)) throw new TypeError(`${what} is not an object`);
  return value[key] ?? null;
}

/**
 * `data` and then its root field, or null when `data` is absent or null. A `data` that is not an
 * object is a failure.
 */
export function rootField(answer: unknown, field: string): unknown {
  const data = memberOf(answer, 'data', 'answer');
  if (data === null) return null;
  return memberOf(data, field, 'data');
}

/** The list at the root field, or null when there is none; any other kind of value is a failure. */
export function rootList(answer: unknown, field: string): unknown[] | null {
  const value = rootField(answer, field);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`data.${field} is not a list`);
  return value;
}

/** How a value is written when a message or a remark takes it as text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? String(value);
}

/**
 * The message of the first error when the answer has a non-null `errors` member, else null. An
 * `errors` that is not a list, an empty list or a first entry that is not an object is a failure.
 */
export function firstErrorMessage(answer: unknown): string | null {
  const errors = errorList(answer);
  return errors === null ? null : textForm(memberOf(errors[0], 'message', 'errors[0]'));
}

/**
 * The answer's `errors` member: null when it is absent or null, else a list of at least one entry.
 * An `errors` that is not a list, or an empty list, is a failure: a backend that refuses says why.
 */
export function errorList(answer: unknown): [unknown, ...unknown[]] | null {
  const errors = memberOf(answer, 'errors', 'answer');
  if (errors === null) return null;
  if (!Array.isArray(errors)) throw new TypeError('errors is not a list');
  if (errors.length === 0) throw new RangeError('errors is an empty list');
  return errors as [unknown, ...unknown[]];
}

/** A text member that may be null: the fallback for null, a failure for another kind. */
export function textOr(value: unknown, fallback: string, what: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

/** The decoded value as a console line shows it. */
export function showValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

/** A flat record as a console line shows it: compact JSON, with every number written as a decimal. */
export function showDecimalRecord(record: Readonly<Record<string, unknown>>): string {
  const members = Object.entries(record).map(
    ([name, value]) =>
      `${JSON.stringify(name)}:${typeof value === 'number' ? decimalText(value) : jsonText(value)}`,
  );
  return `{${members.join(',')}}`;
}
