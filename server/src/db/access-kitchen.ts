// A kitchen_hidden record hides an order from one user's kitchen screen: each user writes and
// removes only their own (`user_uid`, the id of the caller's `users` record).

import type { Account } from '../context';
import type { DocData } from '../../../src/shared/db/types';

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
