/*
 * Shows and prints the sales figures of a period for one register or all of them. Choosing a
 * period or returning from the cash movement screen starts a run, which resets the figures, sends
 * all the requests together and lets each answer fill its own block. Most figures are stored in
 * the shared ConfigurationServices, while chart series, waiting flags and the chosen period stay
 * on the page. A run number ties answers to the run that asked for them, so late ones are ignored.
 * Period bounds are kept as wall-clock text and become instants in the restaurant's time zone only
 * when they are shown or sent.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ChannelNamePipe } from '../../../pipes/house-formats';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { openAnsweredDocument } from '../../../services/records/record-actions';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { DocumentOpener } from '../../../platform/documents';
import { CashServices, type CashRegisterRow } from '../../../services/cash/cash.services';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { PrintServices } from '../../../services/print/print.services';
import { cashCountCents, money, orderSalesType, paymentLabel, salesKindLabel, toCentsOf } from '../../../shared/closing';
import { momentOfWallClock } from '../../../shared/zoned-time';
import { todayBound } from '../../../components/select-between-datetime/date-range';
import { SalesAnalyticsOpener } from '../../../services/sales/sales-analytics-opener';
import { CloseCashChartComponent } from '../close-cash-chart.component';
import { ConfigurationCloseCashViewPrintPage, type PrintedClosing } from '../close-cash-record/close-cash-print.component';
import { CLOSE_CASH_PRINT_DELAY_MS } from '../close-cash-record/close-cash-print';

/** A period text "YYYY-MM-DDTHH:mm:ss" read as the wall clock of the time zone; undefined when not one. */
export function parseBound(text: unknown, timeZone: string): Date | undefined {
  // Anything but a string is read as empty text and does not match. The pattern is anchored only
  // at the start, so trailing text such as fractions of a second or an offset is ignored, and the
  // seconds may be missing.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(typeof text === 'string' ? text : '');
  if (!m) return undefined;
  // The month goes in as written, 1 to 12, not counted from zero as the Date constructor expects.
  // Missing seconds count as 0, so "2024-01-15 08:30" is read as 08:30:00.
  const d = momentOfWallClock({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4]), minute: Number(m[5]), second: Number(m[6] ?? 0) }, timeZone);
  // An invalid date is turned into undefined too, so callers have a single case to test for.
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A period text as the printed report names it: "DD-MM-YYYY HH:mm:ss". */
export function printedBound(text: unknown): string {
  // Only rearranges the digits and involves no time zone, so the print shows the same wall clock
  // that was chosen. "2024-05-01T09:05" becomes "01-05-2024 09:05:00", and text that does not
  // match gives an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(typeof text === 'string' ? text : '');
  return m ? `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}:${m[6] ?? '00'}` : '';
}

/**
 * Names of the page's boolean waiting fields. Typing them as a union lets the shared request code
 * set this[flag] with the compiler checking that the field exists and is a boolean.
 */
type Flag =
  | 'loader_totals'
  | 'loader_payment_type'
  | 'loader_tickets_list'
  | 'loader_top_elements_sold'
  | 'loader_sales_type'
  | 'loader_history_cash'
  | 'loader_waiters_work_list'
  | 'loader_discounts_type'
  | 'loader_deliveries_type';

/**
 * The sales report of a period (today at first) and a register (all at first): totals with and
 * without tax, payments, best sellers, sales by kind, tickets and tips, waiters, discounts, cash
 * movements and the cash count, delivery channels. Each block fills with its own answer.
 */
@Component({
  selector: 'page-configuration-close-cash-view',
  imports: [ChannelNamePipe, IonContent, IonButton, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage, CloseCashChartComponent, ConfigurationCloseCashViewPrintPage],
  template: `
    <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'general-informe-de-ventas' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="close-cash-page cc-report">
        <section class="cc-block cc-period">
          <div class="cc-actions">
            <span>{{ 'general-fechas' | translate }}</span>
            <comp-datetime-location display="datetime" [date]="boundDate(date_first)"></comp-datetime-location> –
            <comp-datetime-location display="datetime" [date]="boundDate(date_last)"></comp-datetime-location>
            <span>{{ 'general-caja' | translate }}: <b class="cc-cash-name">{{ conf.biclosecash_cash_name }}</b></span>
            <ion-button class="cc-select-dates" size="small" fill="outline" (click)="openSelectDatetimeModal()">{{ 'general-seleccionar-fechas' | translate }}</ion-button>
          </div>
          <p class="cc-note">{{ 'general-variacion-fecha-impresion-analitica' | translate }}</p>
        </section>

        <section class="cc-block cc-totals">
          <div class="cc-figures">
            <div class="cc-figure cc-total"><span>{{ 'general-total' | translate }}</span>@if (loader_totals) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_total | money }}</strong> }</div>
            <div class="cc-figure cc-subtotal"><span>{{ 'general-subtotal' | translate }}</span>@if (loader_totals) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_total_notax | money }}</strong> }</div>
            <div class="cc-figure cc-tax"><span>{{ globals.user_tax_name }}</span>@if (loader_totals) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_total_tax | money }}</strong> }</div>
          </div>
        </section>

        <div class="cc-grid">
          <section class="cc-block cc-top">
            <h3>{{ 'general-top-elementos-vendidos-titulo' | translate }}</h3>
            <p class="cc-note">{{ 'general-top-elementos-vendidos-descripcion' | translate }}</p>
            @if (loader_top_elements_sold) { <ion-spinner name="dots"></ion-spinner> } @else if (chartTopElementsData.length) {
              <comp-close-cash-chart kind="bar" [labels]="chartTopElementsLabels" [data]="chartTopElementsData"></comp-close-cash-chart>
            }
            <ion-button class="cc-open-analytics" size="small" fill="outline" (click)="openSalesAnalytics()">{{ 'general-analitica-detallada' | translate }}</ion-button>
          </section>

          <section class="cc-block cc-kinds">
            <h3>{{ 'config-close-cash-ventas-tipo' | translate }}</h3>
            @if (loader_sales_type) { <ion-spinner name="dots"></ion-spinner> } @else {
              <comp-close-cash-chart kind="horizontalBar" [labels]="chartTypeTicketLabels" [data]="chartTypeTicketData"></comp-close-cash-chart>
              <div class="cc-figures">
                @for (k of kinds(); track $index) {
                  <div class="cc-figure" [attr.data-kind]="k.name"><span>{{ k.label | translate }}</span><strong>{{ k.amount | money }}</strong></div>
                }
              </div>
            }
          </section>
        </div>

        <section class="cc-block cc-payments">
          <h3>{{ 'config-close-cash-ventas-pago' | translate }}</h3>
          @if (loader_payment_type) { <ion-spinner name="dots"></ion-spinner> } @else {
            <comp-close-cash-chart kind="horizontalBar" [labels]="chartPaymentTypeLabels" [data]="chartPaymentTypeData"></comp-close-cash-chart>
            <div class="cc-figures">
              <div class="cc-figure cc-cash"><span>{{ 'general-efectivo' | translate }}</span><strong>{{ conf.biclosecash_total_cash | money }}</strong></div>
              <div class="cc-figure cc-other"><span>{{ 'general-otros' | translate }}</span><strong>{{ conf.biclosecash_total_not_specified | money }}</strong></div>
              <div class="cc-figure cc-card"><span>{{ 'general-tarjeta' | translate }}</span><strong>{{ conf.biclosecash_total_card | money }}</strong></div>
              <div class="cc-figure"><span>{{ 'general-total' | translate }}</span>@if (loader_totals) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_total | money }}</strong> }</div>
            </div>
          }
          <ion-button class="cc-open-analytics" size="small" fill="outline" (click)="openSalesAnalytics()">{{ 'general-analitica-detallada' | translate }}</ion-button>
        </section>

        <section class="cc-block cc-waiters">
          <h3>{{ 'general-camareros' | translate }}</h3>
          @if (loader_waiters_work_list) { <ion-spinner name="dots"></ion-spinner> } @else if (conf.biclosecash_waiters.length === 0) {
            <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
          } @else {
            <div class="cc-scroll">
              <table class="cc-table">
                <thead><tr><th>{{ 'general-nombre' | translate }}</th><th>{{ 'general-total-tickets' | translate }}</th><th class="cc-amount">{{ 'general-total-facturado' | translate }}</th><th>{{ 'general-eliminaciones-errores' | translate }}</th></tr></thead>
                <tbody>
                  @for (w of conf.biclosecash_waiters; track $index) {
                    <tr><td>{{ w.name }}</td><td>{{ w.tickets }}</td><td class="cc-amount">{{ w.total | money }}</td><td>{{ w.deletes?.length ?? 0 }}</td></tr>
                  }
                </tbody>
              </table>
            </div>
          }
          <ion-button class="cc-open-analytics" size="small" fill="outline" (click)="openSalesAnalytics()">{{ 'general-analitica-detallada' | translate }}</ion-button>
        </section>

        <section class="cc-block cc-tickets">
          <h3>{{ 'general-tickets' | translate }}</h3>
          @if (loader_tickets_list) { <ion-spinner name="dots"></ion-spinner> } @else if (conf.biclosecash_tickets.length === 0) {
            <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
          } @else {
            <div class="cc-scroll">
              <table class="cc-table">
                <tbody>
                  @for (t of conf.biclosecash_tickets; track $index) {
                    <tr class="cc-ticket">
                      <td>{{ t.number }}</td>
                      <td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(t.date)"></comp-datetime-location></td>
                      <td>{{ kindLabel(t.type) | translate }}</td>
                      <td>{{ payLabel(t.payment_type) | translate }}</td>
                      <td class="cc-amount">{{ t.amount | money }}</td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
          <div class="cc-actions">
            <ion-button class="cc-download" size="small" [disabled]="downloading" (click)="downloadCloseCashHistory()">
              @if (downloading) { <ion-spinner name="dots"></ion-spinner> } @else { {{ 'general-descargar' | translate }} }
            </ion-button>
            <ion-button class="cc-print-button" size="small" fill="outline" [disabled]="loader_tickets_list" (click)="printCloseCashHistory()">{{ 'general-imprimir' | translate }}</ion-button>
          </div>
          <div class="cc-figures">
            <div class="cc-figure"><span>{{ 'general-tickets' | translate }}</span>@if (loader_tickets_list) { <ion-spinner name="dots"></ion-spinner> } @else { <strong class="cc-ticket-count">{{ conf.biclosecash_tickets.length }}</strong> }</div>
            <div class="cc-figure"><span>{{ 'general-propinas' | translate }}</span>@if (loader_tickets_list) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_total_tips | money }}</strong> }</div>
          </div>
        </section>

        <section class="cc-block cc-discounts">
          <h3>{{ 'general-descuentos' | translate }}</h3>
          @if (loader_discounts_type) { <ion-spinner name="dots"></ion-spinner> } @else {
            @if (conf.biclosecash_total_discounted) {
              <comp-close-cash-chart kind="pie" legend="left" [labels]="chartDiscountLabels" [data]="chartDiscountData"></comp-close-cash-chart>
            }
            <div class="cc-figure"><span>{{ 'general-total' | translate }}</span><strong>{{ conf.biclosecash_total_discounted | money }}</strong></div>
          }
        </section>

        <section class="cc-block cc-movements">
          <ion-button class="cc-add-movement" fill="clear" size="small" (click)="openCashInout()">{{ 'general-anade-entrada-salida-caja' | translate }}</ion-button>
          <div class="cc-grid">
            @for (side of sides; track side.type) {
              <div [class]="'cc-' + side.type">
                <h3>{{ side.key | translate }}</h3>
                @if (loader_history_cash) { <ion-spinner name="dots"></ion-spinner> } @else if (movements(side.type).length === 0) {
                  <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
                } @else {
                  <table class="cc-table">
                    <tbody>
                      @for (m of movements(side.type); track $index) {
                        <tr><td>{{ m.concept }}</td><td class="cc-amount">{{ m.amount | money }}</td><td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(m.date)"></comp-datetime-location></td></tr>
                      }
                    </tbody>
                  </table>
                }
              </div>
            }
          </div>
          <div class="cc-figure cc-arqueo"><span>{{ 'general-arqueo' | translate }}</span>@if (loader_history_cash || loader_payment_type) { <ion-spinner name="dots"></ion-spinner> } @else { <strong>{{ conf.biclosecash_arqueo | money }}</strong> }</div>
        </section>

        <section class="cc-block cc-deliveries">
          <h3>{{ 'general-deliveries' | translate }}</h3>
          @if (loader_deliveries_type) { <ion-spinner name="dots"></ion-spinner> } @else if (conf.biclosecash_deliveries.length === 0) {
            <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
          } @else {
            @for (d of conf.biclosecash_deliveries; track $index) {
              <p>{{ d.tickets }}x {{ d.name | channel }} <b>{{ d.total | money }}</b></p>
            }
          }
        </section>

        <div class="cc-print-area" id="print_close_cash_history">
          <page-configuration-close-cash-view-print [closing]="printed()"></page-configuration-close-cash-view-print>
        </div>
      </div>
    </ion-content>
  `,
  styleUrls: ['../close-cash.scss'],
})
export class ConfigurationCloseCashViewPage implements OnInit {
  protected readonly globals = inject(Globals);
  /**
   * The figures are kept here and not on the page: the template, the cash count and the printed
   * block all read them from this service, so a run has to reset them before asking again.
   */
  protected readonly conf = inject(ConfigurationServices);
  private readonly cash = inject(CashServices);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly print = inject(PrintServices);
  private readonly translate = inject(TranslateService);
  private readonly documents = inject(DocumentOpener);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(SalesAnalyticsOpener);
  /** Set while the cash in/out screen is open over the report: its figures are read again on return. */
  private movementOpened = false;

  /**
   * Both bounds are text in the form parseBound accepts, without a zone. They are empty until
   * ngOnInit sets them, and the period modal receives and returns them in the same form.
   */
  date_first = '';
  date_last = '';
  /**
   * The register sent with every request and with the document download; 'all' is the marker for
   * no single register.
   */
  cash_uid = 'all';
  /**
   * The register value handed to the period modal and taken back from it, kept apart from
   * cash_uid, which the requests use.
   */
  uid_cash = 'all';
  cashs: CashRegisterRow[] = [];
  /**
   * The type does two jobs in the template: it selects the rows through movements() and forms the
   * CSS class of the column, so a change to it affects both.
   */
  protected readonly sides = [
    { type: 'in' as const, key: 'config-close-cash-list-ingresos-caja' },
    { type: 'out' as const, key: 'config-close-cash-list-extracto-caja' },
  ];

  /**
   * For each of these flags, true means the block is still waiting and shows a spinner. They start
   * as true, so nothing appears as a real zero before the first run has been answered.
   */
  loader_totals = true;
  loader_payment_type = true;
  loader_tickets_list = true;
  loader_top_elements_sold = true;
  loader_sales_type = true;
  loader_history_cash = true;
  loader_waiters_work_list = true;
  loader_discounts_type = true;
  loader_deliveries_type = true;

  chartTopElementsLabels: string[] = [];
  chartTopElementsData: number[] = [];
  chartTypeTicketLabels: (string | undefined)[] = [];
  chartTypeTicketData: (number | undefined)[] = [];
  chartPaymentTypeLabels: string[] = [];
  chartPaymentTypeData: number[] = [];
  chartDiscountLabels: string[] = [];
  chartDiscountData: number[] = [];
  /**
   * Disables the download button and also stops a second call while the first document is being
   * made.
   */
  downloading = false;
  /** Answers of an earlier run are dropped once a new run starts. */
  private run = 0;

  /**
   * The period, the register and its name have to be set before the first read starts, because the
   * run takes them from these fields and not from arguments.
   */
  ngOnInit(): void {
    this.globals.side_menu_active = 'sales';
    this.globals.GAtrackView('Sales', 'Close cash history', this.globals.restaurant?.['email'], 'View', 'Close cash history', 'Sales', '');
    // Today is worked out in the restaurant's zone, so a device set to another zone still opens
    // the report on the restaurant's day.
    const zone = this.globals.restaurant_time_zone;
    this.date_first = todayBound('first', new Date(), zone);
    this.date_last = todayBound('last', new Date(), zone);
    this.cash_uid = 'all';
    this.uid_cash = 'all';
    this.conf.biclosecash_cash_name = this.translate.instant('general-todos');
    // Not awaited: the page appears at once with its spinners. A failure to read the registers is
    // caught inside the method.
    void this.initGetAllDataOfCloseCash();
  }

  /**
   * Ionic calls this before each entry to the page, the first included. The flag is unset at that
   * point, so the opening read made by ngOnInit is not doubled. After the cash movement screen the
   * figures are read again whether or not a movement was saved there.
   */
  ionViewWillEnter(): void {
    if (!this.movementOpened) return;
    // Cleared before the read, so that a later return from some other screen does not start
    // another run.
    this.movementOpened = false;
    this.getAllDataOfCloseCash();
  }

  /** Cash put in or taken out: under the register the report shows, or one chosen there. */
  /** The detailed sales analytics, on top of the report. */
  openSalesAnalytics(): Promise<boolean> {
    return this.analytics.open();
  }

  async openCashInout(): Promise<void> {
    // Set before navigating, so the flag is already there when the page is entered again.
    this.movementOpened = true;
    // The 'all' marker is left out of the parameters, since it is not the uid of a register; the
    // screen then opens without a preset one.
    await this.navigation.push('page-tpv-cash-inout-create', this.cash_uid !== 'all' ? { cash_uid: this.cash_uid } : {});
  }

  /**
   * Reads the registers first and the figures afterwards. The list is only needed by the period
   * modal, so a failure leaves it empty and the report still loads for the current choice.
   */
  async initGetAllDataOfCloseCash(): Promise<void> {
    try {
      this.cashs = await this.cash.getAllCashs(this.globals.restaurant_uid);
    } catch (e) {
      console.error('The registers could not be read', e);
      this.cashs = [];
    }
    this.getAllDataOfCloseCash();
  }

  /**
   * Shared by the template, the requests and the download, so the dates shown and the dates sent
   * come from the same reading. Gives undefined for text that is not a period bound.
   */
  boundDate(text: string): Date | undefined {
    return parseBound(text, this.globals.restaurant_time_zone);
  }

  /**
   * Puts every block back to waiting and empties the stored figures. It runs at the start of each
   * run, so a request that fails leaves zeros or empty lists in these figures and not amounts of
   * the previous period. The chosen period and the register name are left alone.
   */
  cleanBiclosecashVars(): void {
    for (const f of this.flags) this[f] = true;
    const c = this.conf;
    c.biclosecash_total = c.biclosecash_total_notax = c.biclosecash_total_tax = 0;
    c.biclosecash_total_cash = c.biclosecash_total_card = c.biclosecash_total_not_specified = 0;
    c.biclosecash_total_tips = 0;
    c.biclosecash_total_discount = c.biclosecash_total_invite = c.biclosecash_total_restaurant_ticket = c.biclosecash_total_line_discount = c.biclosecash_total_discounted = 0;
    // Has to return to zero with its two sources, because it is computed from them and not
    // delivered by an answer of its own.
    c.biclosecash_arqueo = 0;
    c.biclosecash_sales_type_name = [];
    c.biclosecash_sales_type_amount = [];
    c.biclosecash_waiters = [];
    c.biclosecash_tickets = [];
    c.biclosecash_deliveries = [];
    c.biclosecash_history = [];
  }

  /**
   * The fields that a reset sets back to waiting. The type only checks that each name is valid,
   * not that the list is complete, so a new block has to be added both to Flag and here; otherwise
   * its spinner would not return on later runs.
   */
  private readonly flags: Flag[] = [
    'loader_totals',
    'loader_payment_type',
    'loader_tickets_list',
    'loader_top_elements_sold',
    'loader_sales_type',
    'loader_history_cash',
    'loader_waiters_work_list',
    'loader_discounts_type',
    'loader_deliveries_type',
  ];

  /** One run: reset, then the nine requests at once, each block filled by its own answer. */
  getAllDataOfCloseCash(): void {
    // Comes before the requests, so that an answer can only write over cleared values.
    this.cleanBiclosecashVars();
    // Each answer remembers the number it was asked under. If run 1 is still pending when a new
    // period starts run 2, the answers of run 1 find 1 !== 2 and neither write figures nor end the
    // spinners of run 2.
    const run = ++this.run;
    // A bound that cannot be read falls back to the current moment, so the requests always carry
    // real dates.
    const from = this.boundDate(this.date_first) ?? new Date();
    const to = this.boundDate(this.date_last) ?? new Date();
    // Sends one request and returns at once, which is why the calls below all go out together. The
    // operation name selects the figure on the server, the flag is the block's spinner, and take
    // stores the answer. T only types the answer and checks nothing at run time, so each take
    // reads its fields through num or list.
    const ask = <T>(op: string, flag: Flag, take: (a: T) => void) => {
      this.cash
        .report<T>(op, this.cash_uid, from, to)
        .then((a) => {
          // An answer of null or undefined is replaced by an empty object, so take still runs and
          // stores zeros and empty lists.
          if (run === this.run) take(a ?? ({} as T));
        })
        .catch((e) => console.error(`The report figure ${op} could not be read`, e))
        .finally(() => {
          // Runs after a failure as well, so the block stops waiting even when its request was
          // rejected or its take threw. One failed figure does not hold up the others.
          if (run === this.run) this[flag] = false;
        });
    };
    const c = this.conf;
    // Accepts finite numbers only: NaN, Infinity, a missing field and even numeric text such as
    // "12.5" all become 0.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    // Guarantees an array, so the template can read its length and loop over it. The entries
    // themselves are passed on unchecked.
    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    ask<Record<string, unknown>>('get_totals', 'loader_totals', (a) => {
      c.biclosecash_total = num(a['total']);
      c.biclosecash_total_notax = num(a['total_notax']);
      c.biclosecash_total_tax = num(a['total_tax']);
    });
    ask<Record<string, unknown>>('get_payment_type', 'loader_payment_type', (a) => {
      c.biclosecash_total_cash = num(a['total_cash']);
      c.biclosecash_total_card = num(a['total_card']);
      c.biclosecash_total_not_specified = num(a['total_not_specified']);
      this.chartPaymentTypeLabels = ['general-efectivo', 'general-tarjeta', 'general-otros'].map((k) => this.translate.instant(k));
      // The series follows the order of the labels: cash, card, others. The chart pairs them by
      // position, so the two lists have to be changed together.
      this.chartPaymentTypeData = [c.biclosecash_total_cash, c.biclosecash_total_card, c.biclosecash_total_not_specified];
      // The cash count needs this answer and the movements, which may arrive in either order, so
      // both recompute it. After the first one the count is still partial, and the template
      // therefore keeps its spinner until both flags are down.
      this.calculateArqueo();
    });
    ask<Record<string, unknown>>('get_tickets_list', 'loader_tickets_list', (a) => {
      c.biclosecash_tickets = list(a['tickets']);
      c.biclosecash_total_tips = num(a['total_tips']);
    });
    ask<Record<string, unknown>>('get_top_elements_sold', 'loader_top_elements_sold', (a) => {
      this.chartTopElementsLabels = list(a['labels']).map(String);
      // A value that is not a number becomes 0 instead of being dropped, so every later bar keeps
      // its own label.
      this.chartTopElementsData = list(a['data']).map(num);
    });
    ask<Record<string, unknown>>('get_sales_type', 'loader_sales_type', (a) => {
      // Names and amounts are parallel lists, matched by index. They are stored as received
      // because kinds() looks amounts up by the untranslated name.
      c.biclosecash_sales_type_name = list(a['sales_type_name']);
      c.biclosecash_sales_type_amount = list(a['sales_type_amount']);
      // The chart needs translated labels and its own order, so it gets a separate result and the
      // stored lists keep their raw kind names.
      const r = orderSalesType(c.biclosecash_sales_type_name, c.biclosecash_sales_type_amount, {
        table: this.translate.instant('general-mesa'),
        bar: this.translate.instant('general-bar'),
        delivery: this.translate.instant('general-delivery'),
      });
      this.chartTypeTicketLabels = r.labels;
      this.chartTypeTicketData = r.data;
    });
    ask<Record<string, unknown>>('get_history_cash_or_cashs', 'loader_history_cash', (a) => {
      // Stored before the count is made, since calculateArqueo reads the movements from the
      // service. Their amounts are not passed through num, so text such as "50.00" reaches the
      // cents conversion intact.
      c.biclosecash_history = list(a['history']);
      this.calculateArqueo();
    });
    ask<Record<string, unknown>>('get_waiters_work_list', 'loader_waiters_work_list', (a) => {
      c.biclosecash_waiters = list(a['waiters']);
    });
    ask<Record<string, unknown>>('get_discounts_type', 'loader_discounts_type', (a) => {
      // Rounds to two decimals: 3.14159 becomes 314.159, then 314, then 3.14. Anything that is not
      // a finite number becomes 0 first.
      const r2 = (v: unknown) => Math.round(num(v) * 100) / 100;
      c.biclosecash_total_discount = r2(a['total_discount']);
      c.biclosecash_total_invite = r2(a['total_invite']);
      c.biclosecash_total_restaurant_ticket = r2(a['total_restaurant_ticket']);
      c.biclosecash_total_line_discount = r2(a['total_line_discount']);
      // Taken from the answer and not summed from the four parts above, and kept unrounded. The
      // template draws the pie only when this total is not zero.
      c.biclosecash_total_discounted = num(a['total_discounted']);
      this.chartDiscountLabels = ['general-descuento', 'general-invitados', 'general-ticket-r', 'general-descuento-linea'].map((k) => this.translate.instant(k));
      // Same order as the labels: discount, invitations, restaurant ticket, line discount.
      this.chartDiscountData = [c.biclosecash_total_discount, c.biclosecash_total_invite, c.biclosecash_total_restaurant_ticket, c.biclosecash_total_line_discount];
    });
    ask<Record<string, unknown>>('get_deliveries_type', 'loader_deliveries_type', (a) => {
      c.biclosecash_deliveries = list(a['deliveries']);
    });
  }

  /** Cash that should be in the drawer: cash sales + in − out, counted in cents. */
  calculateArqueo(): void {
    // Whole cents keep binary fractions out of the sum, where 0.1 + 0.2 would give
    // 0.30000000000000004. With 45.5 of cash sales and one entry of "50.00" the sum is 4550 + 5000
    // = 9550, stored as 95.5. It starts again from the stored values each time, so calling it
    // twice does not count a movement twice.
    this.conf.biclosecash_arqueo = money(cashCountCents(toCentsOf(this.conf.biclosecash_total_cash), this.conf.biclosecash_history));
  }

  /**
   * Builds the amounts shown under the chart in a fixed order: table, delivery, bar. Names ['bar',
   * 'table'] with amounts [20, 35] give table 35 and then bar 20. A kind missing from the answer
   * is left out, a name outside these three is not listed, and for a repeated name the first entry
   * is used.
   */
  kinds(): { name: string; label: string; amount: unknown }[] {
    const names = this.conf.biclosecash_sales_type_name;
    const amounts = this.conf.biclosecash_sales_type_amount;
    const out: { name: string; label: string; amount: unknown }[] = [];
    for (const [kind, label] of [['table', 'general-mesa'], ['delivery', 'general-delivery'], ['bar', 'general-bar']] as const) {
      const i = names.indexOf(kind);
      if (i >= 0) out.push({ name: kind, label, amount: amounts[i] });
    }
    return out;
  }

  movements(type: 'in' | 'out'): { concept?: string; amount?: unknown; date?: unknown; type?: string }[] {
    // The optional access tolerates a null entry in the list. Movements of any type other than the
    // two sides appear in neither column.
    return this.conf.biclosecash_history.filter((m) => m?.type === type);
  }

  /**
   * A template can only reach members of its class, so this and payLabel expose the imported label
   * functions. They return translation keys, which the template passes through the translate pipe.
   */
  kindLabel(type: unknown): string {
    return salesKindLabel(type);
  }

  payLabel(type: unknown): string {
    return paymentLabel(type);
  }

  /**
   * Opens the period modal with the current choice already filled in. Only a result with both
   * dates as text is applied, and then a new run starts.
   */
  async openSelectDatetimeModal(): Promise<void> {
    const data = await this.modals.open('page-select-between-datetime', {
      title: this.translate.instant('general-informe-de-ventas'),
      cashs: this.cashs,
      uid_cash: this.uid_cash,
      date_first: this.date_first,
      date_last: this.date_last,
      cash_bool: true,
    });
    // Leaving the modal without saving gives no data. Returning here, before any field is touched,
    // keeps the period, the register and the figures on screen as they were.
    if (!data || typeof data['date_first'] !== 'string' || typeof data['date_last'] !== 'string') return;
    // A missing or empty register means all of them, so the requests never carry an empty uid.
    this.cash_uid = typeof data['cash_uid'] === 'string' && data['cash_uid'] !== '' ? data['cash_uid'] : 'all';
    // Falls back to the cash_uid assigned just above, so this line has to stay after it.
    this.uid_cash = typeof data['uid_cash'] === 'string' ? data['uid_cash'] : this.cash_uid;
    this.conf.biclosecash_cash_name = typeof data['cash_name'] === 'string' ? data['cash_name'] : this.conf.biclosecash_cash_name;
    this.date_first = data['date_first'];
    this.date_last = data['date_last'];
    // Comes last because the run reads the new bounds and register from the fields set above.
    this.getAllDataOfCloseCash();
  }

  /**
   * Called from the template, so it is evaluated on each change detection and rebuilt from the
   * current figures; the printed block therefore follows the answers as they arrive. It should
   * stay free of side effects and slow work.
   */
  printed(): PrintedClosing {
    const c = this.conf;
    // The middle heading is the period text that printCloseCashHistory stores just before
    // printing. The tax figure is marked as not translated because its label is the name held in
    // Globals, not a translation key.
    return {
      heading: [this.translate.instant('general-informe-de-ventas'), c.biclosecash_historial_name, c.biclosecash_cash_name],
      figures: [
        { label: 'general-total', amount: c.biclosecash_total },
        { label: 'general-subtotal', amount: c.biclosecash_total_notax },
        { label: this.globals.user_tax_name, amount: c.biclosecash_total_tax, translate: false },
        { label: 'general-efectivo', amount: c.biclosecash_total_cash },
        { label: 'general-tarjeta', amount: c.biclosecash_total_card },
        { label: 'general-otros', amount: c.biclosecash_total_not_specified },
        { label: 'general-arqueo', amount: c.biclosecash_arqueo },
      ],
      tips: c.biclosecash_total_tips,
      history: c.biclosecash_history,
      tickets: c.biclosecash_tickets,
    };
  }

  /** The report's document, made by the server from the stored tickets of the period. */
  async downloadCloseCashHistory(): Promise<void> {
    // Unlike the figures, the document has no fallback to the current moment: a bound that cannot
    // be read ends the call before anything is requested.
    const from = this.boundDate(this.date_first);
    const to = this.boundDate(this.date_last);
    if (!from || !to || this.downloading) return;
    // Set before the first await, so a second tap already finds it and returns.
    this.downloading = true;
    try {
      const answer = await this.cash.downloadReportPdf(this.cash_uid, from, to);
      // Awaited inside the try, so a failure to open the document shows the same message as a
      // failure to make it. The answer may be empty, in which case undefined is handed on as the
      // file.
      await openAnsweredDocument(this.ui, this.documents, answer?.file, this.globals.so_mobile);
    } catch (e) {
      console.error('The report document could not be made', e);
      void this.ui.toast('general-documento-no-disponible', 'bottom');
    } finally {
      // Frees the button after success and failure alike; without it one error would block further
      // downloads while the page lives.
      this.downloading = false;
    }
  }

  async printCloseCashHistory(): Promise<void> {
    // Has to be set before printing, because printed() reads it for the heading. A full day gives
    // "01-05-2024 00:00:00 - 01-05-2024 23:59:59".
    this.conf.biclosecash_historial_name = `${printedBound(this.date_first)} - ${printedBound(this.date_last)}`;
    this.conf.biclosecash_historial_created = new Date();
    // The first fallback covers a missing restaurant or printer type, the second an empty text;
    // both end up as 'native'.
    const kind = String(this.globals.restaurant?.['printer_type'] ?? 'native') || 'native';
    if (kind === 'native') {
      // The loading call resolves to the function that closes the notice, so it has to be awaited
      // before the print is scheduled.
      const close = await this.ui.loading('instant-imprimiendo');
      // Native printing takes the page element with this id, so the delay gives Angular time to
      // write the new heading into it first. The method returns before the print starts, and the
      // notice is closed whether printing succeeds or fails.
      setTimeout(() => {
        void this.print.printNow('print_close_cash_history').finally(() => void close());
      }, CLOSE_CASH_PRINT_DELAY_MS);
      return;
    }
    // Any other printer type is left to the print service, which receives the type. This path
    // shows no loading notice and does not wait for the outcome.
    void this.print.prepareNewCloseCash(kind, 'new');
  }
}
