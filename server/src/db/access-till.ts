// Cash registers and the bar table (on top of the tenant rule, which already limits them to members).
//
//   cashs/{id}    a register's `number` (the last bill number it gave) changes only by numbering:
//                 one up from a stored whole number (or its numeric text). A register whose number
//                 is anything else numbers nothing, and no write puts such a number on a register.
//                 A new register starts at a whole number of 0 or more (0 from the register form),
//                 and a register always has a name that is not empty. Devices do not delete a
//                 register: the server's `data/cashs/delete` does, once nothing of it is left unclosed.
//   tables/{id}   the bar table of a restaurant is the document `bar-<restaurant id>`: a second
//                 table of type "bar" is refused, so each restaurant has one.
// (The customer a bill names is judged with the other customer references, in access-customers.)

import type { DocData, Write } from '../../../src/shared/db/types';
import { barTableDocId, registerNumber } from '../../../src/shared/till';

export const CASHS_COLL = 'cashs';

/** Reason a write to a register or a bar table may not be applied, or undefined when it may. */
export function tillRefusal(w: Write, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = w.path.split('/');
  // A register is deleted only by the server's operation, which first makes sure no sale of it is left unclosed.
  if (segs.length === 2 && segs[0] === CASHS_COLL && before !== undefined && after === undefined) return 'A cash register is deleted through its delete operation.';
  if (segs.length !== 2 || after === undefined) return undefined;
  const [coll, id] = segs as [string, string];
  if (coll === CASHS_COLL) {
    if ((before === undefined || after['name'] !== before['name']) && (typeof after['name'] !== 'string' || after['name'].trim() === '')) {
      return 'A cash register needs a name.';
    }
    const next = after['number'];
    if (before === undefined) {
      return next === undefined || (typeof next === 'number' && Number.isSafeInteger(next) && next >= 0)
        ? undefined
        : 'A new cash register starts at a whole bill number of 0 or more.';
    }
    const prev = before['number'];
    if (prev === next || (prev === undefined && next === undefined)) return undefined;
    const from = registerNumber(prev);
    if (from === undefined) return 'This cash register holds no valid bill number, so it cannot number bills.';
    if (next !== from + 1) return 'A cash register\'s bill number changes only by numbering a bill.';
    return undefined;
  }
  if (coll === 'tables' && after['type'] === 'bar' && before?.['type'] !== 'bar') {
    const restaurant = after['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || id !== barTableDocId(restaurant)) return 'A restaurant has one bar table; it already exists or is made by the app.';
  }
  return undefined;
}
