import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore, type SqliteDocStore } from '../db/sqlite-store';
import { createAccess, type DocAccess } from './access';
import { loadConfig } from '../config';
import type { Account } from '../context';
import { AppError } from '../db/errors';
import type { Query, Write } from '../../../src/shared/db';

let dir: string;
let store: SqliteDocStore;
let access: DocAccess;

const acct = (uid: string, sup = false): Account => ({ uid, email: `${uid}@example.test`, super: sup });
const alice = acct('alice'); // admin of R1
const bob = acct('bob'); // waiter of R1
const mallory = acct('mallory'); // admin of R2 only
const teacher = acct('teacher'); // member of school S1
const root = acct('root', true);
const nobody = acct('nobody'); // signed in, no memberships

const userDoc = (uid: string, entries: Record<string, unknown>[]) => ({
  email: `${uid}@example.test`,
  name: uid,
  uid_user_auth: uid,
  restaurants: Object.fromEntries(entries.map((e, k) => [String(k), e])),
});

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'access-'));
  store = openSqliteStore(dir);
  access = createAccess(store, loadConfig({}, { dataDir: dir }));
  const set = (p: string, data: Record<string, unknown>): Write => ({ kind: 'set', path: p, data });
  store.commit([
    set('restaurants/R1', { name: 'One', alegra_token: 'secret-token', alegra_user: 'u@x' }),
    set('restaurants/R2', { name: 'Two' }),
    set('users/user-alice', userDoc('alice', [{ UID_RESTAURANT: 'R1', rol: 'admin' }])),
    set('users/user-bob', userDoc('bob', [{ UID_RESTAURANT: 'R1', rol: 'waiter' }])),
    set('users/user-mallory', userDoc('mallory', [{ UID_RESTAURANT: 'R2', rol: 'admin' }])),
    set('users/user-teacher', userDoc('teacher', [{ UID_SCHOOL: 'S1', rol: 'teacher' }])),
    set('users/user-alice/push_tokens/p1', { token: 'tok', uid: 'alice', UID_RESTAURANT: 'R1' }),
    set('tables/t1', { UID_RESTAURANT: 'R1', uid_room: 'room1', state: 'open' }),
    set('tables/m1', { UID_RESTAURANT: 'R2', uid_room: 'room9', state: 'open' }),
    set('orders/o1', { UID_RESTAURANT: 'R1', show_kitchen: true }),
    set('cashs/c1', { UID_RESTAURANT: 'R1', name: 'Main', number: 4 }),
    set('cashs/c1/history/h1', { type: 'in', amount: 10 }),
    set('tickets/k1', { UID_RESTAURANT: 'R1', amount: 12 }),
    set('tickets/k1/customer/x', { name: 'Guest' }),
    set('restaurants/R1/zip_codes/z1', { name: 'Centre', code: '08001' }),
    set('restaurants/R1/charges/ch1', { amount: 1 }),
    set('public_key/pk1', { UID_RESTAURANT: 'R1', domini: 'one.example' }),
    set('_queue/q1', { UID_RESTAURANT: 'R1', type: 'print' }),
    set('_data/d1', { UID_RESTAURANT: 'R1', type: 'usage' }),
    set('_emails/e1', { UID_RESTAURANT: 'R1', type: 'order_state' }),
    set('templates/tp1', { public: true, url: 'a.png' }),
    set('separators/s1', { url: 's.png' }),
    set('ads_providers/ad1', { name: 'Sponsor' }),
    set('schools/S1', { name: 'School' }),
    set('classrooms/cl1', { school_uid: 'S1', name: 'Room A' }),
  ]);
});

afterAll(() => {
  access.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function codeOf(f: () => unknown): string | undefined {
  try {
    f();
  } catch (e) {
    return e instanceof AppError ? e.code : `unexpected ${String(e)}`;
  }
  return undefined;
}

const read = (a: Account | null, p: string) => codeOf(() => access.checkRead(a, p, store.get(p)?.data));
const write = (a: Account | null, writes: Write[]) => codeOf(() => access.checkWrites(a, writes));
/** Runs a query as the server answers it: refused, or the ids of the documents shown. */
function query(a: Account | null, q: Query): string | string[] {
  try {
    const { filterResults } = access.checkQuery(a, q);
    const docs = store.query(q).filter((d) => !filterResults || access.canRead(a, d.path, d.data));
    return docs.map((d) => d.id);
  } catch (e) {
    return e instanceof AppError ? e.code : `unexpected ${String(e)}`;
  }
}
const R1 = (coll: string, extra: Query['where'] = []): Query => ({ coll, where: [['UID_RESTAURANT', '==', 'R1'], ...(extra ?? [])] });

describe('a member of another restaurant is refused', () => {
  it.each([
    'tables/t1',
    'orders/o1',
    'restaurants/R1',
    'restaurants/R1/zip_codes/z1',
    'restaurants/R1/charges/ch1',
    'cashs/c1',
    'cashs/c1/history/h1',
    'tickets/k1/customer/x',
    'users/user-alice',
    'users/user-alice/push_tokens/p1',
    'public_key/pk1',
    '_queue/q1',
    '_data/d1',
    'schools/S1',
    'classrooms/cl1',
  ])('reading %s', (p) => {
    expect(read(mallory, p)).toBe('permission-denied');
  });

  it.each<[string, Query]>([
    ['orders of R1', R1('orders')],
    ['orders without a restaurant filter', { coll: 'orders' }],
    ['orders filtered on another field only', { coll: 'orders', where: [['show_kitchen', '==', true]] }],
    ['zip codes of R1', { coll: 'restaurants/R1/zip_codes' }],
    ['charges of R1', { coll: 'restaurants/R1/charges' }],
    ['movements of a cash register of R1', { coll: 'cashs/c1/history' }],
    ['the customer of a ticket of R1', { coll: 'tickets/k1/customer' }],
    ['push tokens of a user of R1', { coll: 'users/user-alice/push_tokens' }],
    ['_queue of R1', R1('_queue')],
    ['classrooms of school S1', { coll: 'classrooms', where: [['school_uid', '==', 'S1']] }],
  ])('querying %s', (_n, q) => {
    expect(query(mallory, q)).toBe('permission-denied');
  });

  it.each<[string, Query, string[]]>([
    ['tables of R1 (filtered to none)', R1('tables'), []],
    ['tables by room', { coll: 'tables', where: [['uid_room', '==', 'room1']] }, []],
    ['all tables', { coll: 'tables' }, ['m1']],
    ['users by account id', { coll: 'users', where: [['uid_user_auth', '==', 'alice']] }, []],
    ['all users', { coll: 'users' }, ['user-mallory']],
    ['restaurants', { coll: 'restaurants' }, ['R2']],
    ['public keys by domain', { coll: 'public_key', where: [['domini', '==', 'one.example']] }, []],
  ])('querying %s answers only what may be read', (_n, q, ids) => {
    expect(query(mallory, q)).toEqual(ids);
  });

  const set = (p: string, data: Record<string, unknown>, merge?: boolean): Write => ({ kind: 'set', path: p, data, merge });
  const update = (p: string, data: Record<string, unknown>): Write => ({ kind: 'update', path: p, data });
  it.each<[string, Write[]]>([
    ['overwriting a table of R1', [set('tables/t1', { UID_RESTAURANT: 'R2' })]],
    ['updating a table of R1', [update('tables/t1', { state: 'close' })]],
    ['incrementing a counter of R1', [update('cashs/c1', { number: { $op: 'inc', by: 1 } })]],
    ['deleting a table of R1', [{ kind: 'delete', path: 'tables/t1' }]],
    ['creating a document for R1', [set('orders/new', { UID_RESTAURANT: 'R1' })]],
    ['creating a document without a restaurant', [set('orders/new', { note: 'x' })]],
    ['moving its own table to R1', [update('tables/m1', { UID_RESTAURANT: 'R1' })]],
    ['changing restaurant R1', [set('restaurants/R1', { name: 'Mine' }, true)]],
    ['creating a restaurant', [set('restaurants/R3', { name: 'New' })]],
    ['adding a zip code to R1', [set('restaurants/R1/zip_codes/z2', { code: '1' })]],
    ['adding a cash movement to R1', [set('cashs/c1/history/h2', { type: 'out', concept: 'Hielo', amount: 5 })]],
    ['writing the customer of a ticket of R1', [set('tickets/k1/customer/y', { name: 'x' })]],
    ['editing a staff user of R1', [update('users/user-alice', { name: 'Evil' })]],
    ['adding a push token to a user of R1', [set('users/user-alice/push_tokens/p2', { token: 'x' })]],
    ['granting itself a role in R1', [update('users/user-mallory', { 'restaurants.1': { UID_RESTAURANT: 'R1', rol: 'admin' } })]],
    ['rewriting its own roles', [set('users/user-mallory', userDoc('mallory', [{ UID_RESTAURANT: 'R1', rol: 'admin' }]))]],
    ['creating a user record with roles', [set('users/fresh', userDoc('mallory', [{ UID_RESTAURANT: 'R1', rol: 'admin' }]))]],
    ['creating a user record for another account', [set('users/fresh', { uid_user_auth: 'alice', name: 'x' })]],
    ['taking over a user record by its account id', [update('users/user-mallory', { uid_user_auth: 'alice' })]],
    ['deleting its own user record with roles', [{ kind: 'delete', path: 'users/user-mallory' }]],
    ['adding usage data for R1', [set('_data/new', { UID_RESTAURANT: 'R1' })]],
    ['adding an e-mail for R1', [set('_emails/new', { UID_RESTAURANT: 'R1' })]],
    ['adding a queue notice for R1', [set('_queue/new', { UID_RESTAURANT: 'R1' })]],
    ['deleting a queue notice of R1', [{ kind: 'delete', path: '_queue/q1' }]],
    ['a batch with one refused write (nothing applied)', [set('tables/mine', { UID_RESTAURANT: 'R2' }), update('tables/t1', { state: 'x' })]],
  ])('%s', (_n, writes) => {
    expect(write(mallory, writes)).toBe('permission-denied');
  });

  it('also when the refused write comes after one that would create the parent', () => {
    expect(write(mallory, [set('cashs/c9', { UID_RESTAURANT: 'R1' }), set('cashs/c9/history/h', { type: 'in', concept: 'Cambio', amount: 1 })])).toBe('permission-denied');
  });
});

describe('members', () => {
  it('read their restaurant, its sub-collections and the documents of their restaurant', () => {
    for (const p of ['restaurants/R1', 'restaurants/R1/zip_codes/z1', 'restaurants/R1/charges/ch1', 'tables/t1', 'cashs/c1/history/h1', 'tickets/k1/customer/x', 'public_key/pk1', '_queue/q1', 'templates/tp1', 'separators/s1', 'ads_providers/ad1']) {
      expect(read(bob, p), p).toBeUndefined();
    }
    expect(read(bob, 'tables/missing')).toBeUndefined();
    expect(query(bob, R1('tables'))).toEqual(['t1']);
    expect(query(bob, { coll: 'cashs/c1/history' })).toEqual(['h1']);
    expect(query(bob, { coll: 'templates' })).toEqual(['tp1']);
  });

  it('read their staff list and their own user record, and query users by their account id', () => {
    expect(read(bob, 'users/user-alice')).toBeUndefined();
    expect(read(bob, 'users/user-alice/push_tokens/p1')).toBeUndefined();
    expect(query(bob, { coll: 'users', where: [['uid_user_auth', '==', 'bob']] })).toEqual(['user-bob']);
    expect(query(bob, { coll: 'users' })).toEqual(['user-alice', 'user-bob']);
    expect(query(bob, { coll: 'restaurants' })).toEqual(['R1']);
  });

  it('never read _data and _emails, but may add to them for their restaurant', () => {
    expect(read(alice, '_data/d1')).toBe('permission-denied');
    expect(read(alice, '_emails/e1')).toBe('permission-denied');
    expect(query(alice, R1('_data'))).toBe('permission-denied');
    expect(write(alice, [{ kind: 'set', path: '_data/n1', data: { UID_RESTAURANT: 'R1', type: 'x' } }])).toBeUndefined();
    expect(write(alice, [{ kind: 'set', path: '_emails/n1', data: { UID_RESTAURANT: 'R1' } }])).toBeUndefined();
    expect(write(alice, [{ kind: 'update', path: '_data/d1', data: { type: 'y' } }])).toBe('permission-denied');
    expect(write(alice, [{ kind: 'delete', path: '_emails/e1' }])).toBe('permission-denied');
  });

  it('cannot touch the server\'s own usage log', () => {
    expect(write(alice, [{ kind: 'set', path: '_log/n1', data: { UID_RESTAURANT: 'R1', user: 'forged' } }])).toBe('permission-denied');
    expect(query(alice, R1('_log'))).toBe('permission-denied');
  });

  it('add, watch and delete queue notices of their restaurant', () => {
    expect(query(bob, R1('_queue'))).toEqual(['q1']);
    expect(write(bob, [{ kind: 'set', path: '_queue/n', data: { UID_RESTAURANT: 'R1', type: 'print' } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'delete', path: '_queue/q1' }])).toBeUndefined();
    expect(write(bob, [{ kind: 'update', path: '_queue/q1', data: { type: 'x' } }])).toBe('permission-denied');
  });

  it('must name their restaurant when querying a tenant collection', () => {
    expect(query(bob, { coll: 'orders' })).toBe('permission-denied');
    expect(query(bob, R1('orders'))).toEqual(['o1']);
  });

  it('write documents of their restaurant but cannot move them to another one', () => {
    expect(write(bob, [{ kind: 'update', path: 'tables/t1', data: { state: 'close' } }])).toBeUndefined();
    // Cash movements under a register are the till's roles' (a waiter's are refused).
    expect(write(alice, [{ kind: 'set', path: 'cashs/c1/history/h9', data: { type: 'in', concept: 'Cambio', amount: 2 } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'set', path: 'cashs/c1/history/h8', data: { type: 'in', concept: 'Cambio', amount: 2 } }])).toBe('permission-denied');
    // A new register (admins' and general managers') with its first movement, in one batch.
    expect(write(alice, [{ kind: 'set', path: 'cashs/c9', data: { UID_RESTAURANT: 'R1', name: 'Bar' } }, { kind: 'set', path: 'cashs/c9/history/h', data: { type: 'out', concept: 'Hielo', amount: 1 } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'set', path: 'cashs/c8', data: { UID_RESTAURANT: 'R1', name: 'Bar' } }])).toBe('permission-denied');
    expect(write(bob, [{ kind: 'update', path: 'tables/t1', data: { UID_RESTAURANT: 'R2' } }])).toBe('permission-denied');
    expect(write(bob, [{ kind: 'update', path: 'tables/t1', data: { UID_RESTAURANT: { $op: 'delete' } } }])).toBe('permission-denied');
  });

  it('cannot write records kept outside the app', () => {
    for (const p of ['templates/tp1', 'separators/s1', 'ads_providers/ad1', 'schools/S1', 'restaurants/R1/charges/ch1']) {
      expect(write(alice, [{ kind: 'set', path: p, data: { x: 1 }, merge: true }]), p).toBe('permission-denied');
    }
  });

  it('change their own user record except its roles and account id', () => {
    expect(write(bob, [{ kind: 'update', path: 'users/user-bob', data: { name: 'Robert' } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'update', path: 'users/user-bob', data: { 'restaurants.0.rol': 'admin' } }])).toBe('permission-denied');
    expect(write(bob, [{ kind: 'update', path: 'users/user-bob', data: { restaurants: { $op: 'delete' } } }])).toBe('permission-denied');
    expect(write(bob, [{ kind: 'set', path: 'users/bob2', data: { uid_user_auth: 'bob', name: 'second' } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'set', path: 'users/bob2', data: { uid_user_auth: 'bob', restaurants: {} } }])).toBeUndefined();
    // A waiter is not an admin: other staff records are not theirs to edit.
    expect(write(bob, [{ kind: 'update', path: 'users/user-alice', data: { name: 'x' } }])).toBe('permission-denied');
    expect(write(alice, [{ kind: 'update', path: 'users/user-bob', data: { name: 'Bobby' } }])).toBeUndefined();
  });

  it('only admins delete the restaurant; nobody creates one by a plain write', () => {
    expect(write(bob, [{ kind: 'delete', path: 'restaurants/R1' }])).toBe('permission-denied');
    expect(write(alice, [{ kind: 'delete', path: 'restaurants/R1' }])).toBeUndefined();
    expect(write(alice, [{ kind: 'set', path: 'restaurants/R9', data: { name: 'x' } }])).toBe('permission-denied');
  });

  it('of a school reach the school and its records', () => {
    expect(read(teacher, 'schools/S1')).toBeUndefined();
    expect(read(teacher, 'classrooms/cl1')).toBeUndefined();
    expect(query(teacher, { coll: 'classrooms', where: [['school_uid', '==', 'S1']] })).toEqual(['cl1']);
    expect(query(teacher, { coll: 'schools' })).toEqual(['S1']);
    // Classrooms and teachers change only through the school's server operations (the principal's).
    expect(write(teacher, [{ kind: 'set', path: 'classrooms/cl2', data: { school_uid: 'S1' } }])).toBe('permission-denied');
    expect(write(teacher, [{ kind: 'update', path: 'classrooms/cl1', data: { name: 'x' } }])).toBe('permission-denied');
  });
});

describe('credentials of outside services', () => {
  it('are removed from restaurant documents before they reach devices', () => {
    const doc = store.get('restaurants/R1')!;
    expect(access.redact(doc.path, doc.data)).toEqual({ name: 'One' });
    expect(access.redact('tables/t1', { alegra_x: 1 })).toEqual({ alegra_x: 1 });
  });

  it('cannot be probed by queries, and survive a device saving the whole restaurant record', () => {
    expect(query(alice, { coll: 'restaurants', where: [['alegra_token', '==', 'secret-token']] })).toBe('permission-denied');
    expect(query(root, { coll: 'restaurants', orderBy: [['alegra_token', 'asc']] })).toBe('permission-denied');
    const [w] = access.keepHiddenFields([{ kind: 'set', path: 'restaurants/R1', data: { name: 'One!' } }]);
    expect(w).toEqual({ kind: 'set', path: 'restaurants/R1', data: { name: 'One!', alegra_token: 'secret-token', alegra_user: 'u@x' } });
    const [w2] = access.keepHiddenFields([{ kind: 'set', path: 'restaurants/R1', data: { name: 'One!', alegra_token: 'new' } }]);
    expect(w2!.kind === 'set' && w2!.data['alegra_token']).toBe('new');
    // The e-invoicing account is the operator's: not even the admin sets it from a device.
    expect(write(alice, [{ kind: 'update', path: 'restaurants/R1', data: { alegra_token: 'new' } }])).toBe('permission-denied');
    expect(write(alice, [{ kind: 'update', path: 'restaurants/R1', data: { alegra_user: 'v@x' } }])).toBeUndefined();
    expect(write(bob, [{ kind: 'update', path: 'restaurants/R1', data: { alegra_token: 'new' } }])).toBe('permission-denied');
    expect(write(bob, [{ kind: 'set', path: 'restaurants/R1', data: { name: 'One' } }])).toBe('permission-denied');
  });

  it('include the keys, tokens, secrets and passwords of any outside service', () => {
    const doc = { name: 'One', chat_token: 't', payment_secret: 's', mail_password: 'p', maps_key: 'k', deliverect: true };
    expect(access.redact('restaurants/R1', doc)).toEqual({ name: 'One', deliverect: true });
    expect(query(alice, { coll: 'restaurants', where: [['mail_password', '==', 'p']] })).toBe('permission-denied');
  });
});

describe('the super user and the unauthenticated', () => {
  it('the super user reads and writes every restaurant and queries restaurants whole', () => {
    expect(read(root, 'tables/t1')).toBeUndefined();
    expect(read(root, 'users/user-mallory')).toBeUndefined();
    expect(query(root, { coll: 'restaurants' })).toEqual(['R1', 'R2']);
    expect(query(root, R1('orders'))).toEqual(['o1']);
    expect(write(root, [{ kind: 'update', path: 'tables/m1', data: { state: 'close' } }])).toBeUndefined();
    expect(access.membershipIn(root, 'R2')?.rol).toBe('admin');
  });

  it('the super user still cannot change roles or read device inboxes', () => {
    expect(write(root, [{ kind: 'update', path: 'users/user-bob', data: { 'restaurants.0.rol': 'admin' } }])).toBe('permission-denied');
    expect(read(root, '_data/d1')).toBe('permission-denied');
    expect(write(root, [{ kind: 'set', path: 'templates/tp2', data: { url: 'x' } }])).toBe('permission-denied');
  });

  it('an account without memberships reaches only shared records', () => {
    expect(read(nobody, 'tables/t1')).toBe('permission-denied');
    expect(query(nobody, { coll: 'templates' })).toEqual(['tp1']);
    expect(write(nobody, [{ kind: 'set', path: 'users/mine', data: { uid_user_auth: 'nobody', name: 'N' } }])).toBeUndefined();
  });

  it('nobody signed out reads or writes anything', () => {
    expect(read(null, 'templates/tp1')).toBe('unauthenticated');
    expect(query(null, { coll: 'templates' })).toBe('unauthenticated');
    expect(write(null, [{ kind: 'set', path: '_data/x', data: { UID_RESTAURANT: 'R1' } }])).toBe('unauthenticated');
  });
});

describe('memberships', () => {
  it('come from every user record of the account and follow commits to users', () => {
    const carol = acct('carol');
    expect(access.memberships(carol)).toEqual([]);
    store.commit([{ kind: 'set', path: 'users/c1', data: userDoc('carol', [{ UID_RESTAURANT: 'R1', rol: 'chef' }]) }]);
    store.commit([{ kind: 'set', path: 'users/c2', data: userDoc('carol', [{ UID_RESTAURANT: 'R2', rol: 'admin' }, { UID_SCHOOL: 'S1', rol: 'student' }]) }]);
    expect(access.memberships(carol).map((m) => [m.id, m.kind, m.rol, m.userDocId])).toEqual([
      ['R1', 'restaurant', 'chef', 'c1'],
      ['R2', 'restaurant', 'admin', 'c2'],
      ['S1', 'school', 'student', 'c2'],
    ]);
    expect(read(carol, 'tables/t1')).toBeUndefined();
    store.commit([{ kind: 'delete', path: 'users/c1' }]);
    expect(access.membershipIn(carol, 'R1')).toBeUndefined();
    expect(read(carol, 'tables/t1')).toBe('permission-denied');
  });
});
