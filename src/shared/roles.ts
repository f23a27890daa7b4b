/** Staff roles and the zones of the app each may enter; the server checks rights with the same table. */

/** The roles a staff member can hold in a restaurant. */
export const ROLES = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'] as const;
export type Role = (typeof ROLES)[number];

/** "admin" and "general" may enter every zone except these. */
const REFUSED_ZONES: Record<'admin' | 'general', ReadonlySet<string>> = {
  admin: new Set(['sidemenu_logout', 'waiter_dashboard']),
  general: new Set(['waiter_dashboard', 'integrations', 'settings', 'static_alert']),
};

/** The other roles may enter only these zones. */
const ALLOWED_ZONES: Record<Exclude<Role, 'admin' | 'general'>, ReadonlySet<string>> = {
  accounting: new Set(['sidemenu_logout', 'admin_dashboard', 'sales', 'income_expenses']),
  waiter: new Set(['sidemenu_logout', 'waiter_dashboard', 'orders', 'reservation']),
  waiter_plus: new Set(['sidemenu_logout', 'waiter_dashboard', 'stock', 'tpv', 'orders', 'reservation']),
  chef: new Set([
    'sidemenu_logout',
    'waiter_dashboard',
    'foodcost',
    'menus',
    'carta',
    'stock',
    'kitchen',
    'provider_orders',
    'tables',
    'tour',
  ]),
  kitchen: new Set(['sidemenu_logout', 'waiter_dashboard', 'kitchen']),
  tpv: new Set(['sidemenu_logout', 'waiter_dashboard', 'tpv']),
};

/**
 * Whether a role may see a zone of the app. A role outside the eight (also an empty one, or one
 * written in another case) gets no answer, which every caller takes as refused.
 */
export function rolAccess(rol: string, zone: string): boolean | undefined {
  if (rol === 'admin' || rol === 'general') return !REFUSED_ZONES[rol].has(zone);
  if (Object.prototype.hasOwnProperty.call(ALLOWED_ZONES, rol)) {
    return ALLOWED_ZONES[rol as keyof typeof ALLOWED_ZONES].has(zone);
  }
  return undefined;
}

