import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { num } from '../../shared/foodcost-rules';
import type { StoredLink } from '../../shared/provider-links';
import { searchText } from '../ingredients/ingredients.services';
import type { ChosenElement } from '../providers/providers.records';

/** A document of `products`, as far as the supplier screens use it. */
export interface Product {
  UID_RESTAURANT: string;
  name: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  sub_recipe?: boolean;
  price_static?: number;
  provider_static?: string;
  providers?: StoredLink[];
  allergens?: string[];
  ads_element_uid?: string;
  [field: string]: unknown;
}

export type ProductRecord = Product & { UID: string };

/** The list types of the data back-end's product list: bought products only, or every product. */
export type ProductListType = 'basic' | 'all' | 'sub_recipe';

interface ProductPageAnswer {
  pages: number;
  first_products_name: unknown;
  list_products: ProductRecord[];
}

/**
 * The products' data service as far as the supplier screens need it: one product read, the
 * database handle, and the paged and searched product list of the data back-end.
 */
@Injectable({ providedIn: 'root' })
export class ProductsServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  /** The database handle, for the screens that write `products` directly. */
  readonly afs = inject(DatabaseClient);

  /** Products chosen to take one supplier as their default. */
  provider_products_array_tmp: ChosenElement[] = [];

  // ---- paged list and search
  products_array: ProductRecord[] = [];
  /** Every row of the last paged answer. */
  list_products: ProductRecord[] = [];
  first_product_name: unknown = [];
  get_products_done = false;
  filteredProducts: ProductRecord[] = [];
  filteredProductsActive = false;
  pagesProducts: number[] = [];
  page_active = 1;
  limit_pages = 100;

  private pageRequest = 0;
  private searchRequest = 0;

  /** One read of a product; rejects (code "not-found") when it does not exist. */
  async getProduct(id: string): Promise<ProductRecord> {
    const doc = await this.afs.doc<Product>(`products/${id}`);
    if (!doc) throw Object.assign(new Error(`There is no product ${id}.`), { code: 'not-found' });
    return doc;
  }

  /** Asks the data back-end for the product list; returns once the request is sent. */
  async getPagesProducts(type: ProductListType | string, elements_per_page: number): Promise<void> {
    this.get_products_done = false;
    this.filteredProductsActive = false;
    this.searchRequest++;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    const body = { uid: this.globals.restaurant_uid, type, elements_per_page };
    this.web
      .post<ProductPageAnswer>(this.globals.analytics_path + 'paginate/product', body, { form: true })
      .then((answer) => {
        if (ticket !== this.pageRequest) return;
        const pages = Math.max(0, Math.floor(num(answer?.pages)));
        this.pagesProducts = Array.from({ length: pages }, (_, i) => i + 1);
        this.first_product_name = answer?.first_products_name;
        this.list_products = Array.isArray(answer?.list_products) ? answer.list_products : [];
        if (pages > 0) this.getListProductsMinMax();
        else {
          this.products_array = [];
          this.get_products_done = true;
        }
      })
      .catch((e) => this.report(e));
  }

  /** The product's name in the restaurant's language. */
  private nameOf(p: ProductRecord): string {
    const n = this.globals.nameLangSelectProduct(p);
    return typeof n === 'string' ? n : '';
  }

  /** Cuts the page `page_active` out of the held list, sorted by the name in the restaurant's language. */
  getListProductsMinMax(): void {
    this.get_products_done = true;
    this.list_products.sort((a, b) => this.nameOf(a).localeCompare(this.nameOf(b)));
    const first = (this.page_active - 1) * this.limit_pages;
    this.products_array = this.list_products.slice(first, first + this.limit_pages);
  }

  /** Search from an input event: from 3 characters on the data back-end answers the rows. */
  searchProductNode(event: unknown, type: ProductListType | string): void {
    const text = searchText(event);
    if (text.length < 3) {
      this.searchRequest++;
      this.filteredProductsActive = false;
      return;
    }
    const ticket = ++this.searchRequest;
    const body = { uid: this.globals.restaurant_uid, type, filter_string: text.toLowerCase() };
    this.web
      .post<ProductRecord[]>(this.globals.analytics_path + 'filter/product', body, { form: true })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredProducts = Array.isArray(rows) ? rows : [];
        this.filteredProductsActive = true;
      })
      .catch((e) => this.report(e));
  }

  private report(e: unknown): void {
    try {
      this.errors.handleError(e);
    } catch {
      console.error(e);
    }
  }
}
