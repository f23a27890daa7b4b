// Grouping of bill lines for display and print, and the amount of a group. Pure functions: the
// till service, the ticket views and the receipts share them.

/** One modifier chosen for a bill line. */
export interface VariationLine {
  name?: string;
  /** What it adds to the line, tax included; 0 for a removal. */
  price?: number | string;
  state?: string;
  type?: string;
  uid?: string;
  [field: string]: unknown;
}

/** A variation as a (name, price) pair, the shape the bill views print. */
export type VariationPair = [name: string, price: number];

/** One line of a bill, as far as the grouping reads it. */
export interface TicketLine {
  name?: string;
  /** Tax included; negative on discount lines. */
  price?: number | string;
  count?: boolean;
  delete?: boolean;
  type?: string;
  uid_combo_tmp?: number | string | null;
  variation?: VariationLine[] | Record<string, VariationLine> | null;
  /** Set by the grouping, for display only; never stored. */
  variation_array?: VariationPair[];
  [field: string]: unknown;
}

/** Bill lines grouped for display: how many, at what unit price, and what their variations add. */
export interface TicketLineGroup {
  name: unknown;
  units: number;
  price: number;
  variation_add: number;
  variation_array: VariationPair[];
  delete: boolean;
  type: string | undefined;
  uid_combo_tmp: number | string | undefined;
}

/** [0] lines that count, [1] lines that do not count, [2] cancelled lines. */
export type GroupedTicket = [TicketLineGroup[], TicketLineGroup[], TicketLineGroup[]];

/** A stored amount as a decimal number (a number, or a numeric text with "." or ","); 0 otherwise. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A line's variations as a list, whether stored as a list or as a numbered map. */
function variationsOf(line: TicketLine): VariationLine[] {
  const v = line.variation;
  if (!v || typeof v !== 'object') return [];
  const list = Array.isArray(v) ? v : Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => v[k]);
  return list.filter((x): x is VariationLine => !!x && typeof x === 'object');
}

function hasCombo(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Groups the lines of a bill into [counted, not counted, cancelled] lists. Within a list, lines with
 * the same value of `key` form one group, unless their unit price or their combo (`uid_combo_tmp`)
 * differ: lines of one name at two prices give two groups, and the members of two combos stay
 * under their own heads. So `units` × `price` + `variation_add` of a list's groups always adds up
 * to the lines they stand for. Each line gets `variation_array` (its own variations as pairs);
 * groups come in the order of their first line.
 */
export function listSelectedTicket(key: string, lines: readonly TicketLine[] | null | undefined): GroupedTicket {
  const result: GroupedTicket = [[], [], []];
  const index: Map<string, TicketLineGroup>[] = [new Map(), new Map(), new Map()];
  for (const line of lines ?? []) {
    if (!line || typeof line !== 'object') continue;
    const pairs: VariationPair[] = variationsOf(line).map((v) => [String(v.name ?? ''), amountOf(v.price)]);
    line.variation_array = pairs;
    const list = line.delete === true ? 2 : line.count === true ? 0 : 1;
    const price = amountOf(line.price);
    const combo = hasCombo(line.uid_combo_tmp) ? line.uid_combo_tmp : undefined;
    const groupKey = JSON.stringify([line[key] ?? null, price, combo === undefined ? null : String(combo)]);
    let group = index[list]!.get(groupKey);
    if (!group) {
      group = {
        name: line[key],
        units: 0,
        price,
        variation_add: 0,
        variation_array: [],
        delete: line.delete === true,
        type: typeof line.type === 'string' ? line.type : undefined,
        uid_combo_tmp: combo,
      };
      index[list]!.set(groupKey, group);
      result[list].push(group);
    }
    group.units += 1;
    for (const pair of pairs) {
      group.variation_add += pair[1];
      group.variation_array.push(pair);
    }
  }
  return result;
}

/** The amount of a grouped line: units × price + variation_add, each read as a decimal number. */
export function calculateVariations(units: unknown, price: unknown, variation_add: unknown): number {
  return amountOf(units) * amountOf(price) + amountOf(variation_add);
}

/** A combo's or set menu's head line. */
export function isComboHead(entry: Pick<TicketLineGroup, 'type'>): boolean {
  return entry.type === 'combo' || entry.type === 'menu';
}

/** Whether a grouped entry is shown as a row of its own: it is no member of a combo or set menu. */
export function isRowEntry(entry: Pick<TicketLineGroup, 'type' | 'uid_combo_tmp'>): boolean {
  return !hasCombo(entry.uid_combo_tmp) || isComboHead(entry);
}

/** The members shown under a row: the entries of its combo that are no head, in list order. */
export function comboMembers<T extends Pick<TicketLineGroup, 'type' | 'uid_combo_tmp'>>(row: T, entries: readonly T[]): T[] {
  if (!hasCombo(row.uid_combo_tmp)) return [];
  const combo = String(row.uid_combo_tmp);
  return entries.filter((e) => !isComboHead(e) && hasCombo(e.uid_combo_tmp) && String(e.uid_combo_tmp) === combo);
}
