import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { Component, Input, OnInit, inject, ElementRef } from '@angular/core';
import { NumberFieldDirective, stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { IngredientsMeasurementComponent } from '../../../components/ingredients-measurement/ingredients-measurement.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices, num } from '../../../services/ingredients/ingredients.services';
import {
  DISH_ROW,
  calculateDishRow,
  dishRowsTotal,
  portionCost,
  portionsRefusal,
  quantityRefusal,
  type DishCostRow,
  type SheetRefusal,
} from '../../../shared/dish-rules';
import { measurementLite } from '../../../shared/foodcost-rules';
import { enteredNumber } from '../../../services/format/entered-number';
import { DishStepBase } from '../dish-shared/dish-step.base';

/**
 * The second step of a dish's cost sheet: for each chosen element its net quantity for the whole
 * recipe and its waste, from which its gross quantity and cost follow, and the number of portions;
 * below, the cost of the recipe and of one portion, net of tax. Saving sends the sheet to the main
 * back-end, which merges it into the stored one line by line.
 */
@Component({
  selector: 'page-dish-ingredients-quantity',
  imports: [NumberFieldDirective, MoneyPipe, QuantityPipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage, IngredientsMeasurementComponent],
  templateUrl: './dish-ingredients-quantity.page.html',
  styleUrl: './dish-ingredients-quantity.page.scss',
})
export class DishIngredientsQuantityPage extends DishStepBase implements OnInit {
  private readonly numberHost = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ingredientsServices = inject(IngredientsServices);

  @Input() foodcost_parts: number | string | null = 1;
  @Input() foodcost_static?: number;

  /** The number of portions as entered (null while the field is empty). */
  parts: number | null = 1;
  total = 0;
  total_ration: number | undefined = 0;
  /** Refusals of the entered numbers: per row (by position) and for the portions. */
  rowRefusals = new Map<DishCostRow, SheetRefusal>();
  partsRefusal: SheetRefusal | null = null;

  /** The positions of a working row. */
  protected get slot(): typeof DISH_ROW {
    return DISH_ROW;
  }

  constructor() {
    super();
    addIcons({ closeCircleOutline });
  }

  get rows(): DishCostRow[] {
    return this.ingredientsServices.foodcost_array_tmp;
  }

  ngOnInit(): void {
    this.parts = this.editing ? (portionsRefusal(this.foodcost_parts) ? 1 : num(this.foodcost_parts)) : 1;
    this.calculateInitial();
  }

  small(row: DishCostRow): string {
    return measurementLite(row[DISH_ROW.MEASUREMENT]);
  }

  /** Stores a typed quantity or waste at each keystroke; a negative or unreadable one is marked on its field. */
  setSlot(row: DishCostRow, slot: number, value: unknown): void {
    const refusal = quantityRefusal(value);
    if (refusal) {
      this.rowRefusals.set(row, refusal);
      row[slot] = value;
      return;
    }
    this.rowRefusals.delete(row);
    row[slot] = enteredNumber(value);
  }

  setParts(value: unknown): void {
    this.partsRefusal = portionsRefusal(value);
    this.parts = enteredNumber(value);
    this.calculateTotal();
  }

  calculateRow(index: number): void {
    const row = this.rows[index];
    if (row && !this.rowRefusals.has(row)) calculateDishRow(row);
    this.calculateTotal();
  }

  calculateTotal(): void {
    this.total = dishRowsTotal(this.rows);
    this.total_ration = this.partsRefusal ? undefined : portionCost(this.total, this.parts);
  }

  calculateInitial(): void {
    for (const row of this.rows) if (!this.rowRefusals.has(row)) calculateDishRow(row);
    this.calculateTotal();
  }

  delete(index: number): void {
    const [row] = this.rows.splice(index, 1);
    if (row) this.rowRefusals.delete(row);
    this.calculateInitial();
  }

  /** Saves the sheet (refused while a field holds a refused number), then moves on or goes back. */
  async save(): Promise<void> {
    if (await stopsOnRefusedNumber(this.numberHost, this.ui)) return;
    const uid = this.dish_uid;
    if (!uid || this.saving) return;
    if (this.partsRefusal || this.rowRefusals.size > 0) {
      await this.ui.toast(this.partsRefusal ?? [...this.rowRefusals.values()][0]!, 'bottom');
      return;
    }
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    this.calculateInitial();
    const lines = this.rows.map((row) => ({ uid: String(row[DISH_ROW.UID]), quantity: num(row[DISH_ROW.QUANTITY]), waste: num(row[DISH_ROW.WASTE]) }));
    const written = await this.once(() => this.dishServices.saveCostSheet(uid, lines, num(this.parts)));
    if (!written) {
      void this.ui.toast('dish-ingredients-quantity-error-guardar', 'bottom');
      return;
    }
    this.track(this.editing ? 'Dish - Foodcost - Update' : 'Dish - Foodcost - Create', 'Create/Update', this.editing ? 'Update foodcost' : 'Create foodcost');
    this.staticsServices.changeStateStaticWait(true);
    if (this.editing) {
      await this.navigation.popMany(2);
      return;
    }
    await this.navigation.push('page-dish-preparation', { update: false, dish_uid: uid, dish_name: this.dish_name });
  }
}
