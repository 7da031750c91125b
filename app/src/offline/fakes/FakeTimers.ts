import type { FixedClock } from '../../platform/fakes/FixedClock';
import type { SenderTimers } from '../SenderTimers';

/** Timers on a `FixedClock`: nothing fires until the test advances the clock through `advance`. */
export class FakeTimers implements SenderTimers {
  private next = 1;
  private readonly pending = new Map<number, { due: number; callback: () => void }>();

  constructor(private readonly clock: FixedClock) {}

  set(callback: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(handle, { due: this.clock.now().getTime() + ms, callback });
    return handle;
  }

  clear(handle: number): void {
    this.pending.delete(handle);
  }

  /** Delays of the timers set and not yet fired or cleared, from now. */
  get delays(): number[] {
    const now = this.clock.now().getTime();
    return [...this.pending.values()].map((timer) => timer.due - now);
  }

  /** Moves the clock on by `ms`, firing each timer that falls due, in order of its moment. */
  advance(ms: number): void {
    const end = this.clock.now().getTime() + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, timer]) => timer.due <= end)
        .sort(([, a], [, b]) => a.due - b.due)[0];
      if (due === undefined) break;
      const [handle, timer] = due;
      this.pending.delete(handle);
      this.clock.set(timer.due);
      timer.callback();
    }
    this.clock.set(end);
  }
}
