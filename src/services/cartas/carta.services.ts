import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, shareReplay, tap } from 'rxjs';
import { Globals } from '../../state/globals';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import {
  newCartaPage,
  findCartaSection,
  goneError,
  type CartaSectionRef,
  cartaTemplate,
  deleteCartaPage,
  deleteCartaSection,
  moveCartaSection,
  pageKeyOfNumber,
  pagesOf,
  putCartaSection,
  reorderCartaElements,
  reorderCartaPages,
  reorderCartaSections,
  setCartaSectionFonts,
  type Carta,
  type CartaElement,
  type CartaPickedEntry,
  type CartaSection,
  type CartaSectionFonts,
} from '../../shared/carta-rules';
import { keyedEntries } from '../../shared/menu-view-rules';
import { num } from '../../shared/foodcost-rules';
import { searchText } from '../ingredients/ingredients.services';
import { PagedList } from '../providers/paged-list';
import { PAGE_ID, keyOfId } from '../../shared/section-ids';

export * from '../../shared/carta-rules';

export type CartaRecord = Carta & { UID: string };
type Rec = Record<string, unknown>;

/** Rows per page of the carta pickers. */
export const CARTA_PICKER_PAGE_SIZE = 50;

const NAME_FIELDS: Record<string, string> = { es: 'name_es', ca: 'name_ca', en: 'name_en', de: 'name_de', fr: 'name_fr', it: 'name_it' };

/** The name a picker row sorts by in a language (a product's Spanish name is `name`, a combo's `title_es`). */
export function pickerRowName(row: Rec, lang: unknown): string {
  const f = typeof lang === 'string' && NAME_FIELDS[lang] ? NAME_FIELDS[lang]! : 'name_es';
  if (row['type'] === 'menu') return String(row['title_es'] ?? '');
  const v = row[f] ?? (f === 'name_es' ? row['name'] : undefined);
  return typeof v === 'string' ? v : row['type'] === 'product' && f === 'name_es' ? String(row['name'] ?? '') : '';
}

/**
 * The cartas' data service, one for the whole app: the live and one-shot lists of the restaurant's
 * cartas, the working copy `carta_tmp` of the carta on view, the page cursor, the section editor's
 * state, the picked elements of the section steps and the paged and searched list of dishes,
 * products and combos they are picked from. Structural edits are transactions on the carta as
 * stored now (pages, sections and elements found by their keys, every field kept).
 */
@Injectable({ providedIn: 'root' })
export class CartaServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);
  readonly afs = inject(DatabaseClient);

  carta_tmp: Carta & { UID?: string } = cartaTemplate();
  carta_lang = 'es';
  page_active = 1;
  edit = false;
  edit_section: CartaSection | undefined = undefined;
  edit_index: string | number = 0;
  edit_page_index: string | number = 0;
  edit_sections: CartaSection[] | undefined = undefined;
  edit_elements_array: CartaElement[] = [];
  edit_type = '';
  elements_order_show = false;
  pages_array_tmp: Rec[] | undefined = undefined;
  carta_dish_prod_array_tmp: CartaPickedEntry[] = [];
  /** The ids of the elements the section being changed held when its steps opened. */
  carta_section_base: string[] = [];
  /** The section the section steps save (a new one's id is given when the steps open). */
  carta_section_ref: CartaSectionRef | undefined = undefined;
  carta_page_array_complete_tmp: unknown = undefined;
  list_array_tmp: Rec[] = [];
  cartas: Observable<CartaRecord[]> | undefined = undefined;
  no_cartas = true;
  percent = 100;
  readonly picker = new PagedList<Rec>((a, b) => pickerRowName(a, this.globals.restaurant?.['lang']).localeCompare(pickerRowName(b, this.globals.restaurant?.['lang'])));

  // ---- the picker's state under its names
  get page_active_paginator(): number {
    return this.picker.page_active;
  }
  set page_active_paginator(n: number) {
    this.picker.page_active = n;
  }
  get limit_pages(): number {
    return CARTA_PICKER_PAGE_SIZE;
  }
  get pagesDishesProducts(): number[] {
    return this.picker.pages;
  }
  get products_dishes_array(): Rec[] {
    return this.picker.rows;
  }
  get get_dishes_products_done(): boolean {
    return this.picker.done;
  }
  get filteredProductsDishesActive(): boolean {
    return this.picker.searching;
  }
  get filteredProductsDishes(): Rec[] {
    return this.picker.searchRows;
  }

  private base(restaurant: string) {
    return this.afs.query('cartas').where('UID_RESTAURANT', '==', restaurant);
  }

  getList(UID_RESTAURANT: string): void {
    this.cartas = this.afs.liveList<Carta>(this.base(UID_RESTAURANT)).pipe(
      tap((list) => {
        if (list.length > 0) this.no_cartas = false;
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  getCartas(UID_RESTAURANT: string): Promise<CartaRecord[]> {
    return this.afs.list<Carta>(this.base(UID_RESTAURANT));
  }

  watchCarta(uid: string): Observable<(Carta & { UID: string }) | undefined> {
    return this.afs.liveDoc<Carta>(`cartas/${uid}`);
  }

  async getPartialSelectDishProds(UID_RESTAURANT: string): Promise<void> {
    this.list_array_tmp = [];
    const dishes = await this.afs.list<Rec>(this.afs.query('dish').where('UID_RESTAURANT', '==', UID_RESTAURANT));
    const products = await this.afs.list<Rec>(this.afs.query('products').where('UID_RESTAURANT', '==', UID_RESTAURANT));
    const rows: Rec[] = [...dishes.map((d) => ({ ...d, type: 'dish', name: d['name_es'] })), ...products.map((p) => ({ ...p, type: 'product' }))];
    rows.sort((a, b) => (String(a['name'] ?? '') < String(b['name'] ?? '') ? -1 : String(a['name'] ?? '') > String(b['name'] ?? '') ? 1 : 0));
    this.list_array_tmp = rows;
  }

  /** The key of the page shown and its sections as a list. */
  getIndexOfPage(): void {
    for (const [key, page] of pagesOf(this.carta_tmp.pages)) {
      if (Number(page['number']) === Number(this.page_active)) {
        this.edit_page_index = key;
        this.edit_sections = keyedEntries(page['sections']).map(([, s]) => s as CartaSection);
      }
    }
  }

  cleanEdit(): void {
    this.edit = false;
    this.edit_section = undefined;
    this.edit_index = 0;
    this.edit_elements_array = [];
    this.edit_type = '';
    this.elements_order_show = false;
  }

  // =================================================================== picker list

  async getPagesDishesProducts(elements_per_page: number): Promise<void> {
    const ticket = this.picker.beginPage(elements_per_page);
    this.web
      .post<Rec>(this.globals.analytics_path + 'paginate/dishes_products_combos', { uid: this.globals.restaurant_uid, elements_per_page }, { form: true })
      .then((answer) => void this.picker.answerPage(ticket, answer?.['pages'], answer?.['list']))
      .catch((e) => reportError(this.errors, e));
  }

  getListDishesProductsMinMax(): void {
    this.picker.cut();
  }

  searchProductsDishesNode(input: unknown): void {
    const text = searchText(input);
    const ticket = this.picker.beginSearch(text);
    if (ticket === undefined) return;
    this.web
      .post<Rec[]>(this.globals.analytics_path + 'filter/dishes_products_combos', { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase() }, { form: true })
      .then((rows) => void this.picker.answerSearch(ticket, rows))
      .catch((e) => reportError(this.errors, e));
  }

  // =================================================================== writes

  /** A new carta with the template's switches and no pages; resolves with its id. */
  createCarta(name: string, template_name: string): Promise<string> {
    return this.afs.add('cartas', { ...cartaTemplate(this.globals.restaurant_uid, name, template_name) });
  }

  setField(carta_uid: string, field: string, value: unknown): Promise<void> {
    return this.afs.update(`cartas/${carta_uid}`, { [field]: value });
  }

  delete(carta_uid: string): Promise<void> {
    return this.afs.delete(`cartas/${carta_uid}`);
  }

  /** Changes `pages` of the carta as stored now; `change` answers the new pages, or undefined for no write. */
  private pages<R>(carta_uid: string, change: (pages: unknown) => { pages: unknown; result: R } | undefined, extra: Rec = {}): Promise<R | undefined> {
    return this.afs.runTransaction(async (tx) => {
      const current = await tx.get<Carta>(`cartas/${carta_uid}`);
      if (!current) throw Object.assign(new Error(`There is no carta ${carta_uid}.`), { code: 'not-found' });
      const out = change(current.pages);
      if (!out) return undefined;
      tx.update(`cartas/${carta_uid}`, { pages: out.pages, ...extra });
      return out.result;
    });
  }

  /**
   * A page appended after the others: the server gives it its key and the number after the
   * largest one, so pages two devices add at once are both kept. Answers its number as stored.
   */
  async addPage(carta_uid: string): Promise<number | undefined> {
    const key = await this.afs.appendToMap(`cartas/${carta_uid}`, 'pages', newCartaPage(1), { order: 'number' });
    const stored = await this.afs.doc<Carta>(`cartas/${carta_uid}`);
    const page = stored ? Object.fromEntries(pagesOf(stored.pages))[key] : undefined;
    return page ? num(page['number']) : undefined;
  }

  /** Deletes the page numbered `number`; 'last' when it is the carta's only page. */
  deletePage(carta_uid: string, number: number): Promise<number | 'last' | undefined> {
    let last = false;
    return this.pages<number>(carta_uid, (p) => {
      const out = deleteCartaPage(p, number);
      if (!out) {
        last = true;
        return undefined;
      }
      return { pages: out.pages, result: out.active };
    }).then((r) => (last ? 'last' : r));
  }

  /** The pages in the order of the device's list: each found by its id (`ids`, by position) when it has one, else by key. */
  reorderPages(carta_uid: string, keys: readonly string[], ids: readonly (string | undefined)[] = []): Promise<unknown> {
    return this.pages(carta_uid, (p) => ({ pages: reorderCartaPages(p, keys.map((k, i) => (ids[i] ? (keyOfId(p, ids[i]!, PAGE_ID) ?? '') : k))), result: true }));
  }

  private byNumber(p: unknown, number: number): string | undefined {
    return pageKeyOfNumber(p, number);
  }

  /**
   * The sections of one page in the order of the device's list: the page is the one holding the
   * listed sections (by their ids) wherever it sits now, else the one numbered `pageNumber`; each
   * section found by its id when it has one, else by key.
   */
  reorderSections(carta_uid: string, pageNumber: number, keys: readonly string[], ids: readonly (string | undefined)[] = []): Promise<unknown> {
    return this.pages(carta_uid, (p) => {
      const held = ids.map((id) => (id ? findCartaSection(p, { id, page: '' }) : undefined)).find((at) => at !== undefined);
      const key = held ? held[0] : this.byNumber(p, pageNumber);
      const page = key === undefined ? undefined : Object.fromEntries(pagesOf(p))[key];
      const order = keys.map((k, i) => (ids[i] ? (keyOfId(page?.['sections'], ids[i]!) ?? '') : k));
      const out = key === undefined ? undefined : reorderCartaSections(p, key, order);
      return out ? { pages: out, result: true } : undefined;
    });
  }

  /**
   * Moves a section to the end of the page numbered `toNumber`: the section found by its id when
   * given (wherever it sits now; refused 'not-found' once deleted), else by page number and key.
   */
  moveSection(carta_uid: string, fromNumber: number, sectionKey: string, toNumber: number, sectionId?: string): Promise<unknown> {
    return this.pages(carta_uid, (p) => {
      const at = sectionId ? findCartaSection(p, { id: sectionId, page: '' }) : undefined;
      if (sectionId && !at) throw goneError('section');
      const from = at ? at[0] : this.byNumber(p, fromNumber);
      const key = at ? at[1] : sectionKey;
      const to = this.byNumber(p, toNumber);
      const out = from === undefined || to === undefined ? undefined : moveCartaSection(p, from, key, to);
      return out ? { pages: out, result: true } : undefined;
    });
  }

  /** Deletes a section wherever it sits now; nothing to do when another device deleted it already. */
  deleteSection(carta_uid: string, ref: CartaSectionRef): Promise<unknown> {
    return this.pages(carta_uid, (p) => {
      const at = findCartaSection(p, ref);
      const out = at ? deleteCartaSection(p, at[0], at[1]) : undefined;
      return out ? { pages: out, result: true } : undefined;
    });
  }

  /** A section's elements in a new order; refused ('not-found') when the section was deleted. */
  reorderElements(carta_uid: string, ref: CartaSectionRef, keys: readonly string[]): Promise<unknown> {
    return this.pages(carta_uid, (p) => {
      const at = findCartaSection(p, ref);
      if (!at) throw goneError('section');
      const out = reorderCartaElements(p, at[0], at[1], keys);
      return out ? { pages: out, result: true } : undefined;
    });
  }

  /** A section's fonts; refused ('not-found') when the section was deleted. */
  setSectionFonts(carta_uid: string, ref: CartaSectionRef, fonts: Partial<Record<keyof CartaSectionFonts, unknown>>): Promise<unknown> {
    return this.pages(carta_uid, (p) => {
      const at = findCartaSection(p, ref);
      if (!at) throw goneError('section');
      const out = setCartaSectionFonts(p, at[0], at[1], fonts);
      return out ? { pages: out, result: true } : undefined;
    });
  }

  /**
   * Saves a section made or changed by the section steps (with `updated_at` while creating), found
   * by its ref in the carta as stored now (see `putCartaSection`). The transaction reads the carta
   * again after a conflict, so a section two devices add at once are both kept; a new section
   * carries its id from the first try, so a try whose answer was lost never adds it twice.
   */
  saveSection(carta_uid: string, ref: CartaSectionRef, name: string, elements: readonly CartaElement[], creating: boolean, base?: readonly string[], isNew = false): Promise<unknown> {
    return this.pages(carta_uid, (p) => ({ pages: putCartaSection(p, ref, name, elements, base, isNew), result: true }), creating ? { updated_at: new Date() } : {});
  }
}
