/*
 * Checks the request that lists the delivery channels of a restaurant's latest take-away bills.
 * The setup commits bills of two restaurants straight into the database, with dates out of order,
 * and the tests then ask over HTTP as admin, waiter and outsider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

/**
 * A timestamp in stored form. The bills use small second counts, as nothing but their order
 * matters.
 */
const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe('data back-end tickets/get_last_delivery_types', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let waiterToken: string;

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    waiterToken = w.body.token;
    // Leaves the `delivery` key out altogether when none is given, so that t5 is a bill without a
    // channel and not one with an empty channel.
    const bill = (id: string, restaurant: string, seconds: number, delivery: unknown, type = 'takeaway') => ({
      kind: 'set' as const,
      path: `tickets/${id}`,
      data: { UID_RESTAURANT: restaurant, payment: true, type, date: ts(seconds), ...(delivery === undefined ? {} : { delivery }) },
    });
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/waiter-user',
        data: { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      },
      bill('t1', a.restaurant_uid, 100, 'Recogida'),
      bill('t2', a.restaurant_uid, 700, 'Domicilio'),
      bill('t3', a.restaurant_uid, 300, 'Rider'),
      bill('t4', a.restaurant_uid, 500, 'Recogida'),
      bill('t5', a.restaurant_uid, 200, undefined),
      bill('t6', a.restaurant_uid, 600, 'Glovo'),
      // Not take-away bills, and another restaurant's bill: never listed.
      bill('t7', a.restaurant_uid, 900, 'Sala', 'table'),
      bill('t8', b.restaurant_uid, 800, 'Otro'),
    ]);
  });

  afterAll(() => s.close());

  const ask = (token: string | undefined, fields: Record<string, string>) => postForm(`${s.url}/data/tickets/get_last_delivery_types`, fields, token);

  it('answers the channels of the five latest take-away bills of the restaurant, newest first', async () => {
    for (const token of [a.token, waiterToken]) {
      const res = await ask(token, { uid_restaurant: a.restaurant_uid });
      expect(res.status).toBe(200);
      // Newest first, the take-away bills are t2 (700), t6 (600), t4 (500), t3 (300) and t5 (200).
      // t1 (100) is the sixth and drops out. t5 has no channel and still takes a place, as ''.
      // Recogida could appear twice if t1 counted, so repeats are not what removes it.
      expect(res.body.last5_tickets).toEqual([{ delivery: 'Domicilio' }, { delivery: 'Glovo' }, { delivery: 'Recogida' }, { delivery: 'Rider' }, { delivery: '' }]);
    }
  });

  it('answers an empty list for a restaurant without take-away bills', async () => {
    const c = await signUp(s.url);
    expect((await ask(c.token, { uid_restaurant: c.restaurant_uid })).body).toEqual({ last5_tickets: [] });
  });

  it.each([
    ['no session', undefined, () => ({ uid_restaurant: a.restaurant_uid }), 401],
    ['another restaurant', () => b.token, () => ({ uid_restaurant: a.restaurant_uid }), 403],
    ['no restaurant named', () => a.token, () => ({}), 400],
  ] as const)('refuses %s', async (_label, token, fields, status) => {
    // The row without a session holds plain undefined; the others hold functions, because the
    // tokens exist only after `beforeAll`.
    const res = await ask(typeof token === 'function' ? token() : token, fields());
    expect(res.status).toBe(status);
    expect(res.body.last5_tickets).toBeUndefined();
  });
});
