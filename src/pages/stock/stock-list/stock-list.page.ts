/*
 * Runs the stock list screen from two sources of state: the rows, pages and search results are
 * held by StockServices, while the value figures are fields of the page. Entering resets the page
 * number, requests the list and the four figures side by side, waits only for the categories, and
 * then repeats the search held in the field. The figures share one round counter, so answers to
 * requests from an earlier entry are dropped instead of overwriting newer ones. Paging changes the
 * service's page number first and then asks it for the list.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, chevronDownOutline, chevronForwardOutline, chevronUpOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { AdsServices } from '../../../services/ads/ads.services';
import { STOCK_FIGURES, STOCK_PAGE_SIZE, StockServices, type StockElement } from '../../../services/stock/stock.services';
import { PageBarComponent } from '../../../components/page-bar/page-bar.component';
import { STOCK_SCREEN_LINKS } from '../../../services/stock/stock-screens.links';
import { TopStockPage } from '../../../components/top-stock/top-stock.page';
import { basketType, kindBadge, shareWidth, stockUnitPrice } from './stock-list.rules';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** A category's or a supplier's share of the stock value. */
export interface StockShare {
  /**
   * The fields describe what the answer is expected to hold; list() checks that it got an array,
   * not what the entries contain.
   */
  name: string;
  amount_stock: number;
}

/** An element of the spoiled-stock figure. */
export interface SpoiledEntry {
  name: string;
  quantity: number;
  measurement: string;
  price: number;
}

/**
 * The stock list: every ingredient and product of the restaurant with its stock, 50 to a page and
 * searched by the data back-end, with the stock value figures beside it (total, by category, by
 * supplier, spoiled in the last 90 days). A row opens its element; its basket puts it in the
 * purchase cart. The list state lives in StockServices.
 */
@Component({
  selector: 'page-stock-list',
  imports: [IonContent, IonButton, IonIcon, IonSearchbar, IonSpinner, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, NameLangPage, PageBarComponent, TopStockPage],
  templateUrl: './stock-list.page.html',
  styleUrls: ['../../../components/stock-view/stock.scss', './stock-list.page.scss'],
})
export class StockListPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly stock = inject(StockServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);
  private readonly links = inject(STOCK_SCREEN_LINKS);

  /** The text of the search field: kept while the screen exists, searched again on every entry. */
  searchbar_text = '';
  /** The list this screen shows (never flipped by a control; the rows hold ingredients and products). */
  readonly ingredient_list = true;
  show_new = false;
  /** The import's two choices show. */
  show_import = false;

  /**
   * The four loader flags read the opposite way to their name: false while a figure is awaited,
   * true once its answer has been stored.
   */
  loader_stock_value = false;
  loader_categories = false;
  loader_providers = false;
  loader_stock_spoiled_food = false;
  show_all_categories = false;
  show_all_providers = false;

  total_value_stock = 0;
  total_value_stock_tags: StockShare[] = [];
  total_value_stock_5_tags: StockShare[] = [];
  total_elements_tags = 0;
  total_elements_without_tags = 0;
  total_value_stock_providers: StockShare[] = [];
  total_value_stock_5_providers: StockShare[] = [];
  total_stock_spoiled_food: SpoiledEntry[] = [];

  /**
   * Number of the latest round of figure requests. It is raised before use, so the first round is
   * 1, and an answer counts only while its own number still equals this one.
   */
  private figureRound = 0;

  constructor() {
    addIcons({ cartOutline, chevronForwardOutline, chevronDownOutline, chevronUpOutline });
  }

  get title(): string {
    return this.text('general-stock');
  }

  get canAddToCart(): boolean {
    // The screen must be present in the links and the user must have the right to write the cart;
    // either one missing gives false.
    return !!this.links.pages.ProviderOrderAddPage && this.globals.mayWrite('cart');
  }

  get canImport(): boolean {
    // Builds on canCreate, so importing needs the write right for both ingredients and products,
    // plus the import screen in the links.
    return !!this.links.pages.ImportExcelPage && this.canCreate;
  }

  /** New ingredients and products belong to the food-cost roles; the stock roles count and edit stock. */
  get canCreate(): boolean {
    return this.globals.mayWrite('ingredients') && this.globals.mayWrite('products');
  }

  get canCount(): boolean {
    // Asks about the count call itself, not about a write right, so a user may be able to count
    // without passing canCreate.
    return this.globals.mayCall('data/stock/count');
  }

  get rows(): StockElement[] {
    // The filtered list wins whenever the filter is active, even when it is empty: a search
    // without matches gives no rows, not the full list.
    return this.stock.filteredIngProdActive ? this.stock.filteredIngProd : this.stock.ingprod_array;
  }

  ngOnInit(): void {
    // Placed here and not in ionViewWillEnter so that the view is tracked once per created screen;
    // coming back to it from a screen above does not count again.
    this.globals.GAtrackView('Stock', 'Stock - List', this.globals.restaurant?.['email'], 'View', 'List stock', 'Stock', '');
  }

  /** On every entry: page 1 of a fresh list, fresh figures, the categories, then the held search again. */
  async ionViewWillEnter(): Promise<void> {
    const close = await this.ui.loading('instant-cargando-stock');
    try {
      // Set before the request, so a page number left in the service by an earlier visit does not
      // carry over to this fresh list.
      this.stock.page_active = 1;
      // Left running with its own catch, so a failing list neither holds up nor cancels the
      // figures and the categories.
      this.stock.getIngProd(STOCK_PAGE_SIZE).catch((e) => this.report(e));
      this.getAnalitca();
      // The one request the loading notice waits for. If it fails, the error is reported, the
      // notice is closed in the finally block, and the lines after it still run.
      await this.getTags();
    } catch (e) {
      this.report(e);
    } finally {
      await close();
    }
    this.ads.randomProvidersElements();
    this.searchIngProdNode(this.searchbar_text);
  }

  getTags(): Promise<void> {
    return this.stock.getTags();
  }

  getAnalitca(): void {
    // One number is shared by the four requests below. Without it, each would take its default,
    // raise the counter and so make the answers of those before it count as outdated.
    const round = ++this.figureRound;
    this.getTotalValueStock(round);
    this.getTotalStockTags(round);
    this.getTotalStockProviders(round);
    this.getTotalStockSpoiledFood(round);
  }

  /** One figure: its spinner until its answer (of this round of requests) arrives. */
  private load<T>(path: string, round: number, flag: 'loader_stock_value' | 'loader_categories' | 'loader_providers' | 'loader_stock_spoiled_food', take: (answer: T) => void): void {
    // The flag name picks which loader field to switch, so one method serves four figures. The
    // answer type T is only assumed, which is why the callers convert what they receive.
    this[flag] = false;
    this.stock
      .figure<T>(path)
      .then((answer) => {
        // Say the screen is entered twice: the requests carry 1, then 2, and the counter stands at
        // 2. A late answer with 1 differs, so it changes neither the figure nor the flag.
        if (round !== this.figureRound) return;
        // Stored before the flag turns true, so the flag never announces a figure that is not
        // there yet.
        take(answer);
        this[flag] = true;
      })
      .catch((e) => this.stock.failed(e));
  }

  getTotalValueStock(round = ++this.figureRound): void {
    // "12.5" becomes 12.5, while null, undefined or text that is not a number becomes 0, so the
    // total is never NaN.
    this.load<unknown>(STOCK_FIGURES.value, round, 'loader_stock_value', (a) => (this.total_value_stock = Number(a) || 0));
  }

  getTotalStockTags(round = ++this.figureRound): void {
    this.load<Record<string, unknown>>(STOCK_FIGURES.tags, round, 'loader_categories', (a) => {
      // One answer fills the full list, the short list and both counts, so they belong to the same
      // moment. A missing list becomes empty and a missing count becomes 0.
      this.total_value_stock_tags = list(a?.['all_tags']);
      this.total_value_stock_5_tags = list(a?.['five_tags']);
      this.total_elements_tags = Number(a?.['total_elements_tags']) || 0;
      this.total_elements_without_tags = Number(a?.['total_elements_without_tags']) || 0;
    });
  }

  getTotalStockProviders(round = ++this.figureRound): void {
    this.load<Record<string, unknown>>(STOCK_FIGURES.providers, round, 'loader_providers', (a) => {
      this.total_value_stock_providers = list(a?.['all_providers']);
      this.total_value_stock_5_providers = list(a?.['five_providers']);
    });
  }

  getTotalStockSpoiledFood(round = ++this.figureRound): void {
    this.load<Record<string, unknown>>(STOCK_FIGURES.spoiled, round, 'loader_stock_spoiled_food', (a) => (this.total_stock_spoiled_food = list(a?.['elements_spoiled'])));
  }

  onSearch(event: unknown): void {
    // Read step by step because the event is untyped: a null event, one without detail or a value
    // that is not a string all end as an empty search text.
    const v = (event as { detail?: { value?: unknown } } | null)?.detail?.value;
    this.searchbar_text = typeof v === 'string' ? v : '';
    this.searchIngProdNode(this.searchbar_text);
  }

  searchIngProdNode(text: string): void {
    this.stock.searchIngProdNode(text);
  }

  /** A category chosen in the category block: searched like a typed text. */
  searchTag(name: string): void {
    // Kept in the field's text as well as searched, so the next entry repeats the category search
    // instead of an older typed one.
    this.searchbar_text = name;
    this.searchIngProdNode(name);
  }

  previusPage(): void {
    // Stops at page 1, where the call below simply asks for the same page again. The number must
    // be changed first, since getListIngProd takes no page argument.
    if (this.stock.page_active > 1) this.stock.page_active--;
    this.stock.getListIngProd();
  }

  nextPage(): void {
    // The number of pages is the upper limit: with 3 pages, 2 becomes 3 and 3 stays 3. With no
    // pages, page 1 stays 1.
    if (this.stock.page_active < this.stock.pagesIngprod.length) this.stock.page_active++;
    this.stock.getListIngProd();
  }

  activePage(n: number): void {
    // Taken as given, without the limits the two step methods apply, so the caller must pass an
    // existing page, counted from 1.
    this.stock.page_active = n;
    this.stock.getListIngProd();
  }

  change_show_categories(): void {
    this.show_all_categories = !this.show_all_categories;
  }

  change_show_providers(): void {
    this.show_all_providers = !this.show_all_providers;
  }

  /** The width of a category's or supplier's bar: its share of the total value. */
  styleIcon(total: unknown, amount: unknown): string {
    // The total comes first and the amount second; a share of 25 gives "25%", ready to use as a
    // CSS width.
    return `${shareWidth(total, amount)}%`;
  }

  kind(row: StockElement): { key: string; css: string } {
    return kindBadge(row);
  }

  unitPrice(row: StockElement): number {
    return stockUnitPrice(row);
  }

  async openElementView(element: StockElement): Promise<boolean> {
    if (element.type === 'ingredient') {
      // The name in the user's language is preferred; the plain name steps in only when that
      // lookup gives null or undefined, not when it gives an empty text.
      return this.navigation.push('page-ingredient-view', { ingredient_uid: element.UID, ingredient_name: this.globals.nameLangSelectIngredient(element) ?? element.name });
    }
    // Whatever is not an ingredient is opened as a product. The comparison with true turns a
    // missing sub_recipe into false, so the product screen receives a real boolean.
    return this.navigation.push('page-product-view', {
      product_uid: element.UID,
      product_name: this.globals.nameLangSelectProduct(element) ?? element.name,
      product_sub_recipe: element.sub_recipe === true,
    });
  }

  openProviderOrderAdd(element: StockElement, type: string = basketType(element)): Promise<boolean> {
    const page = this.links.pages.ProviderOrderAddPage;
    // Without an add screen in the links nothing is pushed and the result is false, so callers can
    // treat it like a navigation that did not happen.
    return page ? this.navigation.push(page, { element, type }) : Promise.resolve(false);
  }

  async openInventory(): Promise<boolean> {
    return this.navigation.push('page-stock-list-update-inventory');
  }

  async openIngredientCreate(): Promise<boolean> {
    return this.navigation.push('page-ingredient-create-select-type');
  }

  async openProductCreate(): Promise<boolean> {
    return this.navigation.push('page-product-create-select-type');
  }

  async openIngredients(): Promise<boolean> {
    return this.navigation.push('page-ingredient-list');
  }

  async openProducts(): Promise<boolean> {
    return this.navigation.push('page-product-list');
  }

  openImport(type: 'ingredient' | 'product'): Promise<boolean> {
    // Looked up again here although canImport checks it too, so a call made without that check
    // resolves to false instead of pushing an undefined page.
    const page = this.links.pages.ImportExcelPage;
    return page ? this.navigation.push(page, { type }) : Promise.resolve(false);
  }

  /** Runs a control's action; a failure is reported. */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => this.report(e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

/**
 * Guards the figures against answers without the expected array: null, undefined or an object
 * gives a new empty array. A real array is returned as it is, not copied, and its entries are not
 * checked against T.
 */
function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
