import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { registerRoute } from './registry';

// The staff list of a restaurant for the data back-end's callers: every `users` record with an
// entry for the restaurant that the public key stands for. Only a signed-in member of that
// restaurant (or the super user) gets it; the registry resolves the key and checks the membership.

function entries(map: unknown): Record<string, unknown>[] {
  const values = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return values.filter((v): v is Record<string, unknown> => isPlainObject(v));
}

function belongsTo(user: DocData, restaurantId: string): boolean {
  return entries(user['restaurants']).some((e) => e['UID_RESTAURANT'] === restaurantId);
}

registerRoute('data', 'users/get_users_v2', {
  restaurantKeys: ['public_key'],
  schema: { public_key: { type: 'string', required: true, maxLength: 150 } },
  handler: ({ ctx, restaurantId }) => {
    // A user's restaurants live inside a map, which the document query cannot filter on: the
    // users are read and picked here, on the server.
    const users = ctx.store
      .query({ coll: 'users' })
      .filter((d) => belongsTo(d.data, restaurantId!))
      .map((d) => ({
        UID: d.id,
        name: d.data['name'] ?? '',
        email: d.data['email'] ?? '',
        uid_user_auth: d.data['uid_user_auth'] ?? '',
        restaurants: d.data['restaurants'] ?? {},
      }));
    return { users };
  },
});
