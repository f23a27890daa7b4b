/*
 * Shows stored tickets for a period and tab, and leads to the ticket view, the invoices and the
 * receipt settings. The page keeps the period, the tab and the last search input, while
 * TicketHistoryServices holds the rows, the page list, the active page and the filter state that
 * the template reads. Entering the page, changing the tab or choosing new dates goes through load,
 * which asks for the pages and then repeats the search. Paging only moves the service's active
 * page and asks for its list, so that number has to be set first.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { HeaderPage } from '../../../components/header/header.page';
import { PagerComponent } from '../../../components/pager/pager.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import type { StoredTicket } from '../../../services/invoices/invoices.services';
import { TICKETS_PAGE_SIZE, TicketHistoryServices } from '../../../services/invoices/ticket-history.services';
import type { TicketListType } from '../../../shared/invoice-rules';
import { dayInZoneFrom } from '../../../shared/zoned-time';
import { rolAccess } from '../../../shared/roles';
import { SettingsScreen } from '../../../components/settings/configuration-leave';
import { PAYMENT_KEYS, PLACE_KEYS } from './ticket-keys';

/** The configuration side menu's key of this screen. */
export const TICKETS_MENU_KEY = 'tickets';

/** The tabs: the `type` each asks and its label. */
export const TICKET_TABS: readonly { type: TicketListType; key: string }[] = [
  { type: 'open', key: 'general-tickets-no-pagados' },
  { type: 'paid', key: 'general-tickets-pagados' },
  { type: 'invoice', key: 'general-tickets-en-facturas' },
];

/** The default period: the day before yesterday at 00:00:00 to today at 23:59:59, on the restaurant's clock. */
export function defaultPeriod(now: Date, timeZone: string): { date_first: string; date_last: string } {
  // If the restaurant's clock reads the 10th, the offsets -2 and 0 give the 8th at 00:00:00 to the
  // 10th at 23:59:59, three calendar days. The zone matters near midnight, when the device may
  // already be on another day.
  return { date_first: `${dayInZoneFrom(now, timeZone, -2)}T00:00:00`, date_last: `${dayInZoneFrom(now, timeZone, 0)}T23:59:59` };
}

/**
 * The history of the restaurant's stored tickets over a period, in three tabs (unpaid, paid, in
 * invoices), 50 to a page, searched by the data back-end; a row opens the stored ticket view.
 */
@Component({
  selector: 'page-configuration-tickets',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonSearchbar, IonSpinner, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage, DatetimeLocationPage, PagerComponent],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationTicketsPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      @if (mayConfigure) {
        <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      }
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'general-tickets' | translate"></page-partial-page-title>
        <div class="tickets-period">
          <b>{{ 'general-fechas' | translate }}:</b>
          <comp-datetime-location display="datetime" [date]="date_first"></comp-datetime-location> -
          <comp-datetime-location display="datetime" [date]="date_last"></comp-datetime-location>
          <ion-button class="tickets-select-dates" fill="outline" size="small" (click)="openSelectDatetimeModal()">{{ 'general-seleccionar-fechas' | translate }}</ion-button>
        </div>
        <div class="tickets-links">
          <ion-button class="tickets-open-invoices" fill="clear" size="small" (click)="openInvoices()">{{ 'general-facturas' | translate }}</ion-button>
          @if (mayConfigure) {
            <ion-button class="tickets-receipt-settings" fill="clear" size="small" (click)="openReceiptSettings()">{{ 'config-tickets-create-subtitle' | translate }}</ion-button>
          }
        </div>
        <h3>{{ 'general-tickets' | translate }}</h3>
        <p>{{ 'config-tickets-visualiza-lista-tickets' | translate }}</p>
        <div class="tickets-tabs">
          @for (tab of tabs; track tab.type) {
            <ion-button class="tickets-tab" [attr.data-type]="tab.type" [fill]="element_type === tab.type ? 'solid' : 'outline'" (click)="selectTab(tab.type)">{{ tab.key | translate }}</ion-button>
          }
        </div>
        @if (element_type === 'invoice') {
          <p class="tickets-invoice-note">{{ 'config-tickets-tickets-guardados-clientes' | translate }} {{ 'general-facturas' | translate }} {{ 'config-tickets-generalas' | translate }}</p>
        }
        <div id="scroll_ticket"></div>
        <ion-searchbar class="tickets-search" [placeholder]="'general-buscar-por-nticket-fecha-caja' | translate" [debounce]="850" (ionInput)="searchTicketsNode($event)"></ion-searchbar>
        <ng-template #rowsTpl let-rows>
          @for (t of rows; track t.UID) {
            <tr class="ticket-row" (click)="openTicket(t)">
              <td class="ticket-row-number">{{ t.number }}</td>
              <td><comp-datetime-location display="datetime" [date]="dateOf(t.date)"></comp-datetime-location></td>
              <td>{{ t.cash_static }}</td>
              <td>{{ placeKey(t.type) | translate }}</td>
              <td class="ticket-row-payment">{{ paymentKey(t.payment_type) | translate }}</td>
              <td class="amount">{{ money(t.amount) }}</td>
            </tr>
          }
        </ng-template>
        @if (!h.get_tickets_done) {
          <div class="centred"><ion-spinner name="dots"></ion-spinner></div>
        }
        <table class="tickets-table">
          <thead>
            <tr>
              <th>{{ 'general-numero-ticket' | translate }}</th><th>{{ 'general-fecha' | translate }}</th><th>{{ 'general-caja' | translate }}</th>
              <th>{{ 'general-tipo' | translate }}</th><th>{{ 'general-metodo-pago' | translate }}</th><th class="amount">{{ 'general-total' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @if (shown.length === 0) {
              <tr><td colspan="6" class="tickets-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
            } @else {
              <ng-container *ngTemplateOutlet="rowsTpl; context: { $implicit: shown }"></ng-container>
            }
          </tbody>
        </table>
        @if (!h.filteredTicketActive && h.pagesTickets.length > 1) {
          <nav compPager [pages]="h.pagesTickets" [active]="h.page_active" (previous)="previusPage()" (next)="nextPage()" (page)="activePage($event)"></nav>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tickets-period { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .tickets-tabs, .tickets-links { display: flex; flex-wrap: wrap; gap: 6px; }
    .tickets-table { width: 100%; border-collapse: collapse; }
    .tickets-table th, .tickets-table td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--ion-color-light, #ddd); }
    .tickets-table .amount { text-align: right; }
    .ticket-row { cursor: pointer; }
    .centred { text-align: center; }
    @media (max-width: 600px) { .tickets-table th:nth-child(3), .tickets-table td:nth-child(3), .tickets-table th:nth-child(4), .tickets-table td:nth-child(4) { display: none; } }
  `,
})
export class ConfigurationTicketsPage extends SettingsScreen {
  /**
   * The template binds straight to this service for the spinner, the rows and the pager, so its
   * state is the screen's state.
   */
  protected readonly h = inject(TicketHistoryServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);

  protected readonly tabs = TICKET_TABS;
  element_type: TicketListType = 'open';
  /**
   * Holds whatever searchTicketsNode last received: the empty string at first, later the search
   * bar's input event rather than its text.
   */
  searchbar_text: unknown = '';
  date_first: string;
  date_last: string;

  constructor() {
    super();
    // Computed once when the page is created, so a period the user picks later is not reset by
    // entering the page again.
    const p = defaultPeriod(new Date(), this.globals.restaurant_time_zone);
    this.date_first = p.date_first;
    this.date_last = p.date_last;
    this.globals.side_menu_config_active = TICKETS_MENU_KEY;
    this.globals.GAtrackView('Sales', 'List tickets', this.globals.restaurant?.['email'], 'View', 'List tickets', 'Sales', '');
  }

  get shown(): StoredTicket[] {
    // The search result takes the place of the page's rows while a filter is active, and the
    // template hides the pager then. The empty array keeps `shown.length` valid before there are
    // any rows.
    return (this.h.filteredTicketActive ? this.h.filteredTicket : this.h.tickets_array) ?? [];
  }

  placeKey(type: unknown): string {
    // An unknown or missing type gives an empty label instead of showing the raw stored value.
    return PLACE_KEYS[String(type)] ?? '';
  }

  paymentKey(type: unknown): string {
    return PAYMENT_KEYS[String(type)] ?? '';
  }

  dateOf(v: unknown): Date | undefined {
    return this.globals.timestampToDate(v);
  }

  money(v: unknown): string {
    // A missing or non-numeric amount is shown as zero: undefined becomes NaN, and `|| 0` turns
    // that into 0.
    return formatAmount(Number(v) || 0, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /**
   * Ionic calls this each time the page is about to be entered, so the list is asked for again on
   * return from another page.
   */
  async ionViewWillEnter(): Promise<void> {
    // A loading overlay that fails to open gives undefined here, so the tickets are still loaded
    // and the dismiss call below is skipped.
    const dismiss = await this.ui.loading('instant-cargando-tickets').catch(() => undefined);
    // Not awaited: load only starts the requests, so the overlay can close before they finish, and
    // the spinner tied to `get_tickets_done` shows the rest of the wait.
    this.load();
    await dismiss?.();
  }

  private load(): void {
    void this.h.getPagesTickets(TICKETS_PAGE_SIZE, this.element_type, this.date_first, this.date_last);
    // Repeats the last search against the current tab and period, so that a filter typed earlier
    // is not left showing results of the previous ones.
    this.searchTicketsNode(this.searchbar_text);
  }

  searchTicketsNode(value: unknown): void {
    this.searchbar_text = value;
    // Only an event-like object with a `target` starts a search. The initial empty string is just
    // stored, which makes the call from load harmless before the user has typed.
    if (value && typeof value === 'object' && 'target' in value) void this.h.searchTicketsNode(value, this.element_type, this.date_first, this.date_last);
  }

  async openSelectDatetimeModal(): Promise<void> {
    const data = await this.modals.open('page-select-between-datetime', {
      title: this.translate.instant('general-tickets-pagados'),
      date_first: this.date_first,
      date_last: this.date_last,
      cash_bool: false,
    });
    // Both dates must come back as strings before either is replaced, so a modal closed without a
    // choice leaves the period and the list untouched.
    if (!data || typeof data['date_first'] !== 'string' || typeof data['date_last'] !== 'string') return;
    this.date_first = data['date_first'];
    this.date_last = data['date_last'];
    this.searchTickets();
  }

  searchTickets(): void {
    this.load();
  }

  selectTab(type: TicketListType): void {
    // A tap on the tab already shown does nothing, which keeps the current page and avoids a new
    // request.
    if (type === this.element_type) return;
    this.element_type = type;
    // Tabs differ in length: page 4 of one may not exist in another, so the new tab starts from
    // page 1, set before load runs.
    this.h.page_active = 1;
    this.load();
  }

  /** The settings (the configuration menu, the receipt settings) are the admins'; the till's roles see the history alone. */
  get mayConfigure(): boolean {
    // A user without a role is checked as an empty string, and only an exact `true` opens the
    // settings.
    return rolAccess(this.globals.user_rol ?? '', 'settings') === true;
  }

  async openReceiptSettings(): Promise<void> {
    // Hands over the settings held in Globals, which the receipt page also updates after saving,
    // so opening it again shows the last saved values.
    await this.navigation.push('page-configuration-tickets-create', { update_state: true, headfooter: this.globals.restaurant?.['tickets'] });
  }

  async openInvoices(): Promise<void> {
    await this.navigation.push('page-invoices-list');
  }

  openTicket(ticket: StoredTicket): Promise<boolean> {
    // Passes the whole row object, not just its `UID`; the ticket view draws its lines and amounts
    // from it.
    return this.navigation.push('page-configuration-tickets-list', { ticket });
  }

  private showPage(): void {
    // The call carries no page number, so callers set `page_active` beforehand.
    this.h.getListTickets();
    // Brings the anchor above the search bar into view, since the pager sits below the table;
    // nothing happens if the anchor is absent.
    document.getElementById('scroll_ticket')?.scrollIntoView({ behavior: 'smooth' });
  }

  nextPage(): void {
    // Pages count from 1, so the length of the page list is the last page: with 3 pages, 2 moves
    // to 3 and 3 stays at 3. The list is asked for again in both cases.
    if (this.h.page_active < this.h.pagesTickets.length) this.h.page_active++;
    this.showPage();
  }

  previusPage(): void {
    // Page 1 is the lower limit; from there the page stays the same and its list is asked for
    // again.
    if (this.h.page_active > 1) this.h.page_active--;
    this.showPage();
  }

  activePage(page: number): void {
    // Takes the number the pager emits as it is, counted from 1 like the limits in nextPage and
    // previusPage.
    this.h.page_active = page;
    this.showPage();
  }
}
