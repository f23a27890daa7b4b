/*
 * Reuses the section picker's template, loading, search and paging, and changes where a chosen
 * element goes: into the menu's extras list instead of the section's selection. The inherited
 * run() calls insert(), which asks check() first, so both overrides must work on the same list.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergensPage } from '../../allergens/allergens.component';
import { NameLangPage } from '../../name-lang/name-lang.component';
import { TagsPage } from '../../tags/tags.component';
import { PagedRowsComponent } from '../../paged-rows/paged-rows.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { extraEntryOf, type PickerRow } from '../../../services/menus/menu.services';
import { MenuPartialDishesSelectPage } from './menu-partial-dishes-select.page';
import { TutorialBox } from '../../tutorial-box/tutorial-box.component';

/** The same list as the section picker, for the menu's extras: a tap adds the element to them, once. */
@Component({
  selector: 'page-menu-partial-extras-dishes-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, NameLangPage, TagsPage, AllergensPage, PagedRowsComponent, TutorialBox],
  templateUrl: './menu-partial-dishes-select.page.html',
  styleUrls: ['./menu-partial-extras-dishes-select.page.scss'],
})
export class MenuPartialExtrasDishesSelectPage extends MenuPartialDishesSelectPage {
  /**
   * The inherited heading() gives this key for the search table; the element list keeps the
   * general one.
   */
  override readonly searchHeading = 'general-platos';

  /**
   * Extras are objects with a `uid` field, unlike the section's entries, which are read through
   * SEL.UID.
   */
  override check(value: unknown): boolean {
    return this.menuServices.menu_dish_product_array_tmp.some((e) => e.uid === value);
  }

  /**
   * Replaces the inherited method whole, without calling super, so adding an extra does not move
   * the guided tour on.
   */
  override async insert(element: PickerRow): Promise<void> {
    if (this.check(element.UID)) {
      await this.ui.toast('instant-elemento-ya-en-lista', 'bottom');
      return;
    }
    this.menuServices.menu_dish_product_array_tmp.push(extraEntryOf(element));
  }

  /** The extras panel pages without scrolling. */
  protected override scrollToTop(): void {}
}
