import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { MoneyPipe, QuantityPipe, PercentagePipe } from '../../../pipes/number-format';
import { Component, ErrorHandler, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { confirmDeletion, leaveDeletedRecord } from '../../../services/records/record-deletion';
import { openAnsweredDocument } from '../../../services/records/record-actions';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { DishServices, type DishRecord } from '../../../services/dishes/dish.services';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { cents, costTrend, portionCost, portionsAllowed, scarcest, storedLines, type CostTrendState } from '../../../shared/dish-rules';
import { num } from '../../../shared/foodcost-rules';
import { addDays, addMonths, dayInZone } from '../../../shared/zoned-days';
import { INGREDIENT_SCREEN_LINKS } from '../../../services/ingredients/ingredient-screens.links';
import { withinTime } from '../../../services/documents/documents';
import {
  DishViewAllergensPage,
  DishViewGraphicsPage,
  DishViewListPage,
  DishViewNamePage,
  DishViewNutritionPage,
  DishViewObservationsPage,
  DishViewPhotoPage,
  DishViewPreparationPage,
  DishViewTagsPage,
  DishViewTopPage,
} from './panels/dish-view-panels';
import { reportError, translatedText } from '../../../navigation/screen-helpers';

/** Longest wait for the picture's address before a print goes without it. */
export const PRINT_PICTURE_WAIT_MS = 8000;

/** One row of the stock block: a cost line's name with its element's stock. */
export interface StockRow {
  name: unknown;
  stock: unknown;
  measurement: unknown;
}

/**
 * One dish, kept current by a live read of its document: the ten panels (each reopening its
 * wizard step to edit), the till switches, the favourite variations, the sales, the trend of its
 * cost, how many portions the stock allows, the printed sheets, the label designer and deletion.
 */
@Component({
  selector: 'page-dish-view',
  imports: [TutorialBox, 
    MoneyPipe,
    QuantityPipe,
    PercentagePipe,
    IonContent,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    DishViewNamePage,
    DishViewTopPage,
    DishViewTagsPage,
    DishViewAllergensPage,
    DishViewListPage,
    DishViewPreparationPage,
    DishViewPhotoPage,
    DishViewGraphicsPage,
    DishViewObservationsPage,
    DishViewNutritionPage,
  ],
  templateUrl: './dish-view.page.html',
  styleUrl: './dish-view.page.scss',
})
export class DishViewPage implements ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly links = inject(INGREDIENT_SCREEN_LINKS);
  private readonly staticsServices = inject(StaticsServices);
  private readonly ingredientsServices = inject(IngredientsServices);
  protected readonly dishServices = inject(DishServices);

  @Input() dish_uid?: string;
  @Input() dish_name?: string;
  @Input() dish_price?: number;

  /** The record as last received, with its id in `UID`; empty until the first value. */
  dish: Partial<DishRecord> = {};
  /** The dish was deleted (elsewhere) while on view. */
  gone = false;
  list_state_dish_stock: StockRow[] = [];
  max_dish_create = 0;
  total_dish_sales = 0;
  total_dish_sales_lasts30_days = 0;
  total_dish_sales_billing = 0;
  total_dish_sales_billing_lasts30_days = 0;
  _dish_cost_last_months = 0;
  dish_cost_percent: number | undefined = undefined;
  dish_cost_state: CostTrendState | '' = '';

  private docSubscription: Subscription | undefined;
  private shownImage: string | null | undefined = undefined;
  /** Number of the newest stock check: an older one that is still reading stops. */
  private stockRun = 0;

  get loaded(): boolean {
    return this.dish.UID !== undefined;
  }

  get title(): string {
    return `${this.text('general-mis-platos')} / `;
  }

  get subtitle(): string {
    return String(this.globals.nameLangSelectDish(this.dish) ?? '');
  }

  /** The purchase cart can be opened on this installation. */
  get canAddToCart(): boolean {
    return !!this.links.pages.ProviderOrderAddPage && this.globals.mayWrite('cart');
  }

  get favourites(): { name_static?: unknown; price_static?: unknown }[] {
    const fav = this.dish.variations_favourite;
    return Array.isArray(fav) ? fav.filter((f) => f && typeof f === 'object') : [];
  }

  get currentCost(): number | undefined {
    return portionCost(this.dish.foodcost_static, this.dish.foodcost_parts);
  }

  ionViewWillEnter(): void {
    this.globals.side_menu_active = 'dish';
    this.globals.GAtrackView('Dish', 'Dish - View', this.globals.restaurant?.['email'], 'View', 'View dish', 'Dish', '');
    this.ingredientsServices.cleanArrayTmp();
    const uid = this.dish_uid;
    if (!uid) return;
    this.follow(uid);
    this.stateDishStock().catch((e) => this.report(e));
    void this.getTotalDishSales();
    void this.getTotalDishSalesLasts30days();
    void this.getDishCostLastMonths();
  }

  ngOnDestroy(): void {
    this.docSubscription?.unsubscribe();
    this.docSubscription = undefined;
  }

  /** Opens the live read of the dish, in place of an earlier one. */
  private follow(uid: string): void {
    this.docSubscription?.unsubscribe();
    this.docSubscription = this.dishServices.watchDish(uid).subscribe({
      next: (doc) => {
        if (!doc) {
          if (this.loaded) this.gone = true;
          return;
        }
        const record = { ...doc, UID: uid } as DishRecord;
        if (Array.isArray(record.tags)) this.globals.orderNamesByAlphabetical(record.tags);
        this.dish = record;
        this.gone = false;
        this.dish_name = typeof record.name_es === 'string' ? record.name_es : '';
        this.dish_price = num(record.price);
        this.getImageUrl(typeof record.image === 'string' ? record.image : null);
        this.dishServices.dish_tmp = record;
      },
      error: (e) => this.report(e),
    });
  }

  /** The picture's address follows the record; the same stored path keeps the address it has. */
  getImageUrl(reference: string | null): void {
    const ref = reference || null;
    if (ref === this.shownImage && this.dishServices.image_url_dish_view !== undefined) return;
    this.shownImage = ref;
    this.dishServices.image_url_dish_view = null;
    if (ref) this.dishServices.getImageUrl(ref);
  }

  /** The first value of the live read (for figures asked before the record arrived). */
  private async firstRecord(): Promise<Partial<DishRecord> | undefined> {
    if (this.loaded) return this.dish;
    const doc = this.dishServices.dishDoc;
    if (!doc) return undefined;
    return firstValueFrom(doc.pipe(filter((d) => !!d), take(1))).catch(() => undefined);
  }

  // =================================================================== stock

  /** The dish as stored now, read once; none without an id or when it cannot be read. */
  private async storedDish(): Promise<DishRecord | undefined> {
    const uid = this.dish_uid;
    if (!uid) return undefined;
    try {
      return await this.dishServices.getDish(uid);
    } catch {
      return undefined;
    }
  }

  /**
   * How many portions the stock allows: each cost line's element read in turn, its stock over the
   * gross quantity of one portion; the scarcest line sets the count (0 or more). A newer check
   * (the page entered again) stops an older one that is still reading.
   */
  async stateDishStock(): Promise<void> {
    const run = ++this.stockRun;
    this.list_state_dish_stock = [];
    this.max_dish_create = 0;
    const dish = await this.storedDish();
    if (!dish) return;
    let max: number | undefined;
    for (const line of storedLines(dish.foodcost)) {
      if (run !== this.stockRun) return;
      let element;
      try {
        element = await this.ingredientsServices.getIngredient(String(line['uid'] ?? ''));
      } catch {
        // An element deleted meanwhile: its line is being taken out of the sheet and limits nothing.
        continue;
      }
      if (run !== this.stockRun) return;
      this.list_state_dish_stock.push({ name: line['name_static'], stock: element.stock, measurement: element.measurement });
      max = scarcest(max, portionsAllowed(element.stock, element.measurement, line['quantity_gross'], dish.foodcost_parts));
      this.max_dish_create = max ?? 0;
    }
  }

  // =================================================================== sales and cost trend

  /** Today's date in the restaurant's time zone. */
  private today(): string {
    return dayInZone(Date.now(), this.globals.user_timezone);
  }

  private async figure<T>(route: string, body: Record<string, unknown>): Promise<T | undefined> {
    const record = await this.firstRecord();
    const dish_name = this.dish_name || (typeof record?.name_es === 'string' ? record.name_es : '');
    try {
      return await this.web.post<T>(this.globals.analytics_path + `bidish/${route}`, { uid: this.globals.restaurant_uid, dish_uid: this.dish_uid, dish_name, ...body }, { form: true });
    } catch {
      return undefined;
    }
  }

  async getTotalDishSales(): Promise<void> {
    const answer = await this.figure<{ total_dish_sales?: unknown }[]>('get_total_dish_sales', {});
    const row = Array.isArray(answer) ? answer[0] : undefined;
    if (!row) return;
    this.total_dish_sales = num(row.total_dish_sales);
    this.total_dish_sales_billing = cents(this.total_dish_sales * num(this.dish_price));
  }

  async getTotalDishSalesLasts30days(): Promise<void> {
    const answer = await this.figure<{ total_dish_sales_lasts_30days?: unknown }[]>('get_total_dish_sales_lasts_30days', { last_date: addDays(this.today(), -30) });
    const row = Array.isArray(answer) ? answer[0] : undefined;
    if (!row) return;
    this.total_dish_sales_lasts30_days = num(row.total_dish_sales_lasts_30days);
    this.total_dish_sales_billing_lasts30_days = cents(this.total_dish_sales_lasts30_days * num(this.dish_price));
  }

  /** The average cost of a portion over the last 12 months against the current one; nothing without history. */
  async getDishCostLastMonths(): Promise<void> {
    const dish = await this.storedDish();
    if (!dish) return;
    const answer = await this.figure<{ dish_cost_last_months?: unknown }[]>('get_dish_cost_last_months', { last_date: addMonths(this.today(), -12) });
    if (!Array.isArray(answer)) return;
    const average = answer[0]?.dish_cost_last_months;
    const trend = costTrend(average, portionCost(dish.foodcost_static, dish.foodcost_parts) ?? 0);
    this._dish_cost_last_months = num(average);
    this.dish_cost_percent = trend?.percent;
    this.dish_cost_state = trend?.state ?? '';
  }

  // =================================================================== prints

  print(): Promise<void> {
    this.globals.GAtrackView('Dish', 'Dish - Print full', this.globals.restaurant?.['email'], 'View', 'Print full', 'Dish', this.dish_name);
    return this.sendPrint('dish/print', true);
  }

  print1(): Promise<void> {
    this.globals.GAtrackView('Dish', 'Dish - Print sheet', this.globals.restaurant?.['email'], 'View', 'Print sheet', 'Dish', this.dish_name);
    return this.sendPrint('dish/print1', false);
  }

  /** Asks the main back-end for a sheet of the dish and opens it; it is made from the stored dish. */
  private async sendPrint(route: string, withCurrency: boolean): Promise<void> {
    const close = await this.ui.loading();
    let file: unknown;
    try {
      const { value: dish_image, timedOut } = await withinTime(this.dishServices.image_url_dish_view, PRINT_PICTURE_WAIT_MS, '');
      if (timedOut) void this.ui.toast('dish-view-imagen-no-disponible', 'bottom');
      const body: Record<string, unknown> = {
        dish: this.dishServices.dish_tmp,
        dish_image: dish_image ?? '',
        company: this.globals.restaurant?.['company'] ?? '',
        lang: this.globals.restaurant?.['lang'] ?? 'es',
      };
      if (withCurrency) body['currency'] = this.globals.currency_symbol ?? this.globals.user_currency;
      file = (await this.web.post<{ file?: unknown }>(this.globals.api_path + route, body))?.file;
    } catch (e) {
      console.error('The dish sheet could not be made', e);
    } finally {
      await close();
    }
    await openAnsweredDocument(this.ui, this.documents, file, this.globals.so_mobile);
  }

  openLabel(): Promise<boolean> {
    return this.navigation.push('page-dish-view-label', { dish: this.dish });
  }

  // =================================================================== purchase cart, switches, variations

  async openProviderOrderAdd(element: Partial<DishRecord>): Promise<void> {
    const page = this.links.pages.ProviderOrderAddPage;
    if (!page) return;
    if (storedLines(element.foodcost).length === 0) {
      await this.ui.toast('dish-view-sin-escandallo-no-podemos-entregarte-datos', 'bottom');
      return;
    }
    await this.navigation.push(page, { element, type: 'dish' });
  }

  private setField(field: 'tpv_active' | 'pos_favourite', value: boolean): void {
    const uid = this.dish_uid;
    if (!uid) return;
    this.dishServices.updateDish(uid, { [field]: value }).catch((e) => this.report(e));
  }

  desactivateOfTpv(): void {
    this.setField('tpv_active', false);
  }

  activateOnTpv(): void {
    this.setField('tpv_active', true);
  }

  desactivateFavourite(): void {
    this.setField('pos_favourite', false);
  }

  activateFavourite(): void {
    this.setField('pos_favourite', true);
  }

  /** Opens the picker of the dish's favourite variations (the view follows the dish, so a save shows at once). */
  async editFavVarations(): Promise<boolean> {
    const dish = this.dish;
    if (!dish.UID) return false;
    return this.navigation.push('page-variations-create-fav-select', {
      update: true,
      dish_uid: dish.UID,
      dish_name: dish.name_es,
      fav_variations: dish.variations_favourite,
      origin: 'dish',
      dish,
    });
  }

  // =================================================================== deletion

  async delete(): Promise<void> {
    await confirmDeletion(this.ui, 'instant-eliminar-plato', 'instant-seguro-quieres-eliminar-plato', () => this.deleteNow());
  }

  private deleteNow(): void {
    const uid = this.dish_uid;
    if (!uid) return;
    this.globals.GAtrackView('Dish', 'Dish - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete dish', 'Dish', this.dish_name);
    if (this.dishServices.filteredDishesActive) this.dishServices.list.removeFromFiltered(uid);
    this.docSubscription?.unsubscribe();
    this.docSubscription = undefined;
    this.deletesAndStatics(uid);
    this.redirect().catch((e) => this.report(e));
  }

  /** Marks the copies as waiting, and deletes the dish together with the job that cleans it out of menus and cartas. */
  deletesAndStatics(uid: string): void {
    this.staticsServices.changeStateStaticWait(true);
    this.dishServices.deleteWithCleanUp(uid);
  }

  /** Leaves after a second; from the root of the stack (the wizard's end page), to the dish list. */
  async redirect(): Promise<void> {
    await leaveDeletedRecord(this.ui, this.globals, this.navigation, 'page-dish-list');
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
