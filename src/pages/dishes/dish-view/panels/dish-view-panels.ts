/*
 * Shows one dish as a set of independent panels that share nothing but their `dish` input and a
 * few injected services. Each template reads the input directly, and the figures are worked out
 * again by the shared dish rules at rendering, so no panel keeps a derived copy that could go
 * stale. Apart from the empty graphics block, each panel has an `edit` that hands the current dish
 * to `DishPanelOpeners`, which pushes the wizard step. The photo is the exception in where its
 * data comes from: its address is read from `DishServices`, not from the input.
 */
import { AsyncPipe } from '@angular/common';
import { MoneyPipe, QuantityPipe, PercentagePipe } from '../../../../pipes/number-format';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { PanelFrameComponent } from '../../../../components/panel-frame/panel-frame.component';
import { Globals } from '../../../../state/globals';
import { AllergensPage } from '../../../../components/allergens/allergens.component';
import { IngredientsMeasurementComponent } from '../../../../components/ingredients-measurement/ingredients-measurement.component';
import { TagsPage } from '../../../../components/tags/tags.component';
import { ViewNameDescLangPage } from '../../../../components/view-name-desc-lang/view-name-desc-lang.component';
import { EscapeHtmlPipe } from '../../../../pipes/escape-html.pipe';
import { DishServices, NUTRIENTS, NUTRIENT_KEYS, type Dish } from '../../../../services/dishes/dish.services';
import { dishMargin, portionCost, storedLines } from '../../../../shared/dish-rules';
import { measurementLite } from '../../../../shared/foodcost-rules';
import { DishPanelOpeners } from './dish-panel-openers';

/**
 * Wider than the type the openers take: null and undefined are allowed here while the dish loads.
 * That is why the templates read with `?.` and each `edit` tests the dish before passing it on.
 */
type Shown = (Partial<Dish> & { UID?: string }) | null | undefined;

/** Portions each sale price stands for, in the margins of the top panel. */
export const PRICE_FACTORS = [
  { field: 'price', key: 'general-precio', factor: 1 },
  { field: 'price_half', key: 'general-precio-media-racion', factor: 0.5 },
  { field: 'price_tapa', key: 'general-precio-tapa', factor: 0.25 },
] as const;

/** Prices shown without a margin: they are charged on top of another price. */
export const EXTRA_PRICES = [
  { field: 'price_supplement', key: 'general-precio-suplemento' },
  { field: 'price_combo_extra', key: 'general-precio-extra-combo' },
] as const;

/** The names and descriptions in the six languages. */
@Component({
  selector: 'page-dish-view-name',
  imports: [TranslatePipe, ViewNameDescLangPage, PanelFrameComponent],
  template: `
    <section class="panel panel-name" compPanelFrame heading="general-nombre" (edit)="edit()">
      <comp-view-name-desc-lang
        class="dish-names"
        [lang]="lang"
        [value_es]="dish?.name_es"
        [value_ca]="dish?.name_ca"
        [value_en]="dish?.name_en"
        [value_de]="dish?.name_de"
        [value_it]="dish?.name_it"
        [value_fr]="dish?.name_fr"
      ></comp-view-name-desc-lang>
      <h4>{{ 'general-descripcion' | translate }}</h4>
      <comp-view-name-desc-lang
        class="dish-descriptions"
        lang="en"
        [value_es]="dish?.description_es"
        [value_ca]="dish?.description_ca"
        [value_en]="dish?.description_en"
        [value_de]="dish?.description_de"
        [value_it]="dish?.description_it"
        [value_fr]="dish?.description_fr"
      ></comp-view-name-desc-lang>
    </section>
  `,
})
export class DishViewNamePage {
  private readonly openers = inject(DishPanelOpeners);
  /**
   * Needed just for the restaurant's language, which goes to the names block; the descriptions
   * block gets a fixed `en` instead.
   */
  private readonly globals = inject(Globals);
  @Input() dish: Shown;

  /**
   * A getter rather than a field set once, so a restaurant that arrives or changes later is picked
   * up at the next rendering. It gives undefined while there is no restaurant.
   */
  get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }

  /**
   * `void` drops the promise on purpose: nothing here waits for the navigation, and a false answer
   * from the opener leaves the panel as it is. The other panels' `edit` methods work the same way.
   */
  edit(): void {
    if (this.dish) void this.openers.editName(this.dish);
  }
}

/** The sale prices with their margins over the cost of the portions they sell. */
@Component({
  selector: 'page-dish-view-top',
  imports: [MoneyPipe, PercentagePipe, TranslatePipe, PanelFrameComponent],
  template: `
    <section class="panel panel-top" compPanelFrame heading="general-precios" (edit)="edit()">
      <table class="prices-table">
        <thead>
          <tr>
            <th></th>
            <th>{{ 'general-precio' | translate }}</th>
            <th>{{ 'general-margen' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (p of priced; track p.field) {
            <tr [attr.data-price]="p.field">
              <td>{{ p.key | translate }}</td>
              <td class="price-value">{{ amount(p.field) | money }}</td>
              <td class="price-margin">
                @if (margin(p.field, p.factor); as m) {
                  {{ m | percentage: '1.2-2' }}
                } @else {
                  –
                }
              </td>
            </tr>
          }
          @for (p of extras; track p.field) {
            <tr [attr.data-price]="p.field">
              <td>{{ p.key | translate }}</td>
              <td class="price-value">{{ amount(p.field) | money }}</td>
              <td></td>
            </tr>
          }
        </tbody>
      </table>
      <p class="top-cost">
        {{ 'general-coste-racion' | translate }}:
        <b class="top-portion-cost">
          @if (portion !== undefined) {
            {{ portion | money }}
          } @else {
            –
          }
        </b>
      </p>
    </section>
  `,
})
export class DishViewTopPage {
  /**
   * `RESTAURANT_TAX` is read from here on each margin calculation, so a changed tax shows in the
   * table without the dish being loaded again.
   */
  protected readonly globals = inject(Globals);
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * A template can reach members of its component but not constants of the module, so both price
   * tables are exposed as fields. Their order is the order of the rows.
   */
  readonly priced = PRICE_FACTORS;
  readonly extras = EXTRA_PRICES;

  /**
   * Gives the number to print for a price field, with 0 for anything that is not a finite number:
   * a missing price, NaN, or a price held as the text '7' all print as 0. The `money` pipe
   * therefore gets a number in each row.
   */
  amount(field: string): number {
    const v = this.dish?.[field];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }

  /**
   * Cost of one portion, from the total of the sheet and its number of portions. The template
   * compares it with undefined instead of testing its truth, so a portion that costs 0 prints as
   * an amount and the dash is kept for a cost that cannot be worked out.
   */
  get portion(): number | undefined {
    return portionCost(this.dish?.foodcost_static, this.dish?.foodcost_parts);
  }

  /** Margin of a price: 100 − cost × 100 ÷ net price (the price without the restaurant's tax). */
  profitFoodCost(price: unknown, total: unknown, parts: unknown, factor: number): number | undefined {
    // The values come in as `unknown` and are passed on unchecked, so `dishMargin` has to cope
    // with missing or odd ones. An undefined result is shown as a dash.
    return dishMargin(price, total, parts, factor, this.globals.RESTAURANT_TAX);
  }

  /**
   * Passes the raw price, not the 0 that `amount` would put in its place, so the rule can tell a
   * missing price apart. `factor` scales the cost to what the price sells: with a sheet of 4.14
   * for 2 portions, a half portion costs 4.14 ÷ 2 × 0.5 = 1.035, and at a net price of 10 its
   * margin is 89.65.
   */
  margin(field: string, factor: number): number | undefined {
    return this.profitFoodCost(this.dish?.[field], this.dish?.foodcost_static, this.dish?.foodcost_parts, factor);
  }

  /**
   * One step edits the whole table: the opener passes the three prices with a margin and the two
   * extra ones together.
   */
  edit(): void {
    if (this.dish) void this.openers.editPrices(this.dish);
  }
}

/** The tags, as the detail sorted them. */
@Component({
  selector: 'page-dish-view-tags',
  imports: [TagsPage, PanelFrameComponent],
  template: `
    <section class="panel panel-tags" compPanelFrame heading="general-etiquetas" (edit)="edit()">
      <comp-tags [tags]="dish?.tags"></comp-tags>
    </section>
  `,
})
export class DishViewTagsPage {
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * Names, descriptions and tags are saved together by one step, so this panel and the names panel
   * lead to the same place.
   */
  edit(): void {
    if (this.dish) void this.openers.editName(this.dish);
  }
}

/** The allergens and indicators, in the order of the list. */
@Component({
  selector: 'page-dish-view-allergens',
  imports: [AllergensPage, PanelFrameComponent],
  template: `
    <section class="panel panel-allergens" compPanelFrame heading="general-alergenos-indicadores" (edit)="edit()">
      <comp-allergens [allergens]="dish?.allergens"></comp-allergens>
    </section>
  `,
})
export class DishViewAllergensPage {
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * The stored list goes to the step as it stands. The order is part of the data, since the step
   * starts from this list and saves it in the order chosen.
   */
  edit(): void {
    if (this.dish) void this.openers.editAllergens(this.dish);
  }
}

/** The cost sheet: each line's quantities and cost, the total and the cost of one portion. */
@Component({
  selector: 'page-dish-view-list',
  imports: [MoneyPipe, QuantityPipe, PercentagePipe, IonButton, TranslatePipe, IngredientsMeasurementComponent, PanelFrameComponent],
  template: `
    <section class="panel panel-costsheet" compPanelFrame heading="general-ingredientes" (edit)="edit()">
      <ion-button ngProjectAs="panel-head-extra" class="panel-persons" size="small" fill="outline" (click)="foodcostPersons()">{{ 'general-numero-comensales' | translate }}</ion-button>
      <div class="table-scroll">
        <table class="costsheet-table">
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
            @for (line of lines; track $index) {
              <tr class="costsheet-line" [attr.data-uid]="line['uid']">
                <td class="line-name">{{ line['name_static'] }}</td>
                <td class="line-net">{{ $any(line['quantity']) | quantity: '1.0-3' }} <ingredients-measurement [measurement]="small(line)"></ingredients-measurement></td>
                <td class="line-waste">{{ $any(line['waste']) | percentage: '1.0-2' }}</td>
                <td class="line-gross">{{ $any(line['quantity_gross']) | quantity: '1.0-3' }} <ingredients-measurement [measurement]="small(line)"></ingredients-measurement></td>
                <td class="line-cost">{{ $any(line['pricetotal_static']) | money }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <p>{{ 'general-total' | translate }}: <b class="costsheet-total">{{ (dish?.foodcost_static ?? 0) | money }}</b></p>
      <p>{{ 'dish-ingredients-quantity-num-raciones' | translate }}: <b class="costsheet-parts">{{ dish?.foodcost_parts }}</b></p>
    </section>
  `,
})
export class DishViewListPage {
  protected readonly globals = inject(Globals);
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * `storedLines` takes the raw `foodcost`, also while it is undefined, and gives the array the
   * template loops over. The rows are tracked by position, so two lines with the same `uid`, or
   * with none, do not clash as keys.
   */
  get lines(): Record<string, unknown>[] {
    return storedLines(this.dish?.foodcost);
  }

  /** The small unit of a line: of its `measurement_static`, or of `measurement` on lines written elsewhere. */
  small(line: Record<string, unknown>): string {
    // Quantities are stored in the small unit while the price is for the large one. A line of 220
    // gross at 12 per kg costs 0.22 × 12 = 2.64, so printing the stored 'kg' beside 220 would be a
    // thousand times too much.
    return measurementLite(line['measurement_static'] ?? line['measurement']);
  }

  /**
   * The step gets the raw `foodcost` of the dish, not the `lines` prepared for this table.
   */
  edit(): void {
    if (this.dish) void this.openers.editCostSheet(this.dish);
  }

  /**
   * The button of this action carries `ngProjectAs`, so Angular matches it to the slot
   * `panel-head-extra` of the frame and not by its own tag name. Without it the button would not
   * be matched to that slot.
   */
  foodcostPersons(): void {
    if (this.dish) void this.openers.foodcostPersons(this.dish);
  }
}

/** The preparation: time, tools and the preparation itself, as formatted text made safe. */
@Component({
  selector: 'page-dish-view-preparation',
  imports: [TranslatePipe, EscapeHtmlPipe, PanelFrameComponent],
  template: `
    <section class="panel panel-preparation" compPanelFrame heading="general-elaboracion-plato" (edit)="edit()">
      <p><b>{{ 'general-tiempo' | translate }}:</b> <span class="preparation-time">{{ dish?.time }}</span></p>
      <h4>{{ 'general-utillaje' | translate }}</h4>
      <div class="rich-text preparation-tools" [innerHTML]="dish?.tools | keepHtml"></div>
      <h4>{{ 'general-elaboracion' | translate }}</h4>
      <div class="rich-text preparation-recipe" [innerHTML]="dish?.recipe | keepHtml"></div>
    </section>
  `,
})
export class DishViewPreparationPage {
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * The step receives `tools` and `recipe` as stored; the `keepHtml` pipe acts on what this panel
   * displays and does not change the dish.
   */
  edit(): void {
    if (this.dish) void this.openers.editPreparation(this.dish);
  }
}

/** The photo, or a placeholder when the dish has none. */
@Component({
  selector: 'page-dish-view-photo',
  imports: [AsyncPipe, IonButton, TranslatePipe],
  template: `
    <section class="panel panel-photo">
      @if (dishServices.image_url_dish_view === null || dishServices.image_url_dish_view === undefined) {
        <img class="photo-placeholder" src="assets/images/noimage.png" alt="" />
      } @else if (dishServices.image_url_dish_view | async; as url) {
        <img class="photo-img" [src]="url" alt="" />
      }
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
  styles: `.photo-img, .photo-placeholder { display: block; max-width: 100%; max-height: 260px; object-fit: contain; margin-bottom: 8px; }`,
})
export class DishViewPhotoPage {
  /**
   * `image_url_dish_view` is shared state holding a promise of the address, so the picture follows
   * that field and not the `dish` input: whoever changes the dish has to change the field too.
   * Null or undefined shows the placeholder. A promise still pending shows neither picture, which
   * avoids a flash of the placeholder before the photo.
   */
  protected readonly dishServices = inject(DishServices);
  private readonly openers = inject(DishPanelOpeners);
  /**
   * Used by `edit` alone; the template does not read it.
   */
  @Input() dish: Shown;

  edit(): void {
    if (this.dish) void this.openers.editPhoto(this.dish);
  }
}

/** The graphics block of the detail: an empty block. */
@Component({
  selector: 'page-dish-view-graphics',
  template: `<section class="panel-graphics"></section>`,
})
export class DishViewGraphicsPage {
  /**
   * Not read by the template, but a parent that binds `[dish]` on this tag, as on the other
   * panels, compiles only while the input is declared.
   */
  @Input() dish: Shown;
}

/** The observations, as formatted text made safe. */
@Component({
  selector: 'page-dish-view-observations',
  imports: [IonButton, TranslatePipe, EscapeHtmlPipe],
  template: `
    <section class="panel panel-observations">
      <div class="panel-head"><h3>{{ 'general-observaciones' | translate }}</h3></div>
      <div class="rich-text observations-text" [innerHTML]="dish?.observations | keepHtml"></div>
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
})
export class DishViewObservationsPage {
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;

  /**
   * As with the preparation, the step gets the stored text and not the output of the pipe.
   */
  edit(): void {
    if (this.dish) void this.openers.editObservations(this.dish);
  }
}

/** The nutrition table, values as stored, and the traces. */
@Component({
  selector: 'page-dish-view-nutrition',
  imports: [TranslatePipe, PanelFrameComponent],
  template: `
    <section class="panel panel-nutrition" compPanelFrame heading="general-informacion-nutricional" (edit)="edit()">
      <table class="nutrition-table">
        <thead>
          <tr>
            <th></th>
            <th>{{ 'general-por-100' | translate }}</th>
            <th>{{ 'general-racion-serving' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (n of nutrients; track n) {
            <tr [attr.data-nutrient]="n">
              <td>{{ keys[n] | translate }}</td>
              <td class="nutrition-100">{{ value('nutrition_100_' + n) }}</td>
              <td class="nutrition-portion">{{ value('nutrition_portion_' + n) }}</td>
            </tr>
          }
        </tbody>
      </table>
      <h4>{{ 'general-trazas' | translate }}</h4>
      <p class="nutrition-traces">{{ value('traces') }}</p>
    </section>
  `,
})
export class DishViewNutritionPage {
  private readonly openers = inject(DishPanelOpeners);
  @Input() dish: Shown;
  /**
   * Each entry is the ending of two field names: `energy` stands for `nutrition_100_energy` and
   * `nutrition_portion_energy`, one for each column of the table.
   */
  readonly nutrients = NUTRIENTS;
  /**
   * Looked up with the entries of `nutrients`, so a nutrient added to one has to be added to the
   * other or its row has no label.
   */
  readonly keys = NUTRIENT_KEYS;

  /**
   * Texts are returned unchanged, because a value such as '250 kcal' holds its own unit. A number
   * 0 becomes '0' and stays visible, while a missing value or one of another type gives an empty
   * cell. The traces are read through it as well.
   */
  value(field: string): string {
    const v = this.dish?.[field];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }

  edit(): void {
    if (this.dish) void this.openers.editNutrition(this.dish);
  }
}
