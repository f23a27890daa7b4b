/*
 * Runs a real test server and checks, over HTTP, who may read a restaurant's log and what the
 * answer holds. One setup step creates the accounts and writes the events, and the tests then
 * share that server and data, so the expected rows and counts depend on what the setup wrote.
 * Tests that need other data sign up a restaurant of their own instead of changing the shared
 * ones. The last table calls the date formatter directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLogDate } from '../src/backend/log-get200';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

// The activity log of a restaurant: the latest usage events, newest first, for its admins only.

const SUPER = 'boss-log@example.test';

describe('data back-end log/get200', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let busy: SignedUp;
  let waiter: { token: string; uid: string; email: string };
  let chef: { token: string; uid: string; email: string };
  let superToken: string;

  // Creates a bare account through the auth route, with no restaurant attached. The status check
  // makes a failed setup stop here rather than later as a puzzling 401 or 403.
  async function account(email: string, password = 'other-pass-1') {
    const res = await postJson(`${s.url}/auth/account`, { email, password });
    expect(res.status).toBeLessThan(300);
    return res.body as { token: string; uid: string; email: string };
  }

  /** A usage event as the app sends it. */
  function event(who: SignedUp | { token: string }, restaurant: string, category: string, page: string) {
    // The user and role sent here are deliberately false for the waiter: the first test expects
    // the waiter's own email and the role 'waiter' in the log, so the values in the form must not
    // win.
    return postForm(`${s.url}/data/log`, { domini: restaurant, type: 'View', category, page, user: 'claimed@example.test', rol: 'admin', extra: '' }, who.token);
  }

  const read = (uid: string, token?: string) => postForm(`${s.url}/data/log/get200`, { uid }, token);

  beforeAll(async () => {
    s = await startTestServer({ config: { superUserEmail: SUPER } });
    a = await signUp(s.url);
    b = await signUp(s.url);
    busy = await signUp(s.url);
    waiter = await account(uniqueEmail('waiter'));
    chef = await account(uniqueEmail('chef'));
    superToken = (await account(SUPER)).token;
    // Ties both accounts to A's restaurant with non-admin roles. This has to come before the
    // events below, since the waiter's event is expected to carry the role stored here.
    await s.ctx.db.commit([
      { kind: 'set', path: 'users/log-waiter', data: { email: waiter.email, uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } } },
      { kind: 'set', path: 'users/log-chef', data: { email: chef.email, uid_user_auth: chef.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'chef' } } } },
    ]);

    // A's activity, in this order, with events of other restaurants and a business value in between.
    for (const [who, restaurant, category, page] of [
      [a, a.restaurant_uid, 'Dish', 'Create dish'],
      [b, b.restaurant_uid, 'Stock', 'B only'],
      [waiter, a.restaurant_uid, 'Orders', 'Send order'],
      [a, a.restaurant_uid, 'Menu', 'Update menu'],
    ] as const) {
      // Awaited one by one, because the newest-first expectation relies on the events being stored
      // in exactly this order.
      expect((await event(who, restaurant, category, page)).status).toBe(200);
    }
    const value = await postForm(`${s.url}/data/data`, { domini: a.restaurant_uid, name: 'ticket_total', value: '12' }, a.token);
    expect(value.status).toBe(200);

    // More events than one answer holds, each committed on its own as the `log` route does.
    for (let i = 0; i < 205; i++) {
      // The number in the page text records the commit order, so a test can tell which events were
      // kept: 205 events run from 0 to 204.
      await s.ctx.db.commit([
        {
          kind: 'set',
          path: `_log/busy-${String(i).padStart(3, '0')}`,
          data: { type: 'log_set', domini: busy.restaurant_uid, UID_RESTAURANT: busy.restaurant_uid, category: 'Bulk', page: `event ${i}`, user: busy.email, rol: 'admin', date: { $op: 'serverTime' } },
        },
      ]);
    }
  });

  afterAll(async () => {
    // The server is unset if starting it failed, and the optional call keeps that first error from
    // being followed by a second one.
    await s?.close();
  });

  it('answers the restaurant’s own events, newest first, with the user and role of the session', async () => {
    const res = await read(a.restaurant_uid, a.token);
    expect(res.status).toBe(200);
    expect(res.body.map((r: any) => [r.category, r.page, r.user, r.rol])).toEqual([
      ['Menu', 'Update menu', a.email, 'admin'],
      ['Orders', 'Send order', waiter.email, 'waiter'],
      ['Dish', 'Create dish', a.email, 'admin'],
    ]);
    for (const row of res.body) {
      // The exact key list proves that stored fields such as domini, UID_RESTAURANT and type are
      // left out of the answer.
      expect(Object.keys(row).sort()).toEqual(['category', 'date', 'page', 'rol', 'user']);
      expect(row.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('answers the latest 200 events when there are more', async () => {
    const res = await read(busy.restaurant_uid, busy.token);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(200);
    expect(res.body[0].page).toBe('event 204');
    // Index 0 holds event 204, so index 199 holds 204 - 199 = 5, and events 0 to 4 are dropped.
    expect(res.body[199].page).toBe('event 5');
  });

  it('answers an empty list for a restaurant without events', async () => {
    // A new sign-up is needed because the shared restaurants checked elsewhere already have
    // events.
    const fresh = await signUp(s.url);
    const res = await read(fresh.restaurant_uid, fresh.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
  });

  it('answers JSON bodies too', async () => {
    const res = await postJson(`${s.url}/data/log/get200`, { uid: a.restaurant_uid }, a.token);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(3);
  });

  it('the super user reads any restaurant’s log', async () => {
    const res = await read(a.restaurant_uid, superToken);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(3);
  });

  // Tokens and ids are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled the variables. An unknown restaurant gets the same 403 as someone
  // else's.
  it.each([
    ['a waiter of the restaurant', () => waiter.token, () => a.restaurant_uid, 403],
    ['a chef of the restaurant', () => chef.token, () => a.restaurant_uid, 403],
    ['the admin of another restaurant', () => b.token, () => a.restaurant_uid, 403],
    ['nobody signed in', () => undefined, () => a.restaurant_uid, 401],
    ['a restaurant that does not exist', () => a.token, () => 'no-such-restaurant', 403],
    ['no restaurant named', () => a.token, () => '', 400],
    ['a restaurant id that is not one', () => a.token, () => '../restaurants', 400],
  ])('refuses %s', async (_name, token, uid, status) => {
    const res = await read(uid(), token());
    expect(res.status).toBe(status);
    expect(Array.isArray(res.body)).toBe(false);
    expect(res.body.error.code).toBeTruthy();
  });

  it.each([
    ['the restaurant’s time zone', 'Asia/Tokyo', '2026-01-01 09:00:00'],
    // The zone the app also takes for a restaurant without a valid one.
    ['the default zone for an unknown time zone', 'Not/AZone', '2026-01-01 01:00:00'],
    ['the default zone for none', undefined, '2026-01-01 01:00:00'],
  ])('shows the date in %s', async (_name, timezone, shown) => {
    // A restaurant per case keeps the time zone change away from other tests and leaves exactly
    // one row to compare.
    const r = await signUp(s.url);
    await s.ctx.db.commit([
      { kind: 'update', path: `restaurants/${r.restaurant_uid}`, data: { timezone: timezone ?? { $op: 'delete' } } },
      { kind: 'set', path: `_log/tz-${r.restaurant_uid}`, data: { type: 'log_set', domini: r.restaurant_uid, UID_RESTAURANT: r.restaurant_uid, category: 'C', page: 'P', user: 'u', rol: 'admin', date: { seconds: 1767225600, nanoseconds: 0 } } },
    ]);
    const res = await read(r.restaurant_uid, r.token);
    expect(res.body).toEqual([{ date: shown, category: 'C', page: 'P', user: 'u', rol: 'admin' }]);
  });

  // Fractions of a second are cut off, not rounded: 59 seconds plus 999,999,999 nanoseconds still
  // shows 00:00:59. Anything that is not a timestamp gives an empty text, even a string that reads
  // like a date.
  it.each([
    ['a timestamp', { seconds: 1767225659, nanoseconds: 999_999_999 }, '2026-01-01 00:00:59'],
    ['no date', undefined, ''],
    ['text', '2026-01-01', ''],
  ])('formats %s', (_name, value, text) => {
    expect(formatLogDate(value, 'UTC')).toBe(text);
  });
});
