import { createContext, useContext, useSyncExternalStore } from 'react';
import { HttpGraphQLGateway, type GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/devicePorts';
import type { UserStorage } from '../session/UserStorage';
import type { AttendanceProvider } from './AttendanceProvider';
import { createAttendanceModel, type AttendanceModelOptions } from './createAttendanceModel';
import type { OfflinePunchQueue } from '../offline/OfflinePunchQueue';
import { LocaleProvider } from './LocaleProvider';

/** Everything the screens reach: the device ports, the backend and the two state holders of the run. */
export interface AppServices {
  ports: DevicePorts;
  gateway: GraphQLGateway;
  userStorage: UserStorage;
  attendance: AttendanceProvider;
  locale: LocaleProvider;
  /** The punches kept on the device; null unless offline punches are turned on. */
  offline: OfflinePunchQueue | null;
  /** Whether the fix's accuracy and the clock difference are shown. */
  fixAndClockChecks: boolean;
}

export function createAppServices(
  ports: DevicePorts,
  endpoint: string,
  options: AttendanceModelOptions = {},
): AppServices {
  const gateway = new HttpGraphQLGateway({ endpoint });
  const { userStorage, attendance, offline } = createAttendanceModel(ports, gateway, endpoint, options);
  const locale = new LocaleProvider({ preferences: ports.preferences });
  return {
    ports,
    gateway,
    userStorage,
    attendance,
    locale,
    offline,
    fixAndClockChecks: options.fixAndClockChecks === true,
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices must be used inside OstrelAttendanceApp');
  return services;
}

/** The attendance holder, re-rendering the caller whenever it notifies. */
export function useAttendanceProvider(): AttendanceProvider {
  const { attendance } = useAppServices();
  useSyncExternalStore(attendance.subscribe, attendance.getVersion);
  return attendance;
}

const noQueue = () => () => undefined;
const noVersion = () => 0;

/** The offline punch queue, re-rendering the caller whenever it changes; null when turned off. */
export function useOfflinePunchQueue(): OfflinePunchQueue | null {
  const { offline } = useAppServices();
  useSyncExternalStore(offline?.subscribe ?? noQueue, offline?.getVersion ?? noVersion);
  return offline;
}
