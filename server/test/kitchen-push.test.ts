// The message that a course is marching: the server addresses it to the devices of the kitchen
// staff of the caller's own restaurant, found by the server; no device sends a push credential.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOutbox } from '../src/push';
import { postForm, putDocs, signUp, startTestServer, type TestServer } from './server-fixture';

// `own` and `other` are owners of two restaurants. Each gets a cook with devices, and `own` also
// gets a waiter, so a push that looked only at the role or only at the restaurant would reach a
// device it should not.
describe('push to the kitchen', () => {
  let server: TestServer;
  let own: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;
  // Writes the user's single restaurant entry at key '0', tying that user to the given restaurant
  // under the given role.
  const role = (who: { user_uid: string }, restaurant: string, rol: string) =>
    server.ctx.db.commit([{ kind: 'update', path: `users/${who.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } } }]);

  beforeAll(async () => {
    server = await startTestServer();
    own = await signUp(server.url);
    other = await signUp(server.url);
    const cook = await signUp(server.url);
    const cook2 = await signUp(server.url);
    const waiter = await signUp(server.url);
    await role(cook, own.restaurant_uid, 'kitchen');
    await role(cook2, other.restaurant_uid, 'kitchen');
    await role(waiter, own.restaurant_uid, 'waiter');
    await putDocs(server, {
      [`users/${cook.user_uid}/push_tokens/p1`]: { token: 'cook-phone' },
      [`users/${cook.user_uid}/push_tokens/p2`]: { token: 'cook-tablet' },
      [`users/${cook2.user_uid}/push_tokens/p1`]: { token: 'other-kitchen' },
      [`users/${waiter.user_uid}/push_tokens/p1`]: { token: 'waiter-phone' },
    });
    (server as unknown as { waiter: typeof waiter }).waiter = waiter;
  });
  afterAll(async () => {
    await server.close();
  });

  const push = (who: { token: string }, fields: Record<string, string>) => postForm(`${server.url}/data/notifications/push_rol`, fields, who.token);

  it('reaches the devices of the kitchen staff of the caller\'s restaurant only', async () => {
    const r = await push(own, { uid: own.restaurant_uid, title: 'Marching', description: 'Table 7', rol: 'kitchen' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, sent: 2 });
    // The outbox is filtered by restaurant and sorted below, because the order in which devices
    // are addressed is not part of what is checked. The two left are both of the one cook's
    // devices: `sent` counts devices, not people.
    const sent = pushOutbox(server.ctx).filter((d) => d.UID_RESTAURANT === own.restaurant_uid);
    expect(sent.map((d) => [d.token, d.title, d.description]).sort()).toEqual([
      ['cook-phone', 'Marching', 'Table 7'],
      ['cook-tablet', 'Marching', 'Table 7'],
    ]);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `own` and `other`.
  it.each([
    ['another restaurant', () => push(other, { uid: own.restaurant_uid, title: 'x', rol: 'kitchen' }), 403],
    ['a role other than the kitchen', () => push(own, { uid: own.restaurant_uid, title: 'x', rol: 'admin' }), 400],
    ['no title', () => push(own, { uid: own.restaurant_uid, rol: 'kitchen' }), 400],
    ['an overlong text', () => push(own, { uid: own.restaurant_uid, title: 'x'.repeat(201), rol: 'kitchen' }), 400],
  ])('refuses %s', async (_, call, status) => {
    // The outbox still holds the messages of the earlier test, so a refusal is shown by an
    // unchanged length and not by an empty outbox.
    const before = pushOutbox(server.ctx).length;
    expect((await call()).status).toBe(status);
    expect(pushOutbox(server.ctx).length).toBe(before);
  });
});
