/**
 * The one matching rule behind every list-search pipe, and the table of the fields each pipe
 * searches. A pipe narrows a list the device already holds to the records matching a typed term;
 * nothing here asks the database or a back-end.
 */
import { inject } from '@angular/core';
import { Globals } from '../state/globals';
import { createDateTimeNow, timestampToDate } from '../state/globals-helpers';
import { momentOfWallClock, timeZoneOr, wallClock } from '../shared/zoned-time';

// ---------------------------------------------------------------- field kinds

/** Patterns in which date fields are written before they are compared as text. */
export type DatePattern = 'DD/MM/YYYY HH:mm:ss' | 'DD/MM/YYYY HH:mm' | 'DD/MM/YYYY';

/** One searched field of a record. */
export type SearchField =
  /** Contains the term, ignoring letter case, in the value's text form. */
  | { readonly kind: 'text'; readonly field: string }
  /** A number equal to the term read as a decimal number, or a text equal to the term exactly. */
  | { readonly kind: 'equal'; readonly field: string }
  /** A date written with the pattern on the restaurant's wall clock, then compared like a text field. */
  | { readonly kind: 'date'; readonly field: string; readonly pattern: DatePattern }
  /** A purchase-order state, searchable only when it is one of the known state words. */
  | { readonly kind: 'orderState'; readonly field: string };

const text = (...fields: string[]): SearchField[] => fields.map((field) => ({ kind: 'text', field }));
const equal = (...fields: string[]): SearchField[] => fields.map((field) => ({ kind: 'equal', field }));
const date = (field: string, pattern: DatePattern): SearchField[] => [{ kind: 'date', field, pattern }];
const orderState = (field: string): SearchField[] => [{ kind: 'orderState', field }];

/** The states of a purchase order that its search looks at. */
export const PROVIDER_ORDER_STATES: readonly string[] = ['send', 'received', 'completed', 'cancelled'];

const TICKET_FIELDS: SearchField[] = [
  ...text('number', 'cash_static', 'type', 'payment_type', 'amount'),
  ...date('date', 'DD/MM/YYYY HH:mm:ss'),
];

/** The searched fields of every list-search pipe, keyed by the pipe's registered name, in the order they are tested. */
export const LIST_SEARCH_FIELDS = {
  filterdishesList: [
    ...text('name_es', 'name_en', 'name_ca', 'name_de', 'name_fr', 'name_it', 'tags_static', 'tags'),
    ...equal('foodcost_static', 'price'),
  ],
  menusPipe: text('title_es', 'subtitle_es', 'reference', 'price', 'menu_cost'),
  IngredientsListfilter: text('name', 'price_static', 'measurement', 'stock', 'stock_alert', 'tags_static', 'tags'),
  filterProductsList: [...text('name', 'tags_static', 'tags'), ...equal('price_static'), ...text('stock', 'stock_alert')],
  filterPipeDeliberyNote: text('date', 'number', 'provider_static'),
  filterPipeProviders: text('name', 'nif', 'contact_name', 'email', 'phone'),
  filterPipeTicketOpen: TICKET_FIELDS,
  filterPipeTicketClosed: TICKET_FIELDS,
  filterPipeCloseCash: [...text('cash', 'name'), ...date('date', 'DD/MM/YYYY HH:mm:ss'), ...text('total', 'user_closed')],
  filterPipeVariations: text('name', 'price', 'type', 'measurement', 'quantity'),
  filterCustomersList: text('name', 'phone', 'business_name', 'business_number', 'address', 'email'),
  filterPipeIncomes: [...text('concept', 'number'), ...date('date', 'DD/MM/YYYY'), ...text('total', 'payment_method')],
  filterPipeExpenses: [
    ...text('business_name', 'concept', 'number'),
    ...date('date', 'DD/MM/YYYY'),
    ...text('total', 'payment_method'),
  ],
  filterRestaurantsList: text('name', 'email', 'provider'),
  filterPipeInvoices: text('customer', 'invoice_number'),
  filterPipeProviderOrder: [
    ...date('created_at', 'DD/MM/YYYY HH:mm'),
    ...text('provider_static', 'provider_email'),
    ...orderState('state'),
  ],
  TeachersListfilter: text('name', 'email'),
  StudentsListfilter: text('name', 'email'),
  ClassroomsListfilter: [...text('name'), ...date('created_at', 'DD/MM/YYYY HH:mm:ss')],
  cartasPipe: text('name'),
  filterlogs: text('category', 'page', 'user', 'rol', 'date'),
  filterPipeAds: text('name', 'tags'),
  filterCustomersElementsEatenList: text('name', 'units', 'price'),
} as const satisfies Record<string, readonly SearchField[]>;

export type ListSearchName = keyof typeof LIST_SEARCH_FIELDS;

// ---------------------------------------------------------------- text forms

/**
 * The text a value is searched by: a text as it stands; a number as its shortest decimal text
 * (12.5, never 12.50); a list as its elements' texts joined by commas without blanks; a stored
 * timestamp or a Date as its local "YYYY-MM-DD HH:mm:ss"; true/false as such. A map that is not
 * a timestamp has no searchable text and reads as the empty text.
 */
export function textForm(value: unknown, timeZone?: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((v) => textForm(v, timeZone)).join(',');
  if (typeof value === 'object') {
    const d = timestampToDate(value);
    return d && !isNaN(d.getTime()) ? createDateTimeNow(d, timeZone) : '';
  }
  return '';
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The instant of a stored date: a database timestamp (`seconds` or `_seconds`), a Date, epoch
 * milliseconds, a "YYYY-MM-DD[ HH:mm[:ss]]" text (also with "T") on the wall clock of `timeZone`
 * (the default zone's when none is given) or an ISO text with a zone. Anything else gives undefined.
 */
export function instantOf(value: unknown, timeZone?: string): Date | undefined {
  let d: Date | undefined;
  if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') {
    const s = value.trim();
    const m = LOCAL_DATE_TIME.exec(s);
    if (m) {
      const [, y, mo, da, h, mi, se, ms] = m;
      const parts = { year: Number(y), month: Number(mo), day: Number(da), hour: Number(h ?? 0), minute: Number(mi ?? 0), second: Number(se ?? 0), millisecond: Number((ms ?? '0').padEnd(3, '0')) };
      d = momentOfWallClock(parts, timeZoneOr(timeZone));
    } else if (ZONED_ISO.test(s)) d = new Date(s);
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) d = timestampToDate(value);
  return d && !isNaN(d.getTime()) ? d : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date written with one of the date patterns, on the wall clock of `timeZone` (the default zone's when none is given). */
export function formatDatePattern(d: Date, pattern: DatePattern, timeZone?: string): string {
  const w = wallClock(d, timeZoneOr(timeZone));
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(w.year, 4);
      case 'MM':
        return pad(w.month);
      case 'DD':
        return pad(w.day);
      case 'HH':
        return pad(w.hour);
      case 'mm':
        return pad(w.minute);
      default:
        return pad(w.second);
    }
  });
}

// ---------------------------------------------------------------- matching

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The term read as a decimal number, blanks around it ignored; empty or blank reads as 0. */
function termNumber(term: string): number | undefined {
  const t = term.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** Whether one field of a record matches the term (`lower` is the term lower-cased). */
function fieldMatches(record: Record<string, unknown>, f: SearchField, term: string, lower: string, timeZone: string | undefined): boolean {
  const value = record[f.field];
  if (value === undefined || value === null) return false;
  switch (f.kind) {
    case 'text':
      return textForm(value, timeZone).toLowerCase().includes(lower);
    case 'equal':
      if (typeof value === 'number') return termNumber(term) === value;
      if (typeof value === 'string') return value === term;
      return false;
    case 'date': {
      const d = instantOf(value, timeZone);
      const shown = d ? formatDatePattern(d, f.pattern, timeZone) : textForm(value, timeZone);
      return shown.toLowerCase().includes(lower);
    }
    case 'orderState': {
      const state = textForm(value).toLowerCase();
      return PROVIDER_ORDER_STATES.includes(state) && state.includes(lower);
    }
  }
}

/**
 * The records of `list` that match `term` on any of `fields`, in input order and as the same
 * objects. Dates are searched as the restaurant's wall clock in `timeZone` shows them. An absent
 * term gives the list itself; an absent list gives absent.
 */
export function searchList<T>(
  list: T[] | null | undefined,
  term: unknown,
  fields: readonly SearchField[],
  timeZone?: string,
): T[] | null | undefined {
  if (term === undefined || term === null) return list;
  if (list === undefined || list === null) return list;
  if (!Array.isArray(list)) return undefined;
  const t = textForm(term);
  const lower = t.toLowerCase();
  return list.filter((record) => {
    if (record === null || typeof record !== 'object') return false;
    const r = record as Record<string, unknown>;
    return fields.some((f) => fieldMatches(r, f, t, lower, timeZone));
  });
}

/** The session state when the pipe is made by a screen (outside one, dates read on the device's clock). */
function sessionIfAny(): Globals | null {
  try {
    return inject(Globals, { optional: true });
  } catch {
    return null;
  }
}

/**
 * Base of the list-search pipes: each pipe names its entry of `LIST_SEARCH_FIELDS` and inherits
 * this `transform`.
 */
export abstract class ListSearchPipe {
  protected abstract readonly fields: readonly SearchField[];
  private readonly globals = sessionIfAny();

  transform<T>(list: T[], term?: string | number | null): T[];
  transform<T>(list: T[] | null | undefined, term?: string | number | null): T[] | null | undefined;
  transform<T>(list: T[] | null | undefined, term?: string | number | null): T[] | null | undefined {
    return searchList(list, term, this.fields, this.globals?.restaurant_time_zone);
  }
}
