import { reportError } from '../../navigation/screen-helpers';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import type { ProviderLink } from '../ingredients/ingredients.records';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { linksOf } from '../../shared/provider-links';
import { searchText, type IngredientRecord } from '../ingredients/ingredients.services';
import type { ProductRecord } from '../products/products.records';
import { PagedList } from './paged-list';
import {
  countCartElements,
  mergeCartLines,
  placeCart,
  type CartElement,
  type CartGroup,
  type CartLine,
  type Provider,
  type ProviderPageAnswer,
  type ProviderRecord,
  type ProviderRow,
} from './providers.records';

export * from './providers.records';
export { PagedList } from './paged-list';

/** The kinds of element that take suppliers. */
export type ElementType = 'ingredient' | 'product';

/** A purchase order (`provider_order`) as read. */
export type ProviderOrderRecord = Record<string, unknown> & { UID: string };

/** What the server answers to a default change of many elements. */
export interface AssignAnswer {
  ok: boolean;
  updated: { uid: string; price_static: number; price_pending: boolean }[];
  missing: string[];
}

const byName = (a: { name?: unknown }, b: { name?: unknown }) => String(a?.name ?? '').localeCompare(String(b?.name ?? ''));

/**
 * The suppliers' data service, one for the whole app: the restaurant's suppliers (live and read
 * once), the elements linked to a supplier, the default-supplier changes (applied by the server to
 * the element as stored), the paged and searched lists of the data back-end, the purchase cart and
 * purchase orders, and the working rows of the wizards' supplier steps.
 */
@Injectable({ providedIn: 'root' })
export class ProvidersServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  /** The database handle, for the screens that write `providers` documents themselves. */
  readonly afs = inject(DatabaseClient);
  /** The same handle, for one-shot queries on `providers`. */
  readonly firestore = this.afs;

  /** Working rows of the supplier steps (the service neither reads nor writes them). */
  providers_array_tmp: ProviderRow[] = [];
  /**
   * The supplier links of the ingredient whose links are being edited, as read when the rows were
   * filled from them (undefined while creating): a save changes only what differs from these.
   */
  providers_opened: ProviderLink[] | undefined = undefined;
  /** Set by a screen that opens the supplier form for a quick creation. */
  quick_create = false;

  /** Live list of the restaurant's suppliers (`getListProviders`). */
  providers: Observable<ProviderRecord[]> | undefined = undefined;
  /** Live list of the restaurant's suppliers by name (`getListProvidersBasic`). */
  providers_stock: Observable<ProviderRecord[]> | undefined = undefined;

  // ---- supplier list: paging and search
  list_providers: ProviderRecord[] = [];
  /** Every row of the last paged answer. */
  list_providers_all: ProviderRecord[] = [];
  first_providers_name: unknown = [];
  filteredProviders: ProviderRecord[] = [];
  filteredProvidersActive = false;
  get_providers_done = false;
  page_active = 1;
  pagesProviders: number[] = [];
  limit_pages = 50;

  private pageRequest = 0;
  private searchRequest = 0;

  // ---- the other long lists, each with its own page state
  /** The ingredients of the supplier on the supplier form. */
  readonly providerIngredients = new PagedList<IngredientRecord>(byName);
  /** The products of the supplier on the supplier form, by their name in the restaurant's language. */
  readonly providerProducts = new PagedList<ProductRecord>((a, b) => this.productName(a).localeCompare(this.productName(b)));
  /** Purchase orders of a date range, in the back-end's order. */
  readonly ordersSuppliers = new PagedList<ProviderOrderRecord>();
  /** The amount total of the last purchase-order answer. */
  total_orders_suppliers = 0;

  // ---- purchase cart
  /** Cart elements that the last `getElementsCart` left without a supplier. */
  ings_prods_error: Record<string, unknown>[] = [];
  /** Live list of the restaurant's purchase orders, newest first (`getProviderOrders`). */
  providerOrders: Observable<ProviderOrderRecord[]> | undefined = undefined;

  // =================================================================== suppliers

  private base(restaurant: string) {
    return this.afs.query('providers').where('UID_RESTAURANT', '==', restaurant);
  }

  getListProviders(restaurant: string): Observable<ProviderRecord[]> {
    return (this.providers = this.afs.liveList<Provider>(this.base(restaurant)).pipe(shareReplay({ bufferSize: 1, refCount: false })));
  }

  getListProvidersBasic(restaurant: string): Observable<ProviderRecord[]> {
    return (this.providers_stock = this.afs
      .liveList<Provider>(this.base(restaurant).orderBy('name', 'asc'))
      .pipe(shareReplay({ bufferSize: 1, refCount: false })));
  }

  /** Every supplier of the restaurant, read once, each with `UID`. */
  getProviders(restaurant: string): Promise<ProviderRecord[]> {
    return this.afs.list<Provider>(this.base(restaurant));
  }

  /** One supplier read once, or undefined when it does not exist. */
  getProvider(id: string): Promise<ProviderRecord | undefined> {
    return this.afs.doc<Provider>(`providers/${id}`);
  }

  /** The restaurant's placeholder supplier (`no_provider` exactly true): the last one found, or undefined. */
  async getNoProvider(restaurant: string): Promise<ProviderRecord | undefined> {
    const found = await this.afs.list<Provider>(this.base(restaurant).where('no_provider', '==', true));
    return found[found.length - 1];
  }

  /** The restaurant's bought ingredients linked to the supplier, once per link; a missing list is no links. */
  async getIngredientsProvider(restaurant: string, provider_uid: string): Promise<IngredientRecord[]> {
    const all = await this.afs.list<IngredientRecord>(this.afs.query('ingredients').where('UID_RESTAURANT', '==', restaurant).where('sub_recipe', '==', false));
    return linkedTo(all, provider_uid);
  }

  /** The same over the restaurant's bought products. */
  async getProductsProvider(restaurant: string, provider_uid: string): Promise<ProductRecord[]> {
    const all = await this.afs.list<ProductRecord>(this.afs.query('products').where('UID_RESTAURANT', '==', restaurant).where('sub_recipe', '==', false));
    return linkedTo(all, provider_uid);
  }

  /** Deletes the supplier's document; rejects when the deletion fails. */
  delete(id: string): Promise<void> {
    return this.afs.delete(`providers/${id}`);
  }

  /** Asks the main back-end to send the supplier its welcome mail (to the address its record holds). */
  sendWelcomeEmail(provider_uid: string): Promise<unknown> {
    return this.web.post(this.globals.api_path + 'provider/send_email/welcome', { uid: this.globals.restaurant_uid, provider_uid });
  }

  // =================================================================== default supplier

  /**
   * Makes the supplier the default of one ingredient at a price (without tax, tax percentage,
   * with tax). The server applies it to the ingredient as stored; resolves once it is written.
   */
  setIngredientDefault(ingredient_uid: string, provider_uid: string, _provider_name: string, price: number, tax: number, total: number): Promise<void> {
    return this.setDefault('ingredient', ingredient_uid, provider_uid, price, tax, total);
  }

  setProductDefault(product_uid: string, provider_uid: string, _provider_name: string, price: number, tax: number, total: number): Promise<void> {
    return this.setDefault('product', product_uid, provider_uid, price, tax, total);
  }

  private async setDefault(type: ElementType, element_uid: string, provider_uid: string, price: number, tax: number, total: number): Promise<void> {
    await this.web.post(this.globals.api_path + 'provider/set_default', { uid: this.globals.restaurant_uid, type, element_uid, provider_uid, price, tax, total });
  }

  /**
   * Makes the supplier the default of every named element; each keeps the price of its link to
   * the supplier (a new link starts at 0, marked to be priced). All are written together, or none.
   */
  assignDefault(type: ElementType, provider_uid: string, elements: (string | { uid: string; price: number })[]): Promise<AssignAnswer> {
    return this.web.post<AssignAnswer>(this.globals.api_path + 'provider/assign_default', {
      uid: this.globals.restaurant_uid,
      type,
      provider_uid,
      elements,
    });
  }

  // =================================================================== supplier list: paging and search

  /** Asks the data back-end for the supplier pages; returns once the request is sent. */
  async getPagesProvider(elements_per_page: number): Promise<void> {
    this.get_providers_done = false;
    this.filteredProvidersActive = false;
    this.searchRequest++;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    const body = { uid: this.globals.restaurant_uid, elements_per_page };
    this.web
      .post<ProviderPageAnswer & { first_providers_name?: unknown }>(this.globals.analytics_path + 'paginate/provider', body, { form: true })
      .then((answer) => {
        if (ticket !== this.pageRequest) return;
        const pages = Math.max(0, Math.floor(Number(answer?.pages) || 0));
        this.pagesProviders = Array.from({ length: pages }, (_, i) => i + 1);
        this.list_providers_all = Array.isArray(answer?.list_providers) ? answer.list_providers : [];
        this.first_providers_name = answer?.first_providers_name;
        if (pages > 0) this.getListProvidersAllMinMax();
        else {
          this.list_providers = [];
          this.filteredProviders = [];
          this.filteredProvidersActive = true;
        }
      })
      .catch((e) => this.report(e));
  }

  /** Cuts the page `page_active` out of the loaded suppliers, sorted by name. */
  getListProvidersAllMinMax(): void {
    this.get_providers_done = true;
    this.list_providers_all.sort(byName);
    const first = (this.page_active - 1) * this.limit_pages;
    this.first_providers_name = first;
    this.list_providers = this.list_providers_all.slice(first, first + this.limit_pages);
  }

  /** Search from an input event: from 3 characters on the data back-end answers the suppliers. */
  searchProviderNode(event: unknown): void {
    const text = searchText(event);
    if (text.length < 3) {
      this.searchRequest++;
      this.filteredProvidersActive = false;
      return;
    }
    const ticket = ++this.searchRequest;
    const body = { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase() };
    this.web
      .post<ProviderRecord[]>(this.globals.analytics_path + 'filter/provider', body, { form: true })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredProviders = Array.isArray(rows) ? rows : [];
        this.filteredProvidersActive = true;
      })
      .catch((e) => this.report(e));
  }

  /** Takes a deleted supplier out of the shown search answer. */
  removeFromFiltered(id: string): void {
    const i = this.filteredProviders.findIndex((p) => p.UID === id);
    if (i >= 0) this.filteredProviders.splice(i, 1);
  }

  // =================================================================== a supplier's ingredients and products

  private productName(p: ProductRecord): string {
    const n = this.globals.nameLangSelectProduct(p);
    return typeof n === 'string' ? n : '';
  }

  /** The list of a kind of element of the supplier form. */
  elementList(type: ElementType): PagedList<IngredientRecord> | PagedList<ProductRecord> {
    return type === 'product' ? this.providerProducts : this.providerIngredients;
  }

  /** Asks for the supplier's ingredients; returns once the request is sent. */
  async getPagesIngredientsProvider(elements_per_page: number, uid_provider: string): Promise<void> {
    this.pageOf(this.providerIngredients, 'paginate/provider_ingredients', 'list_ingredients', { elements_per_page, uid_provider });
  }

  /** Asks for the supplier's products; returns once the request is sent. */
  async getPagesProductsProvider(elements_per_page: number, uid_provider: string): Promise<void> {
    this.pageOf(this.providerProducts, 'paginate/provider_products', 'list_products', { elements_per_page, uid_provider });
  }

  getListIngredientsProviders(): void {
    this.providerIngredients.cut();
  }

  getListProductsProviders(): void {
    this.providerProducts.cut();
  }

  /** Searches the supplier's ingredients or products (`type` "product"), from 3 characters on. */
  searchElementsProvidersNode(event: unknown, provider_uid: string, type: string): void {
    const product = type === 'product';
    this.searchOf<unknown>(this.elementList(product ? 'product' : 'ingredient') as PagedList<unknown>, product ? 'filter/provider_products' : 'filter/provider_ingredients', event, { uid_provider: provider_uid });
  }

  // =================================================================== purchase orders of a date range

  async getPagesOrdersSuppliers(elements_per_page: number, date_first: unknown, date_last: unknown): Promise<void> {
    this.ordersSuppliers.rows = [];
    this.pageOf(this.ordersSuppliers, 'paginate/paginate_orders_suppliers', 'list_provider_orders', {
      elements_per_page,
      datetime_init: date_first,
      datetime_final: date_last,
    }, (answer) => (this.total_orders_suppliers = Number(answer['total']) || 0));
  }

  getListOrdersSuppliersNode(): void {
    this.ordersSuppliers.cut();
  }

  searchOrdersSuppliers(event: unknown, date_first: unknown, date_last: unknown): void {
    this.searchOf(this.ordersSuppliers, 'filter/filter_orders_suppliers', event, { datetime_init: date_first, datetime_final: date_last }, 'list', (answer) => {
      this.total_orders_suppliers = Number(answer['total']) || 0;
    });
  }

  private pageOf<T>(list: PagedList<T>, path: string, rowsKey: string, fields: Record<string, unknown>, extra?: (answer: Record<string, unknown>) => void): void {
    const ticket = list.beginPage(Number(fields['elements_per_page']) || 50);
    const body = { uid: this.globals.restaurant_uid, ...fields };
    this.web
      .post<Record<string, unknown>>(this.globals.analytics_path + path, body, { form: true })
      .then((answer) => {
        if (list.answerPage(ticket, answer?.['pages'], answer?.[rowsKey])) extra?.(answer ?? {});
      })
      .catch((e) => this.report(e));
  }

  private searchOf<T>(
    list: PagedList<T>,
    path: string,
    event: unknown,
    fields: Record<string, unknown>,
    rowsKey?: string,
    extra?: (answer: Record<string, unknown>) => void,
  ): void {
    const text = searchText(event);
    const ticket = list.beginSearch(text);
    if (ticket === undefined) return;
    const body = { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase(), ...fields };
    this.web
      .post<unknown>(this.globals.analytics_path + path, body, { form: true })
      .then((answer) => {
        const rows = rowsKey ? (answer as Record<string, unknown> | null)?.[rowsKey] : answer;
        if (list.answerSearch(ticket, rows)) extra?.((answer ?? {}) as Record<string, unknown>);
      })
      .catch((e) => this.report(e));
  }

  // =================================================================== purchase cart and orders

  private cartLines(restaurant: string): Promise<CartLine[]> {
    return this.afs.list<CartLine>(this.afs.query('cart').where('UID_RESTAURANT', '==', restaurant));
  }

  getIngredients(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<IngredientRecord>(this.afs.query('ingredients').where('UID_RESTAURANT', '==', restaurant).where('sub_recipe', '==', false));
  }

  getProducts(restaurant: string): Promise<ProductRecord[]> {
    return this.afs.list<ProductRecord>(this.afs.query('products').where('UID_RESTAURANT', '==', restaurant).where('sub_recipe', '==', false));
  }

  /**
   * The cart merged by element and placed with the elements' default suppliers: [elements,
   * supplier groups, the amount total, the number of suppliers]. Elements without a supplier go
   * to `ings_prods_error`.
   */
  async getElementsCart(restaurant: string): Promise<[CartElement[], CartGroup[], number, number]> {
    const ingredients = await this.getIngredients(restaurant);
    const products = await this.getProducts(restaurant);
    const providers = await this.getProviders(restaurant);
    this.ings_prods_error = [];
    const merged = mergeCartLines(await this.cartLines(restaurant));
    const placed = placeCart(merged, ingredients, products, providers);
    this.ings_prods_error = placed.errors;
    return [placed.elements, placed.groups, placed.total_order, placed.total_providers];
  }

  /** Deletes every cart line of the element; resolves once the deletions are issued. */
  async deleteCartElements(restaurant: string, element_uid: string): Promise<void> {
    const lines = await this.afs.list<CartLine>(this.afs.query('cart').where('UID_RESTAURANT', '==', restaurant).where('uid', '==', element_uid));
    for (const l of lines) this.afs.delete(`cart/${l.UID}`).catch((e) => this.report(e));
  }

  /** Deletes every cart line of the restaurant; resolves once the deletions are issued. */
  async emptyCart(restaurant: string): Promise<void> {
    for (const l of await this.cartLines(restaurant)) this.afs.delete(`cart/${l.UID}`).catch((e) => this.report(e));
  }

  /** Counts the distinct elements in the cart into `cart_elements` of Globals. */
  async getTotalCartElements(restaurant: string): Promise<void> {
    this.globals.cart_elements = countCartElements(await this.cartLines(restaurant));
  }

  getProvidersOrders(restaurant: string): Promise<ProviderOrderRecord[]> {
    return this.afs.list<ProviderOrderRecord>(this.afs.query('provider_order').where('UID_RESTAURANT', '==', restaurant));
  }

  /** One purchase order; rejects (code "not-found") when there is none. */
  async getProviderOrder(id: string): Promise<ProviderOrderRecord> {
    const doc = await this.afs.doc<ProviderOrderRecord>(`provider_order/${id}`);
    if (!doc) throw Object.assign(new Error(`There is no purchase order ${id}.`), { code: 'not-found' });
    return doc;
  }

  /** Asks the main back-end to e-mail a stored purchase order to its supplier (named by the order). */
  sendProviderOrderMail(order_uid: string): Promise<unknown> {
    return this.web.post(this.globals.api_path + 'send_mail/provider_order', { uid: this.globals.restaurant_uid, order_uid });
  }

  /** Cancels a purchase order without a delivery note; the server refuses one that has its note. */
  cancelProviderOrder(order_uid: string): Promise<unknown> {
    return this.web.post(this.globals.api_path + 'provider_order/cancel', { uid: this.globals.restaurant_uid, order_uid });
  }

  getProviderOrders(restaurant: string): Observable<ProviderOrderRecord[]> {
    return (this.providerOrders = this.afs
      .liveList<ProviderOrderRecord>(this.afs.query('provider_order').where('UID_RESTAURANT', '==', restaurant).orderBy('created_at', 'desc'))
      .pipe(shareReplay({ bufferSize: 1, refCount: false })));
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

/** The records once for every link that names the supplier, in their order. */
function linkedTo<T extends { providers?: unknown }>(records: T[], provider_uid: string): T[] {
  const out: T[] = [];
  for (const r of records) for (const l of linksOf(r.providers)) if (l.uid === provider_uid) out.push(r);
  return out;
}
