import { AppError } from '../context';
import { decide } from '../db/transaction';
import { refundCharge } from '../adapters/card-payments';
import { registerRoute } from './registry';

// Card charges (`restaurants/{id}/charges`) come from the card-payment service and are read-only
// to devices. Returning one goes through the service (`adapters/card-payments.ts`) and is then
// written on the charge by the server: `refunded` true with when, by whom and the service's id.
// Only the role of the settings area, where the charges are shown, may ask for it.

const ID = { type: 'string', required: true, minLength: 1, maxLength: 150, pattern: /^[A-Za-z0-9_\-.@]+$/ } as const;
const now = () => ({ $op: 'serverTime' }) as const;

/** A return asked for but not answered yet stops a second one for this long. */
const PENDING_MS = 60_000;

registerRoute('api', 'charges/refund', {
  restaurantKeys: ['uid'],
  roles: ['admin'],
  schema: { uid: ID, charge_uid: ID },
  handler: async (req) => {
    const db = req.ctx.db;
    const path = `restaurants/${req.restaurantId}/charges/${String(req.body['charge_uid'])}`;
    // The mark goes in before the service is asked, decided on the charge as it stands: of two
    // requests at once only the one whose mark lands returns the payment.
    const { result: charge } = await decide(
      db,
      (snap) => {
        const doc = snap.get(path);
        if (!doc) throw new AppError('not-found', 'This charge does not exist.');
        const c = doc.data;
        if (c['paid'] !== true) throw new AppError('conflict', 'This charge was never paid, so there is nothing to return.');
        if (c['refunded'] === true) throw new AppError('conflict', 'This payment has already been returned.');
        const started = typeof c['refund_started_ms'] === 'number' ? c['refund_started_ms'] : 0;
        if (Date.now() - started < PENDING_MS) throw new AppError('conflict', 'This payment is being returned from another device.');
        const amount = typeof c['amount'] === 'number' && Number.isInteger(c['amount']) && c['amount'] > 0 ? c['amount'] : undefined;
        if (amount === undefined) throw new AppError('conflict', 'This charge has no amount to return.');
        return { writes: [{ kind: 'update', path, data: { refund_started_ms: Date.now() } }], result: { amount } };
      },
      { prefetch: [path] },
    );
    let answer;
    try {
      answer = await refundCharge(req.ctx, { restaurantId: req.restaurantId!, chargeId: String(req.body['charge_uid']), amount: charge.amount, user: req.stamp.user });
    } catch (e) {
      await db.commit([{ kind: 'update', path, data: { refund_started_ms: { $op: 'delete' } } }]);
      throw e;
    }
    await db.commit([
      { kind: 'update', path, data: { refunded: true, refund_date: now(), refunded_by: req.stamp.user, refund_id: answer.refund_id, refund_started_ms: { $op: 'delete' } } },
    ]);
    return { ok: true, refunded: true, refund_id: answer.refund_id, recorded: answer.recorded };
  },
});
