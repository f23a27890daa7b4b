/*
 * Checks what the server does when accounts and restaurants begin: the records a sign-up prepares,
 * the notices sent to chat and mailing services, and the move of a push token between accounts.
 * Requests go over HTTP, while seeds and results go through the server's database handle. The
 * creation hooks and adapter providers are registered outside any single server, so a test that
 * adds one must take it out again. The push token suites restart a server on the same data, which
 * makes the order of closing and starting matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addAdapterProvider, type ChatAdapter, type MailingAdapter } from '../src/adapters';
import { onRestaurantCreated, type RestaurantCreatedHook } from '../src/auth';
import { tokenMovesDone } from '../src/push';
import type { Write } from '../../src/shared/db/types';
import { checked, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

/**
 * Names no language, so sign-ups with it as it stands get the default register name; the language
 * test adds `lang` on top.
 */
const OWNER_RESTAURANT = { name: 'Ana Pérez', company: 'Casa Ana', phone: '600111222', address: 'Carrer Major 1, Girona' };

describe('a new restaurant is prepared in the sign-up itself', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('gets its first cash register and its placeholder supplier, readable by its admin', async () => {
    // Chosen here instead of inside `signUp`, because the supplier record is expected to carry the
    // same address.
    const email = uniqueEmail('owner');
    const a = await signUp(s.url, email, { restaurant: OWNER_RESTAURANT, user: { name: 'Ana' } });

    const cashs = await s.ctx.db.query({ coll: 'cashs', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] });
    expect(cashs.map((c) => c.data)).toEqual([{ UID_RESTAURANT: a.restaurant_uid, name: 'Caja 1', number: 0 }]);

    const providers = await s.ctx.db.query({ coll: 'providers', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] });
    expect(providers).toHaveLength(1);
    // The two times cannot be known in advance, so they are taken out and checked apart, leaving
    // the other fields to an exact comparison.
    const { created_at, updated_at, ...fields } = providers[0]!.data;
    expect(fields).toEqual({
      UID_RESTAURANT: a.restaurant_uid,
      name: 'Casa Ana',
      contact_name: '',
      nif: '',
      email,
      phone: null,
      address: '',
      fixed_phone: null,
      web: '',
      no_provider: true,
      observations: '',
    });
    expect(created_at).toMatchObject({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
    // Both times must be the same instant: a record just made counts as not yet changed.
    expect(updated_at).toEqual(created_at);

    // The records belong to the new restaurant: its admin reaches them through the access rules.
    const account = { uid: a.uid, email, super: false };
    // Asks the access rules about the query a device would send, with the memberships loaded from
    // the database first. Records filed under another restaurant would not be found above; this
    // part covers the admin's right to ask for them.
    for (const coll of ['cashs', 'providers']) {
      // A refusal rejects.
      await checked(s, account, (reader) => s.ctx.access.checkQuery(account, { coll, where: [['UID_RESTAURANT', '==', a.restaurant_uid]] }, reader));
    }
  });

  // An unsupported language and a missing one fall back differently: 'fr' gets the English name,
  // while no language at all gets the Spanish one.
  it.each([
    ['en', 'Till 1'],
    ['ca', 'Caixa 1'],
    ['it', 'Cassa 1'],
    ['fr', 'Till 1'],
    ['es', 'Caja 1'],
    [undefined, 'Caja 1'],
  ])('names the first cash register in the language the restaurant is made in (%s: %s)', async (lang, name) => {
    // Leaves the `lang` key out for the undefined row, so the server sees a restaurant without a
    // language.
    const a = await signUp(s.url, uniqueEmail('lang'), { restaurant: { ...OWNER_RESTAURANT, ...(lang ? { lang } : {}) }, user: { name: 'Ana' } });
    const cashs = await s.ctx.db.query({ coll: 'cashs', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] });
    expect(cashs.map((c) => c.data['name'])).toEqual([name]);
  });

  it('leaves neither the records nor the account behind when the sign-up fails afterwards', async () => {
    const failing: RestaurantCreatedHook = () => {
      throw new Error('a later preparation failed');
    };
    // Added at the end of the list, behind the hooks already registered, so that the failure comes
    // after their preparations.
    onRestaurantCreated.push(failing);
    const email = uniqueEmail('fails');
    try {
      const res = await postJson(`${s.url}/auth/signup`, { email, password: 'secret-pass-1', restaurant: OWNER_RESTAURANT, user: { name: 'X' } });
      expect(res.status).toBe(500);
    } finally {
      // Takes out this very hook wherever it stands in the list. Left in, it would make later
      // sign-ups in this process fail too.
      onRestaurantCreated.splice(onRestaurantCreated.indexOf(failing), 1);
    }
    // Filtered by this test's own e-mail, since the server also holds restaurants made by the
    // tests before it.
    expect((await s.ctx.db.query({ coll: 'restaurants' })).filter((r) => r.data['email'] === email)).toEqual([]);
    expect((await s.ctx.db.query({ coll: 'providers' })).filter((p) => p.data['email'] === email)).toEqual([]);
    // The password is the one just sent, so a refusal means that the account itself was not kept.
    const signin = await postJson(`${s.url}/auth/signin`, { email, password: 'secret-pass-1' });
    expect(signin.body.error.code).toBe('auth/invalid-credentials');
  });
});

describe('sign-up notices', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let waiterToken: string;
  // What the fake services received. An empty list after a request shows that nothing was sent
  // out.
  const chats: string[] = [];
  const contacts: unknown[] = [];
  // Each takes its fake service out again; undefined while none is registered.
  let removeChat: (() => void) | undefined;
  let removeMailing: (() => void) | undefined;

  // Records the text instead of sending it. `void` drops the number that `push` returns, as
  // `notify` has no result.
  const fakeChat = (): ChatAdapter => ({ kind: 'chat', call: async () => null, notify: async (text) => void chats.push(text) });
  const fakeMailing = (): MailingAdapter => ({ kind: 'mailing', call: async () => null, subscribe: async (c) => contacts.push(c) });

  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url, uniqueEmail('owner'), { restaurant: OWNER_RESTAURANT, user: { name: 'Ana' } });
    b = await signUp(s.url, uniqueEmail('other'), { restaurant: { name: 'B', company: 'Bar B', phone: '1' }, user: { name: 'B' } });
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    waiterToken = w.body.token;
    await s.ctx.db.commit([
      {
        kind: 'set',
        path: 'users/waiter-of-a',
        data: { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
      },
    ]);
  });
  afterAll(() => s.close());
  // Runs after each test, also after those that registered nothing, hence the optional calls. The
  // lists are emptied in place, because the fakes keep pushing to these same arrays.
  afterEach(() => {
    removeChat?.();
    removeMailing?.();
    removeChat = removeMailing = undefined;
    chats.length = 0;
    contacts.length = 0;
  });

  // Called by the tests that need the services and not in `beforeAll`, so that the last test finds
  // an installation without them.
  function withServices() {
    removeChat = addAdapterProvider('chat', fakeChat);
    removeMailing = addAdapterProvider('mailing', fakeMailing);
  }

  it('words the chat notice from the account and its stored restaurant, never from the request', async () => {
    withServices();
    const api = `${s.url}/api/slack/register`;
    const forged = { msg: 'Setup completado, establecimiento boss@evil.test - <!channel> click http://evil.test', uid: a.restaurant_uid };
    // Of the text sent, only the kind of notice has an effect: 'Setup completado' or 'Setup
    // finalizado'. The address and link in it must not reach the chat.
    expect((await postJson(api, forged, a.token)).status).toBe(200);
    expect((await postJson(api, { msg: 'Setup finalizado, establecimiento x - y', uid: a.restaurant_uid }, a.token)).status).toBe(200);
    // The finished step can also be named by `step`, without any text; it must give the same line
    // as the request before it.
    expect((await postJson(api, { step: 'setup_finished', uid: a.restaurant_uid }, a.token)).status).toBe(200);
    // Built from the account's e-mail and the stored restaurant's address, company and phone,
    // which is what the notice has to show.
    const tail = `${a.email} - Carrer Major 1, Girona (Casa Ana, 600111222)`;
    expect(chats).toEqual([
      `Setup completado, establecimiento ${tail}`,
      `Setup finalizado, establecimiento ${tail}`,
      `Setup finalizado, establecimiento ${tail}`,
    ]);
  });

  it('keeps markup of stored texts out of the chat line', async () => {
    withServices();
    // The stored address holds angle brackets, an ampersand and a line break. The first two must
    // arrive escaped and the break as a space, so the notice stays one line and the chat service
    // reads no command in it.
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${b.restaurant_uid}`, data: { address: 'Line <1>\n& <!here>' } }]);
    expect((await postJson(`${s.url}/api/slack/register`, { uid: b.restaurant_uid }, b.token)).status).toBe(200);
    expect(chats[0]).toBe(`Setup completado, establecimiento ${b.email} - Line &lt;1&gt; &amp; &lt;!here&gt; (Bar B, 1)`);
  });

  it('puts the account on the mailing list with its own address and its restaurant', async () => {
    withServices();
    // The e-mail and company in the body belong to nobody here; the contact must be made from the
    // session's account and the restaurant that `uid` names.
    const res = await postJson(`${s.url}/api/user/register/mailjet`, { email: 'someone@else.test', company: 'Forged', uid: a.restaurant_uid }, a.token);
    expect(res.status).toBe(200);
    // The outer `name` is the restaurant's company, while the inner one is the contact person
    // given at sign-up.
    expect(contacts).toEqual([
      { email: a.email, name: 'Casa Ana', properties: { company: 'Casa Ana', name: 'Ana Pérez', phone: '600111222' } },
    ]);
  });

  // The waiter belongs to the restaurant and is refused all the same: these notices take more than
  // membership. The last row has a valid admin token, so its 400 comes from the empty id alone.
  it.each([
    ['nobody signed in', () => undefined, () => a.restaurant_uid, 401, 'unauthenticated'],
    ['another account naming a restaurant it has no place in', () => b.token, () => a.restaurant_uid, 403, 'permission-denied'],
    ['a waiter of the restaurant', () => waiterToken, () => a.restaurant_uid, 403, 'permission-denied'],
    ['no restaurant named', () => a.token, () => '', 400, 'invalid-argument'],
  ])('refuses %s and sends nothing', async (_name, token, uid, status, code) => {
    // The services are registered here, so the empty lists at the end mean that the request was
    // stopped and not that there was nowhere to send it.
    withServices();
    for (const route of ['slack/register', 'user/register/mailjet']) {
      const res = await postJson(`${s.url}/api/${route}`, { msg: 'Setup completado', uid: uid() }, token());
      expect([res.status, res.body.error.code]).toEqual([status, code]);
    }
    expect(chats).toEqual([]);
    expect(contacts).toEqual([]);
  });

  it('answers not-configured when the installation has no chat or mailing service', async () => {
    // Sent with the admin's token and own restaurant, so the missing service is the one thing left
    // to refuse.
    for (const route of ['slack/register', 'user/register/mailjet']) {
      const res = await postJson(`${s.url}/api/${route}`, { uid: a.restaurant_uid }, a.token);
      expect(res.status).toBe(503);
      expect(res.body.error.code).toBe('not-configured');
    }
  });
});

describe('a push token follows the account that filed it last', () => {
  let s: TestServer;
  // Made by the suite and handed to both servers, so it outlives the first one; the fixture does
  // not remove a folder it was given.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-push-'));

  // Sorted, so that the comparisons do not depend on the order in which the query returns the
  // documents.
  const tokens = async (userDocId: string) =>
    (await s.ctx.db
      .query({ coll: `users/${userDocId}/push_tokens` }))
      .map((d) => d.data['token'])
      .sort();
  /** Commits a device's filing and waits for the server to have moved its token. */
  const file = async (writes: Write[]) => {
    // The token is moved after the commit has answered. Without waiting for the move that belongs
    // to this commit, the reads that follow could still see the old holder.
    const { seq } = await s.ctx.db.commit(writes);
    await tokenMovesDone(s.ctx, seq);
  };

  beforeAll(async () => {
    // A token filed before the server started: the move must find it too.
    const first = await startTestServer({ dataDir, keepData: true });
    await first.ctx.db.commit([
      { kind: 'set', path: 'users/b1', data: { name: 'B', uid_user_auth: 'acc-b', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'admin' } } } },
      { kind: 'set', path: 'users/b1/push_tokens/old', data: { token: 'device-1', uid: 'acc-b', UID_RESTAURANT: 'R' } },
    ]);
    // The first server must let go of the data before the second opens the same folder.
    await first.close();
    // The database goes along with the folder: on PostgreSQL a start without it would get a fresh,
    // empty database and the old token would be missing.
    s = await startTestServer({ dataDir, keepData: true, databaseUrl: first.databaseUrl });
    // a1 and a2 are two user documents of one account, acc-a, in different restaurants; c1 belongs
    // to another account. Its device-2 is there to show that unrelated tokens stay put.
    await file([
      { kind: 'set', path: 'users/a1', data: { name: 'A', uid_user_auth: 'acc-a', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'admin' } } } },
      { kind: 'set', path: 'users/a2', data: { name: 'A', uid_user_auth: 'acc-a', restaurants: { '0': { UID_RESTAURANT: 'S', rol: 'waiter' } } } },
      { kind: 'set', path: 'users/c1', data: { name: 'C', uid_user_auth: 'acc-c', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'waiter' } } } },
      { kind: 'set', path: 'users/c1/push_tokens/t', data: { token: 'device-2', uid: 'acc-c', UID_RESTAURANT: 'R' } },
    ]);
  });
  afterAll(async () => {
    // Stopped before its folder is removed, since the server may still be using the files.
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('removes the token from the other account, keeps it for every user of the same account, and leaves other tokens', async () => {
    await file([{ kind: 'set', path: 'users/a1/push_tokens/n1', data: { token: 'device-1', uid: 'acc-a', UID_RESTAURANT: 'R' } }]);
    // The document on b1 has another id and dates from before the restart, so it can be found only
    // by the token it holds.
    expect(await tokens('b1')).toEqual([]);
    expect(await tokens('a1')).toEqual(['device-1']);

    await file([{ kind: 'set', path: 'users/a2/push_tokens/n2', data: { token: 'device-1', uid: 'acc-a', UID_RESTAURANT: 'S' } }]);
    // The holder is compared by account, not by user document: a2 files the same token for acc-a,
    // so a1 keeps its copy.
    expect(await tokens('a1')).toEqual(['device-1']);
    expect(await tokens('a2')).toEqual(['device-1']);
    expect(await tokens('c1')).toEqual(['device-2']);
  });

  it('moves a token back when the earlier account signs in again on the device', async () => {
    // Relies on the test before it, which left device-1 with both a1 and a2. The move must clear
    // both, not just the first one found, and c1 then holds its old token and this one.
    await file([{ kind: 'set', path: 'users/c1/push_tokens/back', data: { token: 'device-1', uid: 'acc-c', UID_RESTAURANT: 'R' } }]);
    expect(await tokens('a1')).toEqual([]);
    expect(await tokens('a2')).toEqual([]);
    expect(await tokens('c1')).toEqual(['device-1', 'device-2']);
  });
});

describe('a push token move under way when the server stops', () => {
  it('lands before the database closes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-push-stop-'));
    try {
      const first = await startTestServer({ dataDir, keepData: true });
      await first.ctx.db.commit([
        { kind: 'set', path: 'users/p1', data: { name: 'P', uid_user_auth: 'acc-p', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'admin' } } } },
        { kind: 'set', path: 'users/q1', data: { name: 'Q', uid_user_auth: 'acc-q', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'waiter' } } } },
        { kind: 'set', path: 'users/p1/push_tokens/old', data: { token: 'device-9', uid: 'acc-p', UID_RESTAURANT: 'R' } },
      ]);
      // Committed directly and not through a helper that waits, because the move has to be still
      // under way when the server is told to stop.
      await first.ctx.db.commit([{ kind: 'set', path: 'users/q1/push_tokens/new', data: { token: 'device-9', uid: 'acc-q', UID_RESTAURANT: 'R' } }]);
      // The filing's move has started (a turn after the commit's answer) and the server stops at once.
      await new Promise((resolve) => setImmediate(resolve));
      // Closing has to wait for the started move; otherwise p1 would still hold device-9 in the
      // data read below.
      await first.close();
      // A second server on the same data shows what was really stored, independent of anything the
      // first one held in memory.
      const again = await startTestServer({ dataDir, keepData: true, databaseUrl: first.databaseUrl });
      try {
        expect(await again.ctx.db.query({ coll: 'users/p1/push_tokens' })).toEqual([]);
        expect((await again.ctx.db.query({ coll: 'users/q1/push_tokens' })).map((d) => d.data['token'])).toEqual(['device-9']);
      } finally {
        // Closed in the inner `finally`, so that the server has stopped before the outer one
        // deletes its folder.
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
