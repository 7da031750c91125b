import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/definitions';
import { createSessionStore } from '../session/createSessionStore';
import type { UserStorage } from '../session/UserStorage';
import { AttendanceProvider } from './AttendanceProvider';
import { startRowsReader, type RowsReader } from './attendance/rowsReader';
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
  /** Where records answers are read: the page's own worker by default, none with null. */
  rowsReader?: RowsReader | null;
}

/** The punches kept on the device, when the build turns them on. */
function createOfflineQueue(
  ports: AttendanceModelPorts,
  gateway: GraphQLGateway,
  userStorage: UserStorage,
  options: AttendanceModelOptions,
): OfflinePunchQueue | null {
  return options.offlinePunches === true
    ? createOfflinePunchQueue(ports, gateway, userStorage, options.timers)
    : null;
}

/** The attendance holder over a session store, a backend and, when turned on, the offline queue. */
export function createAttendanceProvider(
  ports: AttendanceModelPorts,
  gateway: GraphQLGateway,
  userStorage: UserStorage,
  endpoint: string,
  features: { offline: OfflinePunchQueue | null; clockCheck: boolean; rowsReader?: RowsReader | null },
): AttendanceProvider {
  // Started with the holder, long before its first records answer, wherever workers exist; with
  // offline punches every row is read at once, where it arrives.
  const rowsReader =
    features.offline === null
      ? features.rowsReader === undefined
        ? startRowsReader()
        : features.rowsReader
      : null;
  return new AttendanceProvider({
    gateway,
    userStorage,
    position: ports.position,
    clock: ports.clock,
    console: ports.console,
    endpoint,
    ...(features.offline === null ? {} : { offline: features.offline }),
    clockCheck: features.clockCheck,
    ...(rowsReader === null || rowsReader === undefined ? {} : { rowsReader }),
  });
}

/**
 * The session store, the offline queue and the attendance holder over one backend. The app builds
 * them with these same factories, so that a test runs the very wiring the app runs.
 */
export function createAttendanceModel(
  ports: AttendanceModelPorts,
  gateway: GraphQLGateway,
  endpoint: string,
  options: AttendanceModelOptions = {},
): AttendanceModel {
  const userStorage = createSessionStore(ports, gateway);
  const offline = createOfflineQueue(ports, gateway, userStorage, options);
  const attendance = createAttendanceProvider(ports, gateway, userStorage, endpoint, {
    offline,
    clockCheck: options.fixAndClockChecks === true,
    ...(options.rowsReader === undefined ? {} : { rowsReader: options.rowsReader }),
  });
  return { userStorage, attendance, offline };
}
