/*
 * Shows five price inputs and writes them to the product in a single update. The abstract base
 * holds the state, the checks and the saving; the two page classes share its template and differ
 * only in the step they open next. Input flows through setPrice into `prices`, which update
 * checks, turns into plain numbers and stores. After a successful write, editing copies the values
 * to the globals and goes back, while creation moves forward.
 */
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { reportError } from '../../../navigation/screen-helpers';
import { Component, Directive, Input, OnInit, forwardRef, ElementRef, inject } from '@angular/core';
import { NumberFieldDirective, stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { typedNumber } from '../../../services/products/products.services';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { PRICE_REFUSED_TOAST } from '../product-create-shared/step-rules';

/** The five sale prices of a product, in screen and storage order. */
export const PRICE_FIELDS = ['pvp', 'pvp2', 'pvp3', 'pvp_supplement', 'pvp_combo_extra'] as const;
/**
 * Derived from the list, so a field added there fails to compile until PRICE_LABELS and the
 * starting `prices` have it too.
 */
export type PriceField = (typeof PRICE_FIELDS)[number];

/** The label of each price field. */
export const PRICE_LABELS: Readonly<Record<PriceField, string>> = {
  pvp: 'general-pvp',
  pvp2: 'general-pvp',
  pvp3: 'general-pvp',
  pvp_supplement: 'general-precio-suplemento',
  pvp_combo_extra: 'general-pvp-combo-extra',
};


/**
 * The first three fields share one label and are told apart by the number added for i < 3, giving
 * 1, 2 and 3. This depends on the order of PRICE_FIELDS.
 */
const TEMPLATE = `
  <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
  <ion-content class="ion-padding">
    <h1 class="step-heading">{{ 'general-precio-venta' | translate }}</h1>
    <div class="price-fields">
      @for (field of fields; track field; let i = $index) {
        <label class="price-field" [attr.data-field]="field">
          <span class="price-label">{{ labels[field] | translate }}{{ i < 3 ? ' ' + (i + 1) : '' }}</span>
          <span class="price-input-box">
            <input
              [class]="'price-input price-' + field"
              [numberField]="prices[field]"
              (numberChange)="setPrice(field, $event)"
            />
            <span class="price-currency">{{ currencySymbol }}</span>
          </span>
        </label>
      }
    </div>
    <ion-button class="step-submit" (click)="update()">{{ buttonKey | translate }}</ion-button>
    <tutorial-box tour="dish" [step]="8" [href_active]="false"></tutorial-box>
  </ion-content>
`;

const STYLES = `
  .price-fields { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 12px; margin: 12px 0; }
  .price-field { display: flex; flex-direction: column; gap: 4px; }
  .price-input-box { display: flex; align-items: center; gap: 6px; }
  .price-input { width: 100%; max-width: 160px; padding: 8px; font: inherit; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 4px; background: transparent; color: inherit; }
`;

/**
 * The price step of both product wizards: the five sale prices, tax included. Creation starts
 * from five zeros; editing from the record's values. An emptied field is stored as 0; text that is
 * not a number is refused with a toast and nothing is written.
 */
@Directive()
export abstract class ProductPriceStepBase extends ProductStepBase implements OnInit {
  /**
   * The page's own element, which update passes to the check for number fields with refused text.
   */
  private readonly numberHost = inject<ElementRef<HTMLElement>>(ElementRef);
  @Input() pvp?: number | null;
  @Input() pvp2?: number | null;
  @Input() pvp3?: number | null;
  @Input() pvp_supplement?: number | null;
  @Input() pvp_combo_extra?: number | null;
  /**
   * Not edited here; the bought-product page passes it on to the stock step.
   */
  @Input() product_measurement?: string | null;

  readonly fields = PRICE_FIELDS;
  readonly labels = PRICE_LABELS;
  /** The prices being edited: a number, null for an emptied field, NaN for text that is no number. */
  prices: Record<PriceField, number | null> = { pvp: 0, pvp2: 0, pvp3: 0, pvp_supplement: 0, pvp_combo_extra: 0 };

  get currencySymbol(): string {
    return this.globals.currency_symbol ?? this.globals.user_currency;
  }

  /**
   * Runs once the inputs are set, which a constructor would be too early for. When creating, the
   * inputs are ignored and the zeros stay.
   */
  ngOnInit(): void {
    if (!this.editing) return;
    for (const f of PRICE_FIELDS) {
      const v = this[f];
      // A finite number is taken as it is and a missing value becomes null. Anything else goes
      // through typedNumber, and if that finds no number the result is null, not NaN, so a stored
      // value never triggers the refusal in update.
      this.prices[f] = typeof v === 'number' && Number.isFinite(v) ? v : v === null || v === undefined ? null : (typedNumber(v) ?? null);
    }
  }

  setPrice(field: PriceField, value: unknown): void {
    const n = typedNumber(value);
    // NaN marks unreadable text. Null would not do, because update stores null as 0.
    this.prices[field] = n === undefined ? Number.NaN : n;
  }

  /** The next step of the wizard, when creating. */
  protected abstract openNext(): Promise<unknown>;

  /**
   * Nothing is written unless all the checks pass, and the page is left only after the write has
   * succeeded.
   */
  async update(): Promise<void> {
    if (await stopsOnRefusedNumber(this.numberHost, this.ui)) return;
    const uid = this.product_uid;
    // Tested after the await above, so a second tap that was waiting there stops here. No await
    // separates this test from setting `saving` when the prices are valid.
    if (this.saving || !uid) return;
    if (PRICE_FIELDS.some((f) => Number.isNaN(this.prices[f]))) {
      await this.ui.toast(PRICE_REFUSED_TOAST, 'bottom');
      return;
    }
    const values: Record<string, unknown> = {};
    // Only null is replaced by 0; NaN would slip through, which is why the check above must come
    // first. For example, 2.5, null, 0, 0, 0 is stored as 2.5, 0, 0, 0, 0.
    for (const f of PRICE_FIELDS) values[f] = this.prices[f] ?? 0;
    this.saving = true;
    try {
      // The inner try handles only a failed write: it reports the error and stays on the page with
      // the typed prices intact. The outer one keeps `saving` set until navigation has ended as
      // well.
      try {
        await this.productsServices.updateProduct(uid, { ...values, updated_at: new Date() });
      } catch (e) {
        reportError(this.errors, e);
        return;
      }
      if (this.editing) {
        // Done after the write, so a failed update leaves the globals as they were.
        for (const f of PRICE_FIELDS) this.globals.dataSet(f, values[f], '', values[f]);
        this.staticsServices.changeStateStaticWait(true);
        await this.navigation.pop();
        return;
      }
      await this.openNext();
    } finally {
      // Also reached by the early returns and by a failing navigation, so the button works again
      // in each case.
      this.saving = false;
    }
  }
}

/** The price step of the costed-product wizard; it leads to the preparation. */
@Component({
  selector: 'page-product-create-foodcost-price',
  imports: [NumberFieldDirective, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, TutorialBox],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostPricePage) }],
  template: TEMPLATE,
  styleUrl: '../product-create-shared/product-steps.scss',
  styles: STYLES,
})
export class ProductCreateFoodcostPricePage extends ProductPriceStepBase {
  /**
   * Called by update only when creating, hence the fixed update_state of false.
   */
  protected openNext(): Promise<unknown> {
    return this.forward('page-product-create-foodcost-preparation', { update_state: false, product_uid: this.product_uid, product_name: this.product_name });
  }
}

/** The price step of the bought-product wizard; it leads to the stock. */
@Component({
  selector: 'page-product-create-wfoodcost-price',
  imports: [NumberFieldDirective, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, TutorialBox],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostPricePage) }],
  template: TEMPLATE,
  styleUrl: '../product-create-shared/product-steps.scss',
  styles: STYLES,
})
export class ProductCreateWfoodcostPricePage extends ProductPriceStepBase {
  /**
   * Unlike the costed wizard's step, this one also hands on the measurement it received.
   */
  protected openNext(): Promise<unknown> {
    return this.forward('page-product-create-wfoodcost-stock', {
      update_state: false,
      product_uid: this.product_uid,
      product_name: this.product_name,
      product_measurement: this.product_measurement,
    });
  }
}
