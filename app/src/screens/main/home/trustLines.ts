import type { OfflineTexts } from '../../../l10n/offlineTexts';
import { isSkewShown } from '../../../offline/clockSkew';
import { accuracyMetres, isCoarseFix } from '../../../offline/fixQuality';
import type { AttendanceProvider } from '../../../providers/AttendanceProvider';

/** What the screens read to say how far to trust the fix, the clock and the punches kept on the device. */
export interface TrustLines {
  /** "±35 米"; null while locating, before a fix, or with the checks turned off. */
  accuracy: string | null;
  /** The advice when the fix's circle is wider than the geofence. */
  coarseFix: string | null;
  clockSkew: string | null;
  /** How many punches wait to be sent. */
  waiting: string | null;
  /** The failure text of the refused punch that holds the others back, with its retry label. */
  refused: { message: string; retry: string } | null;
}

export type TrustModel = Pick<
  AttendanceProvider,
  'currentAccuracy' | 'geofenceRadius' | 'clockSkewMs' | 'isLoadingLocation'
>;

export function describeTrustLines(
  model: TrustModel,
  queue: { waiting: number; failure: string | null } | null,
  checks: boolean,
  texts: OfflineTexts,
): TrustLines {
  const metres = checks && !model.isLoadingLocation ? accuracyMetres(model.currentAccuracy) : undefined;
  const failure = queue?.failure ?? null;
  return {
    accuracy: metres === undefined ? null : texts.accuracy(metres),
    coarseFix:
      metres !== undefined && isCoarseFix(model.currentAccuracy, model.geofenceRadius)
        ? texts.coarseFix
        : null,
    clockSkew: checks && isSkewShown(model.clockSkewMs) ? texts.clockSkew(model.clockSkewMs) : null,
    waiting: queue === null || queue.waiting === 0 ? null : texts.waitingPunches(queue.waiting),
    refused: failure === null ? null : { message: failure, retry: texts.retrySending },
  };
}
