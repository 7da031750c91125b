import { FakeConsole } from '../../platform/fakes/FakeConsole';
import { FixedClock } from '../../platform/fakes/FixedClock';
import { formatLocalDate, formatLocalDateTime } from '../../utils/moments';
import { FakePunchQueueStore } from '../fakes/FakePunchQueueStore';
import { FakeTimers } from '../fakes/FakeTimers';
import { OfflinePunchQueue } from '../OfflinePunchQueue';
import type { PunchKind, QueuedPunch } from '../QueuedPunch';
import { MemoryAttendanceBackend } from './MemoryAttendanceBackend';

export const EMPLOYEE_ID = 7;

/** One device: a clock, its timers, its store and the backend it reaches; `start` is one run of the app. */
export class Device {
  readonly clock = new FixedClock('2031-03-04T08:55:00');
  readonly timers = new FakeTimers(this.clock);
  readonly store = new FakePunchQueueStore();
  readonly backend = new MemoryAttendanceBackend();
  readonly console = new FakeConsole();
  token: string | null = 'tok-secret';
  employeeId = EMPLOYEE_ID;
  drained = 0;
  queue: OfflinePunchQueue = this.start();

  /** A new run on the same device: the old holder is gone, the store and the backend stay. */
  start(): OfflinePunchQueue {
    this.queue?.dispose();
    const queue = new OfflinePunchQueue({
      store: this.store,
      gateway: this.backend,
      userStorage: {
        getToken: async () => this.token,
        getEmployee: async () => (this.token === null ? null : { id: this.employeeId }),
      },
      clock: this.clock,
      timers: this.timers,
      console: this.console,
    });
    queue.onDrained = () => {
      this.drained += 1;
    };
    this.queue = queue;
    return queue;
  }

  /** A punch taken now by the device's clock. */
  punch(kind: PunchKind): QueuedPunch {
    const now = this.clock.now();
    return {
      id: this.queue.newId(),
      kind,
      employeeId: EMPLOYEE_ID,
      moment: formatLocalDateTime(now),
      date: formatLocalDate(now),
      status: kind === 'checkIn' ? '上班打卡' : '下班打卡',
      remark: kind === 'checkIn' ? '公司总部大厦' : '',
      latitude: 31.2304,
      longitude: 121.4737,
      accuracy: 12,
      distance: 3.5,
      takenAt: now.getTime(),
    };
  }

  /** Lets every promise chain that is ready run to its end. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
