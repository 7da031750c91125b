import { createContext, useContext, useSyncExternalStore } from 'react';
import { HttpGraphQLGateway, type GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/devicePorts';
import { createSessionStore } from '../session/createSessionStore';
import type { UserStorage } from '../session/UserStorage';
import type { createOfflinePunchQueue } from '../offline/createOfflinePunchQueue';
import type { SenderTimers } from '../offline/SenderTimers';
import type { OfflinePunchQueue } from '../offline/OfflinePunchQueue';
import { LocaleProvider } from './LocaleProvider';

/**
 * Everything the first screen reaches: the device ports, the backend, the session store, the
 * language holder and the build's features. The attendance holder comes with the screens that show
 * it (`attendanceHolder`), so its code is not part of the first screen.
 */
export interface AppServices {
  ports: DevicePorts;
  gateway: GraphQLGateway;
  userStorage: UserStorage;
  locale: LocaleProvider;
  /** The backend's address, shown in the debug commands of the console lines. */
  endpoint: string;
  /** The punches kept on the device; null unless offline punches are turned on. */
  offline: OfflinePunchQueue | null;
  /** Whether the fix's accuracy and the clock difference are shown. */
  fixAndClockChecks: boolean;
}

/** What the build turns on. */
export interface AppServicesOptions {
  /**
   * Makes the offline punch queue; given only by a build with offline punches, so that a build
   * without them carries none of the queue's code.
   */
  offlineQueue?: typeof createOfflinePunchQueue;
  fixAndClockChecks?: boolean;
  /** The sender's timers; the browser's by default. */
  timers?: SenderTimers;
}

export function createAppServices(
  ports: DevicePorts,
  endpoint: string,
  options: AppServicesOptions = {},
): AppServices {
  const gateway = new HttpGraphQLGateway({ endpoint });
  const userStorage = createSessionStore(ports, gateway);
  const offline = options.offlineQueue?.(ports, gateway, userStorage, options.timers) ?? null;
  const locale = new LocaleProvider({ preferences: ports.preferences });
  return {
    ports,
    gateway,
    userStorage,
    locale,
    endpoint,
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

const noQueue = () => () => undefined;
const noVersion = () => 0;

/** The offline punch queue, re-rendering the caller whenever it changes; null when turned off. */
export function useOfflinePunchQueue(): OfflinePunchQueue | null {
  const { offline } = useAppServices();
  useSyncExternalStore(offline?.subscribe ?? noQueue, offline?.getVersion ?? noVersion);
  return offline;
}
