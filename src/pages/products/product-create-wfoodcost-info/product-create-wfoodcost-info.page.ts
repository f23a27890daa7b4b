import type { ScreenName } from '../../../navigation/screens';
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, Input, forwardRef, inject, type Type } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MEASUREMENTS } from '../../../shared/foodcost-rules';
import { newBoughtProduct, stockLevel, type ProductForm } from '../../../services/products/products.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { ProductCreatePartialDescriptionPage } from '../product-create-partial-description/product-create-partial-description.page';
import { ProductCreatePartialNamePage } from '../product-create-partial-name/product-create-partial-name.page';
import { ProductInfoStepBase } from '../product-create-shared/info-step.base';
import { textOf } from '../product-create-shared/product-form';
import { ProductPartialWfoodcostTagsPage } from '../product-partial-tags/product-partial-tags.page';

/**
 * The first step of the bought-product wizard: names, descriptions, the unit of its stock and
 * purchase prices, and tags. Creating, it adds the product without a supplier (prices and stock at
 * 0) and leads to the price step; editing, it writes these fields back. It is also where a quick
 * creation of a bought product from another screen's picker starts.
 */
@Component({
  selector: 'page-product-create-wfoodcost-info',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    ProductCreatePartialNamePage,
    ProductCreatePartialDescriptionPage,
    ProductPartialWfoodcostTagsPage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostInfoPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="editing ? subtitle : ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ (editing ? 'general-editar' : 'general-nuevo-producto') | translate }}</h1>
      <form class="info-form" [formGroup]="form" (ngSubmit)="submit()">
        <h2 class="step-section">{{ 'general-nombre' | translate }}</h2>
        <page-product-create-partial-name></page-product-create-partial-name>
        <h2 class="step-section">{{ 'general-descripcion' | translate }}</h2>
        <page-product-create-partial-description [update_state]="editing"></page-product-create-partial-description>
        <ion-item>
          <ion-select class="info-measurement" formControlName="measurement" interface="popover" labelPlacement="stacked" [label]="'general-unidad-medida' | translate">
            @for (unit of measurements; track unit) {
              <ion-select-option [value]="unit">{{ unit }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <h2 class="step-section">{{ 'general-etiquetas' | translate }}</h2>
        <page-product-partial-wfoodcost-tags></page-product-partial-wfoodcost-tags>
        <ion-button class="step-submit" type="submit">{{ buttonKey | translate }}</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateWfoodcostInfoPage extends ProductInfoStepBase {
  private readonly providersServices = inject(ProvidersServices);
  protected readonly subRecipe = false;
  protected override readonly withPrice = true;

  /** The first sale price (edit mode): kept for the usage event, never written by this step. */
  @Input() pvp?: number | null;

  get measurements(): readonly string[] {
    return MEASUREMENTS;
  }

  protected override extraValues(): Record<string, unknown> {
    return { pvp: this.pvp };
  }

  protected newRecord(v: ProductForm, tags: string[]): Record<string, unknown> {
    return newBoughtProduct(this.globals.restaurant_uid, v, tags, translatedText(this.translate, 'general-sin-proveedor'), new Date());
  }

  protected editedFields(): Record<string, unknown> {
    return { ...this.textFields(), measurement: textOf(this.values.measurement) || 'ud.' };
  }

  protected nextStep(v: ProductForm): { page: ScreenName; inputs: Record<string, unknown> } {
    return { page: 'page-product-create-wfoodcost-price', inputs: { product_measurement: textOf(v.measurement) || 'ud.' } };
  }

  /** The usage data of the name, price and tags; a creation also looks up the placeholder supplier. */
  protected override sendEvents(tags: string[], created: boolean): void {
    this.sendData(tags);
    if (created) this.insertNoProvider().catch((e) => reportError(this.errors, e));
  }

  /** The restaurant's placeholder supplier, kept in Globals for the later steps; none found keeps what was there. */
  async insertNoProvider(): Promise<void> {
    const found = await this.providersServices.getNoProvider(this.globals.restaurant_uid);
    if (found) this.globals.no_provider = found;
  }

  /** The usage data of the name, price and tags. */
  private sendData(tags: string[]): void {
    const v = this.values;
    this.globals.dataSet('product_name', this.formName(), '', JSON.stringify({ min_stock: stockLevel(v.stock_alert), max_stock: stockLevel(v.stock_max) }));
    this.globals.dataSet('product_price', v.pvp ?? 0, '', this.product_name ?? '');
    this.sendTagEvents(tags);
  }
}
