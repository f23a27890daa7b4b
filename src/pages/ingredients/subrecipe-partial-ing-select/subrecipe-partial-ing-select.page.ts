import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../app/globals';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { IngredientsServices, componentRow, type IngredientListState, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { MoneyPipe } from '../../../pipes/number-format';

/** The list type of the components picker: basic ingredients and sub-recipes. */
export const COMPONENTS_LIST_TYPE = 'all';

/** The key of the components picker's own paging and search state. */
export const COMPONENTS_LIST_KEY = 'subrecipe-components';

/**
 * The components picker of a sub-recipe's cost sheet: the current page of the restaurant's
 * ingredients (or the search answer while a search is shown), each with its price per unit,
 * supplier and allergens, and an arrow that adds it as a component row. Works on the paging
 * state and the working rows of IngredientsServices.
 */
@Component({
  selector: 'page-ingredient-comp-partial-ing-select',
  imports: [MoneyPipe, IonSearchbar, IonSpinner, IonIcon, TranslatePipe, AllergensPage],
  templateUrl: './subrecipe-partial-ing-select.page.html',
  styleUrl: './subrecipe-partial-ing-select.page.scss',
})
export class IngredientCompPartialIngSelectPage {
  protected readonly globals = inject(Globals);
  protected readonly ingredientsServices = inject(IngredientsServices);

  /**
   * The sub-recipe being built: it is not offered as one of its own components (a sheet that
   * used itself would have no cost).
   */
  @Input() exclude_uid?: string;

  /** Ids already chosen: their add control is off (another cost sheet lists each element once). */
  @Input() chosen_uids: readonly string[] | null = null;

  /**
   * A picked element, for a cost sheet other than the sub-recipe's; when someone listens, the
   * picker hands the element over instead of adding a component row itself.
   */
  @Output() readonly picked = new EventEmitter<IngredientRecord>();

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  /** The picker's paging and search state. */
  get state(): IngredientListState {
    return this.ingredientsServices.list(COMPONENTS_LIST_KEY);
  }

  /** The rows shown: the search answer while a search is shown, else the current page. */
  get rows(): IngredientRecord[] {
    const s = this.state;
    const list = s.filteredIngredientsActive ? s.filteredIngredients : s.ingredients_array;
    return this.exclude_uid ? list.filter((r) => r.UID !== this.exclude_uid) : list;
  }

  get searching(): boolean {
    return this.state.filteredIngredientsActive;
  }

  get loading(): boolean {
    return !this.state.filteredIngredientsActive && !this.state.get_ingredients_done;
  }

  /** The price a row shows: a sub-recipe's batch cost over its yield, a basic ingredient's price. */
  price(row: IngredientRecord): number {
    return this.ingredientsServices.unitPriceOf(row);
  }

  /** Appends a component row for the picked ingredient. */
  insert(ingredient: IngredientRecord): void {
    if (this.isChosen(ingredient)) return;
    if (this.picked.observed) this.picked.emit(ingredient);
    else this.ingredientsServices.ingredients_array_tmp.push(componentRow(ingredient));
  }

  isChosen(ingredient: IngredientRecord): boolean {
    return !!this.chosen_uids && this.chosen_uids.includes(ingredient.UID);
  }

  search(event: unknown): void {
    this.state.searchIngredientNode(event, COMPONENTS_LIST_TYPE);
  }

  get pages(): number[] {
    return this.state.pagesIngredients;
  }

  get pageActive(): number {
    return this.state.page_active;
  }

  previusPage(): void {
    if (this.state.page_active > 1) this.activePage(this.state.page_active - 1);
  }

  nextPage(): void {
    if (this.state.page_active < this.pages.length) this.activePage(this.state.page_active + 1);
  }

  activePage(n: number): void {
    this.state.page_active = n;
    this.state.getListIngredientsMinMax();
  }
}
