import { reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, chevronForwardOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Globals, localDay } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { confirmDeletion, leaveDeletedRecord } from '../../../services/records/record-deletion';
import { confirmKindSwitch, openPrintedSheet } from '../../../services/records/record-actions';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPage } from '../../../components/side-menu/side-menu.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { IngredientsServices, isSubRecipe, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { INGREDIENT_SCREEN_LINKS } from '../../../services/ingredients/ingredient-screens.links';
import { comparisonUnitCost, compareCosts, kindSwitchOpensProviders, type CostState } from './ingredient-view.rules';
import { IngredientPanelOpeners, type CartElementType } from '../../../components/ingredients/ingredient-view/panel-openers';
import {
  IngredientViewAllergensPage,
  IngredientViewCompositionPage,
  IngredientViewGraphicsPage,
  IngredientViewNamePage,
  IngredientViewObservationsPage,
  IngredientViewPhotoPage,
  IngredientViewPreparationPage,
  IngredientViewProvidersPage,
  IngredientViewStockPage,
  IngredientViewTagsPage,
} from '../../../components/ingredients/ingredient-view/ingredient-view-panels';
import { MoneyPipe, PercentagePipe } from '../../../pipes/number-format';

/** How many days back the cost comparison looks. */
export const COST_COMPARISON_DAYS = 30;

/** A row of the "used in" lists of the data back-end. */
type UsageRow = Record<string, unknown>;

/** The rows of a list of a back-end answer; none when the answer holds no such list. */
function listOf(answer: Record<string, unknown>, field: string): UsageRow[] {
  const list = answer[field];
  return Array.isArray(list) ? list.filter((r): r is UsageRow => !!r && typeof r === 'object') : [];
}

/**
 * One ingredient or sub-recipe, kept current by a live read of its document: its panels (each
 * reopening its wizard step in editing mode), the supplier table of a basic ingredient or the
 * sub-recipe block, where it is used, how its cost compares with 30 days ago, and the kind switch,
 * deletion, sub-recipe print and purchase-cart actions. Which parts show depends on the kind: a
 * basic ingredient is stored with `sub_recipe` false, a sub-recipe with true; a record with
 * neither shows only the parts of both.
 */
@Component({
  selector: 'page-ingredient-view',
  imports: [
    MoneyPipe,
    PercentagePipe,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    HeaderPage,
    SideMenuPage,
    PartialPageTitlePage,
    IngredientViewNamePage,
    IngredientViewTagsPage,
    IngredientViewAllergensPage,
    IngredientViewGraphicsPage,
    IngredientViewProvidersPage,
    IngredientViewCompositionPage,
    IngredientViewStockPage,
    IngredientViewPreparationPage,
    IngredientViewPhotoPage,
    IngredientViewObservationsPage,
  ],
  templateUrl: './ingredient-detail.page.html',
  styleUrl: './ingredient-detail.page.scss',
})
export class IngredientViewPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly links = inject(INGREDIENT_SCREEN_LINKS);
  private readonly openers = inject(IngredientPanelOpeners);
  private readonly staticsServices = inject(StaticsServices);
  protected readonly ingredientsServices = inject(IngredientsServices);

  @Input() ingredient_uid?: string;
  /** The name as the opener shows it (none from the wizard end page). */
  @Input() ingredient_name?: string;

  /** The record as last received, with its id in `UID`; empty until the first value. */
  ingredient: Partial<IngredientRecord> = {};
  /** The whole answers of the "used in" requests (their lists hold the rows). */
  list_dishes_with_ingredient: Record<string, unknown> = {};
  list_products_with_ingredient: Record<string, unknown> = {};
  _ingredient_cost_last_months = 0;
  _ingredient_foodcost = 0;
  ingredient_cost_percent = 0;
  ingredient_cost_state: CostState = '';
  /** The cost-trend request has answered (its figures can be shown). */
  cost_answered = false;

  private docSubscription: Subscription | undefined;
  /** The view is the visible screen (between its entry and its leave). */
  private visible = false;
  /** The record that last sent the user to the supplier step by itself. */
  private autoProvidersFor: string | undefined;

  get title(): string {
    return `${this.text('general-ingredientes')} / `;
  }

  get subRecipe(): boolean {
    return isSubRecipe(this.ingredient);
  }

  /** A basic ingredient: stored with `sub_recipe` false (a record without the flag is neither kind). */
  get simple(): boolean {
    return this.ingredient.sub_recipe === false;
  }

  get loaded(): boolean {
    return this.ingredient.UID !== undefined;
  }

  get canAddToCart(): boolean {
    return this.openers.canAddToCart;
  }

  constructor() {
    addIcons({ cartOutline, chevronForwardOutline });
  }

  /** The dishes that use the ingredient, in the order of the answer. */
  get dishes(): UsageRow[] {
    return listOf(this.list_dishes_with_ingredient, 'list_dishes_have_ingredient');
  }

  /** The products that use the ingredient, in the order of the answer. */
  get products(): UsageRow[] {
    return listOf(this.list_products_with_ingredient, 'list_products_have_ingredient');
  }

  ionViewWillEnter(): void {
    this.visible = true;
    this.globals.GAtrackView('Ingredients', 'Ingredients - View', this.globals.restaurant?.['email'], 'View', 'View ingredient', 'Ingredients', '');
    const uid = this.ingredient_uid;
    if (!uid) return;
    this.follow(uid);
    this.getDishesWithIngredient();
    this.getProductsWithIngredient();
    if (!isSubRecipe(this.ingredient)) this.getIngredientCostLastMonth().catch((e) => this.report(e));
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  ngOnDestroy(): void {
    this.docSubscription?.unsubscribe();
    this.docSubscription = undefined;
  }

  /** Opens the live read of the ingredient, in place of an earlier one. */
  private follow(uid: string): void {
    this.docSubscription?.unsubscribe();
    this.docSubscription = this.ingredientsServices.watchIngredient(uid).subscribe({
      next: (doc) => {
        if (!doc) return;
        const record = { ...doc, UID: uid } as IngredientRecord;
        if (Array.isArray(record.tags)) this.globals.orderNamesByAlphabetical(record.tags);
        this.ingredient = record;
        this.getImageUrl(typeof record.image === 'string' ? record.image : null);
        this.updateCostTrend();
        this.checkProviders(record);
      },
      error: (e) => this.report(e),
    });
  }

  /**
   * A basic ingredient without supplier links leads to the supplier selection step, once for each
   * new state of the record while the view is on screen (coming back unchanged does not send the
   * user there again).
   */
  private checkProviders(record: IngredientRecord): void {
    if (record.providers !== undefined || isSubRecipe(record)) {
      this.autoProvidersFor = undefined;
      return;
    }
    const state = JSON.stringify(record);
    if (!this.visible || state === this.autoProvidersFor) return;
    this.autoProvidersFor = state;
    void this.editProviders();
  }

  getImageUrl(reference: string | null | undefined): void {
    this.ingredientsServices.image_url_ingr_view = null;
    if (reference) this.ingredientsServices.getImageUrl(reference);
  }

  getDishesWithIngredient(): void {
    this.usage('biingredient/get_dishes_have_ingredient').then((answer) => {
      if (answer) this.list_dishes_with_ingredient = answer;
    });
  }

  getProductsWithIngredient(): void {
    this.usage('biingredient/get_products_have_ingredient').then((answer) => {
      if (answer) this.list_products_with_ingredient = answer;
    });
  }

  /** A "used in" request; a failure, or an answer that is not an object, keeps the list as it was. */
  private usage(route: string): Promise<Record<string, unknown> | undefined> {
    return this.web
      .post<unknown>(this.globals.analytics_path + route, { uid: this.globals.restaurant_uid, ingredient_uid: this.ingredient_uid }, { form: true })
      .then((answer) => (answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : undefined))
      .catch(() => undefined);
  }

  /**
   * The cost per unit 30 days ago, asked by the ingredient's id (the name goes along for the
   * back-end's older records). The comparison with the current cost is worked out again whenever
   * the record changes.
   */
  async getIngredientCostLastMonth(): Promise<void> {
    const body = {
      uid: this.globals.restaurant_uid,
      ingredient_name: this.ingredient_name ?? this.ingredient.name ?? '',
      ingredient_uid: this.ingredient_uid,
      last_date: localDay(-COST_COMPARISON_DAYS, new Date(), this.globals.restaurant_time_zone),
    };
    let answer: { ingredient_cost_last_months?: unknown } | undefined;
    try {
      answer = await this.web.post(this.globals.analytics_path + 'biingredient/get_ingredient_cost_last_months', body, { form: true });
    } catch {
      return;
    }
    const old = Number(answer?.ingredient_cost_last_months);
    this._ingredient_cost_last_months = Number.isFinite(old) ? old : 0;
    this.cost_answered = true;
    this.updateCostTrend();
  }

  /** The comparison of the earlier cost with the record's, once both are at hand; none without an earlier cost above 0. */
  private updateCostTrend(): void {
    if (!this.cost_answered || !this.loaded) return;
    const current = comparisonUnitCost(this.ingredient);
    this._ingredient_foodcost = current ?? 0;
    const { percent, state } = compareCosts(this._ingredient_cost_last_months, current);
    this.ingredient_cost_percent = percent;
    this.ingredient_cost_state = state;
  }

  /** Deletes the ingredient after confirmation and leaves the screen. */
  async delete(): Promise<void> {
    await confirmDeletion(this.ui, 'general-eliminar-ingrediente', 'instant-seguro-quieres-eliminarlo', () => this.deleteNow());
  }

  private deleteNow(): void {
    const uid = this.ingredient_uid;
    if (!uid) return;
    this.globals.GAtrackView('Ingredients', 'Ingredients - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete ingredient', 'Ingredients', this.ingredient.name);
    this.docSubscription?.unsubscribe();
    this.docSubscription = undefined;
    this.ingredientsServices.removeFromFiltered(uid);
    this.ingredientsServices.delete(uid).catch((e) => this.report(e));
    this.staticsServices.changeStateStaticWait(true);
    this.staticsServices.addDeleteStaticToQueue(uid, 'deletes_ing_update');
    this.redirect().catch((e) => this.report(e));
  }

  /**
   * Leaves the deleted record: back one screen, or, when the view is the root screen (opened from
   * the wizard's end page), to the ingredient list as the new root.
   */
  async redirect(): Promise<void> {
    await leaveDeletedRecord(this.ui, this.globals, this.navigation, 'page-ingredient-list');
  }

  /** Asks the main back-end for the printable sheet of the ingredient and opens it. */
  async print(): Promise<void> {
    this.globals.GAtrackView('Ingredients', 'Ingredients - Print sheet', this.globals.restaurant?.['email'], 'View', 'Print sheet', 'Ingredient', this.ingredient_name);
    await openPrintedSheet(
      this.ui,
      this.documents,
      this.globals.so_mobile,
      async () => {
        const pending = this.ingredientsServices.image_url_ingr_view;
        const ingredient_image = pending ? await pending.catch(() => '') : '';
        return this.web.post<{ file?: unknown }>(this.globals.api_path + 'ingredient/sub_recipe/print', {
          ingredient: this.ingredient,
          ingredient_image: ingredient_image ?? '',
          company: this.globals.restaurant?.['company'] ?? '',
        });
      },
    );
  }

  /** Switches the ingredient between basic and sub-recipe after confirmation. */
  async changeSubRecipe(): Promise<void> {
    await confirmKindSwitch(this.ui, () => {
      const record = this.ingredient;
      if (!record.UID) return;
      const openProviders = kindSwitchOpensProviders(record);
      this.ingredientsServices.changeSubRecipe(record as IngredientRecord).catch((e) => this.report(e));
      // The cost sheets that use it count it at its new price per unit.
      this.staticsServices.changeStateStaticWait(true);
      if (openProviders) void this.editProviders();
    });
  }

  editCIngredients(): Promise<boolean> {
    return this.navigation.push('page-ingredient-comp-create-select-ing', this.editParams());
  }

  editProviders(): Promise<boolean> {
    return this.navigation.push('page-ingredient-create-select-provider', this.editParams());
  }

  private editParams() {
    return {
      update_state: true,
      ingredient_uid: this.ingredient.UID ?? this.ingredient_uid,
      ingredients: this.ingredient,
      ingredient_name: this.ingredient.name,
      ingredient_measurement: this.ingredient.measurement,
    };
  }

  /** The purchase cart for this ingredient: a sub-recipe adds its components ("ingredient-comp"), any other record itself. */
  openProviderOrderAdd(element: Partial<IngredientRecord>): Promise<boolean> {
    const type: CartElementType = isSubRecipe(element) ? 'ingredient-comp' : 'ingredient';
    return this.openers.openProviderOrderAdd(element, type);
  }

  openDish(dish: UsageRow): void {
    this.links.openDish?.(dish);
  }

  openProduct(product: UsageRow): void {
    this.links.openProduct?.(product);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
