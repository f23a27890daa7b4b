// The zones of the documents' paths (which rule of access.ts a path falls under), and what
// tells a document's places: its tenant fields, a user record's memberships.

import type { Account } from '../context';
import { AppError } from '../db/errors';
import type { DocData } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';

/** Fields that tie a document to its restaurant or school. */
export const TENANT_FIELDS = ['UID_RESTAURANT', 'UID_SCHOOL', 'school_uid'] as const;
/** Top-level collections written outside the app, readable by any signed-in account. */
export const PUBLIC_COLLS = new Set(['templates', 'separators', 'ads_providers']);
/** Collections devices may only add to. */
export const INBOX_COLLS = new Set(['_data', '_emails']);
/** Collections only the server writes and reads (its own usage log). */
export const SERVER_COLLS = new Set(['_log', '_guards', 'shared_pages', 'ingredient_cost_history', 'stock_movements', 'product_cost_history', 'dish_cost_history', 'variation_deletions', 'combo_deletions', 'takeaway_forwards', 'void_tickets', 'sales_deletions', 'einvoice_requests', 'card_refunds']);
/** Collections whose queries without a tenant filter answer only the readable documents. */
export const FILTERED_COLLS = new Set(['users', 'restaurants', 'public_key', 'tables', 'schools']);
/** Field of a `_queue` job naming the account that wrote it (set by the server, never by the device). */
export const JOB_WRITER_FIELD = 'written_by';

export type Zone =
  | { kind: 'restaurant'; id: string }
  | { kind: 'restaurantSub'; id: string; sub: string }
  | { kind: 'user'; id: string }
  | { kind: 'userSub'; id: string }
  | { kind: 'public' }
  | { kind: 'school'; id: string }
  | { kind: 'inbox'; coll: string }
  | { kind: 'queue' }
  | { kind: 'closed'; coll: string }
  | { kind: 'tenant'; coll: string }
  | { kind: 'tenantSub'; parent: string };

/** Zone of a document path (even segments) or of the documents of a collection path (odd segments). */
export function zoneOf(segs: readonly string[]): Zone {
  const top = segs[0]!;
  const nested = segs.length >= 3;
  const parentId = segs[1] ?? '';
  if (top === 'restaurants') {
    if (!nested) return { kind: 'restaurant', id: parentId };
    return { kind: 'restaurantSub', id: parentId, sub: segs[2]! };
  }
  if (top === 'users') return nested ? { kind: 'userSub', id: parentId } : { kind: 'user', id: parentId };
  if (PUBLIC_COLLS.has(top)) return { kind: 'public' };
  if (top === 'schools') return { kind: 'school', id: parentId };
  if (SERVER_COLLS.has(top)) return { kind: 'closed', coll: top };
  if (INBOX_COLLS.has(top)) return nested ? { kind: 'closed', coll: top } : { kind: 'inbox', coll: top };
  if (top === '_queue') return nested ? { kind: 'closed', coll: top } : { kind: 'queue' };
  if (nested) return { kind: 'tenantSub', parent: `${top}/${parentId}` };
  return { kind: 'tenant', coll: top };
}

export function entriesOf(map: unknown): Record<string, unknown>[] {
  const values = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return values.filter((v): v is Record<string, unknown> => isPlainObject(v));
}

/** Restaurant and school ids named in a `users` document's `restaurants` map. */
export function mapIds(userDoc: DocData): string[] {
  const ids: string[] = [];
  for (const e of entriesOf(userDoc['restaurants'])) {
    if (typeof e['UID_RESTAURANT'] === 'string') ids.push(e['UID_RESTAURANT']);
    if (typeof e['UID_SCHOOL'] === 'string') ids.push(e['UID_SCHOOL']);
  }
  return ids;
}

export function hasRoles(userDoc: DocData | undefined): boolean {
  const m = userDoc?.['restaurants'];
  if (m === undefined || m === null) return false;
  if (Array.isArray(m)) return m.length > 0;
  if (isPlainObject(m)) return Object.keys(m).length > 0;
  return true;
}

export function tenantIds(data: DocData): string[] {
  const out: string[] = [];
  for (const f of TENANT_FIELDS) if (typeof data[f] === 'string') out.push(data[f] as string);
  return out;
}

/** The values of the tenant fields a document carries (whatever their type). */
export function carriedTenants(data: DocData): unknown[] {
  return TENANT_FIELDS.filter((f) => data[f] !== undefined).map((f) => data[f]);
}

/** The tenant fields whose values differ between two versions of a document. */
export function movedTenantFields(before: DocData | undefined, after: DocData | undefined): string[] {
  return TENANT_FIELDS.filter((f) => !valuesEqual(before?.[f], after?.[f]));
}

/** A stored document as the rules look it up. */
export type Lookup = (path: string) => DocData | undefined;

export function isQueueJobPath(path: string): boolean {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  return segs.length === 2 && segs[0] === '_queue';
}

export function isRestaurantDoc(path: string): boolean {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  return segs.length === 2 && segs[0] === 'restaurants';
}

export function requireAccount(account: Account | null): Account {
  if (!account) throw new AppError('unauthenticated', 'Sign in first.');
  return account;
}
