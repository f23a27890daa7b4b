import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { DishServices, type DishPaging } from '../../../services/dishes/dish.services';
import { IngredientsServices, type IngredientListState } from '../../../services/ingredients/ingredients.services';
import { ProductsServices, type ProductListState } from '../../../services/products/products.services';
import { PagedRowsComponent, type PagedRowsSource } from '../../../components/paged-rows/paged-rows.component';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** The list state of a kind, as this screen reads it. */
type KindState = Omit<PagedRowsSource, 'next' | 'previous' | 'setPage'>;

/** Rows per page of the element list. */
export const ELEMENT_PAGE_SIZE = 50;
/** The key of this screen's own paging state in the ingredient and product services. */
const LIST_KEY = 'variation-elements';

/**
 * The second step of a new variation: the restaurant's dishes, ingredients or products (the kind
 * chosen before), one page at a time or as a search answer. A tap on an element opens the form
 * of a new variation drawn from it. The list is this screen's own paging state of the kind's
 * service, so it never moves the page of another list.
 */
@Component({
  selector: 'page-configuration-variation-create-list',
  imports: [IonContent, IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, PartialPageTitlePage, NameLangPage, AllergensPage, PagedRowsComponent],
  templateUrl: './variation-create-list.page.html',
  styleUrls: ['../variations-shared/variations.scss'],
})
export class ConfigurationVariationCreateListPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly productsServices = inject(ProductsServices);
  private readonly dishServices = inject(DishServices);

  /** "dish", "ingredient" or "product". */
  @Input() type = '';

  private dishes: DishPaging | undefined;

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  private get ingredients(): IngredientListState {
    return this.ingredientsServices.list(LIST_KEY);
  }

  private get products(): ProductListState {
    return this.productsServices.list(LIST_KEY);
  }

  private get dishList(): DishPaging {
    return (this.dishes ??= this.dishServices.newPaging());
  }

  get title(): string {
    return `${this.text('general-configuracion')} / ${this.text('general-variaciones')} / `;
  }

  get subtitle(): string {
    return this.text(this.type === 'dish' ? 'general-platos' : this.type === 'product' ? 'general-productos' : 'general-ingredientes');
  }

  /** What the table and the page bar show now; a page turn loads the kind's page. */
  get list(): PagedRowsSource {
    const state = this.state;
    return { ...state, next: () => this.setPage(state.page_active + 1), previous: () => this.setPage(state.page_active - 1), setPage: (n) => this.setPage(n) };
  }

  private get state(): KindState {
    if (this.type === 'dish') {
      const d = this.dishList;
      return { rows: d.dishes_array, searchRows: d.filteredDishes, searching: d.filteredDishesActive, done: d.get_dishes_done, pages: d.pagesDishes, page_active: d.page_active };
    }
    if (this.type === 'product') {
      const p = this.products;
      return { rows: p.products_array, searchRows: p.filteredProducts, searching: p.filteredProductsActive, done: p.get_products_done, pages: p.pagesProducts, page_active: p.page_active };
    }
    const i = this.ingredients;
    return { rows: i.ingredients_array, searchRows: i.filteredIngredients, searching: i.filteredIngredientsActive, done: i.get_ingredients_done, pages: i.pagesIngredients, page_active: i.page_active };
  }

  /** Loads the kind's list from page 1. */
  ngOnInit(): void {
    const fail = (e: unknown) => reportError(this.errors, e);
    if (this.type === 'dish') {
      this.dishList.page_active = 1;
      this.dishList.getPagesDishes(ELEMENT_PAGE_SIZE).catch(fail);
    } else if (this.type === 'product') {
      this.products.page_active = 1;
      this.products.getPagesProducts('all', ELEMENT_PAGE_SIZE).catch(fail);
    } else {
      this.ingredients.page_active = 1;
      this.ingredients.getPagesIngredients('all', ELEMENT_PAGE_SIZE).catch(fail);
    }
  }

  search(event: unknown): void {
    if (this.type === 'dish') this.dishList.searchDishNode(event);
    else if (this.type === 'product') this.products.searchProductNode(event, 'all');
    else this.ingredients.searchIngredientNode(event, 'all');
  }

  private setPage(n: number): void {
    const last = Math.max(1, this.state.pages.length);
    const page = Math.min(last, Math.max(1, n));
    if (this.type === 'dish') {
      this.dishList.page_active = page;
      this.dishList.getListDishesAllMinMax();
    } else if (this.type === 'product') {
      this.products.page_active = page;
      this.products.getListProductsMinMax();
    } else {
      this.ingredients.page_active = page;
      this.ingredients.getListIngredientsMinMax();
    }
  }

  /** An ingredient's price per unit: a sub-recipe's batch cost over its yield. */
  ingredientPrice(row: Record<string, any>): number {
    return row['sub_recipe'] === true ? this.ingredientsServices.returnPricePerMeasurement(row['price_static'], row['real_weight']) : Number(row['price_static']) || 0;
  }

  /** A dish's cost of one portion. */
  dishCost(row: Record<string, any>): number {
    const parts = Number(row['foodcost_parts']);
    const cost = Number(row['foodcost_static']) || 0;
    return parts >= 1 ? cost / parts : cost;
  }

  async openIngredientForm(element: Record<string, any>): Promise<boolean> {
    return this.navigation.push('page-configuration-variations-create-info', { update_state: false, type: this.type, element });
  }

  run(element: Record<string, any>): void {
    this.openIngredientForm(element).catch((e) => reportError(this.errors, e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
