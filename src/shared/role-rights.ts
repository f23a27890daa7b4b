/**
 * What each role may write and call, by the zones of the role table (`roles.ts`).
 *
 * Every collection a device writes and every back-end route names the zones whose roles may write
 * or call it. The server refuses any other write or call (`permission-denied`); the app reads the
 * same table to leave out what a role cannot do. "admin" and "general" pass every entry (their
 * other limits, such as the settings fields only an admin changes, are checked on their own).
 *
 * Adding an entry: a collection goes into `COLLECTION_RIGHTS` under its name, a route into
 * `ROUTE_RIGHTS` as "api/<route>" or "data/<route>", a folder of the file storage into
 * `STORAGE_RIGHTS`, each with a short comment. A collection or
 * route without an entry is refused to every role but "admin" and "general", and the server test
 * `role-rights.test.ts` fails for a registered route or a collection the app writes without one.
 */

import type { DocData } from './db/types';
import { isTimestamp, valuesEqual } from './db/values';
import { keysChangedFrom } from './db/copies';
import { rolAccess } from './roles';
import { addsCashOutExpense, resetsBill, settlesLines, takeawayReductions } from './pay-rules';

/** Every role of the restaurant (membership itself is checked by the tenant rule). */
export const MEMBERS = 'members';
/** Any signed-in account: a route that names no restaurant and changes nothing of one. */
export const ANYONE = 'anyone';

/** Who may: the roles of any of these zones, every member, or anyone signed in. */
export type Right = readonly string[] | typeof MEMBERS | typeof ANYONE;

/** A kind of write of a collection that serves several zones, with its own right. */
export interface WriteKind {
  /** Short name, also what the app asks for (`mayWrite(rol, coll, kind)`). */
  kind: string;
  /** Whether a write is of this kind, judged on the document before and after it. */
  applies: (before: DocData | undefined, after: DocData | undefined) => boolean;
  right: Right;
}

export interface CollectionRight {
  /** The right of every write that no kind below claims. */
  right: Right;
  /** Checked in order; the first that applies decides. */
  kinds?: readonly WriteKind[];
}

// ----------------------------------------------------------------- zone groups used below

/** Dishes, ingredients, sub-recipes, products and their cost sheets. */
const FOODCOST = ['foodcost'] as const;
/** Stock levels and counts. */
const STOCK = ['stock'] as const;
/** Suppliers: reached from the food-cost screens, the stock list and the purchase cart. */
const SUPPLIERS = ['foodcost', 'stock', 'provider_orders'] as const;
/** The screens whose customer picker finds or quickly creates a customer. */
const CUSTOMER_PICKERS = ['customer_orders', 'tpv', 'orders', 'reservation', 'sales', 'income_expenses'] as const;
/** The sales figures: the home dashboard's and the sales screens'. */
const SALES_FIGURES = ['admin_dashboard', 'sales'] as const;
/** Restaurant settings (the configuration screens). */
const SETTINGS = ['settings'] as const;
/** The screens that make invoices: the till and sales (with the accounts). */
const INVOICE_MAKERS = ['tpv', 'sales', 'income_expenses'] as const;
/** The screens that pay, void and e-invoice invoices: sales and the accounts. */
const INVOICE_KEEPERS = ['sales', 'income_expenses'] as const;

/** The fields a stock edit changes; `updated_at` goes with every edit. */
const STOCK_FIELDS = new Set(['stock', 'stock_alert', 'stock_max', 'updated_at']);

/** A change of an existing record that touches its stock levels and nothing else. */
function onlyStockLevels(before: DocData | undefined, after: DocData | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (STOCK_FIELDS.has(k)) continue;
    if (!valuesEqual(before[k], after[k])) return false;
  }
  return true;
}

/** The fields a bill numbering changes on a cash register. */
const NUMBERING_FIELDS = new Set(['number', 'updated_at']);

/** A change of an existing record that touches these fields and nothing else. */
function onlyFields(before: DocData, after: DocData, fields: ReadonlySet<string>): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) if (!fields.has(k) && !valuesEqual(before[k], after[k])) return false;
  return true;
}

/** The fields the kitchen screens write on an order themselves (its lines move only through the kitchen's route). */
const KITCHEN_MARKS = new Set(['show_kitchen', 'kitchen_queue_print', 'updated_at']);

/** The money fields of a table's bill, and the table's discount fields. */
function billOf(d: DocData | undefined): unknown[] {
  const t = d?.['ticket'];
  const bill = t !== null && typeof t === 'object' && !Array.isArray(t) ? (t as Record<string, unknown>) : {};
  return [bill['list'], bill['tip'], bill['amount'], bill['payment'], d?.['discount_value'], d?.['discount_type']];
}

/** A write that changes a table's bill (a new table with an empty bill changes none). */
function changesBill(before: DocData | undefined, after: DocData | undefined): boolean {
  if (before === undefined) {
    const list = (after?.['ticket'] as Record<string, unknown> | undefined)?.['list'];
    const lines = list !== null && typeof list === 'object' ? Object.keys(list as object).length : 0;
    return lines > 0 || billOf(after).slice(1, 3).some((v) => v !== undefined && v !== 0);
  }
  const was = billOf(before);
  const now = billOf(after);
  if (!valuesEqual(was.slice(1), now.slice(1))) return true;
  const [bl, al] = [was[0], now[0]];
  if (bl === al) return false;
  if (!isLineMap(bl) || !isLineMap(al)) return !valuesEqual(bl, al);
  // Only the lines the write replaced can differ; a line it removed leaves fewer lines.
  for (const k of changedKeys(bl, al)) if (!valuesEqual(hasOwn(bl, k) ? bl[k] : undefined, al[k])) return true;
  return definedCount(bl) !== definedCount(al);
}

/** A map of lines (not a list, not a timestamp), compared key by key. */
function isLineMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !isTimestamp(v);
}

function definedCount(o: Record<string, unknown>): number {
  let n = 0;
  for (const k of Object.keys(o)) if (o[k] !== undefined) n++;
  return n;
}

/** The stored lines of a bill (`ticket.list`, a map or a list) as the till's rules read them. */
function ticketList(doc: DocData | undefined): Record<string, unknown> | undefined {
  const ticket = doc?.['ticket'];
  if (!ticket || typeof ticket !== 'object') return undefined;
  const list = (ticket as Record<string, unknown>)['list'];
  return list && typeof list === 'object' ? (list as Record<string, unknown>) : undefined;
}

/**
 * The keys of `after` whose entry is not the very entry `before` holds under that key. The store
 * keeps every line a write leaves alone, so these are the lines it added or replaced. One write is
 * judged by several kinds in turn: the last pair asked is kept while `writeRight` decides.
 */
let walked: { before: object | undefined; after: object; keys: string[] } | undefined;
let keepWalk = false;
function changedKeys(before: Record<string, unknown> | undefined, after: Record<string, unknown>): string[] {
  if (keepWalk && walked && walked.before === before && walked.after === after) return walked.keys;
  const keys = keysCopiedApart(before, after) ?? walkedApart(before, after);
  if (keepWalk) walked = { before, after, keys };
  return keys;
}

/** The keys of `after` whose entry is not `before`'s, every key compared. */
function walkedApart(before: Record<string, unknown> | undefined, after: Record<string, unknown>): string[] {
  const keys: string[] = [];
  for (const k of Object.keys(after)) if (after[k] !== before?.[k]) keys.push(k);
  return keys;
}

/**
 * The same, read from the keys the writes that copied `after` from `before` set or removed (a
 * sending's appends, a line's field), in the order of `after`'s keys; undefined when `after` is
 * not known as such a copy.
 */
function keysCopiedApart(before: Record<string, unknown> | undefined, after: Record<string, unknown>): string[] | undefined {
  const named = keysChangedFrom(before, after);
  if (named === undefined) return undefined;
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const k of named) {
    if (seen.has(k)) continue;
    seen.add(k);
    if (hasOwn(after, k) && after[k] !== before![k]) keys.push(k);
  }
  if (keys.length < 2) return keys;
  // Object.keys lists index keys by number, then the others as added: ordered here for index keys alone.
  if (!keys.every(isIndexKey)) return walkedApart(before, after);
  return keys.sort((a, b) => Number(a) - Number(b));
}

const INDEX_KEY = /^(0|[1-9][0-9]{0,8})$/;
const isIndexKey = (k: string) => INDEX_KEY.test(k);

/**
 * `after` with only the bill lines the write added or replaced, for the till's rules that look at
 * those lines alone (a line left as it was is judged as it was); undefined when there are none.
 */
function changedLinesOnly(before: DocData | undefined, after: DocData | undefined): DocData | undefined {
  const al = ticketList(after);
  if (!al) return undefined;
  const bl = ticketList(before);
  if (al === bl) return undefined;
  const keys = changedKeys(bl, al);
  if (keys.length === 0) return undefined;
  const list: Record<string, unknown> = {};
  for (const k of keys) Object.defineProperty(list, k, { value: al[k], enumerable: true, writable: true, configurable: true });
  return { type: after!['type'], ticket: { list } };
}

/** A discount line added or a line newly invited or discounted, on a table (not a take-away order). */
function settlesChangedLines(before: DocData | undefined, after: DocData | undefined): boolean {
  const changed = changedLinesOnly(before, after);
  return changed !== undefined && settlesLines(before, changed);
}

/** The same on a take-away order. */
function takeawayChangedReductions(before: DocData | undefined, after: DocData | undefined): boolean {
  const changed = changedLinesOnly(before, after);
  return changed !== undefined && takeawayReductions(before, changed);
}

const isLine = (l: unknown) => !!l && typeof l === 'object' && !Array.isArray(l);

/** Emptying a bill that still had lines: a bill that keeps a line empties nothing, whatever it had. */
function emptiesBill(before: DocData | undefined, after: DocData | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  const al = ticketList(after);
  if (al) {
    const bl = ticketList(before);
    // The same lines as before: a bill with none had nothing to empty.
    if (al === bl) return false;
    // A line the write added or replaced is a line the bill keeps.
    if (changedKeys(bl, al).some((k) => isLine(al[k]))) return false;
    for (const k in al) if (hasOwn(al, k) && isLine(al[k])) return false;
  }
  return resetsBill(before, after);
}

const stockLevels: WriteKind = { kind: 'stock_levels', applies: onlyStockLevels, right: ['stock', 'foodcost'] };

/** The document a write is about: what it leaves, or what it removes. */
const subject = (before: DocData | undefined, after: DocData | undefined): DocData | undefined => after ?? before;

/** A `_queue` clean-up job of type "delete_static", by the kind of record whose deletion it follows. */
function cleanUpJob(jobType: string, right: Right): WriteKind {
  return {
    kind: jobType,
    applies: (b, a) => subject(b, a)?.['type'] === 'delete_static' && subject(b, a)?.['delete_static_type'] === jobType,
    right,
  };
}

// ----------------------------------------------------------------- collections

export const COLLECTION_RIGHTS: Readonly<Record<string, Right | CollectionRight>> = {
  // The dish book: dishes, their cost sheets, prices and pictures.
  dish: FOODCOST,
  // Ingredients and sub-recipes; a stock edit alone is also the stock screens'.
  ingredients: { right: FOODCOST, kinds: [stockLevels] },
  // Products; a stock edit alone is also the stock screens'.
  products: { right: FOODCOST, kinds: [stockLevels] },
  // Set menus and combos (a combo is a menu of style "combo").
  menus: ['menus'],
  // Menu cards.
  cartas: ['carta'],
  // Variations, kept in the settings.
  variations: SETTINGS,
  // Suppliers.
  providers: SUPPLIERS,
  // The purchase cart, purchase orders and suppliers' delivery notes (a delivery note's stock and
  // prices reach its elements as a write of the element, by the same roles).
  cart: ['provider_orders'],
  provider_order: ['provider_orders'],
  delibery_note: ['provider_orders'],
  // The restaurant's books.
  income: ['income_expenses'],
  expenses: {
    right: ['income_expenses'],
    // The expense the till's cash-out screen adds for cash taken out of a register.
    kinds: [{ kind: 'cash_out', applies: addsCashOutExpense, right: ['tpv', 'income_expenses'] }],
  },
  // The customer book: found and made from the till's, the waiters', the bookings' and the
  // accounts' pickers; only the customer screens (admins) delete one.
  customers: {
    right: CUSTOMER_PICKERS,
    kinds: [{ kind: 'delete', applies: (b, a) => b !== undefined && a === undefined, right: ['customer_orders'] }],
  },
  // Reservations and the service slots marked full.
  reservations: ['reservation'],
  reservation_complete: ['reservation'],
  // Dining rooms and their map (creation and deletion of tables: admins, see access-tables).
  rooms: ['tables', 'settings'],
  // Tables: the till's and the waiters' bills, the room map; every member's home page may make
  // sure the bar table exists.
  tables: {
    right: ['tpv', 'orders', 'tables', 'settings'],
    kinds: [
      { kind: 'bar_table', applies: (b, a) => b === undefined && a?.['type'] === 'bar', right: MEMBERS },
      // Discount, voucher and invitation lines, and the marks that settle a line that way: the till's.
      { kind: 'discount_lines', applies: settlesChangedLines, right: ['tpv'] },
      // The same reductions on a take-away order, from its discount and invitation screens.
      { kind: 'takeaway_reductions', applies: takeawayChangedReductions, right: ['tpv'] },
      // Emptying a bill that still has lines (cancel, payment, move): the till's too.
      { kind: 'bill_reset', applies: emptiesBill, right: ['tpv'] },
      // Take-away orders are deleted only from the till's and the waiters' take-away lists.
      { kind: 'takeaway_delete', applies: (b, a) => b?.['type'] === 'takeaway' && a === undefined, right: ['tpv', 'orders'] },
      // Freeing a table with a bill (payment, a cancelled bill, a move) is the till's.
      { kind: 'free_table', applies: (b, a) => b !== undefined && a !== undefined && (b['state'] === 'close' || b['state'] === 'ticket') && a['state'] === 'open', right: ['tpv', 'tables', 'settings'] },
      // The bill itself (its lines, tip and amounts): the till's and the waiters' screens, not the room map's.
      { kind: 'bill_lines', applies: changesBill, right: ['tpv', 'orders'] },
    ],
  },
  // Cash registers (a bill printed at the till or by a waiter raises their number).
  // Creating, renaming and deleting a register is for admins and general managers; a numbering
  // alone (the `number` one up) follows the till and the waiters.
  cashs: {
    right: [],
    kinds: [
      { kind: 'numbering', applies: (b, a) => b !== undefined && a !== undefined && onlyFields(b, a, NUMBERING_FIELDS), right: ['tpv', 'orders', 'settings'] },
    ],
  },
  // Cash put into or taken out of a register (its `history`): the till's roles alone.
  'cashs/history': ['tpv'],
  // Cash closings: written only by the server's closing operation.
  historial: [],
  // Paid bills: written by the till's payment (and the server's operations).
  tickets: ['tpv'],
  // Invoices: written by the server's invoice routes; a device only confirms one offline
  // (access-invoices). Deleted tickets' records, deletion events and e-invoicing requests are the
  // server's alone.
  invoices: ['tpv', 'sales', 'income_expenses'],
  void_tickets: [],
  sales_deletions: [],
  einvoice_requests: [],
  // Returns of card payments, recorded by the server as it asks the card-payment service.
  card_refunds: [],
  // Orders sent to the kitchen by the till, the waiters and the take-away screens; the kitchen
  // moves their lines on through its route (api/kitchen/finish).
  orders: {
    right: ['tpv', 'orders'],
    kinds: [
      // Cancelling a table's orders (hidden from the table screens) goes with cancelling its bill: the till's.
      { kind: 'cancel_orders', applies: (b, a) => b?.['show_order'] === true && a?.['show_order'] === false, right: ['tpv'] },
      // The kitchen screens take an order off the displays, mark it printed, and delete it.
      { kind: 'kitchen_marks', applies: (b, a) => b !== undefined && a !== undefined && onlyFields(b, a, KITCHEN_MARKS), right: ['tpv', 'orders', 'kitchen'] },
      { kind: 'kitchen_delete', applies: (b, a) => b !== undefined && a === undefined, right: ['tpv', 'orders', 'kitchen'] },
    ],
  },
  // Orders one user hid from their kitchen screen.
  kitchen_hidden: ['kitchen'],
  // The restaurant record: its settings fields are admins' (access-settings); the rest (the
  // recomputation mark, counters) follows the screens of every role.
  restaurants: MEMBERS,
  // Staff records: their own rules (owner, admins; roles only through the server).
  users: MEMBERS,
  // The restaurant's public identity (its domain only through the server), made by the first
  // device that needs it together with its claim.
  public_key: MEMBERS,
  public_key_claims: MEMBERS,
  // The school edition: classrooms and teachers are written only by the server's school operations,
  // which check that the caller is the school's principal (no role of a school writes them directly).
  classrooms: [],
  teachers: [],
  // Print jobs of every role (the cash drawer: till roles, see access.ts).
  print_services: MEMBERS,
  // Staff notifications and their clear marks.
  notifications: MEMBERS,
  notifications_cleared: MEMBERS,
  // Usage records and e-mails for the server to send.
  _data: MEMBERS,
  _emails: MEMBERS,
  // Jobs: printer notices of every device; clean-up jobs with the right of the deleted record.
  _queue: {
    right: [],
    kinds: [
      { kind: 'print', applies: (b, a) => subject(b, a)?.['type'] === 'print', right: MEMBERS },
      cleanUpJob('deletes_dish_update', FOODCOST),
      cleanUpJob('deletes_ing_update', FOODCOST),
      cleanUpJob('deletes_prod_update', FOODCOST),
      cleanUpJob('delete_provider_update', SUPPLIERS),
      cleanUpJob('delete_variation_update', SETTINGS),
      cleanUpJob('deletes_combo_update', ['menus']),
    ],
  },
};

// ----------------------------------------------------------------- back-end routes

export const ROUTE_RIGHTS: Readonly<Record<string, Right>> = {
  // --- main back-end
  // Menu figures of the menus screens.
  'api/analytics/menu/highest_commercial_margin_menu': ['menus'],
  'api/analytics/menu/menus_sold_today': ['menus'],
  'api/analytics/menu/most_sold_menu': ['menus'],
  'api/analytics/menu/total_menu_sold_week': ['menus'],
  // Carta document and its public page.
  'api/carta/a4': ['carta'],
  // The slides' seen flags: every member who saw a module's slides.
  'api/restaurant/tutorial_seen': MEMBERS,
  'api/cartaxxss': ['carta'],
  // Today's figures and the open bills of the home dashboard and the sales overview.
  'api/analytics/dashboard/sales_day': SALES_FIGURES,
  'api/analytics/dashboard/sales_total_tickets_day': SALES_FIGURES,
  'api/analytics/dashboard/total_elements_sold_today': SALES_FIGURES,
  'api/analytics/dashboard/total_pending': SALES_FIGURES,
  // The weather at the restaurant's position, on its dashboard.
  'api/dashboard/weather_forecast': ['admin_dashboard'],
  // An address's position: no restaurant's data.
  'api/geo': ANYONE,
  // The dish name dictionary of the dish wizard.
  'api/dictionary/consult_dish': FOODCOST,
  'api/dictionary/translate_dish': FOODCOST,
  // Dish cost sheet and dish documents.
  'api/dish/foodcost': FOODCOST,
  'api/dish/print': FOODCOST,
  'api/dish/print1': FOODCOST,
  'api/dish/print_foodcost': FOODCOST,
  // The help page's links.
  'api/help/links': ANYONE,
  // The reply e-mail to a booking's guest, sent by the booking screens.
  'api/reservation/reply': ['reservation'],
  'api/reservation/answer': ['reservation'],
  // Clearing the take-away orders of earlier days from the take-away list.
  'api/takeaway/clear_old': ['tpv', 'orders'],
  // The bill number of a take-away order, from its cash register.
  'api/takeaway/number': ['tpv', 'orders'],
  // Paying and cancelling a take-away order: the till's.
  'api/takeaway/pay': ['tpv'],
  'api/takeaway/cancel': ['tpv'],
  // The day sheets of the bookings' day view.
  'api/reservation/print_basic': ['reservation'],
  'api/reservation/print_full': ['reservation'],

  // Spreadsheet import (preview and write) and its templates, by the zone of the records each writes.
  'api/import/provider': SUPPLIERS,
  'api/import/dish': FOODCOST,
  'api/import/ingredient': FOODCOST,
  'api/import/product': FOODCOST,
  'api/import/income': ['income_expenses'],
  'api/import/expense': ['income_expenses'],
  'api/import/template/provider': SUPPLIERS,
  'api/import/template/dish': FOODCOST,
  'api/import/template/ingredient': FOODCOST,
  'api/import/template/product': FOODCOST,
  'api/import/template/income': ['income_expenses'],
  'api/import/template/expense': ['income_expenses'],
  'api/ingredient/sub_recipe/print': FOODCOST,
  // The expenses made from a supplier's open delivery notes (the notes are closed with them).
  'api/inexp/expenses_from_notes': ['income_expenses'],
  // Menu documents and the menu's public page.
  'api/menu/a4': ['menus'],
  'api/menu/a5': ['menus'],
  'api/menuxxss': ['menus'],
  // A delivery note's save (its stock, prices and supplier links with it) and deletion; the
  // cancelling and the e-mail of a purchase order.
  'api/delibery_note/save': ['provider_orders'],
  'api/delibery_note/delete': ['provider_orders'],
  'api/provider_order/cancel': ['provider_orders'],
  'api/send_mail/provider_order': ['provider_orders'],
  // Address suggestions of the supplier form and the establishment settings.
  'api/places/autocomplete': [...SUPPLIERS, 'settings'],
  // Product cost sheet, suppliers and document.
  'api/product/foodcost': FOODCOST,
  'api/product/providers': FOODCOST,
  'api/product/sub_recipe/print': FOODCOST,
  // Default suppliers change the elements' costs.
  'api/provider/assign_default': FOODCOST,
  'api/provider/set_default': FOODCOST,
  'api/provider/send_email/welcome': SUPPLIERS,
  // The public web site's domain.
  'api/public_key/domain': SETTINGS,
  'api/public_key/domain_check': SETTINGS,
  // Screen-lock codes: set by the settings, a staff member's own code unlocks anywhere.
  // The school operations name a school, not a restaurant: each checks in the server's records that
  // the caller is that school's principal before it reads or changes anything.
  'api/school/exists': ANYONE,
  'api/school/student/create': ANYONE,
  'api/school/student/delete': ANYONE,
  'api/school/teacher/create': ANYONE,
  'api/school/teacher/delete': ANYONE,
  'api/school/classroom/save': ANYONE,
  'api/school/classroom/delete': ANYONE,
  'api/screen_block/create': SETTINGS,
  'api/screen_block/delete': SETTINGS,
  'api/screen_block/update': SETTINGS,
  'api/screen_block/unlock': MEMBERS,
  // Notices to the team chat from the settings and the set-up.
  'api/slack/integrations': [...SETTINGS, 'integrations'],
  'api/slack/register': SETTINGS,
  // Staff accounts and roles; the mailing-list sign-up of the set-up.
  'api/user': SETTINGS,
  'api/user/register/mailjet': SETTINGS,
  'api/user/role/add': SETTINGS,
  'api/user/role/remove': SETTINGS,
  'api/user/role/update': SETTINGS,
  // Favourite variations of dishes and products (their detail screens).
  'api/variation/favourite': FOODCOST,
  'api/variation/favourites': FOODCOST,

  // --- data back-end
  // Sponsored suppliers, shown by the supplier and stock screens.
  'data/ads_contact_provider': SUPPLIERS,
  'data/ads_get_and_return': SUPPLIERS,
  'data/ads_track_call': SUPPLIERS,
  // Dish figures.
  'data/bidish/get_category_total': FOODCOST,
  'data/bidish/get_dish_cost_last_months': FOODCOST,
  'data/bidish/get_dishes_allergens_total': FOODCOST,
  'data/bidish/get_dishes_foodcost_percentatge': FOODCOST,
  'data/bidish/get_dishes_sold_today': FOODCOST,
  'data/bidish/get_most_sold_dish': FOODCOST,
  'data/bidish/get_total_dish_sales': FOODCOST,
  'data/bidish/get_total_dish_sales_lasts_30days': FOODCOST,
  'data/bidish/get_total_dishes_sold': FOODCOST,
  // Ingredient figures.
  'data/biingredient/get_cost_sheets_have_ingredient': FOODCOST,
  'data/biingredient/get_dishes_have_ingredient': FOODCOST,
  'data/biingredient/get_ingredient_cost_last_months': FOODCOST,
  'data/biingredient/get_products_have_ingredient': FOODCOST,
  // Menu and combo tags.
  'data/bimenucombo/get_tags_of_menu_combo': ['menus'],
  // Product figures.
  'data/biproduct/get_product_cost_last_months': FOODCOST,
  'data/biproduct/get_total_product_sales': FOODCOST,
  'data/biproduct/get_total_product_sales_lasts_30days': FOODCOST,
  // Stock figures.
  'data/bistock/stock_providers': STOCK,
  'data/bistock/stock_spoiled_food': STOCK,
  'data/bistock/stock_tags': STOCK,
  'data/bistock/stock_value_store': STOCK,
  // Combo lists.
  'data/combos/filter_combos': ['menus'],
  'data/combos/paginate_combos': ['menus'],
  // The booking statistics of the reservation calendar.
  'data/reservations/get_analytics_reservations': ['reservation'],
  // Cash closing: closing a register and its day figures are for admins and general managers;
  // the stored closings, their tickets and document, and the sales report are the sales screens'.
  'data/close_cash/close': [],
  // Deleting a register (refused while it holds sales or movements no closing counted).
  'data/cashs/delete': [],
  'data/sales_day_close_cash': [],
  'data/paginate/close_cash': ['sales'],
  'data/filter/close_cash': ['sales'],
  'data/close_cash_top_elements': ['sales'],
  'data/tickets/return_tickets_from_list': ['sales'],
  'api/close_cash/download_pdf': ['sales'],
  'api/close_cash/download_report_pdf': ['sales'],
  'data/biclosecash/get_totals': ['sales'],
  'data/biclosecash/get_payment_type': ['sales'],
  'data/biclosecash/get_tickets_list': ['sales'],
  'data/biclosecash/get_top_elements_sold': ['sales'],
  'data/biclosecash/get_sales_type': ['sales'],
  'data/biclosecash/get_history_cash_or_cashs': ['sales'],
  'data/biclosecash/get_waiters_work_list': ['sales'],
  'data/biclosecash/get_discounts_type': ['sales'],
  'data/biclosecash/get_deliveries_type': ['sales'],
  // Invoices: made from the till's bill or a stored ticket, confirmed (numbered), documented and
  // mailed by the till and sales; paid, voided and e-invoiced by sales and accounts. A stored
  // ticket is deleted by admins and general managers only.
  'api/invoices/from_till': INVOICE_MAKERS,
  'api/invoices/from_ticket': INVOICE_MAKERS,
  'api/invoices/confirm': INVOICE_MAKERS,
  'api/invoices/document': INVOICE_MAKERS,
  'api/invoices/send_email': INVOICE_MAKERS,
  'api/invoices/pay': INVOICE_KEEPERS,
  'api/invoices/void': INVOICE_KEEPERS,
  'api/invoices/einvoice': INVOICE_KEEPERS,
  // Returning a card payment: the settings area's, where the charges are shown (the route admits admins only).
  'api/charges/refund': SETTINGS,
  'api/tickets/delete': [],
  // Sales over a period: the dashboard's chart, the sales overview and the sales analytics.
  'data/sales-details': SALES_FIGURES,
  'data/elements-sold-week': SALES_FIGURES,
  'data/tickets/get_last_7_tickets_payed': SALES_FIGURES,
  'data/most-sales-elements': SALES_FIGURES,
  'data/tickets': SALES_FIGURES,
  'data/source-income': SALES_FIGURES,
  'data/average-income': SALES_FIGURES,
  'data/get-rooms-occupation': SALES_FIGURES,
  'data/get-waiter-movements': SALES_FIGURES,
  // The dashboard's stock, log and booking blocks (the log names who did what: admins only).
  'data/less-stock': ['admin_dashboard', ...STOCK],
  'data/more-stock': ['admin_dashboard', ...STOCK],
  'data/stock-value-store': ['admin_dashboard', ...STOCK],
  'data/total-deliberynote-month': ['admin_dashboard'],
  'data/log10': ['admin_dashboard'],
  'data/total-reservations': ['admin_dashboard', 'reservation'],
  // The customer book: the list, a customer's page, figures, tickets and invoices, and its
  // e-invoicing contact; the pickers' search is every picker's.
  'api/customers/edit_contact': ['customer_orders'],
  'data/paginate/customer': ['customer_orders'],
  'data/filter/customer': CUSTOMER_PICKERS,
  'data/customers/customer_paginate_tickets': ['customer_orders'],
  'data/customers/customer_filter_tickets': ['customer_orders'],
  'data/customers/customer_paginate_invoices': ['customer_orders'],
  'data/customers/customer_filter_invoices': ['customer_orders'],
  'data/customers/customer_total_spent_in_restaurant': ['customer_orders'],
  'data/customers/customer_total_reservations_in_restaurant': ['customer_orders'],
  'data/customers/customer_orders_type_in_restaurant': ['customer_orders'],
  'data/customers/customer_list_elements_eaten_in_restaurant': ['customer_orders'],
  'data/customers/customer_list_tickets_in_restaurant': ['customer_orders'],
  'data/customers/customer_list_invoices_in_restaurant': ['customer_orders'],
  'data/customers/get_analytics_customers': ['customer_orders'],
  // The till's and the waiters' sale search, and the records of which waiter sold what.
  'data/filter/comandero': ['tpv', 'orders'],
  'data/analytics/send_waiter': ['tpv', 'orders'],
  // The message to the kitchen that a course is marching (the server finds the kitchen's devices).
  'data/notifications/push_rol': ['tpv', 'orders'],
  // The kitchen's line-state taps, applied by the server to the order as stored.
  'api/kitchen/finish': ['kitchen'],
  // The printing station: deleting an order from its lists, and the restaurant's switch of its
  // automatic printing, for admins and general managers only.
  'api/station/delete': [],
  'api/station/print_auto': [],
  // Exports and uploads of the integration settings.
  'data/customers/customers_export': [...SETTINGS, 'integrations'],
  'data/deliverect_brv_upload_products_to_deliverect': [...SETTINGS, 'integrations'],
  // Usage records and the activity log of every screen.
  'data/data': ANYONE,
  'data/log': ANYONE,
  'data/log/get200': SETTINGS,
  // The stock list (ingredients and products together).
  'data/filter/all_ingredients_products': ['stock', 'foodcost'],
  'data/paginate/all_ingredients_products': ['stock', 'foodcost'],
  'data/get/ingredients_products': ['stock', 'foodcost'],
  // Dish list.
  'data/filter/dish': FOODCOST,
  'data/paginate/dish': FOODCOST,
  // Dishes and products for menu sections and variations.
  'data/filter/dishes_products': ['menus', 'foodcost', 'settings'],
  'data/paginate/dishes_products': ['menus', 'foodcost', 'settings'],
  // Dishes, products and combos for carta elements.
  'data/filter/dishes_products_combos': ['carta'],
  'data/paginate/dishes_products_combos': ['carta'],
  // Delivery notes of a date range, and the bought elements the note wizard picks from.
  'data/filter/delibery_notes': ['provider_orders'],
  'data/paginate/delibery_notes': ['provider_orders'],
  'data/filter/ingredients_products': ['provider_orders'],
  'data/paginate/ingredients_products': ['provider_orders'],
  // Purchase orders of a date range.
  'data/filter/filter_orders_suppliers': ['provider_orders'],
  'data/paginate/paginate_orders_suppliers': ['provider_orders'],
  // Variation lists: the settings, and the favourites picker of dish and product details.
  'data/filter/filter_variations': [...SETTINGS, 'foodcost'],
  'data/paginate/paginate_variations': [...SETTINGS, 'foodcost'],
  'data/get_dishes_products_containing_variation': [...SETTINGS, 'foodcost'],
  // The restaurant's books: income and expenses of a period, the figures and the six-month chart,
  // and the sale each new income reports.
  'data/filter/income_expenses': ['income_expenses'],
  'data/paginate/income_expenses': ['income_expenses'],
  'data/inexp/get_totals_income_expenses': ['income_expenses'],
  'data/inexp/get_totals_tickets_4_income': ['income_expenses'],
  'data/inexp/income_expenses_graphic_six_months': ['income_expenses'],
  'data/sales_sales': ['income_expenses'],
  // Ingredient and product lists (also opened from the stock list).
  'data/filter/ingredient': ['foodcost', 'stock'],
  'data/paginate/ingredient': ['foodcost', 'stock'],
  'data/filter/product': ['foodcost', 'stock'],
  'data/paginate/product': ['foodcost', 'stock'],
  // Supplier lists.
  'data/filter/provider': SUPPLIERS,
  'data/paginate/provider': SUPPLIERS,
  'data/filter/provider_ingredients': SUPPLIERS,
  'data/paginate/provider_ingredients': SUPPLIERS,
  'data/filter/provider_products': SUPPLIERS,
  'data/paginate/provider_products': SUPPLIERS,
  // Menu lists.
  'data/menus/filter_menus': ['menus'],
  'data/menus/paginate_menus': ['menus'],
  // The cost recomputation, asked after cost-relevant edits.
  'data/statics': ['foodcost', 'menus', 'carta'],
  // Stock counts, edits and movements; the minimum and maximum lists.
  'data/stock/count': STOCK,
  'data/stock/movement': STOCK,
  'data/stock/product': STOCK,
  'data/stock/filter_stock_max_min': STOCK,
  'data/stock/get_top_stock_max_min': STOCK,
  // Last delivery types: the till, the waiters, sales and the delivery settings.
  'data/tickets/get_last_delivery_types': ['tpv', 'orders', 'sales', 'settings'],
  // The ticket history (the till and sales) and the confirmed invoices (sales and accounts).
  'data/paginate/tickets': INVOICE_MAKERS,
  'data/filter/tickets': INVOICE_MAKERS,
  'data/paginate/invoices': INVOICE_KEEPERS,
  'data/filter/invoices': INVOICE_KEEPERS,
  'data/invoices/einvoicing': INVOICE_MAKERS,
  // Staff lists: the staff settings; the staff names every screen shows.
  'data/users/get_users': SETTINGS,
  // The restaurant's staff as the take-away screens list them.
  'data/takeaway/access_codes': ['tpv', 'orders'],
  // The staff of the caller's restaurant, with their entries there only: the waiter screens and sign-in pickers.
  'data/users/restaurant_staff': MEMBERS,
};

// ----------------------------------------------------------------- stored files

/** Who may store and delete the files of each folder of the file storage (reading is every member's). */
export const STORAGE_RIGHTS: Readonly<Record<string, Right>> = {
  // The restaurant's logo, pictures and about-us picture of the settings.
  logo: SETTINGS,
  restaurants: SETTINGS,
  'web/aboutus': SETTINGS,
  // Pictures of dishes, products and sub-recipes.
  dish: FOODCOST,
  product: FOODCOST,
  ingredient: FOODCOST,
  // Pictures of combos and menus; of cartas.
  combo: ['menus'],
  menu: ['menus'],
  carta: ['carta'],
  // Spreadsheets uploaded for an import: suppliers, the food-cost records, incomes and expenses.
  xls: [...SUPPLIERS, 'income_expenses'],
};

// ----------------------------------------------------------------- the rule

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** "admin" and "general" pass every entry. */
const passesAll = (rol: string) => rol === 'admin' || rol === 'general';

/** Whether a role holds a right; with no right (no entry), only "admin" and "general". */
export function holdsRight(rol: string, right: Right | undefined): boolean {
  if (passesAll(rol)) return true;
  if (right === undefined) return false;
  if (right === ANYONE || right === MEMBERS) return true;
  return right.some((zone) => rolAccess(rol, zone) === true);
}

function collectionEntry(coll: string): CollectionRight | undefined {
  if (!hasOwn(COLLECTION_RIGHTS, coll)) return undefined;
  const e = COLLECTION_RIGHTS[coll]!;
  return typeof e === 'string' || Array.isArray(e) ? { right: e as Right } : (e as CollectionRight);
}

/** The right of one write of a collection, by the document before and after it. */
export function writeRight(coll: string, before: DocData | undefined, after: DocData | undefined): { right: Right | undefined; kind?: string } {
  const e = collectionEntry(coll);
  if (!e) return { right: undefined };
  keepWalk = true;
  try {
    for (const k of e.kinds ?? []) if (k.applies(before, after)) return { right: k.right, kind: k.kind };
    return { right: e.right };
  } finally {
    keepWalk = false;
    walked = undefined;
  }
}

/** For screens: whether the role may write the collection (or the named kind of write of it). */
export function mayWrite(rol: string, coll: string, kind?: string): boolean {
  const e = collectionEntry(coll);
  if (!e) return passesAll(rol);
  const k = kind === undefined ? undefined : e.kinds?.find((x) => x.kind === kind);
  return holdsRight(rol, k ? k.right : e.right);
}

/** Whether the role may call a back-end route, named "api/<route>" or "data/<route>". */
export function mayCall(rol: string, route: string): boolean {
  return holdsRight(rol, hasOwn(ROUTE_RIGHTS, route) ? ROUTE_RIGHTS[route] : undefined);
}

/** The right of a route, or undefined when the table has none. */
export function routeRight(route: string): Right | undefined {
  return hasOwn(ROUTE_RIGHTS, route) ? ROUTE_RIGHTS[route] : undefined;
}

/** Whether the role may store or delete files of a folder of the file storage. */
export function mayStore(rol: string, folder: string): boolean {
  return holdsRight(rol, hasOwn(STORAGE_RIGHTS, folder) ? STORAGE_RIGHTS[folder] : undefined);
}

/** The message of a refused file change. */
export function storageRefusalText(rol: string, folder: string): string {
  return `Your role "${rol}" may not change the files of ${folder}: ${rightWords(hasOwn(STORAGE_RIGHTS, folder) ? STORAGE_RIGHTS[folder] : undefined)}.`;
}

/** The words of a refusal that name who may. */
export function rightWords(right: Right | undefined): string {
  if (right === undefined || (Array.isArray(right) && right.length === 0)) return 'only the roles "admin" and "general" may';
  if (right === ANYONE || right === MEMBERS) return 'every member may';
  const zones = (right as readonly string[]).map((z) => `"${z}"`);
  return `only the roles of the zone ${zones.join(' or ')} may`;
}

/** The message of a refused write. */
export function writeRefusalText(rol: string, coll: string, right: Right | undefined): string {
  return `Your role "${rol}" may not change ${coll} records: ${rightWords(right)}.`;
}

/** The message of a refused call ("" for a caller with no role at all). */
export function callRefusalText(rol: string, route: string, right: Right | undefined): string {
  const who = rol === '' ? 'Without a role in a restaurant you' : `Your role "${rol}"`;
  return `${who} may not use ${route}: ${rightWords(right)}.`;
}
