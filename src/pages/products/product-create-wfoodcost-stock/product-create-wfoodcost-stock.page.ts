/*
 * Shows a form for three stock levels and writes them in one of two ways, chosen by `editing`. On
 * init an edit loads the stored levels and makes the reason required, while a creation keeps the
 * form's defaults. submit() checks the input and holds the `saving` flag while update() runs;
 * update() reads the form, writes through ProductsServices and moves on only after the write
 * succeeded. A failed write leaves the user on the form with the typed values.
 */
import { reportError } from '../../../navigation/screen-helpers';
import { Component, Input, OnInit, forwardRef } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { NO_CONNECTION_TOAST_KEY } from '../../../state/globals-helpers';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { num, stockLevel } from '../../../services/products/products.services';
import { REASON_DESC_MAX, STOCK_REASONS } from '../../../services/ingredients/stock-reasons';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { SAVE_FAILED_TOAST } from '../product-create-shared/step-rules';
import { anyRefused } from '../../../shared/typed-number';

/** The reason of the first stock entered while a product is created. */
export const NEW_PRODUCT_REASON = 'new_product';
/** Toast of a stock edit without a reason. */
export const REASON_REQUIRED_TOAST = 'instant-introduce-motivo-modificacion';

/**
 * The stock levels of a bought product: on hand, minimum and maximum. Creating, it stores the first
 * levels on the record (no movement) and leads to the allergens; editing, it needs a reason, and
 * the server stores the levels and the stock movement (the change against the stock stored now) in
 * one operation.
 */
@Component({
  selector: 'page-product-create-wfoodcost-stock',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonSelect, IonSelectOption, IonTextarea, IonButton, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostStockPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-stock' | translate }}</h1>
      <p class="step-info">{{ 'general-desc-stock' | translate }}</p>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <div class="stock-levels">
          <ion-item>
            <ion-input class="stock-stock" formControlName="stock" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-stock' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="stock-alert" formControlName="stock_alert" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-minimo-stock' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="stock-max" formControlName="stock_max" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-maximo-stock' | translate"></ion-input>
          </ion-item>
        </div>
        <p class="stock-measurement"><span>{{ 'general-medidas' | translate }}:</span> {{ product_measurement || product?.measurement || '' }}</p>
        @if (editing) {
          <ion-item>
            <ion-select class="stock-reason" formControlName="reason" interface="popover" labelPlacement="stacked" [label]="'general-motivo' | translate">
              @for (reason of reasons; track reason.value) {
                <ion-select-option [value]="reason.value">{{ reason.label | translate }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-textarea class="stock-reason-desc" formControlName="reason_desc" labelPlacement="stacked" [maxlength]="reasonDescMax" [label]="'general-descripcion-motivo' | translate"></ion-textarea>
          </ion-item>
        }
        <ion-button class="step-submit" type="submit">{{ buttonKey | translate }}</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateWfoodcostStockPage extends ProductStepBase implements OnInit {
  @Input() product_measurement?: string | null;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;
  @Input() tags?: string[] | null;

  get reasons(): typeof STOCK_REASONS {
    return STOCK_REASONS;
  }
  get reasonDescMax(): number {
    return REASON_DESC_MAX;
  }

  /** The stock the step was opened with. */
  old_stock = 0;

  /**
   * The levels are typed `unknown` because they start as numbers but come back as text from the
   * text inputs; levels() converts them. The reason starts as NEW_PRODUCT_REASON and has no
   * validator, so a creation, which shows no reason field, is not held up by it.
   */
  readonly form = new FormGroup({
    stock: new FormControl<unknown>(0),
    stock_alert: new FormControl<unknown>(0),
    stock_max: new FormControl<unknown>(0),
    sub_recipe: new FormControl(false, { nonNullable: true }),
    reason: new FormControl<string>(NEW_PRODUCT_REASON, { nonNullable: true }),
    reason_desc: new FormControl<string>('', { nonNullable: true, validators: Validators.maxLength(REASON_DESC_MAX) }),
  });

  ngOnInit(): void {
    // Copied, so that changes to the service's list leave the input array alone. A creation, or an
    // edit without a tag array, empties the list, so no tags of an earlier product remain.
    this.productsServices.product_tags = this.editing && Array.isArray(this.tags) ? [...this.tags] : [];
    if (!this.editing) return;
    this.old_stock = num(this.stock);
    // setValue() throws when a control is left out, so `sub_recipe` is listed although it has no
    // field. Missing levels become 0, and the reason is emptied so that the default for new
    // products cannot pass as the reason of an edit.
    this.form.setValue({ stock: this.stock ?? 0, stock_alert: this.stock_alert ?? 0, stock_max: this.stock_max || 0, sub_recipe: false, reason: '', reason_desc: '' });
    this.form.controls.reason.setValidators(Validators.required);
    // A validator added later counts only once the control is checked again; without this call the
    // form would stay valid with its empty reason until the next change.
    this.form.controls.reason.updateValueAndValidity();
  }

  /** The main button: an edit without a reason is refused with a toast and writes nothing. */
  async submit(): Promise<void> {
    // When the input passes, no await lies between this check and setting `saving` below, so a
    // second tap during a save finds the flag set and does nothing.
    if (this.saving) return;
    if (this.form.invalid || (this.editing && !this.form.controls.reason.value)) {
      await this.ui.toast(REASON_REQUIRED_TOAST, 'bottom');
      return;
    }
    const v = this.form.getRawValue();
    // The raw entries are checked before levels() converts them, so a refused one ends here with a
    // toast and nothing written.
    if (anyRefused([v.stock, v.stock_alert, v.stock_max], { negative: true })) {
      await this.ui.toast('general-numero-no-valido-signo', 'bottom');
      return;
    }
    this.saving = true;
    try {
      await this.update();
    } finally {
      this.saving = false;
    }
  }

  private levels() {
    const v = this.form.getRawValue();
    return { stock: stockLevel(v.stock), stock_alert: stockLevel(v.stock_alert), stock_max: stockLevel(v.stock_max) };
  }

  /**
   * Does the write and what follows it. A failed write is handled here and not passed on, so the
   * caller cannot tell it from success. The input checks and the `saving` flag belong to submit(),
   * so go through there.
   */
  async update(): Promise<void> {
    const uid = this.product_uid;
    if (!uid) return;
    // Taken before the first await, so that the values recorded after the save are those that were
    // sent, even if the form changes meanwhile.
    const levels = this.levels();
    const v = this.form.getRawValue();
    if (this.editing) {
      if (!this.globals.connection) {
        await this.ui.toast(NO_CONNECTION_TOAST_KEY, 'bottom');
        return;
      }
      try {
        await this.productsServices.saveStock(uid, { ...levels, reason: v.reason, reason_desc: v.reason_desc, product_name: this.product_name ?? '' });
      } catch (e) {
        reportError(this.errors, e);
        await this.ui.toast(SAVE_FAILED_TOAST, 'bottom');
        return;
      }
    } else {
      try {
        await this.productsServices.updateProduct(uid, { ...levels, updated_at: new Date() });
      } catch (e) {
        reportError(this.errors, e);
        return;
      }
    }
    this.track('Products - Name - Update', 'Update name');
    if (this.editing) {
      // Reached only after saveStock() succeeded. This entry carries just the limits, the next one
      // also the stock and the reason: levels of 5, 2 and 20 give `min_stock` 2 and `max_stock` 20
      // here, and `stock` 5 in addition below.
      this.globals.dataSet('product_name', this.product_name, '', JSON.stringify({ min_stock: levels.stock_alert, max_stock: levels.stock_max }));
      this.globals.dataSet(
        'product_stock',
        this.product_name,
        '',
        JSON.stringify({ stock: levels.stock, min_stock: levels.stock_alert, max_stock: levels.stock_max, reason: v.reason, reason_desc: v.reason_desc }),
      );
      await this.navigation.pop();
      return;
    }
    // An edit has returned above, so only a creation gets here and `update_state` can be a fixed
    // false.
    await this.forward('page-product-create-wfoodcost-allergens', {
      update_state: false,
      product_uid: uid,
      product_name: this.product_name,
      product_measurement: this.product_measurement,
    });
  }
}
