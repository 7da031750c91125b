/**
 * Acts on what an operation ended with, unless the effect that started it has been cleaned up since:
 * a screen that has gone must not navigate or re-draw. An operation given the same signal rejects with
 * its reason once aborted, which is the expected end and is dropped; any other rejection is a fault
 * and is left to surface.
 */
export function actOn<T>(signal: AbortSignal, operation: Promise<T>, act: (outcome: T) => void): void {
  operation.then(
    (outcome) => {
      if (!signal.aborted) act(outcome);
    },
    (error: unknown) => {
      if (!signal.aborted) throw error;
    },
  );
}
