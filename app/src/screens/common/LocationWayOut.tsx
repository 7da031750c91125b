import { Settings } from 'lucide-react';
import { locationAccessTextsFor } from '../../l10n/locationAccessTexts';
import { useLocale } from '../../l10n/useAppLocalizations';
import { useAppServices } from '../../providers/AppServices';
import { useAttendanceProvider } from '../../providers/attendanceHolder';
import './LocationWayOut.css';

/**
 * Under a location refused for good: on a phone the button to the app's settings page (the main
 * screen takes the position again when the app comes back); on the web the one line that says
 * where the browser keeps the site's permission. Nothing otherwise.
 */
export function LocationWayOut() {
  // It reads no rows at all.
  const attendance = useAttendanceProvider('nearToday');
  const { ports } = useAppServices();
  const texts = locationAccessTextsFor(useLocale());
  if (!attendance.locationRefusedForGood || attendance.isLoadingLocation) return null;
  if (!ports.appSettings.canOpen)
    return <p className="location-way-out__hint">{texts.allowLocationInBrowser}</p>;
  const open = () => {
    void ports.haptics.selectionClick();
    void ports.appSettings.open();
  };
  return (
    <button type="button" className="location-way-out__button" onClick={open}>
      <Settings size={16} aria-hidden="true" />
      <span>{texts.openAppSettings}</span>
    </button>
  );
}
