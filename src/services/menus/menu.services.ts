import { SECTION_ID, menuWithSectionIds } from '../../shared/section-ids';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient, FieldValue } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { searchText } from '../ingredients/ingredients.services';
import { PagedList } from '../providers/paged-list';
import {
  defaultSections,
  dishMapOf,
  emptyExtrasFooter,
  extrasMapOf,
  lacksCostSheet,
  menuTemplate,
  numbered,
  SEL,
    storedEntryOf,
  type ExtrasFooter,
  type Menu,
  type MenuExtraEntry,
  type MenuRecord,
  type MenuSection,
  type MenuSelectionEntry,
  type PickerRow,
} from './menu.records';
import { reportError } from '../../navigation/screen-helpers';

export * from './menu.records';

/**
 * The change of a section's entries from the ids the device started from (`base`) to its working
 * selection, as an operation the server applies to the entries it holds: the picked entries that
 * were not in `base` are added (in the order picked), the ids of `base` no longer picked removed.
 */
export function sectionEntriesChange(selection: readonly MenuSelectionEntry[], base: readonly string[], entryOf: (e: MenuSelectionEntry, position: number) => object = storedEntryOf) {
  const picked = new Set(selection.map((e) => String(e[SEL.UID])));
  const opened = new Set(base);
  const add = selection.map((e, i) => [e, i] as const).filter(([e]) => !opened.has(String(e[SEL.UID]))).map(([e, i]) => entryOf(e, i));
  const remove = base.filter((id) => !picked.has(id));
  return FieldValue.entries('uid', { add, remove, order: 'order' });
}

/** A section a save writes: its id, and for a section stored before ids, the key it was read under. */
export interface SectionRef {
  id: string;
  key?: string;
}

/** The change of one section's fields, found by its id in the sections as the server holds them. */
export function sectionChange(ref: SectionRef, fields: Record<string, unknown>) {
  return FieldValue.entry(SECTION_ID, ref.id, fields, ref.key);
}

/** Rows per page of the menu lists and pickers. */
export const MENU_PAGE_SIZE = 50;

/** The toast of a list that could not be loaded. */
export const LOAD_FAILED_TOAST = 'instant-error-cargar-datos';

const TITLE_FIELDS: Record<string, string> = { es: 'title_es', ca: 'title_ca', en: 'title_en', de: 'title_de', fr: 'title_fr', it: 'title_it' };
const NAME_FIELDS: Record<string, string> = { es: 'name', ca: 'name_ca', en: 'name_en', de: 'name_de', fr: 'name_fr', it: 'name_it' };

/** The title a menu sorts by: the one of the language, else the Spanish one, else "". */
export function menuSortTitle(menu: Record<string, unknown> | null | undefined, lang: unknown): string {
  const field = typeof lang === 'string' && TITLE_FIELDS[lang] ? TITLE_FIELDS[lang] : 'title_es';
  for (const f of [field, 'title_es']) {
    const v = menu?.[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** The name a picker row sorts by: the one of the language, else the Spanish one, else "". */
export function pickerSortName(row: Record<string, unknown> | null | undefined, lang: unknown): string {
  const field = typeof lang === 'string' && NAME_FIELDS[lang] ? NAME_FIELDS[lang] : 'name';
  for (const f of [field, 'name', 'name_es']) {
    const v = row?.[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** The three menu figures of the main back-end. */
export interface HighestMarginMenu {
  menu_name: string;
  margen: number;
}

/** What the title step writes. */
export interface MenuHeader {
  reference: string;
  title_es: string;
  title_ca: string;
  title_en: string;
  title_de: string;
  title_it: string;
  title_fr: string;
  subtitle_es: string;
}

/** What the price step writes. */
export interface MenuPrice {
  price: number;
  extra: number;
  footer: string;
  extras_footer: ExtrasFooter;
}

/**
 * The set menus' data service, one for the whole app: reads of `menus`, the working copy of the
 * menu being built or shown, the working selections of the section and extras pickers, the paged
 * lists of menus, combos and the dishes and products they are made of (each its own paging and
 * search state), the three menu figures, and the writes of the creation wizard. A section is
 * written under its own key, never the whole map, so two devices filling two sections lose nothing.
 */
@Injectable({ providedIn: 'root' })
export class MenuServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);

  /** The database handle, for the screens that write `menus` directly. */
  readonly afs = inject(DatabaseClient);

  // ---- working state
  extras_footer: ExtrasFooter = emptyExtrasFooter();
  menu_tmp: Menu & { UID?: string } = menuTemplate(this.extras_footer);
  menu_lang = 'es';
  /** The selection of the section being filled, in the order of selection. */
  menu_dish_array_tmp: MenuSelectionEntry[] = [];
  /** The extras being edited, in display order. */
  menu_dish_product_array_tmp: MenuExtraEntry[] = [];
  /** The sections of the menu whose section is being filled, as read when its step opened. */
  menu_section_array_complete_tmp: Record<string, MenuSection> = {};
  sections_array_tmp: MenuSection[] = [];
  edit = false;
  edit_section: MenuSection | false = false;
  edit_index = 0;
  edit_dish_array: unknown[] = [];
  edit_type = '';

  // ---- lists
  menus: Observable<MenuRecord[]> | undefined = undefined;
  /** The dishes and products of the section and extras pickers. */
  readonly dishesProducts = new PagedList<PickerRow>((a, b) => this.pickerName(a).localeCompare(this.pickerName(b)));
  readonly menusList = new PagedList<MenuRecord>((a, b) => this.title(a).localeCompare(this.title(b)));
  readonly combosList = new PagedList<MenuRecord>((a, b) => this.title(a).localeCompare(this.title(b)));

  // ---- figures
  mostMenuSale = '';
  highestCommercialMarginMenu: HighestMarginMenu | '' = '';
  total_menu_sold: number | undefined = undefined;
  private figureRequests = { most: 0, margin: 0, today: 0 };

  private lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }
  private title(m: MenuRecord): string {
    return menuSortTitle(m, this.lang());
  }
  private pickerName(r: PickerRow): string {
    return pickerSortName(r, this.lang());
  }

  // =================================================================== names of the list states

  get page_active(): number {
    return this.dishesProducts.page_active;
  }
  set page_active(n: number) {
    this.dishesProducts.page_active = n;
  }
  get pagesDishesProducts(): number[] {
    return this.dishesProducts.pages;
  }
  get products_dishes_array(): PickerRow[] {
    return this.dishesProducts.rows;
  }
  get filteredProductsDishes(): PickerRow[] {
    return this.dishesProducts.searchRows;
  }
  get filteredProductsDishesActive(): boolean {
    return this.dishesProducts.searching;
  }
  get page_active_menus(): number {
    return this.menusList.page_active;
  }
  set page_active_menus(n: number) {
    this.menusList.page_active = n;
  }
  get menus_array(): MenuRecord[] {
    return this.menusList.rows;
  }
  get pagesMenus(): number[] {
    return this.menusList.pages;
  }
  get filteredMenus(): MenuRecord[] {
    return this.menusList.searchRows;
  }
  get filteredMenusActive(): boolean {
    return this.menusList.searching;
  }
  get get_menus_done(): boolean {
    return this.menusList.done;
  }

  // =================================================================== reads

  private base(restaurant: string) {
    return this.afs.query('menus').where('UID_RESTAURANT', '==', restaurant);
  }

  getListMenus(UID_RESTAURANT: string): Observable<MenuRecord[]> {
    return (this.menus = this.afs.liveList<Menu>(this.base(UID_RESTAURANT).orderBy('title_es', 'asc')).pipe(shareReplay({ bufferSize: 1, refCount: true })));
  }

  /** One read of a menu or combo; rejects when it does not exist. */
  async getMenu(uid: string): Promise<MenuRecord> {
    const doc = await this.afs.doc<Menu>(`menus/${uid}`);
    if (!doc) throw Object.assign(new Error(`There is no menu ${uid}.`), { code: 'not-found' });
    return doc;
  }

  getMenus(UID_RESTAURANT: string): Promise<MenuRecord[]> {
    return this.afs.list<Menu>(this.base(UID_RESTAURANT));
  }

  /**
   * True when the menu has no section, or when one of its elements lacks its cost sheet (a dish or
   * product whose `foodcost` is there and empty). An element that no longer exists does not count.
   */
  async checkIfAnyDishNoFoodcost(menu_uid: string): Promise<boolean> {
    const menu = await this.getMenu(menu_uid);
    const sections = numbered<MenuSection>(menu.sections);
    if (sections.length === 0) return true;
    let lacking = false;
    for (const section of sections) {
      for (const entry of numbered<Record<string, unknown>>(section?.dish)) {
        const uid = typeof entry?.['uid'] === 'string' ? entry['uid'] : '';
        if (!uid) continue;
        const element = await this.afs.doc<Record<string, unknown>>(`${entry['type'] === 'product' ? 'products' : 'dish'}/${uid}`).catch(() => undefined);
        if (lacksCostSheet(element)) lacking = true;
      }
    }
    return lacking;
  }

  delete(uid: string): void {
    this.afs.delete(`menus/${uid}`).catch((e) => this.report(e));
  }

  /** The menu's title in the restaurant's language; `title_en` for a language outside the six. */
  menuTitleByLang(menu: Record<string, unknown> | null | undefined): string {
    const lang = this.lang();
    const field = typeof lang === 'string' && TITLE_FIELDS[lang] ? TITLE_FIELDS[lang] : 'title_en';
    const v = menu?.[field];
    return typeof v === 'string' ? v : '';
  }

  // =================================================================== paged lists

  private post<T>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.web.post<T>(this.globals.analytics_path + path, { uid: this.globals.restaurant_uid, ...body }, { form: true });
  }

  private pageOf<T>(list: PagedList<T>, path: string, rowsKey: string, elements_per_page: number): void {
    const ticket = list.beginPage(elements_per_page);
    this.post<Record<string, unknown>>(path, { elements_per_page })
      .then((answer) => void list.answerPage(ticket, answer?.['pages'], answer?.[rowsKey]))
      .catch((e) => this.report(e, true));
  }

  private searchOf<T>(list: PagedList<T>, path: string, input: unknown): void {
    const text = searchText(input);
    const ticket = list.beginSearch(text);
    if (ticket === undefined) return;
    this.post<T[]>(path, { filter_string: text.toLowerCase() })
      .then((rows) => void list.answerSearch(ticket, rows))
      .catch((e) => this.report(e, true));
  }

  /** Asks for every dish and product; returns once the request is sent. */
  async getPagesDishesProducts(elements_per_page: number): Promise<void> {
    this.pageOf(this.dishesProducts, 'paginate/dishes_products', 'list', elements_per_page);
  }
  getListDishesProductsMinMax(): void {
    this.dishesProducts.cut();
  }
  searchProductsDishesNode(input: unknown): void {
    this.searchOf(this.dishesProducts, 'filter/dishes_products', input);
  }

  async getPagesMenus(elements_per_page: number): Promise<void> {
    this.pageOf(this.menusList, 'menus/paginate_menus', 'list_menus', elements_per_page);
  }
  getListMenusNode(): void {
    this.menusList.cut();
  }
  searchMenusNode(input: unknown): void {
    this.searchOf(this.menusList, 'menus/filter_menus', input);
  }

  async getPagesCombos(elements_per_page: number): Promise<void> {
    this.pageOf(this.combosList, 'combos/paginate_combos', 'list_combos', elements_per_page);
  }
  getListCombosNode(): void {
    this.combosList.cut();
  }
  searchCombosNode(input: unknown): void {
    this.searchOf(this.combosList, 'combos/filter_combos', input);
  }

  // =================================================================== figures

  private figure<T>(path: string, key: keyof MenuServices['figureRequests'], take: (answer: T) => void): void {
    const ticket = ++this.figureRequests[key];
    this.web
      .post<T>(this.globals.api_path + path, { uid: this.globals.restaurant_uid })
      .then((answer) => {
        if (ticket === this.figureRequests[key]) take(answer);
      })
      .catch((e) => this.report(e));
  }

  analyticsGetMostSoldMenu(): void {
    this.figure<{ sales_menu?: unknown }>('analytics/menu/most_sold_menu', 'most', (a) => (this.mostMenuSale = typeof a?.sales_menu === 'string' ? a.sales_menu : ''));
  }

  analyticsGetHighestCommercialMarginMenu(): void {
    this.figure<{ highest_commercial_margin_menu?: HighestMarginMenu | null }>('analytics/menu/highest_commercial_margin_menu', 'margin', (a) => {
      const m = a?.highest_commercial_margin_menu;
      this.highestCommercialMarginMenu = m && typeof m.menu_name === 'string' && Number.isFinite(Number(m.margen)) ? { menu_name: m.menu_name, margen: Number(m.margen) } : '';
    });
  }

  /** Menus sold today: the restaurant's day, as the server counts it in the restaurant's time zone. */
  analyticsGetMenusSoldToday(): void {
    this.figure<{ menus_sold_today?: unknown }>('analytics/menu/menus_sold_today', 'today', (a) => {
      const n = Number(a?.menus_sold_today);
      this.total_menu_sold = Number.isFinite(n) ? n : undefined;
    });
  }

  // =================================================================== writes of the wizard

  /** Adds a new menu with the default sections of its type; resolves with its id. */
  createMenu(type: string, template_name: string, header: MenuHeader): Promise<string> {
    const record: Menu = {
      ...menuTemplate(emptyExtrasFooter()),
      ...header,
      UID_RESTAURANT: this.globals.restaurant_uid,
      style: type,
      template_name: template_name || menuTemplate().template_name,
      sections: defaultSections(type) as unknown as Record<string, MenuSection>,
    };
    return this.afs.add('menus', menuWithSectionIds(record));
  }

  /** Changes the reference, titles and subtitle of a menu, and nothing else. */
  updateHeader(menu_uid: string, header: MenuHeader): Promise<void> {
    return this.afs.update(`menus/${menu_uid}`, { ...header });
  }

  /**
   * Stores one section's entries. An existing section is found by its id in the record as the
   * server holds it, wherever another device moved it (`ref.key` names where a section stored
   * before ids sits, taken only while it has no id); it keeps its name and other fields and takes
   * the device's changes to its entries as an operation on its entries as stored: the entries
   * picked here that `base` (the ids the step opened with) lacked are added, those of `base` left
   * out are removed, and entries another device added or removed meanwhile stay so (for a combo,
   * its three switches are written too). The save is refused ('not-found') when the section was
   * deleted meanwhile. A new section is appended to the map with the id `ref.id`, the server
   * choosing its key and order, and answers that key (an existing one answers undefined); the
   * rest of the map is not touched.
   */
  async saveSection(
    menu_uid: string,
    ref: SectionRef,
    selection: readonly MenuSelectionEntry[],
    opts: { name?: string; isNew?: boolean; base?: readonly string[]; combo?: Pick<MenuSection, 'combo_required' | 'combo_select_multi' | 'combo_cost_extra'> } = {},
  ): Promise<string | undefined> {
    const combo = opts.combo
      ? { combo_required: opts.combo.combo_required === true, combo_select_multi: opts.combo.combo_select_multi === true, combo_cost_extra: opts.combo.combo_cost_extra === true }
      : undefined;
    if (opts.isNew) {
      const known = Object.keys(this.menu_section_array_complete_tmp ?? {}).length;
      return this.afs.appendToMap(`menus/${menu_uid}`, 'sections', { name: opts.name ?? '', dish: dishMapOf(selection), order: known, ...combo, [SECTION_ID]: ref.id }, { order: 'order' });
    }
    await this.afs.update(`menus/${menu_uid}`, { sections: sectionChange(ref, { dish: sectionEntriesChange(selection, opts.base ?? []), ...combo }) });
    return undefined;
  }

  /** Stores the price, the extras' cost, the footer and its six statements. */
  savePrice(menu_uid: string, price: MenuPrice): Promise<void> {
    return this.afs.update(`menus/${menu_uid}`, { price: price.price, extra: price.extra, footer: price.footer, extras_footer: { ...price.extras_footer } });
  }

  /**
   * Stores the menu's extras. With `base` (the ids the screen opened with), the extras added and
   * removed since go as an operation on the extras as stored, so another device's changes stay;
   * without it, the working list is written in its order.
   */
  saveExtras(menu_uid: string, extras: readonly MenuExtraEntry[], base?: readonly string[]): Promise<void> {
    if (!base) return this.afs.update(`menus/${menu_uid}`, { extras_section: extrasMapOf(extras) });
    const opened = new Set(base);
    const kept = new Set(extras.map((e) => e.uid));
    const change = FieldValue.entries('uid', { add: extras.filter((e) => !opened.has(e.uid)).map((e) => ({ ...e })), remove: base.filter((id) => !kept.has(id)) });
    return this.afs.update(`menus/${menu_uid}`, { extras_section: change });
  }

  /** A failure: reported, and, for a list, said on screen (what is shown stays as it was). */
  private report(e: unknown, tell = false): void {
    if (tell) this.injector.get(UiService).toast(LOAD_FAILED_TOAST, 'bottom').catch(() => undefined);
    reportError(this.errors, e);
  }
}
