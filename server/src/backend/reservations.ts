import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError, type ServerContext } from '../context';
import { restaurantTimeZone } from '../../../src/shared/zoned-time';
import {
  FULL_SLOTS_COLL,
  RESERVATIONS_COLL,
  checkIntake,
  orderInstant,
  slotOf,
  widgetLanguageOf,
  type IntakeInput,
  type Slot,
} from '../../../src/shared/reservations';
import { PUBLIC_KEY_COLL } from '../rules/access-domain';
import { decide, oneAtATime } from '../db/transaction';
import { chatLine } from './integrations';
import { textsFor } from '../dishes/texts';
import { registerRoute } from './registry';
import { WIDGET_SCRIPT, WIDGET_STYLE } from './reservation-widget';

// Bookings from outside the app and the guest's reply e-mail.
//   GET  /widget/brv-reservations.js|css   the widget a restaurant embeds in its own web site
//   GET  /widget/form?public_uid=KEY        what the widget draws by: {lang} (the restaurant's language)
//   POST /widget/booking                    the widget's intake: {public_uid, date, hour, stripe, ...}
//   POST /api/reservation/reply             {uid_restaurant, reservation_uid, state, reason?} -> {task}
//   (staff accepting or denying a booking: reservation-answer.ts)
// The intake is open to everyone (any origin, no credentials). The restaurant comes from the public
// key alone; state, deletion flag and customer link are forced; the full-slot and waiting-bookings
// checks and the write are one decision, made one at a time per service of a day.

export const WIDGET_PATHS = {
  script: '/widget/brv-reservations.js',
  style: '/widget/brv-reservations.css',
  intake: '/widget/booking',
  form: '/widget/form',
} as const;

/**
 * Limits of the widget's intake. Each caller (an IPv4 address, or the /64 network of an IPv6 one,
 * which one machine usually holds whole) has a few bookings an hour, whichever restaurants they go
 * to. No limit is shared by every guest of a restaurant: a flood from many addresses must never
 * close the widget to the next real guest. What a restaurant takes is bounded by its services
 * instead: past `PENDING_PER_SERVICE` bookings still waiting for the restaurant's answer, one
 * service of one day takes no more and the guest is told to choose another or call, while every
 * other service stays open.
 */
export const INTAKE_PER_ADDRESS = 10;
export const PENDING_PER_SERVICE = 200;
const INTAKE_WINDOW = 60 * 60 * 1000;
/** Reply e-mails per account and hour. */
export const REPLIES_PER_HOUR = 200;

let addressLimiter = new ServerRateLimit('booking-intake-address', INTAKE_PER_ADDRESS, INTAKE_WINDOW);
let pendingPerService = PENDING_PER_SERVICE;
const replyLimiter = new ServerRateLimit('booking-replies', REPLIES_PER_HOUR, 60 * 60 * 1000);

/** Fresh intake limits (tests). */
export function resetIntakeLimits(perAddress = INTAKE_PER_ADDRESS, pendingCap = PENDING_PER_SERVICE): void {
  addressLimiter = addressLimiter.renewed(perAddress);
  pendingPerService = pendingCap;
}

/**
 * The caller a limit counts for: an IPv4 address as it is (an IPv4 address written as IPv6 too),
 * an IPv6 address by its first 64 bits.
 */
export function callerOf(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const KEY_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

/** Answers of the intake: `error.code` is what the widget looks up its message by. */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ ok: false, error: { code, message } });
}

const REFUSAL_TEXTS: Record<string, string> = {
  day: 'Choose the day of your booking.',
  'day-past': 'This day has already passed.',
  'day-far': 'Bookings cannot be made this far ahead.',
  hour: 'Choose the time of your booking (HH:mm).',
  stripe: 'Choose the service of your booking.',
  persons: 'A booking is for at least one person.',
  name: 'Write your name (at most 35 characters).',
  email: 'Write a valid e-mail address.',
  phone: 'Write a valid phone number.',
  message: 'The message is too long.',
  full: 'This service is fully booked on that day. Please choose another.',
  busy: 'This service already has many bookings waiting for the restaurant to answer. Please choose another service or call the restaurant.',
};

function cors(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*').header('vary', 'Origin');
}

/** A refusal of the intake, or the id of the booking it stored. */
type Intake = { ok: true; id: string } | { ok: false; status: number; code: string };

/**
 * Takes a guest's booking: the checks and the write are one decision on what the store holds. Its
 * limits rest on what queries find (no full mark for the service, fewer waiting bookings than the
 * cap), which no version check sees, so the intakes of one service are decided one at a time.
 */
export async function takeBooking(ctx: ServerContext, publicKey: unknown, input: IntakeInput, now = Date.now()): Promise<Intake> {
  if (typeof publicKey !== 'string' || !KEY_FORM.test(publicKey)) return { ok: false, status: 400, code: 'key' };
  const db = ctx.db;
  const keyPath = `${PUBLIC_KEY_COLL}/${publicKey}`;
  const restaurantId = (await db.get(keyPath))?.data['UID_RESTAURANT'];
  if (typeof restaurantId !== 'string' || restaurantId === '') return { ok: false, status: 404, code: 'key' };
  const restaurant = (await db.get(`restaurants/${restaurantId}`))?.data;
  if (!restaurant) return { ok: false, status: 404, code: 'key' };
  const tz = restaurantTimeZone(restaurant as { timezone?: unknown });
  const checked = checkIntake(input, now, tz);
  if (!checked.ok) return { ok: false, status: 400, code: checked.reason };
  const f = checked.fields;
  const id = db.newId();
  const at = orderInstant(f.date, f.hour, tz).getTime();
  // Across servers, the service's guard holds what the queries found until the commit.
  const guard = `bookings/${restaurantId}/${f.date}/${f.stripe}`;
  return oneAtATime(guard, async () => {
    const { result, commit } = await decide<Intake>(
      db,
      (snap) => {
        // The key and the restaurant as the decision finds them (the checks above ran on earlier reads).
        if (snap.get(keyPath)?.data['UID_RESTAURANT'] !== restaurantId || !snap.get(`restaurants/${restaurantId}`)) return { writes: [], result: { ok: false, status: 404, code: 'key' } };
        const marks = snap.query({ coll: FULL_SLOTS_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['date', '==', f.date]] });
        if (marks.some((m) => slotOf(m.data['stripe']) === f.stripe)) return { writes: [], result: { ok: false, status: 409, code: 'full' } };
        const waiting = snap
          .query({ coll: RESERVATIONS_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['date', '==', f.date]] })
          .filter((b) => b.data['state'] === 'pending' && b.data['delete'] !== true && slotOf(b.data['stripe']) === f.stripe).length;
        if (waiting >= pendingPerService) return { writes: [], result: { ok: false, status: 409, code: 'busy' } };
        return {
          writes: [
            {
              kind: 'set',
              path: `${RESERVATIONS_COLL}/${id}`,
              data: {
                ...f,
                UID_RESTAURANT: restaurantId,
                state: 'pending',
                delete: false,
                UID_CLIENT: '',
                date_order: { seconds: Math.floor(at / 1000), nanoseconds: (at % 1000) * 1e6 },
              },
            },
          ],
          result: { ok: true, id },
        };
      },
      { prefetch: [keyPath, `restaurants/${restaurantId}`], guard },
    );
    if (result.ok && commit && (await markedBefore(ctx, restaurantId, f.date, f.stripe, commit.seq))) {
      // A full mark came between the decision's query and its commit (staff mark a service full
      // with a record of their own, which the guard does not hold): the booking goes again, and
      // the guest hears the service is full. One changed meanwhile by staff stays.
      const path = `${RESERVATIONS_COLL}/${id}`;
      const taken = await db.commit([{ kind: 'delete', path }], [{ path, version: commit.seq }]).then(
        () => true,
        (e: unknown) => {
          if (e instanceof AppError && e.code === 'conflict') return false;
          throw e;
        },
      );
      if (taken) return { ok: false, status: 409, code: 'full' };
    }
    return result;
  });
}

/** Whether a full mark of a day's service was stored before the commit `seq`. */
async function markedBefore(ctx: ServerContext, restaurantId: string, date: string, stripe: Slot, seq: number): Promise<boolean> {
  const marks = await ctx.db.query({ coll: FULL_SLOTS_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['date', '==', date]] });
  return marks.some((m) => slotOf(m.data['stripe']) === stripe && m.version < seq);
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b === 'string') {
    try {
      const parsed = JSON.parse(b) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The widget's files and its intake. */
export function registerReservationWidget(app: FastifyInstance, ctx: ServerContext): void {
  const files = [
    [WIDGET_PATHS.script, 'application/javascript; charset=utf-8', WIDGET_SCRIPT],
    [WIDGET_PATHS.style, 'text/css; charset=utf-8', WIDGET_STYLE],
  ] as const;
  for (const [path, type, body] of files) {
    app.get(path, (_req, reply) => cors(reply).header('content-type', type).header('cache-control', 'public, max-age=3600').send(body));
  }
  // The guest-facing language is the restaurant's, whatever the snippet pasted long ago says.
  app.get(WIDGET_PATHS.form, async (req, reply) => {
    cors(reply);
    const db = ctx.db;
    const key = (req.query as Record<string, unknown> | undefined)?.['public_uid'];
    const restaurantId = typeof key === 'string' && KEY_FORM.test(key) ? (await db.get(`${PUBLIC_KEY_COLL}/${key}`))?.data['UID_RESTAURANT'] : undefined;
    const restaurant = typeof restaurantId === 'string' && restaurantId !== '' ? (await db.get(`restaurants/${restaurantId}`))?.data : undefined;
    if (!restaurant) return refuse(reply, 404, 'key', 'This restaurant does not take bookings here.');
    // The zone lets the form start its days at the restaurant's today, wherever the guest is.
    return reply.header('cache-control', 'public, max-age=60').send({ lang: widgetLanguageOf(restaurant['lang']), timezone: restaurantTimeZone(restaurant as { timezone?: unknown }) });
  });
  // The widget posts plain text (a "simple" request, no preflight); answer a preflight anyway.
  app.options(WIDGET_PATHS.intake, (_req, reply) =>
    cors(reply).header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').header('access-control-max-age', '3600').code(204).send(),
  );
  app.post(WIDGET_PATHS.intake, { bodyLimit: 16 * 1024 }, async (req, reply) => {
    cors(reply);
    const body = bodyOf(req);
    const key = body['public_uid'];
    const caller = callerOf(req.ip);
    if (!(await addressLimiter.of(ctx).take(caller))) return refuse(reply, 429, 'rate-limited', 'Too many bookings from here. Please try again later.');
    const r = await takeBooking(ctx, key, body as IntakeInput);
    if (!r.ok) return refuse(reply, r.status, r.code, REFUSAL_TEXTS[r.code] ?? 'This restaurant does not take bookings here.');
    return reply.header('cache-control', 'no-store').send({ ok: true, id: r.id });
  });
}

// ----------------------------------------------------------------- reply e-mail

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
const field = (v: unknown, max = 200) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').slice(0, max);

/** The reply to a booking's guest, in the restaurant's language: subject and the lines of its body, from the stored records only. */
export function replyMail(restaurant: Record<string, unknown>, booking: Record<string, unknown>, state: 'accepted' | 'denied', reason: string, withLogo = false) {
  const t = textsFor(widgetLanguageOf(restaurant['lang']));
  const fill = (key: string, fallback: string, values: Record<string, string>) =>
    t(key, fallback).replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
  const place = chatLine(restaurant['company'], 100) || chatLine(restaurant['name'], 100);
  const persons = (Number(booking['adults']) || 0) + (Number(booking['children']) || 0);
  const date = field(booking['date']);
  const hour = field(booking['hour']);
  const lines =
    state === 'accepted'
      ? [
          fill('reservation-mail-confirmada', 'Your booking at {{place}} is confirmed.', { place }),
          `${t('general-dia', 'Day')}: ${date}`,
          `${t('general-hora', 'Time')}: ${hour}`,
          `${t('general-personas', 'Persons')}: ${persons}`,
        ]
      : [
          fill('reservation-mail-denegada', 'We are sorry: {{place}} cannot take your booking of {{date}} {{hour}}.', { place, date, hour }),
          ...(reason ? [`${t('general-motivo', 'Reason')}: ${reason}`] : []),
        ];
  const greeting = fill('reservation-mail-saludo', 'Hello {{name}},', { name: field(booking['name'], 35) });
  const logo = withLogo ? `<p><img src="cid:${LOGO_CID}" alt="${escapeHtml(place)}" style="max-width:180px;max-height:90px"></p>` : '';
  return {
    subject:
      state === 'accepted'
        ? fill('reservation-mail-asunto-confirmada', 'Booking confirmed - {{place}}', { place })
        : fill('reservation-mail-asunto-denegada', 'Booking not possible - {{place}}', { place }),
    text: [greeting, '', ...lines].join('\n'),
    html: logo + [greeting, '', ...lines].map((l) => `<p>${escapeHtml(l)}</p>`).join(''),
  };
}

const LOGO_CID = 'restaurant-logo';
const LOGO_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The restaurant's logo as the server stores it (a picture only), or nothing. */
async function replyLogo(ctx: ServerContext, restaurantId: string, restaurant: Record<string, unknown>): Promise<{ filename: string; content: Buffer; contentType: string; cid: string } | undefined> {
  const stored = restaurant['logo'];
  if (typeof stored !== 'string' || stored === '') return undefined;
  const type = LOGO_TYPES[(stored.split('.').pop() ?? '').toLowerCase()];
  if (!type) return undefined;
  try {
    const content = await ctx.files.read(restaurantId, stored);
    return content && content.length > 0 ? { filename: `logo.${stored.split('.').pop()!.toLowerCase()}`, content, contentType: type, cid: LOGO_CID } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * E-mails the guest of a stored booking the reply to its state: recipient, restaurant and logo come
 * from the server's own records. False when the booking has no usable address.
 */
export async function sendBookingReply(ctx: ServerContext, restaurantId: string, booking: Record<string, unknown>, state: 'accepted' | 'denied', reason: string, accountUid: string): Promise<boolean> {
  const to = typeof booking['email'] === 'string' ? booking['email'].trim() : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(to)) return false;
  const restaurant = (await ctx.db.get(`restaurants/${restaurantId}`))?.data ?? {};
  if (!(await replyLimiter.of(ctx).take(accountUid))) throw new AppError('rate-limited', 'Too many e-mails from this account. Please try again later.');
  const logo = await replyLogo(ctx, restaurantId, restaurant);
  const mail = replyMail(restaurant, booking, state, field(reason, 1000), logo !== undefined);
  await ctx.mail.send({ to, ...mail, ...(logo ? { attachments: [logo] } : {}) });
  return true;
}

registerRoute('api', 'reservation/reply', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    reservation_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
    state: { type: 'string', required: true, enum: ['accepted', 'denied'] },
    reason: { type: 'string', maxLength: 1000 },
  },
  handler: async ({ ctx, restaurantId, body, account }) => {
    const id = body['reservation_uid'] as string;
    if (!restaurantId) throw new AppError('invalid-argument', 'The request does not name the restaurant.');
    if (!KEY_FORM.test(id)) throw new AppError('invalid-argument', 'The request does not name a booking.');
    const booking = (await ctx.db.get(`${RESERVATIONS_COLL}/${id}`))?.data;
    if (!booking || booking['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This booking does not exist.');
    const state = body['state'] as 'accepted' | 'denied';
    if (booking['state'] !== state) throw new AppError('conflict', 'The booking is no longer in this state.');
    return { task: await sendBookingReply(ctx, restaurantId, booking, state, String(body['reason'] ?? ''), account.uid) };
  },
});
