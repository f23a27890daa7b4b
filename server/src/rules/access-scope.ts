// What the access rules ask of the signed-in account, as its memberships answer it (its places,
// its roles there) and the reader of the check running now: one set of questions handed to the
// rules of each request kind (access-read.ts, access-write.ts) and each record.

import type { Account, Membership } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import type { Reader } from '../db/reader';
import { rolAccess } from '../../../src/shared/roles';
import { holdsRight } from '../../../src/shared/role-rights';
import { carriedTenants, mapIds, tenantIds, type Lookup } from './access-zones';

export interface AccessScope {
  /** The account's memberships by place. */
  byId(account: Account): Map<string, Membership>;
  /** The account's membership of a place (admin of every place for the super user). */
  membershipIn(account: Account, id: string): Membership | undefined;
  isMember(a: Account, id: string): boolean;
  isAdmin(a: Account, id: string): boolean;
  /** A practice restaurant of a school the account is the principal of (the principal lists the students). */
  principalOf(a: Account, data: DocData | undefined): boolean;
  /** Whether the account works the till of a restaurant (the roles of the zone "tpv"). */
  isTill(a: Account, id: string): boolean;
  /** The roles that may configure the restaurant: those that enter the app's settings zone. */
  mayConfigure(a: Account, id: string): boolean;
  /** A tenant value names a restaurant or school of the account (any place, for the super user). */
  namesOwnTenant(a: Account, v: unknown): boolean;
  /** Reading: the document belongs to a restaurant or school of the account. */
  tenantOk(a: Account, data: DocData): boolean;
  /** Writing: the document carries a tenant field, and every one it carries names a place of the account. */
  tenantWritable(a: Account, data: DocData): boolean;
  /**
   * A document of a sub-collection belongs to its parent; the tenant fields it carries itself (if
   * any) must name places of the account too. An empty one names nothing and is let be (a device
   * registers its push token before its user has chosen a restaurant).
   */
  ownTenantsOnly(a: Account, data: DocData | undefined): boolean;
  canReadUser(a: Account, u: DocData): boolean;
  canEditUser(a: Account, u: DocData): boolean;
  /** A stored document, through the reader of the check running now. */
  storeLookup: Lookup;
  /** The reader of the check running now. */
  reader(): Reader;
}

/** The questions of the access rules over an account's memberships (`byId`) and the check's reader. */
export function createScope(byId: (account: Account) => Map<string, Membership>, reader: () => Reader): AccessScope {

  function membershipIn(account: Account, id: string): Membership | undefined {
    if (account.super) return { id, kind: 'restaurant', rol: 'admin', userDocId: '' };
    return byId(account).get(id);
  }

  const isMember = (a: Account, id: string): boolean => a.super || byId(a).has(id);
  const isAdmin = (a: Account, id: string): boolean => a.super || byId(a).get(id)?.rol === 'admin';
  /** A practice restaurant of a school the account is the principal of (the principal lists the students). */
  const principalOf = (a: Account, data: DocData | undefined): boolean => {
    const school = data?.['school_uid'];
    if (typeof school !== 'string' || !school || data?.['provider'] !== 'school') return false;
    const m = byId(a).get(school);
    return m?.kind === 'school' && m.rol === 'principal';
  };
  /** Whether the account works the till of a restaurant (the roles of the zone "tpv"). */
  const isTill = (a: Account, id: string): boolean => a.super || holdsRight(membershipIn(a, id)?.rol ?? '', ['tpv']);
  /** The roles that may configure the restaurant: those that enter the app's settings zone. */
  const mayConfigure = (a: Account, id: string): boolean => a.super || rolAccess(byId(a).get(id)?.rol ?? '', 'settings') === true;

  /** A tenant value names a restaurant or school of the account (any place, for the super user). */
  const namesOwnTenant = (a: Account, v: unknown): boolean => typeof v === 'string' && v !== '' && isMember(a, v);

  /** Reading: the document belongs to a restaurant or school of the account. */
  function tenantOk(a: Account, data: DocData): boolean {
    const ids = tenantIds(data);
    if (a.super) return ids.length > 0;
    return ids.some((id) => byId(a).has(id));
  }

  /** Writing: the document carries a tenant field, and every one it carries names a place of the account. */
  function tenantWritable(a: Account, data: DocData): boolean {
    const carried = carriedTenants(data);
    return carried.length > 0 && carried.every((v) => namesOwnTenant(a, v));
  }

  /**
   * A document of a sub-collection belongs to its parent; the tenant fields it carries itself (if
   * any) must name places of the account too. An empty one names nothing and is let be (a device
   * registers its push token before its user has chosen a restaurant).
   */
  function ownTenantsOnly(a: Account, data: DocData | undefined): boolean {
    return data === undefined || carriedTenants(data).every((v) => v === '' || namesOwnTenant(a, v));
  }

  function canReadUser(a: Account, u: DocData): boolean {
    return a.super || u['uid_user_auth'] === a.uid || mapIds(u).some((id) => byId(a).has(id));
  }

  function canEditUser(a: Account, u: DocData): boolean {
    return a.super || u['uid_user_auth'] === a.uid || mapIds(u).some((id) => byId(a).get(id)?.rol === 'admin');
  }

  const storeLookup: Lookup = (p) => reader().get(p)?.data;


  return { byId, membershipIn, isMember, isAdmin, principalOf, isTill, mayConfigure, namesOwnTenant, tenantOk, tenantWritable, ownTenantsOnly, canReadUser, canEditUser, storeLookup, reader };
}
