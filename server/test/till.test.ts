// The till's bill operations as the server applies them: lines appended under keys the server
// takes, edits and payments that find lines by their `uid`, registers that change only by
// numbering, one bar table per restaurant, and the till's back-end routes.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { emptyBill, mergedLines } from '../../src/shared/till';
import { seedMember, startLiveServer, type LiveServer } from './live-client';
import { postForm, putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/**
 * A bill line as a device sends it. Later edits find it by `uid`; `uid_element` points at the dish
 * `d1` that the setup stores.
 */
const line = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: `Dish ${uid}`, price: 2.5, count: true, delete: false, type: 'dish', uid_element: 'd1', tags: [], ...extra });
/**
 * The device sends the line without a key, so two devices adding at the same moment cannot pick
 * the same one. `start` is the key the first line of an empty bill gets.
 */
const append = (uid: string) => ({ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'append', value: line(uid), start: 1 }, state: 'close' } });
/**
 * An edit of the lines whose `uid` is in `uids`: `set` changes the given fields and keeps the
 * others, `remove` takes the lines out. An option that is not given is left out of the operation
 * altogether.
 */
const patch = (uids: string[], set: Record<string, unknown> | undefined, remove?: boolean) => ({ $op: 'patch', field: 'uid', in: uids, ...(set ? { set } : {}), ...(remove ? { remove } : {}) });

describe('bill writes on the live server', () => {
  let srv: LiveServer;
  // Each test gets a server of its own, so the register starts at 41 and the bill of `t1` empty in
  // all of them, and the first number given is 42. The seeds go straight into the store, not
  // through a client's request.
  beforeEach(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'admin');
    seedMember(srv.store, 'b', 'R1', 'waiter');
    seedMember(srv.store, 'x', 'R2', 'admin');
    srv.store.commit([
      { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', type: 'table', name: 'T1', state: 'open', cash_uid: 'c1', ticket: emptyBill() } },
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', name: 'Till', number: 41 } },
      // The dish every line here is sold as.
      { kind: 'set', path: 'dish/d1', data: { UID_RESTAURANT: 'R1', name_es: 'Dish', price: 2.5 } },
    ]);
  });
  afterEach(async () => {
    await srv.close();
  });
  // A function and not a constant, because `srv` is replaced before each test and each check has
  // to read the store as the latest write left it.
  const table = () => srv.store.get('tables/t1')!.data as Record<string, any>;
  const cash = () => srv.store.get('cashs/c1')!.data as Record<string, any>;

  it('keeps every line two devices add to one bill at once, under distinct keys from "1"', async () => {
    const [a, b] = await Promise.all([srv.clientAs('a'), srv.clientAs('b')]);
    const sends = [];
    // Requests are only collected here and awaited together below, so no device waits for one
    // answer before sending its next line.
    for (let n = 0; n < 15; n++) sends.push(a.request('write', { writes: [append(`a${n}`)] }), b.request('write', { writes: [append(`b${n}`)] }));
    const replies = await Promise.all(sends);
    // Comparing the refused replies with an empty list, and not just counting them, makes a
    // failure print what the server answered.
    expect(replies.filter((r) => !r.ok)).toEqual([]);
    const list = table()['ticket']['list'];
    // Two lines given the same key would leave fewer than 30 entries, as one would overwrite the
    // other. The numeric sort matters: as text, 10 would come before 2.
    expect(Object.keys(list).map(Number).sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, k) => k + 1));
    expect(new Set(Object.values(list).map((l: any) => l.uid)).size).toBe(30);
  });

  it('cancels, marks and removes lines by their uid in the stored bill, whatever their key', async () => {
    // A merge stored the lines from "0"; a device still holding the old keys edits by uid.
    srv.store.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': mergedLines({ '1': line('u1'), '2': line('u2') }, { '1': line('u3') }) } }]);
    // The till's edits (a waiter cancels a line only with its sent line: money-writes.test.ts).
    const c = await srv.clientAs('a');
    // The cases run in order on one stored bill, each on the result of the one before. After the
    // merge the keys are '0' for u1, '1' for u2 and '2' for u3, so a device that still knew u2 as
    // '2' would cancel u3 if it went by key.
    const cases: [string, unknown, (list: Record<string, any>) => void][] = [
      ['cancel of u2', patch(['u2'], { count: false, delete: true }), (l) => expect(Object.values(l).map((x: any) => [x.uid, x.delete])).toEqual([['u1', false], ['u2', true], ['u3', false]])],
      ['mark of u1 and u3', patch(['u1', 'u3'], { state_indv: 'selected' }), (l) => expect(Object.values(l).map((x: any) => x.state_indv ?? '')).toEqual(['selected', '', 'selected'])],
      ['removal of u1', patch(['u1'], undefined, true), (l) => expect(Object.values(l).map((x: any) => x.uid)).toEqual(['u2', 'u3'])],
    ];
    for (const [what, op, check] of cases) {
      const r = await c.request('write', { writes: [{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': op } }] });
      expect(r.ok, what).toBe(true);
      check(table()['ticket']['list']);
    }
    // A uid no line has any more (paid or removed on another device) is refused, nothing written.
    const before = table()['ticket']['list'];
    // The case above has just removed u1, and 'gone' never existed. The tip travels in the same
    // update to show that a refused list edit holds back the update's other fields too.
    const r = await c.request('write', { writes: [{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': patch(['gone', 'u1'], { delete: true }), 'ticket.tip': 5 } }] });
    expect(r.error?.code).toBe('not-found');
    expect(table()['ticket']['list']).toEqual(before);
    expect(table()['ticket']['tip']).not.toBe(5);
  });

  it('pays the lines it names in one batch: numbered ticket, register up by one, a line added meanwhile stays', async () => {
    srv.store.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { '1': line('u1'), '2': line('u2') }, state: 'close' } }]);
    const [a, b] = await Promise.all([srv.clientAs('a'), srv.clientAs('b')]);
    // This line is stored before the payment, which names only u1 and u2: the paying device acts
    // on a bill that has changed since.
    await b.request('write', { writes: [append('late')] });
    // The register goes up first and the ticket copies its number afterwards, so within the batch
    // `copy` reads the new 42 and not the stored 41. The device never sends a number itself, and
    // the paid lines leave the table in the same batch that creates their ticket.
    const r = await a.request('write', {
      bid: newId(),
      writes: [
        { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
        { kind: 'set', path: 'tickets/k1', data: { UID_RESTAURANT: 'R1', number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, tax: 10, list: { '1': line('u1'), '2': line('u2') }, amount: 5, payment: true, payment_type: 'cash', table_uid: 't1', cash_uid: 'c1' } },
        { kind: 'update', path: 'tables/t1', data: { 'ticket.list': patch(['u1', 'u2'], undefined, true), 'ticket.number': '' } },
      ],
    });
    expect(r.ok).toBe(true);
    expect(cash()['number']).toBe(42);
    expect(srv.store.get('tickets/k1')!.data['number']).toBe(42);
    // Removing by `uid` is what keeps this line; a payment that wrote back an emptied list would
    // have lost it without charging it.
    expect(Object.values(table()['ticket']['list']).map((l: any) => l.uid)).toEqual(['late']);
  });

  it('numbers bills of 20 devices on one register in read-checked commits: unique, without gaps', async () => {
    const devices = 20;
    // Each device has a table to itself, so the version checks on tables never collide and the
    // register is the one document they all compete for.
    for (let d = 0; d < devices; d++) {
      seedMember(srv.store, `dev${d}`, 'R1', 'waiter');
      srv.store.commit([{ kind: 'set', path: `tables/d${d}`, data: { UID_RESTAURANT: 'R1', type: 'table', name: `D${d}`, ticket: emptyBill() } }]);
    }
    const clients = await Promise.all(Array.from({ length: devices }, (_, d) => srv.clientAs(`dev${d}`)));
    // Numbers five bills one after another on one device. The table is read again in each round
    // because the previous commit changed it, and `reads` ties the commit to the version seen. The
    // register is not among the `reads`, so a number taken by another device in between does not
    // get this commit refused.
    const numberOwn = async (c: (typeof clients)[number], d: number) => {
      const out: unknown[] = [];
      for (let n = 0; n < 5; n++) {
        const read = await c.request('get', { path: `tables/d${d}` });
        const r = await c.request('commit', {
          reads: [{ path: `tables/d${d}`, version: read['version'] }],
          writes: [
            { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
            { kind: 'update', path: `tables/d${d}`, data: { 'ticket.number': { $op: 'copy', from: 'cashs/c1', field: 'number' }, state: 'ticket' } },
          ],
        });
        expect(r.ok).toBe(true);
        // The second result belongs to the table update; its `copied` tells the device which
        // number it got, without another read.
        out.push((r['results'] as { copied?: Record<string, unknown> }[])[1]?.copied?.['ticket.number']);
      }
      return out;
    };
    const numbers = (await Promise.all(clients.map((c, d) => numberOwn(c, d)))).flat() as number[];
    // 20 devices with 5 bills each take 100 numbers, 42 to 141. They are sorted first because the
    // devices interleave; a repeated or skipped number would break the run.
    expect([...numbers].sort((x, y) => x - y)).toEqual(Array.from({ length: devices * 5 }, (_, k) => 42 + k));
    expect(cash()['number']).toBe(41 + devices * 5);
  });

  it('lets a register number change only by numbering, from a valid number', async () => {
    const c = await srv.clientAs('a');
    const inc = { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } };
    // Each case holds its name, the number the register starts with, the writes sent, whether they
    // are accepted, and the number expected afterwards. Numeric text is counted on as a number,
    // '41' to 42, while 'abc' stays as it was.
    const cases: [string, unknown, Record<string, unknown>[], boolean, unknown][] = [
      ['numbering from 41', 41, [inc], true, 42],
      ['numbering from the numeric text "41"', '41', [inc], true, 42],
      ['numbering from a text that is no number', 'abc', [inc], false, 'abc'],
      ['a number typed over the counter', 41, [{ kind: 'update', path: 'cashs/c1', data: { number: 7 } }], false, 41],
      ['a jump of two', 41, [{ kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 2 } } }], false, 41],
      ['renaming the register', 41, [{ kind: 'update', path: 'cashs/c1', data: { name: 'Bar' } }], true, 41],
    ];
    for (const [what, start, writes, ok, after] of cases) {
      // Set in the store itself, since a client that types a number over the counter is refused,
      // as one of the cases shows.
      srv.store.commit([{ kind: 'update', path: 'cashs/c1', data: { number: start } }]);
      // A refused numbering writes nothing else of its batch either.
      const r = await c.request('write', { writes: [...writes, { kind: 'update', path: 'tables/t1', data: { 'ticket.number': 'x' } }] });
      expect(r.ok, what).toBe(ok);
      expect(cash()['number'], what).toBe(after);
      expect(table()['ticket']['number'], what).toBe(ok ? 'x' : '');
      // Cleared after each case, or the 'x' of an accepted one would still be there when the next
      // refused one is checked.
      srv.store.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.number': '' } }]);
    }
    // Creating a register is held to a valid number as well, not only changing one.
    const create = await c.request('write', { writes: [{ kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: 'R1', name: 'New', number: 'z' } }] });
    expect(create.ok).toBe(false);
  });

  it('keeps one bar table per restaurant, under its fixed id', async () => {
    const c = await srv.clientAs('a');
    const bar = { UID_RESTAURANT: 'R1', name: 'bar', type: 'bar', customer: {}, ticket: emptyBill() };
    // The fixed id is `bar-` followed by the restaurant's id. The same data is refused here and
    // accepted under `tables/bar-R1` below, so the id alone makes the difference.
    expect((await c.request('write', { writes: [{ kind: 'set', path: 'tables/other', data: bar }] })).ok).toBe(false);
    // Turning a stored table into a bar would also give the restaurant a bar under another id.
    expect((await c.request('write', { writes: [{ kind: 'update', path: 'tables/t1', data: { type: 'bar' } }] })).ok).toBe(false);
    expect((await c.request('write', { writes: [{ kind: 'set', path: 'tables/bar-R1', data: bar }] })).ok).toBe(true);
  });

  it('attaches only a customer of the restaurant to a bill', async () => {
    srv.store.commit([
      { kind: 'set', path: 'customers/own', data: { UID_RESTAURANT: 'R1', name: 'Eva' } },
      { kind: 'set', path: 'customers/alien', data: { UID_RESTAURANT: 'R2', name: 'Max' } },
    ]);
    const c = await srv.clientAs('b');
    // The customer's `UID` is what decides: it has to name a stored customer of the bill's own
    // restaurant, so one of R2 and one that does not exist are both refused.
    const attach = (customer: Record<string, unknown>) => c.request('write', { writes: [{ kind: 'update', path: 'tables/t1', data: { customer } }] });
    expect((await attach({ UID: 'alien', name: 'Max' })).ok).toBe(false);
    expect((await attach({ UID: 'missing', name: 'Nobody' })).ok).toBe(false);
    expect((await attach({ UID: 'own', name: 'Eva' })).ok).toBe(true);
    // An empty object stands for a bill with no customer and has to pass, or a customer could not
    // be taken off again.
    expect((await attach({})).ok).toBe(true);
    // A take-away names its customer in `customer_uid` instead, and that field is held to the same
    // rule when the order is created.
    const takeaway = await c.request('write', { writes: [{ kind: 'set', path: 'tables/ta1', data: { UID_RESTAURANT: 'R1', type: 'takeaway', customer_uid: 'alien' } }] });
    expect(takeaway.ok).toBe(false);
  });

  it('refuses bill writes from another restaurant', async () => {
    const x = await srv.clientAs('x');
    const r = await x.request('write', { writes: [append('intruder')] });
    // The code is compared too, so a refusal for some other reason, such as a malformed write,
    // would not pass. User x is an admin, but of R2 only.
    expect(r).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  });
});

describe('till back-end routes', () => {
  let server: TestServer;
  let own: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;
  // One server serves all the tests of this group, so what one test stores is still there for the
  // next.
  beforeAll(async () => {
    server = await startTestServer();
    own = await signUp(server.url);
    other = await signUp(server.url);
    const R = own.restaurant_uid;
    // `d1` has `tpv_active` off and must still be found. `d9` also has "Pollo" in its name but
    // belongs to the other restaurant, so its absence from the results shows that the search keeps
    // to one restaurant.
    await putDocs(server, {
      'dish/d1': { UID_RESTAURANT: R, name_es: 'Pollo asado', price: 12.5, tpv_active: false },
      'dish/d2': { UID_RESTAURANT: R, name_es: 'Sopa', price: 5 },
      'products/p1': { UID_RESTAURANT: R, name: 'Agua', name_en: 'Water', pvp: 2 },
      'menus/m1': { UID_RESTAURANT: R, title_es: 'Menú pollo', price: 15, style: 'combo' },
      'dish/d9': { UID_RESTAURANT: other.restaurant_uid, name_es: 'Pollo ajeno', price: 1 },
    });
  });
  afterAll(async () => {
    await server.close();
  });
  // The token says who asks and `uid` which restaurant is asked about, so a test can pair one
  // user's token with another's restaurant.
  const search = (who: typeof own, fields: Record<string, string>) => postForm(`${server.url}/data/filter/comandero`, fields, who.token);

  it('finds dishes, products and menus of the caller\'s restaurant by name, tpv_active or not', async () => {
    // Read as a pattern, '.*' would match every name; as plain text it matches none. The expected
    // rows are compared in order, with the dish ahead of the menu.
    const cases: [string, string, string[]][] = [
      ['lower case of a dish and menu name', 'pollo', ['dish:d1', 'menu:m1']],
      ['a name in another language', 'WATER', ['product:p1']],
      ['text read as plain text, not a pattern', '.*', []],
    ];
    for (const [what, text, expected] of cases) {
      const r = await search(own, { uid: own.restaurant_uid, filter_string: text });
      expect(r.status, what).toBe(200);
      expect((r.body as any[]).map((row) => `${row.type}:${row.UID}`), what).toEqual(expected);
    }
  });

  it('refuses another restaurant, a role that does not sell, a public key and an overlong text', async () => {
    expect((await search(other, { uid: own.restaurant_uid, filter_string: 'pollo' })).status).toBe(403);
    const cook = await signUp(server.url);
    // Makes the cook a member of this very restaurant, so the 403 that follows comes from the
    // kitchen role and not from being a stranger to it.
    await server.ctx.db.commit([{ kind: 'update', path: `users/${cook.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: own.restaurant_uid, rol: 'kitchen' } } } }]);
    expect((await search(cook, { uid: own.restaurant_uid, filter_string: 'pollo' })).status).toBe(403);
    expect((await search(own, { public_key: 'pk', filter_string: 'pollo' })).status).toBeGreaterThanOrEqual(400);
    // This caller may search here, so the 400 is about the 101 characters and not about access.
    expect((await search(own, { uid: own.restaurant_uid, filter_string: 'x'.repeat(101) })).status).toBe(400);
  });

  it('stores a waiter record for the caller\'s restaurant, dated by the server, named after the signed-in user', async () => {
    // Differs from the 'Ana' sent below as `waiter`, so finding 'Marta' in the records shows that
    // the name comes from the account and not from the request.
    await server.ctx.db.commit([{ kind: 'update', path: `users/${own.user_uid}`, data: { name: 'Marta' } }]);
    const r = await postForm(`${server.url}/data/analytics/send_waiter`, { uid: own.restaurant_uid, waiter: 'Ana', elements: JSON.stringify(['Sopa']), type_type: 'ADD' }, own.token);
    expect(r.status).toBe(200);
    const voided = await postForm(`${server.url}/data/analytics/send_waiter`, { uid: own.restaurant_uid, waiter: 'Ana', elements: JSON.stringify(['Sopa']), type_type: 'DELETE' }, own.token);
    expect(voided.status).toBe(200);
    expect((await postForm(`${server.url}/data/analytics/send_waiter`, { uid: own.restaurant_uid, waiter: 'Ana', elements: '[]', type_type: 'DELETE' }, other.token)).status).toBe(403);
    const refused = await postForm(`${server.url}/data/analytics/send_waiter`, { uid: own.restaurant_uid, waiter: 'Ana', elements: '[]', type_type: 'HACK' }, own.token);
    expect(refused.status).toBe(400);
    // Read after the refused requests as well: exactly two records show that neither the foreign
    // caller nor the unknown type left one behind.
    const stored = await server.ctx.db.query({ coll: 'waiter_records', where: [['UID_RESTAURANT', '==', own.restaurant_uid]] });
    // `elements` is sent as JSON text and stored as a list. Sorting the rows, which puts 'ADD'
    // before 'DELETE', frees the check from the order the query returns them in.
    expect(stored.map((d) => [d.data['waiter'], d.data['elements'], d.data['type_type'], d.data['waiter_uid']]).sort()).toEqual([
      ['Marta', ['Sopa'], 'ADD', own.uid],
      ['Marta', ['Sopa'], 'DELETE', own.uid],
    ]);
    // No request sent a date, so a value with `seconds` can only have been set by the server.
    expect((await storedDoc(server, `waiter_records/${stored[0]!.id}`))?.['date']).toHaveProperty('seconds');
  });
});
