// Cash closings (on top of the tenant rule):
//
//   historial/{id}                 written only by the server's closing operation: closed to device writes
//   tickets/{id}                   `closed` and `close_cash_uid` are the closing's: a device never
//                                  changes them, and a new ticket starts open
//   cashs/{id}/history/{id}        a movement's `close_cash_uid` is the closing's likewise

import type { DocData, Write } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

export const HISTORIAL_COLL = 'historial';

/** Reason a device write may not be applied, or undefined when it may. */
export function closingRefusal(w: Write, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = pathSegments(w.path);
  if (segs[0] === HISTORIAL_COLL) return 'Closings are made only by closing a cash register.';
  const ticket = segs.length === 2 && segs[0] === 'tickets';
  const movement = segs.length === 4 && segs[0] === 'cashs' && segs[2] === 'history';
  if ((!ticket && !movement) || after === undefined) return undefined;
  if (before === undefined) {
    if (after['closed'] === true || (after['close_cash_uid'] !== undefined && after['close_cash_uid'] !== '')) return 'A new record cannot come closed: only a closing of its cash register closes it.';
    return undefined;
  }
  // A missing mark reads as open (false, no closing).
  const closed = (d: DocData) => d['closed'] === true;
  const closing = (d: DocData) => (typeof d['close_cash_uid'] === 'string' ? d['close_cash_uid'] : d['close_cash_uid'] ?? '');
  if (closed(before) !== closed(after) || !valuesEqual(closing(before), closing(after))) {
    return 'Only a closing of its cash register changes whether a record is closed.';
  }
  return undefined;
}
