import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { MoneyPipe } from '../../pipes/number-format';
import { ChartComponent, type ChartSeries } from '../chart/chart.component';

/** Rows the table lists until all are asked for. */
export const FIRST_ROWS = 25;

/** One row of the most-sold table: name (may hold markup), quantity, the element's key, amount. */
export type MostSoldRow = [unknown, unknown, unknown, unknown];

/**
 * The elements that sold most in the analytics period: a chart of the first 25 and a table of
 * their names, quantities and amounts (25 rows until all are asked for). Names are shown as
 * markup through the framework's sanitiser, which removes scripts and event handlers.
 */
@Component({
  selector: 'most-sales-elements',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, MoneyPipe, ChartComponent],
  templateUrl: './most-sales-elements.component.html',
  styleUrls: ['./most-sales-elements.component.scss'],
})
export class MostSalesElementsComponent {
  readonly mostSalesElements = input<unknown>(undefined);
  readonly chartSalesElementsData = input<readonly number[] | undefined>(undefined);
  readonly chartSalesElementsLabels = input<readonly string[]>([]);
  readonly chartSalesElementsTable = input<readonly MostSoldRow[]>([]);
  readonly chartSalesElementsOptions = input<Record<string, unknown> | undefined>(undefined);
  readonly chartSalesElementsType = input<string>('bar');
  readonly chartElementsColors = input<readonly string[] | undefined>(undefined);

  ver_todo = false;

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  ver_mas(): void {
    this.ver_todo = true;
  }

  ver_menos(): void {
    this.ver_todo = false;
  }

  rows(): readonly MostSoldRow[] {
    const all = this.chartSalesElementsTable() ?? [];
    return this.ver_todo ? all : all.slice(0, FIRST_ROWS);
  }

  series(): ChartSeries[] {
    return [{ data: [...(this.chartSalesElementsData() ?? [])], label: '' }];
  }

  nameOf(row: MostSoldRow): string {
    return typeof row[0] === 'string' ? row[0] : String(row[0] ?? '');
  }
}
