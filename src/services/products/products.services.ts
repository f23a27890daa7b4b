import { reportError } from '../../navigation/screen-helpers';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, map, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import type { ProductCostRow, SheetEditLine, SupplierBase, SupplierEditRow } from '../../shared/product-rules';
import type { IngredientRecord } from '../ingredients/ingredients.services';
import { aliasFields, SearchedList, SearchedLists } from '../lists/searched-list';
import type { ChosenElement } from '../../shared/provider-links';
import type { Product, ProductListType, ProductRecord } from './products.records';

export * from './products.records';
export { num, isSubRecipe, tagsStatic, MEASUREMENTS, unitPriceOf } from '../../shared/foodcost-rules';

/** The key of the list that the service's own paging fields stand for (the supplier pickers use it). */
export const DEFAULT_PRODUCT_LIST = 'default';

/** What the server answers to a cost-sheet save. */
export interface CostSheetAnswer {
  foodcost: unknown[];
  price_static: number;
  foodcost_parts: number;
}

/** What the server answers to a supplier save. */
export interface SupplierSaveAnswer {
  providers: unknown[];
  price_static: number;
  provider_static: string;
  changed_cost: boolean;
}

/**
 * The products' data service, one for the whole app: the live and one-shot reads of `products`,
 * the paged and searched product lists of the data back-end (each list screen keeps its own state),
 * the cost-sheet, supplier and stock saves the server applies to the product as stored, and the
 * working state the product wizards share.
 */
@Injectable({ providedIn: 'root' })
export class ProductsServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly uploads = inject(Uploads);
  private readonly errors = inject(ErrorHandler);

  /** The database handle, for the screens that write `products` directly. */
  readonly afs = inject(DatabaseClient);

  // ---- live lists, set up by their calls and kept open
  products: Observable<ProductRecord[]> | undefined = undefined;
  products_stock: Observable<ProductRecord[]> | undefined = undefined;
  products_variations: Observable<ProductRecord[]> | undefined = undefined;
  listing: Observable<ProductRecord[]> | undefined = undefined;

  // ---- working state of the wizards
  /** The information step's form (its controls: the names, descriptions, unit, stock levels, price). */
  form: unknown = undefined;
  /** Tags chosen in a wizard. */
  product_tags: string[] | null = [];
  /** Cost rows of the costed wizard (positions: `PRODUCT_ROW`). */
  prodings_array_tmp: ProductCostRow[] = [];
  /** Allergen and indicator ids being toggled. */
  products_allergens_tmp: string[] = [];
  /** Products chosen to take one supplier as their default. */
  provider_products_array_tmp: ChosenElement[] = [];
  /** A bought product is being created from another screen's picker. */
  quick_create = false;
  /** Set with `quick_create` by the delivery note's element choice. */
  quick_create_type = false;
  /** How many screens the stack held when a quick creation started (its end goes back there). */
  quick_create_depth: number | undefined = undefined;
  /** Download address of the picture of the product on view; arrives later. */
  image_url_product_view: Promise<string> | null | undefined = undefined;
  /** Live document of the product on view. */
  productDoc: Observable<ProductRecord | undefined> | undefined = undefined;
  /** The restaurant's ingredients, each marked `type` "ingredient" (`getListPartialSelect`). */
  list_array_tmp: (IngredientRecord & { type: 'ingredient' })[] = [];
  private partialSelectSub: { unsubscribe(): void } | undefined;

  // ---- paged lists: one state per list screen; these fields are those of the default list
  private readonly lists = new SearchedLists(
    () =>
      new ProductListState(
        (path, body) => this.web.post(this.globals.analytics_path + path, { uid: this.globals.restaurant_uid, ...body }, { form: true }),
        () => this.globals.restaurant_uid,
        (p) => {
          const n = this.globals.nameLangSelectProduct(p);
          return typeof n === 'string' ? n : '';
        },
        (e) => this.report(e),
      ),
  );

  get page_active(): number {
    return this.list().page_active;
  }
  set page_active(v: number) {
    this.list().page_active = v;
  }
  get limit_pages(): number {
    return this.list().limit_pages;
  }
  get pagesProducts(): number[] {
    return this.list().pagesProducts;
  }
  /** Every row of the last paged answer. */
  get list_products(): ProductRecord[] {
    return this.list().list_products;
  }
  get _products_array_tmp(): ProductRecord[] {
    return this.list().list_products;
  }
  get first_product_name(): unknown {
    return this.list().first_products_name;
  }
  get products_array(): ProductRecord[] {
    return this.list().products_array;
  }
  get get_products_done(): boolean {
    return this.list().get_products_done;
  }
  get filteredProducts(): ProductRecord[] {
    return this.list().filteredProducts;
  }
  get filteredProductsActive(): boolean {
    return this.list().filteredProductsActive;
  }

  // =================================================================== reads

  private base(restaurant: string) {
    return this.afs.query('products').where('UID_RESTAURANT', '==', restaurant);
  }

  private live(q: ReturnType<ProductsServices['base']>): Observable<ProductRecord[]> {
    return this.afs.liveList<Product>(q).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  getListProducts(restaurant: string): Observable<ProductRecord[]> {
    return (this.products = this.live(this.base(restaurant).orderBy('name', 'asc')));
  }

  getListProductsBasic(restaurant: string): Observable<ProductRecord[]> {
    return (this.products_stock = this.live(this.base(restaurant).where('sub_recipe', '==', false)));
  }

  getListProductsVariations(restaurant: string): Observable<ProductRecord[]> {
    return (this.products_variations = this.live(this.base(restaurant).orderBy('name', 'asc')));
  }

  /**
   * Follows the restaurant's ingredients by name, each marked `type` "ingredient", into
   * `list_array_tmp`: every emission replaces the list (a change elsewhere never doubles it), and a
   * new call replaces the earlier query.
   */
  getListPartialSelect(restaurant: string): void {
    this.partialSelectSub?.unsubscribe();
    this.list_array_tmp = [];
    const q = this.afs.query('ingredients').where('UID_RESTAURANT', '==', restaurant).orderBy('name', 'asc');
    this.partialSelectSub = this.afs
      .liveList<IngredientRecord>(q)
      .pipe(map((rows) => rows.map((r) => ({ ...r, type: 'ingredient' as const }))))
      .subscribe({ next: (rows) => (this.list_array_tmp = rows), error: (e) => this.report(e) });
  }

  getProducts(restaurant: string): Promise<ProductRecord[]> {
    return this.afs.list<Product>(this.base(restaurant));
  }

  getProductsBasic(restaurant: string): Promise<ProductRecord[]> {
    return this.afs.list<Product>(this.base(restaurant).where('sub_recipe', '==', false));
  }

  getProductsCompost(restaurant: string): Promise<ProductRecord[]> {
    return this.afs.list<Product>(this.base(restaurant).where('sub_recipe', '==', true));
  }

  /** One read of a product; rejects (code "not-found") when it does not exist. */
  async getProduct(id: string): Promise<ProductRecord> {
    const doc = await this.afs.doc<Product>(`products/${id}`);
    if (!doc) throw Object.assign(new Error(`There is no product ${id}.`), { code: 'not-found' });
    return doc;
  }

  /** Follows one product; the live document becomes `productDoc`. */
  watchProduct(id: string): Observable<ProductRecord | undefined> {
    return (this.productDoc = this.afs.liveDoc<Product>(`products/${id}`));
  }

  // =================================================================== writes

  /** Adds a product; resolves with its id. */
  addProduct(data: Record<string, unknown>): Promise<string> {
    return this.afs.add('products', data);
  }

  /** Updates named fields of one product; rejects for a missing document. */
  updateProduct(id: string, fields: Record<string, unknown>): Promise<void> {
    return this.afs.update(`products/${id}`, fields);
  }

  /** Deletes the product's document, and nothing else. */
  delete(id: string): Promise<void> {
    return this.afs.delete(`products/${id}`);
  }

  /**
   * Saves a cost sheet: the server applies the lines (by ingredient id, over the ids the rows
   * started from) to the sheet as stored, prices them from the ingredients as they are now, and
   * writes the lines, their total in cents, the portions and the ingredients' allergens together.
   * A line field left out, and portions left undefined, keep what is stored.
   */
  saveCostSheet(product_uid: string, base: string[], lines: SheetEditLine[], foodcost_parts: number | undefined): Promise<CostSheetAnswer> {
    const body: Record<string, unknown> = { uid: this.globals.restaurant_uid, product_uid, base, lines };
    if (foodcost_parts !== undefined) body['foodcost_parts'] = foodcost_parts;
    return this.web.post<CostSheetAnswer>(this.globals.api_path + 'product/foodcost', body);
  }

  /**
   * Saves the suppliers of a bought product: the server applies the rows (by supplier id, over the
   * links they started from) to the links as stored, with exactly one default.
   */
  saveSuppliers(
    product_uid: string,
    change: { base: SupplierBase[]; rows: SupplierEditRow[]; default_uid: string | undefined; base_default_uid: string | undefined; no_provider_text: string },
  ): Promise<SupplierSaveAnswer> {
    return this.web.post<SupplierSaveAnswer>(this.globals.api_path + 'product/providers', {
      uid: this.globals.restaurant_uid,
      product_uid,
      ...change,
    });
  }

  /**
   * Saves an edit of a bought product's stock levels: the server writes the levels and records the
   * stock movement (the change against the stock stored now) in one operation.
   */
  saveStock(product_uid: string, levels: { stock: number; stock_alert: number; stock_max: number; reason: string; reason_desc: string; product_name: string }): Promise<unknown> {
    return this.web.post(this.globals.analytics_path + 'stock/product', {
      uid: this.globals.restaurant_uid,
      product_uid,
      ...levels,
      date: new Date().toISOString(),
    });
  }

  /** Sets `image_url_product_view` to the download address of a stored picture (cleared without one). */
  getImageUrl(reference: string | null | undefined): void {
    this.image_url_product_view = reference ? this.uploads.storage.getDownloadURL(reference) : null;
    this.image_url_product_view?.catch(() => undefined);
  }

  // =================================================================== paged list and search

  /** The paging and search state of one list screen; made on first use. Rows of another restaurant never show. */
  list(key: string = DEFAULT_PRODUCT_LIST): ProductListState {
    const state = this.lists.get(key);
    state.keepToRestaurant();
    return state;
  }

  /** Asks the data back-end for the default list; returns once the request is sent. */
  getPagesProducts(type: ProductListType | string, elements_per_page: number): Promise<void> {
    return this.list().getPagesProducts(type, elements_per_page);
  }

  /** Cuts the page `page_active` of the default list. */
  getListProductsMinMax(): void {
    this.list().getListProductsMinMax();
  }

  /** Search of the default list from an input event (or a text). */
  searchProductNode(event: unknown, type: ProductListType | string): void {
    this.list().searchProductNode(event, type);
  }

  /** Takes a deleted product out of the search answers of every list. */
  removeFromFiltered(id: string): void {
    this.lists.removeFromFiltered(id);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

/** The paging and search state of one product list; only the rows of the restaurant in use show. */
export class ProductListState extends SearchedList<ProductRecord> {
  constructor(
    send: <T>(path: string, body: Record<string, unknown>) => Promise<T>,
    restaurant: () => string,
    nameOf: (p: ProductRecord) => string,
    report: (e: unknown) => void,
  ) {
    super({ name: 'product', rowsField: 'list_products', firstNamesField: 'first_products_name', nameOf, send, report, owner: restaurant });
  }

  /** Drops every row when the restaurant in use is no longer the one they came from. */
  keepToRestaurant(): void {
    this.keepToOwner();
  }

  /** Asks the data back-end for a list; returns once the request is sent. */
  getPagesProducts(type: ProductListType | string, elements_per_page: number): Promise<void> {
    return this.loadPages(type, elements_per_page);
  }

  /** Cuts the page `page_active` out of the held list, sorted by the name in the restaurant's language. */
  getListProductsMinMax(): void {
    this.cutPage();
  }

  /** Search from an input event (or a text). */
  searchProductNode(event: unknown, type: ProductListType | string): void {
    this.search(event, type);
  }
}

// The names the product screens use for the list's fields.
export interface ProductListState {
  pagesProducts: number[];
  products_array: ProductRecord[];
  list_products: ProductRecord[];
  first_products_name: unknown;
  get_products_done: boolean;
  filteredProductsActive: boolean;
  filteredProducts: ProductRecord[];
}
aliasFields(ProductListState, {
  pagesProducts: 'pages',
  products_array: 'rows',
  list_products: 'all',
  first_products_name: 'firstNames',
  get_products_done: 'done',
  filteredProductsActive: 'searching',
  filteredProducts: 'found',
});
