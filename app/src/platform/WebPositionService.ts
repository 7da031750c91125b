import type { LocationPermission, PositionFix, PositionService } from './definitions';
import {
  browserRequestAnswer,
  locationPermissionFromBrowser,
  type BrowserAttemptOutcome,
} from './locationPermission';
import { whenIdle } from '../utils/whenIdle';

export interface WebPositionServiceOptions {
  /** Defaults to `navigator.geolocation`; null where there is none. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  /** Defaults to `navigator.permissions`; null where there is none. */
  permissions?: Pick<Permissions, 'query'> | null;
}

// The browser's own code for a refusal (GeolocationPositionError.PERMISSION_DENIED); the constant is
// not defined outside browsers.
const PERMISSION_DENIED = 1;

/** The position service of the browser: the Geolocation and Permissions APIs. */
export class WebPositionService implements PositionService {
  private readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  private readonly permissions: Pick<Permissions, 'query'> | undefined;
  // The browser keeps a permission's status object up to date as the permission changes, so it is
  // asked for once and read from then on: each query is a round trip to the browser, answered in a
  // task of its own, which waits behind whatever frame the page is drawing, and the sign-in's first
  // fix waited for one.
  private status: Promise<PermissionStatus> | undefined;

  constructor(options: WebPositionServiceOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geolocation = pick(options.geolocation, nav?.geolocation);
    this.permissions = pick(options.permissions, nav?.permissions);
  }

  /** Asks for the permission's status once the page is idle, so that the first check finds it there. */
  start(): Promise<void> {
    if (this.permissions !== undefined && typeof window !== 'undefined')
      whenIdle(() => void this.queryState());
    return Promise.resolve();
  }

  async checkPermission(): Promise<{ permission: LocationPermission }> {
    const state = await this.queryState();
    return { permission: state === null ? 'prompt' : locationPermissionFromBrowser(state) };
  }

  /**
   * A page cannot ask for the permission alone: the browser shows its dialog on the first position
   * request, so a request here is one position attempt, read together with the state it leaves.
   */
  async requestPermission(): Promise<{ permission: LocationPermission }> {
    const before = await this.queryState();
    if (before === 'granted' || before === 'denied') {
      return { permission: locationPermissionFromBrowser(before) };
    }
    const outcome = await this.attempt();
    // Asked afresh: the browser tells a kept status of the user's answer in a message of its own,
    // which may come after the attempt's own end.
    const after = await this.queryState(true);
    return { permission: browserRequestAnswer(outcome, after) };
  }

  async getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    distanceFilter: number;
  }): Promise<PositionFix> {
    // The browser has no distance filter; a single fix is never filtered anyway.
    const position = await this.locate(options.enableHighAccuracy);
    const { latitude, longitude, accuracy } = position.coords;
    return { latitude, longitude, accuracy, timestamp: position.timestamp };
  }

  private async attempt(): Promise<BrowserAttemptOutcome> {
    try {
      await this.locate(true);
      return 'fix';
    } catch (error) {
      return isPermissionDenied(error) ? 'permissionDenied' : 'otherError';
    }
  }

  private locate(enableHighAccuracy: boolean): Promise<GeolocationPosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('geolocation is not available'));
    return new Promise((resolve, reject) => {
      // No timeout option: the browser's default is to wait as long as the fix takes.
      geolocation.getCurrentPosition(resolve, (error) => reject(new PositionError(error)), {
        enableHighAccuracy,
        maximumAge: 0,
      });
    });
  }

  /** The permission state, or null where the browser cannot say (no Permissions API, or no such name). */
  private async queryState(fresh = false): Promise<PermissionState | null> {
    if (this.permissions === undefined) return null;
    if (fresh) this.status = undefined;
    const status = (this.status ??= this.permissions.query({ name: 'geolocation' }));
    try {
      return (await status).state;
    } catch {
      // Not known to this browser, or the page was not ready: asked again next time.
      if (this.status === status) this.status = undefined;
      return null;
    }
  }
}

/** A GeolocationPositionError as a real Error, so callers can print it and keep its code. */
export class PositionError extends Error {
  readonly code: number;

  constructor(error: Pick<GeolocationPositionError, 'code' | 'message'>) {
    super(`geolocation error ${error.code}: ${error.message}`);
    this.name = 'PositionError';
    this.code = error.code;
  }
}

function isPermissionDenied(error: unknown): boolean {
  return error instanceof PositionError && error.code === PERMISSION_DENIED;
}

function pick<T>(given: T | null | undefined, fallback: T | undefined): T | undefined {
  if (given === null) return undefined;
  return given ?? fallback;
}
