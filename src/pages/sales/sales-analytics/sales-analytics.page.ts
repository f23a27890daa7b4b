/*
 * Fills a dashboard of seven independent blocks for one period, each from its own server request.
 * Entering the screen, choosing a quick period and recalculating all pass through one reset, which
 * raises a load number, copies the period from `Globals`, clears the blocks and sends the requests
 * without waiting for them. A shared request helper compares load numbers when an answer arrives,
 * so slow answers cannot mix two periods. Each block's method then turns its answer into the
 * fields and chart series that the page shows.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { type ViewWillEnter } from '../../../navigation/navigation.service';
import { CHART_COLORS, ChartComponent, type ChartSeries } from '../../../components/chart/chart.component';
import { MostSalesElementsComponent, type MostSoldRow } from '../../../components/most-sales-elements/most-sales-elements.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { SalesServices, type SalesDetails } from '../../../services/sales/sales.services';
import { effectiveZoneAverage, lastDaysPeriod, sourcesTotal } from '../../../shared/sales-figures';

/** The quick periods offered, in days ending today. */
export const QUICK_PERIODS = [1, 7, 30, 90] as const;

/** How many elements the most-sold chart shows. */
export const CHART_ELEMENTS = 25;

/** The label key of each income source the server names. */
const SOURCE_KEYS: Record<string, string> = { table: 'general-mesa', bar: 'general-bar', takeaway: 'general-takeaway' };

/**
 * `data` and `label` belong together by position. All parts are optional, so each is read with a
 * fallback.
 */
interface MostSold {
  data?: number[];
  label?: string[];
  table?: MostSoldRow[];
}
interface TicketsAnswer {
  graphic?: { total?: number; average_day?: number; max_hour?: string; min_hour?: string };
  labels?: string[];
  data?: number[];
}
interface AverageIncome {
  table?: {
    average?: number;
    average_time?: string;
    zone_more_tickets?: string;
    zone_effective?: string;
    zone_effective_value?: number;
    tickets_zone_more_tickets?: number;
    tickets_zone_effective?: number;
  };
}
interface RoomRow {
  room: string;
  tickets: number;
  facturacion: number;
  facturacion_media: number;
}
/**
 * Billing is spelled `total_facturacio` here and `facturacion` in `RoomRow`. Answers are used
 * without renaming, so these names have to match the server's keys exactly.
 */
interface WaiterRow {
  name: string;
  total_movements: number;
  total_persons: number;
  total_facturacio: number;
}

/**
 * How the restaurant sold over a period of its own calendar: sales by day, the most-sold
 * elements, tickets per half hour, income by source, the average income and zones, the rooms and
 * the waiters. The period lives in `Globals` and outlives the screen; every figure comes from the
 * server, worked out from the stored tickets.
 */
@Component({
  selector: 'page-sales-analytics',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, ChartComponent, MostSalesElementsComponent],
  templateUrl: './sales-analytics.page.html',
  styleUrls: ['./sales-analytics.page.scss'],
})
export class SalesAnalyticsPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);
  private readonly translate = inject(TranslateService);

  readonly quickPeriods = QUICK_PERIODS;
  /**
   * The screen's own copy of the period. Requests use the dates in `Globals`, so an edit here has
   * no effect until `recalculate` copies it over.
   */
  date_first = '';
  date_last = '';

  /**
   * Undefined means that no usable answer has arrived yet for this load.
   */
  salesDetail: SalesDetails[] | undefined;
  salesDetailTotal: number | undefined;
  salesDetailAverage: number | undefined;
  chartSales7Labels: string[] = [];
  chartSales7Data: number[] = [];
  readonly chartSales7Type = 'line';
  readonly chartSales7Options = { scales: { x: { grid: { display: false } }, y: { beginAtZero: true } } };
  readonly lineChartColors = ['rgb(123, 198, 242)'];

  mostSalesElements: MostSold | undefined;
  chartSalesElementsData: number[] | undefined;
  chartSalesElementsLabels: string[] = [];
  chartSalesElementsTable: MostSoldRow[] = [];
  readonly chartSalesElementsType = 'bar';
  readonly chartSalesElementsOptions = { indexAxis: 'y', scales: { x: { beginAtZero: true } } };
  readonly chartElementsColors = ['rgb(250, 159, 181)'];

  tickets: TicketsAnswer | undefined;
  ticketTotal: number | undefined;
  ticketAverageDay: number | undefined;
  ticketMaxHour: string | undefined;
  ticketMinHour: string | undefined;
  chartTiketsPerHalfHourLabels: string[] = [];
  chartTiketsPerHalfHourData: number[] | undefined;
  readonly chartTiketsPerHalfHourType = 'bar';
  readonly chartTiketsPerHalfHourOptions = { scales: { y: { beginAtZero: true, ticks: { precision: 0 } } } };
  readonly chartTiketsChartColors = ['rgb(75, 192, 192)'];

  sourceIncome: { data?: unknown[]; labels?: string[] } | undefined;
  /**
   * Holds numbers and text together, because the total is added as text with two decimals.
   */
  chartTypeIncomesData: (number | string)[] = [];
  chartTypeIncomesLabels: string[] = [];
  /**
   * Tells whether the income answer has arrived, which the chart data cannot show, as it starts as
   * an empty array.
   */
  checkSourceIncome = false;
  readonly chartTypeIncomesType = 'bar';
  readonly chartTypeIncomesOptions = { scales: { y: { beginAtZero: true } } };
  readonly chartTypeIncomesColor = ['rgb(255, 205, 86)'];

  averageIncome: AverageIncome | undefined;
  averageIncomeAverage: number | undefined;
  averageIncomeAverageTime: string | undefined;
  averageIncomeZone: string | undefined;
  averageIncomeZoneEffective: string | undefined;
  averageIncomeZoneEffectiveValue: number | undefined;
  averageIncomeZoneEffectiveMediaFacturacion: number | undefined;

  chartSalesRoomsData: number[] = [];
  chartSalesRoomsLabels: string[] = [];
  salesRoom_array: RoomRow[] = [];
  checkSalesRoom = false;
  readonly chartSalesRoomsType = 'doughnut';
  readonly chartSalesRoomsOptions = {};
  readonly chartRoomsColors = CHART_COLORS;

  waiters_array: WaiterRow[] | undefined;
  chartWaiterSalesLabels: string[] = [];
  chartWaiterSalesData: ChartSeries[] = [];

  /** The load the shown blocks belong to: answers of an earlier period are dropped. */
  generation = 0;

  /**
   * Records the view once per created page, whereas loading belongs to `ionViewWillEnter`, which
   * runs on each entry.
   */
  ngOnInit(): void {
    this.globals.GAtrackView('Sales', 'Sales - Analytics', this.globals.restaurant?.['email'], 'View', 'Sales analytics', 'Sales', '');
  }

  /**
   * Ionic can keep a page alive in its stack, so the figures are requested again here when the
   * user comes back to it.
   */
  ionViewWillEnter(): void {
    this.reopen();
  }

  /** Starts the screen afresh for the period held in `Globals`: every block waits for its answer. */
  private reopen(): void {
    // Must happen before the requests go out, since each one remembers this number. After going
    // from 4 to 5, a late answer that remembers 4 is ignored.
    this.generation++;
    // Overwrites the date fields, so edits that were not applied are dropped when the screen is
    // entered again.
    this.date_first = this.globals.analytics_start_date;
    this.date_last = this.globals.analytics_finish_date;
    this.salesDetail = this.salesDetailTotal = this.salesDetailAverage = undefined;
    this.chartSales7Labels = [];
    this.chartSales7Data = [];
    this.mostSalesElements = this.chartSalesElementsData = undefined;
    this.chartSalesElementsLabels = [];
    this.chartSalesElementsTable = [];
    this.tickets = this.ticketTotal = this.ticketAverageDay = this.ticketMaxHour = this.ticketMinHour = undefined;
    this.chartTiketsPerHalfHourLabels = [];
    this.chartTiketsPerHalfHourData = undefined;
    this.sourceIncome = undefined;
    // The income data and labels keep their earlier values until the next answer; this flag is
    // what marks them as not current.
    this.checkSourceIncome = false;
    this.averageIncome = undefined;
    this.averageIncomeAverage = this.averageIncomeAverageTime = this.averageIncomeZone = this.averageIncomeZoneEffective = undefined;
    this.averageIncomeZoneEffectiveValue = this.averageIncomeZoneEffectiveMediaFacturacion = undefined;
    this.checkSalesRoom = false;
    this.salesRoom_array = [];
    this.waiters_array = undefined;
    this.chartWaiterSalesData = [];
    this.getAllInfo();
  }

  /**
   * Sends all requests at once. None waits for another, so a failed one leaves the other blocks
   * unaffected.
   */
  getAllInfo(): void {
    this.getSalesDetails();
    this.getMostSalesElements();
    this.getTickets();
    this.getSourceIncome();
    this.getAverageIncome();
    this.getRoomsOccupation();
    this.getWaiterInfo();
  }

  /**
   * Counts the days in the restaurant's time zone, so "today" does not depend on the device.
   * `Globals` is written first because `reopen` reads the period from there.
   */
  getDays(days: number): void {
    const p = lastDaysPeriod(days, this.globals.restaurant_time_zone);
    this.globals.analytics_start_date = p.first;
    this.globals.analytics_finish_date = p.last;
    this.reopen();
  }

  /**
   * The fields must be copied before `reopen`, which sets them again from `Globals` and would
   * otherwise undo the user's edit.
   */
  recalculate(): void {
    this.globals.analytics_start_date = this.date_first;
    this.globals.analytics_finish_date = this.date_last;
    this.reopen();
  }

  /** One figure request for the period; its answer is handed on only while its load is the shown one. */
  private ask<T>(route: string, use: (answer: T) => void): void {
    // Taken when the request is sent, so the comparison below is between the load that asked and
    // the load now shown.
    const mine = this.generation;
    this.sales
      .data<T>(route, { first_day: this.globals.analytics_start_date, last_day: this.globals.analytics_finish_date })
      .then((a) => {
        // An answer from an earlier load is dropped silently. A failed request, or an error thrown
        // by `use`, is only logged.
        if (mine === this.generation) use(a);
      })
      .catch((e) => console.error(e));
  }

  /**
   * Only the first entry of the answer feeds the block. An empty list or anything but an array
   * leaves the block as the reset left it.
   */
  getSalesDetails(): void {
    this.ask<SalesDetails[]>('sales-details', (a) => {
      const first = Array.isArray(a) ? a[0] : undefined;
      if (!first) return;
      this.salesDetail = a;
      this.salesDetailTotal = first.total;
      this.salesDetailAverage = first.average;
      this.chartSales7Labels = first.labels ?? [];
      this.chartSales7Data = first.data ?? [];
    });
  }

  getMostSalesElements(): void {
    this.ask<MostSold>('most-sales-elements', (a) => {
      // An empty answer becomes an empty object, so the block counts as answered and not as still
      // waiting.
      this.mostSalesElements = a ?? {};
      // Values and labels are cut at the same length to stay paired: 40 elements give 25 bars,
      // while the table keeps all the rows it was sent.
      this.chartSalesElementsData = (a?.data ?? []).slice(0, CHART_ELEMENTS);
      this.chartSalesElementsLabels = (a?.label ?? []).slice(0, CHART_ELEMENTS).map((l) => plainName(l));
      this.chartSalesElementsTable = a?.table ?? [];
    });
  }

  getTickets(): void {
    this.ask<TicketsAnswer>('tickets', (a) => {
      this.tickets = a;
      this.ticketTotal = a?.graphic?.total ?? 0;
      this.ticketMaxHour = a?.graphic?.max_hour ?? '';
      this.ticketMinHour = a?.graphic?.min_hour ?? '';
      // Turns text into a number, and a missing or unreadable average into 0.
      this.ticketAverageDay = Number(a?.graphic?.average_day) || 0;
      this.chartTiketsPerHalfHourLabels = a?.labels ?? [];
      this.chartTiketsPerHalfHourData = a?.data ?? [];
    });
  }

  getSourceIncome(): void {
    this.ask<{ data?: unknown[]; labels?: string[] }>('source-income', (a) => {
      this.sourceIncome = a;
      // Cut to three here so that the bars and the total cover the same sources. Values 10, null
      // and 5.5 give bars of 10, 0 and 5.5, followed by the total.
      const data = (a?.data ?? []).slice(0, 3);
      // A source without an entry in `SOURCE_KEYS` is passed to the translation under its own
      // name. The total's label comes last, matching the order of the data.
      this.chartTypeIncomesLabels = [...(a?.labels ?? []).slice(0, 3).map((l) => this.translate.instant(SOURCE_KEYS[l] ?? l) as string), this.translate.instant('general-total') as string];
      // The three sources and their total, summed in cents and written with two decimals.
      this.chartTypeIncomesData = [...data.map((v) => Number(v) || 0), sourcesTotal(data)];
      // Set last, when both the labels and the data are in place.
      this.checkSourceIncome = true;
    });
  }

  /**
   * Missing figures stay undefined instead of becoming 0, so an absent average is not taken for a
   * real zero.
   */
  getAverageIncome(): void {
    this.ask<AverageIncome>('average-income', (a) => {
      const t = a?.table ?? {};
      this.averageIncome = a;
      this.averageIncomeAverage = t.average;
      this.averageIncomeAverageTime = t.average_time;
      this.averageIncomeZone = t.zone_more_tickets;
      this.averageIncomeZoneEffective = t.zone_effective;
      this.averageIncomeZoneEffectiveValue = t.zone_effective_value;
      this.averageIncomeZoneEffectiveMediaFacturacion = effectiveZoneAverage(t);
    });
  }

  /**
   * `checkSalesRoom` turns true even when the answer holds no rooms, which tells an empty result
   * from one still awaited.
   */
  getRoomsOccupation(): void {
    this.ask<{ data?: number[]; labels?: string[]; table_rooms?: RoomRow[] }>('get-rooms-occupation', (a) => {
      this.chartSalesRoomsData = a?.data ?? [];
      this.chartSalesRoomsLabels = a?.labels ?? [];
      this.salesRoom_array = a?.table_rooms ?? [];
      this.checkSalesRoom = true;
    });
  }

  /**
   * Rows, daily counts and labels are matched by position. With three waiters and only two sets of
   * counts, the third still gets a series, with no points, so there are as many series as rows.
   */
  getWaiterInfo(): void {
    this.ask<{ user_data?: WaiterRow[]; days?: string[]; data?: { moviments_day?: number[] }[]; labels?: string[] }>('get-waiter-movements', (a) => {
      const rows = a?.user_data ?? [];
      this.waiters_array = rows;
      this.chartWaiterSalesLabels = a?.days ?? [];
      // One series per waiter, rebuilt on every load.
      this.chartWaiterSalesData = rows.map((_, i) => ({ data: a?.data?.[i]?.moviments_day ?? [], label: a?.labels?.[i] ?? '' }));
    });
  }

  /**
   * Builds a new array on each call, as do the three methods below, so comparing results by
   * reference always reports a change.
   */
  roomSeries(): ChartSeries[] {
    return [{ data: this.chartSalesRoomsData, label: '' }];
  }

  salesSeries(): ChartSeries[] {
    return [{ data: this.chartSales7Data, label: '' }];
  }

  /**
   * The data is undefined until the answer arrives; an empty series stands in for it.
   */
  ticketSeries(): ChartSeries[] {
    return [{ data: this.chartTiketsPerHalfHourData ?? [], label: '' }];
  }

  incomeSeries(): ChartSeries[] {
    return [{ data: this.chartTypeIncomesData, label: '' }];
  }
}

/** A chart label is drawn as text: the markup of a name is dropped. */
export function plainName(name: unknown): string {
  // Tags go first and entities are decoded afterwards, so an escaped "&lt;b&gt;" survives as the
  // visible text "<b>". The ampersand comes last: decoded earlier, "&amp;lt;" would end up as "<"
  // instead of "&lt;". For example, "<i>Soup</i> &amp; bread" gives "Soup & bread", and null gives
  // an empty string.
  return String(name ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
