/*
 * Draws the dashboard's stock block: two amounts and two lists of stock rows. Four requests start
 * on init and answer independently, each filling its own field. Each list has a ready flag beside
 * its rows, and `lists()` joins the two into what the template loops over. A click on a row goes
 * through `stockRowTarget`, which picks the detail screen and its parameters, and then through
 * `NavigationService`.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { SalesServices } from '../../../services/sales/sales.services';

/** A stock row as the server sends it. */
export interface StockRow {
  uid: string;
  /**
   * Only the exact text `ingredient` matters to `stockRowTarget`; a missing or different type is
   * treated as a product.
   */
  type?: string;
  name?: string;
  /**
   * Left as `unknown` because this code does no arithmetic with it: the value goes as received to
   * the `quantity` pipe.
   */
  stock?: unknown;
  sub_recipe?: boolean;
}

/** The detail screen a stock row opens and its parameters: an ingredient's, else a product's. */
export function stockRowTarget(row: StockRow): { screen: 'ingredient' | 'product'; params: Record<string, unknown> } {
  // The two screens expect differently named parameters, so screen and parameters are chosen
  // together. A row `{ uid: 'p2', name: 'Agua' }` has no type and gives the product screen with
  // `product_uid` 'p2' and an undefined `product_sub_recipe`.
  return row.type === 'ingredient'
    ? { screen: 'ingredient', params: { ingredient_uid: row.uid, ingredient_name: row.name } }
    : { screen: 'product', params: { product_uid: row.uid, product_name: row.name, product_sub_recipe: row.sub_recipe } };
}

/** The elements at or below their minimum and above their maximum, the stock value and the month's delivery notes. */
@Component({
  selector: 'page-home-dashboard-stock-list',
  imports: [IonButton, IonSpinner, TranslatePipe, MoneyPipe, QuantityPipe],
  template: `
    <div class="block block-stock">
      <h3 class="block-title">{{ 'general-stock' | translate }}</h3>
      <div class="figure">
        <span class="figure-label">{{ 'home-dashboard-valor-stock' | translate }}</span>
        <span class="figure-value">{{ stock_value_store | money }}</span>
      </div>
      <div class="figure">
        <span class="figure-label">{{ 'home-dashboard-albaranes-mes' | translate }}</span>
        <span class="figure-value">{{ total_deliberynote_month | money }}</span>
      </div>
      @for (list of lists(); track list.key) {
        <p class="block-subtitle">{{ list.key | translate }}</p>
        @if (!list.ready) {
          <ion-spinner name="dots"></ion-spinner>
        } @else {
          @for (row of list.rows; track row.uid) {
            <button type="button" class="figure stock-row" (click)="openItem(row)">
              <span>{{ row.name }}</span>
              <span>{{ row.stock | quantity }}</span>
            </button>
          }
        }
      }
      <div class="buttons">
        <ion-button fill="outline" (click)="openStock()">{{ 'general-stock' | translate }}</ion-button>
        <ion-button fill="outline" (click)="createDeliberyNote()">{{ 'home-dashboard-nuevo-albaran' | translate }}</ion-button>
      </div>
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardStockListPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);
  private readonly navigation = inject(NavigationService);

  less_stock: StockRow[] = [];
  more_stock: StockRow[] = [];
  /**
   * Both amounts start at 0, so the `money` pipe has a number to format before the answers come.
   */
  stock_value_store: unknown = 0;
  total_deliberynote_month: unknown = 0;
  /**
   * Separate from the rows so that an answered but empty list can be told from one still loading:
   * the first draws no rows, the second a spinner.
   */
  data_less_stock = false;
  data_more_stock = false;

  ngOnInit(): void {
    this.lessStock();
    this.moreStock();
    this.stockValueStore();
    this.totalDeliberynoteMonth();
  }

  lists() {
    return [
      { key: 'home-dashboard-menos-stock', rows: this.less_stock, ready: this.data_less_stock },
      { key: 'home-dashboard-mas-stock', rows: this.more_stock, ready: this.data_more_stock },
    ];
  }

  lessStock(): void {
    this.sales
      .data<StockRow[]>('less-stock')
      .then((a) => {
        // Anything but an array becomes an empty list, since the template iterates over the rows.
        this.less_stock = Array.isArray(a) ? a : [];
        this.data_less_stock = true;
      })
      .catch((e) => console.error(e));
  }

  moreStock(): void {
    this.sales
      .data<StockRow[]>('more-stock')
      .then((a) => {
        this.more_stock = Array.isArray(a) ? a : [];
        this.data_more_stock = true;
      })
      .catch((e) => console.error(e));
  }

  stockValueStore(): void {
    this.sales
      .data<unknown>('stock-value-store')
      .then((a) => (this.stock_value_store = a))
      .catch((e) => console.error(e));
  }

  totalDeliberynoteMonth(): void {
    this.sales
      .data<unknown>('total-deliberynote-month')
      .then((a) => (this.total_deliberynote_month = a))
      .catch((e) => console.error(e));
  }

  async openItem(row: StockRow): Promise<void> {
    // Keeps the choice of screen in a plain function that needs no component, and leaves just the
    // page name to be mapped here.
    const target = stockRowTarget(row);
    const page =
      target.screen === 'ingredient'
        ? 'page-ingredient-view'
        : 'page-product-view';
    await this.navigation.push(page, target.params);
  }

  async openStock(): Promise<void> {
    await this.navigation.push('page-stock-list');
    // Runs after the push has resolved, so a push that rejects leaves the marker unchanged.
    this.globals.side_menu_active = 'stock';
  }

  async createDeliberyNote(): Promise<void> {
    await this.navigation.push('page-delibery-note-create-select-provider');
  }
}
