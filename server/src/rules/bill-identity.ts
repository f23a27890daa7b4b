// Which bill a table holds, across its life, and which bill each change was made for. A table's
// record stays while its bills come and go: a bill begins, is paid (whole, or its last lines),
// cancelled, reset or moved away, and the next guests' bill begins on the same record. Each bill
// carries an id of its own, `ticket.bill_uid` (`BILL_ID_FIELD` of src/shared/till.ts):
//
//   given      by the server alone, in the commit: a table's first bill gets a new id; when a
//              commit ends a bill (the table held an open bill and the batch leaves none,
//              `holdsOpenBill`), the next bill gets `nextBillId` of the ended one
//   kept       by every other change; no device sets, clears or changes it (a delete of it, a
//              copy into it, a literal other than the stored id, a ticket replaced without it)
//   named      by every change a device makes to a bill (`ticket.*`, the state, diners, customer,
//              discount or notes of a table): the id its copy of the table held (`madeForBill`);
//              a write ending the bill names it in `ticket.bill_ends` and may carry the next id
//              already (`endsBill`), so that the device's copy holds it at once
//
// A batch with a change named for a bill other than the stored one is turned away whole as not
// found (`BILL_CLOSED`): it would land on the next guests' bill. So is a change that names no bill
// while the table holds one, unless it is a transaction that read the table (its read versions
// hold, so it read this very bill): a plain write, online or queued offline, carries no read and
// may have been made for any earlier bill. Take-away orders are one bill each: naming is theirs
// to choose, the id theirs to keep.

import type { DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { BILL_CLOSED, BILL_ENDS_FIELD, BILL_ID_FIELD, BILL_ID_KEPT, billIdOf, nextBillId } from '../../../src/shared/till';
import { holdsOpenBill } from '../../../src/shared/tables';
import { isBillPath, type BatchChange } from './bill-diff';

/** The fields of a table's record that belong to the bill it holds: a write of any of them is a change of that bill. */
export const BILL_FIELDS: ReadonlySet<string> = new Set(['ticket', 'state', 'persons', 'customer', 'discount_type', 'discount_value', 'notes']);

const TAKEAWAY = 'takeaway';

/** Whether a bill has ended between two versions of its table: it held an open bill, and holds none. */
export function billEnded(before: DocData | undefined, after: DocData | undefined): boolean {
  return before !== undefined && after !== undefined && holdsOpenBill(before) && !holdsOpenBill(after);
}

/**
 * The table's record as the server stores it, with the id of its bill: the next one when the
 * commit ended its bill (`nextBillId`), else the one it leaves or held, a new one for a table's
 * first bill (`newId`); and no `bill_ends`, which only names the bill a write ends.
 */
export function withBillId(path: string, before: DocData | undefined, after: DocData, newId: () => string): DocData {
  if (!isBillPath(path)) return after;
  const ticket = after['ticket'];
  if (!isPlainObject(ticket)) return after;
  const held = billIdOf(before?.['ticket']);
  const left = billIdOf(ticket);
  // A write that names the bill it ends (`bill_ends`) and does not end it leaves the bill its id;
  // any other keeps the id it leaves, which the rules let a device leave only as it was.
  const want = held !== undefined && billEnded(before, after) ? nextBillId(held) : BILL_ENDS_FIELD in ticket ? (held ?? left ?? newId()) : (left ?? held ?? newId());
  if (want === left && !(BILL_ENDS_FIELD in ticket)) return after;
  const next: Record<string, unknown> = { ...ticket, [BILL_ID_FIELD]: want };
  delete next[BILL_ENDS_FIELD];
  return { ...after, ticket: next };
}

/** Gives every bill its id, inside each commit that stores a table. */
export function startBillIdRule(store: DocStore): () => void {
  return store.addCommitRule((path, before, after) => withBillId(path, before, after, () => store.newId()));
}

/** A refusal of a batch for the bills it names: its code, and why. */
export interface BillRefusal {
  code: 'not-found' | 'permission-denied';
  message: string;
}

const idKept = (path: string, why: string): BillRefusal => ({ code: 'permission-denied', message: `${BILL_ID_KEPT}: ${path}: ${why}` });

function tableName(path: string, doc: DocData | undefined): string {
  const id = path.slice(path.indexOf('/') + 1);
  const name = doc?.['type'] === 'bar' ? 'bar' : String(doc?.['name'] ?? id);
  return `${name.slice(0, 40)} [${path}]`;
}

/** The refusal of a change made for a bill other than the one the table at `path` holds (`doc`, as stored). */
export function closedBillMessage(path: string, doc: DocData | undefined): string {
  return `${BILL_CLOSED}: it was made for an earlier bill of table ${tableName(path, doc)}; that bill has been paid and closed, cancelled or moved meanwhile, and the table holds another.`;
}

/** What the writes of one table's record in a batch name of its bill. */
interface Naming {
  /** The ids the writes name as the bill they were made for (`bill_ends` when a write carries it, else `bill_uid`). */
  named: string[];
  /** The writes that end the bill they name (`bill_ends`). */
  ends: number;
  /** A write changes a field of the bill. */
  touches: boolean;
  /** Why a write may not stand: it writes an id other than as a text. */
  malformed?: string;
}

const isOp = (v: unknown): boolean => isPlainObject(v) && '$op' in v;

/** The id a field of a write carries, or why it may not: a non-empty text, never an operation. */
function idText(v: unknown, field: string): { id?: string; bad?: string } {
  if (v === undefined) return {};
  if (typeof v === 'string' && v !== '') return { id: v };
  if (isOp(v)) return { bad: `${field} is never deleted, copied or computed by a device; a change names its bill with the id as its copy held it.` };
  return { bad: `${field} must be the bill's id as a text.` };
}

/** Reads one write's naming of the bill (its `ticket.bill_uid` and `ticket.bill_ends`, as fields or in a `ticket` it writes whole). */
function readWrite(w: Write, stored: DocData | undefined, into: Naming): void {
  if (w.kind === 'delete') return;
  const data = w.data;
  if (!isPlainObject(data)) return;
  let uid: unknown;
  let ends: unknown;
  for (const key of Object.keys(data)) {
    const top = key.split('.', 1)[0]!;
    if (BILL_FIELDS.has(top)) into.touches = true;
    if (key === `ticket.${BILL_ID_FIELD}`) uid = data[key];
    else if (key === `ticket.${BILL_ENDS_FIELD}`) ends = data[key];
    else if (key.startsWith(`ticket.${BILL_ID_FIELD}.`) || key.startsWith(`ticket.${BILL_ENDS_FIELD}.`)) into.malformed ??= `${key}: a bill's id is one text.`;
    else if (key === 'ticket' && isPlainObject(data[key]) && !isOp(data[key])) {
      const t = data[key] as Record<string, unknown>;
      uid = t[BILL_ID_FIELD];
      ends = t[BILL_ENDS_FIELD];
    }
  }
  // A whole record written over a stored one writes its bill too.
  if (w.kind === 'set' && !w.merge && stored !== undefined) into.touches = true;
  const u = idText(uid, `ticket.${BILL_ID_FIELD}`);
  const e = idText(ends, `ticket.${BILL_ENDS_FIELD}`);
  if (u.bad || e.bad) {
    into.malformed ??= u.bad ?? e.bad;
    return;
  }
  if (e.id !== undefined) {
    if (u.id !== nextBillId(e.id)) {
      into.malformed ??= `a write that ends the bill ${e.id} carries the next bill's id as the server gives it (endsBill).`;
      return;
    }
    into.named.push(e.id);
    into.ends++;
  } else if (u.id !== undefined) into.named.push(u.id);
}

/**
 * Why a batch may not be stored for the bills its writes name, judged before anything else of it
 * (a change made for another bill is judged on none of that bill's rules): a write that gives an
 * id other than as the text its copy held (permission denied), a change named for a bill other
 * than the one stored, or naming none while the table holds one and the batch did not read it
 * (not found, `BILL_CLOSED`, with the table's path in brackets). `storedOf` reads a record as
 * stored; `read` holds the paths a transaction read at their stored versions.
 */
export function namedBillRefusal(writes: readonly Write[], storedOf: (path: string) => DocData | undefined, read: ReadonlySet<string> = new Set()): BillRefusal | undefined {
  let byPath: Map<string, Naming> | undefined;
  for (const w of writes) {
    if (!isBillPath(w.path)) continue;
    byPath ??= new Map();
    let n = byPath.get(w.path);
    if (!n) byPath.set(w.path, (n = { named: [], ends: 0, touches: false }));
    readWrite(w, storedOf(w.path), n);
  }
  if (!byPath) return undefined;
  for (const [path, n] of byPath) {
    if (n.malformed) return idKept(path, n.malformed);
    if (n.ends > 1) return idKept(path, 'a batch ends one bill of a table.');
    const stored = storedOf(path);
    const held = billIdOf(stored?.['ticket']);
    if (n.named.length > 0) {
      if (stored === undefined) return idKept(path, 'the server gives a new table its first bill id.');
      // After the write that ends it, the batch may name the next bill already.
      const ok = (id: string) => id === held || (n.ends > 0 && held !== undefined && id === nextBillId(held));
      if (n.named.every(ok)) continue;
      return { code: 'not-found', message: closedBillMessage(path, stored) };
    }
    if (!n.touches || held === undefined || stored?.['type'] === TAKEAWAY || read.has(path)) continue;
    return {
      code: 'not-found',
      message: `${BILL_CLOSED}: it names no bill of table ${tableName(path, stored)}, which holds a bill it may not have been made for (a change names the bill it was made for in ticket.${BILL_ID_FIELD}).`,
    };
  }
  return undefined;
}

/**
 * Why the documents a batch leaves may not be stored for the ids of their bills: a table's bill
 * left with an id other than the one it holds (cleared by a delete or a ticket written without
 * it, copied from another record), a new table given one; a batch that ends its bill may leave
 * the next id already (`endsBill`). Judged on what the batch leaves, however its writes put it.
 */
export function billIdRefusal(changes: readonly BatchChange[], writes: readonly Write[]): BillRefusal | undefined {
  for (const c of changes) {
    if (!isBillPath(c.path) || c.after === undefined) continue;
    const ticket = c.after['ticket'];
    const left = billIdOf(ticket);
    const ends = isPlainObject(ticket) ? ticket[BILL_ENDS_FIELD] : undefined;
    const held = billIdOf(c.before?.['ticket']);
    if (held === undefined) {
      if (left !== undefined || ends !== undefined) return idKept(c.path, 'the server gives a table its first bill id.');
      continue;
    }
    if (left === held && ends === undefined) continue;
    const ending = ends === held && left === nextBillId(held) && writes.some((w) => w.path === c.path && endsHeld(w, held));
    if (ending) continue;
    // Named for the bill it ends, then for the next (two writes): what the commit keeps is the server's.
    if (left === held && ends === held) continue;
    return idKept(c.path, left === undefined ? 'the bill would be left without its id.' : 'the bill would be left with another id.');
  }
  return undefined;
}

/** Whether a write names `held` as the bill it ends. */
function endsHeld(w: Write, held: string): boolean {
  if (w.kind === 'delete' || !isPlainObject(w.data)) return false;
  const t = w.data['ticket'];
  return w.data[`ticket.${BILL_ENDS_FIELD}`] === held || (isPlainObject(t) && t[BILL_ENDS_FIELD] === held);
}
