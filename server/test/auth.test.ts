/*
 * Checks accounts from sign-up to password reset, mostly over HTTP against a real server. Tests
 * that depend on time build the Accounts service directly on a SQLite store and hand it a clock
 * they can move, so days pass without waiting. The sign-in limits are tested by sending requests
 * from several loopback addresses, which the server sees as separate devices. Groups with a shared
 * server use fresh mail addresses from the fixture, so accounts do not collide and failed attempts
 * per account do not add up across tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../src/context';
import { loadConfig } from '../src/config';
import { Accounts, onRestaurantCreated, type RestaurantCreatedHook } from '../src/auth';
import { RateLimiter } from '../src/auth/rate-limit';
import { openSqliteStore } from '../src/db/sqlite-store';
import type { SqlDb } from '../src/db/sql';
import { checked, postJson, signUp, startTestServer, TEST_PASSWORD, uniqueEmail, type TestServer } from './server-fixture';

/**
 * Asks the server whose token this is. The status is returned with the body because several tests
 * expect a 401, whose body is JSON as well.
 */
async function me(url: string, token: string) {
  const res = await fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as any };
}

describe('sign-up', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('creates the account, its restaurant and its admin user, and leaves the account signed in', async () => {
    const email = uniqueEmail('owner');
    // The body tries to set what the server has to decide: the restaurant's id and mail address,
    // the owner of the user record and a membership in another restaurant. The mail address has
    // spaces and capitals around and in it, and must come back trimmed and in lower case.
    const res = await postJson(`${s.url}/auth/signup`, {
      email: `  ${email.toUpperCase()} `,
      password: TEST_PASSWORD,
      restaurant: { name: 'Ana', company: 'Casa Ana', phone: '600', email: 'other@example.test', UID: 'chosen-by-app', currency: 'Euro (EUR)' },
      user: { name: 'Ana', UID: 'x', uid_user_auth: 'someone-else', restaurants: { '0': { UID_RESTAURANT: 'foreign', rol: 'admin' } } },
    });
    expect(res.status).toBe(200);
    const { token, uid, restaurant_uid, user_uid } = res.body;
    expect(res.body.email).toBe(email);
    // The full list of fields is compared, so a field added to the answer by accident is noticed.
    expect(Object.keys(res.body).sort()).toEqual(['email', 'restaurant_uid', 'token', 'uid', 'user_uid']);

    const restaurant = (await s.ctx.db.get(`restaurants/${restaurant_uid}`))!;
    // The chosen UID is dropped and the restaurant's mail address is replaced by that of the
    // account; the harmless fields stay as sent.
    expect(restaurant.data).toEqual({ name: 'Ana', company: 'Casa Ana', phone: '600', email, currency: 'Euro (EUR)' });
    expect(restaurant_uid).not.toBe('chosen-by-app');

    const user = (await s.ctx.db.get(`users/${user_uid}`))!;
    // The link to the account and the admin role are written by the server. Had the sent values
    // been kept, 'someone-else' would own the record and it would claim rights in the restaurant
    // 'foreign'.
    expect(user.data).toEqual({
      name: 'Ana',
      email,
      uid_user_auth: uid,
      restaurants: { '0': { UID_RESTAURANT: restaurant_uid, rol: 'admin' } },
    });

    expect(await me(s.url, token)).toEqual({ status: 200, body: { uid, email, super: false } });
    const account = { uid, email, super: false };
    // The stored records alone do not prove any rights, so the access check used by the server is
    // asked as well.
    expect(await checked(s, account, (reader) => s.ctx.access.membershipIn(account, restaurant_uid, reader)?.rol)).toBe('admin');

    const signin = await postJson(`${s.url}/auth/signin`, { email: email.toUpperCase(), password: TEST_PASSWORD });
    expect(signin.status).toBe(200);
    expect(signin.body.uid).toBe(uid);
  });

  it('refuses an address that already has an account with a plain sentence', async () => {
    const { email } = await signUp(s.url);
    const res = await postJson(`${s.url}/auth/signup`, { email, password: 'another-pass', restaurant: {}, user: { name: 'B' } });
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('auth/email-already-in-use');
    // The message is meant to be read by people: it starts with a capital and ends with a full
    // stop.
    expect(res.body.error.message).toMatch(/^[A-Z].+\.$/);
    // The route for a bare account shares the rule, so it cannot be used to take an address a
    // second time.
    const account = await postJson(`${s.url}/auth/account`, { email, password: 'another-pass' });
    expect(account.body.error.code).toBe('auth/email-already-in-use');
  });

  it.each([
    ['not an address', { email: 'nobody', password: TEST_PASSWORD }, 'auth/invalid-email'],
    ['a domain ending with a dot', { email: 'a@b.', password: TEST_PASSWORD }, 'auth/invalid-email'],
    ['a label beginning with a hyphen', { email: 'a@-b.com', password: TEST_PASSWORD }, 'auth/invalid-email'],
    ['a 5-character password', { email: 'five@example.test', password: '12345' }, 'auth/weak-password'],
    ['a restaurant that is not an object', { email: 'r@example.test', password: TEST_PASSWORD, restaurant: 'x' }, 'invalid-argument'],
  ])('refuses %s and creates nothing', async (_name, body, code) => {
    const before = (await s.ctx.db.query({ coll: 'restaurants' })).length;
    // The case's fields are spread last and so override the defaults; that is how restaurant: 'x'
    // takes the place of the empty object.
    const res = await postJson(`${s.url}/auth/signup`, { restaurant: {}, user: { name: 'X' }, ...body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
    expect((await s.ctx.db.query({ coll: 'restaurants' })).length).toBe(before);
  });

  it('accepts an address with a single label after the at sign and a 6-character password', async () => {
    // An apostrophe, a plus sign and a host without a dot are all accepted. Six characters is the
    // shortest password allowed, as five are refused in the table above. The time in the address
    // keeps it unused.
    const res = await postJson(`${s.url}/auth/signup`, { email: `o'neil+${Date.now()}@localhost`, password: '123456', restaurant: {}, user: {} });
    expect(res.status).toBe(200);
  });

  // The two cases fail at different moments: the first before anything is committed, the second
  // inside the commit, because an update needs an existing document.
  const failingSteps: [string, RestaurantCreatedHook][] = [
    [
      'a hook that throws',
      () => {
        throw new AppError('internal', 'The first cash register could not be prepared.');
      },
    ],
    ['a hook write the store refuses', () => [{ kind: 'update', path: 'cashs/does-not-exist', data: { number: 1 } }]],
  ];

  it.each(failingSteps)('leaves nothing behind when a step fails: %s', async (_name, hook) => {
    const email = uniqueEmail('atomic');
    // The hooks are a list shared by the whole process, not by one server. The entry is taken out
    // again in finally, or each later sign-up would fail too.
    onRestaurantCreated.push(hook);
    try {
      const res = await postJson(`${s.url}/auth/signup`, { email, password: TEST_PASSWORD, restaurant: { company: 'Atomic' }, user: { name: 'A' } });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.error.code).toBeTruthy();
    } finally {
      onRestaurantCreated.splice(onRestaurantCreated.indexOf(hook), 1);
    }
    expect(await s.ctx.db.query({ coll: 'restaurants', where: [['email', '==', email]] })).toEqual([]);
    expect(await s.ctx.db.query({ coll: 'users', where: [['email', '==', email]] })).toEqual([]);
    const signin = await postJson(`${s.url}/auth/signin`, { email, password: TEST_PASSWORD });
    // The account is kept apart from the restaurant and user documents, so it is checked by
    // signing in: the answer is the same as for an address that was never registered.
    expect(signin.body.error.code).toBe('auth/invalid-credentials');
    // The address is free again.
    const again = await signUp(s.url, email);
    expect((await s.ctx.db.get(`restaurants/${again.restaurant_uid}`))?.data.email).toBe(email);
  });

  it('commits what the restaurant-created hooks add together with the restaurant', async () => {
    // A hook returns writes instead of making them. They join the commit that creates the
    // restaurant, so either all of it is stored or nothing.
    const hook: RestaurantCreatedHook = (ctx, restaurantId) => [
      { kind: 'set', path: `hook_marks/${ctx.store.newId()}`, data: { UID_RESTAURANT: restaurantId, name: 'mark' } },
    ];
    onRestaurantCreated.push(hook);
    try {
      const u = await signUp(s.url);
      const marks = await s.ctx.db.query({ coll: 'hook_marks', where: [['UID_RESTAURANT', '==', u.restaurant_uid]] });
      expect(marks.map((c) => c.data.name)).toEqual(['mark']);
    } finally {
      onRestaurantCreated.splice(onRestaurantCreated.indexOf(hook), 1);
    }
  });

  it('creates a bare account through /auth/account and signs it in', async () => {
    const email = uniqueEmail('bare');
    const res = await postJson(`${s.url}/auth/account`, { email, password: TEST_PASSWORD });
    expect(res.status).toBe(200);
    expect((await me(s.url, res.body.token)).body).toEqual({ uid: res.body.uid, email, super: false });
    // No user record is created, so the account exists and can sign in but belongs to no
    // restaurant.
    expect(await s.ctx.db.query({ coll: 'users', where: [['uid_user_auth', '==', res.body.uid]] })).toEqual([]);
  });
});

/** POSTs JSON from a chosen loopback address (another device, as the server sees it). */
function postFrom(localAddress: string, url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  // fetch has no option for the local address, so the request is made with http. The 127.0.0.x
  // addresses used by the tests have to be available on the machine that runs them.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // The length is counted in bytes because a character outside ASCII takes more than one.
    const req = http.request(url, { method: 'POST', localAddress, headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } }, (res) => {
      let data = '';
      res.on('data', (c) => (data += c));
      // An empty body gives undefined rather than a parse error.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data ? JSON.parse(data) : undefined }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Limits of three keep the tests short. Failures are counted per account, so a test that
    // starts with a new sign-up is not affected by the ones before it.
    s = await startTestServer({ accountLimits: { signInPerEmail: 3, signInPerEmailAndIp: 3 } });
  });
  afterAll(() => s.close());

  it('answers a missing account and a wrong password identically', async () => {
    const { email } = await signUp(s.url);
    const wrong = await postJson(`${s.url}/auth/signin`, { email, password: 'wrong-password' });
    const missing = await postJson(`${s.url}/auth/signin`, { email: uniqueEmail('ghost'), password: 'wrong-password' });
    expect(wrong.status).toBe(400);
    expect(missing.status).toBe(wrong.status);
    // Status and body have to match completely; any difference would tell a caller which addresses
    // have an account.
    expect(missing.body).toEqual(wrong.body);
    expect(wrong.body.error.code).toBe('auth/invalid-credentials');
    expect(wrong.body.error.message).toMatch(/^[A-Z].+\.$/);
  });

  it('limits failed attempts per account and device, then refuses even the right password there for a while', async () => {
    const { email } = await signUp(s.url);
    // Three failures use up the limit and are answered normally with 400. The fourth attempt gets
    // 429 although its password is right; otherwise guesses would still reveal the right one.
    for (let i = 0; i < 3; i++) {
      expect((await postJson(`${s.url}/auth/signin`, { email, password: 'wrong-password' })).status).toBe(400);
    }
    const limited = await postJson(`${s.url}/auth/signin`, { email, password: TEST_PASSWORD });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('auth/too-many-requests');
  });

  it("attack: a stranger's guesses do not lock the owner out of the device they use, and stop the stranger", async () => {
    const { email } = await signUp(s.url); // the owner's device: 127.0.0.1
    for (let i = 0; i < 3; i++) expect((await postFrom('127.0.0.2', `${s.url}/auth/signin`, { email, password: `guess-${i}` })).status).toBe(400);
    // The stranger is stopped, even with the right password, and so is a third device that never signed in here.
    expect((await postFrom('127.0.0.2', `${s.url}/auth/signin`, { email, password: TEST_PASSWORD })).status).toBe(429);
    expect((await postFrom('127.0.0.3', `${s.url}/auth/signin`, { email, password: 'guess-9' })).status).toBe(429);
    // The owner signs in from the usual device.
    const owner = await postJson(`${s.url}/auth/signin`, { email, password: TEST_PASSWORD });
    expect(owner.status).toBe(200);
  });

  it('limits failed attempts per client address across e-mail addresses', async () => {
    // The limit per account is set to 100 to keep it out of the way. Four failures for four
    // different addresses then add up on the client address alone.
    const ip = await startTestServer({ accountLimits: { signInPerEmail: 100, signInPerIp: 4 } });
    try {
      const other = await signUp(ip.url);
      for (let i = 0; i < 4; i++) await postJson(`${ip.url}/auth/signin`, { email: uniqueEmail('a'), password: 'wrong-password' });
      // This account has had no failure at all; the refusal comes from the device's count.
      const limited = await postJson(`${ip.url}/auth/signin`, { email: other.email, password: TEST_PASSWORD });
      expect(limited.status).toBe(429);
    } finally {
      await ip.close();
    }
  });
});

describe('sign-in limits behind a load balancer (TRUST_PROXY)', () => {
  // One server (no test front between) reached by a balancer that connects from 127.0.0.1 and names
  // each device's address in X-Forwarded-For.
  const failThenSignIn = async (url: string, failures: { from: string; forwarded: string }, then: { from: string; forwarded: string }, email: string) => {
    // Four failures match the limit of four the callers set. Each uses a new mail address, so only
    // the count for the client address grows, and the 400 inside the loop proves that none of them
    // was blocked early.
    for (let i = 0; i < 4; i++) {
      const r = await postFrom(failures.from, `${url}/auth/signin`, { email: uniqueEmail('a'), password: 'wrong-password' }, { 'x-forwarded-for': failures.forwarded });
      expect(r.status).toBe(400);
    }
    return (await postFrom(then.from, `${url}/auth/signin`, { email, password: TEST_PASSWORD }, { 'x-forwarded-for': then.forwarded })).status;
  };

  it.each([
    { trust: '', case: 'not set: the header is not believed, a device cannot pick its address', then: { from: '127.0.0.1', forwarded: '203.0.113.2' }, status: 429 },
    { trust: '127.0.0.1', case: "set: another device's failures through the balancer do not stop this one", then: { from: '127.0.0.1', forwarded: '203.0.113.2' }, status: 200 },
    { trust: '127.0.0.1', case: 'set: the failing device is still stopped through the balancer', then: { from: '127.0.0.1', forwarded: '203.0.113.1' }, status: 429 },
    { trust: '127.0.0.0/30', case: 'set as a network: the same', then: { from: '127.0.0.1', forwarded: '203.0.113.2' }, status: 200 },
  ])('TRUST_PROXY $case', async ({ trust, then, status }) => {
    const s = await startTestServer({ pair: false, env: { TRUST_PROXY: trust }, accountLimits: { signInPerEmail: 100, signInPerIp: 4 } });
    try {
      const { email } = await signUp(s.url);
      expect(await failThenSignIn(s.url, { from: '127.0.0.1', forwarded: '203.0.113.1' }, then, email)).toBe(status);
    } finally {
      await s.close();
    }
  });

  it('believes the header only from the balancer: a device reaching the server around it is counted where it connects', async () => {
    const s = await startTestServer({ pair: false, env: { TRUST_PROXY: '127.0.0.1' }, accountLimits: { signInPerEmail: 100, signInPerIp: 4 } });
    try {
      const { email } = await signUp(s.url);
      const status = await failThenSignIn(s.url, { from: '127.0.0.2', forwarded: '203.0.113.1' }, { from: '127.0.0.2', forwarded: '203.0.113.9' }, email);
      expect(status).toBe(429);
    } finally {
      await s.close();
    }
  });

  // One bad entry in the list is enough to refuse the whole setting. An IPv4 network has at most
  // 32 bits and an IPv6 network 128, so /33 and /129 are out of range. The error comes while the
  // configuration is loaded, before a server could run with a setting it misread.
  it.each(['10.0.0.5, not-an-address', '10.0.0.0/33', '10.0.0.5/8/1', 'fe80::1/129'])('refuses TRUST_PROXY=%s with a clear message', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY: ".*" is not an address or a network/);
  });
});

describe('sign-in limits over time', () => {
  it('keep guessing from many addresses as slow as from one, and let the usual device in all along', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-limits-'));
    const store = openSqliteStore(dir);
    let now = Date.UTC(2030, 0, 1);
    // The service asks this function for the time, so adding to now moves its windows forward at
    // once.
    const accounts = new Accounts(loadConfig({}, { dataDir: dir }), store, { now: () => now, limits: { signInPerEmail: 10, signInPerEmailAndIp: 10 } });
    const email = 'owner@example.test';
    // Turns success and failure into one text, 'ok' or the error code, so that each step below can
    // be compared in one line.
    const attempt = (password: string, ip: string) =>
      accounts.signIn(email, password, ip).then(
        () => 'ok',
        (e) => (e as { code: string }).code,
      );
    try {
      await accounts.createAccount(email, TEST_PASSWORD, '10.0.0.1');
      // Ten devices guess once each: the account-wide limit is reached.
      for (let i = 0; i < 10; i++) expect(await attempt(`guess-${i}`, `10.9.0.${i}`)).toBe('auth/invalid-credentials');
      // This address has not guessed before and is refused anyway. The next attempt shows that the
      // right password does not help a device that is not a usual one.
      expect(await attempt('guess-x', '10.9.1.1')).toBe('auth/too-many-requests');
      expect(await attempt(TEST_PASSWORD, '10.9.0.1')).toBe('auth/too-many-requests');
      // The owner's device still gets in, even after a typo of its own.
      expect(await attempt('typo', '10.0.0.1')).toBe('auth/invalid-credentials');
      expect(await attempt(TEST_PASSWORD, '10.0.0.1')).toBe('ok');
      // A signed-in owner gives the strangers no new guesses.
      expect(await attempt('guess-y', '10.9.1.2')).toBe('auth/too-many-requests');
      // The window ends.
      now += 15 * 60_000;
      expect(await attempt('guess-z', '10.9.1.2')).toBe('auth/invalid-credentials');
      // The usual device is a usual device for a while, not for ever.
      now += 31 * 86_400_000;
      for (let i = 0; i < 10; i++) await attempt(`guess-${i}`, `10.9.2.${i}`);
      expect(await attempt(TEST_PASSWORD, '10.0.0.1')).toBe('auth/too-many-requests');
    } finally {
      // The service is closed before the store it works on, and the folder is removed last, when
      // no file in it is open.
      accounts.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('revokes the token at sign-out and keeps the other sessions', async () => {
    const u = await signUp(s.url);
    // A second session for the same account, which the sign-out of the first must not touch.
    const second = await postJson(`${s.url}/auth/signin`, { email: u.email, password: TEST_PASSWORD });
    expect((await me(s.url, u.token)).status).toBe(200);

    const out = await postJson(`${s.url}/auth/signout`, {}, u.token);
    expect(out.body).toEqual({ ok: true });
    const after = await me(s.url, u.token);
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('unauthenticated');
    expect(await s.ctx.auth.verifyToken(u.token)).toBeNull();
    // The token is tried on a data route too, so the end of the session holds beyond the account
    // routes.
    const api = await postJson(`${s.url}/data/log`, { domini: u.restaurant_uid }, u.token);
    expect(api.status).toBe(401);

    expect((await me(s.url, second.body.token)).status).toBe(200);
  });

  // 'not-a-token' does not have the form of a token, while the 43 letters do and are simply
  // unknown. All three cases give the same status.
  it.each([['no header', undefined], ['garbage', 'not-a-token'], ['unknown token', 'A'.repeat(43)]])(
    'answers 401 for %s',
    async (_n, token) => {
      const res = await fetch(`${s.url}/auth/me`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      expect(res.status).toBe(401);
    },
  );

  it('keeps the sign-in across a server restart', async () => {
    // keepData stops close from deleting the data, which the second server needs. In return the
    // test has to remove the folder itself.
    const first = await startTestServer({ keepData: true });
    const u = await signUp(first.url);
    await first.close();
    // The database address is handed over along with the folder, so the second server opens the
    // same data wherever the store keeps it.
    const second = await startTestServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    try {
      expect((await me(second.url, u.token)).body.uid).toBe(u.uid);
    } finally {
      await second.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  it('marks the super-user address as super', async () => {
    const su = await startTestServer({ config: { superUserEmail: 'boss@example.test' } });
    try {
      // The address is typed with capitals while the setting is in lower case; the comparison has
      // to ignore the difference.
      const u = await signUp(su.url, 'Boss@Example.test');
      expect((await me(su.url, u.token)).body.super).toBe(true);
    } finally {
      await su.close();
    }
  });
});

describe('password reset', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers the same for an unknown address and sends nothing', async () => {
    const res = await postJson(`${s.url}/auth/reset`, { email: uniqueEmail('nobody') });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    // The whole outbox is expected to be empty, so this test has to run before those that send
    // mail through the same server.
    expect(s.outbox()).toEqual([]);
  });

  it('mails a single-use link that sets a new password and ends the old sessions', async () => {
    const u = await signUp(s.url);
    expect((await postJson(`${s.url}/auth/reset`, { email: u.email.toUpperCase() })).body).toEqual({ ok: true });
    // The outbox is shared within the group, so the mails are picked by recipient.
    const mails = s.outbox().filter((m) => m.to.includes(u.email));
    expect(mails).toHaveLength(1);
    expect(mails[0]!.subject).toBe('Reset your password');
    expect(mails[0]!.headers['message-id']).toBeTruthy();
    const link = /http:\/\/\S+\/auth\/reset\/[A-Za-z0-9_-]{43}/.exec(mails[0]!.text)?.[0];
    expect(link).toBeTruthy();
    // The link has to lead back to this server's own address.
    expect(link!.startsWith(s.url)).toBe(true);

    // Opening the page does not use up the link; the same one is posted to several times below.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The address of this page contains the token, and this header keeps the browser from passing
    // the address on to other sites.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<form method="post">');
    // The form has no action and therefore posts to its own address, so the page does not need to
    // contain the token.
    expect(html).not.toContain(link!.split('/').pop()!);

    // Two different passwords are refused without using up the link, since the next request
    // succeeds with it.
    const differ = await fetch(link!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'new-password', password_repeat: 'other-password' }).toString(),
    });
    expect(differ.status).toBe(400);
    expect(await differ.text()).toContain('not the same');

    const done = await fetch(link!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'new-password', password_repeat: 'new-password' }).toString(),
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');

    // After the change the old password is refused, the new one works and the session from before
    // the reset has ended.
    expect((await postJson(`${s.url}/auth/signin`, { email: u.email, password: TEST_PASSWORD })).status).toBe(400);
    expect((await postJson(`${s.url}/auth/signin`, { email: u.email, password: 'new-password' })).status).toBe(200);
    expect((await me(s.url, u.token)).status).toBe(401);

    // The used link is tried as JSON, which gets a JSON error instead of a page. Opening it with a
    // plain GET fails as well.
    const again = await fetch(link!, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'third-password' }),
    });
    expect(again.status).toBe(400);
    expect(((await again.json()) as any).error.code).toBe('auth/invalid-reset-link');
    expect((await fetch(link!)).status).toBe(400);
  });

  it('refuses a reset to a too-short password and keeps the link usable', async () => {
    const u = await signUp(s.url);
    await postJson(`${s.url}/auth/reset`, { email: u.email });
    const text = s.outbox().find((m) => m.to.includes(u.email))!.text;
    const link = /http:\/\/\S+\/auth\/reset\/[A-Za-z0-9_-]{43}/.exec(text)![0];
    // A JSON request does without the repeated password. The length is checked before the link is
    // marked as used, so the next attempt with six characters succeeds.
    const short = await postJson(link, { password: '12345' });
    expect(short.body.error.code).toBe('auth/weak-password');
    expect((await postJson(link, { password: '123456' })).body).toEqual({ ok: true });
  });
});

describe('account service clock', () => {
  it('lets reset links expire after an hour and sessions after long idleness', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-accounts-'));
    const store = openSqliteStore(dir);
    let now = Date.UTC(2030, 0, 1);
    const config = loadConfig({}, { dataDir: dir, publicUrl: 'http://server.test' });
    const accounts = new Accounts(config, store, { now: () => now });
    const sent: string[] = [];
    try {
      const { token } = await accounts.createAccount('clock@example.test', TEST_PASSWORD);
      // The reset needs nothing from the mailer but send, so a small object that collects the
      // texts is enough. The token is then read from the link in the text.
      await accounts.requestReset('clock@example.test', { send: async (m) => void sent.push(m.text) });
      const resetToken = /reset\/([A-Za-z0-9_-]{43})/.exec(sent[0]!)![1]!;
      expect(await accounts.resetTokenValid(resetToken)).toBe(true);
      // Sixty-one minutes, just past the hour. Asking whether the token is valid and using it must
      // agree, so both are checked.
      now += 61 * 60_000;
      expect(await accounts.resetTokenValid(resetToken)).toBe(false);
      await expect(accounts.resetPassword(resetToken, 'new-password')).rejects.toMatchObject({ code: 'auth/invalid-reset-link' });

      // Used now and then, a session stays; left alone for 91 days, it ends.
      now += 60 * 86_400_000;
      expect((await accounts.verifyToken(token))?.email).toBe('clock@example.test');
      now += 89 * 86_400_000;
      expect((await accounts.verifyToken(token))?.email).toBe('clock@example.test');
      now += 91 * 86_400_000;
      expect(await accounts.verifyToken(token)).toBeNull();
    } finally {
      accounts.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('syncs every account and session write to disk before answering', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-accounts-'));
    const store = openSqliteStore(dir);
    const accounts = new Accounts(loadConfig({}, { dataDir: dir }), store);
    try {
      // 2 is FULL: the write-ahead log is synced at every commit, so nothing acknowledged is lost at a power cut.
      const sql = (accounts as unknown as { sql: SqlDb }).sql;
      expect(await sql.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    } finally {
      accounts.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rate limiter windows end', async () => {
    let now = 0;
    // Two hits are allowed per 1000 milliseconds, on a clock that starts at 0.
    const l = new RateLimiter(2, 1000, () => now);
    await l.hit('k');
    await l.hit('k');
    // The second hit already reaches the limit. Asking does not count as a hit, and another key
    // has its own count.
    expect(await l.limited('k')).toBe(true);
    expect(await l.limited('other')).toBe(false);
    // At exactly 1000 the window has ended, so its last moment is 999.
    now = 1000;
    expect(await l.limited('k')).toBe(false);
  });
});
