/*
 * Renders the separate panels of an ingredient's detail view, each a small component that takes
 * the same record as its input and shows one part of it. The panels change nothing in the record
 * themselves: an edit button hands it to the shared IngredientPanelOpeners, while the list panel
 * emits an event for its parent to act on. The record may be undefined or lack fields, so
 * templates read it with optional chaining, and lists pass through listOf before they are looped
 * over. The picture is the exception: its address comes from a stream on IngredientsServices, not
 * from the record.
 */
import { AsyncPipe } from '@angular/common';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Globals } from '../../../../app/globals';
import { AllergensPage } from '../../../../components/allergens/allergens.component';
import { ProgressBarPage } from '../../../../components/progress-bar/progress-bar.component';
import { TagsPage } from '../../../../components/tags/tags.component';
import {
  IngredientsServices,
  isSubRecipe,
  isValidYield,
  num,
  type CostLine,
  type IngredientRecord,
  type ProviderLink,
} from '../../../../services/ingredients/ingredients.services';
import { IngredientPanelOpeners } from './panel-openers';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../../pipes/number-format';

/**
 * Partial lets a panel show a record with fields missing, and undefined stands for having no
 * record to show. Every panel input has this type, so a template or getter that drops the ?. would
 * throw on an undefined ingredient.
 */
type Shown = Partial<IngredientRecord> | undefined;

/**
 * Turns a field of unknown shape into an array that the cost-sheet and supplier rows can loop
 * over. The cast to T checks nothing inside the entries, so the templates must still cope with a
 * missing name or price.
 */
function listOf<T>(value: unknown): T[] {
  // Null, undefined and primitive entries are dropped, because the rows read properties such as
  // line.uid straight from each entry and would throw on null. For example, [null, 'x', { uid: 'a'
  // }] becomes [{ uid: 'a' }]. The record's own array stays as it was, but the kept entries are
  // the same objects, not copies.
  if (Array.isArray(value)) return value.filter((v) => v && typeof v === 'object') as T[];
  // A missing field, or a value that is not an array, ends up as a table without rows.
  return [];
}

/** The name of the ingredient, with its edit and add-to-cart controls. */
@Component({
  selector: 'page-ingredient-view-name',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-name">
      <div class="panel-head">
        <h3>{{ 'general-nombre' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
        @if (openers.canAddToCart) {
          <ion-button class="panel-cart" size="small" fill="clear" (click)="openProviderOrderAdd(ingredient)">{{ 'general-anadir-cesta' | translate }}</ion-button>
        }
      </div>
      <p class="ingredient-name">{{ ingredient?.name }}</p>
    </section>
  `,
})
export class IngredientViewNamePage {
  /**
   * Protected rather than private because the template reads canAddToCart from it; Angular
   * templates cannot reach private members.
   */
  protected readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /**
   * Without a record the tap does nothing. With one, the opener receives the very object bound to
   * the input, and void marks its result as deliberately not waited for.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editName(this.ingredient);
  }

  /**
   * Works on the element the template passes in rather than on the input field, so the guard tests
   * that argument. The fixed 'ingredient' tells the opener what kind of element it gets; the stock
   * panel makes the same call.
   */
  openProviderOrderAdd(element: Shown): void {
    if (element) void this.openers.openProviderOrderAdd(element, 'ingredient');
  }
}

/** The tags of the ingredient. */
@Component({
  selector: 'page-ingredient-view-tags',
  imports: [IonButton, TranslatePipe, TagsPage],
  template: `
    <section class="panel panel-tags">
      <div class="panel-head">
        <h3>{{ 'general-etiquetas' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <comp-tags [tags]="ingredient?.tags"></comp-tags>
    </section>
  `,
})
export class IngredientViewTagsPage {
  /**
   * Private is enough here, since only edit() uses it and the template does not.
   */
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /**
   * Goes through editName, the same opener the name panel uses, so a change to that opener reaches
   * both panels.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editName(this.ingredient);
  }
}

/** The allergens and indicators of the ingredient. */
@Component({
  selector: 'page-ingredient-view-allergens',
  imports: [IonButton, TranslatePipe, AllergensPage],
  template: `
    <section class="panel panel-allergens">
      <div class="panel-head">
        <h3>{{ 'general-alergenos-indicadores' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <comp-allergens [allergens]="ingredient?.allergens"></comp-allergens>
    </section>
  `,
})
export class IngredientViewAllergensPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /**
   * Has its own opener, unlike the tags, which share the one for the name.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editAllergens(this.ingredient);
  }
}

/** How full the stock is against its maximum. */
@Component({
  selector: 'page-ingredient-view-graphics',
  imports: [PercentagePipe, TranslatePipe, ProgressBarPage],
  template: `
    @if (stockPercent !== undefined) {
      <section class="panel panel-graphics">
        <h3>{{ 'general-stock' | translate }}</h3>
        <comp-progress-bar [percetage]="stockPercent"></comp-progress-bar>
        <p class="graphics-figure">{{ stockPercent | percentage: '1.0-0' }}</p>
      </section>
    }
  `,
})
export class IngredientViewGraphicsPage {
  @Input() ingredient: Shown;

  /** Stock as a percentage of the maximum stock; none without a maximum above 0. */
  get stockPercent(): number | undefined {
    // An undefined ingredient and a missing stock_max both pass through num first, so the test
    // below works on a number.
    const max = num(this.ingredient?.stock_max);
    // Written as a negation so that NaN is refused along with 0 and negative values; max <= 0
    // would let NaN through. The undefined result makes the template leave out the whole panel,
    // whereas a stock of 0 with a valid maximum still shows it at 0 percent.
    if (!(max > 0)) return undefined;
    // A stock of 10 with a maximum of 50 gives 1000 / 50 = 20. The result is not limited to 100: a
    // stock of 60 with the same maximum gives 120, which goes to the bar and the figure alike.
    return (num(this.ingredient?.stock) * 100) / max;
  }
}

/** The suppliers of a basic ingredient, or the cost sheet of a sub-recipe. */
@Component({
  selector: 'page-ingredient-view-list',
  imports: [MoneyPipe, QuantityPipe, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (subRecipe) {
      <section class="panel panel-costsheet">
        <div class="panel-head">
          <h3>{{ 'general-ingredientes' | translate }}</h3>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="editCIngredients.emit()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <table class="costsheet-table">
          <thead>
            <tr>
              <th>{{ 'general-ingredientes' | translate }}</th>
              <th>{{ 'general-cantidad-bruta' | translate }}</th>
              <th>{{ 'general-precio-final' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (line of lines; track $index) {
              <tr class="costsheet-line" [attr.data-uid]="line.uid">
                <td>{{ line.name_static }}</td>
                <td>{{ line.quantity_gross | quantity }} {{ line.measurement_static }}</td>
                <td class="costsheet-cost">
                  {{ num(line.price_static) | money }}
                  @if (line.yield_missing === true) {
                    <div class="costsheet-yield-missing">{{ 'ingredient-comp-sin-rendimiento' | translate }}</div>
                  }
                </td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr>
              <td colspan="2">{{ 'general-total' | translate }}</td>
              <td class="costsheet-total">{{ num(ingredient?.price_static) | money }}</td>
            </tr>
            <tr>
              <td colspan="2">{{ 'ingredient-comp-quantity-cost-cantidad-real' | translate }}</td>
              <td class="costsheet-yield">{{ num(ingredient?.real_weight) | quantity }} {{ ingredient?.measurement }}</td>
            </tr>
            <tr>
              <td colspan="2">{{ 'general-coste' | translate }}</td>
              <td class="costsheet-unit-cost">
                @if (hasYield) {
                  {{ unitCost | money }} / {{ ingredient?.measurement }}
                } @else {
                  <span class="costsheet-yield-missing">{{ 'ingredient-comp-sin-rendimiento' | translate }}</span>
                }
              </td>
            </tr>
          </tfoot>
        </table>
      </section>
    } @else {
      <section class="panel panel-providers">
        <div class="panel-head">
          <h3>{{ 'general-proveedores' | translate }}</h3>
          <ion-button class="panel-edit" size="small" fill="outline" (click)="editProviders.emit()">{{ 'general-editar' | translate }}</ion-button>
        </div>
        <table class="providers-table">
          <tbody>
            @for (link of providers; track $index) {
              <tr class="provider-link" [attr.data-uid]="link.uid">
                <td>
                  <ion-icon [name]="link.default ? 'checkmark-circle' : 'ellipse-outline'" [color]="link.default ? 'success' : 'medium'"></ion-icon>
                </td>
                <td class="provider-name">{{ link.name_static }}</td>
                <td class="provider-price">
                  {{ num(link.price_static) | money }} / {{ ingredient?.measurement }}
                </td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
  styles: `.costsheet-yield-missing { font-size: 0.85em; color: var(--ion-color-danger, #eb445a); }`,
})
export class IngredientViewListPage {
  protected readonly globals = inject(Globals);
  private readonly ingredientsServices = inject(IngredientsServices);
  @Input() ingredient: Shown;
  /** The view's supplier edit. */
  @Output() readonly editProviders = new EventEmitter<void>();
  /** The view's cost-sheet edit. */
  @Output() readonly editCIngredients = new EventEmitter<void>();

  /**
   * Templates can only call members of their component, so the imported function is exposed under
   * its own name. The call inside has no this. and therefore reaches the import, not this method
   * again.
   */
  protected num(value: unknown): number {
    return num(value);
  }

  /**
   * Registers the two supplier icons by name before the first render. The template asks for them
   * as 'checkmark-circle' and 'ellipse-outline', the dashed forms of these keys, so an icon
   * changed in the template must be registered here too.
   */
  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  /**
   * Chooses between the two halves of the template: the cost sheet when true, the supplier table
   * when false. It also decides which output can fire, as each half has its own edit button.
   */
  get subRecipe(): boolean {
    return isSubRecipe(this.ingredient);
  }

  /**
   * Builds a new array on each read, and the template reads it on every change detection. The loop
   * tracks rows by $index, so the rows already in the page are reused although the array is a
   * different one.
   */
  get lines(): CostLine[] {
    return listOf<CostLine>(this.ingredient?.foodcost);
  }

  /**
   * A basic ingredient without a providers field gives an empty table, with the edit button still
   * there to open the supplier edit. As with the cost lines, the array is new on each read and its
   * rows are tracked by position.
   */
  get providers(): ProviderLink[] {
    return listOf<ProviderLink>(this.ingredient?.providers);
  }

  /** The sub-recipe has a yield that can divide its batch cost. */
  get hasYield(): boolean {
    // The template asks this before it shows unitCost and prints the missing-yield text otherwise,
    // so a fallback cost is not displayed as if it were a real one. comparisonUnitCost applies the
    // same test before it divides.
    return isValidYield(this.ingredient?.real_weight);
  }

  /** The sub-recipe's cost per unit of its measurement (0 without a yield). */
  get unitCost(): number {
    // The division is left to the service, which the ingredient list also uses for its row prices,
    // so both screens show the same figure. A batch cost of 3.65 with a yield of 0.5 kg gives 7.30
    // per kg.
    return this.ingredient ? this.ingredientsServices.unitPriceOf(this.ingredient) : 0;
  }
}

/** The stock levels, with their edit and add-to-cart controls. */
@Component({
  selector: 'page-ingredient-view-stock',
  imports: [QuantityPipe, IonButton, TranslatePipe],
  template: `
    <section class="panel panel-stock">
      <div class="panel-head">
        <h3>{{ 'general-stock' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
        @if (openers.canAddToCart) {
          <ion-button class="panel-cart" size="small" fill="clear" (click)="openProviderOrderAdd(ingredient)">{{ 'general-anadir-cesta' | translate }}</ion-button>
        }
      </div>
      <dl class="stock-levels">
        <dt>{{ 'general-stock' | translate }}</dt>
        <dd class="stock-value">{{ num(ingredient?.stock) | quantity }} {{ ingredient?.measurement }}</dd>
        <dt>{{ 'general-minimo-stock' | translate }}</dt>
        <dd class="stock-alert-value">{{ num(ingredient?.stock_alert) | quantity }} {{ ingredient?.measurement }}</dd>
        <dt>{{ 'general-maximo-stock' | translate }}</dt>
        <dd class="stock-max-value">{{ num(ingredient?.stock_max) | quantity }} {{ ingredient?.measurement }}</dd>
      </dl>
    </section>
  `,
})
export class IngredientViewStockPage {
  protected readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;
  /**
   * Makes the imported num callable from the template, where the three stock levels pass through
   * it before the quantity pipe formats them.
   */
  protected num(value: unknown): number {
    return num(value);
  }

  /**
   * Passes on the whole record, not just the three levels shown.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editStock(this.ingredient);
  }

  /**
   * The same call as in the name panel, behind the same canAddToCart condition in the template;
   * keep the two alike when the arguments change.
   */
  openProviderOrderAdd(element: Shown): void {
    if (element) void this.openers.openProviderOrderAdd(element, 'ingredient');
  }
}

/** The preparation of a sub-recipe. */
@Component({
  selector: 'page-ingredient-view-preparation',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-preparation">
      <div class="panel-head">
        <h3>{{ 'general-elaboracion-ingrediente-compuesto' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <dl>
        <dt>{{ 'general-tiempo' | translate }}</dt>
        <dd class="preparation-time">{{ ingredient?.time }}</dd>
        <dt>{{ 'general-utillaje' | translate }}</dt>
        <dd class="preparation-tools">{{ ingredient?.tools }}</dd>
        <dt>{{ 'general-elaboracion' | translate }}</dt>
        <dd class="preparation-recipe">{{ ingredient?.recipe }}</dd>
      </dl>
    </section>
  `,
  styles: `.preparation-recipe { white-space: pre-wrap; }`,
})
export class IngredientViewPreparationPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /**
   * Time, tools and recipe text share this one opener, so the panel needs a single edit button for
   * all three.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editPreparation(this.ingredient);
  }
}

/** The picture of the ingredient. */
@Component({
  selector: 'page-ingredient-view-photo',
  imports: [AsyncPipe, IonButton, TranslatePipe],
  template: `
    <section class="panel panel-photo">
      <div class="panel-head">
        <h3>{{ 'general-foto' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      @if (ingredientsServices.image_url_ingr_view | async; as url) {
        <img class="photo-img" [src]="url" alt="" />
      }
    </section>
  `,
  styles: `.photo-img { max-width: 100%; max-height: 260px; object-fit: contain; }`,
})
export class IngredientViewPhotoPage {
  private readonly openers = inject(IngredientPanelOpeners);
  /**
   * Protected because the template subscribes to image_url_ingr_view through the async pipe, which
   * also ends the subscription when the panel is destroyed.
   */
  protected readonly ingredientsServices = inject(IngredientsServices);
  @Input() ingredient: Shown;

  edit(): void {
    // Hands over the stream itself, not the address it holds at the moment, so the editor works
    // with the same source that this panel displays. The address belongs to the service rather
    // than to the record, which is why it travels as a separate argument.
    if (this.ingredient) void this.openers.editPhoto(this.ingredient, this.ingredientsServices.image_url_ingr_view);
  }
}

/** The observations, as formatted text (sanitised by the template binding). */
@Component({
  selector: 'page-ingredient-view-observations',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-observations">
      <div class="panel-head">
        <h3>{{ 'general-observaciones' | translate }}</h3>
        <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
      </div>
      <div class="observations-text" [innerHTML]="ingredient?.observations ?? ''"></div>
    </section>
  `,
})
export class IngredientViewObservationsPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /**
   * Passes the record with its stored text; the sanitising done by the innerHTML binding affects
   * only what is displayed, not the value the opener receives.
   */
  edit(): void {
    if (this.ingredient) void this.openers.editObservations(this.ingredient);
  }
}
