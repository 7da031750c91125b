import { FakePort } from '../../platform/fakes/FakePort';
import type { PunchQueueStore } from '../PunchQueueStore';
import type { QueuedPunch } from '../QueuedPunch';

export type PunchQueueStoreMethod = 'load' | 'save';

/**
 * The punch store in memory. `stored` is what a restarted app would find; it survives the holder that
 * wrote it, so a test can "kill" the holder and start a new one on the same fake.
 */
export class FakePunchQueueStore extends FakePort<PunchQueueStoreMethod> implements PunchQueueStore {
  stored: QueuedPunch[] = [];

  async load(): Promise<{ punches: QueuedPunch[] }> {
    this.enter('load');
    return { punches: this.stored.map((punch) => ({ ...punch })) };
  }

  async save(options: { punches: readonly QueuedPunch[] }): Promise<void> {
    this.enter('save', options);
    this.stored = options.punches.map((punch) => ({ ...punch }));
  }
}
