import type { DocData, Write } from '../../../src/shared/db/types';
import { newId } from '../../../src/shared/db/paths';
import { isPlainObject, isTimestamp } from '../../../src/shared/db/values';
import { billIdOf, billLines, billTotals, checkTip, emptyBill, fromCents, isNumbered, lineCounts, registerNumber, taxRate } from '../../../src/shared/till';
import { invoiceTotals, printable, singleRate, ticketInList, TICKET_LIST_TYPES, type TicketListType } from '../../../src/shared/invoice-rules';
import { dayInZone, restaurantTimeZone } from '../../../src/shared/zoned-time';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { decide, decideNumbering } from '../db/transaction';
import { closedBillMessage } from '../rules/bill-identity';
import { withSnapshot } from '../db/snapshot';
import { documentsOf } from '../foodcost';
import { einvoiceClient } from '../adapters/einvoice';
import { invoicePdf } from '../invoices/invoice-pdf';
import { boundMoment } from './range-bounds';
import { registerList, registerRoute, type BackendRequest } from './registry';
import { escapeHtml, isMailAddress, mailLine } from './suppliers';
import { discountTotalsCents } from '../../../src/shared/pay-rules';
import { type Reader, reading, rowsOf } from '../db/reader';

// Stored tickets and invoices. Every change of an invoice goes through these routes, each commit
// decided on the records it read by their paths and stored only while they still stand as read
// (`decide`: else it decides again on fresh reads), so two devices or two servers never take one
// invoice number, a ticket never lands in two invoices and paying never overwrites how a ticket
// was paid. Every route works for the restaurant of the caller's sign-in, on records it reads
// itself by id; a record of another restaurant is refused.

type Row = DocData & { UID: string };

/** Records of deleted tickets (their number stays accounted for); written only here. */
export const VOID_TICKETS_COLL = 'void_tickets';
/** The deletion events of stored tickets, for the sales figures; written only here. */
export const SALES_DELETIONS_COLL = 'sales_deletions';

/** The restaurant is named by `uid` alone and checked against the caller's sign-in (never a public key). */
const UID_ONLY = ['uid'];
const ID = { type: 'string', required: true, minLength: 1, maxLength: 150, pattern: /^[A-Za-z0-9_\-.@]+$/ } as const;
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const millis = (v: unknown): number => {
  if (isTimestamp(v)) return v.seconds * 1000 + Math.floor(v.nanoseconds / 1e6);
  if (isPlainObject(v) && typeof v['_seconds'] === 'number') return v['_seconds'] * 1000;
  return typeof v === 'number' ? v : 0;
};
const newestBy = (field: string) => (a: Row, b: Row) => millis(b[field]) - millis(a[field]);
const now = () => ({ $op: 'serverTime' }) as const;

const faceOf = (req: BackendRequest): AsyncDocStore => req.ctx.db;

function restaurantOf(db: Reader, req: BackendRequest): DocData {
  return db.get(`restaurants/${req.restaurantId}`)?.data ?? {};
}

/** A record of the caller's restaurant, by id; refused (as not found) otherwise. */
function own(db: Reader, req: BackendRequest, coll: string, id: unknown): Row {
  const uid = text(id);
  const doc = uid ? db.get(`${coll}/${uid}`) : undefined;
  if (!doc || doc.data['UID_RESTAURANT'] !== req.restaurantId) {
    throw new AppError('not-found', coll === 'invoices' ? 'This invoice does not exist.' : coll === 'tickets' ? 'This ticket does not exist.' : 'This record does not exist.');
  }
  return { ...(doc.data as DocData), UID: uid };
}

/** The customer named, of the caller's restaurant; a clear refusal when none was chosen. */
function ownCustomer(db: Reader, req: BackendRequest, id: unknown): Row {
  if (!text(id)) throw new AppError('invalid-argument', 'Choose a customer first.');
  const doc = db.get(`customers/${text(id)}`);
  if (!doc || doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('not-found', 'This customer does not exist.');
  return { ...(doc.data as DocData), UID: text(id) };
}

const invoiced = (t: DocData) => text(t['invoice_uid']) !== '';

/** The tickets of an invoice that still exist, in the order of its list. */
function ticketsOfInvoice(db: Reader, req: BackendRequest, invoice: DocData): Row[] {
  const out: Row[] = [];
  for (const id of ticketIdsOf(invoice)) {
    const d = id ? db.get(`tickets/${id}`) : undefined;
    if (d && d.data['UID_RESTAURANT'] === req.restaurantId) out.push({ ...(d.data as DocData), UID: id });
  }
  return out;
}

function ticketIdsOf(invoice: DocData): string[] {
  const list = invoice['list_tickets'];
  return Array.isArray(list) ? list.map(text) : [];
}

/**
 * The records a decision on one invoice reads (the invoice, its tickets, the restaurant), fetched
 * together before it runs instead of one round trip each.
 */
async function invoiceReads(db: AsyncDocStore, req: BackendRequest, invoiceUid: unknown): Promise<string[]> {
  const uid = text(invoiceUid);
  const paths = [`restaurants/${req.restaurantId}`];
  if (!uid) return paths;
  const invoice = await db.get(`invoices/${uid}`);
  paths.push(`invoices/${uid}`);
  if (invoice && invoice.data['UID_RESTAURANT'] === req.restaurantId) {
    for (const id of ticketIdsOf(invoice.data)) if (id) paths.push(`tickets/${id}`);
  }
  return paths;
}

/** The stored totals of an invoice over its tickets, each at its own rate. */
function totalsFields(restaurant: DocData, tickets: DocData[]): Record<string, unknown> {
  const t = invoiceTotals(tickets, restaurant['tax_percentage']);
  return {
    total: t.total,
    subtotal: t.subtotal,
    iva: t.iva,
    taxes: t.taxes,
    tips: t.tips,
    tax_name: text(restaurant['tax_name']) || 'IVA',
    tax_value: singleRate(t) ?? taxRate(restaurant['tax_percentage']),
  };
}

/** The restaurant's invoice counter: the number the next confirmed invoice takes. */
function counterOf(restaurant: DocData): number {
  const n = registerNumber(restaurant['number']);
  return n === undefined || n < 1 ? 1 : n;
}

/** The writes that number an invoice: its number, confirmation and totals, and the counter + 1. */
function numberingWrites(db: Reader, req: BackendRequest, invoiceUid: string, tickets: DocData[], create?: DocData): { writes: Write[]; number: number } {
  const restaurant = restaurantOf(db, req);
  const number = counterOf(restaurant);
  const fields = { ...totalsFields(restaurant, tickets), invoice_number: number, invoice_confirm: true, created_at: now(), confirmed_by: req.stamp.user_uid };
  return {
    number,
    writes: [
      create
        ? { kind: 'set', path: `invoices/${invoiceUid}`, data: { ...create, ...fields } }
        : { kind: 'update', path: `invoices/${invoiceUid}`, data: fields },
      { kind: 'update', path: `restaurants/${req.restaurantId}`, data: { number: number + 1 } },
    ],
  };
}

/** A new invoice of one customer, before its numbering. */
function newInvoice(req: BackendRequest, customer: Row, tickets: string[], confirmed: boolean): DocData {
  const email = text(customer['email']);
  return {
    UID_RESTAURANT: req.restaurantId,
    customer_uid: customer.UID,
    customer: email ? `${text(customer['name'])} - ${email}` : text(customer['name']),
    list_tickets: tickets,
    invoice_confirm: confirmed,
    created_at: now(),
    payed: false,
  };
}

// ----------------------------------------------------------------- the lists

const ticketSearchText = (r: Row) => [r['number'], r['amount'], r['cash_static'], r['table'], r['room'], r['waiter'], r['payment_type']].map(text).join('\u0000');

registerList<Row>('tickets', {
  restaurantKeys: UID_ONLY,
  schema: {
    type: { type: 'string', enum: TICKET_LIST_TYPES, default: 'open' },
    datetime_init: { type: 'string', maxLength: 40 },
    datetime_final: { type: 'string', maxLength: 40 },
  },
  rows: (req) =>
    reading(req, (db) => {
      const zone = restaurantTimeZone(restaurantOf(db, req) as { timezone?: unknown });
      const from = boundMoment(req.body['datetime_init'], zone, false) ?? -Infinity;
      const to = boundMoment(req.body['datetime_final'], zone, true) ?? Infinity;
      const type = req.body['type'] as TicketListType;
      return rowsOf(db, 'tickets', req.restaurantId!)
        .filter((t) => ticketInList(t, type))
        .filter((t) => {
          const m = millis(t['date']);
          return m >= from && m <= to;
        })
        .sort(newestBy('date'));
    }),
  searchText: ticketSearchText,
  pageShape: (pages, rows) => ({ pages, list_tickets: rows }),
});

registerList<Row>('invoices', {
  restaurantKeys: UID_ONLY,
  rows: (req) => reading(req, (db) => rowsOf(db, 'invoices', req.restaurantId!).filter((i) => i['invoice_confirm'] === true).sort(newestBy('created_at'))),
  searchText: (r) => [r['customer'], r['invoice_number'], r['total']].map(text).join('\u0000'),
  // The e-invoicing switch is a setting that never reaches devices; the list tells whether it is on.
  pageShape: async (pages, rows, req) => ({ pages, list_invoices: rows, alegra_electronic_invoice: (await reading(req, (db) => restaurantOf(db, req)))['alegra_electronic_invoice'] === true }),
});

/** Whether e-invoicing is switched on for the restaurant (the switch itself never reaches devices). */
registerRoute('data', 'invoices/einvoicing', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID },
  handler: async (req) => ({ alegra_electronic_invoice: (await faceOf(req).get(`restaurants/${req.restaurantId}`))?.data['alegra_electronic_invoice'] === true }),
});

// ----------------------------------------------------------------- making invoices

/** The stored ticket of a table's open bill, as the till stores a paid bill. */
function tillTicket(req: BackendRequest, table: Row, customer: Row, restaurant: DocData, numberCopy: unknown, invoiceUid: string, mode: 'create' | 'save'): DocData {
  const bill = isPlainObject(table['ticket']) ? table['ticket'] : {};
  const rate = taxRate(restaurant['tax_percentage']);
  const list: Record<string, unknown> = {};
  billLines(bill['list'])
    .filter((l) => l.delete !== true && l.state_indv !== 'pay')
    .filter(lineCounts)
    .forEach((l, i) => {
      const copy = { ...l };
      delete copy['variation_array'];
      list[String(i)] = copy;
    });
  const tip = checkTip(bill['tip']);
  const off = discountTotalsCents(Object.values(list) as ReturnType<typeof billLines>);
  return {
    UID_RESTAURANT: req.restaurantId,
    number: numberCopy,
    date: now(),
    amount: fromCents(billTotals({ list, tip }, rate).total),
    tax: rate,
    list,
    tip,
    waiter: text(bill['waiter']),
    type: text(table['type']) || 'table',
    cash_static: text(table['cash_static']),
    cash_uid: text(table['cash_uid']),
    room: text(table['room']),
    table: text(table['name']),
    // A bill made into an invoice waits for the invoice's payment, so no closing counts it before.
    payment: false,
    pending: true,
    closed: false,
    payment_type: mode === 'create' ? 'not specified' : '',
    // The bill's customer, else the invoiced one, so the ticket shows among the customer's.
    customer: isPlainObject(table['customer']) && text(table['customer']['UID']) !== '' ? table['customer'] : { UID: customer.UID, name: text(customer['name']), email: text(customer['email']) },
    table_uid: table.UID,
    invoice_uid: invoiceUid,
    uid_room: text(table['uid_room']),
    waiter_uid: text(bill['waiter_uid']),
    persons: table['persons'] ?? '',
    created_at: bill['created_at'] ?? null,
    total_discount: fromCents(off.total_discount),
    total_invite: fromCents(off.total_invite),
    total_restaurant_ticket: fromCents(off.total_restaurant_ticket),
    total_line_discount: fromCents(off.total_line_discount),
  };
}

/** The table's bill emptied, as after a payment. */
function resetTable(table: Row): Record<string, unknown> {
  const bill = isPlainObject(table['ticket']) ? table['ticket'] : {};
  return {
    ticket: { ...emptyBill(), amount: 0, payment: bill['payment'] ?? false, payment_type: '', date: '', created_at: now(), updated_at: now() },
    state: 'open',
    discount_type: '',
    discount_value: 0,
    customer: {},
  };
}

/**
 * The till's invoice: the table's bill becomes a ticket (numbered from its register when it has no
 * number yet), that ticket goes into a new numbered invoice ("create") or the customer's one
 * pending invoice ("save", made when there is none), and the table is emptied: all in one commit.
 */
registerRoute('api', 'invoices/from_till', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, table_uid: ID, customer_uid: { type: 'string', maxLength: 150 }, mode: { type: 'string', required: true, enum: ['create', 'save'] }, bill_uid: { type: 'string', maxLength: 150 } },
  handler: async (req) => {
    const db = faceOf(req);
    const mode = req.body['mode'] as 'create' | 'save';
    // Bills saved for one customer at once must find the pending invoice the first one makes: on
    // one server the restaurant's numberings take turns; across servers the guard of the key holds it.
    const saving = mode === 'save' ? `invoices/pending/${req.restaurantId}/${text(req.body['customer_uid'])}` : undefined;
    const { result } = await decideNumbering(
      db,
      req.restaurantId!,
      (snap) => {
        const customer = ownCustomer(snap, req, req.body['customer_uid']);
        const table = own(snap, req, 'tables', req.body['table_uid']);
        const bill = isPlainObject(table['ticket']) ? table['ticket'] : {};
        // The bill the till's copy showed (when it names one): another bill on the table now is not invoiced.
        const named = req.body['bill_uid'];
        if (typeof named === 'string' && named !== '' && named !== billIdOf(bill)) throw new AppError('not-found', closedBillMessage(`tables/${table.UID}`, table));
        if (!billLines(bill['list']).some((l) => lineCounts(l))) throw new AppError('invalid-argument', 'There is nothing on this bill to invoice.');
        const restaurant = restaurantOf(snap, req);
        const writes: Write[] = [];
        let numberCopy: unknown = bill['number'];
        if (!isNumbered(bill['number'])) {
          const cashUid = text(table['cash_uid']);
          const cash = cashUid ? snap.get(`cashs/${cashUid}`) : undefined;
          if (!cash || cash.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('conflict', 'This table has no cash register; choose one first.');
          const n = registerNumber(cash.data['number']);
          if (n === undefined) throw new AppError('conflict', 'The cash register holds no valid bill number.');
          writes.push({ kind: 'update', path: `cashs/${cashUid}`, data: { number: n + 1 } });
          numberCopy = n + 1;
        }
        const ticketUid = newId();
        let invoiceUid: string;
        let invoiceNumber: number | undefined;
        let joined = false;
        if (mode === 'create') {
          invoiceUid = newId();
          const ticket = tillTicket(req, table, customer, restaurant, numberCopy, invoiceUid, mode);
          writes.push({ kind: 'set', path: `tickets/${ticketUid}`, data: ticket });
          const numbered = numberingWrites(snap, req, invoiceUid, [ticket], newInvoice(req, customer, [ticketUid], true));
          writes.push(...numbered.writes);
          invoiceNumber = numbered.number;
        } else {
          const pending = pendingInvoiceOf(snap, req, customer.UID);
          invoiceUid = pending?.UID ?? newId();
          joined = pending !== undefined;
          writes.push({ kind: 'set', path: `tickets/${ticketUid}`, data: tillTicket(req, table, customer, restaurant, numberCopy, invoiceUid, mode) });
          if (pending) {
            const list = Array.isArray(pending['list_tickets']) ? pending['list_tickets'].map(text) : [];
            writes.push({ kind: 'update', path: `invoices/${invoiceUid}`, data: { list_tickets: [...list, ticketUid] } });
          } else {
            writes.push({ kind: 'set', path: `invoices/${invoiceUid}`, data: newInvoice(req, customer, [ticketUid], false) });
          }
        }
        writes.push({ kind: 'update', path: `tables/${table.UID}`, data: resetTable(table) });
        return { writes, result: { invoiceUid, invoiceNumber, ticketUid, joined } };
      },
      { prefetch: [`restaurants/${req.restaurantId}`, `tables/${text(req.body['table_uid'])}`], guard: saving },
    );
    const stored = (await db.get(`tickets/${result.ticketUid}`))!.data;
    return { ok: true, invoice_uid: result.invoiceUid, invoice_number: result.invoiceNumber, ticket_uid: result.ticketUid, ticket: { ...stored, UID: result.ticketUid }, joined: result.joined };
  },
});

/**
 * The customer's one pending invoice (the oldest when an older server made several), read by its
 * path so that a change of it since the query is seen at the commit.
 */
function pendingInvoiceOf(db: Reader, req: BackendRequest, customerUid: string): Row | undefined {
  const isPending = (i: DocData) => i['customer_uid'] === customerUid && i['invoice_confirm'] !== true && i['void'] !== true;
  const found = rowsOf(db, 'invoices', req.restaurantId!)
    .filter(isPending)
    .sort((a, b) => millis(a['created_at']) - millis(b['created_at']));
  for (const candidate of found) {
    const doc = db.get(`invoices/${candidate.UID}`);
    if (doc && doc.data['UID_RESTAURANT'] === req.restaurantId && isPending(doc.data)) return { ...(doc.data as DocData), UID: candidate.UID };
  }
  return undefined;
}

/** An invoice for one stored ticket, numbered at once; a ticket already invoiced or deleted is refused. */
registerRoute('api', 'invoices/from_ticket', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, ticket_uid: ID, customer_uid: { type: 'string', maxLength: 150 } },
  handler: async (req) => {
    const { result } = await decideNumbering(
      faceOf(req),
      req.restaurantId!,
      (snap) => {
        const customer = ownCustomer(snap, req, req.body['customer_uid']);
        const ticket = own(snap, req, 'tickets', req.body['ticket_uid']);
        if (invoiced(ticket)) throw new AppError('conflict', 'This ticket is already in an invoice.');
        const invoiceUid = newId();
        const numbered = numberingWrites(snap, req, invoiceUid, [ticket], newInvoice(req, customer, [ticket.UID], true));
        return {
          writes: [...numbered.writes, { kind: 'update', path: `tickets/${ticket.UID}`, data: { invoice_uid: invoiceUid } }],
          result: { ok: true, invoice_uid: invoiceUid, invoice_number: numbered.number },
        };
      },
      { prefetch: [`restaurants/${req.restaurantId}`, `tickets/${text(req.body['ticket_uid'])}`] },
    );
    return result;
  },
});

// ----------------------------------------------------------------- confirming, paying, voiding

/** Numbers a pending invoice from the restaurant's counter; a confirmed one keeps its number. */
registerRoute('api', 'invoices/confirm', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const db = faceOf(req);
    const reads = await invoiceReads(db, req, req.body['invoice_uid']);
    const { result } = await decideNumbering(
      db,
      req.restaurantId!,
      (snap) => {
        const invoice = own(snap, req, 'invoices', req.body['invoice_uid']);
        if (invoice['void'] === true) throw new AppError('conflict', 'This invoice was voided.');
        if (invoice['invoice_confirm'] === true) {
          throw new AppError('conflict', `This invoice is confirmed already with the number ${text(invoice['invoice_number'])}.`);
        }
        const tickets = ticketsOfInvoice(snap, req, invoice);
        const numbered = numberingWrites(snap, req, invoice.UID, tickets);
        return { writes: numbered.writes, result: { ok: true, invoice_number: numbered.number } };
      },
      { prefetch: reads },
    );
    return result;
  },
});

/**
 * Pays an invoice and its unpaid tickets in one commit: each unpaid ticket becomes paid "not
 * specified"; a ticket paid before keeps how it was paid.
 */
registerRoute('api', 'invoices/pay', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const db = faceOf(req);
    await decide(
      db,
      (snap) => {
        const invoice = own(snap, req, 'invoices', req.body['invoice_uid']);
        if (invoice['void'] === true) throw new AppError('conflict', 'This invoice was voided.');
        if (invoice['invoice_confirm'] !== true) throw new AppError('conflict', 'Confirm the invoice before it is paid.');
        const writes: Write[] = [{ kind: 'update', path: `invoices/${invoice.UID}`, data: { payed: true, payed_at: now() } }];
        for (const t of ticketsOfInvoice(snap, req, invoice)) {
          if (t['payment'] === true) {
            if (t['pending'] === true) writes.push({ kind: 'update', path: `tickets/${t.UID}`, data: { pending: false } });
            continue;
          }
          // Paid from the invoice: the moment of payment is the ticket's date for the sales figures.
          writes.push({ kind: 'update', path: `tickets/${t.UID}`, data: { payment: true, payment_type: 'not specified', pending: false, paid_at: now() } });
        }
        return { writes, result: undefined };
      },
      { prefetch: await invoiceReads(db, req, req.body['invoice_uid']) },
    );
    return { ok: true };
  },
});

/**
 * Voids an invoice: a numbered one stays with its number, totals and document, marked void; a
 * pending one (no number) is removed. Its tickets are freed either way, each back where it stood
 * before the invoice: a paid ticket is a paid ticket of its register again, for its next closing
 * (or the closing that took it already); a ticket stored unpaid for the invoice is a pending bill,
 * counted among the pending ones until it is invoiced again and paid. No ticket is left neither.
 */
registerRoute('api', 'invoices/void', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const db = faceOf(req);
    const { result } = await decide(
      db,
      (snap) => {
        const invoice = own(snap, req, 'invoices', req.body['invoice_uid']);
        if (invoice['void'] === true) return { writes: [], result: { ok: true, voided: true } };
        if (invoice['payed'] === true) throw new AppError('conflict', 'A paid invoice cannot be voided.');
        const writes: Write[] = [];
        for (const t of ticketsOfInvoice(snap, req, invoice)) {
          if (text(t['invoice_uid']) !== '' && t['invoice_uid'] !== invoice.UID) continue;
          writes.push({ kind: 'update', path: `tickets/${t.UID}`, data: { invoice_uid: { $op: 'delete' }, pending: t['payment'] !== true } });
        }
        if (invoice['invoice_confirm'] === true) {
          writes.push({ kind: 'update', path: `invoices/${invoice.UID}`, data: { void: true, voided_at: now(), voided_by: req.stamp.user_uid } });
        } else {
          writes.push({ kind: 'delete', path: `invoices/${invoice.UID}` });
        }
        return { writes, result: { ok: true, voided: invoice['invoice_confirm'] === true } };
      },
      { prefetch: await invoiceReads(db, req, req.body['invoice_uid']) },
    );
    return result;
  },
});

// ----------------------------------------------------------------- deleting a stored ticket

/**
 * Deletes a stored ticket: its number, register, amount and date stay on a void record, and the
 * deletion event is kept for the sales figures, in the same commit. A ticket that a closing
 * covered or that is in an invoice is refused.
 */
registerRoute('api', 'tickets/delete', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, ticket_uid: ID },
  handler: async (req) => {
    await decide(
      faceOf(req),
      (snap) => {
        const ticket = own(snap, req, 'tickets', req.body['ticket_uid']);
        if (ticket['closed'] === true) throw new AppError('conflict', 'This ticket is in a cash closing and cannot be deleted.');
        if (invoiced(ticket)) throw new AppError('conflict', 'This ticket is in an invoice and cannot be deleted.');
        const { UID, ...stored } = ticket;
        const writes: Write[] = [
          {
            kind: 'set',
            path: `${VOID_TICKETS_COLL}/${UID}`,
            data: { ...stored, void: true, deleted_at: now(), deleted_by: req.stamp.user_uid, deleted_by_email: req.stamp.user },
          },
          { kind: 'set', path: `${SALES_DELETIONS_COLL}/${newId()}`, data: { UID_RESTAURANT: req.restaurantId, uid: req.restaurantId, uid_doc: UID, date: now(), type: 'delete_sales', by: req.stamp.user_uid } },
          { kind: 'delete', path: `tickets/${UID}` },
        ];
        return { writes, result: undefined };
      },
      { prefetch: [`tickets/${text(req.body['ticket_uid'])}`] },
    );
    return { ok: true };
  },
});

// ----------------------------------------------------------------- the document and the mail

/** Everything the invoice document shows, read from the stored records. */
function documentOf(db: Reader, req: BackendRequest, invoice: Row) {
  const restaurant = restaurantOf(db, req);
  const customerDoc = db.get(`customers/${text(invoice['customer_uid'])}`);
  const customer = customerDoc && customerDoc.data['UID_RESTAURANT'] === req.restaurantId ? customerDoc.data : {};
  const tickets = ticketsOfInvoice(db, req, invoice);
  const confirmed = invoice['invoice_confirm'] === true;
  // A confirmed invoice shows what it stored at its confirmation; a pending one its tickets now.
  const totals = confirmed && typeof invoice['total'] === 'number' ? invoice : totalsFields(restaurant, tickets);
  const zone = restaurantTimeZone(restaurant as { timezone?: unknown });
  return {
    restaurant,
    customer,
    tickets,
    invoice,
    totals,
    day: dayInZone(millis(invoice['created_at']) || Date.now(), zone),
    currency: text(restaurant['currency']),
  };
}

/** The invoice of the request and its document's contents, read together. */
async function readDocument(req: BackendRequest) {
  const db = faceOf(req);
  const { result } = await withSnapshot(
    db,
    (snap) => {
      const invoice = own(snap, req, 'invoices', req.body['invoice_uid']);
      return { invoice, doc: documentOf(snap, req, invoice) };
    },
    { prefetch: await invoiceReads(db, req, req.body['invoice_uid']) },
  );
  return result;
}

registerRoute('api', 'invoices/document', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const { invoice, doc } = await readDocument(req);
    const bytes = await invoicePdf(doc);
    return { file: await documentsOf(req.ctx).put(req.restaurantId!, bytes, `invoice_${text(invoice['invoice_number']) || invoice.UID}.pdf`) };
  },
});

/** Invoice mails per restaurant and hour, and per invoice and day. */
export const INVOICE_MAILS_PER_HOUR = 60;
export const INVOICE_MAILS_PER_INVOICE_DAY = 5;
const HOUR = 60 * 60 * 1000;
const mailsByRestaurant = new ServerRateLimit('invoice-mails-restaurant', INVOICE_MAILS_PER_HOUR, HOUR);
const mailsByInvoice = new ServerRateLimit('invoice-mails-invoice', INVOICE_MAILS_PER_INVOICE_DAY, 24 * HOUR);

/** Mails the invoice document to the e-mail address of its customer as stored. */
registerRoute('api', 'invoices/send_email', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const { invoice, doc } = await readDocument(req);
    const to = text(doc.customer['email']).trim();
    if (!isMailAddress(to)) throw new AppError('invalid-argument', 'The customer has no valid e-mail address.');
    if (!(await mailsByInvoice.of(req.ctx).take(invoice.UID)) || !(await mailsByRestaurant.of(req.ctx).take(req.restaurantId!))) {
      throw new AppError('rate-limited', 'Too many invoice mails were sent. Please try again later.');
    }
    const company = mailLine(doc.restaurant['company']) || mailLine(doc.restaurant['name']) || '-';
    const number = mailLine(invoice['invoice_number']) || '-';
    const name = mailLine(doc.customer['name']);
    const bytes = await invoicePdf(doc);
    const body = `${name ? `${name}:\n\n` : ''}${company} - ${number}\n`;
    try {
      await req.ctx.mail.send({
        to,
        subject: `${company} - ${number}`,
        text: body,
        html: `<p>${escapeHtml(name)}</p><p>${escapeHtml(company)} - ${escapeHtml(number)}</p>`,
        replyTo: isMailAddress(text(doc.restaurant['email'])) ? text(doc.restaurant['email']) : undefined,
        attachments: [{ filename: `invoice_${number.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`, content: bytes, contentType: 'application/pdf' }],
      });
    } catch (e) {
      req.request.log.error({ err: e, restaurant: req.restaurantId }, 'an invoice mail could not be sent');
      throw new AppError('unavailable', 'The invoice mail could not be sent.');
    }
    return { ok: true };
  },
});

// ----------------------------------------------------------------- e-invoicing

/** What the mark of an e-invoice decided: an answer at once, or what the call to the service needs. */
type Marked = { answer: Record<string, unknown> } | { invoice: Row; client: ReturnType<typeof einvoiceClient>; doc: ReturnType<typeof documentOf>; customer: Row };

/**
 * Sends a confirmed invoice to the e-invoicing service with the restaurant's own account, once:
 * the invoice is marked in progress before the service is called, so a second request answers
 * what is stored instead of making a second e-invoice. The account's credentials are read here and
 * never leave the server.
 */
registerRoute('api', 'invoices/einvoice', {
  restaurantKeys: UID_ONLY,
  schema: { uid: ID, invoice_uid: ID },
  handler: async (req) => {
    const db = faceOf(req);
    // The mark goes in before anything is sent, decided on the invoice as it stands: of two
    // requests at once, the one whose mark lands is the only one that calls.
    const { result: marked } = await decide<Marked>(
      db,
      (snap) => {
        const invoice = own(snap, req, 'invoices', req.body['invoice_uid']);
        if (invoice['void'] === true) throw new AppError('conflict', 'This invoice was voided.');
        if (invoice['invoice_confirm'] !== true) throw new AppError('conflict', 'Confirm the invoice before it is sent.');
        if (invoice['alegra_einvoice_id'] !== undefined && invoice['alegra_einvoice_id'] !== null && invoice['alegra_einvoice_id'] !== '') {
          return { writes: [], result: { answer: { ok: true, alegra_einvoice_id: invoice['alegra_einvoice_id'], already: true } } };
        }
        if (invoice['einvoice_state'] === 'in_progress') return { writes: [], result: { answer: { ok: true, in_progress: true } } };
        const restaurant = restaurantOf(snap, req);
        const email = text(restaurant['alegra_email']);
        const token = text(restaurant['alegra_token']);
        if (!email || !token) throw new AppError('conflict', 'The e-invoicing account of this restaurant is not set up.');
        const client = einvoiceClient(req.ctx, req.restaurantId!, { email, token });
        const doc = documentOf(snap, req, invoice);
        const customer = ownCustomer(snap, req, invoice['customer_uid']);
        const writes: Write[] = [{ kind: 'update', path: `invoices/${invoice.UID}`, data: { einvoice_state: 'in_progress', einvoice_started: now() } }];
        return { writes, result: { invoice, client, doc, customer } };
      },
      { prefetch: await invoiceReads(db, req, req.body['invoice_uid']) },
    );
    if ('answer' in marked) return marked.answer;
    const { invoice, client, doc, customer } = marked;
    // What follows writes what the service answered; it rests on nothing read here.
    try {
      const item = await client.itemId();
      let contact = text(customer['alegra_contact_id']);
      if (!contact) {
        contact = await client.createContact(printable(customer['name'], 200), text(customer['email']));
        await db.commit([{ kind: 'update', path: `customers/${customer.UID}`, data: { alegra_contact_id: contact } }]);
      }
      const taxes = Array.isArray(doc.totals['taxes']) ? (doc.totals['taxes'] as { rate: number; net: number }[]) : [];
      const rows = taxes.length > 0 ? taxes : [{ rate: taxRate(doc.totals['tax_value']), net: Number(doc.totals['subtotal']) || 0 }];
      const items = rows.map((r) => ({ id: item, price: r.net, quantity: 1, tax: r.rate }));
      const { number, id } = await client.createInvoice({ date: doc.day, dueDate: doc.day, client: contact, items });
      await db.commit([{ kind: 'update', path: `invoices/${invoice.UID}`, data: { alegra_einvoice_id: number, alegra_einvoice_ref: id, einvoice_state: 'done', einvoice_error: { $op: 'delete' } } }]);
      return { ok: true, alegra_einvoice_id: number };
    } catch (e) {
      const message = e instanceof AppError ? e.message : 'The e-invoicing service could not be reached.';
      await db.commit([{ kind: 'update', path: `invoices/${invoice.UID}`, data: { einvoice_state: 'failed', einvoice_error: message.slice(0, 300) } }]);
      throw e instanceof AppError ? e : new AppError('unavailable', message);
    }
  },
});
