import type { DocData } from '../../../src/shared/db/types';
import { nextKey, readRoleMap, sortedKeys, type RoleMap } from '../staff/roles';

// Pure rules of the school edition: classroom maps and the practice entries a teacher's `users`
// record holds because of the classrooms that name them.

/** The entries of a numbered map ("0", "1", ...) in key order. */
export function entriesOf(stored: unknown): DocData[] {
  const map = readRoleMap(stored);
  return sortedKeys(map).map((k) => map[k] as DocData);
}

/** A list as a numbered map keyed "0", "1", ... */
export function numbered<T>(list: readonly T[]): Record<string, T> {
  const out: Record<string, T> = {};
  list.forEach((v, i) => (out[String(i)] = v));
  return out;
}

/** The map without the first entry whose `field` is `id`, the rest keyed again from "0"; undefined when none matches. */
export function withoutEntry(stored: unknown, field: string, id: string): Record<string, DocData> | undefined {
  const list = entriesOf(stored);
  const at = list.findIndex((e) => e[field] === id);
  if (at < 0) return undefined;
  list.splice(at, 1);
  return numbered(list);
}

/** The practice restaurants a teacher is given by the school's classrooms: the students of every classroom naming them. */
export function grantedRestaurants(classrooms: readonly DocData[], teacherId: string): Set<string> {
  const out = new Set<string>();
  for (const c of classrooms) {
    if (!entriesOf(c['teachers_list']).some((t) => t['uid_teacher'] === teacherId)) continue;
    for (const s of entriesOf(c['students_list'])) if (typeof s['uid_restaurant'] === 'string') out.add(s['uid_restaurant']);
  }
  return out;
}

/**
 * A teacher's role map with its entries for the school's restaurants made to match `granted`:
 * missing ones are added as "admin" under the next key, withdrawn ones leave. Entries of places
 * outside the school (its own school entry, restaurants of elsewhere) stay as they are; when
 * something leaves, the map is keyed again from "0" in its order.
 */
export function withPracticeEntries(stored: unknown, schoolRestaurants: ReadonlySet<string>, granted: ReadonlySet<string>): RoleMap {
  const map = readRoleMap(stored);
  const kept: DocData[] = [];
  let removed = false;
  const held = new Set<string>();
  for (const k of sortedKeys(map)) {
    const e = map[k]!;
    const rid = e['UID_RESTAURANT'];
    if (typeof rid === 'string' && schoolRestaurants.has(rid) && (!granted.has(rid) || held.has(rid))) {
      removed = true;
      continue;
    }
    if (typeof rid === 'string') held.add(rid);
    kept.push(e);
  }
  let out: RoleMap = removed ? numbered(kept) : { ...map };
  for (const rid of granted) {
    if (held.has(rid) || !schoolRestaurants.has(rid)) continue;
    out = { ...out, [nextKey(out)]: { UID_RESTAURANT: rid, rol: 'admin' } };
    held.add(rid);
  }
  return out;
}

/** The practice restaurant of a new student, as the school edition writes it. */
export function practiceRestaurant(name: string, email: string, schoolName: string, schoolId: string, userUid: string): DocData {
  return {
    name,
    company: '',
    phone: '',
    email,
    provider: 'school',
    school_name: schoolName,
    school_uid: schoolId,
    // The student's own users record, so that a deletion removes that record and no other.
    user_uid: userUid,
    number: 1,
    fiscal_name: '',
    cif: '',
    currency: 'Euro (EUR)',
    tax_name: 'IVA',
    tax_percentage: '10',
    timezone: 'Europe/Madrid',
    tickets: { footer: '', header: { address: true, company: true, email: true, logo: true, phone: true }, show_time: true },
    tutorial: '',
    created_at: { $op: 'serverTime' },
  };
}

/** Passwords of school accounts have 7 characters at least. */
export const SCHOOL_MIN_PASSWORD = 7;
