import type { DocData, Write } from '../../../src/shared/db/types';
import { MONTH_NAMES, PAYMENT_METHOD_VALUES, RECORD_KINDS, collectionOfKind, fromCents, isDay, isPaidTicket, noteLines, periodFigures, periodOf, recordDay, recordInPeriod, salesPaymentType, secondsOf, splitByTax, storedDay, ticketPaymentMethod, toCents, type PaidTicket, type PeriodDays } from '../../../src/shared/income-expenses-rules';
import { dayInZone, timeZoneOr } from '../../../src/shared/zoned-time';
import { AppError } from '../context';
import { decide } from '../db/transaction';
import { registerList, registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';
import { type Reader, reading, rowsOf } from '../db/reader';

// The restaurant's books on the server: the paged and searched income and expenses of a period,
// the period's figures and the six-month chart (counted here from the stored records, in cents,
// for the restaurant named by `uid` and checked against the caller's membership; a public key is
// never taken as an identity here), the expenses made from delivery notes as one commit, and the
// sales record each new income reports.
//
// Days: a picked day is stored at 00:00 UTC and belongs to that day; a period's bounds are the
// restaurant's wall clock (its `timezone`).

type Row = DocData & { UID: string };

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const BOUND_TEXT = { type: 'string', required: true, maxLength: 40 } as const;
/** Only `uid` names the restaurant of these routes. */
const BY_UID = ['uid'];

/** The restaurant's time zone as a reader (a decision's snapshot) finds its record. */
function zoneIn(db: Reader, restaurantId: string): string {
  return timeZoneOr(db.get(`restaurants/${restaurantId}`)?.data['timezone']);
}

function periodFrom(req: BackendRequest, zone: string, firstKey: string, lastKey: string): PeriodDays {
  const p = periodOf(req.body[firstKey], req.body[lastKey], zone);
  if (!p) throw new AppError('invalid-argument', 'The period is not made of dates ("YYYY-MM-DDTHH:mm:ss").');
  return p;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const newestFirst = (a: Row, b: Row) => (secondsOf(b['date']) ?? 0) - (secondsOf(a['date']) ?? 0);

/** The words a search matches: the day (as "YYYY-MM-DD" and "DD/MM/YYYY"), number, concept, method, supplier, category. */
function searchTextOf(r: Row, zone: string): string {
  const day = recordDay(r['date'], zone) ?? '';
  const shown = day ? `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}` : '';
  return [day, shown, text(r['number']), text(r['concept']), text(r['payment_method']), text(r['business_name']), text(r['category'])].join('\u0000');
}

// ----------------------------------------------------------------- the list

registerList<Row>('income_expenses', {
  restaurantKeys: BY_UID,
  schema: {
    type: { type: 'string', enum: RECORD_KINDS, default: 'income' },
    start_date: BOUND_TEXT,
    finish_date: BOUND_TEXT,
    elements_per_page: { type: 'integer', min: 1, max: 500, default: 50 },
  },
  rows: (req) =>
    reading(req, (db) => {
      const zone = zoneIn(db, req.restaurantId!);
      const p = periodFrom(req, zone, 'start_date', 'finish_date');
      return rowsOf(db, collectionOfKind(req.body['type'] as string), req.restaurantId!)
        .filter((r) => recordInPeriod(r['date'], p, zone))
        .sort(newestFirst);
    }),
  searchText: (r) => searchTextOf(r, 'UTC'),
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

// ----------------------------------------------------------------- figures

function paidTickets(db: Reader, restaurantId: string): PaidTicket[] {
  return rowsOf(db, 'tickets', restaurantId).filter((t) => isPaidTicket(t as PaidTicket)) as PaidTicket[];
}

function recordsOf(db: Reader, restaurantId: string) {
  return {
    income: rowsOf(db, 'income', restaurantId),
    expenses: rowsOf(db, 'expenses', restaurantId),
    tickets: paidTickets(db, restaurantId),
  };
}

const periodSchema: BodySchema = { uid: { type: 'string', required: true, maxLength: 150, pattern: ID }, datetime_init: BOUND_TEXT, datetime_final: BOUND_TEXT };

registerRoute('data', 'inexp/get_totals_income_expenses', {
  restaurantKeys: BY_UID,
  schema: periodSchema,
  handler: (req) =>
    reading(req, (db) => {
      const zone = zoneIn(db, req.restaurantId!);
      const f = periodFigures(recordsOf(db, req.restaurantId!), periodFrom(req, zone, 'datetime_init', 'datetime_final'), zone);
      return { total_income: f.total_income, total_expenses: f.total_expenses, neto: f.neto, total_tax: f.total_tax, total_tickets: f.tickets };
    }),
});

registerRoute('data', 'inexp/get_totals_tickets_4_income', {
  restaurantKeys: BY_UID,
  schema: periodSchema,
  handler: (req) =>
    reading(req, (db) => {
      const p = periodFrom(req, zoneIn(db, req.restaurantId!), 'datetime_init', 'datetime_final');
      const byMethod = new Map<string, { cents: number; count: number }>();
      let all = 0;
      for (const t of paidTickets(db, req.restaurantId!)) {
        const s = secondsOf(t.date);
        if (s === undefined || s * 1000 < p.from || s * 1000 > p.to) continue;
        const method = ticketPaymentMethod(t.payment_type);
        const e = byMethod.get(method) ?? { cents: 0, count: 0 };
        e.cents += toCents(t.amount);
        e.count += 1;
        byMethod.set(method, e);
        all += toCents(t.amount);
      }
      const array_totals = [...byMethod].map(([payment_method, e]) => ({ payment_method, total: fromCents(e.cents), tickets: e.count }));
      return { array_totals, total_amount: fromCents(all) };
    }),
});

registerRoute('data', 'inexp/income_expenses_graphic_six_months', {
  restaurantKeys: BY_UID,
  schema: {
    uid: { type: 'string', required: true, maxLength: 150, pattern: ID },
    // The first day of the chart, "YYYY/MM/DD"; five months before the restaurant's today without it.
    date: { type: 'string', maxLength: 10, pattern: /^\d{4}\/\d{2}\/\d{2}$/ },
  },
  handler: (req) =>
    reading(req, (db) => {
      const zone = zoneIn(db, req.restaurantId!);
      const given = typeof req.body['date'] === 'string' ? (req.body['date'] as string).replace(/\//g, '-') : undefined;
      if (given !== undefined && !isDay(given)) throw new AppError('invalid-argument', 'The field "date" is not a day.');
      const today = dayInZone(Date.now(), zone);
      const start = given ?? today;
      let [y, m] = start.split('-').map(Number) as [number, number];
      if (given === undefined) {
        m -= 5;
        while (m < 1) {
          m += 12;
          y -= 1;
        }
      }
      const records = recordsOf(db, req.restaurantId!);
      const array_income: number[] = [];
      const array_expenses: number[] = [];
      const array_months: string[] = [];
      for (let i = 0; i < 6; i++) {
        const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
        const mm = String(m).padStart(2, '0');
        const p = periodOf(`${y}-${mm}-01T00:00:00`, `${y}-${mm}-${String(last).padStart(2, '0')}T23:59:59`, zone)!;
        const f = periodFigures(records, p, zone);
        array_income.push(fromCents(toCents(f.tickets) + toCents(f.total_income)));
        array_expenses.push(f.total_expenses);
        array_months.push(MONTH_NAMES[m - 1]!);
        m += 1;
        if (m > 12) {
          m = 1;
          y += 1;
        }
      }
      return { array_income, array_expenses, array_months };
    }),
});

// ----------------------------------------------------------------- expenses from delivery notes

/**
 * One expense per tax rate of the picked notes, and the notes closed, in one commit. Each note is
 * read again here: it must be the restaurant's, of the chosen supplier and still open; a note
 * named twice counts once. Two devices finishing the same notes: the second finds them closed and
 * is refused, so one set of expenses is written.
 */
registerRoute('api', 'inexp/expenses_from_notes', {
  restaurantKeys: BY_UID,
  schema: {
    uid: { type: 'string', required: true, maxLength: 150, pattern: ID },
    notes: { type: 'array', required: true },
    provider_uid: { type: 'string', required: true, maxLength: 150, pattern: ID },
    number: { type: 'string', maxLength: 200, default: '' },
    date: { type: 'string', required: true, maxLength: 10 },
    payment_method: { type: 'string', enum: PAYMENT_METHOD_VALUES, default: 'giro' },
  },
  handler: async (req) => {
    const rid = req.restaurantId!;
    const ids = req.body['notes'] as unknown[];
    if (ids.length === 0) throw new AppError('invalid-argument', 'No delivery note was picked.');
    if (ids.length > 500 || ids.some((id) => typeof id !== 'string' || !ID.test(id))) throw new AppError('invalid-argument', 'The picked notes are not note ids.');
    const date = storedDay(req.body['date'] as string);
    if (!date) throw new AppError('invalid-argument', 'The date is not a day ("YYYY-MM-DD").');
    const providerUid = req.body['provider_uid'] as string;
    const unique = [...new Set(ids as string[])];
    const db = req.ctx.db;
    // The supplier and every note are read by path in the decision: a note another device closes
    // between this read and the commit makes it decide again, find the note closed and refuse.
    const { result } = await decide(
      db,
      (snap) => {
        const provider = snap.get(`providers/${providerUid}`)?.data;
        if (!provider || provider['UID_RESTAURANT'] !== rid) throw new AppError('invalid-argument', 'The supplier is not one of this restaurant.');
        const notes = unique.map((id) => {
          const doc = snap.get(`delibery_note/${id}`)?.data;
          if (!doc || doc['UID_RESTAURANT'] !== rid) throw new AppError('not-found', 'A picked delivery note no longer exists.');
          if (doc['uid_provider'] !== providerUid) throw new AppError('invalid-argument', 'A picked delivery note is of another supplier.');
          if (doc['state'] === 'closed') throw new AppError('conflict', 'A picked delivery note is already closed: its expenses were made.');
          return { id, number: doc['number'], list: noteLines(doc['list']) };
        });

        const groups = splitByTax(notes);
        const writes: Write[] = [];
        const expenseIds: string[] = [];
        for (const g of groups) {
          const id = db.newId();
          expenseIds.push(id);
          writes.push({
            kind: 'set',
            path: `expenses/${id}`,
            data: {
              UID_RESTAURANT: rid,
              number: req.body['number'] as string,
              date,
              concept: g.concept,
              base: g.base,
              tax: g.tax,
              total: g.total,
              business_name: text(provider['name']),
              provider_uid: providerUid,
              payment_method: req.body['payment_method'] as string,
            },
          });
        }
        for (const n of notes) writes.push({ kind: 'update', path: `delibery_note/${n.id}`, data: { state: 'closed', updated_at: { $op: 'serverTime' } } });
        return { writes, result: { ok: true, expenses: expenseIds, groups } };
      },
      { prefetch: [`providers/${providerUid}`, ...unique.map((id) => `delibery_note/${id}`)] },
    );
    return result;
  },
});

// ----------------------------------------------------------------- sales records of new income

/**
 * The sale a new income reports, kept as a usage record in `_log` (read by no figure: the
 * figures count the income records themselves). The income must be the restaurant's.
 */
registerRoute('data', 'sales_sales', {
  restaurantKeys: BY_UID,
  schema: {
    uid: { type: 'string', required: true, maxLength: 150, pattern: ID },
    uid_doc: { type: 'string', required: true, maxLength: 150, pattern: ID },
    text: { type: 'string', maxLength: 2000 },
  },
  handler: async (req) => {
    const rid = req.restaurantId!;
    const uidDoc = req.body['uid_doc'] as string;
    const db = req.ctx.db;
    await decide(
      db,
      (snap) => {
        const income = snap.get(`income/${uidDoc}`)?.data;
        if (!income || income['UID_RESTAURANT'] !== rid) throw new AppError('not-found', 'The income does not exist.');
        const writes: Write[] = [
          {
            kind: 'set',
            path: `_log/${db.newId()}`,
            data: {
              type: 'sales_sales',
              domini: rid,
              UID_RESTAURANT: rid,
              uid_doc: req.body['uid_doc'],
              day: recordDay(income['date'], zoneIn(snap, rid)) ?? '',
              sales: fromCents(toCents(income['total'])),
              type_type: salesPaymentType(income['payment_method']),
              app_section: 'income',
              text: text(income['concept']).slice(0, 2000),
              user: req.stamp.user,
              user_uid: req.stamp.user_uid,
              date: { $op: 'serverTime' },
            },
          },
        ];
        return { writes, result: undefined };
      },
      { prefetch: [`income/${uidDoc}`, `restaurants/${rid}`] },
    );
    return { ok: true };
  },
});
