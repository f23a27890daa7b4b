/*
 * Asks for the sales of a span of days ending today and hands the labels and amounts to the chart
 * component as one series. Both ends of the span are worked out in the restaurant's time zone, so
 * a device set to another zone asks for the same days. The chart replaces the spinner once an
 * answer with content has arrived.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ChartComponent, type ChartSeries } from '../../../components/chart/chart.component';
import { SalesServices } from '../../../services/sales/sales.services';
import { dayFromToday, todayIn } from '../../../shared/sales-figures';

/** How many days the chart of the last sales covers, today included. */
export const LAST_SALES_DAYS = 7;

/** A line chart of the sales of the last seven days of the restaurant, today included. */
@Component({
  selector: 'page-home-dashboard-last-sales',
  imports: [IonSpinner, TranslatePipe, ChartComponent],
  template: `
    <div class="block block-last-sales">
      <h3 class="block-title">{{ 'home-dashboard-ultimas-ventas' | translate }}</h3>
      @if (data_graphic) {
        <div class="chart-box">
          <comp-chart [type]="lineChartType" [labels]="lineChartLabels" [datasets]="lineChartData" [options]="lineChartOptions" [colors]="lineChartColors" [legend]="lineChartLegend"></comp-chart>
        </div>
      } @else {
        <ion-spinner name="dots"></ion-spinner>
      }
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardLastSalesPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);

  lineChartData: ChartSeries[] = [];
  lineChartLabels: string[] = [];
  /**
   * Hides the grid lines of both axes and starts the amounts at zero, so the height of the line
   * can be read as the size of the sales.
   */
  readonly lineChartOptions = { scales: { x: { grid: { display: false } }, y: { grid: { display: false }, beginAtZero: true } } };
  readonly lineChartType = 'line';
  readonly lineChartColors = ['rgb(123, 198, 242)'];
  readonly lineChartLegend = false;
  data_graphic = false;

  ngOnInit(): void {
    const tz = this.globals.restaurant_time_zone;
    // Today is one of the seven days, so the start lies 7 - 1 = 6 days back: when today is the
    // 10th, the span runs from the 4th to the 10th.
    this.sales
      .salesDetails(dayFromToday(tz, -(LAST_SALES_DAYS - 1)), todayIn(tz))
      .then((d) => {
        // Without an answer the flag stays false and the spinner remains; an answer that lacks
        // labels or data still draws a chart, with empty lists.
        if (!d) return;
        this.lineChartLabels = d.labels ?? [];
        this.lineChartData = [{ data: d.data ?? [], label: '' }];
        this.data_graphic = true;
      })
      .catch((e) => console.error(e));
  }
}
