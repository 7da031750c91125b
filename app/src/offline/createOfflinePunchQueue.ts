/*
 * Builds the offline punch queue from the device's ports, the backend gateway and the user
 * storage. Punches are kept in the preference store, so they outlast the run.
 */
import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/definitions';
import type { UserStorage } from '../session/UserStorage';
import { OfflinePunchQueue } from './OfflinePunchQueue';
import { PreferencePunchQueueStore } from './PunchQueueStore';
import { BrowserTimers, type SenderTimers } from './SenderTimers';

/** The queue of the run, kept in the device's preference store. */
export function createOfflinePunchQueue(
  ports: Pick<DevicePorts, 'preferences' | 'clock' | 'console'>,
  gateway: GraphQLGateway,
  userStorage: Pick<UserStorage, 'getToken' | 'getEmployee'>,
  timers: SenderTimers = new BrowserTimers(),
): OfflinePunchQueue {
  // Tests pass their own timers to control retries; otherwise the browser's are used.
  return new OfflinePunchQueue({
    store: new PreferencePunchQueueStore(ports.preferences),
    gateway,
    userStorage,
    clock: ports.clock,
    timers,
    console: ports.console,
  });
}
