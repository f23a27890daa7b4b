import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForwardCircle } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../allergens/allergens.component';
import { NameLangPage } from '../../name-lang/name-lang.component';
import { TagsPage } from '../../tags/tags.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MENU_PAGE_SIZE, MenuServices, SEL, salePrice, selectionEntryOf, type PickerRow } from '../../../services/menus/menu.services';
import { PagedRowsComponent } from '../../paged-rows/paged-rows.component';
import { reportError } from '../../../navigation/screen-helpers';
import { TutorialBox } from '../../tutorial-box/tutorial-box.component';
import { menuTourAfterAdd } from '../../../shared/tours';

/**
 * The restaurant's dishes and products, paged and searched, for the section being filled: a tap on
 * a row adds it to the section's selection, once (an element chosen already is refused with a
 * message). Each opening loads the list again from page 1.
 */
@Component({
  selector: 'page-menu-partial-dishes-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, NameLangPage, TagsPage, AllergensPage, PagedRowsComponent, TutorialBox],
  templateUrl: './menu-partial-dishes-select.page.html',
  styleUrls: ['../menus.scss'],
})
export class MenuPartialDishesSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  protected readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /** The heading of the first column of the search table. */
  readonly searchHeading: string = 'general-listado-elementos';

  constructor() {
    addIcons({ arrowForwardCircle });
  }

  /** The heading of the first column: the search table's own, or that of the element list. */
  heading(css: string): string {
    return css === 'search-results' ? this.searchHeading : 'general-listado-elementos';
  }

  ngOnInit(): void {
    this.menuServices.getPagesDishesProducts(MENU_PAGE_SIZE).catch((e) => reportError(this.errors, e));
    this.menuServices.page_active = 1;
  }

  price(row: PickerRow): number {
    return salePrice(row);
  }

  check(value: unknown): boolean {
    return this.menuServices.menu_dish_array_tmp.some((e) => e[SEL.UID] === value);
  }

  async insert(element: PickerRow): Promise<void> {
    if (this.check(element.UID)) {
      await this.ui.toast('instant-elemento-ya-en-lista', 'bottom');
      return;
    }
    this.menuServices.menu_dish_array_tmp.push(selectionEntryOf(element));
    if (this.globals.tour === 'menu') this.globals.tourLaunchStep(menuTourAfterAdd(this.globals.tour_step_user));
  }

  run(element: PickerRow): void {
    this.insert(element).catch((e) => reportError(this.errors, e));
  }

  searchProductsDishesNode(event: unknown): void {
    this.menuServices.searchProductsDishesNode(event);
  }

  protected scrollToTop(): void {
    document.getElementById('scroll_menu_select')?.scrollIntoView({ behavior: 'smooth' });
  }
}
