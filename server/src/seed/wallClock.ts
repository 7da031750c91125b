/**
 * Local wall-clock texts, the forms the client sends for `timestamp` and `date` columns: no zone, no fraction.
 * Built from the local calendar fields so that a change of daylight-saving time never shifts a day.
 */
const pad = (value: number): string => String(value).padStart(2, '0');

export function formatLocalDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function formatLocalTimestamp(moment: Date): string {
  return `${formatLocalDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

/** The local calendar day `offset` days from `day`, at the given local time of day. */
export function localMoment(day: Date, offset: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, hours, minutes, seconds);
}
