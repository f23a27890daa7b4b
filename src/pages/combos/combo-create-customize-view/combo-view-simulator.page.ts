import { Component, ErrorHandler, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { ProgressBarPage } from '../../../components/progress-bar/progress-bar.component';
import { DatabaseClient } from '../../../platform/database';
import { MoneyPipe, PercentagePipe } from '../../../pipes/number-format';
import { objectToArray } from '../../../state/globals-helpers';
import { ComboServices, comboScenario, gradeColor, netPrice, type ComboSectionCost, type SimulatedElement } from '../../../services/menus/combo.services';
import { MenuServices, numbered } from '../../../services/menus/menu.services';

/** One element a section of the simulator offers, with the cost of one portion. */
interface SimulatorChoice {
  name: string;
  foodcost: number | undefined;
}

/** How long the simulator waits after its creation before it reads the shown combo. */
export const SIMULATOR_START_DELAY_MS = 2000;

/** The background colour of the simulation bar for a benefit percentage. */
export function simulatorBackground(p: unknown): string {
  const c = gradeColor(p);
  return c === 'red' ? 'rgba(235, 68, 90, 0.15)' : c === 'orange' ? 'rgba(255, 196, 9, 0.18)' : 'rgba(45, 211, 111, 0.15)';
}

/**
 * The combo's cost analysis and sales simulator: its food cost, each section's mean, the extra
 * cost, the net price, the benefit, each section's cheapest and dearest element, and one element
 * picked per section whose costs give the simulated benefit. It starts 2 s after the view opens,
 * with the id of the combo the view holds then (it waits on while the view holds none).
 */
@Component({
  selector: 'page-combo-view-simulator',
  imports: [FormsModule, IonSpinner, TranslatePipe, MoneyPipe, PercentagePipe, ProgressBarPage],
  templateUrl: './combo-view-simulator.page.html',
  styleUrl: './combo-view-simulator.page.scss',
})
export class ComboViewSimulatorPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly comboServices = inject(ComboServices);
  private readonly menuServices = inject(MenuServices);
  private readonly db = inject(DatabaseClient);
  private readonly errors = inject(ErrorHandler);

  menu_combo_foodcost = 0;
  menu_combo_foodcost_max = 0;
  menu_combo_foodcost_min = 0;
  menu_combo_average_sections = 0;
  menu_combo_average_percentage = 0;
  menu_combo_average_max_percentage = 0;
  menu_combo_average_min_percentage = 0;
  menu_combo_benefit = 0;
  menu_combo_benefit_percentage = 0;
  menu_combo_benefit_max = 0;
  menu_combo_benefit_max_percentage = 0;
  menu_combo_benefit_min = 0;
  menu_combo_benefit_min_percentage = 0;
  menu_combo_price_extra = 0;
  menu_combo_price_extra_max = 0;
  menu_combo_price_extra_min = 0;
  menu_combo_price_no_tax = 0;
  menu_combo_price_no_tax_max = 0;
  menu_combo_price_no_tax_min = 0;
  sections: ComboSectionCost[] = [];
  menu_combo_no_foodcost = false;
  menu_combo_no_foodcost_list: string[] = [];
  menu_combo_no_section_elements = false;
  loader = true;
  menu_uid: string | undefined = undefined;

  /** Per section, what it offers and the position picked. */
  choices: SimulatorChoice[][] = [];
  picked: number[] = [];
  private stopped = false;
  private ticket = 0;

  ngOnInit(): void {
    this.start().catch((e) => reportError(this.errors, e));
  }

  ngOnDestroy(): void {
    this.stopped = true;
  }

  /** After 2 s, reads the id of the combo on show (waiting on while there is none), then the figures. */
  async start(): Promise<void> {
    await this.globals.delay(SIMULATOR_START_DELAY_MS);
    while (!this.stopped && !this.menuServices.menu_tmp?.UID) await this.globals.delay(200);
    if (this.stopped) return;
    this.menu_uid = this.menuServices.menu_tmp.UID;
    await this.getAllAnalytics();
  }

  /** Fills the figures from the stored combo and its elements' own records; a late answer is dropped. */
  async getAllAnalytics(): Promise<void> {
    const uid = this.menu_uid;
    if (!uid) return;
    const ticket = ++this.ticket;
    try {
      const combo = await this.menuServices.getMenu(uid);
      const f = await this.comboServices.figures(combo);
      const choices = await this.choicesOf(combo.sections);
      if (ticket !== this.ticket || this.stopped) return;
      this.sections = f.sections;
      this.menu_combo_average_sections = f.sections.length;
      this.menu_combo_foodcost = f.foodcost;
      this.menu_combo_foodcost_min = f.foodcost_min;
      this.menu_combo_foodcost_max = f.foodcost_max;
      this.menu_combo_price_extra = this.menu_combo_price_extra_min = this.menu_combo_price_extra_max = f.extra;
      this.menu_combo_price_no_tax = this.menu_combo_price_no_tax_min = this.menu_combo_price_no_tax_max = f.net;
      this.menu_combo_benefit = f.average.benefit;
      this.menu_combo_benefit_min = f.min.benefit;
      this.menu_combo_benefit_max = f.max.benefit;
      this.menu_combo_benefit_percentage = f.average.benefit_percentage ?? 0;
      this.menu_combo_benefit_min_percentage = f.min.benefit_percentage ?? 0;
      this.menu_combo_benefit_max_percentage = f.max.benefit_percentage ?? 0;
      this.menu_combo_average_percentage = f.average.cost_percentage ?? 0;
      this.menu_combo_average_min_percentage = f.min.cost_percentage ?? 0;
      this.menu_combo_average_max_percentage = f.max.cost_percentage ?? 0;
      this.menu_combo_no_foodcost = f.missing.length > 0;
      this.menu_combo_no_foodcost_list = f.missing;
      this.menu_combo_no_section_elements = f.emptySection;
      this.choices = choices;
      this.picked = choices.map(() => 0);
      this.pick();
    } catch (e) {
      reportError(this.errors, e);
    } finally {
      if (ticket === this.ticket) this.loader = false;
    }
  }

  private async choicesOf(sections: unknown): Promise<SimulatorChoice[][]> {
    const out: SimulatorChoice[][] = [];
    for (const s of numbered<Record<string, unknown>>(sections)) {
      const list: SimulatorChoice[] = [];
      for (const e of numbered<Record<string, unknown>>(s?.['dish'])) {
        const product = e?.['type'] === 'product';
        const uid = typeof e?.['uid'] === 'string' ? e['uid'] : '';
        const rec = uid ? await this.db.doc<Record<string, unknown>>(`${product ? 'products' : 'dish'}/${uid}`).catch(() => undefined) : undefined;
        list.push({ name: typeof e?.['name'] === 'string' ? e['name'] : '', foodcost: this.comboServices.portionCost(product ? 'product' : 'dish', rec) });
      }
      out.push(list);
    }
    return out;
  }

  /** The picked element of each section becomes a simulated element; the benefit follows. */
  pick(): void {
    const lines: SimulatedElement[] = this.choices
      .map((list, i) => ({ list, i }))
      .filter(({ list }) => list.length > 0)
      .map(({ list, i }) => {
        const c = list[Math.min(this.picked[i] ?? 0, list.length - 1)]!;
        return { section_name: this.sections[i]?.section_name ?? '', name: c.name, foodcost: c.foodcost ?? 0 };
      });
    const list: Record<string, SimulatedElement> = {};
    lines.forEach((l, i) => (list[String(i)] = l));
    this.comboServices.simulator_elements = { list };
    const cost = lines.reduce((a, l) => a + (Number(l.foodcost) || 0), 0);
    const net = netPrice(this.menuServices.menu_tmp.price, this.globals.RESTAURANT_TAX);
    this.comboServices.simulator_benefit_progress_bar = comboScenario(cost, this.menuServices.menu_tmp.extra, net).benefit_percentage;
  }

  /** The simulated elements in key order. */
  get simulated(): SimulatedElement[] {
    return objectToArray<SimulatedElement>(this.comboServices.simulator_elements?.list);
  }

  getColor(p: unknown): string {
    return gradeColor(p);
  }

  getColorBackground(p: unknown): string {
    return simulatorBackground(p);
  }
}
