import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForwardOutline, closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { ChartComponent, type ChartSeries } from '../../../components/chart/chart.component';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import type { Customer } from '../../../services/customers/customers.services';
import { InvoicesServices, type Invoice } from '../../../services/invoices/invoices.services';
import { SalesServices, type WithUid } from '../../../services/sales/sales.services';
import { dayFromToday, todayIn } from '../../../shared/sales-figures';
import { hasReport } from '../analytics-sales-sales-view/report-address';

/** A paid ticket as the last-tickets list shows it. */
export interface PaidTicketRow {
  UID?: string;
  date?: unknown;
  number?: unknown;
  amount?: number;
  type?: string;
  payment_type?: string;
}

/** The label key of a ticket's kind. */
export function ticketKindKey(type: unknown): string {
  return type === 'bar' ? 'general-bar' : type === 'takeaway' ? 'general-takeaway' : 'general-mesa';
}

/** The label key of a ticket's payment. */
export function paymentKey(type: unknown): string {
  return type === 'cash' ? 'general-efectivo' : type === 'card' ? 'general-tarjeta' : 'general-no-especifico';
}

/** Customers sorted by name as plain texts, by character code; equal names keep their order. */
export function byNameCode<T extends { name?: unknown }>(list: readonly T[]): T[] {
  const name = (c: T) => (typeof c.name === 'string' ? c.name : '');
  return [...list].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The two cells a pending invoice row shows: the parts of its `customer` text before the first "-" and between the first and second. */
export function pendingCells(customer: unknown): [string, string] {
  const parts = (typeof customer === 'string' ? customer : '').split('-');
  return [(parts[0] ?? '').trim(), (parts[1] ?? '').trim()];
}

/**
 * The sales overview: today's sales, tickets and elements sold, the sales of the last eight days
 * of the restaurant with their total and average, the elements sold over the same days, the last
 * paid tickets, the last confirmed and all pending invoices, and seven customers. Every figure is counted by the server from the stored tickets.
 */
@Component({
  selector: 'page-sales-list',
  imports: [IonButton, IonContent, IonIcon, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage, ChartComponent],
  templateUrl: './sales-list.page.html',
  styleUrls: ['./sales-list.page.scss'],
})
export class SalesListPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  protected readonly invoices = inject(InvoicesServices);

  salesToday = 0;
  total_tickets_sales_today = 0;
  total_elements_sold_today = 0;
  total_fact = 0;
  media_fact = 0;
  chartSalesWeekData: number[] | undefined;
  chartSalesWeekLabels: string[] | undefined;
  chartSalesCheck = false;
  doughnutChartData: number[] | undefined;
  doughnutChartLabels: string[] | undefined;
  elementsSoldToday: unknown[] | undefined;
  checkElementsSold = false;
  elementMostSold = '';
  lastTicketsPayedList: PaidTicketRow[] | undefined;
  aleatori7customersList: WithUid<Customer>[] | undefined;
  last7Invoices: WithUid<Record<string, unknown>>[] | undefined;

  readonly chartSalesWeekOptions = { scales: { x: { grid: { display: false } }, y: { grid: { display: false }, beginAtZero: true } } };
  readonly kindKey = ticketKindKey;
  readonly payKey = paymentKey;
  readonly pendingCells = pendingCells;

  private entered = false;

  constructor() {
    addIcons({ chevronForwardOutline, checkmarkCircle, closeCircleOutline });
  }

  ngOnInit(): void {
    this.globals.GAtrackView('Sales', 'Sales - List', this.globals.restaurant?.['email'], 'View', 'List sales', 'Sales', '');
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  private get tz(): string {
    return this.globals.restaurant_time_zone;
  }

  private async load(): Promise<void> {
    const close = await this.ui.loading('instant-cargando-ventas').catch(() => undefined);
    this.last7TicketsPayedList();
    this.getAleatori7Customers();
    this.last7InvoiceslList();
    this.analyticsGetSalesWeek();
    this.analyticsGetsalesToday();
    this.analyticsGetSalesTotalTicketsToday();
    this.analyticsGetTotalElementsSoldToday();
    if (!this.entered) this.analyticsGetElementsSoldInWeek();
    this.entered = true;
    this.invoices.getInvoicesPending(this.globals.restaurant_uid);
    await close?.().catch(() => undefined);
  }

  /** The first day of the overview: seven days before today on the restaurant's calendar. */
  firstDay(): string {
    return dayFromToday(this.tz, -7);
  }

  weekSeries(): ChartSeries[] {
    return [{ data: this.chartSalesWeekData ?? [], label: '' }];
  }

  doughnutSeries(): ChartSeries[] {
    return [{ data: this.doughnutChartData ?? [], label: '' }];
  }

  analyticsGetSalesWeek(): void {
    this.sales
      .salesDetails(this.firstDay(), todayIn(this.tz))
      .then((d) => {
        if (!d) return;
        this.chartSalesWeekData = d.data;
        this.chartSalesWeekLabels = d.labels;
        this.total_fact = Number(d.total) || 0;
        this.media_fact = Number(d.average) || 0;
        this.chartSalesCheck = true;
      })
      .catch((e) => console.error(e));
  }

  analyticsGetElementsSoldInWeek(): void {
    this.sales
      .data<{ labels?: string[]; data?: number[]; elements?: unknown[][] }>('elements-sold-week', { first_day: this.firstDay() })
      .then((a) => {
        this.doughnutChartLabels = a?.labels ?? [];
        this.doughnutChartData = a?.data ?? [];
        this.elementsSoldToday = a?.elements ?? [];
        const first = this.elementsSoldToday[0];
        if (Array.isArray(first)) {
          this.checkElementsSold = true;
          this.elementMostSold = String(first[0] ?? '');
        }
      })
      .catch((e) => console.error(e));
  }

  analyticsGetsalesToday(): void {
    this.sales
      .api<{ total_sales_day?: number }>('analytics/dashboard/sales_day')
      .then((a) => (this.salesToday = Number(a?.total_sales_day) || 0))
      .catch((e) => console.error(e));
  }

  analyticsGetSalesTotalTicketsToday(): void {
    this.sales
      .api<{ total_tickets_sales_day?: number }>('analytics/dashboard/sales_total_tickets_day')
      .then((a) => (this.total_tickets_sales_today = Number(a?.total_tickets_sales_day) || 0))
      .catch((e) => console.error(e));
  }

  analyticsGetTotalElementsSoldToday(): void {
    this.sales
      .api<{ total_elements_sold_today?: number }>('analytics/dashboard/total_elements_sold_today', { date: todayIn(this.tz) })
      .then((a) => (this.total_elements_sold_today = Number(a?.total_elements_sold_today) || 0))
      .catch((e) => console.error(e));
  }

  last7TicketsPayedList(): void {
    this.sales
      .data<{ last_7_tickets_payed?: PaidTicketRow[] }>('tickets/get_last_7_tickets_payed', { uid_restaurant: this.globals.restaurant_uid })
      .then((a) => (this.lastTicketsPayedList = Array.isArray(a?.last_7_tickets_payed) ? a.last_7_tickets_payed : []))
      .catch((e) => console.error(e));
  }

  getAleatori7Customers(): void {
    this.sales
      .get7Customers(this.globals.restaurant_uid)
      .then((list) => (this.aleatori7customersList = byNameCode(list)))
      .catch((e) => console.error(e));
  }

  last7InvoiceslList(): void {
    this.sales
      .getLast7InvoicesList(this.globals.restaurant_uid)
      .then((list) => (this.last7Invoices = list))
      .catch((e) => console.error(e));
  }

  /** Whether e-invoicing is switched on for the restaurant. */
  einvoicing(): boolean {
    return this.globals.restaurant?.['alegra_electronic_invoice'] === true;
  }

  /** A confirmed invoice of the last ones, opened to be paid, printed or sent. */
  async openInvoices(invoice: Record<string, unknown>): Promise<void> {
    await this.navigation.push('page-invoices-view', { type: 'pay', invoice: invoice as Invoice });
  }

  /** A pending invoice, opened to be confirmed. */
  async openInvoice(invoice: Invoice): Promise<void> {
    await this.navigation.push('page-invoices-view', { type: 'create', invoice });
  }

  /** Whether the restaurant has a hosted report that may be framed. */
  hasReport(): boolean {
    return hasReport(this.globals.restaurant as Record<string, unknown> | undefined);
  }

  /** The stored cash closings, from which a register is closed and the sales report runs. */
  async openClosings(): Promise<void> {
    await this.navigation.push('page-configuration-close-cash');
  }

  async openInvoiceList(): Promise<void> {
    await this.navigation.push('page-invoices-list');
  }

  async openReport(): Promise<void> {
    await this.navigation.push('page-analytics-sales-sales-view');
  }

  ticketDate(t: PaidTicketRow): Date | undefined {
    return this.globals.timestampToDate(t.date);
  }

  async openCustomer(customer: WithUid<Customer>): Promise<void> {
    await this.navigation.push('page-customers-create-data', {
      update_state: true,
      customer_uid: customer.UID,
      name: customer.name,
      business_name: customer.business_name,
      business_number: customer.business_number,
      email: customer.email,
      phone: customer.phone,
      address: customer.address,
      note: customer.note,
    });
  }
}
