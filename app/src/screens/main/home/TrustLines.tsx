import { CloudOff, RefreshCw, TriangleAlert } from 'lucide-react';
import { offlineTextsFor } from '../../../l10n/offlineTexts';
import { useLocale } from '../../../l10n/useAppLocalizations';
import { useAppServices, useOfflinePunchQueue } from '../../../providers/AppServices';
import { useAttendance, useAttendanceProvider } from '../../../providers/attendanceHolder';
import { describeTrustLines, type TrustLines } from './trustLines';

/** The trust lines of the current state, in the app's language. */
export function useTrustLines(): TrustLines {
  const attendance = useAttendanceProvider('nearToday');
  const queue = useOfflinePunchQueue();
  const { fixAndClockChecks } = useAppServices();
  const texts = offlineTextsFor(useLocale());
  return describeTrustLines(attendance, queue, fixAndClockChecks, texts);
}

/** The fix's accuracy and, when it is wider than the geofence, the advice; nothing when turned off. */
export function FixAccuracyLines({ lines, className }: { lines: TrustLines; className: string }) {
  if (lines.accuracy === null) return null;
  return (
    <>
      <p className={`${className} fix-accuracy`}>{lines.accuracy}</p>
      {lines.coarseFix !== null && <p className={`${className} fix-accuracy--coarse`}>{lines.coarseFix}</p>}
    </>
  );
}

/** The device clock's difference from the backend's, when it is large enough to matter. */
export function ClockSkewWarning({ lines }: { lines: TrustLines }) {
  if (lines.clockSkew === null) return null;
  return (
    <p className="home__clock-skew card" role="alert">
      <TriangleAlert size={18} aria-hidden="true" />
      <span>{lines.clockSkew}</span>
    </p>
  );
}

/** How many punches wait, and the refused one with its way to try again. */
export function WaitingPunches({ lines }: { lines: TrustLines }) {
  const attendance = useAttendance();
  if (lines.waiting === null) return null;
  return (
    <div className="home__waiting" role="status">
      <p className="home__waiting-count">
        <CloudOff size={16} aria-hidden="true" />
        <span>{lines.waiting}</span>
      </p>
      {lines.refused !== null && (
        <>
          <p className="home__waiting-failure">{lines.refused.message}</p>
          <button
            type="button"
            className="home__waiting-retry"
            onClick={() => void attendance.retryOfflinePunches()}
          >
            <RefreshCw size={16} aria-hidden="true" />
            <span>{lines.refused.retry}</span>
          </button>
        </>
      )}
    </div>
  );
}
