/*
 * Lists the restaurant's customers with paging, search, statistics and an export. The customer
 * rows and the active page live in `CustomersServices`, and this class moves the page number and
 * then has the service work out the rows to show. The statistics and the export bypass that
 * service and are posted straight to the analytics address with the restaurant's public key. Each
 * entry goes back to page 1 and repeats the last search, and then starts the statistics, which
 * fill in on their own after the overlay has closed.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronForwardOutline, chevronUpOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PagerComponent } from '../../../components/pager/pager.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { WebClient } from '../../../platform/http';
import { MoneyPipe } from '../../../pipes/number-format';
import { CustomersServices, searchTextOf, type Customer } from '../../../services/customers/customers.services';

/** How long the search bar waits after the last keystroke. */
export const CUSTOMER_SEARCH_DELAY_MS = 450;
/** Rows of a page of the customer list. */
export const CUSTOMERS_PER_PAGE = 50;

interface StatLine {
  name?: string;
  email?: string;
  count?: number;
}

/** True for an address the app may open: http(s), or a path of this site. */
export function isOpenableLink(link: string): boolean {
  // A single leading slash is a path of this site, so "/files/a.xlsx" passes. Two slashes would
  // make the browser read the next part as a host, so "//host/a.xlsx" does not pass here, and it
  // fails below as well because it has no scheme.
  if (link.startsWith('/') && !link.startsWith('//')) return true;
  // Without a base address the URL constructor throws on relative or empty text, and the catch
  // turns that into false. Text with another scheme, such as "mailto:", does parse and is then
  // refused by its protocol.
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Only the outer array is checked, not its entries, which is why every field of a line is
 * optional. A missing list becomes an empty one, so the template can loop over it.
 */
const list = (v: unknown): StatLine[] => (Array.isArray(v) ? (v as StatLine[]) : []);

/**
 * The restaurant's customers: 50 a page, a search over them, the statistics of the last 90 days
 * (count, average consumption and visits, the newest and the most frequent customers), a new
 * customer and the export of every customer to a spreadsheet. A row opens the customer's page.
 * Every entry loads page 1 again, repeats the search on show and reloads the statistics.
 */
@Component({
  selector: 'page-customers-list',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonIcon, IonSearchbar, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, PagerComponent],
  templateUrl: './customers-list.page.html',
  styleUrl: './customers-list.page.scss',
})
export class CustomersListPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly customersServices = inject(CustomersServices);
  private readonly navigation = inject(NavigationService);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly opener = inject(DocumentOpener);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  readonly searchDelay = CUSTOMER_SEARCH_DELAY_MS;
  /**
   * Holds the starting empty text or the last value the search bar sent, which is a whole event
   * and not its text. Read it through `searchValue` when the text is needed.
   */
  searchbar_text: unknown = '';
  loader = true;
  total_customers = 0;
  average_customer_consumption = 0;
  average_customer_visits = 0;
  news_customers_sin_desplegar: StatLine[] = [];
  news_customers_desplegado: StatLine[] = [];
  usual_customers_sin_desplegar: StatLine[] = [];
  usual_customers_desplegado: StatLine[] = [];
  show_new_customers = false;
  show_usual_customers = false;
  /**
   * Number of the newest statistics request. An answer is used only if its own number still equals
   * this one.
   */
  private statsRequest = 0;

  constructor() {
    addIcons({ chevronDownOutline, chevronForwardOutline, chevronUpOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-customers');
  }

  /** The search bar's text on show, as the screen holds it. */
  get searchValue(): string {
    return searchTextOf(this.searchbar_text) ?? '';
  }

  /**
   * Runs once for each instance, so coming back to a kept screen reloads the data but does not
   * track another view.
   */
  ngOnInit(): void {
    this.globals.GAtrackView('Customers', 'Customers - View ', this.globals.restaurant?.email, 'View', 'List customers', 'Customers', '');
  }

  async ionViewWillEnter(): Promise<void> {
    const done = await this.ui.loading('instant-cargando-clientes');
    try {
      void this.customersServices.getPagesCustomers(CUSTOMERS_PER_PAGE);
      this.customersServices.page_active = 1;
      // Passes the stored event again, which repeats the search still shown in the bar. On the
      // first entry the stored value is the empty text, which has no target, so no search is sent.
      this.searchCustomersNode(this.searchbar_text);
    } finally {
      await done();
    }
    // Not awaited, so slow statistics don't hold up the screen. The catch is needed because
    // fetching the public key can still reject.
    this.getAnalyticsReservations().catch((e) => reportError(this.errors, e));
  }

  searchCustomersNode(value: unknown): void {
    this.searchbar_text = value;
    // Only something with a `target`, as an event has, starts a search. Null and plain text are
    // stored and go no further.
    if ((value as { target?: unknown } | null)?.target !== undefined) {
      this.customersServices.searchCustomersNode(value).catch((e) => reportError(this.errors, e));
    }
  }

  nextPage(): void {
    const s = this.customersServices;
    // A page list that is not there yet counts as 0 pages, so the number stays put. With 3 pages,
    // 2 becomes 3 and 3 remains 3; the rows are worked out again either way.
    if (s.page_active < (s.pagesCustomers?.length ?? 0)) s.page_active++;
    s.getListCustomersMinMax();
    document.getElementById('scroll_customer')?.scrollIntoView({ behavior: 'smooth' });
  }

  previusPage(): void {
    const s = this.customersServices;
    if (s.page_active > 1) s.page_active--;
    s.getListCustomersMinMax();
  }

  activePage(n: number): void {
    this.customersServices.page_active = n;
    this.customersServices.getListCustomersMinMax();
  }

  /** The statistics of the last 90 days; a failure keeps the waiting indicators. */
  async getAnalyticsReservations(): Promise<void> {
    this.loader = true;
    // Taken before the first await, so the numbers follow the order of the calls and not that of
    // the answers. If a second entry takes 2 while request 1 is still under way, answer 1 is
    // dropped when it arrives, even if it comes last.
    const ticket = ++this.statsRequest;
    // Outside the try on purpose of flow: a failure here rejects to the caller, which reports it,
    // while a failed post is logged below and ends the method.
    const public_key = await this.globals.getPublicKey();
    let a: Record<string, unknown> | undefined;
    try {
      a = await this.web.post<Record<string, unknown>>(this.globals.analytics_path + 'customers/get_analytics_customers', { public_key }, { form: true });
    } catch (e) {
      console.error('The customer statistics could not be loaded', e);
      return;
    }
    if (ticket !== this.statsRequest || !a) return;
    // Missing or non-numeric values become 0, since Number gives NaN for them: "12" gives 12,
    // "abc" gives 0.
    this.total_customers = Number(a['total_customers']) || 0;
    this.average_customer_consumption = this.globals.round2decimal(Number(a['average_customer_consumption']) || 0);
    this.average_customer_visits = this.globals.round2decimal(Number(a['average_customer_visits']) || 0);
    this.news_customers_sin_desplegar = list(a['news_customers_sin_desplegar']);
    this.news_customers_desplegado = list(a['news_customers_desplegado']);
    this.usual_customers_sin_desplegar = list(a['usual_customers_sin_desplegar']);
    this.usual_customers_desplegado = list(a['usual_customers_desplegado']);
    // Reached only by the newest request with an answer, after every figure is set, so the
    // indicators don't give way to half-filled statistics.
    this.loader = false;
  }

  change_show_new_customers(): void {
    this.show_new_customers = !this.show_new_customers;
  }

  change_show_usual_customers(): void {
    this.show_usual_customers = !this.show_usual_customers;
  }

  openCustomer(c: Customer): void {
    // The async wrapper turns an error thrown directly by `push` into a rejection too, so the one
    // catch at the end handles both kinds.
    void (async () => {
      await this.navigation.push('page-customers-create-data', {
        update_state: true,
        customer_uid: c.UID,
        name: c.name,
        business_name: c.business_name,
        business_number: c.business_number,
        email: c.email,
        phone: c.phone,
        address: c.address,
        note: c.note,
        alegra_contact_id: c.alegra_contact_id,
      });
    })().catch((e) => reportError(this.errors, e));
  }

  /** A new customer: the customer form, which opens a new list once the customer is stored. */
  openNewCustomer(): void {
    void (async () => {
      await this.navigation.push('page-customers-create-info');
    })().catch((e) => reportError(this.errors, e));
  }

  /** Has the data back-end make the spreadsheet of every customer, then opens it. */
  async exportCustomers(): Promise<void> {
    const done = await this.ui.loading();
    try {
      const public_key = await this.globals.getPublicKey();
      const answer = await this.web.post<{ media_link?: unknown }>(this.globals.analytics_path + 'customers/customers_export', { public_key }, { form: true });
      // A missing link becomes the empty text, which the check below refuses, so the opener is
      // called only with an address that passed.
      const link = String(answer?.media_link ?? '');
      if (!isOpenableLink(link)) throw new Error('The customer export answered no address to open.');
      this.opener.open(link, this.globals.so_mobile);
    } catch (e) {
      // Covers the key, the post and the refused link alike. The error stops here, so the caller's
      // promise still resolves, and the overlay closes in the finally block.
      console.error('The customer export failed', e);
    } finally {
      await done();
    }
  }
}
