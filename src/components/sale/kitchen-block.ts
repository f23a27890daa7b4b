import { ordered } from '../../shared/sale-rules';

/** One row of a kitchen block: what the system print shows for a line. */
export type KitchenRow =
  | { kind: 'line'; person: string | undefined; name: string; struck: boolean }
  | { kind: 'member'; section: string; name: string }
  | { kind: 'change'; name: string }
  | { kind: 'variation'; tone: 'plus' | 'minus' | 'plain'; text: string };

export interface KitchenBlockSection {
  name: string;
  rows: KitchenRow[];
}

export interface KitchenBlockInput {
  type: string;
  list_elements: unknown;
  list_elements_part: unknown;
  /** The name of the course a section print covers ("order_change_print"). */
  partName: unknown;
  /** Whether the diner of each line prints (waiter orders of a restaurant that records diners). */
  persons: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null;
const NBSP2 = '\u00a0\u00a0';

function variationRow(v: unknown): KitchenRow | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  const name = text(r['name']).toUpperCase();
  const state = r['state'];
  if (state === '+') return { kind: 'variation', tone: 'plus', text: `${NBSP2} + ${name}` };
  if (state === '-') return { kind: 'variation', tone: 'minus', text: `${NBSP2} - ${name}` };
  if (state === undefined || state === null) return { kind: 'variation', tone: 'plain', text: `${NBSP2} ${name}` };
  return undefined;
}

/** The members of a combo: lines of the `only_combo` courses carrying the head's number, by course. */
function memberRows(mark: unknown, source: Record<string, any>[]): KitchenRow[] {
  if (!present(mark)) return [];
  const rows: KitchenRow[] = [];
  for (const s of source) {
    if (s?.['only_combo'] !== true) continue;
    for (const l of ordered<Record<string, any>>(s['list'])) {
      if (l && l['uid_combo_tmp'] === mark) rows.push({ kind: 'member', section: text(s['name']), name: text(l['name']) });
    }
  }
  return rows;
}

function lineRows(line: Record<string, any>, source: Record<string, any>[], persons: boolean): KitchenRow[] {
  const state = line['state'];
  if (state !== 'normal' && state !== 'change' && present(state) && state !== '') return [];
  const person = persons ? text(line['person']) : undefined;
  const rows: KitchenRow[] = [{ kind: 'line', person, name: text(line['name']), struck: state === 'change' }];
  rows.push(...memberRows(line['uid_combo_tmp'], source));
  if (state === 'change') rows.push({ kind: 'change', name: text(line['change']) });
  for (const v of ordered(line['variations'])) {
    const row = variationRow(v);
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * The courses a kitchen ticket prints, with the rows of each line: whole orders skip the courses
 * that only hold combo members (those print under their combo's head), a section print prints its
 * one course, and a deleted line prints nothing.
 */
export function kitchenBlock(input: KitchenBlockInput): KitchenBlockSection[] {
  const { type, persons } = input;
  const personsOn = persons && type.startsWith('order');
  let courses: { name: unknown; list: unknown }[];
  let source: Record<string, any>[];
  if (type === 'order_print' || type === 'tk_print') {
    source = ordered<Record<string, any>>(input.list_elements);
    courses = source.filter((s) => s && s['only_combo'] !== true).map((s) => ({ name: s['name'], list: s['list'] }));
  } else if (type === 'order_change_print') {
    source = ordered<Record<string, any>>((input.list_elements as Record<string, any> | undefined)?.['sections']);
    courses = [{ name: input.partName, list: input.list_elements_part }];
  } else if (type === 'tk_change_print') {
    source = ordered<Record<string, any>>((input.list_elements as Record<string, any> | undefined)?.['sections']);
    courses = ordered<Record<string, any>>(input.list_elements_part).map((s) => ({ name: s?.['name'], list: s?.['list'] }));
  } else return [];
  return courses.map((c) => ({
    name: text(c.name),
    rows: ordered<Record<string, any>>(c.list)
      .filter((l) => l && typeof l === 'object')
      .flatMap((l) => lineRows(l, source, personsOn)),
  }));
}
