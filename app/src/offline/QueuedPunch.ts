import type { JsonValue } from '../platform/definitions';

export type PunchKind = 'checkIn' | 'checkOut';

/**
 * A check-in or check-out taken while the backend could not be reached. Every value the write needs is
 * formed at the tap and kept, so that a replay hours later sends the punch's own moment and date.
 */
export interface QueuedPunch {
  /** Unique on this device; survives restarts. */
  readonly id: string;
  readonly kind: PunchKind;
  readonly employeeId: JsonValue;
  /** "yyyy-MM-dd HH:mm:ss", local, as the live write would have sent it. */
  readonly moment: string;
  /** "yyyy-MM-dd", local. */
  readonly date: string;
  /** The status text in the language of the tap. */
  readonly status: string;
  /** The check-in remark (the place label); empty for a check-out. */
  readonly remark: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; absent when the position service gave none. */
  readonly accuracy?: number;
  readonly distance: number;
  /** Device milliseconds at the tap. */
  readonly takenAt: number;
  /**
   * The user's failure text once the backend refused the punch. A refused punch stays at the head of the
   * queue, holding back the later ones, until the user retries it.
   */
  readonly failure?: string;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a stored value is a punch this version can send; anything else is kept aside, not sent. */
export function isQueuedPunch(value: unknown): value is QueuedPunch {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p['id'] === 'string' &&
    (p['kind'] === 'checkIn' || p['kind'] === 'checkOut') &&
    typeof p['moment'] === 'string' &&
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(p['moment']) &&
    typeof p['date'] === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(p['date']) &&
    typeof p['status'] === 'string' &&
    typeof p['remark'] === 'string' &&
    'employeeId' in p &&
    isFiniteNumber(p['latitude']) &&
    isFiniteNumber(p['longitude']) &&
    isFiniteNumber(p['distance']) &&
    isFiniteNumber(p['takenAt']) &&
    (p['accuracy'] === undefined || isFiniteNumber(p['accuracy'])) &&
    (p['failure'] === undefined || typeof p['failure'] === 'string')
  );
}
