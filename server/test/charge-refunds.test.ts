/*
 * Drives the refund endpoint over HTTP against three setups, then reads the stored documents back
 * to see what a request really changed. The first setup has no card-payment service, so a return
 * is just recorded. The second points the server at a small local HTTP server that keeps what it
 * receives and replies with whatever the shared `answer` holds. The third sends device writes
 * through a live client and expects refusals. Tests within a setup share one database, so they use
 * separate charge ids to keep one return from deciding another test's result.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestampFromMillis } from '../../src/shared/db/values';
import { seedMember, startLiveServer, type LiveServer } from './live-client';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

// Returning a card payment: only the settings area's role may, once per charge, through the
// card-payment layer (recorded where no service is set up); a refusal of the service leaves the
// charge as it was; devices never mark a charge returned themselves.

const charge = (amount = 2450) => ({
  paid: true,
  amount,
  date: timestampFromMillis(Date.now() - 60_000),
  ticket_number: 7,
  payment_method_details: { card: { brand: 'visa', last4: '4242' } },
});

/**
 * Signs up a fresh account, then writes a place in the owner's restaurant with the given role
 * straight to the database. The result keeps the new account's own token but carries the owner's
 * restaurant uid, so a request made with it differs from the owner's by who is asking, not by
 * which restaurant is named.
 */
async function staffOf(s: TestServer, owner: SignedUp, rol: string): Promise<SignedUp> {
  const staff = await signUp(s.url);
  await s.ctx.db.commit([{ kind: 'update', path: `users/${staff.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: owner.restaurant_uid, rol } } } }]);
  return { ...staff, restaurant_uid: owner.restaurant_uid };
}

describe('returning a card payment, with no card-payment service set up', () => {
  let s: TestServer;
  let owner: SignedUp;
  let other: SignedUp;
  // The default restaurant is evaluated at call time, which matters because `owner` stays unset
  // until `beforeAll` has run. Passing another restaurant lets a test name one the caller doesn't
  // belong to.
  const refund = (who: SignedUp, chargeUid: string, restaurant = owner.restaurant_uid) => postJson(`${s.url}/api/charges/refund`, { uid: restaurant, charge_uid: chargeUid }, who.token);
  const path = (id: string, r = owner.restaurant_uid) => `restaurants/${r}/charges/${id}`;

  beforeAll(async () => {
    s = await startTestServer();
    owner = await signUp(s.url);
    other = await signUp(s.url);
    // `ch1` and `ch2` are both paid and get used up by separate tests, since a charge can be
    // returned once. `theirs` lies under the second owner's restaurant.
    await putDocs(s, { [path('ch1')]: charge(), [path('ch2')]: charge(), [path('unpaid')]: { ...charge(), paid: false }, [path('theirs', other.restaurant_uid)]: charge() });
  });
  afterAll(async () => {
    await s.close();
  });

  it('is recorded and shown returned on the charge, once', async () => {
    const res = await refund(owner, 'ch1');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, refunded: true, recorded: true });
    const stored = await storedDoc(s, path('ch1'));
    expect(stored).toMatchObject({ refunded: true, refunded_by: owner.email, refund_id: res.body.refund_id, amount: 2450, paid: true });
    // Checked apart from the match above, because `toMatchObject` ignores extra fields and would
    // let a leftover start mark through.
    expect(stored!['refund_started_ms']).toBeUndefined();
    const records = await s.ctx.db.query({ coll: 'card_refunds', where: [['charge', '==', 'ch1']] });
    expect(records.map((d) => [d.data['UID_RESTAURANT'], d.data['amount'], d.data['state']])).toEqual([[owner.restaurant_uid, 2450, 'recorded']]);

    const again = await refund(owner, 'ch1');
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/already been returned/);
    // Still one record after the 409, so the repeated request wrote nothing before it was refused.
    expect(await s.ctx.db.query({ coll: 'card_refunds', where: [['charge', '==', 'ch1']] })).toHaveLength(1);
  });

  it('returns one of two requests made at once', async () => {
    // Both requests are sent before either is answered, and either may win, hence the sort before
    // comparing. The single record below shows that the loser left no trace.
    const answers = await Promise.all([refund(owner, 'ch2'), refund(owner, 'ch2')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await s.ctx.db.query({ coll: 'card_refunds', where: [['charge', '==', 'ch2']] })).toHaveLength(1);
  });

  it.each([
    ['a charge never paid', 'unpaid', 409],
    ['a charge that is not there', 'nope', 404],
  ])('refuses %s and changes nothing', async (_what, id, status) => {
    // The copy taken beforehand covers both rows: the unpaid charge must keep every field, and the
    // id with no charge must not gain a document.
    const before = await storedDoc(s, path(id));
    expect((await refund(owner, id)).status).toBe(status);
    expect(await storedDoc(s, path(id))).toEqual(before);
  });

  it.each(['general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'])('refuses the role %s', async (rol) => {
    // A paid charge of its own for every role, so the 403 can't come from the charge's state or
    // from an earlier row.
    await putDocs(s, { [path(`by-${rol}`)]: charge() });
    const staff = await staffOf(s, owner, rol);
    const res = await refund(staff, `by-${rol}`);
    expect(res.status).toBe(403);
    expect((await storedDoc(s, path(`by-${rol}`)))!['refunded']).toBeUndefined();
  });

  it("refuses another restaurant's charge, and callers without a session", async () => {
    expect((await refund(owner, 'theirs', other.restaurant_uid)).status).toBe(403);
    // Here the owner names their own restaurant with the other one's charge id. Charges are stored
    // under their restaurant, so the answer is 404, whereas naming the other restaurant gives 403.
    expect((await refund(owner, 'theirs')).status).toBe(404);
    expect((await postJson(`${s.url}/api/charges/refund`, { uid: owner.restaurant_uid, charge_uid: 'ch2' })).status).toBe(401);
    expect((await storedDoc(s, path('theirs', other.restaurant_uid)))!['refunded']).toBeUndefined();
  });
});

describe('returning a card payment through a card-payment service', () => {
  let s: TestServer;
  let owner: SignedUp;
  let service: http.Server;
  const seen: { url: string; auth: string | undefined; body: string }[] = [];
  // Read when a reply is sent, so a test has to set it before making its request, and the value
  // carries over to later tests.
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 're_1' } };

  beforeAll(async () => {
    service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', auth: req.headers.authorization, body });
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // base address must therefore be built after this wait.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1`;
    s = await startTestServer({ env: { CARD_PAYMENTS_URL: base, CARD_PAYMENTS_KEY: 'sk_test' } });
    owner = await signUp(s.url);
    await putDocs(s, { [`restaurants/${owner.restaurant_uid}/charges/c1`]: charge(1999), [`restaurants/${owner.restaurant_uid}/charges/c2`]: charge(500) });
  });
  afterAll(async () => {
    await s.close();
    await new Promise((r) => service.close(r));
  });

  it('asks the service for the stored amount and keeps its id', async () => {
    // The caller sends an amount of 1, but the stored charge holds 1999 and that is what must
    // reach the service. The body is compared as text, so the order of its keys counts too.
    const res = await postJson(`${s.url}/api/charges/refund`, { uid: owner.restaurant_uid, charge_uid: 'c1', amount: 1 }, owner.token);
    expect(res.status).toBe(200);
    expect(seen.at(-1)).toEqual({ url: '/v1/refunds', auth: 'Bearer sk_test', body: JSON.stringify({ charge: 'c1', amount: 1999 }) });
    expect(await storedDoc(s, `restaurants/${owner.restaurant_uid}/charges/c1`)).toMatchObject({ refunded: true, refund_id: 're_1' });
    const [record] = await s.ctx.db.query({ coll: 'card_refunds', where: [['charge', '==', 'c1']] });
    expect(JSON.stringify(record!.data)).not.toContain('sk_test');
  });

  it("says why when the service refuses, and leaves the charge to be returned later", async () => {
    answer = { status: 402, body: { message: 'Charge already disputed' } };
    const res = await postJson(`${s.url}/api/charges/refund`, { uid: owner.restaurant_uid, charge_uid: 'c2' }, owner.token);
    expect(res.status).toBe(503);
    expect(res.body.error.message).toContain('Charge already disputed');
    const stored = await storedDoc(s, `restaurants/${owner.restaurant_uid}/charges/c2`);
    expect(stored!['refunded']).toBeUndefined();
    // A start mark left behind by the failed attempt could block a later one; the retry below,
    // with the service answering 200 again, must go through.
    expect(stored!['refund_started_ms']).toBeUndefined();
    answer = { status: 200, body: { id: 're_2' } };
    expect((await postJson(`${s.url}/api/charges/refund`, { uid: owner.restaurant_uid, charge_uid: 'c2' }, owner.token)).status).toBe(200);
  });
});

describe('charges stay read-only to devices', () => {
  let srv: LiveServer;
  beforeAll(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'admin');
    // Committed straight to the store, not through a client, as clients are refused writes here
    // even when their member is an admin.
    srv.store.commit([{ kind: 'set', path: 'restaurants/R1/charges/k1', data: charge() }]);
  });
  afterAll(async () => {
    await srv.close();
  });

  it.each([
    ['marking a charge returned', { kind: 'update', path: 'restaurants/R1/charges/k1', data: { refunded: true } }],
    ['writing a return record', { kind: 'set', path: 'card_refunds/x1', data: { UID_RESTAURANT: 'R1', charge: 'k1', amount: 2450 } }],
  ])('refuses %s', async (_what, write) => {
    const c = await srv.clientAs('a');
    expect((await c.request('write', { writes: [write] })).ok).toBe(false);
    expect(srv.store.get('restaurants/R1/charges/k1')!.data['refunded']).toBeUndefined();
  });
});
