import type { Type } from '@angular/core';

/**
 * The screens the open take-away order reaches that live in other folders: the element picker,
 * the ticket discount and voucher screen and the invitations screen. Each is registered by its
 * loader (a lazy import); the controls that open one show only once it is registered.
 */
export interface TakeawayOrderScreens {
  /** The element picker of the open order. */
  picker?: () => Promise<Type<unknown>>;
  /** The ticket discount ("discount") and restaurant voucher screen. */
  discount?: () => Promise<Type<unknown>>;
  /** The invitations and line-discount screen. */
  invite?: () => Promise<Type<unknown>>;
}

export const TAKEAWAY_ORDER_SCREENS: TakeawayOrderScreens = {
  picker: () => import('../takeaway-order-select/takeaway-order-select.page').then((m) => m.TakeawayOrderSelectPage),
  discount: () => import('../takeaway-order-discount-restaurantticket/takeaway-order-discount-restaurantticket.page').then((m) => m.TakeawayOrderDiscountRestaurantticketPage),
  invite: () => import('../takeaway-order-invite-discount-element/takeaway-order-invite-discount-element.page').then((m) => m.TakeawayOrderInviteDiscountElementPage),
};
