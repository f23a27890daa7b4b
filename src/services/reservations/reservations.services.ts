import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { CustomersServices, type Customer } from '../customers/customers.services';
import { dayInZone } from '../../shared/zoned-time';
import { startOfDayInZone } from '../../shared/zoned-days';
import {
  FULL_SLOTS_COLL,
  RESERVATIONS_COLL,
  matchCustomer,
  orderInstant,
  slotOf,
  type BookingFormValues,
  type FullSlot,
  type Reservation,
  type ReservationState,
} from '../../shared/reservations';

export type { FullSlot, Reservation, ReservationState } from '../../shared/reservations';

/** A booking or a mark as read, with its document id. */
export type ReservationDoc = Reservation & { UID: string };
export type FullSlotDoc = FullSlot & { UID: string };

/** A calendar event: one slot of one day, as the calendar shows it. */
export interface CalendarEvent {
  start: Date;
  title: string;
  color: { primary: string; secondary: string };
  allDay: boolean;
  draggable: boolean;
  /** The day "yyyy-MM-dd" and slot the event stands for. */
  meta?: { date: string; stripe: number };
}

/**
 * The restaurant's table bookings and full-slot marks: the reads the reservation screens use, the
 * flags of the day the day view shows, the calendar's events and the count of pending bookings.
 * Days are the restaurant's (its time zone), on every device.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsServices {
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly customers = inject(CustomersServices);
  private readonly web = inject(WebClient);

  reservations: ReservationDoc[] | undefined;
  reservation_complete: FullSlotDoc[] | undefined;
  stripe_1 = 0;
  stripe_2 = 0;
  stripe_3 = 0;
  stripe_1_doc: FullSlotDoc | undefined;
  stripe_2_doc: FullSlotDoc | undefined;
  stripe_3_doc: FullSlotDoc | undefined;
  reservations_tmp: ReservationDoc[] | undefined;
  events: CalendarEvent[] = [];
  reservations_stripe_complete: FullSlotDoc[] = [];
  number_pendings = 0;

  private listSub: Subscription | undefined;
  private marksSub: Subscription | undefined;

  /** The live list of every booking of the restaurant, by hour; a new call ends the earlier one. */
  getListReservations(restaurant: string): void {
    this.listSub?.unsubscribe();
    this.listSub = this.db
      .liveList<Reservation>(this.db.query(RESERVATIONS_COLL).where('UID_RESTAURANT', '==', restaurant).orderBy('hour', 'asc'))
      .subscribe((list) => (this.reservations = list as ReservationDoc[]));
  }

  /** Ends the live list of bookings. */
  stopListReservations(): void {
    this.listSub?.unsubscribe();
    this.listSub = undefined;
  }

  /**
   * The live list of the restaurant's marks, raising the flags of `day` on each delivery (never
   * lowering them: the day view does). A new call ends the earlier live list.
   */
  getListReservationsComplete(restaurant: string, day: string): void {
    this.stopListReservationsComplete();
    this.marksSub = this.db
      .liveList<FullSlot>(this.db.query(FULL_SLOTS_COLL).where('UID_RESTAURANT', '==', restaurant))
      .subscribe((marks) => {
        this.reservation_complete = marks as FullSlotDoc[];
        for (const m of marks as FullSlotDoc[]) {
          if (m.date !== day) continue;
          const slot = slotOf(m.stripe);
          if (slot === undefined) continue;
          this[`stripe_${slot}`] = 1;
          this[`stripe_${slot}_doc`] = m;
        }
      });
  }

  stopListReservationsComplete(): void {
    this.marksSub?.unsubscribe();
    this.marksSub = undefined;
  }

  /** Lowers the three flags (the day view, when it is left). */
  clearSlotFlags(): void {
    for (const n of [1, 2, 3] as const) {
      this[`stripe_${n}`] = 0;
      this[`stripe_${n}_doc`] = undefined;
    }
  }

  getDayComplete(restaurant: string, day: string): Promise<FullSlotDoc[]> {
    return this.db.list<FullSlot>(this.db.query(FULL_SLOTS_COLL).where('UID_RESTAURANT', '==', restaurant).where('date', '==', day)) as Promise<FullSlotDoc[]>;
  }

  /** Every full-slot mark of the restaurant, one-shot. */
  getAllMarks(restaurant: string): Promise<FullSlotDoc[]> {
    return this.db.list<FullSlot>(this.db.query(FULL_SLOTS_COLL).where('UID_RESTAURANT', '==', restaurant)) as Promise<FullSlotDoc[]>;
  }

  /** Marks a slot of a day full; resolves once the database has taken the mark. */
  async markSlotFull(restaurant: string, day: string, slot: 1 | 2 | 3): Promise<void> {
    await this.db.add(FULL_SLOTS_COLL, { UID_RESTAURANT: restaurant, date: day, stripe: slot });
  }

  getReservations(restaurant: string): Promise<ReservationDoc[]> {
    return this.db.list<Reservation>(this.db.query(RESERVATIONS_COLL).where('UID_RESTAURANT', '==', restaurant)) as Promise<ReservationDoc[]>;
  }

  /** The bookings in a state from the restaurant's today on, by their instant, and their count. */
  async getReservationsByState(restaurant: string, state: ReservationState): Promise<{ number_reservations: number; reservations: ReservationDoc[] }> {
    const tz = this.globals.restaurant_time_zone;
    const midnight = new Date(startOfDayInZone(dayInZone(Date.now(), tz), tz)!);
    const list = (await this.db.list<Reservation>(
      this.db
        .query(RESERVATIONS_COLL)
        .where('UID_RESTAURANT', '==', restaurant)
        .where('state', '==', state)
        .where('date_order', '>=', midnight)
        .orderBy('date_order', 'asc'),
    )) as ReservationDoc[];
    return { number_reservations: list.length, reservations: list };
  }

  /** The restaurant's customer a booking's contact names (the e-mail wins over the phone); nothing without either. */
  async checkInfoIFCustomerExists(email: string, phone: string): Promise<Customer | undefined> {
    if ((email ?? '') === '' && (phone ?? '') === '') return undefined;
    const all = await this.customers.getCustomers(this.globals.restaurant_uid);
    return matchCustomer(all, email ?? '', phone ?? '');
  }

  async getReservation(uid: string): Promise<ReservationDoc> {
    const doc = await this.db.doc<Reservation>(`${RESERVATIONS_COLL}/${uid}`);
    if (!doc) throw new Error(`No booking ${uid}.`);
    return doc as ReservationDoc;
  }

  deleteReservation(uid: string): void {
    void this.db.delete(`${RESERVATIONS_COLL}/${uid}`).catch(() => undefined);
  }

  deleteStripeComplete(uid: string): Promise<void> {
    return this.db.delete(`${FULL_SLOTS_COLL}/${uid}`);
  }

  /** Deletes every mark of a day's slot (two devices may have marked it), awaited. */
  async freeSlot(restaurant: string, day: string, slot: number): Promise<void> {
    const marks = await this.getDayComplete(restaurant, day);
    await Promise.all(marks.filter((m) => slotOf(m.stripe) === slot).map((m) => this.db.delete(`${FULL_SLOTS_COLL}/${m.UID}`)));
  }

  /** The instant of a day and hour on the restaurant's wall clock. */
  returnOrderDate(day: string, hour: string): Date {
    return orderInstant(day, hour, this.globals.restaurant_time_zone);
  }

  /**
   * Accepts or denies a booking with the form's fields, through the server: it writes only while the
   * booking is still in the state and deletion shown (`written` false otherwise, with the stored
   * state), and mails the guest once (`task`). A failed request rejects.
   */
  async answerReservation(
    shown: Pick<ReservationDoc, 'UID' | 'state' | 'delete'>,
    state: 'accepted' | 'denied',
    form: BookingFormValues & { UID_CLIENT?: string },
    reason: string,
  ): Promise<{ written: boolean; task: boolean; state?: string }> {
    const r = (await this.web.post(this.globals.api_path + 'reservation/answer', {
      uid_restaurant: this.globals.restaurant_uid,
      reservation_uid: shown.UID,
      state,
      shown_state: shown.state,
      shown_delete: shown.delete === true,
      name: form.name ?? '',
      phone: form.phone ?? '',
      email: form.email ?? '',
      date: form.date ?? '',
      hour: form.hour ?? '',
      stripe: form.stripe ?? '',
      adults: form.adults ?? '',
      children: form.children ?? '',
      message: form.message ?? '',
      UID_CLIENT: form.UID_CLIENT ?? '',
      reason,
    })) as { written?: unknown; task?: unknown; state?: unknown } | null;
    return { written: r?.written === true, task: !!r?.task, ...(typeof r?.state === 'string' ? { state: r.state } : {}) };
  }

  /**
   * Asks the server to e-mail the guest the reply to a stored booking (the server reads recipient,
   * restaurant and logo itself); true when it was sent, false when the server did not send it or the
   * request failed. Not awaited by the screens.
   */
  sendReply(uid: string, state: 'accepted' | 'denied', reason: string): Promise<boolean> {
    return this.web
      .post(this.globals.api_path + 'reservation/reply', { uid_restaurant: this.globals.restaurant_uid, reservation_uid: uid, state, reason })
      .then((r) => !!(r as { task?: unknown } | null)?.task)
      .catch(() => false);
  }
}
