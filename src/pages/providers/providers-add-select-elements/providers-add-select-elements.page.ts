import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { stopsOnRefusedNumber } from '../../../components/number-input/number-field.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { ProductsServices } from '../../../services/products/products.services';
import { ProvidersServices, type ChosenElement, type ProviderRecord } from '../../../services/providers/providers.services';

/** What an assignment sends of each chosen element: its id, with the price the user typed for it. */
export function assignedElements(chosen: readonly ChosenElement[]): (string | { uid: string; price: number })[] {
  return chosen.map((e) => (typeof e[5] === 'number' ? { uid: e[0], price: e[5] } : e[0]));
}
import {
  ProvidersPartialIngredientsSelectPage,
  ProvidersPartialIngredientsSelectedPage,
  ProvidersPartialProductsSelectPage,
  ProvidersPartialProductsSelectedPage,
} from '../providers-partial-select/providers-partial-select.pages';

/**
 * Makes one supplier the default of several ingredients, or of several products, in one save:
 * the elements are picked from the paged list into the chosen list, and the server makes the
 * supplier their default on each element as it is stored, all of them or none. Each chosen
 * element shows the price its new link takes (its own link's, else its current price), which the
 * user may change first; only a changed price is sent, the others the server reads as stored.
 */
@Component({
  selector: 'page-providers-add-select-elements',
  imports: [
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    ProvidersPartialIngredientsSelectPage,
    ProvidersPartialIngredientsSelectedPage,
    ProvidersPartialProductsSelectPage,
    ProvidersPartialProductsSelectedPage,
  ],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="provider?.name ?? ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h2 class="assign-heading">{{ (ingredientMode ? 'general-anadir-ingredientes' : 'general-anadir-productos') | translate }}</h2>
      <p class="assign-line">{{ (ingredientMode ? 'general-ingredientes' : 'general-productos') | translate }}</p>
      <ion-grid>
        <ion-row>
          <ion-col size="12" size-md="6">
            @if (ingredientMode) {
              <page-providers-partial-ingredients-select></page-providers-partial-ingredients-select>
            } @else {
              <page-providers-partial-products-select></page-providers-partial-products-select>
            }
          </ion-col>
          <ion-col size="12" size-md="6">
            @if (ingredientMode) {
              <page-providers-partial-ingredients-selected [provider_uid]="provider_uid"></page-providers-partial-ingredients-selected>
            } @else {
              <page-providers-partial-products-selected [provider_uid]="provider_uid"></page-providers-partial-products-selected>
            }
            <div class="assign-save-row">
              <ion-button class="assign-save" [disabled]="saving" (click)="setProviderDefault()">{{ 'general-guardar' | translate }}</ion-button>
            </div>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .assign-heading { font-size: 1.2em; font-weight: bold; margin: 8px 0 0; }
    .assign-line { margin: 0 0 8px; color: var(--ion-color-medium, #92949c); }
    .assign-save-row { display: flex; justify-content: flex-end; margin-top: 12px; }
  `,
})
export class ProvidersAddSelectElementsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly providersServices = inject(ProvidersServices);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly productsServices = inject(ProductsServices);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** "ingredients" for the ingredient mode; any other value is the product mode. */
  @Input() type?: string;
  @Input() provider_uid?: string;

  provider: ProviderRecord | undefined = undefined;
  saving = false;

  get ingredientMode(): boolean {
    return this.type === 'ingredients';
  }

  get element_type(): string | undefined {
    return this.type;
  }

  get title(): string {
    return `${this.text('general-proveedores')} / `;
  }

  private get chosen(): ChosenElement[] {
    return this.ingredientMode ? this.ingredientsServices.provider_ingredients_array_tmp : this.productsServices.provider_products_array_tmp;
  }

  ngOnInit(): void {
    void this.getProvider();
  }

  async getProvider(): Promise<void> {
    if (!this.provider_uid) return;
    try {
      this.provider = await this.providersServices.getProvider(this.provider_uid);
    } catch (e) {
      this.report(e);
    }
  }

  /** The save: refused with nothing chosen; otherwise every chosen element at once, behind an overlay. */
  async setProviderDefault(): Promise<void> {
    if (this.saving) return;
    if (this.chosen.length === 0) {
      await this.ui.toast(this.ingredientMode ? 'instant-selecciona-ingrediente' : 'instant-selecciona-producto', 'bottom');
      return;
    }
    if (!this.provider_uid) return;
    if (await stopsOnRefusedNumber(this.host, this.ui)) return;
    this.saving = true;
    const close = await this.ui.loading('instant-anadiendo-proveedor');
    try {
      if (this.ingredientMode) await this.setIngredientsDefault();
      else await this.setProductsDefault();
    } catch (e) {
      this.saving = false;
      await close();
      this.report(e);
      await this.ui.toast('providers-add-select-elements-error', 'bottom');
      return;
    }
    await this.cleanAndSetRoot(close);
  }

  setIngredientsDefault(): Promise<unknown> {
    return this.providersServices.assignDefault('ingredient', this.provider_uid!, assignedElements(this.ingredientsServices.provider_ingredients_array_tmp));
  }

  setProductsDefault(): Promise<unknown> {
    return this.providersServices.assignDefault('product', this.provider_uid!, assignedElements(this.productsServices.provider_products_array_tmp));
  }

  /** Empties both chosen lists, closes the overlay and goes back one screen. */
  async cleanAndSetRoot(close?: () => Promise<void>): Promise<void> {
    this.ingredientsServices.provider_ingredients_array_tmp = [];
    this.productsServices.provider_products_array_tmp = [];
    this.saving = false;
    await close?.();
    await this.navigation.pop();
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
