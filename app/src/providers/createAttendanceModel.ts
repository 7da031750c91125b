import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/definitions';
import { UserStorage } from '../session/UserStorage';
import { AttendanceProvider } from './AttendanceProvider';

/** The device ports the session store and the attendance holder reach. */
export type AttendanceModelPorts = Pick<
  DevicePorts,
  'preferences' | 'secureStore' | 'position' | 'clock' | 'console'
>;

export interface AttendanceModel {
  userStorage: UserStorage;
  attendance: AttendanceProvider;
}

/**
 * The session store and the attendance holder over one backend. The app and the tests that stand in for
 * it build them here, so that a test runs the very wiring the app runs.
 */
export function createAttendanceModel(
  ports: AttendanceModelPorts,
  gateway: GraphQLGateway,
  endpoint: string,
): AttendanceModel {
  const userStorage = new UserStorage({
    gateway,
    preferences: ports.preferences,
    secureStore: ports.secureStore,
    console: ports.console,
  });
  const attendance = new AttendanceProvider({
    gateway,
    userStorage,
    position: ports.position,
    clock: ports.clock,
    console: ports.console,
    endpoint,
  });
  return { userStorage, attendance };
}
