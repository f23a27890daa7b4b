import { reportError } from '../../../navigation/screen-helpers';
import { Component, OnInit, forwardRef, ElementRef, inject } from '@angular/core';
import { NumberFieldDirective, stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { NO_CONNECTION_TOAST_KEY } from '../../../state/globals-helpers';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import {
  PRODUCT_ROW,
  calculateProductRow,
  num,
  portionCost,
  productRowYieldMissing,
  productRowsTotal,
  rowUnitPrice,
  storedLines,
  typedNumber,
  validPortions,
  type ProductCostRow,
} from '../../../services/products/products.services';
import { changedLines } from '../../../shared/foodcost-rules';
import { QUANTITY_ROWS_TEMPLATE } from '../../../components/ingredients/quantity-rows.template';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { SAVE_FAILED_TOAST } from '../product-create-shared/step-rules';

/** Toast of a save whose portions are not a number of at least 1. */
export const PORTIONS_REFUSED_TOAST = 'instant-introduce-raciones-validas';
/** Toast of a save with a quantity or waste that is not a number (or a negative quantity). */
export const QUANTITY_REFUSED_TOAST = 'instant-introduce-cantidad-valida';

/**
 * The quantities of a costed product's cost sheet: for each chosen ingredient its net quantity and
 * waste, from which its gross quantity and cost follow; the cost of the whole recipe and of one
 * portion. Saving has the server store the sheet on the product as it is stored now (lines by
 * ingredient id, costs in cents, the ingredients' allergens added).
 */
@Component({
  selector: 'page-product-create-foodcost-quantity-cost',
  imports: [NumberFieldDirective, MoneyPipe, QuantityPipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostQuantityCostPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-introduce-cantidades-coste' | translate }}</h1>
      <p class="step-info">{{ 'product-create-foodcost-quancost-subtitulo' | translate }}</p>
      <div class="portions">
        <label class="portions-label" for="product-portions">{{ 'general-para-crear' | translate }}</label>
        <input
          id="product-portions"
          class="portions-input"
          [numberField]="foodcost_parts"
          (numberChange)="setPortions($event)"
        />
      </div>
      <div class="table-scroll">
        <table class="step-table quantities-table">
`+
    QUANTITY_ROWS_TEMPLATE +
    `
          <tfoot>
            <tr>
              <td colspan="4">{{ 'general-total' | translate }}</td>
              <td class="quantities-total">{{ total | money }}</td>
              <td></td>
            </tr>
            <tr>
              <td colspan="4">{{ 'general-precio-racion' | translate }}</td>
              <td class="quantities-portion">{{ total_ration === undefined ? '-' : (total_ration | money) }}</td>
              <td></td>
            </tr>
          </tfoot>
        </table>
      </div>
      <ion-button class="step-submit" (click)="update()">{{ buttonKey | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../product-create-shared/product-steps.scss', './product-create-foodcost-quantity-cost.page.scss'],
})
export class ProductCreateFoodcostQuantityCostPage extends ProductStepBase implements OnInit {
  private readonly numberHost = inject<ElementRef<HTMLElement>>(ElementRef);
  /** How many portions the recipe makes: 1 when creating, the stored number when editing (at least 1). */
  foodcost_parts: number | null = 1;
  total = 0;
  /** The cost of one portion; undefined while the portions cannot divide the total. */
  total_ration: number | undefined = 0;

  protected get slot(): typeof PRODUCT_ROW {
    return PRODUCT_ROW;
  }

  constructor() {
    super();
    addIcons({ closeCircleOutline });
  }

  get rows(): ProductCostRow[] {
    return this.productsServices.prodings_array_tmp;
  }

  ngOnInit(): void {
    const stored = (this.products ?? this.product)?.foodcost_parts;
    this.foodcost_parts = this.editing && validPortions(stored) ? num(stored) : 1;
    this.calculateInitial();
  }

  /** Quantities are never negative. */
  readonly quantityMin = 0;

  unitPrice(row: ProductCostRow): number {
    return rowUnitPrice(row);
  }

  yieldMissing(row: ProductCostRow): boolean {
    return productRowYieldMissing(row);
  }

  /** Stores a number typed into a row at each keystroke (null while empty, NaN for text that is no number). */
  setSlot(row: ProductCostRow, slot: number, value: unknown): void {
    const n = typedNumber(value);
    row[slot] = n === undefined ? Number.NaN : n;
  }

  /** The portions, at each keystroke; the portion cost follows. */
  setPortions(value: unknown): void {
    const n = typedNumber(value);
    this.foodcost_parts = typeof n === 'number' ? n : null;
    this.calculateTotal();
  }

  calculateRow(index: number): void {
    const row = this.rows[index];
    if (row) calculateProductRow(row);
    this.calculateTotal();
  }

  calculateTotal(): void {
    this.total = this.rows.length ? productRowsTotal(this.rows) : 0;
    this.total_ration = validPortions(this.foodcost_parts) ? portionCost(this.total, this.foodcost_parts) : undefined;
  }

  calculateInitial(): void {
    this.rows.forEach((_row, i) => this.calculateRow(i));
    this.calculateTotal();
  }

  delete(index: number): void {
    this.rows.splice(index, 1);
    this.calculateInitial();
  }

  /**
   * The save: portions of at least 1 and quantities that are numbers of 0 or more (an emptied field
   * counts as 0), else a toast and nothing written. The server applies the lines to the sheet as
   * it is stored; creating leads to the price step, editing goes back to the detail.
   */
  async update(): Promise<void> {
    if (await stopsOnRefusedNumber(this.numberHost, this.ui)) return;
    const uid = this.product_uid;
    if (this.saving || !uid) return;
    if (!validPortions(this.foodcost_parts)) {
      await this.ui.toast(PORTIONS_REFUSED_TOAST, 'bottom');
      return;
    }
    const bad = this.rows.some((r) => Number.isNaN(r[PRODUCT_ROW.QUANTITY]) || Number.isNaN(r[PRODUCT_ROW.WASTE]) || num(r[PRODUCT_ROW.QUANTITY]) < 0);
    if (bad) {
      await this.ui.toast(QUANTITY_REFUSED_TOAST, 'bottom');
      return;
    }
    if (!this.globals.connection) {
      await this.ui.toast(NO_CONNECTION_TOAST_KEY, 'bottom');
      return;
    }
    this.saving = true;
    try {
      this.calculateInitial();
      // Only what the user changed since the sheet was read travels: untouched lines and fields
      // never overwrite what another device stored meanwhile.
      const read = this.editing ? (this.products ?? this.product) : undefined;
      const opened = storedLines(read?.foodcost).map((l) => ({ uid: String(l['uid'] ?? ''), quantity: num(l['quantity']), waste: num(l['waste']) }));
      const base = opened.map((l) => l.uid);
      const lines = changedLines(
        this.rows.map((r) => ({ uid: String(r[PRODUCT_ROW.UID] ?? ''), quantity: num(r[PRODUCT_ROW.QUANTITY]), waste: num(r[PRODUCT_ROW.WASTE]) })),
        opened,
      );
      const parts = num(this.foodcost_parts);
      try {
        await this.productsServices.saveCostSheet(uid, base, lines, read && num(read['foodcost_parts']) === parts ? undefined : parts);
      } catch (e) {
        reportError(this.errors, e);
        await this.ui.toast(SAVE_FAILED_TOAST, 'bottom');
        return;
      }
      if (this.editing) {
        this.staticsServices.changeStateStaticWait(true);
        this.show_alert = false;
        await this.navigation.popMany(2);
        return;
      }
      await this.forward('page-product-create-foodcost-price', { update_state: false, product_uid: uid, product_name: this.product_name });
    } finally {
      this.saving = false;
    }
  }
}
