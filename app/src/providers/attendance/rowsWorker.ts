// The worker that reads records answers off the page's thread.
import { readRows, type RowsRequest } from './rowsAnswer';

// Typed as the page's global by the app's libraries; only postMessage and onmessage are used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RowsRequest>) => void) | null;
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
};

scope.onmessage = (event) => {
  const reply = readRows(event.data);
  scope.postMessage(reply, { transfer: reply.kind === 'text' ? [] : [reply.bytes] });
};
