// What a batch of writes made for a table's bill would have changed of it, read back from the
// writes themselves: a batch queued offline and turned away whole by the server (the bill it was
// made for had left its table meanwhile) stored nothing, and the device tells the waiter or the
// cashier what that was, so it can be rung on the right bill. Pure code: no Angular, DOM or Node
// imports.

import { lineCents, toCents, type BillLine } from './till';

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A line a refused batch would have put on the bill: its name, its amount in cents and its uid. */
export interface RefusedLine {
  uid: string;
  name: string;
  cents: number;
}

/** What a refused batch would have changed of one table's bill. */
export interface RefusedBillChange {
  /** The table's document (`tables/<id>`). */
  path: string;
  /** Lines it would have added (a line changed into another: its replacement), reductions left out. */
  added: RefusedLine[];
  /** Reductions it would have added: discounts, vouchers, invitations, line discounts. */
  reductions: RefusedLine[];
  /** The uids of the lines it would have cancelled (struck off the bill). */
  cancelled: string[];
  /** It carried a kitchen order, which was not stored either. */
  kitchen: boolean;
  /** A line changed into another (the kitchen order's line and its bill line). */
  changed: boolean;
  /** The tip it would have stored (before tax), in cents. */
  tip?: number;
  /** The diners it would have stored. */
  persons?: number;
  /** The customer it would have put on the bill (by name), or null when it took the customer off. */
  customer?: string | null;
  /** The notes it would have stored. */
  notes?: string;
  /** It would have cancelled or reset the whole bill. */
  billCancelled: boolean;
  /** It changed something of the bill that none of the above names (a mark, the number, the register). */
  other: boolean;
}

/** Fields a bill write carries along with what it changes: they tell nothing the user made. */
const BOOKKEEPING = new Set(['ticket.updated_at', 'ticket.created_at', 'ticket.bill_uid', 'ticket.bill_ends', 'state', 'discount_type', 'discount_value']);

/** Whether a bill line is a reduction (a discount, voucher, invitation or line discount). */
function isReduction(line: BillLine): boolean {
  const kind = text(line['discount_kind']);
  return kind !== '' || ['discount', 'restaurant_ticket', 'invite', 'linediscount'].includes(text(line['type']));
}

/** The lines a field operation on `ticket.list` adds (an append, or the `add` of an `entries`), as read and as written. */
function addedBy(op: Record<string, unknown>): [RefusedLine, BillLine][] {
  const values = op['$op'] === 'append' ? [op['value']] : op['$op'] === 'entries' && Array.isArray(op['add']) ? op['add'] : [];
  return values.filter(isMap).map((v) => {
    const line = v as BillLine;
    return [{ uid: text(line.uid), name: text(line.name), cents: lineCents(line) }, line];
  });
}

function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

function tipCents(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? toCents(v) : undefined;
}

/**
 * What the writes of a batch would have changed of the bill of the table at `path` (and whether
 * the batch held a kitchen order), or undefined when no write of the batch goes to that table.
 */
export function refusedBillChange(writes: readonly { kind: string; path: string; data?: unknown }[], path: string): RefusedBillChange | undefined {
  const mine = writes.filter((w) => w.path === path);
  if (mine.length === 0) return undefined;
  const out: RefusedBillChange = { path, added: [], reductions: [], cancelled: [], kitchen: false, changed: false, billCancelled: false, other: false };
  let orderChanged = false;
  for (const w of writes) {
    if (w.path.startsWith('orders/') && w.kind === 'set') out.kitchen = true;
    if (w.path.startsWith('orders/') && w.kind === 'update' && isMap(w.data) && changesALine(w.data)) orderChanged = true;
  }
  for (const w of mine) {
    if (w.kind === 'delete') {
      out.other = true;
      continue;
    }
    const data = isMap(w.data) ? w.data : {};
    for (const [field, value] of Object.entries(data)) {
      if (BOOKKEEPING.has(field)) continue;
      if (field === 'ticket' && isMap(value)) {
        // The bill written whole: the till's reset of the table (a cancel, or a bill moved away).
        out.billCancelled = true;
        continue;
      }
      if (field === 'ticket.list' && isMap(value)) {
        for (const [l, line] of addedBy(value)) (isReduction(line) ? out.reductions : out.added).push(l);
        if (value['$op'] === 'patch') {
          const set = isMap(value['set']) ? value['set'] : {};
          const uids = Array.isArray(value['in']) ? value['in'].filter((u): u is string => typeof u === 'string') : [];
          if (set['delete'] === true) out.cancelled.push(...uids.filter((u) => !out.cancelled.includes(u)));
          // An invitation or a line discount marks the line it settles: its reduction line says it.
          else if (set['state_indv'] !== 'invite' && set['state_indv'] !== 'linediscount') out.other = true;
        } else if (value['$op'] !== 'append' && value['$op'] !== 'entries') out.other = true;
        continue;
      }
      if (field === 'ticket.tip') {
        const cents = tipCents(value);
        // A tip of 0 beside lines or a state is the bill's missing tip filled in, not a tip typed.
        if (cents !== undefined && (cents !== 0 || !('state' in data || 'ticket.list' in data))) out.tip = cents;
        continue;
      }
      if (field === 'persons') {
        const n = wholeNumber(value);
        if (n !== undefined) out.persons = n;
        continue;
      }
      if (field === 'customer') {
        if (isCancel(data)) continue;
        const name = isMap(value) ? text(value['name']).trim() || text(value['UID']) : '';
        out.customer = name === '' ? null : name;
        continue;
      }
      if (field === 'notes') {
        if (!isCancel(data)) out.notes = text(value);
        continue;
      }
      if (isCancel(data) && ['ticket.number', 'ticket.waiter', 'ticket.waiter_uid'].includes(field)) continue;
      out.other = true;
    }
    if (isCancel(data)) out.billCancelled = true;
  }
  // A sent line marked changed, and its replacement added to the bill: a line changed into another.
  out.changed = orderChanged && out.added.length > 0;
  return out;
}

/** Whether an update of a kitchen order marks a line changed (a `patch` setting its state to "change"). */
function changesALine(data: Record<string, unknown>): boolean {
  return Object.values(data).some((op) => isMap(op) && op['$op'] === 'patch' && isMap(op['set']) && op['set']['state'] === 'change');
}

/** Whether a bill write frees its table: a cancel of the bill, or its reset. */
function isCancel(data: Record<string, unknown>): boolean {
  return data['state'] === 'open' && ('ticket.number' in data || 'ticket' in data || 'customer' in data);
}

/** Two refused changes of one table as one (several batches queued for the same bill). */
export function joinRefused(a: RefusedBillChange, b: RefusedBillChange): RefusedBillChange {
  return {
    path: a.path,
    added: [...a.added, ...b.added],
    reductions: [...a.reductions, ...b.reductions],
    cancelled: [...a.cancelled, ...b.cancelled.filter((u) => !a.cancelled.includes(u))],
    kitchen: a.kitchen || b.kitchen,
    changed: a.changed || b.changed,
    ...(b.tip !== undefined ? { tip: b.tip } : a.tip !== undefined ? { tip: a.tip } : {}),
    ...(b.persons !== undefined ? { persons: b.persons } : a.persons !== undefined ? { persons: a.persons } : {}),
    ...(b.customer !== undefined ? { customer: b.customer } : a.customer !== undefined ? { customer: a.customer } : {}),
    ...(b.notes !== undefined ? { notes: b.notes } : a.notes !== undefined ? { notes: a.notes } : {}),
    billCancelled: a.billCancelled || b.billCancelled,
    other: a.other || b.other,
  };
}

/**
 * The lines as a person reads them: equal lines (name and amount) once, with how many, in the
 * order they were first made: `[{name, cents, units}]`.
 */
export function groupedLines(lines: readonly RefusedLine[]): { name: string; cents: number; units: number }[] {
  const out: { name: string; cents: number; units: number }[] = [];
  for (const l of lines) {
    const same = out.find((x) => x.name === l.name && x.cents === l.cents);
    if (same) same.units++;
    else out.push({ name: l.name, cents: l.cents, units: 1 });
  }
  return out;
}
