import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DatabaseClient } from '../../platform/database/database.client';
import type { Restaurant, StoredRecord } from '../../app/globals';

/** A device's push registration, stored under its user (`users/{id}/push_tokens`). */
export interface PushToken extends StoredRecord {
  token: string;
  uid: string;
  UID_RESTAURANT: string;
}

/**
 * Restaurant settings and configuration data shared by the configuration screens and the shell:
 * the restaurant record and the device push tokens.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationServices implements OnDestroy {
  private readonly database = inject(DatabaseClient);
  private restaurantSub: Subscription | undefined;

  /** The live restaurant record (with `UID`) while `getRestaurant` follows it. */
  restaurant: (Restaurant & { UID: string }) | undefined = undefined;
  /** The receipt header and footer settings (`tickets` of the live restaurant). */
  ticket_hedfoot: Record<string, any> | undefined = undefined;

  /** One read of the restaurant document `uid`: its data without `UID`, or undefined when it does not exist. */
  async getRest(uid: string): Promise<Restaurant | undefined> {
    const doc = await this.database.doc<Restaurant>(`restaurants/${uid}`);
    if (!doc) return undefined;
    const { UID: _id, ...data } = doc;
    return data;
  }

  /**
   * Follows the restaurant document `uid`, keeping `restaurant` and `ticket_hedfoot` current.
   * A new call replaces the previous subscription.
   */
  getRestaurant(uid: string): void {
    this.restaurantSub?.unsubscribe();
    this.restaurantSub = this.database.liveDoc<Restaurant>(`restaurants/${uid}`).subscribe({
      next: (doc) => {
        if (!doc) return;
        this.restaurant = { ...doc, UID: uid };
        this.ticket_hedfoot = doc['tickets'];
      },
      error: (e) => console.error('ConfigurationServices.getRestaurant', e),
    });
  }

  /**
   * Deletes the push-token documents of user `user_id` that carry `token_user`, one after the
   * other. Does nothing when either value is empty; rejects when the read or a deletion fails.
   */
  async deleteToken(user_id: string | undefined | null, token_user: string | undefined | null): Promise<void> {
    if (!user_id || !token_user) return;
    const coll = `users/${user_id}/push_tokens`;
    const docs = await this.database.list<PushToken>(this.database.query(coll).where('token', '==', token_user));
    for (const doc of docs) {
      await this.database.delete(`${coll}/${doc.UID}`);
    }
  }

  ngOnDestroy(): void {
    this.restaurantSub?.unsubscribe();
  }
}
