import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { searchText } from '../ingredients/ingredients.services';

/** A `providers` document (a supplier). `no_provider` is true only on the restaurant's placeholder. */
export interface Provider {
  UID_RESTAURANT: string;
  name: string;
  updated_at?: unknown;
  no_provider?: boolean;
  [field: string]: unknown;
}

export type ProviderRecord = Provider & { UID: string };

/**
 * A chosen supplier in the supplier steps of the wizards: a positional row. Slot 0 the supplier's
 * id, 1 its name, 10 whether it is the default, 11 the net price, 12 the tax percentage, 13 the
 * price with tax.
 */
export type ProviderRow = unknown[];

/** The paged answer of the supplier list. */
export interface ProviderPageAnswer {
  pages: number;
  list_providers: ProviderRecord[];
}

/**
 * The suppliers' data service, as far as the ingredient book needs it: every supplier of a
 * restaurant, the paged and searched supplier list of the data back-end, and the working rows of
 * the supplier steps.
 */
@Injectable({ providedIn: 'root' })
export class ProvidersServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  /** The database handle for one-shot queries on `providers`. */
  readonly firestore = inject(DatabaseClient);

  /** Working rows of the supplier steps (the service neither reads nor writes them). */
  providers_array_tmp: ProviderRow[] = [];
  /** Set by a screen that opens the supplier form for a quick creation. */
  quick_create = false;

  list_providers: ProviderRecord[] = [];
  /** Every row of the last paged answer. */
  list_providers_all: ProviderRecord[] = [];
  filteredProviders: ProviderRecord[] = [];
  filteredProvidersActive = false;
  get_providers_done = false;
  page_active = 1;
  pagesProviders: number[] = [];
  limit_pages = 50;

  private pageRequest = 0;
  private searchRequest = 0;

  /** Every supplier of the restaurant, read once, each with `UID`. */
  getProviders(restaurant: string): Promise<ProviderRecord[]> {
    return this.firestore.list<Provider>(this.firestore.query('providers').where('UID_RESTAURANT', '==', restaurant));
  }

  /** The restaurant's placeholder suppliers (`no_provider` true). */
  getNoProvider(restaurant: string): Promise<ProviderRecord[]> {
    return this.firestore.list<Provider>(this.firestore.query('providers').where('UID_RESTAURANT', '==', restaurant).where('no_provider', '==', true));
  }

  /** Asks the data back-end for the supplier pages; returns once the request is sent. */
  async getPagesProvider(elements_per_page: number): Promise<void> {
    this.get_providers_done = false;
    this.filteredProvidersActive = false;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    const body = { uid: this.globals.restaurant_uid, elements_per_page };
    this.web
      .post<ProviderPageAnswer>(this.globals.analytics_path + 'paginate/provider', body, { form: true })
      .then((answer) => {
        if (ticket !== this.pageRequest) return;
        const pages = Math.max(0, Math.floor(Number(answer?.pages) || 0));
        this.pagesProviders = Array.from({ length: pages }, (_, i) => i + 1);
        this.list_providers_all = Array.isArray(answer?.list_providers) ? answer.list_providers : [];
        if (pages > 0) this.getListProvidersAllMinMax();
        else this.filteredProvidersActive = true;
      })
      .catch((e) => this.report(e));
  }

  /** Cuts the page `page_active` out of the loaded suppliers, sorted by name. */
  getListProvidersAllMinMax(): void {
    this.get_providers_done = true;
    this.list_providers_all.sort((a, b) => String(a?.name ?? '').localeCompare(String(b?.name ?? '')));
    const first = (this.page_active - 1) * this.limit_pages;
    this.list_providers = this.list_providers_all.slice(first, first + this.limit_pages);
  }

  /** Search from an input event: from 3 characters on the data back-end answers the suppliers. */
  searchProviderNode(event: unknown): void {
    const text = searchText(event);
    if (text.length < 3) {
      this.searchRequest++;
      this.filteredProvidersActive = false;
      return;
    }
    const ticket = ++this.searchRequest;
    const body = { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase() };
    this.web
      .post<ProviderRecord[]>(this.globals.analytics_path + 'filter/provider', body, { form: true })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredProviders = Array.isArray(rows) ? rows : [];
        this.filteredProvidersActive = true;
      })
      .catch((e) => this.report(e));
  }

  private report(e: unknown): void {
    try {
      this.errors.handleError(e);
    } catch {
      console.error(e);
    }
  }
}
