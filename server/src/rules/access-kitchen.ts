// A kitchen_hidden record hides an order from one user's kitchen screen: each user writes and
// removes only their own (`user_uid`, the id of the caller's `users` record).

import type { Account } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

export const KITCHEN_HIDDEN_COLL = 'kitchen_hidden';

/** Reason the caller may not write this hidden record, or undefined. */
export function kitchenHiddenRefusal(a: Account, before: DocData | undefined, after: DocData | undefined, lookup: (path: string) => DocData | undefined): string | undefined {
  if (a.super) return undefined;
  for (const d of [before, after]) {
    if (d === undefined) continue;
    const id = d['user_uid'];
    const user = typeof id === 'string' && /^[A-Za-z0-9_\-.@]{1,150}$/.test(id) ? lookup(`users/${id}`) : undefined;
    if (!user || user['uid_user_auth'] !== a.uid) return 'An order is hidden only from your own kitchen screen.';
  }
  return undefined;
}

// ------------------------------------------------------------------ the lines of kitchen orders
//
//   orders/{id}   the till's and the waiters' screens send lines "normal" with no kitchen state,
//                 strike them ("delete", "change": a line changed may be changed again or
//                 deleted) and clear their kitchen state; the kitchen's progress ("preparation",
//                 "finished") is set only by the kitchen's route, which the server applies. A line
//                 a write moves between courses keeps what it held.
//                 Each line is known by its own `uid`: a write may change a line's state, never
//                 what it is (its name, element and kind), and no write gives one line the uid of
//                 another (two lines of an order share a uid only where the stored order already
//                 held them so). So a line's progress is its own, never taken from another line
//                 of the same uid. Lines stored without a uid (older records) are known by their
//                 name.

/** The line states a write may give a line that held `was` ("normal" for a line the write adds). */
const NEXT_STATES: Readonly<Record<string, readonly string[]>> = {
  normal: ['normal', 'delete', 'change'],
  change: ['change', 'delete'],
  delete: ['delete'],
};

/** What a line is: no write changes these on a sent line (a change keeps them and names its replacement apart). */
const LINE_IDENTITY = ['name', 'uid_element', 'type'] as const;

type Line = Record<string, unknown>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const stateOf = (line: Line): string => textOf(line['state']) || 'normal';
const sameLine = (a: Line, b: Line): boolean => LINE_IDENTITY.every((f) => valuesEqual(a[f], b[f]));
/** Whether a line may become `line` from `was`: its state one the screens move it to, its progress its own or cleared. */
const mayBecome = (was: Line, line: Line): boolean =>
  (NEXT_STATES[stateOf(was)] ?? [stateOf(was)]).includes(stateOf(line)) && (textOf(line['finish']) === '' || textOf(line['finish']) === textOf(was['finish']));

/** The entries of a course list or of the courses (a numbered map, or a list read by position) that are maps, with their keys, in order. */
function keyedMaps(v: unknown): [string, Line][] {
  if (Array.isArray(v)) return v.flatMap((x, i) => (isLine(x) ? [[String(i), x] as [string, Line]] : []));
  if (!isLine(v)) return [];
  return Object.keys(v)
    .filter((k) => isLine(v[k]))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => [k, v[k] as Line]);
}

function isLine(v: unknown): v is Line {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The entry under a key of a course list or of the courses, as stored (a list read by position). */
function entryAt(v: unknown, key: string): unknown {
  return isLine(v) || Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

/**
 * Reason a device may not store this write of a kitchen order's lines, or undefined. A line the
 * write leaves where it stood, as it stood (the same stored object), stands for itself; the others
 * are matched against the stored lines: the work grows with the lines the write changes.
 */
export function kitchenLinesRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = pathSegments(path);
  if (segs.length !== 2 || segs[0] !== 'orders' || after === undefined) return undefined;
  const storedSections = before?.['sections'];
  if (before !== undefined && after['sections'] === storedSections) return undefined;
  // The lines this write changed or added, in reading order, with their course's place.
  const changed: { section: number; line: Line }[] = [];
  keyedMaps(after['sections']).forEach(([sk, section], i) => {
    const stored = entryAt(storedSections, sk);
    if (section === stored) return;
    const list = section['list'];
    const storedList = isLine(stored) ? stored['list'] : undefined;
    if (list === storedList && storedList !== undefined) return;
    for (const [lk, line] of keyedMaps(list)) if (entryAt(storedList, lk) !== line) changed.push({ section: i, line });
  });
  if (changed.length === 0) return undefined;
  const uids = new Set(changed.map(({ line }) => textOf(line['uid'])).filter((u) => u !== ''));
  const names = new Set(changed.filter(({ line }) => textOf(line['uid']) === '').map(({ line }) => line['name']));
  // The stored lines the changed ones may stand for: by uid, or (stored without one) by name. One
  // kept where it stood stands for itself already, and counts among the lines of its uid.
  const oldByUid = new Map<string, Line[]>();
  const unnamed = new Map<unknown, Line[]>();
  const keptOfUid = new Map<string, number>();
  const taken = new Set<Line>();
  for (const [sk, section] of keyedMaps(storedSections)) {
    const afterList = entryAt(entryAt(after['sections'], sk), 'list');
    for (const [lk, line] of keyedMaps(section['list'])) {
      const uid = textOf(line['uid']);
      const mine = uid !== '' ? uids.has(uid) : names.has(line['name']);
      if (!mine) continue;
      const group = uid !== '' ? oldByUid : unnamed;
      const key = uid !== '' ? uid : line['name'];
      const list = group.get(key);
      if (list) list.push(line);
      else group.set(key, [line]);
      if (entryAt(afterList, lk) === line) {
        taken.add(line);
        if (uid !== '') keptOfUid.set(uid, (keptOfUid.get(uid) ?? 0) + 1);
      }
    }
  }
  const newOfUid = new Map<string, number>(keptOfUid);
  for (const { line } of changed) {
    const uid = textOf(line['uid']);
    if (uid !== '') newOfUid.set(uid, (newOfUid.get(uid) ?? 0) + 1);
  }
  // The stored lines each changed line stands for, one apiece; progress set first, as it names its line.
  const byProgress = [...changed].sort((a, b) => Number(textOf(b.line['finish']) !== '') - Number(textOf(a.line['finish']) !== ''));
  for (const { section, line } of byProgress) {
    const uid = textOf(line['uid']);
    const where = `sections.${section}: the line ${JSON.stringify(textOf(line['name']).slice(0, 40))}`;
    let candidates: Line[];
    if (uid !== '') {
      const stored = oldByUid.get(uid) ?? [];
      if ((newOfUid.get(uid) ?? 0) > Math.max(1, stored.length)) return `${where} takes the uid "${uid.slice(0, 40)}" of another line of this order: each line keeps its own.`;
      candidates = stored.filter((w) => sameLine(w, line));
      if (stored.length > 0 && candidates.length === 0) {
        return `${where} is stored under the uid "${uid.slice(0, 40)}" of another line (${JSON.stringify(textOf(stored[0]!['name']).slice(0, 40))}): a line keeps its own uid and what it is.`;
      }
    } else {
      // A line stored without a uid (an older record) is known by its name and what it holds.
      candidates = unnamed.get(line['name']) ?? [];
    }
    candidates = candidates.filter((w) => !taken.has(w));
    const own = candidates.find((w) => mayBecome(w, line));
    if (own) {
      taken.add(own);
      continue;
    }
    const finish = textOf(line['finish']);
    if (finish !== '' && !candidates.some((w) => textOf(w['finish']) === finish)) {
      return `${where} cannot be set to "${finish}": the kitchen sets the progress of its lines on its own screen.`;
    }
    if (candidates.length > 0 || stateOf(line) !== 'normal') return `${where} cannot be set to "${stateOf(line)}": a sent line is only struck ("delete") or changed ("change").`;
  }
  return undefined;
}
