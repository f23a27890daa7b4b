/*
 * Prices the picked rows held in the shared note service: the inputs write straight into positions
 * of each row array, a change has the service recalculate that row, and the total is summed afresh
 * whenever the view is checked. Saving recalculates the rows, gathers the bad fields by row
 * position, and stops before the server call when the list is empty or a field is bad. After a
 * successful save the rows feed the usage events, then the shared note is started anew and the
 * finish page opens. The events, the row copy and the origin must come before that restart,
 * because they read the note being closed.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { DeliberyNoteServices, type PickedElementRow } from '../../../services/delibery-notes/delibery-note.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import type { LineField } from '../../../shared/delivery-note-rules';
import { toastFailure } from '../../../services/delibery-notes/note-messages';

/**
 * The last step of the delivery-note wizard: quantity, purchase price, discount and tax of each
 * picked element, with the line's net and total. The save is one server operation: the note with
 * its lines, and each element's stock, purchase price and supplier link, all or nothing. A value
 * that is no number is marked on its row and nothing is saved.
 */
@Component({
  selector: 'page-delibery-note-create-ingprod-price',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, MoneyPipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="'general-albaran' | translate" [subtitle]="notes.head.provider_static"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h2>{{ 'general-albaran' | translate }}</h2>
      <p>{{ 'delibery-note-create-ingprod-introduce-cantidades' | translate }}</p>
      <table class="data-table price-table">
        <tr class="price-head">
          <th>{{ 'general-nombre' | translate }}</th>
          <th>{{ 'general-cantidad' | translate }}</th>
          <th>{{ 'general-precio-compra' | translate }}</th>
          <th>{{ 'general-descuento' | translate }}</th>
          <th>{{ 'general-impuesto' | translate }}</th>
          <th>{{ 'general-total' | translate }}</th>
        </tr>
        @for (row of notes.prodings_array_tmp; track row[2] + row[0]; let i = $index) {
          <tr class="price-row" [attr.data-uid]="row[0]">
            <td class="row-name">{{ row[1] }}</td>
            <td>
              <span class="phone-label">{{ 'general-cantidad' | translate }}</span>
              <input class="price-input quantity" inputmode="decimal" [class.invalid]="isBad(i, 'quantity')" [(ngModel)]="row[6]" (change)="calculateRow(i)" /> {{ row[4] }}
            </td>
            <td>
              <span class="phone-label">{{ 'general-precio-compra' | translate }}</span>
              <input class="price-input price" inputmode="decimal" [class.invalid]="isBad(i, 'price')" [(ngModel)]="row[3]" (change)="calculateRow(i)" /> {{ globals.currency_symbol }}
            </td>
            <td><span class="phone-label">{{ 'general-descuento' | translate }}</span><input class="price-input discount" inputmode="decimal" [class.invalid]="isBad(i, 'discount')" [(ngModel)]="row[7]" (change)="calculateRow(i)" /> %</td>
            <td><span class="phone-label">{{ 'general-impuesto' | translate }}</span><input class="price-input tax" inputmode="decimal" [class.invalid]="isBad(i, 'tax')" [(ngModel)]="row[5]" (change)="calculateRow(i)" /> %</td>
            <td>
              <span class="line-total">{{ row[8] | money }}</span>
              <div class="row-sub">{{ 'general-sin' | translate }} {{ globals.user_tax_name }}: <span class="line-net">{{ row[10] | money }}</span></div>
              @if (bad.has(i)) {
                <div class="invalid-text">{{ 'delibery-note-valor-no-valido' | translate }}</div>
              }
            </td>
          </tr>
        }
      </table>
      <p class="note-total">{{ 'general-total' | translate }}: <strong class="note-total-value">{{ total() | money }}</strong></p>
      <ion-button class="save-note" (click)="run()">{{ (notes.head.note_uid ? 'general-guardar' : 'general-finalizar') | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteCreateIngprodPricePage implements OnInit {
  /**
   * Protected rather than private, because the template reads the currency symbol and tax name
   * from here and the rows and head from the service below.
   */
  protected readonly globals = inject(Globals);
  protected readonly notes = inject(DeliberyNoteServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly statics = inject(StaticsServices);

  /**
   * May stay empty; the save then falls back to the origin kept in the note's head.
   */
  @Input() origin = '';

  /** Rows with a value that is not right, by position, after the last save attempt. */
  bad = new Map<number, LineField[]>();
  /**
   * True from just before the loading overlay opens until the save has ended, so a second tap on
   * the button cannot send the note twice.
   */
  private saving = false;

  ngOnInit(): void {
    // Rows can arrive here straight from the picker, so their figures are worked out once before
    // the user has edited anything.
    this.initTotals();
  }

  initTotals(): void {
    this.notes.prodings_array_tmp.forEach((_, i) => this.notes.calculateRow(i));
  }

  /**
   * Until a save attempt has marked something, typing marks nothing. Once marks exist, each change
   * checks all rows again, so a mark goes away as its value is corrected and a newly broken value
   * gets one. When the last mark clears, checking rests until the next save attempt.
   */
  calculateRow(index: number): void {
    this.notes.calculateRow(index);
    if (this.bad.size > 0) this.bad = this.notes.badFields();
  }

  /**
   * A row without an entry in the map gives undefined, which the comparison turns into a plain
   * false for the class binding.
   */
  isBad(index: number, field: LineField): boolean {
    return this.bad.get(index)?.includes(field) === true;
  }

  /** The note's total: the sum of the line totals, in cents. */
  total(): number {
    // Each line is rounded to whole cents before adding, which keeps binary fractions out of the
    // sum: 0.1 and 0.2 become 10 and 20, then 30 / 100 = 0.3, where adding them directly gives
    // 0.30000000000000004. An empty list gives 0.
    return this.notes.prodings_array_tmp.reduce((s, r) => s + Math.round(Number(r[8]) * 100), 0) / 100;
  }

  async update(): Promise<void> {
    if (this.saving) return;
    // Recalculates before checking, so the check and the save work on figures that match the
    // inputs as they stand now.
    this.notes.prodings_array_tmp.forEach((_, i) => this.notes.calculateRow(i));
    this.bad = this.notes.badFields();
    // Tested ahead of the marks because an empty list has no row to mark, and the user needs a
    // different message.
    if (this.notes.prodings_array_tmp.length === 0) {
      await this.ui.toast('instant-selecciona-ingrediente-producto', 'bottom');
      return;
    }
    if (this.bad.size > 0) {
      await this.ui.toast('instant-revisa-valores-marcados', 'bottom');
      return;
    }
    // Set with no await between the last check and this line, so no other call can slip in before
    // the guard holds.
    this.saving = true;
    const hide = await this.ui.loading('Creando albarán...');
    try {
      // Takes no arguments: the service saves the head and rows it holds itself, which is why the
      // inputs edit the shared rows directly and not a copy.
      const answer = await this.notes.saveNote();
      const rows = [...this.notes.prodings_array_tmp];
      // Runs while the head still names this note's supplier, since the events take the provider
      // from there and not from the row. The request for statics that follows is not awaited: if
      // it fails, the error is reported and the user still reaches the finish page.
      for (const row of rows) this.saveDataSetStoctElement(row);
      // The costs of the dishes and products using these elements follow the new prices.
      this.statics.requestStatics().catch((e) => reportError(this.errors, e));
      // Read before the note is started anew on the next line, because the fallback lives in the
      // head that is then replaced.
      const origin = this.origin || this.notes.head.origin;
      this.notes.startNote({});
      // The overlay is closed before navigating, so it does not cover the finish page.
      await hide();
      await this.navigation.push('page-finish-process', { uid_element: answer.uid, type: 'delibery_note', origin });
    } catch (e) {
      // Closes the overlay on the failure path too, ahead of the toast; a failed saveNote skips
      // the restart, so the typed rows stay on screen for another try.
      await hide();
      await toastFailure(this.ui, e, 'instant-error-guardar-albaran');
    } finally {
      // Runs on success and on failure alike; without it one failed save would leave the button
      // dead.
      this.saving = false;
    }
  }

  /** The usage events of one received element. */
  private saveDataSetStoctElement(row: PickedElementRow): void {
    const g = this.globals;
    const provider = this.notes.head.provider_static;
    // Positions follow the row array the template binds: 1 name, 3 price, 5 tax, 6 quantity, 7
    // discount. The gaps skip 0, the uid, and 8, the line total, so that salePrice lands on 9.
    // Shifting a column in the row type means shifting it here and in the template as well.
    const [, name, type, price, measurement, tax, quantity, discount, , salePrice] = row;
    const empty = { product_name: name, email: '', address: '', nif: '' };
    g.dataSet('stock_element', name, '', JSON.stringify({ price, quantity, measurement, discount, provider, style: type, tax }), '');
    const email = g.restaurant?.['email'];
    // Whatever is not exactly 'ingredient' is reported as a product.
    if (type === 'ingredient') {
      g.dataSet('ingredient_name', name, '', '');
      g.dataSet('ingredient_price', price, '', name);
      g.dataSet('ingredient_provider', provider, '', JSON.stringify(empty), '');
      g.GAtrackView('Ingredients', 'Ingredients - Select providers - Update', email, 'Create/Update', 'Update select providers', 'Ingredients', name);
      g.GAtrackView('Ingredients', 'Ingredients - Provider price - Update', email, 'Create/Update', 'Update provider price', 'Ingredients', name);
    } else {
      // A product has two prices: position 9 goes out as its price, while the purchase price typed
      // on this page goes out as its cost.
      g.dataSet('product_name', name, '', '');
      g.dataSet('product_price', salePrice, '', name, '');
      g.dataSet('product_cost', price, '', name);
      g.dataSet('product_provider', provider, '', JSON.stringify(empty), '');
      g.GAtrackView('Products', 'Products - Select providers - Update', email, 'Create/Update', 'Update select providers', 'Products', name);
      g.GAtrackView('Products', 'Products - Price providers - Update', email, 'Create/Update', 'Update price providers', 'Products', name);
    }
  }

  run(): void {
    // The template cannot await, so rejections are caught here. Failures inside the save are
    // already turned into a toast by update; what arrives here comes from outside that block, such
    // as a toast or overlay that fails to open.
    this.update().catch((e) => reportError(this.errors, e));
  }
}
