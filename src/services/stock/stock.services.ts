import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { num } from '../../shared/foodcost-rules';
import { checkIfStockNegative, isAtMinimum, parseCount, stockAfterUse } from '../../shared/stock-rules';
import { searchText } from '../ingredients/ingredients.services';
import { NotificationsServices } from '../notifications/notifications.services';
import { PagedList } from '../providers/paged-list';
import { translatedText, reportError } from '../../navigation/screen-helpers';

export { STOCK_REASONS, REASON_DESC_MAX } from '../../shared/stock-rules';

/** One row of the stock lists: an ingredient or a product as stored, with its kind. */
export interface StockElement {
  UID: string;
  type: 'ingredient' | 'product' | string;
  sub_recipe?: boolean;
  name?: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  measurement?: string;
  stock?: number | null;
  stock_alert?: number | null;
  stock_max?: number | null;
  price_static?: number;
  provider_static?: string;
  real_weight?: unknown;
  foodcost_parts?: unknown;
  tags?: string[];
  [field: string]: unknown;
}

/** A `Variation` as read, with its id. */
export interface VariationRecord {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  measurement?: string;
  price?: number;
  quantity?: unknown;
  type?: string;
  uid_element?: string;
  [field: string]: unknown;
}

/** What the count of a row is: a stock, nothing typed, or an entry that is not a stock. */
export type CountState = { kind: 'counted'; stock: number } | { kind: 'empty' } | { kind: 'invalid' };

/** The server's answer to a finished count. */
export interface CountAnswer {
  ok: boolean;
  movement: string;
  elements: { uid: string; type: string; name: string; stock: number; stock_alert: number }[];
  missing: string[];
}

/** The data back-end routes of the stock figures. */
export const STOCK_FIGURES = {
  value: 'bistock/stock_value_store',
  tags: 'bistock/stock_tags',
  providers: 'bistock/stock_providers',
  spoiled: 'bistock/stock_spoiled_food',
} as const;

export const STOCK_PAGE_SIZE = 50;

/** The toast of a list that could not be loaded. */
export const LOAD_FAILED_TOAST = 'instant-error-cargar-datos';

const NAME_FIELDS: Record<string, string> = { es: 'name', ca: 'name_ca', en: 'name_en', de: 'name_de', fr: 'name_fr', it: 'name_it' };

/** The name a stock row is sorted and shown by: the one of the language, else the Spanish `name`, else "". */
export function stockNameIn(row: Partial<StockElement> | null | undefined, lang: unknown): string {
  const field = typeof lang === 'string' && NAME_FIELDS[lang] ? NAME_FIELDS[lang] : 'name_en';
  const own = row?.[field];
  if (typeof own === 'string' && own !== '') return own;
  return typeof row?.name === 'string' ? row.name : '';
}

/** The key of a row of the count sheet: its kind and id. */
export function countKey(row: Pick<StockElement, 'UID' | 'type'>): string {
  return `${row.type}/${row.UID}`;
}

/**
 * The stock area's data service, one for the whole app: the combined list of ingredients and
 * products (paged on the device, searched by the data back-end), the count sheet with the counts
 * typed on it, the minimum and maximum lists, the stock arithmetic and the low-stock notice. Each
 * list keeps its own paging and search state; an answer older than the newest request of its kind
 * is dropped.
 */
@Injectable({ providedIn: 'root' })
export class StockServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationsServices);
  private readonly injector = inject(Injector);

  /** The database handle (the stock tutorial writes the restaurant's flag through it). */
  readonly afs = inject(DatabaseClient);

  /** The stock list: pages of the combined list, sorted by the name in the restaurant's language. */
  readonly list = new PagedList<StockElement>((a, b) => this.nameOf(a).localeCompare(this.nameOf(b)));

  // ---- the count sheet: its own rows, whole and unpaged, and the counts typed, by row key
  sheet: StockElement[] = [];
  sheet_loaded = false;
  private readonly typed = new Map<string, string>();
  private sheetRequest = 0;

  // ---- the minimum and maximum lists
  checkStock = false;
  liststockmax_array_tmp: StockElement[] = [];
  liststockmin_array_tmp: StockElement[] = [];
  filteredStockProd: StockElement[] = [];
  filteredStockActive = false;
  private maxMinRequest = 0;
  private maxMinSearch = 0;

  /** Restaurants whose category lists are followed already. */
  private readonly tagsFollowed = new Set<string>();

  // =================================================================== names of the stock list's state

  get page_active(): number {
    return this.list.page_active;
  }
  set page_active(n: number) {
    this.list.page_active = n;
  }
  get limit_pages(): number {
    return this.list.limit;
  }
  get pagesIngprod(): number[] {
    return this.list.pages;
  }
  get list_ingprod(): StockElement[] {
    return this.list.all;
  }
  get ingprod_array(): StockElement[] {
    return this.list.rows;
  }
  get first_ingprod_name(): number {
    return this.list.first;
  }
  get filteredIngProd(): StockElement[] {
    return this.list.searchRows;
  }
  get filteredIngProdActive(): boolean {
    return this.list.searching;
  }
  get get_ingprod_done(): boolean {
    return this.list.done;
  }

  private nameOf(row: StockElement): string {
    return stockNameIn(row, this.globals.restaurant?.['lang']);
  }

  private post<T>(path: string, body: Record<string, unknown> = {}, form = true): Promise<T> {
    return this.web.post<T>(this.globals.analytics_path + path, { uid: this.globals.restaurant_uid, ...body }, form ? { form: true } : undefined);
  }

  // =================================================================== the stock list

  /** Asks for the whole combined list; returns once the request is sent. */
  async getIngProd(elements_per_page: number): Promise<void> {
    const ticket = this.list.beginPage(elements_per_page);
    this.post<{ pages?: unknown; list?: unknown }>('paginate/all_ingredients_products', { elements_per_page })
      .then((answer) => void this.list.answerPage(ticket, answer?.pages, answer?.list))
      .catch((e) => this.report(e));
  }

  /** Cuts the page `page_active` out of the held list. */
  getListIngProd(): void {
    this.list.cut();
  }

  /** Searches the combined list from 3 characters on; a shorter text shows the page again. */
  searchIngProdNode(input: unknown): void {
    const text = searchText(input);
    const ticket = this.list.beginSearch(text);
    if (ticket === undefined) return;
    this.post<StockElement[]>('filter/all_ingredients_products', { filter_string: text.toLowerCase() })
      .then((rows) => void this.list.answerSearch(ticket, rows))
      .catch((e) => this.report(e));
  }

  /** Starts following the restaurant's ingredient and product categories, once per restaurant. */
  async getTags(): Promise<void> {
    const uid = this.globals.restaurant_uid;
    if (this.tagsFollowed.has(uid)) return;
    this.tagsFollowed.add(uid);
    await this.globals.getIngredientsTags(uid);
    await this.globals.getProductsTags(uid);
  }

  /** One stock figure of the data back-end. */
  figure<T>(path: string): Promise<T> {
    return this.post<T>(path);
  }

  // =================================================================== the count sheet

  /**
   * Loads the count sheet: every ingredient and product, in the answer's order, with nothing
   * counted yet. Resolves once the sheet is stored; rejects when the request failed (the earlier
   * sheet stays).
   */
  async getIngredientsProducts(): Promise<void> {
    const ticket = ++this.sheetRequest;
    const answer = await this.post<{ list?: unknown }>('get/ingredients_products');
    if (ticket !== this.sheetRequest) return;
    this.sheet = Array.isArray(answer?.list) ? (answer.list as StockElement[]) : [];
    this.typed.clear();
    this.sheet_loaded = true;
  }

  /** Keeps what was typed as the count of a row. */
  setCount(row: StockElement, text: unknown): void {
    const t = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    if (t.trim() === '') this.typed.delete(countKey(row));
    else this.typed.set(countKey(row), t);
  }

  /** What was typed for a row. */
  typedCount(row: StockElement): string {
    return this.typed.get(countKey(row)) ?? '';
  }

  countOf(row: StockElement): CountState {
    const parsed = parseCount(this.typed.get(countKey(row)));
    if (parsed === null) return { kind: 'empty' };
    if (parsed === undefined) return { kind: 'invalid' };
    return { kind: 'counted', stock: parsed };
  }

  /** The rows whose entry is not a stock. */
  invalidCounts(): StockElement[] {
    return this.sheet.filter((r) => this.countOf(r).kind === 'invalid');
  }

  /** The rows with a valid count, with that count. */
  validCounts(): { row: StockElement; stock: number }[] {
    const out: { row: StockElement; stock: number }[] = [];
    for (const row of this.sheet) {
      const c = this.countOf(row);
      if (c.kind === 'counted') out.push({ row, stock: c.stock });
    }
    return out;
  }

  /**
   * Finishes the count: the server makes every valid count its element's stock and records one
   * movement with the reason, all at once. The counts stay until it succeeded; then the low-stock
   * notice goes out for every element that reached its minimum.
   */
  async finishCount(reason: string, reason_desc: string): Promise<CountAnswer> {
    const counts = this.validCounts().map(({ row, stock }) => ({ uid: row.UID, type: row.type, stock }));
    const answer = await this.web.post<CountAnswer>(this.globals.analytics_path + 'stock/count', {
      uid: this.globals.restaurant_uid,
      counts,
      reason,
      reason_desc,
    });
    this.typed.clear();
    for (const e of answer?.elements ?? []) this.notifMinStock(e.stock, e.stock_alert, e.name);
    return answer;
  }

  // =================================================================== minimum and maximum

  /** Asks for the two lists; returns once the request is sent. */
  async getListStockMaxMin(): Promise<void> {
    const ticket = ++this.maxMinRequest;
    this.post<{ liststockmax_array_tmp?: unknown; liststockmin_array_tmp?: unknown }>('stock/get_top_stock_max_min')
      .then((answer) => {
        if (ticket !== this.maxMinRequest) return;
        this.liststockmax_array_tmp = Array.isArray(answer?.liststockmax_array_tmp) ? (answer.liststockmax_array_tmp as StockElement[]) : [];
        this.liststockmin_array_tmp = Array.isArray(answer?.liststockmin_array_tmp) ? (answer.liststockmin_array_tmp as StockElement[]) : [];
        this.checkStock = true;
      })
      .catch((e) => this.report(e));
  }

  /** Searches the two lists from 3 characters on; a shorter text shows the lists again. */
  searchStockNode(input: unknown): void {
    const text = searchText(input);
    const ticket = ++this.maxMinSearch;
    if (text.length < 3) {
      this.filteredStockActive = false;
      return;
    }
    this.post<StockElement[]>('stock/filter_stock_max_min', { filter_string: text.toLowerCase() })
      .then((rows) => {
        if (ticket !== this.maxMinSearch) return;
        this.filteredStockProd = Array.isArray(rows) ? rows : [];
        this.filteredStockActive = true;
      })
      .catch((e) => this.report(e));
  }

  // =================================================================== stock arithmetic and the notice

  /** The stock left after `units` uses of `minus_stock` each, never below zero. */
  calculateMeasurements(measurement: unknown, stock: unknown, minus_stock: unknown, units: unknown): number {
    return this.checkIfStockNegative(stockAfterUse(measurement, stock, minus_stock, units).toFixed(2));
  }

  checkIfStockNegative(text: unknown): number {
    return checkIfStockNegative(text);
  }

  /** One read of a variation; rejects when it does not exist. */
  async getVariation(UID: string): Promise<VariationRecord> {
    const doc = await this.afs.doc<Omit<VariationRecord, 'UID'>>(`variations/${UID}`);
    if (!doc) throw Object.assign(new Error(`There is no variation ${UID}.`), { code: 'not-found' });
    return doc as VariationRecord;
  }

  /** Tells every device of the restaurant that an element reached its minimum (a minimum of 0 is none). */
  notifMinStock(stock: unknown, min_stock: unknown, element_name: unknown): void {
    if (!isAtMinimum(stock, min_stock)) return;
    const name = typeof element_name === 'string' ? element_name : String(element_name ?? '');
    this.notifications.notificationPushAllRestaurant({
      UID_RESTAURANT: this.globals.restaurant_uid,
      title: this.text('notification-push-call-min-stock-title'),
      description: `${this.text('notification-push-call-min-stock-desc-1')} ${name} ${this.text('notification-push-call-min-stock-desc-2')}`,
    });
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  /** A request of a stock screen that failed: said on screen, and reported. */
  failed(e: unknown): void {
    this.report(e);
  }

  /** A request that failed: said on screen (what is shown stays as it was), and reported. */
  private report(e: unknown): void {
    this.injector.get(UiService).toast(LOAD_FAILED_TOAST, 'bottom').catch(() => undefined);
    reportError(this.errors, e);
  }
}

/** A stock as a number for the count sheet's cells (a missing one is 0). */
export function stockFigure(v: unknown): number {
  return num(v);
}
