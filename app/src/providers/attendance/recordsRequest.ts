import { logCurlCommand } from '../../backend/curlCommand';
import type { ConsolePort, JsonObject } from '../../platform/definitions';
import { attendanceRecordsDocument } from '../../backend/documents/attendance';

/** Which rows to load: all of them, or one calendar month when both year and month are given. */
export interface RecordsPeriod {
  year?: number;
  month?: number;
}

/**
 * The document for a period. A month without a year loads everything. The year and month are written
 * into the document text, so anything but whole numbers of a real month is refused rather than sent.
 */
export function attendanceRecordsDocumentFor(period: RecordsPeriod): string {
  const { year, month } = period;
  if (year === undefined || month === undefined) return attendanceRecordsDocument();
  if (!Number.isSafeInteger(year) || year < 0 || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`not a calendar month: ${String(year)}-${String(month)}`);
  }
  return attendanceRecordsDocument({ year, month });
}

/** The request as a pasteable command, the token shown as the placeholder word. */
export function logRecordsRequest(
  console: ConsolePort,
  endpoint: string,
  document: string,
  variables: JsonObject,
): void {
  logCurlCommand(console, 'attendanceRecord', endpoint, document, variables);
}
