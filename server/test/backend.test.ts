/*
 * Exercises the back end mostly over real HTTP: a test server is started, accounts are signed up,
 * and requests go out with their tokens to be judged by status and body. The first group registers
 * throwaway lists and routes, then checks paging, search, restaurant membership, roles, body
 * conversion and the usage log against them. Its server, accounts and registrations are shared by
 * its tests, so setup must finish before a test reads them, and teardown removes the registrations
 * again. The second group starts servers of its own to check how outside services behave when
 * unconfigured, reachable and down.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerList, registerRoute, unregisterList, unregisterRoute, checkBody } from '../src/backend';
import { getAdapter, SETTINGS, type AdapterKind } from '../src/adapters';
import { loadConfig } from '../src/config';
import { AppError } from '../src/context';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { MEMBERS, ROUTE_RIGHTS, type Right } from '../../src/shared/role-rights';

/**
 * The search looks at `name` only, while `kind` is what the list's `type` field is compared with.
 */
interface Row {
  UID: string;
  name: string;
  kind: string;
}

// 120 rows of the caller's restaurant; two of them hold text that looks like SQL.
function rowsFor(restaurant: string): Row[] {
  // Odd numbers become 'basic' and even ones 'sub', 59 of each. The two special rows are also
  // 'basic', which gives 61 basic rows out of 120; the paging table below depends on these totals.
  const rows: Row[] = [];
  for (let i = 1; i <= 118; i++) rows.push({ UID: `${restaurant}-${i}`, name: `Row ${i} Tomato`, kind: i % 2 ? 'basic' : 'sub' });
  rows.push({ UID: `${restaurant}-sql`, name: "Sauce %' OR 1=1 --", kind: 'basic' });
  rows.push({ UID: `${restaurant}-pct`, name: '100% Juice', kind: 'basic' });
  return rows;
}

describe('back-end routes', () => {
  // Accounts `a` and `b` belong to different restaurants, so `b` serves as the signed-in outsider.
  // `waiter` shares A's restaurant but has a lesser role.
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let waiter: SignedUp;

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    // A waiter of A's restaurant (an account of its own with a `users` entry in A's restaurant).
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    // The account's own fields come first in the spread so that the restaurant and user entry of A
    // replace whatever it brought along. The token still belongs to the waiter's account.
    waiter = { ...w.body, restaurant_uid: a.restaurant_uid, user_uid: 'waiter-user' };
    // Membership comes from this stored entry: `uid_user_auth` ties it to the account, and
    // `restaurants` carries the role per restaurant. The second document lets 'key-of-a' stand for
    // A's restaurant in a request.
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/waiter-user',
        data: { email: waiter.email, name: 'W', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      },
      { kind: 'set', path: 'public_key/key-of-a', data: { UID_RESTAURANT: a.restaurant_uid } },
    ]);

    registerList<Row>('testlist', {
      schema: { type: { type: 'string', enum: ['basic', 'all'], default: 'all' } },
      // The default 'all' matters for searches too: they send no `type`, and without the default
      // the comparison with `undefined` would drop all rows.
      rows: (req) => rowsFor(req.restaurantId!).filter((r) => req.body.type === 'all' || r.kind === req.body.type),
      searchText: (r) => r.name,
      // `rows` is the full result and not one page: 120 rows at 50 a page still arrive as 120
      // entries with `pages` 3. The fallback covers an empty result, where `rows[0]` is undefined.
      pageShape: (pages, rows) => ({ pages, first_name: rows[0]?.name ?? '', list_test: rows }),
    });
    // With `filterShape` a search answers an object of this shape; 'testlist' has none, so its
    // searches answer a bare array of rows.
    registerList<Row>('emptylist', {
      rows: () => [],
      searchText: (r) => r.name,
      pageShape: (pages, rows) => ({ pages, list: rows }),
      filterShape: (rows) => ({ found: rows.length }),
    });
    // The role limit is given on the route itself here, whereas the echo route below gets its
    // access from the shared rights table.
    registerRoute('api', 'test/admin-only', { roles: ['admin'], handler: (req) => ({ rol: req.stamp.rol }) });
    // Open to every member, as a real route's entry in the role rights would say.
    (ROUTE_RIGHTS as Record<string, Right>)['api/test/echo'] = MEMBERS;
    registerRoute('api', 'test/echo', {
      schema: { count: { type: 'integer', min: 0 }, flag: { type: 'boolean' }, data: { type: 'object' } },
      // Sends back what the handler received after checks and conversion, so tests can inspect the
      // resolved restaurant, the typed body and the caller's stamp.
      handler: (req) => ({ restaurantId: req.restaurantId, body: req.body, stamp: req.stamp }),
    });
    registerRoute('api', 'test/public', {
      public: true,
      restaurant: 'optional',
      // `undefined` would vanish from the JSON answer, so a missing restaurant is turned into an
      // explicit null.
      handler: (req) => ({ signedIn: !!req.account, restaurantId: req.restaurantId ?? null }),
    });
  });

  // The registrations and the rights entry sit in imported modules, not in the server object, so
  // closing the server would not remove them.
  afterAll(async () => {
    unregisterList('testlist');
    unregisterList('emptylist');
    for (const r of ['test/admin-only', 'test/echo', 'test/public']) unregisterRoute('api', r);
    delete (ROUTE_RIGHTS as Record<string, Right>)['api/test/echo'];
    await s.close();
  });

  describe('paging and search of a registered list', () => {
    // Page counts round up: 120 rows at 50 a page make 3 pages, and 61 basic rows make 2. 'Row 1
    // Tomato' comes first in each case because row 1 is itself 'basic'.
    it.each([
      ['the default 50 rows a page', {}, 3, 120],
      ['30 rows a page', { elements_per_page: '30' }, 4, 120],
      ['the basic rows only', { type: 'basic', elements_per_page: '50' }, 2, 61],
      ['one page for all', { elements_per_page: '1000' }, 1, 120],
    ])('answers the page count and every row: %s', async (_n, extra, pages, count) => {
      const res = await postForm(`${s.url}/data/paginate/testlist`, { uid: a.restaurant_uid, ...extra }, a.token);
      expect(res.status).toBe(200);
      expect(res.body.pages).toBe(pages);
      expect(res.body.list_test).toHaveLength(count);
      expect(res.body.first_name).toBe('Row 1 Tomato');
    });

    it('answers 0 pages for an empty list', async () => {
      const res = await postJson(`${s.url}/data/paginate/emptylist`, { uid: a.restaurant_uid }, a.token);
      expect(res.body).toEqual({ pages: 0, list: [] });
    });

    // Matching is a case-insensitive substring test in list order. 'row 11' therefore finds row 11
    // and rows 110 to 118, ten in all, while '%' and '_' have no wildcard meaning: 'row_1' finds
    // nothing because the names hold a space there.
    it.each([
      ['lower-cased input', 'row 11', ['Row 11 Tomato', 'Row 110 Tomato', 'Row 111 Tomato', 'Row 112 Tomato', 'Row 113 Tomato', 'Row 114 Tomato', 'Row 115 Tomato', 'Row 116 Tomato', 'Row 117 Tomato', 'Row 118 Tomato']],
      ['upper-case input', 'ROW 117', ['Row 117 Tomato']],
      ['SQL-like text, matched literally', "%' OR 1=1", ["Sauce %' OR 1=1 --"]],
      ['a lone percent sign', '%', ["Sauce %' OR 1=1 --", '100% Juice']],
      ['a quote', "'", ["Sauce %' OR 1=1 --"]],
      ['an underscore wildcard', 'row_1', []],
      ['no match', 'zzz', []],
    ])('filters with %s', async (_n, filter_string, names) => {
      const res = await postForm(`${s.url}/data/filter/testlist`, { uid: a.restaurant_uid, filter_string }, a.token);
      expect(res.status).toBe(200);
      expect((res.body as Row[]).map((r) => r.name)).toEqual(names);
    });

    it('answers a search in the list shape when one is given', async () => {
      const res = await postJson(`${s.url}/data/filter/emptylist`, { uid: a.restaurant_uid, filter_string: 'x' }, a.token);
      expect(res.body).toEqual({ found: 0 });
    });

    // A search needs a non-empty text, and bad paging values are refused instead of being replaced
    // by the default.
    it.each([
      ['an empty filter', 'filter/testlist', { filter_string: '' }],
      ['a missing filter', 'filter/testlist', {}],
      ['a page size of 0', 'paginate/testlist', { elements_per_page: '0' }],
      ['a page size that is no number', 'paginate/testlist', { elements_per_page: 'many' }],
      ['a type outside the list', 'paginate/testlist', { type: 'other' }],
    ])('refuses %s', async (_n, route, extra) => {
      const res = await postForm(`${s.url}/data/${route}`, { uid: a.restaurant_uid, ...extra }, a.token);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('invalid-argument');
    });
  });

  describe('restaurant checks', () => {
    // B's token is valid, so the answer is 403 and not 401; paging and searching must both apply
    // the membership check.
    it('refuses a list of a restaurant the caller does not belong to', async () => {
      const res = await postForm(`${s.url}/data/paginate/testlist`, { uid: a.restaurant_uid }, b.token);
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('permission-denied');
      const search = await postForm(`${s.url}/data/filter/testlist`, { uid: a.restaurant_uid, filter_string: 'row' }, b.token);
      expect(search.status).toBe(403);
    });

    // Bodies and tokens are wrapped in functions because the table is built while tests are
    // collected, before `beforeAll` has filled `a` and `b`. Naming one's own restaurant in `uid`
    // does not excuse a foreign one in `domini`, and a malformed id is a 400, not a 403.
    it.each([
      ['no session', () => ({ uid: a.restaurant_uid }), () => undefined, 401],
      ['no restaurant named', () => ({}), () => a.token, 400],
      ['a foreign domini beside an own uid', () => ({ uid: a.restaurant_uid, domini: b.restaurant_uid }), () => a.token, 403],
      ['a foreign uid_restaurant', () => ({ uid_restaurant: b.restaurant_uid }), () => a.token, 403],
      ['a restaurant id that is no id', () => ({ uid: '../x' }), () => a.token, 400],
    ])('answers %s', async (_n, body, token, status) => {
      const res = await postJson(`${s.url}/api/test/echo`, body(), token());
      expect(res.status).toBe(status);
    });

    // An unknown key gets the same 403 as a key of a foreign restaurant, so the status does not
    // reveal which keys exist.
    it('resolves a public key to its restaurant for members only', async () => {
      const ok = await postForm(`${s.url}/api/test/echo`, { public_key: 'key-of-a' }, a.token);
      expect(ok.status).toBe(200);
      expect(ok.body.restaurantId).toBe(a.restaurant_uid);
      expect((await postForm(`${s.url}/api/test/echo`, { public_key: 'key-of-a' }, b.token)).status).toBe(403);
      expect((await postForm(`${s.url}/api/test/echo`, { public_key: 'no-such-key' }, a.token)).status).toBe(403);
    });

    it('checks the role of the caller in the named restaurant', async () => {
      expect((await postJson(`${s.url}/api/test/admin-only`, { uid: a.restaurant_uid }, a.token)).body).toEqual({ rol: 'admin' });
      const refused = await postJson(`${s.url}/api/test/admin-only`, { uid: a.restaurant_uid }, waiter.token);
      expect(refused.status).toBe(403);
      const echo = await postJson(`${s.url}/api/test/echo`, { uid: a.restaurant_uid }, waiter.token);
      // The stamp's `user_uid` is the account's uid, not the 'waiter-user' key of the stored
      // entry.
      expect(echo.body.stamp).toEqual({ user: waiter.email, user_uid: waiter.uid, rol: 'waiter', super: false });
    });

    // On a public route the key resolves to a restaurant without a membership check. A session
    // alone selects no restaurant, hence the null in the second answer.
    it('lets a public route answer without a session', async () => {
      expect((await postJson(`${s.url}/api/test/public`, { public_key: 'key-of-a' })).body).toEqual({ signedIn: false, restaurantId: a.restaurant_uid });
      expect((await postJson(`${s.url}/api/test/public`, {}, a.token)).body).toEqual({ signedIn: true, restaurantId: null });
    });
  });

  describe('bodies', () => {
    it('takes form-encoded and JSON bodies and converts form text to the declared types', async () => {
      // Form values all arrive as text, so the schema decides what each becomes: '3' turns into 3
      // and the `data` text is parsed as JSON. A field the schema does not declare, such as
      // `other`, passes through unchanged.
      const form = await postForm(`${s.url}/api/test/echo`, { uid: a.restaurant_uid, count: '3', flag: 'true', data: '{"x":1}', other: 'kept' }, a.token);
      expect(form.body.body).toEqual({ uid: a.restaurant_uid, count: 3, flag: true, data: { x: 1 }, other: 'kept' });
      const json = await postJson(`${s.url}/api/test/echo`, { uid: a.restaurant_uid, count: 3, flag: false, data: { x: 1 } }, a.token);
      expect(json.body.body).toEqual({ uid: a.restaurant_uid, count: 3, flag: false, data: { x: 1 } });
    });

    // These go out as JSON, so text values are converted and checked there as well. An array is
    // refused for `data` even though JavaScript's `typeof` calls it an object.
    it.each([
      [{ count: '1.5' }, 'whole number'],
      [{ count: -1 }, 'at least 0'],
      [{ flag: 'yes' }, 'true or false'],
      [{ data: '{not json' }, 'JSON'],
      [{ data: [1] }, 'object'],
    ])('refuses %j with a plain sentence', async (bad, words) => {
      const res = await postJson(`${s.url}/api/test/echo`, { uid: a.restaurant_uid, ...bad }, a.token);
      expect(res.status).toBe(400);
      expect(res.body.error.message).toContain(words);
    });

    it('answers malformed JSON and unknown routes with the error shape', async () => {
      // The body is cut off on purpose, so it is sent with a plain `fetch` as raw text.
      const res = await fetch(`${s.url}/api/test/echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
        body: '{"uid": ',
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as any).error.code).toBe('invalid-argument');
      const unknown = await postJson(`${s.url}/data/no/such/route`, { uid: a.restaurant_uid }, a.token);
      expect(unknown.status).toBe(404);
      expect(unknown.body.error.code).toBe('not-found');
    });

    it('keeps defaults and optional fields as the checker says', () => {
      // An empty string counts as present for an optional field but as missing for a required one.
      // A default fills only the absent field, here `n`, and a body that is an array is rejected
      // outright.
      expect(checkBody({ a: '' }, { a: { type: 'string' }, n: { type: 'integer', default: 50 } })).toEqual({ a: '', n: 50 });
      expect(() => checkBody({ a: '' }, { a: { type: 'string', required: true } })).toThrow(/missing/);
      expect(() => checkBody([], {})).toThrow(AppError);
    });
  });

  describe('usage log', () => {
    // The waiter claims another user and the admin role; the stored event must carry the session's
    // values instead. The body's `type` ends up in `type_extra`, since `type` itself is always
    // 'log_set' for this event, and the unknown `extra` is kept.
    it('stores the event with user, role and restaurant from the session, whatever the body says', async () => {
      const res = await postForm(
        `${s.url}/data/log`,
        { domini: a.restaurant_uid, category: 'Dish', page: 'View dish', type: 'View', user: 'intruder@example.test', rol: 'admin', extra: 'x' },
        waiter.token,
      );
      expect(res.body).toEqual({ ok: true });
      const logs = await s.ctx.db.query({ coll: '_log', where: [['page', '==', 'View dish']] });
      expect(logs).toHaveLength(1);
      expect(logs[0]!.data).toMatchObject({
        type: 'log_set',
        type_extra: 'View',
        category: 'Dish',
        domini: a.restaurant_uid,
        user: waiter.email,
        user_uid: waiter.uid,
        rol: 'waiter',
        extra: 'x',
      });
      expect(logs[0]!.data.date).toHaveProperty('seconds');
    });

    it('refuses an event for a foreign restaurant', async () => {
      const res = await postForm(`${s.url}/data/log`, { domini: a.restaurant_uid, page: 'foreign' }, b.token);
      expect(res.status).toBe(403);
      // The status alone would not show whether the event was written before the refusal, so the
      // collection is queried too.
      expect(await s.ctx.db.query({ coll: '_log', where: [['page', '==', 'foreign']] })).toEqual([]);
    });
  });
});

describe('outside services', () => {
  // The cases come from the keys of `SETTINGS`, so an adapter kind added there is tested without a
  // change here.
  it.each(Object.keys(SETTINGS) as AdapterKind[])('%s is not configured without its setting', (kind) => {
    const config = loadConfig({});
    // Catching the error by hand allows several checks on the same object. If nothing is thrown,
    // `err` stays undefined and the first check fails.
    let err: unknown;
    try {
      getAdapter(kind, config);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe('not-configured');
    expect((err as AppError).status).toBe(503);
    expect((err as AppError).message).toMatch(/is not configured on this server\.$/);
  });

  it('answers 503 not-configured from routes that need an unconfigured service', async () => {
    const s = await startTestServer();
    try {
      const u = await signUp(s.url);
      // No restaurant is named, yet the request gets as far as the missing service, so this route
      // works for a signed-in caller without one.
      const geo = await postForm(`${s.url}/api/geo`, { address: 'Carrer Major 1, Lleida' }, u.token);
      expect(geo.status).toBe(503);
      expect(geo.body.error).toEqual({ code: 'not-configured', message: 'Geocoding is not configured on this server.' });
      const weather = await postForm(`${s.url}/api/dashboard/weather_forecast`, { uid: u.restaurant_uid, lat: '41.6', lon: '0.6', date: '2030-01-01', lang: 'es' }, u.token);
      expect(weather.status).toBe(503);
      expect(weather.body.error.code).toBe('not-configured');
    } finally {
      await s.close();
    }
  });

  it('reaches a configured service through its adapter and reports one that is down', async () => {
    const seen: string[] = [];
    const outside = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ results: [{ geometry: { location: { lat: 41.61, lng: 0.62 } } }] }));
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun;
    // the server's settings below need it.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    const port = (outside.address() as { port: number }).port;
    const s = await startTestServer({ env: { GEOCODING_URL: `http://127.0.0.1:${port}/geocode`, GEOCODING_KEY: 'k1' } });
    try {
      const u = await signUp(s.url);
      const geo = await postForm(`${s.url}/api/geo`, { address: 'Carrer Major 1' }, u.token);
      // The nested `results[0].geometry.location` is reduced to a flat pair of coordinates.
      expect(geo.body).toEqual({ lat: 41.61, lng: 0.62 });
      expect(seen[0]).toBe('/geocode?address=Carrer+Major+1&key=k1');
      // Waiting for the close callback makes sure the port no longer accepts connections before
      // the second request. That failure is also a 503, but its code is 'unavailable', which tells
      // a service that is down from one that was never set up.
      await new Promise<void>((r) => outside.close(() => r()));
      const down = await postForm(`${s.url}/api/geo`, { address: 'Carrer Major 1' }, u.token);
      expect(down.status).toBe(503);
      expect(down.body.error.code).toBe('unavailable');
    } finally {
      // Needed when a check fails before the close above; closing an already closed server without
      // a callback does not throw.
      outside.close();
      await s.close();
    }
  });
});
