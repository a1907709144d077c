/*
 * Pins the text displayDate writes for fixed instants in several time zones, and its response to
 * missing or unparseable dates and unknown zones. Many cases sit on either side of local midnight,
 * where a wrong offset shows up as a wrong day. The last test counts formatters, and needs two
 * zones that no earlier test has put in the module's cache.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from './dates.js';

describe('displayDate', () => {
  // The texts the service has always written for these instants (computed with the date library it used before).
  it.each([
    // Europe/London goes to BST at 01:00 UTC on the last Sunday of March, back at 01:00 UTC in October.
    ['Europe/London', '2026-03-28T23:30:00.000Z', '28/03/2026'],
    ['Europe/London', '2026-03-29T00:59:59.999Z', '29/03/2026'],
    ['Europe/London', '2026-03-29T01:00:00.000Z', '29/03/2026'],
    ['Europe/London', '2026-06-30T22:59:59.000Z', '30/06/2026'],
    ['Europe/London', '2026-06-30T23:00:00.000Z', '01/07/2026'],
    ['Europe/London', '2026-07-15T23:30:00Z', '16/07/2026'],
    ['Europe/London', '2026-07-15T12:00:00+02:00', '15/07/2026'],
    ['Europe/London', '2026-10-24T22:59:59.000Z', '24/10/2026'],
    ['Europe/London', '2026-10-24T23:00:00.000Z', '25/10/2026'],
    ['Europe/London', '2026-10-25T00:30:00.000Z', '25/10/2026'],
    ['Europe/London', '2026-10-25T01:30:00.000Z', '25/10/2026'],
    ['Europe/London', '2026-12-31T23:59:59.999Z', '31/12/2026'],
    ['Europe/London', '2027-01-01T00:00:00.000Z', '01/01/2027'],
    ['Europe/London', '1999-12-31T23:59:59Z', '31/12/1999'],
    ['Europe/London', '0999-06-01T12:00:00Z', '01/06/0999'],
    // UTC+14 and UTC-11: a day ahead of and behind London for much of the day.
    ['Pacific/Kiritimati', '2026-12-31T09:59:59.000Z', '31/12/2026'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00.000Z', '01/01/2027'],
    ['Pacific/Pago_Pago', '2026-01-01T10:59:00.000Z', '31/12/2025'],
    ['Pacific/Pago_Pago', '2026-01-01T11:00:00.000Z', '01/01/2026'],
    ['Asia/Kolkata', '2026-02-28T18:29:59.000Z', '28/02/2026'],
    ['Asia/Kolkata', '2026-02-28T18:30:00.000Z', '01/03/2026'],
    ['America/New_York', '2026-03-08T06:59:00.000Z', '08/03/2026'],
    ['Australia/Sydney', '2026-04-04T13:30:00.000Z', '05/04/2026'],
    ['UTC', '2024-02-29T12:00:00.000Z', '29/02/2024'],
  ])('in %s writes %s as %s', (timeZone, iso, text) => {
    // For example, 23:00 UTC on 30 June is midnight in London's summer time, UTC+1, hence
    // 01/07/2026; one second earlier is still 30 June.
    expect(displayDate(iso, timeZone)).toBe(text);
  });

  it.each([null, undefined, ''])('writes nothing for %j', (iso) => {
    expect(displayDate(iso, 'Europe/London')).toBe('');
  });

  it('writes "Invalid Date" for a text that is no date, as before', () => {
    expect(displayDate('not a date', 'Europe/London')).toBe('Invalid Date');
  });

  it('refuses an unknown time zone', () => {
    // The date has to be valid here: displayDate returns early for an empty or unparseable one,
    // before the zone is looked at.
    expect(() => displayDate('2026-01-01T00:00:00Z', 'Not/AZone')).toThrow(RangeError);
  });

  it('builds one formatter per time zone, not one per date', () => {
    const Real = Intl.DateTimeFormat;
    const zones: (string | undefined)[] = [];
    class Counting extends Real {
      constructor(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
        super(locales, options);
        zones.push(options?.timeZone);
      }
    }
    // displayDate reads Intl.DateTimeFormat when it builds a formatter, so the replacement takes
    // effect although the module is already loaded.
    Intl.DateTimeFormat = Counting as typeof Intl.DateTimeFormat;
    try {
      // Noon UTC is 09:00 the same day in São Paulo, and 16:00 UTC is 01:00 the next day in Tokyo.
      // Days 10 to 27 need no zero padding and keep day + 1 within February.
      for (let day = 10; day <= 27; day++) {
        expect(displayDate(`2025-02-${day}T12:00:00Z`, 'America/Sao_Paulo')).toBe(`${day}/02/2025`);
        expect(displayDate(`2025-02-${day}T16:00:00Z`, 'Asia/Tokyo')).toBe(`${day + 1}/02/2025`);
      }
    } finally {
      // Runs even when an expectation fails, so the counting class does not leak into later tests.
      Intl.DateTimeFormat = Real;
    }
    // The 36 calls alternate between the zones, yet each zone is built once, in order of first
    // use.
    expect(zones).toEqual(['America/Sao_Paulo', 'Asia/Tokyo']);
  });
});
