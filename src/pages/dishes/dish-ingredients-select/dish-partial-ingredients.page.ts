/*
 * Two halves of one screen work on the same array, `foodcost_array_tmp` in `IngredientsServices`:
 * the chooser appends a row for a picked ingredient or sub-recipe, and the chosen list shows the
 * rows and cuts them out by position. Neither component keeps a copy or notifies the other. Both
 * read the array from the service at each access, so a change made on one side shows on the other
 * at the next render. The quantities step reads that same array, which makes the order of picking
 * the order of its rows.
 */
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { IngredientsServices, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { DISH_ROW, dishRowOf, type DishCostRow } from '../../../shared/dish-rules';
import { IngredientCompPartialIngSelectPage } from '../../../components/ingredients/subrecipe-partial-ing-select/subrecipe-partial-ing-select.page';

/** The key of the dish chooser's own paging and search state. */
export const DISH_CHOOSER_LIST_KEY = 'dish_cost_sheet';

/**
 * The chooser of a dish's cost sheet: the ingredient picker (the current page of the restaurant's
 * ingredients and sub-recipes, or the search answer), whose arrow adds a working row to
 * `foodcost_array_tmp`. An element already chosen cannot be chosen twice.
 */
@Component({
  selector: 'page-dish-partial-ingredients-select',
  imports: [IngredientCompPartialIngSelectPage],
  template: `<page-ingredient-comp-partial-ing-select [list_key]="listKey" [chosen_uids]="chosenUids" (picked)="insert($event)"></page-ingredient-comp-partial-ing-select>`,
  styles: `:host { display: block; }`,
})
export class DishPartialIngredientsSelectPage {
  private readonly ingredientsServices = inject(IngredientsServices);
  /**
   * Templates reach only class members, so the constant is exposed here. The parent page asks the
   * service for its list under this same key when it resets to page 1, so the two must stay equal.
   */
  readonly listKey = DISH_CHOOSER_LIST_KEY;

  /**
   * Built anew at each read, so it follows picks, removals and the replacement of the whole array
   * when a stored sheet is opened.
   */
  get chosenUids(): string[] {
    return this.ingredientsServices.foodcost_array_tmp.map((r: DishCostRow) => String(r[DISH_ROW.UID]));
  }

  /**
   * Turns the picked element into a working row at the end of the array. With rows 'a' and 'b'
   * chosen, picking 'b' returns at once and picking 'c' makes it the third row.
   */
  insert(element: IngredientRecord): void {
    if (this.chosenUids.includes(element.UID)) return;
    this.ingredientsServices.foodcost_array_tmp.push(dishRowOf(element));
  }
}

/** The chosen elements of a dish's cost sheet, each with its price, supplier, allergens and a remove control. */
@Component({
  selector: 'page-dish-partial-ingredients-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage],
  template: `
    <h3 class="selected-heading">{{ 'general-ingredientes' | translate }}</h3>
    <table class="selected-table">
      <tbody>
        @for (row of rows; track $index) {
          <tr class="dish-selected" [attr.data-uid]="row[slot.UID]">
            <td class="selected-name">{{ row[slot.NAME] }}</td>
            <td class="selected-price">{{ $any(row[slot.UNIT_PRICE]) | money }}</td>
            <td class="selected-provider">{{ row[slot.PROVIDER] }}</td>
            <td><comp-allergens [allergens]="$any(row[slot.ALLERGENS])"></comp-allergens></td>
            <td>
              <button type="button" class="selected-remove" [attr.aria-label]="row[slot.NAME]" (click)="delete($index)">
                <ion-icon name="close-circle-outline" color="danger" aria-hidden="true"></ion-icon>
              </button>
            </td>
          </tr>
        } @empty {
          <tr>
            <td class="selected-none">{{ 'general-no-hay-elementos' | translate }}</td>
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
export class DishPartialIngredientsSelectedPage {
  protected readonly globals = inject(Globals);
  private readonly ingredientsServices = inject(IngredientsServices);
  /** The positions of a working row. */
  protected get slot(): typeof DISH_ROW {
    return DISH_ROW;
  }

  constructor() {
    addIcons({ closeCircleOutline });
  }

  /**
   * Read through the service each time because the parent page may assign a new array; a reference
   * kept here would then show stale rows.
   */
  get rows(): DishCostRow[] {
    return this.ingredientsServices.foodcost_array_tmp;
  }

  /**
   * Expects the position the template gives as `$index`. Later rows move up: with three rows,
   * `delete(1)` drops the second and the third takes position 1. The element becomes pickable
   * again, since `chosenUids` no longer holds it.
   */
  delete(index: number): void {
    this.ingredientsServices.foodcost_array_tmp.splice(index, 1);
  }
}
