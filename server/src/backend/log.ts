import type { ServerContext } from '../context';
import { registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';

// Usage events of the app: `log` (a screen visit or a change) and `data` (a business value). Each
// is kept server-side in `_log`. Who sent it (user, account, role, restaurant) comes from the
// session and the caller's membership, whatever the body says; the body's own `user` and `rol` are
// not kept. The records name their restaurant in `domini` only and carry no tenant field, so no
// device query can reach them.

const text = { type: 'string', maxLength: 2000 } as const;
/** Details may carry a JSON text (a kitchen order, a discount). */
const detail = { type: 'string', maxLength: 50_000 } as const;

const LOG_FIELDS = ['category', 'page', 'restaurant', 'tipo1', 'tipo2', 'lat', 'long', 'business1', 'business2', 'provider', 'platform_name', 'so_name'] as const;
const DATA_FIELDS = ['name', 'tipo1', 'tipo2', 'tipo3', 'lat', 'long', 'value', 'value_id', 'test', 'business1', 'business2'] as const;

const restaurantField = { domini: { type: 'string', required: true, maxLength: 150 } } as const;

const logSchema: BodySchema = {
  ...restaurantField,
  type: text,
  user: text,
  rol: text,
  extra: detail,
  ...Object.fromEntries(LOG_FIELDS.map((f) => [f, text])),
};

const dataSchema: BodySchema = {
  ...restaurantField,
  name: { type: 'string', required: true, maxLength: 200 },
  extra: detail,
  ...Object.fromEntries(DATA_FIELDS.filter((f) => f !== 'name').map((f) => [f, text])),
};

/** Fields of every kept event that only the session decides. */
function stamped(req: BackendRequest): Record<string, unknown> {
  return {
    domini: req.restaurantId,
    // Also under the tenant field, so that a restaurant's events are found through its index.
    UID_RESTAURANT: req.restaurantId,
    user: req.stamp.user,
    user_uid: req.stamp.user_uid,
    rol: req.stamp.rol,
    date: { $op: 'serverTime' },
  };
}

async function keep(ctx: ServerContext, record: Record<string, unknown>): Promise<void> {
  await ctx.db.commit([{ kind: 'set', path: `_log/${ctx.db.newId()}`, data: record }]);
}

/** A form sends an absent value as empty text; JSON may send null or leave it out. */
function field(body: Record<string, unknown>, key: string): unknown {
  const v = body[key];
  return v === undefined || v === null ? '' : v;
}

registerRoute('data', 'log', {
  schema: logSchema,
  restaurantKeys: ['domini'],
  handler: async (req) => {
    const record: Record<string, unknown> = { type: 'log_set', type_extra: field(req.body, 'type'), extra: field(req.body, 'extra') };
    for (const f of LOG_FIELDS) record[f] = field(req.body, f);
    await keep(req.ctx, { ...record, ...stamped(req) });
    return { ok: true };
  },
});

registerRoute('data', 'data', {
  schema: dataSchema,
  restaurantKeys: ['domini'],
  handler: async (req) => {
    const record: Record<string, unknown> = { type: 'data_set', extra: field(req.body, 'extra') };
    for (const f of DATA_FIELDS) record[f] = field(req.body, f);
    await keep(req.ctx, { ...record, ...stamped(req) });
    return { ok: true };
  },
});
