import type { FastifyInstance } from 'fastify';
import { ServerRateLimit } from '../auth/rate-limit';
import { getAdapter } from '../adapters';
import { AppError, type CommittedChange, type ServerContext, type StoredDoc } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject, timestampFromMillis } from '../../../src/shared/db/values';
import { restaurantTimeZone } from '../../../src/shared/zoned-time';
import { billLines, isNumbered, lineCounts, lineCents, registerNumber } from '../../../src/shared/till';
import {
  TAKEAWAY_TYPE,
  codeOfState,
  integrationOn,
  isPlatformOrder,
  orderTotalCents,
  ordersToClear,
  type DatedOrder,
  readStateMailRequest,
  stateKey,
} from '../../../src/shared/takeaway';
import { netOfCents } from '../../../src/shared/till';
import { textsFor } from '../dishes/texts';
import { registerRoute } from './registry';
import { decideNumbering, runTransaction } from '../db/transaction';
import { restaurantTaxOf } from '../../../src/shared/restaurant-settings';

// Take-away orders on the server:
//   - the customer's e-mail of an order's new state: a device adds an `_emails` request
//     {UID_RESTAURANT, type "order_state", order_uid, order_state} in the same batch as the state;
//     the server mails only when that batch really changed the order's state to it, and reads the
//     recipient, the bill and the restaurant from the stored records (never from the request);
//   - the new state of a Deliverect order goes to the platform, from the server, when the stored
//     order carries `deliverect_order_id` and the restaurant's `deliverect` switch is on; a state
//     without a code of its own ("payment_completed") sends nothing. Every send is recorded in
//     `takeaway_forwards` (closed to devices). Both run from the commit, so a state saved offline
//     is mailed and forwarded once, when its batch arrives;
//   POST /api/takeaway/number         {uid_restaurant, order_uid} -> {number}: the bill number of an
//        order, taken once: the order's register raises its `number` ("41" counts as 41) and the
//        bill takes it, in one commit, only while the bill has none; a numbered bill keeps its own
//   POST /data/takeaway/access_codes  {uid_restaurant} -> {users}: the caller's restaurant's staff
//   POST /api/takeaway/clear_old      {uid_restaurant, with_unpaid} -> {removed}: the orders due
//        before today (restaurant's time zone); unpaid ones only when the user confirmed them too.

export const FORWARDS_COLL = 'takeaway_forwards';
/** State e-mails per restaurant and hour. */
export const STATE_MAILS_PER_HOUR = 300;

let mailLimiter = new ServerRateLimit('takeaway-state-mails', STATE_MAILS_PER_HOUR, 60 * 60 * 1000);

/** Fresh e-mail limits (tests). */
export function resetStateMailLimit(perHour = STATE_MAILS_PER_HOUR): void {
  mailLimiter = mailLimiter.renewed(perHour);
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
/** A stored text for a mail line: markup and control characters removed, one line, limited. */
const plain = (v: unknown, max = 200) =>
  (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
    .replace(/<[^>]*>/g, '')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim()
    .slice(0, max);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TABLE_PATH = /^tables\/([^/]+)$/;
const EMAIL_PATH = /^_emails\/([^/]+)$/;

/** The currency code inside the last parentheses of a restaurant's `currency` ("Euro (EUR)"), EUR by default. */
function currencyOf(restaurant: DocData): string {
  const m = /\(([^()]*)\)[^()]*$/.exec(typeof restaurant['currency'] === 'string' ? restaurant['currency'] : '');
  return m && m[1].trim() ? m[1].trim().slice(0, 8) : 'EUR';
}

const money = (cents: number, currency: string) => `${(cents / 100).toFixed(2)} ${currency}`;

/** The mail of an order's state: subject, plain text and HTML, from the stored order and restaurant only. */
export function stateMail(restaurant: DocData, order: DocData, state: string): { subject: string; text: string; html: string } {
  const t = textsFor(restaurant['lang']);
  const place = plain(restaurant['company'], 100) || plain(restaurant['name'], 100);
  const stateText = t(stateKey(state));
  const currency = currencyOf(restaurant);
  const ticket = isPlainObject(order['ticket']) ? (order['ticket'] as DocData) : {};
  const rate = restaurantTaxOf(restaurant);
  const totalCents = orderTotalCents(ticket, rate);
  const netCents = netOfCents(totalCents, rate);
  const number = plain(ticket['number'], 40);
  const lines = billLines(ticket['list'])
    .filter(lineCounts)
    .map((l) => `${plain(l.name, 120)}  ${money(lineCents(l), currency)}`);
  const body = [
    `Hello ${plain(order['customer_name'], 60)},`,
    '',
    `${place}: ${stateText}${number ? ` (${number})` : ''}`,
    '',
    ...lines,
    '',
    `Subtotal: ${money(netCents, currency)}`,
    `Total: ${money(totalCents, currency)}`,
    ...[plain(restaurant['address'], 200), plain(restaurant['phone'], 40), plain(restaurant['email'], 120)].filter((s) => s !== ''),
  ];
  return {
    subject: `${place}: ${stateText}`,
    text: body.join('\n'),
    html: body.map((l) => (l === '' ? '<br>' : `<p>${escapeHtml(l)}</p>`)).join(''),
  };
}

/** A change of a take-away order that moved its `order_state` (made on a stored order, not its creation). */
function stateChangeOf(c: CommittedChange): { id: string; before: DocData; after: DocData } | undefined {
  const m = TABLE_PATH.exec(c.path);
  if (!m || !c.before || !c.after || c.after['type'] !== TAKEAWAY_TYPE) return undefined;
  if (c.before['order_state'] === c.after['order_state']) return undefined;
  return { id: m[1], before: c.before, after: c.after };
}

export interface TakeawayReactionsOptions {
  onError: (what: string, e: unknown) => void;
}

/** The mails and forwards that a batch of committed changes calls for. */
export function reactToStates(ctx: ServerContext, changes: CommittedChange[], opts: TakeawayReactionsOptions): Promise<void>[] {
  const jobs: Promise<void>[] = [];
  const changed = new Map<string, { before: DocData; after: DocData }>();
  for (const c of changes) {
    const s = stateChangeOf(c);
    if (s) changed.set(s.id, s);
  }
  if (changed.size === 0) return jobs;
  // The platform: one send per order whose state this batch moved.
  for (const [id, { after }] of changed) {
    const restaurantId = after['UID_RESTAURANT'];
    if (typeof restaurantId !== 'string' || !isPlatformOrder(after)) continue;
    const code = codeOfState(after['order_state']);
    if (code === undefined) continue;
    const send = async () => {
      const restaurant = (await ctx.db.get(`restaurants/${restaurantId}`))?.data;
      if (integrationOn(restaurant)) await forward(ctx, restaurantId, id, String(after['deliverect_order_id']), code);
    };
    jobs.push(send().catch((e) => opts.onError('The new state could not be recorded for the platform.', e)));
  }
  // The customer: one mail per request whose order this batch moved to the requested state.
  for (const c of changes) {
    if (!EMAIL_PATH.test(c.path) || c.before || !c.after) continue;
    const req = readStateMailRequest(c.after);
    if (!req) continue;
    const s = changed.get(req.order_uid);
    if (!s || s.after['UID_RESTAURANT'] !== req.UID_RESTAURANT || s.after['order_state'] !== req.order_state) continue;
    jobs.push(mailState(ctx, req.UID_RESTAURANT, s.after, req.order_state).catch((e) => opts.onError('The e-mail of an order state could not be sent.', e)));
  }
  return jobs;
}

async function mailState(ctx: ServerContext, restaurantId: string, order: DocData, state: string): Promise<void> {
  const to = typeof order['customer_email'] === 'string' ? order['customer_email'].trim() : '';
  if (!EMAIL.test(to)) return;
  // Counted as it is checked: the states saved together each see the count the others left.
  if (!(await mailLimiter.of(ctx).take(restaurantId))) throw new AppError('rate-limited', 'Too many state e-mails from this restaurant.');
  const restaurant = (await ctx.db.get(`restaurants/${restaurantId}`))?.data ?? {};
  await ctx.mail.send({ to, ...stateMail(restaurant, order, state) });
}

async function forward(ctx: ServerContext, restaurantId: string, orderUid: string, orderid: string, status: number): Promise<void> {
  let ok = true;
  let error = '';
  try {
    await getAdapter('deliverect', ctx.config).updateStatus(orderid, status, restaurantId);
  } catch (e) {
    ok = false;
    error = e instanceof AppError ? e.code : 'unavailable';
  }
  await ctx.db.commit([
    {
      kind: 'set',
      path: `${FORWARDS_COLL}/${ctx.db.newId()}`,
      data: { UID_RESTAURANT: restaurantId, order_uid: orderUid, orderid, status, ok, error, date: timestampFromMillis(Date.now()) },
    },
  ]);
}

/**
 * Starts the state reactions on this server's commits (a batch is mailed and forwarded once, by
 * the server that committed it); answers the stop.
 */
export function startTakeawayReactions(app: FastifyInstance, ctx: ServerContext): () => void {
  return ctx.db.onCommit((changes) => {
    reactToStates(ctx, changes, { onError: (what, e) => app.log.error({ err: e }, what) });
  });
}

// ----------------------------------------------------------------- routes

function entries(map: unknown): Record<string, unknown>[] {
  const values = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return values.filter((v): v is Record<string, unknown> => isPlainObject(v));
}

const ID_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

registerRoute('api', 'takeaway/number', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    order_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
  },
  handler: async ({ ctx, restaurantId, body }) => {
    const id = body['order_uid'] as string;
    if (!ID_FORM.test(id)) throw new AppError('invalid-argument', 'The request does not name an order.');
    // The order and its register are read in the decision, so their versions hold at the commit: a
    // second device numbering the same bill meanwhile makes this one decide again and find it numbered.
    // The restaurant's bills are numbered one at a time on each server, so the devices of one server
    // do not spend their tries on each other; only another server's numbering meets a changed register.
    const { result, commit } = await decideNumbering<{ number: unknown; taken: boolean } | undefined>(ctx.db, restaurantId!, (db) => {
      const order = db.get(`tables/${id}`)?.data;
      if (!order || order['UID_RESTAURANT'] !== restaurantId || order['type'] !== TAKEAWAY_TYPE) throw new AppError('not-found', 'This take-away order does not exist.');
      const ticket = isPlainObject(order['ticket']) ? order['ticket'] : {};
      if (isNumbered(ticket['number'])) return { writes: [], result: { number: ticket['number'], taken: false } };
      const cashUid = typeof order['cash_uid'] === 'string' ? order['cash_uid'] : '';
      const cash = cashUid && ID_FORM.test(cashUid) ? db.get(`cashs/${cashUid}`)?.data : undefined;
      if (!cash || cash['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This order has no cash register; choose one first.');
      if (registerNumber(cash['number']) === undefined) throw new AppError('invalid-argument', 'The cash register holds no valid bill number.');
      const writes: Write[] = [
        { kind: 'update', path: `cashs/${cashUid}`, data: { number: { $op: 'inc', by: 1 } } },
        {
          kind: 'update',
          path: `tables/${id}`,
          data: { 'ticket.number': { $op: 'copy', from: `cashs/${cashUid}`, field: 'number' }, 'ticket.date': { $op: 'serverTime' }, state: 'ticket' },
        },
      ];
      return { writes, result: undefined };
    }, { prefetch: [`tables/${id}`] });
    if (!commit) return result;
    return { number: commit.results[1]?.copied?.['ticket.number'], taken: true };
  },
});

registerRoute('data', 'takeaway/access_codes', {
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: { type: 'string', required: true, maxLength: 150 } },
  handler: async ({ ctx, restaurantId }) => {
    // Only this restaurant's staff, and of each only the entry for this restaurant.
    const users = [];
    for (const d of await ctx.db.query({ coll: 'users' })) {
      const entry = entries(d.data['restaurants']).find((e) => e['UID_RESTAURANT'] === restaurantId);
      if (!entry) continue;
      users.push({ UID: d.id, name: d.data['name'] ?? '', email: d.data['email'] ?? '', rol: entry['rol'] ?? '' });
    }
    return { users };
  },
});

registerRoute('api', 'takeaway/clear_old', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    with_unpaid: { type: 'boolean', default: false },
  },
  handler: async ({ ctx, restaurantId, body }) => {
    const withUnpaid = body['with_unpaid'] === true;
    const { result } = await runTransaction(ctx.db, async (tx) => {
      const restaurant = (await tx.get(`restaurants/${restaurantId}`))?.data;
      const tz = restaurantTimeZone(restaurant as { timezone?: unknown } | undefined);
      const dated = (docs: (StoredDoc | undefined)[]) => docs.filter((d): d is StoredDoc => d !== undefined).map((d) => ({ ...(d.data as DatedOrder), path: d.path, id: d.id }));
      const listed = await tx.query({ coll: 'tables', where: [['UID_RESTAURANT', '==', restaurantId!], ['type', '==', TAKEAWAY_TYPE]] });
      const now = Date.now();
      // The list only names the candidates: each is read again by its path, so an order paid or
      // moved to today meanwhile is decided on as it stands, and its version holds at the commit.
      const candidates = ordersToClear(dated(listed), now, tz, withUnpaid);
      const fresh = await Promise.all(candidates.map((o) => tx.get(o.path)));
      const gone = ordersToClear(
        dated(fresh.filter((d) => d !== undefined && d.data['UID_RESTAURANT'] === restaurantId && d.data['type'] === TAKEAWAY_TYPE)),
        now,
        tz,
        withUnpaid,
      );
      const writes: Write[] = [];
      for (const o of gone) {
        writes.push({ kind: 'delete', path: o.path });
        // Its kitchen records leave the take-away screens, as a cancelled order's do.
        const kitchen = await tx.query({ coll: 'orders', where: [['table_uid', '==', o.id]] });
        for (const k of await Promise.all(kitchen.map((d) => tx.get(d.path)))) {
          if (k && k.data['table_uid'] === o.id && k.data['UID_RESTAURANT'] === restaurantId && k.data['show_order'] !== false) writes.push({ kind: 'update', path: k.path, data: { show_order: false } });
        }
      }
      return { writes, result: gone.length };
    });
    return { removed: result };
  },
});
