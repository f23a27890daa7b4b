// The rows the till's bill list shows: lines of one name at one price (with the same variations)
// as one row that knows the ids of its lines, in the order of their first line.

import { billEntries, lineCents, lineCounts, type BillLine } from '../../shared/till';

export interface BillRow {
  name: string;
  units: number;
  /** units × (price + variations), in cents. */
  cents: number;
  /** The variation names shown under the row. */
  variations: string[];
  /** The ids of the row's lines, in key order. */
  uids: string[];
  /** "count" (charged), "free" (shown, not charged) or "deleted" (cancelled). */
  kind: 'count' | 'free' | 'deleted';
}

export function variationNames(line: BillLine): string[] {
  const v = line.variation;
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
  return list.filter((x) => x && typeof x === 'object').map((x) => `${(x as { state?: string }).state ?? ''} ${String((x as { name?: unknown }).name ?? '')}`.trim());
}

export function billRows(list: unknown): BillRow[] {
  const rows = new Map<string, BillRow>();
  for (const [, line] of billEntries(list)) {
    if (line.state_indv === 'pay') continue;
    const kind: BillRow['kind'] = line.delete === true ? 'deleted' : lineCounts(line) ? 'count' : 'free';
    const variations = variationNames(line);
    const cents = lineCents(line);
    const key = JSON.stringify([kind, line.name ?? '', cents, variations]);
    let row = rows.get(key);
    if (!row) {
      row = { name: String(line.name ?? ''), units: 0, cents: 0, variations, uids: [], kind };
      rows.set(key, row);
    }
    row.units += 1;
    row.cents += cents;
    row.uids.push(String(line.uid ?? ''));
  }
  const order = { count: 0, free: 1, deleted: 2 };
  return [...rows.values()].sort((a, b) => order[a.kind] - order[b.kind]);
}

export { nameParts } from '../../shared/sale-rules';
