// Dining rooms and tables (on top of the tenant rule, which already limits them to members).
//
//   rooms/{id}    written (created, renamed, deleted) by admins of the room's restaurant only:
//                 the rooms are set up in the settings area
//   tables/{id}   a dine-in table (`type` "table") is created and deleted by admins only, and
//                 only an admin changes the kind of a record (table, bar, take-away order); every
//                 member may change tables (the till and the waiters write bills, diners, states).
//                 No table that holds an open bill is deleted, whoever asks: its bill would be lost.
//                 Take-away orders, which share the collection, keep their own life cycle.

import type { Account } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { holdsOpenBill } from '../../../src/shared/tables';
import { pathSegments } from '../../../src/shared/db/paths';

export const ROOMS_COLL = 'rooms';
export const TABLES_COLL = 'tables';

export { holdsOpenBill };

function restaurantOf(doc: DocData | undefined): string {
  const id = doc?.['UID_RESTAURANT'];
  return typeof id === 'string' ? id : '';
}

/** Reason a write to `rooms` or `tables` may not be applied, or undefined when it may. */
export function tablesRefusal(
  a: Account,
  w: Write,
  before: DocData | undefined,
  after: DocData | undefined,
  isAdmin: (a: Account, id: string) => boolean,
): string | undefined {
  const segs = pathSegments(w.path);
  if (segs.length !== 2) return undefined;
  const coll = segs[0];
  if (coll === ROOMS_COLL) {
    const restaurant = restaurantOf(after ?? before);
    if (before === undefined && after === undefined) return undefined;
    return isAdmin(a, restaurant) && (before === undefined || isAdmin(a, restaurantOf(before)))
      ? undefined
      : 'Only an admin may set up dining rooms.';
  }
  if (coll !== TABLES_COLL) return undefined;
  if (after === undefined && before !== undefined) {
    if (before['type'] !== 'takeaway' && holdsOpenBill(before)) {
      return 'This table holds an open bill and cannot be deleted; settle or cancel the bill first.';
    }
    if (before['type'] === 'table' && !isAdmin(a, restaurantOf(before))) return 'Only an admin may delete a table.';
    return undefined;
  }
  if (before === undefined && after !== undefined && after['type'] === 'table' && !isAdmin(a, restaurantOf(after))) {
    return 'Only an admin may create a table.';
  }
  // A record keeps its kind: a take-away order or the bar made a dine-in table is a table made, a
  // table or the bar made a take-away order leaves its bill to the take-away order's deletion.
  if (before !== undefined && after !== undefined && before['type'] !== after['type'] && !isAdmin(a, restaurantOf(before))) {
    return 'Only an admin may change the kind of a table.';
  }
  return undefined;
}
