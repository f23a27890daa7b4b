import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { StockServices, type StockElement } from '../../../services/stock/stock.services';
import { kindBadge, stockUnitPrice } from '../stock-list/stock-list.rules';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * The count sheet of an inventory: every ingredient and product with its price, supplier, minimum,
 * maximum and stored stock, and an entry for the quantity counted. The counts are kept by element
 * in StockServices, so going to the reason screen and back keeps them; an entry that is not a
 * quantity is marked on its row and holds the count back until it is mended or emptied.
 */
@Component({
  selector: 'page-stock-list-update-inventory',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, NameLangPage],
  templateUrl: './stock-list-update-inventory.page.html',
  styleUrls: ['../../../components/stock-view/stock.scss'],
})
export class StockListUpdateInventoryPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly stock = inject(StockServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  loading = true;

  get title(): string {
    return `${this.text('general-stock')} / `;
  }

  get subtitle(): string {
    return this.text('general-actualizar-invetario');
  }

  /** Loads the sheet once per opening (not on every entry: the counts typed must stay). */
  async ngOnInit(): Promise<void> {
    const close = await this.ui.loading('instant-cargando-stock');
    try {
      await this.stock.getIngredientsProducts();
    } catch (e) {
      this.stock.failed(e);
    } finally {
      this.loading = false;
      await close();
    }
  }

  /** A row is priced, and shows its levels, unless it is a product made from a cost sheet. */
  shows(row: StockElement): boolean {
    return !(row.type === 'product' && row.sub_recipe === true);
  }

  kind(row: StockElement): { key: string; css: string } {
    return kindBadge(row);
  }

  unitPrice(row: StockElement): number {
    return stockUnitPrice(row);
  }

  typed(row: StockElement): string {
    return this.stock.typedCount(row);
  }

  invalid(row: StockElement): boolean {
    return this.stock.countOf(row).kind === 'invalid';
  }

  setNewStock(value: unknown, row: StockElement): void {
    this.stock.setCount(row, value);
  }

  onInput(event: Event, row: StockElement): void {
    this.setNewStock((event.target as HTMLInputElement | null)?.value ?? '', row);
  }

  /** On to the reason, once every entry is a quantity and at least one element is counted. */
  async openReason(): Promise<boolean> {
    if (this.stock.invalidCounts().length > 0) {
      await this.ui.toast('instant-cantidad-no-valida', 'bottom');
      return false;
    }
    if (this.stock.validCounts().length === 0) {
      await this.ui.toast('instant-introduce-alguna-cantidad', 'bottom');
      return false;
    }
    return this.navigation.push('page-stock-list-update-inventory-reason');
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
