import type { Account } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';
import type { AccessScope } from './access-scope';

// ---------------------------------------------------------------- cash drawer jobs
//
// The print-service application carries out the documents of `print_services`; a job may open the
// cash drawer, alone (`open_cash_drawer`) or after its text (`open_cash_drawer_after_print`). A
// write that leaves a job asking for the drawer is accepted only from a role that uses the till
// (the app's "tpv" zone): any other role could open the drawer of the till from a kitchen or
// waiter device. Deleting a job (the print-service application's acknowledgement) stays open to
// every member. The other rules (tenant, membership) apply as for any tenant document.

/** Collection of the print-service application's jobs. */
export const PRINT_JOBS_COLL = 'print_services';

/** The roles that use the till: those whose screens include the till zone ("tpv"). */
export const TILL_ROLES: ReadonlySet<string> = new Set(['admin', 'general', 'waiter_plus', 'tpv']);

/** The fields of a job that open the cash drawer. */
export const DRAWER_FLAGS = ['open_cash_drawer', 'open_cash_drawer_after_print'] as const;

/** A job asks for the drawer unless each flag is absent, null or false. */
export function asksForDrawer(doc: DocData): boolean {
  return DRAWER_FLAGS.some((f) => doc[f] !== undefined && doc[f] !== null && doc[f] !== false);
}

export function isPrintJobPath(path: string): boolean {
  const segs = pathSegments(path);
  return segs.length === 2 && segs[0] === PRINT_JOBS_COLL;
}


/** Reason a write may not leave a print-service job that asks for the cash drawer, or undefined. */
export function drawerRefusal(scope: AccessScope, a: Account, path: string, after: DocData | undefined): string | undefined {
  if (!isPrintJobPath(path) || !after || !asksForDrawer(after)) return undefined;
  if (a.super) return undefined;
  const id = after['UID_RESTAURANT'];
  const rol = typeof id === 'string' ? scope.membershipIn(a, id)?.rol : undefined;
  return rol && TILL_ROLES.has(rol) ? undefined : 'Only the roles that use the till may open the cash drawer.';
}
