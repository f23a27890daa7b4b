/** The roles a staff member can hold in a restaurant, in the order the role selector offers them. */
export const STAFF_ROLES = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The label key of each role. */
export const ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  admin: 'config-users-administrador',
  general: 'config-users-general',
  accounting: 'config-users-contabilidad',
  waiter: 'config-users-camarero',
  waiter_plus: 'config-users-camarero-plus',
  chef: 'config-users-chef',
  kitchen: 'config-users-cocina',
  tpv: 'config-users-tpv',
};

/** The label key of a role; the empty text for a role that is not one of the eight. */
export function roleLabel(rol: unknown): string {
  return typeof rol === 'string' && Object.prototype.hasOwnProperty.call(ROLE_LABELS, rol) ? ROLE_LABELS[rol as StaffRole] : '';
}

/** A staff row as the data back-end answers it: a `users` record with `UID` and the key of this restaurant's entry. */
export interface StaffRow {
  UID: string;
  key: string;
  email?: string;
  name?: string;
  restaurants?: Record<string, { UID_RESTAURANT?: string; rol?: string; [k: string]: unknown }>;
  [field: string]: unknown;
}

/** The role of a row in its restaurant: the `rol` of its entry under `key` ("" when there is none). */
export function rowRole(row: StaffRow | undefined): string {
  const rol = row?.restaurants?.[row.key]?.rol;
  return typeof rol === 'string' ? rol : '';
}
