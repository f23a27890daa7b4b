/**
 * Spreadsheet import: which columns each kind of record takes, how every cell is read and checked,
 * and the record each row becomes. Pure functions, run by the server on the uploaded workbook
 * (preview and import) and by the app's tests.
 *
 * Only the columns named here are read (by the template's heading, the export's heading or the
 * field name); every other column is left out and named in the answer. Every row is checked before
 * anything is written: a single bad row stops the whole import.
 */

import { ALLERGEN_KEYS } from './allergen-keys';
import { MEASUREMENTS, tagsStatic, toCents } from './foodcost-rules';
import { timestampFromMillis } from './db/values';
import { setDefaultAtPrice } from './provider-links';
import { readTyped } from './typed-number';
import { MAX_AMOUNT } from './delivery-note-rules';
import { storedDayMillis, storedDayText } from './zoned-time';

export const IMPORT_TYPES = ['provider', 'dish', 'ingredient', 'product', 'income', 'expense'] as const;
export type ImportType = (typeof IMPORT_TYPES)[number];

export function isImportType(v: unknown): v is ImportType {
  return typeof v === 'string' && (IMPORT_TYPES as readonly string[]).includes(v);
}

/** The kinds of record whose rows are bought from the supplier chosen on the import screen. */
export const SUPPLIER_TYPES: readonly ImportType[] = ['ingredient', 'product', 'expense'];

/** The collection each kind is written to. */
export const IMPORT_COLLECTIONS: Readonly<Record<ImportType, string>> = {
  provider: 'providers',
  dish: 'dish',
  ingredient: 'ingredients',
  product: 'products',
  income: 'income',
  expense: 'expenses',
};

/** Caps of an uploaded sheet. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 5000;
const TEXT_MAX = 2000;

/** The seven payment methods of incomes and expenses. */
export const PAYMENT_METHODS = ['giro', 'efectivo', 'tarjeta', 'bancaria', 'talon', 'abono', 'otro'] as const;

type Kind = 'text' | 'money' | 'number' | 'percent' | 'date' | 'measurement' | 'tags' | 'allergens' | 'payment' | 'email' | 'web' | 'code';

export interface ImportColumn {
  field: string;
  /** The template's heading first (the one the template carries), then other headings read as the same column. */
  headings: readonly string[];
  kind: Kind;
  required?: boolean;
}

const col = (field: string, kind: Kind, headings: string[], required = false): ImportColumn => ({ field, kind, headings: [...headings, field], required });

const STOCK_COLUMNS = [
  col('stock', 'number', ['stock']),
  col('stock_alert', 'number', ['alerta_stock']),
  col('stock_max', 'number', ['stock_maximo']),
  col('measurement', 'measurement', ['medida'], true),
  col('tags', 'tags', ['tags']),
  col('allergens', 'allergens', ['alergenos']),
];

const BOOK_COLUMNS = [
  col('number', 'code', ['numero']),
  col('date', 'date', ['fecha'], true),
  col('concept', 'text', ['concepto'], true),
  col('base', 'money', ['base'], true),
  col('tax', 'percent', ['iva', 'impuesto'], true),
  col('total', 'money', ['total']),
  col('payment_method', 'payment', ['forma_pago', 'metodo_pago'], true),
];

/** The columns of each kind, in the template's order. */
export const IMPORT_COLUMNS: Readonly<Record<ImportType, readonly ImportColumn[]>> = {
  provider: [
    col('name', 'text', ['nombre'], true),
    col('contact_name', 'text', ['contacto']),
    col('nif', 'code', ['nif']),
    col('email', 'email', ['email']),
    col('phone', 'code', ['telefono']),
    col('address', 'text', ['direccion']),
    col('fixed_phone', 'code', ['telefono_fijo']),
    col('web', 'web', ['web']),
  ],
  dish: [
    col('name_es', 'text', ['nombre_es', 'nombre'], true),
    col('name_ca', 'text', ['nombre_ca']),
    col('name_en', 'text', ['nombre_en']),
    col('name_de', 'text', ['nombre_de']),
    col('name_fr', 'text', ['nombre_fr']),
    col('name_it', 'text', ['nombre_it']),
    col('description_es', 'text', ['descripcion']),
    col('price', 'money', ['precio']),
    col('price_half', 'money', ['precio_medio']),
    col('price_tapa', 'money', ['precio_tapa']),
    col('recipe', 'text', ['elaboraicon']),
    col('time', 'text', ['tiempo']),
    col('tools', 'text', ['herramientas']),
    col('foodcost_parts', 'number', ['racion']),
    col('tags', 'tags', ['tags']),
    col('allergens', 'allergens', ['alergenos']),
  ],
  ingredient: [col('name', 'text', ['nombre'], true), col('price_static', 'money', ['precio']), ...STOCK_COLUMNS],
  product: [
    col('name', 'text', ['nombre'], true),
    col('price_static', 'money', ['precio']),
    col('pvp', 'money', ['pvp']),
    col('pvp2', 'money', ['pvp2']),
    col('pvp3', 'money', ['pvp3']),
    ...STOCK_COLUMNS,
  ],
  income: BOOK_COLUMNS,
  expense: BOOK_COLUMNS,
};

/**
 * Headings of the exports that the import knows and leaves on purpose: the supplier is the one
 * chosen on the screen, and a cost sheet's figures are worked out from its lines, not copied.
 */
const KNOWN_UNREAD: Readonly<Record<ImportType, readonly string[]>> = {
  provider: [],
  dish: ['precio_racion'],
  ingredient: ['proveedor', 'compuesto', 'elaboraicon', 'tiempo', 'herramientas'],
  product: ['proveedor', 'compuesto', 'elaboraicon', 'tiempo', 'herramientas'],
  income: [],
  expense: [],
};

/** A cell as the server reads it from the workbook. A formula is never evaluated: it stays a formula. */
export type SheetCell = string | number | boolean | Date | null | { formula: string };

/** A problem of one row: the row number of the sheet (the header is row 1), the column heading and a reason code. */
export interface RowProblem {
  row: number;
  column: string;
  reason: ImportReason;
  /** The server's own words, where the rule of the records' form refused the row. */
  message?: string;
}

export type ImportReason =
  | 'required'
  | 'formula'
  | 'number'
  | 'negative'
  | 'percent'
  | 'date'
  | 'measurement'
  | 'measurement_case'
  | 'allergen'
  | 'payment'
  | 'email'
  | 'web'
  | 'total'
  | 'too_big'
  | 'too_long';

export interface ReadSheet {
  /** One element per row read, with the fields of its kind (and `row`, its row number). */
  elements: Record<string, unknown>[];
  problems: RowProblem[];
  /** Rows left out on purpose (sub-recipes of an export), by row number. */
  skipped: { row: number; name: string }[];
  /** Headings of the sheet that the import does not read. */
  ignored_columns: string[];
}

const norm = (h: unknown) =>
  String(h ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '_');

const isFormula = (c: SheetCell): c is { formula: string } => typeof c === 'object' && c !== null && !(c instanceof Date);
const isEmpty = (c: SheetCell) => c === null || (typeof c === 'string' && c.trim() === '');

function cellText(c: SheetCell): string {
  if (c === null || isFormula(c)) return '';
  // A date cell holds the sheet's wall clock as if it were UTC: its day is its UTC day.
  if (c instanceof Date) return isNaN(c.getTime()) ? '' : storedDayText(c);
  return String(c).trim();
}

/** A figure of a cell: a number, or a text with either decimal sign ("12,50" is 12.5). */
export function readFigure(c: SheetCell, negative = false): number | undefined {
  // A number cell is held to the same sign rule as a typed one.
  const v = typeof c === 'number' ? (Number.isFinite(c) ? c : undefined) : readTyped(cellText(c), { negative: true });
  if (v === null || v === undefined) return undefined;
  return negative || v >= 0 ? v : Number.NaN;
}

/** The largest figure a cell may hold (either sign), as the forms and delivery notes take it. */
export const IMPORT_MAX_FIGURE = MAX_AMOUNT;

/** A money amount rounded half-up to cents. */
export const money = (n: number): number => toCents(n) / 100;

/**
 * A tax rate in percent: 21, "21", "21 %", "21,5%" and a percent-formatted cell (read as "21%")
 * all give 21; a bare fraction such as 0.21 is 21 % too, since no rate is below 1 % but 0.
 */
export function readPercent(c: SheetCell): number | undefined {
  const t = typeof c === 'number' ? String(c) : cellText(c);
  const m = /^(.*?)\s*%$/.exec(t);
  const n = readTyped(m ? m[1] : t);
  if (n === null || n === undefined) return undefined;
  if (!m && n > 0 && n < 1) return Math.round(n * 100 * 1e6) / 1e6;
  return n <= 100 ? n : undefined;
}

/** Milliseconds of 00:00 UTC of the cell's day: a date cell, "dd/mm/yyyy", "yyyy-mm-dd" or a spreadsheet day number. */
export function readDay(c: SheetCell): number | undefined {
  if (c instanceof Date) return isNaN(c.getTime()) ? undefined : storedDayMillis(storedDayText(c));
  if (typeof c === 'number') {
    // Days since 1899-12-30, as spreadsheets count them.
    if (!Number.isFinite(c) || c < 1 || c > 2958465) return undefined;
    return Date.UTC(1899, 11, 30) + Math.floor(c) * 86_400_000;
  }
  const t = cellText(c);
  let y: number, m: number, d: number;
  let r = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(t);
  if (r) [y, m, d] = [Number(r[1]), Number(r[2]), Number(r[3])];
  else if ((r = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t))) [d, m, y] = [Number(r[1]), Number(r[2]), Number(r[3])];
  else return undefined;
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? ms : undefined;
}

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

function listOf(c: SheetCell): string[] {
  return cellText(c)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Reads one cell into its field's value, or the reason it cannot be. */
function readCell(column: ImportColumn, c: SheetCell): { value: unknown } | { reason: ImportReason } {
  if (isFormula(c)) return { reason: 'formula' };
  if (isEmpty(c)) return column.required ? { reason: 'required' } : { value: undefined };
  switch (column.kind) {
    case 'text':
    case 'code': {
      const t = cellText(c);
      return t.length > TEXT_MAX ? { reason: 'too_long' } : { value: t };
    }
    case 'money':
    case 'number': {
      const n = readFigure(c, column.kind === 'money' && (column.field === 'base' || column.field === 'total'));
      if (n === undefined) return { reason: 'number' };
      if (Number.isNaN(n)) return { reason: 'negative' };
      if (Math.abs(n) > IMPORT_MAX_FIGURE) return { reason: 'too_big' };
      return { value: column.kind === 'money' ? money(n) : n };
    }
    case 'percent': {
      const n = readPercent(c);
      return n === undefined ? { reason: 'percent' } : { value: n };
    }
    case 'date': {
      const ms = readDay(c);
      return ms === undefined ? { reason: 'date' } : { value: ms };
    }
    case 'measurement': {
      const t = cellText(c);
      if ((MEASUREMENTS as readonly string[]).includes(t)) return { value: t };
      return (MEASUREMENTS as readonly string[]).includes(t.toLowerCase()) ? { reason: 'measurement_case' } : { reason: 'measurement' };
    }
    case 'tags':
      return { value: listOf(c) };
    case 'allergens': {
      const ids = listOf(c);
      return ids.every((id) => Object.prototype.hasOwnProperty.call(ALLERGEN_KEYS, id)) ? { value: [...new Set(ids)] } : { reason: 'allergen' };
    }
    case 'payment': {
      const t = cellText(c).toLowerCase();
      return (PAYMENT_METHODS as readonly string[]).includes(t) ? { value: t } : { reason: 'payment' };
    }
    case 'email': {
      const t = cellText(c);
      return EMAIL.test(t) && t.length <= 254 ? { value: t } : { reason: 'email' };
    }
    case 'web': {
      const t = cellText(c);
      try {
        const u = new URL(t);
        return (u.protocol === 'http:' || u.protocol === 'https:') && t.length <= TEXT_MAX ? { value: t } : { reason: 'web' };
      } catch {
        return { reason: 'web' };
      }
    }
  }
}

/** Whether a row of an ingredient or product export is a sub-recipe ("compuesto" "si"), which the import leaves out. */
function isSubRecipeRow(type: ImportType, byHeading: Map<string, number>, cells: readonly SheetCell[]): boolean {
  if (type !== 'ingredient' && type !== 'product') return false;
  const at = byHeading.get('compuesto');
  return at !== undefined && norm(cellText(cells[at] ?? null)) === 'si';
}

/**
 * Reads the rows of a sheet under its header row. `firstRow` is the sheet row number of the first
 * data row (2 when the header is row 1). Rows without any value are passed over.
 */
export function readSheet(type: ImportType, header: readonly SheetCell[], rows: readonly (readonly SheetCell[])[], rowNumbers?: readonly number[]): ReadSheet {
  const columns = IMPORT_COLUMNS[type];
  const byHeading = new Map<string, number>();
  header.forEach((h, i) => {
    const k = norm(isFormula(h) ? '' : h);
    if (k !== '' && !byHeading.has(k)) byHeading.set(k, i);
  });
  const used = new Set<number>();
  const where = new Map<ImportColumn, { at: number; heading: string }>();
  for (const c of columns) {
    for (const h of c.headings) {
      const at = byHeading.get(norm(h));
      if (at !== undefined && !used.has(at)) {
        where.set(c, { at, heading: cellText(header[at] ?? null) });
        used.add(at);
        break;
      }
    }
  }
  const known = new Set(KNOWN_UNREAD[type]);
  const ignored_columns = [...byHeading.entries()].filter(([k, at]) => !used.has(at) && !known.has(k)).map(([, at]) => cellText(header[at] ?? null));

  const out: ReadSheet = { elements: [], problems: [], skipped: [], ignored_columns };
  rows.forEach((cells, i) => {
    const row = rowNumbers?.[i] ?? i + 2;
    if (cells.every((c) => isEmpty(c))) return;
    const element: Record<string, unknown> = { row };
    for (const c of columns) {
      const w = where.get(c);
      const heading = w?.heading ?? c.headings[0]!;
      const got = readCell(c, w ? (cells[w.at] ?? null) : null);
      if ('reason' in got) out.problems.push({ row, column: heading, reason: got.reason });
      else if (got.value !== undefined) element[c.field] = got.value;
    }
    if (isSubRecipeRow(type, byHeading, cells)) {
      out.skipped.push({ row, name: String(element['name'] ?? '') });
      out.problems = out.problems.filter((p) => p.row !== row);
      return;
    }
    if ((type === 'income' || type === 'expense') && typeof element['base'] === 'number' && typeof element['tax'] === 'number') {
      const worked = (element['base'] as number) * (1 + (element['tax'] as number) / 100);
      if (element['total'] === undefined) element['total'] = money(worked);
      else if (Math.abs((element['total'] as number) - worked) > 0.01 + 1e-9) out.problems.push({ row, column: where.get(columns.find((c) => c.field === 'total')!)?.heading ?? 'total', reason: 'total' });
    }
    out.elements.push(element);
  });
  return out;
}

/** What a record is written with besides the row: the restaurant, the chosen supplier, the form's texts. */
export interface ImportContext {
  restaurant: string;
  provider?: { UID: string; name: string };
  /** The text a bought element shows without a supplier. */
  noProviderText?: string;
  /** The write time, as the server stamps it. */
  now: unknown;
}

const num0 = (v: unknown) => (typeof v === 'number' ? v : 0);
const text0 = (v: unknown) => (typeof v === 'string' ? v : '');
const list0 = (v: unknown) => (Array.isArray(v) ? [...v] : []);

/** The fields the bought ingredients and products take from the chosen supplier: one default link at the row's price. */
function supplierFields(price: number, ctx: ImportContext): Record<string, unknown> {
  if (!ctx.provider) return { providers: [], provider_static: ctx.noProviderText ?? '', price_static: price };
  const d = setDefaultAtPrice([], { provider_uid: ctx.provider.UID, provider_name: ctx.provider.name, price, tax: 0, total: price }, ctx.now);
  return { providers: d.providers, provider_static: d.provider_static, price_static: d.price_static };
}

/** The record one checked element becomes, with the defaults of the form that creates such records. */
export function importRecord(type: ImportType, e: Record<string, unknown>, ctx: ImportContext): Record<string, unknown> {
  const stamps = { created_at: ctx.now, updated_at: ctx.now };
  const tags = list0(e['tags']);
  switch (type) {
    case 'provider':
      return {
        UID_RESTAURANT: ctx.restaurant,
        ...Object.fromEntries(['name', 'contact_name', 'nif', 'email', 'phone', 'address', 'fixed_phone', 'web'].map((f) => [f, text0(e[f])])),
        no_provider: false,
        observations: '',
        ...stamps,
      };
    case 'dish': {
      const out: Record<string, unknown> = { UID_RESTAURANT: ctx.restaurant };
      for (const l of ['es', 'ca', 'en', 'de', 'fr', 'it']) {
        out[`name_${l}`] = text0(e[`name_${l}`]);
        out[`description_${l}`] = l === 'es' ? text0(e['description_es']) : '';
      }
      return {
        ...out,
        price: num0(e['price']),
        price_half: num0(e['price_half']),
        price_tapa: num0(e['price_tapa']),
        recipe: text0(e['recipe']),
        time: text0(e['time']),
        tools: text0(e['tools']),
        tags,
        tags_static: tagsStatic(tags),
        allergens: list0(e['allergens']),
        image: '',
        traces: '',
        foodcost: [],
        foodcost_parts: typeof e['foodcost_parts'] === 'number' && e['foodcost_parts'] > 0 ? e['foodcost_parts'] : 1,
        foodcost_static: 0,
        tpv_active: true,
        pos_favourite: false,
        variations_favourite: [],
        ...stamps,
      };
    }
    case 'ingredient':
    case 'product': {
      const out: Record<string, unknown> = {
        UID_RESTAURANT: ctx.restaurant,
        name: text0(e['name']),
        measurement: text0(e['measurement']),
        stock: num0(e['stock']),
        stock_alert: num0(e['stock_alert']),
        stock_max: num0(e['stock_max']),
        sub_recipe: false,
        tags,
        tags_static: tagsStatic(tags),
        allergens: list0(e['allergens']),
        ...supplierFields(num0(e['price_static']), ctx),
        ...stamps,
      };
      if (type === 'product') {
        for (const l of ['en', 'fr', 'it', 'de', 'ca']) out[`name_${l}`] = '';
        for (const l of ['es', 'en', 'fr', 'it', 'de', 'ca']) out[`description_${l}`] = '';
        out['pvp'] = num0(e['pvp']);
        out['pvp2'] = num0(e['pvp2']);
        out['pvp3'] = num0(e['pvp3']);
      }
      return out;
    }
    case 'income':
    case 'expense': {
      const out: Record<string, unknown> = {
        UID_RESTAURANT: ctx.restaurant,
        number: e['number'] ?? 0,
        date: typeof e['date'] === 'number' ? timestampFromMillis(e['date']) : null,
        concept: text0(e['concept']),
        base: num0(e['base']),
        tax: num0(e['tax']),
        total: num0(e['total']),
        payment_method: text0(e['payment_method']),
      };
      if (type === 'expense') {
        out['business_name'] = ctx.provider?.name ?? '';
        out['provider_uid'] = ctx.provider?.UID ?? '';
        out['category'] = null;
      }
      return out;
    }
  }
}

/** The header row of a kind's template. */
export function templateHeadings(type: ImportType): string[] {
  return IMPORT_COLUMNS[type].map((c) => c.headings[0]!);
}
