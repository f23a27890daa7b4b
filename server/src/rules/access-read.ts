// Reads of documents and queries from devices: whether the account may read a document of a zone
// (access-zones.ts), and which queries it may run and whether their results are filtered.

import type { Account } from '../context';
import { denied, toAppError } from '../db/errors';
import type { DocData, Query } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';
import { validateQuery } from '../../../src/shared/db/query';
import { screenLockQueryRefusal } from './access-screen-lock';
import { isCredentialField } from './access-settings';
import type { AccessScope } from './access-scope';
import { FILTERED_COLLS, INBOX_COLLS, PUBLIC_COLLS, SERVER_COLLS, TENANT_FIELDS, requireAccount, zoneOf, type Lookup } from './access-zones';

/**
 * Decides by the zone of the path, with `data` undefined for a document that does not exist.
 * Sub-collection documents are judged by their parent, fetched through the caller's `lookup`, and
 * not by tenant fields of their own.
 */
export function readable(scope: AccessScope, a: Account, path: string, data: DocData | undefined, lookup: Lookup): boolean {
  const z = zoneOf(pathSegments(path));
  switch (z.kind) {
    case 'restaurant':
      // A principal passes here without a membership of the practice restaurant. That needs the
      // stored `school_uid` and `provider`, so a missing document leaves only the membership test.
      return scope.isMember(a, z.id) || scope.principalOf(a, data);
    case 'restaurantSub':
    case 'school':
      return scope.isMember(a, z.id);
    case 'user':
      return data === undefined || scope.canReadUser(a, data);
    case 'userSub': {
      const parent = lookup(`users/${z.id}`);
      // With the parent gone nothing ties the document to an account, so an existing orphan is
      // left to the super user.
      return parent ? scope.canReadUser(a, parent) : a.super || data === undefined;
    }
    case 'public':
      return true;
    case 'inbox':
    case 'closed':
      return false;
    case 'queue':
    case 'tenant':
      // `a.super` is tested first because `tenantOk` is false even for the super user when a
      // document names no tenant.
      return data === undefined || a.super || scope.tenantOk(a, data);
    case 'tenantSub': {
      const parent = lookup(z.parent);
      return parent ? a.super || scope.tenantOk(a, parent) : a.super || data === undefined;
    }
  }
}

/**
 * One equality with a place of the account is enough; an `in` list or a non-string value does not
 * count.
 */
export function memberTenantFilter(scope: AccessScope, a: Account, q: Query): boolean {
  return (q.where ?? []).some(
    ([f, op, v]) => op === '==' && (TENANT_FIELDS as readonly string[]).includes(f) && typeof v === 'string' && scope.isMember(a, v),
  );
}

export function checkQuery(scope: AccessScope, account: Account | null, q: Query): { filterResults: boolean } {
  const a = requireAccount(account);
  try {
    validateQuery(q);
  } catch (e) {
    throw toAppError(e);
  }
  // Stands before the super user's early return, so the hash cannot be queried by that account
  // either.
  const lockRefusal = screenLockQueryRefusal(q);
  if (lockRefusal) throw denied(lockRefusal);
  const segs = q.coll.split('/');
  const top = segs[0]!;
  if (segs.length === 1) {
    if (top === 'restaurants') {
      const fields = [...(q.where ?? []).map((w) => w[0]), ...(q.orderBy ?? []).map((o) => o[0])];
      // Only the first part of a field path is tested, so `alegra_x.y` is caught as `alegra_x`.
      // Ordering counts as well as filtering, since order alone would reveal something of the
      // values.
      if (fields.some((f) => isCredentialField(f.split('.')[0]!))) throw denied('Restaurant credentials cannot be queried.');
    }
    if (PUBLIC_COLLS.has(top)) return { filterResults: false };
    if (INBOX_COLLS.has(top) || SERVER_COLLS.has(top)) throw denied(`${top} records cannot be read from devices.`);
    if (a.super) return { filterResults: false };
    // Users, restaurants and schools are filtered even when the query names a place of the
    // account; the other collections here only when it does not.
    if (FILTERED_COLLS.has(top)) return { filterResults: top === 'users' || top === 'restaurants' || top === 'schools' || !memberTenantFilter(scope, a, q) };
    if (memberTenantFilter(scope, a, q)) return { filterResults: false };
    throw denied(`A query on ${q.coll} must filter on UID_RESTAURANT == one of your restaurants (or on your school).`);
  }
  // For `restaurants/R1/zip_codes` the parent is `restaurants/R1`. One decision on the parent
  // covers the whole result, hence no filtering at the end.
  const parentPath = `${segs[0]}/${segs[1]}`;
  const z = zoneOf(segs);
  let ok: boolean;
  switch (z.kind) {
    case 'restaurantSub':
    case 'school':
      ok = scope.isMember(a, z.id);
      break;
    case 'userSub': {
      const parent = scope.storeLookup(parentPath);
      // Stricter than `readable`: a missing parent refuses ordinary accounts, because the query
      // could still return orphans.
      ok = parent ? scope.canReadUser(a, parent) : a.super;
      break;
    }
    case 'public':
      ok = true;
      break;
    case 'tenantSub': {
      const parent = scope.storeLookup(parentPath);
      ok = a.super || (parent !== undefined && scope.tenantOk(a, parent));
      break;
    }
    default:
      ok = false;
  }
  if (!ok) throw denied(`You may not read ${q.coll}.`);
  return { filterResults: false };
}
