import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { PanelFrameComponent } from '../../panel-frame/panel-frame.component';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { AllergensPage } from '../../allergens/allergens.component';
import { TagsPage } from '../../tags/tags.component';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import {
  IngredientsServices,
  isSubRecipe,
  isValidYield,
  num,
  type CostLine,
  type IngredientRecord,
  type ProviderLink,
} from '../../../services/ingredients/ingredients.services';
import { IngredientPanelOpeners } from './panel-openers';

type Shown = Partial<IngredientRecord> | undefined;

function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter((v) => v && typeof v === 'object') as T[];
  return [];
}

/** A stored figure as it is stored: no rounding and no separators; a missing one is empty. */
export function storedFigure(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

/** The name of the ingredient, in a read-only field, with its edit control. */
@Component({
  selector: 'page-ingredient-view-name',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-name panel-row">
      <label class="panel-label" for="ingredient-view-name">{{ 'general-nombre' | translate }}</label>
      <input id="ingredient-view-name" class="panel-field ingredient-name" type="text" readonly [value]="ingredient?.name ?? ''" />
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
})
export class IngredientViewNamePage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  /** The basic-data step of the record's kind, in editing mode. */
  edit(): void {
    if (this.ingredient) void this.openers.editName(this.ingredient);
  }
}

/** The tags of the ingredient, in the order the record holds them. */
@Component({
  selector: 'page-ingredient-view-tags',
  imports: [TagsPage, PanelFrameComponent],
  template: `
    <section class="panel panel-tags" compPanelFrame heading="general-etiquetas" (edit)="edit()">
      <comp-tags class="tags-list" [tags]="ingredient?.tags"></comp-tags>
    </section>
  `,
})
export class IngredientViewTagsPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  edit(): void {
    if (this.ingredient) void this.openers.editName(this.ingredient);
  }
}

/** The allergens and indicators of the ingredient, with their edit control on the heading line. */
@Component({
  selector: 'page-ingredient-view-allergens',
  imports: [AllergensPage, PanelFrameComponent],
  template: `
    <section class="panel panel-allergens" compPanelFrame heading="general-alergenos-indicadores" (edit)="edit()">
      <comp-allergens [allergens]="ingredient?.allergens"></comp-allergens>
    </section>
  `,
})
export class IngredientViewAllergensPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  edit(): void {
    if (this.ingredient) void this.openers.editAllergens(this.ingredient);
  }
}

/** The graphics panel: a place kept on the detail view, with nothing of its own to show. */
@Component({
  selector: 'page-ingredient-view-graphics',
  template: ``,
  styles: `:host { display: block; }`,
})
export class IngredientViewGraphicsPage {
  @Input() ingredient: Shown;
}

/** The supplier links of a basic ingredient: default mark, supplier and price per unit; an edit control. */
@Component({
  selector: 'page-ingredient-view-providers',
  imports: [MoneyPipe, IonIcon, TranslatePipe, PanelFrameComponent],
  template: `
    <section class="panel panel-providers" compPanelFrame heading="general-proveedores" (edit)="editProviders.emit()">
      <table class="providers-table">
        <thead>
          <tr>
            <th>{{ 'ingredient-view-por-defecto' | translate }}</th>
            <th>{{ 'general-proveedor' | translate }}</th>
            <th>{{ 'general-precio' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (link of providers; track $index) {
            <tr class="provider-link" [attr.data-uid]="link.uid">
              <td class="provider-default">
                @if (link.default === true) {
                  <ion-icon class="default-yes" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
                } @else if (link.default === false) {
                  <ion-icon class="default-no" name="ellipse-outline" color="medium" aria-hidden="true"></ion-icon>
                }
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
  `,
})
export class IngredientViewProvidersPage {
  protected readonly globals = inject(Globals);
  @Input() ingredient: Shown;
  /** The supplier step of the ingredient, in editing mode. */
  @Output() readonly editProviders = new EventEmitter<void>();

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  protected num(value: unknown): number {
    return num(value);
  }

  /** The links in list order; a missing or malformed list reads as empty. */
  get providers(): ProviderLink[] {
    return listOf<ProviderLink>(this.ingredient?.providers);
  }
}

/** The cost sheet of a sub-recipe: its lines, batch cost, yield and cost per unit; an edit control. */
@Component({
  selector: 'page-ingredient-view-composition',
  imports: [MoneyPipe, QuantityPipe, TranslatePipe, PanelFrameComponent],
  template: `
    <section class="panel panel-costsheet" compPanelFrame heading="general-ingredientes" (edit)="editCIngredients.emit()">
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
  `,
  styles: `.costsheet-yield-missing { font-size: 0.85em; color: var(--ion-color-danger, #eb445a); }`,
})
export class IngredientViewCompositionPage {
  protected readonly globals = inject(Globals);
  private readonly ingredientsServices = inject(IngredientsServices);
  @Input() ingredient: Shown;
  /** The component step of the sub-recipe, in editing mode. */
  @Output() readonly editCIngredients = new EventEmitter<void>();

  protected num(value: unknown): number {
    return num(value);
  }

  get lines(): CostLine[] {
    return listOf<CostLine>(this.ingredient?.foodcost);
  }

  /** The sub-recipe has a yield that can divide its batch cost. */
  get hasYield(): boolean {
    return isValidYield(this.ingredient?.real_weight);
  }

  /** The sub-recipe's cost per unit of its measurement (0 without a yield). */
  get unitCost(): number {
    return this.ingredient ? this.ingredientsServices.unitPriceOf(this.ingredient) : 0;
  }
}

/** The suppliers of a basic ingredient, or the cost sheet of a sub-recipe (nothing for a record of neither kind). */
@Component({
  selector: 'page-ingredient-view-list',
  imports: [IngredientViewProvidersPage, IngredientViewCompositionPage],
  template: `
    @if (subRecipe) {
      <page-ingredient-view-composition [ingredient]="ingredient" (editCIngredients)="editCIngredients.emit()"></page-ingredient-view-composition>
    } @else if (simple) {
      <page-ingredient-view-providers [ingredient]="ingredient" (editProviders)="editProviders.emit()"></page-ingredient-view-providers>
    }
  `,
})
export class IngredientViewListPage {
  @Input() ingredient: Shown;
  /** The view's supplier edit. */
  @Output() readonly editProviders = new EventEmitter<void>();
  /** The view's cost-sheet edit. */
  @Output() readonly editCIngredients = new EventEmitter<void>();

  get subRecipe(): boolean {
    return isSubRecipe(this.ingredient);
  }

  get simple(): boolean {
    return this.ingredient?.sub_recipe === false;
  }
}

/**
 * The stock levels. A basic ingredient shows its block with the edit control and its levels; a
 * sub-recipe the stock row (the edit control on a line of its own, then the stock) and the limits
 * row; a record of neither kind shows nothing. Figures are shown as stored, each with the unit.
 */
@Component({
  selector: 'page-ingredient-view-stock',
  imports: [NgTemplateOutlet, IonButton, TranslatePipe, PanelFrameComponent],
  template: `
    <ng-template #figure let-label="label" let-value="value" let-cls="cls">
      <label class="stock-figure">
        <span class="panel-label">{{ label | translate }}</span>
        <input class="panel-field {{ cls }}" type="text" readonly [value]="shown(value)" />
        <span class="stock-unit">{{ ingredient?.measurement ?? '' }}</span>
      </label>
    </ng-template>
    @if (simple) {
      <section class="panel panel-stock stock-simple" compPanelFrame heading="general-stock" (edit)="edit()">
        <div class="stock-figures">
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-stock', value: ingredient?.stock, cls: 'stock-value' }"></ng-container>
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-minimo-stock', value: ingredient?.stock_alert, cls: 'stock-alert-value' }"></ng-container>
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-maximo-stock', value: ingredient?.stock_max, cls: 'stock-max-value' }"></ng-container>
        </div>
      </section>
    }
    @if (subRecipe) {
      <section class="panel panel-stock stock-sub-recipe">
        <div class="stock-row">
          <div class="stock-edit-line">
            <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
          </div>
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-stock', value: ingredient?.stock, cls: 'stock-value' }"></ng-container>
        </div>
        <div class="stock-limits">
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-minimo-stock', value: ingredient?.stock_alert, cls: 'stock-alert-value' }"></ng-container>
          <ng-container *ngTemplateOutlet="figure; context: { label: 'general-maximo-stock', value: ingredient?.stock_max, cls: 'stock-max-value' }"></ng-container>
        </div>
      </section>
    }
  `,
  styles: `
    .stock-figures, .stock-limits { display: flex; flex-wrap: wrap; gap: 8px 16px; }
    .stock-figure { display: inline-flex; align-items: center; gap: 6px; }
    .stock-figure .panel-field { width: 90px; }
    .stock-edit-line { margin-bottom: 6px; }
    .stock-row { margin-bottom: 8px; }
  `,
})
export class IngredientViewStockPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  get simple(): boolean {
    return this.ingredient?.sub_recipe === false;
  }

  get subRecipe(): boolean {
    return isSubRecipe(this.ingredient);
  }

  protected shown(value: unknown): string {
    return storedFigure(value);
  }

  /** The stock step of the record's kind, in editing mode. */
  edit(): void {
    if (this.ingredient) void this.openers.editStock(this.ingredient);
  }

  /** The purchase cart's add screen for the ingredient (when the cart is there). */
  openProviderOrderAdd(element: Shown): void {
    if (element) void this.openers.openProviderOrderAdd(element, 'ingredient');
  }
}

/** The preparation: time, tools, method (formatted text, made safe by the binding) and notes. */
@Component({
  selector: 'page-ingredient-view-preparation',
  imports: [TranslatePipe, PanelFrameComponent],
  template: `
    <section class="panel panel-preparation" compPanelFrame heading="general-elaboracion-ingrediente-compuesto" (edit)="edit()">
      <dl>
        <dt>{{ 'general-tiempo' | translate }}</dt>
        <dd class="preparation-time">{{ text(ingredient?.time) }}</dd>
        <dt>{{ 'general-utillaje' | translate }}</dt>
        <dd class="preparation-tools formatted-text" [innerHTML]="text(ingredient?.tools)"></dd>
        <dt>{{ 'general-elaboracion' | translate }}</dt>
        <dd class="preparation-recipe formatted-text" [innerHTML]="text(ingredient?.recipe)"></dd>
        @if (text(ingredient?.preparation)) {
          <dt>{{ 'general-observaciones' | translate }}</dt>
          <dd class="preparation-notes">{{ text(ingredient?.preparation) }}</dd>
        }
      </dl>
    </section>
  `,
  styles: `.formatted-text { overflow-wrap: anywhere; } .formatted-text :first-child { margin-top: 0; }`,
})
export class IngredientViewPreparationPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  edit(): void {
    if (this.ingredient) void this.openers.editPreparation(this.ingredient);
  }
}

/** The picture of the ingredient, or the no-picture state; the edit control under it. */
@Component({
  selector: 'page-ingredient-view-photo',
  imports: [AsyncPipe, IonButton, IonIcon, TranslatePipe],
  template: `
    <section class="panel panel-photo">
      <h3>{{ 'general-foto' | translate }}</h3>
      @if (ingredientsServices.image_url_ingr_view) {
        <img class="photo-img" [src]="(ingredientsServices.image_url_ingr_view | async) ?? ''" alt="" />
      } @else {
        <div class="photo-none">
          <ion-icon name="image-outline" aria-hidden="true"></ion-icon>
          <span>{{ 'ingredient-view-sin-foto' | translate }}</span>
        </div>
      }
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
  styles: `
    .photo-img { display: block; max-width: 100%; max-height: 260px; object-fit: contain; margin-bottom: 8px; }
    .photo-none { display: flex; align-items: center; gap: 8px; color: var(--ion-color-medium, #92949c); margin-bottom: 8px; }
    .photo-none ion-icon { font-size: 32px; }
  `,
})
export class IngredientViewPhotoPage {
  private readonly openers = inject(IngredientPanelOpeners);
  protected readonly ingredientsServices = inject(IngredientsServices);
  @Input() ingredient: Shown;

  constructor() {
    addIcons({ imageOutline });
  }

  edit(): void {
    if (this.ingredient) void this.openers.editPhoto(this.ingredient);
  }
}

/** The observations, as formatted text (made safe by the binding), with the edit control under them. */
@Component({
  selector: 'page-ingredient-view-observations',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="panel panel-observations">
      <h3>{{ 'general-observaciones' | translate }}</h3>
      <div class="observations-text formatted-text" [innerHTML]="text"></div>
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
    </section>
  `,
  styles: `.observations-text { overflow-wrap: anywhere; margin-bottom: 8px; }`,
})
export class IngredientViewObservationsPage {
  private readonly openers = inject(IngredientPanelOpeners);
  @Input() ingredient: Shown;

  get text(): string {
    const value = this.ingredient?.observations;
    return typeof value === 'string' ? value : '';
  }

  edit(): void {
    if (this.ingredient) void this.openers.editObservations(this.ingredient);
  }
}
