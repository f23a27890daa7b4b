import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { menuSortTitle } from '../../../services/menus/menu.services';
import { menuCartEntries, trim, type CartAddition, type MenuCartEntry } from '../../../services/providers/cart-breakdown';
import { CART_PARTIAL_TOAST, CART_REFUSAL_TOAST, CartAdditionsServices, type CartPlan } from '../../../services/providers/cart-additions.services';
import { textInLang } from '../../../shared/document-texts';
import { parseCount } from '../../../shared/stock-rules';
import { isBuyQuantity } from '../../../shared/delivery-note-rules';

/** Why an entry of the menu was not added: a quantity that is no number of 0 up to the purchase bound, or its refusal. */
type EntryProblem = 'quantity' | keyof typeof CART_REFUSAL_TOAST;

/**
 * A set menu's dishes and products, each with the quantity to buy for it (the add screen's, to
 * start with), put in the purchase cart all at once: a dish by its cost sheet, a costed product by
 * its cost sheet, a bought product by itself. An entry of quantity 0 is left out. Every entry is
 * worked out before anything is written: an entry that cannot be read, or is made for no portions,
 * is marked and nothing is added; the user leaves it out (quantity 0) or puts it right first.
 */
@Component({
  selector: 'page-provider-order-add-dish',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './provider-order-add-dish.page.html',
  styleUrl: './provider-order-add-dish.page.scss',
})
export class ProviderOrderAddDishPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly additions = inject(CartAdditionsServices);

  /** The quantity typed on the add screen: every entry starts with it. */
  @Input() quantity: number | string = 0;
  /** The set menu's document id. */
  @Input() uid = '';

  dishes: MenuCartEntry[] = [];
  /** What held each entry back on the last add, by its position in `dishes`. */
  problems: (EntryProblem | undefined)[] = [];
  menu_title = '';
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  adding = false;

  get title(): string {
    return `${translatedText(this.translate, 'general-anadir-cesta')} / `;
  }

  async ngOnInit(): Promise<void> {
    await this.getDishes();
  }

  /** The menu's entries, sections in key order, each section's dishes in key order, once per name. */
  async getDishes(): Promise<void> {
    this.state = 'loading';
    const menu = this.uid ? await this.db.doc<Record<string, unknown>>(`menus/${this.uid}`).catch((e) => (reportError(this.errors, e), undefined)) : undefined;
    if (!menu) {
      this.state = 'failed';
      return;
    }
    this.menu_title = menuSortTitle(menu, this.globals.content_lang);
    this.dishes = menuCartEntries(menu, this.quantity);
    this.problems = [];
    this.state = 'loaded';
  }

  trim<T extends object>(list: readonly T[], key: string): T[] {
    return trim(list, key);
  }

  /** The entry's name in the restaurant's language. */
  nameOf(entry: MenuCartEntry): string {
    return textInLang(entry, 'name', this.globals.content_lang, 'name') || entry.name;
  }

  problemText(problem: EntryProblem): string {
    return problem === 'quantity' ? 'instant-introduce-cantidad-valida' : CART_REFUSAL_TOAST[problem];
  }

  async add(): Promise<void> {
    if (this.adding || this.state !== 'loaded') return;
    const quantities = this.dishes.map((d) => parseCount(d.quantity));
    this.problems = quantities.map((q) => (q === 0 || isBuyQuantity(q) ? undefined : 'quantity'));
    if (this.problems.some((p) => p)) {
      await this.ui.toast('instant-introduce-cantidad-valida', 'bottom');
      return;
    }
    if (!quantities.some((q) => (q as number) > 0)) {
      await this.ui.toast('provider-order-add-dish-ninguna-cantidad', 'bottom');
      return;
    }
    this.adding = true;
    try {
      this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Add', this.globals.restaurant?.['email'], 'Create/Update', 'Create  add to cart', 'ProviderOrders', 'menu');
      // Each entry's lines, read in list order; nothing is written while one of them is refused.
      const plans: (CartPlan | undefined)[] = [];
      for (const [i, entry] of this.dishes.entries()) {
        const q = quantities[i] as number;
        plans.push(q > 0 ? await this.getInsertDishProduct(entry.type, entry.uid, q) : undefined);
      }
      this.problems = plans.map((p) => (p && p.outcome !== 'done' && p.outcome !== 'partial' ? p.outcome : undefined));
      if (this.problems.some((p) => p)) {
        await this.ui.toast('provider-order-add-dish-elementos-no-anadidos', 'bottom');
        return;
      }
      for (const plan of plans) for (const line of plan?.lines ?? []) this.insert(line.quantity, line.type, line.uid, line.insert);
      if (plans.some((p) => p?.outcome === 'partial')) await this.ui.toast(CART_PARTIAL_TOAST, 'bottom');
      await this.present();
    } finally {
      this.adding = false;
    }
  }

  /** The cart lines of one entry of the menu (a dish or a product) for `quantity`, nothing written. */
  getInsertDishProduct(type: string, uid: string, quantity: number): Promise<CartPlan> {
    return this.additions.planMenuEntry(type, uid, quantity);
  }

  /** Writes one cart line, without waiting; the cart is recounted once it is written. */
  insert(quantity: number, type: CartAddition['type'], uid: string, insert: CartAddition['insert']): void {
    this.additions.write([{ quantity, type, uid, insert }]);
  }

  /** Back to the screen the add screen was opened from. */
  async present(): Promise<void> {
    await this.ui.toast('instant-anadido-correctamente-cesta', 'bottom');
    await this.navigation.popMany(2);
  }

  run(): void {
    this.add().catch((e) => reportError(this.errors, e));
  }
}
