/**
 * Rules of the Sunmi printing station, used by the app and the server.
 *
 * - Taps of the station lists: a line is found by its `uid` in the stored order and only its
 *   `finish` moves; a deleted line ("delete") never moves, neither alone nor with its course.
 * - Deleting from the station: an order whose bill is still open only leaves the kitchen
 *   (`show_kitchen` false), so the till keeps its lines; any other order is deleted.
 * - The new-order feed: which changes of the live list print, so that every order prints once.
 */

import { nextFinish, type KitchenTap } from './kitchen-lines';
import { ordered } from './sale-rules';

type Rec = Record<string, any>;

function tapOf(line: Rec, si: number, li: number): KitchenTap | undefined {
  if (line['state'] === 'delete') return undefined;
  const to = nextFinish(line['finish']);
  if (!to) return undefined;
  return { ...(line['uid'] ? { uid: String(line['uid']) } : {}), si, li, name: String(line['name'] ?? ''), to };
}

/** The tap of one line of the stored order (its course `si`, its place `li`); none for a deleted or finished line. */
export function stationLineTaps(order: Rec | undefined, si: number, li: number): KitchenTap[] {
  const section = order ? ordered<Rec>(order['sections'])[si] : undefined;
  const line = section ? ordered<Rec>(section['list'])[li] : undefined;
  const tap = line ? tapOf(line, si, li) : undefined;
  return tap ? [tap] : [];
}

/** The taps of every live line of one course of the stored order, each one step on. */
export function stationCourseTaps(order: Rec | undefined, si: number): KitchenTap[] {
  const section = order ? ordered<Rec>(order['sections'])[si] : undefined;
  if (!section) return [];
  return ordered<Rec>(section['list']).flatMap((line, li) => {
    const tap = tapOf(line, si, li);
    return tap ? [tap] : [];
  });
}

/**
 * Whether the order's table still holds an open bill: a dine-in table with a bill ("close" or
 * "ticket"), or a take-away order that is not paid yet.
 */
export function billStillOpen(table: Rec | undefined): boolean {
  if (!table) return false;
  if (table['type'] === 'takeaway') return table['ticket']?.['payment'] !== true && table['order_state'] !== 'cancelled';
  return table['state'] === 'close' || table['state'] === 'ticket';
}

/** What deleting an order from the station does: take it off the kitchen, or delete it. */
export function stationDeletion(table: Rec | undefined): 'take_off' | 'delete' {
  return billStillOpen(table) ? 'take_off' : 'delete';
}

// ------------------------------------------------------------------ the new-order feed

/** One reported change of the live list. */
export interface FeedChange {
  type: 'added' | 'modified' | 'removed';
  UID: string;
}

/** What the feed keeps between answers. */
export interface FeedMemory {
  /** False until the first answer, which is only the starting point. */
  started: boolean;
  /** The `updated_at` (milliseconds) last seen of each order in the result. */
  stamps: Map<string, number | undefined>;
  /** Orders printed since the feed started (until they leave the kitchen). */
  printed: Set<string>;
}

export function newFeedMemory(): FeedMemory {
  return { started: false, stamps: new Map(), printed: new Set() };
}

/**
 * One answer of the feed: the orders to print, in the reported order, and those that left. The
 * first answer prints nothing. Later, an order prints when it enters the kitchen, or when its
 * `updated_at` moves on (a course marched, a line changed); whatever the sender's clock said, and
 * once only until it leaves the kitchen.
 */
export function feedStep(memory: FeedMemory, docs: readonly Rec[], changes: readonly FeedChange[], stampOf: (doc: Rec) => number | undefined): { print: string[]; removed: string[] } {
  const byId = new Map(docs.map((d) => [String(d['UID']), d]));
  if (!memory.started) {
    memory.started = true;
    for (const d of docs) memory.stamps.set(String(d['UID']), stampOf(d));
    return { print: [], removed: [] };
  }
  const print: string[] = [];
  const removed: string[] = [];
  for (const change of changes) {
    if (change.type === 'removed') {
      memory.stamps.delete(change.UID);
      memory.printed.delete(change.UID);
      removed.push(change.UID);
      continue;
    }
    const doc = byId.get(change.UID);
    if (!doc) continue;
    const stamp = stampOf(doc);
    const seen = memory.stamps.get(change.UID);
    memory.stamps.set(change.UID, stamp);
    const movedOn = change.type === 'modified' && typeof stamp === 'number' && (typeof seen !== 'number' || stamp > seen);
    if ((change.type === 'added' || movedOn) && !memory.printed.has(change.UID)) {
      memory.printed.add(change.UID);
      print.push(change.UID);
    }
  }
  return { print, removed };
}
