/*
 * Presents one stored closing with its charts, figures and tickets, and offers it as a document or
 * a print. The record comes from the list or, right after a closing, from a request for the newest
 * one; without a usable record the set-up stops early. Charts by kind, payment and discount are
 * computed at once from the record, while tickets and best sellers are requested separately and
 * fill in later. Tickets travel through the shared cash service, from which both the table and the
 * printable block read them. That block is rendered at the bottom of the page, because the native
 * print picks it up by its element id.
 */
import type { StoredTicket } from '../../../services/invoices/invoices.services';
import { ChannelNamePipe } from '../../../pipes/house-formats';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { openAnsweredDocument } from '../../../services/records/record-actions';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { DocumentOpener } from '../../../platform/documents';
import { CashServices, type CloseCashRecord } from '../../../services/cash/cash.services';
import { PrintServices } from '../../../services/print/print.services';
import { orderSalesType, paymentLabel, salesKindLabel } from '../../../shared/closing';
import { CloseCashChartComponent } from '../close-cash-chart.component';
import { ConfigurationCloseCashListPrintPage, type PrintedClosing } from './close-cash-print.component';
import { SalesAnalyticsOpener } from '../../../services/sales/sales-analytics-opener';
import { CLOSE_CASH_PRINT_DELAY_MS } from './close-cash-print';

/**
 * One stored closing: best sellers, sales by kind and by payment, waiters, tips, its tickets,
 * the cash put in and taken out and the delivery channels; its document and its print.
 */
@Component({
  selector: 'page-configuration-close-cash-list',
  imports: [ChannelNamePipe, IonContent, IonButton, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage, CloseCashChartComponent, ConfigurationCloseCashListPrintPage],
  template: `
    <page-partial-page-title [title]="('general-ventas' | translate) + ' / ' + ('general-informe-de-ventas' | translate) + ' / '" [subtitle]="historial?.name ?? ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="close-cash-page cc-record">
        @if (!historial) {
          @if (missing) { <p class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</p> } @else { <ion-spinner name="dots"></ion-spinner> }
        } @else {
          <div class="cc-actions">
            <span class="cc-record-head">{{ historial.cash }} · <comp-datetime-location display="datetime" [date]="globals.timestampToDate(historial.date)"></comp-datetime-location> · {{ historial.user_closed }}</span>
            <ion-button class="cc-download" size="small" (click)="downloadCloseCashHistory()">{{ 'general-descargar' | translate }}</ion-button>
            <ion-button class="cc-print-button" size="small" fill="outline" (click)="printCloseCashHistory()">{{ 'general-imprimir' | translate }}</ion-button>
          </div>

          <div class="cc-grid">
            <section class="cc-block">
              <h3>{{ 'general-top-elementos-vendidos-titulo' | translate }}</h3>
              @if (!get_top_elements_sold) { <ion-spinner name="dots"></ion-spinner> } @else if (chartTopElementsData.length === 0) {
                <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
              } @else {
                <comp-close-cash-chart kind="bar" [labels]="chartTopElementsLabels" [data]="chartTopElementsData"></comp-close-cash-chart>
              }
            </section>

            <section class="cc-block cc-kinds">
              <h3>{{ 'config-close-cash-ventas-tipo' | translate }}</h3>
              @if (historial.sales_type_name?.length) {
                <comp-close-cash-chart kind="horizontalBar" [labels]="chartTypeTicketLabels" [data]="chartTypeTicketData"></comp-close-cash-chart>
              }
              <div class="cc-figures">
                @for (k of kinds(); track $index) {
                  <div class="cc-figure" [attr.data-kind]="k.name"><span>{{ k.label | translate }}</span><strong>{{ k.amount | money }}</strong></div>
                }
                <div class="cc-figure cc-total"><span>{{ 'general-total' | translate }}</span><strong>{{ historial.total | money }}</strong></div>
              </div>
            </section>
          </div>

          <section class="cc-block cc-payments">
            <h3>{{ 'config-close-cash-ventas-pago' | translate }}</h3>
            @if (chart2Data.some(nonZero)) {
              <comp-close-cash-chart class="cc-chart-payments" kind="horizontalBar" [labels]="chart2Labels" [data]="chart2Data"></comp-close-cash-chart>
            }
            <div class="cc-figures">
              <div class="cc-figure cc-cash"><span>{{ 'general-efectivo' | translate }}</span><strong>{{ historial.total_cash | money }}</strong></div>
              <div class="cc-figure cc-card"><span>{{ 'general-tarjeta' | translate }}</span><strong>{{ historial.total_card | money }}</strong></div>
              <div class="cc-figure"><span>{{ 'general-no-especifico' | translate }}</span><strong>{{ historial.total_not_specified | money }}</strong></div>
              <div class="cc-figure cc-arqueo"><span>{{ 'general-arqueo' | translate }}</span><strong>{{ historial.arqueo | money }}</strong></div>
              @for (t of historial.taxes ?? []; track t.rate) {
                <div class="cc-figure cc-tax"><span>{{ globals.user_tax_name }} {{ t.rate }} %</span><strong>{{ t.net | money }} + {{ t.tax | money }}</strong></div>
              }
              @if (historial.total_tips) {
                <div class="cc-figure cc-tips"><span>{{ 'general-propinas' | translate }}</span><strong>{{ historial.total_tips | money }}</strong></div>
              }
            </div>
          </section>

          @if (historial.total_discounted !== undefined) {
            <section class="cc-block cc-discounts">
              <h3>{{ 'general-descuentos' | translate }}</h3>
              @if (chartDiscountData.some(nonZero)) {
                <comp-close-cash-chart class="cc-chart-discounts" kind="pie" legend="left" [labels]="chartDiscountLabels" [data]="chartDiscountData"></comp-close-cash-chart>
              } @else {
                <p class="cc-empty">{{ 'kitchen-no-hay-datos' | translate }}</p>
              }
              <div class="cc-figure cc-discounted"><span>{{ 'general-total' | translate }}</span><strong>{{ historial.total_discounted | money }}</strong></div>
            </section>
          }

          @if (historial.waiters?.length) {
            <section class="cc-block cc-waiters">
              <h3>{{ 'general-camareros' | translate }}</h3>
              <div class="cc-scroll">
                <table class="cc-table">
                  <thead><tr><th>{{ 'general-nombre' | translate }}</th><th>{{ 'general-total-tickets' | translate }}</th><th class="cc-amount">{{ 'general-total-facturado' | translate }}</th><th>{{ 'general-eliminaciones-errores' | translate }}</th></tr></thead>
                  <tbody>
                    @for (w of historial.waiters; track $index) {
                      <tr><td>{{ w.name }}</td><td>{{ w.tickets }}</td><td class="cc-amount">{{ w.total | money }}</td><td>{{ w.deletes?.length ?? 0 }}</td></tr>
                    }
                  </tbody>
                </table>
              </div>
            </section>
          }

          <section class="cc-block cc-tickets">
            <h3>{{ 'general-tickets' | translate }}</h3>
            @if (!cash.ticketsHistorialArrayActive) {
              <ion-spinner name="dots"></ion-spinner>
            } @else {
              <div class="cc-scroll">
                <table class="cc-table">
                  <tbody>
                    @for (t of cash.tickets_historial_array; track t.UID) {
                      <tr class="cc-ticket" (click)="openTicket(t)">
                        <td>{{ t.number }}</td>
                        <td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(t.date)"></comp-datetime-location></td>
                        <td>{{ kindLabel(t.type) | translate }}</td>
                        <td>{{ payLabel(t.payment_type) | translate }}</td>
                        <td class="cc-amount">{{ t.amount | money }}</td>
                      </tr>
                    } @empty {
                      <tr><td class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
                    }
                  </tbody>
                </table>
              </div>
            }
          </section>

          <div class="cc-grid">
            <section class="cc-block cc-in">
              <h3>{{ 'config-close-cash-list-ingresos-caja' | translate }}</h3>
              <table class="cc-table">
                <tbody>
                  @if (!historial.history) { <tr><td class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr> }
                  @for (m of movements('in'); track $index) {
                    <tr><td>{{ m.concept }}</td><td class="cc-amount">{{ m.amount | money }}</td><td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(m.date)"></comp-datetime-location></td></tr>
                  }
                </tbody>
              </table>
            </section>
            <section class="cc-block cc-out">
              <h3>{{ 'config-close-cash-list-extracto-caja' | translate }}</h3>
              <table class="cc-table">
                <tbody>
                  @if (!historial.history) { <tr><td class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr> }
                  @for (m of movements('out'); track $index) {
                    <tr><td>{{ m.concept }}</td><td class="cc-amount">{{ m.amount | money }}</td><td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(m.date)"></comp-datetime-location></td></tr>
                  }
                </tbody>
              </table>
            </section>
          </div>

          @if (historial.deliveries?.length) {
            <section class="cc-block cc-deliveries">
              <h3>{{ 'general-deliveries' | translate }}</h3>
              @for (d of historial.deliveries; track $index) {
                <p>{{ d.tickets }}&nbsp;&nbsp;&nbsp;{{ d.name | channel }}</p>
              }
              <ion-button class="cc-open-analytics" fill="clear" size="small" (click)="openSalesAnalytics()">{{ 'general-ver-mas' | translate }}</ion-button>
            </section>
          }

          <div class="cc-print-area" id="print_close_cash_history">
            <page-configuration-close-cash-list-print [closing]="printed()"></page-configuration-close-cash-list-print>
          </div>
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['../close-cash.scss'],
})
export class ConfigurationCloseCashListPage implements OnInit {
  protected readonly globals = inject(Globals);
  /**
   * Holds the tickets of the closing and the flag that ends their spinner; this page has no copy
   * of either.
   */
  protected readonly cash = inject(CashServices);
  private readonly ui = inject(UiService);
  private readonly print = inject(PrintServices);
  private readonly documents = inject(DocumentOpener);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(SalesAnalyticsOpener);
  private readonly navigation = inject(NavigationService);

  /** The closing chosen on the list. */
  @Input() historial: CloseCashRecord | undefined;
  /** True from the end of a closing: show the newest closing. */
  @Input() new: boolean | undefined;
  /**
   * Tells the two cases without a record apart: false shows the spinner while the newest closing
   * is still being read, true shows the text that there is nothing.
   */
  protected missing = false;

  /**
   * Separates "still loading" from "loaded but empty": the spinner stays while this is false, and
   * once it is true an empty data array shows the no-data text.
   */
  get_top_elements_sold = false;
  /**
   * Paired with chartTopElementsData by position: the label at index 2 names the bar at index 2.
   */
  chartTopElementsLabels: string[] = [];
  chartTopElementsData: number[] = [];
  /**
   * Paired by position with chartTypeTicketData; both are filled together from one result, so they
   * must not be sorted or filtered separately.
   */
  chartTypeTicketLabels: (string | undefined)[] = [];
  chartTypeTicketData: (number | undefined)[] = [];
  /** Sales by payment kind. */
  chart2Labels: string[] = [];
  /**
   * In the order cash, card, not specified, the same as chart2Labels.
   */
  chart2Data: number[] = [];
  /** Discounts, invitations, restaurant vouchers and line discounts. */
  chartDiscountLabels: string[] = [];
  /**
   * Four figures in the order of chartDiscountLabels. The section as a whole depends on
   * total_discounted, and the pie inside it on these values.
   */
  chartDiscountData: number[] = [];
  /**
   * Handed to some() in the template to decide whether a chart is worth drawing: [0, 12.5, 0]
   * draws one, [0, 0, 0] does not. A negative figure counts as a value too.
   */
  protected readonly nonZero = (n: number) => n !== 0;

  /**
   * Angular does not wait for this promise, so the template is already drawn while the newest
   * closing is being read; this is why it has to cope with an undefined record.
   */
  async ngOnInit(): Promise<void> {
    this.globals.side_menu_active = 'sales';
    // A record handed in takes precedence; the newest closing is requested only when none came and
    // the page was opened with new set.
    if (!this.historial && this.new) {
      try {
        // Awaited because everything below needs the record. If the request fails, historial stays
        // undefined and the next check ends in the missing state.
        this.historial = await this.cash.newestClosing();
      } catch (e) {
        console.error('The newest closing could not be read', e);
      }
    }
    // The ticket and best-seller requests both go by UID, so nothing is started without one. Later
    // uses of historial!.UID! on the way from here rely on this check.
    if (!this.historial?.UID) {
      this.missing = true;
      return;
    }
    // Makes this record the current one on the shared service before its tickets are requested.
    this.cash.historial = this.historial;
    this.orderSalesType();
    this.otherCharts();
    // Returns nothing that is used here: the tickets are read from cash.tickets_historial_array,
    // and the table waits for cash.ticketsHistorialArrayActive.
    this.cash.getTicketsFromCash(this.historial.UID);
    // Runs on its own so that slow best sellers hold back neither the figures nor the tickets; it
    // catches its own errors.
    void this.getTopElementsSold();
  }

  /**
   * Shares its name with the imported helper. The bare call below reaches the import, not this
   * method, because a class method is reachable only through this; renaming one of them needs
   * care.
   */
  orderSalesType(): void {
    // instant() returns the text in the language in use at this moment, so the chart labels do not
    // follow a later change of language, unlike the texts that go through the translate pipe.
    const r = orderSalesType(this.historial?.sales_type_name, this.historial?.sales_type_amount, {
      table: this.translate.instant('general-mesa'),
      bar: this.translate.instant('general-bar'),
      delivery: this.translate.instant('general-delivery'),
    });
    this.chartTypeTicketLabels = r.labels;
    this.chartTypeTicketData = r.data;
  }

  /** The payment-kind and discount charts, from the record's own figures. */
  otherCharts(): void {
    // An empty object stands in for a missing record, so each figure below becomes 0 instead of
    // raising an error.
    const h = this.historial ?? {};
    // Turns whatever is not a finite number into 0: undefined, NaN and even the text "12.5" give
    // 0, while 12.5 stays. Each figure keeps its place, so the data stay aligned with the labels.
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    // The order of these keys must match the order of the totals in the next statement, since the
    // chart joins them by position.
    this.chart2Labels = ['general-efectivo', 'general-tarjeta', 'general-no-especifico'].map((k) => this.translate.instant(k));
    // With total_cash 120, total_card 80.5 and no total_not_specified this gives [120, 80.5, 0].
    this.chart2Data = [h.total_cash, h.total_card, h.total_not_specified].map(n);
    this.chartDiscountLabels = ['general-descuento', 'general-invitados', 'general-ticket-r', 'general-descuento-linea'].map((k) => this.translate.instant(k));
    // Same order as the four keys above. A new kind of discount needs an entry in both arrays at
    // the same position, or the slices carry the wrong names.
    this.chartDiscountData = [h.total_discount, h.total_invite, h.total_restaurant_ticket, h.total_line_discount].map(n);
  }

  /**
   * Needs a record with a UID, which ngOnInit has checked before calling it.
   */
  async getTopElementsSold(): Promise<void> {
    // Lowered first, so that a repeated call shows the spinner again instead of the previous
    // chart.
    this.get_top_elements_sold = false;
    try {
      const answer = await this.cash.topElements(this.historial!.UID!);
      // An answer without proper arrays counts as no sales: the data become empty and the template
      // shows its no-data text instead of a chart.
      this.chartTopElementsLabels = Array.isArray(answer?.labels) ? answer.labels : [];
      this.chartTopElementsData = Array.isArray(answer?.data) ? answer.data : [];
      // Raised after both arrays are set, so the chart is not created with labels from one answer
      // and data from another.
      this.get_top_elements_sold = true;
    } catch (e) {
      console.error('The best sellers could not be read', e);
    }
  }

  /** Figures by kind: table and delivery, then bar. */
  kinds(): { name: string; label: string; amount: unknown }[] {
    // Names and amounts are parallel arrays, so an amount is found through the index of its name.
    // A record without them gives an empty list, and the template then shows the total alone.
    const names = this.historial?.sales_type_name ?? [];
    const amounts = this.historial?.sales_type_amount ?? [];
    const out: { name: string; label: string; amount: unknown }[] = [];
    // The outer loop fixes the order of the output, whatever order the record has. Names ['bar',
    // 'table'] with amounts [30, 80] give table 80 and then bar 30.
    for (const [kind, label] of [['table', 'general-mesa'], ['delivery', 'general-delivery'], ['bar', 'general-bar']] as const) {
      names.forEach((n, i) => {
        // The index i still refers to the stored order, which keeps each amount with its name. A
        // kind stored twice gives two rows, and a name outside the three gives none, so the rows
        // need not add up to the total shown below them.
        if (n === kind) out.push({ name: kind, label, amount: amounts[i] });
      });
    }
    return out;
  }

  /**
   * Splits the one history list into money put in and money taken out. Empty entries are skipped,
   * and a record without history gives an empty array; the template shows its "no elements" row by
   * testing history itself, not this result.
   */
  movements(type: 'in' | 'out'): NonNullable<CloseCashRecord['history']> {
    return (this.historial?.history ?? []).filter((m) => m?.type === type);
  }

  /**
   * Gives a translation key, not a finished text; the template still sends it through the
   * translate pipe, as it does with payLabel().
   */
  kindLabel(type: unknown): string {
    return salesKindLabel(type);
  }

  payLabel(type: unknown): string {
    return paymentLabel(type);
  }

  /**
   * Maps the record to the shape of the printable block. The template calls this whenever it is
   * checked, so it must stay cheap and without side effects, and the tickets appear in the block
   * once the service has them. The figure labels are translation keys, which the block translates
   * because translate is not set to false.
   */
  printed(): PrintedClosing | undefined {
    const h = this.historial;
    if (!h) return undefined;
    return {
      date: h.date,
      heading: [String(h.name ?? ''), String(h.cash ?? ''), String(h.user_closed ?? '')],
      figures: [
        { label: 'general-total', amount: h.total },
        { label: 'general-efectivo', amount: h.total_cash },
        { label: 'general-tarjeta', amount: h.total_card },
        { label: 'general-no-especifico', amount: h.total_not_specified },
        { label: 'general-arqueo', amount: h.arqueo },
      ],
      tips: h.total_tips ?? 0,
      history: h.history ?? [],
      tickets: this.cash.tickets_historial_array,
    };
  }

  /** The document of the stored closing: the server makes it from its own record. */
  async downloadCloseCashHistory(): Promise<void> {
    // ui.loading() hands back the function that removes the indicator; it is kept for the finally
    // block.
    const close = await this.ui.loading();
    try {
      const answer = await this.cash.downloadPdf(this.historial!.UID!);
      // Awaited inside the try, so a failure to open the document is reported in the same way as a
      // failure to make it.
      await openAnsweredDocument(this.ui, this.documents, answer?.file, this.globals.so_mobile);
    } catch (e) {
      console.error('The closing document could not be made', e);
      void this.ui.toast('general-documento-no-disponible', 'bottom');
    } finally {
      // Runs after success and after failure alike; without it the loading indicator would stay
      // over the page when the request fails.
      await close();
    }
  }

  /**
   * Takes one of two ways: the native printer prints the block rendered on this page, and the
   * other printer kinds are given the record and its tickets as data.
   */
  async printCloseCashHistory(): Promise<void> {
    // A missing setting becomes native through ??, and an empty one through ||, so a restaurant
    // that has not chosen a printer prints natively.
    const kind = String(this.globals.restaurant?.['printer_type'] ?? 'native') || 'native';
    if (kind === 'native') {
      const close = await this.ui.loading('instant-imprimiendo');
      // Gives the block CLOSE_CASH_PRINT_DELAY_MS, here 1000 ms, to render. The method returns
      // before that, so its promise says nothing about whether the print has happened.
      setTimeout(() => {
        // The name must equal the id of the print area in the template. finally() removes the
        // indicator whether the print succeeds or fails.
        void this.print.printNow('print_close_cash_history').finally(() => void close());
      }, CLOSE_CASH_PRINT_DELAY_MS);
      return;
    }
    // The cast to never switches off type checking for the record, so a change to CloseCashRecord
    // or to what prepareCloseCash() expects will not show up as a compile error here.
    void this.print.prepareCloseCash(this.historial as never, this.cash.tickets_historial_array, kind, 'old');
  }

  /** The detailed sales analytics, the only way into them. */
  openSalesAnalytics(): Promise<boolean> {
    return this.analytics.open();
  }

  /** A ticket of the closing, in the stored ticket view (closed: no deletion there). */
  async openTicket(ticket: unknown): Promise<void> {
    // The ticket comes from the service's ticket list and is cast, not checked, so it must already
    // have the shape of a StoredTicket. close_cash is passed as the text 'true', not as a boolean.
    await this.navigation.push('page-configuration-tickets-list', { state: 'closed', ticket: ticket as StoredTicket, close_cash: 'true' });
  }
}
