/*
 * Keeps each price as text while it is edited and turns it into a number only for checking and
 * saving. ngOnInit fills typed from the inputs, setPrice updates typed and refused on each change,
 * and save reads the text again through enteredPrice before one updateDish call. The inherited
 * editing flag decides the starting values, the button label and where the page goes after saving.
 */
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NumberFieldDirective } from '../../../components/number-input/number-field.directive';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { PRICE_FIELDS, type PriceField } from '../../../services/dishes/dish.services';
import { cents } from '../../../shared/dish-rules';
import { readTyped } from '../../../shared/typed-number';
import { DishStepBase } from '../dish-shared/dish-step.base';

/** Translation key of each price's label. */
export const PRICE_KEYS: Readonly<Record<PriceField, string>> = {
  price: 'general-precio',
  price_half: 'general-precio-media-racion',
  price_tapa: 'general-precio-tapa',
  price_supplement: 'general-precio-suplemento',
  price_combo_extra: 'general-precio-extra-combo',
};

/** A typed price: empty is 0, otherwise a number of 0 or more (with "." or "," for decimals); undefined when refused. */
export function enteredPrice(value: unknown): number | undefined {
  const n = readTyped(value);
  // undefined has to be tested before the ?? operator, which would otherwise turn a refused entry
  // into 0. Only null, the reading for an empty field, becomes 0 here.
  return n === undefined ? undefined : cents(n ?? 0);
}

/**
 * The five sale prices of a dish, tax included: the last step of the wizard, and the price editor
 * of the detail's top panel. An empty price is stored as 0; a price that is not a number of 0 or
 * more is refused on its field. Creating, it ends on the wizard's end page; editing, it goes back.
 */
@Component({
  selector: 'page-dish-create-price',
  imports: [TutorialBox, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, NumberFieldDirective],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-precios' | translate }}</h1>
      <p class="step-info">{{ 'dish-create-price-impuestos-incluidos' | translate }}</p>
      <div class="prices">
        @for (field of fields; track field) {
          <div class="price-field">
            <label [for]="'dish-' + field">{{ keys[field] | translate }}</label>
            <input
              [id]="'dish-' + field"
              class="price-input"
              [attr.data-price]="field"
              [class.field-refused]="refused[field]"
              [numberField]="shown(field)"
              numberMessage=""
              (numberChange)="setPrice(field, $event)"
              (refusedChange)="refused[field] = $event"
            />
            <span class="price-currency">{{ globals.currency_symbol ?? globals.user_currency }}</span>
            @if (refused[field]) {
              <span class="field-message" role="alert">{{ 'dish-create-price-precio-no-valido' | translate }}</span>
            }
          </div>
        }
      </div>
      <tutorial-box tour="dish" [step]="7" [href_active]="false"></tutorial-box>
      <ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ (editing ? 'general-guardar' : 'general-finalizar') | translate }}</ion-button>
      <tutorial-box tour="dish" [step]="8" [href_active]="false"></tutorial-box>
    </ion-content>
  `,
  styles: `
    .step-heading { font-size: 1.4em; margin: 8px 0; }
    .prices { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 16px; margin: 16px 0; }
    .price-field label { display: block; font-weight: bold; margin-bottom: 4px; }
    .price-input { width: 120px; padding: 8px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; }
    .price-currency { margin-left: 6px; }
    .field-refused { border: 2px solid var(--ion-color-danger, #eb445a); }
    .field-message { display: block; color: var(--ion-color-danger, #eb445a); font-size: 0.85em; }
  `,
})
export class DishCreatePricePage extends DishStepBase implements OnInit {
  /**
   * The five inputs carry the same names as PRICE_FIELDS, because ngOnInit reads them as this[f].
   * They matter only when editing.
   */
  @Input() price?: number | null;
  @Input() price_half?: number | null;
  @Input() price_tapa?: number | null;
  @Input() price_supplement?: number | null;
  @Input() price_combo_extra?: number | null;

  readonly fields = PRICE_FIELDS;
  readonly keys = PRICE_KEYS;
  /** The text of each field as typed. */
  typed: Record<PriceField, string> = { price: '', price_half: '', price_tapa: '', price_supplement: '', price_combo_extra: '' };
  /**
   * Written from two sides, by the field directive through refusedChange and by setPrice and save.
   * A missing key counts as not refused.
   */
  refused: Partial<Record<PriceField, boolean>> = {};

  ngOnInit(): void {
    for (const f of PRICE_FIELDS) {
      // Creating ignores the inputs and starts each price at "0".
      const v = this.editing ? this[f] : 0;
      // Editing, a stored 12.5 becomes "12.5" and a stored 0 becomes "0", while null, undefined or
      // NaN leaves the field empty, so an unset price can be told from a price of zero until it is
      // saved.
      this.typed[f] = typeof v === 'number' && Number.isFinite(v) ? String(v) : this.editing ? '' : '0';
    }
  }

  shown(field: PriceField): string {
    return this.typed[field];
  }

  /**
   * Stores the text even when it is refused, so the field keeps showing what was typed next to its
   * message. A null or undefined value becomes an empty text, which save then writes as 0.
   */
  setPrice(field: PriceField, value: unknown): void {
    this.typed[field] = value === null || value === undefined ? '' : String(value);
    this.refused[field] = enteredPrice(value) === undefined;
  }

  /** Writes the five prices in one write (empty ones as 0); a refused price keeps the step open. */
  async save(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    const values: Record<string, number> = {};
    for (const f of PRICE_FIELDS) {
      // The refused mark wins over the stored text: the directive may have refused an entry that
      // never reached typed, and reading the older text would then save a price the user no longer
      // sees.
      const n = this.refused[f] ? undefined : enteredPrice(this.typed[f]);
      // Stops at the first bad price, before anything is written. With price "12.5", price_half
      // empty and price_tapa refused, the first two are collected but the method returns at the
      // third and the dish stays unchanged.
      if (n === undefined) {
        // Marks the field also when the refusal came from enteredPrice and not from the directive,
        // so its message appears beside the toast.
        this.refused[f] = true;
        await this.ui.toast('dish-create-price-precio-no-valido', 'bottom');
        return;
      }
      values[f] = n;
    }
    // Both ways of leaving lie behind this check, so a falsy result keeps the step open without
    // tracking or navigation.
    if (!(await this.once(() => this.dishServices.updateDish(uid, values)))) return;
    if (this.editing) {
      // Called before the pop, so the state is already set when the page underneath comes back.
      // The creating path does not set it.
      this.staticsServices.changeStateStaticWait(true);
      await this.navigation.pop();
      return;
    }
    this.track('Dish - Price - Create', 'Create/Update', 'Create price');
    // Continues the guided tour only if the dish tour is the one running; steps 7 and 8 are the
    // two boxes in this page's template.
    if (this.globals.tour === 'dish') this.globals.tourLaunchStep(9);
    // The end page gets the uid and the type "dish" to know which element was finished.
    await this.navigation.push('page-finish-process', { uid_element: uid, type: 'dish' });
  }
}
