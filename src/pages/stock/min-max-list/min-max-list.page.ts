/*
 * Drives the screen of elements outside their stock limits while holding no list of its own:
 * entering asks StockServices for the lists, and searching hands the event to the same service.
 * Unit price and basket type come from the stock list's rules, so an element is worked out the
 * same way on both screens. The cart screens are looked up in the injected links at the moment
 * they are needed, and an opening method whose screen is not there resolves to false instead of
 * navigating.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { AdsServices } from '../../../services/ads/ads.services';
import { StockServices, type StockElement } from '../../../services/stock/stock.services';
import { STOCK_SCREEN_LINKS } from '../../../services/stock/stock-screens.links';
import { basketType, stockUnitPrice } from '../stock-list/stock-list.rules';
import { TopStockPage } from '../../../components/top-stock/top-stock.page';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * The elements outside their limits: those above their maximum stock and those at or under their
 * minimum, as the data back-end works them out, with a search over them and the way into the
 * purchase cart. The lists live in StockServices: a later visit shows the earlier lists until the
 * new answer replaces them.
 */
@Component({
  selector: 'page-min-max-list',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, NameLangPage, TopStockPage],
  templateUrl: './min-max-list.page.html',
  styleUrls: ['../../../components/stock-view/stock.scss'],
})
export class MinMaxListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly stock = inject(StockServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);
  private readonly links = inject(STOCK_SCREEN_LINKS);

  constructor() {
    // Registers the icon so that ion-icon can draw it by name, without fetching an SVG file.
    addIcons({ cartOutline });
  }

  get title(): string {
    return `${this.text('general-stock')} / `;
  }

  get subtitle(): string {
    return this.text('general-min-max');
  }

  get canAddToCart(): boolean {
    // Two conditions must hold: the add screen is present in the links and the user may write the
    // cart. With the screen present but mayWrite('cart') false, the result is false.
    return !!this.links.pages.ProviderOrderAddPage && this.globals.mayWrite('cart');
  }

  get canOpenCart(): boolean {
    // Depends on the screen alone; unlike canAddToCart, it does not ask for the right to write the
    // cart.
    return !!this.links.pages.ProviderOrderCartPage;
  }

  async ionViewWillEnter(): Promise<void> {
    const close = await this.ui.loading('instant-cargando-stock');
    // Not awaited, so the loading notice closes without waiting for the lists. The catch has to
    // sit on this call, because a later rejection would no longer reach the caller of this method.
    this.stock.getListStockMaxMin().catch((e) => this.stock.failed(e));
    this.ads.randomProvidersElements();
    await close();
  }

  searchStockNode(event: unknown): void {
    this.stock.searchStockNode(event);
  }

  unitPrice(row: StockElement): number {
    return stockUnitPrice(row);
  }

  /**
   * The default type is worked out from the element only when the caller leaves it out; a type
   * passed in goes to the add screen unchanged.
   */
  openProviderOrderAdd(element: StockElement, type: string = basketType(element)): Promise<boolean> {
    const page = this.links.pages.ProviderOrderAddPage;
    return page ? this.navigation.push(page, { element, type }) : Promise.resolve(false);
  }

  openCart(): Promise<boolean> {
    const page = this.links.pages.ProviderOrderCartPage;
    return page ? this.navigation.push(page) : Promise.resolve(false);
  }

  /**
   * Takes a function, not a promise, and returns nothing: the caller cannot wait for the action,
   * and its rejection ends in the error handler.
   */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
