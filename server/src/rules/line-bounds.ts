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
