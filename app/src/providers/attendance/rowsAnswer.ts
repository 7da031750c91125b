// Reading a records answer's bytes into what the home tab needs, in the worker that takes it off the
// page's thread: the rows near today, once every row's shape has been checked. The console's line
// for the answer is built on the page once the tab has been drawn: the worker's reply, which an
// answer the tab already shows waits for, does not wait for it. What it cannot read that way it hands back for the page to read as
// it always has, so every failure ends exactly as it does without the worker.
import { charsetOfContentType, decodeAnswerText } from '../../backend/answerCharset';
import { rootField, showValue } from '../../backend/answers';
import { dateBounds, rowsWithin } from './rowScan';

export interface RowsRequest {
  id: number;
  bytes: ArrayBuffer;
  contentType: string | null;
  /** The span whose rows go back at once, as instants. */
  from: number;
  to: number;
}

export type RowsReply =
  /** Not text, or not JSON: the bytes themselves, for the page to fail on in its usual words. */
  | { id: number; kind: 'bytes'; bytes: ArrayBuffer }
  /** JSON, but no list of rows of the right shape: the page reads it all, as before. */
  | { id: number; kind: 'text'; text: string }
  | {
      id: number;
      kind: 'rows';
      /**
       * The answer's bytes, handed back as they came (a move, not a copy): the page turns them into
       * text again only for the console's line or for every row, both after the home tab's frame.
       */
      bytes: ArrayBuffer;
      contentType: string | null;
      count: number;
      from: number;
      to: number;
      /** Every row that may hold a moment in [from, to]. */
      nearRows: unknown[];
    };

/** What the worker answers to one request; never raises. */
export function readRows(request: RowsRequest): RowsReply {
  const { id, bytes } = request;
  let text: string;
  let value: unknown;
  try {
    text = decodeAnswerText(new Uint8Array(bytes), charsetOfContentType(request.contentType));
    value = JSON.parse(text) as unknown;
  } catch {
    return { id, kind: 'bytes', bytes };
  }
  let rows: unknown;
  try {
    rows = rootField(value, 'attendance_record');
  } catch {
    return { id, kind: 'text', text };
  }
  if (!Array.isArray(rows)) return { id, kind: 'text', text };
  const nearRows = rowsWithin(rows, dateBounds(request.from, request.to));
  if (nearRows === null) return { id, kind: 'text', text };
  return {
    id,
    kind: 'rows',
    bytes,
    contentType: request.contentType,
    count: rows.length,
    from: request.from,
    to: request.to,
    nearRows,
  };
}

/**
 * A records answer read by the worker: its whole value is parsed from the text only when someone
 * asks for every row.
 */
export class RowsAnswer {
  private valueOf: { value: unknown } | null = null;
  private textOf: string | null = null;

  constructor(private readonly reply: Extract<RowsReply, { kind: 'rows' }>) {}

  get count(): number {
    return this.reply.count;
  }

  get from(): number {
    return this.reply.from;
  }

  get to(): number {
    return this.reply.to;
  }

  get nearRows(): readonly unknown[] {
    return this.reply.nearRows;
  }

  /** The line the console writes for the decoded value. */
  get valueLine(): string {
    return showValue(this.value);
  }

  /** Every row, in the answer's order. */
  rows(): unknown[] {
    // The worker found this very text to hold a list at this place.
    return rootField(this.value, 'attendance_record') as unknown[];
  }

  /** The decoded value, parsed once for both the rows and the console's line. */
  private get value(): unknown {
    this.valueOf ??= { value: JSON.parse(this.text) as unknown };
    return this.valueOf.value;
  }

  private get text(): string {
    // The worker read these very bytes as text: they read the same here.
    this.textOf ??= decodeAnswerText(
      new Uint8Array(this.reply.bytes),
      charsetOfContentType(this.reply.contentType),
    );
    return this.textOf;
  }
}
