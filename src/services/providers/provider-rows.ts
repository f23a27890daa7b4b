import type { ProviderLink } from '../ingredients/ingredients.services';
import type { ProviderRow } from './providers.records';

/**
 * Slots of a chosen-supplier row of `providers_array_tmp` (a positional list of 14 slots). Slots
 * 2 to 9 carry nothing.
 */
export const PROVIDER_ROW = {
  UID: 0,
  NAME: 1,
  DEFAULT: 10,
  /** purchase price without tax, per unit of the ingredient's measurement */
  PRICE: 11,
  /** tax percentage */
  TAX: 12,
  /** purchase price with tax */
  PRICE_TOTAL: 13,
} as const;

export const PROVIDER_ROW_LENGTH = 14;

/** A finite number from a slot or a typed value; 0 for an emptied field or anything else. */
export function slotNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A new row for a supplier picked from the list: price and tax 0, not default. */
export function providerRow(supplier: { UID: string; name?: unknown }, isDefault = false): ProviderRow {
  const row: unknown[] = new Array(PROVIDER_ROW_LENGTH).fill(null);
  row[PROVIDER_ROW.UID] = supplier.UID;
  row[PROVIDER_ROW.NAME] = typeof supplier.name === 'string' ? supplier.name : String(supplier.name ?? '');
  row[PROVIDER_ROW.DEFAULT] = isDefault;
  row[PROVIDER_ROW.PRICE] = 0;
  row[PROVIDER_ROW.TAX] = 0;
  row[PROVIDER_ROW.PRICE_TOTAL] = 0;
  return row;
}

/** The rows of an ingredient's stored supplier links, in stored order. */
export function rowsFromLinks(links: unknown): ProviderRow[] {
  if (!Array.isArray(links)) return [];
  return links
    .filter((l): l is Partial<ProviderLink> => !!l && typeof l === 'object')
    .map((l) => {
      const row: unknown[] = new Array(PROVIDER_ROW_LENGTH).fill(null);
      row[PROVIDER_ROW.UID] = l.uid ?? '';
      row[PROVIDER_ROW.NAME] = l.name_static ?? '';
      row[PROVIDER_ROW.DEFAULT] = l.default === true;
      row[PROVIDER_ROW.PRICE] = slotNumber(l.price_static);
      row[PROVIDER_ROW.TAX] = slotNumber(l.tax_static);
      row[PROVIDER_ROW.PRICE_TOTAL] = slotNumber(l.pricetotal_static);
      return row;
    });
}

/** Marks as default every row bearing that supplier name (exact), and no other. */
export function setDefaultByName(rows: ProviderRow[], name: unknown): void {
  for (const row of rows) row[PROVIDER_ROW.DEFAULT] = row[PROVIDER_ROW.NAME] === name;
}

/** Price with tax of a row: price + price × tax / 100, stored unshortened. */
export function calculateRowTotal(row: ProviderRow): void {
  const p = slotNumber(row[PROVIDER_ROW.PRICE]);
  const t = slotNumber(row[PROVIDER_ROW.TAX]);
  row[PROVIDER_ROW.PRICE_TOTAL] = p + (p * t) / 100;
}

/** Gives every row the tax of row `index` and recomputes each row's price with tax. */
export function applyTaxToAll(rows: ProviderRow[], index: number): void {
  const source = rows[index];
  if (!source) return;
  const t = slotNumber(source[PROVIDER_ROW.TAX]);
  for (const row of rows) {
    row[PROVIDER_ROW.TAX] = t;
    calculateRowTotal(row);
  }
}

/** What the prices step writes into the ingredient. */
export interface SupplierSave {
  providers: ProviderLink[];
  /** The default row's net price; absent when no row is default. */
  price_static?: number;
  /** The default row's supplier name; absent when no row is default. */
  provider_static?: string;
}

/**
 * The links of the rows, in row order, each stamped `now`; the ingredient's price and supplier
 * name come from the row marked default (the last one when several are).
 */
export function linksFromRows(rows: ProviderRow[], now: Date): SupplierSave {
  const save: SupplierSave = { providers: [] };
  for (const row of rows) {
    const isDefault = row[PROVIDER_ROW.DEFAULT] === true;
    const link: ProviderLink = {
      uid: String(row[PROVIDER_ROW.UID] ?? ''),
      default: isDefault,
      price_static: slotNumber(row[PROVIDER_ROW.PRICE]),
      name_static: String(row[PROVIDER_ROW.NAME] ?? ''),
      pricetotal_static: slotNumber(row[PROVIDER_ROW.PRICE_TOTAL]),
      tax_static: slotNumber(row[PROVIDER_ROW.TAX]),
      updated_at: now,
    };
    save.providers.push(link);
    if (isDefault) {
      save.price_static = link.price_static;
      save.provider_static = link.name_static;
    }
  }
  return save;
}

