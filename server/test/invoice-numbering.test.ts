// Invoices made at the till by 20 devices at once, round after round, on one server and on two
// over one database: every request is answered with its invoice (none refused for the others'
// numbering), and the invoice numbers and the register's bill numbers run on without a gap or a
// number given twice.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { interleaved, serversOf } from './store-races';
import { OPTIMISTIC_RUNS } from '../src/db/transaction';

const DEVICES = 20;
const ROUNDS = 5;

let s: TestServer;
let a: SignedUp;
let r: string;
let tables = 0;

const bill = () => ({
  number: '',
  list: { '0': { uid: 'l1', name: 'Pizza', price: 22, count: true, delete: false, type: 'dish' }, '1': { uid: 'l2', name: 'Agua', price: 2.5, count: true, delete: false, type: 'product' } },
  waiter: 'Ana',
  payment: false,
  payment_type: '',
});

async function tablesWithBills(n: number): Promise<string[]> {
  const ids = Array.from({ length: n }, () => `inv${++tables}`);
  await putDocs(s, Object.fromEntries(ids.map((id) => [`tables/${id}`, { UID_RESTAURANT: r, type: 'table', name: id, cash_uid: 'reg', cash_static: 'Caja', state: 'close', ticket: bill() }])));
  return ids;
}

/** The servers behind the test's address (two when SERVER_DB=pg2). */
const servers = (): TestServer[] => serversOf(s);
const numberOf = async (path: string) => ((await storedDoc(s, path))?.['number'] as number | undefined) ?? 0;
const run = (k: number, from: number) => Array.from({ length: k }, (_, i) => from + i);

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  r = a.restaurant_uid;
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { tax_percentage: 10 } }]);
  await putDocs(s, {
    'cashs/reg': { UID_RESTAURANT: r, name: 'Caja', number: 0 },
    'customers/cu1': { UID_RESTAURANT: r, name: 'Zoe', email: 'zoe@x.test' },
  });
});

afterAll(async () => {
  await s.close();
});

describe('invoices numbered by many devices at once', () => {
  it(`${DEVICES} devices invoicing their bills at once, ${ROUNDS} rounds: every one answered, numbers gap-free`, async () => {
    const invoices: number[] = [];
    const bills: number[] = [];
    const firstInvoice = (await numberOf(`restaurants/${r}`)) || 1;
    const firstBill = (await numberOf('cashs/reg')) + 1;
    for (let round = 0; round < ROUNDS; round++) {
      const ids = await tablesWithBills(DEVICES);
      // Reads and commits a round trip away on every server, as on a database server: the requests meet.
      const all = () => Promise.all(ids.map((id) => postJson(`${s.url}/api/invoices/from_till`, { uid: r, table_uid: id, customer_uid: 'cu1', mode: 'create' }, a.token)));
      const answers = await servers().reduce<() => ReturnType<typeof all>>((work, one) => () => interleaved(one, work), all)();
      expect(answers.filter((x) => x.status !== 200).map((x) => `${x.status} ${JSON.stringify(x.body)}`)).toEqual([]);
      for (const x of answers) {
        invoices.push(x.body.invoice_number as number);
        bills.push(x.body.ticket.number as number);
        expect((await storedDoc(s, `invoices/${x.body.invoice_uid}`))!['invoice_number']).toBe(x.body.invoice_number);
      }
    }
    const total = DEVICES * ROUNDS;
    expect(invoices.sort((x, y) => x - y)).toEqual(run(total, firstInvoice));
    expect(bills.sort((x, y) => x - y)).toEqual(run(total, firstBill));
    expect(await numberOf('cashs/reg')).toBe(firstBill - 1 + total);
  });

  it('a numbering that keeps meeting other servers\' commits goes on until it goes through', async () => {
    const [id] = await tablesWithBills(1);
    const start = (await numberOf(`restaurants/${r}`)) || 1;
    // The restaurant's record changes elsewhere just before each of this request's first commits,
    // more often than any fixed number of tries would allow.
    const MEETINGS = 16;
    let met = 0;
    const undo = servers().map(({ ctx: { db: face } }) => {
      const commit = face.commit;
      face.commit = async (...args) => {
        const [, expect] = args;
        if (met < MEETINGS && expect?.some((e) => e.path === `restaurants/${r}`)) await commit.call(face, [{ kind: 'update', path: `restaurants/${r}`, data: { touched: ++met } }]);
        return commit.apply(face, args);
      };
      return () => (face.commit = commit);
    });
    try {
      const res = await postJson(`${s.url}/api/invoices/from_till`, { uid: r, table_uid: id, customer_uid: 'cu1', mode: 'create' }, a.token);
      expect([res.status, res.body.invoice_number]).toEqual([200, start]);
      // On a database several servers share it takes its turn after a few meetings, which holds
      // the other commits off; on one server it decides again until they stop.
      expect(met).toBe(s.ctx.db.inTurn ? OPTIMISTIC_RUNS : MEETINGS);
    } finally {
      for (const u of undo) u();
    }
  });
});
