// The till's payment records (on top of the tenant rule, which keeps a movement under a register
// of the writer's own restaurant, and the role rights, which keep it to the till's roles):
//
//   cashs/{id}/history/{m}   a cash movement is "in" or "out", with a concept and an amount above 0.

import type { DocData, Write } from '../../../src/shared/db/types';
import { COLLECTION_RIGHTS } from '../../../src/shared/role-rights';
import { cashMovementRefusal } from '../../../src/shared/pay-rules';
import { cashMovementAmountRefusal } from './money-checks';
import { pathSegments } from '../../../src/shared/db/paths';

/** Whether the role table has an entry of its own for this collection or sub-collection. */
export function hasCollectionRight(coll: string): boolean {
  return coll !== '' && Object.prototype.hasOwnProperty.call(COLLECTION_RIGHTS, coll);
}

/** Reason a write of a payment record may not be applied, or undefined when it may. */
export function payRefusal(w: Write, after: DocData | undefined): string | undefined {
  const segs = pathSegments(w.path);
  if (segs.length === 4 && segs[0] === 'cashs' && segs[2] === 'history') return cashMovementRefusal(after) ?? cashMovementAmountRefusal(after);
  return undefined;
}
