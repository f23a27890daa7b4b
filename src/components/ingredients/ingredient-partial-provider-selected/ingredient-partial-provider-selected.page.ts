import { Component, Directive, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeOutline, ellipseOutline } from 'ionicons/icons';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { PROVIDER_ROW, setDefaultByName } from '../../../services/providers/provider-rows';

/** What a chosen-suppliers table imports for `PROVIDER_SELECTED_TEMPLATE`. */
export const PROVIDER_SELECTED_IMPORTS = [IonIcon, TranslatePipe];

/** The chosen suppliers, one row each: the default mark (or the button that makes it), the name, the removal. */
export const PROVIDER_SELECTED_TEMPLATE = `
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
                <ion-icon class="default-marker" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
              } @else {
                <button type="button" class="icon-button default-set" [attr.aria-label]="'general-predeterminado' | translate" (click)="setDefault(row[defaultBy])">
                  <ion-icon name="ellipse-outline" aria-hidden="true"></ion-icon>
                </button>
              }
            </td>
            <td class="selected-name">{{ row[slot.NAME] }}</td>
            <td class="selected-remove">
              <button type="button" class="icon-button row-delete" [attr.aria-label]="deleteLabels ? row[slot.NAME] : null" (click)="delete($index)">
                <ion-icon name="close-outline" color="danger" aria-hidden="true"></ion-icon>
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
`;

/**
 * The chosen suppliers (`providers_array_tmp` of ProvidersServices) of an element's supplier step:
 * the default mark and the removal of a row. Each step says which slot of a row names the
 * supplier its default button passes on (`defaultBy`).
 */
@Directive()
export abstract class ProviderSelectedBlock {
  protected readonly providersServices = inject(ProvidersServices);
  protected get slot(): typeof PROVIDER_ROW {
    return PROVIDER_ROW;
  }
  /** The slot of a row that `setDefault` is given. */
  protected abstract readonly defaultBy: number;
  /** Whether the removal button is labelled with the supplier's name. */
  protected readonly deleteLabels: boolean = true;

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline, closeOutline });
  }

  abstract setDefault(supplier: unknown): void;

  /** Removes the row at that position; no other row becomes default in its place. */
  delete(index: number): void {
    this.providersServices.providers_array_tmp.splice(index, 1);
  }
}

/** The chosen suppliers of the ingredient wizard: the default is set by supplier name. */
@Component({
  selector: 'page-ingredient-partial-provider-selected',
  imports: PROVIDER_SELECTED_IMPORTS,
  template: PROVIDER_SELECTED_TEMPLATE,
  styles: `
    :host { display: block; }
    .selected-table { width: 100%; border-collapse: collapse; }
    .selected-table th, .selected-table td { padding: 8px; text-align: left; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .selected-default { width: 120px; }
    .selected-remove { width: 48px; text-align: right; }
    button { border: 0; background: transparent; font-size: 20px; cursor: pointer; color: inherit; }
    .default-marker { font-size: 20px; }
  `,
})
export class IngredientPartialProviderSelectedPage extends ProviderSelectedBlock {
  protected readonly defaultBy = PROVIDER_ROW.NAME;
  protected override readonly deleteLabels = false;

  /** Marks as default every row bearing that supplier name, and no other. */
  setDefault(name: unknown): void {
    setDefaultByName(this.providersServices.providers_array_tmp, name);
  }
}
