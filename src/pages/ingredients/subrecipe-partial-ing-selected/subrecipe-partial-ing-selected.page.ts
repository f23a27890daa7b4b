import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../app/globals';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { IngredientsServices, ROW, type ComponentRow } from '../../../services/ingredients/ingredients.services';
import { MoneyPipe } from '../../../pipes/number-format';

/** The chosen components of a sub-recipe (`ingredients_array_tmp`), each with a remove control. */
@Component({
  selector: 'page-ingredient-comp-partial-ing-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage],
  template: `
    <h3 class="selected-heading">{{ 'general-ingredientes' | translate }}</h3>
    <table class="selected-table">
      <tbody>
        @for (row of rows; track $index) {
          <tr class="component-selected" [attr.data-uid]="row[slot.UID]">
            <td class="selected-name">{{ row[slot.NAME] }}</td>
            <td class="selected-price">{{ $any(row[slot.UNIT_PRICE]) | money }}</td>
            <td class="selected-provider">{{ row[slot.PROVIDER] }}</td>
            <td><comp-allergens [allergens]="$any(row[slot.ALLERGENS])"></comp-allergens></td>
            <td>
              <button type="button" class="selected-remove" [attr.aria-label]="row[slot.NAME]" (click)="delete($index)">
                <ion-icon name="close-circle-outline" color="danger"></ion-icon>
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host { display: block; }
    .selected-table { width: 100%; border-collapse: collapse; }
    .selected-table td { padding: 6px 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .selected-remove { background: none; border: 0; cursor: pointer; font-size: 20px; }
  `,
})
export class IngredientCompPartialIngSelectedPage {
  protected readonly globals = inject(Globals);
  private readonly ingredientsServices = inject(IngredientsServices);
  /** The slots of a component row. */
  protected get slot(): typeof ROW {
    return ROW;
  }

  constructor() {
    addIcons({ closeCircleOutline });
  }

  get rows(): ComponentRow[] {
    return this.ingredientsServices.ingredients_array_tmp;
  }

  /** Removes the row at that position. */
  delete(index: number): void {
    this.ingredientsServices.ingredients_array_tmp.splice(index, 1);
  }
}
