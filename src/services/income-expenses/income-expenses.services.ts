import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Globals } from '../../state/globals';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import {
  PAYMENT_METHOD_VALUES,
  amountOf,
  collectionOfKind,
  isDay,
  noteLines,
  noteTotal,
  recordDay,
  roundMoney,
  salesPaymentType,
  secondsOf,
  storedDay,
  type NoteLine,
} from '../../shared/income-expenses-rules';

/** An income as stored in `income`. */
export interface Income {
  UID?: string;
  UID_RESTAURANT: string;
  number: number | string;
  date: unknown;
  concept: string;
  base: number | null;
  tax: number | null;
  total: number | null;
  payment_method: string;
}

/** An expense as stored in `expenses`: an income's fields and the supplier and category. */
export interface Expense extends Income {
  business_name: string;
  provider_uid: string;
  category?: string | null;
}

/** What a new income reports to the sales statistics. */
export interface SalesEvent {
  uid: string;
  uid_doc: string;
  date: unknown;
  sales: number;
  type: 'sales_sales';
  type_type: 'cash' | 'card' | 'not_specified';
  persons: 0;
  zone: '';
  discount_type: null;
  discount: 0;
  foodcost: 0;
  app_section: 'income';
  text: string;
  waiter: null;
}

/** A delivery note as its record keeps it (the fields the expense flow reads). */
export interface DeliveryNote {
  UID: string;
  UID_RESTAURANT?: string;
  uid_provider?: string;
  provider_static?: string;
  date?: unknown;
  number?: string;
  list?: NoteLine[] | Record<string, NoteLine>;
  state?: string | null;
  uid_provider_order?: string;
}

/**
 * A note picked for an expense, by position: 0 id, 1 date (as stored), 2 lines, 3 number,
 * 4 supplier name, 5 supplier id, 6 purchase-order id, 7 total with tax.
 */
export type PickedNoteRow = [string, unknown, NoteLine[], string, string, string, string, number];

/** The row of a picked note. */
export function pickedRowOf(note: DeliveryNote): PickedNoteRow {
  return [
    note.UID,
    note.date,
    noteLines(note.list),
    String(note.number ?? ''),
    String(note.provider_static ?? ''),
    String(note.uid_provider ?? ''),
    String(note.uid_provider_order ?? ''),
    noteTotal(note.list),
  ];
}

/** Supplier choice value: id, ",;," and name. */
export const CHOICE_SEPARATOR = ',;,';
export function splitChoice(choice: unknown): { id: string; name: string } {
  const parts = typeof choice === 'string' ? choice.split(CHOICE_SEPARATOR) : [];
  return { id: parts[0] ?? '', name: parts[1] ?? '' };
}
export const choiceOf = (id: unknown, name: unknown) => `${typeof id === 'string' ? id : ''}${CHOICE_SEPARATOR}${typeof name === 'string' ? name : ''}`;

/** A form's amount: an emptied input is null (stored so), anything typed a rounded number. */
export function formAmount(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  return roundMoney(v);
}

/** The stored fields of an income or expense form. */
export function recordFields(v: { number?: unknown; date: string; concept?: unknown; base?: unknown; tax?: unknown; total?: unknown; payment_method?: unknown }) {
  const method = typeof v.payment_method === 'string' && PAYMENT_METHOD_VALUES.includes(v.payment_method) ? v.payment_method : 'giro';
  const tax = v.tax === null || v.tax === undefined || v.tax === '' ? null : amountOf(v.tax);
  return {
    number: typeof v.number === 'number' || typeof v.number === 'string' ? v.number : 0,
    date: storedDay(v.date)!,
    concept: String(v.concept ?? '').trim(),
    base: formAmount(v.base),
    tax,
    total: formAmount(v.total),
    payment_method: method,
  };
}

/**
 * The restaurant's books on the device: reads and deletion of income and expense records, the
 * day of a stored date, the paged list and search of a period (answered by the data back-end,
 * an answer older than the newest request of its kind dropped), and the picked delivery notes
 * of the expense flow.
 */
@Injectable({ providedIn: 'root' })
export class IncomeExpensesServices {
  readonly afs = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly http = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  page_active = 1;
  limit_pages = 50;
  pagesIncomeExpenses: number[] = [];
  list_incomesexpenses: (Income & { UID: string })[] = [];
  incomesexpenses_array: (Income & { UID: string })[] = [];
  get_incomesexpenses_done = false;
  filteredIncomesExpenses: (Income & { UID: string })[] = [];
  filteredIncomesExpensesActive = false;
  incomes: Observable<(Income & { UID: string })[]> | undefined;
  expenses: Observable<(Expense & { UID: string })[]> | undefined;

  /** Notes picked for an expense (the expense flow's working list). */
  delibery_notes_array_tmp: PickedNoteRow[] = [];
  /** The supplier whose open notes the note picker offers. */
  uid_provider_selected: string | undefined;

  private pageTicket = 0;
  private searchTicket = 0;

  // =================================================================== reads

  getListIncome(restaurant: string): void {
    this.incomes = this.afs
      .liveList<Income>(this.afs.query('income').where('UID_RESTAURANT', '==', restaurant).orderBy('date', 'desc'))
      .pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  getListExpenses(restaurant: string): void {
    this.expenses = this.afs
      .liveList<Expense>(this.afs.query('expenses').where('UID_RESTAURANT', '==', restaurant).orderBy('date', 'desc'))
      .pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  getIncomes(restaurant: string): Promise<(Income & { UID: string })[]> {
    return this.afs.list<Income>(this.afs.query('income').where('UID_RESTAURANT', '==', restaurant));
  }

  getExpenses(restaurant: string): Promise<(Expense & { UID: string })[]> {
    return this.afs.list<Expense>(this.afs.query('expenses').where('UID_RESTAURANT', '==', restaurant));
  }

  /** The instant of a stored timestamp. */
  returnDate(ts: unknown): Date {
    return new Date((secondsOf(ts) ?? 0) * 1000);
  }

  /** The day of a stored date, "YYYY-MM-DD": a picked day is that day on every device. */
  timestampToDate(ts: unknown): string {
    return recordDay(ts, this.globals.restaurant_time_zone) ?? '';
  }

  /** Deletes one record: "income" from `income`, any other kind from `expenses`. */
  delete(uid: string, kind: string): Promise<void> {
    return this.afs.delete(`${collectionOfKind(kind)}/${uid}`);
  }

  // =================================================================== list and search

  getPagesIncomeExpenses(elements_per_page: number, type: string, date_first: string, date_last: string): void {
    this.get_incomesexpenses_done = false;
    this.filteredIncomesExpensesActive = false;
    this.searchTicket++;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageTicket;
    this.http
      .post<{ pages?: unknown; list?: unknown }>(
        this.globals.analytics_path + 'paginate/income_expenses',
        { uid: this.globals.restaurant_uid, elements_per_page, type: collectionOfKind(type), start_date: date_first, finish_date: date_last },
        { form: true },
      )
      .then((answer) => {
        if (ticket !== this.pageTicket) return;
        const n = Math.max(0, Math.floor(Number(answer?.pages) || 0));
        this.pagesIncomeExpenses = Array.from({ length: n }, (_, i) => i + 1);
        this.list_incomesexpenses = Array.isArray(answer?.list) ? (answer.list as (Income & { UID: string })[]) : [];
        if (n > 0) this.getListIncomeExpenses();
        else {
          this.incomesexpenses_array = [];
          this.get_incomesexpenses_done = true;
        }
      })
      .catch((e) => reportError(this.errors, e));
  }

  getListIncomeExpenses(): void {
    this.get_incomesexpenses_done = true;
    const from = (this.page_active - 1) * this.limit_pages;
    this.incomesexpenses_array = this.list_incomesexpenses.slice(from, from + this.limit_pages);
  }

  searchIncomesExpensesNode(event: unknown, date_first: string, date_last: string, type: string): void {
    const text = searchValue(event);
    const ticket = ++this.searchTicket;
    if (text.length < 2) {
      this.filteredIncomesExpensesActive = false;
      return;
    }
    this.http
      .post<unknown>(
        this.globals.analytics_path + 'filter/income_expenses',
        { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase(), type: collectionOfKind(type), start_date: date_first, finish_date: date_last },
        { form: true },
      )
      .then((answer) => {
        if (ticket !== this.searchTicket) return;
        this.filteredIncomesExpenses = Array.isArray(answer) ? (answer as (Income & { UID: string })[]) : [];
        this.filteredIncomesExpensesActive = true;
      })
      .catch((e) => reportError(this.errors, e));
  }

  // =================================================================== sales of new income

  /** The sale a new income reports; kept by the data back-end, nothing waits for it. */
  salesEventOf(uid_doc: string, income: { date: unknown; total: unknown; payment_method: unknown; concept: unknown }): SalesEvent {
    return {
      uid: this.globals.restaurant_uid,
      uid_doc,
      date: income.date,
      sales: amountOf(income.total),
      type: 'sales_sales',
      type_type: salesPaymentType(income.payment_method),
      persons: 0,
      zone: '',
      discount_type: null,
      discount: 0,
      foodcost: 0,
      app_section: 'income',
      text: String(income.concept ?? ''),
      waiter: null,
    };
  }

  sendSalesSales(event: SalesEvent): void {
    this.http
      .post(this.globals.analytics_path + 'sales_sales', { uid: event.uid, uid_doc: event.uid_doc, text: event.text })
      .catch(() => undefined);
  }

  // =================================================================== expenses from delivery notes

  /** The restaurant's open notes of the chosen supplier, newest first, with their totals. */
  async getListDeno(restaurant: string): Promise<(DeliveryNote & { total: number })[]> {
    const provider = this.uid_provider_selected;
    if (!provider) return [];
    const notes = await this.afs.list<DeliveryNote>(
      this.afs.query('delibery_note').where('UID_RESTAURANT', '==', restaurant).where('uid_provider', '==', provider),
    );
    return notes
      .filter((n) => n.state !== 'closed')
      .sort((a, b) => (secondsOf(b.date) ?? 0) - (secondsOf(a.date) ?? 0))
      .map((n) => ({ ...n, total: noteTotal(n.list) }));
  }

  /** Starts the expense flow from one note: it becomes the only picked one. */
  startFromNote(note: DeliveryNote): void {
    this.delibery_notes_array_tmp = [pickedRowOf(note)];
  }

  /** Picks a note once; false when it is picked already. */
  pickNote(note: DeliveryNote): boolean {
    if (this.delibery_notes_array_tmp.some((r) => r[0] === note.UID)) return false;
    this.delibery_notes_array_tmp.push(pickedRowOf(note));
    return true;
  }

  /**
   * Writes one expense per tax rate of the picked notes and closes them, on the server in one
   * commit; it reads each note again there and refuses closed notes and notes of another supplier.
   */
  async expensesFromNotes(p: { number: string; date: string; provider_uid: string; payment_method: string }): Promise<void> {
    if (!isDay(p.date)) throw new Error('no-day');
    await this.http.post(this.globals.api_path + 'inexp/expenses_from_notes', {
      uid: this.globals.restaurant_uid,
      notes: this.delibery_notes_array_tmp.map((r) => r[0]),
      provider_uid: p.provider_uid,
      number: p.number,
      date: p.date,
      payment_method: p.payment_method,
    });
    this.delibery_notes_array_tmp = [];
  }
}

/** The text of a search-bar input event (or a text given directly). */
export function searchValue(event: unknown): string {
  if (typeof event === 'string') return event;
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  const v = e?.detail?.value ?? e?.target?.value;
  return typeof v === 'string' ? v : '';
}
