// Cash registers and the bar table (on top of the tenant rule, which already limits them to members).
//
//   cashs/{id}    a register's `number` (the last bill number it gave) changes only by numbering:
//                 one up from a stored whole number (or its numeric text). A register whose number
//                 is anything else numbers nothing, and no write puts such a number on a register.
//                 A new register starts at a whole number of 0 or more (0 from the register form),
//                 and a register always has a name that is not empty. Devices do not delete a
//                 register: the server's `data/cashs/delete` does, once nothing of it is left unclosed.
//   tables/{id}   the bar table of a restaurant is the document `bar-<restaurant id>`: a second
//                 table of type "bar" is refused, so each restaurant has one. The register a
//                 table or a take-away order is billed on (`cash_uid`, when set) is one of its
//                 restaurant's.
//   tickets/{id}  a new paid ticket names a register of its restaurant (`cash_uid`): the closing of
//                 that register counts it. That it is the register of the bill it pays is judged
//                 with the bill (access-money.ts).
// (The customer a bill names is judged with the other customer references, in access-customers.)

import type { DocData, Write } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { barTableDocId, registerNumber } from '../../../src/shared/till';
import { pathSegments } from '../../../src/shared/db/paths';

export const CASHS_COLL = 'cashs';

const ID_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

/**
 * The register a `cash_uid` names when it is one of the restaurant's, else undefined. The till's
 * payments, the take-away payment route and the tables all hold to it.
 */
export function restaurantRegister(cashUid: unknown, restaurantId: unknown, get: (path: string) => DocData | undefined): DocData | undefined {
  if (typeof cashUid !== 'string' || !ID_FORM.test(cashUid) || typeof restaurantId !== 'string' || restaurantId === '') return undefined;
  const cash = get(`${CASHS_COLL}/${cashUid}`);
  return cash && cash['UID_RESTAURANT'] === restaurantId ? cash : undefined;
}

/** Why a paid ticket's or a bill's register may not be stored, or undefined. */
function registerRefusal(what: 'ticket' | 'table', doc: DocData, get: (path: string) => DocData | undefined): string | undefined {
  const uid = doc['cash_uid'];
  if (what === 'table' && (uid === undefined || uid === '')) return undefined;
  if (restaurantRegister(uid, doc['UID_RESTAURANT'], get)) return undefined;
  return what === 'ticket'
    ? `cash_uid ${JSON.stringify(uid ?? null)}: a paid ticket is taken on a cash register of its restaurant, the one its bill is billed on.`
    : `cash_uid ${JSON.stringify(uid ?? null)}: a bill is billed on a cash register of its own restaurant.`;
}

/** Reason a write to a register or a bar table may not be applied, or undefined when it may. */
export function tillRefusal(w: Write, before: DocData | undefined, after: DocData | undefined, lookup: (path: string) => DocData | undefined): string | undefined {
  const segs = pathSegments(w.path);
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
  if (coll === 'tables' && (before === undefined || !valuesEqual(before['cash_uid'], after['cash_uid']) || before['UID_RESTAURANT'] !== after['UID_RESTAURANT'])) {
    return registerRefusal('table', after, lookup);
  }
  if (coll === 'tickets' && after['payment'] === true && before?.['payment'] !== true) return registerRefusal('ticket', after, lookup);
  return undefined;
}
