// The shared machinery of the in-memory fakes: every call is recorded, and any method can be told to
// fail, once or until told otherwise, so that a test can reach every failure path of its caller.

export interface RecordedCall<M extends string = string> {
  method: M;
  args: unknown[];
}

export class FakePort<M extends string> {
  readonly calls: RecordedCall<M>[] = [];
  private readonly onceFailures = new Map<M, unknown[]>();
  private readonly standingFailures = new Map<M, unknown>();

  /** The next call of `method` rejects (or throws) with `error`; queued failures fire in order. */
  failNext(method: M, error: unknown = new Error(`${method} failed`)): void {
    const queue = this.onceFailures.get(method) ?? [];
    queue.push(error);
    this.onceFailures.set(method, queue);
  }

  /** Every call of `method` fails with `error` until `succeed(method)` is called. */
  failWith(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.standingFailures.set(method, error);
  }

  /** Clears the failures set for `method` (or for every method when none is given). */
  succeed(method?: M): void {
    if (method === undefined) {
      this.onceFailures.clear();
      this.standingFailures.clear();
      return;
    }
    this.onceFailures.delete(method);
    this.standingFailures.delete(method);
  }

  /** The calls of one method, in order. */
  callsOf(method: M): RecordedCall<M>[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * Records the call, then throws the failure that was set for it, if any. A queued single failure wins
   * over a standing one so that a test can script "fail once with X, then keep failing with Y".
   */
  protected enter(method: M, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const queue = this.onceFailures.get(method);
    if (queue !== undefined && queue.length > 0) {
      const error = queue.shift();
      if (queue.length === 0) this.onceFailures.delete(method);
      throw error;
    }
    if (this.standingFailures.has(method)) throw this.standingFailures.get(method);
  }
}
