let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function runWaiting(): void {
  for (const work of waiting.splice(0)) work();
}

/**
 * Runs `work` in a task of its own, right after the current one and before the next frame: unlike a
 * zero timeout it is never held back by the browser's clamp on nested timers.
 */
export function nextTask(work: () => void): void {
  waiting.push(work);
  if (waiting.length > 1) return;
  if (typeof MessageChannel !== 'function') {
    setTimeout(runWaiting, 0);
    return;
  }
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = runWaiting;
  }
  channel.port2.postMessage(null);
}
