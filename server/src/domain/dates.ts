import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

/** "DD/MM/YYYY" of an ISO timestamp in the given time zone; empty for no timestamp. */
export function displayDate(iso: string | null | undefined, timeZone: string): string {
  if (iso === null || iso === undefined || iso === '') {
    return '';
  }
  return dayjs(iso).tz(timeZone).format('DD/MM/YYYY');
}

export interface Quarter {
  /** e.g. "2026-Q4". */
  readonly name: string;
  /** First instant of the quarter, ISO 8601 UTC. */
  readonly start: string;
  /** First instant of the next quarter. */
  readonly end: string;
}

/** The calendar quarter (in UTC) a moment falls in. */
export function quarterOf(moment: Date): Quarter {
  const year = moment.getUTCFullYear();
  const index = Math.floor(moment.getUTCMonth() / 3);
  const start = new Date(Date.UTC(year, index * 3, 1));
  const end = new Date(Date.UTC(year, index * 3 + 3, 1));
  return { name: `${year}-Q${index + 1}`, start: start.toISOString(), end: end.toISOString() };
}
