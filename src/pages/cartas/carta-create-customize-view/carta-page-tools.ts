import { Directive, ErrorHandler, Input, inject } from '@angular/core';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { moveRow, type RowMove } from '../../../components/reorder-list/reorder-list.component';
import { CartaServices, pagesOf } from '../../../services/cartas/carta.services';
import { isGoneError } from '../../../platform/database';
import { PAGE_ID, idOf } from '../../../shared/section-ids';

/** A row of an order list: an entry with the key it has in the stored carta, and what it shows. */
export interface KeyRow {
  key: string;
  /** The page's or section's id: a new order finds it by this wherever it sits now. */
  id?: string;
  label: string;
}

/**
 * The page tools the carta view and its options panel both offer, on the carta `carta_uid`: a new
 * page after the last one, the deletion of the page shown, and the page order list (dragged rows,
 * saved on the carta as stored now). The section editor closes after each page operation.
 */
@Directive()
export abstract class CartaPageTools {
  protected readonly cartaServices = inject(CartaServices);
  protected readonly ui = inject(UiService);
  protected readonly errors = inject(ErrorHandler);

  @Input() carta_uid = '';

  page_order_show = false;
  page_rows: KeyRow[] = [];

  protected failed = (e: unknown) => {
    reportError(this.errors, e);
    void this.ui.toast(isGoneError(e) ? 'instant-seccion-ya-no-existe' : 'instant-error-guardar-datos', 'bottom');
  };

  /** A page after the last one, shown at once. */
  async openNewPage(): Promise<void> {
    try {
      const n = await this.cartaServices.addPage(this.carta_uid);
      if (n !== undefined) this.cartaServices.page_active = n;
      this.cartaServices.cleanEdit();
    } catch (e) {
      this.failed(e);
    }
  }

  /** Deletes the page shown; the carta keeps at least one page. */
  async deletePage(): Promise<void> {
    try {
      const out = await this.cartaServices.deletePage(this.carta_uid, this.cartaServices.page_active);
      if (out === 'last') {
        await this.ui.toast('instant-no-puedes-eliminar-todas-paginas', 'bottom');
        return;
      }
      if (typeof out === 'number') this.cartaServices.page_active = out;
      this.cartaServices.cleanEdit();
    } catch (e) {
      this.failed(e);
    }
  }

  /** Opens or closes the page order list; it is built from the carta as the live copy holds it now. */
  openOrderPages(): void {
    const pages = pagesOf(this.cartaServices.carta_tmp.pages);
    this.page_order_show = !this.page_order_show;
    if (this.page_order_show) this.page_rows = pages.map(([key, p]) => ({ key, id: idOf(p, PAGE_ID), label: String(p['number']) }));
    this.cartaServices.pages_array_tmp = pages.map(([, p]) => p);
  }

  reorderPages(move: RowMove): void {
    moveRow(this.page_rows, move.from, move.to);
  }

  /** Applies the list's order to the pages of the carta as stored now, found by their keys. */
  updatePageOrder(): void {
    this.cartaServices.reorderPages(this.carta_uid, this.page_rows.map((r) => r.key), this.page_rows.map((r) => r.id)).catch(this.failed);
    this.cartaServices.cleanEdit();
    this.openOrderPages();
  }
}
