import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database/field-value';
import { Timestamp } from '../../platform/database/timestamp';
import { PAID_ELSEWHERE, PAYMENT_DATED } from '../../shared/paid-ticket';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { WebClient } from '../../platform/http/web.client';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import {
  billEntries,
  billLines,
  billTotals,
  checkTip,
  lineCents,
  lineCounts,
  dinersOf,
  emptyBill,
  genericAmountCents,
  BILL_CLOSED,
  fromCents,
  isNumbered,
  madeForBill,
  endsBill,
  endsBillInTicket,
  mergedLines,
  offlineNumber,
  registerNumber,
  taxRate,
  toCents,
  type BillLine,
} from '../../shared/till';
import { elementName, unitsOf } from '../../shared/sale-rules';
import { isCancelBatch, sentUidsOf, tillOrderOf } from '../../shared/order';
import { discountTotalsCents, linesPayment, owesBelowZero, paymentFigures, runningDiscountCents, STRIKE_BELOW_ZERO, strikeOutcome, type DiscountDraft, type LinesPayment } from '../../shared/pay-rules';
import { changeOutcome, lineNames, type ChangeOutcome } from '../../shared/bill-change';
import { MAX_BILL_LINES, MAX_ORDER_LINES, billLineCount, orderLineCount, passesBillBound, passesOrderBound } from '../../shared/line-bounds';
import { formatAmount, formatQuantity, screenLocale } from '../format/number-format';
import { calculateVariations, listSelectedTicket, type GroupedTicket, type TicketLine } from './tpv-lines';

/** A till action that cannot be done; `key` is the translation key of the message to show. */
export class TillError extends Error {
  constructor(
    readonly key: string,
    message: string,
    /** What the translation of `key` names (`{{...}}`). */
    readonly params?: Record<string, string>,
  ) {
    super(message);
  }
}

/**
 * A strike (or a "pay" mark without a ticket) the till refuses because the bill would owe less
 * than 0: the reductions (`reductions`, uids) take off more than the rest comes to, so they come
 * off first (`voidWithReductions`).
 */
export class StrikeBelowZeroError extends TillError {
  constructor(
    readonly owedCents: number,
    readonly reductions: string[],
  ) {
    super('instant-anular-cuenta-bajo-cero', 'Striking this line would leave the bill owing less than 0: take the reduction off first.');
  }
}

/**
 * A payment of some lines the till refuses (`linesPayment`): the rest of the bill would owe less
 * than 0, so the reductions (`outcome.reductions`, uids) are paid with those lines, or the payment
 * itself would come to less than 0. Nothing is charged.
 */
export class PayBelowZeroError extends TillError {
  constructor(readonly outcome: LinesPayment) {
    super('instant-cobro-lineas-bajo-cero', 'Paying these lines would leave the bill owing less than 0: pay its reductions with them.');
  }
}

/** A change of a bill in place: a line changed into another, the tip lowered, lines invited or discounted. */
export type BillChange = 'line' | 'tip' | 'invite' | 'linediscount';

/** The message of each change refused below 0 on this device, naming what the bill would owe and the reductions. */
const BELOW_ZERO_KEYS: Record<BillChange, string> = {
  line: 'instant-cambio-linea-bajo-cero',
  tip: 'instant-propina-bajo-cero',
  invite: 'instant-invitacion-bajo-cero',
  linediscount: 'instant-descuento-linea-bajo-cero',
};

/**
 * A change of a bill in place (a line changed into another, its tip lowered, a line invited or
 * discounted) refused because the bill would then owe less than 0, and less than it owes now:
 * nothing is written, and the message names what it would owe, the reductions to take off first
 * (`outcome.reductions`, uids) and, for an invitation or a line discount, the lines.
 */
export class BillBelowZeroError extends TillError {
  constructor(
    readonly change: BillChange,
    readonly outcome: ChangeOutcome,
    params: { owed: string; reductions: string; lines?: string },
  ) {
    super(BELOW_ZERO_KEYS[change], `This change would leave the bill owing ${outcome.owedCents / 100}: take ${params.reductions} off first.`, params);
  }
}

/** The words of the refusals that name money or a count, as this device shows them. */
export interface RefusalWords {
  /** Translates a key of the screen language (none: the key). */
  text?: (key: string) => string;
  /** The screen language. */
  lang?: string;
  /** The restaurant's currency and the locale of its language, as the front of house shows money. */
  currency: string;
  currencyLang: unknown;
}

/**
 * The refusal of a change of a bill (`before` and `after` its lines, its tip before and after)
 * that would leave it owing less than 0, or undefined when it may be made.
 */
export function belowZeroRefusal(
  change: BillChange,
  bill: { before: unknown; after: unknown; tipBefore: unknown; tipAfter: unknown; lines?: readonly string[] },
  rate: unknown,
  words: RefusalWords,
): BillBelowZeroError | undefined {
  const outcome = changeOutcome(bill.before, bill.after, bill.tipBefore, bill.tipAfter, rate);
  if (!outcome.refused) return undefined;
  const names = lineNames(bill.after, outcome.reductions).filter((n) => n !== '');
  const owed = formatAmount(outcome.owedCents / 100, words.currency, screenLocale(words.currencyLang));
  const reductions = names.length > 0 ? names.join(', ') : (words.text?.('instant-reducciones-cuenta') ?? 'instant-reducciones-cuenta');
  const lines = bill.lines === undefined ? {} : { lines: lineNames(bill.before, bill.lines).filter((n) => n !== '').join(', ') };
  return new BillBelowZeroError(change, outcome, { owed, reductions, ...lines });
}

/** Whether reductions about to be added hold invitations or line discounts, and which kind first. */
/** The text of the server's refusal of a batch of reductions below 0, by what it settles (none: a line change). */
export function settlingRefusalKey(drafts: readonly DiscountDraft[]): string | undefined {
  const settling = settlingKind(drafts);
  return settling === 'invite' ? 'instant-invitacion-bajo-cero-servidor' : settling === 'linediscount' ? 'instant-descuento-linea-bajo-cero-servidor' : undefined;
}

export function settlingKind(drafts: readonly DiscountDraft[]): 'invite' | 'linediscount' | undefined {
  return drafts.find((d) => d.kind === 'invite' || d.kind === 'linediscount')?.kind as 'invite' | 'linediscount' | undefined;
}

/**
 * The refusal of invitations or line discounts (`drafts`, written as the lines `added`, the lines
 * they settle marked by `marks`) that would leave a bill (`list` and `tip`) owing less than 0 with
 * its discounts and vouchers, or undefined: a discount or voucher alone takes off at most what is
 * owed, so only invitations and line discounts are judged.
 */
export function reductionsRefusal(
  bill: { list: unknown; tip: unknown },
  drafts: readonly DiscountDraft[],
  added: readonly BillLine[],
  marks: readonly { uid: string; mark: 'invite' | 'linediscount' }[],
  rate: unknown,
  words: RefusalWords,
): BillBelowZeroError | undefined {
  const settling = settlingKind(drafts);
  if (!settling) return undefined;
  const marked = new Map(marks.map((m) => [m.uid, m.mark]));
  const after: Record<string, BillLine> = {};
  for (const [k, l] of billEntries(bill.list)) after[k] = typeof l.uid === 'string' && marked.has(l.uid) ? { ...l, state_indv: marked.get(l.uid) } : l;
  added.forEach((l, i) => (after[`new-${i}`] = l));
  const of = drafts.map((d) => d.of).filter((u): u is string => u !== undefined);
  return belowZeroRefusal(settling, { before: bill.list, after, tipBefore: bill.tip, tipAfter: bill.tip, lines: of }, rate, words);
}

/**
 * A write refused because the bill (`bound` "bill") or the kitchen order ("order") would hold more
 * lines than it may: nothing is written, and the message names the bound. The device's own check
 * names what the bill holds and what the tap adds (`counts`); the server's refusal (`server`) says
 * that lines added on another device meanwhile left no room, as the device's copy had it.
 */
export class LineBoundError extends TillError {
  constructor(
    readonly bound: 'bill' | 'order',
    lang?: string,
    readonly detail: { counts?: { held: number; adding: number }; server?: boolean } = {},
  ) {
    const max = bound === 'bill' ? MAX_BILL_LINES : MAX_ORDER_LINES;
    const locale = screenLocale(lang);
    const params: Record<string, string> = { max: formatQuantity(max, locale, '1.0-0') };
    let key = bound === 'bill' ? 'instant-cuenta-limite-lineas' : 'instant-comanda-limite-lineas';
    if (bound === 'bill' && detail.server) key = 'instant-cuenta-limite-lineas-servidor';
    else if (bound === 'bill' && detail.counts) {
      key = 'instant-cuenta-limite-lineas-tiene';
      params['held'] = formatQuantity(detail.counts.held, locale, '1.0-0');
      params['adding'] = formatQuantity(detail.counts.adding, locale, '1.0-0');
    }
    super(key, `A ${bound === 'bill' ? 'bill' : 'kitchen order'} holds at most ${max} lines.`, params);
  }
}

/** The screen language a translation service holds, when it tells it. */
export function screenLangOf(translate: Partial<Pick<TranslateService, 'getCurrentLang'>> | null | undefined): string | undefined {
  return typeof translate?.getCurrentLang === 'function' ? translate.getCurrentLang() : undefined;
}

/** Refuses adding `adding` lines to a bill (its `list`) that would then pass its bound. */
export function refuseBillBound(list: unknown, adding: number, lang?: string): void {
  const held = billLineCount(list);
  if (passesBillBound(held, adding)) throw new LineBoundError('bill', lang, { counts: { held, adding } });
}

/** Refuses a kitchen order (new, every course together) that holds more lines than one may. */
export function refuseOrderBound(order: { sections?: unknown }, lang?: string): number {
  const lines = orderLineCount(order);
  if (passesOrderBound(0, lines)) throw new LineBoundError('order', lang);
  return lines;
}

/** Whether a number stands in a text on its own, written plainly or with a thousands comma ("2000", "2,000"). */
function mentionsNumber(text: string, n: number): boolean {
  const forms = [String(n), n.toLocaleString('en-US')].map((f) => f.replace(/[.,]/g, (c) => `\\${c}`));
  return new RegExp(`(^|[^\\d.,])(${forms.join('|')})(?![\\d]|[.,]\\d)`).test(text);
}

/**
 * Which bound of lines a server's refusal names: "order" for a kitchen order's, "bill" for a
 * bill's; undefined for any other refusal. The server names the bound and the lines it counts.
 */
export function lineBoundOf(message: unknown): 'bill' | 'order' | undefined {
  if (typeof message !== 'string') return undefined;
  const m = message.toLowerCase();
  if (!/\blines?\b/.test(m)) return undefined;
  const ofOrder = /\b(kitchen )?orders?\b|sections/.test(m) && !/\bbill\b|ticket/.test(m);
  if (ofOrder && mentionsNumber(m, MAX_ORDER_LINES)) return 'order';
  return mentionsNumber(m, MAX_BILL_LINES) ? 'bill' : undefined;
}

/**
 * A server's refusal of a bill write in the till's words: one that would leave the bill owing
 * less than 0 as `belowZeroKey` says it, one past a bound of lines naming the bound; any other
 * error as it came.
 */
export function tillRefusalOf(e: unknown, belowZeroKey: string | undefined, lang?: string): unknown {
  if (e instanceof TillError) return e;
  const message = (e as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return e;
  if (belowZeroKey !== undefined && message.startsWith(STRIKE_BELOW_ZERO)) return new TillError(belowZeroKey, message);
  if (message.startsWith(BILL_CLOSED)) return new TillError('instant-cuenta-ya-cerrada', message);
  const bound = lineBoundOf(message);
  return bound ? new LineBoundError(bound, lang, { server: true }) : e;
}

/** A dining room (`rooms`). */
export interface Room {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  /** The room's tables are laid out on the floor map. */
  map?: boolean;
  [field: string]: any;
}

/** The open bill of a table (the `ticket` map of a `tables` document). */
export interface OpenBill {
  amount?: number;
  date?: unknown;
  list?: Record<string, any> | any[];
  number?: number | string;
  payment?: boolean;
  payment_type?: string;
  waiter?: string;
  waiter_uid?: string;
  [field: string]: any;
}

/** A dine-in table, the bar table or a take-away order (`tables`). */
export interface Table {
  UID: string;
  UID_RESTAURANT?: string;
  cash_static?: string;
  cash_uid?: string;
  customer?: Record<string, any>;
  discount_type?: string;
  discount_value?: number;
  name?: string;
  persons?: number | string;
  size?: string | number;
  /** "open" (free), "close" (open bill) or "ticket" (numbered bill). */
  state?: string;
  ticket?: OpenBill;
  /** "table", "bar" or "takeaway". */
  type?: string;
  uid_room?: string;
  map_style?: string;
  map_top?: number | string;
  map_left?: number | string;
  room?: string;
  order?: number | string;
  notes?: string;
  [field: string]: any;
}

/** A paid ticket as it was stored: what its receipt prints. */
export interface PaidTicket {
  uid: string;
  number: number | string;
  /** The lines paid, as the ticket keeps them. */
  list: Record<string, BillLine>;
  /** The tip it carries, before tax. */
  tip: number;
  /** Its amount in cents (the lines and the tip with its tax). */
  cents: number;
  /** Lines the screen showed were paid on another device meanwhile and are not in it. */
  elsewhere: boolean;
  /** The table's kitchen orders could not all be deleted. */
  ordersLeft: boolean;
}

/** A cash register (`cashs`). */
export interface CashRegister {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  number?: number;
  [field: string]: any;
}

/** The rooms in the order the till's room menu lists them: by name. */
export function roomsByName(rooms: readonly Room[]): Room[] {
  return [...rooms].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

/** The room the till shows: the chosen one while it exists, else the first by name; undefined without rooms. */
export function roomToShow(rooms: readonly Room[], chosenUid: string | undefined): Room | undefined {
  return rooms.find((r) => r.UID === chosenUid) ?? roomsByName(rooms)[0];
}

/**
 * The till's data service: the restaurant's rooms, the tables of a room and the cash registers,
 * as live lists kept in its fields, plus the one-shot reads of a room's tables. The settings
 * screens of the rooms write `rooms` and `tables` through `afs`.
 */
/**
 * The ticket of a refused offline payment (a ticket stored with the bill's update that takes its
 * lines off by uid) when the server refused it because its lines were gone ("not-found") or some
 * of them were (the ticket then holds lines the update no longer takes off: "permission-denied").
 */
export function offlinePaymentOf(
  writes: readonly { kind: string; path: string; data?: unknown }[],
  error: unknown,
): { path: string; data: Record<string, unknown>; table: string; whole: boolean } | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if ((code !== 'not-found' && code !== 'permission-denied') || writes.length !== 2) return undefined;
  const [ticket, table] = writes;
  if (ticket!.kind !== 'set' || !/^tickets\/[^/]+$/.test(ticket!.path) || typeof ticket!.data !== 'object' || ticket!.data === null) return undefined;
  if (table!.kind !== 'update' || !/^tables\/[^/]+$/.test(table!.path)) return undefined;
  if ((ticket!.data as Record<string, unknown>)['payment'] !== true) return undefined;
  // A payment of the whole bill frees the table; one of some lines leaves it with its bill.
  const whole = (table!.data as Record<string, unknown> | undefined)?.['state'] === 'open';
  return { path: ticket!.path, data: ticket!.data as Record<string, unknown>, table: table!.path, whole };
}

/** The uids of lines, in their order. */
const uidsOf = (lines: readonly BillLine[]): string[] => lines.map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== '');

/**
 * Whether a bill line charges what a paid ticket's copy of it charges: the same amount, counted or
 * not alike, the same element and kind, the same reduction of the same line.
 */
export function sameCharge(line: BillLine, paid: BillLine): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return (
    lineCents(line) === lineCents(paid) &&
    lineCounts(line) === lineCounts(paid) &&
    text(line.type) === text(paid.type) &&
    text(line['uid_element']) === text(paid['uid_element']) &&
    text(line['discount_kind']) === text(paid['discount_kind']) &&
    text(line['discount_of']) === text(paid['discount_of'])
  );
}

/** Whether a refused offline batch is the till's void of bill lines by uid, refused as they were gone. */
export function offlineVoidOf(writes: readonly { kind: string; path: string; data?: unknown }[], error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code !== 'not-found' || writes.length !== 1 || isCancelBatch(writes)) return false;
  const [w] = writes;
  if (w!.kind !== 'update' || !/^tables\/[^/]+$/.test(w!.path)) return false;
  const list = (w!.data as Record<string, unknown> | undefined)?.['ticket.list'] as { $op?: unknown; set?: Record<string, unknown> } | undefined;
  return list?.$op === 'patch' && list.set?.['delete'] === true;
}

/**
 * Whether a refused offline batch is the till's adding of lines to one bill (a tap, the keypad's
 * or the selector's units: appends to its list, nothing else) refused past the bill's bound, as
 * lines another device added meanwhile left no room: nothing of it was stored.
 */
export function offlineAddOf(writes: readonly { kind: string; path: string; data?: unknown }[], error: unknown): boolean {
  if (writes.length === 0 || lineBoundOf((error as { message?: unknown } | null)?.message) !== 'bill') return false;
  const path = writes[0]!.path;
  return writes.every((w) => {
    const list = (w.data as Record<string, unknown> | undefined)?.['ticket.list'] as { $op?: unknown } | undefined;
    return w.kind === 'update' && w.path === path && /^tables\/[^/]+$/.test(w.path) && list?.$op === 'append';
  });
}

/**
 * The bill (its `tables/{id}` path) of a refused offline batch that the server refused because it
 * would leave the bill owing less than 0 (a reduction another device added meanwhile), or undefined.
 */
export function offlineBelowZeroOf(writes: readonly { kind: string; path: string; data?: unknown }[], error: unknown): string | undefined {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code !== 'permission-denied' || typeof e.message !== 'string' || !e.message.startsWith(STRIKE_BELOW_ZERO)) return undefined;
  return writes.find((w) => /^tables\/[^/]+$/.test(w.path))?.path;
}

/**
 * What a batch refused for leaving its bill below 0 changed: lines struck or taken off, a line
 * changed into another, the tip, lines invited or discounted.
 */
export type BelowZeroChange = 'strike' | 'line' | 'tip' | 'invite' | 'linediscount';

/**
 * What a refused batch (its writes) changed of its bill: an invitation or a line discount (the
 * reduction line it appends), a line changed into another (its replacement goes onto the bill),
 * the tip alone, or else lines struck or taken off.
 */
export function belowZeroChangeOf(writes: readonly { kind: string; path: string; data?: unknown }[]): BelowZeroChange {
  const bill = writes.filter((w) => /^tables\/[^/]+$/.test(w.path)).map((w) => (w.data ?? {}) as Record<string, unknown>);
  const listOps = bill.map((d) => d['ticket.list']).filter((op): op is Record<string, unknown> => !!op && typeof op === 'object');
  const settled = listOps
    .filter((op) => op['$op'] === 'append')
    .map((op) => (op['value'] as Record<string, unknown> | undefined)?.['discount_kind'])
    .find((k): k is 'invite' | 'linediscount' => k === 'invite' || k === 'linediscount');
  if (settled) return settled;
  if (listOps.some((op) => op['$op'] === 'entries' || op['$op'] === 'append')) return 'line';
  if (listOps.length === 0 && bill.some((d) => 'ticket.tip' in d)) return 'tip';
  return 'strike';
}

/** The offline message of each change refused below 0. */
const OFFLINE_BELOW_ZERO: Record<BelowZeroChange | 'payment', string> = {
  strike: 'instant-cambio-offline-bajo-cero',
  line: 'instant-cambio-offline-bajo-cero-linea',
  tip: 'instant-cambio-offline-bajo-cero-propina',
  invite: 'instant-cambio-offline-bajo-cero-invitacion',
  linediscount: 'instant-cambio-offline-bajo-cero-descuento-linea',
  payment: 'instant-cambio-offline-bajo-cero-cobro',
};

/**
 * Says that a change of the bill at `path` (a table's, or a take-away order's), made offline, was
 * refused as it would leave the bill owing less than 0, in the words of what it changed. `known`:
 * the tables this device holds; any other bill is read once for its name.
 */
export async function tellBelowZeroReplay(
  io: { ui: UiService; translate: TranslateService; read: (path: string) => Promise<Table | undefined> },
  known: readonly Table[],
  path: string,
  change: BelowZeroChange | 'payment',
): Promise<void> {
  const t = known.find((x) => `tables/${x.UID}` === path) ?? (await io.read(path).catch(() => undefined));
  const id = path.split('/')[1] ?? path;
  const message =
    t?.type === 'takeaway'
      ? io.translate.instant('instant-cambio-offline-bajo-cero-pedido', { customer: String(t['customer_name'] ?? '').trim() || id })
      : io.translate.instant(OFFLINE_BELOW_ZERO[change], { table: t?.type === 'bar' ? io.translate.instant('general-bar') : String(t?.name ?? id) });
  await io.ui.alert({ header: 'instant-cambio-offline-rechazado', message, translateMessage: false });
}

@Injectable({ providedIn: 'root' })
export class TPVServices implements OnDestroy {
  readonly afs = inject(DatabaseClient);

  /** The restaurant's rooms, kept current by `getRooms`. */
  rooms: Room[] = [];
  /** The chosen room's tables ordered by `order`, kept current by `getTablesRoom`. */
  tables: Table[] | undefined = undefined;
  /** The tables of the room being configured, as last read by the room settings screens. */
  tables_tmp: Table[] | undefined = undefined;
  /** The restaurant's cash registers, kept current by `getCashs`. */
  cashs_array: CashRegister[] = [];
  /** What the till's main area shows: "room" (a room's tables) or "take_away". */
  menu_select_room: 'room' | 'take_away' | string = 'room';

  private roomsSub: Subscription | undefined;
  private tablesSub: Subscription | undefined;
  private cashsSub: Subscription | undefined;
  private allTablesSub: Subscription | undefined;

  private readonly device = inject(DeviceStore);
  private readonly web = inject(WebClient);
  private readonly g = inject(Globals);
  private readonly injector = inject(Injector);

  constructor() {
    // A payment stored offline whose lines another device charged meanwhile: the server refuses
    // the whole batch when it is sent (none of the lines it takes off the bill is there any more).
    // The money was taken on this device, so its ticket is stored on its own, the bill left as the
    // other device left it, and the cashier is told to check it with the guest.
    this.afs.onRefusedReplay?.((r) => {
      const ticket = offlinePaymentOf(r.writes, r.error);
      if (ticket) {
        void this.keepOfflinePayment(ticket, r.error);
        return true;
      }
      // A void stored offline of a line another device cancelled or charged meanwhile: nothing
      // is lost, the cashier is told it did not land.
      if (offlineVoidOf(r.writes, r.error)) {
        void this.injector.get(UiService).toast('instant-linea-ya-anulada', 'top');
        return true;
      }
      // A change of a bill made offline that a reduction added meanwhile (or one this device did
      // not hold) would leave owing less than 0: a line taken off, a line changed into another,
      // the tip lowered. The bill stays as it was, and the cashier is told which bill and why.
      const below = offlineBelowZeroOf(r.writes, r.error);
      if (below) {
        void this.tellBelowZero(below, belowZeroChangeOf(r.writes));
        return true;
      }
      // Lines added offline to a bill another device filled meanwhile: none of them was stored.
      if (offlineAddOf(r.writes, r.error)) {
        const e = new LineBoundError('bill', this.lang, { server: true });
        void this.injector.get(UiService).toast(e.key, 'top', true, e.params);
        return true;
      }
      return false;
    });
  }

  /** Says that a change of the bill at `path` made offline was refused as it would leave the bill owing less than 0. */
  private tellBelowZero(path: string, change: BelowZeroChange | 'payment'): Promise<void> {
    const io = { ui: this.injector.get(UiService), translate: this.injector.get(TranslateService), read: (p: string) => this.afs.doc<Table>(p) };
    return tellBelowZeroReplay(io, this.tables_array, path, change);
  }

  /**
   * A payment taken offline the server refused: stored as the receipt this device handed over, or
   * not at all. Its lines, all or some, another device may have charged meanwhile (each on a paid
   * ticket of the same table, at the same amount): the money was taken here, so the ticket stored
   * under the receipt's number is the receipt, every line and the tip it charged, while the
   * payment takes off the bill only the lines still open there (the table freed when nothing is
   * left), and the cashier is told which lines were paid twice and how much to give back. A
   * payment whose bill was moved to another register meanwhile is taken on that register; one whose
   * lines the bill holds as they were charged (changed meanwhile only in what bears no money) is paid
   * on the stored bill again when that comes to what was taken. The ticket keeps the moment the
   * payment was taken, unless that moment itself was refused (the device's clock ahead of the
   * server's, or behind the bill's start): it is then dated when it is stored.
   * Otherwise nothing of it is stored: a line of it that the bill does not hold as it charged it
   * and that no other device charged (a change this device made offline that was refused, an
   * invitation say, or a line changed meanwhile) makes the payment refused whole, the bill stays as
   * stored and the cashier is told what the payment took and what its lines come to now.
   */
  private async keepOfflinePayment(p: { path: string; data: Record<string, unknown>; table: string; whole: boolean }, error: unknown): Promise<void> {
    const ui = this.injector.get(UiService);
    const paid = billLines(p.data['list']);
    const payment_type = String(p.data['payment_type'] ?? '');
    const ticketId = p.path.split('/')[1] ?? p.path;
    let stored = false;
    const message = (error as { message?: unknown } | null)?.message;
    // Paid alone, the lines would leave the rest of the bill owing less than 0 (a reduction added meanwhile).
    const belowZero = typeof message === 'string' && message.startsWith(STRIKE_BELOW_ZERO);
    const date = typeof message === 'string' && message.includes(PAYMENT_DATED) ? FieldValue.serverTimestamp() : (p.data['date'] ?? FieldValue.serverTimestamp());
    try {
      const charged = await this.chargedElsewhere(p.data);
      const split = await this.afs.runTransaction(async (tx) => {
        const t = await tx.get<Table>(p.table);
        const open = new Map<string, BillLine>();
        for (const l of this.linesOf(t)) if (l.delete !== true && l.state_indv !== 'pay' && typeof l.uid === 'string' && l.uid !== '') open.set(l.uid, l);
        const here: BillLine[] = [];
        const elsewhere: BillLine[] = [];
        // The receipt's lines in its order: as the bill holds those still on it, as charged the others.
        const receipt: BillLine[] = [];
        let unstored = false;
        for (const l of paid) {
          const uid = typeof l.uid === 'string' && l.uid !== '' ? l.uid : undefined;
          const now = uid === undefined ? undefined : open.get(uid);
          if (now !== undefined && sameCharge(now, l)) {
            here.push(now);
            receipt.push(now);
          } else if (now === undefined && uid !== undefined && charged.lines.has(`${uid}|${lineCents(l)}`)) {
            elsewhere.push(l);
            receipt.push(l);
          } else unstored = true;
        }
        if (unstored || (elsewhere.length === 0 && (here.length === 0 || !t))) return { kind: 'refused' as const, table: t };
        // The bill was moved to another register meanwhile: its closing counts the payment there.
        const moved = t !== undefined && typeof t.cash_uid === 'string' && t.cash_uid !== '' && t.cash_uid !== p.data['cash_uid'];
        // Every line as it was charged, on the stored bill: paid on it again, when that comes to
        // what was taken (the bill's lines changed only in what bears no money, say).
        const again = here.length > 0 && !belowZero && toCents(p.data['amount']) === paymentFigures(here, Math.min(checkTip(p.data['tip']), checkTip(t?.ticket?.['tip'])), this.taxRate).total;
        if (elsewhere.length === 0 && !moved && !again) return { kind: 'refused' as const, table: t };
        const receiptTip = checkTip(p.data['tip']);
        if (here.length === 0 || !t) {
          // Every line was charged elsewhere: the ticket is kept as it was handed over.
          tx.set(p.path, { ...p.data, date, [PAID_ELSEWHERE]: uidsOf(elsewhere) });
          return { kind: 'alone' as const, table: t, elsewhere, twice: toCents(p.data['amount']) };
        }
        // The tip goes with the lines paid here, as far as the bill still holds it; the rest of the
        // receipt's tip was charged with the lines paid elsewhere, as far as those payments carried one.
        const billTip = checkTip(t.ticket?.['tip']);
        const tipHere = Math.min(receiptTip, billTip);
        const tipTwice = elsewhere.length === 0 ? 0 : Math.min(fromCents(toCents(receiptTip) - toCents(tipHere)), charged.tip);
        const left = this.linesOf(t).filter((l) => l.delete !== true && l.state_indv !== 'pay' && l.count === true);
        // Nothing left to charge, and no tip raised meanwhile beyond what the receipt took: the table is freed.
        const whole = left.every((l) => here.some((h) => h.uid === l.uid)) && toCents(billTip) <= toCents(tipHere);
        const record = { ...this.ticketRecord(t, receipt, fromCents(toCents(tipHere) + toCents(tipTwice)), payment_type, date), number: p.data['number'] ?? '' };
        tx.set(p.path, elsewhere.length > 0 ? { ...record, [PAID_ELSEWHERE]: uidsOf(elsewhere) } : record);
        tx.update(
          p.table,
          whole
            ? this.resetWrites(t)
            : {
                'ticket.list': { $op: 'patch', field: 'uid', in: here.map((l) => String(l.uid)), remove: true },
                'ticket.number': '',
                'ticket.updated_at': FieldValue.serverTimestamp(),
                ...(tipHere !== 0 ? { 'ticket.tip': fromCents(toCents(billTip) - toCents(tipHere)) } : {}),
                state: 'ticket',
                ...madeForBill(t.ticket),
              },
        );
        const twice = elsewhere.length === 0 ? 0 : paymentFigures(elsewhere, tipTwice, this.taxRate).total;
        return { kind: 'split' as const, table: t, elsewhere, whole, moved, twice };
      });
      if (split.kind === 'refused') {
        this.refusedPaymentsSubject.next(ticketId);
        // The lines stay on the bill, and the cashier is told why.
        if (belowZero) return this.tellBelowZero(p.table, 'payment');
        return this.tellPaymentRefused(p, split.table);
      }
      stored = true;
      if (split.kind === 'split' && split.whole) await this.deleteOrders(split.table.UID);
      if (split.elsewhere.length === 0) {
        if (split.kind === 'split' && split.moved) await ui.toast('instant-cobro-offline-otra-caja', 'top');
        return;
      }
      await this.tellPaidTwice(p, split.table, split.elsewhere, split.twice);
    } catch (e) {
      console.error('offline payment refused on replay', e);
      if (!stored) this.refusedPaymentsSubject.next(ticketId);
      await ui.toast('instant-cobro-offline-perdido', 'top');
    }
  }

  /**
   * Tells the cashier that the receipt of a payment taken offline (`p`) is stored as handed over,
   * and that some of its lines (`lines`, `cents` with the tip charged with them) had been paid on
   * another device meanwhile: the guest paid them twice and is given that amount back.
   */
  private async tellPaidTwice(p: { data: Record<string, unknown>; table: string }, t: Table | undefined, lines: readonly BillLine[], cents: number): Promise<void> {
    const translate = this.injector.get(TranslateService);
    const money = (c: number) => formatAmount(c / 100, this.g.user_currency, screenLocale(this.g.currency_lang));
    const table = t?.type === 'bar' ? translate.instant('general-bar') : String(t?.name ?? p.data['table'] ?? p.table.split('/')[1] ?? '');
    const named = lines.map((l) => `${String(l.name ?? '')} (${money(lineCents(l))})`).join(', ');
    const text = translate.instant('instant-cobro-offline-cobrado-dos-veces-texto', { number: String(p.data['number'] ?? ''), table, lines: named, amount: money(cents) }) as string;
    await this.injector.get(UiService).alert({ header: 'instant-cobro-offline-cobrado-dos-veces', message: text, translateMessage: false });
  }

  /**
   * The lines paid on tickets of the table a payment names (`uid|cents`), and the tip those
   * tickets carried together: a line of the payment that the bill no longer holds was charged on
   * another device only when one of them holds it.
   */
  private async chargedElsewhere(ticket: Record<string, unknown>): Promise<{ lines: Set<string>; tip: number }> {
    const table = ticket['table_uid'];
    const out = { lines: new Set<string>(), tip: 0 };
    if (typeof table !== 'string' || table === '') return out;
    const restaurant = String(ticket['UID_RESTAURANT'] ?? this.g.restaurant_uid);
    const uids = new Set(billLines(ticket['list']).map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== ''));
    const q = this.afs.query('tickets').where('UID_RESTAURANT', '==', restaurant).where('table_uid', '==', table).where('payment', '==', true);
    let tipCents = 0;
    for (const k of await this.afs.list<Record<string, unknown>>(q)) {
      let meets = false;
      for (const l of billLines(k['list'])) {
        if (typeof l.uid !== 'string' || l.uid === '') continue;
        out.lines.add(`${l.uid}|${lineCents(l)}`);
        if (uids.has(l.uid)) meets = true;
      }
      if (meets) tipCents += toCents(checkTip(k['tip']));
    }
    out.tip = fromCents(tipCents);
    return out;
  }

  /**
   * Tells the cashier that a payment taken offline (`p`) was not stored and the bill (`t`, as
   * stored) stays as it is: what the payment took, what it comes to now (the whole bill as stored,
   * or its lines still on it with their invitations and line discounts, and the tip when it took
   * it), and what to collect from the guest or give back.
   */
  private async tellPaymentRefused(p: { path: string; data: Record<string, unknown>; table: string; whole: boolean }, t: Table | undefined): Promise<void> {
    const translate = this.injector.get(TranslateService);
    const ticket = p.data;
    const open = this.linesOf(t).filter((l) => l.delete !== true && l.state_indv !== 'pay');
    let owedCents: number;
    if (p.whole) owedCents = t ? billTotals({ list: t.ticket?.list, tip: checkTip(t.ticket?.['tip']) }, this.taxRate).total : 0;
    else {
      const uids = new Set(billLines(ticket['list']).map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== ''));
      const lines = open.filter((l) => (typeof l.uid === 'string' && uids.has(l.uid)) || uids.has(String(l['discount_of'] ?? '')));
      owedCents = lines.length === 0 ? 0 : paymentFigures(lines, checkTip(ticket['tip']) > 0 ? t?.ticket?.['tip'] : 0, this.taxRate).total;
    }
    const takenCents = toCents(ticket['amount']);
    const money = (cents: number) => formatAmount(cents / 100, this.g.user_currency, screenLocale(this.g.currency_lang));
    const table = t?.type === 'bar' ? translate.instant('general-bar') : String(t?.name ?? ticket['table'] ?? p.table.split('/')[1] ?? '');
    const parts = [translate.instant('instant-cobro-offline-rechazado-texto', { taken: money(takenCents), table, owed: money(owedCents) }) as string];
    const difference = owedCents - takenCents;
    if (difference > 0) parts.push(translate.instant('instant-cobro-offline-rechazado-cobrar', { amount: money(difference) }) as string);
    if (difference < 0) parts.push(translate.instant('instant-cobro-offline-rechazado-devolver', { amount: money(-difference) }) as string);
    await this.injector.get(UiService).alert({ header: 'instant-cobro-offline-rechazado', message: parts.join(' '), translateMessage: false });
  }

  private readonly refusedPaymentsSubject = new Subject<string>();
  /**
   * The ids of the tickets of payments taken offline on this device that were not stored (refused
   * whole when they reached the server): a screen that showed them as paid shows the bill as stored.
   */
  readonly refusedPayments$: Observable<string> = this.refusedPaymentsSubject.asObservable();

  /** The restaurant's dine-in tables and its bar table, kept current by `getTablesAll`. */
  tables_array: Table[] = [];
  /**
   * The table whose bill is open on the till, by its id: the position of a table in the live list
   * moves when other tables change, so every bill operation finds the table again by id.
   */
  selected_table_uid: string | undefined = undefined;
  /** The table the last bill operation acted on. */
  table_tmp: Table | undefined = undefined;
  /** The room chosen in the till's room menu. */
  room_selected_uid: string | undefined = undefined;
  room_selected_name = '';
  room_selected_map = false;
  /** The keypad's screen text and its typed digits (one keypad for the whole app). */
  keyboard_screen = '';
  number_units = '';
  /** The name of the element last put on the bill, shown after the typed units. */
  k_screen = '';
  /** That element's line values, for adding more of it with the typed units. */
  _name: string | undefined = undefined;
  _price: unknown = undefined;
  _delete: boolean | undefined = undefined;
  _count: boolean | undefined = undefined;
  _type: string | undefined = undefined;
  _uid: string | undefined = undefined;
  /** The bill line the keypad holds (the one last added or picked), by its `uid`. */
  _line_uid: string | undefined = undefined;
  /** The number the receipt prints. */
  ticket_num_return: number | string = -1;
  /** The variations picked for the next line. */
  variations_tmp: Record<string, unknown>[] = [];
  /** The customer chosen for the selected table (its `UID`), read by the diners-and-customer popup. */
  selectedPersonId: string | null | undefined = undefined;
  /** Which receipt the till's print block shows: "normal" (the whole bill) or "indv" (one payment by lines). */
  ticket_print: 'normal' | 'indv' = 'normal';
  /** Id and amount of the last `tickets` record a payment made. */
  ticket_uid: string | undefined = undefined;
  ticket_amount = 0;

  /** Follows the restaurant's rooms into `rooms` (a new call replaces the earlier list). */
  getRooms(UID_RESTAURANT: string): void {
    this.roomsSub?.unsubscribe();
    this.rooms = [];
    this.roomsSub = this.afs
      .liveList<Room>(this.afs.query('rooms').where('UID_RESTAURANT', '==', UID_RESTAURANT))
      .subscribe({
        next: (rooms) => {
          this.rooms = rooms;
          this.keepRoomChosen();
        },
        error: (e) => console.error('rooms', e),
      });
  }

  /**
   * The till always shows a room: until one is chosen, the first of the room menu (by name); a room
   * chosen earlier keeps its place with its name and map flag as they are stored now (a map drawn
   * since shows at once), and one deleted meanwhile gives way to the first.
   */
  private keepRoomChosen(): void {
    const room = roomToShow(this.rooms, this.room_selected_uid);
    if (!room) return;
    this.room_selected_uid = room.UID;
    this.room_selected_name = room.name ?? '';
    this.room_selected_map = room.map === true;
  }

  /** Follows the tables of one room, by `order`, into `tables` (a new call replaces the list). */
  getTablesRoom(UID_RESTAURANT: string, room_uid: string): void {
    this.tablesSub?.unsubscribe();
    this.tables = undefined;
    this.tablesSub = this.afs
      .liveList<Table>(
        this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('uid_room', '==', room_uid).orderBy('order', 'asc'),
      )
      .subscribe({
        next: (tables) => (this.tables = tables),
        error: (e) => console.error('tables of room', e),
      });
  }

  /** One read of the tables of one room, unordered; empty when the room has none. */
  getTablesRoomAsync(UID_RESTAURANT: string, room_uid: string): Promise<Table[]> {
    return this.afs.list<Table>(this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('uid_room', '==', room_uid));
  }

  /** Follows the restaurant's cash registers into `cashs_array`. */
  getCashs(UID_RESTAURANT: string): void {
    this.cashsSub?.unsubscribe();
    this.cashsSub = this.afs
      .liveList<CashRegister>(this.afs.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT))
      .subscribe({
        next: (cashs) => (this.cashs_array = cashs),
        error: (e) => console.error('cash registers', e),
      });
  }

  /** A bill's lines grouped by `key` into [counted, not counted, cancelled] lists. */
  listSelectedTicket(key: string, lines: readonly TicketLine[] | null | undefined): GroupedTicket {
    return listSelectedTicket(key, lines);
  }

  /** The amount of a grouped bill line: units × price + what its variations add. */
  calculateVariations(units: unknown, price: unknown, variation_add: unknown): number {
    return calculateVariations(units, price, variation_add);
  }

  // ------------------------------------------------------------------ the element grid

  /** Section of the element grid: "menu", "dish" or "product". */
  section_select: 'menu' | 'dish' | 'product' = 'menu';
  /** The restaurant's dishes, products and set menus (combos among them) offered at the till. */
  dishes: Record<string, any>[] = [];
  products: Record<string, any>[] = [];
  menus: Record<string, any>[] = [];
  private elementSubs: Subscription[] = [];
  private searchSeq = 0;
  /** "all" or the tag chosen in the element menu for the shown section. */
  selected_tag = 'all';
  private readonly subject = new Subject<string>();
  private readonly subjectProduct = new Subject<string>();

  /** The dish tags the element menu offers: those of the dishes on sale, in lower case, sorted. */
  get dish_tags(): string[] {
    return tagsOf(this.dishes);
  }

  /** The product tags the element menu offers, as the dish tags. */
  get products_tags(): string[] {
    return tagsOf(this.products);
  }

  /** Publishes the dish tag chosen in the element menu ("all" for every dish). */
  sendTagDish(tag: string): void {
    this.subject.next(tag);
  }

  sendTagProduct(tag: string): void {
    this.subjectProduct.next(tag);
  }

  getTagDish(): Observable<string> {
    return this.subject.asObservable();
  }

  getTagProduct(): Observable<string> {
    return this.subjectProduct.asObservable();
  }

  /** Follows the restaurant's dishes, products and menus whose `tpv_active` is not false. */
  getElements(UID_RESTAURANT: string): void {
    for (const sub of this.elementSubs) sub.unsubscribe();
    const offered = (rows: Record<string, any>[]) => rows.filter((r) => r['tpv_active'] !== false);
    const follow = (coll: string, set: (rows: Record<string, any>[]) => void) =>
      this.afs.liveList<Record<string, any>>(this.afs.query(coll).where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
        next: (rows) => set(offered(rows)),
        error: (e) => console.error(coll, e),
      });
    this.elementSubs = [
      follow('dish', (r) => (this.dishes = r)),
      follow('products', (r) => (this.products = r)),
      follow('menus', (r) => (this.menus = r)),
    ];
  }

  /**
   * The sale search over dishes, products and menus (3 characters or more, sent in lower case);
   * resolves undefined when a newer search was started meanwhile, so a late answer is dropped.
   */
  async searchElements(text: string): Promise<Record<string, any>[] | undefined> {
    const seq = ++this.searchSeq;
    const needle = text.trim().toLowerCase().slice(0, 100);
    if (needle.length < 3) return [];
    const rows = await this.web.post<Record<string, any>[]>('/data/filter/comandero', { uid: this.g.restaurant_uid, filter_string: needle }, { form: true });
    return seq === this.searchSeq ? (Array.isArray(rows) ? rows : []) : undefined;
  }

  /** Forgets any search in flight (its answer is dropped). */
  cancelSearch(): void {
    this.searchSeq++;
  }

  /** A dish's name in a content language ("es" and any other language: `name_es`). */
  nameLangSelect(lang: unknown, dish: Record<string, any>): string {
    return elementName('dish', dish, lang);
  }

  /** A product's name in a content language (`name` for Spanish and any other language). */
  nameProductLangSelect(lang: unknown, product: Record<string, any>): string {
    return elementName('product', product, lang);
  }

  /** A menu's title in a content language (`title_es` for Spanish and any other language). */
  nameMenuLangSelect(lang: unknown, menu: Record<string, any>): string {
    const f = ['ca', 'en', 'de', 'fr', 'it'].includes(String(lang)) ? `title_${lang}` : 'title_es';
    return typeof menu[f] === 'string' && menu[f] !== '' ? menu[f] : typeof menu['title_es'] === 'string' ? menu['title_es'] : '';
  }

  // ------------------------------------------------------------------ keypad

  /** Appends a digit (or the decimal point) to the keypad; after an element it reads "3 x Water". */
  insertKeyboard(key: string): void {
    this.number_units = (this.number_units ?? '') + key;
    this.keyboard_screen = this.k_screen ? `${this.number_units} x ${this.k_screen}` : this.number_units;
  }

  /** Empties the keypad (the element it held included). */
  deleteKeyboard(): void {
    this.keyboard_screen = '';
    this.number_units = '';
    this.k_screen = '';
    this.holdElement(undefined);
  }

  private holdElement(line: { uid?: unknown; name?: unknown; price?: unknown; delete?: unknown; count?: unknown; type?: unknown; uid_element?: unknown } | undefined): void {
    this._line_uid = line && typeof line.uid === 'string' ? line.uid : undefined;
    this._name = line ? String(line.name ?? '') : undefined;
    this._price = line?.price;
    this._delete = line ? line.delete === true : undefined;
    this._count = line ? line.count !== false : undefined;
    this._type = line ? String(line.type ?? '') : undefined;
    this._uid = line ? String(line.uid_element ?? '') : undefined;
  }

  /** A line picked in the bill list goes into the keypad: its name shows, typed units add more of it. */
  setNameInBox(line: { uid?: unknown; name?: unknown; price?: unknown; delete?: unknown; count?: unknown; type?: unknown; uid_element?: unknown }): void {
    this.deleteKeyboard();
    this.holdElement(line);
    this.k_screen = this._name ?? '';
    this.keyboard_screen = this.k_screen;
  }

  /**
   * The lines of the bill that stand in one row with the held line: the same name, price,
   * variations and marks, still charged or shown (not cancelled, not paid).
   */
  private rowOf(lines: BillLine[], held: BillLine): BillLine[] {
    const key = (l: BillLine) => JSON.stringify([l.name ?? '', lineCents(l), l.count === true, String(l['uid_element'] ?? ''), JSON.stringify(l.variation ?? null)]);
    const k = key(held);
    return lines.filter((l) => l.delete !== true && l.state_indv !== 'pay' && key(l) === k);
  }

  /**
   * Brings the element the keypad holds to the units typed ("3 x Water": three on the bill in
   * all): the missing ones are added, each line on its own. Nothing held, units that are not 1 to
   * 99 typed digits, or as many as the bill holds already or fewer, add nothing and answer the
   * message key to show (with its values).
   */
  async insertUnits(): Promise<string | { key: string; values: Record<string, unknown> } | undefined> {
    if (this._name === undefined || !this.k_screen) return 'instant-selecciona-elemento';
    const units = /^\d{1,2}$/.test(this.number_units ?? '') ? Number(this.number_units) : 0;
    if (units < 1) return 'instant-selecciona-cantidad-elemento';
    const t = this.requireTable();
    const lines = this.linesOf(t);
    const held = lines.find((l) => this._line_uid !== undefined && l.uid === this._line_uid);
    const have = held ? this.rowOf(lines, held).length : 0;
    if (units <= have) return { key: 'instant-cuenta-ya-tiene-unidades', values: { units: have } };
    refuseBillBound(t.ticket?.list, units - have, this.lang);
    const [name, price, del, count, type, uid] = [this._name, this._price, this._delete === true, this._count !== false, this._type ?? '', this._uid ?? ''];
    const variation = held?.variation;
    const tags = Array.isArray(held?.['tags']) ? (held!['tags'] as string[]) : [];
    const added: BillLine[] = [];
    for (let n = have; n < units; n++) added.push(this.newLine(name, price, del, count, type, uid, { tags, ...(variation !== undefined ? { variation } : {}) }));
    const write = this.appendLines(t, added);
    this.sendWaiter(added.map(() => name), 'ADD');
    // The keypad starts a new number; it keeps the element, shown alone.
    this.number_units = '';
    this.keyboard_screen = this.k_screen;
    await write;
    return undefined;
  }

  /**
   * Adds a generic amount typed on the keypad as a line named with the category word, "-" and the
   * amount. An empty keypad or a text that is not a plain amount (letters, an exponent) adds
   * nothing and answers the message key to show.
   */
  async insertGeneric(category: string): Promise<string | undefined> {
    // The screen may show the last element's name after the typed amount ("3 x Water"), or only it.
    const screen = this.keyboard_screen === this.k_screen ? '' : (this.keyboard_screen ?? '');
    const typed = screen.split('x')[0]!.trim();
    if (typed === '') return 'instant-selecciona-cantidad-elemento';
    const cents = genericAmountCents(typed);
    if (cents === undefined) return 'instant-importe-no-valido';
    await this.insertTable(`${category}-${typed}`, fromCents(cents), false, true, 'other', '', []);
    this.deleteKeyboard();
    return undefined;
  }

  // ------------------------------------------------------------------ the till's tables

  /** Follows every dine-in and bar table of the restaurant into `tables_array` (take-away orders left out). */
  getTablesAll(UID_RESTAURANT: string): void {
    this.allTablesSub?.unsubscribe();
    this.allTablesSub = this.afs
      .liveList<Table>(this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT))
      .subscribe({
        next: (tables) => (this.tables_array = tables.filter((t) => t.type !== 'takeaway')),
        error: (e) => console.error('tables', e),
      });
  }

  /** Opens a table's bill on the till. */
  selectTable(table_uid: string): void {
    this.selected_table_uid = table_uid;
  }

  /** The selected table as the live list holds it now, or undefined when none is selected or it is gone. */
  get selectedTable(): Table | undefined {
    const uid = this.selected_table_uid;
    return uid === undefined ? undefined : this.tables_array.find((t) => t.UID === uid);
  }

  /** Position of the selected table in `tables_array` (-1 when none), for screens that read by index. */
  get selected_table_tpv_index(): number {
    const uid = this.selected_table_uid;
    return uid === undefined ? -1 : this.tables_array.findIndex((t) => t.UID === uid);
  }

  /** The restaurant's bar table, when the live list holds it. */
  get barTable(): Table | undefined {
    return this.tables_array.find((t) => t.type === 'bar');
  }

  /** The selected table, or a refusal when it is gone (deleted meanwhile, or none selected). */
  private requireTable(): Table {
    const t = this.selectedTable;
    if (!t) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
    this.table_tmp = t;
    return t;
  }

  private get online(): boolean {
    return this.afs.state === 'online';
  }

  /** The tax rate of the bill, read once as a number. */
  get taxRate(): number {
    return taxRate(this.g.user_tax);
  }

  /** The bill lines of a table in key order. */
  linesOf(table: Table | undefined): BillLine[] {
    return billLines(table?.ticket?.list);
  }

  /** The screen language, for the figures the refusals name. */
  private get lang(): string | undefined {
    return screenLangOf(this.injector.get(TranslateService, null));
  }

  /** The words and money format of the refusals that name what a bill would owe. */
  private get words(): RefusalWords {
    const translate = this.injector.get(TranslateService, null);
    return { text: translate ? (k) => translate.instant(k) as string : undefined, lang: this.lang, currency: this.g.user_currency, currencyLang: this.g.currency_lang };
  }

  /** A server's refusal of a bill write in the till's words (`tillRefusalOf`). */
  private refusal(e: unknown, belowZeroKey?: string): unknown {
    return tillRefusalOf(e, belowZeroKey, this.lang);
  }

  // ------------------------------------------------------------------ bill edits

  /** The fields every line change also writes: the table in use, its dates and a tip that was missing. */
  private touch(t: Table, state: string | undefined = 'close'): Record<string, unknown> {
    const data: Record<string, unknown> = { 'ticket.updated_at': FieldValue.serverTimestamp() };
    if (state) data['state'] = state;
    if (!t.ticket?.['created_at']) data['ticket.created_at'] = FieldValue.serverTimestamp();
    if (t.ticket?.['tip'] === undefined) data['ticket.tip'] = 0;
    return data;
  }

  private newLine(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, extra: Record<string, unknown>): BillLine {
    return {
      uid: this.afs.newId(),
      name,
      price: fromCents(toCents(price)),
      delete: del,
      count,
      type,
      uid_element: uid ?? '',
      waiter: this.g.waiter ?? '',
      waiter_uid: this.g.waiter_uid ?? '',
      ...extra,
    };
  }

  /**
   * Adds one line to the selected table's bill. The server appends it under the key after the
   * largest one of the stored bill (offline: a key of this device), so lines two devices add at
   * once are both kept; the line carries its own `uid`, by which later edits find it.
   */
  insertTable(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, tags?: string[]): Promise<void> {
    const t = this.requireTable();
    refuseBillBound(t.ticket?.list, 1, this.lang);
    const line = this.newLine(name, price, del, count, type, uid, { tags: Array.isArray(tags) ? tags : [] });
    this.holdElement(line);
    this.k_screen = name;
    this.number_units = '';
    this.keyboard_screen = name;
    const write = this.appendLines(t, [line]);
    this.sendWaiter([name], 'ADD');
    return write;
  }

  /**
   * Appends the lines of one tap to the bill in one batch: the server stores them all or none
   * (past the bill's bound, with lines another device added meanwhile, nothing is stored). Each
   * is a server-applied append with its own `uid`, so lines another device adds stay.
   */
  private appendLines(t: Table, lines: readonly BillLine[]): Promise<void> {
    const path = `tables/${t.UID}`;
    // Named for the bill they were tapped on: sent late (offline), they never land on the next guests' bill.
    const writes = lines.map((line) => ({ kind: 'update' as const, path, data: { 'ticket.list': FieldValue.append(line, 1), ...this.touch(t), ...madeForBill(t.ticket) } }));
    return this.afs.batch(writes).catch((e) => {
      throw this.refusal(e);
    });
  }

  /**
   * Adds one line per unit, each with its own `uid` and the variations picked in `variations_tmp`,
   * then empties it, in one batch (`appendLines`): all the units are stored or none. Units that are no whole number of 1 or more are refused and the variations kept.
   */
  async insertTableWithVariation(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, units: number, tags?: string[]): Promise<void> {
    const n = unitsOf(units);
    if (n === undefined) throw new TillError('instant-unidades-no-validas', 'Type a whole number of units, 1 or more.');
    const t = this.requireTable();
    // Past the bill's bound nothing is added, and the variations picked stay.
    refuseBillBound(t.ticket?.list, n, this.lang);
    const variation = this.variations_tmp.map((v) => ({ ...v }));
    this.variations_tmp = [];
    this.k_screen = name;
    this.number_units = '';
    this.keyboard_screen = name;
    const added: BillLine[] = [];
    for (let i = 0; i < n; i++) added.push(this.newLine(name, price, del, count, type, uid, { variation, tags: Array.isArray(tags) ? tags : [] }));
    // The keypad holds the element with its variations: typed units then bring its row to them.
    this.holdElement(added[added.length - 1]!);
    const write = this.appendLines(t, added);
    this.sendWaiter(added.map(() => name), 'ADD');
    await write;
  }

  /**
   * Cancels the line with this `uid` (it stays on the bill, struck through); other lines are
   * untouched. A strike that would leave the bill owing less than 0 is refused
   * (`StrikeBelowZeroError`) and nothing is written.
   */
  deleteTableLine(line_uid: string): Promise<void> {
    const t = this.requireTable();
    this.refuseBelowZero(t, [line_uid]);
    const line = this.linesOf(t).find((l) => l.uid === line_uid);
    if (line) this.sendWaiter([String(line.name ?? '')], 'DELETE');
    return this.afs.update(`tables/${t.UID}`, this.strikeData(t, [line_uid]));
  }

  /** The write that strikes the lines `uids` of the bill (kept on it, no longer charged). */
  private strikeData(bill: Table, uids: string[]): Record<string, unknown> {
    return { 'ticket.list': { $op: 'patch', field: 'uid', in: uids, set: { count: false, delete: true } }, ...this.touch(bill), ...madeForBill(bill.ticket) };
  }

  /**
   * The line of a bill row to strike: the last added of `wanted` (uids, last first) still open on
   * the bill; refused when every one was cancelled or paid meanwhile.
   */
  private openLineOf(bill: Table, wanted: readonly string[]): BillLine {
    const open = this.linesOf(bill).filter((l) => l.delete !== true && l.state_indv !== 'pay');
    const line = wanted.map((u) => open.find((l) => l.uid === u)).find((l) => l !== undefined);
    if (!line) throw new TillError('instant-linea-ya-anulada', 'Those lines were cancelled or paid on another device meanwhile.');
    return line;
  }

  /**
   * Refuses taking `uids` off what the bill charges (struck, or marked paid without a ticket) when
   * it would then owe less than 0 (and less than it owes now).
   */
  private refuseBelowZero(t: Table, uids: string[]): void {
    const out = strikeOutcome(t.ticket?.list, t.ticket?.['tip'], this.taxRate, uids);
    if (owesBelowZero(out.owedCents, this.totalCents(t))) throw new StrikeBelowZeroError(out.owedCents, out.reductions);
  }

  /**
   * Cancels one unit of a bill row together with the reductions that would leave the bill owing
   * less than 0 without it (the bill's discounts and vouchers, the line's own invitation or
   * discount), in one write, found on the bill as stored (online) or as this device holds it.
   */
  async voidWithReductions(line_uids: readonly string[]): Promise<void> {
    const t = this.requireTable();
    const wanted = [...line_uids].filter((u) => u !== '').reverse();
    const strike = (bill: Table) => {
      const line = this.openLineOf(bill, wanted);
      const uid = String(line.uid);
      const { reductions } = strikeOutcome(bill.ticket?.list, bill.ticket?.['tip'], this.taxRate, [uid]);
      return { name: String(line.name ?? ''), data: this.strikeData(bill, [...reductions, uid]) };
    };
    if (!this.online) {
      const done = strike(t);
      await this.afs.update(`tables/${t.UID}`, done.data);
      this.sendWaiter([done.name], 'DELETE');
      return;
    }
    const name = await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Table>(`tables/${t.UID}`);
      if (!stored) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
      const done = strike(stored as Table);
      tx.update(`tables/${t.UID}`, done.data);
      return done.name;
    });
    this.sendWaiter([name], 'DELETE');
  }

  /**
   * Cancels one unit of a bill row (its lines by `uid`, last added first). Online it reads the
   * stored bill in a transaction and cancels a line of the row that is still open there, so two
   * devices cancelling one unit each of the same row cancel two lines; when none is left open
   * (cancelled or paid on another device) it is refused with a message. Offline the device's own
   * pick is cancelled by `uid` and queued.
   */
  async voidOneOf(line_uids: readonly string[]): Promise<void> {
    const t = this.requireTable();
    const wanted = [...line_uids].filter((u) => u !== '').reverse();
    if (wanted.length === 0) throw new TillError('instant-linea-ya-anulada', 'That line is cancelled already.');
    if (!this.online) return this.deleteTableLine(wanted[0]!);
    const name = await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Table>(`tables/${t.UID}`);
      if (!stored) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
      const line = this.openLineOf(stored as Table, wanted);
      this.refuseBelowZero(stored as Table, [String(line.uid)]);
      tx.update(`tables/${t.UID}`, this.strikeData(stored as Table, [String(line.uid)]));
      return String(line.name ?? '');
    });
    this.sendWaiter([name], 'DELETE');
  }

  /**
   * Sets (or clears, with "") the pay-by-lines mark of the named lines. A "pay" mark takes the
   * lines off what the bill charges: one that would leave it owing less than 0 is refused
   * (`StrikeBelowZeroError`) and nothing is written.
   */
  markLines(line_uids: string[], mark: string): Promise<void> {
    const t = this.requireTable();
    if (mark === 'pay') this.refuseBelowZero(t, line_uids);
    return this.afs.update(`tables/${t.UID}`, { 'ticket.list': { $op: 'patch', field: 'uid', in: line_uids, set: { state_indv: mark } }, ...madeForBill(t.ticket) });
  }

  /** Writes the diners typed on the keypad (digits only); refuses anything else and writes nothing. */
  tableUpdatePersons(typed: string): Promise<void> {
    const n = dinersOf(typed);
    if (n === undefined) return Promise.reject(new TillError('instant-comensales-no-validos', 'Type the number of diners with the keypad.'));
    const t = this.requireTable();
    return this.afs.update(`tables/${t.UID}`, { persons: n, ...madeForBill(t.ticket) });
  }

  /** Attaches a customer copy (with its `UID`) to the selected table, or none with null. */
  tableUpdateCustomer(customer: Record<string, unknown> | null): Promise<void> {
    const t = this.requireTable();
    return this.afs.update(`tables/${t.UID}`, { customer: customer ?? {}, ...madeForBill(t.ticket) });
  }

  /** Makes the register the selected table's: its name and id. */
  tableUpdateCash(cash: CashRegister): Promise<void> {
    const t = this.requireTable();
    return this.afs.update(`tables/${t.UID}`, { cash_static: cash.name ?? '', cash_uid: cash.UID });
  }

  /**
   * Stores the tip (before tax) of a table's bill, in the currency's cents: the selected table's,
   * or the one of `table_uid` (a screen that keeps the table it was opened for).
   */
  setTip(tipNet: unknown, table_uid?: string): Promise<void> {
    const t = table_uid === undefined ? this.requireTable() : this.tables_array.find((x) => x.UID === table_uid);
    if (!t) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
    const tip = fromCents(Math.max(0, toCents(tipNet)));
    // A tip lowered under a voucher or discount that would then take off more than the bill owes.
    const list = t.ticket?.list;
    const refused = belowZeroRefusal('tip', { before: list, after: list, tipBefore: t.ticket?.['tip'], tipAfter: tip }, this.taxRate, this.words);
    if (refused) throw refused;
    // Named for the bill it was typed on: sent late (offline), it never lands on the next guests' bill.
    return this.afs.update(`tables/${t.UID}`, { 'ticket.tip': tip, 'ticket.updated_at': FieldValue.serverTimestamp(), ...madeForBill(t.ticket) }).catch((e) => {
      throw this.refusal(e, 'instant-propina-bajo-cero-servidor');
    });
  }

  /**
   * The writes that empty a table's bill and free it (a reset, a cancel, a payment of the whole bill),
   * naming the bill they end as the copy `t` holds it; `persons`, `notes` and the register stay.
   */
  private resetWrites(t: Table): Record<string, unknown> {
    const bill = t.ticket ?? {};
    return {
      ticket: {
        ...emptyBill(),
        amount: bill.amount ?? 0,
        payment: bill.payment ?? false,
        payment_type: bill.payment_type ?? '',
        date: bill.date ?? '',
        created_at: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
        // The write ends the bill it was made for; the next guests' bill takes the id that follows.
        ...endsBillInTicket(bill),
      },
      state: 'open',
      discount_type: '',
      discount_value: 0,
      customer: {},
    };
  }

  /**
   * Resets the selected table's bill ("cancel" from the ticket screen, "clean" when a bill paid in
   * parts is finished) and deletes its kitchen orders, both awaited; resolves false when orders
   * were left.
   */
  async cancelTicket(kind: 'cancel' | 'clean'): Promise<boolean> {
    const t = this.requireTable();
    await this.afs.update(`tables/${t.UID}`, this.resetWrites(t));
    if (kind === 'cancel') this.sendWaiter(['TICKET'], 'DELETE');
    return this.deleteOrders(t.UID);
  }

  /**
   * Sends the selected table's bill lines that no kitchen order holds yet to the kitchen, as one
   * order under their courses (`translate` names them in the screen language, as the waiters'
   * sendings do); answers the order's id. Refused ("instant-comanda-vacia") when every
   * line is there already.
   */
  async sendToKitchen(translate: (key: string) => string): Promise<string> {
    const t = this.requireTable();
    const orders = await this.afs.list<{ sections?: unknown }>(this.afs.query('orders').where('UID_RESTAURANT', '==', this.g.restaurant_uid).where('table_uid', '==', t.UID));
    const order = tillOrderOf(t.ticket?.list, sentUidsOf(orders), {
      restaurant_uid: this.g.restaurant_uid,
      table_uid: t.UID,
      table_name: String(t.name ?? ''),
      waiter: t.ticket?.waiter || this.g.waiter || '',
      waiter_uid: t.ticket?.waiter_uid || this.g.waiter_uid || '',
      translate,
      // Till lines carry no course of their own: they go under "all".
      course: translate('general-todos'),
    });
    if (!order) throw new TillError('instant-comanda-vacia', 'Every line of the bill is in the kitchen already.');
    refuseOrderBound(order, this.lang);
    if (typeof t.notes === 'string' && t.notes.trim() !== '') order.notes = t.notes;
    const id = this.afs.newId();
    await this.afs.batch([{ kind: 'set', path: `orders/${id}`, data: order as unknown as Record<string, unknown> }]);
    return id;
  }

  /** The ids of the restaurant's kitchen orders of one table. */
  async ordersOfTable(table_uid: string): Promise<string[]> {
    const orders = await this.afs.list(this.afs.query('orders').where('UID_RESTAURANT', '==', this.g.restaurant_uid).where('table_uid', '==', table_uid));
    return orders.map((o) => o.UID);
  }

  /** Deletes every kitchen order of the restaurant for that table, in one write; resolves false when that failed. */
  async deleteOrders(table_uid: string): Promise<boolean> {
    try {
      const orders = await this.ordersOfTable(table_uid);
      if (orders.length) await this.afs.batch(orders.map((uid) => ({ kind: 'delete' as const, path: `orders/${uid}` })));
      return true;
    } catch (e) {
      console.warn('The kitchen orders of the table were not deleted:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  // ------------------------------------------------------------------ totals

  /** The selected table's bill total in cents (tip with tax included). */
  totalCents(table: Table | undefined = this.selectedTable): number {
    return billTotals(table?.ticket, this.taxRate).total;
  }

  /** The bill total as money. */
  totalTicketSelected(table: Table | undefined = this.selectedTable): number {
    return fromCents(this.totalCents(table));
  }

  // ------------------------------------------------------------------ numbering

  /** This device's short id for offline bill numbers, made once and kept in the device store. */
  private async deviceId(): Promise<string> {
    const stored = await this.device.get<string>('device_short_id').catch(() => undefined);
    if (typeof stored === 'string' && /^[A-Za-z0-9]{4,12}$/.test(stored)) return stored;
    const id = this.afs.newId().replace(/[^A-Za-z0-9]/g, '').slice(0, 6) || 'dev';
    await this.device.set('device_short_id', id);
    return id;
  }

  /** The selected table's register, checked: present and holding a valid number. */
  private async registerOf(t: Table): Promise<CashRegister> {
    const uid = t.cash_uid;
    const cash = uid ? (this.cashs_array.find((c) => c.UID === uid) ?? (await this.afs.doc<CashRegister>(`cashs/${uid}`).catch(() => undefined))) : undefined;
    if (!cash) throw new TillError('instant-caja-no-existe', 'This table has no cash register; choose one first.');
    if (registerNumber(cash.number) === undefined) throw new TillError('instant-caja-numero-no-valido', 'The cash register holds no valid bill number.');
    return cash;
  }

  /**
   * Numbers the selected bill, once: online the server raises the register's number and writes it
   * on the bill in one step; offline the bill takes "off-", this device's id and the device counter.
   * A bill that has a number keeps it. Resolves with the number the receipt prints.
   */
  async getTicketNumber(): Promise<number | string> {
    const t = this.requireTable();
    const current = t.ticket?.number;
    if (isNumbered(current)) {
      this.ticket_num_return = current!;
      await this.afs.update(`tables/${t.UID}`, { state: 'ticket', ...madeForBill(t.ticket) });
      return current!;
    }
    if (this.online) {
      const cash = await this.registerOf(t);
      const counter = `cashs/${cash.UID}`;
      // Read with the bill, so two devices printing one bill at once give it one number: the
      // second sees the first one's number and takes none.
      const kept = await this.afs.runTransaction(async (tx) => {
        const stored = await tx.get<Table>(`tables/${t.UID}`);
        if (!stored) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
        const number = stored.ticket?.number;
        if (isNumbered(number)) {
          tx.update(`tables/${t.UID}`, { state: 'ticket', ...madeForBill(stored.ticket) });
          return number;
        }
        tx.update(counter, { number: FieldValue.increment(1) });
        tx.update(`tables/${t.UID}`, { 'ticket.number': FieldValue.copy(counter, 'number'), 'ticket.date': FieldValue.serverTimestamp(), state: 'ticket', ...madeForBill(stored.ticket) });
        return undefined;
      });
      const n = kept ?? (await this.afs.doc<Table>(`tables/${t.UID}`))?.ticket?.number ?? '';
      this.ticket_num_return = n;
      return n;
    }
    const n = await this.device.nextNumber('offline_number');
    const number = offlineNumber(await this.deviceId(), n);
    await this.afs.update(`tables/${t.UID}`, { 'ticket.number': number, 'ticket.date': FieldValue.serverTimestamp(), state: 'ticket', ...madeForBill(t.ticket) });
    this.ticket_num_return = number;
    return number;
  }

  // ------------------------------------------------------------------ payment

  /**
   * The `tickets` record of a payment, from the lines it pays (each keeping its `uid`) and the tip
   * it carries (before tax), dated `date`: the server's time, or the device's when taken offline.
   */
  private ticketRecord(t: Table, lines: BillLine[], tipNet: number, payment_type: string, date: unknown = FieldValue.serverTimestamp()): Record<string, unknown> {
    const list: Record<string, BillLine> = {};
    lines.forEach((l, i) => {
      const copy = { ...l };
      delete copy['variation_array'];
      list[String(i)] = copy;
    });
    const tip = checkTip(tipNet);
    // What the reduction lines among the paid ones took off, per kind, for the closing's figures.
    const off = discountTotalsCents(lines);
    return {
      UID_RESTAURANT: t.UID_RESTAURANT ?? this.g.restaurant_uid,
      date,
      // The lines paid and the tip they carry, with its tax: what the screen asked.
      amount: fromCents(paymentFigures(lines, tip, this.taxRate).total),
      tax: this.taxRate,
      list,
      tip,
      waiter: t.ticket?.waiter || this.g.waiter || '',
      type: t.type ?? 'table',
      cash_static: t.cash_static ?? '',
      // The register's id: a closing of the register takes its paid tickets by it.
      cash_uid: t.cash_uid ?? '',
      room: t.room ?? '',
      table: t.name ?? '',
      payment: true,
      pending: false,
      closed: false,
      payment_type,
      customer: t.customer ?? {},
      table_uid: t.UID,
      uid_room: t.uid_room ?? '',
      waiter_uid: t.ticket?.waiter_uid || this.g.waiter_uid || '',
      persons: t.persons ?? '',
      // When the bill was opened (null for a bill that never stored it).
      created_at: t.ticket?.['created_at'] ?? null,
      total_discount: fromCents(off.total_discount),
      total_invite: fromCents(off.total_invite),
      total_restaurant_ticket: fromCents(off.total_restaurant_ticket),
      total_line_discount: fromCents(off.total_line_discount),
    };
  }

  /**
   * Pays the selected bill, or only the lines named, in one server operation: the `tickets`
   * record (numbered first when the bill has no number yet), the removal of the paid lines from
   * the bill by `uid` (a line added meanwhile stays), and, once nothing is left to charge, the
   * reset of the table and the deletion of its kitchen orders. Online it runs on the stored bill;
   * offline the same writes queue.
   *
   * - `line_uids` (pay by lines): exactly these lines; one paid or gone meanwhile refuses the
   *   payment. The tip goes with it when `opts.tip` says so (the screen showed it) or when it takes
   *   the last lines; a tip charged this way leaves the bill. `opts.expectCents`, the amount the
   *   screen asked, refuses a payment that would store another amount. A payment that would
   *   leave the rest of the bill owing less than 0, or come to less than 0 itself, is refused
   *   (`PayBelowZeroError`), as on the stored bill.
   * - the whole bill: the charged lines, with the tip; `opts.shown` (the lines the screen showed)
   *   keeps a line added meanwhile on the bill, and a shown line paid meanwhile on another device
   *   is left out and said (`elsewhere`).
   *
   * Resolves with the record as stored: its id, number, lines, tip and amount in cents.
   */
  async payTicket(
    payment_type: 'cash' | 'card' | 'not specified',
    line_uids?: string[],
    opts: { tip?: boolean; expectCents?: number; shown?: string[] } = {},
  ): Promise<PaidTicket> {
    const local = this.requireTable();
    const ticketId = this.afs.newId();
    const shown = opts.shown ? new Set(opts.shown) : undefined;
    // `exact`: t is the stored bill read in the payment's transaction, so the bill may be reset as
    // a whole; otherwise (offline) only the lines this device knows are taken off, by uid, and a
    // line another device added meanwhile stays. Every write names the bill as `t` holds it (the
    // whole payment as the bill it ends). Offline the ticket is dated when the payment was taken,
    // and the next guests' bill begins then (its first change may reach the server later still).
    const build = (t: Table, numberOf: (t: Table) => unknown, exact: boolean) => {
      const date = exact ? FieldValue.serverTimestamp() : Timestamp.now();
      const open = this.linesOf(t).filter((l) => l.delete !== true && l.state_indv !== 'pay');
      const charged = open.filter((l) => l.count === true);
      const chosen = line_uids
        ? open.filter((l) => line_uids.includes(String(l.uid)))
        : charged.filter((l) => shown === undefined || shown.has(String(l.uid)));
      if (line_uids && chosen.length !== line_uids.length) throw new TillError('instant-lineas-ya-pagadas', 'Some of these lines are paid already or gone.');
      if (chosen.length === 0) {
        if (shown && shown.size > 0) throw new TillError('instant-lineas-pagadas-en-otro', 'These lines were paid on another device meanwhile.');
        throw new TillError('instant-nada-que-pagar', 'There is nothing left to pay on this bill.');
      }
      const elsewhere = shown !== undefined && chosen.length < shown.size;
      const paidUids = new Set(chosen.map((l) => String(l.uid)));
      const rest = charged.filter((l) => !paidUids.has(String(l.uid)));
      const whole = rest.length === 0;
      const withTip = !line_uids || opts.tip === true || whole;
      // What is left never owes less than 0, and the payment never comes to less than 0.
      if (!whole) {
        const outcome = linesPayment(t.ticket?.list, t.ticket?.['tip'], this.taxRate, [...paidUids], withTip);
        if (outcome.refused) throw new PayBelowZeroError(outcome);
      }
      const tip = withTip ? checkTip(t.ticket?.['tip']) : 0;
      const record: Record<string, unknown> = { ...this.ticketRecord(t, chosen, tip, payment_type, date), number: numberOf(t) };
      const cents = toCents(record['amount']);
      // Nothing is charged below 0, whatever the bill came to (a reduction no check stood before).
      if (cents < 0) {
        const amount = formatAmount(cents / 100, this.g.user_currency, screenLocale(this.g.currency_lang));
        throw new TillError('instant-cobro-bajo-cero', `This payment would come to ${cents / 100}: a payment is never less than 0.`, { amount });
      }
      if (line_uids && opts.expectCents !== undefined && cents !== opts.expectCents) {
        throw new TillError('instant-cuenta-cambiada', 'The bill changed on another device meanwhile; check it and charge again.');
      }
      const known = this.linesOf(t).map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== '');
      const table: Record<string, unknown> = whole
        ? exact
          ? this.resetWrites(t)
          : {
              'ticket.list': { $op: 'patch', field: 'uid', in: known, remove: true },
              'ticket.number': '',
              'ticket.waiter': '',
              'ticket.waiter_uid': '',
              'ticket.tip': FieldValue.delete(),
              'ticket.created_at': date,
              'ticket.updated_at': FieldValue.serverTimestamp(),
              // The bill it ends, and the next guests' bill's id, which the server gives it too.
              ...endsBill(t.ticket),
              state: 'open',
              discount_type: '',
              discount_value: 0,
              customer: {},
            }
        : {
            'ticket.list': { $op: 'patch', field: 'uid', in: [...paidUids], remove: true },
            'ticket.number': '',
            'ticket.updated_at': FieldValue.serverTimestamp(),
            // A tip charged with this part is charged once.
            ...(withTip && tip !== 0 ? { 'ticket.tip': 0 } : {}),
            state: 'ticket',
            ...madeForBill(t.ticket),
          };
      this.ticket_amount = record['amount'] as number;
      return { record, table, whole, elsewhere, cents };
    };
    const paid = (record: Record<string, unknown>, number: number | string, elsewhere: boolean, cents: number, ordersLeft: boolean): PaidTicket => {
      this.ticket_uid = ticketId;
      this.ticket_num_return = number;
      return { uid: ticketId, number, list: record['list'] as Record<string, BillLine>, tip: record['tip'] as number, cents, elsewhere, ordersLeft };
    };
    if (this.online) {
      const cash = await this.registerOf(local);
      const counter = `cashs/${cash.UID}`;
      // The table's kitchen orders, read again in the transaction: paying the last lines deletes
      // them in the same commit.
      const kitchen = await this.ordersOfTable(local.UID);
      const result = await this.afs.runTransaction(async (tx) => {
        const t = await tx.get<Table>(`tables/${local.UID}`);
        if (!t) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
        const orders: string[] = [];
        for (const uid of kitchen) {
          const o = await tx.get<Record<string, unknown>>(`orders/${uid}`);
          if (o && o['table_uid'] === t.UID && o['UID_RESTAURANT'] === t.UID_RESTAURANT) orders.push(uid);
        }
        const stored = t.ticket?.number;
        const numbered = isNumbered(stored) && line_uids === undefined;
        const built = build(t as Table, () => (numbered ? stored : FieldValue.copy(counter, 'number')), true);
        if (!numbered) tx.update(counter, { number: FieldValue.increment(1) });
        tx.set(`tickets/${ticketId}`, built.record);
        tx.update(`tables/${t.UID}`, built.table);
        if (built.whole) for (const uid of orders) tx.delete(`orders/${uid}`);
        return { ...built, number: numbered ? stored! : undefined };
      });
      const number = result.number ?? (await this.afs.doc<Record<string, unknown>>(`tickets/${ticketId}`))?.['number'];
      // An order sent between the read and the commit goes too; a failure is said.
      const ordersLeft = result.whole ? !(await this.deleteOrders(local.UID)) : false;
      return paid(result.record, (number as number | string) ?? '', result.elsewhere, result.cents, ordersLeft);
    }
    // Offline too the payment is taken on the bill's register, which its closing counts.
    if (!local.cash_uid) throw new TillError('instant-caja-no-existe', 'This table has no cash register; choose one first.');
    // Offline: the number is this device's own, taken once and kept on the bill.
    const stored = local.ticket?.number;
    const number = isNumbered(stored) && line_uids === undefined ? stored! : offlineNumber(await this.deviceId(), await this.device.nextNumber('offline_number'));
    const { record, table, elsewhere, cents } = build(local, () => number, false);
    await this.afs.batch([
      { kind: 'set', path: `tickets/${ticketId}`, data: record },
      { kind: 'update', path: `tables/${local.UID}`, data: table },
    ]);
    return paid(record, number, elsewhere, cents, false);
  }

  // ------------------------------------------------------------------ discounts and invitations

  /** A discount line as the bill stores it: a negative price, no element, the till's waiter stamp. */
  private discountLine(d: DiscountDraft): BillLine {
    return { ...this.newLine(d.name, -d.cents / 100, d.delete, d.count, '', '', {}), units: 1, discount_kind: d.kind, ...(d.of ? { discount_of: d.of } : {}) };
  }

  /**
   * Adds discount lines to the selected bill (a percentage discount, a voucher, or one invitation
   * or line discount per line named in `marks`) in one write: each line is a server-applied append
   * with its own `uid`, a settled line's mark is set by its `uid`, so lines another device adds
   * meanwhile stay. The table keeps the last kind and the running total of the amounts.
   */
  async insertTableDiscount(drafts: DiscountDraft[], marks: { uid: string; mark: 'invite' | 'linediscount' }[] = []): Promise<void> {
    if (drafts.length === 0) return;
    const t = this.requireTable();
    refuseBillBound(t.ticket?.list, drafts.length, this.lang);
    const running = drafts.reduce((sum, d) => runningDiscountCents(fromCents(sum), d.cents), toCents(t.discount_value));
    const last = drafts[drafts.length - 1]!.kind;
    const path = `tables/${t.UID}`;
    const writes: { kind: 'update'; path: string; data: Record<string, unknown> }[] = [];
    for (const m of ['invite', 'linediscount'] as const) {
      const uids = marks.filter((x) => x.mark === m).map((x) => x.uid);
      if (uids.length) writes.push({ kind: 'update', path, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: uids, set: { state_indv: m } }, ...madeForBill(t.ticket) } });
    }
    const added = drafts.map((d) => this.discountLine(d));
    // An invitation or a line discount never leaves the bill owing less than 0 (a voucher or a
    // discount would then take off more than the rest owes): judged here on the bill as this
    // device holds it, online and offline, as the server judges it; nothing is written.
    const refused = reductionsRefusal({ list: t.ticket?.list, tip: t.ticket?.['tip'] }, drafts, added, marks, this.taxRate, this.words);
    if (refused) throw refused;
    for (const l of added) writes.push({ kind: 'update', path, data: { 'ticket.list': FieldValue.append(l, 1), ...this.touch(t, undefined), ...madeForBill(t.ticket) } });
    writes[writes.length - 1]!.data = { ...writes[writes.length - 1]!.data, discount_type: last, discount_value: fromCents(running) };
    // The server's refusal (a voucher another device added meanwhile, not on this device's copy
    // yet) is said in the words of what this device did.
    await this.afs.batch(writes).catch((e) => {
      throw this.refusal(e, settlingRefusalKey(drafts) ?? 'instant-cambio-linea-bajo-cero-servidor');
    });
    for (const d of drafts) {
      const extra = d.kind === 'invite' ? { type: 'invite', value: 1, source: 'tpv' } : { type: 'linediscount', value: d.cents / 100, source: 'tpv' };
      this.g.dataSet('waiter_activity', this.g.waiter_uid, '', JSON.stringify(extra), '');
    }
  }

  // ------------------------------------------------------------------ move and merge

  /**
   * Moves the selected bill to another table of the restaurant (free or with a bill of its own) in
   * one transaction over both tables and the source's kitchen orders: the target gets both bills'
   * lines (each keeps its `uid`) and the source's notes, the kitchen orders follow the bill to the
   * target table, and the source is freed with its notes cleared. Onto a table with a bill of its
   * own (a merge: two parties at one bill) diners, tips, notes and discounts add up; the target's
   * customer stays, and the source's, when both have one, is answered so the cashier is told.
   * Needs the connection.
   */
  async moveTicket(target_uid: string): Promise<MoveResult> {
    const source = this.requireTable();
    if (target_uid === source.UID) throw new TillError('instant-mesa-no-existe', 'Choose another table.');
    if (!this.online) throw new TillError('instant-sin-conexion', 'Moving a bill needs the connection.');
    const kitchen = await this.ordersOfTable(source.UID);
    const result = await this.afs.runTransaction(async (tx) => {
      const s = await tx.get<Table>(`tables/${source.UID}`);
      const d = await tx.get<Table>(`tables/${target_uid}`);
      if (!s || !d || d.UID_RESTAURANT !== s.UID_RESTAURANT || d.type === 'takeaway') throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
      const orders: string[] = [];
      for (const uid of kitchen) {
        const o = await tx.get<Record<string, unknown>>(`orders/${uid}`);
        if (o && o['table_uid'] === s.UID && o['UID_RESTAURANT'] === s.UID_RESTAURANT) orders.push(uid);
      }
      // The target takes every line of the source: a merge never leaves it past its bound.
      refuseBillBound(d.ticket?.list, billLineCount(s.ticket?.list), this.lang);
      const merge = moveMerge(s as Table, d as Table);
      // Each table's write names its own bill as read here: the target's goes on (with the source's
      // lines), the source's ends and the source takes the id that follows.
      tx.update(`tables/${d.UID}`, {
        ...merge.target,
        ...madeForBill(d.ticket),
        'ticket.list': mergedLines(d.ticket?.list, s.ticket?.list),
        'ticket.updated_at': FieldValue.serverTimestamp(),
        ...(d.ticket?.['created_at'] ? {} : { 'ticket.created_at': s.ticket?.['created_at'] ?? FieldValue.serverTimestamp() }),
      });
      tx.update(`tables/${s.UID}`, { ...this.resetWrites(s as Table), notes: '' });
      for (const uid of orders) tx.update(`orders/${uid}`, { table_uid: d.UID, table: d.name ?? '', updated_at: FieldValue.serverTimestamp() });
      return merge.result;
    }).catch((e) => Promise.reject(this.refusal(e)));
    this.selected_table_uid = target_uid;
    // An order sent to the source between the read and the move follows too; a failure is said.
    try {
      const late = await this.ordersOfTable(source.UID);
      const target = this.tables_array.find((t) => t.UID === target_uid);
      if (late.length) await this.afs.batch(late.map((uid) => ({ kind: 'update' as const, path: `orders/${uid}`, data: { table_uid: target_uid, table: target?.name ?? '' } })));
    } catch (e) {
      console.warn('Kitchen orders of the moved bill stayed on its table:', e instanceof Error ? e.message : e);
      return { ...result, ordersLeft: true };
    }
    return result;
  }

  // ------------------------------------------------------------------ waiter activity

  /** Hands a waiter activity record to the back-end; nothing waits for it. */
  sendWaiter(elements: string[], type_type: 'ADD' | 'DELETE'): void {
    if (!this.g.restaurant_uid) return;
    this.web
      .post('/data/analytics/send_waiter', { uid: this.g.restaurant_uid, waiter: this.g.waiter ?? '', elements: JSON.stringify(elements), type_type }, { form: true })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.roomsSub?.unsubscribe();
    this.tablesSub?.unsubscribe();
    this.cashsSub?.unsubscribe();
    this.allTablesSub?.unsubscribe();
    for (const sub of this.elementSubs) sub.unsubscribe();
  }
}

/** The tags of some elements, each once, in lower case and sorted. */
export function tagsOf(rows: readonly Record<string, any>[]): string[] {
  const tags = new Set<string>();
  for (const r of rows) {
    if (!Array.isArray(r['tags'])) continue;
    for (const t of r['tags']) {
      const tag = typeof t === 'string' ? t.trim().toLowerCase() : '';
      if (tag) tags.add(tag);
    }
  }
  return [...tags].sort((a, b) => a.localeCompare(b));
}

/** What a move tells the cashier. */
export interface MoveResult {
  /** The target held a bill of its own: the two were merged. */
  merged: boolean;
  /** The source's customer, by name, when the target kept its own. */
  customerNotKept?: string;
  /** Kitchen orders of the source could not be moved to the target. */
  ordersLeft?: boolean;
}

const filled = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number' ? true : false);
const hasCustomer = (c: unknown) => !!c && typeof c === 'object' && Object.keys(c as object).length > 0;

/**
 * The target table's fields after a move of the source's bill onto it (lines and times aside).
 * Onto a free table the source's customer, diners, notes, tip, discount fields, number and
 * waiter come along. Onto a table with a bill (two parties at one bill) the diners, the tips and
 * the discount totals add up, both notes are kept, the target keeps its bill number, waiter and
 * customer; the source's customer is named in the result when the target kept its own.
 */
export function moveMerge(s: Table, d: Table): { target: Record<string, unknown>; result: MoveResult } {
  const sb = s.ticket ?? {};
  const db = d.ticket ?? {};
  const merged = billEntries(db.list).length > 0;
  const target: Record<string, unknown> = {
    state: 'close',
    'ticket.tip': fromCents(toCents(checkTip(db['tip'])) + toCents(checkTip(sb['tip']))),
  };
  if (!isNumbered(db.number) && isNumbered(sb.number)) target['ticket.number'] = sb.number;
  if (!db.waiter && sb.waiter) {
    target['ticket.waiter'] = sb.waiter;
    target['ticket.waiter_uid'] = sb.waiter_uid ?? '';
  }
  // Diners travel only where the source has them (the bar table has none).
  if (filled(s.persons)) target['persons'] = merged ? (Number(d.persons) || 0) + (Number(s.persons) || 0) : s.persons;
  const sNotes = typeof s.notes === 'string' ? s.notes.trim() : '';
  const dNotes = typeof d.notes === 'string' ? d.notes.trim() : '';
  target['notes'] = merged && dNotes !== '' && sNotes !== '' && dNotes !== sNotes ? `${dNotes} / ${sNotes}` : merged ? dNotes || sNotes : sNotes;
  const sOff = toCents(s.discount_value);
  if (sOff !== 0) {
    target['discount_value'] = fromCents((merged ? toCents(d.discount_value) : 0) + sOff);
    if (!merged || !d.discount_type) target['discount_type'] = s.discount_type ?? '';
  }
  const result: MoveResult = { merged };
  if (hasCustomer(s.customer)) {
    if (merged && hasCustomer(d.customer)) {
      const c = s.customer as Record<string, unknown>;
      result.customerNotKept = typeof c['name'] === 'string' && c['name'] !== '' ? c['name'] : String(c['UID'] ?? '');
    } else target['customer'] = s.customer;
  } else if (!merged) target['customer'] = {};
  return { target, result };
}
