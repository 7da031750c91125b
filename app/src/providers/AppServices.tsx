import { createContext, useContext, useSyncExternalStore } from 'react';
import { HttpGraphQLGateway, type GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/devicePorts';
import type { UserStorage } from '../session/UserStorage';
import type { AttendanceProvider } from './AttendanceProvider';
import { createAttendanceModel } from './createAttendanceModel';
import { LocaleProvider } from './LocaleProvider';

/** Everything the screens reach: the device ports, the backend and the two state holders of the run. */
export interface AppServices {
  ports: DevicePorts;
  gateway: GraphQLGateway;
  userStorage: UserStorage;
  attendance: AttendanceProvider;
  locale: LocaleProvider;
}

export function createAppServices(ports: DevicePorts, endpoint: string): AppServices {
  const gateway = new HttpGraphQLGateway({ endpoint });
  const { userStorage, attendance } = createAttendanceModel(ports, gateway, endpoint);
  const locale = new LocaleProvider({ preferences: ports.preferences });
  return { ports, gateway, userStorage, attendance, locale };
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
