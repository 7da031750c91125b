import type { OfflinePunchQueue } from './OfflinePunchQueue';

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Starts a round of the sender whenever the browser reports the network back or the app comes to the
 * front again (a phone shell's WebView reports its resume this way too). Returns the way to stop.
 */
export function watchSenderTriggers(
  queue: Pick<OfflinePunchQueue, 'flush'>,
  win: EventSource,
  doc: EventSource & { visibilityState: string },
): () => void {
  const send = () => void queue.flush();
  const onVisible = () => {
    if (doc.visibilityState === 'visible') send();
  };
  win.addEventListener('online', send);
  doc.addEventListener('visibilitychange', onVisible);
  return () => {
    win.removeEventListener('online', send);
    doc.removeEventListener('visibilitychange', onVisible);
  };
}
