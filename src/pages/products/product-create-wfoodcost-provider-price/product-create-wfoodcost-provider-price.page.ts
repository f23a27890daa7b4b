import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, Input, forwardRef, inject, ElementRef } from '@angular/core';
import { NumberFieldDirective, stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NO_CONNECTION_TOAST_KEY } from '../../../state/globals-helpers';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { num, priceWithTax, typedNumber, type SupplierBase } from '../../../services/products/products.services';
import { ProvidersServices, type ProviderRow } from '../../../services/providers/providers.services';
import { PROVIDER_ROW } from '../../../services/providers/provider-rows';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { DEFAULT_REQUIRED_TOAST, PRICE_REFUSED_TOAST, SAVE_FAILED_TOAST, hasOneDefault } from '../product-create-shared/step-rules';

/** The price with tax of one row: its own price plus its own tax. */
export function calculateRowTotal(row: ProviderRow): void {
  row[PROVIDER_ROW.PRICE_TOTAL] = priceWithTax(row[PROVIDER_ROW.PRICE], row[PROVIDER_ROW.TAX]);
}

/** Gives every row the tax of row `index`; each row's price with tax is then computed from its own price and that tax. */
export function tax4All(rows: ProviderRow[], index: number): void {
  const source = rows[index];
  if (!source) return;
  const tax = source[PROVIDER_ROW.TAX];
  for (const row of rows) {
    row[PROVIDER_ROW.TAX] = tax;
    calculateRowTotal(row);
  }
}

/** True for a purchase price that is a number of 0 or more and a tax that is a percentage from 0 to 100. */
export function validRow(row: ProviderRow): boolean {
  const p = row[PROVIDER_ROW.PRICE];
  const t = row[PROVIDER_ROW.TAX];
  const ok = (v: unknown) => v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v));
  return ok(p) && ok(t) && num(p) >= 0 && num(t) >= 0 && num(t) <= 100;
}

/**
 * The purchase prices of the chosen suppliers: for each, the price before tax and the tax, from
 * which the price with tax follows. Finishing has the server store the suppliers on the product
 * as it is stored now (by supplier id, exactly one default), with the default supplier's price as
 * the product's cost. Creating, the picture step follows; editing, the detail shows again.
 */
@Component({
  selector: 'page-product-create-wfoodcost-provider-price',
  imports: [NumberFieldDirective, MoneyPipe, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostProviderPricePage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-anadir-costes-proveedor' | translate }}</h1>
      <p class="step-info">{{ 'product-create-wfoodcost-price-subtitulo' | translate }}</p>
      <div class="table-scroll">
        <table class="step-table price-table">
          <thead>
            <tr>
              <th>{{ 'general-predeterminado' | translate }}</th>
              <th>{{ 'general-proveedores' | translate }}</th>
              <th>{{ 'general-precio-compra' | translate }}</th>
              <th>{{ globals.user_tax_name }}</th>
              <th>{{ 'general-precio-compra-con-impuestos' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track $index; let i = $index) {
              <tr class="price-row" [attr.data-provider]="row[slot.UID]">
                <td class="price-default">
                  @if (row[slot.DEFAULT] === true) {
                    {{ 'general-predeterminado' | translate }}
                  }
                </td>
                <td class="price-name">{{ row[slot.NAME] }}</td>
                <td>
                  <span class="price-field">
                    <input class="price-input" [numberField]="row[slot.PRICE]" (numberChange)="setSlot(row, slot.PRICE, $event)" (change)="calculateRow(i)" />
                    <span class="price-symbol">{{ globals.currency_symbol }}</span>
                  </span>
                </td>
                <td>
                  <input class="tax-input" [numberField]="row[slot.TAX]" (numberChange)="setSlot(row, slot.TAX, $event)" (change)="calculateRow(i)" />
                </td>
                <td class="price-total">{{ $any(row[slot.PRICE_TOTAL]) || 0 | money }} / {{ product_measurement || product?.measurement || '' }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <ion-button class="step-submit" (click)="update()">{{ (editing ? 'general-guardar' : 'general-finalizar') | translate }}</ion-button>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateWfoodcostProviderPricePage extends ProductStepBase {
  private readonly numberHost = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly providersServices = inject(ProvidersServices);

  @Input() product_measurement?: string | null;

  protected get slot(): typeof PROVIDER_ROW {
    return PROVIDER_ROW;
  }

  get rows(): ProviderRow[] {
    return this.providersServices.providers_array_tmp;
  }

  /** A number typed into a row (null while empty, NaN for text that is no number). */
  setSlot(row: ProviderRow, slot: number, value: unknown): void {
    const n = typedNumber(value);
    row[slot] = n === undefined ? Number.NaN : n;
  }

  /** A committed price or tax: the row's price with tax, then the row's tax for every row. */
  calculateRow(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    calculateRowTotal(row);
    tax4All(this.rows, index);
  }

  /** The links the rows started from: the product's stored suppliers when editing, none when creating. */
  private base(): SupplierBase[] {
    if (!this.editing) return [];
    const links = (this.products ?? this.product)?.providers;
    return (Array.isArray(links) ? links : [])
      .filter((l): l is NonNullable<typeof l> => !!l && typeof l === 'object' && typeof l.uid === 'string')
      .map((l) => ({ uid: l.uid, price_static: l.price_static, tax_static: l.tax_static }));
  }

  private baseDefault(): string | undefined {
    if (!this.editing) return undefined;
    const links = (this.products ?? this.product)?.providers;
    return (Array.isArray(links) ? links : []).find((l) => l && l.default === true)?.uid;
  }

  async update(): Promise<void> {
    if (await stopsOnRefusedNumber(this.numberHost, this.ui)) return;
    const uid = this.product_uid;
    if (this.saving || !uid) return;
    const rows = this.rows;
    if (rows.some((r) => !validRow(r))) {
      await this.ui.toast(PRICE_REFUSED_TOAST, 'bottom');
      return;
    }
    if (!hasOneDefault(rows)) {
      await this.ui.toast(DEFAULT_REQUIRED_TOAST, 'bottom');
      return;
    }
    // A new product without suppliers keeps the empty list it was created with.
    if (rows.length === 0 && !this.editing) {
      await this.forward('page-product-create-wfoodcost-image', { product_uid: uid, product_name: this.product_name });
      return;
    }
    if (!this.globals.connection) {
      await this.ui.toast(NO_CONNECTION_TOAST_KEY, 'bottom');
      return;
    }
    this.saving = true;
    try {
      let answer;
      try {
        answer = await this.productsServices.saveSuppliers(uid, {
          base: this.base(),
          rows: rows.map((r) => ({ uid: String(r[PROVIDER_ROW.UID] ?? ''), price: num(r[PROVIDER_ROW.PRICE]), tax: num(r[PROVIDER_ROW.TAX]) })),
          default_uid: rows.find((r) => r[PROVIDER_ROW.DEFAULT] === true)?.[PROVIDER_ROW.UID] as string | undefined,
          base_default_uid: this.baseDefault(),
          no_provider_text: translatedText(this.translate, 'general-sin-proveedor'),
        });
      } catch (e) {
        reportError(this.errors, e);
        await this.ui.toast(SAVE_FAILED_TOAST, 'bottom');
        return;
      }
      this.globals.dataSet('product_cost', answer?.price_static ?? 0, '', this.product_name ?? '');
      if (answer?.changed_cost) this.staticsServices.changeStateStaticWait(true);
      if (this.editing) {
        this.track('Products - Price providers - Update', 'Update price providers');
        this.show_alert = false;
        await this.navigation.popMany(2);
        return;
      }
      this.track('Products - Price providers - Create', 'Create price providers');
      await this.forward('page-product-create-wfoodcost-image', { product_uid: uid, product_name: this.product_name });
    } finally {
      this.saving = false;
    }
  }
}
