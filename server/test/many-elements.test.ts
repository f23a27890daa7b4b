// A sending that names many different elements of the catalogue is judged in one go: on a database
// shared by several servers the check runs on a snapshot, which fetches the records the lines name
// together, not one round per record.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { billLines, emptyBill, type BillLine } from '../../src/shared/till';
import { orderOfDraft, sendWrites } from '../../src/shared/order';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/**
 * Both cases build their batch from this number, and the line count at the end is held against it.
 */
const MANY = 40;
/**
 * Goes into a write in place of a date, so the batch carries no clock value of its own.
 */
const SERVER_TIME = { $op: 'serverTime' };
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
/**
 * Ids run from prefix-0 to prefix-39. The index also sets the price, so a line built from i agrees
 * with catalogue record i.
 */
const ids = (prefix: string) => Array.from({ length: MANY }, (_, i) => `${prefix}-${i}`);
/** Dish i costs 5 + i; product i costs 2 + i; variation i adds 1 + i (in euros). */
const DISHES = ids('dish');
const PRODUCTS = ids('product');
const VARIATIONS = ids('extra');

describe('a batch naming many elements', () => {
  let s: TestServer;
  let R = '';
  const clients = new Map<string, LiveClient>();
  beforeAll(async () => {
    s = await startTestServer();
    // storedBill is static, so every LiveClient shares it. It is built from the open database,
    // hence its place after the server start.
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    R = (await signUp(s.url)).restaurant_uid;
    // Keyed by role: the who of a case picks the connection that sends its batch.
    for (const [rol, c] of await staffSockets(s, R, ['waiter', 'tpv'])) clients.set(rol, c);
    // Written straight to the database, not through a client: 1 till and 3 times 40 catalogue
    // records, 121 writes in one commit.
    await s.ctx.db.commit([
      set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 1 }),
      ...DISHES.map((id, i) => set(`dish/${id}`, { UID_RESTAURANT: R, name_es: `Dish ${i}`, price: 5 + i })),
      ...PRODUCTS.map((id, i) => set(`products/${id}`, { UID_RESTAURANT: R, name: `Product ${i}`, pvp: 2 + i })),
      ...VARIATIONS.map((id, i) => set(`variations/${id}`, { UID_RESTAURANT: R, name: `Extra ${i}`, price: 1 + i })),
    ]);
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await s.close();
  });

  // The list starts empty, so the lines counted later come from the batch under test. tip and list
  // follow the spread and win over whatever emptyBill gives.
  const emptyTable = (id: string) => set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: 'open', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: {} } });
  /** The waiter's sending of every dish once, in one course, as the order screen writes it. */
  const sending = (table: string): Write[] => {
    const list = Object.fromEntries(DISHES.map((id, i) => [String(i), { uid: newId(), name: `Dish ${i}`, price: 5 + i, count: true, delete: false, type: 'dish', uid_element: id, units: 1, variations: {}, tags: [] }]));
    const o = orderOfDraft([{ name: 'Segundos', list }], { restaurant_uid: R, table_uid: table, table_name: table.toUpperCase(), waiter: 'Ana', waiter_uid: 'waiter', translate: (k) => k, newUid: newId });
    return sendWrites(newId(), o, { UID: table, ticket: { created_at: SERVER_TIME, tip: 0 } }) as Write[];
  };
  /** The till's adding of every product, each with its variation, in one batch. */
  const tillLines = (table: string): Write[] => [
    upd(`tables/${table}`, {
      state: 'close',
      'ticket.list': Object.fromEntries(
        PRODUCTS.map((id, i) => [String(i + 1), { uid: newId(), name: `Product ${i}`, price: 2 + i, count: true, delete: false, type: 'product', uid_element: id, units: 1, variation: { '0': { name: `Extra ${i}`, price: 1 + i, state: '+', uid: VARIATIONS[i] } } }]),
      ),
      'ticket.updated_at': SERVER_TIME,
    }),
  ];
  // The expected cents come from the index, not from the database: dishes 40 * 5 + 780 = 980
  // euros, 98000 cents; products with their variation 40 * 3 + 2 * 780 = 1680 euros, 168000 cents.
  const cases = [
    { what: `a waiter's sending of ${MANY} different dishes`, who: 'waiter', writes: sending, cents: DISHES.reduce((n, _, i) => n + (5 + i) * 100, 0) },
    { what: `the till's ${MANY} different products, each with a variation`, who: 'tpv', writes: tillLines, cents: PRODUCTS.reduce((n, _, i) => n + (2 + i + 1 + i) * 100, 0) },
  ];

  it.each(cases)('stores $what through every door', async ({ who, writes, cents }) => {
    for (const door of WRITE_DOORS) {
      // A new table for each door, so the lines stored through one door cannot satisfy the count
      // of the next.
      const table = `t-${newId()}`;
      await s.ctx.db.commit([emptyTable(table)]);
      // The batch is built anew for each door, with new line ids.
      const reply = await writeThrough(clients.get(who)!, door, writes(table));
      expect(reply.error, door).toBeUndefined();
      const lines: BillLine[] = billLines(((await storedDoc(s, `tables/${table}`)) as Record<string, any>)['ticket']['list']);
      expect(lines.length, door).toBe(MANY);
      // Each price is turned into cents before adding, so fractions do not pile up. Product 3
      // gives 500 + 400 = 900. Dish lines have no variation and add nothing for it; units are left
      // out because each line has 1.
      const total = lines.reduce((n, l) => n + Math.round(Number(l.price) * 100) + Object.values((l.variation ?? {}) as Record<string, { price: number }>).reduce((m, v) => m + Math.round(v.price * 100), 0), 0);
      expect(total, door).toBe(cents);
    }
  });
});
