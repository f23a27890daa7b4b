/*
 * Shows one period of income and expenses and keeps its figures, list and chart in step with the
 * chosen dates. Each display starts the chart, the period load and any kept search; changing the
 * period restarts the period load alone, and changing the tab asks for the list alone. Rows and
 * page state live in the shared income-expenses service, while the figures and chart data live on
 * the page. Requests overlap freely, so the period load and the chart each carry a counter, and an
 * answer whose number is no longer the newest is dropped. The VAT export reads its own rows and
 * does not touch the list on screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, ErrorHandler, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { WebClient } from '../../../platform/http';
import { ExportServices } from '../../../services/export/export.services';
import { IncomeExpensesServices, searchValue, type Expense, type Income } from '../../../services/income-expenses/income-expenses.services';
import { paymentMethodKey, quarterOf } from '../../../shared/income-expenses-rules';
import { dayInZone } from '../../../shared/zoned-time';
import { incomeExpensesExport } from './income-expenses-export';
import type { Chart } from 'chart.js';

/** Rows per page of the list. */
export const INCOME_EXPENSES_PAGE_SIZE = 50;
/** The kind word of the expenses tab. */
export const EXPENSES_KIND = 'expenses';

/**
 * One listed record of either kind. Both kinds share the fields that `openView` and `rowDay` read;
 * the supplier and category exist on expenses, which is why `openView` narrows the type before
 * reading them.
 */
type Row = (Income | Expense) & { UID: string };

/**
 * The server's answer for a period. `total_income` here is the manual income without the till's
 * bills; `getIEListAndCalculate` adds those to get the figure in `totals_tickets_amount`.
 */
interface Figures {
  total_income: number;
  total_expenses: number;
  neto: number;
  total_tax: number;
}

/**
 * The till's bills of the period for one payment method, for example two cash bills of 100
 * together as `{ payment_method: 'efectivo', total: 100, tickets: 2 }`.
 */
export interface TicketTotal {
  payment_method: string;
  total: number;
  tickets: number;
}

/**
 * The restaurant's books for a period, by default the current quarter of the restaurant's
 * calendar: the income (with the till's paid bills), expenses, net and tax figures and the
 * six-month chart, all counted by the server; the period's income or expenses in two tabs, paged
 * and searched; new records, the supplier form and the VAT export from two menus.
 */
@Component({
  selector: 'page-income-expenses-list',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonSearchbar, IonSegment, IonSegmentButton, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage],
  templateUrl: './income-expenses-list.page.html',
  styleUrls: ['../income-expenses-shared/data-table.scss', './income-expenses-list.page.scss'],
})
export class IncomeExpensesListPage implements OnInit, ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);
  private readonly http = inject(WebClient);
  private readonly exports = inject(ExportServices);
  private readonly errors = inject(ErrorHandler);
  readonly services = inject(IncomeExpensesServices);

  /**
   * Undefined as long as the template does not render the canvas, so `drawChart` has to read it at
   * the moment of drawing and not earlier.
   */
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');

  /**
   * Period bounds as day strings, empty until `ngOnInit` sets the default quarter. The list, the
   * search, the figures and the export all read these two fields, so they must be set before a
   * load starts.
   */
  date_first = '';
  date_last = '';
  /**
   * The open tab, "income" or `EXPENSES_KIND`. It is sent to the list and search calls as the
   * record type.
   */
  element_type = 'income';
  total_income = 0;
  total_expenses = 0;
  neto = 0;
  total_tax = 0;
  loader_totals = true;
  totals_tickets_income: TicketTotal[] = [];
  /**
   * Undefined means the sum is not known yet, or that one of its two requests failed; 0 is a real
   * result.
   */
  totals_tickets_amount: number | undefined;
  loader_totals_tickets_income = true;
  chartIE6MonthsData: { label: string; data: number[] }[] | undefined;
  chartIE6MonthsLabels: string[] = [];
  readonly chartIE6MonthsType = 'bar';
  /**
   * Matched to the datasets by index: the first colour is for income, the second for expenses.
   * Reordering the datasets in `analyticsGetIE6Months` means reordering these too.
   */
  readonly chartColors = ['rgb(123, 198, 242)', 'rgb(250, 159, 181)'];
  loader_chart_ie6months = true;
  /**
   * The last typed search, kept so that it can be applied again when the page is displayed after
   * another screen.
   */
  searchbar_text: unknown = '';
  menuOpen: 'new' | 'list' | undefined;

  /** Number of the newest period load: answers of an older one are dropped. */
  private load = 0;
  /**
   * The live Chart.js instance. The page owns it and has to destroy it before drawing another one
   * and when leaving for good.
   */
  private chart: Chart | undefined;
  /**
   * Numbers the chart requests apart from `load`: a new period must not discard a chart answer,
   * because the chart does not depend on the period.
   */
  private chartTicket = 0;

  readonly methodKey = paymentMethodKey;

  /**
   * Today is taken in the restaurant's time zone, not the device's, because the quarter can
   * differ. At 22:30 UTC on 31 March it is already 1 April in Madrid, so a restaurant there starts
   * with the second quarter. This runs once per page instance, so a period picked later survives a
   * visit to another screen.
   */
  ngOnInit(): void {
    const today = dayInZone(Date.now(), this.globals.restaurant_time_zone);
    const q = quarterOf(today);
    this.date_first = q.date_first;
    this.date_last = q.date_last;
    this.globals.side_menu_active = 'inexp';
    this.globals.GAtrackView('Income/Expenses', 'Income/Expenses - List', this.globals.restaurant?.['email'], 'View', 'List income expenses', 'Income/Expenses', '');
  }

  /**
   * Ionic calls this on each entry, also when a pushed form is popped, so a record just created,
   * changed or deleted shows up in the list and the figures.
   */
  ionViewWillEnter(): void {
    this.initAll();
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }

  /** Every display: the chart, the period load and the search typed before. */
  initAll(): void {
    // None of the three is awaited: they run side by side and each handles its own late answers.
    // The search comes last, after the period load has reset the page to 1 and asked for the plain
    // list.
    this.analyticsGetIE6Months();
    this.getIEListAndCalculate();
    this.searchIncomesExpensesNode(this.searchbar_text, false);
  }

  get mayEdit(): boolean {
    return this.globals.mayWrite('income');
  }

  get mayAddSupplier(): boolean {
    return this.globals.mayWrite('providers');
  }

  get mayAddCustomer(): boolean {
    return this.globals.mayWrite('customers');
  }

  /** The customer book is the customer screens' (its figures are theirs alone). */
  get mayListCustomers(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'customer_orders') === true;
  }

  /**
   * Both import rights are required together; a role with one of the two does not pass.
   */
  get mayImport(): boolean {
    return this.globals.mayCall('api/import/income') && this.globals.mayCall('api/import/expense');
  }

  // =================================================================== period load and figures

  getIEListAndCalculate(): void {
    // Taking a new number makes the answers still under way for an earlier period stale. The old
    // figures are cleared at once, so they are not shown under the new dates while the requests
    // run.
    const ticket = ++this.load;
    this.total_income = 0;
    this.total_expenses = 0;
    this.neto = 0;
    this.total_tax = 0;
    this.totals_tickets_amount = undefined;
    // Back to the first page before the list is asked for: page 4 of the old period may not exist
    // in the new one.
    this.services.page_active = 1;
    this.services.getPagesIncomeExpenses(INCOME_EXPENSES_PAGE_SIZE, this.element_type, this.date_first, this.date_last);
    // Both requests get the same ticket and start together; awaiting one before the other would
    // only make the page slower.
    const figures = this.getTotalsIncomeExpenses(ticket);
    const tickets = this.get_totals_tickets_4_income(ticket);
    // The income figure is the bills and the manual income of the same load, once both are in.
    void Promise.all([figures, tickets]).then(([f, t]) => {
      // Undefined stands for a stale or failed request. The sum is then left out, since half of it
      // would look like a complete figure.
      if (ticket !== this.load || f === undefined || t === undefined) return;
      // Added in cents and rounded, so binary fractions do not leak into the amount: 0.1 and 0.2
      // become 10 + 20 = 30 cents, then 0.3, where a plain sum gives 0.30000000000000004.
      this.totals_tickets_amount = Math.round(f.total_income * 100 + t * 100) / 100;
    });
  }

  private periodBody() {
    return { uid: this.globals.restaurant_uid, datetime_init: this.date_first, datetime_final: this.date_last };
  }

  /**
   * Resolves to the figures, or to undefined when the request failed or a newer load has begun. It
   * does not reject, so the `Promise.all` of the caller needs no error branch.
   */
  async getTotalsIncomeExpenses(ticket = this.load): Promise<Figures | undefined> {
    this.loader_totals = true;
    try {
      const f = await this.http.post<Figures>(this.globals.analytics_path + 'inexp/get_totals_income_expenses', this.periodBody(), { form: true });
      // Checked before the fields are written, otherwise a slow answer for the old period would
      // overwrite the figures of the new one.
      if (ticket !== this.load) return undefined;
      // A missing, null or non-numeric value becomes 0, so the template and the cent sum get a
      // number.
      this.total_income = Number(f?.total_income) || 0;
      this.total_expenses = Number(f?.total_expenses) || 0;
      this.neto = Number(f?.neto) || 0;
      this.total_tax = Number(f?.total_tax) || 0;
      return { total_income: this.total_income, total_expenses: this.total_expenses, neto: this.neto, total_tax: this.total_tax };
    } catch (e) {
      reportError(this.errors, e);
      return undefined;
    } finally {
      // A stale request leaves the loader alone: it belongs to the newer load, which is still
      // waiting.
      if (ticket === this.load) this.loader_totals = false;
    }
  }

  /**
   * Fills the rows per payment method and resolves to the amount of the bills, with the same stale
   * and failure handling as `getTotalsIncomeExpenses`.
   */
  async get_totals_tickets_4_income(ticket = this.load): Promise<number | undefined> {
    this.loader_totals_tickets_income = true;
    this.totals_tickets_income = [];
    try {
      const t = await this.http.post<{ array_totals?: TicketTotal[]; total_amount?: number }>(
        this.globals.analytics_path + 'inexp/get_totals_tickets_4_income',
        this.periodBody(),
        { form: true },
      );
      if (ticket !== this.load) return undefined;
      this.totals_tickets_income = Array.isArray(t?.array_totals) ? t.array_totals : [];
      // A period without bills gives 0, not undefined, so its income figure is still completed
      // from the manual income.
      return Number(t?.total_amount) || 0;
    } catch (e) {
      reportError(this.errors, e);
      return undefined;
    } finally {
      if (ticket === this.load) this.loader_totals_tickets_income = false;
    }
  }

  // =================================================================== six-month chart

  async analyticsGetIE6Months(): Promise<void> {
    const ticket = ++this.chartTicket;
    this.loader_chart_ie6months = true;
    try {
      const a = await this.http.post<{ array_income?: number[]; array_expenses?: number[]; array_months?: string[] }>(
        this.globals.analytics_path + 'inexp/income_expenses_graphic_six_months',
        { uid: this.globals.restaurant_uid },
      );
      if (ticket !== this.chartTicket) return;
      this.chartIE6MonthsData = [
        { label: this.text('general-ingresos'), data: a?.array_income ?? [] },
        { label: this.text('general-gastos'), data: a?.array_expenses ?? [] },
      ];
      // A month the globals have no translation key for is shown as the server sent it.
      this.chartIE6MonthsLabels = (a?.array_months ?? []).map((m) => {
        const key = this.globals.returnTag2TranslateMoth(m);
        return key ? this.text(key) : m;
      });
      // The loader goes first and the drawing waits for a timer turn, so that Angular can render
      // the canvas in between.
      this.loader_chart_ie6months = false;
      // The canvas is in the page once the loader is gone.
      setTimeout(() => void this.drawChart(), 0);
    } catch (e) {
      reportError(this.errors, e);
      if (ticket === this.chartTicket) this.loader_chart_ie6months = false;
    }
  }

  /**
   * Draws from the data already stored on the page. Without a canvas or data it does nothing, for
   * example when the page was left before the timer fired.
   */
  private async drawChart(): Promise<void> {
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas || !this.chartIE6MonthsData) return;
    // Loaded on demand, which keeps Chart.js out of the page's initial code. Its modular build
    // knows no chart parts until they are registered; another chart type or a legend would need
    // its parts added here.
    const { Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip } = await import('chart.js');
    Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
    // Chart.js refuses a canvas that an earlier chart still uses, so the old one is destroyed
    // before the new one is made.
    this.chart?.destroy();
    this.chart = new Chart(canvas, {
      type: this.chartIE6MonthsType,
      data: {
        labels: this.chartIE6MonthsLabels,
        datasets: this.chartIE6MonthsData.map((s, i) => ({ ...s, backgroundColor: this.chartColors[i], barPercentage: 1, categoryPercentage: 1 })),
      },
      options: {
        maintainAspectRatio: false,
        animation: false,
        plugins: { legend: { display: false, position: 'top' } },
        scales: { x: { stacked: false }, y: { type: 'linear', display: true, position: 'left' } },
      },
    });
  }

  // =================================================================== period, tabs, search, pages

  async openSelectDatetimeModal(): Promise<void> {
    const data = await this.modals.open('page-select-between-datetime', {
      title: this.text('general-ingresos-gastos'),
      date_first: this.date_first,
      date_last: this.date_last,
      cash_bool: false,
      income_bool: true,
    });
    // A dismissed picker, or one that returns no two strings, leaves the period and the figures as
    // they are.
    if (!data || typeof data['date_first'] !== 'string' || typeof data['date_last'] !== 'string') return;
    this.date_first = data['date_first'];
    this.date_last = data['date_last'];
    // The chart is not requested again: its call sends the restaurant alone, without dates.
    this.getIEListAndCalculate();
  }

  /**
   * Whatever is not "income" counts as the expenses tab. The figures stay, because they cover both
   * kinds; the list is asked for again from page 1.
   */
  selectTab(value: unknown): void {
    const kind = value === 'income' ? 'income' : EXPENSES_KIND;
    if (kind === this.element_type) return;
    this.element_type = kind;
    this.services.page_active = 1;
    this.services.getPagesIncomeExpenses(INCOME_EXPENSES_PAGE_SIZE, this.element_type, this.date_first, this.date_last);
  }

  /** A search-bar input (debounced by the bar); `typed` false re-applies the kept input on a new display. */
  searchIncomesExpensesNode(input: unknown, typed = true): void {
    // Typed text is stored even when empty, so clearing the bar reaches the service too. On a new
    // display an empty text needs no search, as the plain list has just been requested.
    if (typed) this.searchbar_text = input;
    else if (this.searchbar_text === '') return;
    this.services.searchIncomesExpensesNode(this.searchbar_text, this.date_first, this.date_last, this.element_type);
  }

  /**
   * Stays on the last page when there is no next one: with 3 pages, page 3 remains 3. The list is
   * read and scrolled to in either case.
   */
  nextPage(): void {
    if (this.services.page_active < this.services.pagesIncomeExpenses.length) this.services.page_active++;
    this.afterPage();
  }

  previusPage(): void {
    if (this.services.page_active > 1) this.services.page_active--;
    this.afterPage();
  }

  /**
   * The number is taken as given, so the caller passes a page that exists.
   */
  activePage(page: number): void {
    this.services.page_active = page;
    this.afterPage();
  }

  /**
   * Runs after `page_active` has been set, since the list call takes no page argument.
   */
  private afterPage(): void {
    this.services.getListIncomeExpenses();
    document.getElementById('scroll_incomeExpense')?.scrollIntoView({ behavior: 'smooth' });
  }

  // =================================================================== opening records

  async openView(uid: string, type: string, value: Row): Promise<void> {
    // The form receives the row's values as parameters and fills itself from them. `update_state:
    // true` is what makes it edit this record instead of creating a new one.
    const common = { update_state: true, number: value.number, date: value.date, concept: value.concept, base: value.base, tax: value.tax, total: value.total, payment_method: value.payment_method };
    if (type === 'income') {
      await this.navigation.push('page-income-create-data', { ...common, income_uid: uid });
      return;
    }
    const e = value as Expense;
    await this.navigation.push('page-expenses-create-data', { ...common, expenses_uid: uid, business_name: e.business_name, provider_uid: e.provider_uid, category: e.category });
  }

  async openNewIncome(): Promise<void> {
    // The page stays alive beneath the pushed screen, so a menu left open would still be open on
    // return.
    this.menuOpen = undefined;
    await this.navigation.push('page-income-create-data', {});
  }

  async openNewExpense(): Promise<void> {
    this.menuOpen = undefined;
    await this.navigation.push('page-expenses-create-data', {});
  }

  /** Expenses made from a supplier's open delivery notes, the supplier chosen on the first screen. */
  async openExpensesFromNotes(): Promise<void> {
    this.menuOpen = undefined;
    // Emptied before the first screen opens, so notes picked in an earlier run do not slip into
    // this one.
    this.services.delibery_notes_array_tmp = [];
    await this.navigation.push('page-expenses-deno-create-data', {});
  }

  async openNewCustomer(): Promise<void> {
    this.menuOpen = undefined;
    await this.navigation.push('page-customers-create-info', {});
  }

  async openCustomers(): Promise<void> {
    this.menuOpen = undefined;
    this.globals.side_menu_active = 'customers';
    // The customer list replaces the navigation stack, so going back does not lead here; the side
    // menu entry is switched along with it.
    await this.navigation.setRoot('page-customers-list', {});
  }

  /** The spreadsheet import of income or of expenses. */
  async openImport(type: 'income' | 'expense'): Promise<void> {
    this.menuOpen = undefined;
    await this.navigation.push('page-import-excel', { type });
  }

  async openNewProvider(): Promise<void> {
    this.menuOpen = undefined;
    await this.navigation.push('page-providers-create-data', { from_list: true });
  }

  /**
   * A second press on the same menu closes it, and pressing the other one swaps them, so at most
   * one is open.
   */
  toggleMenu(which: 'new' | 'list'): void {
    this.menuOpen = this.menuOpen === which ? undefined : which;
  }

  /** The VAT export: the period's income and expenses, each read whole, in two sheets. */
  async exportVat(): Promise<void> {
    this.menuOpen = undefined;
    // One large page instead of paging: up to 100,000 records of a kind arrive in a single answer.
    const body = (type: string) => ({ uid: this.globals.restaurant_uid, elements_per_page: 100_000, type, start_date: this.date_first, finish_date: this.date_last });
    try {
      // The answers keep the order of the types, income first, whichever arrives first. If one
      // request fails, no file is made, so an export never has one of its sheets silently empty
      // for that reason.
      const [inc, exp] = await Promise.all(
        ['income', EXPENSES_KIND].map((t) => this.http.post<{ list?: Row[] }>(this.globals.analytics_path + 'paginate/income_expenses', body(t), { form: true })),
      );
      const sheets = incomeExpensesExport(
        { income: inc?.list ?? [], expenses: (exp?.list ?? []) as (Expense & { UID: string })[] },
        { income: this.text('general-ingresos'), expenses: this.text('general-gastos'), method: (v) => this.text(paymentMethodKey(v)) },
        (ts) => this.services.timestampToDate(ts),
      );
      this.exports.exportAsExcelIncomeExpenses(sheets, this.text('income-expenses-list-exportar-iva'));
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  // =================================================================== helpers

  rowDay(row: Row): string {
    // Reorders the service's day text by position, "2024-05-01" to "01/05/2024". Cutting the
    // string avoids a `Date`, whose local zone could shift the day. An empty day stays empty.
    const d = this.services.timestampToDate(row.date);
    return d ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` : '';
  }

  /**
   * The income tab also shows the till's bills, so it counts as empty when there are neither
   * records nor bill totals.
   */
  get showIncomeEmpty(): boolean {
    return this.services.incomesexpenses_array.length === 0 && this.totals_tickets_income.length === 0;
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
