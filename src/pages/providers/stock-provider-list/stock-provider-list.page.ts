/*
 * Lists the restaurant's suppliers and leads from them to the form and the import. The page holds
 * only the search text: rows, page count and current page live in ProvidersServices, so its
 * handlers change page_active there and then ask the service to cut the page again. Entering the
 * page requests the data anew, while moving between pages works on what the service already has.
 * Failed requests for the list go to Angular's ErrorHandler instead of rejecting into the
 * template.
 */
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { AdsServices } from '../../../services/ads/ads.services';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { ProductsAdsPage } from '../../../components/ads/products-ads/products-ads.page';
import { ProviderAdsPage } from '../../../components/ads/provider-ads/provider-ads.page';
import { ProviderListSelectPage } from '../../../components/ads/provider-list-select/provider-list-select.page';
import { PageBarComponent } from '../../../components/page-bar/page-bar.component';
import { PROVIDER_SCREEN_LINKS } from '../providers-shared/provider-screens.links';

/** Rows per page of the supplier list. */
export const PROVIDER_LIST_PAGE_SIZE = 50;

/** The navigation parameters the supplier form reads of a supplier row. */
export function providerEditParams(provider: ProviderRecord): Record<string, unknown> {
  // The row's UID travels as provider_uid, and update_state tells the form to edit and not create.
  // Fields the row lacks are passed as undefined. A field the form must keep on saving has to be
  // listed here, as no_provider is.
  return {
    update_state: true,
    provider_uid: provider.UID,
    name: provider.name,
    contact_name: provider.contact_name,
    nif: provider.nif,
    email: provider.email,
    phone: provider.phone,
    address: provider.address,
    fixed_phone: provider.fixed_phone,
    web: provider.web,
    no_provider: provider.no_provider,
    observations: provider.observations,
  };
}

/**
 * The restaurant's suppliers, 50 to a page, with a search through the data back-end; a row opens
 * the supplier in its form, and a new supplier is created from here. Sponsored suppliers can be
 * picked at the end of the list. Every value shown is the page state of ProvidersServices.
 */
@Component({
  selector: 'page-stock-provider-list',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSpinner,
    TranslatePipe,
    PartialPageTitlePage,
    PageBarComponent,
    ProviderListSelectPage,
    ProviderAdsPage,
    ProductsAdsPage,
  ],
  templateUrl: './stock-provider-list.page.html',
  styleUrls: ['../../../components/stock-view/providers-table.scss', './stock-provider-list.page.scss'],
})
export class StockProviderListPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  /**
   * Empty unless the app provides the token, so each link has to be tested before use.
   */
  private readonly links = inject(PROVIDER_SCREEN_LINKS);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  protected readonly providersServices = inject(ProvidersServices);
  protected readonly ads = inject(AdsServices);

  /** The last text of the search field. */
  searchbar_text = '';

  constructor() {
    // Standalone Ionic icons are found by name only after they are registered, so this happens
    // before the template is rendered.
    addIcons({ chevronForwardOutline });
  }

  get title(): string {
    return this.text('general-proveedores');
  }

  ngOnInit(): void {
    // Runs once per created page, unlike the entry hook, so coming back from the form does not
    // count as another view.
    this.globals.GAtrackView('Providers', 'Providers - List', this.globals.restaurant?.['email'], 'View', 'List providers', 'Providers', '');
  }

  /** Each entry asks for the suppliers again, back on page 1, and applies the last search. */
  ionViewWillEnter(): void {
    // Set before the request, so that the new data is cut from page 1 and not from the page last
    // viewed.
    this.providersServices.page_active = 1;
    this.providersServices.getPagesProvider(PROVIDER_LIST_PAGE_SIZE).catch((e) => this.report(e));
    this.ads.randomProvidersElements();
    // The request above is not awaited, so the search starts without waiting for it. The text
    // survives while the page stays in the stack; with an empty text nothing is searched.
    if (this.searchbar_text) this.providersServices.searchProviderNode(this.searchbar_text);
  }

  onSearch(event: unknown): void {
    // The event is read defensively: a cleared field may carry null or no value, and anything but
    // a string becomes "". The empty text is still passed on, so the service learns that the
    // search has ended.
    const v = (event as { detail?: { value?: unknown } } | null)?.detail?.value;
    this.searchbar_text = typeof v === 'string' ? v : '';
    this.providersServices.searchProviderNode(this.searchbar_text);
  }

  openProviderEdit(provider: ProviderRecord): Promise<boolean> {
    return this.navigation.push('page-providers-create-data', providerEditParams(provider));
  }

  /**
   * Needs both the link and the right to write suppliers. With the token's default of {} it is
   * false for every user.
   */
  get canImport(): boolean {
    return !!this.links.ImportExcelPage && this.globals.mayWrite('providers');
  }

  /** The spreadsheet import of suppliers. */
  openImport(): Promise<boolean> {
    // The link is optional, so without it the result is false and nothing is opened. The write
    // right is checked in canImport, not here.
    const page = this.links.ImportExcelPage;
    return page ? this.navigation.push(page, { type: 'provider' }) : Promise.resolve(false);
  }

  openProviderCreate(): Promise<boolean> {
    // Tells the form that this list lies beneath it, so after saving it goes back instead of
    // pushing another list.
    return this.navigation.push('page-providers-create-data', { from_list: true });
  }

  /** A sponsored supplier was copied into the restaurant: the list shows it. */
  onSponsoredAdded(): void {
    // Unlike an entry, this leaves page_active alone, so the user stays on the page they were
    // viewing.
    this.providersServices.getPagesProvider(PROVIDER_LIST_PAGE_SIZE).catch((e) => this.report(e));
  }

  previusPage(): void {
    const s = this.providersServices;
    // Stops at page 1: from 3 it goes to 2, from 1 it stays. The page is cut again in either case.
    if (s.page_active > 1) s.page_active--;
    s.getListProvidersAllMinMax();
  }

  nextPage(): void {
    const s = this.providersServices;
    // The length of pagesProviders is the last page number. With four pages, 3 becomes 4 and 4
    // stays.
    if (s.page_active < s.pagesProviders.length) s.page_active++;
    s.getListProvidersAllMinMax();
  }

  activePage(n: number): void {
    // The number is taken as given, so the caller must pass one between 1 and the number of pages.
    this.providersServices.page_active = n;
    this.providersServices.getListProvidersAllMinMax();
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
