/*
 * Pins how an answer's Content-Type header picks one of three character sets and how the body's
 * bytes then become text. The two steps are tested apart: charsetOfContentType gets header strings
 * only, and decodeAnswerText gets a character set directly, so neither group depends on the other.
 * The decoding group covers both outcomes, text for valid bytes and an AnswerDecodingError for
 * malformed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerDecodingError,
  charsetOfContentType,
  decodeAnswerText,
  type AnswerCharset,
} from '../answerCharset';

describe('charsetOfContentType', () => {
  // A missing charset and an empty one take different paths. "application/json; flag" has no "=",
  // so the parser leaves charset null and the JSON default, utf-8, applies. "application/json;
  // charset=" yields an empty string, which is not null, so the name lookup runs, finds nothing
  // and falls back to iso-8859-1.
  const cases: [string | null, AnswerCharset][] = [
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['  application/json  ', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; foo=bar', 'utf-8'],
    ['application/json; flag', 'utf-8'],
    ['application/graphql-response+json', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; format=flowed', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/html; charset=utf8', 'utf-8'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/html; charset = utf-8 ', 'utf-8'],
    ['text/html; CHARSET=csUTF8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=iso-ir-100', 'iso-8859-1'],
    ['application/json; charset=CP819', 'iso-8859-1'],
    ['application/json; charset=IBM819', 'iso-8859-1'],
    ['application/json; charset=csISOLatin1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ASCII', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=iso646-us', 'us-ascii'],
    ['text/plain; charset=cp367', 'us-ascii'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    ['text/plain; charset=us', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    // Present but not one of the three: ISO-8859-1, even for JSON.
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    // Quoted values may hold ';' and escapes; the first charset counts.
    ['text/plain; name="a;charset=utf-8"; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset="us\\-ascii"', 'us-ascii'],
    ['text/plain; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['text/plain; x=1; charset=utf-8', 'utf-8'],
  ];

  // %j prints the header as JSON, which keeps null and "" apart in the test titles.
  it.each(cases)('%j → %s', (contentType, expected) => {
    expect(charsetOfContentType(contentType)).toBe(expected);
  });
});

describe('decodeAnswerText', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, index) => index);

  // The range 0x80 to 0x9F is what matters here: windows-1252 would turn 0x80 into U+20AC, while
  // this must stay U+0080.
  it('ISO-8859-1 maps every byte to the code point of the same value', () => {
    const text = decodeAnswerText(allBytes, 'iso-8859-1');
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(allBytes));
  });

  // With slices of 0x8000 (32768) bytes, 100000 bytes take three full slices and a last one of
  // 1696, so a lost or doubled byte at a seam would show.
  it('ISO-8859-1 decodes bodies longer than one slice', () => {
    const big = new Uint8Array(100_000).fill(0xe9);
    expect(decodeAnswerText(big, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });

  // 0xC0 0xAF is a two-byte form of "/", and 0xED 0xA0 0x80 would be the surrogate U+D800; a
  // lenient decoder would put replacement characters there instead of failing.
  const failures: [string, number[], AnswerCharset, string][] = [
    ['high byte in US-ASCII', [0x41, 0x80], 'us-ascii', 'byte 0x80 at offset 1'],
    ['lone continuation byte in UTF-8', [0x41, 0x80], 'utf-8', 'not valid UTF-8'],
    ['overlong encoding in UTF-8', [0xc0, 0xaf], 'utf-8', 'not valid UTF-8'],
    ['encoded surrogate in UTF-8', [0xed, 0xa0, 0x80], 'utf-8', 'not valid UTF-8'],
  ];

  it.each(failures)('%s fails', (_name, bytes, charset, message) => {
    const attempt = (): string => decodeAnswerText(Uint8Array.from(bytes), charset);
    // Each toThrow calls the closure afresh. The first checks the class, the second that the
    // message contains the given text.
    expect(attempt).toThrow(AnswerDecodingError);
    expect(attempt).toThrow(message);
  });

  // 0x7F is the last byte allowed, and subarray leaves out index 128, the first that would fail.
  it('US-ASCII reads all 128 seven-bit bytes', () => {
    const text = decodeAnswerText(allBytes.subarray(0, 128), 'us-ascii');
    expect(text).toBe(String.fromCharCode(...allBytes.subarray(0, 128)));
  });
});
