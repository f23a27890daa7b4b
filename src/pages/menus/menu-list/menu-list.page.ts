import { Component, ErrorHandler, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { ProgressBarPage } from '../../../components/progress-bar/progress-bar.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, PercentagePipe } from '../../../pipes/number-format';
import { MENU_PAGE_SIZE, MenuServices, menuMargin, type MenuMargin, type MenuRecord } from '../../../services/menus/menu.services';
import { MENU_SCREEN_LINKS } from '../../../services/menus/menu-screens.links';
import { MenuSalesFiguresPage, loadSalesFigures } from '../../../components/menus/menu-sales-figures.component';
import { TopMenuComboPage } from '../../../components/menus/top-menu-combo/top-menu-combo.page';
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { isContentLang } from '../../../shared/menu-view-rules';

/**
 * The restaurant's set menus, 50 to a page, with three sales figures above them and a margin bar
 * on every row. The margin counts the extras' cost with the food cost; a menu whose food cost has
 * not been worked out shows no figure, and a menu without a price above 0 no bar.
 */
@Component({
  selector: 'page-menu-list',
  imports: [IonContent, IonIcon, TranslatePipe, MoneyPipe, PercentagePipe, PartialPageTitlePage, ProgressBarPage, TopMenuComboPage, PagedRowsComponent, MenuSalesFiguresPage],
  templateUrl: './menu-list.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly links = inject(MENU_SCREEN_LINKS);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-menus-combos');
  }

  get canOpen(): boolean {
    return !!this.links.MenuCreateCustomizeViewPage;
  }

  ionViewWillEnter(): void {
    this.globals.side_menu_active = 'menu';
    // Menus open, print and share in the restaurant's language until the user picks another.
    const lang = this.globals.restaurant?.['lang'];
    if (isContentLang(lang)) this.menuServices.menu_lang = lang;
    this.menuServices.getPagesMenus(MENU_PAGE_SIZE).catch((e) => reportError(this.errors, e));
    loadSalesFigures(this.menuServices);
  }

  margin(menu: MenuRecord): MenuMargin | undefined {
    return menuMargin(menu, this.globals.RESTAURANT_TAX);
  }

  title_of(menu: MenuRecord): string {
    return this.globals.nameLangSelectMenu(menu) || menu.title_es || menu.reference || '';
  }

  openMenu(menu: MenuRecord): void {
    const page = this.links.MenuCreateCustomizeViewPage;
    if (page) this.navigation.push(page, { menu_uid: menu.UID }).catch((e) => reportError(this.errors, e));
  }
}
