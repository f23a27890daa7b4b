import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestampFromMillis } from '../../src/shared/db/values';
import { weekAgoDay } from '../../src/shared/menu-view-rules';
import { addDays, momentOfWallClock } from '../../src/shared/zoned-time';
import { closingRecord, HISTORIAL_COLL } from '../src/backend/closing';
import { postJson, putDocs, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

// The figures that cut days, read as the screens read them, around the edges of a day, a week and a
// month and on both clock changes, for restaurants east and west of UTC, with the server's own
// clock in UTC and in New York: each record counts on its restaurant's local day.

const RESTAURANTS = [
  { zone: 'Europe/Madrid', summer: '2025-03-30', winter: '2025-10-26' },
  { zone: 'Europe/London', summer: '2025-03-30', winter: '2025-10-26' },
  { zone: 'Pacific/Auckland', summer: '2025-09-28', winter: '2025-04-06' },
  { zone: 'America/New_York', summer: '2025-03-09', winter: '2025-11-02' },
] as const;

/** The first days of the periods read: each is the day after an edge. */
const edgesOf = (r: (typeof RESTAURANTS)[number]): [string, string][] => [
  ['a day', '2025-02-12'],
  ['a week, Sunday to Monday, in winter', '2025-02-10'],
  ['a week, Sunday to Monday, in summer', '2025-06-30'],
  ['a month and a year', '2026-01-01'],
  ['a month', '2025-02-01'],
  ['the change to summer time', r.summer],
  ['the change to winter time', r.winter],
];

/** The moment a wall clock of the zone shows on a day. */
function at(day: string, hour: number, minute: number, zone: string): number {
  const [year, month, d] = day.split('-').map(Number) as [number, number, number];
  return momentOfWallClock({ year, month, day: d, hour, minute }, zone).getTime();
}

const SERVER_ZONES = ['UTC', 'America/New_York'];

describe.each(SERVER_ZONES)('on a server whose clock is in %s', (serverZone) => {
  let s: TestServer;
  const owners = new Map<string, SignedUp>();
  let savedTz: string | undefined;

  beforeAll(async () => {
    savedTz = process.env['TZ'];
    process.env['TZ'] = serverZone;
    s = await startTestServer();
    const docs: Record<string, Record<string, unknown>> = {};
    for (const r of RESTAURANTS) {
      const owner = await signUp(s.url);
      owners.set(r.zone, owner);
      const rid = owner.restaurant_uid;
      docs[`restaurants/${rid}`] = { ...((await s.ctx.db.get(`restaurants/${rid}`))!.data as object), timezone: r.zone };
      for (const [, day] of edgesOf(r)) {
        // Paid tickets at 23:30 the evening before the first day, and at 00:30 and 12:00 on it, each
        // selling the set menu of that edge: 100, 1 and 10 units.
        const sold = (units: number) => ({ '0': { type: 'menu', uid_element: `menu-${day}`, name: 'Menú', units } });
        const ticket = (ms: number, units: number) => ({ UID_RESTAURANT: rid, payment: true, cash_uid: 'till', date: timestampFromMillis(ms), list: sold(units) });
        docs[`tickets/${rid}-${day}-eve`] = ticket(at(addDays(day, -1), 23, 30, r.zone), 100);
        docs[`tickets/${rid}-${day}-night`] = ticket(at(day, 0, 30, r.zone), 1);
        docs[`tickets/${rid}-${day}-noon`] = ticket(at(day, 12, 0, r.zone), 10);
        // A register closed at 00:45 on the first day, and one at 23:30 the evening before.
        for (const [name, ms] of [
          ['night', at(day, 0, 45, r.zone)],
          ['eve', at(addDays(day, -1), 23, 30, r.zone)],
        ] as const) {
          docs[`${HISTORIAL_COLL}/${rid}-${day}-${name}`] = closingRecord({ restaurantId: rid, cash: { UID: `cash-${day}`, name: 'Till' }, tickets: [], movements: [], dateMs: ms, user: 'Ana', timeZone: r.zone });
        }
      }
    }
    await putDocs(s, docs);
  });

  afterAll(async () => {
    await s?.close();
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  describe.each(RESTAURANTS)('for a restaurant in $zone', (r) => {
    it.each(edgesOf(r))("takes the sales report's day on the restaurant's clock, at the edge of %s", async (_edge, day) => {
      const owner = owners.get(r.zone)!;
      const tickets = async (from: string, to: string) =>
        ((await postJson(`${s.url}/data/biclosecash/get_tickets_list`, { uid: owner.restaurant_uid, uid_cash: 'all', datetime_init: from, datetime_final: to }, owner.token)).body.tickets as { UID: string }[])
          .map((t) => t.UID.slice(owner.restaurant_uid.length + 1))
          .filter((id) => id.startsWith(day))
          .sort();
      const ofTheDay = [`${day}-night`, `${day}-noon`];
      // As the report screen sends its bounds (moments with their offset), and as a day and time of the restaurant's clock.
      expect(await tickets(new Date(at(day, 0, 0, r.zone)).toJSON(), new Date(at(addDays(day, 1), 0, 0, r.zone) - 1000).toJSON())).toEqual(ofTheDay);
      expect(await tickets(`${day}T00:00:00`, `${day}T23:59:59`)).toEqual(ofTheDay);
    });

    it.each(edgesOf(r))("counts the weekly sales of a set menu from the restaurant's first day, at the edge of %s", async (_edge, day) => {
      const owner = owners.get(r.zone)!;
      const week = (date: string) =>
        postJson(`${s.url}/api/analytics/menu/total_menu_sold_week`, { uid: owner.restaurant_uid, date, menu_uid: `menu-${day}`, name: 'Menú' }, owner.token).then((a) => a.body);
      // The screen asks seven days back from its moment, by the restaurant's calendar.
      const askedAt = (d: string, hour: number, minute: number) => weekAgoDay(r.zone, at(d, hour, minute, r.zone));
      expect(askedAt(addDays(day, 7), 0, 30)).toBe(day);
      expect(await week(askedAt(addDays(day, 7), 0, 30))).toEqual({ total_menu_sold_week: 11 });
      expect(askedAt(addDays(day, 6), 23, 30)).toBe(addDays(day, -1));
      expect(await week(askedAt(addDays(day, 6), 23, 30))).toEqual({ total_menu_sold_week: 111 });
    });

    it.each(edgesOf(r))("finds a closing by the restaurant's day it was made on, at the edge of %s", async (_edge, day) => {
      const owner = owners.get(r.zone)!;
      const rid = owner.restaurant_uid;
      const found = async (filter: string) =>
        ((await postJson(`${s.url}/data/filter/close_cash`, { uid: rid, filter_string: filter }, owner.token)).body as { UID: string; name: string }[])
          .filter((c) => c.UID.startsWith(`${rid}-${day}-`))
          .map((c) => [c.UID.slice(rid.length + day.length + 2), c.name]);
      const [y, m, d] = day.split('-');
      const before = addDays(day, -1).split('-');
      expect(await found(`${d}/${m}/${y}`)).toEqual([['night', `Till ${day}`]]);
      expect(await found(day)).toEqual([['night', `Till ${day}`]]);
      expect(await found(`${before[2]}/${before[1]}/${before[0]}`)).toEqual([['eve', `Till ${addDays(day, -1)}`]]);
    });
  });
});
