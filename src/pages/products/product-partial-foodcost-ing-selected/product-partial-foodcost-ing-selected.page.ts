/*
 * Draws the cost rows gathered so far for a product and lets the user drop one. The component
 * keeps no copy: `rows` hands the template the service's own `prodings_array_tmp`, and the cross
 * sends the row's position to `delete`, which edits that same array, so the next change detection
 * shows the shorter list. A row is positional, and its values are read through the `PRODUCT_ROW`
 * slots.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { PRODUCT_ROW, ProductsServices, rowUnitPrice, type ProductCostRow } from '../../../services/products/products.services';

/** The ingredients chosen for a costed product (`prodings_array_tmp`), each with its price per unit, supplier and allergens; the cross removes one. */
@Component({
  selector: 'page-product-partial-foodcost-ing-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage],
  template: `
    <div class="table-scroll">
      <table class="step-table chosen-table">
        <thead>
          <tr>
            <th>{{ 'general-ingredientes' | translate }}</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows; track $index; let i = $index) {
            <tr class="ingredient-chosen" [attr.data-uid]="row[slot.UID]">
              <td>
                <div class="chosen-name">{{ row[slot.NAME] }}</div>
                <div class="row-sub chosen-price">{{ price(row) | money }} / {{ row[slot.MEASUREMENT] }}</div>
                <div class="row-sub chosen-provider">{{ row[slot.PROVIDER] }}</div>
                <comp-allergens [allergens]="$any(row[slot.ALLERGENS])"></comp-allergens>
              </td>
              <td>
                <button type="button" class="icon-button chosen-remove" [attr.aria-label]="row[slot.NAME]" (click)="delete(i)">
                  <ion-icon name="close-outline" color="danger" aria-hidden="true"></ion-icon>
                </button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductPartialFoodcostIngSelectedPage {
  private readonly productsServices = inject(ProductsServices);

  /**
   * Template expressions resolve against the component, so the imported constant needs this getter
   * before `row[slot.NAME]` can work.
   */
  protected get slot(): typeof PRODUCT_ROW {
    return PRODUCT_ROW;
  }

  constructor() {
    addIcons({ closeOutline });
  }

  get rows(): ProductCostRow[] {
    return this.productsServices.prodings_array_tmp;
  }

  price(row: ProductCostRow): number {
    return rowUnitPrice(row);
  }

  /** Removes the row at that position; only the working rows change. */
  delete(index: number): void {
    // Splicing in place keeps the same array for other holders of it. The index is the `$index` of
    // the drawn list, so `rows` must keep the array's order and length: with rows A, B and C,
    // `delete(1)` leaves A and C.
    this.productsServices.prodings_array_tmp.splice(index, 1);
  }
}
