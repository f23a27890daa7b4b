import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestampFromMillis } from '../../src/shared/db/values';
import { postForm, postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

// Every ticket counted once: sales at the till, take-away payments, invoices made at the till and
// from a stored ticket, confirmations, payments, voids, closings, ticket and register deletions,
// run in several orders on a real server. After every step each ticket is either a paid sale or a
// pending bill (never neither), the close-register figures count each open ticket once, no closing
// takes a ticket another took, and at the end every paid ticket is in exactly one closing.

let s: TestServer;
let owner: SignedUp;
let r: string;
let seq = 0;

const api = (route: string, body: Record<string, unknown>) => postJson(`${s.url}/api/${route}`, body, owner.token);
const data = (route: string, body: Record<string, string>) => postForm(`${s.url}/data/${route}`, body, owner.token);
const line = (name: string, price: number) => ({ uid: `l${++seq}`, uid_element: `e-${name}`, type: 'dish', name, price, count: true, delete: false, units: 1 });

type Step =
  | 'sell'
  | 'takeaway'
  | 'tillSave'
  | 'tillCreate'
  | 'invoiceTicket'
  | 'confirm'
  | 'pay'
  | 'void'
  | 'voidRefused'
  | 'close'
  | 'deleteTicket'
  | 'deleteRegisterRefused'
  | 'freeTables'
  | 'deleteRegister';

/** One register's story: the tickets it made, the last invoice, what the steps answered. */
interface Story {
  cash: string;
  tickets: string[];
  invoice?: string;
}

async function tableWithBill(cash: string, amount: number, type = 'table'): Promise<string> {
  const id = `tab${++seq}`;
  await putDocs(s, {
    [`tables/${id}`]: {
      UID_RESTAURANT: r,
      type,
      name: `T${seq}`,
      room: 'Sala',
      cash_uid: cash,
      cash_static: 'Caja',
      state: 'close',
      customer_name: 'Marta',
      ticket: { number: '', list: { '0': line('Paella', amount) }, waiter: 'Ana', payment: false, payment_type: '', tip: 0 },
    },
  });
  return id;
}

async function run(story: Story, step: Step): Promise<void> {
  const last = story.tickets[story.tickets.length - 1]!;
  switch (step) {
    case 'sell': {
      // A bill paid at the till, as the till stores it.
      const id = `sold${++seq}`;
      await putDocs(s, {
        [`tickets/${id}`]: {
          UID_RESTAURANT: r, number: seq, date: timestampFromMillis(Date.now()), amount: 26.7, tax: 10, tip: 0, type: 'table', payment_type: 'cash',
          waiter: 'Ana', cash_static: 'Caja', cash_uid: story.cash, payment: true, pending: false, closed: false, list: { '0': line('Paella', 26.7) },
        },
      });
      story.tickets.push(id);
      return;
    }
    case 'takeaway': {
      const order = await tableWithBill(story.cash, 28, 'takeaway');
      const res = await api('takeaway/pay', { uid_restaurant: r, order_uid: order, payment_type: 'card' });
      expect(res.status).toBe(200);
      story.tickets.push(res.body.uid);
      return;
    }
    case 'tillSave':
    case 'tillCreate': {
      const res = await api('invoices/from_till', { uid: r, table_uid: await tableWithBill(story.cash, 18), customer_uid: 'cu1', mode: step === 'tillSave' ? 'save' : 'create' });
      expect(res.status).toBe(200);
      story.tickets.push(res.body.ticket_uid);
      story.invoice = res.body.invoice_uid;
      return;
    }
    case 'invoiceTicket': {
      const res = await api('invoices/from_ticket', { uid: r, ticket_uid: last, customer_uid: 'cu1' });
      expect(res.status).toBe(200);
      story.invoice = res.body.invoice_uid;
      return;
    }
    case 'confirm':
      expect((await api('invoices/confirm', { uid: r, invoice_uid: story.invoice })).status).toBe(200);
      return;
    case 'pay':
      expect((await api('invoices/pay', { uid: r, invoice_uid: story.invoice })).status).toBe(200);
      return;
    case 'void':
      expect((await api('invoices/void', { uid: r, invoice_uid: story.invoice })).status).toBe(200);
      return;
    case 'voidRefused':
      expect((await api('invoices/void', { uid: r, invoice_uid: story.invoice })).status).toBe(409);
      return;
    case 'close':
      expect((await data('close_cash/close', { uid: r, cash_uid: story.cash })).status).toBe(200);
      return;
    case 'deleteTicket':
      expect((await api('tickets/delete', { uid: r, ticket_uid: last })).status).toBe(200);
      story.tickets.pop();
      return;
    case 'deleteRegisterRefused': {
      const res = await data('cashs/delete', { uid: r, cash_uid: story.cash });
      expect(res.status).toBe(409);
      // The refusal says how many.
      expect(res.body.error.message).toMatch(/\d+/);
      expect(await storedDoc(s, `cashs/${story.cash}`)).toBeDefined();
      return;
    }
    case 'freeTables':
      // The tables move to another register, as the room settings do.
      await s.ctx.db.commit(
        (await s.ctx.db.query({ coll: 'tables', where: [['UID_RESTAURANT', '==', r], ['cash_uid', '==', story.cash]] })).map((d) => ({ kind: 'update' as const, path: d.path, data: { cash_uid: 'elsewhere' } })),
      );
      return;
    case 'deleteRegister':
      expect((await data('cashs/delete', { uid: r, cash_uid: story.cash })).status).toBe(200);
      expect(await storedDoc(s, `cashs/${story.cash}`)).toBeUndefined();
      return;
  }
}

const cents = (n: unknown) => Math.round(Number(n) * 100);

/** The books of one register agree with its tickets. */
async function checkBooks(story: Story, registerGone = false): Promise<void> {
  const closings = await s.ctx.db.query({ coll: 'historial', where: [['UID_RESTAURANT', '==', r], ['uid_cash', '==', story.cash]] });
  const takenBy = new Map<string, number>();
  for (const c of closings) for (const id of c.data['list_tickets'] as string[]) takenBy.set(id, (takenBy.get(id) ?? 0) + 1);
  let open = 0;
  let openCents = 0;
  let pending = 0;
  for (const id of story.tickets) {
    const t = (await storedDoc(s, `tickets/${id}`))!;
    const paid = t['payment'] === true;
    const waiting = t['pending'] === true && !paid;
    // A sale is always one of the two: a paid ticket, or a bill pending its invoice's payment.
    expect(paid || waiting, `ticket ${id} is neither paid nor pending`).toBe(true);
    // No closing takes a ticket twice, none takes an unpaid one, and `closed` says whether one did.
    expect(takenBy.get(id) ?? 0).toBeLessThanOrEqual(1);
    expect(t['closed'] === true).toBe(takenBy.get(id) === 1);
    if (!paid) expect(takenBy.has(id)).toBe(false);
    if (paid && t['closed'] !== true && t['pending'] !== true) {
      open++;
      openCents += cents(t['amount']);
    }
    if (waiting) pending++;
  }
  const day = await data('sales_day_close_cash', { uid: r });
  const row = day.body.totals_cash_sales_day.find((x: { cash_uid: string }) => x.cash_uid === story.cash);
  if (registerGone) {
    expect(row).toBeUndefined();
    expect(open + pending).toBe(0);
    return;
  }
  expect([row.total_tickets, cents(row.amount), row.total_tickets_pending]).toEqual([open, openCents, pending]);
}

beforeAll(async () => {
  s = await startTestServer();
  owner = await signUp(s.url);
  r = owner.restaurant_uid;
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { tax_percentage: 10 } }]);
  await putDocs(s, { 'customers/cu1': { UID_RESTAURANT: r, name: 'Zoe', email: 'zoe@x.test' } });
});

afterAll(async () => {
  await s.close();
});

describe('every ticket counted once, in any order of the steps', () => {
  const stories: [string, Step[]][] = [
    ['a paid sale invoiced after its closing, then voided', ['sell', 'close', 'invoiceTicket', 'void', 'close']],
    ['a paid sale invoiced, closed while invoiced, then voided', ['sell', 'invoiceTicket', 'close', 'void', 'close']],
    ['a bill saved at the till for an invoice, voided, invoiced again and paid', ['tillSave', 'close', 'void', 'invoiceTicket', 'pay', 'close']],
    ['two saved bills confirmed into one invoice, voided, one invoiced again and paid', ['tillSave', 'tillSave', 'confirm', 'void', 'invoiceTicket', 'pay', 'close']],
    ['an invoice made at the till, paid and closed; its void refused', ['tillCreate', 'close', 'pay', 'close', 'voidRefused']],
    ['an invoice made at the till, voided unpaid', ['tillCreate', 'void', 'close', 'invoiceTicket', 'pay', 'close']],
    ['a take-away paid, a sale deleted, the register closed', ['takeaway', 'sell', 'deleteTicket', 'close']],
    ['a register deleted only once nothing of it is left unclosed', ['sell', 'deleteRegisterRefused', 'close', 'tillSave', 'deleteRegisterRefused', 'void', 'deleteRegisterRefused', 'invoiceTicket', 'pay', 'deleteRegisterRefused', 'close', 'freeTables', 'deleteRegister']],
  ];

  it.each(stories)('%s', async (_what, steps) => {
    const story: Story = { cash: `reg${++seq}`, tickets: [] };
    await putDocs(s, { [`cashs/${story.cash}`]: { UID_RESTAURANT: r, name: `Caja ${seq}`, number: 0 } });
    let gone = false;
    for (const step of steps) {
      // A payment of a pending invoice that was never confirmed is refused: confirm it first.
      if (step === 'pay' && (await storedDoc(s, `invoices/${story.invoice}`))?.['invoice_confirm'] !== true) await run(story, 'confirm');
      await run(story, step);
      gone ||= step === 'deleteRegister';
      await checkBooks(story, gone);
    }
    // In the end every paid ticket is in exactly one closing.
    const closings = await s.ctx.db.query({ coll: 'historial', where: [['UID_RESTAURANT', '==', r], ['uid_cash', '==', story.cash]] });
    for (const id of story.tickets) {
      const t = (await storedDoc(s, `tickets/${id}`))!;
      if (t['payment'] !== true) continue;
      expect(closings.filter((c) => (c.data['list_tickets'] as string[]).includes(id)), `paid ticket ${id}`).toHaveLength(1);
    }
    // And each closing's figures are the sums of its tickets', net per ticket.
    for (const c of closings) {
      const taken = await Promise.all((c.data['list_tickets'] as string[]).map(async (id) => (await storedDoc(s, `tickets/${id}`))!));
      expect(cents(c.data['total'])).toBe(taken.reduce((n, t) => n + cents(t['amount']), 0));
      expect(cents(c.data['total_notax'])).toBe(taken.reduce((n, t) => n + Math.round((cents(t['amount']) * 100) / (100 + Number(t['tax']))), 0));
    }
  });

  it('refuses to delete a register that tables still bill on, and a register of nobody', async () => {
    const cash = `reg${++seq}`;
    await putDocs(s, { [`cashs/${cash}`]: { UID_RESTAURANT: r, name: 'Caja T', number: 0 } });
    await tableWithBill(cash, 5);
    expect((await data('cashs/delete', { uid: r, cash_uid: cash })).status).toBe(409);
    expect((await data('cashs/delete', { uid: r, cash_uid: 'no-such-register' })).status).toBe(404);
  });
});
