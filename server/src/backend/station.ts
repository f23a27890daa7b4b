import { AppError } from '../context';
import { stationDeletion } from '../../../src/shared/station-rules';
import { registerRoute } from './registry';

// The Sunmi printing station's operations that only managers make: deleting an order from the
// station's lists, and the restaurant's switch of automatic printing. Both act on the caller's
// restaurant only (the tenant comes from the sign-in token).

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;

/**
 * `station/delete` {uid, order_uid} -> {ok, done}. An order whose bill is still open at the till
 * (its table has a bill, or its take-away order is not paid) only leaves the kitchen
 * (`show_kitchen` false), so the bill keeps it; any other order is deleted. `done` is "take_off",
 * "delete", or "none" when the order is not there.
 */
registerRoute('api', 'station/delete', {
  schema: {
    uid: { type: 'string', required: true },
    order_uid: { type: 'string', required: true, pattern: ID },
  },
  handler: (req) => {
    const path = `orders/${String(req.body['order_uid'])}`;
    const stored = req.ctx.store.get(path);
    if (!stored || stored.data['UID_RESTAURANT'] !== req.restaurantId) return { ok: true, done: 'none' };
    const tableUid = stored.data['table_uid'];
    const table = typeof tableUid === 'string' && ID.test(tableUid) ? req.ctx.store.get(`tables/${tableUid}`) : undefined;
    const own = table && table.data['UID_RESTAURANT'] === req.restaurantId ? table.data : undefined;
    const done = stationDeletion(own);
    if (done === 'take_off') req.ctx.store.commit([{ kind: 'update', path, data: { show_kitchen: false } }], [{ path, version: stored.version }]);
    else req.ctx.store.commit([{ kind: 'delete', path }], [{ path, version: stored.version }]);
    return { ok: true, done };
  },
});

/** `station/print_auto` {uid, print_auto_sunmi} -> {ok}: writes that one field of the restaurant. */
registerRoute('api', 'station/print_auto', {
  schema: {
    uid: { type: 'string', required: true },
    print_auto_sunmi: { type: 'boolean', required: true },
  },
  handler: (req) => {
    const path = `restaurants/${req.restaurantId}`;
    if (!req.ctx.store.get(path)) throw new AppError('not-found', 'The restaurant is not there.');
    req.ctx.store.commit([{ kind: 'update', path, data: { print_auto_sunmi: req.body['print_auto_sunmi'] === true } }]);
    return { ok: true };
  },
});
