// Skeleton: the session-store work replaces the bodies. The shape (constructor ports, method names
// and results) is what the rest of the client codes against.
import type { GraphQLGateway } from '../backend/GraphQLGateway';
import type { ConsolePort, JsonObject, PreferenceStore, SecureStore } from '../platform/definitions';

export interface UserStoragePorts {
  gateway: GraphQLGateway;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  console: ConsolePort;
}

/**
 * Every method is async, so its throw reaches the caller as a rejected promise and not as an
 * exception at the call. Callers that do not await or catch it get an unhandled rejection.
 */
export class UserStorage {
  constructor(private readonly ports: UserStoragePorts) {}

  /**
   * The leading underscores mark parameters the body does not read, while the signature still lets
   * callers be type-checked.
   */
  async saveLoginInfo(_token: string, _user: JsonObject): Promise<void> {
    throw new Error('not built yet');
  }
  async getToken(): Promise<string | null> {
    throw new Error('not built yet');
  }
  async isLoggedIn(): Promise<boolean> {
    throw new Error('not built yet');
  }
  async getUser(): Promise<JsonObject | null> {
    throw new Error('not built yet');
  }
  async saveEmployee(_employee: JsonObject): Promise<void> {
    throw new Error('not built yet');
  }
  async getEmployee(): Promise<JsonObject | null> {
    throw new Error('not built yet');
  }
  async saveCompany(_company: JsonObject): Promise<void> {
    throw new Error('not built yet');
  }
  async clear(): Promise<void> {
    throw new Error('not built yet');
  }
  async verifyToken(): Promise<boolean> {
    // Evaluates the ports and discards them, which counts as a use of the private property for
    // TypeScript's unused checks.
    void this.ports;
    throw new Error('not built yet');
  }
}
