/*
 * Asks the server once, as the block starts, for the open amounts and their counts, and shows them
 * as two figures. One answer fills both, so a single flag switches the two spinners to values
 * together. If the request fails, the error is logged and the spinners stay.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../../pipes/number-format';
import { SalesServices } from '../../../services/sales/sales.services';

/**
 * Each field is optional because the answer is not trusted to be complete; ngOnInit turns what is
 * missing into 0.
 */
interface Pending {
  total_pending?: number;
  total_tickets?: number;
  total_pending_takeaway?: number;
  total_takeaway?: number;
}

/** What the open bills of the tables still hold: dine-in and bar, and take-away, with their counts. */
@Component({
  selector: 'page-home-dashboard-billing',
  imports: [IonSpinner, TranslatePipe, MoneyPipe],
  template: `
    <div class="block block-billing">
      <h3 class="block-title">{{ 'home-dashboard-pendiente-cobro' | translate }}</h3>
      <div class="figure">
        <span class="figure-label">{{ 'general-mesas' | translate }}</span>
        @if (data_pending) {
          <span class="figure-value pending-tables">{{ total_pending | money }} ({{ total_tickets }})</span>
        } @else {
          <ion-spinner name="dots"></ion-spinner>
        }
      </div>
      <div class="figure">
        <span class="figure-label">{{ 'general-takeaway' | translate }}</span>
        @if (data_pending) {
          <span class="figure-value pending-takeaway">{{ total_pending_takeaway | money }} ({{ total_takeaway }})</span>
        } @else {
          <ion-spinner name="dots"></ion-spinner>
        }
      </div>
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardBillingPage implements OnInit {
  private readonly sales = inject(SalesServices);

  total_pending = 0;
  total_tickets = 0;
  total_pending_takeaway = 0;
  total_takeaway = 0;
  /**
   * Tells "not answered yet" apart from a real 0: the totals start at 0, and without this flag the
   * block would show that as if nothing were pending.
   */
  data_pending = false;

  ngOnInit(): void {
    this.sales
      .api<Pending>('analytics/dashboard/total_pending')
      .then((a) => {
        // Number(...) || 0 accepts numbers and numeric text, so "12.5" becomes 12.5, while a
        // missing field or unreadable text gives NaN and then 0. An empty answer therefore shows
        // zeros and still ends the spinners.
        this.total_pending = Number(a?.total_pending) || 0;
        this.total_tickets = Number(a?.total_tickets) || 0;
        this.total_pending_takeaway = Number(a?.total_pending_takeaway) || 0;
        this.total_takeaway = Number(a?.total_takeaway) || 0;
        this.data_pending = true;
      })
      .catch((e) => console.error(e));
  }
}
