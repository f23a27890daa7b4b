/*
 * Fills two figures from two separate requests started together. Each has its own flag, so
 * whichever answer comes first is shown at once, and a failure of one is logged and leaves just
 * its own spinner turning. The request for the elements names the day in the restaurant's time
 * zone, while the one for the amount sends no day.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { MoneyPipe } from '../../../pipes/number-format';
import { SalesServices } from '../../../services/sales/sales.services';
import { todayIn } from '../../../shared/sales-figures';

/** The day's sales amount and the elements sold today, as the server counts them. */
@Component({
  selector: 'page-home-dashboard-minute',
  imports: [IonSpinner, TranslatePipe, MoneyPipe],
  template: `
    <div class="block block-minute">
      <h3 class="block-title">{{ 'home-dashboard-ventas-hoy' | translate }}</h3>
      <div class="figure">
        <span class="figure-label">{{ 'general-ventas' | translate }}</span>
        @if (data_sales_day) {
          <span class="figure-value sales-day">{{ sales_day | money }}</span>
        } @else {
          <ion-spinner name="dots"></ion-spinner>
        }
      </div>
      <div class="figure">
        <span class="figure-label">{{ 'home-dashboard-elementos-vendidos' | translate }}</span>
        @if (data_elements) {
          <span class="figure-value elements-sold">{{ total_elements_sold }}</span>
        } @else {
          <ion-spinner name="dots"></ion-spinner>
        }
      </div>
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardMinutePage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);

  sales_day = 0;
  total_elements_sold = 0;
  /**
   * One flag per request. The amounts start at 0, so the flags are what separates a day without
   * sales from an answer still on its way.
   */
  data_sales_day = false;
  data_elements = false;

  ngOnInit(): void {
    this.sales
      .api<{ total_sales_day?: number }>('analytics/dashboard/sales_day')
      .then((a) => {
        // A missing or non-numeric amount becomes 0, and the flag is set all the same, so an empty
        // answer shows 0 instead of an endless spinner.
        this.sales_day = Number(a?.total_sales_day) || 0;
        this.data_sales_day = true;
      })
      .catch((e) => console.error(e));
    // Not chained to the request above, so a slow or failed sales amount does not hold this one
    // back. The day is computed in the restaurant's zone, since around midnight the device may
    // already be on another date.
    this.sales
      .api<{ total_elements_sold_today?: number }>('analytics/dashboard/total_elements_sold_today', { date: todayIn(this.globals.restaurant_time_zone) })
      .then((a) => {
        this.total_elements_sold = Number(a?.total_elements_sold_today) || 0;
        this.data_elements = true;
      })
      .catch((e) => console.error(e));
  }
}
