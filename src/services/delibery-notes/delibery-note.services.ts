import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Globals } from '../../state/globals';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { calculatePrice as priceOf } from '../../shared/foodcost-rules';
import { lineCents, linesOf, noteElementName, readLine, type LineField, type NoteElementType } from '../../shared/delivery-note-rules';
import { searchText } from '../lists/searched-list';
import { PagedList } from '../providers/paged-list';

/** A delivery note (`delibery_note`) as read, with its id. */
export type DeliveryNote = Record<string, unknown> & { UID: string };

/** A row of the note list, as the data back-end answers it. */
export interface NoteRow {
  UID: string;
  uid: string;
  date_format: string;
  day: string;
  number: string;
  provider_static: string;
  uid_provider: string;
  uid_provider_order: string;
  state: 'open' | 'closed';
  total: number;
}

/** A bought ingredient or product of the picker's catalogue. */
export interface CatalogueRow {
  UID: string;
  type: NoteElementType;
  name: string;
  measurement: string;
  price_static: number;
  price: number;
  [field: string]: unknown;
}

/**
 * One picked element of the note being entered, by position: 0 element id, 1 name, 2 kind,
 * 3 price without tax, 4 unit of measure, 5 tax percent, 6 quantity, 7 discount percent, 8 line
 * total with tax, 9 sale price (products), 10 line net without tax.
 */
export type PickedElementRow = [string, string, NoteElementType, unknown, string, unknown, unknown, unknown, number, number, number];

/** The head of the note being entered: what the supplier step chose. */
export interface NoteHead {
  /** The note being edited; empty for a new note. */
  note_uid: string;
  uid_provider: string;
  provider_static: string;
  /** The delivery day, "YYYY-MM-DD". */
  date: string;
  number: string;
  /** The purchase order the note is made from; empty when none. */
  uid_provider_order: string;
  origin: string;
}

/** What the server answers to a note save. */
export interface SaveAnswer {
  ok: boolean;
  uid: string;
  total: number;
}

const emptyHead = (): NoteHead => ({ note_uid: '', uid_provider: '', provider_static: '', date: '', number: '', uid_provider_order: '', origin: '' });

/**
 * The delivery notes' data service, one for the whole app: the dated note list and the
 * bought-element catalogue of the note wizard (each with its own paging and search state), the
 * note being entered (head and picked elements), its save (applied by the server with the stock,
 * prices and supplier links in one commit), reads of notes, deletion, and the notes picked for an
 * expense.
 */
@Injectable({ providedIn: 'root' })
export class DeliberyNoteServices {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);
  readonly afs = inject(DatabaseClient);

  /** Notes of a date range, in the back-end's order (newest day first). */
  readonly notes = new PagedList<NoteRow>();
  /** The amount total of the latest note answer, paged or searched. */
  total_delibery_notes = 0;
  /** The bought ingredients and products the wizard picks from, by name. */
  readonly catalogue = new PagedList<CatalogueRow>();

  /** The note being entered. */
  head: NoteHead = emptyHead();
  /** The elements picked for it, with what the price step typed. */
  prodings_array_tmp: PickedElementRow[] = [];

  // =================================================================== the note being entered

  /** Starts a new note (or the editing of one): the head given, no element picked yet. */
  startNote(head: Partial<NoteHead>, lines: PickedElementRow[] = []): void {
    this.head = { ...emptyHead(), ...head };
    this.prodings_array_tmp = lines;
  }

  /** Picks an element of the catalogue; an element already picked is not picked twice (answers false). */
  pick(row: CatalogueRow): boolean {
    if (this.prodings_array_tmp.some((r) => r[0] === row.UID && r[2] === row.type)) return false;
    const price = Number(row.price_static) || 0;
    this.prodings_array_tmp.push([row.UID, noteElementName(row, this.globals.restaurant?.['lang']), row.type, price, row.measurement || 'ud.', 0, 1, 0, 0, Number(row.price) || 0, 0]);
    this.calculateRow(this.prodings_array_tmp.length - 1);
    return true;
  }

  /** Recomputes the net (10) and total (8) of a picked row from what was typed; a value that is no number counts 0. */
  calculateRow(index: number): void {
    const row = this.prodings_array_tmp[index];
    if (!row) return;
    const c = rowCents(row);
    row[10] = c.net / 100;
    row[8] = c.total / 100;
  }

  /** The fields of each row that are not right (empty is 0; quantity above 0; no negative price). */
  badFields(): Map<number, LineField[]> {
    const out = new Map<number, LineField[]>();
    this.prodings_array_tmp.forEach((row, i) => {
      const read = readLine({ price: row[3], tax: row[5], quantity: row[6], discount: row[7] });
      if (!read.ok) out.set(i, read.bad);
    });
    return out;
  }

  /** Saves the note being entered: the server writes it with its effect on the elements, or nothing. */
  async saveNote(): Promise<SaveAnswer> {
    const h = this.head;
    const answer = await this.web.post<SaveAnswer>(this.globals.api_path + 'delibery_note/save', {
      uid: this.globals.restaurant_uid,
      note_uid: h.note_uid,
      uid_provider: h.uid_provider,
      date: h.date,
      number: h.number,
      uid_provider_order: h.uid_provider_order,
      lines: this.prodings_array_tmp.map((r) => ({ uid: r[0], type: r[2], price: r[3], tax: r[5], quantity: r[6], discount: r[7] })),
    });
    this.head.note_uid = answer.uid;
    return answer;
  }

  /** The picked rows of a stored note, for editing it. */
  rowsOfNote(note: DeliveryNote): PickedElementRow[] {
    return linesOf(note['list'])
      .filter((l) => typeof l['uid'] === 'string' && (l['type'] === 'ingredient' || l['type'] === 'product'))
      .map((l) => {
        const row: PickedElementRow = [String(l['uid']), String(l['name'] ?? ''), l['type'] as NoteElementType, l['price'], String(l['measurement'] ?? ''), l['tax'], l['quantity'], l['discount'], 0, 0, 0];
        const c = rowCents(row);
        row[8] = c.total / 100;
        row[10] = c.net / 100;
        return row;
      });
  }

  // =================================================================== reads, deletion

  /** One note read once; rejects (code "not-found") when there is none. */
  async getDeno(uid: string): Promise<DeliveryNote> {
    const doc = await this.afs.doc<Record<string, unknown>>(`delibery_note/${uid}`);
    if (!doc) throw Object.assign(new Error(`There is no delivery note ${uid}.`), { code: 'not-found' });
    return doc as DeliveryNote;
  }

  /** One note followed live (undefined once it is deleted). */
  watchNote(uid: string): Observable<DeliveryNote | undefined> {
    return this.afs.liveDoc<Record<string, unknown>>(`delibery_note/${uid}`) as Observable<DeliveryNote | undefined>;
  }

  /** Deletes an open note on the server; its purchase order loses the link. A closed note is refused. */
  async deleteNote(uid: string): Promise<void> {
    await this.web.post(this.globals.api_path + 'delibery_note/delete', { uid: this.globals.restaurant_uid, note_uid: uid });
  }

  /** Price × quantity, whatever the unit. */
  calculatePrice(price: number, total_quantity: number, measurement: string): number {
    return priceOf(price, total_quantity, measurement);
  }

  // =================================================================== the note list

  /** Asks for the notes of a range (bounds "YYYY-MM-DDTHH:mm:ss" of the restaurant's clock); returns once sent. */
  getPagesDelibery(elements_per_page: number, date_first: string, date_last: string): void {
    const list = this.notes;
    list.rows = [];
    const ticket = list.beginPage(elements_per_page);
    this.web
      .post<Record<string, unknown>>(this.globals.analytics_path + 'paginate/delibery_notes', { uid: this.globals.restaurant_uid, elements_per_page, datetime_init: date_first, datetime_final: date_last }, { form: true })
      .then((answer) => {
        if (list.answerPage(ticket, answer?.['pages'], answer?.['list_delibery_notes'])) this.total_delibery_notes = Number(answer?.['total']) || 0;
      })
      .catch((e) => this.report(e));
  }

  /** Searches the notes of the range from 3 characters on; a shorter text goes back to the pages. */
  searchDeliberyNode(event: unknown, date_first: string, date_last: string): void {
    const text = searchText(event);
    const list = this.notes;
    const ticket = list.beginSearch(text);
    if (ticket === undefined) return;
    this.web
      .post<Record<string, unknown>>(
        this.globals.analytics_path + 'filter/delibery_notes',
        { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase(), datetime_init: date_first, datetime_final: date_last },
        { form: true },
      )
      .then((answer) => {
        if (list.answerSearch(ticket, answer?.['list'])) this.total_delibery_notes = Number(answer?.['total']) || 0;
      })
      .catch((e) => this.report(e));
  }

  // =================================================================== the catalogue

  /** Asks for the bought elements; the rows are replaced by each answer. */
  getPagesIngredientsProducts(elements_per_page: number): void {
    const list = this.catalogue;
    const ticket = list.beginPage(elements_per_page);
    this.web
      .post<Record<string, unknown>>(this.globals.analytics_path + 'paginate/ingredients_products', { uid: this.globals.restaurant_uid, elements_per_page }, { form: true })
      .then((answer) => {
        // With no page the picker shows its search table, empty until a search answers.
        if (list.answerPage(ticket, answer?.['pages'], answer?.['list']) && list.pages.length === 0) {
          list.searchRows = [];
          list.searching = true;
        }
      })
      .catch((e) => this.report(e));
  }

  searchProductsIngredientsNode(event: unknown): void {
    const text = searchText(event);
    const list = this.catalogue;
    const ticket = list.beginSearch(text);
    if (ticket === undefined) return;
    this.web
      .post<unknown>(this.globals.analytics_path + 'filter/ingredients_products', { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase() }, { form: true })
      .then((rows) => list.answerSearch(ticket, rows))
      .catch((e) => this.report(e));
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}

/** The cents of a picked row; a value that is no number counts 0. */
function rowCents(row: PickedElementRow): { net: number; total: number } {
  return lineCents(row[3], row[6], row[7], row[5]);
}
