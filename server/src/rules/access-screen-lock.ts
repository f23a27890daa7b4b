// Screen-lock codes (`screen_block`): members of the restaurant read the records (who holds a code),
// but the records are written by the server's screen-lock routes only, and the salted hash of the
// code never leaves the server: it is cut from every document delivered to a device, and queries
// cannot filter or order on it (that would let a device probe the hash through the answers).

import type { DocData, Query } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';

/** Collection of the screen-lock codes. */
export const SCREEN_LOCK_COLL = 'screen_block';

/** Fields of a code record that stay in the server (`code` is never stored; cut for safety). */
export const SCREEN_LOCK_SECRET_FIELDS: readonly string[] = ['code_hash', 'code'];

function topColl(path: string): string {
  return typeof path === 'string' ? (pathSegments(path)[0] ?? '') : '';
}

function isSecretField(field: string): boolean {
  return SCREEN_LOCK_SECRET_FIELDS.some((f) => field === f || field.startsWith(`${f}.`));
}

/** Reason a device may not write this path (any screen-lock document), or undefined. */
export function screenLockWriteRefusal(path: string): string | undefined {
  return topColl(path) === SCREEN_LOCK_COLL ? 'Screen-lock codes are created, changed and deleted through the server only.' : undefined;
}

/** Reason a device may not run this query (a screen-lock query naming the hash), or undefined. */
export function screenLockQueryRefusal(q: Query): string | undefined {
  if (topColl(q?.coll) !== SCREEN_LOCK_COLL) return undefined;
  const fields = [...(q.where ?? []).map((w) => w[0]), ...(q.orderBy ?? []).map((o) => o[0])];
  return fields.some((f) => typeof f === 'string' && isSecretField(f)) ? 'Screen-lock codes cannot be queried.' : undefined;
}

/** The document as a device may see it: without the secret fields of a screen-lock record. */
export function redactScreenLock(path: string, doc: DocData): DocData {
  if (topColl(path) !== SCREEN_LOCK_COLL) return doc;
  if (!SCREEN_LOCK_SECRET_FIELDS.some((f) => f in doc)) return doc;
  const out: DocData = { ...doc };
  for (const f of SCREEN_LOCK_SECRET_FIELDS) delete out[f];
  return out;
}
