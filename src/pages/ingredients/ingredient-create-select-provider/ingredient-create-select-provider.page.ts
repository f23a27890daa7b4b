import { Component, ElementRef, InjectionToken, Input, OnInit, Type, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import type { IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { IngredientPartialProviderSelectPage } from '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page';
import { IngredientPartialProviderSelectedPage } from '../../../components/ingredients/ingredient-partial-provider-selected/ingredient-partial-provider-selected.page';
import { linksFromRows, rowsFromLinks } from '../../../services/providers/provider-rows';
import { INGREDIENT_PROVIDER_FORM } from '../../../services/ingredients/ingredient-provider-form';

export { INGREDIENT_PROVIDER_FORM } from '../../../services/ingredients/ingredient-provider-form';

/**
 * Supplier selection of a simple ingredient: pick the suppliers that sell it and mark the default
 * one. The choice lives in `providers_array_tmp` of ProvidersServices; the prices step that
 * follows stores it. Writes nothing itself.
 */
@Component({
  selector: 'page-ingredient-create-select-provider',
  imports: [
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    IngredientPartialProviderSelectPage,
    IngredientPartialProviderSelectedPage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCreateSelectProviderPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <ion-grid>
        <ion-row>
          <ion-col size="12" size-md="6">
            <page-ingredient-partial-provider-select></page-ingredient-partial-provider-select>
          </ion-col>
          <ion-col size="12" size-md="6">
            <page-ingredient-partial-provider-selected></page-ingredient-partial-provider-selected>
          </ion-col>
        </ion-row>
      </ion-grid>
      <div class="step-actions">
        @if (providerForm) {
          <ion-button class="step-create-provider" fill="outline" (click)="openCreateProvider()">
            {{ 'general-nuevo-proveedor' | translate }}
          </ion-button>
        }
        <ion-button class="step-submit" (click)="openIngredientProviderPrice()">
          {{ 'general-siguiente' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `.step-actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 16px; }`,
})
export class IngredientCreateSelectProviderPage implements OnInit, ViewWillEnter, PageLeaveCheck {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly providersServices = inject(ProvidersServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);
  protected readonly providerForm = inject(INGREDIENT_PROVIDER_FORM);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  /** The record being edited, as the detail view holds it (editing only). */
  @Input() ingredients?: Partial<IngredientRecord> | null;

  /** The leave check asks while this is true (creating only). */
  show_alert = true;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get title(): string {
    return `${this.text('general-ingredientes')} /`;
  }

  /**
   * The working rows start afresh: empty when creating, the stored supplier links when editing,
   * kept as read too, so that the prices step saves only what the user changed.
   */
  ngOnInit(): void {
    this.providersServices.providers_array_tmp = this.update_state === true ? rowsFromLinks(this.ingredients?.providers) : [];
    this.providersServices.providers_opened = this.update_state === true ? linksFromRows(rowsFromLinks(this.ingredients?.providers), new Date()).providers : undefined;
    this.providersServices.page_active = 1;
  }

  /** Every entry reloads the picker's suppliers (a supplier created meanwhile shows up). */
  ionViewWillEnter(): void {
    void this.providersServices.getPagesProvider(50);
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** Quick creation of a supplier; the chosen rows stay as they are. */
  async openCreateProvider(): Promise<void> {
    if (!this.providerForm) return;
    this.show_alert = false;
    this.providersServices.quick_create = true;
    await this.navigation.push(this.providerForm);
  }

  /** On to the prices of the chosen suppliers. */
  async openIngredientProviderPrice(): Promise<void> {
    this.show_alert = false;
    await this.navigation.push('page-ingredient-create-provider-price', {
      ingredient_uid: this.ingredient_uid,
      ingredient_name: this.ingredient_name,
      ingredient_measurement: this.ingredient_measurement,
      update_state: this.update_state,
    });
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }
}
