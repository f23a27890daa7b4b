// A kitchen_hidden record hides an order from one user's kitchen screen: each user writes and
// removes only their own (`user_uid`, the id of the caller's `users` record).

import type { Account } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { orderLines } from '../../../src/shared/order';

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

/** The line states a write may give a line that held `was` ("normal" for a line the write adds). */
const NEXT_STATES: Readonly<Record<string, readonly string[]>> = {
  normal: ['normal', 'delete', 'change'],
  change: ['change', 'delete'],
  delete: ['delete'],
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const stateOf = (line: Record<string, unknown>): string => textOf(line['state']) || 'normal';

/** Reason a device may not store this write of a kitchen order's lines, or undefined. */
export function kitchenLinesRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = path.split('/');
  if (segs.length !== 2 || segs[0] !== 'orders' || after === undefined) return undefined;
  const old = orderLines(before).map(({ line }) => line);
  const byUid = new Map(old.filter((l) => textOf(l['uid']) !== '').map((l) => [l['uid'] as string, l]));
  for (const { section, line } of orderLines(after)) {
    const uid = textOf(line['uid']);
    // A line stored without a uid (an older record) is known by its name and what it holds.
    const candidates = uid !== '' ? [byUid.get(uid)].filter((l): l is Record<string, unknown> => l !== undefined) : old.filter((l) => textOf(l['uid']) === '' && l['name'] === line['name']);
    const where = `sections.${section}: the line ${JSON.stringify(textOf(line['name']).slice(0, 40))}`;
    const finish = textOf(line['finish']);
    if (finish !== '' && !candidates.some((w) => textOf(w['finish']) === finish)) {
      return `${where} cannot be set to "${finish}": the kitchen sets the progress of its lines on its own screen.`;
    }
    const state = stateOf(line);
    const allowed = candidates.length === 0 ? state === 'normal' : candidates.some((w) => (NEXT_STATES[stateOf(w)] ?? [stateOf(w)]).includes(state));
    if (!allowed) return `${where} cannot be set to "${state}": a sent line is only struck ("delete") or changed ("change").`;
  }
  return undefined;
}
