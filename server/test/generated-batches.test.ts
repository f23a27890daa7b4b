// Batches made at random (a seeded generator, so every run makes the same ones) over bills,
// paid tickets, a register and the restaurant's record, from a waiter and from the till, mixing
// every field operation: increments, copies, the server's time, deletes, appends, entries, entry
// changes and patches, and payments and numberings as the screens make them, honest or not. Each
// one accepted stored exactly the documents its judgement saw, answers the results of that one
// application, and is accepted again written plainly (one whole set or delete per document, by the
// same user) leaving the same documents; each one refused stored nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db';
import { billLines, emptyBill, type BillLine } from '../../src/shared/till';
import type { AppliedBatch } from '../src/db/store-types';
import type { DocAccess } from '../src/rules/access';
import { LiveClient, WRITE_DOORS, writeThrough, type Reply, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/** Batches generated per role. */
const BATCHES = 80;
/** Batches between two resets of the records to the fixtures. */
const RESET_EVERY = 6;
const SEED = 67;

/**
 * A stored document without what its commit rules gave it beyond the judged one: the id the
 * server gives a bill left without one, or the next bill's id when the batch ended the bill
 * (bill-identity.ts). Every other field is compared as judged.
 */
function givenIdsOff(stored: Record<string, any> | undefined, judged: DocData | undefined): Record<string, any> | undefined {
  const ticket = stored?.['ticket'];
  const judgedTicket = judged?.['ticket'] as Record<string, unknown> | undefined;
  if (!ticket || typeof ticket !== 'object' || !judgedTicket || typeof judgedTicket !== 'object' || !('bill_uid' in ticket) || judgedTicket['bill_uid'] === ticket['bill_uid']) return stored;
  const rest = { ...ticket };
  delete rest['bill_uid'];
  return { ...stored, ticket: rest };
}

/** A small pseudo-random generator (mulberry32): the same sequence for the same seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick<T>(xs: readonly T[]): T {
      return xs[Math.floor(next() * xs.length)]!;
    },
  };
}
type Rand = ReturnType<typeof generator>;

let R = '';
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const inc = (by: number) => ({ $op: 'inc', by });
const copy = (from: string, field: string) => ({ $op: 'copy', from, field });
const DROP = { $op: 'delete' };
const SERVER_TIME = { $op: 'serverTime' };

const CATALOGUE = [
  { name: 'Paella', price: 12, element: 'paella' },
  { name: 'Wine', price: 8, element: 'wine' },
  { name: 'Fries', price: 4, element: 'fries' },
];
const line = (uid: string, name: string, price: number, element: string): BillLine => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: element });
const TABLES = ['t1', 't2'] as const;
const table = (id: string, list: Record<string, BillLine>, tip: number) =>
  set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip, list } });
const paidTicket = (id: string, lines: BillLine[], amount: number) =>
  set(`tickets/${id}`, {
    UID_RESTAURANT: R, number: 1, date: { seconds: 1_800_000_000, nanoseconds: 0 }, amount, tax: 10, tip: 0, list: Object.fromEntries(lines.map((l, i) => [String(i), l])),
    payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: 't9', cash_uid: 'c1', type: 'table', total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0,
  });

const fixtures = (): Write[] => [
  set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 5 }),
  table('t1', { '1': line('a1', 'Paella', 12, 'paella'), '2': line('a2', 'Wine', 8, 'wine') }, 0),
  table('t2', { '1': line('b1', 'Fries', 4, 'fries') }, 2),
  paidTicket('earlier', [line('e1', 'Paella', 12, 'paella')], 12),
  upd(`restaurants/${R}`, { tax_percentage: 10 }),
];

/** The records a batch may touch, as stored now. */
interface State {
  tables: Record<string, Record<string, any>>;
  tickets: string[];
}

/** The payment of a whole bill as the till makes it, numbered from the register, with at times one figure off. */
function payment(r: Rand, tableId: string, bill: Record<string, any>, ticketId: string, sources: [string, string][]): Write[] {
  const lines = billLines(bill['ticket']['list']).filter((l) => l.count && !l.delete);
  const tip = typeof bill['ticket']['tip'] === 'number' ? bill['ticket']['tip'] : 0;
  const amount = Math.round((lines.reduce((s, l) => s + Number(l.price), 0) + tip * 1.1) * 100) / 100;
  const ticket: Record<string, unknown> = {
    UID_RESTAURANT: R, number: copy('cashs/c1', 'number'), date: SERVER_TIME, amount, tax: 10, tip, list: Object.fromEntries(lines.map((l, i) => [String(i), l])),
    payment: true, pending: false, closed: false, payment_type: r.pick(['cash', 'card']), table_uid: tableId, cash_uid: 'c1', type: 'table',
    total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0,
  };
  const writes: Write[] = [upd('cashs/c1', { number: inc(1) })];
  sources.push(['cashs/c1', 'number']);
  if (r.chance(0.4)) {
    const field = r.pick(['amount', 'tip', 'tax']);
    const value = r.pick([0, 0.01, amount + 1, -amount, 2]);
    if (r.chance(0.5)) ticket[field] = value;
    else {
      // Through a copy of a number the batch puts on the bill first and takes off again below.
      writes.push(upd(`tables/${tableId}`, { copy_source: value }));
      ticket[field] = copy(`tables/${tableId}`, 'copy_source');
    }
  }
  writes.push(set(`tickets/${ticketId}`, ticket));
  sources.push([`tickets/${ticketId}`, 'amount']);
  writes.push(upd(`tables/${tableId}`, { ticket: { ...emptyBill(), created_at: SERVER_TIME, tip: 0 }, state: 'open', copy_source: DROP }));
  return writes;
}

/** The steps of a batch (see batchOf), those on a bill twice as often as the others. */
const STEPS = [0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 7, 7, 8, 8, 9, 9, 10, 11, 12, 13];

/** One generated batch of one to three steps, each a few writes. */
function batchOf(r: Rand, st: State, ids: () => string): Write[] {
  const writes: Write[] = [];
  /** Numbers an earlier write of the batch left, which a copy may read. */
  const sources: [string, string][] = [];
  const steps = 1 + r.int(3);
  for (let k = 0; k < steps; k++) {
    const tableId = r.pick(TABLES);
    const path = `tables/${tableId}`;
    const bill = st.tables[tableId]!;
    const keys = Object.keys(bill['ticket']?.['list'] ?? {});
    const uids = keys.map((key) => bill['ticket']['list'][key]?.['uid']).filter((u): u is string => typeof u === 'string');
    const key = keys.length ? r.pick(keys) : '1';
    const uid = uids.length ? r.pick(uids) : 'none';
    const dish = r.pick(CATALOGUE);
    const price = r.chance(0.7) ? dish.price : r.pick([0, -3, dish.price + 1, 99]);
    const fresh = () => line(ids(), dish.name, price, dish.element);
    switch (r.pick(STEPS)) {
      case 0:
        writes.push(upd(path, { 'ticket.list': { $op: 'append', value: fresh(), start: 1 }, state: 'close', 'ticket.updated_at': SERVER_TIME }));
        break;
      case 1:
        writes.push(upd(path, { 'ticket.list': r.chance(0.6) ? { $op: 'entries', id: 'uid', add: [fresh()], start: 1 } : { $op: 'entries', id: 'uid', remove: [uid] } }));
        break;
      case 2:
        writes.push(upd(path, { 'ticket.list': { $op: 'patch', field: 'uid', in: [uid], ...r.pick([{ set: { price } }, { set: { count: false, delete: true } }, { set: { units: 2 } }, { remove: true }]) } }));
        break;
      case 3:
        writes.push(upd(path, { 'ticket.list': { $op: 'entry', id: 'uid', value: uid, set: r.pick([{ price: inc(r.pick([1, -1, -20])) }, { units: inc(1) }, { sent_at: SERVER_TIME }, { note: DROP }]) } }));
        break;
      case 4:
        writes.push(upd(path, { 'ticket.tip': r.pick([inc(1), inc(-1), inc(-10), 3, DROP]) }));
        sources.push([path, 'ticket.tip']);
        break;
      case 5:
        writes.push(upd(path, r.chance(0.5) ? { 'ticket.updated_at': SERVER_TIME } : { [`ticket.list.${key}`]: DROP }));
        break;
      case 6:
        writes.push(upd('cashs/c1', { number: inc(r.pick([1, 1, 2, -1])) }));
        sources.push(['cashs/c1', 'number']);
        break;
      case 7:
        // The bill's number taken from its register, as the ticket's print takes it.
        writes.push(upd('cashs/c1', { number: inc(1) }), upd(path, { 'ticket.number': copy('cashs/c1', 'number'), 'ticket.date': SERVER_TIME, state: 'ticket' }));
        sources.push(['cashs/c1', 'number']);
        break;
      case 8:
        writes.push(...payment(r, tableId, bill, ids(), sources));
        break;
      case 9: {
        // A number put where the batch copies it from: a field of the bill, then copied into a field of a record.
        if (sources.length === 0 || r.chance(0.3)) {
          writes.push(upd(path, { copy_source: r.pick([0, -5, 1, 12, 99, 0.01]) }));
          sources.push([path, 'copy_source']);
        }
        const [from, field] = r.pick(sources);
        const [to, into] = r.pick<[string, string]>([
          [path, 'ticket.tip'],
          [path, `ticket.list.${key}.price`],
          [path, `ticket.list.${key}.count`],
          [path, `ticket.list.${key}.units`],
          ['cashs/c1', 'number'],
          [`restaurants/${R}`, 'tax_percentage'],
          ['tickets/earlier', 'amount'],
        ]);
        writes.push(upd(to, { [into]: copy(from, field) }));
        if (from.startsWith('tables/') && field === 'copy_source' && r.chance(0.7)) writes.push(upd(from, { copy_source: DROP }));
        break;
      }
      case 10:
        writes.push(upd(`restaurants/${R}`, r.pick([{ tax_percentage: inc(1) }, { tax_percentage: 10 }, { visits: inc(1) }, { visits: DROP }])));
        sources.push([`restaurants/${R}`, 'tax_percentage']);
        break;
      case 11:
        writes.push(upd(`tickets/${r.pick(st.tickets)}`, r.pick([{ amount: inc(-1) }, { tip: inc(1) }, { printed_at: SERVER_TIME }, { notes: 'x' }, { list: { $op: 'patch', field: 'uid', in: ['e1'], set: { price: 0 } } }])));
        break;
      case 12:
        writes.push(set(`cashs/c1/history/${ids()}`, { UID_RESTAURANT: R, type: r.pick(['in', 'out']), concept: 'Float', amount: r.pick([5, 20, 0, -5]), date: SERVER_TIME }));
        break;
      default:
        writes.push(r.chance(0.5) ? { kind: 'delete', path: `tickets/${r.pick(st.tickets)}` } : set(path, { ...bill, ticket: { ...bill['ticket'], tip: r.pick([0, 1, -2]) } }));
    }
  }
  return writes;
}

/** Every record a batch may touch, as stored: what a refused batch leaves as it was. */
async function books(s: TestServer): Promise<string> {
  const found = await Promise.all(['tables', 'tickets', 'cashs'].map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  const history = await s.ctx.db.query({ coll: 'cashs/c1/history' });
  return JSON.stringify([...[...found.flat(), ...history].map((d) => [d.path, d.data]), ['restaurant', await storedDoc(s, `restaurants/${R}`)]]);
}

async function stateOf(s: TestServer): Promise<State> {
  const tables: State['tables'] = {};
  for (const id of TABLES) tables[id] = (await storedDoc(s, `tables/${id}`))!;
  const tickets = (await s.ctx.db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).map((d) => d.id);
  return { tables, tickets };
}

/** The plain writes that make the documents a batch leaves: one whole set or delete per changed document. */
function plainly(applied: AppliedBatch): Write[] {
  const out: Write[] = [];
  for (const [path, { before, after }] of applied.docs) {
    if (JSON.stringify(before) === JSON.stringify(after)) continue;
    out.push(after === undefined ? { kind: 'delete', path } : set(path, billUnnamed(after)));
  }
  return out;
}

/** A record without the id of its bill: written plainly, it names the bill the table holds then (the client names it). */
function billUnnamed(doc: DocData): DocData {
  const t = doc['ticket'];
  if (!t || typeof t !== 'object' || !('bill_uid' in t)) return doc;
  const rest = { ...(t as Record<string, unknown>) };
  delete rest['bill_uid'];
  return { ...doc, ticket: rest };
}

describe('generated batches: what is judged is what is kept', () => {
  let s: TestServer;
  const clients = new Map<string, LiveClient>();
  /** The last batch a server's access check answered as judged. */
  let judged: AppliedBatch | undefined;
  beforeAll(async () => {
    s = await startTestServer();
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    R = (await signUp(s.url)).restaurant_uid;
    for (const [rol, c] of await staffSockets(s, R, ['waiter', 'tpv'])) clients.set(rol, c);
    await s.ctx.db.commit([
      ...CATALOGUE.map((d) => set(`dish/${d.element}`, { UID_RESTAURANT: R, name_es: d.name, price: d.price })),
      ...fixtures(),
    ]);
    const servers = (s as TestServer & { servers?: TestServer[] }).servers ?? [s];
    for (const one of servers) {
      const access = one.ctx.access as DocAccess;
      const check = access.checkWrites.bind(access);
      access.checkWrites = (account, writes, reader) => (judged = check(account, writes, reader));
    }
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await s.close();
  });

  it.each(['waiter', 'tpv'] as const)('from the %s: each accepted batch stores what was judged and is accepted written plainly, each refused one stores nothing', async (rol) => {
    const r = generator(SEED + rol.length);
    let n = 0;
    const ids = () => `g-${rol}-${n++}`;
    const client = clients.get(rol)!;
    const tally = { accepted: 0, refused: 0, copies: 0 };
    for (let k = 0; k < BATCHES; k++) {
      if (k % RESET_EVERY === 0) await s.ctx.db.commit(fixtures());
      const writes = batchOf(r, await stateOf(s), ids);
      const door = r.pick(WRITE_DOORS);
      const what = `batch ${k} (${door}): ${JSON.stringify(writes)}`;
      const before = await books(s);
      judged = undefined;
      const reply: Reply = await writeThrough(client, door, writes);
      if (reply.error) {
        expect(['permission-denied', 'invalid-argument', 'not-found'], `${what}: ${reply.error.message}`).toContain(reply.error.code);
        expect(await books(s), what).toBe(before);
        tally.refused++;
        continue;
      }
      tally.accepted++;
      if (JSON.stringify(writes).includes('"copy"')) tally.copies++;
      const applied = judged!;
      expect(applied, what).toBeDefined();
      expect(reply['results'], what).toEqual(applied.results);
      for (const [path, { after }] of applied.docs) {
        const kept = await storedDoc(s, path);
        expect(givenIdsOff(kept, after), `${what}: ${path}`).toEqual(givenIdsOff(after, kept));
      }
      // Written plainly on the records as they stood before, by the same user: accepted, leaving the same documents.
      await s.ctx.db.commit([...applied.docs].map(([path, { before: was }]) => (was === undefined ? { kind: 'delete', path } : set(path, was as DocData))));
      const plain = plainly(applied);
      if (plain.length > 0) {
        const again = await client.request('write', { writes: plain });
        expect(again.error, `${what} written plainly: ${again.error?.message}`).toBeUndefined();
      }
      for (const [path, { after }] of applied.docs) {
        const kept = await storedDoc(s, path);
        expect(givenIdsOff(kept, after), `${what} written plainly: ${path}`).toEqual(givenIdsOff(after, kept));
      }
    }
    // The generator reaches both answers, and copies among the accepted.
    expect(tally.accepted, JSON.stringify(tally)).toBeGreaterThanOrEqual(BATCHES / 10);
    expect(tally.refused, JSON.stringify(tally)).toBeGreaterThanOrEqual(BATCHES / 10);
    expect(tally.copies, JSON.stringify(tally)).toBeGreaterThan(0);
  });
});
