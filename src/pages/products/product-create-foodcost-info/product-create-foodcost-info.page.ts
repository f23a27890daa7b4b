/*
 * Renders the costed-product form and supplies the parts of the step that are specific to such
 * products. The form, the submit handler, the titles and the editing flag used by the template are
 * inherited from ProductInfoStepBase; this class adds a flag, the record for a new product, the
 * fields of an edit and the next screen. The three stock inputs bind by control name, so the
 * inherited form must hold stock, stock_alert and stock_max. PAGE_LEAVE_CHECK resolves to this
 * same page instance through useExisting, so a child that injects it reaches the page whose form
 * is being edited.
 */
import type { ScreenName } from '../../../navigation/screens';
import { Component, forwardRef, type Type } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { COSTED_PRODUCT_UNIT, newCostedProduct, type ProductForm } from '../../../services/products/products.services';
import { ProductCreatePartialDescriptionPage } from '../product-create-partial-description/product-create-partial-description.page';
import { ProductCreatePartialNamePage } from '../product-create-partial-name/product-create-partial-name.page';
import { ProductInfoStepBase } from '../product-create-shared/info-step.base';
import { ProductPartialFoodcostTagsPage } from '../product-partial-tags/product-partial-tags.page';

/**
 * The first step of the costed-product wizard: names, descriptions, stock levels and tags.
 * Creating, it adds the product (counted in units, with an empty cost sheet of 1 portion) and
 * leads to the ingredient choice; editing, it writes these fields back.
 */
@Component({
  selector: 'page-product-create-foodcost-info',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    ProductCreatePartialNamePage,
    ProductCreatePartialDescriptionPage,
    ProductPartialFoodcostTagsPage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostInfoPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="editing ? subtitle : ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ (editing ? 'general-editar' : 'general-nuevo-producto') | translate }}</h1>
      <form class="info-form" [formGroup]="form" (ngSubmit)="submit()">
        <h2 class="step-section">{{ 'general-nombre' | translate }}</h2>
        <page-product-create-partial-name></page-product-create-partial-name>
        <h2 class="step-section">{{ 'general-descripcion' | translate }}</h2>
        <page-product-create-partial-description [update_state]="editing"></page-product-create-partial-description>
        <h2 class="step-section">{{ 'general-stock' | translate }}</h2>
        <div class="stock-levels">
          <ion-item>
            <ion-input class="info-stock" formControlName="stock" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-stock' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="info-stock-alert" formControlName="stock_alert" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-minimo-stock' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="info-stock-max" formControlName="stock_max" type="text" inputmode="decimal" labelPlacement="stacked" [label]="'general-maximo-stock' | translate"></ion-input>
          </ion-item>
        </div>
        <h2 class="step-section">{{ 'general-etiquetas' | translate }}</h2>
        <page-product-partial-foodcost-tags></page-product-partial-foodcost-tags>
        <ion-button class="step-submit" type="submit">{{ buttonKey | translate }}</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateFoodcostInfoPage extends ProductInfoStepBase {
  /**
   * As a subclass field it gets its value only after the base constructor has returned, so base
   * code can read it from later calls but not while constructing.
   */
  protected readonly subRecipe = true;

  /**
   * Builds the record of a new product from the form values and the tags. The restaurant id and
   * the creation moment are read at the time of the call, not when the page opens.
   */
  protected newRecord(v: ProductForm, tags: string[]): Record<string, unknown> {
    // The measurement comes after the spread on purpose: whatever unit the form values carry,
    // COSTED_PRODUCT_UNIT replaces it. Swapping the two would let the form's unit win.
    return newCostedProduct(this.globals.restaurant_uid, { ...v, measurement: COSTED_PRODUCT_UNIT }, tags, new Date());
  }

  /**
   * Merges the text fields with the stock fields for an edit. If both ever held the same key, the
   * stock value would win, being spread last. Unlike newRecord, it adds no measurement of its own.
   */
  protected editedFields(): Record<string, unknown> {
    return { ...this.textFields(), ...this.stockFields() };
  }

  /**
   * Names the ingredient choice as the following screen and passes it the same unit constant that
   * newRecord stores, so the two steps agree on how the product is counted. Change the unit in
   * both places together.
   */
  protected nextStep(): { page: ScreenName; inputs: Record<string, unknown> } {
    return { page: 'page-product-create-foodcost-select-ing', inputs: { product_measurement: COSTED_PRODUCT_UNIT } };
  }
}
