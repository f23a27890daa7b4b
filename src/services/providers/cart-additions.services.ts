import { ErrorHandler, Injectable, inject } from '@angular/core';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { Globals } from '../../state/globals';
import { isBuyQuantity } from '../../shared/delivery-note-rules';
import { breakdownRefusal, cartAdditions, type CartAddition, type CostedRecord } from './cart-breakdown';
import { ProvidersServices } from './providers.services';

/** The collection an addition's element is read from, by its type. */
export const CART_TYPE_COLLECTION: Readonly<Record<string, string>> = {
  ingredient: 'ingredients',
  'ingredient-comp': 'ingredients',
  product: 'products',
  'product-comp': 'products',
  dish: 'dish',
};

/**
 * What an addition came to: every line found ("done"); some cost-sheet lines left out because
 * their part cannot be read ("partial"); no line at all ("nothing"); refused for a dish or costed
 * product made for no portions ("portions") or a sub-recipe with no yield ("yield"); the element
 * itself, or every part of its cost sheet, cannot be read ("missing"); a line would buy more than
 * a purchase takes ("quantity"). Only "done" and "partial" carry lines to write.
 */
export type CartOutcome = 'done' | 'partial' | 'nothing' | 'portions' | 'yield' | 'missing' | 'quantity';

export interface CartPlan {
  outcome: CartOutcome;
  lines: CartAddition[];
}

/** The message each outcome that adds nothing is told by. */
export const CART_REFUSAL_TOAST: Readonly<Record<Exclude<CartOutcome, 'done' | 'partial'>, string>> = {
  nothing: 'dish-view-sin-escandallo-no-podemos-entregarte-datos',
  portions: 'instant-porciones-mayor-cero',
  yield: 'instant-rendimiento-mayor-cero',
  missing: 'instant-elemento-no-leido-cesta',
  quantity: 'instant-introduce-cantidad-valida',
};

/** The toast of an addition some of whose cost-sheet lines could not be read. */
export const CART_PARTIAL_TOAST = 'instant-lineas-no-leidas-cesta';

/**
 * The purchase cart's additions, for the add screens: what an element comes to in cart lines
 * (read first, nothing written), and the writing of those lines, each written line followed by a
 * recount of the cart's elements.
 */
@Injectable({ providedIn: 'root' })
export class CartAdditionsServices {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly providers = inject(ProvidersServices);
  private readonly errors = inject(ErrorHandler);

  /**
   * The lines of `quantity` of the element `uid` added as `type` (see `cartAdditions`). An element
   * broken down is read as stored now, its cost sheet may have changed since the screen read it.
   */
  async plan(uid: string, type: string, quantity: number): Promise<CartPlan> {
    const coll = CART_TYPE_COLLECTION[type];
    if (!coll || !uid) return { outcome: 'nothing', lines: [] };
    if (type === 'ingredient' || type === 'product') return this.planOf({ UID: uid }, type, quantity);
    const stored = await this.read(`${coll}/${uid}`);
    return stored ? this.planOf({ ...stored, UID: uid }, type, quantity) : { outcome: 'missing', lines: [] };
  }

  /**
   * The lines of one entry of a set menu: a dish by its cost sheet; a product by its cost sheet
   * when it is a costed one, else by itself, as the product's own screens add it.
   */
  async planMenuEntry(entryType: string, uid: string, quantity: number): Promise<CartPlan> {
    if (entryType !== 'product') return this.plan(uid, 'dish', quantity);
    if (!uid) return { outcome: 'missing', lines: [] };
    const product = await this.read(`products/${uid}`);
    if (!product) return { outcome: 'missing', lines: [] };
    return this.planOf({ ...product, UID: uid }, product.sub_recipe === true ? 'product-comp' : 'product', quantity);
  }

  /** Writes the lines without waiting; each completed write recounts the cart. */
  write(lines: readonly CartAddition[]): void {
    const restaurant = this.globals.restaurant_uid;
    for (const line of lines) {
      this.db
        .add('cart', { UID_RESTAURANT: restaurant, ...line })
        .then(() => this.providers.getTotalCartElements(restaurant))
        .catch((e) => reportError(this.errors, e));
    }
  }

  private async planOf(element: CostedRecord & { UID: string }, type: string, quantity: number): Promise<CartPlan> {
    const refused = breakdownRefusal(element, type);
    if (refused) return { outcome: refused, lines: [] };
    const report = { skipped: 0 };
    const lines = await cartAdditions(element, type, quantity, (id) => this.read(`ingredients/${id}`), report);
    if (lines.length === 0) return { outcome: report.skipped > 0 ? 'missing' : 'nothing', lines };
    if (!lines.every((l) => isBuyQuantity(l.quantity))) return { outcome: 'quantity', lines: [] };
    return { outcome: report.skipped > 0 ? 'partial' : 'done', lines };
  }

  /**
   * One record of the restaurant, or undefined when it is not there, cannot be read, or is another
   * restaurant's (the cart buys only the restaurant's own elements).
   */
  private read(path: string): Promise<CostedRecord | undefined> {
    const restaurant = this.globals.restaurant_uid;
    return this.db.doc<CostedRecord>(path).then(
      (d) => (d && d['UID_RESTAURANT'] === restaurant ? d : undefined),
      () => undefined,
    );
  }
}
