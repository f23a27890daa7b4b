/*
 * Fills a working list of allergen ids held in the products service, lets two toggle grids work on
 * it, and writes it to the product on save. The grids get no inputs from the template, so the
 * service's list is the only link between them and this screen. It must therefore be set on init,
 * before a save reads it.
 */
import { reportError } from '../../../navigation/screen-helpers';
import { Component, Input, OnInit, forwardRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { allergenList } from '../../../shared/allergen-rules';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { ProductPartialWfoodcostAllergensPage, ProductPartialWfoodcostIndicatorsPage } from '../product-partial-wfoodcost-allergens/product-partial-wfoodcost-allergens.pages';

/**
 * The allergens and indicators of a product: two toggle grids over the working list
 * `products_allergens_tmp`, stored as the product's `allergens` (ids in the order they were
 * switched on). Creating, it leads to the supplier choice; editing, it goes back.
 */
@Component({
  selector: 'page-product-create-wfoodcost-allergens',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ProductPartialWfoodcostAllergensPage, ProductPartialWfoodcostIndicatorsPage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostAllergensPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-actions">
        <ion-button class="step-submit" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
      <page-product-partial-wfoodcost-allergens></page-product-partial-wfoodcost-allergens>
      <page-product-partial-wfoodcost-indicators></page-product-partial-wfoodcost-indicators>
      <div class="step-actions">
        <ion-button class="step-submit" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateWfoodcostAllergensPage extends ProductStepBase implements OnInit {
  /**
   * Not used on this screen; save() only hands it on to the supplier step.
   */
  @Input() product_measurement?: string | null;
  /** The product's current list (editing). */
  @Input() allergens?: string[] | null;

  ngOnInit(): void {
    // The list outlives this screen in the service, so a new product starts from an empty one
    // rather than from the previous product's choices.
    this.productsServices.products_allergens_tmp = this.editing ? allergenList(this.allergens) : [];
  }

  async save(): Promise<void> {
    const uid = this.product_uid;
    // Both submit buttons call this, so a second tap during a save is dropped, as is a save
    // without a product id.
    if (this.saving || !uid) return;
    this.saving = true;
    // A copy, so a toggle switched while the write is pending can't alter what was passed.
    const allergens = [...this.productsServices.products_allergens_tmp];
    try {
      // Only a failed write is caught here: it is reported and the screen stays open with its
      // choices. A navigation error goes to the caller.
      try {
        await this.productsServices.updateProduct(uid, { allergens });
      } catch (e) {
        reportError(this.errors, e);
        return;
      }
      if (this.editing) {
        await this.navigation.pop();
        return;
      }
      await this.forward('page-product-create-wfoodcost-select-provider', {
        update_state: false,
        product_uid: uid,
        product_name: this.product_name,
        product_measurement: this.product_measurement,
      });
    } finally {
      // Also runs after the early returns, so a failed save can be retried.
      this.saving = false;
    }
  }
}
