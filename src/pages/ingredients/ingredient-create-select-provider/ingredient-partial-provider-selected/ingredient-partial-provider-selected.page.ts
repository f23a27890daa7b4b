/*
 * Draws the rows of `providers_array_tmp` as a table and edits them in place. The component holds
 * no copy: the template loops over the service's own array and both handlers act on that array, so
 * a change here is what any other reader of it finds. A row whose default slot is strictly `true`
 * shows a marker; any other row shows a button that hands its name to `setDefault`. Removal goes
 * by position instead of name.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeOutline, ellipseOutline } from 'ionicons/icons';
import { ProvidersServices } from '../../../../services/providers/providers.services';
import { PROVIDER_ROW, setDefaultByName } from '../provider-rows';

/** The chosen suppliers (`providers_array_tmp`): the default marker and the removal of a row. */
@Component({
  selector: 'page-ingredient-partial-provider-selected',
  imports: [IonIcon, TranslatePipe],
  template: `
    <table class="selected-table">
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
                <button type="button" class="default-set" [attr.aria-label]="'general-predeterminado' | translate" (click)="setDefault(row[slot.NAME])">
                  <ion-icon name="ellipse-outline"></ion-icon>
                </button>
              }
            </td>
            <td>{{ row[slot.NAME] }}</td>
            <td class="selected-remove">
              <button type="button" class="row-delete" (click)="delete($index)">
                <ion-icon name="close-outline" color="danger"></ion-icon>
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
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
export class IngredientPartialProviderSelectedPage {
  protected readonly providersServices = inject(ProvidersServices);
  /**
   * Templates reach only members of their class, so the imported slot positions are exposed here
   * for lookups such as `row[slot.NAME]`.
   */
  protected get slot(): typeof PROVIDER_ROW {
    return PROVIDER_ROW;
  }

  constructor() {
    // Registered before the first draw, since the template refers to these icons by name alone, in
    // kebab case: `checkmarkCircle` is drawn as `checkmark-circle`.
    addIcons({ checkmarkCircle, ellipseOutline, closeOutline });
  }

  /** Marks as default every row bearing that supplier name, and no other. */
  setDefault(name: unknown): void {
    // Nothing is taken back from the call, so the marker moves only through changes made to the
    // rows of the array passed in.
    setDefaultByName(this.providersServices.providers_array_tmp, name);
  }

  /** Removes the row at that position; no other row becomes default in its place. */
  delete(index: number): void {
    // `index` is the row's `$index` as drawn. With rows A, B, C, `delete(1)` leaves A, C and C
    // takes position 1; a negative index would count from the end.
    this.providersServices.providers_array_tmp.splice(index, 1);
  }
}
