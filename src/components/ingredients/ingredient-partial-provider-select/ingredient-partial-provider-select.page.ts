import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { PROVIDER_ROW, providerRow } from '../../../services/providers/provider-rows';

/**
 * The supplier picker of the supplier selection step: the current page of the restaurant's
 * suppliers (or the search answer), each with an arrow that adds it to the chosen rows
 * (`providers_array_tmp`), and the page controls.
 */
@Component({
  selector: 'page-ingredient-partial-provider-select',
  imports: [IonSearchbar, IonSpinner, IonIcon, TranslatePipe],
  templateUrl: './ingredient-partial-provider-select.page.html',
  styleUrl: './ingredient-partial-provider-select.page.scss',
})
export class IngredientPartialProviderSelectPage {
  protected readonly providersServices = inject(ProvidersServices);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  /** The rows shown: the search answer while a search is on, else the current page. */
  get rows(): ProviderRecord[] {
    const s = this.providersServices;
    return s.filteredProvidersActive ? s.filteredProviders : s.list_providers;
  }

  get lastPage(): number {
    const pages = this.providersServices.pagesProviders;
    return pages.length ? pages[pages.length - 1] : 1;
  }

  search(event: unknown): void {
    this.providersServices.searchProviderNode(event);
  }

  /**
   * Adds a chosen-supplier row for the supplier. A supplier already chosen is not added again;
   * the first supplier chosen becomes the default while no row is default.
   */
  insert(supplier: ProviderRecord): void {
    const rows = this.providersServices.providers_array_tmp;
    if (rows.some((r) => r[PROVIDER_ROW.UID] === supplier.UID)) return;
    const hasDefault = rows.some((r) => r[PROVIDER_ROW.DEFAULT] === true);
    rows.push(providerRow(supplier, !hasDefault));
  }

  previusPage(): void {
    const s = this.providersServices;
    if (s.page_active > 1) s.page_active--;
    s.getListProvidersAllMinMax();
  }

  nextPage(): void {
    const s = this.providersServices;
    if (s.page_active < this.lastPage) s.page_active++;
    s.getListProvidersAllMinMax();
  }

  activePage(n: number): void {
    this.providersServices.page_active = n;
    this.providersServices.getListProvidersAllMinMax();
  }
}
