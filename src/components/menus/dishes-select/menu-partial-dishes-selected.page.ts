import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { AllergensPage } from '../../allergens/allergens.component';
import { NameLangPage } from '../../name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, SEL, type MenuSelectionEntry } from '../../../services/menus/menu.services';

/** What is chosen for the section being filled, in the order of choice; a cross takes an entry out. */
@Component({
  selector: 'page-menu-partial-dishes-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-partial-dishes-selected.page.html',
  styleUrls: ['./menu-partial-dishes-selected.page.scss'],
})
export class MenuPartialDishesSelectedPage {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  readonly sel = SEL;
  /** The heading of the names' column. */
  readonly headingKey: string = 'general-seleccionados';

  /** The language the names show in. */
  get lang(): unknown {
    return this.globals.content_lang;
  }

  constructor() {
    addIcons({ closeCircle });
  }

  allergens(e: MenuSelectionEntry): string[] {
    const a = e[SEL.ALLERGENS];
    return Array.isArray(a) ? (a as string[]) : [];
  }

  delete(index: number): void {
    this.menuServices.menu_dish_array_tmp.splice(index, 1);
  }
}
