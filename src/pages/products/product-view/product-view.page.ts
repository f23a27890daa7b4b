import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { Globals, localDay } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { confirmKindSwitch, openPrintedSheet } from '../../../services/records/record-actions';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../pipes/number-format';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import {
  ProductsServices,
  costTrend,
  currentCost,
  isProductLang,
  isSubRecipe,
  kindSwitchFields,
  kindSwitchOpensProviders,
  makeableCount,
  num,
  storedLines,
  type CostTrendState,
  type ProductRecord,
  type StockLine,
} from '../../../services/products/products.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { ProductPanelOpeners } from './panels/product-panel-openers';
import {
  ProductViewAllergensPage,
  ProductViewGraphicsPage,
  ProductViewListPage,
  ProductViewNamePage,
  ProductViewObservationsPage,
  ProductViewPhotoPage,
  ProductViewPreparationPage,
  ProductViewStockPage,
  ProductViewTagsPage,
  ProductViewTopPage,
} from './panels/product-view-panels';
import { FIGURE_DAYS, figureOf } from './product-view.rules';

/** One row of the stock state of a costed product. */
export interface StockStateRow {
  name: string;
  stock: number;
  measurement: string;
}

/**
 * One product, kept current by a live read of its document: its panels (each reopening its wizard
 * step in edit mode), the supplier or cost-sheet block of its kind, the kind switch, the till and
 * favourite toggles, the print of a costed product's sheet, the deletion, and its figures: sales,
 * the cost trend of a bought product, and what the stock allows of a costed one.
 */
@Component({
  selector: 'page-product-view',
  imports: [
    MoneyPipe,
    PercentagePipe,
    QuantityPipe,
    IonContent,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    ProductViewTopPage,
    ProductViewNamePage,
    ProductViewTagsPage,
    ProductViewAllergensPage,
    ProductViewListPage,
    ProductViewPreparationPage,
    ProductViewPhotoPage,
    ProductViewObservationsPage,
    ProductViewStockPage,
    ProductViewGraphicsPage,
  ],
  templateUrl: './product-view.page.html',
  styleUrl: './product-view.page.scss',
})
export class ProductViewPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly staticsServices = inject(StaticsServices);
  private readonly ingredientsServices = inject(IngredientsServices);
  protected readonly openers = inject(ProductPanelOpeners);
  protected readonly productsServices = inject(ProductsServices);

  @Input() product_uid?: string;
  /** The name as the opener shows it (none from the wizard end page). */
  @Input() product_name?: string;
  /** The product's kind as the opener listed it (none from the wizard end page). */
  @Input() product_sub_recipe?: boolean;

  /** The record as last received, with its id in `UID`; empty until the first value. */
  product: Partial<ProductRecord> = {};
  /** The kind fixed at entry: it decides which figures are computed. */
  private kindCosted: boolean | undefined;

  // ---- figures
  get_total_product_sales = 0;
  get_total_product_sales_lasts_30days = 0;
  _product_cost_last_months = 0;
  _product_foodcost = 0;
  product_cost_percent: number | undefined = undefined;
  product_cost_state: CostTrendState | '' = '';
  list_state_product_stock: StockStateRow[] = [];
  max_product_create = 0;
  /** The stock state has been computed for a product with cost lines. */
  stock_state_ready = false;

  private docSubscription: Subscription | undefined;
  /** The detail is the visible screen (between its entry and its leave). */
  private visible = false;
  /** The record state that last sent the user to the supplier step by itself. */
  private autoProvidersFor: string | undefined;
  /** The stored picture whose address is being shown. */
  private shownImage: string | null | undefined = undefined;
  /** Numbers each computation of the stock state; an older one stops as soon as a newer one starts. */
  private stockRun = 0;

  get title(): string {
    return `${translatedText(this.translate, 'general-productos')} / `;
  }

  get subtitle(): string {
    const n = this.globals.nameLangSelectProduct(this.product);
    return typeof n === 'string' && n ? n : String(this.product.name || this.product_name || '');
  }

  get loaded(): boolean {
    return this.product.UID !== undefined;
  }

  get costed(): boolean {
    return this.product.sub_recipe === true;
  }

  get bought(): boolean {
    return this.product.sub_recipe === false;
  }

  /** The cost trend shows for every record that is not costed. */
  get showsTrend(): boolean {
    return this.product.sub_recipe !== true;
  }

  get tpvActive(): boolean {
    return this.product.tpv_active !== false;
  }

  get favourite(): boolean {
    return this.product.pos_favourite === true;
  }

  get favourites(): { uid?: unknown; name_static?: unknown; price_static?: unknown }[] {
    const list = this.product.variations_favourite;
    return Array.isArray(list) ? list.filter((v) => v && typeof v === 'object') : [];
  }

  protected num(v: unknown): number {
    return num(v);
  }

  get hasCostLines(): boolean {
    return storedLines(this.product.foodcost).length > 0;
  }

  // =================================================================== entry and the live record

  ionViewWillEnter(): void {
    this.visible = true;
    this.globals.GAtrackView('Products', 'Products - View', this.globals.restaurant?.['email'], 'View', 'View product', 'Products', '');
    const uid = this.product_uid;
    if (!uid) return;
    this.follow(uid);
    this.startFigures().catch((e) => reportError(this.errors, e));
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  ngOnDestroy(): void {
    this.stopFollowing();
    this.stockRun++;
  }

  private stopFollowing(): void {
    this.docSubscription?.unsubscribe();
    this.docSubscription = undefined;
  }

  /** Opens the live read of the product, in place of an earlier one. */
  private follow(uid: string): void {
    this.stopFollowing();
    this.docSubscription = this.productsServices.watchProduct(uid).subscribe({
      next: (doc) => {
        // A deletion elsewhere leaves the last product on the screen.
        if (!doc) return;
        const record = { ...doc, UID: uid } as ProductRecord;
        if (Array.isArray(record.tags)) record.tags = this.globals.orderNamesByAlphabetical([...record.tags]);
        this.product = record;
        if (this.kindCosted === undefined) this.kindCosted = this.product_sub_recipe ?? isSubRecipe(record);
        this.showImage(typeof record.image === 'string' && record.image !== '' ? record.image : null);
        this.checkProviders(record);
      },
      error: (e) => reportError(this.errors, e),
    });
  }

  /** The picture's download address, asked again only when the stored picture changed. */
  private showImage(path: string | null): void {
    if (path === this.shownImage && this.productsServices.image_url_product_view !== undefined) return;
    this.shownImage = path;
    this.productsServices.getImageUrl(path);
  }

  /**
   * A bought product without any supplier list leads to the supplier choice, once for each new
   * state of the record while the detail is on screen: coming back without choosing does not send
   * the user there again, so such a product can be left and reached.
   */
  private checkProviders(record: ProductRecord): void {
    const bought = this.kindCosted === false && record.sub_recipe !== true;
    if (!bought || (record.providers !== undefined && record.providers !== null)) {
      this.autoProvidersFor = undefined;
      return;
    }
    const state = JSON.stringify(record);
    if (!this.visible || state === this.autoProvidersFor) return;
    this.autoProvidersFor = state;
    void this.editProviders();
  }

  /** The first value of the live read (none when the product does not exist). */
  private async firstRecord(): Promise<Partial<ProductRecord> | undefined> {
    if (this.product.UID) return this.product;
    const doc = this.productsServices.productDoc;
    if (!doc) return undefined;
    return firstValueFrom(doc.pipe(filter((d) => !!d), take(1))).catch(() => undefined);
  }

  // =================================================================== figures

  /** The figures of an entry: sales always; then the stock state of a costed product, the cost trend of another. */
  async startFigures(): Promise<void> {
    let costed = this.product_sub_recipe ?? this.kindCosted;
    let name = this.product_name;
    if (costed === undefined || name === undefined) {
      const record = await this.firstRecord();
      costed ??= isSubRecipe(record);
      name ??= typeof record?.name === 'string' ? record.name : '';
    }
    this.getSales(name);
    if (costed) await this.getStateStock();
    else await this.getProductCostLastMonth(name);
  }

  private figure<T>(route: string, body: Record<string, unknown>): Promise<T | undefined> {
    return this.web
      .post<T>(this.globals.analytics_path + route, { uid: this.globals.restaurant_uid, product_uid: this.product_uid, ...body }, { form: true })
      .catch(() => undefined);
  }

  private periodStart(): string {
    return localDay(-FIGURE_DAYS, new Date(), this.globals.restaurant_time_zone);
  }

  getSales(name: string): void {
    this.figure<{ total_product_sales?: unknown }>('biproduct/get_total_product_sales', { product_name: name }).then((a) => {
      if (a && a.total_product_sales !== undefined) this.get_total_product_sales = figureOf(a.total_product_sales);
    });
    this.figure<{ total_product_sales_lasts_30days?: unknown }>('biproduct/get_total_product_sales_lasts_30days', { product_name: name, last_date: this.periodStart() }).then(
      (a) => {
        if (a && a.total_product_sales_lasts_30days !== undefined) this.get_total_product_sales_lasts_30days = figureOf(a.total_product_sales_lasts_30days);
      },
    );
  }

  /** The cost over the period against the current cost; without a period cost no trend is shown. */
  async getProductCostLastMonth(name: string): Promise<void> {
    const answer = await this.figure<{ product_cost_last_months?: unknown }>('biproduct/get_product_cost_last_months', {
      product_name: name,
      last_date: this.periodStart(),
    });
    if (!answer) return;
    const period = answer.product_cost_last_months;
    const record = await this.firstRecord();
    const current = record ? currentCost(record) : undefined;
    this._product_cost_last_months = figureOf(period);
    this._product_foodcost = current ?? 0;
    const trend = costTrend(period, current);
    this.product_cost_percent = trend?.percent;
    this.product_cost_state = trend?.state ?? '';
  }

  /**
   * The stock of each ingredient of the cost sheet and how many units it allows, from fresh reads
   * in line order. Every computation starts from nothing (rows and count), and a newer one stops
   * an older one; an ingredient that cannot be read stops it at that line.
   */
  async getStateStock(): Promise<void> {
    const run = ++this.stockRun;
    this.list_state_product_stock = [];
    this.max_product_create = 0;
    this.stock_state_ready = false;
    const uid = this.product_uid;
    if (!uid) return;
    let record: ProductRecord;
    try {
      record = await this.productsServices.getProduct(uid);
    } catch {
      return;
    }
    if (run !== this.stockRun) return;
    const lines = storedLines(record.foodcost);
    if (!lines.length) return;
    const counted: StockLine[] = [];
    for (const line of lines) {
      let ingredient;
      try {
        ingredient = await this.ingredientsServices.getIngredient(String(line['uid'] ?? ''));
      } catch {
        return;
      }
      if (run !== this.stockRun) return;
      this.list_state_product_stock = [
        ...this.list_state_product_stock,
        { name: String(line['name_static'] ?? ''), stock: num(ingredient.stock), measurement: String(ingredient.measurement ?? '') },
      ];
      counted.push({ stock: ingredient.stock, measurement: ingredient.measurement, quantity_gross: line['quantity_gross'] });
      this.max_product_create = makeableCount(counted, record.foodcost_parts);
      this.stock_state_ready = true;
    }
  }

  // =================================================================== actions

  editCIngredients(): Promise<boolean> {
    return this.openers.editCIngredients(this.product);
  }

  editProviders(): Promise<boolean> {
    return this.openers.editProviders(this.product);
  }

  activateFavourite(): void {
    this.write({ pos_favourite: true });
  }

  desactivateFavourite(): void {
    this.write({ pos_favourite: false });
  }

  activateOnTpv(): void {
    this.write({ tpv_active: true });
  }

  desactivateOfTpv(): void {
    this.write({ tpv_active: false });
  }

  editFavVarations(): Promise<boolean> {
    return this.openers.editFavVarations(this.product);
  }

  openProviderOrderAdd(element: Partial<ProductRecord>): Promise<boolean> {
    return this.openers.openProviderOrderAdd(element);
  }

  private write(fields: Record<string, unknown>): void {
    const uid = this.product_uid;
    if (uid) this.productsServices.updateProduct(uid, fields).catch((e) => reportError(this.errors, e));
  }

  /** Asks the main back-end for the sheet of the product (made from the stored record) and opens it. */
  async print(): Promise<void> {
    this.globals.GAtrackView('Products', 'Products - Print sheet', this.globals.restaurant?.['email'], 'View', 'Print sheet', 'Product', this.product.name);
    const lang = this.globals.restaurant?.lang;
    await openPrintedSheet(
      this.ui,
      this.documents,
      this.globals.so_mobile,
      () =>
        this.web.post<{ file?: unknown }>(this.globals.api_path + 'product/sub_recipe/print', {
          product: { UID: this.product_uid },
          product_image: '',
          company: this.globals.restaurant?.['company'] ?? '',
          ...(isProductLang(lang) ? { lang } : {}),
        }),
    );
  }

  /**
   * Switches the product between costed and bought after a confirmation. The cost takes its
   * meaning in the new kind at once (a bought product costs its default supplier's price, a costed
   * one its sheet total, with at least 1 portion), and the copies of it are marked for recomputation.
   */
  async changeSubRecipe(): Promise<void> {
    await confirmKindSwitch(this.ui, () => {
      const record = this.product;
      const uid = this.product_uid;
      if (!uid || !record.UID) return;
      const openProviders = kindSwitchOpensProviders(record);
      this.productsServices.updateProduct(uid, kindSwitchFields(record)).catch((e) => reportError(this.errors, e));
      this.staticsServices.changeStateStaticWait(true);
      if (openProviders) void this.editProviders();
    });
  }

  /** Deletes the product after a confirmation and leaves the screen. */
  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'product-view-eliminar-producto',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => this.deleteNow() },
      ],
    });
  }

  private deleteNow(): void {
    const uid = this.product_uid;
    if (!uid) return;
    this.globals.GAtrackView('Products', 'Products - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete product', 'Products', this.product.name ?? this.product_name);
    this.stopFollowing();
    this.productsServices.removeFromFiltered(uid);
    this.staticsServices.changeStateStaticWait(true);
    // The document goes before the clean-up job is queued, so the job finds it gone.
    this.productsServices.delete(uid).catch((e) => reportError(this.errors, e));
    this.staticsServices.addDeleteStaticToQueue(uid, 'deletes_prod_update');
    this.redirect().catch((e) => reportError(this.errors, e));
  }

  /** Leaves the deleted product: back one screen, or, as the root screen, to the product list as the new root. */
  async redirect(): Promise<void> {
    const close = await this.ui.loading();
    try {
      await this.globals.delay(1000);
      if (!(await this.navigation.pop())) await this.navigation.setRoot('page-product-list');
    } finally {
      await close();
    }
  }


}
