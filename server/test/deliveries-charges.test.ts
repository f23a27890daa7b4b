/*
 * Starts one server with two restaurants and a waiter belonging to the first, then checks which
 * reads and writes each account is granted over its own socket. The setup commits its documents
 * through the server's database handle, while the tests send theirs as device requests and look in
 * the store to see what really changed. The stored data is shared and carried from test to test:
 * the admin's channel test leaves `d2` as the only channel, and the waiter tests after it expect
 * exactly that. They therefore have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient } from './live-client';
import { postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

// The documents behind the delivery-channel and card-charge settings, as the devices reach them:
// card charges are written by the card-payment service (here: straight into the server's store)
// and only read by the app; delivery channels are settings (admins only), their favourites are
// kept by the take-away staff too.

const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe('delivery channels and card charges over /ws', () => {
  let s: TestServer;
  let admin: SignedUp;
  let other: SignedUp;
  let waiterToken: string;
  // Each socket opened by device(), kept so that afterAll can close them before the server.
  const clients: LiveClient[] = [];

  // Opens a new connection and signs it in. The client is recorded before the sign-in is checked,
  // so it is closed even when that check fails.
  async function device(token: string): Promise<LiveClient> {
    const c = await LiveClient.open(s.wsUrl);
    clients.push(c);
    const r = await c.request('auth', { token });
    expect(r.ok).toBe(true);
    return c;
  }

  beforeAll(async () => {
    s = await startTestServer();
    admin = await signUp(s.url);
    other = await signUp(s.url);
    // The account comes first because its uid and email go into the `users` document below, which
    // ties it to the restaurant with the role of waiter.
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    waiterToken = w.body.token;
    const R = admin.restaurant_uid;
    const charge = (id: string, data: Record<string, unknown>) => ({ kind: 'set' as const, path: `restaurants/${R}/charges/${id}`, data });
    // The charges are stored out of date order, so a correct list must have been sorted. The
    // unpaid one has the latest date, 400, and would head the list if the `paid` filter were lost.
    // Both restaurants have a bill number 9, so a search by number alone would find two.
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/waiter-user',
        data: { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: R, rol: 'waiter' } } },
      },
      charge('c-old', { paid: true, date: ts(100), amount: 250, ticket_number: 7 }),
      charge('c-new', { paid: true, date: ts(300), amount: 1999, ticket_number: 9 }),
      charge('c-mid', { paid: true, date: ts(200), amount: 5, ticket_number: 8 }),
      charge('c-unpaid', { paid: false, date: ts(400), amount: 100, ticket_number: 10 }),
      { kind: 'set', path: `restaurants/${R}/deliveries/d1`, data: { name: 'Glovo', img: 'https://img.example.test/glovo.png' } },
      { kind: 'set', path: `restaurants/${R}/deliveries_favorites/f1`, data: { name: 'Glovo' } },
      { kind: 'set', path: 'tickets/t9', data: { UID_RESTAURANT: R, number: 9, payment: true, payment_type: 'card', date: ts(299) } },
      { kind: 'set', path: 'tickets/t9-other', data: { UID_RESTAURANT: other.restaurant_uid, number: 9, payment: true, date: ts(299) } },
    ]);
  });

  afterAll(async () => {
    for (const c of clients) c.close();
    await s.close();
  });

  // The same query serves the single read and the live subscription, so both are held to one
  // filter and one order.
  const chargesQuery = (restaurant: string) => ({
    coll: `restaurants/${restaurant}/charges`,
    where: [['paid', '==', true]],
    orderBy: [['date', 'desc']],
  });

  it('lists the paid charges newest first to every member, live', async () => {
    for (const token of [admin.token, waiterToken]) {
      const c = await device(token);
      const r = await c.request('query', { q: chargesQuery(admin.restaurant_uid) });
      expect(r.ok).toBe(true);
      expect((r['docs'] as { UID: string }[]).map((d) => d.UID)).toEqual(['c-new', 'c-mid', 'c-old']);
    }
    const c = await device(admin.token);
    expect((await c.request('sub', { sid: 'ch', q: chargesQuery(admin.restaurant_uid) })).ok).toBe(true);
    // The first snapshot is awaited before the commit, so the second one shows the effect of the
    // new charge.
    await c.snapN('ch', 1);
    await s.ctx.db.commit([{ kind: 'set', path: `restaurants/${admin.restaurant_uid}/charges/c-latest`, data: { paid: true, date: ts(500), amount: 1 } }]);
    const snap = await c.snapN('ch', 2);
    // The snapshot holds the full list again, with the new charge placed by its date: 500 comes
    // before 300, 200 and 100.
    expect(snap.result!.map((d) => d['UID'])).toEqual(['c-latest', 'c-new', 'c-mid', 'c-old']);
  });

  // The rows are functions of the restaurant id because the table is built before beforeAll has
  // signed anyone up.
  it.each([
    ['add', (R: string) => ({ kind: 'set', path: `restaurants/${R}/charges/new-one`, data: { paid: true, amount: 1 } })],
    ['mark refunded', (R: string) => ({ kind: 'update', path: `restaurants/${R}/charges/c-old`, data: { refunded: true } })],
    ['change the amount', (R: string) => ({ kind: 'update', path: `restaurants/${R}/charges/c-old`, data: { amount: 1 } })],
    ['delete', (R: string) => ({ kind: 'delete', path: `restaurants/${R}/charges/c-old` })],
  ])('refuses a device write to a charge even from the admin: %s', async (_label, write) => {
    const c = await device(admin.token);
    const r = await c.request('write', { writes: [write(admin.restaurant_uid)] });
    expect(r.ok).toBe(false);
    expect(r.error?.code).toBe('permission-denied');
    // Read from the store and not through the device, so a write that was refused in the reply but
    // still applied would show. The amount must still be 250, with no `refunded` field.
    const stored = await s.ctx.db.get(`restaurants/${admin.restaurant_uid}/charges/c-old`);
    expect(stored?.data).toMatchObject({ amount: 250, paid: true });
    expect(stored?.data['refunded']).toBeUndefined();
  });

  it('keeps another restaurant out of the charges, the channels and the bills', async () => {
    const c = await device(other.token);
    const R = admin.restaurant_uid;
    // The id of the foreign restaurant is in the path here, while for the bills below it is only a
    // filter value. Both ways of asking must be refused outright, not answered with an empty list.
    for (const coll of [`restaurants/${R}/charges`, `restaurants/${R}/deliveries`, `restaurants/${R}/deliveries_favorites`]) {
      const r = await c.request('query', { q: { coll } });
      expect(r.ok, coll).toBe(false);
    }
    const bills = await c.request('query', { q: { coll: 'tickets', where: [['UID_RESTAURANT', '==', R], ['number', '==', 9]] } });
    expect(bills.ok).toBe(false);
    const write = await c.request('write', { writes: [{ kind: 'set', path: `restaurants/${R}/deliveries/x`, data: { name: 'Intruder' } }] });
    expect(write.error?.code).toBe('permission-denied');
  });

  it("finds a charge's bill by the restaurant and the number only among the restaurant's bills", async () => {
    const c = await device(admin.token);
    const r = await c.request('query', { q: { coll: 'tickets', where: [['UID_RESTAURANT', '==', admin.restaurant_uid], ['number', '==', 9]] } });
    expect(r.ok).toBe(true);
    expect((r['docs'] as { UID: string }[]).map((d) => d.UID)).toEqual(['t9']);
  });

  it('lets the admin create, rename and delete a channel with its favourite', async () => {
    const c = await device(admin.token);
    const R = admin.restaurant_uid;
    // Each inner array is one request, sent after the previous one is answered. The order matters:
    // the channel and its favourite are renamed while they exist and deleted afterwards.
    const steps: Record<string, unknown>[][] = [
      [{ kind: 'set', path: `restaurants/${R}/deliveries/d2`, data: { name: 'Rider' } }],
      [{ kind: 'update', path: `restaurants/${R}/deliveries/d1`, data: { name: 'Glovo Express' } }],
      [{ kind: 'update', path: `restaurants/${R}/deliveries_favorites/f1`, data: { name: 'Glovo Express' } }],
      [{ kind: 'delete', path: `restaurants/${R}/deliveries_favorites/f1` }],
      [{ kind: 'delete', path: `restaurants/${R}/deliveries/d1` }],
    ];
    for (const writes of steps) expect((await c.request('write', { writes })).ok).toBe(true);
    const left = await c.request('query', { q: { coll: `restaurants/${R}/deliveries` } });
    // `d1` was deleted and `d2` created by the steps above, so one channel remains.
    expect(left['docs']).toEqual([expect.objectContaining({ UID: 'd2', name: 'Rider' })]);
  });

  it.each([
    ['add', (R: string) => ({ kind: 'set', path: `restaurants/${R}/deliveries/w1`, data: { name: 'Waiter channel' } })],
    ['rename', (R: string) => ({ kind: 'update', path: `restaurants/${R}/deliveries/d2`, data: { name: 'Renamed' } })],
    ['delete', (R: string) => ({ kind: 'delete', path: `restaurants/${R}/deliveries/d2` })],
  ])('keeps the channels a setting of the admins: a waiter may not %s one', async (_label, write) => {
    const c = await device(waiterToken);
    const r = await c.request('write', { writes: [write(admin.restaurant_uid)] });
    expect(r.error?.code).toBe('permission-denied');
    // Compared whole after each attempt, so a rename, a deletion or an added field would fail. The
    // name is the one the admin's test stored.
    expect((await s.ctx.db.get(`restaurants/${admin.restaurant_uid}/deliveries/d2`))?.data).toEqual({ name: 'Rider' });
    // The waiter still reads them (the take-away screens show the channels).
    const read = await c.request('query', { q: { coll: `restaurants/${admin.restaurant_uid}/deliveries` } });
    expect(read.ok).toBe(true);
  });
});
