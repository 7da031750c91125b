import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../definitions';
import { PositionError, WebPositionService } from '../WebPositionService';

type UserAction = 'allow' | 'dismiss' | 'block';

/** A browser's permission and geolocation, with what the user does when the dialog shows. */
class FakeBrowser {
  state: PermissionState = 'prompt';
  userAction: UserAction = 'allow';
  hardwareError: { code: number; message: string } | null = null;
  readonly requests: PositionOptions[] = [];
  queries = 0;

  readonly permissions = {
    query: async (descriptor: PermissionDescriptor): Promise<PermissionStatus> => {
      this.queries += 1;
      if (descriptor.name !== 'geolocation') throw new TypeError('unknown permission');
      // The browser's status object follows the permission as it changes.
      return Object.defineProperty({}, 'state', { get: () => this.state }) as PermissionStatus;
    },
  };

  readonly geolocation = {
    getCurrentPosition: (
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ): void => {
      this.requests.push(options ?? {});
      if (this.state === 'prompt') {
        if (this.userAction === 'allow') this.state = 'granted';
        if (this.userAction === 'block') this.state = 'denied';
      }
      if (this.state !== 'granted') {
        failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        return;
      }
      if (this.hardwareError !== null) {
        failure?.(this.hardwareError as GeolocationPositionError);
        return;
      }
      success({
        coords: { latitude: 31.23, longitude: 121.47, accuracy: 12 },
        timestamp: 1_893_456_000_000,
      } as GeolocationPosition);
    },
  };

  service(withPermissions = true): WebPositionService {
    return new WebPositionService({
      geolocation: this.geolocation,
      permissions: withPermissions ? this.permissions : null,
    });
  }
}

describe('WebPositionService.checkPermission', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
  ])('reports %s as %s without asking', async (state, expected) => {
    const browser = new FakeBrowser();
    browser.state = state;
    expect(await browser.service().checkPermission()).toEqual({ permission: expected });
    expect(browser.requests).toHaveLength(0);
  });

  it('asks the browser once and follows the permission as it changes from then on', async () => {
    const browser = new FakeBrowser();
    const service = browser.service();
    const seen: LocationPermission[] = [];
    for (const state of ['prompt', 'granted', 'denied'] as const) {
      browser.state = state;
      seen.push((await service.checkPermission()).permission);
    }
    expect(seen).toEqual(['prompt', 'granted', 'deniedForever']);
    expect(browser.queries).toBe(1);
  });

  it('asks again after a query that failed', async () => {
    let failures = 1;
    const browser = new FakeBrowser();
    browser.state = 'granted';
    const service = new WebPositionService({
      geolocation: browser.geolocation,
      permissions: {
        query: (descriptor) =>
          failures-- > 0 ? Promise.reject(new TypeError('not ready')) : browser.permissions.query(descriptor),
      },
    });
    expect(await service.checkPermission()).toEqual({ permission: 'prompt' });
    expect(await service.checkPermission()).toEqual({ permission: 'granted' });
  });

  it('reports prompt where the browser has no Permissions API or does not know the name', async () => {
    const browser = new FakeBrowser();
    browser.state = 'denied';
    expect(await browser.service(false).checkPermission()).toEqual({ permission: 'prompt' });
    const unknownName = new WebPositionService({
      geolocation: browser.geolocation,
      permissions: {
        query: () => Promise.reject(new TypeError('not supported')),
      },
    });
    expect(await unknownName.checkPermission()).toEqual({ permission: 'prompt' });
  });
});

describe('WebPositionService.requestPermission', () => {
  it.each<[string, PermissionState, UserAction, boolean, LocationPermission, number]>([
    ['already granted: no dialog', 'granted', 'dismiss', true, 'granted', 0],
    ['blocked before: the browser cannot ask', 'denied', 'allow', true, 'deniedForever', 0],
    ['the user allows', 'prompt', 'allow', true, 'granted', 1],
    ['the user dismisses the dialog', 'prompt', 'dismiss', true, 'denied', 1],
    ['the user blocks the site', 'prompt', 'block', true, 'deniedForever', 1],
    ['no Permissions API, the user allows', 'prompt', 'allow', false, 'granted', 1],
    ['no Permissions API, the user refuses', 'prompt', 'block', false, 'denied', 1],
  ])('%s', async (_name, state, action, withPermissions, expected, attempts) => {
    const browser = new FakeBrowser();
    browser.state = state;
    browser.userAction = action;
    expect(await browser.service(withPermissions).requestPermission()).toEqual({
      permission: expected,
    });
    expect(browser.requests).toHaveLength(attempts);
  });

  it('a position failure other than a refusal leaves the permission granted', async () => {
    const browser = new FakeBrowser();
    browser.hardwareError = { code: 2, message: 'Position unavailable' };
    expect(await browser.service().requestPermission()).toEqual({ permission: 'granted' });
    expect(await browser.service(false).requestPermission()).toEqual({ permission: 'granted' });
  });
});

describe('WebPositionService.getCurrentPosition', () => {
  it("asks for a fresh high-accuracy fix with no time limit, and keeps the fix's own moment", async () => {
    const browser = new FakeBrowser();
    browser.state = 'granted';
    const fix = await browser.service().getCurrentPosition({ enableHighAccuracy: true, distanceFilter: 0 });
    expect(fix).toEqual({ latitude: 31.23, longitude: 121.47, accuracy: 12, timestamp: 1_893_456_000_000 });
    expect(browser.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([
    [1, 'User denied Geolocation', 'denied'],
    [2, 'Position unavailable', 'granted'],
    [3, 'Timeout expired', 'granted'],
  ] as const)('turns error code %s into a PositionError', async (code, message, state) => {
    const browser = new FakeBrowser();
    browser.state = state;
    browser.hardwareError = { code, message };
    const failure = await browser
      .service()
      .getCurrentPosition({ enableHighAccuracy: true, distanceFilter: 0 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ code, message: `geolocation error ${code}: ${message}` });
  });

  it('rejects where the browser has no geolocation', async () => {
    const service = new WebPositionService({ geolocation: null, permissions: null });
    await expect(service.getCurrentPosition({ enableHighAccuracy: true, distanceFilter: 0 })).rejects.toThrow(
      'geolocation is not available',
    );
  });
});
