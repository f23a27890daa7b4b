// The numbered `restaurants` map of a `users` record: one entry {UID_RESTAURANT | UID_SCHOOL, rol}
// per restaurant (or school) where the account has a role, keyed "0", "1", ... These helpers are
// pure: they take the map as it is stored and answer a new one.

import { isPlainObject } from '../../../src/shared/db/values';

export type RoleEntry = Record<string, unknown>;
export type RoleMap = Record<string, RoleEntry>;

/** The roles a staff member can hold in a restaurant, in the order the form offers them. */
export const STAFF_ROLES = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

const NUMERIC_KEY = /^(0|[1-9][0-9]*)$/;

/** The stored map as a plain map of entries (a list is read by position; anything else is empty). */
export function readRoleMap(stored: unknown): RoleMap {
  const out: RoleMap = {};
  if (Array.isArray(stored)) {
    stored.forEach((e, i) => {
      if (isPlainObject(e)) out[String(i)] = e;
    });
    return out;
  }
  if (!isPlainObject(stored)) return out;
  for (const [k, e] of Object.entries(stored)) if (isPlainObject(e)) out[k] = e;
  return out;
}

/** Map keys in ascending order: numeric keys by their value, then any other key as text. */
export function sortedKeys(map: RoleMap): string[] {
  return Object.keys(map).sort((a, b) => {
    const na = NUMERIC_KEY.test(a);
    const nb = NUMERIC_KEY.test(b);
    if (na && nb) return Number(a) - Number(b);
    if (na !== nb) return na ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The key a new entry takes: one more than the largest numeric key, "0" for a map without one. */
export function nextKey(map: RoleMap): string {
  let max = -1;
  for (const k of Object.keys(map)) if (NUMERIC_KEY.test(k)) max = Math.max(max, Number(k));
  return String(max + 1);
}

/** True when an entry of the map is for the restaurant. */
export function holdsRestaurant(map: RoleMap, restaurantId: string): boolean {
  return Object.values(map).some((e) => e['UID_RESTAURANT'] === restaurantId);
}

/** The key of the restaurant's entry (the last one in key order when there are several), or undefined. */
export function keyOfRestaurant(map: RoleMap, restaurantId: string): string | undefined {
  let found: string | undefined;
  for (const k of sortedKeys(map)) if (map[k]!['UID_RESTAURANT'] === restaurantId) found = k;
  return found;
}

/** The role the map gives in the restaurant ("" when none). */
export function roleIn(map: RoleMap, restaurantId: string): string {
  const k = keyOfRestaurant(map, restaurantId);
  const rol = k === undefined ? undefined : map[k]!['rol'];
  return typeof rol === 'string' ? rol : '';
}

/** The map with a new entry for the restaurant under the next key. */
export function withRole(map: RoleMap, restaurantId: string, rol: string): RoleMap {
  return { ...map, [nextKey(map)]: { UID_RESTAURANT: restaurantId, rol } };
}

/** The map with every entry of the restaurant given the role; other entries as they are. */
export function withChangedRole(map: RoleMap, restaurantId: string, rol: string): RoleMap {
  const out: RoleMap = {};
  for (const [k, e] of Object.entries(map)) out[k] = e['UID_RESTAURANT'] === restaurantId ? { ...e, rol } : e;
  return out;
}

/**
 * The map without the restaurant's entries, the others (school entries too) keyed "0", "1", ...
 * again in their key order. May be empty.
 */
export function withoutRestaurant(map: RoleMap, restaurantId: string): RoleMap {
  const out: RoleMap = {};
  let i = 0;
  for (const k of sortedKeys(map)) {
    const e = map[k]!;
    if (e['UID_RESTAURANT'] === restaurantId) continue;
    out[String(i++)] = e;
  }
  return out;
}
