/*
 * Checks the day and clock arithmetic against fixed UTC instants, so the results do not depend on
 * the machine's own time zone. The tables cover both sides of a change of the clocks and zones
 * where the local date differs from the UTC date.
 */
import { describe, expect, it } from 'vitest';
import { nextTimeOfDay, startOfDay } from './zoned-days.js';

describe('zoned days', () => {
  // In the New York row 03:00 UTC is still 22:00 on the 14th there, so offset -1 means the 13th,
  // whose midnight is 05:00 UTC.
  it.each([
    // Winter in London is UTC; summer is an hour ahead, so its midnight is 23:00 UTC the day before.
    ['2027-01-15T12:00:00Z', 0, 'Europe/London', '2027-01-15T00:00:00.000Z'],
    ['2027-07-15T12:00:00Z', 1, 'Europe/London', '2027-07-15T23:00:00.000Z'],
    ['2027-07-15T23:30:00Z', 0, 'Europe/London', '2027-07-15T23:00:00.000Z'],
    ['2027-03-27T12:00:00Z', 1, 'Europe/London', '2027-03-28T00:00:00.000Z'],
    ['2027-03-27T12:00:00Z', 2, 'Europe/London', '2027-03-28T23:00:00.000Z'],
    ['2027-01-15T03:00:00Z', -1, 'America/New_York', '2027-01-13T05:00:00.000Z'],
  ])('the start of the day %s + %i in %s is %s', (now, offset, zone, expected) => {
    expect(startOfDay(new Date(now), offset, zone).toISOString()).toBe(expected);
  });

  // "Next" is strictly later: at exactly 07:00 the answer is tomorrow's 07:00.
  it.each([
    ['2027-01-15T06:59:00Z', '07:00', 'Europe/London', '2027-01-15T07:00:00.000Z'],
    ['2027-01-15T07:00:00Z', '07:00', 'Europe/London', '2027-01-16T07:00:00.000Z'],
    ['2027-07-15T06:30:00Z', '07:00', 'Europe/London', '2027-07-16T06:00:00.000Z'],
    // The night the clocks go forward, and the one they go back.
    ['2027-03-27T12:00:00Z', '07:00', 'Europe/London', '2027-03-28T06:00:00.000Z'],
    ['2027-10-30T12:00:00Z', '07:00', 'Europe/London', '2027-10-31T07:00:00.000Z'],
    ['2027-01-15T12:00:00Z', '00:30', 'Asia/Kolkata', '2027-01-15T19:00:00.000Z'],
  ])('after %s, %s in %s is next at %s', (now, time, zone, expected) => {
    expect(nextTimeOfDay(new Date(now), time, zone).toISOString()).toBe(expected);
  });

  it('refuses a time that is not HH:mm', () => {
    expect(() => nextTimeOfDay(new Date(), '7am', 'Europe/London')).toThrow(/HH:mm/);
  });
});
