import { reportError } from '../../../navigation/screen-helpers';
import { Component, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { productRowFromLine, storedLines, type CostElement } from '../../../services/products/products.services';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import {
  PRODUCT_INGREDIENTS_LIST_KEY,
  PRODUCT_INGREDIENTS_LIST_TYPE,
  PRODUCT_INGREDIENTS_PAGE_SIZE,
  ProductPartialFoodcostIngSelectPage,
} from '../product-partial-foodcost-ing-select/product-partial-foodcost-ing-select.page';
import { ProductPartialFoodcostIngSelectedPage } from '../product-partial-foodcost-ing-selected/product-partial-foodcost-ing-selected.page';

/**
 * The ingredient choice of a costed product's cost sheet: which basic ingredients and sub-recipes
 * make it. The picker adds cost rows to `prodings_array_tmp`, the chosen list removes them;
 * continuing leads to the quantities. Also where an ingredient or a bought product is created on
 * the way. Opened by the information step while creating and by the detail to edit a cost sheet.
 */
@Component({
  selector: 'page-product-create-foodcost-select-ing',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ProductPartialFoodcostIngSelectPage, ProductPartialFoodcostIngSelectedPage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostSelectIngPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-columns">
        <section class="ingredients-picker">
          <page-product-partial-foodcost-ing-select></page-product-partial-foodcost-ing-select>
        </section>
        <section class="ingredients-chosen">
          <page-product-partial-foodcost-ing-selected></page-product-partial-foodcost-ing-selected>
          <div class="step-actions">
            <ion-button class="step-create-ingredient" fill="outline" (click)="openCreateIngredient()">{{ 'general-nuevo-ingrediente' | translate }}</ion-button>
            <ion-button class="step-create-product" fill="outline" (click)="openCreateProduct()">{{ 'general-nuevo-producto' | translate }}</ion-button>
            <ion-button class="step-submit" (click)="openProductQuantCost()">{{ 'general-siguiente' | translate }}</ion-button>
          </div>
        </section>
      </div>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateFoodcostSelectIngPage extends ProductStepBase implements OnInit {
  private readonly ingredientsServices = inject(IngredientsServices);

  @Input() product_measurement?: string | null;
  @Input() pvp?: number | null;

  /** The working rows start afresh: empty when creating, the stored cost sheet's lines when editing. */
  ngOnInit(): void {
    this.productsServices.prodings_array_tmp = [];
    if (this.editing) this.loadRows().catch((e) => reportError(this.errors, e));
  }

  /** Every entry reloads the picker's list (an ingredient created on the way shows up) from page 1. */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    const list = this.ingredientsServices.list(PRODUCT_INGREDIENTS_LIST_KEY);
    list.page_active = 1;
    list.getPagesIngredients(PRODUCT_INGREDIENTS_LIST_TYPE, PRODUCT_INGREDIENTS_PAGE_SIZE).catch((e) => reportError(this.errors, e));
  }

  /** One row per stored line, in line order, with its quantity and waste; prices from the ingredients as they are now. */
  async loadRows(): Promise<void> {
    const lines = storedLines((this.products ?? this.product)?.foodcost);
    if (!lines.length) return;
    const all = await this.ingredientsServices.getIngredients(this.globals.restaurant_uid);
    const parts = new Map<string, CostElement>(all.map((r) => [r.UID, r as CostElement]));
    this.productsServices.prodings_array_tmp = lines.map((line) => productRowFromLine(line, parts.get(String(line['uid'] ?? ''))));
  }

  /** Quick creation of a basic ingredient; its wizard's last step returns here. */
  async openCreateIngredient(): Promise<void> {
    this.ingredientsServices.quick_create = true;
    this.ingredientsServices.quick_create_type = true;
    await this.forward('page-ingredient-create-info', {});
  }

  /** Quick creation of a bought product; its wizard's last step returns here. */
  async openCreateProduct(): Promise<void> {
    this.productsServices.quick_create = true;
    this.productsServices.quick_create_depth = await this.navigation.length().catch(() => undefined);
    await this.forward('page-product-create-wfoodcost-info', {});
  }

  /** On to the quantities once at least one ingredient is chosen. */
  async openProductQuantCost(): Promise<void> {
    if (this.productsServices.prodings_array_tmp.length === 0) {
      await this.ui.toast('instant-selecciona-ingrediente', 'bottom');
      return;
    }
    this.track(
      this.editing ? 'Products - Select prodings - Update' : 'Products - Select prodings - Create',
      this.editing ? 'Update select prodings' : 'Create select prodings',
    );
    await this.forward('page-product-create-foodcost-quantity-cost', {
      products: this.products ?? this.product,
      product_uid: this.product_uid,
      update_state: this.editing,
      product_name: this.product_name,
      product: this.product ?? this.products,
    });
  }
}
