import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { ProgressBarPage } from '../../../components/progress-bar/progress-bar.component';
import { DatabaseClient } from '../../../platform/database';
import { MoneyPipe } from '../../../pipes/number-format';
import { CartaServices, elementMargin, roundHalfUp, marginColour, nameInLang, pagesOf, simulatorCost, simulatorTotals } from '../../../services/cartas/carta.services';
import { keyedEntries } from '../../../shared/menu-view-rules';

type Rec = Record<string, any>;

/** One picked portion of the simulation. */
export interface SimulatorEntry {
  name: string;
  uid_element: string;
  price: number;
  foodcost: number;
}

/**
 * The sales simulator at the foot of the carta view: every element with its cost per portion and
 * its margin; picked portions give the price total (net of tax, taken out once), the cost total,
 * the benefit and the margin as a bar. Costs come from the dishes, products and combos as read
 * when the view opened; nothing is stored.
 */
@Component({
  selector: 'page-carta-view-simulator',
  imports: [IonSpinner, TranslatePipe, MoneyPipe, ProgressBarPage],
  templateUrl: './carta-view-simulator.page.html',
  styleUrl: './carta-view-simulator.page.scss',
})
export class CartaViewSimulatorPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  private readonly db = inject(DatabaseClient);
  private readonly errors = inject(ErrorHandler);

  dishes: Rec[] = [];
  products: Rec[] = [];
  combos: Rec[] = [];
  get_dishes = false;
  get_products = false;
  simulator_elements: SimulatorEntry[] = [];
  total_price = 0;
  total_foodcost = 0;
  total_benefit = 0;
  total_benefit_progress_bar = 0;
  private byUid = { dishes: new Map<string, Rec>(), products: new Map<string, Rec>(), combos: new Map<string, Rec>() };

  ngOnInit(): void {
    void this.getDishes();
    void this.getProducts();
  }

  private read(coll: string): Promise<Rec[]> {
    return this.db.list<Rec>(this.db.query(coll).where('UID_RESTAURANT', '==', this.globals.restaurant_uid));
  }

  async getDishes(): Promise<void> {
    try {
      this.dishes = await this.read('dish');
      this.byUid.dishes = new Map(this.dishes.map((d) => [d['UID'], d]));
      this.get_dishes = true;
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  async getProducts(): Promise<void> {
    try {
      this.products = await this.read('products');
      this.combos = (await this.read('menus')).filter((m) => m['style'] === 'combo');
      this.byUid.products = new Map(this.products.map((p) => [p['UID'], p]));
      this.byUid.combos = new Map(this.combos.map((c) => [c['UID'], c]));
      this.get_products = true;
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  /** The carta's sections that hold elements, page by page. */
  get sections(): { name: string; elements: Rec[] }[] {
    const out: { name: string; elements: Rec[] }[] = [];
    for (const [, p] of pagesOf(this.cartaServices.carta_tmp.pages)) {
      for (const [, s] of keyedEntries(p['sections'])) {
        const elements = keyedEntries(s['elements']).map(([, e]) => e);
        if (elements.length) out.push({ name: String(s['name'] ?? ''), elements });
      }
    }
    return out;
  }

  get ready(): boolean {
    return this.get_dishes && this.get_products;
  }

  getFoodcost(element: Rec): number {
    return simulatorCost(element, this.byUid.dishes, this.byUid.products, this.byUid.combos);
  }

  /** The margin of an element at its carta price, made net of tax once; 0 when there is none. */
  profitFoodCost(price: unknown, cost: unknown): number {
    const m = elementMargin(price, cost, this.globals.RESTAURANT_TAX);
    return m === undefined || !Number.isFinite(m) ? 0 : roundHalfUp(m);
  }

  getColor(p: number): string {
    return marginColour(p);
  }

  getNameLang(obj: Rec, lang: string): string {
    return nameInLang(obj, lang);
  }

  addElement(element: Rec): void {
    this.simulator_elements.push({ name: this.getNameLang(element, this.cartaServices.carta_lang), uid_element: String(element['uid'] ?? ''), price: Number(element['price']) || 0, foodcost: this.getFoodcost(element) });
    this.updateTotals();
  }

  deleteElement(entry: SimulatorEntry): void {
    const i = this.simulator_elements.indexOf(entry);
    if (i >= 0) this.simulator_elements.splice(i, 1);
    this.updateTotals();
  }

  updateTotals(): void {
    const t = simulatorTotals(this.simulator_elements, this.globals.RESTAURANT_TAX);
    this.total_price = t.total_price;
    this.total_foodcost = t.total_foodcost;
    this.total_benefit = t.total_benefit;
    this.total_benefit_progress_bar = t.total_benefit_progress_bar;
  }
}
