/** Runs `work` once the page has nothing more urgent to do; returns a cancel function. */
export function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  // The iOS web view has no idle callbacks.
  const timer = window.setTimeout(work, 300);
  return () => window.clearTimeout(timer);
}
