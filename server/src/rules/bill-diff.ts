// A bill as a batch leaves it beside the bill as stored: which lines the batch puts on it, changes
// in a field that bears on money, or takes off, found once per bill per batch and handed to every
// rule that judges bills (bill.ts, money-checks.ts, access-money.ts). No rule walks both versions
// of a bill again on its own.
//
// Lines are known by their `uid`, lines without one by their key (older records). A line the store
// left as it was keeps its very object under its key (the update path copies only what a write
// changes), so unchanged lines are passed over by identity first, then by their money fields: the
// work grows with what the batch changes, not with the size of the bill. What the whole bill owes
// follows from the lines the batch changes; the whole bill is read once, and only when a change
// may leave it owing less.

import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { checkTip, toCents, type BillLine } from '../../../src/shared/till';
import { isDiscountLine, tipWithTaxCents, type BillExit } from '../../../src/shared/pay-rules';

type Doc = Record<string, unknown>;

/** One document a batch changes: as the batch finds it and as it leaves it. */
export interface BatchChange {
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
}

/** A line of a bill with its key. */
export interface KeyedLine {
  key: string;
  line: BillLine;
  was?: BillLine;
}

/** A line the batch leaves on a bill that is new there or changed in a field bearing on money. */
export interface DiffLine extends KeyedLine {
  /** The line as the stored bill held it (the same uid, or the same key for a line without one). */
  was?: BillLine;
  /** The line as another bill of the same batch held it before the batch took it off there. */
  from?: { diff: BillDiff; key: string; line: BillLine };
}

/** The fields of a line that bear on what it charges; a discount line's name states its percentage too. */
export const MONEY_FIELDS = ['price', 'variation', 'count', 'delete', 'state_indv', 'type', 'uid_element', 'uid_combo_tmp', 'discount_kind', 'discount_of'] as const;

/** Whether a line changed from `was` in a field that bears on money. */
export function moneyChanged(was: BillLine, line: BillLine): boolean {
  if (was === line) return false;
  for (const f of MONEY_FIELDS) {
    const x = was[f];
    const y = line[f];
    if (x !== y && (typeof x !== 'object' || typeof y !== 'object' || !valuesEqual(x, y))) return true;
  }
  return (isDiscountLine(was) || isDiscountLine(line)) && !valuesEqual(was.name, line.name);
}

const uidOf = (line: BillLine): string | undefined => (typeof line.uid === 'string' && line.uid !== '' ? line.uid : undefined);
/** A bill's entry: any map (as `billEntries` reads it). */
const isLine = (v: unknown): v is BillLine => v !== null && typeof v === 'object' && !Array.isArray(v);
const counts = (l: BillLine): boolean => l.count === true && l.delete !== true && l.state_indv !== 'pay';

/** A line's amount in cents: its price and what its variations add (`lineCents`, in any order). */
function centsOf(l: BillLine): number {
  let c = toCents(l.price);
  const v = l.variation;
  if (v !== null && typeof v === 'object') {
    if (Array.isArray(v)) {
      for (const x of v) if (isLine(x)) c += toCents(x['price']);
    } else {
      for (const k in v) {
        const x = (v as Record<string, unknown>)[k];
        if (isLine(x)) c += toCents(x['price']);
      }
    }
  }
  return c;
}

function listOf(doc: Doc | undefined): unknown {
  const t = doc?.['ticket'];
  return isPlainObject(t) ? t['list'] : undefined;
}

/** Calls `fn` with each entry of a stored list of lines (a numbered map, or a list read by position). */
function eachLine(list: unknown, fn: (key: string, line: BillLine) => void): void {
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) if (isLine(list[i])) fn(String(i), list[i]);
  } else if (isLine(list)) {
    const keys = Object.keys(list);
    for (let i = 0; i < keys.length; i++) {
      const l = list[keys[i]!];
      if (isLine(l)) fn(keys[i]!, l);
    }
  }
}

/** The lines of a stored list, without their keys (quicker to read than with them). */
function linesOfList(list: unknown): unknown[] {
  return Array.isArray(list) ? list : isLine(list) ? Object.values(list) : [];
}

/** The entries of `list` that are not the very object `other` holds under the same key, in key order. */
function entriesApart(list: unknown, other: unknown): [string, BillLine][] {
  const out: [string, BillLine][] = [];
  if (Array.isArray(list)) {
    const at = Array.isArray(other) ? (i: number) => other[i] : isLine(other) ? (i: number) => other[String(i)] : () => undefined;
    for (let i = 0; i < list.length; i++) {
      const l = list[i];
      if (at(i) !== l && isLine(l)) out.push([String(i), l]);
    }
    return out;
  }
  if (!isLine(list)) return out;
  const map = isLine(other) ? other : undefined;
  const arr = Array.isArray(other) ? other : undefined;
  const keys = Object.keys(list);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const l = list[k];
    const there = map !== undefined ? map[k] : arr !== undefined ? arr[Number(k)] : undefined;
    if (there !== l && isLine(l)) out.push([k, l]);
  }
  // A map lists its numbered keys in order already; keys a device took offline come after them.
  for (let i = 1; i < out.length; i++) {
    if (keyOrder(out[i - 1]![0], out[i]![0]) > 0) {
      out.sort((x, y) => keyOrder(x[0], y[0]));
      break;
    }
  }
  return out;
}

const NUMBERED = /^(0|[1-9][0-9]*)$/;
/** The order of a bill's keys (`billEntries`): numbered keys by number, then the others as text. */
export function keyOrder(a: string, b: string): number {
  const na = NUMBERED.test(a);
  const nb = NUMBERED.test(b);
  if (na && nb) return Number(a) - Number(b);
  if (na !== nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The restaurant a record belongs to, or "". */
export const restaurantOf = (d: Doc | undefined): string => (typeof d?.['UID_RESTAURANT'] === 'string' ? d['UID_RESTAURANT'] : '');

/** One bill a batch changes, line by line. */
export class BillDiff {
  readonly id: string;
  readonly restaurant: string;
  readonly takeaway: boolean;
  /** The lines as the stored bill and as the batch leaves it (a numbered map or a list). */
  readonly beforeList: unknown;
  readonly afterList: unknown;
  /** Lines left on the bill that are new there (`from` when another bill of the batch held them) or changed in money, in key order. */
  readonly judged: DiffLine[] = [];
  /** Stored lines the batch took off the bill, in key order. */
  readonly left: KeyedLine[] = [];
  /** Charged lines that no longer charge: struck, marked paid, or gone (taken off, moved), in key order. */
  readonly exits: { line: BillLine; exit: BillExit }[] = [];
  /** Stored lines the bill no longer holds as they were: those taken off, and lines without a uid changed under their key. */
  readonly removed: BillLine[] = [];
  /** Whether any line differs from the stored bill's. */
  readonly linesChanged: boolean;
  /** What the charged lines come to after the batch less before it, in cents. */
  readonly deltaCents: number = 0;
  private afterUids?: Map<string, BillLine[]>;
  private beforeUids?: Map<string, BillLine[]>;
  private storedCents?: number;

  constructor(
    readonly path: string,
    readonly before: Doc | undefined,
    readonly after: Doc | undefined,
  ) {
    this.id = path.slice(path.indexOf('/') + 1);
    this.restaurant = restaurantOf(after ?? before);
    this.takeaway = (after ?? before)?.['type'] === 'takeaway';
    const bl = listOf(before);
    const al = listOf(after);
    this.beforeList = bl;
    this.afterList = al;
    // Lines under the same key as the very object stored are as they were.
    const added = bl === al ? [] : entriesApart(al, bl);
    const gone = bl === al ? [] : entriesApart(bl, al);
    this.linesChanged = added.length > 0 || gone.length > 0;
    if (!this.linesChanged) return;
    const byId = new Map<string, [string, BillLine][]>();
    let delta = 0;
    for (const e of gone) {
      if (counts(e[1])) delta -= centsOf(e[1]);
      const id = uidOf(e[1]) !== undefined ? `u:${uidOf(e[1])}` : `k:${e[0]}`;
      const list = byId.get(id);
      if (list) list.push(e);
      else byId.set(id, [e]);
    }
    const matched = new Map<BillLine, BillLine>();
    for (const [k, l] of added) {
      if (counts(l)) delta += centsOf(l);
      const uid = uidOf(l);
      const candidates = byId.get(uid !== undefined ? `u:${uid}` : `k:${k}`);
      let was: BillLine | undefined;
      if (candidates && candidates.length > 0) {
        // Of stored lines sharing a uid (older records), the one under the same key first.
        const i = Math.max(0, candidates.findIndex(([ck]) => ck === k));
        was = candidates.splice(i, 1)[0]![1];
        matched.set(was, l);
      }
      if (was === undefined) this.judged.push({ key: k, line: l });
      else if (moneyChanged(was, l)) this.judged.push({ key: k, line: l, was });
      if (was !== undefined && uid === undefined && !valuesEqual(was, l)) this.removed.push(was);
    }
    this.deltaCents = delta;
    for (const [k, l] of gone) {
      const now = matched.get(l);
      if (now === undefined) {
        this.left.push({ key: k, line: l });
        this.removed.push(l);
      }
      if (!counts(l)) continue;
      // A line without a uid stays only while its key holds the same line (name and money).
      const stays = now !== undefined && (uidOf(l) !== undefined || (now.name === l.name && centsOf(now) === centsOf(l)));
      if (!stays) this.exits.push({ line: l, exit: 'gone' });
      else if (!counts(now)) this.exits.push({ line: l, exit: now.state_indv === 'pay' ? 'paid' : 'struck' });
    }
  }

  /** Calls `fn` with each line of one side of the bill and its key, unsorted (no list of them made). */
  eachLine(side: 'before' | 'after', fn: (key: string, line: BillLine) => void): void {
    eachLine(side === 'before' ? this.beforeList : this.afterList, fn);
  }

  /** The lines as the batch leaves the bill, unsorted. */
  afterEntries(): [string, BillLine][] {
    const out: [string, BillLine][] = [];
    eachLine(this.afterList, (k, l) => out.push([k, l]));
    return out;
  }

  /** The lines of the stored bill, unsorted. */
  beforeEntries(): [string, BillLine][] {
    const out: [string, BillLine][] = [];
    eachLine(this.beforeList, (k, l) => out.push([k, l]));
    return out;
  }

  /** Whether the batch leaves any line on the bill. */
  holdsLines(): boolean {
    return linesOfList(this.afterList).some(isLine);
  }

  /** The lines the batch leaves on the bill under a uid. */
  afterWithUid(uid: string): BillLine[] {
    this.afterUids ??= byUid(this.afterList);
    return this.afterUids.get(uid) ?? [];
  }

  /** The lines the stored bill held under a uid. */
  beforeWithUid(uid: string): BillLine[] {
    this.beforeUids ??= byUid(this.beforeList);
    return this.beforeUids.get(uid) ?? [];
  }

  /** How many lines the batch leaves on the bill under each of `uids` (one pass, without indexing the bill). */
  countUids(uids: ReadonlySet<string>, side: 'before' | 'after'): Map<string, number> {
    const out = new Map<string, number>();
    for (const l of linesOfList(side === 'before' ? this.beforeList : this.afterList)) {
      const u = isLine(l) ? l['uid'] : undefined;
      if (typeof u === 'string' && uids.has(u)) out.set(u, (out.get(u) ?? 0) + 1);
    }
    return out;
  }

  /** What the charged lines come to, in cents, on the stored bill or as the batch leaves it (one pass over the stored bill). */
  linesCents(side: 'before' | 'after'): number {
    if (this.storedCents === undefined) {
      let c = 0;
      for (const l of linesOfList(this.beforeList)) if (isLine(l) && counts(l)) c += centsOf(l);
      this.storedCents = c;
    }
    return side === 'before' ? this.storedCents : this.storedCents + this.deltaCents;
  }

  /** What the bill owes in cents (its tip with tax at `rate` included), stored or as the batch leaves it. */
  owed(side: 'before' | 'after', rate: unknown): number {
    return this.linesCents(side) + tipWithTaxCents(this.tip(side), rate);
  }

  /** What the batch changes of what the bill owes, in cents (its tip with tax at `rate` included), without reading the whole bill. */
  owedChange(rate: unknown): number {
    return this.deltaCents + tipWithTaxCents(this.tip('after'), rate) - tipWithTaxCents(this.tip('before'), rate);
  }

  /** The bill's tip (before tax), stored or as the batch leaves it. */
  tip(side: 'before' | 'after'): number {
    const t = (side === 'before' ? this.before : this.after)?.['ticket'];
    return checkTip(isPlainObject(t) ? t['tip'] : undefined);
  }
}

function byUid(list: unknown): Map<string, BillLine[]> {
  const out = new Map<string, BillLine[]>();
  eachLine(list, (_k, l) => {
    const u = uidOf(l);
    if (u === undefined) return;
    const group = out.get(u);
    if (group) group.push(l);
    else out.set(u, [l]);
  });
  return out;
}

/** Whether a path is a table's bill (`tables/{id}`). */
export function isBillPath(path: string): boolean {
  return path.startsWith('tables/') && path.indexOf('/', 7) === -1;
}

/** One bill's diff between two versions, alone (no other bill of a batch to arrive from). */
export function billDiff(before: Doc | undefined, after: Doc | undefined, path = 'tables/bill'): BillDiff {
  return new BillDiff(path, before, after);
}

/**
 * The diffs of the bills a batch changes (deleted ones too), by path: a new line of one bill that another bill of the
 * batch held before and the batch took off there (a move, a merge) is marked as arrived from it.
 */
export function batchBillDiffs(changes: readonly BatchChange[]): Map<string, BillDiff> {
  const out = new Map<string, BillDiff>();
  for (const c of changes) if (isBillPath(c.path)) out.set(c.path, new BillDiff(c.path, c.before, c.after));
  if (out.size < 2) return out;
  const leftByUid = new Map<string, { diff: BillDiff; key: string; line: BillLine }[]>();
  for (const diff of out.values()) {
    for (const { key, line } of diff.left) {
      const u = uidOf(line);
      if (u === undefined) continue;
      const list = leftByUid.get(u);
      if (list) list.push({ diff, key, line });
      else leftByUid.set(u, [{ diff, key, line }]);
    }
  }
  if (leftByUid.size === 0) return out;
  for (const diff of out.values()) {
    for (const d of diff.judged) {
      const u = d.was === undefined ? uidOf(d.line) : undefined;
      const candidates = u !== undefined ? leftByUid.get(u) : undefined;
      if (!candidates) continue;
      const i = candidates.findIndex((c) => c.diff !== diff);
      if (i >= 0) d.from = candidates.splice(i, 1)[0];
    }
  }
  return out;
}
