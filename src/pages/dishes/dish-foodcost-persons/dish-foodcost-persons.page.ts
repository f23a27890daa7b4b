/*
 * Turns a stored cost sheet into a table for a chosen number of persons, all in memory. On
 * entering, the sheet is reduced to one-portion rows, which stay as the base; each change of the
 * number derives the displayed rows and total from that base. Printing posts the displayed rows
 * with the number of persons and opens the file named in the answer.
 */
import { MoneyPipe, QuantityPipe, PercentagePipe } from '../../../pipes/number-format';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { openAnsweredDocument } from '../../../services/records/record-actions';
import { NumberFieldDirective } from '../../../components/number-input/number-field.directive';
import { IngredientsMeasurementComponent } from '../../../components/ingredients-measurement/ingredients-measurement.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import type { Dish } from '../../../services/dishes/dish.services';
import { onePortionRows, personsRows, portionCost, type PersonsRow } from '../../../shared/dish-rules';
import { measurementLite } from '../../../shared/foodcost-rules';
import { enteredNumber } from '../../../services/format/entered-number';
import { translatedText } from '../../../navigation/screen-helpers';

/**
 * A dish's stored cost sheet scaled to a number of persons: each line's quantities and cost for
 * them, always scaled from one portion, and their total. Reads and writes nothing; the print asks
 * the main back-end for the document of the same sheet, which it makes from the stored dish.
 */
@Component({
  selector: 'page-dish-foodcost-persons',
  imports: [NumberFieldDirective, MoneyPipe, QuantityPipe, PercentagePipe, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, IngredientsMeasurementComponent],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="persons-bar">
        <label for="dish-persons">{{ 'general-numero-comensales' | translate }}</label>
        <input id="dish-persons" class="persons-input" [numberField]="persons" [numberDecimals]="false" (numberChange)="setPersons($event)" />
        <ion-button class="persons-print" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
      </div>
      <div class="table-scroll">
        <table class="persons-table">
          <thead>
            <tr>
              <th>{{ 'general-ingredientes' | translate }}</th>
              <th>{{ 'dish-view-list-cantidad-neta' | translate }}</th>
              <th>{{ 'general-merma' | translate }}</th>
              <th>{{ 'dish-view-list-cantidad-bruta' | translate }}</th>
              <th>{{ 'general-coste' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of foodcost_per_persons; track $index) {
              <tr class="persons-row" [attr.data-uid]="row.uid">
                <td>{{ row.name_static }}</td>
                <td class="persons-net">{{ row.quantity | quantity: '1.0-3' }} <ingredients-measurement [measurement]="small(row)"></ingredients-measurement></td>
                <td class="persons-waste">{{ row.waste | percentage: '1.0-2' }}</td>
                <td class="persons-gross">{{ row.quantity_gross | quantity: '1.0-3' }} <ingredients-measurement [measurement]="small(row)"></ingredients-measurement></td>
                <td class="persons-cost">{{ row.pricetotal_static | money }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <p>{{ 'general-total' | translate }}: <b class="persons-total">{{ total_cost | money }}</b></p>
      <p>
        {{ 'general-coste-racion' | translate }}:
        <b class="persons-portion">
          @if (portion !== undefined) {
            {{ portion | money }}
          } @else {
            –
          }
        </b>
      </p>
    </ion-content>
  `,
  styles: `
    .persons-bar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 12px 0; }
    .persons-input { width: 90px; padding: 6px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; }
    .table-scroll { overflow-x: auto; }
    .persons-table { width: 100%; border-collapse: collapse; }
    .persons-table th, .persons-table td { padding: 6px 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); text-align: left; }
  `,
})
export class DishFoodcostPersonsPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);

  @Input() dish_uid?: string;
  @Input() dish_name?: string;
  /**
   * Typed unknown because the sheet is passed on as received; onePortionRows is what reads its
   * shape. foodcost_parts may be a number or a string.
   */
  @Input() foodcost?: unknown;
  @Input() foodcost_parts?: number | string;
  @Input() foodcost_static?: number;
  @Input() dish?: Partial<Dish>;

  /**
   * null means the field holds no usable number, which is kept apart from a typed 0.
   */
  persons: number | null = 1;
  /**
   * The base for each scaling. It is replaced only in foodcostPerOnePortion, and scaled rows must
   * not be written back here, or the next change would scale them a second time.
   */
  foodcost_one_portion: PersonsRow[] = [];
  foodcost_per_persons: PersonsRow[] = [];
  total_cost = 0;

  get title(): string {
    return `${this.text('general-mis-platos')} / `;
  }

  get subtitle(): string {
    // The name chosen by nameLangSelectDish comes first, and dish_name stands in only when that
    // gives null or undefined. An empty string from it is kept and does not fall back.
    return String(this.globals.nameLangSelectDish(this.dish) ?? this.dish_name ?? '');
  }

  /** The stored cost of one portion; it does not change with the number of persons. */
  get portion(): number | undefined {
    // Reads the inputs and not total_cost, so the figure holds still while the table is scaled. An
    // undefined result shows as a dash in the template.
    return portionCost(this.foodcost_static, this.foodcost_parts);
  }

  /**
   * Ionic calls this on each entry, not just the first, so the base rows are rebuilt from the
   * current inputs while the number of persons is kept.
   */
  ionViewWillEnter(): void {
    this.foodcostPerOnePortion();
    // A number typed before the screen finished coming in (a slow device) stays the one counted.
    if (this.persons !== 1) this.foodcostPerXPortions();
  }

  small(row: PersonsRow): string {
    return measurementLite(row.measurement_static);
  }

  /**
   * Must run before foodcostPerXPortions, which has nothing to scale until the base is filled. It
   * also resets the display to one portion, so a caller with another number of persons has to
   * scale again afterwards.
   */
  foodcostPerOnePortion(): void {
    const one = onePortionRows(this.foodcost, this.foodcost_parts, this.foodcost_static);
    this.foodcost_one_portion = one.rows;
    // Both fields hold the same array at this point, so editing a displayed row in place would
    // alter the base as well.
    this.foodcost_per_persons = one.rows;
    this.total_cost = one.total;
  }

  foodcostPerXPortions(): void {
    // Starts from the one-portion rows and not from the rows on screen. Going from 4 persons to 2
    // passes the base and 2, so the earlier 4 leaves no trace and repeated changes add no rounding
    // drift.
    const scaled = personsRows(this.foodcost_one_portion, this.persons);
    this.foodcost_per_persons = scaled.rows;
    this.total_cost = scaled.total;
  }

  setPersons(value: unknown): void {
    const n = enteredNumber(value);
    // Negative numbers are raised to 0: -3 gives 0 and 4 stays 4. An entry read as null stays null
    // instead of becoming 0, and personsRows receives it that way.
    this.persons = n === null ? null : Math.max(0, n);
    this.changePersons();
  }

  changePersons(): void {
    this.foodcostPerXPortions();
  }

  /**
   * The loading indicator is up only during the request. A failed request is logged and not thrown
   * on, so the method still reaches openAnsweredDocument, with file undefined.
   */
  async print(): Promise<void> {
    const close = await this.ui.loading();
    let file: unknown;
    try {
      const answer = await this.web.post<{ file?: unknown }>(this.globals.api_path + 'dish/print_foodcost', {
        dish_uid: this.dish_uid,
        foodcost: this.foodcost_per_persons,
        currency: this.globals.currency_symbol ?? this.globals.user_currency,
        dish_name: this.dish_name,
        persons: this.persons,
      });
      // An empty answer leaves file undefined instead of throwing.
      file = answer?.file;
    } catch (e) {
      console.error('The cost sheet for persons could not be made', e);
    } finally {
      // In finally so that the indicator goes away after a failure too, and awaited so that it is
      // gone before the document or any message is opened.
      await close();
    }
    await openAnsweredDocument(this.ui, this.documents, file, this.globals.so_mobile);
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
