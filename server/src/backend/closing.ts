import PDFDocument from 'pdfkit';
import type { DocData, Query, Write } from '../../../src/shared/db/types';
import { isPlainObject, timestampFromMillis } from '../../../src/shared/db/values';
import {
  cashCountCents,
  closingFigures,
  money,
  movementCents,
  paymentLabel,
  printableText,
  salesKindLabel,
  timestampSeconds,
  topElements,
  type ClosingMovement,
  type ClosingTicket,
} from '../../../src/shared/closing';
import { dayInZone, restaurantTimeZone } from '../../../src/shared/zoned-time';
import { boundMoment, parseBound } from '../../../src/shared/income-expenses-rules';
import { dateTimePattern, formatInPattern } from '../../../src/shared/date-patterns';

type DatePatterns = { format_date?: unknown; format_time?: unknown };
import { AppError, type ServerContext, type StoredDoc } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { decide } from '../db/transaction';
import { documentsOf } from '../foodcost';
import { screenLangOf, textsFor } from '../dishes/texts';
import { registerList, registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';
import { reading, type Reader } from '../db/reader';

// Cash registers' closings and the sales report.
//
// A closing is one commit of the store for one register: the record in `historial`, `closed`
// true on every ticket it takes and the closing's id on every cash movement it takes. It takes the
// register's tickets by flag (`payment` true, `closed` false, its `cash_uid`), never by date, so a
// bill paid offline and stored late goes into the next closing, and no ticket goes into two. The
// closing is decided on what it read and committed only while every ticket and movement it takes
// (read by its path) is as it was read; otherwise it is decided again on fresh reads, so two
// closings of one register, on one server or two, never take the same tickets: the second takes
// none of them.

export const HISTORIAL_COLL = 'historial';
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const BY_UID = ['uid'];
const idRule = { type: 'string', required: true, maxLength: 150, pattern: ID } as const;
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

type Row = DocData & { UID: string };

/** The restaurant's documents of a collection, each with its id as `UID`. */
async function loadAll(db: AsyncDocStore, coll: string, restaurantId: string): Promise<Row[]> {
  return (await db.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] })).map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/** The name the caller's staff record in the restaurant gives them, or their e-mail. */
function staffName(db: Reader, authUid: string, restaurantId: string, fallback: string): string {
  return staffNames(db, restaurantId)(authUid) ?? printableText(fallback, 200);
}

/** Whether a `users` record gives its holder a place in the restaurant. */
function worksAt(d: StoredDoc, restaurantId: string): boolean {
  const map = d.data['restaurants'];
  const entries = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return entries.some((e) => isPlainObject(e) && e['UID_RESTAURANT'] === restaurantId);
}

/**
 * The restaurant's name for a staff member, by the id a ticket or waiter record stores (their
 * `users` record's id or their sign-in account's): the record's `name`, read once per id; none for
 * an id of no staff member of the restaurant, or one without a name.
 */
export function staffNames(db: Reader, restaurantId: string): (uid: string) => string | undefined {
  const known = new Map<string, string | undefined>();
  return (uid) => {
    if (!ID.test(uid)) return undefined;
    if (!known.has(uid)) {
      const byRecord = db.get(`users/${uid}`);
      const records = byRecord ? [byRecord] : db.query({ coll: 'users', where: [['uid_user_auth', '==', uid]] });
      const holder = records.find((d) => worksAt(d, restaurantId) && printableText(d.data['name'], 200) !== '');
      known.set(uid, holder ? printableText(holder.data['name'], 200) : undefined);
    }
    return known.get(uid);
  };
}

/** A register of the restaurant, or not-found (another restaurant's register is not told apart). */
function ownRegister(db: Reader, restaurantId: string, cashUid: string): Row {
  const doc = db.get(`cashs/${cashUid}`);
  if (!doc || doc.data['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This cash register does not exist.');
  return { ...doc.data, UID: cashUid };
}

const ticketsQuery = (restaurantId: string, cashUid: string): Query => ({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurantId], ['cash_uid', '==', cashUid]] });
const movementsQuery = (cashUid: string): Query => ({ coll: `cashs/${cashUid}/history` });
const isOpenMovement = (data: DocData) => typeof data['close_cash_uid'] !== 'string' || data['close_cash_uid'] === '';

/**
 * The register's tickets no closing took yet, each read again by its path: what is decided on them
 * rests on the document (its version), not on the query's answer. A closed ticket stays closed, so
 * only the others are read again.
 */
function unclosedTickets(db: Reader, restaurantId: string, cashUid: string): Row[] {
  const out: Row[] = [];
  for (const found of db.query(ticketsQuery(restaurantId, cashUid))) {
    if (found.data['closed'] === true) continue;
    const d = db.get(`tickets/${found.id}`);
    if (!d || d.data['UID_RESTAURANT'] !== restaurantId || d.data['cash_uid'] !== cashUid || d.data['closed'] === true) continue;
    out.push({ ...d.data, UID: found.id });
  }
  return out;
}

const isOpenPaid = (t: Row) => t['payment'] === true && t['closed'] !== true && t['pending'] !== true;

/** The register's paid tickets that no closing took yet. */
export function openPaidTickets(db: Reader, restaurantId: string, cashUid: string): Row[] {
  return unclosedTickets(db, restaurantId, cashUid).filter(isOpenPaid);
}

/** The register's cash movements that no closing took yet, oldest first, each read by its path. */
function openMovements(db: Reader, cashUid: string): Row[] {
  const out: Row[] = [];
  for (const found of db.query(movementsQuery(cashUid))) {
    if (!isOpenMovement(found.data)) continue;
    const d = db.get(`cashs/${cashUid}/history/${found.id}`);
    if (d && isOpenMovement(d.data)) out.push({ ...d.data, UID: found.id });
  }
  return out.sort((a, b) => momentMs(a['date']) - momentMs(b['date']));
}

/**
 * The documents a decision on the register reads by path, fetched together before it (a
 * snapshot fetches the others one round at a time).
 */
async function registerPaths(db: AsyncDocStore, restaurantId: string, cashUid: string): Promise<string[]> {
  const [tickets, movements] = await Promise.all([db.query(ticketsQuery(restaurantId, cashUid)), db.query(movementsQuery(cashUid))]);
  return [
    `cashs/${cashUid}`,
    `restaurants/${restaurantId}`,
    ...tickets.filter((d) => d.data['closed'] !== true).map((d) => `tickets/${d.id}`),
    ...movements.filter((d) => isOpenMovement(d.data)).map((d) => `cashs/${cashUid}/history/${d.id}`),
  ];
}

/** Rounds of a decision's snapshot: a few queries, and the tickets paid since `registerPaths` read. */
const DECISION_ROUNDS = 64;

/** The record of a closing, every figure summed in cents over exactly the tickets it takes. */
export function closingRecord(input: {
  restaurantId: string;
  cash: Row;
  tickets: Row[];
  movements: Row[];
  dateMs: number;
  user: string;
  /** The restaurant's time zone, for the closing's name. */
  timeZone: string;
  /** Deletions booked to each waiter (by name) over the register's period. */
  deletes?: ReadonlyMap<string, number>;
  /** The restaurant's names of its staff, by the ids tickets store. */
  staffName?: (uid: string) => string | undefined;
}): DocData {
  const f = closingFigures(input.tickets as ClosingTicket[], input.staffName);
  const off = DISCOUNT_FIELDS.map((field) => discountCents(input.tickets, field));
  const date = timestampFromMillis(input.dateMs);
  const cashName = printableText(input.cash['name'], 200);
  const history = input.movements.map((m) => ({
    type: m['type'] === 'in' ? 'in' : text(m['type']) || 'out',
    concept: printableText(m['concept'], 500),
    amount: money(movementCents(m as ClosingMovement)),
    date: m['date'] ?? null,
  }));
  return {
    UID_RESTAURANT: input.restaurantId,
    date,
    cash: cashName,
    uid_cash: input.cash.UID,
    name: `${cashName} ${dayInZone(input.dateMs, input.timeZone)}`,
    user_closed: input.user,
    total: money(f.total),
    total_tips: money(f.tips),
    total_notax: money(f.net),
    total_tax: money(f.tax),
    total_cash: money(f.payments.cash),
    total_card: money(f.payments.card),
    total_not_specified: money(f.payments['not specified']),
    taxes: f.taxes.map((t) => ({ rate: t.rate, total: money(t.total), net: money(t.net), tax: money(t.tax) })),
    arqueo: money(cashCountCents(f.payments.cash, history as ClosingMovement[])),
    // What the tickets' reductions took off, per kind and together.
    ...Object.fromEntries(DISCOUNT_FIELDS.map((field, i) => [field, money(off[i]!)])),
    total_discounted: money(off.reduce((sum, c) => sum + c, 0)),
    sales_type_name: f.kinds.map((k) => k.name),
    sales_type_amount: f.kinds.map((k) => money(k.total)),
    waiters: f.waiters.map((w) => ({ name: printableText(w.name, 200), tickets: w.tickets, total: money(w.total), deletes: deletionList(input.deletes?.get(w.name)) })),
    deliveries: f.deliveries.map((d) => ({ name: printableText(d.name, 200), tickets: d.tickets, total: money(d.total) })),
    history,
    list_tickets: input.tickets.map((t) => t.UID),
  };
}

/** A waiter entry's `deletes`: one element per deletion (readers use only its length), at most 1000. */
function deletionList(count: number | undefined): number[] {
  return Array.from({ length: Math.min(count ?? 0, 1000) }, () => 1);
}

/** When the register was last closed, in seconds; 0 when it never was. */
function lastClosingSeconds(db: Reader, restaurantId: string, cashUid: string): number {
  let last = 0;
  for (const d of db.query({ coll: HISTORIAL_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['uid_cash', '==', cashUid]] })) {
    last = Math.max(last, timestampSeconds(d.data['date']) ?? 0);
  }
  return last;
}

/**
 * The closing of one register, decided on what `db` reads: the record and the marks on its tickets
 * and movements, to be committed together as closing `id`. A failure throws and nothing is to be
 * written. The waiters' deletions are those booked since the register's previous closing.
 */
export function closingWrites(db: Reader, id: string, req: { restaurantId: string; cashUid: string; dateMs: number; user: string }): { writes: Write[]; result: { uid: string; tickets: number } } {
  const cash = ownRegister(db, req.restaurantId, req.cashUid);
  const tickets = openPaidTickets(db, req.restaurantId, req.cashUid);
  const movements = openMovements(db, req.cashUid);
  const timeZone = restaurantTimeZone(db.get(`restaurants/${req.restaurantId}`)?.data as { timezone?: unknown } | undefined);
  const since = lastClosingSeconds(db, req.restaurantId, req.cashUid);
  const staffName = staffNames(db, req.restaurantId);
  const deletes = deletionsBetween(db, req.restaurantId, since, Math.max(since, req.dateMs / 1000), false, staffName);
  const record = closingRecord({ restaurantId: req.restaurantId, cash, tickets, movements, dateMs: req.dateMs, user: req.user, timeZone, deletes, staffName });
  const writes: Write[] = [
    { kind: 'set', path: `${HISTORIAL_COLL}/${id}`, data: record },
    ...tickets.map((t): Write => ({ kind: 'update', path: `tickets/${t.UID}`, data: { closed: true, close_cash_uid: id } })),
    ...movements.map((m): Write => ({ kind: 'update', path: `cashs/${req.cashUid}/history/${m.UID}`, data: { close_cash_uid: id } })),
  ];
  return { writes, result: { uid: id, tickets: tickets.length } };
}

/**
 * Closes one register in one commit, on every server alike: decided again on fresh reads when a
 * ticket or movement it takes, or the register, changed before the commit.
 */
export async function closeRegister(db: AsyncDocStore, req: { restaurantId: string; cashUid: string; dateMs: number; authUid: string; fallbackUser: string }): Promise<{ uid: string; tickets: number }> {
  const id = db.newId();
  const prefetch = await registerPaths(db, req.restaurantId, req.cashUid);
  const { result } = await decide(
    db,
    (snap) => closingWrites(snap, id, { ...req, user: staffName(snap, req.authUid, req.restaurantId, req.fallbackUser) }),
    { prefetch, rounds: DECISION_ROUNDS },
  );
  return result;
}

/** A closing of the restaurant by its stored id; another restaurant's is not told apart from none. */
async function ownClosing(db: AsyncDocStore, restaurantId: string, uid: unknown): Promise<Row> {
  const id = typeof uid === 'string' && ID.test(uid) ? uid : '';
  const doc = id ? await db.get(`${HISTORIAL_COLL}/${id}`) : undefined;
  if (!doc || doc.data['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This closing does not exist.');
  return { ...doc.data, UID: id };
}

/** The tickets a closing took, as stored now, in the closing's order. */
async function closingTickets(db: AsyncDocStore, closing: Row): Promise<Row[]> {
  const listed = Array.isArray(closing['list_tickets']) ? closing['list_tickets'] : [];
  const ids = listed.filter((id): id is string => typeof id === 'string' && ID.test(id));
  const docs = await Promise.all(ids.map((id) => db.get(`tickets/${id}`)));
  const out: Row[] = [];
  ids.forEach((id, i) => {
    const doc = docs[i];
    if (doc && doc.data['UID_RESTAURANT'] === closing['UID_RESTAURANT']) out.push({ ...doc.data, UID: id });
  });
  return out.sort(byTicketNumber);
}

/** Receipts by number (numbers as numbers, "A-10" after "A-9"), then by time and id: the same order on every store. */
export function byTicketNumber(a: Row, b: Row): number {
  const n = String(a['number'] ?? '').localeCompare(String(b['number'] ?? ''), 'en', { numeric: true });
  if (n !== 0) return n;
  const t = momentMs(a['date']) - momentMs(b['date']);
  if (t !== 0) return t;
  return String(a['UID'] ?? '') < String(b['UID'] ?? '') ? -1 : String(a['UID'] ?? '') > String(b['UID'] ?? '') ? 1 : 0;
}

/** A timestamp as a back-end row carries it. */
function rowTimestamp(v: unknown): unknown {
  const s = timestampSeconds(v);
  return s === undefined ? v : { _seconds: s, _nanoseconds: nanosOf(v) };
}

function nanosOf(v: unknown): number {
  const o = isPlainObject(v) ? v : {};
  const n = typeof o['nanoseconds'] === 'number' ? o['nanoseconds'] : o['_nanoseconds'];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A stored moment in milliseconds, for ordering. */
function momentMs(v: unknown): number {
  return (timestampSeconds(v) ?? 0) * 1000 + nanosOf(v) / 1e6;
}

function asRow(r: Row): Row {
  const out: Row = { ...r, date: rowTimestamp(r['date']) };
  if (Array.isArray(r['history'])) out['history'] = r['history'].map((m) => (isPlainObject(m) ? { ...m, date: rowTimestamp(m['date']) } : m));
  return out;
}

const newestFirst = (a: Row, b: Row) => momentMs(b['date']) - momentMs(a['date']);

// ----------------------------------------------------------------- closing

registerRoute('data', 'close_cash/close', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule, cash_uid: idRule, date: { type: 'number', min: 0 } },
  handler: (req) => {
    const now = Date.now();
    const sent = typeof req.body['date'] === 'number' ? (req.body['date'] as number) : now;
    // The device's moment of confirming, unless it is far from the server's clock.
    const dateMs = Math.abs(sent - now) <= 24 * 3600 * 1000 ? sent : now;
    return closeRegister(req.ctx.db, {
      restaurantId: req.restaurantId!,
      cashUid: String(req.body['cash_uid']),
      dateMs,
      authUid: req.stamp.user_uid,
      fallbackUser: req.stamp.user,
    });
  },
});

// ----------------------------------------------------------------- deleting a register

/** What a register still holds that no closing has counted: a register holding any of it is not deleted. */
export function registerHoldings(db: Reader, restaurantId: string, cashUid: string): { open: number; pending: number; movements: number; tables: number } {
  const tickets = unclosedTickets(db, restaurantId, cashUid);
  return {
    open: tickets.filter(isOpenPaid).length,
    // Waiting for an invoice's payment: once paid they are the register's to close.
    pending: tickets.filter((t) => t['pending'] === true && t['payment'] !== true).length,
    movements: openMovements(db, cashUid).length,
    tables: registerTables(db, restaurantId, cashUid),
  };
}

const tablesQuery = (restaurantId: string) => ({ coll: 'tables', where: [['UID_RESTAURANT', '==', restaurantId]] as [string, '==', string][] });

/**
 * The tables that bill on a register, each of the restaurant's tables read by its path: a table
 * moved onto the register before the commit makes the decision run again.
 */
function registerTables(db: Reader, restaurantId: string, cashUid: string): number {
  return db.query(tablesQuery(restaurantId)).filter((t) => db.get(t.path)?.data['cash_uid'] === cashUid).length;
}

/**
 * Deletes a register, read and committed in one step: the commit holds only while the register
 * and its unclosed tickets and movements are as read. A register still holding paid tickets that
 * no closing took, tickets waiting for an invoice's payment, cash movements not closed, or tables
 * that bill on it is refused with how many, so no sale is left where no closing can count it.
 */
registerRoute('data', 'cashs/delete', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule, cash_uid: idRule },
  handler: async (req) => {
    const r = req.restaurantId!;
    const cashUid = String(req.body['cash_uid']);
    const db = req.ctx.db;
    const tables = (await db.query(tablesQuery(r))).map((t) => t.path);
    const prefetch = [...(await registerPaths(db, r, cashUid)), ...tables];
    const { result } = await decide(
      db,
      (snap) => {
        ownRegister(snap, r, cashUid);
        const h = registerHoldings(snap, r, cashUid);
        if (h.open > 0) throw new AppError('conflict', `This cash register holds ${h.open} paid ticket(s) not yet closed; close the register first.`);
        if (h.pending > 0) throw new AppError('conflict', `This cash register holds ${h.pending} ticket(s) waiting for an invoice's payment.`);
        if (h.movements > 0) throw new AppError('conflict', `This cash register holds ${h.movements} cash movement(s) not yet closed; close the register first.`);
        if (h.tables > 0) throw new AppError('conflict', `${h.tables} table(s) bill on this cash register; change them first.`);
        return { writes: [{ kind: 'delete', path: `cashs/${cashUid}` }], result: { ok: true } };
      },
      { prefetch, rounds: DECISION_ROUNDS },
    );
    return result;
  },
});

/** Per register: what a closing would take now (paid, not closed) and the pending tickets. */
registerRoute('data', 'sales_day_close_cash', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule },
  handler: async (req) => {
    const r = req.restaurantId!;
    const db = req.ctx.db;
    const [tickets, cashs] = await Promise.all([loadAll(db, 'tickets', r), loadAll(db, 'cashs', r)]);
    const pendingOf = (t: Row) => t['pending'] === true && t['payment'] !== true;
    const rows = cashs
      .sort((a, b) => text(a['name']).localeCompare(text(b['name'])))
      .map((c) => {
        const open = tickets.filter((t) => t['cash_uid'] === c.UID && t['payment'] === true && t['closed'] !== true && t['pending'] !== true);
        const pending = tickets.filter((t) => t['cash_uid'] === c.UID && pendingOf(t));
        return {
          cash: text(c['name']),
          cash_uid: c.UID,
          amount: money(closingFigures(open).total),
          total_tickets: open.length,
          total_tickets_pending: pending.length,
          total_amount_pending_cash: money(closingFigures(pending).total),
        };
      });
    const pending = tickets.filter(pendingOf);
    return { totals_cash_sales_day: rows, pendings: { total_tickets_pending: pending.length, total_amount_pending: money(closingFigures(pending).total) } };
  },
});

// ----------------------------------------------------------------- stored closings

registerList<Row, string>('close_cash', {
  restaurantKeys: BY_UID,
  rows: async (req) => (await loadAll(req.ctx.db, HISTORIAL_COLL, req.restaurantId!)).sort(newestFirst).map(asRow),
  // A closing is found by the restaurant's day it was made on, the day its name carries.
  searchContext: async (req) => restaurantTimeZone((await req.ctx.db.get(`restaurants/${req.restaurantId}`))?.data as { timezone?: unknown } | undefined),
  searchText: (r, timeZone) => {
    const s = timestampSeconds(r['date']);
    const day = s === undefined ? '' : dayInZone(s * 1000, timeZone);
    const local = day ? day.split('-').reverse().join('/') : '';
    return [text(r['cash']), text(r['name']), day, local, text(r['user_closed'])].join(' ');
  },
  pageShape: (pages, rows) => ({ pages, list_close_cash: rows }),
});

registerRoute('data', 'tickets/return_tickets_from_list', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule, uid_close_cash: idRule },
  handler: async (req) => {
    const db = req.ctx.db;
    return (await closingTickets(db, await ownClosing(db, req.restaurantId!, req.body['uid_close_cash']))).map(asRow);
  },
});

registerRoute('data', 'close_cash_top_elements', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule, uid_close_cash: idRule, limit: { type: 'integer', min: 1, max: 100, default: 10 } },
  handler: async (req) => {
    const db = req.ctx.db;
    const closing = await ownClosing(db, req.restaurantId!, req.body['uid_close_cash']);
    return topElements(await closingTickets(db, closing), req.body['limit'] as number);
  },
});

// ----------------------------------------------------------------- sales report over a period

const periodSchema: BodySchema = {
  uid: idRule,
  uid_cash: { type: 'string', required: true, maxLength: 150, pattern: ID },
  datetime_init: { type: 'string', required: true, maxLength: 40 },
  datetime_final: { type: 'string', required: true, maxLength: 40 },
};

interface Period {
  tickets: Row[];
  movements: Row[];
  /** The bounds of the period, in seconds. */
  from: number;
  to: number;
}

const WITH_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A bound of a period in ms: a moment with its offset as it is, a day and time without one on the
 * restaurant's wall clock (never the server's).
 */
function boundMs(v: unknown, what: string, timeZone: string): number {
  const local = typeof v === 'string' && !WITH_OFFSET.test(v.trim()) ? parseBound(v) : undefined;
  const ms = local ? boundMoment(local, timeZone) : typeof v === 'string' ? Date.parse(v) : NaN;
  if (!Number.isFinite(ms)) throw new AppError('invalid-argument', `The ${what} of the period is not a date.`);
  return ms;
}

/** The paid tickets and the cash movements of the period and register ("all": every register). */
export async function periodData(db: AsyncDocStore, restaurantId: string, body: Record<string, unknown>): Promise<Period> {
  const zone = restaurantTimeZone((await db.get(`restaurants/${restaurantId}`))?.data as { timezone?: unknown } | undefined);
  const from = boundMs(body['datetime_init'], 'start', zone) / 1000;
  const to = boundMs(body['datetime_final'], 'end', zone) / 1000;
  if (to < from) throw new AppError('invalid-argument', 'The period ends before it starts.');
  const cash = String(body['uid_cash']);
  const inPeriod = (v: unknown) => {
    const s = timestampSeconds(v);
    return s !== undefined && s >= from && s <= to + 0.999;
  };
  const registers = (await loadAll(db, 'cashs', restaurantId)).filter((c) => cash === 'all' || c.UID === cash);
  if (cash !== 'all' && registers.length === 0) throw new AppError('not-found', 'This cash register does not exist.');
  const ids = new Set(registers.map((c) => c.UID));
  const tickets = (await loadAll(db, 'tickets', restaurantId))
    .filter((t) => t['payment'] === true && inPeriod(t['date']) && (cash === 'all' || ids.has(text(t['cash_uid']))))
    .sort(newestFirst);
  const movements: Row[] = [];
  const histories = await Promise.all(registers.map((c) => db.query({ coll: `cashs/${c.UID}/history` })));
  for (const history of histories) {
    for (const d of history) if (inPeriod(d.data['date'])) movements.push({ ...d.data, UID: d.id });
  }
  movements.sort((a, b) => momentMs(a['date']) - momentMs(b['date']));
  return { tickets, movements, from, to };
}

const waiterRecordsQuery = (restaurantId: string): Query => ({ coll: 'waiter_records', where: [['UID_RESTAURANT', '==', restaurantId]] });

/** The waiters' DELETE records per waiter name dated from `from` to `to` (seconds; `from` itself counted only when `withFrom`). */
function deletionsBetween(db: Reader, restaurantId: string, from: number, to: number, withFrom: boolean, staffName: (uid: string) => string | undefined): Map<string, number> {
  return countDeletions(db.query(waiterRecordsQuery(restaurantId)), from, to, withFrom, staffName);
}

/** Deletions per waiter, each under the name the closing gives its waiter (the staff member's name when the record's id is known). */
function countDeletions(records: StoredDoc[], from: number, to: number, withFrom: boolean, staffName: (uid: string) => string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of records) {
    const s = timestampSeconds(d.data['date']);
    if (d.data['type_type'] !== 'DELETE' || s === undefined || s > to || s < from || (!withFrom && s === from && from > 0)) continue;
    const uid = text(d.data['waiter_uid']).trim();
    const name = (uid !== '' ? staffName(uid) : undefined) ?? text(d.data['waiter']).trim();
    out.set(name, (out.get(name) ?? 0) + 1);
  }
  return out;
}

/** The reductions a paid ticket stores, per kind. */
const DISCOUNT_FIELDS = ['total_discount', 'total_invite', 'total_restaurant_ticket', 'total_line_discount'] as const;

/** Discounts stored on the tickets, in cents. */
function discountCents(tickets: Row[], field: string): number {
  return tickets.reduce((s, t) => s + Math.round(Math.abs(Number(t[field]) || 0) * 100), 0);
}

const REPORTS: Record<string, (p: Period, req: BackendRequest) => unknown> = {
  get_totals: (p) => {
    const f = closingFigures(p.tickets);
    return { total: money(f.total), total_notax: money(f.net), total_tax: money(f.tax), taxes: f.taxes.map((t) => ({ rate: t.rate, total: money(t.total), net: money(t.net), tax: money(t.tax) })) };
  },
  get_payment_type: (p) => {
    const f = closingFigures(p.tickets);
    return { total_cash: money(f.payments.cash), total_card: money(f.payments.card), total_not_specified: money(f.payments['not specified']) };
  },
  get_tickets_list: (p) => ({ tickets: p.tickets.map(asRow), total_tips: money(closingFigures(p.tickets).tips) }),
  get_top_elements_sold: (p) => topElements(p.tickets, 10),
  get_sales_type: (p) => {
    const f = closingFigures(p.tickets);
    return { sales_type_name: f.kinds.map((k) => k.name), sales_type_amount: f.kinds.map((k) => money(k.total)) };
  },
  get_history_cash_or_cashs: (p) => ({
    history: p.movements.map((m) => ({ type: text(m['type']), concept: printableText(m['concept'], 500), amount: m['amount'], date: rowTimestamp(m['date']) })),
  }),
  get_waiters_work_list: async (p, req) => {
    const r = req.restaurantId!;
    const records = await req.ctx.db.query(waiterRecordsQuery(r));
    // Every id a ticket or a deletion names, looked up once on one snapshot.
    const ids = new Set([...p.tickets.map((t) => text(t['waiter_uid']).trim()), ...records.map((d) => text(d.data['waiter_uid']).trim())].filter((id) => id !== ''));
    const named = await reading(req, (db) => {
      const names = staffNames(db, r);
      return new Map([...ids].map((id) => [id, names(id)]));
    });
    const staffName = (uid: string) => named.get(uid);
    const deletes = countDeletions(records, p.from, p.to + 0.999, true, staffName);
    return {
      waiters: closingFigures(p.tickets, staffName).waiters.map((w) => ({ name: w.name, tickets: w.tickets, total: money(w.total), deletes: deletionList(deletes.get(w.name)) })),
    };
  },
  get_discounts_type: (p) => {
    const parts = DISCOUNT_FIELDS.map((f) => discountCents(p.tickets, f));
    return {
      total_discount: money(parts[0]!),
      total_invite: money(parts[1]!),
      total_restaurant_ticket: money(parts[2]!),
      total_line_discount: money(parts[3]!),
      total_discounted: money(parts.reduce((s, c) => s + c, 0)),
    };
  },
  get_deliveries_type: (p) => ({ deliveries: closingFigures(p.tickets).deliveries.map((d) => ({ name: printableText(d.name, 200), tickets: d.tickets, total: money(d.total) })) }),
};

for (const [op, answer] of Object.entries(REPORTS)) {
  registerRoute('data', `biclosecash/${op}`, {
    restaurantKeys: BY_UID,
    schema: periodSchema,
    handler: async (req) => answer(await periodData(req.ctx.db, req.restaurantId!, req.body), req),
  });
}

// ----------------------------------------------------------------- document of a stored closing

/** What the sales report's document says above its figures, as the report's screen says it. */
interface ReportHeading {
  /** The report's name ("Sales report"). */
  title: string;
  /** Its register: the register's name, or "All" when none was chosen. */
  register: string;
}

/**
 * A closing's document, in the restaurant's language (`lang`): its labels and its amounts' format.
 * With `report`, the sales report over a period: its name above the restaurant's, and its register
 * where a closing names its register, moment and closer.
 */
function closingPdf(closing: Row, tickets: Row[], company: string, currency: string, timeZone: string, lang: unknown, patterns: DatePatterns, report?: ReportHeading): Promise<Buffer> {
  const tr = textsFor(lang);
  const when = (ms: number) => formatInPattern(ms, dateTimePattern(patterns), timeZone, screenLangOf(lang));
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48 });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    let fmt: Intl.NumberFormat | undefined;
    try {
      fmt = new Intl.NumberFormat(screenLangOf(lang), { style: 'currency', currency, minimumFractionDigits: 2, maximumFractionDigits: 2 });
    } catch {
      fmt = undefined;
    }
    const m = (v: unknown) => (fmt ? fmt.format(Number(v) || 0) : `${(Number(v) || 0).toFixed(2)} ${currency}`);
    const p = (v: unknown) => printableText(v, 300);
    const s = timestampSeconds(closing['date']);
    if (report) doc.fontSize(18).text(p(report.title));
    doc.fontSize(16).text(p(company));
    doc.fontSize(13).text(p(closing['name']));
    if (report) doc.fontSize(10).text(`${tr('general-caja')}: ${p(report.register)}`);
    else doc.fontSize(10).text(`${p(closing['cash'])} · ${s === undefined ? '' : when(s * 1000)} · ${p(closing['user_closed'])}`);
    doc.moveDown();
    const line = (label: string, v: unknown) => doc.text(`${label}: ${m(v)}`);
    line(tr('general-total'), closing['total']);
    line(tr('general-efectivo'), closing['total_cash']);
    line(tr('general-tarjeta'), closing['total_card']);
    line(tr('general-no-especifico'), closing['total_not_specified']);
    line(tr('general-propinas'), closing['total_tips']);
    line(tr('general-arqueo'), closing['arqueo']);
    if (Array.isArray(closing['taxes'])) {
      for (const t of closing['taxes']) if (isPlainObject(t)) doc.text(`${p(t['rate'])} %: ${m(t['net'])} + ${m(t['tax'])} = ${m(t['total'])}`);
    }
    doc.moveDown().fontSize(11).text(`${tr('config-close-cash-list-ingresos-caja')} / ${tr('config-close-cash-list-extracto-caja')}`);
    doc.fontSize(9);
    for (const mv of Array.isArray(closing['history']) ? closing['history'] : []) {
      if (isPlainObject(mv)) doc.text(`${mv['type'] === 'in' ? '+' : '-'} ${m(mv['amount'])}  ${p(mv['concept'])}`);
    }
    doc.moveDown().fontSize(11).text(`${tr('general-tickets')} (${tickets.length})`);
    doc.fontSize(9);
    for (const t of tickets) {
      const ts = timestampSeconds(t['date']);
      doc.text(`${p(t['number'])}  ${ts === undefined ? '' : when(ts * 1000)}  ${p(tr(salesKindLabel(t['type'])))}  ${p(tr(paymentLabel(t['payment_type'])))}  ${m(t['amount'])}`);
    }
    doc.end();
  });
}

/** The currency code inside the last parentheses of a currency text ("Euro (EUR)"), else EUR. */
function currencyCode(v: unknown): string {
  const m = /\(([A-Za-z]{3})\)[^(]*$/.exec(typeof v === 'string' ? v : '');
  return m ? m[1]!.toUpperCase() : /^[A-Za-z]{3}$/.test(text(v)) ? text(v).toUpperCase() : 'EUR';
}

/** The closing is named by its stored id (`historial_uid`, or the `UID` of a sent `historial`). */
function closingIdOf(body: Record<string, unknown>): unknown {
  if (typeof body['historial_uid'] === 'string') return body['historial_uid'];
  const sent = body['historial'];
  let parsed: unknown = sent;
  if (typeof sent === 'string' && sent.length <= 2_000_000) {
    try {
      parsed = JSON.parse(sent);
    } catch {
      parsed = undefined;
    }
  }
  return isPlainObject(parsed) ? parsed['UID'] : undefined;
}

registerRoute('api', 'close_cash/download_pdf', {
  restaurantKeys: BY_UID,
  schema: { uid: idRule, historial_uid: { type: 'string', maxLength: 150 }, historial: { type: 'any' } },
  handler: async (req) => {
    const db = req.ctx.db;
    const closing = await ownClosing(db, req.restaurantId!, closingIdOf(req.body));
    const restaurant = (await db.get(`restaurants/${req.restaurantId}`))?.data ?? {};
    const bytes = await closingPdf(closing, await closingTickets(db, closing), text(restaurant['company']) || text(restaurant['name']), currencyCode(restaurant['currency']), restaurantTimeZone(restaurant as { timezone?: unknown }), restaurant['lang'], restaurant);
    return { file: await documentsOf(req.ctx).put(req.restaurantId!, bytes, `${printableText(closing['name'], 80).replace(/[^A-Za-z0-9 _-]/g, '') || 'closing'}.pdf`) };
  },
});

/** The document of the sales report over a period and register, made from the stored tickets. */
registerRoute('api', 'close_cash/download_report_pdf', {
  restaurantKeys: BY_UID,
  schema: periodSchema,
  handler: async (req) => {
    const r = req.restaurantId!;
    const db = req.ctx.db;
    const p = await periodData(db, r, req.body);
    const restaurant = (await db.get(`restaurants/${r}`))?.data ?? {};
    const zone = restaurantTimeZone(restaurant as { timezone?: unknown });
    const cashUid = String(req.body['uid_cash']);
    const cashName = cashUid === 'all' ? '' : text((await db.get(`cashs/${cashUid}`))?.data['name']);
    const tr = textsFor(restaurant['lang']);
    const heading: ReportHeading = { title: tr('general-informe-de-ventas'), register: cashUid === 'all' ? tr('general-todos') : cashName };
    const pattern = dateTimePattern(restaurant);
    const from = formatInPattern(p.from * 1000, pattern, zone, screenLangOf(restaurant['lang']));
    const to = formatInPattern(p.to * 1000, pattern, zone, screenLangOf(restaurant['lang']));
    const f = closingFigures(p.tickets);
    const history = p.movements.map((m) => ({ type: text(m['type']), concept: m['concept'], amount: money(movementCents(m as ClosingMovement)) }));
    const report: Row = {
      UID: '',
      name: `${from} - ${to}`,
      cash: cashName,
      user_closed: '',
      total: money(f.total),
      total_cash: money(f.payments.cash),
      total_card: money(f.payments.card),
      total_not_specified: money(f.payments['not specified']),
      total_tips: money(f.tips),
      arqueo: money(cashCountCents(f.payments.cash, history)),
      taxes: f.taxes.map((t) => ({ rate: t.rate, total: money(t.total), net: money(t.net), tax: money(t.tax) })),
      history,
    };
    const bytes = await closingPdf(report, [...p.tickets].sort(byTicketNumber), text(restaurant['company']) || text(restaurant['name']), currencyCode(restaurant['currency']), zone, restaurant['lang'], restaurant, heading);
    return { file: await documentsOf(req.ctx).put(r, bytes, 'sales-report.pdf') };
  },
});

/**
 * Keeps the marks of a closing: a ticket a closing took stays closed with its closing's id, and a
 * movement keeps the closing that took it, whatever a device writes later (a queued offline edit).
 */
export function startClosingRules(ctx: ServerContext): () => void {
  return ctx.store.addCommitRule((path, before, after) => {
    if (!before) return after;
    const segs = path.split('/');
    const closedTicket = segs.length === 2 && segs[0] === 'tickets' && before['closed'] === true;
    const takenMovement = segs.length === 4 && segs[0] === 'cashs' && segs[2] === 'history' && typeof before['close_cash_uid'] === 'string' && before['close_cash_uid'] !== '';
    if (closedTicket) {
      if (after['closed'] === true && after['close_cash_uid'] === before['close_cash_uid']) return after;
      const kept: DocData = { ...after, closed: true };
      if (before['close_cash_uid'] !== undefined) kept['close_cash_uid'] = before['close_cash_uid'];
      return kept;
    }
    if (takenMovement && after['close_cash_uid'] !== before['close_cash_uid']) return { ...after, close_cash_uid: before['close_cash_uid'] };
    return after;
  });
}
