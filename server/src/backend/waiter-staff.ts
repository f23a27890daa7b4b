import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { registerRoute } from './registry';

// The staff list of the caller's restaurant, for the waiter screens and the sign-in pickers that
// choose the acting waiter: every `users` record with an entry for the restaurant the caller
// names by its id, which the registry checks against the caller's own memberships. Each user
// comes with its entries for that restaurant only, so no other restaurant's roles travel.

function entries(map: unknown): [string, Record<string, unknown>][] {
  const all: [string, unknown][] = Array.isArray(map) ? map.map((v, i) => [String(i), v]) : isPlainObject(map) ? Object.entries(map) : [];
  return all.filter((e): e is [string, Record<string, unknown>] => isPlainObject(e[1]));
}

/** The staff of a restaurant, each with `UID`, its name, e-mail, sign-in id and its entries there. */
export function restaurantStaff(users: { id: string; data: DocData }[], restaurantId: string): DocData[] {
  const out: DocData[] = [];
  for (const d of users) {
    const own = entries(d.data['restaurants']).filter(([, e]) => e['UID_RESTAURANT'] === restaurantId);
    if (own.length === 0) continue;
    out.push({
      UID: d.id,
      name: typeof d.data['name'] === 'string' ? d.data['name'] : '',
      email: typeof d.data['email'] === 'string' ? d.data['email'] : '',
      uid_user_auth: typeof d.data['uid_user_auth'] === 'string' ? d.data['uid_user_auth'] : '',
      restaurants: Object.fromEntries(own),
    });
  }
  return out;
}

registerRoute('data', 'users/restaurant_staff', {
  restaurantKeys: ['uid'],
  schema: { uid: { type: 'string', required: true, maxLength: 150 } },
  // A user's restaurants live inside a map, which the document query cannot filter on: the users
  // are read and picked here, on the server.
  handler: async ({ ctx, restaurantId }) => ({
    users: restaurantStaff(await ctx.db.query({ coll: 'users' }), restaurantId!),
  }),
});
