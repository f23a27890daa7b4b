import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { PagerComponent } from '../../../components/pager/pager.component';
import { SearchedListView } from '../../../components/pager/searched-list-view';
import { MoneyPipe } from '../../../pipes/number-format';
import { IngredientsServices, type IngredientListState, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { PRODUCT_ROW, ProductsServices, productRowOf } from '../../../services/products/products.services';
import { unitPriceOf } from '../../../shared/foodcost-rules';

/** The list type of the ingredient choice: basic ingredients and sub-recipes. */
export const PRODUCT_INGREDIENTS_LIST_TYPE = 'all';
/** The key of the ingredient choice's own paging and search state. */
export const PRODUCT_INGREDIENTS_LIST_KEY = 'product-ingredients';
/** Rows per page of the ingredient choice. */
export const PRODUCT_INGREDIENTS_PAGE_SIZE = 30;

/**
 * The ingredient picker of a costed product's cost sheet: the current page of the restaurant's
 * ingredients and sub-recipes (or the search answer), each with its price per unit, supplier and
 * allergens, and an arrow that adds it as a cost row of `prodings_array_tmp`.
 */
@Component({
  selector: 'page-product-partial-foodcost-ing-select',
  imports: [MoneyPipe, IonSearchbar, IonSpinner, IonIcon, TranslatePipe, AllergensPage, PagerComponent],
  template: `
    <ion-searchbar class="ingredients-search" [debounce]="250" [placeholder]="'general-buscar' | translate" (ionInput)="search($event)"></ion-searchbar>
    <div class="table-scroll">
      <table class="step-table ingredients-table">
        <thead>
          <tr>
            <th>{{ 'general-ingredientes' | translate }}</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @if (loading) {
            <tr class="ingredients-loading"><td colspan="2"><ion-spinner name="dots"></ion-spinner></td></tr>
          } @else {
            @for (row of rows; track row.UID) {
              <tr class="ingredient-option" [attr.data-uid]="row.UID">
                <td>
                  <div class="option-name">{{ row.name }}</div>
                  <div class="row-sub option-price">{{ price(row) | money }} / {{ row.measurement }}</div>
                  <div class="row-sub option-provider">{{ row.provider_static }}</div>
                  <comp-allergens [allergens]="row.allergens"></comp-allergens>
                </td>
                <td class="option-add-cell">
                  <button type="button" class="icon-button option-add" [attr.aria-label]="row.name" (click)="insert(row)">
                    <ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon>
                  </button>
                </td>
              </tr>
            }
          }
        </tbody>
      </table>
    </div>
    @if (!searching && pages.length > 1) {
      <nav class="pager" compPager [pages]="pages" [active]="pageActive" (previous)="previusPage()" (page)="activePage($event)" (next)="nextPage()"></nav>
    }
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductPartialFoodcostIngSelectPage extends SearchedListView<IngredientRecord> {
  private readonly ui = inject(UiService);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly productsServices = inject(ProductsServices);

  constructor() {
    super();
    addIcons({ chevronForwardOutline });
  }

  get state(): IngredientListState {
    return this.ingredientsServices.list(PRODUCT_INGREDIENTS_LIST_KEY);
  }

  override get rows(): IngredientRecord[] {
    return this.state.filteredIngredientsActive ? this.state.filteredIngredients : this.state.ingredients_array;
  }

  override get loading(): boolean {
    return !this.state.filteredIngredientsActive && !this.state.get_ingredients_done;
  }

  /** The price a row shows: a sub-recipe's batch cost over its yield, a basic ingredient's price. */
  price(row: IngredientRecord): number {
    return unitPriceOf(row);
  }

  /** Adds a cost row for the ingredient; one already chosen is not added twice. */
  insert(ingredient: IngredientRecord): void {
    const rows = this.productsServices.prodings_array_tmp;
    if (rows.some((r) => r[PRODUCT_ROW.UID] === ingredient.UID)) {
      void this.ui.toast('providers-elemento-ya-elegido', 'bottom');
      return;
    }
    rows.push(productRowOf(ingredient));
  }

  search(event: unknown): void {
    this.state.searchIngredientNode(event, PRODUCT_INGREDIENTS_LIST_TYPE);
  }

}
