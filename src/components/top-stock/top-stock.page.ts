import { Component, ErrorHandler, Input, inject, type Type } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { STOCK_SCREEN_LINKS } from '../../services/stock/stock-screens.links';
import { reportError } from '../../navigation/screen-helpers';

/** A tab of the stock area: its key (the `type` a screen gives to mark it), its label and its screen. */
interface StockTab {
  key: string;
  label: string;
  open: () => Promise<boolean>;
}

/**
 * The tab bar of the stock area, shown above the search field of its screens: the stock list,
 * the suppliers, the delivery notes, the purchase orders and the minimum and maximum list. The tab
 * whose key is `type` is marked; every tab pushes its screen on top (choosing the marked tab opens
 * a second copy of it). Tabs of screens not built yet are left out.
 */
@Component({
  selector: 'page-top-stock',
  imports: [TranslatePipe],
  template: `
    <nav class="stock-tabs">
      @for (tab of tabs; track tab.key) {
        <button type="button" class="stock-tab" [attr.data-tab]="tab.key" [class.active]="activeTab(tab.key)" (click)="open(tab)">
          {{ tab.label | translate }}
        </button>
      }
    </nav>
  `,
  styleUrl: './top-stock.page.scss',
})
export class TopStockPage {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly links = inject(STOCK_SCREEN_LINKS);
  private readonly globals = inject(Globals);
  /** Delivery notes and purchase orders are the purchasing zone's. */
  private readonly purchasing = this.globals.returnRolAccess(this.globals.user_rol ?? '', 'provider_orders') === true;

  /** The key of the tab of the screen that shows the bar. */
  @Input() type: string | null | undefined;

  readonly tabs: StockTab[] = [
    { key: 'ingprod', label: 'general-stock', open: () => this.openStockList() },
    { key: 'providers', label: 'general-proveedores', open: () => this.openProviersList() },
    ...(this.links.pages.DeliberyNoteListPage && this.purchasing ? [{ key: 'delibery', label: 'general-albaranes', open: () => this.openDeliberyNotesList() }] : []),
    ...(this.links.pages.ProviderOrderListPage && this.purchasing ? [{ key: 'orders', label: 'general-pedidos-proveedores', open: () => this.openProviderOrders() }] : []),
    { key: 'minmax', label: 'general-min-max', open: () => this.openMinMaxList() },
  ];

  /** Whether the tab `value` is the one marked. */
  activeTab(value: string): boolean {
    return !!this.type && this.type === value;
  }

  open(tab: StockTab): void {
    tab.open().catch((e) => reportError(this.errors, e));
  }

  async openProviersList(): Promise<boolean> {
    return this.navigation.push('page-stock-provider-list');
  }

  async openStockList(): Promise<boolean> {
    return this.navigation.push('page-stock-list');
  }

  async openDeliberyNotesList(): Promise<boolean> {
    const page = this.links.pages.DeliberyNoteListPage;
    return page ? this.navigation.push(page) : false;
  }

  async openProviderOrders(): Promise<boolean> {
    const page = this.links.pages.ProviderOrderListPage;
    return page ? this.navigation.push(page) : false;
  }

  async openMinMaxList(): Promise<boolean> {
    return this.navigation.push('page-min-max-list');
  }
}
