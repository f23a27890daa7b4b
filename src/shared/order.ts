// The kitchen order (`orders`) that a waiter's sending writes, and the writes of every later edit
// of it from the waiter side. Pure code, run by the app and checked by the server's tests: no
// Angular, DOM or Node imports.
//
// A sent order keeps its courses and their lines as numbered maps ("0", "1", ...), so an edit can
// be a field operation on the stored order (the line found by its `uid` in every course, where it
// stands now), which the server applies to the current document and a device queues offline. The
// bill line that a sent line put on the table's bill carries the same `uid`; a changed line points
// at the bill line of its replacement with `change_uid`.

import { ordered, type DraftSection } from './sale-rules';
import { billLines, dinersOf, endsBill, madeForBill, type BillLine } from './till';

/** One line of a sent order. */
export interface OrderLine {
  uid: string;
  name: string;
  price: number;
  count: boolean;
  delete: boolean;
  type: string;
  uid_element: string;
  uid_element_combo: string;
  uid_combo_tmp?: number;
  units: number;
  change: string;
  /** The bill line standing for this line once it was changed: the replacement's `uid`. */
  change_uid?: string;
  /** Kitchen progress: "", "preparation" or "finished" ("wait" reads as ""). */
  finish: string;
  /** "normal", "change" or "delete". */
  state: string;
  variations: unknown;
  person: number | string;
  tags: string[];
  waiter?: string;
  waiter_uid?: string;
  [field: string]: unknown;
}

/** One course of a sent order; `course_key` names it in no language (absent for a set menu's own courses). */
export interface OrderSection {
  name: string;
  course_key?: string;
  only_combo?: boolean;
  ongoing?: boolean;
  list: Record<string, OrderLine>;
}

/** One sending to the kitchen. */
export interface Order {
  UID_RESTAURANT: string;
  table_uid: string;
  table: string;
  type: 'table' | 'takeaway';
  waiter: string;
  waiter_uid: string;
  date: unknown;
  updated_at: unknown;
  show_order: boolean;
  show_kitchen: boolean;
  sections: Record<string, OrderSection>;
  notes?: string;
  [field: string]: unknown;
}

/** The course keys a waiter picks from, in the order the picker offers them. */
export const COURSE_KEYS = ['general-todos', 'general-aperitivos', 'general-primeros', 'general-segundos', 'general-postres', 'general-bebidas', 'general-extras-bebidas'] as const;

/** The fixed course of set-menu and combo head lines. */
export const MENU_COURSE = 'Menu';

/**
 * The language-free key of a course name as this device shows it: the course key whose text it
 * is, "menu" for the set-menu course; undefined for a set menu's own course names.
 */
export function courseKeyOf(name: string, translate: (key: string) => string): string | undefined {
  if (name === MENU_COURSE) return 'menu';
  return COURSE_KEYS.find((k) => translate(k) === name);
}

const SERVER_TIME = { $op: 'serverTime' } as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A draft section's lines in key order. */
function draftLines(section: DraftSection): Record<string, unknown>[] {
  return ordered(section.list);
}

/** A whole number of a stored combo number, or undefined. */
function comboNumber(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A draft line as it is sent: every field the kitchen reads, with its own `uid`. */
export function sentLine(line: Record<string, unknown>, newUid: () => string): OrderLine {
  const combo = comboNumber(line['uid_combo_tmp']);
  const uid = typeof line['uid'] === 'string' && line['uid'] !== '' ? line['uid'] : newUid();
  const out: OrderLine = {
    uid,
    name: text(line['name']),
    price: typeof line['price'] === 'number' && Number.isFinite(line['price']) ? line['price'] : 0,
    count: line['count'] === true,
    delete: false,
    type: text(line['type']),
    uid_element: text(line['uid_element']),
    uid_element_combo: text(line['uid_element_combo']),
    units: typeof line['units'] === 'number' && line['units'] >= 1 ? line['units'] : 1,
    change: '',
    finish: '',
    state: 'normal',
    variations: line['variations'] ?? {},
    person: typeof line['person'] === 'number' ? line['person'] : '',
    tags: Array.isArray(line['tags']) ? line['tags'].map(text) : [],
  };
  if (combo !== undefined) out.uid_combo_tmp = combo;
  return out;
}

export interface SendContext {
  restaurant_uid: string;
  table_uid: string;
  table_name: string;
  waiter: string;
  waiter_uid: string;
  translate: (key: string) => string;
  newUid: () => string;
}

/** The order a draft becomes: its courses and lines as numbered maps, in draft order. */
export function orderOfDraft(draft: readonly DraftSection[], ctx: SendContext): Order {
  const sections: Record<string, OrderSection> = {};
  let n = 0;
  for (const s of draft) {
    const lines = draftLines(s);
    if (lines.length === 0) continue;
    const list: Record<string, OrderLine> = {};
    lines.forEach((l, k) => {
      const line = sentLine(l, ctx.newUid);
      // Combo lines tell the kitchen their combo's title (on the head) and their own course.
      if (line.uid_combo_tmp !== undefined) {
        line['section_name'] = text(s.name);
        if (line.type === 'combo') line['title_combo'] = line.name;
      }
      list[String(k)] = line;
    });
    const section: OrderSection = { name: text(s.name), list };
    const key = courseKeyOf(section.name, ctx.translate);
    if (key) section.course_key = key;
    if (s.only_combo !== undefined) section.only_combo = s.only_combo === true;
    sections[String(n++)] = section;
  }
  return {
    UID_RESTAURANT: ctx.restaurant_uid,
    table_uid: ctx.table_uid,
    table: ctx.table_name,
    type: 'table',
    waiter: ctx.waiter,
    waiter_uid: ctx.waiter_uid,
    date: SERVER_TIME,
    updated_at: SERVER_TIME,
    show_order: true,
    show_kitchen: true,
    sections,
  };
}

/** Every line of an order (sections and lists as maps or lists), with where it stands. */
export function orderLines(order: { sections?: unknown } | undefined): { section: number; line: Record<string, unknown> }[] {
  const out: { section: number; line: Record<string, unknown> }[] = [];
  ordered<Record<string, unknown>>(order?.sections).forEach((s, i) => {
    for (const l of ordered(s['list'])) out.push({ section: i, line: l });
  });
  return out;
}

/** The bill line a sent line puts on the table's bill: the same `uid`, name, price and variations. */
export function billLineOf(line: OrderLine, waiter: { waiter: string; waiter_uid: string }): BillLine {
  const bill: BillLine = {
    uid: line.uid,
    name: line.name,
    price: line.price,
    count: line.count,
    delete: false,
    type: line.type,
    uid_element: line.uid_element,
    variation: line.variations,
    waiter: waiter.waiter,
    waiter_uid: waiter.waiter_uid,
    units: line.units,
    tags: line.tags,
    person: line.person,
  };
  if (line.uid_combo_tmp !== undefined) bill['uid_combo_tmp'] = line.uid_combo_tmp;
  return bill;
}

/** A write of the app's database, as `batch` takes it. */
export type OrderWrite = { kind: 'set'; path: string; data: Record<string, unknown> } | { kind: 'update'; path: string; data: Record<string, unknown> };

/**
 * The fields every bill edit also writes: the bill it was made for (as the device's copy holds
 * it), the time, and a creation time and tip the bill lacked.
 */
function billTouch(ticket: Record<string, unknown> | undefined): Record<string, unknown> {
  const data: Record<string, unknown> = { 'ticket.updated_at': SERVER_TIME, ...madeForBill(ticket) };
  if (!ticket?.['created_at']) data['ticket.created_at'] = SERVER_TIME;
  if (ticket?.['tip'] === undefined) data['ticket.tip'] = 0;
  return data;
}

/**
 * The writes of a sending, one batch: the order itself, one server-applied append per line to the
 * table's bill (under the key after the largest, from "1"; offline a key of the device's own),
 * and the table marked occupied. Nothing is taken from the device's copy of the bill.
 */
export function sendWrites(orderId: string, order: Order, table: { UID: string; ticket?: Record<string, unknown> }): OrderWrite[] {
  const writes: OrderWrite[] = [{ kind: 'set', path: `orders/${orderId}`, data: order as unknown as Record<string, unknown> }];
  const who = { waiter: order.waiter, waiter_uid: order.waiter_uid };
  for (const { line } of orderLines(order)) {
    writes.push({ kind: 'update', path: `tables/${table.UID}`, data: { 'ticket.list': { $op: 'append', value: billLineOf(line as OrderLine, who), start: 1 }, ...madeForBill(table.ticket) } });
  }
  writes.push({ kind: 'update', path: `tables/${table.UID}`, data: { state: 'close', ...billTouch(table.ticket) } });
  return writes;
}

/** The bill line that stands for a sent line now: its replacement's once changed, else its own. */
export function billUidOf(line: Record<string, unknown>): string | undefined {
  const changed = line['change_uid'];
  if (line['state'] === 'change' && typeof changed === 'string' && changed !== '') return changed;
  return typeof line['uid'] === 'string' && line['uid'] !== '' ? line['uid'] : undefined;
}

/** Whether the order's courses are stored as numbered maps, which field operations can address. */
export function addressable(order: { sections?: unknown } | undefined): boolean {
  const s = order?.sections;
  if (!s || typeof s !== 'object' || Array.isArray(s)) return false;
  return Object.values(s as Record<string, unknown>).every((x) => x !== null && typeof x === 'object' && !Array.isArray((x as Record<string, unknown>)['list']));
}

/** The keys of the order's courses, as stored. */
function sectionKeys(order: { sections?: unknown }): string[] {
  const s = order.sections;
  return s && typeof s === 'object' && !Array.isArray(s) ? Object.keys(s) : [];
}

/** The data that sets `set` on the lines with these uids, in whichever course each stands now. */
export function linesPatch(order: { sections?: unknown }, uids: readonly string[], set: Record<string, unknown>, except?: string): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const k of sectionKeys(order)) {
    if (k === except) continue;
    data[`sections.${k}.list`] = { $op: 'patch', field: 'uid', in: [...uids], set };
  }
  return data;
}

/** The line of an order with that uid, or undefined. */
export function lineByUid(order: { sections?: unknown } | undefined, uid: string): Record<string, unknown> | undefined {
  return orderLines(order).find((x) => x.line['uid'] === uid)?.line;
}

/** The lines a deletion takes: the line, and for a combo line every line of its combo in that order. */
export function deletedLines(order: { sections?: unknown }, uid: string): Record<string, unknown>[] {
  const line = lineByUid(order, uid);
  if (!line) return [];
  const combo = comboNumber(line['uid_combo_tmp']);
  if (combo === undefined) return [line];
  return orderLines(order)
    .map((x) => x.line)
    .filter((l) => comboNumber(l['uid_combo_tmp']) === combo);
}

/** The table's bill lines that are still live (counted, not deleted), by uid. */
function liveBillUids(ticket: Record<string, unknown> | undefined): Set<string> {
  return new Set(
    billLines(ticket?.['list'])
      .filter((l) => l.count === true && l.delete !== true && typeof l.uid === 'string')
      .map((l) => String(l.uid)),
  );
}

/**
 * The bill lines switched off by uid, only while they are not switched off already: a bill line
 * cancelled meanwhile (the sent line changed or deleted on another device) makes the write find
 * none and the server refuses it, so the device reads the order again instead of leaving the
 * line that now stands for it on the bill.
 */
function billCancel(uids: readonly string[]): Record<string, unknown> {
  return { $op: 'patch', field: 'uid', in: [...uids], set: { count: false, delete: true }, unless: { delete: true } };
}

/**
 * The order lines a deletion or change finds only while they are not deleted, and, for a change
 * of a line the device saw unchanged, only while no other change landed on it meanwhile.
 */
function liveLinesPatch(order: { sections?: unknown }, uids: readonly string[], set: Record<string, unknown>, seenUnchanged = false): Record<string, unknown> {
  const data = linesPatch(order, uids, set);
  for (const v of Object.values(data)) (v as Record<string, unknown>)['unless'] = { state: seenUnchanged ? ['delete', 'change'] : 'delete' };
  return data;
}

/**
 * A sent line deleted: the line (a combo: every line of it) marked "delete" with its kitchen state
 * cleared, and the bill lines standing for them switched off, by uid: those still live in the
 * device's copy of the bill (all of them when the device holds no copy). The bill's tip, number and other lines stay. The server
 * refuses the batch (not-found) when none of the lines is in the stored order any more, or when a
 * bill line it names was switched off meanwhile; the device then reads both again. Undefined when
 * the line is no longer in the order (or deleted already).
 */
export function deleteWrites(order: { UID: string; sections?: unknown }, uid: string, table: { UID: string; ticket?: Record<string, unknown> } | undefined): { writes: OrderWrite[]; names: string[] } | undefined {
  const lines = deletedLines(order, uid).filter((l) => l['state'] !== 'delete');
  if (lines.length === 0) return undefined;
  const uids = lines.map((l) => String(l['uid']));
  const writes: OrderWrite[] = [{ kind: 'update', path: `orders/${order.UID}`, data: liveLinesPatch(order, uids, { state: 'delete', finish: '' }) }];
  // Without the device's copy of the bill every line's bill line is named.
  const live = table?.ticket ? liveBillUids(table.ticket) : undefined;
  const bill = lines.map(billUidOf).filter((u): u is string => u !== undefined && (live === undefined || live.has(u)));
  if (table && bill.length > 0) {
    writes.push({
      kind: 'update',
      path: `tables/${table.UID}`,
      data: { 'ticket.list': billCancel(bill), 'ticket.updated_at': SERVER_TIME, state: 'close', ...madeForBill(table.ticket) },
    });
  }
  return { writes, names: lines.map((l) => text(l['name'])) };
}

/** 20 URL-safe characters that depend only on the text (two FNV-1a hashes). */
function derivedId(seed: string): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ seed.length;
  for (let round = 0; out.length < 20; round++) {
    for (let i = 0; i < seed.length; i++) {
      const c = seed.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ c ^ round, 0x5bd1e995) >>> 0;
    }
    h1 = Math.imul(h1 ^ round, 0x01000193) >>> 0;
    let x = (h1 ^ (h2 << 7)) >>> 0;
    for (let k = 0; k < 5 && out.length < 20; k++, x = Math.floor(x / chars.length)) out += chars[x % chars.length];
    h2 = (h2 + h1) >>> 0;
  }
  return out;
}

/**
 * The uid of the bill line that replaces a sent line: derived from the line, the bill line it
 * replaces and the replacement element, so the same change sent again (a retry, an offline copy
 * replayed) names the same bill line, which the bill then holds once.
 */
export function replacementUid(lineUid: string, replaced: string | undefined, replacement: { uid_element?: unknown; name?: unknown; variations?: unknown }): string {
  return derivedId(JSON.stringify([lineUid, replaced ?? '', text(replacement.uid_element), text(replacement.name), replacement.variations ?? {}]));
}

/** Whether the stored line shows this change as made already (its replacement's bill line is the derived one). */
export function changeLanded(order: { sections?: unknown } | undefined, uid: string, replacementUidValue: string): boolean {
  const line = lineByUid(order, uid);
  return line?.['state'] === 'change' && line['change_uid'] === replacementUidValue;
}

/**
 * A sent line changed for another element: the order line keeps its name and takes the
 * replacement's name as `change` (kitchen state cleared, the changing waiter, the replacement's
 * variations); the bill line standing for it is switched off by uid and the replacement added to
 * the bill, whose uid the order line keeps as `change_uid`. The replacement's uid is derived
 * (`replacementUid`) and added only when the bill does not hold it yet, so the change lands once
 * however often it is sent. The server refuses the batch (not-found) when the line was deleted
 * meanwhile or the bill line it replaces was switched off meanwhile (the line changed on another
 * device): the device then reads the order again. Combo lines are not changed.
 */
export function changeWrites(
  order: { UID: string; sections?: unknown },
  uid: string,
  replacement: OrderLine,
  table: { UID: string; ticket?: Record<string, unknown> },
  who: { waiter: string; waiter_uid: string },
): { writes: OrderWrite[]; old: string; replacement: OrderLine } | 'combo' | 'gone' {
  const line = lineByUid(order, uid);
  if (!line || line['state'] === 'delete') return 'gone';
  if (line['type'] === 'combo' || present(line['uid_combo_tmp']) || text(line['uid_element_combo']) !== '') return 'combo';
  const old = billUidOf(line);
  const repl: OrderLine = { ...replacement, uid: replacementUid(uid, old, replacement) };
  const set = {
    change: repl.name,
    change_uid: repl.uid,
    state: 'change',
    finish: '',
    waiter: who.waiter,
    waiter_uid: who.waiter_uid,
    variations: repl.variations ?? {},
  };
  const bill: Record<string, unknown> = { 'ticket.list': { $op: 'entries', id: 'uid', add: [billLineOf(repl, who)], start: 1 }, state: 'close', ...billTouch(table.ticket) };
  const writes: OrderWrite[] = [{ kind: 'update', path: `orders/${order.UID}`, data: { ...liveLinesPatch(order, [uid], set, line['state'] !== 'change'), updated_at: SERVER_TIME } }];
  if (old !== undefined && liveBillUids(table.ticket).has(old)) {
    writes.push({ kind: 'update', path: `tables/${table.UID}`, data: { 'ticket.list': billCancel([old]), ...madeForBill(table.ticket) } });
  }
  writes.push({ kind: 'update', path: `tables/${table.UID}`, data: bill });
  return { writes, old: text(line['name']), replacement: repl };
}

/** The kitchen states and line states other than the line's own: a line holding one changed since the copy. */
function changedSince(line: Record<string, unknown>): Record<string, string[]> {
  const finish = text(line['finish']);
  const state = text(line['state']) || 'normal';
  return { finish: ['', 'wait', 'preparation', 'finished'].filter((f) => f !== finish), state: ['normal', 'change', 'delete'].filter((x) => x !== state) };
}

/**
 * A sent line moved to the end of another course (by the course's key in the order); combo lines
 * stay. The line travels as the device's copy holds it, so it leaves its course only while it is
 * as the copy shows it (kitchen state and line state): a line the kitchen moved on, or another
 * device changed, meanwhile makes the server refuse the move, and the device builds it again
 * from the stored order, keeping the kitchen's state.
 */
export function moveWrites(order: { UID: string; sections?: unknown }, uid: string, targetKey: string): OrderWrite[] | 'combo' | 'gone' {
  const line = lineByUid(order, uid);
  const sections = order.sections as Record<string, unknown> | undefined;
  if (!line || !sections || !(targetKey in sections)) return 'gone';
  if (present(line['uid_combo_tmp'])) return 'combo';
  const data: Record<string, unknown> = {};
  for (const k of sectionKeys(order)) {
    data[`sections.${k}.list`] = k === targetKey ? { $op: 'entries', id: 'uid', add: [line] } : { $op: 'patch', field: 'uid', in: [uid], remove: true, unless: changedSince(line) };
  }
  return [{ kind: 'update', path: `orders/${order.UID}`, data }];
}

/** A course marked as going to the kitchen. */
export function marchWrite(order: { UID: string }, sectionKey: string): OrderWrite {
  return { kind: 'update', path: `orders/${order.UID}`, data: { [`sections.${sectionKey}.ongoing`]: true, updated_at: SERVER_TIME } };
}

/**
 * What hides a sent order from the table screens with every line struck ("delete"): the lines
 * found by uid in the order as stored, so a kitchen tap made meanwhile stays. An older record whose
 * courses are a list, or with a line without uid, is struck whole, as it was read.
 */
export function hiddenOrderData(order: { sections?: unknown }): Record<string, unknown> {
  const lines = orderLines(order);
  const uids = lines.map((x) => x.line['uid']).filter((u): u is string => typeof u === 'string');
  if (lines.length === 0) return { show_order: false };
  if (Array.isArray(order.sections) || uids.length < lines.length) return { sections: struckSections(order.sections), show_order: false };
  return { ...linesPatch(order, uids, { state: 'delete' }), show_order: false };
}

/** An order's courses with every line struck ("delete"). */
export function struckSections(sections: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [sk, section] of Object.entries((sections ?? {}) as Record<string, Record<string, unknown>>)) {
    const list: Record<string, unknown> = {};
    for (const [lk, line] of Object.entries((section?.['list'] ?? {}) as Record<string, Record<string, unknown>>)) list[lk] = { ...line, state: 'delete' };
    out[sk] = { ...section, list };
  }
  return out;
}

/**
 * A table's bill cancelled from the waiter side: every line of the table's shown orders marked
 * "delete" and the orders hidden from the table screens (the kitchen still shows them), every
 * bill line switched off by uid, and the table free again with no customer, number, discount or
 * tip.
 */
export function cancelWrites(orders: readonly { UID: string; sections?: unknown }[], table: { UID: string; ticket?: Record<string, unknown> }): OrderWrite[] {
  const writes: OrderWrite[] = orders.map((o) => ({ kind: 'update', path: `orders/${o.UID}`, data: hiddenOrderData(o) }));
  const bill = billLines(table.ticket?.['list'])
    .map((l) => l.uid)
    .filter((u): u is string => typeof u === 'string');
  writes.push({
    kind: 'update',
    path: `tables/${table.UID}`,
    data: {
      ...(bill.length > 0 ? { 'ticket.list': { $op: 'patch', field: 'uid', in: bill, set: { count: false, delete: true } } } : {}),
      'ticket.number': '',
      'ticket.tip': 0,
      'ticket.updated_at': SERVER_TIME,
      // The bill it ends, and the next guests' bill's id, which the server gives it too.
      ...endsBill(table.ticket),
      state: 'open',
      customer: {},
      discount_type: '',
      discount_value: 0,
    },
  });
  return writes;
}

/**
 * Whether a batch is a waiter's cancel of a bill as `cancelWrites` makes it: updates of orders,
 * then the table freed with no number, tip, customer or discount, its bill lines (if any)
 * switched off by uid.
 */
export function isCancelBatch(writes: readonly { kind: string; path: string; data?: unknown }[]): boolean {
  const table = writes[writes.length - 1];
  if (!table || table.kind !== 'update' || !/^tables\/[^/]+$/.test(table.path)) return false;
  if (!writes.slice(0, -1).every((w) => w.kind === 'update' && /^orders\/[^/]+$/.test(w.path))) return false;
  const d = (table.data ?? {}) as Record<string, unknown>;
  if (d['state'] !== 'open' || d['ticket.number'] !== '' || d['ticket.tip'] !== 0 || d['discount_type'] !== '') return false;
  const list = d['ticket.list'] as { $op?: unknown; set?: Record<string, unknown> } | undefined;
  return list === undefined || (list.$op === 'patch' && list.set?.['delete'] === true);
}

/**
 * The waiter stamp of a table opened by a waiter: only the bill's `waiter` and `waiter_uid`, and
 * only while the bill holds no line (a bill already under way keeps its waiter).
 */
export function stampWrite(table: { UID: string; ticket?: Record<string, unknown> }, who: { waiter: string; waiter_uid: string }): OrderWrite | undefined {
  if (billLines(table.ticket?.['list']).length > 0) return undefined;
  return { kind: 'update', path: `tables/${table.UID}`, data: { 'ticket.waiter': who.waiter, 'ticket.waiter_uid': who.waiter_uid, ...madeForBill(table.ticket) } };
}

/**
 * The diners keypad: a digit appended to what is typed, "C" clearing it, "<" taking the last
 * digit away; at most three digits and no leading zero.
 */
export function keypadPress(typed: string, key: string): string {
  if (key === 'C') return '';
  if (key === '<') return typed.slice(0, -1);
  if (!/^\d$/.test(key)) return typed;
  if (typed === '' && key === '0') return typed;
  return typed.length >= 3 ? typed : typed + key;
}

/** The diners the keypad confirms: the typed number, else the table's current one; undefined when neither is a number of diners. */
export function keypadDiners(typed: string, current: unknown): number | undefined {
  if (typed.trim() !== '') return dinersOf(typed);
  return dinersOf(typeof current === 'number' ? String(current) : current);
}

/** A waiter's edit of a sent line as its writes tell it: the line deleted, or changed for a replacement. */
export type SentLineEdit =
  | { kind: 'delete'; order: string; table?: string; uid: string }
  | { kind: 'change'; order: string; table: string; uid: string; replacement: OrderLine; who: { waiter: string; waiter_uid: string } };

/**
 * The edit of a sent line that a batch of `deleteWrites` or `changeWrites` makes, read back from
 * its writes (a batch stored while offline and refused when it was sent), so it can be made
 * again on the order as stored now. Undefined for any other batch.
 */
export function sentLineEditOf(writes: readonly { kind: string; path: string; data?: Record<string, unknown> }[]): SentLineEdit | undefined {
  if (isCancelBatch(writes)) return undefined;
  const orderWrite = writes.find((w) => w.kind === 'update' && /^orders\/[^/]+$/.test(w.path));
  if (!orderWrite?.data) return undefined;
  const patch = Object.entries(orderWrite.data).find(([k, v]) => /^sections\.[^.]+\.list$/.test(k) && (v as Record<string, unknown>)?.['$op'] === 'patch')?.[1] as Record<string, unknown> | undefined;
  const set = patch?.['set'] as Record<string, unknown> | undefined;
  const ids = Array.isArray(patch?.['in']) ? (patch!['in'] as unknown[]) : [];
  const uid = typeof ids[0] === 'string' ? ids[0] : undefined;
  if (!set || !uid) return undefined;
  const order = orderWrite.path.slice('orders/'.length);
  const tables = writes.filter((w) => w.kind === 'update' && /^tables\/[^/]+$/.test(w.path));
  const table = tables[0]?.path.slice('tables/'.length);
  if (set['state'] === 'delete') return { kind: 'delete', order, uid, ...(table ? { table } : {}) };
  if (set['state'] !== 'change' || !table) return undefined;
  const added = tables
    .map((w) => w.data?.['ticket.list'] as Record<string, unknown> | undefined)
    .find((op) => op?.['$op'] === 'entries' || op?.['$op'] === 'append');
  const bill = (added?.['$op'] === 'entries' ? (added['add'] as unknown[] | undefined)?.[0] : added?.['value']) as Record<string, unknown> | undefined;
  if (!bill) return undefined;
  const replacement: OrderLine = {
    ...sentLine({ ...bill, variations: bill['variation'] ?? set['variations'] ?? {} }, () => text(bill['uid'])),
    uid: text(bill['uid']),
  };
  return { kind: 'change', order, table, uid, replacement, who: { waiter: text(set['waiter']), waiter_uid: text(set['waiter_uid']) } };
}

/** A stored order or table as a device reads it (with its id). */
export type StoredDoc = { UID: string; sections?: unknown; [field: string]: unknown };

/** One try of an edit of a sent line on a copy of the order and its table. */
export type EditTry<R> = { writes: OrderWrite[]; result: R; landed?: (fresh: StoredDoc) => boolean } | 'gone' | 'combo';

/** The id of the table an order names (`table_uid`), or undefined when it names none. */
export function tableIdOf(order: { [field: string]: unknown } | undefined): string | undefined {
  const id = order?.['table_uid'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** How an edit of a sent line reads the stored order and a table, and sends its writes. */
export interface EditIo {
  readOrder(): Promise<StoredDoc | undefined>;
  readTable(id: string): Promise<StoredDoc | undefined>;
  write(writes: OrderWrite[]): Promise<void>;
}

/**
 * Makes an edit of a sent line (`deleteWrites`, `changeWrites`) land on the order as stored: it
 * is built from the device's copy and sent; when the server refuses it as stale (not-found: the
 * line or its bill line changed meanwhile, on another device or by a kitchen tap in the other
 * shape, or the bill moved to another table), the order is read again, then the table that the
 * stored order names now (not the one of the device's copy: a bill moved to another table took
 * the line's bill line with it), and the edit is built from them, at most `rounds` times. An
 * edit that the fresh order shows as made already (`landed`) is not sent again. Answers the
 * edit's result, or "gone" / "combo" when the line can no longer take it.
 */
export async function editOnStored<R>(
  start: { order: StoredDoc; table?: StoredDoc },
  build: (order: StoredDoc, table: StoredDoc | undefined) => EditTry<R>,
  io: EditIo,
  rounds = 4,
): Promise<R | 'gone' | 'combo'> {
  let { order, table } = start;
  for (let round = 1; ; round++) {
    const t = build(order, table);
    if (t === 'gone' || t === 'combo') return t;
    try {
      await io.write(t.writes);
      return t.result;
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code !== 'not-found') throw e;
      if (round >= rounds) return 'gone';
      const fresh = await io.readOrder();
      if (!fresh) return 'gone';
      if (t.landed?.(fresh)) return t.result;
      order = fresh;
      const tableId = tableIdOf(fresh) ?? table?.UID;
      table = tableId ? await io.readTable(tableId) : undefined;
    }
  }
}

/** Bill lines the kitchen has nothing to make of: the reductions of the bill. */
const NOT_FOR_KITCHEN = new Set(['discount', 'restaurant_ticket', 'invite', 'linediscount']);

/**
 * The till's sending: the bill's lines that no kitchen order of the table holds yet (by `uid`),
 * kept on the bill and not reductions, as one order under their courses (`section` of the line,
 * else `course`). The lines keep their `uid`, so a sent line and its bill line stay one line (a
 * uid two bill lines share goes once: each line of an order has its own). Undefined when there is
 * nothing to send.
 */
export function tillOrderOf(list: unknown, sentUids: ReadonlySet<string>, ctx: Omit<SendContext, 'newUid'> & { course: string }): Order | undefined {
  const courses = new Map<string, DraftSection>();
  const taken = new Set(sentUids);
  for (const l of ordered<Record<string, unknown>>(list)) {
    const uid = typeof l['uid'] === 'string' ? l['uid'] : '';
    if (!uid || taken.has(uid) || l['delete'] === true || NOT_FOR_KITCHEN.has(text(l['type'])) || text(l['discount_kind']) !== '') continue;
    taken.add(uid);
    const name = text(l['section']).trim() || ctx.course;
    const course = courses.get(name) ?? { name, list: {} };
    course.list[String(Object.keys(course.list).length)] = { ...l, variations: l['variation'] ?? {} };
    courses.set(name, course);
  }
  if (courses.size === 0) return undefined;
  return orderOfDraft([...courses.values()], {
    ...ctx,
    newUid: () => {
      throw new Error('A bill line without a uid is not sent.');
    },
  });
}

/**
 * The uids of the bill lines the table's kitchen orders hold: each line's own, and for a changed
 * line its replacement's (`change_uid`), which the kitchen shows on the changed line already.
 */
export function sentUidsOf(orders: readonly { sections?: unknown }[]): Set<string> {
  const out = new Set<string>();
  for (const o of orders) {
    for (const { line } of orderLines(o)) {
      if (typeof line['uid'] === 'string') out.add(line['uid']);
      const bill = billUidOf(line);
      if (bill !== undefined) out.add(bill);
    }
  }
  return out;
}
