import { Component, ErrorHandler, inject, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { ModalService } from '../../../app/modal.service';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { ProvidersServices, type ProviderOrderRecord } from '../../../services/providers/providers.services';
import { dayLabel, monthBounds } from '../../../shared/delivery-note-rules';
import { dayInZone } from '../../../shared/zoned-time';
import { TopStockPage } from '../../stock/top-stock/top-stock.page';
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
  styleUrls: ['../../delibery-notes/notes.scss'],
})
export class ProviderOrderListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly providers = inject(ProvidersServices);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  date_first = '';
  date_last = '';
  private searchbar: unknown = '';

  ionViewWillEnter(): void {
    const month = monthBounds(dayInZone(new Date(), this.globals.restaurant_time_zone));
    this.date_first = month.date_first;
    this.date_last = month.date_last;
    this.load();
  }

  label(v: unknown): string {
    return dayLabel(v);
  }

  day(row: ProviderOrderRecord): string {
    return orderDay(row['created_at'], this.globals.restaurant_time_zone);
  }

  stateKey(row: ProviderOrderRecord): string {
    return orderStateKey(row['state']);
  }

  private load(): void {
    this.providers.ordersSuppliers.page_active = 1;
    this.providers.getPagesOrdersSuppliers(50, this.date_first, this.date_last);
    if (this.searchbar) this.providers.searchOrdersSuppliers(this.searchbar, this.date_first, this.date_last);
  }

  search(event: unknown): void {
    this.searchbar = event;
    this.providers.searchOrdersSuppliers(event, this.date_first, this.date_last);
  }

  async openSelectDatetimeModal(): Promise<void> {
    const { SelectBetweenDatetime } = await import('../../../components/select-between-datetime/select-between-datetime.page');
    const data = await this.modals.open(SelectBetweenDatetime as Type<unknown>, {
      title: translatedText(this.translate, 'stock-list-pedidos-proveedores'),
      date_first: this.date_first,
      date_last: this.date_last,
      cash_bool: false,
    });
    if (!data || typeof data['date_first'] !== 'string' || typeof data['date_last'] !== 'string') return;
    if (data['date_first'] > data['date_last']) {
      await this.ui.toast('instant-selecciona-rango-fechas-correcto', 'top');
      return;
    }
    this.date_first = data['date_first'];
    this.date_last = data['date_last'];
    this.load();
  }

  async openCart(): Promise<void> {
    const { ProviderOrderCartPage } = await import('../provider-order-cart/provider-order-cart.page');
    await this.navigation.push(ProviderOrderCartPage);
  }

  async openOrder(row: ProviderOrderRecord): Promise<void> {
    const order = await this.providers.getProviderOrder(row.UID);
    const { ProviderOrderViewPage } = await import('../provider-order-view/provider-order-view.page');
    await this.navigation.push(ProviderOrderViewPage, { provider_order: order });
  }

  run(fn: (...args: any[]) => unknown, ...args: unknown[]): void {
    Promise.resolve(fn.apply(this, args)).catch((e) => reportError(this.errors, e));
  }
}
