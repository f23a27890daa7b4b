import { AppError, type StoredDoc } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { billEntries, billTotals, decimalOf, fromCents, isNumbered, registerNumber } from '../../../src/shared/till';
import { TAKEAWAY_TYPE } from '../../../src/shared/takeaway';
import { discountTotalsCents } from '../../../src/shared/pay-rules';
import { registerRoute } from './registry';
import { billLineRefusal } from '../rules/money-checks';
import { restaurantRegister } from '../rules/access-till';
import type { Snapshot } from '../db/snapshot';
import { decideNumbering, runTransaction } from '../db/transaction';
import { restaurantTaxOf } from '../../../src/shared/restaurant-settings';

/** What a decision reads: documents by path, and queries. */
type Reader = Pick<Snapshot, 'get' | 'query'>;

// Paying and cancelling a take-away order, each as one commit on the stored order:
//   POST /api/takeaway/pay     {uid_restaurant, order_uid, payment_type "cash"|"card", cash_uid?} -> {uid, number}
//        pays on the register named (one of the restaurant's; the order takes it), else on the
//        order's own; a bill numbered already is paid on the register that numbered it.
//        Numbers an unnumbered bill from that register, writes the paid `tickets` record
//        (type "takeaway") with its `customer` sub-record and marks the order paid; a paid order
//        is refused, so two devices paying one order leave one record; an order holding a line no
//        screen makes (text, a negative dish) or a total below 0 is refused, nothing written.
//   POST /api/takeaway/cancel  {uid_restaurant, order_uid} -> {number}
//        refuses a paid order; deletes the order and takes its kitchen records off the take-away
//        screens (every line struck); a numbered bill leaves a cancelled `tickets` record with its
//        number (unpaid, amount 0), so the register's series keeps no silent gap.

const ID_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;
const PAYMENT_TYPES = new Set(['cash', 'card']);

const text = (v: unknown, max = 300) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '');

/** The path of the order a request names, or a refusal. */
function orderPath(id: unknown): string {
  if (typeof id !== 'string' || !ID_FORM.test(id)) throw new AppError('invalid-argument', 'The request does not name an order.');
  return `tables/${id}`;
}

/** The stored take-away order of the caller's restaurant, or a refusal. */
function storedOrder(doc: StoredDoc | undefined, restaurantId: string | undefined): DocData {
  const order = doc?.data;
  if (!order || order['UID_RESTAURANT'] !== restaurantId || order['type'] !== TAKEAWAY_TYPE) throw new AppError('not-found', 'This take-away order does not exist.');
  return order;
}

/** A kitchen record's courses with every line struck ("delete"). */
function struck(sections: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [sk, section] of Object.entries(isPlainObject(sections) ? sections : {})) {
    if (!isPlainObject(section)) continue;
    const list: Record<string, unknown> = {};
    for (const [lk, line] of Object.entries(isPlainObject(section['list']) ? section['list'] : {})) list[lk] = isPlainObject(line) ? { ...line, state: 'delete' } : line;
    out[sk] = { ...section, list };
  }
  return out;
}

registerRoute('api', 'takeaway/pay', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    order_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
    payment_type: { type: 'string', required: true, maxLength: 10 },
    cash_uid: { type: 'string', maxLength: 150 },
  },
  handler: async ({ ctx, restaurantId, body, stamp }) => {
    const paymentType = body['payment_type'] as string;
    if (!PAYMENT_TYPES.has(paymentType)) throw new AppError('invalid-argument', 'Pay by card or in cash.');
    const id = body['order_uid'] as string;
    const path = orderPath(id);
    // One decision on the order, the register and the customer as read: the commit holds only while
    // they are unchanged (a second payment, a number taken meanwhile), else it is decided again.
    const asked = typeof body['cash_uid'] === 'string' && body['cash_uid'] !== '' ? (body['cash_uid'] as string) : undefined;
    const request: PayRequest = { restaurantId, id, path, paymentType, asked, user: stamp.user };
    // The restaurant's numberings on this server take its register's numbers one after the other:
    // racing each other they would only decide again (other servers' are caught by the versions).
    const { result } = await decideNumbering(ctx.db, restaurantId!, (db) => payOrder(db, request, ctx.db.newId()), { prefetch: [path, `restaurants/${restaurantId}`] });
    return result;
  },
});

interface PayRequest {
  restaurantId: string | undefined;
  /** The order's id and path. */
  id: string;
  path: string;
  paymentType: string;
  /** The register the till names, if any. */
  asked: string | undefined;
  /** The caller, the ticket's waiter when the bill names none. */
  user: string;
}

/** The writes of an order's payment (its ticket as `ticketId`) and the route's answer. */
function payOrder(db: Reader, { restaurantId, id, path, paymentType, asked, user }: PayRequest, ticketId: string): { writes: Write[]; result: { uid: string; number: unknown } } {
  const order = storedOrder(db.get(path), restaurantId);
  const ticket = (isPlainObject(order['ticket']) ? order['ticket'] : {}) as DocData;
  if (ticket['payment'] === true) throw new AppError('conflict', 'This order is paid already.');
  const entries = billEntries(ticket['list']).filter(([, l]) => l.count === true && l.delete !== true);
  if (entries.length === 0) throw new AppError('conflict', 'There is nothing to pay on this order.');
  const restaurant = db.get(`restaurants/${restaurantId}`)?.data ?? {};
  const rate = restaurantTaxOf(restaurant);
  const writes: Write[] = [];
  const ownCash = typeof order['cash_uid'] === 'string' ? order['cash_uid'] : '';
  let number: unknown = ticket['number'];
  if (asked !== undefined && asked !== ownCash && isNumbered(number)) throw new AppError('conflict', 'This bill was numbered on its own register; it is paid there.');
  const cashUid = asked ?? ownCash;
  const registerOf = (uid: string) => restaurantRegister(uid, restaurantId, (p) => db.get(p)?.data);
  const chosen = asked !== undefined ? registerOf(asked) : undefined;
  if (asked !== undefined && !chosen) throw new AppError('not-found', 'That cash register is not one of this restaurant.');
  const cashName = chosen ? text(chosen['name'], 150) : text(order['cash_static'], 150);
  if (!isNumbered(number)) {
    const cash = chosen ?? registerOf(cashUid);
    if (!cash) throw new AppError('not-found', 'This order has no cash register; choose one first.');
    const current = registerNumber(cash['number']);
    if (current === undefined) throw new AppError('invalid-argument', 'The cash register holds no valid bill number.');
    number = current + 1;
    writes.push({ kind: 'update', path: `cashs/${cashUid}`, data: { number } });
  }
  const list = Object.fromEntries(entries.map(([, l], i) => [String(i), l]));
  const tip = typeof ticket['tip'] === 'number' && Number.isFinite(ticket['tip']) && ticket['tip'] > 0 ? ticket['tip'] : 0;
  const totals = billTotals({ list, tip }, rate);
  // The ticket holds only money the till could have made: lines as the screens write them, a
  // total of 0 or more (an order whose lines were forged is refused, and nothing is written).
  for (const [k, l] of entries) {
    // Older orders hold some prices as numeric text, which the bill's totals read as numbers.
    const refused = billLineRefusal(`ticket.list.${k}`, typeof l.price === 'string' ? { ...l, price: decimalOf(l.price) ?? l.price } : l);
    if (refused) throw new AppError('invalid-argument', `This order cannot be paid: ${refused}`);
  }
  if (totals.total < 0) throw new AppError('invalid-argument', `This order cannot be paid: its total would be ${fromCents(totals.total)}, below 0.`);
  writes.push({
    kind: 'set',
    path: `tickets/${ticketId}`,
    data: {
      UID_RESTAURANT: restaurantId,
      type: TAKEAWAY_TYPE,
      number,
      date: { $op: 'serverTime' },
      amount: fromCents(totals.total),
      tax: rate,
      list,
      tip,
      payment: true,
      pending: false,
      closed: false,
      payment_type: paymentType,
      delivery: text(ticket['delivery'], 150),
      datetime_pickup_delivey: order['datetime_pickup_delivey'] ?? null,
      cash_uid: cashUid,
      cash_static: cashName,
      waiter: text(ticket['waiter'], 150) || user,
      waiter_uid: text(ticket['waiter_uid'], 150),
      notes: text(order['notes'], 2000),
      persons: typeof order['persons'] === 'number' ? order['persons'] : 1,
      table_uid: id,
      room: '',
      table: '',
      created_at: ticket['created_at'] ?? null,
      // The reductions by kind, as the cash closing sums them.
      ...discountFields(list),
    },
  });
  // The customer as the ticket keeps it: the restaurant's record when the order names one of its own.
  const customerUid = typeof order['customer_uid'] === 'string' && ID_FORM.test(order['customer_uid']) ? order['customer_uid'] : '';
  const record = customerUid ? db.get(`customers/${customerUid}`)?.data : undefined;
  const own = record && record['UID_RESTAURANT'] === restaurantId ? record : undefined;
  // The sub-record's id is the customer's (the recovery list reads it as the customer's `UID`).
  writes.push({
    kind: 'set',
    path: `tickets/${ticketId}/customer/${own ? customerUid : 'customer'}`,
    data: {
      name: text(own?.['name'] ?? order['customer_name'], 300),
      email: text(own?.['email'] ?? order['customer_email'], 300),
      phone: text(own?.['phone'] ?? order['customer_phone'], 100),
      address: text(own?.['address'] ?? order['customer_address'], 500),
    },
  });
  writes.push({
    kind: 'update',
    path: `tables/${id}`,
    data: {
      'ticket.payment': true,
      'ticket.payment_type': paymentType,
      'ticket.number': number,
      'ticket.amount': fromCents(totals.total),
      'ticket.date': { $op: 'serverTime' },
      'ticket.updated_at': { $op: 'serverTime' },
      state: 'ticket',
      // The register it was paid on is the order's from now on.
      ...(chosen ? { cash_uid: cashUid, cash_static: cashName } : {}),
    },
  });
  return { writes, result: { uid: ticketId, number } };
}

registerRoute('api', 'takeaway/cancel', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    order_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
  },
  handler: async ({ ctx, restaurantId, body, stamp }) => {
    const id = body['order_uid'] as string;
    const path = orderPath(id);
    // The order and each of its kitchen records are read by path: a payment or a line added
    // meanwhile makes the cancellation decide again on them as they stand.
    const { result } = await runTransaction(ctx.db, async (tx) => {
      const order = storedOrder(await tx.get(path), restaurantId);
      const ticket = (isPlainObject(order['ticket']) ? order['ticket'] : {}) as DocData;
      if (ticket['payment'] === true) throw new AppError('conflict', 'A paid order cannot be cancelled.');
      const writes: Write[] = [{ kind: 'delete', path }];
      const listed = await tx.query({ coll: 'orders', where: [['table_uid', '==', id]] });
      for (const k of await Promise.all(listed.map((d) => tx.get(d.path)))) {
        if (!k || k.data['table_uid'] !== id || k.data['UID_RESTAURANT'] !== restaurantId || k.data['show_order'] === false) continue;
        writes.push({ kind: 'update', path: k.path, data: { show_order: false, sections: struck(k.data['sections']) } });
      }
      const number = ticket['number'];
      if (isNumbered(number)) {
        writes.push({
          kind: 'set',
          path: `tickets/${ctx.db.newId()}`,
          data: {
            UID_RESTAURANT: restaurantId,
            type: TAKEAWAY_TYPE,
            number,
            date: { $op: 'serverTime' },
            amount: 0,
            tax: restaurantTaxOf((await tx.get(`restaurants/${restaurantId}`))?.data),
            list: {},
            tip: 0,
            payment: false,
            pending: false,
            closed: false,
            cancelled: true,
            payment_type: '',
            delivery: text(ticket['delivery'], 150),
            cash_uid: typeof order['cash_uid'] === 'string' ? order['cash_uid'] : '',
            waiter: stamp.user,
            table_uid: id,
          },
        });
      }
      return { writes, result: { number: isNumbered(number) ? number : '' } };
    });
    return result;
  },
});

function discountFields(list: Record<string, unknown>): Record<string, number> {
  const off = discountTotalsCents(Object.values(list) as Parameters<typeof discountTotalsCents>[0]);
  return {
    total_discount: fromCents(off.total_discount),
    total_invite: fromCents(off.total_invite),
    total_restaurant_ticket: fromCents(off.total_restaurant_ticket),
    total_line_discount: fromCents(off.total_line_discount),
  };
}
