// Which bill a table holds, across its life. A table's record stays while its bills come and go:
// a bill begins, is paid (whole, or its last lines), cancelled or moved away, and the next guests'
// bill begins on the same record. Each bill carries an id of its own, `ticket.bill_uid`
// (`BILL_ID_FIELD` of src/shared/till.ts):
//
//   given          by the server, inside the commit that stores a table whose bill has none: a
//                  table's first bill, and the bill that follows each reset (a payment or a move
//                  writes a new `ticket` without one; an offline payment or a cancel deletes it)
//   kept           by every change of that bill; no device gives a bill another id
//   named          by a change a device queued for a bill (the tip): it writes the id its copy
//                  of the table held, which changes nothing while that bill is the one stored
//
// A batch that leaves a table's bill with an id other than the stored one (a change queued for a
// bill that has been paid, cancelled or moved meanwhile, so that the table holds another) is
// turned away as not found, whole (`BILL_CLOSED`): it would land on the next guests' bill. A
// write that names no bill (an older device's) is judged as before.

import type { DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { BILL_CLOSED, BILL_ID_FIELD, billIdOf } from '../../../src/shared/till';
import { isBillPath, type BatchChange } from './bill-diff';

/** The table's record with an id on its bill when it has none (`ticket.bill_uid`); the record itself otherwise. */
export function withBillId(path: string, after: DocData, newId: () => string): DocData {
  if (!isBillPath(path)) return after;
  const ticket = after['ticket'];
  if (!isPlainObject(ticket) || billIdOf(ticket) !== undefined) return after;
  return { ...after, ticket: { ...ticket, [BILL_ID_FIELD]: newId() } };
}

/** Gives every bill its id, inside each commit that stores a table whose bill has none. */
export function startBillIdRule(store: DocStore): () => void {
  return store.addCommitRule((path, _before, after) => withBillId(path, after, () => store.newId()));
}

/**
 * Why a batch may not be stored because a change of it was made for another bill than the one its
 * table holds, or undefined: it leaves a table's bill with an id that is not the stored one.
 */
export function closedBillRefusal(changes: readonly BatchChange[]): string | undefined {
  for (const c of changes) {
    if (!isBillPath(c.path) || c.after === undefined) continue;
    const named = billIdOf(c.after['ticket']);
    if (named === undefined) continue;
    const held = billIdOf(c.before?.['ticket']);
    if (named === held) continue;
    const table = String(c.after['name'] ?? c.path.slice(c.path.indexOf('/') + 1)).slice(0, 40);
    return `${BILL_CLOSED}: it was made for an earlier bill of table ${table}, which has been paid and closed, cancelled or moved meanwhile; the bill it holds now is another.`;
  }
  return undefined;
}
