// How an answer's bytes become text. The WHATWG TextDecoder treats the labels "iso-8859-1" and
// "us-ascii" as windows-1252 and never fails on them, so only UTF-8 goes through it; the two
// single-byte sets are decoded here, strictly.

export type AnswerCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Raised when the answer's bytes are not valid text in the character set its header selects. */
export class AnswerDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerDecodingError';
  }
}

// Registered names and aliases (IANA character-set registry, plus the spellings Java's charset
// registry accepts for the same three sets), compared in lower case.
const CHARSET_NAMES: ReadonlyMap<string, AnswerCharset> = new Map([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso8859-1',
    'iso8859_1',
    'iso_8859_1',
    '8859_1',
    'ibm-819',
    '819',
  ].map((n) => [n, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso_646.irv:1983',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
    'ascii7',
    '646',
  ].map((n) => [n, 'us-ascii'] as const),
]);

interface ParsedContentType {
  mediaType: string;
  /** The first "charset" parameter, unquoted, or null when there is none. */
  charset: string | null;
}

/** Splits a Content-Type value into its media type and its charset parameter (RFC 9110 §8.3). */
function parseContentType(value: string): ParsedContentType {
  let position = value.indexOf(';');
  const mediaType = (position < 0 ? value : value.slice(0, position)).trim().toLowerCase();
  let charset: string | null = null;
  while (position >= 0 && position < value.length) {
    position += 1; // past the ';'
    const equals = value.indexOf('=', position);
    const nextSemicolon = value.indexOf(';', position);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      position = nextSemicolon; // a parameter without a value: skip it
      continue;
    }
    const name = value.slice(position, equals).trim().toLowerCase();
    let cursor = equals + 1;
    while (value[cursor] === ' ' || value[cursor] === '\t') cursor += 1;
    let parameterValue: string;
    if (value[cursor] === '"') {
      // A quoted string may hold ';' and backslash escapes.
      parameterValue = '';
      cursor += 1;
      while (cursor < value.length && value[cursor] !== '"') {
        if (value[cursor] === '\\' && cursor + 1 < value.length) cursor += 1;
        parameterValue += value[cursor];
        cursor += 1;
      }
      position = value.indexOf(';', cursor);
    } else {
      position = value.indexOf(';', cursor);
      parameterValue = (position < 0 ? value.slice(cursor) : value.slice(cursor, position)).trim();
    }
    if (name === 'charset' && charset === null) charset = parameterValue;
  }
  return { mediaType, charset };
}

/**
 * The character set an answer is read in: application/json without a charset is UTF-8; a charset
 * naming one of the known sets selects it; everything else is ISO-8859-1.
 */
export function charsetOfContentType(contentType: string | null): AnswerCharset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset.trim().toLowerCase()) ?? 'iso-8859-1';
}

// String.fromCharCode takes its arguments on the stack; large bodies go through in slices.
const SLICE = 0x8000;

function bytesToCodeUnits(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}

/** Turns the whole body into text; malformed bytes raise an AnswerDecodingError. */
export function decodeAnswerText(bytes: Uint8Array, charset: AnswerCharset): string {
  switch (charset) {
    case 'utf-8':
      try {
        // A leading byte-order mark is dropped (TextDecoder's default): JSON parsers may ignore it.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new AnswerDecodingError('the answer is not valid UTF-8');
      }
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        const hex = (bytes[offset] ?? 0).toString(16).toUpperCase();
        throw new AnswerDecodingError(`the answer is not valid US-ASCII: byte 0x${hex} at offset ${offset}`);
      }
      return bytesToCodeUnits(bytes);
    }
    case 'iso-8859-1':
      // Every byte is the code point of the same value, 0x80-0x9F included.
      return bytesToCodeUnits(bytes);
  }
}
