import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeOutline, ellipseOutline } from 'ionicons/icons';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { PROVIDER_ROW } from '../../ingredients/ingredient-create-select-provider/provider-rows';
import { IngredientPartialProviderSelectPage } from '../../ingredients/ingredient-create-select-provider/ingredient-partial-provider-select/ingredient-partial-provider-select.page';

/**
 * The supplier picker of the bought product's supplier choice: the supplier pages and search of
 * ProvidersServices, each supplier with an arrow that adds it to `providers_array_tmp` (once; the
 * first one chosen is the default while none is).
 */
@Component({
  selector: 'page-product-partial-wfoodcost-provider-select',
  imports: [IonSearchbar, IonSpinner, IonIcon, TranslatePipe],
  templateUrl: '../../ingredients/ingredient-create-select-provider/ingredient-partial-provider-select/ingredient-partial-provider-select.page.html',
  styleUrl: '../../ingredients/ingredient-create-select-provider/ingredient-partial-provider-select/ingredient-partial-provider-select.page.scss',
})
export class ProductPartialWfoodcostProviderSelectPage extends IngredientPartialProviderSelectPage {}

/** Marks the row of that supplier (by id) as the default, and no other. */
export function setDefaultById(rows: unknown[][], uid: unknown): void {
  for (const row of rows) row[PROVIDER_ROW.DEFAULT] = row[PROVIDER_ROW.UID] === uid;
}

/** The chosen suppliers (`providers_array_tmp`): the default mark (by supplier id) and the removal of a row. */
@Component({
  selector: 'page-product-partial-wfoodcost-provider-selected',
  imports: [IonIcon, TranslatePipe],
  template: `
    <table class="step-table selected-table">
      <thead>
        <tr>
          <th class="selected-default">{{ 'general-predeterminado' | translate }}</th>
          <th>{{ 'general-listado-proveedores' | translate }}</th>
          <th class="selected-remove"></th>
        </tr>
      </thead>
      <tbody>
        @for (row of providersServices.providers_array_tmp; track $index) {
          <tr class="selected-row" [attr.data-provider]="row[slot.UID]">
            <td class="selected-default">
              @if (row[slot.DEFAULT] === true) {
                <ion-icon class="default-marker" name="checkmark-circle" color="success"></ion-icon>
              } @else {
                <button type="button" class="icon-button default-set" [attr.aria-label]="'general-predeterminado' | translate" (click)="setDefault(row[slot.UID])">
                  <ion-icon name="ellipse-outline"></ion-icon>
                </button>
              }
            </td>
            <td class="selected-name">{{ row[slot.NAME] }}</td>
            <td class="selected-remove">
              <button type="button" class="icon-button row-delete" [attr.aria-label]="row[slot.NAME]" (click)="delete($index)">
                <ion-icon name="close-outline" color="danger"></ion-icon>
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductPartialWfoodcostProviderSelectedPage {
  protected readonly providersServices = inject(ProvidersServices);
  protected get slot(): typeof PROVIDER_ROW {
    return PROVIDER_ROW;
  }

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline, closeOutline });
  }

  /** Marks the supplier of that id as the default: suppliers of equal names stay apart. */
  setDefault(uid: unknown): void {
    setDefaultById(this.providersServices.providers_array_tmp, uid);
  }

  /** Removes the row at that position; no other row becomes default in its place. */
  delete(index: number): void {
    this.providersServices.providers_array_tmp.splice(index, 1);
  }
}
