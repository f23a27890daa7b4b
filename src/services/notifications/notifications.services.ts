import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { Globals } from '../../state/globals';
import { AuthClient } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database/field-value';
import type { QueryRef } from '../../platform/database/query-ref';
import type { TimestampValue } from '../../shared/db';

/**
 * Staff notifications of a restaurant.
 *
 * Storage: one `notifications` document per notification, kept with its restaurant
 * (`UID_RESTAURANT`) and addressed in `to` either to a role ("kitchen", "waiter", ...) or to
 * every device of the restaurant (`TO_EVERY_DEVICE`). The server stamps nothing: the document
 * carries the sender's account id in `sender_uid`, and the server refuses a notification whose
 * sender is not the signed-in account or not a member of the restaurant.
 *
 * Delivery: a live query per address that concerns the signed-in user (their role and every
 * device), newest first. A user's "clean all" does not delete the documents, which other staff of
 * the same role still see: it moves the user's own clear mark (`notifications_cleared`, one
 * document per restaurant and account) to the newest notification shown, and the lists only
 * take what is newer than that mark. So a clean-all on one device clears the list on every device
 * of that user, and a notification that arrives during the clean-all stays.
 *
 * The badge counts the notifications in the list (all of them, read or not); opening the panel
 * leaves it as it is, a clean-all empties it.
 */

/** What a sender hands over; both texts are already translated on the sending device. */
export interface StaffNotification {
  UID_RESTAURANT: string;
  title: string;
  description: string;
}

/** A stored notification. */
export interface NotificationRecord {
  UID_RESTAURANT: string;
  /** A role, or `TO_EVERY_DEVICE`. */
  to: string;
  title: string;
  description: string;
  /** Commit time on the server. */
  created_at: TimestampValue;
  /** Account id of the sender. */
  sender_uid: string;
}

/** A user's clear mark in one restaurant: notifications up to `cleared_at` are gone for them. */
export interface NotificationsClearMark {
  UID_RESTAURANT: string;
  uid_auth: string;
  cleared_at: TimestampValue;
}

/** A notification as the panel lists it. */
export type ShownNotification = NotificationRecord & { UID: string };

export const NOTIFICATIONS_COLL = 'notifications';
export const NOTIFICATIONS_CLEARED_COLL = 'notifications_cleared';
/** The address of a notification for every device of the restaurant. */
export const TO_EVERY_DEVICE = 'all';
/** At most this many notifications are listed per address. */
export const NOTIFICATIONS_LIST_LIMIT = 50;

/** Path of the clear mark of account `uid_auth` in restaurant `restaurantUid`. */
export function clearMarkPath(restaurantUid: string, uid_auth: string): string {
  return `${NOTIFICATIONS_CLEARED_COLL}/${restaurantUid}_${uid_auth}`;
}

@Injectable({ providedIn: 'root' })
export class NotificationsServices implements OnDestroy {
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly auth = inject(AuthClient);

  /** The user's notifications, newest first. */
  notifications: ShownNotification[] = [];
  /** The number on the bell's badge. */
  notifications_badge = 0;
  /** True while the panel is shown. */
  notifications_open = false;
  /** False while a clean-all runs. */
  show = true;
  /** How many notifications the running clean-all removes. */
  notificationsCount2Delete = 0;

  private uidAuth: string | undefined;
  /** The session followed now: account, restaurant and role; undefined when none. */
  private followed: { uid: string; restaurant: string; rol: string } | undefined;
  private subscription: Subscription | undefined;

  /**
   * From now on `notifications` and `notifications_badge` follow the notifications of account
   * `uid_auth` in the current restaurant, with its current role (both from `Globals`).
   */
  getNotificationsBadge(uid_auth: string): void {
    this.uidAuth = uid_auth || undefined;
    this.follow();
  }

  /**
   * Follows the session as `Globals` holds it now. Nothing changes while that is the session
   * already followed; a restaurant or role chosen since (the restaurant pickers) starts a new
   * list. Without a signed-in account or a loaded restaurant the list is empty.
   */
  follow(): void {
    const uid = this.uidAuth ?? this.auth.user?.uid;
    const g = this.globals;
    const next = uid && g.restaurant && g.restaurant_uid ? { uid, restaurant: g.restaurant_uid, rol: g.user_rol ?? '' } : undefined;
    const same =
      next === this.followed ||
      (next !== undefined &&
        this.followed !== undefined &&
        next.uid === this.followed.uid &&
        next.restaurant === this.followed.restaurant &&
        next.rol === this.followed.rol);
    if (same) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.followed = next;
    this.setList([]);
    if (!next) return;
    this.subscription = this.watch(next.uid, next.restaurant, next.rol).subscribe({
      next: (list) => this.setList(list),
      error: (error) => console.error('The notifications cannot be followed', error),
    });
  }

  /** Opens or closes the panel. */
  openCloseNotificationsModal(): void {
    this.notifications_open = !this.notifications_open;
  }

  /**
   * Removes every notification of the list for this user. While it runs `show` is false and
   * `notificationsCount2Delete` holds the number removed; then `show` is true again and the list
   * holds what arrived meanwhile. A failed write leaves the list as it was.
   */
  async cleanAllNotifications(): Promise<void> {
    const session = this.followed;
    if (!session || !this.show || this.notifications.length === 0) return;
    const newest = this.notifications.reduce<TimestampValue | undefined>((max, n) => laterOf(max, n.created_at), undefined);
    if (!newest) return;
    this.notificationsCount2Delete = this.notifications.length;
    this.show = false;
    try {
      const mark: NotificationsClearMark = {
        UID_RESTAURANT: session.restaurant,
        uid_auth: session.uid,
        cleared_at: { seconds: newest.seconds, nanoseconds: newest.nanoseconds },
      };
      await this.db.set(clearMarkPath(session.restaurant, session.uid), mark);
    } catch (error) {
      console.error('The notifications could not be cleared', error);
    } finally {
      this.show = true;
    }
  }

  /** To the staff of the current restaurant with role `rol`. Nothing waits for the sending. */
  notificationPushByRol(notification: StaffNotification, rol: string): void {
    this.send(notification, rol);
  }

  /** To every device of the current restaurant. Nothing waits for the sending. */
  notificationPushAllRestaurant(notification: StaffNotification): void {
    this.send(notification, TO_EVERY_DEVICE);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private send(notification: StaffNotification, to: string): void {
    const sender = this.auth.user?.uid;
    const restaurant = notification?.UID_RESTAURANT;
    if (!sender || typeof restaurant !== 'string' || !restaurant || typeof to !== 'string' || !to) {
      console.warn('A notification without sender, restaurant or address was not sent.');
      return;
    }
    const record = {
      UID_RESTAURANT: restaurant,
      to,
      title: asText(notification.title),
      description: asText(notification.description),
      created_at: FieldValue.serverTimestamp(),
      sender_uid: sender,
    };
    try {
      this.db.add(NOTIFICATIONS_COLL, record).catch((error) => console.error('A notification could not be sent', error));
    } catch (error) {
      console.error('A notification could not be sent', error);
    }
  }

  private setList(list: ShownNotification[]): void {
    this.notifications = list;
    this.notifications_badge = list.length;
  }

  /** The user's list: both addresses, newer than the user's clear mark, newest first. */
  private watch(uid: string, restaurant: string, rol: string): Observable<ShownNotification[]> {
    const addresses = rol && rol !== TO_EVERY_DEVICE ? [rol, TO_EVERY_DEVICE] : [TO_EVERY_DEVICE];
    return this.db.liveDoc<NotificationsClearMark>(clearMarkPath(restaurant, uid)).pipe(
      map((mark) => (isTimestampValue(mark?.cleared_at) ? mark!.cleared_at : undefined)),
      distinctUntilChanged((a, b) => compareTimes(a, b) === 0),
      switchMap((since) => {
        const lists = addresses.map((to) => this.db.liveList<NotificationRecord>(this.addressQuery(restaurant, to, since)));
        return lists.length ? combineLatest(lists).pipe(map((all) => merged(all.flat(), since))) : of([]);
      }),
    );
  }

  private addressQuery(restaurant: string, to: string, since: TimestampValue | undefined): QueryRef {
    let q = this.db.query(NOTIFICATIONS_COLL).where('UID_RESTAURANT', '==', restaurant).where('to', '==', to);
    if (since) q = q.where('created_at', '>', { seconds: since.seconds, nanoseconds: since.nanoseconds });
    return q.orderBy('created_at', 'desc').limit(NOTIFICATIONS_LIST_LIMIT);
  }
}

function merged(list: ShownNotification[], since: TimestampValue | undefined): ShownNotification[] {
  const seen = new Set<string>();
  const out: ShownNotification[] = [];
  for (const n of list) {
    if (seen.has(n.UID)) continue;
    seen.add(n.UID);
    if (since && compareTimes(n.created_at, since) <= 0) continue;
    out.push(n);
  }
  return out.sort((a, b) => compareTimes(b.created_at, a.created_at) || (a.UID < b.UID ? -1 : a.UID > b.UID ? 1 : 0));
}

function isTimestampValue(v: unknown): v is TimestampValue {
  return !!v && typeof v === 'object' && typeof (v as TimestampValue).seconds === 'number' && typeof (v as TimestampValue).nanoseconds === 'number';
}

/** Order of two times; a missing time comes first. */
function compareTimes(a: TimestampValue | undefined, b: TimestampValue | undefined): number {
  const av = isTimestampValue(a);
  const bv = isTimestampValue(b);
  if (!av || !bv) return av === bv ? 0 : av ? 1 : -1;
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

function laterOf(a: TimestampValue | undefined, b: TimestampValue | undefined): TimestampValue | undefined {
  if (!isTimestampValue(b)) return a;
  return compareTimes(a, b) >= 0 && isTimestampValue(a) ? a : b;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
