import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { MenuPartialDishesSelectPage } from '../../menus/menu-partial-dishes-select/menu-partial-dishes-select.page';
import { MenuPartialDishesSelectedPage } from '../../menus/menu-create-dish-select/menu-partial-dishes-selected.page';

/** The dishes and products a combo section picks from: the set menus' picker, on the same working state. */
@Component({
  selector: 'page-combo-partial-dishes-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, NameLangPage, TagsPage, AllergensPage, PagedRowsComponent],
  templateUrl: '../../menus/menu-partial-dishes-select/menu-partial-dishes-select.page.html',
  styleUrls: ['../../menus/menus-shared/menus.scss'],
})
export class ComboPartialDishesSelectPage extends MenuPartialDishesSelectPage {}

/** What a combo section holds, in the order picked; a cross takes an entry out. */
@Component({
  selector: 'page-combo-partial-dishes-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  template: `
    <table class="data-table selected-table">
      <thead>
        <tr>
          <th>{{ 'general-platos' | translate }}</th>
          <th class="phone-hide">{{ 'general-alergenos-indicadores' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (e of menuServices.menu_dish_array_tmp; track $index; let i = $index) {
          <tr class="selected-row" [attr.data-uid]="e[sel.UID]">
            <td>
              <span class="row-name">
                <comp-name-lang [lang]="globals.restaurant?.lang" [value_es]="$any(e[sel.NAME])" [value_ca]="$any(e[sel.NAME_CA])" [value_en]="$any(e[sel.NAME_EN])" [value_de]="$any(e[sel.NAME_DE])" [value_fr]="$any(e[sel.NAME_FR])" [value_it]="$any(e[sel.NAME_IT])"></comp-name-lang>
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
  styleUrls: ['../../menus/menus-shared/menus.scss'],
})
export class ComboPartialDishesSelectedPage extends MenuPartialDishesSelectedPage {}
