/*
 * Draws the product detail as separate panels, each fed the same record through its `product`
 * input and writing nothing back to it. Templates and getters derive what is shown, and an edit
 * click hands the record to ProductPanelOpeners, which pushes the matching wizard step; without a
 * `UID` the click does nothing. `sub_recipe` separates the kinds by strict comparison: `true` is a
 * costed product, `false` a bought one, and the list and stock panels stay blank for any other
 * value. The photo panel alone takes what it shows from ProductsServices instead of the record.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import { AllergensPage } from '../../../../components/allergens/allergens.component';
import { FLAG_PICTURES, LANG_NAMES, type ContentLang } from '../../../../components/name-lang/lang-text';
import { ProgressBarPage } from '../../../../components/progress-bar/progress-bar.component';
import { TagsPage } from '../../../../components/tags/tags.component';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../../pipes/number-format';
import {
  COSTED_PRODUCT_UNIT,
  PRODUCT_LANGS,
  PRODUCT_NAME_FIELDS,
  ProductsServices,
  hasPortions,
  num,
  portionCost,
  productMargin,
  storedLines,
  type ProductRecord,
} from '../../../../services/products/products.services';
import { ProductPanelOpeners } from './product-panel-openers';

/**
 * The record may be absent, and each of its fields may be too, which is why the templates read
 * through `product?.` and the edits check `UID` first.
 */
type Shown = Partial<ProductRecord> | undefined;

/**
 * Turns a stored value of unknown shape into a list that is fit to loop over. A value that is not
 * an array gives an empty list, and entries that are null or primitive are dropped, so `[null,
 * 'x', { uid: 1 }]` becomes `[{ uid: 1 }]`. The cast to `T` checks no fields, so callers must
 * still expect missing ones.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

/** The three sale prices with their margins, the supplement and the combo surcharge. */
@Component({
  selector: 'page-product-view-top',
  imports: [MoneyPipe, PercentagePipe, IonButton, TranslatePipe],
  template: `
    <section class="panel panel-top">
      <div class="top-prices">
        @for (field of priceFields; track field; let i = $index) {
          <div class="top-price" [attr.data-field]="field">
            <div class="top-label">{{ 'general-pvp' | translate }} {{ i + 1 }}</div>
            <div class="top-value">{{ product?.[field] | money }}</div>
            <div class="top-margin">
              {{ 'general-margen' | translate }}:
              <span class="margin-value">{{ margin(product?.[field]) === undefined ? '-' : (margin(product?.[field]) | percentage: '1.0-0') }}</span>
            </div>
            <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
          </div>
        }
        <div class="top-price" data-field="pvp_supplement">
          <div class="top-label">{{ 'general-precio-suplemento' | translate }}</div>
          <div class="top-value">{{ product?.pvp_supplement | money }}</div>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <div class="top-price" data-field="pvp_combo_extra">
          <div class="top-label">{{ 'general-pvp-combo-extra' | translate }}</div>
          <div class="top-value">{{ product?.pvp_combo_extra | money }}</div>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
        </div>
      </div>
    </section>
  `,
  styles: `
    .top-prices { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 10px; }
    .top-price { display: flex; flex-direction: column; gap: 2px; }
    .top-label { font-size: 0.85em; color: var(--ion-color-medium-shade, #808289); }
    .top-value { font-size: 1.2em; font-weight: 600; min-height: 1.2em; }
  `,
})
export class ProductViewTopPage {
  /**
   * The tax rate is read from here at each margin calculation and not stored in the panel, so a
   * changed rate shows at the next change detection.
   */
  private readonly globals = inject(Globals);
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;
  /**
   * The order matters: the template labels the prices 1, 2 and 3 by position. `as const` keeps the
   * literal names, so that `product?.[field]` is checked against the record's keys.
   */
  readonly priceFields = ['pvp', 'pvp2', 'pvp3'] as const;

  /**
   * The margin of a sale price: over the cost of one portion for a costed product, over the whole
   * purchase price for a bought one; none (shown as "-") when it has no finite value.
   */
  margin(price: unknown): number | undefined {
    // Only a missing price stops here. A price of 0 is a real value and goes on to
    // `productMargin`, which is why the test is not a plain truthiness check.
    if (!this.product || price === undefined || price === null) return undefined;
    return productMargin(this.product, price, this.globals.RESTAURANT_TAX);
  }

  /** The margin of the Part's function, kept for the panel's callers: price, cost, parts and factor. */
  profitFoodCost(price: unknown, cost: unknown, parts: unknown, factor = 1): number | undefined {
    // Written as a negated comparison so that NaN is refused along with 0 and negative parts; `p
    // <= 0` would let NaN through.
    const p = num(parts);
    if (!(p > 0)) return undefined;
    // Takes the tax out of the sale price, because the margin is measured against the net price.
    // With a tax of 25, a price of 10 gives 10 / 1.25 = 8.
    const net = num(price) / ((num(this.globals.RESTAURANT_TAX) + 100) / 100);
    // A price of 0 would put a zero under the division below, so it has no margin.
    if (net === 0) return undefined;
    // The cost of one part, scaled by `factor`, is taken as a percentage of the net price and
    // subtracted from 100. For a net price of 8, a cost of 8, 4 parts and a factor of 1, the part
    // costs 2, which is 25 % of the net, so the margin is 75. When the part costs more than the
    // net price the result is negative, and it is returned as such.
    const m = 100 - ((num(cost) / p) * factor * 100) / net;
    // Catches what the earlier tests let pass, such as a price or cost that is not a number.
    return Number.isFinite(m) ? m : undefined;
  }

  /**
   * The five edit buttons of this panel share this method, since the three prices, the supplement
   * and the combo surcharge are all handed to the same price step. The opener picks that step by
   * the product's kind.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editPrices(this.product);
  }
}

/** The names of the product in the six languages. */
@Component({
  selector: 'page-product-view-name',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-name">
      <div class="panel-head">
        <h3>{{ 'general-nombre' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <ul class="name-list">
        @for (lang of langs; track lang) {
          @if (nameIn(lang)) {
            <li class="name-row" [attr.data-lang]="lang"><img class="name-flag" [src]="flag(lang)" [alt]="langName(lang)" /> <span class="name-text">{{ nameIn(lang) }}</span></li>
          }
        }
      </ul>
    </section>
  `,
  styles: `.name-list { list-style: none; margin: 0; padding: 0; } .name-row { display: flex; align-items: center; gap: 6px; padding: 2px 0; } .name-flag { width: 20px; }`,
})
export class ProductViewNamePage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;
  /**
   * The template loops over this list, so its order is the order of the names on screen.
   */
  readonly langs = PRODUCT_LANGS;

  /**
   * Gives the template access to the imported picture table, which it cannot reach by itself.
   */
  flag(lang: ContentLang): string {
    return FLAG_PICTURES[lang];
  }

  /**
   * Serves as the flag's alternative text, so the language is still told when the picture is not
   * seen.
   */
  langName(lang: ContentLang): string {
    return LANG_NAMES[lang];
  }

  /**
   * Looks up the record field that holds the name in this language. A value that is not a string
   * becomes an empty one, and the template skips languages whose name is empty, so an untranslated
   * product shows fewer rows instead of bare flags.
   */
  nameIn(lang: (typeof PRODUCT_LANGS)[number]): string {
    const v = this.product?.[PRODUCT_NAME_FIELDS[lang]];
    return typeof v === 'string' ? v : '';
  }

  /**
   * Opens the information step, which receives the descriptions, tags and stock figures together
   * with the names.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editInfo(this.product);
  }
}

/** The tags of the product. */
@Component({
  selector: 'page-product-view-tags',
  imports: [IonButton, TranslatePipe, TagsPage],
  template: `
    <section class="panel panel-tags">
      <div class="panel-head">
        <h3>{{ 'general-etiquetas' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <comp-tags [tags]="product?.tags"></comp-tags>
    </section>
  `,
})
export class ProductViewTagsPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;

  /**
   * Leads to the same step as the name panel, because tags are edited with the rest of the
   * product's information.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editInfo(this.product);
  }
}

/** The allergen and indicator icons. */
@Component({
  selector: 'page-product-view-allergens',
  imports: [IonButton, TranslatePipe, AllergensPage],
  template: `
    <section class="panel panel-allergens">
      <div class="panel-head">
        <h3><b>{{ 'general-alergenos-indicadores' | translate }}</b></h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <comp-allergens [allergens]="product?.allergens"></comp-allergens>
    </section>
  `,
})
export class ProductViewAllergensPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;

  /**
   * Allergens have one step for both kinds of product, so the opener does not look at `sub_recipe`
   * here.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editAllergens(this.product);
  }
}

/** The suppliers of a bought product, or the cost sheet of a costed one. */
@Component({
  selector: 'page-product-view-list',
  imports: [MoneyPipe, QuantityPipe, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (product?.sub_recipe === false) {
      <section class="panel panel-providers">
        <div class="panel-head">
          <h3>{{ 'general-listado-proveedores' | translate }}</h3>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="editProviders()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <table class="providers-table">
          <thead>
            <tr>
              <th>{{ 'general-predeterminado' | translate }}</th>
              <th>{{ 'general-listado-proveedores' | translate }}</th>
              <th>{{ 'general-precio' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (link of providers; track $index) {
              <tr class="provider-link" [attr.data-uid]="link['uid']">
                <td>
                  @if (link['default'] === true) {
                    <ion-icon class="default-yes" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
                  } @else if (link['default'] === false) {
                    <ion-icon class="default-no" name="ellipse-outline" color="medium" aria-hidden="true"></ion-icon>
                  }
                </td>
                <td class="provider-name">{{ link['name_static'] }}</td>
                <td class="provider-price">{{ num(link['price_static']) | money }} / {{ product?.measurement }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    } @else if (product?.sub_recipe === true) {
      <section class="panel panel-costsheet">
        <div class="panel-head">
          <h3>{{ 'general-para-crear' | translate }} <span class="costsheet-parts">{{ product?.foodcost_parts | quantity }}</span></h3>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="editCIngredients()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <div class="table-scroll">
          <table class="costsheet-table">
            <thead>
              <tr>
                <th>{{ 'general-ingredientes' | translate }}</th>
                <th>{{ 'general-cant' | translate }}</th>
                <th>{{ 'general-merma' | translate }}</th>
                <th>{{ 'dish-view-list-cantidad-bruta' | translate }}</th>
                <th>{{ 'general-precio' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (line of lines; track $index) {
                <tr class="costsheet-line" [attr.data-uid]="line['uid']">
                  <td>{{ line['name_static'] }}</td>
                  <td>{{ line['quantity'] | quantity }} {{ line['measurement_static'] }}</td>
                  <td>{{ line['waste'] | quantity }} %</td>
                  <td>{{ line['quantity_gross'] | quantity }} {{ line['measurement_static'] }}</td>
                  <td class="costsheet-cost">
                    {{ num(line['price_static']) | money }}
                    @if (line['yield_missing'] === true) {
                      <div class="costsheet-yield-missing">{{ 'ingredient-comp-sin-rendimiento' | translate }}</div>
                    }
                  </td>
                </tr>
              }
            </tbody>
            <tfoot>
              <tr>
                <td colspan="4">{{ 'general-total' | translate }}</td>
                <td class="costsheet-total">{{ num(product?.price_static) | money }}</td>
              </tr>
              <tr>
                <td colspan="4">{{ 'general-precio-racion' | translate }}</td>
                <td class="costsheet-portion">{{ portions ? (portion | money) : '-' }}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      </section>
    }
  `,
  styles: `.costsheet-yield-missing { font-size: 0.85em; color: var(--ion-color-danger, #eb445a); } .table-scroll { overflow-x: auto; }`,
})
export class ProductViewListPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;

  /**
   * Registers the two marks of the default supplier column under the names used in the template. A
   * link whose `default` is neither `true` nor `false` gets no mark.
   */
  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  /**
   * Makes the imported `num` callable from the template. The bare name inside the body is the
   * imported function, not this method, so there is no recursion.
   */
  protected num(v: unknown): number {
    return num(v);
  }

  /**
   * Cleans the stored supplier links before the loop, since the template reads keys such as
   * `link['uid']` directly and a null entry would throw. The rows are tracked by position, so two
   * links with the same supplier id can both be drawn.
   */
  get providers(): Record<string, unknown>[] {
    return listOf<Record<string, unknown>>(this.product?.providers);
  }

  /**
   * Rows of the cost sheet, read from `foodcost` and used only in the costed branch of the
   * template.
   */
  get lines(): Record<string, unknown>[] {
    return storedLines(this.product?.foodcost);
  }

  /**
   * Decides whether a cost per portion can be shown at all. The template asks this first and
   * prints "-" when it is false, so a product without usable parts does not show a misleading
   * amount.
   */
  get portions(): boolean {
    return hasPortions(this.product?.foodcost_parts);
  }

  /**
   * Meaningful only while `portions` is true. It works from the same stored `price_static` that
   * the total row prints, not from a fresh sum of the lines, so the two footer figures share one
   * source.
   */
  get portion(): number {
    return portionCost(this.product?.price_static, this.product?.foodcost_parts);
  }

  /**
   * Reached from the bought product's branch alone; the cost sheet has its own edit below.
   */
  editProviders(): void {
    if (this.product?.UID) void this.openers.editProviders(this.product);
  }

  /**
   * Reopens the ingredient choice, the step in which the lines of this table are picked.
   */
  editCIngredients(): void {
    if (this.product?.UID) void this.openers.editCIngredients(this.product);
  }
}

/** The preparation of a costed product: time, utensils and method (formatted text, made safe by the binding). */
@Component({
  selector: 'page-product-view-preparation',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-preparation">
      <div class="panel-head">
        <h3>{{ 'product-create-preparation-titulo' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <dl>
        <dt>{{ 'general-tiempo' | translate }}</dt>
        <dd class="preparation-time">{{ product?.time }}</dd>
        <dt>{{ 'general-utillaje' | translate }}</dt>
        <dd class="preparation-tools rich-text" [innerHTML]="product?.tools ?? ''"></dd>
        <dt>{{ 'general-elaboracion' | translate }}</dt>
        <dd class="preparation-recipe rich-text" [innerHTML]="product?.recipe ?? ''"></dd>
      </dl>
    </section>
  `,
})
export class ProductViewPreparationPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;

  /**
   * The opener passes on the time, utensils and method shown here, so the step can start from the
   * present values.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editPreparation(this.product);
  }
}

/** The picture of the product, or a placeholder. */
@Component({
  selector: 'page-product-view-photo',
  imports: [AsyncPipe, IonButton, IonIcon, TranslatePipe],
  template: `
    <section class="panel panel-photo">
      <div class="panel-head">
        <h3>{{ 'general-foto' | translate }}</h3>
      </div>
      @if (productsServices.image_url_product_view) {
        @if (productsServices.image_url_product_view | async; as url) {
          <img class="photo-img" [src]="url" alt="" />
        }
      } @else {
        <div class="photo-placeholder"><ion-icon name="image-outline" aria-hidden="true"></ion-icon></div>
      }
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
  styles: `
    .photo-img { max-width: 100%; max-height: 260px; object-fit: contain; display: block; }
    .photo-placeholder { font-size: 64px; color: var(--ion-color-medium, #92949c); padding: 12px 0; }
  `,
})
export class ProductViewPhotoPage {
  private readonly openers = inject(ProductPanelOpeners);
  /**
   * Not private, because the template reads `image_url_product_view` from it. That picture is not
   * tied to the `product` input, so the service must hold the one of the product on display. While
   * it is set but has not yet delivered an address, neither the picture nor the placeholder is
   * drawn; the placeholder stands only for a product with no picture source.
   */
  protected readonly productsServices = inject(ProductsServices);
  @Input() product: Shown;

  /**
   * The placeholder's icon has to be registered before the template can find it by name.
   */
  constructor() {
    addIcons({ imageOutline });
  }

  /**
   * The opener reads the same picture source from ProductsServices and sends it along, which keeps
   * the edit step in line with what this panel shows.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editPhoto(this.product);
  }
}

/** The observations, as formatted text (made safe by the template binding). */
@Component({
  selector: 'page-product-view-observations',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-observations">
      <div class="panel-head">
        <h3><b>{{ 'general-observaciones' | translate }}</b></h3>
      </div>
      <div class="observations-text rich-text" [innerHTML]="product?.observations ?? ''"></div>
      <div class="observations-actions">
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
    </section>
  `,
  styles: `.observations-actions { display: flex; justify-content: flex-end; }`,
})
export class ProductViewObservationsPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;

  /**
   * Both kinds of product share one observations step. Unlike the other edits in these panels,
   * this one sends no `update_state`.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editObservations(this.product);
  }
}

/** A costed product's unit (always units); a bought product's stock levels with their edit. */
@Component({
  selector: 'page-product-view-stock',
  imports: [QuantityPipe, IonButton, TranslatePipe],
  template: `
    @if (product?.sub_recipe === true) {
      <section class="panel panel-stock">
        <label class="stock-unit-row">
          <span>{{ 'general-medidas' | translate }}</span>
          <select class="stock-unit" disabled>
            <option selected>{{ costedUnit }}</option>
          </select>
        </label>
      </section>
    } @else if (product?.sub_recipe === false) {
      <section class="panel panel-stock">
        <div class="panel-head">
          <h3>{{ 'general-stock' | translate }}</h3>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <dl class="stock-levels">
          <dt>{{ 'general-stock' | translate }}</dt>
          <dd class="stock-value">{{ num(product?.stock) | quantity }} {{ product?.measurement }}</dd>
          <dt>{{ 'general-minimo-stock' | translate }}</dt>
          <dd class="stock-alert-value">{{ num(product?.stock_alert) | quantity }} {{ product?.measurement }}</dd>
          <dt>{{ 'general-maximo-stock' | translate }}</dt>
          <dd class="stock-max-value">{{ num(product?.stock_max) | quantity }} {{ product?.measurement }}</dd>
        </dl>
      </section>
    }
  `,
  styles: `.stock-unit-row { display: flex; gap: 12px; align-items: center; }`,
})
export class ProductViewStockPage {
  private readonly openers = inject(ProductPanelOpeners);
  @Input() product: Shown;
  /**
   * Fills the single option of a disabled select: a costed product's unit is fixed and is not read
   * from its `measurement`.
   */
  readonly costedUnit = COSTED_PRODUCT_UNIT;

  /**
   * Passes stock figures through the imported `num` before the quantity pipe formats them; the
   * call inside is to that function and not to this method.
   */
  protected num(v: unknown): number {
    return num(v);
  }

  /**
   * Offered for bought products only, as the costed branch has no edit button.
   */
  edit(): void {
    if (this.product?.UID) void this.openers.editStock(this.product);
  }
}

/** How full a bought product's stock is against its maximum. */
@Component({
  selector: 'page-product-view-graphics',
  imports: [PercentagePipe, TranslatePipe, ProgressBarPage],
  template: `
    @if (stockPercent !== undefined) {
      <section class="panel panel-graphics">
        <h3>{{ 'general-maximo-stock' | translate }}</h3>
        <comp-progress-bar [percetage]="stockPercent"></comp-progress-bar>
        <p class="graphics-figure">{{ stockPercent | percentage: '1.0-0' }}</p>
      </section>
    }
  `,
})
export class ProductViewGraphicsPage {
  @Input() product: Shown;

  /** Stock as a percentage of the maximum stock; none without a maximum above 0. */
  get stockPercent(): number | undefined {
    // A maximum of 0, a negative one or one that is not a number leaves the percentage undefined,
    // which hides the whole panel and avoids dividing by zero.
    const max = num(this.product?.stock_max);
    if (!(max > 0)) return undefined;
    // On a scale of 100, not a fraction: a stock of 5 with a maximum of 20 gives 25. Nothing caps
    // it, so a stock of 30 gives 150. An empty stock gives 0, and the panel still shows because
    // the template tests for `undefined` and not for truthiness.
    return (num(this.product?.stock) * 100) / max;
  }
}
