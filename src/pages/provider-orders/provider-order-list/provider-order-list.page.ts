/*
 * Shows purchase orders in a paged table and lets the user search them, change the dates, start a
 * new order or open one. The rows and the total live in the providers service: load and search
 * send it requests with the two dates, and the template shows what the service holds. The dates
 * come from fields shared with the base class, so a new range has to be written there before load
 * reads it. The last search is kept as well, which lets load repeat it for the new range.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { ProvidersServices, type ProviderOrderRecord } from '../../../services/providers/providers.services';
import { TopStockPage } from '../../../components/top-stock/top-stock.page';
import { MonthRangeListBase } from '../../../components/month-range-list/month-range-list.base';
import { orderDay, orderStateKey } from './order-state';

/**
 * The purchase orders of a date range (the current month of the restaurant's calendar on every
 * entry), 50 a page, searched by the data back-end, with the range's total; a row opens its order.
 */
@Component({
  selector: 'page-provider-order-list',
  imports: [IonContent, IonButton, IonSearchbar, TranslatePipe, MoneyPipe, PartialPageTitlePage, PagedRowsComponent, TopStockPage],
  template: `
    <page-partial-page-title [title]="'stock-list-pedidos-proveedores' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="note-range">
        <span>{{ 'general-fechas' | translate }}:</span>
        <span class="range-first">{{ label(date_first) }}</span> - <span class="range-last">{{ label(date_last) }}</span>
        <ion-button size="small" fill="outline" class="choose-range" (click)="run(openSelectDatetimeModal)">{{ 'general-seleccionar-fechas' | translate }}</ion-button>
        <ion-button size="small" class="new-order" (click)="run(openCart)">{{ 'general-nuevo-pedido' | translate }}</ion-button>
      </div>
      <page-top-stock type="orders"></page-top-stock>
      <ion-searchbar class="order-search" [debounce]="850" [placeholder]="'general-buscar-por-fecha-proveedor-email' | translate" (ionInput)="search($event)"></ion-searchbar>
      <p class="note-total">{{ 'general-total' | translate }}: <strong class="total-value">{{ providers.total_orders_suppliers | money }}</strong></p>
      <comp-paged-rows [list]="providers.ordersSuppliers" [table]="table" [barFrom]="2"></comp-paged-rows>
      <ng-template #table let-rows let-css="css">
        <table class="data-table" [class]="css">
          <tr>
            <th>{{ 'general-fecha' | translate }}</th>
            <th>{{ 'general-proveedor' | translate }}</th>
            <th class="phone-hide">{{ 'general-email' | translate }}</th>
            <th>{{ 'general-estado' | translate }}</th>
            <th>{{ 'general-total' | translate }}</th>
          </tr>
          @for (row of rows; track row.UID) {
            <tr class="order-row clickable" [attr.data-uid]="row.UID" (click)="run(openOrder, row)">
              <td>{{ label(day(row)) }}</td>
              <td class="row-name">{{ row.provider_static }}</td>
              <td class="phone-hide">{{ row.provider_email }}</td>
              <td>
                @if (stateKey(row)) {
                  <span class="mark" [class.cancelled]="row.state === 'cancelled'">{{ stateKey(row) | translate }}</span>
                }
              </td>
              <td>{{ row.total | money }}</td>
            </tr>
          } @empty {
            <tr class="row-empty"><td colspan="5">{{ 'general-no-hay-elementos' | translate }}</td></tr>
          }
        </table>
      </ng-template>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class ProviderOrderListPage extends MonthRangeListBase {
  protected readonly providers = inject(ProvidersServices);
  protected readonly titleKey = 'stock-list-pedidos-proveedores';

  /**
   * Holds the whole ionInput event, not its text, and stays an empty string until the user first
   * types. From then on it is an object and so truthy, even when the field has been emptied again.
   */
  private searchbar: unknown = '';

  /**
   * The day depends on the restaurant's time zone, not the browser's: an order made at 23:30 UTC
   * on 31 March falls on 1 April where clocks are two hours ahead. A creation time that cannot be
   * read gives an empty string.
   */
  day(row: ProviderOrderRecord): string {
    return orderDay(row['created_at'], this.globals.restaurant_time_zone);
  }

  /**
   * An unknown state gives an empty string, on which the template leaves out the whole mark
   * instead of translating an empty key.
   */
  stateKey(row: ProviderOrderRecord): string {
    return orderStateKey(row['state']);
  }

  protected load(): void {
    // Goes back to the first page before the request, since the page reached in the previous range
    // may not exist in the new one.
    this.providers.ordersSuppliers.page_active = 1;
    this.providers.getPagesOrdersSuppliers(50, this.date_first, this.date_last);
    // The paged request above carries no search, so a search already typed is sent again with the
    // new dates; without this the field would still show words that the list no longer follows.
    if (this.searchbar) this.providers.searchOrdersSuppliers(this.searchbar, this.date_first, this.date_last);
  }

  search(event: unknown): void {
    // Kept before the request so that a later change of dates can repeat this search.
    this.searchbar = event;
    this.providers.searchOrdersSuppliers(event, this.date_first, this.date_last);
  }

  /** A range whose start is after its end is refused, and the one shown stays. */
  protected async rangeChosen(date_first: string, date_last: string): Promise<void> {
    // Leaves before either date is touched, so a refused range causes no reload.
    if (!(await this.rangeInOrder(date_first, date_last))) return;
    this.date_first = date_first;
    this.date_last = date_last;
    // Comes after both assignments because load takes no arguments and reads the two fields.
    this.load();
  }

  async openCart(): Promise<void> {
    await this.navigation.push('page-provider-order-cart');
  }

  async openOrder(row: ProviderOrderRecord): Promise<void> {
    // Fetches the order afresh by its UID, as the row may be older than what is stored. The screen
    // is pushed after the answer, so a failed fetch leaves the user on the list.
    const order = await this.providers.getProviderOrder(row.UID);
    await this.navigation.push('page-provider-order-view', { provider_order: order });
  }
}
