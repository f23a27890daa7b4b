// References to customers (on top of the tenant rule). A record that names a customer — a table's
// or ticket's `customer` copy (its `UID`), a take-away order's or invoice's `customer_uid`, a
// reservation's `UID_CLIENT` — may name only a customer of its own restaurant. Only a reference the
// write sets or changes is judged, so a copy of a customer deleted since travels on unchanged; an
// id no customer has names nobody and passes — except on a bill (a table or ticket), whose
// customer (`customer.UID`, or the `customer_uid` of a take-away order) must be a `customers`
// record of the same restaurant.

import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

export const CUSTOMERS_COLL = 'customers';

/** The customer ids a record names, by where it names them. */
export function customerRefs(doc: DocData | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!doc) return out;
  const c = doc['customer'];
  if (isPlainObject(c) && typeof c['UID'] === 'string' && c['UID'] !== '') out['customer.UID'] = c['UID'];
  for (const f of ['customer_uid', 'UID_CLIENT']) if (typeof doc[f] === 'string' && doc[f] !== '') out[f] = doc[f] as string;
  return out;
}

/** The id of the customer a bill names (its `customer.UID`, else its `customer_uid`), or "" when none. */
export function billCustomerOf(doc: DocData | undefined): string {
  const refs = customerRefs(doc);
  return refs['customer.UID'] ?? refs['customer_uid'] ?? '';
}

const BILL_COLLS = new Set(['tables', 'tickets']);

/** Reason a write names another restaurant's customer (or, on a bill, no customer at all), or undefined. */
export function customerRefRefusal(w: Write, before: DocData | undefined, after: DocData | undefined, lookup: (path: string) => DocData | undefined): string | undefined {
  const segs = pathSegments(w.path);
  if (segs.length !== 2 || segs[0] === CUSTOMERS_COLL || after === undefined) return undefined;
  const was = customerRefs(before);
  const restaurant = after['UID_RESTAURANT'];
  for (const [where, id] of Object.entries(customerRefs(after))) {
    if (was[where] === id) continue;
    if (id.includes('/')) return 'A customer reference must be a customer id.';
    const customer = lookup(`${CUSTOMERS_COLL}/${id}`);
    if (customer && customer['UID_RESTAURANT'] !== restaurant) return 'The record may name only customers of its own restaurant.';
  }
  if (BILL_COLLS.has(segs[0]!)) {
    const id = billCustomerOf(after);
    if (id !== '' && id !== billCustomerOf(before)) {
      const record = /^[A-Za-z0-9_\-.@]{1,150}$/.test(id) ? lookup(`${CUSTOMERS_COLL}/${id}`) : undefined;
      if (!record || record['UID_RESTAURANT'] !== restaurant) return "The customer of a bill must be one of the restaurant's customers.";
    }
  }
  return undefined;
}
