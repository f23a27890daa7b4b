import { AppError } from '../context';
import type { Write } from '../../../src/shared/db/types';
import { stationDeletion } from '../../../src/shared/station-rules';
import { decide } from '../db/transaction';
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
  handler: async (req) => {
    const path = `orders/${String(req.body['order_uid'])}`;
    // The order and its table are read by path: a bill opened or closed at the table, or the order
    // changed, before the commit makes the station decide again on what then stands.
    const { result } = await decide(
      req.ctx.db,
      (db) => {
        const stored = db.get(path);
        if (!stored || stored.data['UID_RESTAURANT'] !== req.restaurantId) return { writes: [], result: { ok: true, done: 'none' } };
        const tableUid = stored.data['table_uid'];
        const table = typeof tableUid === 'string' && ID.test(tableUid) ? db.get(`tables/${tableUid}`) : undefined;
        const own = table && table.data['UID_RESTAURANT'] === req.restaurantId ? table.data : undefined;
        const done = stationDeletion(own);
        const writes: Write[] = done === 'take_off' ? [{ kind: 'update', path, data: { show_kitchen: false } }] : [{ kind: 'delete', path }];
        return { writes, result: { ok: true, done } };
      },
      { prefetch: [path] },
    );
    return result;
  },
});

/** `station/print_auto` {uid, print_auto_sunmi} -> {ok}: writes that one field of the restaurant. */
registerRoute('api', 'station/print_auto', {
  schema: {
    uid: { type: 'string', required: true },
    print_auto_sunmi: { type: 'boolean', required: true },
  },
  handler: async (req) => {
    const path = `restaurants/${req.restaurantId}`;
    await decide(
      req.ctx.db,
      (db) => {
        if (!db.get(path)) throw new AppError('not-found', 'The restaurant is not there.');
        return { writes: [{ kind: 'update', path, data: { print_auto_sunmi: req.body['print_auto_sunmi'] === true } }], result: undefined };
      },
      { prefetch: [path] },
    );
    return { ok: true };
  },
});
