/*
 * Lists the entries of `menu_dish_array_tmp`, the array in `MenuServices` that holds the current
 * choice, and removes them from it. The component keeps no copy: the table is drawn straight from
 * the shared array, and a removal changes that same array. Nothing is written to the stored menu
 * here.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../app/globals';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, SEL, type MenuSelectionEntry } from '../../../services/menus/menu.services';

/** What is chosen for the section being filled, in the order of choice; a cross takes an entry out. */
@Component({
  selector: 'page-menu-partial-dishes-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  template: `
    <table class="data-table selected-table">
      <thead>
        <tr>
          <th>{{ 'general-seleccionados' | translate }}</th>
          <th class="phone-hide">{{ 'general-alergenos-indicadores' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (e of menuServices.menu_dish_array_tmp; track $index; let i = $index) {
          <tr class="selected-row" [attr.data-uid]="e[sel.UID]">
            <td>
              <span class="row-name">
                <comp-name-lang [lang]="globals.content_lang" [value_es]="$any(e[sel.NAME])" [value_ca]="$any(e[sel.NAME_CA])" [value_en]="$any(e[sel.NAME_EN])" [value_de]="$any(e[sel.NAME_DE])" [value_fr]="$any(e[sel.NAME_FR])" [value_it]="$any(e[sel.NAME_IT])"></comp-name-lang>
              </span>
              ({{ e[sel.PRICE] | money }})
            </td>
            <td class="phone-hide"><comp-allergens [allergens]="allergens(e)"></comp-allergens></td>
            <td class="cell-action">
              <button type="button" class="icon-button remove" [attr.aria-label]="'general-eliminar' | translate" (click)="delete(i)"><ion-icon name="close-circle"></ion-icon></button>
            </td>
          </tr>
        } @empty {
          <tr class="row-empty">
            <td colspan="3">{{ 'general-no-hay-elementos' | translate }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrls: ['./menu-partial-dishes-selected.page.scss'],
})
export class MenuPartialDishesSelectedPage {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  /**
   * A template can reach only members of its component, so the entry keys are exposed here for
   * lookups such as `e[sel.PRICE]`.
   */
  readonly sel = SEL;

  constructor() {
    // Ionicons also registers a camel-case key in its dashed form, which is how the template finds
    // it as `close-circle`.
    addIcons({ closeCircle });
  }

  /**
   * Falls back to an empty list when the entry holds no array, so the allergens component always
   * receives one.
   */
  allergens(e: MenuSelectionEntry): string[] {
    const a = e[SEL.ALLERGENS];
    return Array.isArray(a) ? (a as string[]) : [];
  }

  /**
   * Removes by position, not by uid, so if a dish was chosen twice only the clicked row goes. With
   * x, y, z, `delete(1)` leaves x, z, and z takes index 1.
   */
  delete(index: number): void {
    // `splice` edits the array in place, so other holders of the same array see the removal;
    // assigning a filtered copy would leave them with the old list.
    this.menuServices.menu_dish_array_tmp.splice(index, 1);
  }
}
