// The first rows of a records answer read straight from its bytes, on the page, while the worker
// reads the whole of it. The backend sends the rows newest date first, so the rows the home tab
// shows are at the head: a short forward walk over them draws today and the week before the
// worker has finished. Whatever the walk does not expect gives no head at all; the worker's full
// read is what the holder keeps in every case.
import { decodeAnswerText, type AnswerCharset } from '../../backend/answerCharset';
import { rowsWithin, type DateBounds } from './rowScan';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

// Past this many rows the head is not short any more, and its walk would cost the page what the
// worker is there to spare it: an answer that dense is left to the worker alone.
const MOST_HEAD_ROWS = 256;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

// The answer's opening, token by token, with JSON's white space allowed between them.
const OPENING = ['{', '"data"', ':', '{', '"attendance_record"', ':', '['].map((token) =>
  Array.from(token, (char) => char.charCodeAt(0)),
);

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let position = at;
  while (isSpace(bytes[position])) position += 1;
  return position;
}

/** Where the first row's place starts, just past the list's "[", or -1 for another opening. */
function listStart(bytes: Uint8Array): number {
  let position = 0;
  for (const token of OPENING) {
    position = skipSpace(bytes, position);
    for (const byte of token) {
      if (bytes[position] !== byte) return -1;
      position += 1;
    }
  }
  return position;
}

/**
 * Where the object starting at `at` (its "{") ends, just past its "}"; -1 when the bytes end first.
 * Only quotes, escapes and brackets are placed here: the row's own parse checks the rest.
 */
function objectEnd(bytes: Uint8Array, at: number): number {
  let depth = 0;
  let inText = false;
  for (let position = at; position < bytes.length; position += 1) {
    const byte = bytes[position];
    if (inText) {
      if (byte === BACKSLASH) position += 1;
      else if (byte === QUOTE) inText = false;
    } else if (byte === QUOTE) inText = true;
    else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth += 1;
    else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 0) return position + 1;
    }
  }
  return -1;
}

/**
 * The answer's first rows, up to the first whose `date` lies before `bounds.first`, each checked
 * for the shape of its events: of them, those that may hold a moment within the bounds. Null for
 * anything but a list of such rows under data.attendance_record, dated "yyyy-MM-dd", and for a head
 * longer than a few weeks' rows. A key written twice, a bad row further on or rows out of order are
 * the full read's to find: what the head gives is only ever a first look.
 */
export function headRowsWithin(
  bytes: Uint8Array,
  charset: AnswerCharset,
  bounds: DateBounds | null,
): unknown[] | null {
  if (bounds === null) return null;
  let position = listStart(bytes);
  if (position < 0) return null;
  const rows: unknown[] = [];
  try {
    position = skipSpace(bytes, position);
    if (bytes[position] === CLOSE_BRACKET) return [];
    for (;;) {
      if (bytes[position] !== OPEN_BRACE || rows.length >= MOST_HEAD_ROWS) return null;
      const end = objectEnd(bytes, position);
      if (end < 0) return null;
      // A row's bytes start and end with brackets, which no multi-byte character holds a byte of.
      const row = JSON.parse(decodeAnswerText(bytes.subarray(position, end), charset)) as Record<
        string,
        unknown
      >;
      const date = row['date'];
      if (typeof date !== 'string' || !DATE_ONLY.test(date)) return null;
      if (date < bounds.first) break;
      rows.push(row);
      position = skipSpace(bytes, end);
      const next = bytes[position];
      if (next === CLOSE_BRACKET) break;
      if (next !== COMMA) return null;
      position = skipSpace(bytes, position + 1);
    }
  } catch {
    // Not text in its character set, or not JSON: the full read fails on it in its own words.
    return null;
  }
  return rowsWithin(rows, bounds);
}
