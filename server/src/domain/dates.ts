const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * One formatter per time zone and kind (`kind` names `options`): building one looks the zone up,
 * formatting with it does not.
 */
export function zoneFormatter(
  timeZone: string,
  kind: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${kind} ${timeZone}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      ...options,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

const DISPLAY_DATE = /^\d{2}\/\d{2}\/\d{4}$/;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return zoneFormatter(timeZone, 'display date', { year: 'numeric', month: '2-digit', day: '2-digit' });
}

/** "DD/MM/YYYY" of an ISO timestamp in the given time zone; empty for no timestamp. */
export function displayDate(iso: string | null | undefined, timeZone: string): string {
  if (iso === null || iso === undefined || iso === '') {
    return '';
  }
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) {
    return 'Invalid Date';
  }
  const formatter = formatterFor(timeZone);
  // en-GB writes "DD/MM/YYYY"; the parts are the fallback for texts of another shape (years before 1000).
  const text = formatter.format(instant);
  return DISPLAY_DATE.test(text) ? text : fromParts(formatter, instant);
}

function fromParts(formatter: Intl.DateTimeFormat, instant: Date): string {
  let day = '';
  let month = '';
  let year = '';
  for (const part of formatter.formatToParts(instant)) {
    if (part.type === 'day') {
      day = part.value;
    } else if (part.type === 'month') {
      month = part.value;
    } else if (part.type === 'year') {
      year = part.value.padStart(4, '0');
    }
  }
  return `${day}/${month}/${year}`;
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
