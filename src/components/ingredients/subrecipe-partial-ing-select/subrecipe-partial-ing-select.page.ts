import { MoneyPipe } from '../../../pipes/number-format';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../allergens/allergens.component';
import {
  IngredientsServices,
  ROW,
  componentRow,
  usesRecord,
  type IngredientListState,
  type IngredientRecord,
} from '../../../services/ingredients/ingredients.services';
import { PagerComponent } from '../../pager/pager.component';
import { SearchedListView } from '../../pager/searched-list-view';

/** The toast of a refused pick: the component is made with the sub-recipe being built. */
export const CIRCULAR_PICK_TOAST = 'instant-subreceta-circular';

/** The toast of a refused pick: the component is chosen already. */
export const CHOSEN_PICK_TOAST = 'instant-componente-ya-elegido';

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
  imports: [MoneyPipe, IonSearchbar, IonSpinner, IonIcon, TranslatePipe, AllergensPage, PagerComponent],
  templateUrl: './subrecipe-partial-ing-select.page.html',
  styleUrl: './subrecipe-partial-ing-select.page.scss',
})
export class IngredientCompPartialIngSelectPage extends SearchedListView<IngredientRecord> {
  protected readonly globals = inject(Globals);
  protected readonly ingredientsServices = inject(IngredientsServices);
  private readonly ui = inject(UiService);

  /**
   * The sub-recipe being built: it is not offered as one of its own components, and a sub-recipe
   * made with it (directly or through others) is refused (a sheet that used itself would have no
   * cost).
   */
  @Input() exclude_uid?: string;

  /** Ids already chosen: their add control is off (another cost sheet lists each element once). */
  @Input() chosen_uids: readonly string[] | null = null;

  /**
   * A picked element, for a cost sheet other than the sub-recipe's; when someone listens, the
   * picker hands the element over instead of adding a component row itself.
   */
  @Output() readonly picked = new EventEmitter<IngredientRecord>();

  /** Which list's paging and search state the picker shows (each screen that embeds it keeps its own). */
  @Input() list_key = COMPONENTS_LIST_KEY;

  constructor() {
    super();
    addIcons({ chevronForwardOutline });
  }

  /** The picker's paging and search state. */
  get state(): IngredientListState {
    return this.ingredientsServices.list(this.list_key);
  }

  /** The rows shown: the search answer while a search is shown, else the current page. */
  override get rows(): IngredientRecord[] {
    const s = this.state;
    const list = s.filteredIngredientsActive ? s.filteredIngredients : s.ingredients_array;
    return this.exclude_uid ? list.filter((r) => r.UID !== this.exclude_uid) : list;
  }

  override get loading(): boolean {
    return !this.state.filteredIngredientsActive && !this.state.get_ingredients_done;
  }

  /** The price a row shows: a sub-recipe's batch cost over its yield, a basic ingredient's price. */
  price(row: IngredientRecord): number {
    return this.ingredientsServices.unitPriceOf(row);
  }

  /**
   * Appends a component row for the picked ingredient. Refused with a toast: a component chosen
   * already (the stored lines are told apart by their part), and a sub-recipe made with the one
   * being built, as far as the ingredients received show it (the save checks the stored records).
   */
  insert(ingredient: IngredientRecord): void {
    if (this.isChosen(ingredient)) return;
    if (this.picked.observed) {
      this.picked.emit(ingredient);
      return;
    }
    const rows = this.ingredientsServices.ingredients_array_tmp;
    if (rows.some((r) => r[ROW.UID] === ingredient.UID)) {
      void this.ui.toast(CHOSEN_PICK_TOAST, 'bottom');
      return;
    }
    const target = this.exclude_uid;
    if (target && usesRecord(ingredient.UID, target, (uid) => this.known(uid, ingredient))) {
      void this.ui.toast(CIRCULAR_PICK_TOAST, 'bottom');
      return;
    }
    rows.push(componentRow(ingredient));
  }

  isChosen(ingredient: IngredientRecord): boolean {
    return !!this.chosen_uids && this.chosen_uids.includes(ingredient.UID);
  }

  /** An ingredient as the picker received it (the page rows, the search answer, the picked row). */
  private known(uid: string, picked: IngredientRecord): IngredientRecord | undefined {
    if (picked.UID === uid) return picked;
    const s = this.state;
    return s.list_ingredients.find((r) => r.UID === uid) ?? s.filteredIngredients.find((r) => r.UID === uid);
  }

  search(event: unknown): void {
    this.state.searchIngredientNode(event, COMPONENTS_LIST_TYPE);
  }
}
