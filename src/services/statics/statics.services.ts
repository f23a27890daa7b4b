import { reportError } from '../../navigation/screen-helpers';
import { ErrorHandler, Injectable, OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { isSubRecipe } from '../../shared/foodcost-rules';
import * as rules from '../../shared/statics-rules';
import { COLLS, type Change, type Rec } from '../../shared/statics-rules';

export * from '../../shared/statics-rules';

/** Kinds of deletion job the back-end processes. */
export type DeleteStaticType = 'deletes_ing_update' | 'deletes_prod_update' | 'deletes_dish_update' | 'delete_provider_update' | 'delete_variation_update' | 'deletes_combo_update';

/** The answer of the data back-end's recomputation. */
export interface StaticsAnswer {
  ok: boolean;
  /** Sub-recipes whose costs were left as they were, because their cost sheets use each other in a circle. */
  cyclic_records?: { UID: string; name: string }[];
  [field: string]: unknown;
}

/**
 * Propagation of cost and name changes to the records that copy them.
 *
 * - The waiting mark `static_wait` (stored on the restaurant's document, so every device of the
 *   restaurant shows the banner) is set by `changeStateStaticWait(true)` after a cost- or
 *   name-relevant edit or a deletion; the data back-end clears it once a recomputation succeeded.
 * - Deletions queue a "delete_static" job in `_queue` (`addDeleteStaticToQueue`), which the
 *   back-end processes and removes.
 * - `requestStatics()` asks the data back-end (`statics`) to recompute the restaurant's derived
 *   values; it resolves only on success.
 * - The refresh chain and the clean-ups also exist here as routines over the device's own reads,
 *   built on the same rules as the back-end (`statics-rules.ts`).
 */
@Injectable({ providedIn: 'root' })
export class StaticsServices implements OnDestroy {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private waitSub: Subscription | undefined;

  /** True while derived values wait for a recomputation. */
  static_wait = false;

  // ---- loaded sets, replaced at every load
  ingredients: Rec[] = [];
  products: Rec[] = [];
  providers: Rec[] = [];
  ingredientsSub: Rec[] = [];
  ingredientsSubIncludeSub: Rec[] = [];
  productsSub: Rec[] = [];
  dishes: Rec[] = [];
  menus: Rec[] = [];
  cartas: Rec[] = [];
  variations: Rec[] = [];
  // ---- running totals of the menu cost
  sumands = 0;
  count_tmp = 0;
  menu_cost = 0;
  /** Closes the loading overlay while one is up. */
  loading: (() => Promise<void>) | undefined = undefined;
  private loadingDepth = 0;

  // =================================================================== waiting mark and jobs

  /** Sets the waiting mark, on this device at once and on the restaurant's document. */
  changeStateStaticWait(state: boolean): void {
    this.static_wait = state;
    if (this.globals.restaurant) this.globals.restaurant['static_wait'] = state;
    const uid = this.globals.restaurant_uid;
    if (!uid) return;
    this.db.update(`restaurants/${uid}`, { static_wait: state }).catch((e) => this.report(e));
  }

  /** Follows the restaurant's waiting mark (set by any of its devices); a new call replaces the old one. */
  watchStaticWait(restaurant_uid: string = this.globals.restaurant_uid): void {
    this.waitSub?.unsubscribe();
    this.waitSub = this.db.liveDoc<Record<string, unknown>>(`restaurants/${restaurant_uid}`).subscribe({
      next: (doc) => (this.static_wait = doc?.['static_wait'] === true),
      error: (e) => this.report(e),
    });
  }

  /** Queues the clean-up job of a deletion; nothing waits for it. */
  addDeleteStaticToQueue(uid_element: string, delete_static_type: DeleteStaticType | string): void {
    this.db
      .add('_queue', { UID_RESTAURANT: this.globals.restaurant_uid, type: 'delete_static', delete_static_type, uid_element })
      .catch((e) => this.report(e));
  }

  /**
   * Asks the data back-end to recompute every derived value of the restaurant. Resolves with the
   * answer once it has succeeded (the waiting mark is then off); rejects with the request's error
   * otherwise, leaving the mark as it was.
   */
  async requestStatics(): Promise<StaticsAnswer> {
    const answer = await this.web.post<StaticsAnswer>(this.globals.analytics_path + 'statics', { uid: this.globals.restaurant_uid }, { form: true });
    if (!answer || answer.ok !== true) throw { status: 500, code: 'statics-failed', message: 'The recomputation did not finish.' };
    this.static_wait = false;
    if (this.globals.restaurant) this.globals.restaurant['static_wait'] = false;
    return answer;
  }

  // =================================================================== loading overlay

  async presentLoading(): Promise<void> {
    this.loadingDepth++;
    if (this.loading) return;
    try {
      this.loading = await this.ui.loading();
    } catch {
      this.loading = undefined;
    }
  }

  async dissmisLoading(): Promise<void> {
    this.loadingDepth = Math.max(0, this.loadingDepth - 1);
    if (this.loadingDepth > 0) return;
    const close = this.loading;
    this.loading = undefined;
    await close?.().catch(() => undefined);
  }

  private async overlay<T>(fn: () => Promise<T>): Promise<T> {
    await this.presentLoading();
    try {
      return await fn();
    } finally {
      await this.dissmisLoading();
    }
  }

  // =================================================================== loaders

  private list(coll: string, ...where: [string, '==', unknown][]): Promise<Rec[]> {
    let q = this.db.query(coll).where('UID_RESTAURANT', '==', this.globals.restaurant_uid);
    for (const [f, op, v] of where) q = q.where(f, op, v);
    return this.db.list<Record<string, unknown>>(q) as Promise<Rec[]>;
  }

  async loaderProviderStatics(): Promise<void> {
    this.ingredients = (await this.list(COLLS.ingredients)).filter((r) => !isSubRecipe(r));
    this.products = (await this.list(COLLS.products)).filter((r) => !isSubRecipe(r));
    this.providers = await this.list(COLLS.providers);
  }

  async loaderIngredientSub(): Promise<void> {
    this.ingredients = await this.list(COLLS.ingredients);
    this.ingredientsSub = this.ingredients.filter((r) => isSubRecipe(r) && r['ingredient_include_subrecipe'] !== true);
    this.ingredientsSubIncludeSub = this.ingredients.filter((r) => isSubRecipe(r) && r['ingredient_include_subrecipe'] === true);
  }

  async loaderProducts(): Promise<void> {
    this.productsSub = (await this.list(COLLS.products)).filter(isSubRecipe);
    this.ingredients = await this.list(COLLS.ingredients);
  }

  async loaderDish(): Promise<void> {
    this.dishes = await this.list(COLLS.dishes);
    this.ingredients = await this.list(COLLS.ingredients);
  }

  async loaderMenus(): Promise<void> {
    this.menus = await this.list(COLLS.menus);
    this.dishes = await this.list(COLLS.dishes);
    this.products = await this.list(COLLS.products);
  }

  async loaderCartas(): Promise<void> {
    this.cartas = await this.list(COLLS.cartas);
    this.products = await this.list(COLLS.products);
    this.dishes = await this.list(COLLS.dishes);
  }

  /** Writes the changes of one step; the step ends once every write is acknowledged or queued. */
  private async write(changes: Change[]): Promise<void> {
    const results = await Promise.allSettled(changes.map((c) => this.db.update(`${c.coll}/${c.id}`, c.fields)));
    for (const r of results) if (r.status === 'rejected') this.report(r.reason);
  }

  private async remove(paths: string[]): Promise<void> {
    const results = await Promise.allSettled(paths.map((p) => this.db.delete(p)));
    for (const r of results) if (r.status === 'rejected') this.report(r.reason);
  }

  // =================================================================== the refresh chain

  updateProvidersFinish(): Promise<void> {
    return this.overlay(async () => {
      await this.updateProviderStatics();
      await this.updateStaticsFinishIngrBasic_IngrSubRecipe();
    });
  }

  updateStaticsFinishIngrBasic_IngrSubRecipe(): Promise<void> {
    return this.overlay(async () => {
      await this.updateIngredientSubStatics();
      await this.updateProductStatics();
      await this.updateDishStatics();
      await this.updateStaticsFinishDish();
    });
  }

  updateStaticsFinishDish(): Promise<void> {
    return this.overlay(async () => {
      await this.updateMenuStatics();
      await this.updateCartaStatics();
    });
  }

  /** Step A: supplier names in the links of basic ingredients and bought products. */
  async updateProviderStatics(): Promise<void> {
    await this.loaderProviderStatics();
    await this.updateProvidersIngredients();
    await this.updateProvidersProducts();
  }

  async updateProvidersIngredients(): Promise<void> {
    await this.write(rules.refreshProviderNames(COLLS.ingredients, this.ingredients, rules.byId(this.providers), new Date()));
  }

  async updateProvidersProducts(): Promise<void> {
    await this.write(rules.refreshProviderNames(COLLS.products, this.products, rules.byId(this.providers), new Date()));
  }

  /** Step B: every sub-recipe, parts before the sub-recipes made with them. */
  async updateIngredientSubStatics(): Promise<void> {
    await this.loaderIngredientSub();
    const report = rules.refreshSubRecipes(rules.byId(this.ingredients), new Date());
    if (report.cyclic.length > 0) console.warn('Sub-recipes that use each other in a circle were left as they are:', report.cyclic.join(', '));
    await this.write(report.changes);
  }

  /** Step C: costed products. */
  async updateProductStatics(): Promise<void> {
    await this.loaderProducts();
    await this.write(rules.refreshCostedProducts(this.productsSub, rules.byId(this.ingredients), new Date()));
  }

  /** Step D: dishes. */
  async updateDishStatics(): Promise<void> {
    await this.loaderDish();
    await this.write(rules.refreshDishes(this.dishes, rules.byId(this.ingredients), new Date()));
  }

  /** Step E: menus and combos. */
  async updateMenuStatics(): Promise<void> {
    await this.loaderMenus();
    await this.write(rules.refreshMenus(this.menus, rules.byId(this.dishes), rules.byId(this.products)));
  }

  /** Step F: cartas. */
  async updateCartaStatics(): Promise<void> {
    await this.loaderCartas();
    await this.write(rules.refreshCartas(this.cartas, rules.byId(this.dishes), rules.byId(this.products)));
  }

  /** Recomputes and stores the `menu_cost` of one menu or combo from its stored sections. */
  async updateMenuCost(uid: string): Promise<void> {
    const menu = (await this.db.doc<Record<string, unknown>>(`menus/${uid}`)) as Rec | undefined;
    if (!menu) return;
    this.dishes = await this.list(COLLS.dishes);
    this.products = await this.list(COLLS.products);
    const dishes = rules.byId(this.dishes);
    const products = rules.byId(this.products);
    this.menu_cost = rules.menuCost(menu, dishes, products);
    await this.write([{ coll: COLLS.menus, id: uid, fields: { menu_cost: this.menu_cost } }]);
  }

  // =================================================================== clean-ups after a deletion

  deletesIngUpdate(uid: string): Promise<void> {
    return this.overlay(async () => {
      await this.deletesInDishs(uid);
      await this.deletesInIngComp(uid);
      await this.deletesInProdComp(uid);
      await this.deletesInVariations(uid);
      await this.updateStaticsFinishIngrBasic_IngrSubRecipe();
    });
  }

  deletesProdUpdate(uid: string): Promise<void> {
    return this.overlay(async () => {
      await this.deletesInVariations(uid);
      await this.deletesInCartas(uid);
      await this.updateCartaStatics();
    });
  }

  deletesDishUpdate(uid: string): Promise<void> {
    return this.overlay(async () => {
      await this.deletesInMenu(uid);
      await this.deletesInVariations(uid);
      await this.deletesInCartas(uid);
      void this.updateStaticsFinishDish().catch((e) => this.report(e));
    });
  }

  deleteProviderUpdate(uid: string): Promise<void> {
    return this.overlay(async () => {
      await this.deletesInIngredients(uid);
      await this.deletesInProducts(uid);
      await this.updateProvidersFinish();
    });
  }

  /** Every line of the deleted ingredient leaves the dishes' cost sheets. */
  async deletesInDishs(uid: string): Promise<void> {
    this.dishes = await this.list(COLLS.dishes);
    await this.write(rules.removeCostLines(COLLS.dishes, this.dishes, uid));
  }

  async deletesInIngComp(uid: string): Promise<void> {
    this.ingredientsSub = await this.list(COLLS.ingredients, ['sub_recipe', '==', true]);
    await this.write(rules.removeCostLines(COLLS.ingredients, this.ingredientsSub, uid));
  }

  async deletesInProdComp(uid: string): Promise<void> {
    this.productsSub = await this.list(COLLS.products, ['sub_recipe', '==', true]);
    await this.write(rules.removeCostLines(COLLS.products, this.productsSub, uid));
  }

  async deletesInVariations(uid: string): Promise<void> {
    this.variations = await this.list(COLLS.variations);
    await this.remove(rules.variationsOf(this.variations, uid).map((id) => `${COLLS.variations}/${id}`));
  }

  async deletesInMenu(uid: string): Promise<void> {
    this.menus = await this.list(COLLS.menus);
    await this.write(rules.removeFromMenus(this.menus, uid));
  }

  async deletesInCartas(uid: string): Promise<void> {
    this.cartas = await this.list(COLLS.cartas);
    await this.write(rules.removeFromCartas(this.cartas, uid));
  }

  async deletesInIngredients(uid: string): Promise<void> {
    this.ingredients = await this.list(COLLS.ingredients);
    await this.write(rules.removeProviderLinks(COLLS.ingredients, this.ingredients, uid, new Date()));
  }

  async deletesInProducts(uid: string): Promise<void> {
    this.products = await this.list(COLLS.products);
    await this.write(rules.removeProviderLinks(COLLS.products, this.products, uid, new Date()));
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }

  ngOnDestroy(): void {
    this.waitSub?.unsubscribe();
  }
}
