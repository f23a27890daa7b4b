/*
 * Lets the user pick bought ingredients or products for a supplier, with a picker and a list of
 * chosen entries for each kind. The components of a pair share no inputs or outputs: the picker
 * hands a row to `chooseOnce` together with a temporary array held in the ingredients or products
 * service, and the chosen list renders that same array. A price typed in the chosen list is stored
 * in the entry itself, at index 5, and removing an entry splices the array in place. The pickers
 * page through shared state too, setting `page_active` first and then asking the service to
 * refresh its list.
 */
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, closeOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { IngredientsServices, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { ProductsServices, type ProductRecord } from '../../../services/products/products.services';
import { assignedPrice, chooseOnce, defaultLinksOf, type ChosenElement } from '../../../services/providers/providers.services';
import { NumberFieldDirective } from '../../../components/number-input/number-field.directive';
import { PageBarComponent } from '../../../components/page-bar/page-bar.component';

/** Rows per page of the pickers. */
export const PICKER_PAGE_SIZE = 50;
/** The pickers list bought elements only: a supplier's price never replaces a cost sheet's cost. */
export const PICKER_LIST_TYPE = 'basic';

/**
 * Inserted into the template strings as the pipe's name, so `{{ price(row) | ${MONEY} }}` reaches
 * Angular as `{{ price(row) | money }}`. It has to match the name `MoneyPipe` is registered under.
 */
const MONEY = 'money';

/** The price a chosen element's new default link takes, shown and changeable before the save. */
const NEW_PRICE = `
  <label class="row-sub chosen-new-price">
    <span class="chosen-new-price-label">{{ 'providers-add-select-elements-precio-nuevo' | translate }}</span>
    <input class="chosen-price-input" [numberField]="newPrice(entry)" (numberChange)="entry[5] = $event" />
    <span class="chosen-price-symbol">{{ globals.currency_symbol }}</span>
  </label>`;

/** The paged and searched bought ingredients; the arrow of a row chooses it. */
@Component({
  selector: 'page-providers-partial-ingredients-select',
  imports: [MoneyPipe, IonIcon, IonSearchbar, IonSpinner, TranslatePipe, AllergensPage, PageBarComponent],
  template: `
    <ion-searchbar class="picker-search" [debounce]="250" [placeholder]="'general-buscar' | translate" (ionInput)="search($event)"></ion-searchbar>
    <table class="data-table picker-table" [class.search-results]="s.filteredIngredientsActive">
      <thead>
        <tr><th>{{ 'general-ingredientes' | translate }}</th><th></th></tr>
      </thead>
      <tbody>
        @if (!s.filteredIngredientsActive && !s.get_ingredients_done) {
          <tr class="table-loading"><td colspan="2"><ion-spinner name="dots"></ion-spinner></td></tr>
        } @else {
          @for (row of s.filteredIngredientsActive ? s.filteredIngredients : s.ingredients_array; track row.UID) {
            <tr class="picker-row" [attr.data-uid]="row.UID">
              <td>
                <div class="row-name">{{ row.name }}</div>
                <div class="row-sub row-price">{{ price(row) | ${MONEY} }}</div>
                <div class="row-sub row-provider">{{ row.provider_static }}</div>
                <comp-allergens [allergens]="row.allergens"></comp-allergens>
              </td>
              <td class="cell-arrow"><ion-icon class="picker-choose clickable" name="chevron-forward-outline" (click)="insert(row)"></ion-icon></td>
            </tr>
          }
        }
      </tbody>
    </table>
    @if (!s.filteredIngredientsActive && s.pagesIngredients.length > 0) {
      <comp-page-bar [pages]="s.pagesIngredients" [active]="s.page_active" (previous)="previusPage()" (next)="nextPage()" (page)="activePage($event)"></comp-page-bar>
    }
  `,
  styleUrl: '../../../components/stock-view/providers-table.scss',
})
export class ProvidersPartialIngredientsSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  /**
   * Holds the rows, pages, search results and loading flag the template reads, and also the chosen
   * entries, so changing page or searching does not touch what was picked.
   */
  protected readonly s = inject(IngredientsServices);

  constructor() {
    // Icons must be registered before `ion-icon` can find them by name; `chevronForwardOutline` is
    // the template's `chevron-forward-outline`.
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    // The page number lives in the service and may still hold the page of an earlier use, so it is
    // set back before the pages are requested.
    this.s.page_active = 1;
    // Not awaited: the table shows its spinner row until `get_ingredients_done` turns true.
    void this.s.getPagesIngredients(PICKER_LIST_TYPE, PICKER_PAGE_SIZE);
  }

  price(row: IngredientRecord): number {
    // A sub-recipe's price is worked out per measurement from its stored price and real weight.
    // For other rows the stored price is made a number: "2.5" gives 2.5, while a missing or
    // non-numeric value gives 0 instead of NaN.
    return this.s.isSubRecipe(row) ? this.s.returnPricePerMeasurement(row.price_static, row.real_weight) : Number(row.price_static) || 0;
  }

  insert(row: IngredientRecord): void {
    // A falsy answer from `chooseOnce` brings up the "already chosen" message. The chosen list
    // tracks its rows by `entry[0]`, so an element must not appear there twice.
    if (!chooseOnce(this.s.provider_ingredients_array_tmp, row)) void this.ui.toast('providers-elemento-ya-elegido', 'bottom');
  }

  search(event: unknown): void {
    // The raw event goes to the service, which is given the same list type as the paged list.
    // While `filteredIngredientsActive` is true, the table shows the search results and the page
    // bar is hidden.
    this.s.searchIngredientNode(event, PICKER_LIST_TYPE);
  }

  previusPage(): void {
    // Pages count from 1, so on page 1 the number stays and the list is merely refreshed. The
    // number must change before the next call, which takes no page argument and works from the
    // service's state.
    if (this.s.page_active > 1) this.s.page_active--;
    this.s.getListIngredientsMinMax();
  }

  nextPage(): void {
    // The count of pages is also the last page number: with 3 pages, 2 becomes 3 and 3 stays 3.
    if (this.s.page_active < this.s.pagesIngredients.length) this.s.page_active++;
    this.s.getListIngredientsMinMax();
  }

  activePage(n: number): void {
    // Takes the number as the page bar emits it, without the bounds checks of the two step
    // methods.
    this.s.page_active = n;
    this.s.getListIngredientsMinMax();
  }
}

/** The ingredients chosen so far, each with the price of its default supplier; the cross takes one out. */
@Component({
  selector: 'page-providers-partial-ingredients-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage, NumberFieldDirective],
  template: `
    <table class="data-table chosen-table">
      <thead>
        <tr><th>{{ 'general-ingredientes' | translate }}</th><th></th></tr>
      </thead>
      <tbody>
        @for (entry of s.provider_ingredients_array_tmp; track entry[0]; let i = $index) {
          <tr class="chosen-row" [attr.data-uid]="entry[0]">
            <td>
              <div class="row-name">{{ entry[1] }}</div>
              @for (l of defaults(entry); track $index) {
                <div class="row-sub chosen-price">{{ l.price_static | ${MONEY} }}</div>
                <div class="row-sub chosen-provider">{{ l.name_static }}</div>
              }
              ${NEW_PRICE}
              <comp-allergens [allergens]="entry[2]"></comp-allergens>
            </td>
            <td class="cell-arrow"><ion-icon class="chosen-remove clickable" name="close-outline" color="danger" (click)="delete(i)"></ion-icon></td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: '../../../components/stock-view/providers-table.scss',
})
export class ProvidersPartialIngredientsSelectedPage {
  /**
   * Used by the shared price field in the template, which shows `currency_symbol` after the input;
   * protected, since a template cannot reach private members.
   */
  protected readonly globals = inject(Globals);
  /** The supplier being assigned: an element's own link to it gives the price shown. */
  @Input() provider_uid?: string;
  /**
   * The same service the ingredient picker uses, so a row chosen there appears here without any
   * event between the two components.
   */
  protected readonly s = inject(IngredientsServices);

  constructor() {
    addIcons({ closeOutline });
  }

  defaults(entry: ChosenElement) {
    // The template draws a price and a supplier name for each link returned, so an entry with no
    // default link shows neither, just the field for the new price.
    return defaultLinksOf(entry);
  }

  /** The figure of the price field: as typed (empty once cleared), else the price the link takes. */
  newPrice(entry: ChosenElement): number | null {
    // Only undefined means "not edited yet". A cleared field holds null and must stay empty, and a
    // typed 0 must stay 0; testing for a falsy value or using `??` would bring the proposed price
    // back while the user is typing. For example, undefined shows the result of `assignedPrice`,
    // 4.2 shows 4.2 and null shows an empty field.
    return entry[5] === undefined ? assignedPrice(entry, this.provider_uid) : entry[5];
  }

  delete(index: number): void {
    // The index is the row's position in the loop over this very array, so it can be used
    // directly: removing 1 from A, B, C leaves A, C. The array is changed in place because the
    // picker adds to the same one. A typed price disappears with its entry, as it is stored inside
    // it.
    this.s.provider_ingredients_array_tmp.splice(index, 1);
  }
}

/** The paged and searched bought products; the arrow of a row chooses it. */
@Component({
  selector: 'page-providers-partial-products-select',
  imports: [MoneyPipe, IonIcon, IonSearchbar, IonSpinner, TranslatePipe, AllergensPage, PageBarComponent],
  template: `
    <ion-searchbar class="picker-search" [debounce]="250" [placeholder]="'general-buscar' | translate" (ionInput)="search($event)"></ion-searchbar>
    <table class="data-table picker-table" [class.search-results]="s.filteredProductsActive">
      <thead>
        <tr><th>{{ 'general-productos' | translate }}</th><th>{{ 'general-alergenos-indicadores' | translate }}</th><th></th></tr>
      </thead>
      <tbody>
        @if (!s.filteredProductsActive && !s.get_products_done) {
          <tr class="table-loading"><td colspan="3"><ion-spinner name="dots"></ion-spinner></td></tr>
        } @else {
          @for (row of s.filteredProductsActive ? s.filteredProducts : s.products_array; track row.UID) {
            <tr class="picker-row" [attr.data-uid]="row.UID">
              <td class="row-name">{{ row.name }} ({{ row.price_static ?? 0 | ${MONEY} }})</td>
              <td><comp-allergens [allergens]="row.allergens"></comp-allergens></td>
              <td class="cell-arrow"><ion-icon class="picker-choose clickable" name="chevron-forward-outline" (click)="insert(row)"></ion-icon></td>
            </tr>
          }
        }
      </tbody>
    </table>
    @if (!s.filteredProductsActive && s.pagesProducts.length > 0) {
      <comp-page-bar [pages]="s.pagesProducts" [active]="s.page_active" (previous)="previusPage()" (next)="nextPage()" (page)="activePage($event)"></comp-page-bar>
    }
  `,
  styleUrl: '../../../components/stock-view/providers-table.scss',
})
export class ProvidersPartialProductsSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  /**
   * Products have a service of their own, with their own page number, search state and chosen
   * entries, so paging here does not move the ingredient picker.
   */
  protected readonly s = inject(ProductsServices);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    // Has to come before the request, so that the picker opens on the first page whatever page the
    // service was left on.
    this.s.page_active = 1;
    // Runs in the background; the spinner row gives way to the products once `get_products_done`
    // is true, or earlier if search results become active.
    void this.s.getPagesProducts(PICKER_LIST_TYPE, PICKER_PAGE_SIZE);
  }

  insert(row: ProductRecord): void {
    // The row goes into the array that the chosen products list renders. When `chooseOnce`
    // declines it, the toast is the only effect, and it is not waited for.
    if (!chooseOnce(this.s.provider_products_array_tmp, row)) void this.ui.toast('providers-elemento-ya-elegido', 'bottom');
  }

  search(event: unknown): void {
    // The search bar already waits 250 ms after the last keystroke before it emits, so there is no
    // timer here. The list type keeps the search on the same kind of products as the pages.
    this.s.searchProductNode(event, PICKER_LIST_TYPE);
  }

  previusPage(): void {
    // Stops at page 1; the refresh after it runs in either case and depends on the number having
    // been set first.
    if (this.s.page_active > 1) this.s.page_active--;
    this.s.getListProductsMinMax();
  }

  nextPage(): void {
    // Stops at the last page. With no pages at all the length is 0, so the number stays as it is.
    if (this.s.page_active < this.s.pagesProducts.length) this.s.page_active++;
    this.s.getListProductsMinMax();
  }

  activePage(n: number): void {
    // A direct jump from the page bar, which is drawn from `pagesProducts` and is shown only
    // outside search and when there is at least one page.
    this.s.page_active = n;
    this.s.getListProductsMinMax();
  }
}

/** The products chosen so far, each with the price of its default supplier; the cross takes one out. */
@Component({
  selector: 'page-providers-partial-products-selected',
  imports: [MoneyPipe, IonIcon, TranslatePipe, AllergensPage, NumberFieldDirective],
  template: `
    <table class="data-table chosen-table">
      <thead>
        <tr><th>{{ 'general-productos' | translate }}</th><th>{{ 'general-alergenos-indicadores' | translate }}</th><th></th></tr>
      </thead>
      <tbody>
        @for (entry of s.provider_products_array_tmp; track entry[0]; let i = $index) {
          <tr class="chosen-row" [attr.data-uid]="entry[0]">
            <td>
              <div class="row-name">{{ entry[1] }}</div>
              @for (l of defaults(entry); track $index) {
                <div class="row-sub chosen-price">({{ l.price_static | ${MONEY} }})</div>
              }
              ${NEW_PRICE}
            </td>
            <td><comp-allergens [allergens]="entry[2]"></comp-allergens></td>
            <td class="cell-arrow"><ion-icon class="chosen-remove clickable" name="close-outline" color="danger" (click)="delete(i)"></ion-icon></td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: '../../../components/stock-view/providers-table.scss',
})
export class ProvidersPartialProductsSelectedPage {
  protected readonly globals = inject(Globals);
  /** The supplier being assigned: an element's own link to it gives the price shown. */
  @Input() provider_uid?: string;
  /**
   * Shared with the product picker; the template loops over `provider_products_array_tmp`, and the
   * price field writes into the entries of that array directly.
   */
  protected readonly s = inject(ProductsServices);

  constructor() {
    addIcons({ closeOutline });
  }

  defaults(entry: ChosenElement) {
    // Every default link gives one price line in brackets; unlike the ingredient list, the
    // supplier's name is not shown beside it.
    return defaultLinksOf(entry);
  }

  /** The figure of the price field: as typed (empty once cleared), else the price the link takes. */
  newPrice(entry: ChosenElement): number | null {
    // Until the user types, the figure is computed afresh on each call from the entry and
    // `provider_uid`, and it is not written into the entry. Once `numberChange` has set index 5,
    // that value wins, including null for a cleared field, so whoever reads the entries later can
    // tell an untouched price from an emptied one.
    return entry[5] === undefined ? assignedPrice(entry, this.provider_uid) : entry[5];
  }

  delete(index: number): void {
    // Must alter the existing array, not replace it with a copy held here, because the picker and
    // this list both read it from the service.
    this.s.provider_products_array_tmp.splice(index, 1);
  }
}
