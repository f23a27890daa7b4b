import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { WebClient } from '../../../platform/http';
import { MoneyPipe } from '../../../pipes/number-format';
import { ComboServices, gradeColor, type ComboSectionCost } from '../../../services/menus/combo.services';
import { MenuServices } from '../../../services/menus/menu.services';
import { ComboPartialRatioPage } from './combo-panels';

/** An amount as the block's headline figures show it: 0 for a missing or non-numeric one. */
export function amountOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The cost analytics of one set menu or combo: each section's mean, cheapest and dearest element
 * at the cost of one portion, the extra cost, the mean cost and the benefit graded in three
 * colours; and the menu's tags as the data back-end answers them. The menu is the host screen's
 * `menu_uid` (given, or read from the parameters it was opened with). It works once, when made.
 */
@Component({
  selector: 'page-anaylitics-menu-combo',
  imports: [TranslatePipe, MoneyPipe, ComboPartialRatioPage],
  templateUrl: './anaylitics-menu-combo.page.html',
  styleUrl: './anaylitics-menu-combo.page.scss',
})
export class AnayliticsMenuComboPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly menuServices = inject(MenuServices);
  private readonly comboServices = inject(ComboServices);
  private readonly navigation = inject(NavigationService);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  /** Declared for the host; not read. */
  @Input() type: unknown;
  /** The menu's id; the host screen's navigation parameter when not given. */
  @Input() menu_uid = '';

  sections: ComboSectionCost[] = [];
  menu_combo_average = 0;
  menu_combo_average_percentage = 0;
  menu_combo_benefit = 0;
  menu_combo_benefit_percentage = 0;
  menu_combo_average_min = 0;
  menu_combo_average_min_percentage = 0;
  menu_combo_benefit_min = 0;
  menu_combo_benefit_min_percentage = 0;
  menu_combo_average_max = 0;
  menu_combo_average_max_percentage = 0;
  menu_combo_benefit_max = 0;
  menu_combo_benefit_max_percentage = 0;
  menu_combo_price_extra = 0;
  menu_combo_price_no_tax = 0;
  menu_combo_average_sections = 0;
  menu_combo_no_foodcost = false;
  menu_combo_no_foodcost_list: string[] = [];
  menu_combo_no_section_elements = false;
  loader = true;
  tags: unknown[] = [];

  async ngOnInit(): Promise<void> {
    if (!this.menu_uid) {
      const active = await this.navigation.getActive().catch(() => undefined);
      const uid = active?.params?.['menu_uid'];
      this.menu_uid = typeof uid === 'string' ? uid : '';
    }
    this.getAllAnalytics();
  }

  getAllAnalytics(): void {
    this.getMargeOfMenuCombo().catch((e) => reportError(this.errors, e));
    this.getTagsOfMenu().catch((e) => console.error(e));
  }

  /** Fills the sections and the three scenarios from the menu and its elements' own records. */
  async getMargeOfMenuCombo(): Promise<void> {
    if (!this.menu_uid) return;
    try {
      const menu = await this.menuServices.getMenu(this.menu_uid);
      const f = await this.comboServices.figures(menu);
      this.sections = f.sections;
      this.menu_combo_average_sections = f.sections.length;
      this.menu_combo_average = f.average.cost;
      this.menu_combo_average_percentage = f.average.cost_percentage ?? 0;
      this.menu_combo_benefit = f.average.benefit;
      this.menu_combo_benefit_percentage = f.average.benefit_percentage ?? 0;
      this.menu_combo_average_min = f.min.cost;
      this.menu_combo_average_min_percentage = f.min.cost_percentage ?? 0;
      this.menu_combo_benefit_min = f.min.benefit;
      this.menu_combo_benefit_min_percentage = f.min.benefit_percentage ?? 0;
      this.menu_combo_average_max = f.max.cost;
      this.menu_combo_average_max_percentage = f.max.cost_percentage ?? 0;
      this.menu_combo_benefit_max = f.max.benefit;
      this.menu_combo_benefit_max_percentage = f.max.benefit_percentage ?? 0;
      this.menu_combo_price_extra = f.extra;
      this.menu_combo_price_no_tax = f.net;
      this.menu_combo_no_foodcost = f.missing.length > 0;
      this.menu_combo_no_foodcost_list = f.missing;
      this.menu_combo_no_section_elements = f.emptySection;
    } finally {
      this.loader = false;
    }
  }

  /** Asks the data back-end for the menu's tags; the answer's `tags` is kept as one entry. */
  async getTagsOfMenu(): Promise<void> {
    if (!this.menu_uid) return;
    const answer = await this.web.post<{ tags?: unknown }>(this.globals.analytics_path + 'bimenucombo/get_tags_of_menu_combo', { uid_menu_combo: this.menu_uid }, { form: true });
    if (answer && 'tags' in answer) this.tags.push(answer.tags);
  }

  getColor(percentage: unknown): 'red' | 'orange' | 'green' {
    return gradeColor(percentage);
  }

  zero(v: unknown): number {
    return amountOrZero(v);
  }

  /** The tags of the answer, for display. */
  get tagList(): string[] {
    return this.tags.flatMap((t) => (Array.isArray(t) ? t : [t])).filter((t): t is string => typeof t === 'string');
  }
}
