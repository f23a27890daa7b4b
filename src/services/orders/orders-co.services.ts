import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { ModalService } from '../../navigation/modal.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { draftArticleCount, elementName, ordered } from '../../shared/sale-rules';
import { billLines, fromCents, lineCents, madeForBill, netOfCents, taxRate } from '../../shared/till';
import { cancelWrites, isCancelBatch, orderOfDraft, sendWrites, sentLine, stampWrite, type OrderWrite } from '../../shared/order';
import { calculateVariations } from '../tpv/tpv-lines';
import { TPVServices, TillError, refuseBillBound, refuseOrderBound, screenLangOf, tillRefusalOf, type CashRegister, type Room, type Table } from '../tpv/tpv.services';
import { DraftChannel, lineUid } from './draft-channel';
import { OrderLinesServices } from './order-lines.services';
import { compareTables } from '../../shared/tables';

/** A sent order as the live lists hold it. */
export type StoredOrder = Record<string, any> & { UID: string };

/**
 * State of the waiter order taking that outlives its screens: the restaurant's rooms, tables,
 * elements and registers as live lists, the table being served (kept by its id, so changes on
 * other devices never move it), the draft order and its pickers, and the writes of a sending and
 * of the later edits of sent lines (each one field operation on the stored records: see
 * `src/shared/order.ts`; offline they wait in the device's queue).
 */
@Injectable({ providedIn: 'root' })
export class OrdersCoServices extends DraftChannel implements OnDestroy {
  private readonly afs = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly g: Globals;

  /** The code keyed so far on the lock screen's keypad; empty when the app starts. */
  keyboard_blockscreen = '';
  /** The diners keypad's value. */
  keyboard_screen = '';
  /** How many elements the waiter put into the draft (a combo counts once). */
  /** The draft's articles, as the counter of the order screen shows them (`draftArticleCount`). */
  get count_elements(): number {
    return draftArticleCount(this.order_tmp);
  }

  // ------------------------------------------------------------------ print staging
  /** The course a section print covers, and its order: the kitchen block prints them. */
  print_order_part: Record<string, unknown> | undefined = undefined;
  print_order: Record<string, unknown> | undefined = undefined;
  orders_print: 'all' | 'change' = 'all';
  listall_print: StoredOrder[] = [];
  listchange_print: StoredOrder[] = [];
  kitchen_filter = '';
  order_kitchen_order: unknown = [];
  order_kitchen_sections: unknown[] = [];
  ticket_print = 'normal';
  ticket_num_return: number | string = -1;
  total_ticket_indv_print = 0;
  subtotal_ticket_indv_print = 0;

  // ------------------------------------------------------------------ live lists
  rooms: Room[] = [];
  tables: Table[] = [];
  /** The restaurant's bar table and dine-in tables (the bar first, then by `order`). */
  tables_array: Table[] = [];
  table_bar_index: number | undefined = undefined;
  table_tmp: Table | undefined = undefined;
  dishs: Record<string, any>[] = [];
  products: Record<string, any>[] = [];
  menus: Record<string, any>[] = [];
  favourite_dishs: Record<string, any>[] = [];
  favourite_products: Record<string, any>[] = [];
  favourite_menus: Record<string, any>[] = [];
  favourite_dishs_count = 0;
  favourite_products_count = 0;
  favourite_menus_count = 0;
  dish_tags: string[] = [];
  products_tags: string[] = [];
  cashs: CashRegister[] = [];
  cashs_array: CashRegister[] = [];
  /** The served table's shown orders, newest first (`getOrders`). */
  orders: StoredOrder[] = [];

  // ------------------------------------------------------------------ selection
  room_selected_uid: string | undefined = undefined;
  room_selected_name = '';
  room_selected_map = false;
  menu_select_room: 'room' | 'take_away' | string = 'room';
  /** The served table, by id. */
  selected_table_uid: string | undefined = undefined;
  one_time = true;
  selectedPersonId: string | null | undefined = undefined;

  /** The category the element picker shows: "dish", "Menu" or "product". */
  section_select: 'dish' | 'Menu' | 'product' | string = 'dish';
  selected_tag = 'all';
  /** The course key whose text `section_order` holds. */
  section_order_key = 'general-todos';

  // ------------------------------------------------------------------ kitchen tags
  elements_tags: string[] = [];
  active_tags: string[] = [];
  elements_active_tags: { name: string; active: boolean }[] = [];

  private readonly tagDish = new Subject<string>();
  private readonly tagProduct = new Subject<string>();
  private readonly subs = new Map<string, Subscription>();

  constructor() {
    const globals = inject(Globals);
    super('orders', () => globals);
    this.g = globals;
    this.section_menu_order = 'Primeros';

    // A cancel of a bill made offline, refused when it was sent because the bill was paid or
    // cancelled on another device meanwhile: the bill stays as that device left it, and the
    // waiter is told the cancel did not land.
    this.afs.onRefusedReplay?.((r) => {
      if ((r.error as { code?: unknown } | null)?.code !== 'not-found' || !isCancelBatch(r.writes)) return false;
      void this.injector.get(UiService).toast('orders-cuenta-ya-cerrada', 'top');
      return true;
    });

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

  // ------------------------------------------------------------------ live lists

  private follow<T>(name: string, q: ReturnType<DatabaseClient['query']>, next: (rows: (T & { UID: string })[]) => void): void {
    this.subs.get(name)?.unsubscribe();
    this.subs.set(
      name,
      this.afs.liveList<T>(q).subscribe({
        next: (rows) => next(rows as (T & { UID: string })[]),
        error: (e) => console.error(name, e),
      }),
    );
  }

  getRooms(UID_RESTAURANT: string): void {
    this.follow<Room>('rooms', this.afs.query('rooms').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => (this.rooms = rows));
  }

  /** Follows the dine-in and bar tables: the bar first, then by `order` (take-away orders left out). */
  getTables(UID_RESTAURANT: string): void {
    this.follow<Table>('tables', this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => {
      const list = rows
        .filter((t) => typeof t.type === 'string' && t.type < 'takeaway')
        .sort((a, b) => String(a.type).localeCompare(String(b.type)) || compareTables(a, b));
      this.tables = list;
      this.tables_array = list;
      const bar = list.reduce((at, t, i) => (t.type === 'bar' ? i : at), -1);
      if (bar >= 0) this.table_bar_index = bar;
    });
  }

  getTablesRoom(UID_RESTAURANT: string, room_uid: string): void {
    this.follow<Table>('tables', this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('uid_room', '==', room_uid), (rows) => (this.tables = rows));
  }

  private nameField(kind: 'dish' | 'product'): string {
    const lang = String(this.g.restaurant?.['lang'] ?? '');
    if (['ca', 'en', 'de', 'fr', 'it'].includes(lang)) return `name_${lang}`;
    if (lang === 'es') return kind === 'dish' ? 'name_es' : 'name';
    return 'name_en';
  }

  private byName(kind: 'dish' | 'product') {
    const f = this.nameField(kind);
    return (a: Record<string, any>, b: Record<string, any>) => String(a[f] ?? elementName(kind, a, this.g.restaurant?.['lang'])).localeCompare(String(b[f] ?? elementName(kind, b, this.g.restaurant?.['lang'])));
  }

  private mergeTags(into: string[], rows: Record<string, any>[]): string[] {
    const all = [...into];
    for (const r of rows) if (Array.isArray(r['tags'])) for (const t of r['tags']) if (typeof t === 'string' && t.trim() !== '') all.push(t.toLowerCase());
    return [...new Set(all)].sort((a, b) => a.localeCompare(b));
  }

  getDish(UID_RESTAURANT: string): void {
    this.follow<Record<string, any>>('dish', this.afs.query('dish').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => {
      this.dishs = [...rows].sort(this.byName('dish'));
      this.dish_tags = this.mergeTags(this.dish_tags, rows);
      this.favourite_dishs = this.dishs.filter((d) => d['pos_favourite'] === true);
      this.favourite_dishs_count = this.favourite_dishs.length;
    });
  }

  getProducts(UID_RESTAURANT: string): void {
    this.follow<Record<string, any>>('products', this.afs.query('products').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => {
      this.products = [...rows].sort(this.byName('product'));
      this.products_tags = this.mergeTags(this.products_tags, rows);
      this.favourite_products = this.products.filter((d) => d['pos_favourite'] === true);
      this.favourite_products_count = this.favourite_products.length;
    });
  }

  /** The set menus and combos on sale, by their Spanish title; the favourites among them. */
  getMenus(UID_RESTAURANT: string): void {
    this.follow<Record<string, any>>('menus', this.afs.query('menus').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => {
      this.menus = [...rows].sort((a, b) => String(a['title_es'] ?? '').localeCompare(String(b['title_es'] ?? '')));
      this.favourite_menus = this.menus.filter((m) => m['pos_favourite'] === true);
      this.favourite_menus_count = this.favourite_menus.length;
    });
  }

  getCashs(UID_RESTAURANT: string): void {
    this.follow<CashRegister>('cashs', this.afs.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT), (rows) => {
      this.cashs = rows;
      this.cashs_array = [...rows];
    });
  }

  /** Every list the waiter screens show, for the restaurant. */
  startAll(UID_RESTAURANT: string): void {
    this.getRooms(UID_RESTAURANT);
    this.getTables(UID_RESTAURANT);
    this.getDish(UID_RESTAURANT);
    this.getProducts(UID_RESTAURANT);
    this.getMenus(UID_RESTAURANT);
    this.getCashs(UID_RESTAURANT);
  }

  // ------------------------------------------------------------------ the served table

  /** Serves the table (found again by its id after every change of the list). */
  selectTable(table_uid: string): void {
    this.selected_table_uid = table_uid;
  }

  get selected_table_tpv_index(): number {
    const uid = this.selected_table_uid;
    return uid === undefined ? -1 : this.tables_array.findIndex((t) => t.UID === uid);
  }

  set selected_table_tpv_index(index: number) {
    this.selected_table_uid = this.tables_array[index]?.UID;
  }

  get selectedTable(): Table | undefined {
    const uid = this.selected_table_uid;
    return uid === undefined ? undefined : this.tables_array.find((t) => t.UID === uid);
  }

  private requireTable(): Table {
    const t = this.selectedTable;
    if (!t) throw new TillError('instant-mesa-no-existe', 'The table is no longer there.');
    this.table_tmp = t;
    return t;
  }

  private get who(): { waiter: string; waiter_uid: string } {
    return { waiter: this.g.waiter ?? '', waiter_uid: this.g.waiter_uid ?? '' };
  }

  private batch(writes: OrderWrite[]): Promise<void> {
    return this.afs.batch(writes as Parameters<DatabaseClient['batch']>[0]);
  }

  /** Writes the diners; an empty value writes the table's current number again; anything else is refused. */
  tableUpdatePersons(persons: unknown): Promise<void> {
    const t = this.requireTable();
    const typed = typeof persons === 'number' ? String(persons) : typeof persons === 'string' ? persons.trim() : '';
    const value = typed === '' ? t.persons : /^\d{1,3}$/.test(typed) && Number(typed) >= 1 ? Number(typed) : undefined;
    if (value === undefined || value === null || value === '') return Promise.reject(new TillError('instant-comensales-no-validos', 'Type the number of diners with the keypad.'));
    return this.afs.update(`tables/${t.UID}`, { persons: value, ...madeForBill(t.ticket) });
  }

  /** Puts the acting waiter on a table opened with an empty bill; a bill under way keeps its waiter. */
  updateSelectTableWaiter(): Promise<void> {
    const t = this.requireTable();
    const w = stampWrite(t, this.who);
    return w ? this.afs.update(w.path, w.data) : Promise.resolve();
  }

  /** Attaches a customer copy (with its `UID`) to the served table, or none with null. */
  tableUpdateCustomer(customer: Record<string, unknown> | null): Promise<void> {
    const t = this.requireTable();
    return this.afs.update(`tables/${t.UID}`, { customer: customer ?? {}, ...madeForBill(t.ticket) });
  }

  /** Writes the served table's notes (plain text). */
  tableUpdateNotes(notes: string): Promise<void> {
    const t = this.requireTable();
    return this.afs.update(`tables/${t.UID}`, { notes, ...madeForBill(t.ticket) });
  }

  // ------------------------------------------------------------------ the draft

  /** The diner a new line is for, asked when the restaurant counts lines by diner: a number, or "" . */
  async askPerson(title: string): Promise<number | ''> {
    if (!this.g.ordersPersonsElements('order')) return '';
    const back = await this.injector.get(ModalService).open('page-pos-element-person', { title, number_persons: this.selectedTable?.persons ?? 0 });
    const n = back?.['person'];
    return typeof n === 'number' ? n : '';
  }

  /** Adds one line under the named course, asking its diner first where the restaurant counts them. */
  override insertTable(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, section: string, tags?: unknown): void {
    if (!this.g.ordersPersonsElements('order')) {
      super.insertTable(name, price, del, count, type, uid, section, tags);
      return;
    }
    void this.askPerson(name).then((person) => {
      this.personNext = person;
      super.insertTable(name, price, del, count, type, uid, section, tags);
    });
  }

  override insertTableWithVariation(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, units: number, section: string, tags?: unknown): void {
    if (!this.g.ordersPersonsElements('order')) {
      super.insertTableWithVariation(name, price, del, count, type, uid, units, section, tags);
      return;
    }
    const variations = this.variations_tmp;
    void this.askPerson(name).then((person) => {
      this.personNext = person;
      this.variations_tmp = variations;
      super.insertTableWithVariation(name, price, del, count, type, uid, units, section, tags);
    });
  }

  /** Removes the first line of that name from a draft course (an emptied course goes). */
  deleteTableList(name: string, index: number): void {
    const section = this.order_tmp[index];
    if (section) {
      const key = Object.keys(section.list ?? {})
        .sort((a, b) => Number(a) - Number(b))
        .find((k) => section.list[k]?.['name'] === name);
      if (key !== undefined) delete section.list[key];
      if (Object.keys(section.list ?? {}).length === 0) this.order_tmp.splice(index, 1);
    }
    this.g.dataSet('waiter_activity', this.g.waiter_uid, '', JSON.stringify({ type: 'remove', value: 1, source: 'orders' }), '');
  }

  /** Empties the draft and leaves modify mode. */
  clearDraft(): void {
    this.order_tmp = [];
    this.update_state = false;
    this.i = '';
    this.j = '';
    this.element = '';
  }

  // ------------------------------------------------------------------ sending and edits

  /**
   * Sends the draft for the served table: one `orders` record and each line appended to the
   * table's bill with the same `uid`, in one batch (offline it waits in the device's queue). The
   * draft empties once the batch is taken; a failed write keeps it.
   */
  async sendOrderInServices(): Promise<string> {
    const t = this.requireTable();
    const order = orderOfDraft(this.order_tmp, {
      restaurant_uid: this.g.restaurant_uid ?? '',
      table_uid: t.UID,
      table_name: String(t.name ?? ''),
      ...this.who,
      translate: (k) => this.translate.instant(k),
      newUid: lineUid,
    });
    if (Object.keys(order.sections).length === 0) throw new TillError('instant-comanda-vacia', 'The order has no line.');
    this.checkSetMenus(this.draftLines(), t.ticket?.list, this.menus);
    // Every line of the order goes onto the bill too: both keep within their bounds.
    const lang = screenLangOf(this.translate);
    refuseBillBound(t.ticket?.list, refuseOrderBound(order, lang), lang);
    if (typeof t.notes === 'string' && t.notes.trim() !== '') order.notes = t.notes;
    const id = this.afs.newId();
    await this.batch(sendWrites(id, order, t)).catch((e) => Promise.reject(tillRefusalOf(e, undefined, lang)));
    this.order_tmp = [];
    const names = Object.values(order.sections).flatMap((s) => Object.values(s.list).map((l) => l.name));
    this.sendWaiter(names, 'ADD');
    return id;
  }

  /** Starts the change of a sent line: the order-taking screen then takes its one replacement. */
  startChange(order: StoredOrder, line_uid: string): void {
    this.update_state = true;
    this.element = order;
    this.i = '';
    this.j = line_uid;
    this.order_tmp = [];
  }

  /**
   * Applies the change of the sent line with the draft's one line: the order line is marked
   * changed, its bill line switched off by uid and the replacement appended to the bill.
   */
  async openModSelect(): Promise<void> {
    const order = this.element as StoredOrder | '';
    const uid = typeof this.j === 'string' ? this.j : '';
    const first = this.order_tmp[0];
    const line = first ? ordered(first.list)[0] : undefined;
    if (!order || !uid || !line) throw new TillError('instant-selecciona-elemento', 'Pick the element that replaces the line.');
    const t = this.tables_array.find((x) => x.UID === order['table_uid']) ?? this.requireTable();
    this.checkSetMenus([line], t.ticket?.list, this.menus, uid);
    const replacement = sentLine(line, lineUid);
    // Made on the order as stored: a copy older than a kitchen tap or another device's edit is
    // read again, and a change sent twice lands once.
    const done = await this.injector.get(OrderLinesServices).changeLine(order, uid, replacement, t as StoredOrder, this.who);
    this.sendWaiter([`${done.old} > ${replacement.name}`], 'MODIFY');
    this.clearDraft();
  }

  /** Follows the served table's shown orders, newest first. */
  getOrders(UID_RESTAURANT: string, table_uid: string): void {
    this.follow<Record<string, any>>('orders', this.ordersQuery(UID_RESTAURANT, table_uid), (rows) => (this.orders = this.newestFirst(rows)));
  }

  stopOrders(): void {
    this.subs.get('orders')?.unsubscribe();
    this.subs.delete('orders');
    this.orders = [];
  }

  private ordersQuery(UID_RESTAURANT: string, table_uid: string) {
    return this.afs.query('orders').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('table_uid', '==', table_uid).where('show_order', '==', true);
  }

  private newestFirst(rows: Record<string, any>[]): StoredOrder[] {
    const t = (o: Record<string, any>) => Number(o['date']?.['seconds'] ?? 0) * 1e3 + Number(o['date']?.['nanoseconds'] ?? 0) / 1e6;
    return ([...rows] as StoredOrder[]).sort((a, b) => t(b) - t(a));
  }

  getOrdersF(UID_RESTAURANT: string, table_uid: string): Promise<StoredOrder[]> {
    return this.afs.list<Record<string, any>>(this.ordersQuery(UID_RESTAURANT, table_uid)) as Promise<StoredOrder[]>;
  }

  async getOrdersAllPrint(UID_RESTAURANT: string, table_uid: string): Promise<void> {
    this.listall_print = [];
    this.listall_print = await this.getOrdersF(UID_RESTAURANT, table_uid);
  }

  async getOrdersLastPrint(UID_RESTAURANT: string, table_uid: string): Promise<void> {
    this.listchange_print = [];
    const rows = await this.getOrdersF(UID_RESTAURANT, table_uid);
    if (rows[0]) this.listchange_print = [rows[0]];
  }

  /**
   * Cancels the served table's bill: its shown orders hidden with every line deleted (the kitchen
   * still shows them), every bill line switched off, the table free again without customer,
   * number, discount or tip. One batch; offline it waits in the queue.
   */
  async cancelTable(): Promise<void> {
    const t = this.requireTable();
    let orders: StoredOrder[];
    try {
      orders = await this.getOrdersF(this.g.restaurant_uid ?? '', t.UID);
    } catch {
      orders = this.orders.filter((o) => o['table_uid'] === t.UID);
    }
    try {
      await this.batch(cancelWrites(orders, t));
    } catch (e) {
      // None of the bill's lines is stored any more: paid or cancelled on another device meanwhile.
      if ((e as { code?: unknown } | null)?.code === 'not-found') throw new TillError('orders-cuenta-ya-cerrada', 'The bill was paid or cancelled on another device meanwhile.');
      throw e;
    }
    this.sendWaiter(['TICKET'], 'DELETE');
  }

  /** Hands a waiter activity record to the back-end; not awaited, a failure is only logged. */
  sendWaiter(elements: string[], type_type: 'ADD' | 'DELETE' | 'MODIFY'): void {
    this.web
      .post('/data/analytics/send_waiter', { uid: this.g.restaurant_uid, waiter: this.g.waiter ?? '', elements: JSON.stringify(elements), type_type }, { form: true })
      .catch((e) => console.warn('waiter record', e instanceof Error ? e.message : e));
  }

  // ------------------------------------------------------------------ totals

  totalOrderSelected(): number {
    let cents = 0;
    for (const s of this.order_tmp) for (const l of ordered(s.list)) cents += lineCents({ price: l['price'], variation: l['variations'] });
    return fromCents(cents);
  }

  private billCents(index: number): number {
    return billLines(this.tables_array[index]?.ticket?.list)
      .filter((l) => l.count === true && l.delete !== true)
      .reduce((sum, l) => sum + lineCents(l), 0);
  }

  totalTicketSelected(index: number): number {
    return fromCents(this.billCents(index));
  }

  totalTicketSelectedNoTax(index: number, tax: unknown): number {
    return fromCents(netOfCents(this.billCents(index), taxRate(tax)));
  }

  totalTicketIndv(elements: unknown): number {
    const cents = ordered<Record<string, unknown>>(elements)
      .filter((l) => l['state_indv'] === 'selected')
      .reduce((sum, l) => sum + lineCents(l), 0);
    this.total_ticket_indv_print = fromCents(cents);
    return this.total_ticket_indv_print;
  }

  calculateVariations(units: unknown, price: unknown, variation_add: unknown): number {
    return calculateVariations(units, price, variation_add);
  }

  // ------------------------------------------------------------------ tags

  sendTagDish(tag: string): void {
    this.selected_tag = tag;
    this.tagDish.next(tag);
  }

  sendTagProduct(tag: string): void {
    this.selected_tag = tag;
    this.tagProduct.next(tag);
  }

  getTagDish(): Observable<string> {
    return this.tagDish.asObservable();
  }

  getTagProduct(): Observable<string> {
    return this.tagProduct.asObservable();
  }

  /** The tags of the kitchen filter beyond the dish and product ones: none in this restaurant model. */
  async getTags(): Promise<void> {}

  checkElementActive(name: string): boolean {
    return this.active_tags.includes(name);
  }

  async chargeElementsActiveTags(): Promise<void> {
    this.elements_active_tags = [];
    this.elements_tags = [];
    await this.getTags();
    const all = [...this.elements_tags, ...this.dish_tags, ...this.products_tags].sort((a, b) => a.localeCompare(b));
    this.elements_tags = [this.translate.instant('general-todos'), ...all];
    this.elements_active_tags = this.elements_tags.map((name) => ({ name, active: this.checkElementActive(name) }));
  }

  // ------------------------------------------------------------------ registers and staff

  async getCash(cash_uid: string): Promise<CashRegister> {
    const doc = await this.afs.doc<CashRegister>(`cashs/${cash_uid}`);
    if (!doc) throw new TillError('instant-caja-no-existe', 'The register is no longer there.');
    return doc as CashRegister;
  }

  /**
   * Numbers the served table's bill through the till's numbering (once: a bill that has a number
   * keeps it; the server raises the register's number and writes it on the bill in one step).
   * Resolves true, with the number in `ticket_num_return`.
   */
  async getTicketNumber(): Promise<boolean> {
    const t = this.requireTable();
    const tpv = this.injector.get(TPVServices);
    if (!tpv.tables_array.some((x) => x.UID === t.UID)) tpv.tables_array = [...tpv.tables_array.filter((x) => x.UID !== t.UID), t];
    const before = tpv.selected_table_uid;
    tpv.selectTable(t.UID);
    try {
      this.ticket_num_return = await tpv.getTicketNumber();
    } finally {
      if (before !== undefined) tpv.selectTable(before);
    }
    return true;
  }

  /** The staff of the current restaurant, each with `UID` and its `restaurants` map (the server lists them). */
  async getAccessCodes(): Promise<Record<string, any>[]> {
    const answer = await this.web.post<{ users?: unknown }>(`${this.g.analytics_path}users/restaurant_staff`, { uid: this.g.restaurant_uid ?? '' }, { form: true });
    return ordered(answer?.users);
  }

  ngOnDestroy(): void {
    for (const s of this.subs.values()) s.unsubscribe();
    this.subs.clear();
  }
}
