/*
 * Drives a running server over HTTP and its live socket, then checks both the answers and what the
 * database holds afterwards. The first suite signs up two restaurants once and commits staff
 * documents straight into the database; its tests share that state, so each one looks up values of
 * its own. The second suite starts a server per test, because outside-service addresses are
 * settings taken in at start. Where it needs an outside service, it points the server at a local
 * HTTP server whose reply the test swaps between requests.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { LiveClient } from './live-client';

// Usage events, the staff lists, the outside-service answers the home page reads, and
// the single-document creations (bar table, public key) that two devices may race for.

interface Account {
  token: string;
  /**
   * The account's id. A user document carrying it in `uid_user_auth` is what gives the account its
   * place and role in a restaurant.
   */
  uid: string;
  email: string;
}

describe('usage events, staff list and single-document creations', () => {
  let s: TestServer;
  // `a` owns the restaurant that the tests act on; `b` owns a second one and serves as the
  // outsider whose requests must be refused.
  let a: SignedUp;
  let b: SignedUp;
  // The waiter has an entry in a's restaurant alone, the chef one in each restaurant with a
  // different role.
  let waiter: Account;
  let chef: Account;

  // Makes an account that can sign in but, unlike `signUp`, sends no restaurant with it. Its place
  // in a restaurant comes from the user documents committed in `beforeAll`.
  async function account(prefix: string): Promise<Account> {
    const res = await postJson(`${s.url}/auth/account`, { email: uniqueEmail(prefix), password: 'account-pass-1' });
    expect(res.status).toBe(200);
    return res.body as Account;
  }

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    waiter = await account('waiter');
    chef = await account('chef');
    // The accounts have to exist before this commit, since the user documents embed their ids and
    // e-mails. The chef's entry for a's restaurant sits under key '1', behind the one for b's, so
    // the staff list test can tell filtering from taking the first entry.
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/waiter-a',
        data: { email: waiter.email, name: 'Waiter A', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      },
      {
        kind: 'set',
        path: 'users/chef-ab',
        data: {
          email: chef.email,
          name: 'Chef AB',
          uid_user_auth: chef.uid,
          restaurants: { '0': { UID_RESTAURANT: b.restaurant_uid, rol: 'chef' }, '1': { UID_RESTAURANT: a.restaurant_uid, rol: 'kitchen' } },
        },
      },
      { kind: 'set', path: 'public_key/pk-a', data: { UID_RESTAURANT: a.restaurant_uid } },
      { kind: 'set', path: 'public_key/pk-b', data: { UID_RESTAURANT: b.restaurant_uid } },
    ]);
  });

  afterAll(async () => {
    await s.close();
  });

  // Reads the kept records through the server's own database handle, because a device is refused
  // this collection. It matches one field by equality, so a test must send a value that no other
  // test in the suite uses.
  const logs = async (field: string, value: string) => (await s.ctx.db.query({ coll: '_log', where: [[field, '==', value]] })).map((d) => d.data);

  describe('usage events', () => {
    it('keeps a data event with user, role and restaurant from the session, whatever the body says', async () => {
      // The padding takes this text past 5000 characters. It is compared whole below, so cutting
      // it on the way to the database would fail the test.
      const extra = JSON.stringify({ type: 'add', value: 2, source: 'tpv', pad: 'x'.repeat(5000) });
      const res = await postForm(
        `${s.url}/data/data`,
        {
          name: 'waiter_activity',
          domini: a.restaurant_uid,
          tipo1: 'Mediterranean',
          tipo2: '',
          tipo3: '',
          lat: '41.6',
          long: '0.62',
          value: 'waiter-a',
          value_id: '',
          extra,
          test: 'false',
          business1: 'Bar',
          business2: '',
          user: 'intruder@example.test',
          rol: 'admin',
        },
        waiter.token,
      );
      expect(res.status).toBe(200);
      const kept = await logs('value', 'waiter-a');
      expect(kept).toHaveLength(1);
      // The body claimed another user and the role admin; the record must hold the waiter's
      // e-mail, id and role instead. The other fields come back as they were sent.
      expect(kept[0]).toMatchObject({
        type: 'data_set',
        name: 'waiter_activity',
        domini: a.restaurant_uid,
        user: waiter.email,
        user_uid: waiter.uid,
        rol: 'waiter',
        tipo1: 'Mediterranean',
        tipo3: '',
        lat: '41.6',
        long: '0.62',
        value_id: '',
        extra,
        test: 'false',
        business1: 'Bar',
      });
      // The body carries no date, so this one is set on the server's side.
      expect(kept[0]!['date']).toHaveProperty('seconds');
    });

    it('keeps a log event with every field of its body, absent ones as empty text', async () => {
      const res = await postForm(
        `${s.url}/data/log`,
        { category: 'Dashboard', domini: a.restaurant_uid, extra: '', page: 'View dashboard sessions', type: 'View', user: 'x', rol: 'x', platform_name: 'core', so_name: 'web' },
        a.token,
      );
      expect(res.status).toBe(200);
      const [kept] = await logs('page', 'View dashboard sessions');
      // The record's own `type` says which route kept it, so the 'View' sent as `type` moves to
      // `type_extra`. `tipo2` and `provider` were not sent and are kept as ''. The user and role
      // 'x' give way to those of the session.
      expect(kept).toMatchObject({ type: 'log_set', type_extra: 'View', category: 'Dashboard', user: a.email, rol: 'admin', tipo2: '', provider: '', so_name: 'web' });
    });

    // Bodies and tokens are functions because this table is built while the tests are being
    // collected, before `beforeAll` has filled `a` and `b`. Each row breaks one condition:
    // membership, session, name or restaurant.
    it.each([
      ['a data event of a foreign restaurant', 'data', () => ({ name: 'pvp', domini: a.restaurant_uid, value: 'foreign' }), () => b.token, 403],
      ['a data event without a session', 'data', () => ({ name: 'pvp', domini: a.restaurant_uid, value: 'nosession' }), () => undefined, 401],
      ['a data event without a name', 'data', () => ({ domini: a.restaurant_uid, value: 'noname' }), () => a.token, 400],
      ['a log event without a restaurant', 'log', () => ({ page: 'norest' }), () => a.token, 400],
    ])('refuses %s and keeps nothing', async (_n, route, body, token, status) => {
      const sent = body() as Record<string, string>;
      const res = await postForm(`${s.url}/data/${route}`, sent, token());
      expect(res.status).toBe(status);
      // A row sends either a value or a page that no other request uses, so an empty result shows
      // that this very request left no record.
      if (sent.value) expect(await logs('value', sent.value)).toEqual([]);
      if (sent.page) expect(await logs('page', sent.page)).toEqual([]);
    });

    it('keeps the records out of reach of device queries', async () => {
      const c = await LiveClient.open(s.wsUrl);
      try {
        await c.request('auth', { token: a.token });
        // The asking account is the restaurant's admin and still gets refused, whether it filters
        // by the usual restaurant field or by `domini`, the field these records carry.
        const own = await c.request('query', { q: { coll: '_log', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] } });
        expect(own.ok).toBe(false);
        const byDomini = await c.request('query', { q: { coll: '_log', where: [['domini', '==', a.restaurant_uid]] } });
        expect(byDomini.ok).toBe(false);
      } finally {
        // Closed in `finally` so that a failed expectation does not leave the socket open when
        // `afterAll` stops the server.
        c.close();
      }
    });
  });

  describe('staff list by public key', () => {
    it('is no longer answered: the staff list goes by the signed-in restaurant', async () => {
      // The key is a seeded one and the token belongs to its restaurant, so the 404 comes from the
      // route being gone and not from a bad key or a missing right.
      const res = await postForm(`${s.url}/data/users/get_users_v2`, { public_key: 'pk-a' }, a.token);
      expect(res.status).toBe(404);
      expect(res.body.users).toBeUndefined();
    });
  });

  describe('staff list of the caller\'s restaurant', () => {
    it('answers the users of the restaurant named by id with their entries there only, to any member', async () => {
      // An admin, a waiter, and a chef whose first entry is in the other restaurant: the answer
      // must not depend on the role or on the position of the entry.
      for (const token of [a.token, waiter.token, chef.token]) {
        const res = await postForm(`${s.url}/data/users/restaurant_staff`, { uid: a.restaurant_uid }, token);
        expect(res.status).toBe(200);
        const users = res.body.users as Record<string, unknown>[];
        // Both sides are sorted, as the order of the list is not part of what is checked. The
        // third user is the one made by a's sign-up.
        expect(users.map((u) => u['UID']).sort()).toEqual(['chef-ab', 'waiter-a', a.user_uid].sort());
        // The comparison is exact: the chef's entry '0' for b's restaurant must be gone, and the
        // remaining one keeps its key '1' instead of being renumbered to '0'.
        expect(users.find((u) => u['UID'] === 'chef-ab')).toEqual({ UID: 'chef-ab', name: 'Chef AB', email: chef.email, uid_user_auth: chef.uid, restaurants: { '1': { UID_RESTAURANT: a.restaurant_uid, rol: 'kitchen' } } });
      }
    });

    // A public key does not stand in for the id, even for the restaurant's own admin: without
    // `uid` the request is incomplete and gets 400, not 403.
    it.each([
      ['a signed-in account of another restaurant', () => ({ uid: a.restaurant_uid }), () => b.token, 403],
      ['the public key in place of the id', () => ({ public_key: 'pk-a' }), () => a.token, 400],
      ['no session', () => ({ uid: a.restaurant_uid }), () => undefined, 401],
    ])('refuses %s', async (_n, body, token, status) => {
      const res = await postForm(`${s.url}/data/users/restaurant_staff`, body(), token());
      expect(res.status).toBe(status);
      expect(res.body.users).toBeUndefined();
    });
  });

  describe('creations two devices may race for', () => {
    // Opens a signed-in socket of its own for each call, so two devices are two separate
    // connections. The caller has to close it.
    async function device(token: string): Promise<LiveClient> {
      const c = await LiveClient.open(s.wsUrl);
      const r = await c.request('auth', { token });
      expect(r.ok).toBe(true);
      return c;
    }

    it('lets one of two transactions create the bar table and sends the other back to read it again', async () => {
      const path = `tables/bar-${a.restaurant_uid}`;
      const [one, two] = [await device(a.token), await device(waiter.token)];
      try {
        // Both reads finish before either commit is sent, so each device has seen that the table
        // does not exist. Reading and committing one device after the other would never produce
        // the race.
        const reads = await Promise.all([one.request('get', { path }), two.request('get', { path })]);
        expect(reads.map((r) => r['doc'])).toEqual([null, null]);
        const table = (cash: string) => ({ UID_RESTAURANT: a.restaurant_uid, name: 'bar', type: 'bar', customer: {}, cash_static: cash, order: 0 });
        // Each commit names the version its device read. Both name the same path in the same
        // state, so once one commit is applied the other's read is out of date and it is turned
        // down.
        const commits = await Promise.all(
          [one, two].map((c, n) =>
            c.request('commit', { reads: [{ path, version: reads[n]!['version'] }], writes: [{ kind: 'set', path, data: table(`cash-${n}`) }] }),
          ),
        );
        // Which device wins is left open; sorting puts false before true, so the check is that
        // exactly one succeeded.
        expect(commits.map((c) => c.ok).sort()).toEqual([false, true]);
        expect(commits.find((c) => !c.ok)!.error!.code).toBe('conflict');
        const tables = await s.ctx.db.query({ coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid], ['type', '==', 'bar']] });
        expect(tables).toHaveLength(1);
        // The loser's next attempt reads the table that now exists.
        const again = await two.request('get', { path });
        expect(again['doc']).toMatchObject({ type: 'bar' });
      } finally {
        one.close();
        two.close();
      }
    });

    it('takes the public-key claim and the key together from a member only', async () => {
      const claim = `public_key_claims/${a.restaurant_uid}`;
      // The key's path differs from attempt to attempt, but the claim's path is fixed by the
      // restaurant. Two devices with different keys therefore still meet on one document.
      const writes = (key: string) => [
        { kind: 'set', path: `public_key/${key}`, data: { UID_RESTAURANT: a.restaurant_uid } },
        { kind: 'set', path: claim, data: { UID_RESTAURANT: a.restaurant_uid, key } },
      ];
      const [member, stranger] = [await device(waiter.token), await device(b.token)];
      try {
        // Version 0 stands for a document that does not exist yet. The claim is still free here,
        // so this refusal is about membership and cannot be a conflict.
        const refused = await stranger.request('commit', { reads: [{ path: claim, version: 0 }], writes: writes('key-from-b') });
        expect(refused.ok).toBe(false);
        expect(refused.error!.code).toBe('permission-denied');
        const first = await member.request('commit', { reads: [{ path: claim, version: 0 }], writes: writes('key-one') });
        expect(first.ok).toBe(true);
        // The same read as before, but the claim now exists and is no longer at version 0.
        const second = await member.request('commit', { reads: [{ path: claim, version: 0 }], writes: writes('key-two') });
        expect(second.error?.code).toBe('conflict');
        // Nothing stood in the way of this path itself. It stays empty because a commit is applied
        // as a whole or not at all, so no key is left without a claim naming it.
        expect(await s.ctx.db.get('public_key/key-two')).toBeUndefined();
        expect((await s.ctx.db.get(claim))?.data).toEqual({ UID_RESTAURANT: a.restaurant_uid, key: 'key-one' });
      } finally {
        member.close();
        stranger.close();
      }
    });
  });
});

describe('outside answers the home page reads', () => {
  let outside: http.Server;
  // What the outside server sends next. It is read at request time, so a test assigns it just
  // before the call that should receive it.
  let answer: unknown;
  let port: number;

  beforeAll(async () => {
    // Answers the same to any path, so one server can play both the forecast and the geocoding
    // service.
    outside = http.createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    });
    // The system picks the port, so it can be read only once listening has begun; hence the wait.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    port = (outside.address() as { port: number }).port;
  });

  afterAll(async () => {
    await new Promise<void>((r) => outside.close(() => r()));
  });

  it('answers the forecast as {city, list} and a forecast in another form as unavailable', async () => {
    const s = await startTestServer({ env: { WEATHER_URL: `http://127.0.0.1:${port}/forecast`, WEATHER_KEY: 'w1' } });
    try {
      const u = await signUp(s.url, undefined, { restaurant: { name: 'T', company: 'T', phone: '600000000', lat: 41.6, lng: 0.62, lang: 'es' } });
      const body = { uid: u.restaurant_uid, date: '2030-01-01' };
      const list = [{ main: { temp: 18.5, humidity: 60 }, weather: [{ main: 'Clouds', description: 'nubes' }], wind: { speed: 3.1 } }];
      answer = { cod: '200', cnt: 1, city: { name: 'Lleida' }, list };
      const ok = await postForm(`${s.url}/api/dashboard/weather_forecast`, body, u.token);
      expect(ok.status).toBe(200);
      // `cod` and `cnt` of the outside reply must not be passed on: the comparison is exact.
      expect(ok.body).toEqual({ city: { name: 'Lleida' }, list });
      // The outside server still answers with status 200 here; the missing `city` and `list` alone
      // must turn the answer into a 503.
      answer = { message: 'city not found' };
      const odd = await postForm(`${s.url}/api/dashboard/weather_forecast`, body, u.token);
      expect(odd.status).toBe(503);
      expect(odd.body.error.code).toBe('unavailable');
      const noSession = await postForm(`${s.url}/api/dashboard/weather_forecast`, body);
      expect(noSession.status).toBe(401);
    } finally {
      await s.close();
    }
  });

  it('answers a position as exactly {lat, lng}', async () => {
    const s = await startTestServer({ env: { GEOCODING_URL: `http://127.0.0.1:${port}/geo` } });
    try {
      const u = await signUp(s.url);
      answer = [{ lat: '41.61', lon: '0.62', display_name: 'Lleida' }];
      const res = await postForm(`${s.url}/api/geo`, { address: 'Carrer Major 1, Lleida' }, u.token);
      // The outside reply is a list with text coordinates and the name `lon`. Its first entry
      // becomes numbers under `lat` and `lng`, '0.62' turning into 0.62, and `display_name` is
      // dropped.
      expect(res.body).toEqual({ lat: 41.61, lng: 0.62 });
    } finally {
      await s.close();
    }
  });

  it('answers not-configured for both when the installation has no settings', async () => {
    // Without `env` the fixture reads the settings from an empty environment, so variables set on
    // the machine running the tests cannot configure these services.
    const s = await startTestServer();
    try {
      const u = await signUp(s.url);
      const geo = await postForm(`${s.url}/api/geo`, { address: 'Carrer Major 1' }, u.token);
      const weather = await postForm(`${s.url}/api/dashboard/weather_forecast`, { uid: u.restaurant_uid }, u.token);
      for (const r of [geo, weather]) {
        expect(r.status).toBe(503);
        expect(r.body.error.code).toBe('not-configured');
        expect(r.body.error.message).toMatch(/not configured on this server/);
      }
    } finally {
      await s.close();
    }
  });
});
