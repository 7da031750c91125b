import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, PositionFix, PositionService } from './definitions';
import { locationPermissionFromCapacitor } from './locationPermission';
import { requirePlugin } from './pluginAvailability';

// The native plugins read the timeout as a whole number of milliseconds, default 10 s, and refuse
// zero; the largest 32-bit value (about 24.8 days) is the longest wait both platforms accept, which
// in practice is no time limit.
const NO_TIME_LIMIT_MS = 2_147_483_647;

/** The phone's position service through @capacitor/geolocation. */
export class CapacitorPositionService implements PositionService {
  async start(): Promise<void> {
    requirePlugin('Geolocation');
  }

  async checkPermission(): Promise<{ permission: LocationPermission }> {
    const status = await Geolocation.checkPermissions();
    return { permission: locationPermissionFromCapacitor(status.location) };
  }

  async requestPermission(): Promise<{ permission: LocationPermission }> {
    // 'location' covers the precise position the geofence needs, not only the approximate one.
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return { permission: locationPermissionFromCapacitor(status.location) };
  }

  async getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    distanceFilter: number;
  }): Promise<PositionFix> {
    // A single fix has no distance filter to apply; the option matters to position streams only.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.enableHighAccuracy,
      maximumAge: 0,
      timeout: NO_TIME_LIMIT_MS,
    });
    const { latitude, longitude, accuracy } = position.coords;
    return { latitude, longitude, accuracy, timestamp: position.timestamp };
  }
}
