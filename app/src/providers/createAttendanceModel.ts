import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/definitions';
import { UserStorage } from '../session/UserStorage';
import { AttendanceProvider } from './AttendanceProvider';
import { createOfflinePunchQueue } from '../offline/createOfflinePunchQueue';
import type { OfflinePunchQueue } from '../offline/OfflinePunchQueue';
import type { SenderTimers } from '../offline/SenderTimers';

/** The device ports the session store and the attendance holder reach. */
export type AttendanceModelPorts = Pick<
  DevicePorts,
  'preferences' | 'secureStore' | 'position' | 'clock' | 'console'
>;

export interface AttendanceModel {
  userStorage: UserStorage;
  attendance: AttendanceProvider;
  /** Present only when offline punches are turned on. */
  offline: OfflinePunchQueue | null;
}

/** The features a build may turn on; all off unless given. */
export interface AttendanceModelOptions {
  offlinePunches?: boolean;
  fixAndClockChecks?: boolean;
  /** The sender's timers; the browser's by default. */
  timers?: SenderTimers;
}

/**
 * The session store and the attendance holder over one backend. The app and the tests that stand in for
 * it build them here, so that a test runs the very wiring the app runs.
 */
export function createAttendanceModel(
  ports: AttendanceModelPorts,
  gateway: GraphQLGateway,
  endpoint: string,
  options: AttendanceModelOptions = {},
): AttendanceModel {
  const userStorage = new UserStorage({
    gateway,
    preferences: ports.preferences,
    secureStore: ports.secureStore,
    console: ports.console,
  });
  const offline =
    options.offlinePunches === true
      ? createOfflinePunchQueue(ports, gateway, userStorage, options.timers)
      : null;
  const attendance = new AttendanceProvider({
    gateway,
    userStorage,
    position: ports.position,
    clock: ports.clock,
    console: ports.console,
    endpoint,
    ...(offline === null ? {} : { offline }),
    clockCheck: options.fixAndClockChecks === true,
  });
  return { userStorage, attendance, offline };
}
