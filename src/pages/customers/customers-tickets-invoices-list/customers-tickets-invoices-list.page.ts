/*
 * Shows one customer's tickets and invoices under two tabs, each with its own page number and
 * search. The rows, page lists and active pages are held by `CustomersServices`; this class sets a
 * page number there and then asks the service for the rows of that page. Entering the screen
 * starts both lists at page 1, whichever tab is open, so changing tab needs no request from here.
 * Page steps go through one clamp, and a tapped invoice is pushed to its own screen.
 */
import type { ScreenParams } from '../../../navigation/screens';
import { NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForwardOutline, closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PagerComponent } from '../../../components/pager/pager.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { CustomersServices } from '../../../services/customers/customers.services';
import { PAYMENT_KEYS, TICKET_KIND_KEYS } from '../customers-create-data/customer-ticket-keys';

/** Rows of a page of a customer's tickets or invoices. */
export const TICKETS_INVOICES_PER_PAGE = 20;
/** How long the search fields wait after the last keystroke. */
export const TICKETS_INVOICES_SEARCH_DELAY_MS = 450;

type Row = Record<string, any>;

/** The page a page-bar step leads to: never below 1 nor past the last page. */
export function clampPage(n: number, pages: number): number {
  // Works from the inside out: NaN and 0 fall back to 1, the inner maximum lifts negatives to 1,
  // and the minimum caps at the last page. With 3 pages, 4 gives 3, 0 gives 1 and 2.7 gives 2.
  // With no pages the cap is still 1, so the result is 1.
  return Math.min(Math.max(1, pages), Math.max(1, Math.floor(n) || 1));
}

/**
 * Every ticket and every invoice of one customer, one list at a time, each paged and searched
 * through `CustomersServices`. The rows of another customer are cleared before this one's answer.
 */
@Component({
  selector: 'customers-tickets-invoices-list',
  imports: [NgTemplateOutlet, IonContent, IonIcon, IonSearchbar, IonSegment, IonSegmentButton, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, PagerComponent, DatetimeLocationPage],
  templateUrl: './customers-tickets-invoices-list.page.html',
  styleUrl: './customers-tickets-invoices-list.page.scss',
})
export class CustomersTicketsInvoicesListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly cs = inject(CustomersServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() customer_uid = '';
  @Input() customer_name = '';
  /** 0 the tickets, 1 the invoices. */
  @Input() tab: 0 | 1 = 0;

  readonly searchDelay = TICKETS_INVOICES_SEARCH_DELAY_MS;

  constructor() {
    addIcons({ checkmarkCircle, chevronForwardOutline, closeCircleOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-customers');
  }

  /** E-invoicing is on: the switch of the restaurant, or as the invoice list's answer tells. */
  get einvoicing(): boolean {
    // The restaurant's switch counts only as the boolean true; a text "true" or a 1 falls through
    // to what the service holds.
    return this.globals.restaurant?.['alegra_electronic_invoice'] === true || this.cs.einvoicing;
  }

  /** The invoice rows lead to the invoice's screen. */
  get opensInvoices(): boolean {
    return true;
  }

  kindKey(t: Row): string {
    // A missing row or type is looked up as the text "undefined". A type without an entry gives
    // the empty text, so the template gets a string in each case.
    return TICKET_KIND_KEYS[String(t?.['type'])] ?? '';
  }

  paymentKey(t: Row): string {
    return PAYMENT_KEYS[String(t?.['payment_type'])] ?? '';
  }

  ionViewWillEnter(): void {
    // `customer_uid` defaults to the empty text, so without a customer no list is asked for and
    // the service's page numbers stay untouched.
    if (!this.customer_uid) return;
    // The page numbers live in the service and outlast this screen's last use, so both are put
    // back before the new lists are asked for.
    this.cs.page_active_ticket = 1;
    this.cs.page_active_invoice = 1;
    // Both requests start together, and each has its own catch, so a failure of one list is
    // reported without stopping the other.
    for (const p of [this.cs.getPagesCustomerTickets(TICKETS_INVOICES_PER_PAGE, this.customer_uid), this.cs.getPagesCustomerInvoices(TICKETS_INVOICES_PER_PAGE, this.customer_uid)]) {
      p.catch((e) => reportError(this.errors, e));
    }
  }

  setTab(v: unknown): void {
    // Accepts the segment's text value as well as the numeric tab; anything other than "invoices"
    // or 1 selects the tickets.
    this.tab = v === 'invoices' || v === 1 ? 1 : 0;
  }

  searchTickets(event: unknown): void {
    this.cs.searchCustomerTicketsNode(event, this.customer_uid).catch((e) => reportError(this.errors, e));
  }

  searchInvoices(event: unknown): void {
    this.cs.searchCustomerInvoicesNode(event, this.customer_uid).catch((e) => reportError(this.errors, e));
  }

  ticketActivePage(n: number): void {
    // The clamp here lets the previous and next steps pass a number out of range. On page 1,
    // previous asks for 0, gets 1 and shows the same page again. The number must be set before the
    // call below, which takes no page of its own.
    this.cs.page_active_ticket = clampPage(n, this.cs.pagesTickets?.length ?? 0);
    this.cs.getCustomerListTickets();
  }

  ticketPreviusPage(): void {
    this.ticketActivePage(this.cs.page_active_ticket - 1);
  }

  ticketNextPage(): void {
    this.ticketActivePage(this.cs.page_active_ticket + 1);
  }

  invoiceActivePage(n: number): void {
    // Same order as for the tickets: first the clamped number, then the rows, and last the scroll
    // to the list's element if it is on the page.
    this.cs.page_active_invoice = clampPage(n, this.cs.pagesInvoices?.length ?? 0);
    this.cs.getListInvoicesNode();
    document.getElementById('scroll_invoices')?.scrollIntoView({ behavior: 'smooth' });
  }

  invoicePreviusPage(): void {
    this.invoiceActivePage(this.cs.page_active_invoice - 1);
  }

  invoiceNextPage(): void {
    this.invoiceActivePage(this.cs.page_active_invoice + 1);
  }

  openInvoice(invoice: Row): void {
    this.navigation.push('page-invoices-view', { type: 'pay', invoice: invoice as ScreenParams['page-invoices-view']['invoice'] }).catch((e) => reportError(this.errors, e));
  }
}
