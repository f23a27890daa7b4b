// Payments of one bill racing each other and a waiter's new line, as the till's transaction sends
// them: two tills paying at once, one till's double tap, a payment while a line is added. A payment
// read from a bill that changed before it landed is a conflict (the till runs it again on the bill
// as it now stands), never a refusal: one ticket per bill, the register raised once per ticket, and
// a line added meanwhile stays on the bill to be paid.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { newId } from '../../src/shared/db/paths';
import { billEntries, billTotals, emptyBill, type BillLine } from '../../src/shared/till';
import { LiveClient, billsAsStored } from './live-client';
import { catalogueOf } from './catalogue-fixture';
import { putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

type Rec = Record<string, any>;

const ROUNDS = 12;
const TAX = 10;

let s: TestServer;
let owner: SignedUp;
let tills: LiveClient[];
let waiter: LiveClient;
let r: string;
let n = 0;
const uid = (p = 'u') => `${p}${++n}x${Math.random().toString(36).slice(2, 8)}`;

async function device(token: string): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  expect((await c.request('auth', { token })).ok).toBe(true);
  return c;
}

const dish = (name: string, price: number): BillLine => ({ uid: uid('l'), name, price, count: true, delete: false, type: 'dish', uid_element: `d-${name.replace(/\W/g, '')}`, units: 1 });

async function openBill(lines: BillLine[]): Promise<string> {
  const id = uid('t');
  await putDocs(s, {
    [`tables/${id}`]: { UID_RESTAURANT: r, type: 'table', name: id, state: 'close', persons: 2, cash_uid: 'reg', ticket: { ...emptyBill(), list: Object.fromEntries(lines.map((l, k) => [String(k + 1), l])) } },
  });
  return id;
}

/** The payment's commit as the till builds it from the bill it read: the shown lines, the rest left. */
function paymentWrites(tableId: string, bill: Rec, shown: ReadonlySet<string>, ticketId: string): Write[] | undefined {
  const open = billEntries(bill['ticket']?.['list']).map(([, l]) => l).filter((l) => l.delete !== true && l.count === true);
  const chosen = open.filter((l) => shown.has(String(l.uid)));
  if (chosen.length === 0) return undefined;
  const whole = chosen.length === open.length;
  const list = Object.fromEntries(chosen.map((l, k) => [String(k), l]));
  return [
    { kind: 'update', path: 'cashs/reg', data: { number: { $op: 'inc', by: 1 } } },
    {
      kind: 'set',
      path: `tickets/${ticketId}`,
      data: { UID_RESTAURANT: r, list, tip: 0, tax: TAX, amount: billTotals({ list, tip: 0 }, TAX).total / 100, payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: tableId, cash_uid: 'reg', number: { $op: 'copy', from: 'cashs/reg', field: 'number' } },
    },
    {
      kind: 'update',
      path: `tables/${tableId}`,
      data: whole
        ? { ticket: { ...emptyBill(), created_at: { $op: 'serverTime' } }, state: 'open', discount_type: '', discount_value: 0, customer: {} }
        : { 'ticket.list': { $op: 'patch', field: 'uid', in: chosen.map((l) => String(l.uid)), remove: true }, 'ticket.number': '', state: 'ticket' },
    },
  ];
}

type Outcome = { paid: string } | { elsewhere: true } | { refused: string };

/**
 * The till's payment of the lines it shows, as its transaction runs: read the bill, commit against
 * the version read, read again after a conflict; a bill that holds none of them any more was paid
 * on another device meanwhile. `between` runs once, after the first read (another device's write).
 */
async function pay(c: LiveClient, tableId: string, shown: ReadonlySet<string>, between?: () => Promise<unknown>): Promise<Outcome> {
  for (let attempt = 0; attempt < 30; attempt++) {
    const read = await c.request('get', { path: `tables/${tableId}` });
    const ticketId = uid('k');
    const writes = paymentWrites(tableId, read['doc'] as Rec, shown, ticketId);
    if (!writes) return { elsewhere: true };
    if (attempt === 0) await between?.();
    const reply = await c.request('commit', { reads: [{ path: `tables/${tableId}`, version: read['version'] }], writes, bid: newId() });
    if (reply.ok) return { paid: ticketId };
    if (reply.error?.code !== 'conflict') return { refused: `${reply.error?.code}: ${reply.error?.message}` };
  }
  throw new Error('the payment kept meeting conflicts');
}

const uidsOf = (lines: BillLine[]) => new Set(lines.map((l) => String(l.uid)));
const ticketsOf = async (tableId: string) => (await s.ctx.db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', r], ['table_uid', '==', tableId]] })).map((d) => d.data as Rec);
const register = async () => (await storedDoc(s, 'cashs/reg'))!['number'] as number;
const billUids = async (tableId: string) => billEntries((await storedDoc(s, `tables/${tableId}`))!['ticket']['list']).map(([, l]) => String(l.uid));

beforeAll(async () => {
  s = await startTestServer();
  LiveClient.storedBill = billsAsStored(s.ctx.db);
  owner = await signUp(s.url);
  r = owner.restaurant_uid;
  const [till, waiting] = [await signUp(s.url), await signUp(s.url)];
  for (const [who, rol] of [[till, 'tpv'], [waiting, 'waiter']] as const) {
    await s.ctx.db.commit([{ kind: 'update', path: `users/${who.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: r, rol } } } }]);
  }
  await putDocs(s, { 'cashs/reg': { UID_RESTAURANT: r, name: 'Till', number: 0 } });
  await s.ctx.db.commit(catalogueOf(r, [dish('Soup', 6), dish('Steak', 18.5), dish('Wine', 3.1), ...Array.from({ length: ROUNDS }, (_, k) => [dish(`Fish ${k}`, 14.25), dish(`Coffee ${k}`, 1.4)]).flat()]));
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { tax_percentage: TAX } }]);
  // On two servers the round-robin front hands each device to the next server.
  tills = [await device(owner.token), await device(till.token)];
  waiter = await device(waiting.token);
});

afterAll(async () => {
  for (const d of [...(tills ?? []), waiter]) d?.close();
  await s.close();
});

describe('payments racing on one bill', () => {
  it('a payment read before another landed is answered conflict, however its writes would fare now', async () => {
    const lines = [dish('Soup', 6), dish('Steak', 18.5)];
    const tableId = await openBill(lines);
    const [a, b] = tills as [LiveClient, LiveClient];
    const readA = await a.request('get', { path: `tables/${tableId}` });
    const readB = await b.request('get', { path: `tables/${tableId}` });
    const send = (c: LiveClient, read: Rec, ticket: string) => c.request('commit', { reads: [{ path: `tables/${tableId}`, version: read['version'] }], writes: paymentWrites(tableId, read['doc'], uidsOf(lines), ticket)!, bid: newId() });
    // The same payment sent twice (a double tap, or the other till's) from the same read.
    expect((await send(a, readA, uid('k'))).ok).toBe(true);
    const second = await send(b, readB, uid('k'));
    expect(second.error?.code).toBe('conflict');
    const again = await send(a, readA, uid('k'));
    expect(again.error?.code).toBe('conflict');
    expect(await ticketsOf(tableId)).toHaveLength(1);
  });

  it.each([
    ['two tills', () => tills as [LiveClient, LiveClient]],
    ['a double tap on one till', () => [tills[1]!, tills[1]!] as const],
  ])('%s paying one bill at once leave one ticket; the other is told the bill was paid meanwhile', async (_what, pair) => {
    const before = await register();
    for (let round = 0; round < ROUNDS; round++) {
      const lines = [dish('Soup', 6), dish(`Fish ${round}`, 14.25), dish('Wine', 3.1)];
      const tableId = await openBill(lines);
      const [a, b] = pair();
      const outcomes = await Promise.all([pay(a, tableId, uidsOf(lines)), pay(b, tableId, uidsOf(lines))]);
      expect(outcomes.filter((o) => 'refused' in o)).toEqual([]);
      expect(outcomes.filter((o) => 'paid' in o)).toHaveLength(1);
      expect(outcomes.filter((o) => 'elsewhere' in o)).toHaveLength(1);
      const tickets = await ticketsOf(tableId);
      expect(tickets.map((t) => Object.keys(t['list']).length)).toEqual([3]);
      expect(await billUids(tableId)).toEqual([]);
    }
    expect(await register()).toBe(before + ROUNDS);
  });

  it('a payment while a waiter adds a line pays what the till showed and leaves the new line on the bill', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const lines = [dish('Soup', 6), dish('Steak', 18.5)];
      const tableId = await openBill(lines);
      const added = dish(`Coffee ${round}`, 1.4);
      const add = () => waiter.request('write', { bid: newId(), writes: [{ kind: 'update', path: `tables/${tableId}`, data: { 'ticket.list': { $op: 'append', value: added, start: 1 } } }] });
      // Every other round the line lands between the till's read and its commit; the others race.
      const [outcome, addition] =
        round % 2 === 0
          ? await (async () => {
              let answer: Rec | undefined;
              const o = await pay(tills[round % 4 < 2 ? 0 : 1]!, tableId, uidsOf(lines), async () => (answer = await add()));
              return [o, answer!] as const;
            })()
          : await Promise.all([pay(tills[1]!, tableId, uidsOf(lines)), add()]);
      expect(addition.ok).toBe(true);
      expect(outcome).toEqual({ paid: expect.any(String) });
      const tickets = await ticketsOf(tableId);
      expect(tickets.map((t) => billEntries(t['list']).map(([, l]) => l.name))).toEqual([['Soup', 'Steak']]);
      expect(await billUids(tableId)).toEqual([added.uid]);
    }
  });
});
