/*
 * Shows one supplier's ingredients and products in two lists whose rows and pages live in the
 * shared providers service, while the component itself keeps just the open tab and the search
 * text. The supplier form calls `load()` on entry when it edits a supplier, which empties both
 * lists and requests them afresh. Paging and searching then act on the list that `element_type`
 * selects. Screens that may not be available are reached through the injected links object, so
 * those entries are tested before use.
 */
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, chevronForwardOutline, starOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import type { IngredientRecord } from '../../../services/ingredients/ingredients.services';
import type { ProductRecord } from '../../../services/products/products.services';
import { ProvidersServices, linksOf, type ElementType, type StoredLink } from '../../../services/providers/providers.services';
import { PageBarComponent } from '../../../components/page-bar/page-bar.component';
import { PROVIDER_SCREEN_LINKS } from '../providers-shared/provider-screens.links';

/** Rows per page of a supplier's ingredients and products. */
export const PROVIDER_ELEMENTS_PAGE_SIZE = 50;
/** How long the search box waits after the last keystroke. */
export const PROVIDER_ELEMENTS_SEARCH_DELAY_MS = 850;

/**
 * The lower panel of the supplier form: the restaurant's ingredients and products that have this
 * supplier, each list with its own pages, a search over the list of the open tab, and the way to
 * the assignment of this supplier as default of more ingredients or products.
 */
@Component({
  selector: 'page-providers-partial-elements',
  imports: [
    MoneyPipe,
    IonButton,
    IonIcon,
    IonLabel,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    TranslatePipe,
    AllergensPage,
    PageBarComponent,
  ],
  templateUrl: './providers-partial-elements.page.html',
  styleUrls: ['../../../components/stock-view/providers-table.scss', './providers-partial-elements.page.scss'],
})
export class ProvidersPartialElementsPage {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  /**
   * Entries of this object are optional: the order page is checked before it is pushed, and
   * `openProduct` is called only if present.
   */
  private readonly links = inject(PROVIDER_SCREEN_LINKS);
  protected readonly providersServices = inject(ProvidersServices);

  /**
   * Read at the moment of each call; a changed value does not reload the lists by itself, `load()`
   * has to follow.
   */
  @Input() provider_uid = '';

  /**
   * `load()` leaves the open tab as it is, so a reload does not throw the user back to the
   * ingredients.
   */
  element_type: ElementType = 'ingredient';
  /** The text of the search box. */
  search = '';
  /**
   * Templates cannot see module constants, so the delay is exposed as a field.
   */
  readonly searchDelay = PROVIDER_ELEMENTS_SEARCH_DELAY_MS;

  constructor() {
    addIcons({ cartOutline, chevronForwardOutline, starOutline });
  }

  get ingredients() {
    return this.providersServices.providerIngredients;
  }

  get products() {
    return this.providersServices.providerProducts;
  }

  get canAddToCart(): boolean {
    // Both conditions count: an order page must be provided and the user must hold the write right
    // for the cart.
    return !!this.links.ProviderOrderAddPage && this.globals.mayWrite('cart');
  }

  /** Both lists again from page 1, out of search mode. */
  load(): void {
    const s = this.providersServices;
    // Old text of three or more characters would otherwise start a search again at the next change
    // of tab.
    this.search = '';
    for (const list of [s.providerIngredients, s.providerProducts]) {
      // Emptied at once, so rows of an earlier load do not stay on screen while the new requests
      // run.
      list.rows = [];
      list.page_active = 1;
    }
    // The two requests run side by side and are not awaited; `load()` returns before the rows have
    // arrived.
    void s.getPagesIngredientsProvider(PROVIDER_ELEMENTS_PAGE_SIZE, this.provider_uid);
    void s.getPagesProductsProvider(PROVIDER_ELEMENTS_PAGE_SIZE, this.provider_uid);
  }

  openAssign(type: 'ingredients' | 'products'): Promise<boolean> {
    return this.navigation.push('page-providers-add-select-elements', { type, provider_uid: this.provider_uid });
  }

  onTab(value: unknown): void {
    // Any other value leaves tab and search untouched, and the check narrows `unknown` to the two
    // element types.
    if (value !== 'ingredient' && value !== 'product') return;
    this.element_type = value;
    // The text is carried over to the newly opened list: "tom" is searched there at once, "to" is
    // not.
    if (this.search.length >= 3) this.providersServices.searchElementsProvidersNode(this.search, this.provider_uid, value);
  }

  onSearch(event: unknown): void {
    const v = (event as { detail?: { value?: unknown } } | null)?.detail?.value;
    this.search = typeof v === 'string' ? v : '';
    // Short and empty texts are passed on too, unlike in `onTab`, so the service also hears of a
    // cleared box.
    this.providersServices.searchElementsProvidersNode(this.search, this.provider_uid, this.element_type);
  }

  nextPage(): void {
    this.providersServices.elementList(this.element_type).next();
  }

  previusPage(): void {
    this.providersServices.elementList(this.element_type).previous();
  }

  activePage(n: number): void {
    this.providersServices.elementList(this.element_type).setPage(n);
  }

  /** This supplier's link of an element. */
  link(row: { providers?: unknown }): StoredLink | undefined {
    // Gives undefined when the element has no link to this supplier, so callers must allow for
    // that.
    return linksOf(row.providers).find((l) => l.uid === this.provider_uid);
  }

  productName(row: ProductRecord): string {
    const n = this.globals.nameLangSelectProduct(row);
    return typeof n === 'string' ? n : '';
  }

  openIngredient(row: IngredientRecord): Promise<boolean> {
    return this.navigation.push('page-ingredient-view', { ingredient_uid: row.UID, ingredient_name: row.name });
  }

  openProduct(row: ProductRecord): void {
    this.links.openProduct?.(row);
  }

  openProviderOrderAdd(element: Record<string, unknown>, type: ElementType, event?: Event): void {
    // Keeps the click from also reaching the handlers of enclosing elements; the event is
    // optional, so the method can be called without one.
    event?.stopPropagation();
    const page = this.links.ProviderOrderAddPage;
    if (page) void this.navigation.push(page, { element, type });
  }
}
