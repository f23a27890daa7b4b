import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, chevronForwardOutline, downloadOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { PagerComponent } from '../../../components/pager/pager.component';
import { SearchedListView } from '../../../components/pager/searched-list-view';
import { TagsPage } from '../../../components/tags/tags.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { ExportServices } from '../../../services/export/export.services';
import {
  PRODUCT_EXPORT_NAME,
  ProductsServices,
  hasPortions,
  isSubRecipe,
  num,
  portionCost,
  productExportRow,
  type ProductListState,
  type ProductRecord,
} from '../../../services/products/products.services';
import { PRODUCT_SCREEN_LINKS } from '../product-create-shared/product-screens.links';

/** Rows per page of the product list. */
export const PRODUCT_LIST_PAGE_SIZE = 50;
/** The key of the product list's own paging and search state (the pickers keep theirs). */
export const PRODUCT_LIST_KEY = 'product-list';
/** The list type of the product list: every product. */
export const PRODUCT_LIST_TYPE = 'all';

/**
 * Every product of the restaurant, bought and costed together, 50 to a page, with a search through
 * the data back-end, the detail of a tapped row, the creation of a product and the spreadsheet
 * export of every product. The rows, pages and search answers are the list's own state in
 * ProductsServices.
 */
@Component({
  selector: 'page-product-list',
  imports: [MoneyPipe, IonContent, IonSearchbar, IonSpinner, IonIcon, IonButton, TranslatePipe, PartialPageTitlePage, TagsPage, AllergensPage, PagerComponent],
  templateUrl: './product-list.page.html',
  styleUrl: './product-list.page.scss',
})
export class ProductListPage extends SearchedListView<ProductRecord> implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly exportServices = inject(ExportServices);
  protected readonly links = inject(PRODUCT_SCREEN_LINKS);
  protected readonly productsServices = inject(ProductsServices);

  /** The last input of the search field (its event), or the empty text before any input. */
  searchbar_text: unknown = '';
  /** The name handed to the detail. */
  name_product = '';

  constructor() {
    super();
    addIcons({ chevronForwardOutline, downloadOutline, cartOutline });
  }

  ngOnInit(): void {
    this.globals.GAtrackView('Products', 'Products - List', this.globals.restaurant?.['email'], 'View', 'List products', 'Products', '');
  }

  /** Each entry asks for the list again, back on page 1, and applies the last search. */
  async ionViewWillEnter(): Promise<void> {
    let close: (() => Promise<void>) | undefined;
    try {
      close = await this.ui.loading('instant-cargando-productos');
    } catch {
      close = undefined;
    }
    this.globals.side_menu_active = 'product';
    void this.globals.getProductsTags(this.globals.restaurant_uid);
    // Page 1 is set before the request leaves, so an answer that comes at once is cut on page 1.
    this.state.page_active = 1;
    this.state.getPagesProducts(PRODUCT_LIST_TYPE, PRODUCT_LIST_PAGE_SIZE).catch((e) => reportError(this.errors, e));
    await close?.().catch(() => undefined);
    this.links.randomProvidersElements?.();
    this.searchProductNode(this.searchbar_text, PRODUCT_LIST_TYPE);
  }

  get title(): string {
    return translatedText(this.translate, 'general-productos');
  }

  get state(): ProductListState {
    return this.productsServices.list(PRODUCT_LIST_KEY);
  }

  get canAddToCart(): boolean {
    return !!this.links.pages.ProviderOrderAddPage && this.globals.mayWrite('cart');
  }

  get canImport(): boolean {
    return !!this.links.pages.ImportExcelPage && this.canCreate;
  }

  /** New products belong to the roles that write products (not those that only count stock). */
  get canCreate(): boolean {
    return this.globals.mayWrite('products');
  }

  /** The row's name in the restaurant's language (its Spanish name when that one is empty). */
  rowName(row: ProductRecord): string {
    const n = this.globals.nameLangSelectProduct(row);
    return typeof n === 'string' && n ? n : String(row.name ?? '');
  }

  /** A costed product's cost of one portion (none while its portions cannot divide); a bought product's purchase price. */
  purchasePrice(row: ProductRecord): number | undefined {
    if (isSubRecipe(row)) return hasPortions(row.foodcost_parts) ? portionCost(row.price_static, row.foodcost_parts) : undefined;
    return num(row.price_static);
  }

  /** Stores the search input; an input event is searched, the empty text starts nothing. */
  searchProductNode(value: unknown, type: string): void {
    this.searchbar_text = value;
    if (value && typeof value === 'object') this.state.searchProductNode(value, type);
  }

  /** The name handed to the detail: a costed product's in the restaurant's language, a bought one's `name`. */
  getProductLang(product: ProductRecord): void {
    if (isSubRecipe(product)) {
      const n = this.globals.nameLangSelectProduct(product);
      this.name_product = typeof n === 'string' ? n : '';
    } else {
      this.name_product = String(product.name ?? '');
    }
  }

  openProductView(product: ProductRecord): Promise<boolean> {
    this.getProductLang(product);
    this.productsServices.image_url_product_view = null;
    return this.navigation.push('page-product-view', { product_uid: product.UID, product_name: this.name_product, product_sub_recipe: product.sub_recipe });
  }

  openProductCreate(): Promise<boolean> {
    this.productsServices.image_url_product_view = null;
    return this.navigation.push('page-product-create-select-type');
  }

  importProduct(type: string): Promise<boolean> {
    const page = this.links.pages.ImportExcelPage;
    return page ? this.navigation.push(page, { type }) : Promise.resolve(false);
  }

  openProviderOrderAdd(element: ProductRecord): Promise<boolean> {
    const page = this.links.pages.ProviderOrderAddPage;
    return page ? this.navigation.push(page, { element, type: 'product' }) : Promise.resolve(false);
  }

  /** The ingredient list, the other half of the stock. */
  async openIngredients(): Promise<boolean> {
    return this.navigation.push('page-ingredient-list');
  }

  /** Every product of the restaurant as a spreadsheet (cells as text where they look like formulas); a failed read writes nothing. */
  async exportProducts(): Promise<void> {
    let records: ProductRecord[];
    try {
      records = await this.productsServices.getProducts(this.globals.restaurant_uid);
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    const rows = records.map((r) => productExportRow(r));
    this.globals.GAtrackView('Products', 'Products - Export products - View', this.globals.restaurant?.['email'], 'View', 'Export products', 'Products', '');
    this.exportServices.exportAsExcelFile(rows, PRODUCT_EXPORT_NAME);
  }

}
