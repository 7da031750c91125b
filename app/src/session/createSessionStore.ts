import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { DevicePorts } from '../platform/definitions';
import { UserStorage } from './UserStorage';

/** The session store of the run over the device's stores and the backend. */
export function createSessionStore(
  ports: Pick<DevicePorts, 'preferences' | 'secureStore' | 'console'>,
  gateway: GraphQLGateway,
): UserStorage {
  return new UserStorage({
    gateway,
    preferences: ports.preferences,
    secureStore: ports.secureStore,
    console: ports.console,
  });
}
