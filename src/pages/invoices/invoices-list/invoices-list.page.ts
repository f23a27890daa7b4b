/*
 * Shows the invoice list as a table with a search field and a pager, and keeps almost no state of
 * its own. Rows, search hits, page numbers and loading flags are read from InvoicesServices, so
 * the methods here change `page_active` or hand over a search event and then let the template
 * redraw. Entering the page asks the service for the pages and runs the last search again. While a
 * search is active its hits replace the paged rows and the pager is hidden. Tapping a row pushes
 * the invoice view with that row.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForwardOutline, closeCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PagerComponent } from '../../../components/pager/pager.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { InvoicesServices, type Invoice } from '../../../services/invoices/invoices.services';

/** Rows per page of the invoice list. */
export const INVOICES_PAGE_SIZE = 50;

/**
 * The restaurant's confirmed invoices, 50 to a page (all rows come in one answer and the device
 * cuts the pages), searched by the data back-end from 3 characters; a row opens the invoice view.
 * The page and the search stay in the invoices service between visits.
 */
@Component({
  selector: 'page-invoices-list',
  imports: [NgTemplateOutlet, IonContent, IonSearchbar, IonSpinner, IonIcon, TranslatePipe, HeaderPage, PartialPageTitlePage, PagerComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'general-facturas' | translate"></page-partial-page-title>
        <div id="scroll_invoice"></div>
        <ion-searchbar class="invoices-search" [placeholder]="'general-buscar' | translate" [debounce]="850" (ionInput)="searchInvoicesNode($event)"></ion-searchbar>
        <ng-template #rowsTpl let-rows>
          @for (row of rows; track row.UID) {
            <tr class="invoice-row" (click)="openInvoice(row)">
              <td class="invoice-row-customer">{{ row.customer }}</td>
              <td class="invoice-row-number">{{ row.invoice_number }}@if (row.void) { <span class="invoice-row-void"> ({{ 'invoices-anulada' | translate }})</span> }</td>
              <td class="centred">
                @if (row.payed === true) { <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon> }
                @else if (row.payed === false) { <ion-icon name="close-circle-outline" color="medium" aria-hidden="true"></ion-icon> }
              </td>
              @if (services.einvoicing) {
                <td class="centred">@if (row.alegra_einvoice_id) { <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon> } @else { {{ 'general-por-crear' | translate }} }</td>
              }
              <td class="centred"><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
            </tr>
          }
        </ng-template>
        <table class="invoices-table">
          <thead>
            <tr>
              <th>{{ 'general-nombre' | translate }}</th>
              <th>{{ 'general-numero-factura' | translate }}</th>
              <th class="centred">{{ 'general-pagado' | translate }}</th>
              @if (services.einvoicing) { <th class="centred">{{ 'general-factura' | translate }} Alegra</th> }
              <th></th>
            </tr>
          </thead>
          <tbody>
            @if (services.filteredInvoicesActive) {
              @if (services.filteredInvoices === null) {
                <tr><td colspan="5" class="invoices-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
              } @else {
                <ng-container *ngTemplateOutlet="rowsTpl; context: { $implicit: services.filteredInvoices }"></ng-container>
              }
            } @else if (!services.get_invoices_done) {
              <tr><td colspan="5" class="centred"><ion-spinner name="dots"></ion-spinner></td></tr>
            } @else if (!services.invoices_array || services.invoices_array.length === 0) {
              <tr><td colspan="5" class="invoices-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
            } @else {
              <ng-container *ngTemplateOutlet="rowsTpl; context: { $implicit: services.invoices_array }"></ng-container>
            }
          </tbody>
        </table>
        @if (!services.filteredInvoicesActive && services.pagesInvoices.length > 1) {
          <nav compPager [pages]="services.pagesInvoices" [active]="services.page_active" (previous)="previusPage()" (next)="nextPage()" (page)="activePage($event)"></nav>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .invoices-table { width: 100%; border-collapse: collapse; }
    .invoices-table th, .invoices-table td { text-align: left; padding: 8px; border-bottom: 1px solid var(--ion-color-light, #ddd); }
    .invoices-table .centred { text-align: center; }
    .invoice-row { cursor: pointer; }
    .invoice-row-void { color: var(--ion-color-danger, #c00); }
  `,
})
export class InvoicesListPage {
  /**
   * Protected because the template reads it directly. The table body tests its flags in a fixed
   * order: an active search comes first, where null hits mean "no elements", then the loading dots
   * until `get_invoices_done`, then the empty text, then the rows. Testing emptiness before the
   * loading flag would show "no elements" while the answer is still on its way.
   */
  protected readonly services = inject(InvoicesServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** The last input event of the search field, run again on every entry. */
  searchbar_text: unknown = '';

  constructor() {
    // Ionicons finds icons by registered name, so the template's three icons must be registered
    // here. The camelCase keys become the dashed names, for example `checkmarkCircle` becomes
    // `checkmark-circle`. A new icon in the template needs its own entry.
    addIcons({ checkmarkCircle, closeCircleOutline, chevronForwardOutline });
    this.globals.GAtrackView('Income/Expenses', 'Income/Expenses - Invoices - List', this.globals.restaurant?.['email'], 'View', 'List invoices', 'Income/Expenses', '');
  }

  /**
   * Ionic calls this on every entry, also when the user comes back from an invoice, so the pages
   * are requested again after one was paid or voided.
   */
  async ionViewWillEnter(): Promise<void> {
    // An overlay that fails to open resolves to undefined, so the list still loads and the
    // optional call below has nothing to close.
    const dismiss = await this.ui.loading('instant-cargando-facturas').catch(() => undefined);
    // Not awaited, so the overlay may close before the rows arrive. From then on the table's own
    // dots show that loading goes on.
    void this.services.getPagesInvoices(INVOICES_PAGE_SIZE);
    this.searchInvoicesNode(this.searchbar_text);
    await dismiss?.();
  }

  /**
   * `type` and `invoice` are the names of the view page's inputs. The row serves there for its UID
   * and as the fallback when the stored invoice can't be read.
   */
  openInvoice(row: Invoice): Promise<boolean> {
    return this.navigation.push('page-invoices-view', { type: 'pay', invoice: row });
  }

  /**
   * Takes both live input events and the saved value replayed on entry. The value is stored before
   * the test, so the next entry repeats it.
   */
  searchInvoicesNode(value: unknown): void {
    this.searchbar_text = value;
    // The initial empty string fails this test, so a first visit starts no search; only an object
    // with a `target` reaches the service.
    if (value && typeof value === 'object' && 'target' in value) void this.services.searchInvoicesNode(value);
  }

  /**
   * Runs after `page_active` has been set, because the service call takes no page argument. The
   * scroll goes to the empty anchor above the search field and is skipped if that element is
   * absent.
   */
  private showPage(): void {
    this.services.getListInvoicesNode();
    document.getElementById('scroll_invoice')?.scrollIntoView({ behavior: 'smooth' });
  }

  /**
   * Pages count from 1 up to `pagesInvoices.length`. With 3 pages, page 2 moves to 3, and on page
   * 3 the number stays 3 while the list is still requested and scrolled to the top.
   */
  nextPage(): void {
    if (this.services.page_active < this.services.pagesInvoices.length) this.services.page_active++;
    this.showPage();
  }

  /**
   * Page 1 is the lower bound: 2 becomes 1, and 1 stays 1.
   */
  previusPage(): void {
    if (this.services.page_active > 1) this.services.page_active--;
    this.showPage();
  }

  /**
   * Takes the number the pager emits as it is, so it must already be a page counted from 1.
   */
  activePage(page: number): void {
    this.services.page_active = page;
    this.showPage();
  }
}
