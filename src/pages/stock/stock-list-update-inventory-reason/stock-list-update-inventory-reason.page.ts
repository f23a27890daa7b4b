import { Component, ErrorHandler, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { REASON_DESC_MAX, STOCK_REASONS, StockServices } from '../../../services/stock/stock.services';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * The reason of an inventory count, and its end: the reason is required; finishing makes every
 * counted quantity its element's stock with one movement that names the reason, all at once on the
 * server. On success the stock list shows again (it reloads on entry); on failure the counts and
 * the reason stay and the screen says so.
 */
@Component({
  selector: 'page-stock-list-update-inventory-reason',
  imports: [FormsModule, IonContent, IonButton, IonItem, IonRadio, IonRadioGroup, IonTextarea, TranslatePipe, PartialPageTitlePage],
  templateUrl: './stock-list-update-inventory-reason.page.html',
  styleUrls: ['../../../components/stock-view/stock.scss'],
})
export class StockListUpdateInventoryReasonPage {
  protected readonly globals = inject(Globals);
  private readonly stock = inject(StockServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  reason = '';
  reason_desc = '';
  private finishing = false;

  get reasons(): typeof STOCK_REASONS {
    return STOCK_REASONS;
  }

  get reasonDescMax(): number {
    return REASON_DESC_MAX;
  }

  get title(): string {
    return `${this.text('general-stock')} / ${this.text('general-actualizar-invetario')}`;
  }

  async finish(): Promise<void> {
    if (this.finishing) return;
    if (!this.reasons.some((r) => r.value === this.reason)) {
      await this.ui.toast('instant-introduce-motivo-modificacion', 'bottom');
      return;
    }
    this.finishing = true;
    const close = await this.ui.loading('instant-actualizando-stock');
    let done = false;
    try {
      await this.stock.finishCount(this.reason, this.reason_desc.slice(0, REASON_DESC_MAX));
      done = true;
    } catch (e) {
      this.report(e);
    } finally {
      this.finishing = false;
      await close();
    }
    if (!done) {
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    }
    this.globals.GAtrackView('Stock', 'Stock - Inventory', this.globals.restaurant?.['email'], 'Create/Update', 'Update inventory', 'Stock', this.reason);
    await this.ui.toast('instant-inventario-actualizado', 'bottom');
    // Back past the count sheet to the stock list, which shows the new stock.
    await this.navigation.popMany(2);
  }

  run(): void {
    this.finish().catch((e) => this.report(e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
