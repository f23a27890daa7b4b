// The bounds of lines one bill and one kitchen order hold (`src/shared/line-bounds.ts`), as the
// server keeps them:
//
//   tables/{id}   a bill's `ticket.list` (a table's and a take-away order's alike) holds at most
//                 MAX_BILL_LINES entries, lines or not
//   orders/{id}   a kitchen order, every course's list together, at most MAX_ORDER_LINES entries
//                 (a course that is no map counts as one)
//
// A batch is judged on what it leaves, at its last write of each document: a write that leaves
// one past its bound is refused unless it leaves no more lines than the stored one held, so that
// an older record held beyond the bound is still edited, struck, paid and emptied. The lines are
// counted only when the batch changed the list (or the courses), so a write of another field
// costs nothing here.

import type { DocData, Write } from '../../../src/shared/db/types';
import { MAX_BILL_LINES, MAX_ORDER_LINES, billLineCount, orderLineCount } from '../../../src/shared/line-bounds';
import { jsonBytes } from '../../../src/shared/db/values';
import { MAX_BATCH_WRITES, tooManyWrites } from '../db/store-types';

const BILL_PATH = /^tables\/[^/]+$/;
const ORDER_PATH = /^orders\/[^/]+$/;

/** The last write of each path of a batch, found once per batch. */
const lastWrites = new WeakMap<readonly Write[], Map<string, Write>>();

function lastWriteOf(writes: readonly Write[], path: string): Write | undefined {
  let last = lastWrites.get(writes);
  if (!last) {
    last = new Map();
    for (const w of writes) last.set(w.path, w);
    lastWrites.set(writes, last);
  }
  return last.get(path);
}

function ticketList(doc: DocData | undefined): unknown {
  const ticket = doc?.['ticket'];
  return ticket !== null && typeof ticket === 'object' && !Array.isArray(ticket) ? (ticket as Record<string, unknown>)['list'] : undefined;
}

/**
 * Reason the batch `writes` may not leave the document its write `w` left as `after`, or
 * undefined: a bill or a kitchen order past its bound of lines. `stored` reads the document as
 * stored before the batch.
 */
export function lineBoundRefusal(w: Write, writes: readonly Write[], stored: (path: string) => DocData | undefined, after: DocData | undefined): string | undefined {
  if (after === undefined) return undefined;
  const bill = BILL_PATH.test(w.path);
  if (!bill && !ORDER_PATH.test(w.path)) return undefined;
  // Judged once, on what the whole batch leaves (a sending appends each line in a write of its own).
  if (lastWriteOf(writes, w.path) !== w) return undefined;
  const before = stored(w.path);
  if (bill) {
    const list = ticketList(after);
    if (before !== undefined && list === ticketList(before)) return undefined;
    const lines = billLineCount(list);
    if (lines <= MAX_BILL_LINES) return undefined;
    const held = billLineCount(ticketList(before));
    if (lines <= held) return undefined;
    return `A bill holds at most ${MAX_BILL_LINES} lines: this would leave ${w.path} holding ${lines}. Pay or split the bill before adding more.`;
  }
  if (before !== undefined && after['sections'] === before['sections']) return undefined;
  const lines = orderLineCount(after);
  if (lines <= MAX_ORDER_LINES) return undefined;
  const held = orderLineCount(before);
  if (lines <= held) return undefined;
  return `A kitchen order holds at most ${MAX_ORDER_LINES} lines: this would leave ${w.path} holding ${lines}. Send the further lines as an order of their own.`;
}

/**
 * Most lines of bills and kitchen orders one batch carries (a whole bill and a whole kitchen order
 * at their bounds): every line a batch carries is judged, in one step that holds every other
 * request of the server, so a batch of many whole bills is refused before any of it is judged.
 */
export const MAX_BATCH_LINES = MAX_BILL_LINES + MAX_ORDER_LINES;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Lines a value written in place of a list carries: its entries, or what a field operation adds or changes. */
function listValueLines(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  if (!isMap(v)) return 0;
  const op = v['$op'];
  if (op === undefined) return Object.keys(v).length;
  if (op === 'append' || op === 'entry') return 1;
  if (op === 'entries') return (Array.isArray(v['add']) ? v['add'].length : 0) + (Array.isArray(v['remove']) ? v['remove'].length : 0);
  if (op === 'patch') return Array.isArray(v['in']) ? v['in'].length : 0;
  return 0;
}

/** Lines of the courses of a kitchen order written as a whole (`sections`). */
function coursesLines(v: unknown): number {
  let n = 0;
  if (Array.isArray(v)) for (const s of v) n += isMap(s) ? listValueLines(s['list']) : 1;
  else if (isMap(v) && v['$op'] === undefined) for (const k in v) n += isMap(v[k]) ? listValueLines((v[k] as Record<string, unknown>)['list']) : 1;
  return n;
}

/**
 * How many lines of bills and kitchen orders a batch carries, as sent: the entries of a bill's list
 * or of an order's courses written whole, what a list operation adds or changes, and one for each
 * line a write names by its path.
 */
export function batchLines(writes: readonly Write[]): number {
  let n = 0;
  for (const w of writes as readonly unknown[]) {
    // Counted before the writes are checked in form: anything else is left to that check.
    if (!isMap(w) || (w['kind'] !== 'set' && w['kind'] !== 'update') || typeof w['path'] !== 'string' || !isMap(w['data'])) continue;
    const bill = BILL_PATH.test(w['path']);
    if (!bill && !ORDER_PATH.test(w['path'])) continue;
    const kind = w['kind'];
    const data = w['data'];
    const named = new Set<string>();
    for (const field in data) {
      const v = data[field];
      const parts = field.split('.');
      if (bill) {
        if (kind === 'set' && field === 'ticket' && isMap(v)) n += listValueLines(v['list']);
        else if (kind === 'update' && parts[0] === 'ticket') {
          if (parts.length === 1 && isMap(v)) n += listValueLines(v['list']);
          else if (parts.length === 2 && parts[1] === 'list') n += listValueLines(v);
          else if (parts.length >= 3 && parts[1] === 'list') named.add(parts[2]!);
        }
      } else if (parts[0] === 'sections') {
        if (parts.length === 1) n += coursesLines(v);
        else if (parts.length === 2) n += isMap(v) && v['$op'] === undefined ? listValueLines(v['list']) : 1;
        else if (parts.length === 3 && parts[2] === 'list') n += listValueLines(v);
        else if (parts.length >= 4 && parts[2] === 'list') named.add(`${parts[1]}.${parts[3]}`);
      }
    }
    n += named.size;
  }
  return n;
}

/**
 * Reason a batch is refused before it is judged for the number of its writes, or undefined: the
 * stores' own bound and text, which they check only as they commit, once the batch was judged (a
 * sending appends each line in a write of its own).
 */
export function batchWritesRefusal(writes: readonly unknown[]): string | undefined {
  return writes.length > MAX_BATCH_WRITES ? tooManyWrites(MAX_BATCH_WRITES) : undefined;
}

/**
 * Most bytes of records one batch leaves (the text of each record it changes, as stored): the
 * store writes every record a batch changes whole, so a few bytes of one-field updates to many
 * large records cost it as much as writing them all, in one step that holds up every other
 * request. Fifteen bills at their bound, or eight records of the largest size.
 */
export const MAX_BATCH_DOC_BYTES = 8 * 1024 * 1024;

/** Reason a batch is refused for the bytes of the records it leaves, or undefined. */
export function batchDocBytesRefusal(docs: ReadonlyMap<string, { after: DocData | undefined }>): string | undefined {
  let n = 0;
  for (const { after } of docs.values()) if (after !== undefined) n += jsonBytes(after);
  if (n <= MAX_BATCH_DOC_BYTES) return undefined;
  return `A batch leaves at most ${MAX_BATCH_DOC_BYTES} bytes of records, as the server writes every record a batch changes whole, in one step that holds up every other request: this one leaves ${docs.size} records of ${n} bytes. Send the writes in batches of their own.`;
}

/** Reason a batch is refused before it is judged for the lines it carries, or undefined. */
export function batchLinesRefusal(writes: readonly Write[]): string | undefined {
  const n = batchLines(writes);
  if (n <= MAX_BATCH_LINES) return undefined;
  return `A batch carries at most ${MAX_BATCH_LINES} lines of bills and kitchen orders, as the server judges all of it in one step that holds up every other request: this one carries ${n}. Send the bills in batches of their own.`;
}
