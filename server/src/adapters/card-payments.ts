import type { ServerContext } from '../context';
import { AppError } from '../context';
import { newId } from '../../../src/shared/db/paths';
import { serviceAnswer } from './service-answer';

// The card-payment service that takes the guests' card payments (their `charges` reach the
// restaurant from it). A payment is returned through it: with `CARD_PAYMENTS_URL` set, as a
// request to its refunds endpoint (`CARD_PAYMENTS_KEY` as the bearer credential); with none, the
// return is recorded and answered as done, as the recording printers and the e-invoicing requests
// are kept where no outside service is plugged in. Every request is recorded in `card_refunds`
// (closed to devices), the credential left out.

export const CARD_REFUNDS_COLL = 'card_refunds';
const TIMEOUT_MS = 15_000;

export interface CardRefund {
  restaurantId: string;
  chargeId: string;
  /** In cents, as the charge stores it. */
  amount: number;
  /** Who asked, for the record. */
  user: string;
}

/** The service's id of the return. */
export interface CardRefundAnswer {
  refund_id: string;
  /** True when no outside service is plugged in: the return was recorded only. */
  recorded: boolean;
}

export async function refundCharge(ctx: ServerContext, r: CardRefund): Promise<CardRefundAnswer> {
  const base = ctx.config.outside['CARD_PAYMENTS_URL'];
  const recordId = newId();
  const record = (data: Record<string, unknown>) =>
    ctx.db.commit([{ kind: 'set', path: `${CARD_REFUNDS_COLL}/${recordId}`, data: { UID_RESTAURANT: r.restaurantId, charge: r.chargeId, amount: r.amount, user: r.user, at: { $op: 'serverTime' }, ...data } }]);
  if (!base) {
    await record({ service: null, state: 'recorded' });
    return { refund_id: recordId, recorded: true };
  }
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new AppError('not-configured', 'Card payments are not configured correctly on this server.');
  }
  url.pathname = url.pathname.replace(/\/$/, '') + '/refunds';
  await record({ service: url.href, state: 'sent' });
  const key = ctx.config.outside['CARD_PAYMENTS_KEY'];
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}), 'idempotency-key': `${r.restaurantId}-${r.chargeId}` },
      body: JSON.stringify({ charge: r.chargeId, amount: r.amount }),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    await record({ service: url.href, state: 'unanswered' });
    throw new AppError('unavailable', 'The card-payment service did not answer. The payment was not returned; please try again later.');
  }
  const { body: parsed, message: m } = await serviceAnswer(res);
  if (!res.ok) {
    await record({ service: url.href, state: 'refused', status: res.status, message: m });
    throw new AppError('unavailable', `The card-payment service refused to return the payment${m ? `: ${m}` : ` (status ${res.status})`}.`);
  }
  const id = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)['id'] : undefined;
  await record({ service: url.href, state: 'done', refund_id: typeof id === 'string' || typeof id === 'number' ? String(id) : null });
  return { refund_id: typeof id === 'string' || typeof id === 'number' ? String(id) : recordId, recorded: false };
}
