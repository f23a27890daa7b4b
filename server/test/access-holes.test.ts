/*
 * Sends requests as real clients would, over live sockets and HTTP, and checks both the answer and
 * what the database holds afterwards. One server, started before the tests, serves them all except
 * the expired-session test, which starts its own. The tests read and prepare records through the
 * server's own database handle, which is not held to the rules the sockets meet, so it can plant
 * documents that a socket is refused. The owners' tokens, the waiter's membership and A's
 * restaurant record are shared from test to test, so a test that takes one away must use an
 * account of its own or put things back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { registeredRoutes, routeSchema } from '../src/backend/registry';
import { deleteJobsIdle } from '../src/foodcost';
import { postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { LiveClient, startLiveServer, type Reply, billsAsStored } from './live-client';

// Two restaurants A and B on one server, and attacks that must each be refused: documents that
// claim another restaurant, sockets that outlive their session, staff overwriting credentials and
// printer settings, bodies that would crash the server.

const SESSION_ENDED_CLOSE = 4001;

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
/** An account of its own with the waiter role in A. */
let waiter: { token: string; uid: string; email: string };

/**
 * Resolves with a socket that is already signed in; a refused token fails the calling test here
 * instead of at some later request. The caller owns the client and has to close it.
 */
async function live(token: string): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  expect((await c.request('auth', { token })).ok).toBe(true);
  return c;
}

/**
 * Call it before the step that ends the socket and await the promise after: the close event fires
 * once, and a listener added later would wait until the test times out.
 */
function closedWith(c: LiveClient): Promise<number> {
  return new Promise((resolve) => c.ws.once('close', (code) => resolve(code)));
}

/**
 * Both helpers are functions because `s` has no value until `beforeAll` has run. `get` reads the
 * record as stored, credentials included, and gives undefined when there is none.
 */
const id = () => s.ctx.store.newId();
const get = async (p: string) => (await s.ctx.db.get(p))?.data;

beforeAll(async () => {
  s = await startTestServer();
  LiveClient.storedBill = billsAsStored(s.ctx.db);
  a = await signUp(s.url);
  b = await signUp(s.url);
  const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
  waiter = w.body;
  // The membership is written straight to the database. The record's id, `waiter-of-a`, differs
  // from the account's uid, which stands in `uid_user_auth`: the role routes below are given the
  // record id, while `written_by` on a job holds an account uid.
  await s.ctx.db.commit([
    {
      kind: 'set',
      path: 'users/waiter-of-a',
      data: { email: waiter.email, name: 'W', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
    },
  ]);
});

afterAll(() => s.close());

describe('attack: B writes documents that claim A', () => {
  let mallory: LiveClient;
  beforeAll(async () => {
    mallory = await live(b.token);
  });
  afterAll(() => mallory.close());

  // These are functions, and the rows below hold functions that make their write, because the
  // table is built while the tests are being collected. At that time `a` and `b` are still
  // undefined, and reading a uid from them would throw.
  const A = () => a.restaurant_uid;
  const B = () => b.restaurant_uid;
  const planted: [string, () => Write][] = [
    ['an ingredient naming A and B', () => ({ kind: 'set', path: `ingredients/${id()}`, data: { UID_RESTAURANT: A(), UID_SCHOOL: B(), name: 'Planted by B' } })],
    ['a take-away order of A through school_uid', () => ({ kind: 'set', path: `tables/${id()}`, data: { UID_RESTAURANT: A(), school_uid: B(), type: 'takeaway' } })],
    [
      "a notification for A's staff",
      () => ({ kind: 'set', path: `notifications/${id()}`, data: { UID_RESTAURANT: A(), UID_SCHOOL: B(), sender_uid: b.uid, text: 'Hi' } }),
    ],
    ["a job in A's print queue", () => ({ kind: 'set', path: `print_services/${id()}`, data: { UID_RESTAURANT: A(), school_uid: B(), text: 'x' } })],
    [
      'a deletion job on A',
      () => ({
        kind: 'set',
        path: `_queue/${id()}`,
        data: { UID_RESTAURANT: A(), UID_SCHOOL: B(), type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'x' },
      }),
    ],
    ['a usage record of A', () => ({ kind: 'set', path: `_data/${id()}`, data: { UID_RESTAURANT: A(), UID_SCHOOL: B() } })],
    ['a document with no tenant', () => ({ kind: 'set', path: `ingredients/${id()}`, data: { name: 'Nobody' } })],
    ['a tenant field that is not a text', () => ({ kind: 'set', path: `ingredients/${id()}`, data: { UID_RESTAURANT: B(), UID_SCHOOL: 7 } })],
    ['an empty tenant field', () => ({ kind: 'set', path: `ingredients/${id()}`, data: { UID_RESTAURANT: B(), school_uid: '' } })],
    ["B's restaurant joining another place", () => ({ kind: 'update', path: `restaurants/${B()}`, data: { school_uid: A() } })],
    ["a push registration of B's user filed for A", () => ({ kind: 'set', path: `users/${b.user_uid}/push_tokens/${id()}`, data: { token: 't', uid: b.uid, UID_RESTAURANT: A() } })],
  ];

  it.each(planted)('%s: refused as a plain write and inside a transaction, and nothing is stored', async (_label, make) => {
    // The write is made once, so both requests aim at the same path. `before` is undefined for a
    // row with a fresh id and the existing record for the row that updates B's restaurant, so one
    // comparison serves both cases.
    const w = make();
    const before = await get(w.path);
    // The second request goes out only after the first is answered, since the awaits run in turn
    // while the array is built. The look at the store below therefore covers both.
    for (const r of [await mallory.request('write', { writes: [w] }), await mallory.request('commit', { reads: [], writes: [w] })]) {
      expect(r.error?.code).toBe('permission-denied');
    }
    expect(await get(w.path)).toEqual(before);
  });

  it("moves none of B's own documents into A, with field transforms or updates", async () => {
    const path = `ingredients/${id()}`;
    expect((await mallory.request('write', { writes: [{ kind: 'set', path, data: { UID_RESTAURANT: B(), name: 'Mine' } }] })).ok).toBe(true);
    // The moves run one after another on the same document: a second tenant field added, the owner
    // swapped, a merge, the owner field deleted, and a number added to a text. None may land,
    // otherwise the next would start from a changed document.
    const moves: Write[] = [
      { kind: 'update', path, data: { UID_SCHOOL: A() } },
      { kind: 'update', path, data: { UID_RESTAURANT: A(), UID_SCHOOL: B() } },
      { kind: 'set', path, data: { school_uid: A(), UID_RESTAURANT: B() }, merge: true },
      { kind: 'update', path, data: { UID_RESTAURANT: { $op: 'delete' } } },
      { kind: 'update', path, data: { UID_RESTAURANT: { $op: 'inc', by: 1 } } },
    ];
    // The write is given as the message of the check, so a failure names the move that got
    // through.
    for (const w of moves) expect((await mallory.request('write', { writes: [w] })).error?.code, JSON.stringify(w)).toBe('permission-denied');
    expect(await get(path)).toEqual({ UID_RESTAURANT: B(), name: 'Mine' });
  });

  it("refuses B to change or delete A's documents, and lets A work as before", async () => {
    const owner = await live(a.token);
    try {
      const path = `ingredients/${id()}`;
      expect((await owner.request('write', { writes: [{ kind: 'set', path, data: { UID_RESTAURANT: A(), name: 'Harina' } }] })).ok).toBe(true);
      for (const w of [
        { kind: 'update', path, data: { UID_SCHOOL: B() } },
        { kind: 'delete', path },
      ] as Write[]) {
        expect((await mallory.request('write', { writes: [w] })).error?.code).toBe('permission-denied');
      }
      expect(await get(path)).toEqual({ UID_RESTAURANT: A(), name: 'Harina' });
      // A's list is asked for over HTTP to look for the name carried by the first row of the
      // planted table. It says something about that row only when the table's tests ran earlier in
      // the same run.
      const list = await postJson(`${s.url}/data/paginate/ingredient`, { uid: A(), type: 'all' }, a.token);
      expect(list.status).toBe(200);
      expect(JSON.stringify(list.body)).not.toContain('Planted by B');
    } finally {
      owner.close();
    }
  });
});

describe("attack: server jobs acting on another restaurant's records", () => {
  /** A dish of A whose cost sheet uses the ingredient "gone" twice. */
  async function dishOfA(): Promise<string> {
    // Two lines with the same ingredient tell the outcomes apart: a dropped job leaves 2 lines and
    // a completed one leaves 0. A job that removed just the first match would leave 1 and fail
    // either check.
    const path = `dish/${id()}`;
    await s.ctx.db.commit([{ kind: 'set', path, data: { UID_RESTAURANT: a.restaurant_uid, name_es: 'D', foodcost: [{ uid: 'gone' }, { uid: 'gone' }] } }]);
    return path;
  }
  // The base job names A alone and carries no writer. `extra` is spread last, so a test can add a
  // field or replace one.
  const job = (extra: Record<string, unknown>) => ({
    UID_RESTAURANT: a.restaurant_uid,
    type: 'delete_static',
    delete_static_type: 'deletes_ing_update',
    uid_element: 'gone',
    ...extra,
  });

  it.each([
    ['a job naming another tenant too (planted before writes were checked)', () => job({ UID_SCHOOL: b.restaurant_uid })],
    ["a job whose writer is not a member of A", () => job({ written_by: b.uid })],
    ['a job whose writer has no account', () => job({ written_by: 'no-such-account' })],
  ])('%s is dropped and touches nothing', async (_label, data) => {
    const dish = await dishOfA();
    const path = `_queue/${id()}`;
    // The job is committed through the database because a device's write would not arrive in this
    // form: a second tenant is refused, and `written_by` is replaced by the real writer.
    await s.ctx.db.commit([{ kind: 'set', path, data: data() }]);
    // The job works in the background, so the checks mean something only after this wait. The
    // queue record has to be gone even though the job did nothing; the dish shows that it was
    // dropped and not run.
    await deleteJobsIdle(s.ctx);
    expect(await get(path)).toBeUndefined();
    expect((await get(dish))!['foodcost']).toHaveLength(2);
  });

  it("runs a job of A's own device, stamped with its real writer whatever the device claims", async () => {
    const dish = await dishOfA();
    const owner = await live(a.token);
    try {
      const path = `_queue/${id()}`;
      // The job runs at once: watch what was stored through the commit.
      let stored: Record<string, unknown> | undefined;
      const stop = s.ctx.db.onCommit((changes) => {
        // The listener is in place before the request is sent, because the job's record may
        // already be gone when the reply arrives. The test on `c.after` keeps the later removal of
        // that record from clearing what was caught.
        for (const c of changes) if (c.path === path && c.after) stored = c.after;
      });
      const r = await owner.request('write', { writes: [{ kind: 'set', path, data: job({ written_by: b.uid }) }] });
      stop();
      expect(r.ok).toBe(true);
      // Had the claimed `b.uid` been kept, the job would count as written by a non-member and be
      // dropped, as in the table above, and the dish would keep its 2 lines.
      expect(stored?.['written_by']).toBe(a.uid);
      await deleteJobsIdle(s.ctx);
      expect((await get(dish))!['foodcost']).toEqual([]);
    } finally {
      owner.close();
    }
  });
});

describe("attack: a socket that outlives its session", () => {
  // Signs A's owner in once more, so that signing out ends this session and leaves `a.token`
  // usable for the tests that follow. The password has to be the one `signUp` gives its accounts.
  async function freshSession(): Promise<string> {
    const r = await postJson(`${s.url}/auth/signin`, { email: a.email, password: 'secret-pass-1' });
    expect(r.status).toBe(200);
    return r.body.token;
  }

  it('closes at sign-out, stops its live reads, and its token opens no new socket', async () => {
    const token = await freshSession();
    const c = await live(token);
    expect((await c.request('sub', { sid: 1, path: `restaurants/${a.restaurant_uid}` })).ok).toBe(true);
    // Waits for the first snapshot, so that the count is 1 before the sign-out. The restaurant is
    // then changed after the close, and a live read still running would bring the count to 2.
    await c.snapN(1, 1);
    const closed = closedWith(c);
    await postJson(`${s.url}/auth/signout`, {}, token);
    expect(await closed).toBe(SESSION_ENDED_CLOSE);
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { lat: 1 } }]);
    expect(c.snapsOf(1)).toHaveLength(1);

    const again = await LiveClient.open(s.wsUrl);
    const closedAgain = closedWith(again);
    expect((await again.request('auth', { token })).error?.code).toBe('unauthenticated');
    expect(await closedAgain).toBe(SESSION_ENDED_CLOSE);
    // The owner's other sessions go on.
    const other = await live(a.token);
    expect((await other.request('get', { path: `restaurants/${a.restaurant_uid}` })).ok).toBe(true);
    other.close();
  });

  it('closes every socket of the account at a password reset', async () => {
    const u = await signUp(s.url);
    // The two sockets stand on two sessions, one from the sign-up and one from a sign-in. The
    // account is made for this test because the reset ends its sessions, which on A's owner would
    // make `a.token` useless to later tests.
    const sockets = [await live(u.token), await live((await postJson(`${s.url}/auth/signin`, { email: u.email, password: 'secret-pass-1' })).body.token)];
    const closed = sockets.map(closedWith);
    await postJson(`${s.url}/auth/reset`, { email: u.email });
    const link = /http:\/\/\S+\/auth\/reset\/[A-Za-z0-9_-]{43}/.exec(s.outbox().find((m) => m.to.includes(u.email))!.text)![0];
    expect((await postJson(link, { password: 'a-new-password' })).body).toEqual({ ok: true });
    expect(await Promise.all(closed)).toEqual([SESSION_ENDED_CLOSE, SESSION_ENDED_CLOSE]);
  });

  it("loses the restaurant's live reads and writes at once when its member is removed", async () => {
    const c = await live(waiter.token);
    try {
      const q = { coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] };
      expect((await c.request('sub', { sid: 'tables', q })).ok).toBe(true);
      await c.snapN('tables', 1);
      const removed = await postJson(`${s.url}/api/user/role/remove`, { uid_restaurant: a.restaurant_uid, user_uid: 'waiter-of-a' }, a.token);
      expect(removed.status).toBe(200);
      // The live read ends with an error under its own `sid` while the socket stays open, which is
      // why the write below still gets an answer, a refusal.
      await c.until(() => c.errors.find((e) => e.sid === 'tables'));
      const w = await c.request('write', { writes: [{ kind: 'set', path: `tables/${id()}`, data: { UID_RESTAURANT: a.restaurant_uid, type: 'takeaway' } }] });
      expect(w.error?.code).toBe('permission-denied');
    } finally {
      c.close();
      // Puts the waiter back into A, even when a check above failed. The later groups sign in with
      // the same account and expect it to be a waiter there.
      await s.ctx.db.commit([
        { kind: 'update', path: 'users/waiter-of-a', data: { restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } } },
      ]);
    }
  });

  it('loses the rights of its old role at once when the role changes', async () => {
    const res = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('manager'), password: 'manager-pass' });
    const manager = res.body as { token: string; uid: string };
    await s.ctx.db.commit([
      { kind: 'set', path: 'users/manager-of-a', data: { name: 'M', uid_user_auth: manager.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'admin' } } } },
    ]);
    const c = await live(manager.token);
    try {
      // The same socket sends this update before and after the role change, so the second answer
      // shows that rights follow the stored role and not the one held at sign-in. The company name
      // has to stay at the first value.
      const setting = (company: string) => c.request('write', { writes: [{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { company } }] });
      expect((await setting('As admin')).ok).toBe(true);
      const changed = await postJson(`${s.url}/api/user/role/update`, { uid_restaurant: a.restaurant_uid, user_uid: 'manager-of-a', rol: 'waiter' }, a.token);
      expect(changed.status).toBe(200);
      expect((await setting('As waiter')).error?.code).toBe('permission-denied');
      expect((await get(`restaurants/${a.restaurant_uid}`))!['company']).toBe('As admin');
    } finally {
      c.close();
    }
  });
});

describe('attack: a socket whose session expired', () => {
  it('is refused and closed at its next request', async () => {
    // A server of its own is needed because `verifyToken` is replaced below for the whole server.
    // On the shared one, later tests would lose their sessions too.
    const srv = await startLiveServer();
    try {
      srv.account('alice');
      const c = await srv.clientAs('alice');
      expect((await c.request('get', { path: 'templates/x' })).ok).toBe(true);
      // The session is no longer accepted (expired, or revoked behind the socket's back).
      (srv.ctx.auth as { verifyToken: (t: string) => unknown }).verifyToken = () => null;
      const closed = closedWith(c);
      const r: Reply = await c.request('get', { path: 'templates/x' });
      expect(r.error?.code).toBe('unauthenticated');
      expect(await closed).toBe(SESSION_ENDED_CLOSE);
    } finally {
      await srv.close();
    }
  });
});

describe("attack: staff overwriting the restaurant's credentials and printer settings", () => {
  let c: LiveClient;
  beforeAll(async () => {
    // Gives the record known values, so that a refused change can be seen to have left them alone.
    // The waiter's socket is opened once for the group and depends on the membership restored by
    // the removal test above.
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { alegra_token: 'the-real-token', printer_type: 'native' } }]);
    c = await live(waiter.token);
  });
  afterAll(() => c.close());

  const restaurant = () => `restaurants/${a.restaurant_uid}`;
  it.each([
    ['the e-invoicing token', { alegra_token: 'mine' }],
    ['the e-invoicing switch', { alegra_electronic_invoice: true }],
    ['a delivery-platform switch', { deliverect: true }],
    ['a payment key', { payment_secret_key: 'sk_live' }],
    ['the printer kind', { printer_type: 'print_services' }],
    ['the paper width', { printer_size: '58' }],
    ['the cash drawer', { printer_cashdrawer: true }],
    ['the Star printer', { starprnt_portName: 'BT:evil' }],
  ])('a waiter changing %s is refused', async (_label, data) => {
    expect((await c.request('write', { writes: [{ kind: 'update', path: restaurant(), data }] })).error?.code).toBe('permission-denied');
    expect(await get(restaurant())).toMatchObject({ alegra_token: 'the-real-token', printer_type: 'native' });
  });

  it('an admin may change them, and no device ever receives a credential', async () => {
    const owner = await live(a.token);
    try {
      // This changes `printer_type` for good, so the waiter rows, which expect `native`, have to
      // run before it.
      const w = await owner.request('write', { writes: [{ kind: 'update', path: restaurant(), data: { printer_type: 'sunmi', chat_token: 't' } }] });
      expect(w.ok).toBe(true);
      // The record is read through the sockets, since `get` would show the stored credentials.
      // Even the admin who has just written `chat_token` does not get it back, and the new
      // `printer_type` shows that the answer is the current record.
      for (const who of [owner, c]) {
        const doc = (await who.request('get', { path: restaurant() })).doc as Record<string, unknown>;
        expect(doc['printer_type']).toBe('sunmi');
        expect(doc).not.toHaveProperty('alegra_token');
        expect(doc).not.toHaveProperty('chat_token');
      }
    } finally {
      owner.close();
    }
  });
});

describe('attack: bodies that would crash the server', () => {
  // The nesting is written as text, so the test never has to build or serialise such a value
  // itself: `deepList(2)` gives `[[]]` and `deepObject(2)` gives `{"a":{"a":1}}`.
  const deepList = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

  it.each([
    ['/client-errors', 'application/json', deepList(5000)],
    ['/client-errors', 'text/plain', deepObject(5000)],
    ['/auth/signin', 'application/json', deepObject(5000)],
    ['/data/paginate/ingredient', 'application/json', `{"uid":"R","x":${deepList(5000)}}`],
    ['/api/user', 'application/x-www-form-urlencoded', `uid_restaurant=R&x=${encodeURIComponent(deepList(5000))}`],
    ['/storage/upload', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="restaurant"\r\n\r\nR\r\n--xx\r\ncut short'],
  ])('%s with %s: a 4xx, never a 5xx', async (route, type, body) => {
    // The rows are built before A exists, so a lone `R` stands for its uid. Only the first `R`
    // that is a word by itself is replaced; bodies without one go out unchanged.
    const res = await fetch(`${s.url}${route}`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${a.token}` }, body: body.replace(/\bR\b/, a.restaurant_uid) });
    expect(res.status, await res.text()).toBeLessThan(500);
    // A 204 passes as well as a 4xx, but a 200 fails, as it would mean that the body was taken as
    // good.
    expect(res.status === 204 || res.status >= 400).toBe(true);
  });

  it('answers a deeply nested live message as a bad request and keeps the connection', async () => {
    const c = await live(a.token);
    try {
      // Sent raw under a number the test chose, so its reply is looked for among the stray ones.
      // The ping afterwards shows that the same connection still answers.
      c.sendRaw(`{"i":77,"op":"write","writes":[{"kind":"set","path":"ingredients/deep","data":{"UID_RESTAURANT":"${a.restaurant_uid}","x":${deepList(5000)}}}]}`);
      await c.until(() => c.stray.find((r) => r.i === 77));
      expect(c.stray.find((r) => r.i === 77)!.error?.code).toBe('invalid-argument');
      expect((await c.request('ping')).ok).toBe(true);
      expect(await get('ingredients/deep')).toBeUndefined();
    } finally {
      c.close();
    }
  });

  it('answers every back-end route a 4xx for fields of the wrong kind, signed in or not', async () => {
    const values: unknown[] = [null, -1, 1e308, '', 'a'.repeat(20_000), '../..', '__proto__', [], {}, [{ UID: null }], { a: { b: [1] } }];
    const failures: string[] = [];
    for (const backend of ['api', 'data'] as const) {
      for (const route of registeredRoutes(backend)) {
        const keys = Object.keys(routeSchema(backend, route) ?? {});
        for (const v of values) {
          // The restaurant fields hold A's real uid, so that a request is not turned down merely
          // for naming no restaurant. The route's other fields get the odd value together, and 11
          // values with and without a token make 22 requests a route, sent in turn, hence the long
          // time limit.
          const body: Record<string, unknown> = { uid: a.restaurant_uid, uid_restaurant: a.restaurant_uid, domini: a.restaurant_uid };
          for (const k of keys) if (!(k in body)) body[k] = v;
          for (const token of [a.token, undefined]) {
            const res = await postJson(`${s.url}/${backend}/${route}`, body, token);
            // An outside service that is not set up answers "not configured", as documented.
            if (res.status >= 500 && res.body?.error?.code !== 'not-configured') failures.push(`${res.status} ${backend}/${route} ${JSON.stringify(v).slice(0, 20)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe("attack: a waiter ringing up A's dishes at prices of its own", () => {
  let w: LiveClient;
  beforeAll(async () => {
    w = await live(waiter.token);
    await s.ctx.db.commit([
      { kind: 'set', path: 'dish/holes-paella', data: { UID_RESTAURANT: a.restaurant_uid, name_es: 'Paella', price: 12 } },
      { kind: 'set', path: 'tables/holes-t1', data: { UID_RESTAURANT: a.restaurant_uid, type: 'table', name: 'H1', state: 'open', ticket: { list: {}, tip: 0 } } },
    ]);
  });
  afterAll(() => w.close());

  // `more` is spread last, so a test can turn the dish line into a typed amount by replacing
  // `type` and emptying `uid_element`, which otherwise names the dish.
  const append = (uid: string, price: number, more: Record<string, unknown> = {}): Write => ({
    kind: 'update',
    path: 'tables/holes-t1',
    data: { 'ticket.list': { $op: 'append', value: { uid, name: 'Paella', price, count: true, delete: false, type: 'dish', uid_element: 'holes-paella', ...more }, start: 1 } },
  });
  const lines = async () => Object.values(((await get('tables/holes-t1'))!['ticket'] as Record<string, any>)['list'] as Record<string, any>).map((l) => [l.uid, l.price]);

  it("refuses the other forged writes of a waiter: B's register, a kitchen line finished, a strike leaving the bill below 0", async () => {
    const A = a.restaurant_uid;
    // The same line `p1` is put on the bill and in the kitchen order, so the two records agree
    // before the forged writes try to change one or both.
    const sent = (uid: string, price: number) => ({ uid, name: 'Paella', price, count: true, delete: false, type: 'dish', uid_element: 'holes-paella', units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [] });
    // The bill holds a Paella at 12 and a voucher of -10, which leaves 2. Striking the Paella
    // would leave -10, which is what the last forged entry attempts, with the kitchen line and the
    // bill line changed in one batch.
    await s.ctx.db.commit([
      { kind: 'set', path: 'cashs/holes-b', data: { UID_RESTAURANT: b.restaurant_uid, name: 'B till', number: 0 } },
      { kind: 'set', path: 'tables/holes-t2', data: { UID_RESTAURANT: A, type: 'table', name: 'H2', state: 'close', ticket: { tip: 0, list: { '1': sent('p1', 12), '2': { uid: 'v1', name: 'Ticket restaurante 10€', price: -10, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' } } } } },
      { kind: 'set', path: 'orders/holes-o2', data: { UID_RESTAURANT: A, table_uid: 'holes-t2', show_order: true, show_kitchen: true, sections: { '0': { name: 'Segundos', list: { '0': sent('p1', 12) } } } } },
    ]);
    // The starting state is read back and not written out by hand, since the server may add fields
    // of its own when it stores a record, as it does with a dish's price history.
    const before = [await get('tables/holes-t2'), await get('orders/holes-o2')];
    const forged: [string, Write[]][] = [
      ["the bill billed on B's register", [{ kind: 'update', path: 'tables/holes-t2', data: { cash_uid: 'holes-b' } }]],
      ['the Paella finished', [{ kind: 'update', path: 'orders/holes-o2', data: { 'sections.0.list.0.finish': 'finished' } }]],
      [
        'the Paella struck under the voucher',
        [
          { kind: 'update', path: 'orders/holes-o2', data: { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['p1'], set: { state: 'delete', finish: '' } } } },
          { kind: 'update', path: 'tables/holes-t2', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['p1'], set: { count: false, delete: true } } } },
        ],
      ],
    ];
    for (const [what, writes] of forged) {
      for (const op of ['write', 'commit'] as const) {
        const r = await w.request(op, { writes, ...(op === 'commit' ? { reads: [] } : { bid: id() }) });
        expect(r.error?.code, `${what} ${op}`).toBe('permission-denied');
      }
    }
    expect([await get('tables/holes-t2'), await get('orders/holes-o2')]).toEqual(before);
  });

  it('refuses a line below its price and a typed amount, and takes one at the price it had before a change', async () => {
    for (const [what, write] of [
      ['at 0.01', append('f1', 0.01)],
      ['as a typed amount', append('f2', 3, { type: 'other', uid_element: '' })],
    ] as const) {
      for (const op of ['write', 'commit'] as const) {
        const r = await w.request(op, { writes: [write], ...(op === 'commit' ? { reads: [] } : { bid: id() }) });
        expect(r.error?.code, `${what} ${op}`).toBe('permission-denied');
      }
    }
    // The bill is still empty, so the lines read at the end can come only from the two accepted
    // writes.
    expect(await lines()).toEqual([]);
    // The price goes up on one server; a line queued at the old one before it still lands.
    await s.ctx.db.commit([{ kind: 'update', path: 'dish/holes-paella', data: { price: 13 } }]);
    // The change from 12 to 13 leaves one entry in the history, with the old price in hundredths:
    // 12 becomes 1200. This is the stored trace of the old price that the line at 12 is sent
    // against, while the line at 13 matches the current one.
    expect(((await get('dish/holes-paella'))!['sale_price_history'] as { base: number[] }[]).map((k) => k.base)).toEqual([[1200]]);
    expect((await w.request('write', { bid: id(), writes: [append('ok12', 12)] })).error).toBeUndefined();
    expect((await w.request('write', { bid: id(), writes: [append('ok13', 13)] })).error).toBeUndefined();
    expect(await lines()).toEqual([['ok12', 12], ['ok13', 13]]);
  });
});
