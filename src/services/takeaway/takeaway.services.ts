import { Injectable, Injector, inject } from '@angular/core';
import { OrderLinesServices } from '../orders/order-lines.services';
import { TranslateService } from '@ngx-translate/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { WebClient } from '../../platform/http/web.client';
import {
  OFFERED_STATES,
  TAKEAWAY_TYPE,
  codeOfState,
  countUnits,
  currentState,
  integrationOn,
  isOldOrder,
  isPlatformOrder,
  millisOf,
  orderTotal,
  orderTotalCents,
  subtotalOf,
  stateKey,
  stateOfCode,
  type OrderStateMailRequest,
} from '../../shared/takeaway';
import { checkTip, decimalOf, dinersOf, fromCents, isNumbered, offlineNumber, suggestedTipCents, toCents } from '../../shared/till';
import { listSelectedTicket, type GroupedTicket, type TicketLine } from '../tpv/tpv-lines';
import { lineUid } from '../orders/draft-channel';
import { hiddenOrderData, orderOfDraft, sendWrites, sentLine, type Order, type OrderWrite } from '../../shared/order';
import { ordered } from '../../shared/sale-rules';
import type { DiscountDraft } from '../../shared/pay-rules';
import { reductionLine } from '../../shared/takeaway-reductions';
import { TillError, belowZeroRefusal, reductionsRefusal, refuseBillBound, refuseOrderBound, screenLangOf, settlingRefusalKey, tillRefusalOf } from '../tpv/tpv.services';
import { dayInZone, momentOfWallClock } from '../../shared/zoned-time';
import { ConfigurationServices } from '../configuration/configuration.services';
import { SearchServices } from '../customers/search.services';
import { DraftChannel } from '../orders/draft-channel';

/**
 * A delivery channel of the restaurant (`restaurants/{id}/deliveries`), as the take-away area keeps
 * it in memory: the stored `name` and `img` with the document id in `UID`, plus two marks that are
 * never stored: `active` (a favourite of the same name exists) and `favorites_UID` (its id).
 */
export interface DeliveryChannel {
  UID?: string;
  name?: string;
  /** Address of the channel's picture, written from outside the app; absent on channels made here. */
  img?: string;
  active?: boolean;
  favorites_UID?: string;
  [field: string]: unknown;
}

/** The stored fields of a delivery channel. */
export type DeliveryChannelData = Pick<DeliveryChannel, 'name' | 'img'>;

/** The two channels every restaurant offers: the customer picks the order up, or it is delivered. */
export const PICKUP = 'Recogida';
export const HOME_DELIVERY = 'Domicilio';

/** A take-away order: a `tables` record of type "takeaway". */
export interface TakeawayOrder {
  UID: string;
  UID_RESTAURANT?: string;
  type?: string;
  created_at?: unknown;
  datetime_pickup_delivey?: unknown;
  customer_uid?: string;
  customer_name?: string;
  customer_phone?: string;
  customer_email?: string;
  customer_address?: string;
  notes?: string;
  persons?: number;
  cash_uid?: string;
  state?: string;
  order_state?: string;
  deliverect_order_id?: string;
  deliverect_order_state?: number;
  ticket?: { number?: unknown; delivery?: string; payment?: boolean; list?: Record<string, Record<string, unknown>>; tip?: unknown; date?: unknown; [f: string]: unknown };
  [field: string]: unknown;
}

/** A paid take-away ticket of the recovery list, with its customer and the in-memory mark. */
export type RecoverableTicket = Record<string, unknown> & { UID: string; active_recover: boolean; customer: Record<string, unknown> | [] };

/** One time slot of the orders-by-time-slot panel. */
export interface TimeSlot {
  uid: string;
  hour_start: Date;
  hour_end: Date;
  orders: TakeawayOrder[];
  arrow?: boolean;
}

/** The sub-collection of a restaurant's delivery channels. */
export function deliveriesCollection(restaurant_uid: string): string {
  return `restaurants/${restaurant_uid}/deliveries`;
}

/** The sub-collection of a restaurant's favourite delivery channels. */
export function deliveriesFavoritesCollection(restaurant_uid: string): string {
  return `restaurants/${restaurant_uid}/deliveries_favorites`;
}

/** The channels an order may take: the restaurant's, and pickup and home delivery when it has none of those names, by name. */
export function channelChoices(deliveries: readonly DeliveryChannel[]): DeliveryChannel[] {
  const list = [...deliveries];
  for (const fixed of [HOME_DELIVERY, PICKUP]) if (!list.some((c) => c.name === fixed)) list.push({ name: fixed });
  // Character by character as stored: capitals before small letters.
  return list.sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0));
}


/** The order the live list shows first: the latest pickup time (the creation time while it has none), then the latest created. */
export function byPickupDesc(a: TakeawayOrder, b: TakeawayOrder): number {
  const at = (o: TakeawayOrder) => millisOf(o.datetime_pickup_delivey) ?? millisOf(o.created_at) ?? 0;
  return at(b) - at(a) || (millisOf(b.created_at) ?? 0) - (millisOf(a.created_at) ?? 0);
}

/** "HH:mm" read as minutes of the day, or undefined. */
function minutesOf(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})/.exec(text.trim()) : null;
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/**
 * The time slots of today (on the restaurant's wall clock) from a take-away schedule: from the
 * opening to the closing hour, one slot per interval (minutes), each holding the orders due inside
 * it. Undefined when the schedule is not set up (switch off, hours or interval missing).
 */
export function buildSlots(restaurant: Record<string, unknown> | undefined, orders: readonly TakeawayOrder[], nowMs: number, timeZone: string): TimeSlot[] | undefined {
  if (!restaurant || restaurant['web_tk_horary'] !== true) return undefined;
  const open = minutesOf(restaurant['web_tk_open_hour']);
  const close = minutesOf(restaurant['web_tk_close_hour']);
  const step = Number(restaurant['interval_between_orders']);
  if (open === undefined || close === undefined || close <= open || !Number.isFinite(step) || step < 5) return undefined;
  const [year, month, day] = dayInZone(nowMs, timeZone).split('-').map(Number);
  const at = (minutes: number) => momentOfWallClock({ year, month, day, hour: Math.floor(minutes / 60), minute: minutes % 60 }, timeZone);
  const slots: TimeSlot[] = [];
  for (let start = open; start < close && slots.length < 288; start += step) {
    const hour_start = at(start);
    const hour_end = at(Math.min(start + step, close));
    const inside = orders.filter((o) => {
      const t = millisOf(o.datetime_pickup_delivey);
      return t !== undefined && t >= hour_start.getTime() && t < hour_end.getTime();
    });
    slots.push({ uid: `slot-${start}`, hour_start, hour_end, orders: inside });
  }
  return slots;
}

/**
 * The take-away data service: the live list of the restaurant's take-away orders (and the
 * kitchen's lookup list of every table), the open order, its draft, totals and bill number, the
 * delivery channels and favourites, order states with their e-mail request, and the one-shot lists
 * of the recovery and deletion screens.
 */
@Injectable({ providedIn: 'root' })
export class TakeawayServices extends DraftChannel {
  private readonly injector = inject(Injector);
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly web = inject(WebClient);
  private readonly device = inject(DeviceStore);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly search = inject(SearchServices);

  constructor() {
    const globals = inject(Globals);
    // The draft of the open take-away order lives here, in memory until it is sent.
    super('takeaway', () => globals);
    // The customer chosen in the picker's take-away mode.
    this.search.receiveChoices('takeaway', (c) => (this.selectedPersonId = c?.UID ?? null));

    // The edits of sent lines start with the order screens: among them, making again the edits
    // stored offline that the server refused on replay.
    setTimeout(() => {
      try {
        this.injector.get(OrderLinesServices);
      } catch {
        // Without the screens' services (a test module): nothing to make again.
      }
    });
  }

  /** The restaurant's delivery channels with `UID` and the favourite marks. */
  deliveries: DeliveryChannel[] = [];

  /** The take-away orders of the restaurant, latest pickup first. */
  tables_array: TakeawayOrder[] = [];
  /** Every table of the restaurant (dine-in, bar and take-away), for the kitchen's lookups. */
  tables_array_tk_kitchen: TakeawayOrder[] = [];
  /** The open order's id, and its position in `tables_array` (-1 while no order has that id). */
  selected_table_uid = '';
  selected_table_tpv_index = -1;
  old_orders: string[] = [];
  alert_old_orders = false;
  horary_array: TimeSlot[] = [];
  config_horary = false;
  /** The customer of the open order, or an empty record. */
  customer: Record<string, unknown> = {};
  /** What the take-away area shows: "take_away" is the order list. */
  menu_select_room = 'take_away';
  quick_create = false;
  /** The customer chosen in the customer picker's take-away mode. */
  selectedPersonId: string | null = null;
  /** The bill number taken or found by the last numbering. */
  ticket_num_return: number | string = '';
  /** True once the live list delivered its first answer. */
  loaded = false;

  private tablesSub: Subscription | undefined;
  private kitchenSub: Subscription | undefined;

  // ----------------------------------------------------------------- live lists

  /** Follows the restaurant's take-away orders; a later call replaces the earlier subscription. */
  getTablesTakeaway(UID_RESTAURANT: string): void {
    this.ensureDeliveries();
    this.tablesSub?.unsubscribe();
    this.loaded = false;
    // No ordering in the query: an order without a pickup time would be left out; it is sorted here.
    this.tablesSub = this.db
      .liveList<TakeawayOrder>(this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('type', '==', TAKEAWAY_TYPE))
      .subscribe({
        next: (orders) => {
          this.tables_array = [...orders].sort(byPickupDesc);
          this.loaded = true;
          this.getHorary();
          this.checkOldOrders();
          this.getIndexByTableuid();
        },
        error: (e) => console.error('take-away orders', e),
      });
  }

  private deliveriesOf = '';

  /**
   * Loads the restaurant's delivery channels once per restaurant, before the take-away screens or
   * the kitchen look pictures up in them; another restaurant starts from an empty list.
   */
  ensureDeliveries(): void {
    const rid = this.globals.restaurant_uid;
    if (this.deliveriesOf === rid) return;
    if (this.deliveriesOf !== '') this.deliveries.splice(0);
    this.deliveriesOf = rid;
    this.getDeliveries().catch((e) => {
      this.deliveriesOf = '';
      console.error('delivery channels', e);
    });
  }

  /** Follows every table of the restaurant for the kitchen's lookups. */
  getTables(UID_RESTAURANT: string): void {
    this.ensureDeliveries();
    this.kitchenSub?.unsubscribe();
    this.kitchenSub = this.db.liveList<TakeawayOrder>(this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
      next: (tables) => (this.tables_array_tk_kitchen = tables),
      error: (e) => console.error('tables', e),
    });
  }

  /** Stops the live lists (sign-out, another restaurant). */
  stopLists(): void {
    this.tablesSub?.unsubscribe();
    this.kitchenSub?.unsubscribe();
    this.tablesSub = this.kitchenSub = undefined;
    for (const sub of this.pickerSubs) sub.unsubscribe();
    this.pickerSubs = [];
  }

  /** Finds the open order again; -1 when it is gone (deleted on another device, not yet listed). */
  getIndexByTableuid(): number {
    this.selected_table_tpv_index = this.selected_table_uid ? this.tables_array.findIndex((o) => o.UID === this.selected_table_uid) : -1;
    return this.selected_table_tpv_index;
  }

  /** The open order, found again by its id; undefined when it is gone. */
  selectedOrder(): TakeawayOrder | undefined {
    const i = this.getIndexByTableuid();
    return i >= 0 ? this.tables_array[i] : undefined;
  }

  /** The orders of an earlier day: due (or, without a pickup time, made) before today in the restaurant's zone. */
  checkOldOrders(nowMs: number = Date.now()): void {
    const tz = this.globals.restaurant_time_zone;
    this.old_orders = this.tables_array.filter((o) => isOldOrder(o, nowMs, tz)).map((o) => o.UID);
    this.alert_old_orders = this.old_orders.length > 0;
  }

  /** Rebuilds today's time slots from the restaurant's take-away schedule. */
  getHorary(nowMs: number = Date.now()): void {
    const slots = buildSlots(this.globals.restaurant as Record<string, unknown> | undefined, this.tables_array, nowMs, this.globals.restaurant_time_zone);
    this.config_horary = slots !== undefined;
    this.horary_array = slots ?? [];
  }

  // ----------------------------------------------------------------- what the pickers offer

  /** The restaurant's dishes, products and menus as the take-away pickers show them. */
  dishs: Record<string, unknown>[] = [];
  products: Record<string, unknown>[] = [];
  menus: Record<string, unknown>[] = [];
  dish_tags: string[] = [];
  products_tags: string[] = [];
  favourite_dishs: Record<string, unknown>[] = [];
  favourite_products: Record<string, unknown>[] = [];
  favourite_menus: Record<string, unknown>[] = [];
  favourite_dishs_count = 0;
  favourite_products_count = 0;
  favourite_menus_count = 0;
  /** The restaurant's cash registers. */
  cashs: { UID: string; name?: string; number?: unknown }[] = [];
  section_select = 'dish';
  selected_tag = 'all';
  is_combo = false;
  ticket_print = 'normal';
  /** The receipt of single lines ("indv"): its date, subtotal, total and tip. */
  ticket_print_ind_date: Date | undefined = undefined;
  subtotal_ticket_indv_print = 0;
  total_ticket_indv_print = 0;
  tip_ticket_indv_print = 0;
  orders_print = '';
  /** Set by the kitchen print before the system print takes the kitchen copy. */
  print_type = false;
  keyboard_screen = '';
  private pickerSubs: Subscription[] = [];

  private readonly tagDish = new Subject<string>();
  private readonly tagProduct = new Subject<string>();

  /** The tag chosen for the picker's dishes ("all" for every one). */
  getTagDish(): Observable<string> {
    return this.tagDish.asObservable();
  }

  getTagProduct(): Observable<string> {
    return this.tagProduct.asObservable();
  }

  sendTagDish(tag: string): void {
    this.selected_tag = tag;
    this.tagDish.next(tag);
  }

  sendTagProduct(tag: string): void {
    this.selected_tag = tag;
    this.tagProduct.next(tag);
  }

  /** Follows the elements of one kind, by the name field of the restaurant's language, collecting their tags. */
  private followElements(coll: 'dish' | 'products', kind: 'dish' | 'product', UID_RESTAURANT: string, take: (list: Record<string, unknown>[]) => void, tags: string[]): Subscription {
    const nameField = this.globals.returnLangTag(kind);
    return this.db.liveList<Record<string, unknown>>(this.db.query(coll).where('UID_RESTAURANT', '==', UID_RESTAURANT).orderBy(nameField, 'asc')).subscribe({
      next: (list) => {
        take(list);
        for (const el of list) for (const tag of this.globals.objectToArray(el['tags'])) if (typeof tag === 'string') tags.push(tag.toLowerCase());
        const unique = this.globals.orderNamesByAlphabetical([...new Set(tags)]);
        tags.splice(0, tags.length, ...unique);
      },
      error: (e) => console.error(coll, e),
    });
  }

  getDish(UID_RESTAURANT: string): void {
    this.pickerSubs.push(
      this.followElements('dish', 'dish', UID_RESTAURANT, (list) => {
        this.dishs = list;
        this.favourite_dishs = list.filter((d) => d['pos_favourite'] === true);
        this.favourite_dishs_count = this.favourite_dishs.length;
      }, this.dish_tags),
    );
  }

  getProducts(UID_RESTAURANT: string): void {
    this.pickerSubs.push(
      this.followElements('products', 'product', UID_RESTAURANT, (list) => {
        this.products = list;
        this.favourite_products = list.filter((d) => d['pos_favourite'] === true);
        this.favourite_products_count = this.favourite_products.length;
      }, this.products_tags),
    );
  }

  getMenus(UID_RESTAURANT: string): void {
    this.pickerSubs.push(
      this.db.liveList<Record<string, unknown>>(this.db.query('menus').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
        next: (list) => {
          this.menus = list;
          this.favourite_menus = list.filter((m) => m['pos_favourite'] === true);
          this.favourite_menus_count = this.favourite_menus.length;
        },
        error: (e) => console.error('menus', e),
      }),
    );
  }

  getCashs(UID_RESTAURANT: string): void {
    this.pickerSubs.push(
      this.db.liveList<{ name?: string; number?: unknown }>(this.db.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
        next: (list) => (this.cashs = list),
        error: (e) => console.error('cash registers', e),
      }),
    );
  }

  /** Starts what the pickers offer; a later call replaces the earlier lists. */
  startPickerLists(UID_RESTAURANT: string): void {
    for (const sub of this.pickerSubs) sub.unsubscribe();
    this.pickerSubs = [];
    this.dish_tags.splice(0);
    this.products_tags.splice(0);
    this.getMenus(UID_RESTAURANT);
    this.getDish(UID_RESTAURANT);
    this.getProducts(UID_RESTAURANT);
    this.getCashs(UID_RESTAURANT);
  }

  // ----------------------------------------------------------------- totals and states

  /** The total of the order at a position of the list; 0 when there is none. */
  totalTicketSelected(index: number): number {
    return this.totalTicketSelectedT(this.tables_array[index]);
  }

  totalTicketSelectedT(order: TakeawayOrder | undefined): number {
    return order ? this.sumAmount(order.ticket) : 0;
  }

  /** The total of a bill: counted lines with their variations, plus the tip with tax. */
  sumAmount(ticket: TakeawayOrder['ticket']): number {
    return orderTotal(ticket, this.globals.user_tax);
  }

  countUnits(ticket: TakeawayOrder['ticket']): number {
    return countUnits(ticket);
  }

  totalNumElements(ticket: TakeawayOrder['ticket']): number {
    return countUnits(ticket);
  }

  /** The state an order shows: the platform's code only while the restaurant's switch is on. */
  stateOf(order: TakeawayOrder | undefined): string | undefined {
    return currentState(order, integrationOn(this.globals.restaurant as { deliverect?: unknown } | undefined));
  }

  getCodeDeliverect(state: string, order?: TakeawayOrder): number | undefined {
    return codeOfState(state) ?? order?.deliverect_order_state;
  }

  getStateDeliverect(code: unknown): string {
    return stateOfCode(code);
  }

  /** The translated text of a state; anything else reads "stateless". */
  formatState(state: unknown): string {
    const key = stateKey(state);
    return this.translate ? (this.translate.instant(key) as string) : key;
  }

  readonly offered_states = OFFERED_STATES;

  /**
   * Saves an order's state in one batch with the customer's e-mail request (the order and the
   * state only): the server mails once per actual change and, for a platform order while the
   * switch is on, sends the code on. Offline the batch waits in the queue and goes once.
   */
  async saveState(order: TakeawayOrder, state: string): Promise<void> {
    const fields: Record<string, unknown> = { order_state: state };
    const code = codeOfState(state);
    if (code !== undefined && isPlatformOrder(order) && integrationOn(this.globals.restaurant as { deliverect?: unknown } | undefined)) fields['deliverect_order_state'] = code;
    const request: OrderStateMailRequest = { UID_RESTAURANT: order.UID_RESTAURANT ?? this.globals.restaurant_uid, type: 'order_state', order_uid: order.UID, order_state: state };
    await this.db.batch([
      { kind: 'update', path: `tables/${order.UID}`, data: fields },
      { kind: 'set', path: `_emails/${this.db.newId()}`, data: request },
    ]);
  }

  // ----------------------------------------------------------------- creating and editing orders

  /** Adds a new take-away order; answers its id. */
  async createOrder(fields: {
    customer: Record<string, unknown>;
    pickup: Date;
    delivery: string;
    cash_uid: string;
  }): Promise<string> {
    const id = this.db.newId();
    const c = fields.customer;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    await this.db.set(`tables/${id}`, {
      UID_RESTAURANT: this.globals.restaurant_uid,
      type: TAKEAWAY_TYPE,
      name: '',
      created_at: new Date(),
      datetime_pickup_delivey: fields.pickup,
      customer_uid: text(c['UID']),
      customer_name: text(c['name']),
      customer_phone: text(c['phone']),
      customer_email: text(c['email']),
      customer_address: text(c['address']),
      notes: '',
      persons: 1,
      cash_uid: fields.cash_uid,
      state: 'open',
      ticket: { amount: 0, payment: false, payment_type: '', number: '', waiter: '', waiter_uid: this.globals.waiter_uid ?? '', list: {}, tip: 0, delivery: fields.delivery },
    });
    return id;
  }

  /**
   * Rewrites whom an order is for, when and by which channel: single fields by path, so the bill's
   * lines, number and payment stay as stored; its kitchen records take the new time and channel.
   */
  async editOrder(uid: string, fields: { customer: Record<string, unknown>; pickup: Date; delivery: string }): Promise<void> {
    const c = fields.customer;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const kitchen = await this.db
      .list<Record<string, unknown>>(this.db.query('orders').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('table_uid', '==', uid))
      .catch(() => []);
    await this.db.batch([
      {
        kind: 'update',
        path: `tables/${uid}`,
        data: {
          customer_uid: text(c['UID']),
          customer_name: text(c['name']),
          customer_phone: text(c['phone']),
          customer_email: text(c['email']),
          customer_address: text(c['address']),
          datetime_pickup_delivey: fields.pickup,
          'ticket.delivery': fields.delivery,
        },
      },
      ...kitchen.map((k) => ({ kind: 'update' as const, path: `orders/${k['UID'] as string}`, data: { delivery: fields.delivery, datetime_pickup_delivey: fields.pickup } })),
    ]);
  }

  /** Loads a customer into `customer`; false (and an empty record) when there is none. */
  async getCustomer(customer_uid: string | undefined): Promise<boolean> {
    if (!customer_uid) {
      this.customer = {};
      return false;
    }
    const doc = await this.db.doc<Record<string, unknown>>(`customers/${customer_uid}`).catch(() => undefined);
    this.customer = doc ?? {};
    return doc !== undefined;
  }

  /** The register new orders are numbered from: the restaurant's first one. */
  async defaultCash(): Promise<string> {
    if (this.cashs.length) return this.cashs[0]!.UID;
    const cashs = await this.db.list<{ name?: string }>(this.db.query('cashs').where('UID_RESTAURANT', '==', this.globals.restaurant_uid)).catch(() => []);
    return cashs[0]?.UID ?? '';
  }

  // ----------------------------------------------------------------- bill number

  private async deviceId(): Promise<string> {
    const stored = await this.device.get<string>('device_short_id').catch(() => undefined);
    if (typeof stored === 'string' && /^[A-Za-z0-9]{4,12}$/.test(stored)) return stored;
    const id = this.db.newId().replace(/[^A-Za-z0-9]/g, '').slice(0, 6) || 'dev';
    await this.device.set('device_short_id', id);
    return id;
  }

  /**
   * Makes sure the open order's bill has a number. Online the server raises the order's register
   * and writes the number into the bill in one step, only while it has none; offline the bill
   * takes "off-", this device's id and the device counter, which never gives a number twice.
   * Rejects when the order is gone or has no register.
   */
  async getTicketNumber(): Promise<number | string> {
    const order = this.selectedOrder();
    if (!order) throw new Error('The take-away order is no longer there.');
    const current = order.ticket?.number;
    if (isNumbered(current)) {
      this.ticket_num_return = current as number | string;
      return this.ticket_num_return;
    }
    if (this.db.state === 'online') {
      const r = await this.web.post<{ number: number | string }>(this.globals.api_path + 'takeaway/number', { uid_restaurant: this.globals.restaurant_uid, order_uid: order.UID });
      this.ticket_num_return = r.number;
      return r.number;
    }
    const number = offlineNumber(await this.deviceId(), await this.device.nextNumber('offline_number'));
    await this.db.update(`tables/${order.UID}`, { 'ticket.number': number, 'ticket.date': FieldValue.serverTimestamp(), state: 'ticket' });
    this.ticket_num_return = number;
    return number;
  }

  // ----------------------------------------------------------------- kitchen records

  /** The order's kitchen records (`orders` whose `table_uid` is the order), shown ones only unless `all`. */
  private kitchenQuery(UID_RESTAURANT: string, table_uid: string, all = false) {
    const q = this.db.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('table_uid', '==', table_uid);
    return all ? q : q.where('show_order', '==', true);
  }

  /** Kitchen records to print: all of the order's shown ones, or the first of them. */
  listall_print: Record<string, unknown>[] = [];
  listchange_print: Record<string, unknown>[] = [];
  /** Live list of the open order's shown kitchen records. */
  orders: Observable<Record<string, unknown>[]> | undefined;

  getOrdersF(UID_RESTAURANT: string, table_uid: string): Promise<Record<string, unknown>[]> {
    return this.db.list<Record<string, unknown>>(this.kitchenQuery(UID_RESTAURANT, table_uid));
  }

  async getOrdersAllPrint(UID_RESTAURANT: string, table_uid: string): Promise<void> {
    this.listall_print = [];
    this.listall_print = await this.getOrdersF(UID_RESTAURANT, table_uid);
  }

  async getOrdersLastPrint(UID_RESTAURANT: string, table_uid: string): Promise<void> {
    this.listchange_print = [];
    const first = (await this.getOrdersF(UID_RESTAURANT, table_uid))[0];
    if (first) this.listchange_print = [first];
  }

  getOrders(UID_RESTAURANT: string, table_uid: string): void {
    this.orders = this.db.liveList<Record<string, unknown>>(this.kitchenQuery(UID_RESTAURANT, table_uid));
  }

  getOrdersfs(UID_RESTAURANT: string, uid_table: string): Promise<Record<string, unknown>[]> {
    return this.db.list<Record<string, unknown>>(this.kitchenQuery(UID_RESTAURANT, uid_table, true));
  }

  // ----------------------------------------------------------------- the open order's bill

  /** The bill's lines grouped for display and print (`listSelectedTicket`). */
  selected_list: GroupedTicket | [] = [];

  /** The open order, or a refusal when it is gone: nothing is written to another order. */
  private requireOrder(): TakeawayOrder {
    const order = this.selectedOrder();
    if (!order) throw new Error('The take-away order is no longer there.');
    return order;
  }

  listSelectedTicket(key: string, lines: readonly TicketLine[] | null | undefined): GroupedTicket {
    return listSelectedTicket(key, lines);
  }

  /** The total of the order at a position without the tax `tax` (a number or a number text). */
  totalTicketSelectedNoTax(index: number, tax: unknown): number {
    return subtotalOf(orderTotalCents(this.tables_array[index]?.ticket, this.globals.user_tax), tax);
  }

  /** The tip of preset `n` (1, 2 or 3) of the restaurant on a bill total, before tax. */
  calculateTip(n: 1 | 2 | 3, total: unknown): number {
    const r = (this.globals.restaurant ?? {}) as Record<string, unknown>;
    return suggestedTipCents(r[`tip_${n}`], toCents(total), this.globals.user_tax) / 100;
  }

  checkTip(tip: unknown): number {
    return checkTip(tip);
  }

  /**
   * Adds a line of the negative `amount` (discount, voucher, invitation, line discount) to the open
   * order's bill: in memory at once, and stored by the server under the next key with its own `uid`.
   */
  insertTableDiscount(name: string, amount: unknown, del: boolean, count: boolean, type: string, uid: string, discount_type: string, discount_value: unknown): Promise<void> {
    const order = this.requireOrder();
    refuseBillBound(order.ticket?.list, 1, this.lang);
    const cents = -Math.abs(toCents(amount));
    const line = { uid: lineUid(), name, price: fromCents(cents), count, delete: del, type: type ?? '', uid_element: uid ?? '', discount_type, discount_value: decimalOf(discount_value) ?? 0, units: 1, waiter_uid: this.globals.waiter_uid ?? '' };
    const list = { ...(order.ticket?.list ?? {}) };
    list[`local-${line.uid}`] = line;
    order.ticket = { ...(order.ticket ?? {}), list };
    return this.db.update(`tables/${order.UID}`, { 'ticket.list': FieldValue.append(line, 1), 'ticket.updated_at': FieldValue.serverTimestamp(), state: 'close' }).catch((e) => Promise.reject(tillRefusalOf(e, undefined, this.lang)));
  }

  /**
   * Adds reductions to the open order's bill in one batch: each line a server-applied append with
   * its own `uid` and its author, each invited or discounted line marked by its `uid`, so lines
   * another device adds meanwhile stay. Offline it waits in the queue; the lines show at once.
   */
  addReductions(drafts: readonly DiscountDraft[], marks: readonly { uid: string; mark: 'invite' | 'linediscount' }[] = []): Promise<void> {
    const order = this.selectedOrder();
    if (!order) return Promise.reject(new TillError('instant-pedido-ya-no-existe', 'The take-away order is no longer there.'));
    if (drafts.length === 0) return Promise.resolve();
    try {
      refuseBillBound(order.ticket?.list, drafts.length, this.lang);
    } catch (e) {
      return Promise.reject(e);
    }
    const path = `tables/${order.UID}`;
    const who = { waiter: this.globals.waiter ?? '', waiter_uid: this.globals.waiter_uid ?? '' };
    const writes: OrderWrite[] = [];
    for (const m of ['invite', 'linediscount'] as const) {
      const uids = marks.filter((x) => x.mark === m).map((x) => x.uid);
      if (uids.length) writes.push({ kind: 'update', path, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: uids, set: { state_indv: m } } } });
    }
    const added = drafts.map((d) => reductionLine(d, lineUid(), who));
    // An invitation or a line discount never leaves the order's bill owing less than 0 under its
    // discount or voucher: judged here, online and offline, as the server judges it.
    const refused = reductionsRefusal({ list: order.ticket?.list, tip: order.ticket?.tip }, drafts, added, marks, this.globals.user_tax, {
      text: this.translate ? (k) => this.translate!.instant(k) as string : undefined,
      lang: this.lang,
      currency: this.globals.user_currency,
      currencyLang: this.globals.currency_lang,
    });
    if (refused) return Promise.reject(refused);
    for (const l of added) writes.push({ kind: 'update', path, data: { 'ticket.list': { $op: 'append', value: l, start: 1 } } });
    writes.push({ kind: 'update', path, data: { 'ticket.updated_at': { $op: 'serverTime' }, state: 'close' } });
    const belowZeroKey = settlingRefusalKey(drafts);
    const done = this.db.batch(writes as Parameters<DatabaseClient['batch']>[0]).catch((e) => Promise.reject(tillRefusalOf(e, belowZeroKey, this.lang)));
    for (const d of drafts) {
      const extra = d.kind === 'invite' ? { type: 'invite', value: 1, source: 'takeaway' } : { type: d.kind, value: d.cents / 100, source: 'takeaway' };
      this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify(extra), '');
    }
    return done;
  }

  /** The grouped lines of the open order, rebuilt after its bill changed. */
  refreshSelectedList(): void {
    const order = this.selectedOrder();
    this.selected_list = listSelectedTicket('name', this.globals.objectToArray(order?.ticket?.list) as TicketLine[]);
  }

  /**
   * Sends the draft of the open order: one `orders` record under an id made here, each line
   * appended to the order's bill with the same `uid`, in one batch. Online it resolves once the
   * server took it; offline once it is written on the device (the queue sends it once back, and
   * its batch id keeps a replay from applying twice). Then the draft is empty.
   */
  async sendDraft(): Promise<string> {
    const t = this.selectedOrder();
    if (!t) throw new TillError('instant-pedido-ya-no-existe', 'The take-away order is no longer there.');
    const order: Order = orderOfDraft(this.order_tmp, {
      restaurant_uid: this.globals.restaurant_uid ?? '',
      table_uid: t.UID,
      table_name: typeof t.customer_name === 'string' ? t.customer_name : '',
      waiter: this.globals.waiter ?? '',
      waiter_uid: this.globals.waiter_uid ?? '',
      translate: (k) => (this.translate ? (this.translate.instant(k) as string) : k),
      newUid: lineUid,
    });
    if (Object.keys(order.sections).length === 0) throw new TillError('instant-comanda-vacia', 'The order has no line.');
    this.checkSetMenus(this.draftLines(), t.ticket?.list, this.menus);
    // Every line of the sending goes onto the order's bill too: both keep within their bounds.
    refuseBillBound(t.ticket?.list, refuseOrderBound(order, this.lang), this.lang);
    order.type = 'takeaway';
    order['customer_name'] = typeof t.customer_name === 'string' ? t.customer_name : '';
    order['delivery'] = typeof t.ticket?.delivery === 'string' ? t.ticket.delivery : '';
    if (t.datetime_pickup_delivey !== undefined) order['datetime_pickup_delivey'] = t.datetime_pickup_delivey;
    if (typeof t.notes === 'string' && t.notes.trim() !== '') order.notes = t.notes;
    const id = this.db.newId();
    const done = this.db.batch(sendWrites(id, order, { UID: t.UID, ticket: t.ticket }) as Parameters<DatabaseClient['batch']>[0]).catch((e) => Promise.reject(tillRefusalOf(e, undefined, this.lang)));
    if (this.db.state === 'online') await done;
    else done.catch((e) => console.error('take-away sending', e));
    this.order_tmp = [];
    this.cleanVariables();
    this.refreshSelectedList();
    return id;
  }

  /** Starts the change of a sent line (by its `uid`): the picker then takes its one replacement. */
  startChange(order: Record<string, unknown> & { UID: string }, line_uid: string): void {
    this.update_state = true;
    this.element = order;
    this.i = '';
    this.j = line_uid;
    this.order_tmp = [];
  }

  /**
   * Applies the change of the sent line with the draft's one line: the order line keeps its name
   * and takes the replacement's, its own bill line (by `uid`) is switched off and the replacement
   * appended with a `uid` of its own. Combo lines are refused.
   */
  async applyChange(): Promise<void> {
    const order = this.element as (Record<string, unknown> & { UID: string }) | '';
    const uid = typeof this.j === 'string' ? this.j : '';
    const first = this.order_tmp[0];
    const line = first ? ordered<Record<string, unknown>>(first.list)[0] : undefined;
    if (!order || !uid || !line) throw new TillError('instant-selecciona-elemento', 'Pick the element that replaces the line.');
    const t = this.selectedOrder();
    if (!t || t.UID !== order['table_uid']) throw new TillError('instant-pedido-ya-no-existe', 'The take-away order is no longer there.');
    this.checkSetMenus([line], t.ticket?.list, this.menus, uid);
    const replacement = sentLine(line, lineUid);
    const lines = this.injector.get(OrderLinesServices);
    const who = { waiter: this.globals.waiter ?? '', waiter_uid: this.globals.waiter_uid ?? '' };
    // Judged on the order's bill as this device holds it before anything is written: offline the
    // change is not awaited, so a refusal found only then would go unsaid.
    lines.checkChange(order, uid, replacement, t as unknown as Record<string, any> & { UID: string }, who);
    // Made on the order as stored (read again when the copy is stale), once however often sent.
    const write = lines.changeLine(order, uid, replacement, t as unknown as Record<string, any> & { UID: string }, who);
    if (this.db.state === 'online') {
      const done = await write;
      this.sendWaiter([`${done.old} > ${replacement.name}`], 'MODIFY');
    } else write.then((done) => this.sendWaiter([`${done.old} > ${replacement.name}`], 'MODIFY')).catch((e) => console.error('take-away change', e));
    this.order_tmp = [];
    this.cleanVariables();
    this.refreshSelectedList();
  }

  /** Hands a staff activity record to the back-end; not awaited, a failure is only logged. */
  sendWaiter(elements: string[], type_type: 'ADD' | 'DELETE' | 'MODIFY'): void {
    this.web
      .post('/data/analytics/send_waiter', { uid: this.globals.restaurant_uid, waiter: this.globals.waiter ?? '', elements: JSON.stringify(elements), type_type }, { form: true })
      .catch((e) => console.warn('waiter record', e instanceof Error ? e.message : e));
  }

  /** Writes the diners typed on the keypad (digits only); anything else is refused and nothing written. */
  async tableUpdatePersons(persons: string): Promise<void> {
    const n = dinersOf(persons);
    if (n === undefined) throw new Error('Type the number of diners with the keypad.');
    const order = this.requireOrder();
    await this.db.update(`tables/${order.UID}`, { persons: n });
  }

  /** Empties the open order's bill: no number, no lines, no tip; the channel and payment fields stay. */
  cancelTicket(): Promise<void> {
    const order = this.requireOrder();
    return this.db.update(`tables/${order.UID}`, {
      'ticket.number': '',
      'ticket.list': {},
      'ticket.tip': 0,
      'ticket.created_at': FieldValue.delete(),
      'ticket.updated_at': FieldValue.delete(),
      state: 'open',
    });
  }

  /** Cancels the open order's shown kitchen records: every line struck, no longer shown on the take-away screens. */
  async deleteOders(UID_RESTAURANT: string, table_uid: string): Promise<void> {
    const kitchen = await this.getOrdersF(UID_RESTAURANT, table_uid);
    const writes: Parameters<DatabaseClient['batch']>[0] = [];
    for (const k of kitchen) writes.push({ kind: 'update', path: `orders/${k['UID'] as string}`, data: hiddenOrderData(k as { sections?: unknown }) });
    if (writes.length) await this.db.batch(writes);
  }

  /**
   * Pays the open order by card or in cash in one server operation: an unnumbered bill takes its
   * number, the paid `tickets` record is written with its customer, and the order is marked paid.
   * A paid order (paid meanwhile on another device) is refused. Needs the connection.
   */
  async payOrder(payment_type: 'cash' | 'card', cash_uid?: string): Promise<{ uid: string; number: number | string }> {
    const order = this.requireOrder();
    const r = await this.web.post<{ uid: string; number: number | string }>(this.globals.api_path + 'takeaway/pay', {
      uid_restaurant: this.globals.restaurant_uid,
      order_uid: order.UID,
      payment_type,
      // The register chosen on the pay panel; without it, the order's own.
      ...(cash_uid ? { cash_uid } : {}),
    });
    this.ticket_num_return = r.number;
    return r;
  }

  /**
   * Cancels the open order on the server: refused once paid; its kitchen records leave the
   * take-away screens and the order goes; a numbered bill stays as a cancelled record.
   */
  async cancelOrder(): Promise<void> {
    const order = this.requireOrder();
    await this.web.post(this.globals.api_path + 'takeaway/cancel', { uid_restaurant: this.globals.restaurant_uid, order_uid: order.UID });
  }

  /** Stores the tip (before tax) of the open order found by `uid`; nothing is written once it is gone or paid. */
  async setTip(amount: number, uid: string = this.selected_table_uid): Promise<void> {
    const order = this.tables_array.find((o) => o.UID === uid);
    if (!order || order.ticket?.payment === true) throw new Error('The take-away order is no longer open.');
    const tip = checkTip(amount);
    // A tip lowered under a voucher or discount that would then take off more than the order owes.
    const list = order.ticket?.list;
    const refused = belowZeroRefusal('tip', { before: list, after: list, tipBefore: order.ticket?.tip, tipAfter: tip }, this.globals.user_tax, {
      text: this.translate ? (k) => this.translate!.instant(k) as string : undefined,
      lang: this.lang,
      currency: this.globals.user_currency,
      currencyLang: this.globals.currency_lang,
    });
    if (refused) throw refused;
    await this.db.update(`tables/${order.UID}`, { 'ticket.tip': tip, 'ticket.updated_at': FieldValue.serverTimestamp() }).catch((e) => Promise.reject(tillRefusalOf(e, 'instant-propina-bajo-cero-servidor', this.lang)));
  }

  /** The screen language, for the figures the refusals name. */
  private get lang(): string | undefined {
    return screenLangOf(this.translate);
  }

  /** Takes reduction lines (discounts, vouchers, invitations) off the open order's bill by their `uid`. */
  async removeBillLines(uids: readonly string[]): Promise<void> {
    const order = this.requireOrder();
    if (uids.length === 0 || order.ticket?.payment === true) return;
    try {
      await this.db.update(`tables/${order.UID}`, { 'ticket.list': { $op: 'patch', field: 'uid', in: [...uids], remove: true }, 'ticket.updated_at': FieldValue.serverTimestamp() });
    } catch (e) {
      // None of the row's lines is on the bill any more: taken off (or the bill paid) on another device.
      if ((e as { code?: unknown } | null)?.code === 'not-found') throw new TillError('tk-reduccion-ya-quitada', 'The reduction was already taken off the bill on another device.');
      throw e;
    }
  }

  /** Stores the open order's notes (plain text). */
  async saveNotes(notes: string): Promise<void> {
    const order = this.requireOrder();
    await this.db.update(`tables/${order.UID}`, { notes: String(notes ?? '').slice(0, 2000) });
  }

  /** Clears the keypad. */
  deleteKeyboard(): void {
    this.keyboard_screen = '';
  }

  /** After a sending: the draft is empty, and a replacement of a sent line is over. */
  cleanVariables(): void {
    this.update_state = false;
    this.i = '';
    this.j = '';
    this.element = '';
  }

  // ----------------------------------------------------------------- channels and favourites

  /**
   * Reads every channel of the current restaurant once and appends each (with `UID`) to
   * `deliveries`, leaving out channels the list holds already. Rejects, appending nothing, when
   * the read fails.
   */
  async getDeliveries(): Promise<void> {
    const docs = await this.db.list<DeliveryChannelData>(this.db.query(deliveriesCollection(this.globals.restaurant_uid)));
    for (const doc of docs) if (!this.deliveries.some((d) => d.UID !== undefined && d.UID === doc.UID)) this.deliveries.push(doc);
  }

  /**
   * Marks the favourites in `deliveries`: a channel whose `name` equals the `name` of an entry of
   * `selects_deliveries` (the first such entry) becomes `active` with that entry's id as
   * `favorites_UID`; any other channel becomes not `active` and keeps whatever `favorites_UID` it
   * had (it counts only together with `active`).
   */
  getDeliveriesFavorites(channels: DeliveryChannel[] = this.deliveries): void {
    const favourites = this.configuration.selects_deliveries;
    for (const channel of channels) {
      const favourite = favourites.find((f) => f.name === channel.name);
      if (favourite) {
        channel.active = true;
        channel.favorites_UID = favourite.UID;
      } else {
        channel.active = false;
      }
    }
  }

  /** The picture of the first channel of that name. */
  getDeliveryImage(name: unknown): string | undefined {
    if (typeof name !== 'string' || name === '') return undefined;
    return this.deliveries.find((d) => d.name === name)?.img || undefined;
  }

  /** Stores the favourite marks: one add per newly marked channel, one deletion per unmarked favourite. */
  saveFavourites(channels: DeliveryChannel[] = this.deliveries): void {
    const coll = deliveriesFavoritesCollection(this.globals.restaurant_uid);
    for (const channel of channels) {
      const stored = channel.favorites_UID && this.configuration.selects_deliveries.some((f) => f.UID === channel.favorites_UID);
      if (channel.active && !stored) {
        const id = this.db.newId();
        channel.favorites_UID = id;
        this.configuration.selects_deliveries.push({ UID: id, name: channel.name ?? '' } as never);
        void this.db.set(`${coll}/${id}`, { name: channel.name ?? '' }).catch((e) => console.error('favourite channel', e));
      } else if (!channel.active && stored) {
        const id = channel.favorites_UID!;
        this.configuration.selects_deliveries = this.configuration.selects_deliveries.filter((f) => f.UID !== id);
        delete channel.favorites_UID;
        void this.db.delete(`${coll}/${id}`).catch((e) => console.error('favourite channel', e));
      }
    }
  }

  // ----------------------------------------------------------------- recovery and deletion

  /** A range bound "YYYY-MM-DDTHH:mm:ss" on the restaurant's wall clock, as a moment. */
  private boundMoment(text: string): Date | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
    if (!m) return undefined;
    const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
    return momentOfWallClock({ year, month, day, hour, minute, second }, this.globals.restaurant_time_zone);
  }

  /** The last document of a paid ticket's `customer` sub-collection, or an empty list when it has none. */
  async getCustomerFromSubCollection(ticket_doc: string): Promise<Record<string, unknown> | []> {
    const docs = await this.db.list<Record<string, unknown>>(this.db.query(`tickets/${ticket_doc}/customer`)).catch(() => []);
    return docs.length ? docs[docs.length - 1]! : [];
  }

  /** The paid take-away tickets paid strictly between the two bounds, newest first, each with its customer. */
  async getTakeawayTickets2Recover(UID_RESTAURANT: string, date_first: string, date_last: string): Promise<RecoverableTicket[]> {
    const first = this.boundMoment(date_first);
    const last = this.boundMoment(date_last);
    if (!first || !last) return [];
    const tickets = await this.db.list<Record<string, unknown>>(
      this.db
        .query('tickets')
        .where('UID_RESTAURANT', '==', UID_RESTAURANT)
        .where('payment', '==', true)
        .where('type', '==', TAKEAWAY_TYPE)
        .where('date', '>', first)
        .where('date', '<', last)
        .orderBy('date', 'desc'),
    );
    return Promise.all(tickets.map(async (t) => ({ ...t, UID: t.UID, active_recover: false, customer: await this.getCustomerFromSubCollection(t.UID) })));
  }

  /**
   * Brings paid take-away tickets back into the order list as paid orders, with their lines,
   * channel, times and customer. Each ticket gives one order under an id of its own, so recovering
   * a ticket twice keeps one order. Needs the connection.
   */
  async recoverTickets(tickets: readonly RecoverableTicket[]): Promise<string[]> {
    const ids: string[] = [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const writes: Parameters<DatabaseClient['batch']>[0] = [];
    for (const t of tickets) {
      const c = (Array.isArray(t.customer) ? {} : t.customer) as Record<string, unknown>;
      // The ticket keeps a copy of its customer: the order names the customer record only while
      // the restaurant still has one under that id.
      const known = typeof c['UID'] === 'string' && c['UID'] !== '' ? await this.db.doc<{ UID_RESTAURANT?: string }>(`customers/${c['UID']}`).catch(() => undefined) : undefined;
      const customerUid = known?.UID_RESTAURANT === this.globals.restaurant_uid ? (c['UID'] as string) : '';
      const id = `rc${t.UID}`.slice(0, 150);
      ids.push(id);
      writes.push({
        kind: 'set',
        path: `tables/${id}`,
        data: {
          UID_RESTAURANT: this.globals.restaurant_uid,
          type: TAKEAWAY_TYPE,
          name: '',
          created_at: new Date(),
          datetime_pickup_delivey: t['datetime_pickup_delivey'] ?? t['date'],
          customer_uid: customerUid,
          customer_name: text(c['name']),
          customer_phone: text(c['phone']),
          customer_email: text(c['email']),
          customer_address: text(c['address']),
          notes: text(t['notes']),
          persons: typeof t['persons'] === 'number' ? t['persons'] : 1,
          cash_uid: text(t['cash_uid']),
          state: 'ticket',
          ticket: {
            amount: t['amount'] ?? 0,
            payment: true,
            payment_type: t['payment_type'] ?? '',
            date: t['date'],
            number: t['number'] ?? '',
            waiter: t['waiter'] ?? '',
            waiter_uid: t['waiter_uid'] ?? '',
            list: t['list'] ?? {},
            tip: typeof t['tip'] === 'number' ? t['tip'] : 0,
            delivery: text(t['delivery']),
          },
        },
      });
    }
    if (writes.length) await this.db.batch(writes);
    return ids;
  }

  /** Every take-away order of the restaurant, newest created first, unmarked. */
  async getTakeawayTables2Delete(UID_RESTAURANT: string): Promise<(TakeawayOrder & { active_delete: boolean })[]> {
    const orders = await this.db.list<TakeawayOrder>(this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('type', '==', TAKEAWAY_TYPE));
    return orders
      .sort((a, b) => (millisOf(b.created_at) ?? 0) - (millisOf(a.created_at) ?? 0))
      .map((o) => ({ ...o, active_delete: false }));
  }

  /**
   * Deletes take-away orders: their kitchen records leave the take-away screens with every line
   * struck (the kitchen keeps showing them), then the orders go, in one batch.
   */
  async deleteOrders(uids: readonly string[]): Promise<void> {
    if (uids.length === 0) return;
    const writes: Parameters<DatabaseClient['batch']>[0] = [];
    for (const uid of uids) {
      const kitchen = await this.db.list<Record<string, unknown>>(
        this.db.query('orders').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('table_uid', '==', uid),
      );
      for (const k of kitchen) {
        if (k['show_order'] === false) continue;
        writes.push({ kind: 'update', path: `orders/${k['UID'] as string}`, data: hiddenOrderData(k as { sections?: unknown }) });
      }
      writes.push({ kind: 'delete', path: `tables/${uid}` });
    }
    await this.db.batch(writes);
  }

  /** Clears the orders of earlier days on the server (needs the connection); answers how many went. */
  async clearOldOrders(withUnpaid: boolean): Promise<number> {
    const r = await this.web.post<{ removed: number }>(this.globals.api_path + 'takeaway/clear_old', { uid_restaurant: this.globals.restaurant_uid, with_unpaid: withUnpaid });
    return r.removed;
  }

  /** The restaurant's staff, from the server (only the caller's restaurant). */
  async getAccessCodes(): Promise<{ UID: string; name: string; email: string; rol: string }[]> {
    const r = await this.web.post<{ users: { UID: string; name: string; email: string; rol: string }[] }>(this.globals.analytics_path + 'takeaway/access_codes', {
      uid_restaurant: this.globals.restaurant_uid,
    });
    return r.users ?? [];
  }
}
