/*
 * Drives the claim and check routes over HTTP against one running server, then reads the
 * public_key records straight from its store to see what was kept. Two signed-up restaurants and a
 * waiter are made once and shared, so a name claimed in one test is still held in the next; the
 * tests therefore use names of their own or compare with the state found at their start. The race
 * tests put a delay or a foreign write between a claim's reads and its commit. The last group
 * skips HTTP and asks the access rules directly whether a device's write would pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../src/context';
import type { Write } from '../../src/shared/db/types';
import { DOMAIN_ERRORS, PUBLIC_WEB_ROUTES } from '../src/backend/public-web';
import { slowReads } from './store-races';
import { checked, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

// The domain name of a restaurant's public web site: claimed through the server, unique among
// restaurants, never written by devices.

describe('the public web site domain name', () => {
  // Filled in beforeAll, so these are undefined while the describe bodies run and can be used just
  // inside tests, hooks and functions called from them.
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let waiter: { token: string; uid: string; email: string };

  // The name is typed unknown so that a test can send something other than a string, such as an
  // object, and see how the route answers.
  const claim = (who: { token: string }, uid_restaurant: string, domini: unknown) =>
    postJson(`${s.url}/api/${PUBLIC_WEB_ROUTES.claim}`, { uid_restaurant, domini }, who.token);
  const check = (who: { token: string }, uid_restaurant: string, domini: unknown) =>
    postJson(`${s.url}/api/${PUBLIC_WEB_ROUTES.check}`, { uid_restaurant, domini }, who.token);
  const keysOf = (restaurant: string) =>
    s.ctx.db.query({ coll: 'public_key', where: [['UID_RESTAURANT', '==', restaurant]] });
  // Looks the name up across all restaurants, so a name held twice would come back as two records.
  const holders = (name: string) => s.ctx.db.query({ coll: 'public_key', where: [['domini', '==', name]] });
  const account = (who: { uid: string; email: string }): Account => ({ uid: who.uid, email: who.email, super: false });

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass-1' });
    waiter = w.body;
    // The sign-up above gives the waiter an account but no restaurant. This record, written
    // straight to the store, ties the account to A's restaurant with the waiter role; without it
    // the waiter would be refused as a stranger and the role would go untested.
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/web-waiter',
        data: { email: waiter.email, name: 'W', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      },
    ]);
  });

  afterAll(async () => {
    await s.close();
  });

  describe('names', () => {
    // Three 63-character labels, three dots and a last label of 61 make 189 + 3 + 61 = 253
    // characters, which is accepted. The refused list below has the same name with a last label of
    // 62, which makes 254, and a label of 64.
    const long63 = 'a'.repeat(63);
    it.each([
      ['letters, a hyphen, a digit and dots', 'la-casa2.example.com', 'la-casa2.example.com'],
      ['a single label', 'localrest', 'localrest'],
      ['capitals, stored in lower case', 'Casa-Pepe.ES', 'casa-pepe.es'],
      ['a 63-character label', `${long63}.com`, `${long63}.com`],
      ['253 characters in all', `${long63}.${long63}.${long63}.${'b'.repeat(61)}`, `${long63}.${long63}.${long63}.${'b'.repeat(61)}`],
    ])('accepts %s', async (_label, typed, stored) => {
      const res = await claim(a, a.restaurant_uid, typed);
      expect(res.status).toBe(200);
      expect(res.body.domini).toBe(stored);
      const keys = await keysOf(a.restaurant_uid);
      // The rows run one after another on the same restaurant, so each claim replaces the name
      // left by the row before it and the record is read again every time.
      expect(keys.at(-1)?.data['domini']).toBe(stored);
    });

    it.each([
      ['an empty name', ''],
      ['a blank', 'casa pepe.com'],
      ['an underscore', 'casa_pepe.com'],
      ['a leading hyphen in a label', '-casa.com'],
      ['a trailing hyphen in a label', 'casa-.com'],
      ['two dots in a row', 'casa..com'],
      ['a leading dot', '.casa.com'],
      ['a trailing dot', 'casa.com.'],
      ['a 64-character label', `${'a'.repeat(64)}.com`],
      ['254 characters in all', `${'a'.repeat(63)}.${'a'.repeat(63)}.${'a'.repeat(63)}.${'b'.repeat(62)}`],
      ['a letter outside a-z', 'casa-peñа.com'],
      ['a slash', 'casa.com/admin'],
      ['an object', { $ne: '' }],
    ])('refuses %s and writes nothing', async (_label, typed) => {
      // The restaurant already holds a name from earlier tests, so the proof that nothing was
      // written is the same list before and after, not an empty one.
      const before = (await keysOf(a.restaurant_uid)).map((d) => d.data['domini']);
      const res = await claim(a, a.restaurant_uid, typed);
      expect(res.status).toBe(400);
      // Two codes pass, since the rows include an object as well as badly formed strings; the
      // status is 400 for either.
      expect(res.body.error.code).toMatch(/^(domain\/invalid|invalid-argument)$/);
      expect((await keysOf(a.restaurant_uid)).map((d) => d.data['domini'])).toEqual(before);
    });
  });

  describe('one restaurant per name', () => {
    it('refuses a name another restaurant holds, and leaves both records as they were', async () => {
      expect((await claim(a, a.restaurant_uid, 'held-by-a.com')).status).toBe(200);
      // Sent with capitals on purpose: names are kept in lower case, so this must collide with
      // held-by-a.com instead of passing as a different name.
      const res = await claim(b, b.restaurant_uid, 'HELD-by-a.com');
      expect(res.status).toBe(409);
      expect(res.body.error.code).toBe(DOMAIN_ERRORS.taken);
      expect((await holders('held-by-a.com')).map((d) => d.data['UID_RESTAURANT'])).toEqual([a.restaurant_uid]);
      // Here taken means held by another restaurant. The holder asking about its own name gets
      // taken false and own true, as the next test shows.
      expect((await check(b, b.restaurant_uid, 'held-by-a.com')).body).toEqual({ taken: true, own: false });
    });

    it('lets the holder save its own name again, and frees the old name when it takes a new one', async () => {
      expect((await claim(a, a.restaurant_uid, 'first-a.com')).status).toBe(200);
      expect((await check(a, a.restaurant_uid, 'first-a.com')).body).toEqual({ taken: false, own: true });
      expect((await claim(a, a.restaurant_uid, 'first-a.com')).status).toBe(200);
      expect((await claim(a, a.restaurant_uid, 'second-a.com')).status).toBe(200);
      // Taking second-a.com must release first-a.com in the same claim; if the old name stayed
      // behind, B's claim on the next line would get 409.
      expect(await holders('first-a.com')).toEqual([]);
      expect((await claim(b, b.restaurant_uid, 'first-a.com')).status).toBe(200);
    });

    it('gives a restaurant without a public key one, holding the name', async () => {
      // A restaurant of its own, because the test deletes its public key and the shared A and B
      // must keep theirs.
      const c = await signUp(s.url);
      for (const k of (await keysOf(c.restaurant_uid))) await s.ctx.db.commit([{ kind: 'delete', path: k.path }]);
      // This record names the restaurant's key in its field key. It goes too, so that the claim
      // starts with neither a key nor a pointer to one.
      await s.ctx.db.commit([{ kind: 'delete', path: `public_key_claims/${c.restaurant_uid}` }]);
      const res = await claim(c, c.restaurant_uid, 'fresh-c.com');
      expect(res.status).toBe(200);
      const keys = await keysOf(c.restaurant_uid);
      // Compares the whole list and the whole data: one new record, with the id the route returned
      // and no fields beyond the restaurant and the name.
      expect(keys.map((k) => [k.id, k.data])).toEqual([[res.body.public_key, { UID_RESTAURANT: c.restaurant_uid, domini: 'fresh-c.com' }]]);
      expect((await s.ctx.db.get(`public_key_claims/${c.restaurant_uid}`))?.data['key']).toBe(res.body.public_key);
    });

    it('gives the name to exactly one of two restaurants claiming it at the same time', async () => {
      for (let round = 0; round < 5; round++) {
        const name = `race-${round}.example.com`;
        const answers = await Promise.all([claim(a, a.restaurant_uid, name), claim(b, b.restaurant_uid, name)]);
        // Either restaurant may win, so the statuses are sorted before comparing. A new name per
        // round keeps an earlier winner from deciding a later race.
        const statuses = answers.map((r) => r.status).sort();
        expect(statuses).toEqual([200, 409]);
        // The answers keep the order of the calls, whichever finished first, so the first one is
        // A's. The stored holder must be the one that was told 200.
        const winner = answers[0]!.status === 200 ? a : b;
        expect((await holders(name)).map((d) => d.data['UID_RESTAURANT'])).toEqual([winner.restaurant_uid]);
      }
    });

    it('gives the name to exactly one of two restaurants claiming it at once on a store that answers late', async () => {
      // The delay is put on the shared store, so it has to be undone in the finally block even
      // when an assertion fails; otherwise later tests would run with it.
      const undo = slowReads(s);
      try {
        for (let round = 0; round < 3; round++) {
          const name = `late-race-${round}.example.com`;
          const answers = await Promise.all([claim(a, a.restaurant_uid, name), claim(b, b.restaurant_uid, name)]);
          expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
          expect(await holders(name)).toHaveLength(1);
        }
      } finally {
        undo();
      }
    });

    it('keeps the name a claim gave when the key is changed by a device between the read and the commit', async () => {
      const c = await signUp(s.url);
      expect((await claim(c, c.restaurant_uid, 'before-c.com')).status).toBe(200);
      const key = (await keysOf(c.restaurant_uid)).at(-1)!;
      let changed = false;
      // The callback gets the path being read and changes the key record once. The flag is set
      // before the commit, so a claim that reads the record again does not meet a new change each
      // time.
      const undo = slowReads(s, async (path) => {
        if (changed || path !== key.path) return;
        changed = true;
        await s.ctx.db.commit([{ kind: 'update', path, data: { note: 'device' } }]);
      });
      try {
        const res = await claim(c, c.restaurant_uid, 'meanwhile-c.com');
        expect(res.status, JSON.stringify(res.body)).toBe(200);
      } finally {
        undo();
      }
      // Shows that the device's write really happened; without this the test could pass with no
      // change in between. The next line then wants both writes in the record, the claimed name
      // and the device's note.
      expect(changed).toBe(true);
      expect((await s.ctx.db.get(key.path))?.data).toMatchObject({ domini: 'meanwhile-c.com', note: 'device' });
    });
  });

  describe('who may claim', () => {
    // The table is built before beforeAll has run, when waiter, a and b are still undefined.
    // Functions put off reading them until the test itself runs.
    it.each([
      ['a waiter of the restaurant', () => waiter, () => a.restaurant_uid, 403],
      ['the admin of another restaurant', () => b, () => a.restaurant_uid, 403],
      ['nobody signed in', () => ({ token: '' }), () => a.restaurant_uid, 401],
    ])('refuses %s', async (_label, who, restaurant, status) => {
      const res = await claim(who(), restaurant(), 'not-for-them.com');
      expect(res.status).toBe(status);
      // Asking about a name is refused with the same status as claiming it, so someone without
      // rights over the restaurant can't use the check route either.
      expect((await check(who(), restaurant(), 'not-for-them.com')).status).toBe(status);
      expect(await holders('not-for-them.com')).toEqual([]);
    });

    it('does not take the domain name as the restaurant of the request', async () => {
      // A name that happens to be B's restaurant id must not make A's admin act on B.
      const res = await claim(a, '', b.restaurant_uid.toLowerCase());
      expect(res.status).toBe(400);
    });
  });

  describe('plain device writes of a public key', () => {
    it('cannot set, change or remove the name, nor delete a record holding one', async () => {
      expect((await claim(a, a.restaurant_uid, 'device-test.com')).status).toBe(200);
      const key = (await keysOf(a.restaurant_uid)).at(-1)!;
      const me = account(a);
      // The ways a device could touch the name: overwrite it, remove the field, replace the record
      // with one that lacks it, create a record that already has one, or delete the holder. The
      // key must hold a name first, which the claim above sees to.
      const attempts = [
        { kind: 'update' as const, path: key.path, data: { domini: 'stolen.com' } },
        { kind: 'update' as const, path: key.path, data: { domini: { $op: 'delete' } } },
        { kind: 'set' as const, path: key.path, data: { UID_RESTAURANT: a.restaurant_uid } },
        { kind: 'set' as const, path: 'public_key/new-device-key', data: { UID_RESTAURANT: a.restaurant_uid, domini: 'new.com' } },
        { kind: 'delete' as const, path: key.path },
      ];
      for (const w of attempts) {
        // Each write is checked alone, so the refusal of one can't hide that another would have
        // passed; the write is the message shown on failure.
        await expect(checked(s, me, (reader) => s.ctx.access.checkWrites(me, [w], reader)), JSON.stringify(w)).rejects.toThrow(/server only/);
      }
    });

    it('still create a key without a name and change its other fields', async () => {
      const me = account(a);
      // Each check passes (a refusal rejects).
      const writes = (w: Write) => checked(s, me, (reader) => s.ctx.access.checkWrites(me, [w], reader));
      await writes({ kind: 'set', path: 'public_key/plain-key', data: { UID_RESTAURANT: a.restaurant_uid } });
      const key = (await keysOf(a.restaurant_uid)).at(-1)!;
      // An update carries just the fields it changes, so this leaves the name alone. A set that
      // omits the name replaces the record, and is refused in the test above.
      await writes({ kind: 'update', path: key.path, data: { widget_color: 'red' } });
    });
  });
});
