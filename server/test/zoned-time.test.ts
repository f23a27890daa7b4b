/*
 * Checks the time-zone helpers against fixed UTC moments with hand-worked results. The first table
 * reads one moment both as wall-clock text and as an offset, and the later ones cover offset text,
 * the way back from wall clock to moment, calendar days, and the fallback zone. Every moment and
 * zone is passed in explicitly, so the results do not depend on the clock of the machine running
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TIME_ZONE,
  dateTimeInZone,
  dayInZoneFrom,
  momentOfWallClock,
  offsetText,
  restaurantTimeZone,
  weekdayInZone,
  zoneOffsetMinutes,
} from '../../src/shared/zoned-time';

describe('days and times in the restaurant zone', () => {
  it.each([
    // The moment of the fault report: 02:23 UTC is 03:23 in Madrid in winter.
    [Date.UTC(2024, 2, 5, 2, 23, 0), 'Europe/Madrid', '2024-03-05 03:23:00', 60],
    [Date.UTC(2024, 6, 5, 2, 23, 0), 'Europe/Madrid', '2024-07-05 04:23:00', 120],
    [Date.UTC(2024, 2, 5, 2, 23, 0), 'America/New_York', '2024-03-04 21:23:00', -300],
    [Date.UTC(2024, 2, 5, 2, 23, 0), 'Asia/Kolkata', '2024-03-05 07:53:00', 330],
    [Date.UTC(2024, 11, 31, 23, 59, 59), 'Pacific/Kiritimati', '2025-01-01 13:59:59', 840],
  ])('%s in %s reads %s (offset %i minutes)', (moment, zone, shown, offset) => {
    // Text and offset must agree: 02:23 UTC plus 330 minutes is 07:53 in Kolkata, while minus 300
    // minutes falls back to 21:23 the day before.
    expect(dateTimeInZone(moment, zone)).toBe(shown);
    expect(zoneOffsetMinutes(moment, zone)).toBe(offset);
  });

  it.each([
    [330, '+0530'],
    [-300, '-0500'],
    [0, '+0000'],
  ])('writes the offset %i as %s', (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });

  it.each([
    ['an ordinary time', { year: 2024, month: 3, day: 5, hour: 3, minute: 23 }, Date.UTC(2024, 2, 5, 2, 23)],
    // 31 March 2024: Madrid jumps from 02:00 to 03:00; 02:30 does not exist and reads as 03:30.
    ['a time skipped by the spring change', { year: 2024, month: 3, day: 31, hour: 2, minute: 30 }, Date.UTC(2024, 2, 31, 1, 30)],
    // 27 October 2024: 02:30 happens twice; the first one is taken.
    ['a time that happens twice in autumn', { year: 2024, month: 10, day: 27, hour: 2, minute: 30 }, Date.UTC(2024, 9, 27, 0, 30)],
    ['midnight after the change', { year: 2024, month: 10, day: 28 }, Date.UTC(2024, 9, 27, 23, 0)],
  ])('finds the moment of %s on the Madrid wall clock', (_what, parts, moment) => {
    // The skipped 02:30 is read with the winter offset of 60 minutes, giving 01:30 UTC, and the
    // doubled 02:30 with the summer offset of 120, giving 00:30 UTC. Parts without hour and minute
    // mean midnight.
    expect(momentOfWallClock(parts, 'Europe/Madrid').getTime()).toBe(moment);
  });

  it('counts days on the restaurant calendar, across months and clock changes', () => {
    const lateEvening = Date.UTC(2024, 2, 31, 22, 30); // 00:30 on 1 April in Madrid
    expect(dayInZoneFrom(lateEvening, 'Europe/Madrid', 0)).toBe('2024-04-01');
    expect(dayInZoneFrom(lateEvening, 'Europe/Madrid', -2)).toBe('2024-03-30');
    // In New York the same moment is still 18:30 on 31 March, so one day on is 1 April.
    expect(dayInZoneFrom(lateEvening, 'America/New_York', 1)).toBe('2024-04-01');
    expect(weekdayInZone(lateEvening, 'Europe/Madrid')).toBe(1); // Monday
    expect(weekdayInZone(lateEvening, 'UTC')).toBe(0); // still Sunday
  });

  it.each([
    [{ timezone: 'Asia/Tokyo' }, 'Asia/Tokyo'],
    [{ timezone: 'Not/AZone' }, DEFAULT_TIME_ZONE],
    [{ timezone: '' }, DEFAULT_TIME_ZONE],
    [{ timezone: 42 }, DEFAULT_TIME_ZONE],
    [{}, DEFAULT_TIME_ZONE],
    [undefined, DEFAULT_TIME_ZONE],
  ])('takes %j as the zone %s', (restaurant, zone) => {
    // A name the runtime does not know, an empty or non-string value, and a missing restaurant end
    // at the default zone without throwing.
    expect(restaurantTimeZone(restaurant)).toBe(zone);
  });
});
