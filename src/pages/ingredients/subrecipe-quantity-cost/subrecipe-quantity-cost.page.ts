import { reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { NumberFieldDirective, stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { QUANTITY_ROWS_TEMPLATE } from '../../../components/ingredients/quantity-rows.template';
import type { ViewWillEnter } from '@ionic/angular/common';
import {
  CircularSheetError,
  IngredientsServices,
  MEASUREMENTS,
  ROW,
  calculateComponentRow,
  componentRowsTotal,
  isValidYield,
  rowYieldMissing,
  type ComponentRow,
  type IngredientRecord,
} from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { readTyped } from '../../../shared/typed-number';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { UnitChangeCheck } from '../ingredient-create-shared/unit-change';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { enteredNumber } from '../../../services/format/entered-number';

/** The toast of a refused save: the yield must be a number above 0. */
export const YIELD_REFUSED_TOAST = 'instant-introduce-cantidad-real-valida';

/** The toast of a refused save: a component is made with the sub-recipe itself. */
export const CIRCULAR_SHEET_TOAST = 'instant-subreceta-circular';

/** The toast of a cost-sheet save that needs the connection while the device is offline. */
export const OFFLINE_TOAST = 'instant-sin-conexion';

/**
 * The quantities step of a sub-recipe's cost sheet: for each chosen component its net quantity and
 * waste, from which its gross quantity and cost follow; the yield of a batch with its unit; the
 * total. Saving stores the cost sheet in the sub-recipe. The rows are the working rows of
 * IngredientsServices, changed in place.
 */
@Component({
  selector: 'page-ingredient-comp-quantity-cost',
  imports: [NumberFieldDirective, MoneyPipe, QuantityPipe, FormsModule, IonContent, IonButton, IonIcon, IonSelect, IonSelectOption, TranslatePipe, PartialPageTitlePage],
  template:
    `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-introduce-cantidades-coste' | translate }}</h1>
      <p class="step-info">{{ 'ingredient-comp-quantity-cost-introduce-cantidades-coste-info' | translate }}</p>

      <div class="yield">
        <label class="yield-label" for="subrecipe-yield">{{ 'ingredient-comp-quantity-cost-cantidad-real' | translate }}</label>
        <input
          id="subrecipe-yield"
          class="yield-input"
          [numberField]="real_weight"
          (numberChange)="setYield($event)"
        />
        <ion-select
          class="yield-unit"
          interface="popover"
          [(ngModel)]="ingredient_measurement"
          [attr.aria-label]="'general-medida' | translate"
        >
          @for (m of measurements; track m) {
            <ion-select-option [value]="m">{{ m }}</ion-select-option>
          }
        </ion-select>
      </div>

      <div class="table-scroll">
      <table class="quantities-table">
` +
    QUANTITY_ROWS_TEMPLATE +
    `
        <tfoot>
          <tr>
            <td colspan="4">{{ 'general-total' | translate }}</td>
            <td class="quantities-total">{{ total | money }}</td>
            <td></td>
          </tr>
        </tfoot>
      </table>
      </div>

      <ion-button class="step-submit" (click)="update()">
        {{ (update_state === true ? 'general-guardar' : 'general-siguiente') | translate }}
      </ion-button>
    </ion-content>
  `,
  styleUrl: './subrecipe-quantity-cost.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompQuantityCostPage) }],
})
export class IngredientCompQuantityCostPage implements OnInit, ViewWillEnter, PageLeaveCheck {
  private readonly numberHost = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly guard = inject(IngredientCreationLeaveGuard);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly staticsServices = inject(StaticsServices);
  private readonly unitChange = inject(UnitChangeCheck);

  @Input() update_state = false;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  /** The yield of one batch, in the sub-recipe's unit. */
  @Input() real_weight: number | string | null = 0;
  /** The stored sub-recipe, handed on by the component step. */
  @Input() ingredients?: Partial<IngredientRecord>;

  total = 0;
  ingredient_include_subrecipe = false;
  show_alert = true;

  /** The slots of a component row. */
  protected get slot(): typeof ROW {
    return ROW;
  }
  /** The quantity field sets no lower bound. */
  readonly quantityMin = null;

  unitPrice(row: ComponentRow): unknown {
    return row[ROW.UNIT_PRICE];
  }
  protected get measurements(): readonly string[] {
    return MEASUREMENTS;
  }

  /** A save is under way: the button does nothing meanwhile. */
  saving = false;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
    addIcons({ closeCircleOutline });
  }

  get rows(): ComponentRow[] {
    return this.ingredientsServices.ingredients_array_tmp;
  }

  get title(): string {
    return `${this.text('general-ingredientes')} / `;
  }

  /** The sub-recipe's unit when the step opened (what the cost sheets that use it count in). */
  private openedMeasurement: string | undefined;

  ngOnInit(): void {
    if (this.update_state !== true) this.real_weight = 0;
    this.openedMeasurement = this.ingredient_measurement;
    this.calculateInitial();
  }

  /** Shown again (back from the stock step) while creating: leaving asks again. */
  ionViewWillEnter(): void {
    if (this.update_state !== true) this.show_alert = true;
  }

  /** The row's part is a sub-recipe without a yield: its cost of 0 is unknown, not free. */
  yieldMissing(row: ComponentRow): boolean {
    return rowYieldMissing(row);
  }

  /** Stores a numeric entry of a row at each keystroke (no recomputation yet). */
  setSlot(row: ComponentRow, slot: number, value: unknown): void {
    row[slot] = enteredNumber(value);
  }

  /** Stores the yield at each keystroke. */
  setYield(value: unknown): void {
    this.real_weight = enteredNumber(value);
  }

  /** Gross quantity and cost of one row from its quantity and waste, then the total. */
  calculateRow(index: number): void {
    const row = this.rows[index];
    if (row) calculateComponentRow(row);
    this.calculateTotal();
  }

  calculateTotal(): void {
    this.total = this.rows.length ? componentRowsTotal(this.rows) : 0;
  }

  /** Every row recomputed; the flag tells whether a component is itself a sub-recipe. */
  calculateInitial(): void {
    this.rows.forEach((_row, i) => this.calculateRow(i));
    this.ingredient_include_subrecipe = this.rows.some((row) => row[ROW.IS_SUB_RECIPE] === true);
    this.calculateTotal();
  }

  delete(index: number): void {
    this.rows.splice(index, 1);
    this.calculateTotal();
    this.calculateInitial();
  }

  /**
   * Stores the cost sheet, its batch cost, yield and unit (applied by the service to the stored
   * sub-recipe, line by line). Refused with a toast, nothing written and the step left open: a
   * yield that is not a number above 0 (its cost per unit would have no value), no component, a
   * component made with the sub-recipe itself, and no connection.
   */
  async update(): Promise<void> {
    if (await stopsOnRefusedNumber(this.numberHost, this.ui)) return;
    if (this.saving) return;
    const uid = this.ingredient_uid;
    if (!uid) return;
    if (!isValidYield(this.real_weight)) {
      await this.ui.toast(YIELD_REFUSED_TOAST, 'bottom');
      return;
    }
    if (this.rows.length === 0) {
      await this.ui.toast('instant-selecciona-ingrediente', 'bottom');
      return;
    }
    this.saving = true;
    try {
      const measurement = this.ingredient_measurement ?? 'kg';
      if (this.update_state === true && !(await this.unitChange.confirm(uid, this.openedMeasurement, measurement))) return;
      this.calculateInitial();
      const armed = this.show_alert;
      this.show_alert = false;
      try {
        await this.ingredientsServices.saveSubRecipeCostSheet(uid, {
          rows: this.rows,
          opened: this.ingredientsServices.ingredients_array_opened,
          openedLines: this.ingredientsServices.ingredients_lines_opened,
          real_weight: this.real_weight,
          measurement,
        });
      } catch (e) {
        this.show_alert = armed;
        await this.refused(e);
        return;
      }
      if (this.update_state === true) {
        this.staticsServices.changeStateStaticWait(true);
        await this.navigation.popMany(2);
      } else {
        await this.navigation.push('ingredient-comp-create-stock', {
          update_state: false,
          ingredient_uid: uid,
          ingredient_name: this.ingredient_name,
          measurement,
        });
      }
    } finally {
      this.saving = false;
    }
  }

  /** Tells why a save was refused; an unexpected failure goes to the error handler. */
  private async refused(e: unknown): Promise<void> {
    if (e instanceof CircularSheetError) {
      await this.ui.toast(CIRCULAR_SHEET_TOAST, 'bottom');
      return;
    }
    if ((e as { code?: unknown } | null)?.code === 'unavailable') {
      await this.ui.toast(OFFLINE_TOAST, 'bottom');
      return;
    }
    this.report(e);
  }

  canLeave(): Promise<boolean> {
    return this.guard.canLeave(this);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
