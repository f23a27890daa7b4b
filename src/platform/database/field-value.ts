import type { FieldOp } from '../../shared/db';

/** Field transforms for set and update data; they are applied where the write is committed. */
export const FieldValue = {
  /** Adds n to a number field (a missing or non-number field counts as 0). */
  increment(n: number): FieldOp {
    return { $op: 'inc', by: n };
  },
  /** Removes the field. */
  delete(): FieldOp {
    return { $op: 'delete' };
  },
  /** The commit time, as a timestamp. */
  serverTimestamp(): FieldOp {
    return { $op: 'serverTime' };
  },
  /**
   * Adds value to a numbered map under the key after its largest numeric key ("0" for an empty
   * map, or `start`: bill lines start at 1).
   */
  append(value: unknown, start?: number): FieldOp {
    return start === undefined ? { $op: 'append', value } : { $op: 'append', value, start };
  },
  /**
   * Changes the entries of a numbered map by their ids (the field `id` of each entry), applied to
   * the map as the server holds it: the entries whose id is in `remove` leave, each entry of `add`
   * whose id the map does not hold yet goes after the others. With `order`, that field of every
   * entry is numbered again in key order from `base` (0). Entries nobody named stay as they are.
   */
  entries(id: string, change: { add?: readonly unknown[]; remove?: readonly string[]; order?: string; base?: number }): FieldOp {
    const op: FieldOp = { $op: 'entries', id };
    if (change.add?.length) op.add = [...change.add];
    if (change.remove?.length) op.remove = [...change.remove];
    if (change.order !== undefined) op.order = change.order;
    if (change.base !== undefined) op.base = change.base;
    return op;
  },
  /**
   * Changes one entry of a numbered map, found by its id (the field `id` holding `value`) in the
   * map as the server holds it, whatever key it sits under now: each field of `fields` replaces
   * the entry's (an `entries`, `increment`, `delete` or `serverTimestamp` among them is applied to
   * it), the others stay. `key` names where an entry stored before ids existed sits: it is taken
   * (and given the id) only while it has no id of its own. The write is refused with 'not-found'
   * when no entry holds the id (it was deleted meanwhile).
   */
  entry(id: string, value: string, fields: Record<string, unknown>, key?: string): FieldOp {
    const op: FieldOp = { $op: 'entry', id, value, set: { ...fields } };
    if (key !== undefined) op.key = key;
    return op;
  },
  /**
   * The number in `field` of the document at `path` as the earlier writes of the same batch left
   * it: in the writes of `DatabaseClient.takeNumber`, the number just taken.
   */
  copy(path: string, field: string): FieldOp {
    return { $op: 'copy', from: path, field };
  },
};
