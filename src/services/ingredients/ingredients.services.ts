import { reportError } from '../../navigation/screen-helpers';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import * as rules from '../../shared/foodcost-rules';
import type { SheetEditLine } from '../../shared/foodcost-rules';
import { refreshSubRecipe, type Rec } from '../../shared/statics-rules';
import {
  costLineFromRow,
  kindSwitchFields,
  mergeCostSheet,
  mergeSupplierLinks,
  newBasicIngredient,
  newSubRecipe,
  type ComponentRow,
  type Ingredient,
  type IngredientRecord,
  type ProviderLink,
  type StockMovement,
} from './ingredients.records';
import { aliasFields, SearchedList, SearchedLists } from '../lists/searched-list';

export * from './ingredients.records';
export { searchText } from '../lists/searched-list';
export {
  MEASUREMENTS,
  DEFAULT_MEASUREMENT,
  isSubRecipe,
  isValidYield,
  unitPriceOf,
  lineCost,
  tagsStatic,
  num,
  sheetPartUids,
  openedSheetLines,
  usesRecord,
} from '../../shared/foodcost-rules';

/** The list types of the data back-end's ingredient list: basic ingredients only, or every ingredient. */
export type IngredientListType = 'basic' | 'all';

/** Path of the data back-end that records a stock movement. */
export const STOCK_MOVEMENT_PATH = 'stock/movement';

/** A refusal of a cost-sheet save: the yield cannot divide the batch cost. */
export class InvalidYieldError extends Error {
  readonly code = 'invalid-yield';
  constructor() {
    super('The yield must be a number greater than 0.');
  }
}

/** A refusal of a cost-sheet save: the sheet holds no component. */
export class EmptySheetError extends Error {
  readonly code = 'empty-sheet';
  constructor() {
    super('A cost sheet needs at least one component.');
  }
}

/** A refusal of a cost-sheet save: these components hold the sub-recipe itself, directly or through others. */
export class CircularSheetError extends Error {
  readonly code = 'circular-sheet';
  constructor(readonly names: string[]) {
    super(`These components are made with the sub-recipe itself: ${names.join(', ')}.`);
  }
}

/** A cost sheet as the quantities step hands it to the save. */
export interface CostSheetEdit {
  /** The component rows, in the order the user sees them. */
  rows: ComponentRow[];
  /** The parts of the sheet as it was when the editing started (none while creating). */
  opened: readonly string[];
  /** Their quantities and wastes as read then: a field the user left alone keeps the stored value. */
  openedLines?: readonly SheetEditLine[];
  real_weight: unknown;
  measurement: string;
}

/** Most part records one cost-sheet save reads (parts, and the parts of their sheets). */
const MAX_SHEET_READS = 1000;

/**
 * The ingredient book's data service, one for the whole app: the food-cost primitives, the
 * queries on `ingredients`, the paged list and search of the data back-end, the writes the
 * ingredient screens make, and the working state the ingredient, sub-recipe and dish wizards share.
 */
@Injectable({ providedIn: 'root' })
export class IngredientsServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly uploads = inject(Uploads);
  private readonly errors = inject(ErrorHandler);

  /** The database handle, for the screens that write `ingredients` directly. */
  readonly afs = inject(DatabaseClient);

  // ---- live lists, set up by their calls and kept open
  ingredients: Observable<IngredientRecord[]> | undefined = undefined;
  ingredients_subrecipe: Observable<IngredientRecord[]> | undefined = undefined;
  ingredients_stock: Observable<IngredientRecord[]> | undefined = undefined;
  ingredients_variations: Observable<IngredientRecord[]> | undefined = undefined;

  // ---- working state of the wizards
  /** Working rows of the dish cost-sheet step. */
  foodcost_array_tmp: any[] = [];
  /** Component rows of the sub-recipe cost sheet (slots: `ROW`). */
  ingredients_array_tmp: ComponentRow[] = [];
  /** The parts of the stored cost sheet when the component step opened it to edit (none while creating). */
  ingredients_array_opened: string[] = [];
  /** The quantities and wastes of those parts as read when the editing started. */
  ingredients_lines_opened: SheetEditLine[] = [];
  /** Tags being edited by the name and tags step. */
  ingredient_tags: string[] = [];
  /** Allergen and indicator ids being toggled. */
  ingredient_allergens_tmp: string[] = [];
  /** Ingredients chosen to take one supplier as their default. */
  provider_ingredients_array_tmp: any[] = [];
  quick_create = false;
  quick_create_type = false;
  quick_create_dish = false;
  /** Download address of the picture of the ingredient on view; arrives later. */
  image_url_ingr_view: Promise<string> | null | undefined = undefined;
  /** Live document of the ingredient on view. */
  ingredientDoc: Observable<IngredientRecord | undefined> | undefined = undefined;

  // ---- paged list and search: each list screen keeps its own state (`list(key)`); these fields
  // are those of the default list, for the screens that share it
  /** The paging and search state of each list screen, by its key. */
  private readonly lists = new SearchedLists(
    () =>
      new IngredientListState(
        (path, body) => this.web.post(this.globals.analytics_path + path, { uid: this.globals.restaurant_uid, ...body }, { form: true }),
        (e) => this.report(e),
      ),
  );

  get pagesIngredients(): number[] {
    return this.list().pagesIngredients;
  }
  set pagesIngredients(v: number[]) {
    this.list().pagesIngredients = v;
  }
  get page_active(): number {
    return this.list().page_active;
  }
  set page_active(v: number) {
    this.list().page_active = v;
  }
  get limit_pages(): number {
    return this.list().limit_pages;
  }
  set limit_pages(v: number) {
    this.list().limit_pages = v;
  }
  get ingredients_array(): IngredientRecord[] {
    return this.list().ingredients_array;
  }
  set ingredients_array(v: IngredientRecord[]) {
    this.list().ingredients_array = v;
  }
  /** Every row of the last paged answer. */
  get list_ingredients(): IngredientRecord[] {
    return this.list().list_ingredients;
  }
  set list_ingredients(v: IngredientRecord[]) {
    this.list().list_ingredients = v;
  }
  get first_ingredient_name(): unknown {
    return this.list().first_ingredient_name;
  }
  set first_ingredient_name(v: unknown) {
    this.list().first_ingredient_name = v;
  }
  get get_ingredients_done(): boolean {
    return this.list().get_ingredients_done;
  }
  set get_ingredients_done(v: boolean) {
    this.list().get_ingredients_done = v;
  }
  get filteredIngredientsActive(): boolean {
    return this.list().filteredIngredientsActive;
  }
  set filteredIngredientsActive(v: boolean) {
    this.list().filteredIngredientsActive = v;
  }
  get filteredIngredients(): IngredientRecord[] {
    return this.list().filteredIngredients;
  }
  set filteredIngredients(v: IngredientRecord[]) {
    this.list().filteredIngredients = v;
  }

  // =================================================================== food-cost primitives

  calculateWaste(waste: unknown, quantity: unknown): number {
    return rules.calculateWaste(waste, quantity);
  }

  calculatePrice(price: unknown, total_quantity: unknown, measurement: unknown): number {
    return rules.calculatePrice(price, total_quantity, measurement);
  }

  measurementLite(measurement: unknown): string {
    return rules.measurementLite(measurement);
  }

  returnPricePerMeasurement(price: unknown, real_weight?: unknown): number {
    return rules.returnPricePerMeasurement(price, real_weight);
  }

  /** A sub-recipe's batch cost over its yield; a basic ingredient's own price. */
  unitPriceOf(ingredient: Partial<Ingredient>): number {
    return rules.unitPriceOf(ingredient);
  }

  /** True only for `sub_recipe` === true: a record without the field is basic. */
  isSubRecipe(ingredient: Partial<Ingredient> | null | undefined): boolean {
    return rules.isSubRecipe(ingredient);
  }

  /** True when the yield is a number above 0. */
  isValidYield(real_weight: unknown): boolean {
    return rules.isValidYield(real_weight);
  }

  // =================================================================== queries

  private base(restaurant: string) {
    return this.afs.query('ingredients').where('UID_RESTAURANT', '==', restaurant);
  }

  private live(q: ReturnType<IngredientsServices['base']>): Observable<IngredientRecord[]> {
    return this.afs.liveList<Ingredient>(q).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  getList(restaurant: string): Observable<IngredientRecord[]> {
    return (this.ingredients = this.live(this.base(restaurant).orderBy('name', 'asc')));
  }

  getListSubrecipe(restaurant: string): Observable<IngredientRecord[]> {
    return (this.ingredients_subrecipe = this.live(this.base(restaurant).where('sub_recipe', '==', true).orderBy('name', 'asc')));
  }

  getListIngredientsBasic(restaurant: string): Observable<IngredientRecord[]> {
    return (this.ingredients_stock = this.live(this.base(restaurant).where('sub_recipe', '==', false).orderBy('name', 'asc').limit(10)));
  }

  getListIngredientsVariations(restaurant: string): Observable<IngredientRecord[]> {
    return (this.ingredients_variations = this.live(this.base(restaurant).orderBy('name', 'asc')));
  }

  getIngredients(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<Ingredient>(this.base(restaurant));
  }

  getIngredientsBasic(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<Ingredient>(this.base(restaurant).where('sub_recipe', '==', false));
  }

  getIngredientsCompostos(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<Ingredient>(this.base(restaurant).where('sub_recipe', '==', true));
  }

  getIngredientsSubNoIncludeSubrecipe(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<Ingredient>(this.base(restaurant).where('sub_recipe', '==', true).where('ingredient_include_subrecipe', '==', false));
  }

  getIngredientsSubIncludeSubrecipe(restaurant: string): Promise<IngredientRecord[]> {
    return this.afs.list<Ingredient>(this.base(restaurant).where('sub_recipe', '==', true).where('ingredient_include_subrecipe', '==', true));
  }

  /** One read of an ingredient; rejects (code "not-found") when it does not exist. */
  async getIngredient(id: string): Promise<IngredientRecord> {
    const doc = await this.afs.doc<Ingredient>(`ingredients/${id}`);
    if (!doc) throw Object.assign(new Error(`There is no ingredient ${id}.`), { code: 'not-found' });
    return doc;
  }

  /** Follows one ingredient; the live document becomes `ingredientDoc`. */
  watchIngredient(id: string): Observable<IngredientRecord | undefined> {
    return (this.ingredientDoc = this.afs.liveDoc<Ingredient>(`ingredients/${id}`));
  }

  // =================================================================== writes

  /** Deletes the ingredient's document, and nothing else. */
  delete(id: string): Promise<void> {
    return this.afs.delete(`ingredients/${id}`);
  }

  /** Empties the working lists of the cost-sheet wizards. */
  cleanArrayTmp(): void {
    this.foodcost_array_tmp = [];
    this.ingredients_array_tmp = [];
    this.ingredients_array_opened = [];
    this.ingredients_lines_opened = [];
  }

  /** Adds a basic ingredient with its name and tags; resolves with its id. */
  addIngredient(name: string, tags: string[], noProviderText: string): Promise<string> {
    return this.afs.add('ingredients', newBasicIngredient(this.globals.restaurant_uid, name, tags, noProviderText, new Date()));
  }

  /** Adds a sub-recipe with an empty cost sheet; resolves with its id. */
  addSubRecipe(name: string, tags: string[]): Promise<string> {
    return this.afs.add('ingredients', newSubRecipe(this.globals.restaurant_uid, name, tags, new Date()));
  }

  /** Updates named fields of one ingredient; rejects for a missing document. */
  updateIngredient(id: string, fields: Record<string, unknown>): Promise<void> {
    return this.afs.update(`ingredients/${id}`, fields);
  }

  /**
   * Stores an edit of an ingredient's supplier links on the ingredient as stored now (a
   * transaction, so it needs the connection): the links are laid over the stored ones by supplier
   * id (`mergeSupplierLinks`), so a price, tax or link the user did not touch keeps what another
   * device stored; the ingredient's price and supplier name follow the default link (without one,
   * `noSupplier` is named and the last price stays).
   */
  async saveSupplierLinks(id: string, opened: readonly ProviderLink[], edited: readonly ProviderLink[], noSupplier: string): Promise<void> {
    await this.afs.runTransaction(async (tx) => {
      const current = await tx.get<Ingredient>(`ingredients/${id}`);
      if (!current) throw Object.assign(new Error(`There is no ingredient ${id}.`), { code: 'not-found' });
      const save = mergeSupplierLinks(current.providers, opened, edited);
      const fields: Record<string, unknown> = { providers: save.providers };
      if (save.provider_static !== undefined) {
        fields['price_static'] = save.price_static;
        fields['provider_static'] = save.provider_static;
      } else fields['provider_static'] = noSupplier;
      tx.update(`ingredients/${id}`, fields);
    });
  }

  /**
   * Stores a sub-recipe's cost sheet, applied to the sub-recipe as it is stored now (a
   * transaction, so it needs the connection): the edited lines are laid over the stored sheet by
   * part id (`mergeCostSheet`), each line takes its part's current unit price, name, supplier and
   * unit, and the batch cost, the flag of a sub-recipe part and the parts' allergens (added, never
   * removed) follow from them, with the yield, the unit and `updated_at`. Refused, with nothing
   * written: a yield that is not a number above 0 (InvalidYieldError), no component
   * (EmptySheetError), a component that is made with the sub-recipe itself (CircularSheetError).
   */
  async saveSubRecipeCostSheet(id: string, edit: CostSheetEdit): Promise<void> {
    if (!rules.isValidYield(edit.real_weight)) throw new InvalidYieldError();
    if (edit.rows.length === 0) throw new EmptySheetError();
    await this.afs.runTransaction(async (tx) => {
      const now = new Date();
      const current = await tx.get<Ingredient>(`ingredients/${id}`);
      if (!current) throw Object.assign(new Error(`There is no ingredient ${id}.`), { code: 'not-found' });
      const lines = mergeCostSheet(current.foodcost, edit.opened, edit.rows.map((row) => costLineFromRow(row, now)), edit.openedLines);
      // The parts, and the parts of the sub-recipes among them however deep, for the circle check.
      const records = new Map<string, Rec>();
      const todo = lines.map((l) => l.uid);
      const seen = new Set<string>([id]);
      while (todo.length > 0 && seen.size <= MAX_SHEET_READS) {
        const uid = todo.pop()!;
        if (seen.has(uid)) continue;
        seen.add(uid);
        const part = await tx.get<Ingredient>(`ingredients/${uid}`);
        if (!part) continue;
        records.set(uid, { ...part, UID: uid });
        if (rules.isSubRecipe(part)) todo.push(...rules.sheetPartUids(part.foodcost));
      }
      const circular = lines.filter((l) => rules.usesRecord(l.uid, id, (uid) => records.get(uid)));
      if (circular.length > 0) {
        const nameOf = (uid: string) => (uid === id ? current.name : records.get(uid)?.['name']) ?? uid;
        throw new CircularSheetError(circular.map((l) => String(nameOf(l.uid))));
      }
      // The batch cost and the flag are worked out anew (left unset, the refresh always answers them).
      const draft: Rec = { ...current, UID: id, foodcost: lines, price_static: undefined, ingredient_include_subrecipe: undefined };
      const fields = refreshSubRecipe(draft, records, now) ?? {};
      tx.update(`ingredients/${id}`, {
        foodcost: lines,
        ...fields,
        real_weight: rules.num(edit.real_weight),
        measurement: edit.measurement,
        updated_at: now,
      });
    });
  }

  /** Switches an ingredient between basic and sub-recipe (the fields of `kindSwitchFields`). */
  changeSubRecipe(ingredient: IngredientRecord): Promise<void> {
    return this.afs.update(`ingredients/${ingredient.UID}`, kindSwitchFields(ingredient, new Date()));
  }

  /** Sends the record of one stock change to the data back-end; nothing waits for it. */
  sendStockMovement(movement: StockMovement): void {
    const date = movement.date instanceof Date ? movement.date.toISOString() : movement.date;
    this.web.post(this.globals.analytics_path + STOCK_MOVEMENT_PATH, { ...movement, date }).catch((e) => this.report(e));
  }

  /** Sets `image_url_ingr_view` to the download address of a stored picture (cleared without one). */
  getImageUrl(reference: string | null | undefined): void {
    this.image_url_ingr_view = reference ? this.uploads.storage.getDownloadURL(reference) : null;
    this.image_url_ingr_view?.catch(() => undefined);
  }

  // =================================================================== paged list and search

  /** The paging and search state of one list screen; made on first use. */
  list(key: string = DEFAULT_INGREDIENT_LIST): IngredientListState {
    return this.lists.get(key);
  }

  /** Asks the data back-end for the default list; returns once the request is sent. */
  getPagesIngredients(type: IngredientListType | string, elements_per_page: number): Promise<void> {
    return this.list().getPagesIngredients(type, elements_per_page);
  }

  /** Cuts the page `page_active` of the default list. */
  getListIngredientsMinMax(): void {
    this.list().getListIngredientsMinMax();
  }

  /** Search of the default list from an input event (or a text). */
  searchIngredientNode(event: unknown, type: IngredientListType | string): void {
    this.list().searchIngredientNode(event, type);
  }

  /** Takes a deleted ingredient out of the search answers of every list. */
  removeFromFiltered(id: string): void {
    this.lists.removeFromFiltered(id);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

/** The key of the list that the service's own paging fields stand for. */
export const DEFAULT_INGREDIENT_LIST = 'default';

/** The paging and search state of one ingredient list screen (the ingredient list, a cost-sheet picker). */
export class IngredientListState extends SearchedList<IngredientRecord> {
  constructor(send: <T>(path: string, body: Record<string, unknown>) => Promise<T>, report: (e: unknown) => void) {
    super({ name: 'ingredient', rowsField: 'list_ingredients', firstNamesField: 'first_ingredients_name', nameOf: (r) => String(r?.name ?? ''), send, report });
  }

  /** Asks the data back-end for a list; returns once the request is sent. */
  getPagesIngredients(type: IngredientListType | string, elements_per_page: number): Promise<void> {
    return this.loadPages(type, elements_per_page);
  }

  /** Cuts the page `page_active` out of the held list, sorted by name. */
  getListIngredientsMinMax(): void {
    this.cutPage();
  }

  /** Search from an input event (or a text). */
  searchIngredientNode(event: unknown, type: IngredientListType | string): void {
    this.search(event, type);
  }
}

// The names the ingredient screens use for the list's fields.
export interface IngredientListState {
  pagesIngredients: number[];
  ingredients_array: IngredientRecord[];
  list_ingredients: IngredientRecord[];
  first_ingredient_name: unknown;
  get_ingredients_done: boolean;
  filteredIngredientsActive: boolean;
  filteredIngredients: IngredientRecord[];
}
aliasFields(IngredientListState, {
  pagesIngredients: 'pages',
  ingredients_array: 'rows',
  list_ingredients: 'all',
  first_ingredient_name: 'firstNames',
  get_ingredients_done: 'done',
  filteredIngredientsActive: 'searching',
  filteredIngredients: 'found',
});
