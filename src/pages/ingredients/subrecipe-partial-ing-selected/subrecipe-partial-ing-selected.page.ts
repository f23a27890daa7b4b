/*
 * Shows the chosen component rows of a sub-recipe as a table and takes a row out when its button
 * is pressed. It keeps no list of its own: `rows` hands the template the array held by
 * IngredientsServices, and `delete` cuts from that same array. The components picker pushes its
 * rows there too, so an addition made in the picker appears here without any event between the
 * two.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { IngredientsServices, ROW, type ComponentRow } from '../../../services/ingredients/ingredients.services';
import { MoneyPipe } from '../../../pipes/number-format';

/** The chosen components of a sub-recipe (`ingredients_array_tmp`), each with a remove control. */
@Component({
  selector: 'page-ingredient-comp-partial-ing-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage],
  template: `
    <table class="selected-table">
      <thead>
        <tr>
          <th>{{ 'general-ingredientes' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (row of rows; track $index) {
          <tr class="component-selected" [attr.data-uid]="row[slot.UID]">
            <td>
              <div class="selected-name">{{ row[slot.NAME] }}</div>
              <div class="selected-price">{{ $any(row[slot.UNIT_PRICE]) | money }}</div>
              <div class="selected-provider">{{ row[slot.PROVIDER] }}</div>
              <div class="selected-allergens"><comp-allergens [allergens]="$any(row[slot.ALLERGENS])"></comp-allergens></div>
            </td>
            <td class="selected-action">
              <button type="button" class="selected-remove" [attr.aria-label]="row[slot.NAME]" (click)="delete($index)">
                <ion-icon name="close-circle-outline" color="danger" aria-hidden="true"></ion-icon>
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
    .selected-table th, .selected-table td { padding: 6px 8px; text-align: left; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .selected-name { font-weight: 600; }
    .selected-price, .selected-provider { font-size: 0.9em; color: var(--ion-color-medium-shade, #808289); }
    .selected-action { width: 48px; text-align: right; }
    .selected-remove { background: none; border: 0; cursor: pointer; font-size: 20px; }
  `,
})
export class IngredientCompPartialIngSelectedPage {
  protected readonly globals = inject(Globals);
  private readonly ingredientsServices = inject(IngredientsServices);
  /** The slots of a component row. */
  protected get slot(): typeof ROW {
    // A template can only reach members of its class, so the imported constant is exposed here;
    // cells are then read as `row[slot.NAME]`.
    return ROW;
  }

  constructor() {
    addIcons({ closeCircleOutline });
  }

  get rows(): ComponentRow[] {
    // This is the live array, not a copy, so changing the result changes the cost sheet being
    // built.
    return this.ingredientsServices.ingredients_array_tmp;
  }

  /** Removes the row at that position. */
  delete(index: number): void {
    // Works by position because one ingredient can be listed twice: with rows A, B, A, `delete(2)`
    // leaves A, B. Cutting in place keeps the same array for its other users. Later rows move up
    // by one, so an index is valid only until the next removal.
    this.ingredientsServices.ingredients_array_tmp.splice(index, 1);
  }
}
