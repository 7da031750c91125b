import { ChangeNotifier } from '../../../providers/ChangeNotifier';

/**
 * How long the check button stays busy once the new state is on screen: long enough to swallow the
 * second tap of a human double tap, which lands 120–400 ms after the first and may come later still.
 */
export const CHECK_SETTLE_MS = 600;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The check button's busy state: one intended tap, one write. From a taken tap until its work (the
 * write and the reload after it) has ended, and for the settle time after that, further taps are
 * refused. Decided synchronously, so two taps within one frame cannot both pass.
 */
export class CheckTapGate extends ChangeNotifier {
  private busyValue = false;

  constructor(private readonly settleMs: number = CHECK_SETTLE_MS) {
    super();
  }

  get busy(): boolean {
    return this.busyValue;
  }

  /** Runs `work` unless busy; true when the tap was taken. */
  tap(work: () => Promise<void>): boolean {
    if (this.busyValue) return false;
    this.busyValue = true;
    this.notifyListeners();
    void this.run(work);
    return true;
  }

  private async run(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // The holder reports its own failures; a rejection must still give the button back.
    }
    await sleep(this.settleMs);
    this.busyValue = false;
    this.notifyListeners();
  }
}
