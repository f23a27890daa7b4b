// The records a bill's lines name: each line's element (a dish, product, set menu or combo) and
// the variations it carries. The price check reads every one of them; on a database shared by
// several servers the check runs on a snapshot, which fetches them together beforehand instead
// of one round per record.

import { isDocId } from '../../../src/shared/db/paths';
import { isPlainObject } from '../../../src/shared/db/values';
import { isBillPath } from './bill-diff';
import { COLL_OF_TYPE } from './sale-prices';


/** Levels of a write's data searched for lines (a bill, its ticket, its list, a line, its variations). */
const MAX_DEPTH = 6;

/** Paths named at most, per call: beyond them the snapshot fetches what the check asks for. */
export const MAX_RECORD_PATHS = 8000;

/** Adds to `out` the records the lines found in `value` name (lines at any level up to MAX_DEPTH); with `menusOnly`, only set menus and combos. */
function collect(value: unknown, depth: number, out: Set<string>, menusOnly: boolean): void {
  if (depth > MAX_DEPTH || out.size >= MAX_RECORD_PATHS || value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const v of value) collect(v, depth + 1, out, menusOnly);
    return;
  }
  if (!isPlainObject(value)) return;
  const coll = typeof value['type'] === 'string' ? COLL_OF_TYPE[value['type']] : undefined;
  if (coll !== undefined && isDocId(value['uid_element'])) {
    if (menusOnly && coll !== 'menus') return;
    out.add(`${coll}/${value['uid_element']}`);
    if (menusOnly) return;
    const variations = value['variation'];
    const list = Array.isArray(variations) ? variations : isPlainObject(variations) ? Object.values(variations) : [];
    for (const v of list) if (isPlainObject(v) && isDocId(v['uid'])) out.add(`variations/${v['uid']}`);
    return;
  }
  for (const k in value) collect(value[k], depth + 1, out, menusOnly);
}

/**
 * The records the lines of a bill's data name (what a write sets on one). Of a stored bill
 * (`menusOnly`) only its set menus and combos: the lines it keeps are not priced again, but the
 * dishes it leaves uncharged stand under its set menus and its combo members under their heads;
 * what else a judged line names the check asks for.
 */
export function billRecordPaths(path: string, data: unknown, menusOnly = false): string[] {
  if (!isBillPath(path)) return [];
  const out = new Set<string>();
  collect(data, 0, out, menusOnly);
  return [...out];
}

/** The record of a bill's restaurant, which its checks read (the tax rate, the settings), when the bill names it. */
export function billRestaurantPath(path: string, data: unknown): string[] {
  if (!isBillPath(path) || !isPlainObject(data)) return [];
  const r = data['UID_RESTAURANT'];
  return isDocId(r) ? [`restaurants/${r}`] : [];
}

/** The records the lines a batch writes on its bills name, and the restaurants of the bills it sets. */
export function batchRecordPaths(writes: readonly { path: string; data?: unknown }[]): string[] {
  const out = new Set<string>();
  for (const w of writes) for (const p of [...billRestaurantPath(w.path, w.data), ...billRecordPaths(w.path, w.data)]) if (out.size < MAX_RECORD_PATHS) out.add(p);
  return [...out];
}
