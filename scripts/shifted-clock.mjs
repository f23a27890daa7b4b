#!/usr/bin/env node
// The clock offsets of the date-reading runs: how many seconds from now to the next moment a wall
// clock in a time zone reads a given date and time. Run under `faketime -f "+<seconds>s"`, every
// process a command starts sees the same shifted clock (a relative offset; an absolute `@` start
// would give each process a clock of its own).
//
//   node scripts/shifted-clock.mjs Europe/London 01-01 00:00:30   -> prints the seconds
import { fileURLToPath } from 'node:url';

/** The wall-clock reading of an instant in a time zone, as the millis of that reading taken as UTC. */
function wallMillis(instant, timeZone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
}

/** The instant a wall clock in `timeZone` reads year-month-day hh:mm:ss (month 1-12). */
export function instantOf(timeZone, year, month, day, hh = 0, mm = 0, ss = 0) {
  const wanted = Date.UTC(year, month - 1, day, hh, mm, ss);
  let instant = wanted;
  // Two corrections settle the zone's offset, also when it changes between the guess and the answer.
  for (let i = 0; i < 3; i++) instant += wanted - wallMillis(instant, timeZone);
  return instant;
}

/** The next instant after `now` (with a minute to spare) at which `timeZone` reads month-day hh:mm:ss. */
export function nextInstant(timeZone, month, day, hh = 0, mm = 0, ss = 0, now = Date.now()) {
  const year = new Date(now).getUTCFullYear();
  for (const y of [year - 1, year, year + 1, year + 2]) {
    const at = instantOf(timeZone, y, month, day, hh, mm, ss);
    if (at > now + 60_000) return at;
  }
  throw new Error(`no next ${month}-${day} in ${timeZone}`);
}

/** Whole seconds from now to the next such moment: the offset to give faketime as "+<seconds>s". */
export function secondsUntil(timeZone, month, day, hh = 0, mm = 0, ss = 0, now = Date.now()) {
  return Math.round((nextInstant(timeZone, month, day, hh, mm, ss, now) - now) / 1000);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [timeZone, monthDay, time = '00:00:30'] = process.argv.slice(2);
  if (!timeZone || !/^\d{2}-\d{2}$/.test(monthDay ?? '')) {
    console.error('usage: node scripts/shifted-clock.mjs <time zone> <MM-DD> [hh:mm:ss]');
    process.exit(2);
  }
  const [month, day] = monthDay.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  console.log(secondsUntil(timeZone, month, day, hh, mm, ss ?? 0));
}
