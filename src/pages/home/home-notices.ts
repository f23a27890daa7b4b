import { Injectable, inject } from '@angular/core';
import type { Restaurant } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { ConfigurationServices } from '../../services/configuration/configuration.services';

/** The set-up notices of the home page, in the order in which they are considered. */
export const NOTICE_KEYS = ['dish', 'ingredient', 'menu', 'reservation', 'restaurant'] as const;
export type NoticeKey = (typeof NOTICE_KEYS)[number];

/** The home page's notices record: a key is present, with the value true, while its notice is due. */
export type HomeAlerts = Partial<Record<NoticeKey, true>>;

/** No more notices than this are due at once. */
export const MAX_NOTICES = 3;

/** Fields of the restaurant whose absence makes its data count as incomplete. */
const RESTAURANT_REQUIRED_FIELDS = ['cif', 'web', 'tickets'] as const;

/** What the notices are decided from. */
export interface NoticeFacts {
  hasDish: boolean;
  hasIngredient: boolean;
  hasMenu: boolean;
  hasReservation: boolean;
  /** The restaurant's data, or undefined when its document does not exist. */
  restaurant: Restaurant | undefined;
}

/** True when the restaurant lacks one of the fields the notice asks for (absent or null; "" counts as present). */
export function restaurantIncomplete(restaurant: Restaurant): boolean {
  return RESTAURANT_REQUIRED_FIELDS.some((f) => restaurant[f] === undefined || restaurant[f] === null);
}

/** Every notice whose condition holds, in notice order (the caller keeps the first three). */
export function noticesDue(facts: NoticeFacts): NoticeKey[] {
  const due: NoticeKey[] = [];
  if (!facts.hasDish) due.push('dish');
  if (!facts.hasIngredient) due.push('ingredient');
  if (!facts.hasMenu) due.push('menu');
  if (!facts.hasReservation) due.push('reservation');
  if (facts.restaurant && restaurantIncomplete(facts.restaurant)) due.push('restaurant');
  return due;
}

/** Adds the due notices to `alerts` in order while it holds fewer than three keys. */
export function addNotices(alerts: HomeAlerts, due: readonly NoticeKey[]): HomeAlerts {
  for (const key of due) {
    if (Object.keys(alerts).length >= MAX_NOTICES) break;
    alerts[key] = true;
  }
  return alerts;
}

/**
 * The reads behind the home page's notices. Each collection read only asks whether the restaurant
 * has at least one record of the kind, which is all the notices need.
 */
@Injectable({ providedIn: 'root' })
export class HomeNoticeReads {
  private readonly database = inject(DatabaseClient);
  private readonly configuration = inject(ConfigurationServices);

  /** True when at least one document of `coll` belongs to the restaurant (any state, deleted flag or not). */
  async hasAny(coll: string, restaurantUid: string): Promise<boolean> {
    const docs = await this.database.list(this.database.query(coll).where('UID_RESTAURANT', '==', restaurantUid).limit(1));
    return docs.length > 0;
  }

  /** The five reads, one after the other; rejects as soon as one fails. */
  async readFacts(restaurantUid: string): Promise<NoticeFacts> {
    const hasDish = await this.hasAny('dish', restaurantUid);
    const hasIngredient = await this.hasAny('ingredients', restaurantUid);
    const hasMenu = await this.hasAny('menus', restaurantUid);
    const restaurant = await this.configuration.getRest(restaurantUid);
    const hasReservation = await this.hasAny('reservations', restaurantUid);
    return { hasDish, hasIngredient, hasMenu, hasReservation, restaurant };
  }
}

