/*
 * Moves rows from a paged catalogue into the picked list, both held by the shared note service, so
 * the picks outlive this page and the price page works on the same array. Clicks go through run,
 * which restores `this` for the method passed and reports a rejected promise. A click on a
 * catalogue row hands it to the service's pick, which may refuse it, and the cross takes a picked
 * row out by position. Going on needs at least one picked row, while the two create buttons set
 * flags on their own services before navigating.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError } from '../../../navigation/screen-helpers';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DeliberyNoteServices, type CatalogueRow } from '../../../services/delibery-notes/delibery-note.services';
import { noteElementName } from '../../../shared/delivery-note-rules';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { ProductsServices } from '../../../services/products/products.services';

/**
 * The second step of the delivery-note wizard: the bought ingredients and products the delivery
 * brought, picked from the catalogue (paged and searched by the data back-end) into the picked
 * list; an ingredient or product can be created on the spot. The catalogue loads again on every
 * entry, so one created meanwhile can be picked.
 */
@Component({
  selector: 'page-delibery-note-create-select-ingprod',
  imports: [IonContent, IonButton, IonSearchbar, TranslatePipe, PartialPageTitlePage, PagedRowsComponent],
  template: `
    <page-partial-page-title [title]="'general-albaran' | translate" [subtitle]="notes.head.provider_static"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="note-toolbar">
        <ion-button class="continue" (click)="run(openProdingQuantCost)">{{ 'general-siguiente' | translate }}</ion-button>
        <ion-button class="create-ingredient" fill="outline" (click)="run(openCreateIngredient)">{{ 'general-crear-ingrediente' | translate }}</ion-button>
        <ion-button class="create-product" fill="outline" (click)="run(openCreateProduct)">{{ 'general-crear-producto' | translate }}</ion-button>
      </div>
      <div class="wizard-two">
        <div class="picker">
          <ion-searchbar class="catalogue-search" [debounce]="500" (ionInput)="notes.searchProductsIngredientsNode($event)"></ion-searchbar>
          <comp-paged-rows [list]="notes.catalogue" [table]="table" [barFrom]="2"></comp-paged-rows>
          <ng-template #table let-rows let-css="css">
            <table class="data-table" [class]="css">
              <tr>
                <th>{{ 'delibery-note-create-ingprod-select' | translate }}</th>
                <th></th>
              </tr>
              @for (row of rows; track row.type + row.UID) {
                <tr class="catalogue-row clickable" [attr.data-uid]="row.UID" (click)="run(insert, row)">
                  <td>
                    <span class="catalogue-name">{{ nameOf(row) }}</span>
                  </td>
                  <td class="cell-action">&rarr;</td>
                </tr>
              } @empty {
                <tr class="row-empty"><td colspan="2">{{ 'general-no-hay-elementos' | translate }}</td></tr>
              }
            </table>
          </ng-template>
        </div>
        <div class="picked">
          <table class="data-table picked-table">
            <tr>
              <th>{{ 'delibery-note-create-ingprod-select' | translate }}</th>
              <th></th>
            </tr>
            @for (row of notes.prodings_array_tmp; track row[2] + row[0]; let i = $index) {
              <tr class="picked-row" [attr.data-uid]="row[0]">
                <td>{{ row[1] }}</td>
                <td class="cell-action"><button type="button" class="remove basket" (click)="delete(i)">&times;</button></td>
              </tr>
            }
          </table>
        </div>
      </div>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteCreateSelectIngprodPage implements ViewWillEnter {
  /**
   * Read by nameOf and the click handlers for the restaurant's language and e-mail.
   */
  protected readonly globals = inject(Globals);
  /**
   * The template binds the catalogue, the search and the picked rows directly to this service,
   * hence protected.
   */
  protected readonly notes = inject(DeliberyNoteServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredients = inject(IngredientsServices);
  private readonly products = inject(ProductsServices);

  /**
   * Not used on this page itself; it is handed on to the price page, which passes it to the finish
   * page.
   */
  @Input() origin = '';

  /**
   * Ionic keeps a page alive while another is pushed over it, so ngOnInit would not run again on
   * coming back from a create page; this hook does.
   */
  ionViewWillEnter(): void {
    // Reset before asking for rows, so that a page number left from an earlier visit is not
    // carried into the new request.
    this.notes.catalogue.page_active = 1;
    this.notes.getPagesIngredientsProducts(50);
  }

  /** The element's name in the restaurant's language, or one it has in another. */
  nameOf(row: CatalogueRow): string {
    // With no restaurant loaded the language is undefined, and choosing a name is then left
    // entirely to noteElementName.
    return noteElementName(row, this.globals.restaurant?.['lang']);
  }

  async insert(row: CatalogueRow): Promise<void> {
    // pick answers at once, without a promise, and a falsy answer means the row was not added; the
    // toast tells the user it is already in the list.
    if (!this.notes.pick(row)) await this.ui.toast('instant-elemento-ya-anadido', 'bottom');
  }

  delete(index: number): void {
    // Cuts the row out of the array in place, so the service and the price page see the change
    // without being told. Later rows move up: with A, B and C picked, delete(1) leaves A and C,
    // and C is now at index 1. The index must therefore be the one of the current rendering, as
    // the template's $index is.
    this.notes.prodings_array_tmp.splice(index, 1);
  }

  async openProdingQuantCost(): Promise<void> {
    // The price page would have nothing to price or save, so the user stays here with a message.
    if (this.notes.prodings_array_tmp.length === 0) {
      await this.ui.toast('instant-selecciona-ingrediente-producto', 'bottom');
      return;
    }
    this.globals.GAtrackView('Stock', 'Stock - Delibery note - Select prodings - Create', this.globals.restaurant?.['email'], 'Create/Update', 'Create  select prodings delibery note', 'Stock', '');
    // The rows are not passed as a parameter; the price page finds them in the shared service.
    await this.navigation.push('page-delibery-note-create-ingprod-price', { origin: this.origin });
  }

  async openCreateIngredient(): Promise<void> {
    // Both flags are set before the push because the page opened gets no parameters; the shared
    // service is the one channel through which it can learn how it was reached.
    this.ingredients.quick_create = true;
    this.ingredients.quick_create_type = true;
    await this.navigation.push('page-ingredient-create-info');
  }

  async openCreateProduct(): Promise<void> {
    // Same order as for ingredients, on the products service: flags first, then the push.
    this.products.quick_create = true;
    this.products.quick_create_type = true;
    await this.navigation.push('page-product-create-wfoodcost-info');
  }

  /**
   * The template passes a bare method such as `insert`, which would lose its `this` when called;
   * apply puts it back and forwards the arguments, so run(insert, row) acts as this.insert(row).
   * Promise.resolve lets a method that returns a plain value go through the same path as an async
   * one.
   */
  run(fn: (...args: any[]) => unknown, ...args: unknown[]): void {
    Promise.resolve(fn.apply(this, args)).catch((e) => reportError(this.errors, e));
  }
}
