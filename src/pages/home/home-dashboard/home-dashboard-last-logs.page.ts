import { Component, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { SalesServices } from '../../../services/sales/sales.services';

/** One entry of the activity log, as the server sends it (its time on the restaurant's clock). */
export interface LogRow {
  date: string;
  category: string;
  page: string;
  user: string;
  rol: string;
}

/** The restaurant's ten latest log entries (the server answers them to admins only). */
@Component({
  selector: 'page-home-dashboard-last-logs',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="block block-logs">
      <h3 class="block-title">{{ 'home-dashboard-ultima-actividad' | translate }}</h3>
      @if (!data_log) {
        <ion-spinner name="dots"></ion-spinner>
      } @else {
        @for (l of log10; track $index) {
          <div class="figure log-row">
            <span>{{ l.date }} · {{ l.user }}</span>
            <span>{{ l.page }}</span>
          </div>
        }
      }
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardLastLogsPage implements OnInit {
  private readonly sales = inject(SalesServices);

  log10: LogRow[] = [];
  data_log = false;

  ngOnInit(): void {
    this.getLog10();
  }

  getLog10(): void {
    this.sales
      .data<LogRow[]>('log10')
      .then((a) => {
        this.log10 = Array.isArray(a) ? a : [];
        this.data_log = true;
      })
      .catch((e) => console.error(e));
  }
}
