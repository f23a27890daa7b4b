import { ErrorHandler, Injectable, inject } from '@angular/core';
import { FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { Observable, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import { changedLines, num } from '../../shared/foodcost-rules';
import type { DishCostLine, SheetEditLine } from '../../shared/dish-rules';
import { searchText } from '../ingredients/ingredients.services';
import { DESCRIPTION_FIELDS, NAME_FIELDS, emptyDish, type Dish, type DishPageAnswer, type DishRecord, type DishRow } from './dish.records';
import { reportError } from '../../navigation/screen-helpers';
import { DishPicture } from './dish-picture';

export * from './dish.records';

/** Rows per page of the dish lists. */
export const DISH_PAGE_SIZE = 50;

/** Path of the main back-end that saves a dish's cost sheet. */
export const SAVE_COST_SHEET_PATH = 'dish/foodcost';

/** The name a search or sort compares: the name in the restaurant's language (`name_es` for any other). */
export function dishNameIn(dish: Partial<Dish> | null | undefined, lang: unknown): string {
  const field = typeof lang === 'string' && ['es', 'ca', 'en', 'de', 'fr', 'it'].includes(lang) ? `name_${lang}` : 'name_es';
  const v = dish?.[field];
  return typeof v === 'string' ? v : '';
}

/**
 * The paging and search state of one dish list. Each list screen keeps its own, so two lists
 * never page each other; an answer to a request older than the newest one of its kind is dropped.
 */
export class DishPaging {
  page_active = 1;
  limit_pages = 100;
  pagesDishes: number[] = [];
  dishes_array: DishRow[] = [];
  /** Every row of the last paging answer. */
  list_dishes: DishRow[] = [];
  filteredDishes: DishRow[] = [];
  filteredDishesActive = false;
  first_dish_name: unknown = [];
  get_dishes_done = false;
  /** The last paging answer had no page: the search area stays shown whatever search is re-run. */
  private noPages = false;
  private pageRequest = 0;
  private searchRequest = 0;

  constructor(
    private readonly post: <T>(path: string, body: Record<string, unknown>) => Promise<T>,
    private readonly restaurant: () => string,
    private readonly lang: () => unknown,
    private readonly report: (e: unknown) => void,
  ) {}

  /** Asks for the list; returns once the request is sent. */
  getPagesDishes(elements_per_page: number): Promise<void> {
    this.get_dishes_done = false;
    this.filteredDishesActive = false;
    this.noPages = false;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    this.post<DishPageAnswer>('paginate/dish', { uid: this.restaurant(), elements_per_page })
      .then((answer) => {
        if (ticket !== this.pageRequest) return;
        const pages = Math.max(0, Math.floor(num(answer?.pages)));
        this.pagesDishes = Array.from({ length: pages }, (_, i) => i + 1);
        this.first_dish_name = answer?.first_dishes_name;
        this.list_dishes = Array.isArray(answer?.list_dishes) ? answer.list_dishes : [];
        if (pages > 0) {
          this.getListDishesAllMinMax();
        } else {
          // No dish at all: the search area shows, and no row of an earlier search stays in it.
          this.searchRequest++;
          this.noPages = true;
          this.filteredDishes = [];
          this.filteredDishesActive = true;
        }
      })
      .catch((e) => this.report(e));
    return Promise.resolve();
  }

  /** Cuts the page `page_active` out of the held rows, sorted by the name in the restaurant's language. */
  getListDishesAllMinMax(): void {
    this.get_dishes_done = true;
    const lang = this.lang();
    this.list_dishes.sort((a, b) => dishNameIn(a, lang).localeCompare(dishNameIn(b, lang)));
    const first = (this.page_active - 1) * this.limit_pages;
    this.dishes_array = this.list_dishes.slice(first, first + this.limit_pages);
  }

  /** Search from a text or an input event: from 3 characters the data back-end answers the rows. */
  searchDishNode(input: unknown): void {
    const text = searchText(input);
    if (text.length < 3) {
      this.searchRequest++;
      // Without any page (no dish at all) there is nothing else to show than the empty search area.
      this.filteredDishesActive = this.noPages;
      return;
    }
    const ticket = ++this.searchRequest;
    this.post<DishRow[]>('filter/dish', { uid: this.restaurant(), filter_string: text.toLowerCase() })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredDishes = Array.isArray(rows) ? rows : [];
        this.filteredDishesActive = true;
      })
      .catch((e) => this.report(e));
  }

  /** Takes a deleted dish out of the shown search answer. */
  removeFromFiltered(uid: string): void {
    const i = this.filteredDishes.findIndex((r) => r.UID === uid);
    if (i >= 0) this.filteredDishes.splice(i, 1);
  }
}

/** A name form whose field of the restaurant's language must hold a name (blanks are no name). */
function nameRequired(field: string): ValidatorFn {
  return (group) => {
    const v = group.get(field)?.value;
    return typeof v === 'string' && v.trim() !== '' ? null : { nameRequired: field };
  };
}

/**
 * The dish book's data service, one for the whole app: reads of dishes, their deletion, the paged
 * list and search of the data back-end, the save of a cost sheet, and the working state the dish
 * wizard, the dish detail and the dish list share.
 */
@Injectable({ providedIn: 'root' })
export class DishServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly uploads = inject(Uploads);
  private readonly errors = inject(ErrorHandler);

  /** The database handle, for the screens that write `dish` directly. */
  readonly afs = inject(DatabaseClient);

  // ---- working state of the wizard
  form: FormGroup = this.newNameForm();
  form_desc: FormGroup = this.newDescriptionForm();
  dish_tags: string[] | null = [];
  dish_allergens_tmp: string[] = [];
  quick_create = false;
  quick_create_type = false;
  private readonly picture = inject(DishPicture);
  /** Download address of the picture of the dish being shown; arrives later (held by `DishPicture`). */
  get image_url_dish_view(): Promise<string> | null | undefined {
    return this.picture.image_url_dish_view;
  }
  set image_url_dish_view(v: Promise<string> | null | undefined) {
    this.picture.image_url_dish_view = v;
  }
  /** Element ids of the stored cost sheet the working rows were filled from (none for a new sheet). */
  foodcost_base: string[] = [];
  /** The cost-sheet lines (quantity and waste) and portions as read when the sheet was opened for editing. */
  foodcost_opened: SheetEditLine[] = [];
  foodcost_parts_opened: number | undefined = undefined;

  // ---- the detail
  dishDoc: Observable<DishRecord | undefined> | undefined = undefined;
  dish_tmp: Dish = emptyDish();

  // ---- live lists
  dishes: Observable<DishRecord[]> | undefined = undefined;
  dishes_variations: Observable<DishRecord[]> | undefined = undefined;

  /** The paging and search state of the dish list. */
  readonly list = this.newPaging();

  // =================================================================== name forms

  /** The name form, built anew: six names, the one of the restaurant's language required. */
  newNameForm(values: Record<string, unknown> = {}): FormGroup {
    const controls: Record<string, FormControl<string>> = {};
    for (const f of NAME_FIELDS) controls[f] = new FormControl(text(values[f]), { nonNullable: true });
    const lang = this.globals?.restaurant?.['lang'];
    const required = typeof lang === 'string' && NAME_FIELDS.includes(`name_${lang}` as never) ? `name_${lang}` : 'name_es';
    return new FormGroup(controls, { validators: nameRequired(required) });
  }

  newDescriptionForm(values: Record<string, unknown> = {}): FormGroup {
    const controls: Record<string, FormControl<string>> = {};
    for (const f of DESCRIPTION_FIELDS) controls[f] = new FormControl(text(values[f]), { nonNullable: true });
    return new FormGroup(controls);
  }

  // =================================================================== paging state of the dish list

  /** A paging state of its own, for another list of dishes. */
  newPaging(): DishPaging {
    return new DishPaging(
      (path, body) => this.web.post(this.globals.analytics_path + path, body, { form: true }),
      () => this.globals.restaurant_uid,
      () => this.globals.restaurant?.['lang'],
      (e) => this.report(e),
    );
  }

  get page_active(): number {
    return this.list.page_active;
  }
  set page_active(n: number) {
    this.list.page_active = n;
  }
  get limit_pages(): number {
    return this.list.limit_pages;
  }
  get pagesDishes(): number[] {
    return this.list.pagesDishes;
  }
  get dishes_array(): DishRow[] {
    return this.list.dishes_array;
  }
  get filteredDishes(): DishRow[] {
    return this.list.filteredDishes;
  }
  get filteredDishesActive(): boolean {
    return this.list.filteredDishesActive;
  }
  get first_dish_name(): unknown {
    return this.list.first_dish_name;
  }
  get get_dishes_done(): boolean {
    return this.list.get_dishes_done;
  }

  getPagesDishes(elements_per_page: number): Promise<void> {
    return this.list.getPagesDishes(elements_per_page);
  }

  getListDishesAllMinMax(): void {
    this.list.getListDishesAllMinMax();
  }

  searchDishNode(input: unknown): void {
    this.list.searchDishNode(input);
  }

  // =================================================================== reads

  private base(restaurant: string) {
    return this.afs.query('dish').where('UID_RESTAURANT', '==', restaurant);
  }

  getListDishes(restaurant: string = this.globals.restaurant_uid): Observable<DishRecord[]> {
    return (this.dishes = this.afs.liveList<Dish>(this.base(restaurant).orderBy('name_es', 'asc')).pipe(shareReplay({ bufferSize: 1, refCount: true })));
  }

  getListDishesVariations(restaurant: string = this.globals.restaurant_uid): Observable<DishRecord[]> {
    return (this.dishes_variations = this.afs.liveList<Dish>(this.base(restaurant).orderBy('name_es', 'asc')).pipe(shareReplay({ bufferSize: 1, refCount: true })));
  }

  getDishes(restaurant: string = this.globals.restaurant_uid): Promise<DishRecord[]> {
    return this.afs.list<Dish>(this.base(restaurant));
  }

  /** One read of a dish; rejects (code "not-found") when it does not exist. */
  async getDish(uid: string): Promise<DishRecord> {
    const doc = await this.afs.doc<Dish>(`dish/${uid}`);
    if (!doc) throw Object.assign(new Error(`There is no dish ${uid}.`), { code: 'not-found' });
    return doc;
  }

  /** Follows one dish; the live document becomes `dishDoc`. */
  watchDish(uid: string): Observable<DishRecord | undefined> {
    return (this.dishDoc = this.afs.liveDoc<Dish>(`dish/${uid}`));
  }

  // =================================================================== writes

  /** Updates named fields of one dish; rejects for a missing document (it creates nothing). */
  updateDish(uid: string, fields: Record<string, unknown>): Promise<void> {
    return this.afs.update(`dish/${uid}`, fields);
  }

  /** Deletes the dish's document, and nothing else; nothing waits for it. */
  delete(uid: string): void {
    this.afs.delete(`dish/${uid}`).catch((e) => this.report(e));
  }

  /**
   * Deletes the dish and queues the clean-up of its references in one batch, so the clean-up never
   * runs before the deletion nor without it. Nothing waits for it.
   */
  deleteWithCleanUp(uid: string): void {
    this.afs
      .batch([
        { kind: 'delete', path: `dish/${uid}` },
        {
          kind: 'set',
          path: `_queue/${this.afs.newId()}`,
          data: { UID_RESTAURANT: this.globals.restaurant_uid, type: 'delete_static', delete_static_type: 'deletes_dish_update', uid_element: uid },
        },
      ])
      .catch((e) => this.report(e));
  }

  /** Takes the sheet as read for editing: what a later save compares the user's changes with. */
  openCostSheet(lines: readonly Record<string, unknown>[], foodcost_parts: unknown): void {
    this.foodcost_base = lines.map((l) => String(l['uid'] ?? ''));
    this.foodcost_opened = lines.map((l) => ({ uid: String(l['uid'] ?? ''), quantity: num(l['quantity']), waste: num(l['waste']) }));
    const parts = num(foodcost_parts);
    this.foodcost_parts_opened = parts >= 1 ? parts : undefined;
  }

  /** A sheet being made from nothing: every line and the portions are the user's. */
  clearCostSheet(): void {
    this.openCostSheet([], undefined);
  }

  /**
   * Saves a cost sheet through the main back-end, which applies it to the stored sheet by element
   * id and prices every line from its element. Only what the user changed since the sheet was
   * opened travels: the ids of untouched lines (so the order and removals are known), the changed
   * quantities and wastes, new lines whole, the portions when they changed; what another device
   * stored meanwhile in the rest stays. Resolves with the stored sheet, which the next save
   * compares with; rejects on failure (the screen keeps its rows).
   */
  async saveCostSheet(dish_uid: string, lines: { uid: string; quantity: number; waste: number }[], foodcost_parts: number): Promise<{ foodcost: DishCostLine[]; foodcost_static: number; foodcost_parts: number }> {
    const body: Record<string, unknown> = { dish_uid, lines: changedLines(lines, this.foodcost_opened), base: this.foodcost_base };
    if (this.foodcost_parts_opened === undefined || num(foodcost_parts) !== this.foodcost_parts_opened) body['foodcost_parts'] = foodcost_parts;
    const answer = await this.web.post<{ foodcost: DishCostLine[]; foodcost_static: number; foodcost_parts: number }>(this.globals.api_path + SAVE_COST_SHEET_PATH, body);
    this.openCostSheet((answer?.foodcost ?? []) as unknown as Record<string, unknown>[], answer?.foodcost_parts);
    return answer;
  }

  /** Sets `image_url_dish_view` to the download address of a stored picture (null without one). */
  getImageUrl(reference: string | null | undefined): void {
    this.image_url_dish_view = reference ? this.uploads.storage.getDownloadURL(reference) : null;
    this.image_url_dish_view?.catch(() => undefined);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
