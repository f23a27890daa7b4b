import { AppError } from '../context';
import { decide } from '../db/transaction';
import { restaurantTimeZone } from '../../../src/shared/zoned-time';
import { timestampFromMillis } from '../../../src/shared/db/values';
import {
  MAX_EMAIL,
  MAX_MESSAGE,
  MAX_NAME,
  MAX_PHONE,
  RESERVATIONS_COLL,
  bookingFormValid,
  bookingFromForm,
  orderInstant,
  stillAsShown,
  type BookingFormValues,
} from '../../../src/shared/reservations';
import { registerRoute } from './registry';
import { sendBookingReply } from './reservations';

// Staff accepting or denying a booking.
//   POST /api/reservation/answer  {uid_restaurant, reservation_uid, state, shown_state, shown_delete,
//                                  name, phone, email, date, hour, stripe, adults, children, message,
//                                  UID_CLIENT, reason?} -> {written, task, state?, delete?}
// The check that the booking is still as the screen showed it and the write are one decision on the
// booking as stored, so of two devices answering the same booking only the first writes and only
// that one sends the guest a mail; the other is answered `written: false` with the stored state.

const ID_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

registerRoute('api', 'reservation/answer', {
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { type: 'string', required: true, maxLength: 150 },
    reservation_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
    state: { type: 'string', required: true, enum: ['accepted', 'denied'] },
    shown_state: { type: 'string', required: true, enum: ['pending', 'accepted', 'denied'] },
    shown_delete: { type: 'boolean', required: true },
    name: { type: 'string', required: true, maxLength: MAX_NAME },
    phone: { type: 'string', maxLength: MAX_PHONE, default: '' },
    email: { type: 'string', maxLength: MAX_EMAIL, default: '' },
    date: { type: 'string', required: true, maxLength: 10 },
    hour: { type: 'string', required: true, maxLength: 5 },
    stripe: { type: 'integer', required: true, min: 1, max: 3 },
    adults: { type: 'any' },
    children: { type: 'any' },
    message: { type: 'string', maxLength: MAX_MESSAGE, default: '' },
    UID_CLIENT: { type: 'string', maxLength: 150, default: '' },
    reason: { type: 'string', maxLength: 1000, default: '' },
  },
  handler: async ({ ctx, restaurantId, body, account }) => {
    const id = body['reservation_uid'] as string;
    if (!restaurantId) throw new AppError('invalid-argument', 'The request does not name the restaurant.');
    if (!ID_FORM.test(id)) throw new AppError('invalid-argument', 'The request does not name a booking.');
    const count = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');
    const values: BookingFormValues = {
      name: body['name'] as string,
      phone: body['phone'] as string,
      email: body['email'] as string,
      date: body['date'] as string,
      hour: body['hour'] as string,
      stripe: String(body['stripe']),
      adults: count(body['adults']),
      children: count(body['children']),
      message: body['message'] as string,
    } as BookingFormValues;
    if (!bookingFormValid(values)) throw new AppError('invalid-argument', 'The booking needs a name, a day, an hour and a service.');
    const state = body['state'] as 'accepted' | 'denied';
    const reason = body['reason'] as string;
    if (state === 'denied' && reason.length === 0) throw new AppError('invalid-argument', 'A denial needs its reason.');

    const path = `${RESERVATIONS_COLL}/${id}`;
    const db = ctx.db;
    // The booking is read by its path: of two answers decided at once, the second finds the first's write.
    const { result } = await decide<{ written: true } | { written: false; task: false; state: unknown; delete: boolean }>(
      db,
      (snap) => {
        const restaurant = snap.get(`restaurants/${restaurantId}`)?.data ?? {};
        const stored = snap.get(path)?.data;
        if (!stored || stored['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This booking does not exist.');
        if (!stillAsShown(stored, body['shown_state'], body['shown_delete'])) {
          return { writes: [], result: { written: false, task: false, state: stored['state'], delete: stored['delete'] === true } };
        }
        // A customer link names one of this restaurant's customers, or nobody.
        const asked = body['UID_CLIENT'] as string;
        const client = asked !== '' && ID_FORM.test(asked) && snap.get(`customers/${asked}`)?.data['UID_RESTAURANT'] === restaurantId ? asked : '';
        const fields = bookingFromForm(values);
        const at = orderInstant(fields.date, fields.hour, restaurantTimeZone(restaurant as { timezone?: unknown })).getTime();
        return {
          writes: [{ kind: 'update', path, data: { ...fields, UID_CLIENT: client, date_order: timestampFromMillis(at), state, delete: state === 'denied' } }],
          result: { written: true },
        };
      },
      { prefetch: [`restaurants/${restaurantId}`, path] },
    );
    if (!result.written) return result;

    const booking = (await db.get(path))?.data ?? {};
    let task = false;
    try {
      task = await sendBookingReply(ctx, restaurantId, booking, state, state === 'denied' ? reason : '', account.uid);
    } catch {
      // The answer is stored; the screen says the mail did not go out.
      task = false;
    }
    return { written: true, task };
  },
});
