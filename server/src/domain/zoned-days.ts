/** Days and clock times in a time zone, for the jobs that run at a time of day. */

import { zoneFormatter } from './dates.js';

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return zoneFormatter(timeZone, 'wall clock', {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
}

function wallClockOf(instant: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') {
      parts[part.type] = Number(part.value);
    }
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
  };
}

const asUtc = (clock: WallClock) => Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);

/**
 * The instant the clocks of the zone show `clock`; a time the clocks skip (the hour lost in spring)
 * gives the instant the same distance after the change.
 */
export function instantAt(clock: WallClock, timeZone: string): Date {
  const wanted = asUtc(clock);
  let guess = wanted;
  // The zone's offset at the guess moves it; twice settles it, also next to a change of the clocks.
  for (let round = 0; round < 2; round += 1) {
    guess += wanted - asUtc(wallClockOf(new Date(guess), timeZone));
  }
  return new Date(guess);
}

/** Midnight (in the zone) of the day `offset` days after the one `now` falls on there. */
export function startOfDay(now: Date, offset: number, timeZone: string): Date {
  const today = wallClockOf(now, timeZone);
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
  return instantAt(
    { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour: 0, minute: 0 },
    timeZone,
  );
}

/** "HH:mm", 00:00 to 23:59. */
export const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The next moment after `now` at which the zone's clocks show `time` ("HH:mm"). */
export function nextTimeOfDay(now: Date, time: string, timeZone: string): Date {
  const match = CLOCK_TIME.exec(time);
  if (match === null) {
    throw new Error(`A time of day is written HH:mm, such as 07:00, not "${time}"`);
  }
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  for (let offset = 0; offset <= 2; offset += 1) {
    const day = wallClockOf(startOfDay(now, offset, timeZone), timeZone);
    const at = instantAt({ ...day, hour, minute }, timeZone);
    if (at.getTime() > now.getTime()) {
      return at;
    }
  }
  // Not reached: the day after tomorrow's time is always later than now.
  return new Date(now.getTime() + 24 * 60 * 60 * 1000);
}
