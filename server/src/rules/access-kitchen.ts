// A kitchen_hidden record hides an order from one user's kitchen screen: each user writes and
// removes only their own (`user_uid`, the id of the caller's `users` record).

import type { Account } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { orderLines } from '../../../src/shared/order';
import { valuesEqual } from '../../../src/shared/db/values';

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

/** Lines grouped by a value of theirs, in reading order. */
function groupBy(lines: readonly Line[], key: (l: Line) => unknown): Map<unknown, Line[]> {
  const out = new Map<unknown, Line[]>();
  for (const l of lines) {
    const k = key(l);
    const group = out.get(k);
    if (group) group.push(l);
    else out.set(k, [l]);
  }
  return out;
}

/** The lines of an order by uid (lines without one left out). */
const linesByUid = (lines: readonly Line[]): Map<unknown, Line[]> => groupBy(lines.filter((l) => textOf(l['uid']) !== ''), (l) => l['uid']);

/** Reason a device may not store this write of a kitchen order's lines, or undefined. */
export function kitchenLinesRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = path.split('/');
  if (segs.length !== 2 || segs[0] !== 'orders' || after === undefined) return undefined;
  const old = orderLines(before).map(({ line }) => line);
  const oldByUid = linesByUid(old);
  const lines = orderLines(after);
  const newByUid = linesByUid(lines.map(({ line }) => line));
  const unnamed = groupBy(old.filter((l) => textOf(l['uid']) === ''), (l) => l['name']);
  // The stored lines each new line stands for, one apiece; progress set first, as it names its line.
  const taken = new Set<Line>();
  const byProgress = [...lines].sort((a, b) => Number(textOf(b.line['finish']) !== '') - Number(textOf(a.line['finish']) !== ''));
  for (const { section, line } of byProgress) {
    const uid = textOf(line['uid']);
    const where = `sections.${section}: the line ${JSON.stringify(textOf(line['name']).slice(0, 40))}`;
    let candidates: Line[];
    if (uid !== '') {
      const stored = oldByUid.get(uid) ?? [];
      if ((newByUid.get(uid)?.length ?? 0) > Math.max(1, stored.length)) return `${where} takes the uid "${uid.slice(0, 40)}" of another line of this order: each line keeps its own.`;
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
