/*
 * Lets the user pick elements for a carta section: one component offers dishes, products and
 * combos, the other shows those already picked. They are linked only through
 * `carta_dish_prod_array_tmp` on the carta service, which the first appends to and the second
 * removes from. Page number and search also live on that service. Neither component stores the
 * picks itself.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, closeOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { CARTA_PICKER_PAGE_SIZE, CartaServices, PICK, pickedEntryOf, rowAmount, rowUid } from '../../../services/cartas/carta.services';

/** The toast of an element picked a second time for the same section. */
export const ALREADY_PICKED_TOAST = 'instant-elemento-ya-anadido';

type Rec = Record<string, any>;

/**
 * The element picker of a carta section: the restaurant's dishes, products and combos, 50 a page or
 * as a search answer, each with its name, allergens and amount; the arrow adds it to the picked list
 * (an element picked already is refused with a toast).
 */
@Component({
  selector: 'page-carta-partial-dish-prod-select',
  imports: [NgTemplateOutlet, IonIcon, IonSpinner, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './carta-partial-dish-prod-select.page.html',
  styleUrl: './carta-partial-dish-prod-select.page.scss',
})
export class CartaPartialDishProdSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    this.getElements();
  }

  get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }

  getElements(): void {
    // Loads the rows in pages of `CARTA_PICKER_PAGE_SIZE`; a failure is reported to the error
    // handler without a toast.
    this.cartaServices.getPagesDishesProducts(CARTA_PICKER_PAGE_SIZE).catch((e) => reportError(this.errors, e));
  }

  amount(row: Rec): number {
    return rowAmount(row);
  }

  private scroll(): void {
    // Brings the list's anchor back into view after a page change; without that element in the
    // document nothing happens.
    document.getElementById('scroll_carta_select')?.scrollIntoView({ behavior: 'smooth' });
  }
  nextPage(): void {
    // Pages count from 1, so the array length is the last page: with 3 pages, 2 becomes 3 and 3
    // stays 3. The range is worked out after the number changes, as it depends on it.
    if (this.cartaServices.page_active_paginator < this.cartaServices.pagesDishesProducts.length) this.cartaServices.page_active_paginator++;
    this.cartaServices.getListDishesProductsMinMax();
    this.scroll();
  }
  previusPage(): void {
    // Stops at page 1, the lowest valid number.
    if (this.cartaServices.page_active_paginator > 1) this.cartaServices.page_active_paginator--;
    this.cartaServices.getListDishesProductsMinMax();
    this.scroll();
  }
  activePage(n: number): void {
    // Takes the number as given, so callers must pass an existing page counted from 1.
    this.cartaServices.page_active_paginator = n;
    this.cartaServices.getListDishesProductsMinMax();
    this.scroll();
  }
  searchProductsDishesNode(event: unknown): void {
    this.cartaServices.searchProductsDishesNode(event);
  }
  check(id: string): boolean {
    // Picked entries are read through the `PICK` positions, and the uid must match exactly, type
    // included.
    return this.cartaServices.carta_dish_prod_array_tmp.some((e) => e[PICK.UID] === id);
  }
  insert(row: Rec): void {
    // The check precedes the push, which keeps each uid at most once among the entries added here.
    if (this.check(rowUid(row))) {
      void this.ui.toast(ALREADY_PICKED_TOAST, 'bottom');
      return;
    }
    this.cartaServices.carta_dish_prod_array_tmp.push(pickedEntryOf(row));
  }
}

/** The elements picked for a carta section, in the order picked; the cross takes one out. */
@Component({
  selector: 'page-carta-partial-dish-prod-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './carta-partial-dish-prod-selected.page.html',
  styleUrl: './carta-partial-dish-prod-selected.page.scss',
})
export class CartaPartialDishProdSelectedPage {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  /**
   * Templates see only class members, so the constant is exposed here for reading the entries'
   * slots.
   */
  get P() {
    return PICK;
  }

  constructor() {
    addIcons({ closeOutline });
  }
  get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }
  delete(index: number): void {
    // `index` is the position in the picked array. Removal is in place, so the picker's `check` no
    // longer finds that entry and it can be picked again.
    this.cartaServices.carta_dish_prod_array_tmp.splice(index, 1);
  }
}
