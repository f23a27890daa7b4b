import { reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, OnDestroy, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import {
  IngredientsServices,
  componentRowFromLine,
  sheetPartUids,
  openedSheetLines,
  type CostLine,
  type Ingredient,
  type IngredientRecord,
} from '../../../services/ingredients/ingredients.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { IngredientCompPartialIngSelectPage, COMPONENTS_LIST_KEY, COMPONENTS_LIST_TYPE } from '../../../components/ingredients/subrecipe-partial-ing-select/subrecipe-partial-ing-select.page';
import { IngredientCompPartialIngSelectedPage } from '../subrecipe-partial-ing-selected/subrecipe-partial-ing-selected.page';

/** Rows per page of the components picker. */
export const COMPONENTS_PAGE_SIZE = 50;

/**
 * The component step of a sub-recipe's cost sheet: which ingredients (basic or sub-recipes) make
 * it. The embedded picker adds component rows to `ingredients_array_tmp`, the chosen list removes
 * them; continuing leads to the quantities step. Opened by the sub-recipe's basic-data step while
 * creating and by the detail view to edit an existing cost sheet.
 */
@Component({
  selector: 'page-ingredient-comp-create-select-ing',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, IngredientCompPartialIngSelectPage, IngredientCompPartialIngSelectedPage],
  templateUrl: './subrecipe-select-ing.page.html',
  styleUrl: './subrecipe-select-ing.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompCreateSelectIngPage) }],
})
export class IngredientCompCreateSelectIngPage implements OnInit, OnDestroy, ViewWillEnter, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly guard = inject(IngredientCreationLeaveGuard);
  protected readonly ingredientsServices = inject(IngredientsServices);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  /** The stored sub-recipe (editing), or the record just added (creating). */
  @Input() ingredients?: Partial<IngredientRecord>;

  /** The leave check is armed until the step moves forward on its own. */
  show_alert = true;

  /** This screen started a quick creation that has not come back yet. */
  private quickCreateStarted = false;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    return `${this.text('general-ingredientes')} / `;
  }

  ngOnInit(): void {
    this.ingredientsServices.ingredients_array_tmp = [];
    this.ingredientsServices.ingredients_array_opened = this.editing ? sheetPartUids(this.ingredients?.foodcost) : [];
    this.ingredientsServices.ingredients_lines_opened = this.editing ? openedSheetLines(this.ingredients?.foodcost) : [];
    if (this.editing) this.loadRows().catch((e) => this.report(e));
  }

  /**
   * Every entry reloads the picker's list, so an ingredient created on the way is listed. Shown
   * again while creating (back from the quantities step or a quick creation), leaving asks again.
   */
  ionViewWillEnter(): void {
    if (!this.editing) this.show_alert = true;
    if (this.quickCreateStarted) this.endQuickCreate();
    const list = this.ingredientsServices.list(COMPONENTS_LIST_KEY);
    list.page_active = 1;
    list.getPagesIngredients(COMPONENTS_LIST_TYPE, COMPONENTS_PAGE_SIZE).catch((e) => this.report(e));
  }

  ngOnDestroy(): void {
    // A quick creation abandoned on the way must not send the next wizard back six screens.
    if (this.quickCreateStarted) this.endQuickCreate();
  }

  /**
   * The rows of the stored cost sheet, in line order: names, unit prices, suppliers, quantities
   * and waste from the lines; unit, kind and allergens from the components as they are now.
   */
  async loadRows(): Promise<void> {
    const lines = (Array.isArray(this.ingredients?.foodcost) ? this.ingredients.foodcost : []) as CostLine[];
    if (!lines.length) return;
    const all = await this.ingredientsServices.getIngredients(this.globals.restaurant_uid);
    const parts = new Map<string, Partial<Ingredient>>(all.map((r) => [r.UID, r]));
    this.ingredientsServices.ingredients_array_tmp = lines
      .filter((line) => line && typeof line === 'object')
      .map((line) => componentRowFromLine(line, parts.get(line.uid)));
  }

  /** Quick creation of a basic ingredient; the wizard's picture step returns here. */
  async openCreateIngredient(): Promise<void> {
    this.show_alert = false;
    this.ingredientsServices.quick_create = true;
    this.ingredientsServices.quick_create_type = true;
    this.quickCreateStarted = true;
    await this.navigation.push('page-ingredient-create-info');
  }

  /**
   * Continues to the quantities step once at least one component is chosen. Refused, the step
   * stays as it was: still creating, leaving it still asks.
   */
  async openIngredientCompQuantCost(): Promise<void> {
    const armed = this.show_alert;
    this.show_alert = false;
    if (this.ingredientsServices.ingredients_array_tmp.length === 0) {
      this.show_alert = armed;
      await this.ui.toast('instant-selecciona-ingrediente', 'bottom');
      return;
    }
    this.globals.GAtrackView(
      'Ingredients',
      this.editing ? 'Ingredients - Select ings - Update' : 'Ingredients - Select ings - Create',
      this.globals.restaurant?.['email'],
      'Create/Update',
      this.editing ? 'Update select ings' : 'Create select ings',
      'Ingredients',
      this.ingredient_name,
    );
    await this.navigation.push('page-ingredient-comp-quantity-cost', {
      ingredient_measurement: this.ingredient_measurement,
      ingredients: this.ingredients,
      ingredient_uid: this.ingredient_uid,
      ingredient_name: this.ingredient_name,
      update_state: this.update_state === true,
      real_weight: this.ingredients?.real_weight,
    });
  }

  canLeave(): Promise<boolean> {
    return this.guard.canLeave(this);
  }

  private endQuickCreate(): void {
    this.quickCreateStarted = false;
    this.ingredientsServices.quick_create = false;
    this.ingredientsServices.quick_create_type = false;
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
