import { describe, expect, it } from 'vitest';
import type { AnswerCharset } from '../../../backend/answerCharset';
import { headRowsWithin } from '../rowsHead';
import type { DateBounds } from '../rowScan';

const BOUNDS: DateBounds = { first: '2024-03-04', after: '2024-03-26' };
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A row dated `date`, checked in at nine that day, with the remark given. */
const dated = (id: number, date: string, remark: unknown = null) =>
  JSON.stringify({ id, check_in_time: `${date}T09:00:00`, check_out_time: null, date, status: '', remark });
const answer = (...rows: string[]) => `{"data":{"attendance_record":[${rows.join(',')}]}}`;
const ids = (rows: unknown[] | null) => rows?.map((row) => (row as { id: number }).id) ?? null;

describe("an answer's head", () => {
  // Each answer with the rows its head gives, by id; null where it gives none.
  const cases: [string, Uint8Array, number[] | null, AnswerCharset?][] = [
    [
      'stops at the first row dated before the span, and keeps only the near rows',
      utf8(answer(dated(1, '2024-03-30'), dated(2, '2024-03-11'), dated(3, '2024-03-03'), '{"bad":')),
      [2],
    ],
    [
      'reads the whole list when it ends first',
      utf8(answer(dated(1, '2024-03-11'), dated(2, '2024-03-04'))),
      [1, 2],
    ],
    ['gives an empty list for no rows', utf8(answer()), []],
    [
      'allows white space between the tokens',
      utf8(
        `{ "data" :\n{\t"attendance_record" : [ ${dated(1, '2024-03-11')} ,\r\n${dated(2, '2024-03-01')} ] } }`,
      ),
      [1],
    ],
    [
      'places quotes, escapes and brackets inside texts',
      utf8(answer(dated(1, '2024-03-11', 'a}"]\\\\{"'), dated(2, '2024-03-10', { nested: ['}', { x: 1 }] }))),
      [1, 2],
    ],
    [
      'reads a Latin-1 answer',
      Uint8Array.from([...utf8(answer(dated(1, '2024-03-11', 'caf')).slice(0, -5)), 0xe9, ...utf8('"}]}}')]),
      [1],
      'iso-8859-1',
    ],
    ['gives none for an errors answer', utf8('{"errors":[{"message":"no"}],"data":null}'), null],
    ['gives none for another member first', utf8(`{"data":{"x":1,"attendance_record":[]}}`), null],
    ['gives none for a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(answer())]), null],
    ['gives none for a row that is not an object', utf8(answer(dated(1, '2024-03-11'), 'null')), null],
    ['gives none for a row without its date', utf8(answer('{"id":1,"check_in_time":null}')), null],
    ['gives none for a date with a time', utf8(answer(dated(1, '2024-03-11T00:00:00'))), null],
    [
      'gives none for a near row of the wrong shape',
      utf8(answer('{"date":"2024-03-11","check_in_time":7}')),
      null,
    ],
    ['gives none for a head cut short', utf8(answer(dated(1, '2024-03-11')).slice(0, 60)), null],
    ['gives none for a row that is not JSON', utf8(answer('{"date":"2024-03-11",}')), null],
    [
      'gives none for rows without a comma between',
      utf8(answer(dated(1, '2024-03-11') + dated(2, '2024-03-10'))),
      null,
    ],
    [
      'gives none for a byte US-ASCII cannot hold',
      Uint8Array.from([...utf8(answer(dated(1, '2024-03-11', 'caf')).slice(0, -5)), 0xe9, ...utf8('"}]}}')]),
      null,
      'us-ascii',
    ],
    [
      'gives none for a head of more rows than a few weeks hold',
      utf8(answer(...Array.from({ length: 300 }, (_, index) => dated(index, '2024-03-11')))),
      null,
    ],
  ];

  it.each(cases)('%s', (_name, bytes, expected, charset = 'utf-8') => {
    expect(ids(headRowsWithin(bytes, charset, BOUNDS))).toEqual(expected);
  });

  it('gives none without bounds (a span past the years of four digits)', () => {
    expect(headRowsWithin(utf8(answer()), 'utf-8', null)).toBeNull();
  });
});
