import { Component, ErrorHandler, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { ProgressBarPage } from '../../../components/progress-bar/progress-bar.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, PercentagePipe } from '../../../pipes/number-format';
import { MENU_PAGE_SIZE, MenuServices, menuMargin, type MenuRecord } from '../../../services/menus/menu.services';
import { MenuSalesFiguresPage, loadSalesFigures } from '../../../components/menus/menu-sales-figures.component';
import { TopMenuComboPage } from '../../../components/menus/top-menu-combo/top-menu-combo.page';

/**
 * The restaurant's combos, 50 to a page, under the three sales figures of the menu area, each row
 * with its margin bar. The margin counts the extra cost once with the stored food cost; a combo
 * whose food cost is not worked out yet, or whose price is 0, shows no bar.
 */
@Component({
  selector: 'page-combo-list',
  imports: [IonContent, IonIcon, TranslatePipe, MoneyPipe, PercentagePipe, PartialPageTitlePage, ProgressBarPage, TopMenuComboPage, PagedRowsComponent, MenuSalesFiguresPage],
  templateUrl: './combo-list.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  get list() {
    return this.menuServices.combosList;
  }

  ionViewWillEnter(): void {
    this.globals.side_menu_active = 'menu';
    this.menuServices.getPagesCombos(MENU_PAGE_SIZE).catch((e) => reportError(this.errors, e));
    loadSalesFigures(this.menuServices);
  }

  /** The margin in percent of the net price, the extra cost counted once; undefined without a figure. */
  profitFoodCost(price: unknown, extra: unknown, menu_cost: unknown): number | undefined {
    return menuMargin({ price, extra, menu_cost }, this.globals.RESTAURANT_TAX)?.percentage;
  }

  title_of(combo: MenuRecord): string {
    return this.globals.nameLangSelectMenu(combo) || combo.title_es || combo.reference || '';
  }

  async openCombo(combo: MenuRecord): Promise<void> {
    await this.navigation.push('page-combo-create-customize-view', { menu_uid: combo.UID });
  }

  open(combo: MenuRecord): void {
    this.openCombo(combo).catch((e) => reportError(this.errors, e));
  }
}
