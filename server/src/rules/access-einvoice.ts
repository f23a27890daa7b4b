// The restaurant's account at the e-invoicing service (its e-mail, its token and the switch that
// offers e-invoices on the screens) is set by the operator on the server (`npm run einvoice:set`),
// never from a device: no device write may set, change or remove one of these fields of a
// `restaurants/{id}` record, whatever the writer's role. Devices never read them either (they are
// credential fields, see access-settings.ts); a device saving the whole record keeps them.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

/** The fields of the e-invoicing account on a restaurant record. */
export const EINVOICE_ACCOUNT_FIELDS = ['alegra_email', 'alegra_token', 'alegra_electronic_invoice'] as const;

/** Reason a device's write of `path` is refused for touching the e-invoicing account, or undefined. */
export function einvoiceAccountRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  if (segs.length !== 2 || segs[0] !== 'restaurants' || after === undefined) return undefined;
  const touched = EINVOICE_ACCOUNT_FIELDS.filter((f) => !valuesEqual(before?.[f], after[f]));
  if (touched.length === 0) return undefined;
  return `The e-invoicing account (${touched.join(', ')}) is set up on the server by the operator, not from the app.`;
}
