// A records worker run in the test's own thread, for the holder's tests of answers read off the page.
import { readRows, type RowsReply, type RowsRequest } from '../attendance/rowsAnswer';
import type { RowsWorkerPort } from '../attendance/rowsReader';

/** A worker in this thread: the messages copied both ways as a real one copies them, a tick apart. */
export class ThreadWorker implements RowsWorkerPort {
  onmessage: ((event: MessageEvent<RowsReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly replies: RowsReply['kind'][] = [];

  postMessage(message: RowsRequest, options: { transfer: Transferable[] }): void {
    const request = structuredClone(message, options);
    setTimeout(() => {
      const reply = readRows(request);
      this.replies.push(reply.kind);
      const data = structuredClone(reply, { transfer: reply.kind === 'text' ? [] : [reply.bytes] });
      this.onmessage?.({ data } as MessageEvent<RowsReply>);
    }, 1);
  }
}
