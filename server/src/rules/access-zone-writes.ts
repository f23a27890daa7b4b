// The write rule of each zone (access-zones.ts) and the writer's role: who may write a document
// of a restaurant, a user record, an inbox, the queue, a tenant collection or a sub-collection,
// judged on the document before and after the write. The rules of particular records (staff
// notices, the kitchen's hidden lines) are called from here; the batch's own judgement is in
// access-write.ts.

import type { Account } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';
import { valuesEqual } from '../../../src/shared/db/values';
import { hasCollectionRight } from './access-pay';
import { KITCHEN_HIDDEN_COLL, kitchenHiddenRefusal } from './access-kitchen';
import { holdsRight, writeRefusalText, writeRight } from '../../../src/shared/role-rights';
import type { AccessScope } from './access-scope';
import { STAFF_NOTICE_COLLS, staffNoticeRefusal } from './access-notices';
import { hasRoles, movedTenantFields, tenantIds, zoneOf, type Lookup } from './access-zones';

/** Reason a write may not be applied, or undefined when it may. */
export function writeRefusal(scope: AccessScope, a: Account, w: Write, before: DocData | undefined, after: DocData | undefined, lookup: Lookup): string | undefined {
  const z = zoneOf(pathSegments(w.path));
  const noAccess = `You have no access to ${w.path}.`;
  switch (z.kind) {
    case 'restaurant':
      return restaurantWriteRefusal(scope, a, w, z.id, before, after);
    case 'restaurantSub':
      if (z.sub === 'charges') return `${z.sub} records are read-only.`;
      if (!scope.isMember(a, z.id)) return noAccess;
      return scope.ownTenantsOnly(a, before) && scope.ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
    case 'user':
      return userWriteRefusal(scope, a, w, before, after);
    case 'userSub': {
      const parent = lookup(`users/${z.id}`);
      if (!parent || !scope.canEditUser(a, parent)) return noAccess;
      // Judged on what the write leaves: a user may still remove records naming a place it has left.
      return scope.ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
    }
    case 'public':
    case 'school':
      return `${pathSegments(w.path)[0]} records are read-only.`;
    case 'closed':
      return noAccess;
    case 'inbox':
    case 'queue': {
      // Added only (a job of the queue deleted too), by a member of the place it names.
      const allowed = (w.kind === 'set' && !w.merge) || (z.kind === 'queue' && w.kind === 'delete');
      if (!allowed) return z.kind === 'queue' ? '_queue records may only be added and deleted.' : `${z.coll} records may only be added.`;
      if (before !== undefined && !scope.tenantWritable(a, before)) return noAccess;
      if (after !== undefined && !scope.tenantWritable(a, after)) {
        return 'The record must carry UID_RESTAURANT of one of your restaurants, and every tenant field it carries must name one of yours.';
      }
      return undefined;
    }
    case 'tenant':
      if (before !== undefined && !scope.tenantWritable(a, before)) return noAccess;
      if (after !== undefined && !scope.tenantWritable(a, after)) {
        return 'The document must carry UID_RESTAURANT (or the school id) of one of your restaurants or schools, and every tenant field it carries must name one of yours.';
      }
      if (STAFF_NOTICE_COLLS.has(z.coll)) return staffNoticeRefusal(a, w, before, after, scope.isAdmin);
      if (z.coll === KITCHEN_HIDDEN_COLL) return kitchenHiddenRefusal(a, before, after, lookup);
      return undefined;
    case 'tenantSub': {
      const parent = lookup(z.parent);
      if (!parent) return `${z.parent} does not exist.`;
      if (!scope.tenantWritable(a, parent)) return noAccess;
      return scope.ownTenantsOnly(a, before) && scope.ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
    }
  }
}

/**
 * Reason the writer's role may not make a write (the collection's entry in the role rights), or
 * undefined. Judged with the role in each restaurant the document belongs to, before and after.
 */
export function roleRefusal(scope: AccessScope, a: Account, path: string, before: DocData | undefined, after: DocData | undefined, lookup: Lookup): string | undefined {
  if (a.super) return undefined;
  const segs = pathSegments(path);
  const z = zoneOf(segs);
  let places: string[];
  switch (z.kind) {
    case 'restaurant':
    case 'restaurantSub':
      places = [z.id];
      break;
    case 'tenant':
    case 'inbox':
    case 'queue':
      places = [...(before ? tenantIds(before) : []), ...(after ? tenantIds(after) : [])];
      break;
    case 'tenantSub': {
      const parent = lookup(z.parent);
      places = parent ? tenantIds(parent) : [];
      break;
    }
    default:
      // Users, read-only and closed collections have rules of their own.
      return undefined;
  }
  const coll = segs[0]!;
  // A sub-collection document takes the right of its parent's collection.
  // A sub-collection with an entry of its own ("cashs/history") takes that one.
  const sub = segs.length > 2 ? `${coll}/${segs[2]}` : '';
  const { right } = segs.length > 2 ? writeRight(hasCollectionRight(sub) ? sub : coll, undefined, undefined) : writeRight(coll, before, after);
  for (const id of new Set(places)) {
    const rol = scope.membershipIn(a, id)?.rol ?? '';
    if (!holdsRight(rol, right)) return writeRefusalText(rol, coll, right);
  }
  return undefined;
}

/** A restaurant's own record (`restaurants/{id}`): created at sign-up, deleted by its admins, its tenant fields naming the writer's places. */
function restaurantWriteRefusal(scope: AccessScope, a: Account, w: Write, id: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  if (before === undefined) return a.super ? undefined : 'Restaurants are created at sign-up, not by plain writes.';
  if (!scope.isMember(a, id)) return `You have no access to ${w.path}.`;
  if (w.kind === 'delete' && !scope.isAdmin(a, id)) return 'Only an admin may delete the restaurant.';
  for (const f of movedTenantFields(before, after)) {
    for (const v of [before[f], after?.[f]]) {
      if (v !== undefined && !scope.namesOwnTenant(a, v)) return `The ${f} of a restaurant may name only your own restaurants or schools.`;
    }
  }
  return undefined;
}

/** A user record (`users/{id}`): its owner's or its restaurants' admins'; its memberships and account are the server's. */
function userWriteRefusal(scope: AccessScope, a: Account, w: Write, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const noAccess = `You have no access to ${w.path}.`;
  if (w.kind === 'delete') {
    if (before === undefined) return undefined;
    if (hasRoles(before)) return 'A user record with roles is removed by the server, not by plain writes.';
    return a.super || before['uid_user_auth'] === a.uid ? undefined : noAccess;
  }
  if (before === undefined) {
    if (after?.['uid_user_auth'] !== a.uid) return 'You may create only your own user record.';
    if (hasRoles(after)) return 'A new user record cannot carry restaurants or roles.';
    return undefined;
  }
  if (!scope.canEditUser(a, before)) return noAccess;
  if (!valuesEqual(before['restaurants'], after?.['restaurants'])) {
    return 'The restaurants and roles of a user are changed by the server, not by plain writes.';
  }
  if (!valuesEqual(before['uid_user_auth'], after?.['uid_user_auth'])) return 'The account of a user record cannot be changed.';
  return undefined;
}
