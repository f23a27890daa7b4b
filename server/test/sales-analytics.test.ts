/*
 * Starts a real test server, seeds one restaurant's tickets, tables, rooms and staff beside a
 * second restaurant, and checks the totals its analytics routes return. One seeding before the
 * tests feeds them all, and some tests add further records that stay in place for those after
 * them. The expected amounts are small enough to add by hand and chosen so that rounding, day
 * limits, grouping and filtering each change a result if done differently. Access is checked over
 * the same routes with the tokens of an owner, a stranger, a waiter and an accounting member. A
 * second suite starts its own server against a fake weather service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, putDocs, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { clearOfMidnight, earlierToday } from './test-dates';

// The figures of the dashboard and the sales screens, worked out by the server from the stored
// tickets in the restaurant's time zone, and who may ask for them.

const ZONE = 'America/New_York';
/**
 * Stored dates are split into whole seconds and the remainder in nanoseconds: 1500 ms becomes 1
 * second and 500000000 nanoseconds.
 */
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });

/** The day of a moment in the zone, read with the platform's formatter (not the server's rules). */
const dayOf = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));

describe('sales figures over the server', () => {
  let s: TestServer;
  // The owner whose restaurant holds the figures; its token is the default one of the request
  // helpers below.
  let a: SignedUp;
  // The owner of another restaurant. Its ticket of 700 must never show in a total, and its token
  // must be refused for the first restaurant.
  let b: SignedUp;
  let waiter: SignedUp;
  /** When the records were seeded: today's are of the zone's day of this moment. */
  let now = 0;
  // Around the restaurant's midnights: 04:59 and 05:01 UTC are 23:59 and 00:01 in New York in
  // winter (00:59 / 01:01 in summer): either way some fall on each side of a day's end.
  const base = Date.UTC(2024, 0, 10);
  // In New York these five fall on the 9th at 23:59, the 10th at 00:01, the 10th at 23:59, the
  // 11th at 00:01 and the 12th at 07:00. Grouped by UTC day the first would move to the 10th and
  // the third to the 11th.
  const moments = [base + 4 * 3600e3 + 59 * 60e3, base + 5 * 3600e3 + 60e3, base + 86400e3 + 4 * 3600e3 + 59 * 60e3, base + 86400e3 + 5 * 3600e3 + 60e3, base + 2 * 86400e3 + 12 * 3600e3];
  // Matched to the moments by index. 0.1 + 0.2 is not exactly 0.3 in floating point, and 1.005 *
  // 100 gives a little less than 100.5, so a plain sum or a plain rounding to cents would show up
  // in the results.
  const amounts = [0.1, 0.2, 10.05, 3.33, 1.005];
  // Builds one ticket line. `extra` is spread last, so a test can override the type or mark the
  // line as deleted or as a reduction.
  const line = (uid_element: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid: `l${Math.random()}`, uid_element, type: 'dish', name, price, count: true, ...extra });

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    waiter = await signUp(s.url);
    // Seeded and asked on one day of the zone: a run that starts in its last seconds waits for the next.
    await clearOfMidnight(ZONE);
    // Read only after the wait above, because the wait may cross into the next day. The seeded
    // dates and the expected day of today both derive from this one value.
    now = Date.now();
    // Keyed by document path. The restaurant's stored fields are spread in first, so what sign-up
    // wrote is kept beside the time zone and tax. The two rooms share a name on purpose: grouping
    // by name instead of id would merge them.
    const docs: Record<string, Record<string, unknown>> = {
      [`restaurants/${a.restaurant_uid}`]: { ...((await s.ctx.db.get(`restaurants/${a.restaurant_uid}`))!.data as object), timezone: ZONE, tax_percentage: 10 },
      'public_key/pk-a': { UID_RESTAURANT: a.restaurant_uid },
      'users/waiter-a': { uid_user_auth: waiter.uid, name: 'Wendy', restaurants: { 0: { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      'rooms/r1': { UID_RESTAURANT: a.restaurant_uid, name: 'Terraza' },
      'rooms/r2': { UID_RESTAURANT: a.restaurant_uid, name: 'Terraza' },
      'tables/t1': { UID_RESTAURANT: a.restaurant_uid, uid_room: 'r2', name: 'T1', type: 'table', state: 'close', ticket: { list: { 1: line('d1', 'Sopa', 4.5), 2: line('d1', 'Sopa', 4.5, { delete: true }) }, tip: 0 } },
      'tables/t2': { UID_RESTAURANT: a.restaurant_uid, uid_room: 'r1', name: 'T2', type: 'table', state: 'open', ticket: { list: {} } },
      'tables/tw': { UID_RESTAURANT: a.restaurant_uid, name: 'TA', type: 'takeaway', state: 'close', ticket: { list: { 1: line('d2', 'Pizza', 12) } } },
      'tickets/unpaid': { UID_RESTAURANT: a.restaurant_uid, payment: false, amount: 500, date: ts(moments[0]!), list: {} },
      'tickets/other': { UID_RESTAURANT: b.restaurant_uid, payment: true, amount: 700, date: ts(moments[0]!), list: {} },
      // Two tickets of today, one of them paid two days ago in the zone.
      'tickets/today': { UID_RESTAURANT: a.restaurant_uid, payment: true, amount: 2.25, date: ts(earlierToday(1, ZONE, now)), type: 'bar', list: { 0: line('d1', 'Sopa', 2.25) } },
      'tickets/old': { UID_RESTAURANT: a.restaurant_uid, payment: true, amount: 9, date: ts(now - 2 * 86400e3), list: { 0: line('d1', 'Sopa', 9) } },
    };
    // The first two tickets belong to room r1 and the known waiter, the next two to r2, and the
    // last is a take-away without a room. Even indexes sell d2 and odd ones d1. The waiter name
    // stored on the lines is outdated, so the reports have to take the name from the staff record.
    moments.forEach((m, i) => {
      docs[`tickets/m${i}`] = {
        UID_RESTAURANT: a.restaurant_uid,
        payment: true,
        amount: amounts[i],
        date: ts(m),
        type: i === 4 ? 'takeaway' : 'table',
        uid_room: i < 2 ? 'r1' : i < 4 ? 'r2' : '',
        list: { 0: line(i % 2 ? 'd1' : 'd2', i % 2 ? 'Sopa' : 'Caña <b>fría</b>', amounts[i]!, { waiter_uid: i < 2 ? waiter.uid : 'w-gone', waiter: 'Old name' }) },
      };
    });
    // A reduction sells nothing, even one that names the element it was taken off.
    (docs['tickets/m4']!['list'] as Record<string, unknown>)['1'] = line('d9', 'Discount 10%', -0.1, { discount_kind: 'discount', units: 1 });
    // An invitation repeats the element id of the dish it cancels, here d1 at -3.33. Counted as a
    // sale, it would give Sopa three units and bring its 3.53 down to 0.20.
    (docs['tickets/m3']!['list'] as Record<string, unknown>)['1'] = line('d1', 'Sopa - invitado', -3.33, { type: '', discount_kind: 'invite', discount_of: 'x' });
    await putDocs(s, docs);
  });
  afterAll(async () => {
    await s.close();
  });

  // Because of the default, passing `undefined` as the token still sends the owner's. A request
  // without a session therefore has to go through `postJson` directly, as the access test does.
  const data = (route: string, body: Record<string, unknown>, token: string | undefined = a.token) => postJson(`${s.url}/data/${route}`, body, token);
  const api = (route: string, body: Record<string, unknown>, token: string | undefined = a.token) => postJson(`${s.url}/api/${route}`, body, token);
  // Shared range with both end days included. The uid is a placeholder that each caller overrides
  // by spreading this object first.
  const period = { uid: '', first_day: '2024-01-09', last_day: '2024-01-12' };

  it('sales by day match an independent sum in cents of the stored tickets by the zone’s day', async () => {
    const r = await data('sales-details', { ...period, uid: a.restaurant_uid });
    expect(r.status).toBe(200);
    const days = ['2024-01-09', '2024-01-10', '2024-01-11', '2024-01-12'];
    // Each amount is rounded to cents before it is added. The 1e-7 lifts 1.005 * 100 over the
    // half, so it counts as 101. The four days come to 10, 1025, 333 and 101 cents, 1469 in all.
    const expected = days.map((d) => moments.reduce((c, m, i) => c + (dayOf(m) === d ? Math.round(amounts[i]! * 100 + 1e-7) : 0), 0));
    // The answer is in currency units, so it is turned back into whole cents before comparing;
    // floating point noise then cannot fail the test.
    expect(r.body[0].data.map((v: number) => Math.round(v * 100))).toEqual(expected);
    const total = expected.reduce((x, y) => x + y, 0);
    expect(Math.round(r.body[0].total * 100)).toBe(total);
    expect(r.body[0].labels).toEqual(['09/01', '10/01', '11/01', '12/01']);
    // 23:59 of the 9th and 00:01 of the 10th in New York are two days apart.
    expect(expected.slice(0, 2)).toEqual([10, 1025]);
  });

  it('today’s figures are the zone’s today, from paid tickets only', async () => {
    // The ticket of today counts; the one of two days ago, the unpaid one and another restaurant's do not.
    const today = dayOf(now);
    const day = await api('analytics/dashboard/sales_day', { uid: a.restaurant_uid });
    const count = await api('analytics/dashboard/sales_total_tickets_day', { uid: a.restaurant_uid });
    const elements = await api('analytics/dashboard/total_elements_sold_today', { uid: a.restaurant_uid, date: today });
    // Only the bar ticket of 2.25 belongs to today, hence 225 cents. The same ticket explains the
    // single ticket and single element expected below.
    expect([day.status, Math.round(day.body.total_sales_day * 100)]).toEqual([200, 225]);
    expect(count.body.total_tickets_sales_day).toBe(1);
    expect(elements.body.total_elements_sold_today).toBe(1);
  });

  it('elements and rooms are grouped by id, and the effective zone’s average uses its own tickets', async () => {
    const most = await data('most-sales-elements', { ...period, uid: a.restaurant_uid });
    // d2 sold 0.1 + 10.05 + 1.01 = 11.16 over three tickets and d1 sold 0.2 + 3.33 = 3.53 over
    // two. The reductions on the last two tickets add no units and take nothing off. The markup in
    // the name comes back exactly as stored.
    expect(most.body.table.map((row: unknown[]) => [row[0], row[1], row[3]])).toEqual([
      ['Caña <b>fría</b>', 3, 11.16],
      ['Sopa', 2, 3.53],
    ]);
    const rooms = await data('get-rooms-occupation', { ...period, uid: a.restaurant_uid });
    // Room r2 took 10.05 + 3.33 = 13.38 and r1 took 0.1 + 0.2 = 0.3. Both have two tickets, and r2
    // with the larger takings is expected first.
    expect(rooms.body.table_rooms).toEqual([
      { uid_room: 'r2', room: 'Terraza', tickets: 2, facturacion: 13.38, facturacion_media: 6.69 },
      { uid_room: 'r1', room: 'Terraza', tickets: 2, facturacion: 0.3, facturacion_media: 0.15 },
    ]);
    const avg = await data('average-income', { ...period, uid: a.restaurant_uid });
    // The effective zone is r2, with takings of 13.38 over its own two tickets.
    expect(avg.body.table).toMatchObject({ zone_effective_value: 13.38, tickets_zone_effective: 2, tickets_zone_more_tickets: 2 });
    const sources = await data('source-income', { ...period, uid: a.restaurant_uid });
    // Labels and data run in parallel. The four table tickets make 13.68, the take-away's 1.005 is
    // rounded to 1.01, and bar stays at 0 because the only bar ticket is today's, outside the
    // period.
    expect(sources.body).toEqual({ data: [13.68, 0, 1.01], labels: ['table', 'bar', 'takeaway'] });
    const waiters = await data('get-waiter-movements', { ...period, uid: a.restaurant_uid });
    expect(waiters.body.user_data.find((w: { uid: string }) => w.uid === waiter.uid)).toMatchObject({ name: 'Wendy', total_facturacio: 0.3 });
  });

  it('open bills of the tables: dine-in and take-away apart, cancelled lines left out', async () => {
    const r = await api('analytics/dashboard/total_pending', { uid: a.restaurant_uid });
    // Only t1 and tw count. The deleted Sopa line leaves t1 at 4.5 instead of 9, and t2 has an
    // empty list, so it is not counted as an open bill.
    expect(r.body).toEqual({ total_pending: 4.5, total_tickets: 1, total_pending_takeaway: 12, total_takeaway: 1 });
  });

  it('a paid take-away waiting to be picked up is a sale, not money to collect', async () => {
    await putDocs(s, {
      'tables/tw-paid': { UID_RESTAURANT: a.restaurant_uid, name: 'TB', type: 'takeaway', state: 'ticket', ticket: { number: 8, payment: true, payment_type: 'card', amount: 28, list: { 1: line('d2', 'Pizza', 28) } } },
    });
    const r = await api('analytics/dashboard/total_pending', { uid: a.restaurant_uid });
    // Same totals as before the paid table was added. Had its 28 been taken as pending, the
    // take-away side would read 40 over two bills.
    expect(r.body).toEqual({ total_pending: 4.5, total_tickets: 1, total_pending_takeaway: 12, total_takeaway: 1 });
  });

  it('lists each waiter once, whether a record names the account or the staff record, and counts a sitting’s diners once', async () => {
    // Month 1 is February, as `Date.UTC` counts months from zero. The hours used, 14 to 18 UTC,
    // are 9:00 to 13:00 in New York, so every record falls on the first of the month.
    const feb = (h: number) => ts(Date.UTC(2024, 1, 1, h));
    await putDocs(s, {
      'waiter_records/wr1': { UID_RESTAURANT: a.restaurant_uid, waiter_uid: waiter.uid, waiter: 'Wendy', date: feb(15), type_type: 'ADD' },
      'waiter_records/wr2': { UID_RESTAURANT: a.restaurant_uid, waiter_uid: waiter.uid, waiter: 'Wendy', date: feb(16), type_type: 'ADD' },
      // One table of 4 paid in two parts, and another table of 2: 6 diners.
      'tickets/part1': { UID_RESTAURANT: a.restaurant_uid, payment: true, amount: 10, date: feb(17), type: 'table', table_uid: 't1', created_at: feb(14), persons: 4, waiter_uid: 'waiter-a', waiter: 'Wendy', list: { 0: line('d1', 'Sopa', 10) } },
      'tickets/part2': { UID_RESTAURANT: a.restaurant_uid, payment: true, amount: 5, date: feb(18), type: 'table', table_uid: 't1', created_at: feb(14), persons: 4, waiter_uid: 'waiter-a', waiter: 'Wendy', list: { 0: line('d1', 'Sopa', 5) } },
      'tickets/other-table': { UID_RESTAURANT: a.restaurant_uid, payment: true, amount: 2, date: feb(18), type: 'table', table_uid: 't2', created_at: feb(15), persons: 2, waiter_uid: 'waiter-a', waiter: 'Wendy', list: { 0: line('d1', 'Sopa', 2) } },
    });
    const r = await data('get-waiter-movements', { uid: a.restaurant_uid, first_day: '2024-02-01', last_day: '2024-02-01' });
    // The movements name the account's uid and the tickets name the staff record `waiter-a`, yet
    // one row under the account's uid is expected. The two parts share table and `created_at`, so
    // their 4 persons count once: 4 + 2 = 6. The money of all three adds up: 10 + 5 + 2 = 17.
    expect(r.body.user_data).toEqual([{ uid: waiter.uid, name: 'Wendy', total_movements: 2, total_persons: 6, total_facturacio: 17 }]);
    expect(r.body.labels).toEqual(['Wendy']);
  });

  it.each([
    ['reversed', '2024-01-12', '2024-01-09'],
    ['empty', '', ''],
    ['not days', '12/01/2024', 'x'],
  ])('a %s period answers empty figures', async (_, first_day, last_day) => {
    const body = { uid: a.restaurant_uid, first_day, last_day };
    // The average has to be 0 as well: with no days to divide by, a plain division would give NaN.
    expect((await data('sales-details', body)).body).toEqual([{ total: 0, average: 0, labels: [], data: [] }]);
    expect((await data('most-sales-elements', body)).body).toEqual({ data: [], label: [], table: [] });
    expect((await data('tickets', body)).body.graphic.total).toBe(0);
    expect((await data('get-waiter-movements', body)).body.user_data).toEqual([]);
  });

  const ROUTES: [string, string, Record<string, unknown>][] = [
    ['api', 'analytics/dashboard/sales_day', {}],
    ['api', 'analytics/dashboard/total_pending', {}],
    ['data', 'sales-details', period],
    ['data', 'most-sales-elements', period],
    ['data', 'get-rooms-occupation', period],
    ['data', 'get-waiter-movements', period],
    ['data', 'less-stock', {}],
  ];
  it.each(ROUTES)('%s/%s answers only a signed-in member of the restaurant with the role', async (backend, route, extra) => {
    // Here a token left out stays out, which is what the 401 cases need. `body` is spread after
    // `extra`, so its uid replaces the one in the shared period.
    const call = (body: Record<string, unknown>, token?: string) => postJson(`${s.url}/${backend}/${route}`, { ...extra, ...body }, token);
    expect((await call({ uid: a.restaurant_uid }, a.token)).status).toBe(200);
    expect((await call({ uid: a.restaurant_uid })).status).toBe(401);
    expect((await call({ uid: a.restaurant_uid }, b.token)).status).toBe(403);
    expect((await call({ uid: a.restaurant_uid }, waiter.token)).status).toBe(403);
    // The public key names no figure: alone it is refused, and with a session it names nothing.
    expect((await call({ public_key: 'pk-a' })).status).toBe(401);
    expect((await call({ public_key: 'pk-a' }, a.token)).status).toBe(400);
  });

  it('a day’s bookings: persons by service slot, deleted and denied ones left out; the log to admins only', async () => {
    // Returns a path and document pair for `Object.fromEntries`. The defaults describe an accepted
    // booking of 2 adults and 1 child in slot 3, and each case changes only what it is about.
    const booking = (id: string, extra: Record<string, unknown>) => [`reservations/${id}`, { UID_RESTAURANT: a.restaurant_uid, date: '2031-02-03', hour: '20:00', stripe: 3, adults: 2, children: 1, state: 'accepted', delete: false, ...extra }] as const;
    await putDocs(s, Object.fromEntries([
      booking('b1', {}),
      booking('b2', { stripe: '1', adults: 4, children: 0, state: 'pending' }),
      booking('b3', { delete: true }),
      booking('b4', { state: 'denied' }),
      booking('b5', { date: '2031-02-04' }),
      [`reservations/bx`, { UID_RESTAURANT: b.restaurant_uid, date: '2031-02-03', stripe: 2, adults: 9, state: 'accepted', delete: false }],
    ]));
    const r = await data('total-reservations', { uid: a.restaurant_uid, day: '2031-02-03' });
    // b1 brings 3 persons to the night, and b2 brings 4 to the morning although its slot is stored
    // as the text '1' and it is still pending. The others are deleted, denied, on another day or
    // of another restaurant.
    expect(r.body).toEqual({ total_reservations: 2, total_persons: 7, total_persons_morning: 4, total_persons_midday: 0, total_persons_night: 3 });
    // A badly formed day is an error here, unlike the periods of the sales routes, which answer
    // empty figures.
    expect((await data('total-reservations', { uid: a.restaurant_uid, day: '03/02/2031' })).status).toBe(400);
    expect((await data('log10', { uid: a.restaurant_uid })).status).toBe(200);
    // An accounting member sees the dashboard's figures but not who did what.
    const acc = await signUp(s.url);
    await putDocs(s, { 'users/acc-a': { uid_user_auth: acc.uid, name: 'Carla', restaurants: { 0: { UID_RESTAURANT: a.restaurant_uid, rol: 'accounting' } } } });
    expect((await data('sales-details', { ...period, uid: a.restaurant_uid }, acc.token)).status).toBe(200);
    expect((await data('log10', { uid: a.restaurant_uid }, acc.token)).status).toBe(403);
  });

  it('the last paid tickets are the restaurant’s seven newest', async () => {
    const r = await data('tickets/get_last_7_tickets_payed', { uid_restaurant: a.restaurant_uid });
    // The seeding alone gives exactly seven paid tickets, and the waiter test adds three of
    // February, so the limit is really exercised when the whole suite runs. The ticket of today
    // stores no payment type, which is why a default text is expected.
    expect(r.body.last_7_tickets_payed).toHaveLength(7);
    expect(r.body.last_7_tickets_payed[0]).toMatchObject({ UID: 'today', type: 'bar', payment_type: 'not specified' });
  });
});

describe('the weather of the dashboard', () => {
  it('asks the service about the restaurant’s stored place only, for a member of the dashboard zone', async () => {
    const { createServer } = await import('node:http');
    const asked: URL[] = [];
    const fake = createServer((req, res) => {
      // `req.url` holds only the path and query, so a made-up host is needed to parse it. The list
      // records each request that really reaches the service.
      asked.push(new URL(req.url ?? '/', 'http://fake'));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ city: { name: 'Girona' }, list: [{ main: { temp: 20, humidity: 70 }, weather: [{ main: 'Clear', description: 'cielo claro' }], wind: { speed: 2 } }] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // test server can be configured only after that.
    await new Promise<void>((ok) => fake.listen(0, '127.0.0.1', ok));
    const port = (fake.address() as { port: number }).port;
    const s = await startTestServer({ env: { WEATHER_URL: `http://127.0.0.1:${port}/forecast` } });
    try {
      const a = await signUp(s.url, undefined, { restaurant: { name: 'A', company: 'A', phone: '600000000', lat: 41.98, lng: 2.82, lang: 'ca' } });
      const b = await signUp(s.url);
      const ask = (body: Record<string, string>, token?: string) => postJson(`${s.url}/api/dashboard/weather_forecast`, body, token);
      // The position and language sent differ from the stored ones, so the request seen by the
      // fake service shows which of them were used.
      const own = await ask({ uid: a.restaurant_uid, lat: '0', lon: '0', lang: 'xx' }, a.token);
      expect([own.status, own.body.city]).toEqual([200, { name: 'Girona' }]);
      expect([asked[0]!.searchParams.get('lat'), asked[0]!.searchParams.get('lon'), asked[0]!.searchParams.get('lang')]).toEqual(['41.98', '2.82', 'ca']);
      expect((await ask({ uid: a.restaurant_uid })).status).toBe(401);
      expect((await ask({ uid: a.restaurant_uid }, b.token)).status).toBe(403);
      expect((await ask({ lat: '41', lon: '2' }, b.token)).status).toBe(400);
      // A restaurant without a position asks nothing.
      expect((await ask({ uid: b.restaurant_uid }, b.token)).status).toBe(400);
      // Only the first call got through; the four refused ones were stopped before the service was
      // asked.
      expect(asked).toHaveLength(1);
    } finally {
      await s.close();
      fake.close();
    }
  });
});
