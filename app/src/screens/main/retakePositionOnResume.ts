import type { AppSettingsService } from '../../platform/definitions';
import type { AttendanceProvider } from '../../providers/AttendanceProvider';

/**
 * While the main screen is shown: each time the app comes back to the front after the position was
 * refused for good (most likely from its settings page), the position is taken again, without a tap.
 * Returns the way to stop.
 */
export function retakePositionOnResume(
  attendance: Pick<AttendanceProvider, 'locationRefusedForGood' | 'isLoadingLocation' | 'refreshLocation'>,
  appSettings: Pick<AppSettingsService, 'onResume'>,
): () => void {
  return appSettings.onResume(() => {
    if (attendance.locationRefusedForGood && !attendance.isLoadingLocation) void attendance.refreshLocation();
  });
}
