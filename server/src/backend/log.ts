import { registerRoute } from './registry';
import type { BodySchema } from './validate';

// Usage events of the app. The record is kept server-side in `_log`; who sent it (user, role,
// restaurant) comes from the session, whatever the body says.

const text = { type: 'string', maxLength: 2000 } as const;
const LOG_FIELDS = ['category', 'extra', 'page', 'restaurant', 'tipo1', 'tipo2', 'lat', 'long', 'business1', 'business2', 'provider', 'platform_name', 'so_name'] as const;

const schema: BodySchema = {
  domini: { type: 'string', required: true, maxLength: 150 },
  type: text,
  user: text,
  rol: text,
  ...Object.fromEntries(LOG_FIELDS.map((f) => [f, text])),
};

registerRoute('data', 'log', {
  schema,
  handler: ({ ctx, body, stamp, restaurantId }) => {
    const record: Record<string, unknown> = { type: 'log_set' };
    for (const f of LOG_FIELDS) record[f] = body[f] ?? '';
    record.type_extra = body.type ?? '';
    record.domini = restaurantId;
    record.user = stamp.user;
    record.user_uid = stamp.user_uid;
    record.rol = stamp.rol;
    record.date = { $op: 'serverTime' };
    ctx.store.commit([{ kind: 'set', path: `_log/${ctx.store.newId()}`, data: record }]);
    return { ok: true };
  },
});
