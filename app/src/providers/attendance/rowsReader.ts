// The page's side of the worker that reads records answers: started with the attendance holder, so
// that its code is loaded, compiled and run once before the first answer comes in.
import type { AnswerRead, AnswerReader } from '../../backend/GraphQLGateway';
import { RowsAnswer, type RowsReply, type RowsRequest } from './rowsAnswer';

/** Reads records answers elsewhere, each with the rows near a span picked out. */
export interface RowsReader {
  /**
   * The reader for one answer; its rows near [from, to] come back at once. `alongside` sees the
   * answer's first bytes (a copy of at most `HEAD_BYTES`) on this thread just after the whole answer
   * has moved to the worker, only for an answer the worker takes.
   */
  readerFor(
    from: number,
    to: number,
    alongside?: (head: Uint8Array, contentType: string | null) => void,
  ): AnswerReader;
  /**
   * Runs `work` over the reader's own first answer, a one-row one, once it is in, with that
   * answer's bytes as they were sent.
   */
  whenWarm(work: (answer: RowsAnswer, bytes: Uint8Array) => void): void;
}

/** The sort of worker the reader talks to: a browser's, or a test's stand-in. */
export interface RowsWorkerPort {
  postMessage(message: RowsRequest, options: { transfer: Transferable[] }): void;
  onmessage: ((event: MessageEvent<RowsReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

// A one-row answer the worker reads before any real one: every function of the way a real answer
// takes has run once, so the first real answer meets warm code.
const WARM_ANSWER = JSON.stringify({
  data: {
    attendance_record: [
      {
        check_in_time: '2000-01-03T09:00:00',
        check_out_time: '2000-01-03T18:00:00',
        date: '2000-01-03',
        status: '下班打卡',
        remark: '',
      },
    ],
  },
});
const WARM_ID = 0;

/**
 * How much of an answer's start the page keeps for itself as the answer moves to the worker: more
 * than the rows of the few weeks a first look reads (some 250 bytes a row), and little enough to copy
 * in no time. The worker starts at once, and the page reads its copy while the worker reads it all.
 */
export const HEAD_BYTES = 64 * 1024;
const WARM_BYTES = new TextEncoder().encode(WARM_ANSWER);

class WorkerRowsReader implements RowsReader {
  private ready = false;
  private lastId = WARM_ID;
  private readonly waiting = new Map<
    number,
    { resolve(read: AnswerRead): void; reject(error: Error): void }
  >();
  private warm: RowsAnswer | null = null;
  private readonly warmWork: ((answer: RowsAnswer, bytes: Uint8Array) => void)[] = [];

  constructor(private readonly worker: RowsWorkerPort) {
    worker.onmessage = (event) => this.take(event.data);
    // A worker that cannot start (an old web view without module workers) never becomes ready, so
    // every answer is read on the page; one that fails later gives up the answers it holds.
    worker.onerror = () => this.stop();
    worker.onmessageerror = () => this.stop();
    const bytes = WARM_BYTES.slice().buffer;
    worker.postMessage(
      { id: WARM_ID, bytes, contentType: 'application/json', from: 0, to: Date.UTC(2000, 0, 10) },
      { transfer: [bytes] },
    );
  }

  readerFor(
    from: number,
    to: number,
    alongside?: (head: Uint8Array, contentType: string | null) => void,
  ): AnswerReader {
    return (bytes, contentType) => {
      if (!this.ready) return null;
      const head =
        alongside === undefined
          ? null
          : new Uint8Array(bytes, 0, Math.min(bytes.byteLength, HEAD_BYTES)).slice();
      this.lastId += 1;
      const id = this.lastId;
      const read = new Promise<AnswerRead>((resolve, reject) => {
        this.waiting.set(id, { resolve, reject });
        this.worker.postMessage({ id, bytes, contentType, from, to }, { transfer: [bytes] });
      });
      if (head !== null) alongside?.(head, contentType);
      return read;
    };
  }

  whenWarm(work: (answer: RowsAnswer, bytes: Uint8Array) => void): void {
    if (this.warm === null) this.warmWork.push(work);
    else work(this.warm, WARM_BYTES);
  }

  private take(reply: RowsReply): void {
    if (reply.id === WARM_ID) {
      this.ready = true;
      if (reply.kind !== 'rows') return;
      this.warm = new RowsAnswer(reply);
      for (const work of this.warmWork.splice(0)) work(this.warm, WARM_BYTES);
      return;
    }
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'bytes') waiting.resolve({ bytes: reply.bytes });
    else if (reply.kind === 'text') waiting.resolve({ text: reply.text });
    else waiting.resolve({ answer: new RowsAnswer(reply) });
  }

  private stop(): void {
    this.ready = false;
    for (const waiting of this.waiting.values()) waiting.reject(new Error('the answer reader stopped'));
    this.waiting.clear();
  }
}

/** A reader over `worker`. */
export function rowsReaderOver(worker: RowsWorkerPort): RowsReader {
  return new WorkerRowsReader(worker);
}

/** The reader of this page, or undefined where there are no workers: answers are read on the page. */
export function startRowsReader(): RowsReader | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    const worker = new Worker(new URL('./rowsWorker.ts', import.meta.url), { type: 'module' });
    return rowsReaderOver(worker as unknown as RowsWorkerPort);
  } catch {
    return undefined;
  }
}
