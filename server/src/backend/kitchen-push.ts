import { pushToRole } from '../push';
import { registerRoute } from './registry';
import { SALE_ROLES } from './till';

// The message to the kitchen that a course is marching, sent by the till and the waiters. The
// server finds the kitchen staff of the caller's restaurant and their devices; the texts are plain.

const text = (v: unknown) => (typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, ' ') : '');

/** `notifications/push_rol` {uid, title, description, rol "kitchen"} -> {ok, sent}. */
registerRoute('data', 'notifications/push_rol', {
  restaurantKeys: ['uid'],
  roles: SALE_ROLES,
  schema: {
    uid: { type: 'string', required: true },
    title: { type: 'string', required: true, maxLength: 200 },
    description: { type: 'string', default: '', maxLength: 500 },
    rol: { type: 'string', required: true, enum: ['kitchen'] },
  },
  handler: async (req) => {
    const sent = await pushToRole(req.ctx, String(req.body['rol']), { UID_RESTAURANT: req.restaurantId!, title: text(req.body['title']), description: text(req.body['description']) });
    return { ok: true, sent };
  },
});
