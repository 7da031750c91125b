import type { LocationPermission, PositionFix, PositionService } from '../definitions';
import { FakePort } from './FakePort';

export type PositionServiceMethod = 'checkPermission' | 'requestPermission' | 'getCurrentPosition';

/** Settles a held fix: with the given (or the standing) fix, or with a failure. */
export interface DeferredFix {
  resolve(fix?: PositionFix): void;
  reject(error?: unknown): void;
}

export const fakeFix: PositionFix = { latitude: 31.2304, longitude: 121.4737, accuracy: 5 };

/**
 * A position service in memory. `permission` is what a check reports; a request moves it to
 * `requestAnswer`, except from 'granted' or 'deniedForever', where a real platform shows no dialog and
 * the state stays as it is. A fix is `fix` (null: no fix can be had, the call rejects); it does not
 * look at the permission, so each test states the outcome it wants.
 */
export class FakePositionService extends FakePort<PositionServiceMethod> implements PositionService {
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  fix: PositionFix | null = { ...fakeFix };
  private readonly held: Array<{ promise: Promise<PositionFix> }> = [];

  async checkPermission(): Promise<{ permission: LocationPermission }> {
    this.enter('checkPermission');
    return { permission: this.permission };
  }

  async requestPermission(): Promise<{ permission: LocationPermission }> {
    this.enter('requestPermission');
    if (this.permission !== 'granted' && this.permission !== 'deniedForever') {
      this.permission = this.requestAnswer;
    }
    return { permission: this.permission };
  }

  async getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    distanceFilter: number;
  }): Promise<PositionFix> {
    this.enter('getCurrentPosition', options);
    const held = this.held.shift();
    if (held !== undefined) return held.promise;
    return this.standingFix();
  }

  /**
   * Holds the next fix until the returned handle settles it, so a test can interleave other work with
   * a position request in flight. Several calls hold several fixes, released in any order.
   */
  deferNextFix(): DeferredFix {
    let settle: DeferredFix | undefined;
    const promise = new Promise<PositionFix>((resolve, reject) => {
      settle = {
        resolve: (fix) => {
          if (fix !== undefined) {
            resolve({ ...fix });
            return;
          }
          try {
            resolve(this.standingFix());
          } catch (error) {
            reject(error);
          }
        },
        reject: (error = new Error('position unavailable')) => reject(error),
      };
    });
    // Avoid an unhandled rejection when a test rejects a fix that no call has taken yet.
    promise.catch(() => undefined);
    this.held.push({ promise });
    if (settle === undefined) throw new Error('promise executor did not run');
    return settle;
  }

  /** Number of held fixes no call has taken yet. */
  get heldFixes(): number {
    return this.held.length;
  }

  private standingFix(): PositionFix {
    if (this.fix === null) throw new Error('position unavailable');
    return { ...this.fix };
  }
}
