import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { WebClient, type WebError } from '../../platform/http/web.client';
import { SoundService } from '../../platform/sound/sound.service';
import {
  ALL_COURSES_KEY,
  KITCHEN_COURSE_KEYS,
  applyTaps,
  filterByCourses,
  filterByTags,
  isOldOrder,
  millisOf,
  nextFinish,
  plainName,
  tagChoice,
  tappedLine,
  type CourseChoice,
  type CourseRef,
  type KitchenTap,
} from '../../shared/kitchen-lines';
import { ordered } from '../../shared/sale-rules';
import { feedStep, newFeedMemory, stationCourseTaps, stationLineTaps } from '../../shared/station-rules';
import { restaurantTimeZone } from '../../shared/zoned-time';
import { PrintServices } from '../print/print.services';
import { TakeawayServices } from '../takeaway/takeaway.services';

type Rec = Record<string, any>;
export type KitchenOrder = Rec & { UID: string };

/** A `KitchenHidden` record: an order hidden from one user's kitchen screen. */
export interface KitchenHidden {
  UID?: string;
  UID_RESTAURANT: string;
  order_uid: string;
  user_uid: string;
}

/** A tap waiting for the server: kept on the device until the server answered it. */
interface QueuedTap {
  id: string;
  order_uid: string;
  taps: KitchenTap[];
  course?: CourseRef;
  /** Set once the server applied it; the tap stays drawn until the feed shows it. */
  done?: number;
}

export const ALARM_SOUND = './assets/sound/alarm.wav';
const QUEUE_KEY = 'kitchen_pending_taps';
/** How long an answered tap stays drawn while the feed has not brought it yet. */
const DRAWN_AFTER_ANSWER_MS = 10_000;

/** The id of the one hidden record of an order for a user. */
export function hiddenId(order_uid: string, user_uid: string): string {
  return `${order_uid}__${user_uid}`.replace(/[^A-Za-z0-9_\-.@]/g, '_').slice(0, 150);
}

/**
 * The kitchen's data service: the live orders on the kitchen display, the orders the user hid,
 * the viewer's choice of what to show (saved per device), the two lists the columns draw, old
 * orders, the alarm, and the kitchen's taps. Taps are operations the server applies to the order
 * as stored (by line `uid`); while the device is offline they wait in the device's queue and
 * show at once on this screen.
 */
@Injectable({ providedIn: 'root' })
export class OrdersServices {
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);
  private readonly store = inject(DeviceStore);
  private readonly soundPlayer = inject(SoundService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly takeaway = inject(TakeawayServices);
  private readonly printer = inject(PrintServices);
  private readonly zone = inject(NgZone);

  show_type: 'sections' | 'tags' = 'sections';
  select_show: CourseChoice[] = [];
  active_sections: string[] = [];
  /** The chosen tags of the columns by tag (saved under "active_tags"). */
  active_tags: string[] = [];
  orders_array: KitchenOrder[] | undefined = undefined;
  /** The orders as the feed brought them, before this device's waiting taps. */
  private stored_orders: KitchenOrder[] = [];
  orders_number = 0;
  orders_list_filtered_by_sections = new Map<string, KitchenOrder>();
  orders_list_filtered_by_tags = new Map<string, KitchenOrder>();
  orders_hidden_array: KitchenHidden[] | undefined = undefined;
  orders_array_false: KitchenOrder[] | undefined = undefined;
  /** Every table of the restaurant: diners and customer of each order. */
  tables_array_tk_kitchen: Rec[] | undefined = undefined;
  old_orders: KitchenOrder[] = [];
  alert_old_orders = false;
  notify_old_orders = true;
  sound_url = ALARM_SOUND;
  print_auto_on = false;
  print_hour: Date | undefined = undefined;

  /** What the kitchen ticket layout prints: the order, its courses as a list, the grouping. */
  print_order: Rec | undefined = undefined;
  print_sections: Rec[] = [];
  kitchen_filter: 'sections' | 'tags' | undefined = undefined;

  // Automatic print feed (the Sunmi station).
  orders_array_print: KitchenOrder[] = [];
  observer_orders_print: Subscription | undefined = undefined;
  orders_array_printed: KitchenOrder[] | undefined = undefined;
  ordersPrinteSubscribe: Subscription | undefined = undefined;

  private feed: Subscription | undefined;
  private hiddenFeed: Subscription | undefined;
  private falseFeed: Subscription | undefined;
  private tablesFeed: Subscription | undefined;
  private queue: QueuedTap[] = [];
  private queueLoaded: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  /** Orders whose next change is this device's own tap: no alarm for it. */
  private readonly ownWrites = new Map<string, number>();
  /** The restaurant whose new-order feed runs. */
  private printFeedRestaurant: string | undefined;
  /** Whether the printing station or its queue is in front. */
  station_front = false;
  private stationScreens = 0;
  /** The station's prints, one after the other. */
  private stationPrints: Promise<unknown> = Promise.resolve();

  constructor() {
    this.setSelectShow();
    this.db.state$.subscribe((s) => {
      if (s === 'online') void this.flush();
    });
  }

  // ------------------------------------------------------------------ choice

  /** The seven course choices in the screen language, "all" chosen. */
  setSelectShow(): void {
    this.select_show = KITCHEN_COURSE_KEYS.map((key) => ({ key, name: this.translate.instant(key), active: key === ALL_COURSES_KEY }));
    this.active_sections = [this.translate.instant(ALL_COURSES_KEY)];
  }

  /** The course choices named in the current screen language, keeping what is chosen. */
  private renameChoices(): void {
    this.select_show = this.select_show.map((e) => ({ ...e, name: e.key ? this.translate.instant(e.key) : e.name }));
    this.active_sections = this.select_show.filter((e) => e.active).map((e) => e.name);
  }

  /** Restores the grouping saved on this device; stores the current one when nothing is saved. */
  getShowType(): Promise<void> {
    return this.store.get<string>('show_type_kitchen').then(
      (v) => {
        if (v === 'sections' || v === 'tags') this.show_type = v;
      },
      () => this.store.set('show_type_kitchen', this.show_type).catch(() => undefined),
    );
  }

  /** Restores the saved course or tag choice; an empty or missing list leaves the current one. */
  async getNativeStorage(): Promise<void> {
    const sections = await this.store.get<unknown>('active_sections').catch(() => undefined);
    const list = typeof sections === 'string' ? safeJson(sections) : sections;
    if (Array.isArray(list) && list.length > 0) {
      const saved = list.filter((e): e is CourseChoice => !!e && typeof e === 'object' && typeof e.name === 'string');
      // Names follow the screen language; the keys stay.
      this.select_show = KITCHEN_COURSE_KEYS.map((key) => {
        const found = saved.find((e) => e.key === key) ?? saved.find((e) => e.name === this.translate.instant(key));
        return { key, name: this.translate.instant(key), active: found ? found.active === true : false };
      });
      this.active_sections = this.select_show.filter((e) => e.active).map((e) => e.name);
    }
    const tags = await this.store.get<unknown>('active_tags').catch(() => undefined);
    const tagList = typeof tags === 'string' ? safeJson(tags) : tags;
    if (Array.isArray(tagList) && tagList.length > 0) this.active_tags = tagList.filter((t): t is string => typeof t === 'string');
  }

  /** Saves the course or tag choice of the current grouping and rebuilds its columns. */
  saveNative(): void {
    if (this.show_type === 'tags') {
      this.store.set('active_tags', JSON.stringify(this.active_tags)).catch(() => undefined);
      this.store.set('active_sections', JSON.stringify([])).catch(() => undefined);
      this.orders_list_filtered_by_tags = new Map();
      this.getOrdersFilteredByTags();
    } else {
      this.store.set('active_sections', JSON.stringify(this.select_show)).catch(() => undefined);
      this.store.set('active_tags', JSON.stringify([])).catch(() => undefined);
      this.orders_list_filtered_by_sections = new Map();
      this.getOrdersFilteredBySections();
    }
  }

  setShowType(type: 'sections' | 'tags'): void {
    this.show_type = type;
    this.store.set('show_type_kitchen', type).catch(() => undefined);
  }

  // ------------------------------------------------------------------ live lists

  /** Opens the live list of the restaurant's tables (diners and customers), replacing an open one. */
  getTables(UID_RESTAURANT: string): void {
    // The delivery channels give the take-away cards their pictures; read once.
    if (this.takeaway.deliveries.length === 0) {
      this.takeaway
        .getDeliveries()
        .then(() => this.rebuild())
        .catch((e) => console.warn('kitchen channels', e));
    }
    this.tablesFeed?.unsubscribe();
    this.tablesFeed = this.db.liveList<Rec>(this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
      next: (tables) => {
        this.tables_array_tk_kitchen = tables;
        this.rebuild();
      },
      error: (e) => console.warn('kitchen tables', e),
    });
  }

  /** Opens the shown-orders feed, replacing an open one. */
  getOrdersShow(UID_RESTAURANT: string): void {
    // Names built before the texts had loaded are the keys themselves: they take the texts now.
    if (this.select_show.every((e) => e.name === e.key)) this.renameChoices();
    if (!this.select_show.some((e) => e.name === this.translate.instant(ALL_COURSES_KEY))) {
      // The choice is kept by course key, so it still filters; the names follow the new language.
      this.renameChoices();
      void this.ui.alert({
        header: '¡Atención!',
        message: 'Has cambiado el idioma en mitad del servicio. Es posible que los filtros no funcionen hasta acabar el servicio.',
        translateHeader: false,
        translateMessage: false,
        buttons: [{ text: 'general-aceptar' }],
      });
    }
    this.feed?.unsubscribe();
    void this.loadQueue();
    const q = this.db.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('show_kitchen', '==', true).orderBy('updated_at', 'desc');
    let first = true;
    this.feed = this.db.liveChanges<Rec>(q).subscribe({
      next: ({ docs, changes }) => {
        this.stored_orders = docs as KitchenOrder[];
        const ring = first ? docs.map((d) => d.UID) : changes.filter((c) => c.type !== 'removed').map((c) => c.UID);
        first = false;
        this.rebuild();
        for (const uid of ring) if (!this.consumeOwnWrite(uid)) this.sound();
      },
      error: (e) => console.warn('kitchen feed', e),
    });
  }

  /** Opens the live list of this user's hidden orders, replacing an open one. */
  getOrdersHidden(UID_RESTAURANT: string, user_uid: string | undefined): void {
    this.hiddenFeed?.unsubscribe();
    if (!user_uid) {
      this.orders_hidden_array = [];
      return;
    }
    const q = this.db.query('kitchen_hidden').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('user_uid', '==', user_uid);
    this.hiddenFeed = this.db.liveList<KitchenHidden>(q).subscribe({
      next: (list) => {
        this.orders_hidden_array = list;
        this.checkOldOrders(this.show_type);
      },
      error: (e) => console.warn('kitchen hidden', e),
    });
  }

  /** Opens the live list of the restaurant's orders off the kitchen, replacing an open one. */
  getOrdersShowFalse(UID_RESTAURANT: string): void {
    this.falseFeed?.unsubscribe();
    const q = this.db.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('show_kitchen', '==', false);
    this.falseFeed = this.db.liveList<Rec>(q).subscribe({ next: (l) => (this.orders_array_false = l as KitchenOrder[]), error: () => undefined });
  }

  /** Rebuilds the orders with this device's waiting taps on top, and the map of the current grouping. */
  private rebuild(): void {
    this.dropAnsweredTaps();
    this.orders_array = this.stored_orders.map((o) => this.withQueuedTaps(o));
    this.orders_number = this.orders_array.length;
    this.orders_list_filtered_by_sections = new Map();
    this.orders_list_filtered_by_tags = new Map();
    if (this.show_type === 'tags') this.getOrdersFilteredByTags();
    else this.getOrdersFilteredBySections();
  }

  getOrdersFilteredBySections(): void {
    for (const order of this.orders_array ?? []) this.insertOrderInListOrdersFiltered(filterByCourses(order, this.select_show) as KitchenOrder, 'sections');
    if (this.show_type !== 'tags') this.checkOldOrders('sections');
  }

  getOrdersFilteredByTags(): void {
    const chosen = tagChoice(this.active_tags, this.translate.instant(ALL_COURSES_KEY));
    for (const order of this.orders_array ?? []) this.insertOrderInListOrdersFiltered(filterByTags(order, chosen) as KitchenOrder, 'tags');
    if (this.show_type === 'tags') this.checkOldOrders('tags');
  }

  insertOrderInListOrdersFiltered(order: KitchenOrder, type: string): void {
    const entry = { ...order };
    this.getPersonsOrCustomer(entry);
    this.getDeliveryImage(entry);
    (type === 'sections' ? this.orders_list_filtered_by_sections : this.orders_list_filtered_by_tags).set(entry.UID, entry);
  }

  getPersonsOrCustomer(order: Rec): void {
    const table = (this.tables_array_tk_kitchen ?? []).find((t) => t['UID'] === order['table_uid']);
    if (!table) return;
    if (table['type'] === 'takeaway') {
      order['customer'] = { UID: table['customer_uid'], name: table['customer_name'], phone: table['customer_phone'], email: table['customer_email'], address: table['customer_address'] };
      // The take-away order's state (the card marks a cancelled one); in memory only.
      if (table['order_state'] !== undefined) order['order_state'] = table['order_state'];
    } else if (table['type'] === 'table' && table['customer']) order['customer'] = table['customer'];
    order['persons'] = table['persons'];
  }

  getDeliveryImage(order: Rec): void {
    if (!order['delivery']) return;
    const channel = this.takeaway.deliveries.find((d) => d.name === order['delivery']);
    if (channel && channel.img) order['delivery_img'] = channel.img;
  }

  /** The table of an order, from the kitchen's list of all tables. */
  tableOf(order: Rec): Rec | undefined {
    return (this.tables_array_tk_kitchen ?? []).find((t) => t['UID'] === order['table_uid']);
  }

  /** True when the hidden list has arrived and does not hide the order for this user. */
  showOrHideOrder(order: Rec): boolean {
    if (!this.orders_hidden_array) return false;
    return !this.orders_hidden_array.some((h) => h.order_uid === order['UID']);
  }

  /** Finds the shown orders sent before today; alerts once (not on a phone). */
  checkOldOrders(type: string): void {
    const now = new Date();
    this.old_orders = [];
    this.alert_old_orders = false;
    const map = type === 'sections' ? this.orders_list_filtered_by_sections : this.orders_list_filtered_by_tags;
    for (const order of map.values()) {
      if (isOldOrder(order['date'], now, restaurantTimeZone(this.globals.restaurant as { timezone?: unknown } | undefined)) && this.showOrHideOrder(order)) {
        this.old_orders.push(order);
        if (this.notify_old_orders) this.alert_old_orders = true;
      }
    }
    if (this.alert_old_orders && !this.globals.platform_mobile) {
      this.notify_old_orders = false;
      void this.ui.alert({
        header: 'general-atencion',
        message: 'Tienes comandas antiguas, puedes borrar todas las comandas u ocultarlas con ayuda de los botones.',
        translateMessage: false,
        buttons: [{ text: 'general-aceptar' }],
      });
    }
  }

  // ------------------------------------------------------------------ hidden orders

  /** Hides an order from this user's screen: one record per order and user, however often. */
  insertOrderHidden(UID_RESTAURANT: string, order_uid: string, user_uid: string | undefined): Promise<void> {
    if (!user_uid) return Promise.reject(new Error('No signed-in user to hide the order for.'));
    return this.db.set(`kitchen_hidden/${hiddenId(order_uid, user_uid)}`, { UID_RESTAURANT, order_uid, user_uid });
  }

  /** Deletes a hidden record: the order shows again on that user's screen. */
  showOrder(UID: string): void {
    this.db.delete(`kitchen_hidden/${UID}`).catch((e) => console.warn('kitchen show', e));
  }

  /** Takes an order off every kitchen display (one field; the order stays). */
  takeOff(order_uid: string): Promise<void> {
    this.markOwnWrite(order_uid);
    return this.db.update(`orders/${order_uid}`, { show_kitchen: false });
  }

  /** Deletes an order's record (the orders of earlier days). */
  deleteOrder(order_uid: string): Promise<void> {
    return this.db.delete(`orders/${order_uid}`);
  }

  // ------------------------------------------------------------------ taps

  /** Moves one line on (its `uid`, else its stored place and name); nothing when it is finished. */
  changeFinish(order_uid: string, si: number, li: number): void {
    const order = this.orders_array?.find((o) => o.UID === order_uid);
    const section = order ? ordered<Rec>(order['sections'])[si] : undefined;
    const line = section ? ordered<Rec>(section['list'])[li] : undefined;
    if (!order || !section || !line) return;
    const to = nextFinish(line['finish']);
    const taps: KitchenTap[] = to ? [{ ...(line['uid'] ? { uid: String(line['uid']) } : {}), si, li, name: String(line['name'] ?? ''), to }] : [];
    if (to) this.logChange(order, section, line, to);
    this.enqueue({ order_uid, taps, course: { si, name: String(section['name'] ?? '') } });
  }

  /** Moves every line of a course on, in one operation, and ends the course's highlight. */
  changeFinishAll(order_uid: string, si: number): void {
    const order = this.orders_array?.find((o) => o.UID === order_uid);
    const section = order ? ordered<Rec>(order['sections'])[si] : undefined;
    if (!order || !section) return;
    const taps: KitchenTap[] = [];
    ordered<Rec>(section['list']).forEach((line, li) => {
      const to = nextFinish(line['finish']);
      if (!to) return;
      taps.push({ ...(line['uid'] ? { uid: String(line['uid']) } : {}), si, li, name: String(line['name'] ?? ''), to });
      this.logChange(order, section, line, to);
    });
    this.enqueue({ order_uid, taps, course: { si, name: String(section['name'] ?? '') } });
  }

  /** The usage event of one state change. */
  private logChange(order: Rec, section: Rec, line: Rec, state: string): void {
    const type = order['type'] === 'table' ? 'table' : 'takeaway';
    const sent = millisOf(order['date']);
    const extra: Rec = {
      order_uid: order['UID'],
      minutes: sent === undefined ? 0 : Math.floor((Date.now() - sent) / 60000),
      date: new Date(),
      state,
      section: section['name'],
      variations: ordered(line['variations']).length > 0,
      type,
    };
    const persons = type === 'table' ? this.tableOf(order)?.['persons'] : undefined;
    if (persons !== undefined) extra['persons'] = persons;
    this.globals.dataSet('kitchen_element_change_state', plainName(line['name']), '', JSON.stringify(extra), '');
  }

  private enqueue(tap: Omit<QueuedTap, 'id'>): void {
    const queued: QueuedTap = { ...tap, id: `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}` };
    this.queue.push(queued);
    this.markOwnWrite(tap.order_uid);
    this.saveQueue();
    this.rebuild();
    void this.flush();
  }

  /** Sends the waiting taps in order; a tap the server could not be reached for waits for the connection. */
  flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    this.flushing = (async () => {
      await this.loadQueue();
      for (const tap of this.queue.filter((t) => !t.done)) {
        try {
          const answer = await this.web.post<{ applied?: boolean }>('/api/kitchen/finish', {
            uid: this.globals.restaurant_uid,
            order_uid: tap.order_uid,
            taps: tap.taps,
            ...(tap.course ? { course: tap.course } : {}),
          });
          tap.done = Date.now();
          if (!answer?.applied) this.ownWrites.delete(tap.order_uid);
        } catch (e) {
          const status = (e as WebError)?.status;
          if (status === 0 || status === undefined || status >= 500) break;
          // Refused (gone, not allowed): it is dropped, and the alarm is not kept muted for it.
          tap.done = Date.now();
          this.ownWrites.delete(tap.order_uid);
          console.warn('kitchen tap refused', e);
        }
      }
      this.saveQueue();
      this.zone.run(() => this.rebuild());
    })().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /** Whether taps are still waiting for the server. */
  get pendingTaps(): number {
    return this.queue.filter((t) => !t.done).length;
  }

  private withQueuedTaps(order: KitchenOrder): KitchenOrder {
    const mine = this.queue.filter((t) => t.order_uid === order.UID);
    if (mine.length === 0) return order;
    let sections: unknown = order['sections'];
    for (const t of mine) sections = applyTaps(sections, t.taps, t.course) ?? sections;
    return { ...order, sections };
  }

  /** Answered taps leave the queue once the feed shows their lines moved (or after a while). */
  private dropAnsweredTaps(): void {
    const now = Date.now();
    const before = this.queue.length;
    this.queue = this.queue.filter((t) => {
      if (!t.done) return true;
      if (now - t.done > DRAWN_AFTER_ANSWER_MS) return false;
      const order = this.stored_orders.find((o) => o.UID === t.order_uid);
      if (!order) return false;
      return t.taps.some((tap) => {
        const line = tap.uid ? tappedLine(order['sections'], tap) : undefined;
        return line !== undefined && nextFinish(line['finish']) === tap.to;
      });
    });
    if (this.queue.length !== before) this.saveQueue();
  }

  private loadQueue(): Promise<void> {
    this.queueLoaded ??= this.store.get<QueuedTap[]>(QUEUE_KEY).then(
      (saved) => {
        if (Array.isArray(saved)) this.queue = [...saved.filter((t) => t && !t.done && typeof t.order_uid === 'string'), ...this.queue.filter((q) => !saved.some((s) => s.id === q.id))];
      },
      () => undefined,
    );
    return this.queueLoaded;
  }

  private saveQueue(): void {
    this.store.set(QUEUE_KEY, this.queue.filter((t) => !t.done)).catch(() => undefined);
  }

  // ------------------------------------------------------------------ alarm

  private markOwnWrite(order_uid: string): void {
    this.ownWrites.set(order_uid, Date.now());
  }

  /** True (and forgotten) when the order's change is this device's own write of the last seconds. */
  private consumeOwnWrite(order_uid: string): boolean {
    const at = this.ownWrites.get(order_uid);
    if (at === undefined) return false;
    this.ownWrites.delete(order_uid);
    return Date.now() - at < DRAWN_AFTER_ANSWER_MS;
  }

  /** Plays the alarm once (nothing while it is muted). */
  sound(): void {
    if (!this.sound_url) return;
    this.soundPlayer.play(this.sound_url).catch(() => undefined);
  }

  presentLoading(): void {
    void this.ui.loading().then((close) => setTimeout(() => void close(), 1500));
  }

  // ------------------------------------------------------------------ automatic print feed

  /** Whether the automatic print feed has had its first answer (what it holds then prints not). */
  printFeedStarted = false;

  /**
   * Starts the new-order feed of the printing station. Every order that reaches the kitchen from
   * now on is listed once in `orders_array_print` and printed once (see `feedStep`): an order
   * sent, or one sent before whose `updated_at` moves on; whatever the sender's clock says, since
   * the feed follows the live changes, not a time window. Prints go out one after the other, each
   * whole. They print by themselves only while the station or its queue is in front and the
   * restaurant's `print_auto_sunmi` is on; otherwise the entry waits ("waiting") for the station's
   * next entering or a print by hand.
   */
  getOrdersShowPrint(UID_RESTAURANT: string): void {
    this.observer_orders_print?.unsubscribe();
    this.orders_array_print = [];
    this.printFeedStarted = false;
    this.printFeedRestaurant = UID_RESTAURANT;
    const memory = newFeedMemory();
    const q = this.db.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('show_kitchen', '==', true).orderBy('updated_at', 'desc');
    this.observer_orders_print = this.db.liveChanges<Rec>(q).subscribe({
      next: ({ docs, changes }) => {
        const step = feedStep(memory, docs, changes, (d) => millisOf(d['updated_at']));
        this.printFeedStarted = true;
        if (step.removed.length) this.orders_array_print = this.orders_array_print.filter((o) => !step.removed.includes(o.UID));
        for (const uid of step.print) {
          const doc = docs.find((d) => d.UID === uid);
          if (!doc) continue;
          const entry = { ...doc, UID: uid, kitchen_queue_print: 'waiting' } as KitchenOrder;
          this.orders_array_print = [entry, ...this.orders_array_print.filter((o) => o.UID !== uid)];
          if (this.printsByItself()) void this.printAll(entry);
        }
      },
      error: (e) => console.warn('kitchen print feed', e),
    });
  }

  /** Starts the new-order feed once for the signed-in restaurant; a running one goes on. */
  startStationFeed(UID_RESTAURANT: string): void {
    if (this.observer_orders_print && !this.observer_orders_print.closed && this.printFeedRestaurant === UID_RESTAURANT) return;
    this.getOrdersShowPrint(UID_RESTAURANT);
  }

  /**
   * A station screen (the station or its queue) comes to the front: the station's printer profile
   * is switched on by the first. Counted, so that the order in which one station screen leaves and
   * the next one enters does not matter.
   */
  stationEntered(): void {
    this.stationScreens += 1;
    this.station_front = true;
    if (this.stationScreens === 1) this.printer.configSetPrintSunmiAuto();
  }

  /** A station screen leaves; when none is in front the restaurant's own printer settings are back. */
  stationLeft(): void {
    this.stationScreens = Math.max(0, this.stationScreens - 1);
    if (this.stationScreens > 0) return;
    this.station_front = false;
    this.printer.configResetPrintSunmiAuto();
  }

  /** The orders that waited while the station was away (or automatic printing off) print now. */
  printWaiting(): void {
    if (!this.printsByItself()) return;
    // Oldest first, as they arrived.
    for (const entry of [...this.orders_array_print].reverse()) if (entry['kitchen_queue_print'] === 'waiting') void this.printAll(entry);
  }

  /** Whether a new order prints by itself now. */
  printsByItself(): boolean {
    return this.station_front && this.print_auto_on && this.globals.restaurant?.['print_auto_sunmi'] === true;
  }

  /**
   * Prints one order of the station's list as a kitchen ticket, after the prints before it.
   * "printed" only when the printer took the whole ticket; otherwise "error", and it can be printed
   * again. Nothing is written to the database.
   */
  printAll(order: KitchenOrder): Promise<void> {
    order['kitchen_queue_print'] = 'printing';
    return this.printStation(order, 'kitchen').then((ok) => {
      order['kitchen_queue_print'] = ok ? 'printed' : 'error';
    });
  }

  /** A kitchen ticket of the station, in the station's one print queue; answers whether it printed. */
  printStation(order: Rec, origin: string): Promise<boolean> {
    const run = this.stationPrints.then(async () => {
      try {
        // Every text reaches the printer through the print service's printable filter.
        const answer = await this.printer.prepareOrderKitchen('order', order, order, String(this.globals.restaurant?.['printer_type'] ?? 'native'), origin);
        return answer !== false;
      } catch (e) {
        console.warn('kitchen print', e);
        return false;
      }
    });
    this.stationPrints = run.catch(() => false);
    return this.zoneRun(run);
  }

  private zoneRun<T>(p: Promise<T>): Promise<T> {
    return p.then((v) => this.zone.run(() => v));
  }

  // ------------------------------------------------------------------ station lists

  /** A station tap on one line: only that line's `finish` moves (found by `uid`); deleted lines stay. */
  stationChangeFinish(order_uid: string, si: number, li: number): void {
    const order = this.orders_array?.find((o) => o.UID === order_uid);
    if (!order) return;
    this.stationTaps(order, si, stationLineTaps(order, si, li));
  }

  /** A station check-all on one course: every live line one step on, in one operation. */
  stationChangeFinishAll(order_uid: string, si: number): void {
    const order = this.orders_array?.find((o) => o.UID === order_uid);
    if (!order) return;
    this.stationTaps(order, si, stationCourseTaps(order, si));
  }

  private stationTaps(order: KitchenOrder, si: number, taps: KitchenTap[]): void {
    const section = ordered<Rec>(order['sections'])[si];
    if (!section) return;
    for (const tap of taps) {
      const line = ordered<Rec>(ordered<Rec>(order['sections'])[tap.si]?.['list'])[tap.li];
      if (line) this.logChange(order, section, line, tap.to);
    }
    this.enqueue({ order_uid: order.UID, taps, course: { si, name: String(section['name'] ?? '') } });
  }

  /**
   * Deletes an order from the station (the server decides: an order whose bill is still open only
   * leaves the kitchen). Answers what was done.
   */
  async stationDelete(order_uid: string): Promise<'take_off' | 'delete' | 'none'> {
    this.markOwnWrite(order_uid);
    const answer = await this.web.post<{ done?: 'take_off' | 'delete' | 'none' }>('/api/station/delete', { uid: this.globals.restaurant_uid, order_uid });
    return answer?.done ?? 'none';
  }

  /** Switches the restaurant's automatic printing of the station (in memory at once, then stored). */
  setPrintAutoSunmi(on: boolean): Promise<void> {
    if (this.globals.restaurant) this.globals.restaurant['print_auto_sunmi'] = on;
    return this.web.post('/api/station/print_auto', { uid: this.globals.restaurant_uid, print_auto_sunmi: on }).then(() => undefined);
  }

  setOrderPrinted(order: Rec): Promise<void> {
    this.markOwnWrite(String(order['UID']));
    return this.db.update(`orders/${order['UID']}`, { kitchen_queue_print: 'printed' });
  }

  /** Opens the reprint list of the station's queue screen, replacing an open one. */
  getOrdersShowPrinted(UID_RESTAURANT: string): void {
    this.ordersPrinteSubscribe?.unsubscribe();
    const q = this.db.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('show_kitchen', '==', true).orderBy('updated_at', 'desc');
    this.ordersPrinteSubscribe = this.db.liveList<Rec>(q).subscribe({ next: (l) => (this.orders_array_printed = l as KitchenOrder[]), error: () => undefined });
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
