import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuServices } from '../../services/menus/menu.services';

/** Asks for the three sales figures again (a list screen does it each time it shows). */
export function loadSalesFigures(menuServices: MenuServices): void {
  menuServices.analyticsGetMostSoldMenu();
  menuServices.analyticsGetHighestCommercialMarginMenu();
  menuServices.analyticsGetMenusSoldToday();
}

/** The three sales figures over the menu and combo lists: menus sold today, the highest margin, the best seller. */
@Component({
  selector: 'page-menu-sales-figures',
  imports: [TranslatePipe],
  template: `
    <div class="figures">
      <div class="figure figure-today">
        <h4>{{ 'menu-list-menus-vendidos-hoy' | translate }}</h4>
        <strong>{{ menuServices.total_menu_sold === undefined ? '--' : menuServices.total_menu_sold }}</strong>
      </div>
      <div class="figure figure-margin">
        <h4>{{ 'menu-list-mayor-margen' | translate }}</h4>
        <strong>{{ highestMargin }}</strong>
      </div>
      <div class="figure figure-most-sold">
        <h4>{{ 'menu-list-mas-vendido' | translate }}</h4>
        <strong>{{ menuServices.mostMenuSale || '--' }}</strong>
      </div>
    </div>
  `,
  styleUrls: ['./menus.scss'],
})
export class MenuSalesFiguresPage {
  protected readonly menuServices = inject(MenuServices);

  /** The highest-margin menu's figure: its name and its margin as a whole percentage. */
  get highestMargin(): string {
    const m = this.menuServices.highestCommercialMarginMenu;
    return m ? `${m.menu_name} (${Math.round(m.margen)}%)` : '-- (--%)';
  }
}
