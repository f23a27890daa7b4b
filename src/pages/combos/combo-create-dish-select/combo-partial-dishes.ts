import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { MenuPartialDishesSelectPage } from '../../../components/menus/dishes-select/menu-partial-dishes-select.page';
import { MenuPartialDishesSelectedPage } from '../../../components/menus/dishes-select/menu-partial-dishes-selected.page';

/** The dishes and products a combo section picks from: the set menus' picker, on the same working state. */
@Component({
  selector: 'page-combo-partial-dishes-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, NameLangPage, TagsPage, AllergensPage, PagedRowsComponent, TutorialBox],
  templateUrl: '../../../components/menus/dishes-select/menu-partial-dishes-select.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboPartialDishesSelectPage extends MenuPartialDishesSelectPage {}

/** What a combo section holds, in the order picked; a cross takes an entry out. */
@Component({
  selector: 'page-combo-partial-dishes-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: '../../../components/menus/dishes-select/menu-partial-dishes-selected.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboPartialDishesSelectedPage extends MenuPartialDishesSelectedPage {
  override readonly headingKey = 'general-platos';

  /** A combo's names show in the restaurant's language. */
  override get lang(): unknown {
    return this.globals.restaurant?.lang;
  }
}
