/*
 * Renders one label from its inputs and the shared globals, so the designer redraws it just by
 * changing a binding. The name and the two dates are on every label, the batch appears when it has
 * text, and the logo, price, nutrition and traces wait for their switches. The price getter and
 * the lookup by field name stand between the dish and the template: they turn a missing or
 * unusable value into 0 or empty text, which lets an incomplete dish still print.
 */
import { AsyncPipe, UpperCasePipe } from '@angular/common';
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NUTRIENTS, NUTRIENT_KEYS, type Dish } from '../../../services/dishes/dish.services';

/** The placeholder of the logo block when the restaurant has no logo. */
export const LABEL_NO_LOGO = 'assets/images/noimage.png';

/**
 * The label of a dish as it prints: the logo, the name in the restaurant's language, the price, the
 * dates and batch, the nutrition table and the traces, each block as the designer's switches say.
 * The whole label is the block "print_label".
 */
@Component({
  selector: 'page-dish-view-print-label',
  imports: [AsyncPipe, MoneyPipe, UpperCasePipe, TranslatePipe],
  template: `
    <div id="print_label" class="label">
      @if (show_logo) {
        <div class="label-logo">
          @if (globals.logo_url) {
            @if (globals.logo_url | async; as url) {
              <img class="label-logo-img" [src]="url" alt="" />
            }
          } @else {
            <img class="label-logo-none" [src]="noLogo" alt="" width="125" /><br />
          }
        </div>
      }
      <h2 class="label-name">{{ name }}</h2>
      @if (show_price) {
        <p class="label-price">{{ 'general-precio' | translate | uppercase }}: {{ price | money }}</p>
      }
      <p class="label-dates">
        <span class="label-elaboration">{{ 'dish-view-label-fecha-elaboracion' | translate }}: {{ elaboration_date }}</span><br />
        <span class="label-consumption">{{ 'dish-view-label-fecha-consumo' | translate }}: {{ consumption_date }}</span>
      </p>
      @if (lote) {
        <p class="label-lote">{{ 'general-lote' | translate | uppercase }}: {{ lote }}</p>
      }
      @if (show_nutrition) {
        <table class="label-nutrition">
          <thead>
            <tr>
              <th>{{ 'general-informacion-nutricional' | translate }}</th>
              <th>{{ 'general-por-100' | translate }}</th>
              <th>{{ 'general-racion-serving' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (n of nutrients; track n) {
              <tr>
                <td>{{ keys[n] | translate }}</td>
                <td>{{ value('nutrition_100_' + n) }}</td>
                <td>{{ value('nutrition_portion_' + n) }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
      @if (show_traces) {
        <h4 class="label-traces-heading">{{ 'general-trazas' | translate | uppercase }}</h4>
        <p class="label-traces">{{ value('traces') }}</p>
      }
    </div>
  `,
  styles: `
    .label { max-width: 420px; padding: 12px; border: 1px dashed var(--ion-color-medium, #92949c); background: #fff; color: #000; }
    .label-logo { text-align: center; }
    .label-logo-img { max-width: 150px; }
    .label-name { margin: 8px 0; }
    .label-nutrition { width: 100%; border-collapse: collapse; font-size: 0.85em; }
    .label-nutrition th, .label-nutrition td { border-bottom: 1px solid #ccc; padding: 2px 4px; text-align: left; }
  `,
})
export class DishViewPrintLabelPage {
  protected readonly globals = inject(Globals);

  @Input() dish: Partial<Dish> | null | undefined;
  @Input() elaboration_date = '';
  @Input() consumption_date = '';
  @Input() lote = '';
  @Input() show_price = false;
  @Input() show_logo = false;
  @Input() show_nutrition = false;
  @Input() show_traces = false;

  /**
   * Used when globals.logo_url itself is missing. While an existing logo address is still being
   * resolved, the block stays empty and this picture is not shown.
   */
  readonly noLogo = LABEL_NO_LOGO;
  /**
   * Each entry serves twice: as the key into keys for the row's heading, and as the ending of the
   * two dish field names the row reads, one per 100 and one per portion.
   */
  readonly nutrients = NUTRIENTS;
  readonly keys = NUTRIENT_KEYS;

  get name(): string {
    return String(this.globals.nameLangSelectDish(this.dish) ?? '');
  }

  /**
   * Only a finite number counts. A price held as text, such as "7.5", or NaN gives 0, so the money
   * pipe gets a usable number in every case.
   */
  get price(): number {
    const p = this.dish?.price;
    return typeof p === 'number' && Number.isFinite(p) ? p : 0;
  }

  /**
   * Tests the type and not the truth of the value, so a stored 0 prints as "0" while null,
   * undefined, booleans and objects leave the cell blank.
   */
  value(field: string): string {
    const v = this.dish?.[field];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
}
