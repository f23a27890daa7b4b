import { Injectable, inject } from '@angular/core';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { ConfigurationServices } from '../configuration/configuration.services';
import { DraftChannel } from '../orders/draft-channel';

/**
 * A delivery channel of the restaurant (`restaurants/{id}/deliveries`), as the take-away area keeps
 * it in memory: the stored `name` and `img` with the document id in `UID`, plus two marks that are
 * never stored: `active` (a favourite of the same name exists) and `favorites_UID` (its id).
 */
export interface DeliveryChannel {
  UID?: string;
  name?: string;
  /** Address of the channel's picture, written from outside the app; absent on channels made here. */
  img?: string;
  active?: boolean;
  favorites_UID?: string;
  [field: string]: unknown;
}

/** The stored fields of a delivery channel. */
export type DeliveryChannelData = Pick<DeliveryChannel, 'name' | 'img'>;

/** The sub-collection of a restaurant's delivery channels. */
export function deliveriesCollection(restaurant_uid: string): string {
  return `restaurants/${restaurant_uid}/deliveries`;
}

/** The sub-collection of a restaurant's favourite delivery channels. */
export function deliveriesFavoritesCollection(restaurant_uid: string): string {
  return `restaurants/${restaurant_uid}/deliveries_favorites`;
}

/**
 * The take-away data service. It holds the restaurant's delivery channels (`deliveries`), which the
 * take-away and kitchen screens look up by name to show a channel's picture, and which the
 * delivery-channel settings keep in step with what they write.
 */
@Injectable({ providedIn: 'root' })
export class TakeawayServices extends DraftChannel {
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);

  constructor() {
    const globals = inject(Globals);
    // The draft of the open take-away order lives here, in memory until it is sent.
    super('takeaway', () => globals);
  }

  /** The restaurant's delivery channels with `UID` and the favourite marks. */
  deliveries: DeliveryChannel[] = [];

  /**
   * Reads every channel of the current restaurant once and appends each (with `UID`) to
   * `deliveries`. The list is not emptied first: a caller that loads again empties it itself.
   * Rejects, appending nothing, when the read fails.
   */
  async getDeliveries(): Promise<void> {
    const docs = await this.db.list<DeliveryChannelData>(this.db.query(deliveriesCollection(this.globals.restaurant_uid)));
    for (const doc of docs) this.deliveries.push(doc);
  }

  /**
   * Marks the favourites in `deliveries`: a channel whose `name` equals the `name` of an entry of
   * `selects_deliveries` (the first such entry) becomes `active` with that entry's id as
   * `favorites_UID`; any other channel becomes not `active` and keeps whatever `favorites_UID` it
   * had (it counts only together with `active`).
   */
  getDeliveriesFavorites(): void {
    const favourites = this.configuration.selects_deliveries;
    for (const channel of this.deliveries) {
      const favourite = favourites.find((f) => f.name === channel.name);
      if (favourite) {
        channel.active = true;
        channel.favorites_UID = favourite.UID;
      } else {
        channel.active = false;
      }
    }
  }
}
