// The domain name of a restaurant's public web site (`domini` of its `public_key` record) is unique
// among all restaurants. The server's claim route (backend/public-web.ts) checks and writes it in one
// step; plain device writes may not set, change or remove it, nor delete a record that holds one
// (that would release the name behind the route's back). The rest of a `public_key` record follows
// the tenant rule.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

/** Collection of the restaurants' public keys. */
export const PUBLIC_KEY_COLL = 'public_key';
/** Field of a public key holding the site's domain name. */
export const DOMAIN_FIELD = 'domini';

/** Reason a device may not apply this change of a public key, or undefined. */
export function domainWriteRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  if (segs.length !== 2 || segs[0] !== PUBLIC_KEY_COLL) return undefined;
  if (valuesEqual(before?.[DOMAIN_FIELD], after?.[DOMAIN_FIELD])) return undefined;
  return 'The domain name of the public web site is set through the server only.';
}
