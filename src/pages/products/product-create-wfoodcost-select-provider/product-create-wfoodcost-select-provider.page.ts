import { Component, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { INGREDIENT_PROVIDER_FORM } from '../../../services/ingredients/ingredient-provider-form';
import { rowsFromLinks } from '../../../services/providers/provider-rows';
import { DEFAULT_REQUIRED_TOAST, hasOneDefault } from '../product-create-shared/step-rules';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { ProductPartialWfoodcostProviderSelectPage, ProductPartialWfoodcostProviderSelectedPage } from '../product-partial-wfoodcost-provider/product-partial-wfoodcost-provider.pages';


/**
 * The suppliers of a bought product: pick the suppliers it is bought from and mark the default
 * one. The choice lives in `providers_array_tmp` of ProvidersServices; the prices step that follows
 * has it stored. Writes nothing itself.
 */
@Component({
  selector: 'page-product-create-wfoodcost-select-provider',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ProductPartialWfoodcostProviderSelectPage, ProductPartialWfoodcostProviderSelectedPage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostSelectProviderPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-columns">
        <section>
          <page-product-partial-wfoodcost-provider-select></page-product-partial-wfoodcost-provider-select>
        </section>
        <section>
          <page-product-partial-wfoodcost-provider-selected></page-product-partial-wfoodcost-provider-selected>
          <div class="step-actions">
            @if (providerForm) {
              <ion-button class="step-create-provider" fill="outline" (click)="openProductCreateAllergens()">{{ 'general-nuevo-proveedor' | translate }}</ion-button>
            }
            <ion-button class="step-submit" (click)="openProductProviderPrice()">{{ 'general-siguiente' | translate }}</ion-button>
          </div>
        </section>
      </div>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateWfoodcostSelectProviderPage extends ProductStepBase implements OnInit {
  private readonly providersServices = inject(ProvidersServices);
  protected readonly providerForm = inject(INGREDIENT_PROVIDER_FORM);

  @Input() product_measurement?: string | null;

  /**
   * The working rows start afresh: empty when creating (no rows of an earlier wizard), the stored
   * supplier links when editing (the prices step stores the rows as the product's suppliers).
   */
  ngOnInit(): void {
    this.providersServices.providers_array_tmp = this.editing ? rowsFromLinks((this.products ?? this.product)?.providers) : [];
    this.providersServices.page_active = 1;
  }

  /** Every entry reloads the picker's suppliers (a supplier created on the way shows up). */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.providersServices.getPagesProvider(50);
  }

  /** Quick creation of a supplier; the chosen rows stay as they are. */
  async openProductCreateAllergens(): Promise<void> {
    if (!this.providerForm) return;
    this.providersServices.quick_create = true;
    await this.forward(this.providerForm, {});
  }

  /** On to the prices of the chosen suppliers, once one of them (if any) is the default. */
  async openProductProviderPrice(): Promise<void> {
    if (!hasOneDefault(this.providersServices.providers_array_tmp)) {
      await this.ui.toast(DEFAULT_REQUIRED_TOAST, 'bottom');
      return;
    }
    await this.forward('page-product-create-wfoodcost-provider-price', {
      update_state: this.editing,
      product_uid: this.product_uid,
      product_name: this.product_name,
      product_measurement: this.product_measurement,
      product: this.product ?? this.products,
      products: this.products ?? this.product,
    });
  }
}
