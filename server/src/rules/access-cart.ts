// The purchase cart (on top of the tenant rule, which already limits it to members).
//
//   cart/{id}     one line of an element to buy, as the add screens write it: `type` "ingredient"
//                 or "product", `uid` an ingredient or product of the line's own restaurant,
//                 `quantity` a number above 0 within the bound of the purchase forms, `insert`
//                 "manual" (the element itself) or "dishmenu" (from a cost sheet). The cart screen
//                 deletes its lines; the server deletes those of an element that is deleted.

import type { DocData } from '../../../src/shared/db/types';
import { isDocId, pathSegments } from '../../../src/shared/db/paths';
import { isBuyQuantity, MAX_AMOUNT, NOTE_ELEMENT_COLLS } from '../../../src/shared/delivery-note-rules';

export const CART_COLL = 'cart';

const INSERTS = new Set(['manual', 'dishmenu']);

/** Reason a device may not leave this purchase-cart line, or undefined. */
export function cartRefusal(path: string, after: DocData | undefined, lookup: (path: string) => DocData | undefined): string | undefined {
  const segs = pathSegments(path);
  if (segs[0] !== CART_COLL || segs.length !== 2 || after === undefined) return undefined;
  const type = after['type'];
  if (type !== 'ingredient' && type !== 'product') return `A cart line buys an ingredient or a product, not ${JSON.stringify(type ?? null)}.`;
  const uid = after['uid'];
  const element = isDocId(uid) ? lookup(`${NOTE_ELEMENT_COLLS[type]}/${uid}`) : undefined;
  if (!element || element['UID_RESTAURANT'] !== after['UID_RESTAURANT']) return `A cart line buys ${type === 'ingredient' ? 'an ingredient' : 'a product'} of its own restaurant; ${JSON.stringify(uid ?? null)} is none.`;
  if (!isBuyQuantity(after['quantity'])) return `quantity is ${JSON.stringify(after['quantity'] ?? null)}: a quantity to buy is a number above 0 and at most ${MAX_AMOUNT}.`;
  if (!INSERTS.has(after['insert'] as string)) return 'A cart line is added by hand ("manual") or from a cost sheet ("dishmenu").';
  return undefined;
}
