/** One-shot timers; injected so that tests drive the sender's backoff with a fake clock. */
export interface SenderTimers {
  /** Runs `callback` once after `ms` milliseconds; returns a handle for `clear`. */
  set(callback: () => void, ms: number): number;
  clear(handle: number): void;
}

export class BrowserTimers implements SenderTimers {
  set(callback: () => void, ms: number): number {
    return globalThis.setTimeout(callback, ms) as unknown as number;
  }

  clear(handle: number): void {
    globalThis.clearTimeout(handle);
  }
}
