import type { GraphQLGateway } from '../backend/GraphQLGateway';
import { describeError } from '../backend/describeError';
import type { Clock, ConsolePort } from '../platform/definitions';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { UserStorage } from '../session/UserStorage';
import type { PunchQueueStore } from './PunchQueueStore';
import type { QueuedPunch } from './QueuedPunch';
import { replayPunch, type ReplayOutcome } from './replayPunch';
import type { SenderTimers } from './SenderTimers';

export interface OfflinePunchQueuePorts {
  store: PunchQueueStore;
  gateway: GraphQLGateway;
  userStorage: Pick<UserStorage, 'getToken' | 'getEmployee'>;
  clock: Clock;
  timers: SenderTimers;
  console: ConsolePort;
}

/** The first retry after an unreachable backend, doubled per failed round up to the ceiling. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** A replay with no outcome by then counts as out of reach, so one silent request cannot stall the queue. */
export const REPLAY_DEADLINE_MS = 15_000;

/** The wait before the next round after `failedRounds` rounds in a row found the backend unreachable. */
export function retryDelay(failedRounds: number): number {
  const exponent = Math.min(Math.max(failedRounds - 1, 0), 16);
  return Math.min(FIRST_RETRY_MS * 2 ** exponent, LONGEST_RETRY_MS);
}

/**
 * The punches kept on the device while the backend cannot be reached, and their one sender. Punches go
 * out oldest first; a round stops at the first punch that cannot be delivered, so a check-out never
 * overtakes its check-in. Only one round runs at a time: every trigger that comes during a round joins it.
 */
export class OfflinePunchQueue extends ChangeNotifier {
  /** Waiting punches, oldest first. */
  punches: readonly QueuedPunch[] = [];
  /**
   * Punches delivered since the records were last reloaded: the screens keep showing them as taken until
   * the reloaded rows hold them, so the day never blinks back to "not checked in".
   */
  delivered: readonly QueuedPunch[] = [];
  /** Called once each time a round empties the queue after delivering something. */
  onDrained: (() => void) | null = null;

  private readonly ports: OfflinePunchQueuePorts;
  private loading: Promise<void> | null = null;
  private sending: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private timer: number | null = null;
  private failedRounds = 0;
  private nextId = 0;

  constructor(ports: OfflinePunchQueuePorts) {
    super();
    this.ports = ports;
  }

  /** How many punches wait. */
  get waiting(): number {
    return this.punches.length;
  }

  /** The failure text of the punch that holds the queue back, or null. */
  get failure(): string | null {
    return this.punches[0]?.failure ?? null;
  }

  /** Reads the stored punches once; every other operation waits for it. */
  load(): Promise<void> {
    this.loading ??= this.readStore();
    return this.loading;
  }

  /** A fresh id for a punch taken now. */
  newId(): string {
    this.nextId += 1;
    return `${this.ports.clock.now().getTime().toString(36)}-${this.nextId}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /** Keeps a punch; resolves once it is stored, so a kill right afterwards loses nothing. */
  async enqueue(punch: QueuedPunch): Promise<void> {
    await this.load();
    this.punches = [...this.punches, punch];
    this.notifyListeners();
    await this.persist();
  }

  /**
   * Sends what waits, if anything can go. Called at start, on resume, when the browser is back online,
   * by the backoff timer and after each new punch; a call during a round joins that round.
   */
  flush(): Promise<void> {
    this.sending ??= this.round().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** The user asks for the refused punch to be tried again. */
  async retry(): Promise<void> {
    await this.load();
    await this.sending;
    const [head, ...rest] = this.punches;
    if (head?.failure !== undefined) {
      const { failure: _failure, ...again } = head;
      this.punches = [again, ...rest];
      this.notifyListeners();
      await this.persist();
    }
    this.failedRounds = 0;
    await this.flush();
  }

  /** The records now hold every delivered punch. */
  recordsReloaded(delivered: readonly QueuedPunch[]): void {
    const shown = new Set(delivered.map((punch) => punch.id));
    const left = this.delivered.filter((punch) => !shown.has(punch.id));
    if (left.length === this.delivered.length) return;
    this.delivered = left;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private async readStore(): Promise<void> {
    try {
      const { punches } = await this.ports.store.load();
      // Punches taken before the store answered stay after the stored ones: they are newer.
      this.punches = [...punches, ...this.punches];
      this.notifyListeners();
    } catch (error) {
      this.ports.console.log('离线打卡读取失败: ' + describeError(error));
    }
  }

  private persist(): Promise<void> {
    // Writes run one after another, each with the list as it is when its turn comes, so a slow early
    // write never lands over a later one.
    const write = this.saving.then(async () => {
      try {
        await this.ports.store.save({ punches: this.punches });
      } catch (error) {
        this.ports.console.log('离线打卡保存失败: ' + describeError(error));
      }
    });
    this.saving = write;
    return write;
  }

  private clearTimer(): void {
    if (this.timer !== null) this.ports.timers.clear(this.timer);
    this.timer = null;
  }

  private scheduleRetry(): void {
    this.clearTimer();
    this.timer = this.ports.timers.set(() => {
      this.timer = null;
      void this.flush();
    }, retryDelay(this.failedRounds));
  }

  /** The token to send with, when the signed-in account is the one that took `punch`. */
  private async tokenFor(punch: QueuedPunch): Promise<string | null> {
    try {
      const employee = await this.ports.userStorage.getEmployee();
      // Another account's punches wait for their own employee to sign in again.
      if (employee === null || JSON.stringify(employee['id'] ?? null) !== JSON.stringify(punch.employeeId)) {
        return null;
      }
      return await this.ports.userStorage.getToken();
    } catch (error) {
      this.ports.console.log('离线打卡读取账户失败: ' + describeError(error));
      return null;
    }
  }

  private withinDeadline(replay: Promise<ReplayOutcome>): Promise<ReplayOutcome> {
    let timer: number | null = null;
    const deadline = new Promise<ReplayOutcome>((resolve) => {
      timer = this.ports.timers.set(() => {
        this.ports.console.log('离线打卡补发超时');
        resolve({ kind: 'unreachable' });
      }, REPLAY_DEADLINE_MS);
    });
    return Promise.race([replay, deadline]).finally(() => {
      if (timer !== null) this.ports.timers.clear(timer);
    });
  }

  private async round(): Promise<void> {
    await this.load();
    this.clearTimer();
    let deliveredSome = false;
    for (;;) {
      const head = this.punches[0];
      if (head === undefined) break;
      // A refused punch waits for the user; the punches behind it wait with it.
      if (head.failure !== undefined) return;
      // Signed out, or someone else signed in: the punches stay until their own account is back.
      const token = await this.tokenFor(head);
      if (token === null) return;
      const outcome = await this.withinDeadline(replayPunch(this.ports, head, token));
      if (outcome.kind === 'unreachable') {
        this.failedRounds += 1;
        this.scheduleRetry();
        return;
      }
      this.failedRounds = 0;
      if (outcome.kind === 'refused') {
        this.punches = [{ ...head, failure: outcome.message }, ...this.punches.slice(1)];
        this.notifyListeners();
        await this.persist();
        return;
      }
      this.punches = this.punches.slice(1);
      this.delivered = [...this.delivered, head];
      deliveredSome = true;
      this.notifyListeners();
      await this.persist();
    }
    if (deliveredSome) this.onDrained?.();
  }
}
